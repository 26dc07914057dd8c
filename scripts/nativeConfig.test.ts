/*
 * Checks the committed Android and iOS project files, the drawn icons and the web manifest by
 * reading them from disk, with no native build. XML goes through `xml`, and property lists go on
 * through `plist`, which turns them into plain values that can be compared whole. Pictures are
 * decoded with sharp, while Gradle, xcconfig and Xcode project files are matched as text. Files
 * loaded in a describe body are read while vitest collects the tests, so a missing one fails there
 * and not inside a single test.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DOMParser, type Element } from '@xmldom/xmldom'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import { pictures, readMark, ROOT, SOURCE } from './draw-app-icons'

// The native projects hold the settings the app's facilities need, in the files each
// platform reads them from. These tests read those files as the platforms do.

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
/**
 * Attributes in this namespace instruct the manifest merger and do not reach the packaged
 * manifest.
 */
const TOOLS_NS = 'http://schemas.android.com/tools'
const MAIN = 'android/app/src/main'
const DEBUG = 'android/app/src/debug'

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml').documentElement as Element
/**
 * Looks at direct child elements only, whereas `all` below searches the whole subtree. Tag names
 * are compared as written, prefix included.
 */
const children = (el: Element, name: string) => Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName === name)
const all = (el: Element, name: string) => Array.from(el.getElementsByTagName(name))
/**
 * Looked up by namespace, so the prefix a file binds to it does not matter.
 */
const android = (el: Element, attr: string) => el.getAttributeNS(ANDROID_NS, attr)

/**
 * Covers just the element kinds `plistValue` reads; a date, data or real element makes it throw.
 */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/** A property list element as a value: dict, array, string, integer, true, false. */
function plistValue(el: Element): PlistValue {
  // Whitespace and comments between tags are nodes too. They must go first, because the dict case
  // pairs elements by position.
  const elements = Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1)
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {}
      // Keys and values alternate: elements 0 and 1 make the first pair, 2 and 3 the second. A
      // last key without a value throws below, and a repeated key keeps its later value.
      for (let i = 0; i < elements.length; i += 2) {
        const key = elements[i]
        const value = elements[i + 1]
        if (key?.tagName !== 'key' || !value) throw new Error('a dict holds key and value pairs')
        out[key.textContent ?? ''] = plistValue(value)
      }
      return out
    }
    case 'array':
      return elements.map(plistValue)
    case 'string':
      return el.textContent ?? ''
    case 'integer':
      return Number(el.textContent)
    case 'true':
      return true
    case 'false':
      return false
    default:
      throw new Error(`unknown property list element ${el.tagName}`)
  }
}

/**
 * The document element is the plist wrapper, so the dict is its first element child.
 */
function plist(path: string): Record<string, PlistValue> {
  const root = xml(path)
  const [top] = Array.from(root.childNodes).filter((n): n is Element => n.nodeType === 1)
  if (!top || top.tagName !== 'dict') throw new Error(`${path} holds no dict`)
  return plistValue(top) as Record<string, PlistValue>
}

describe('the Android manifest', () => {
  const manifest = xml(`${MAIN}/AndroidManifest.xml`)
  const application = children(manifest, 'application')[0] as Element
  // Gives undefined for a missing entry. The tests guard with `&&`, so that shows up as a failed
  // comparison, not as a TypeError.
  const metaData = (name: string) => children(application, 'meta-data').find((m) => android(m, 'name') === name)

  it('asks for exactly the permissions the app uses', () => {
    // An entry marked remove takes a permission away, so it does not count as asked for. Sorting
    // makes the order in the file irrelevant, and the exact comparison fails on an added
    // permission as well as on a lost one.
    const asked = children(manifest, 'uses-permission').filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove').map((p) => android(p, 'name'))
    expect(asked.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.READ_MEDIA_IMAGES'])
  })

  it('takes the advertising id out of what the libraries merge in', () => {
    const removed = children(manifest, 'uses-permission').filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove').map((p) => android(p, 'name'))
    expect(removed).toEqual(['com.google.android.gms.permission.AD_ID'])
  })

  it.each<[string, string]>([
    ['com.google.firebase.messaging.default_notification_icon', '@drawable/logo'],
    ['com.google.firebase.messaging.default_notification_color', '@color/push_icon'],
  ])('names the push notification setting %s = %s', (name, resource) => {
    expect(metaData(name) && android(metaData(name) as Element, 'resource')).toBe(resource)
  })

  it.each<[string, string]>([
    ['com.facebook.sdk.ApplicationId', '@string/facebook_app_id'],
    ['com.facebook.sdk.ClientToken', '@string/facebook_client_token'],
  ])('takes the Facebook setting %s from the build (%s), not a value in the file', (name, value) => {
    // Read from `value`, not `resource` as above: with `value` the SDK receives the string's text,
    // with `resource` it would receive a resource id.
    expect(metaData(name) && android(metaData(name) as Element, 'value')).toBe(value)
  })

  it('fills the Facebook strings from the build\'s environment', () => {
    const gradle = read('android/app/build.gradle')
    for (const name of ['facebook_app_id', 'facebook_client_token', 'fb_login_protocol_scheme']) expect(gradle).toMatch(new RegExp(`resValue "string", "${name}", `))
    expect(gradle).toContain("System.getenv(name)")
    const strings = all(xml(`${MAIN}/res/values/strings.xml`), 'string').map((s) => s.getAttribute('name'))
    // A committed string of this name would clash with the one that resValue generates.
    expect(strings).not.toContain('facebook_app_id')
  })

  it('refuses cleartext in the application and points at the https-only configuration', () => {
    // Both settings are needed: from Android 7.0 on, the flag is ignored when a network security
    // configuration is present, and older versions know only the flag.
    expect(android(application, 'usesCleartextTraffic')).toBe('false')
    expect(android(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')
  })
})

describe('the Android resources', () => {
  const resDirs = readdirSync(join(ROOT, MAIN, 'res'))

  it('define the push icon colour #f6303e', () => {
    // Reads every file in res/values, since a colour may stand in any of them. The one-entry list
    // expected below also fails when the colour is defined twice.
    const colours = resDirs.filter((d) => d === 'values').flatMap((d) => readdirSync(join(ROOT, MAIN, 'res', d)).map((f) => `${MAIN}/res/${d}/${f}`))
      .flatMap((f) => all(xml(f), 'color')).filter((c) => c.getAttribute('name') === 'push_icon')
    expect(colours.map((c) => c.textContent?.trim().toLowerCase())).toEqual(['#f6303e'])
  })

  it('hold the notification icon "logo" at every density, white on transparent', async () => {
    // The pattern admits the plain drawable folder too, but the expected list does not, so a
    // logo.png without a density fails.
    const logos = resDirs.filter((d) => /^drawable(-[a-z]+dpi)?$/.test(d) && existsSync(join(ROOT, MAIN, 'res', d, 'logo.png')))
    expect(logos.sort()).toEqual(['drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi'])
    for (const d of logos) {
      // ensureAlpha guarantees a fourth channel, so `data[i + 3]` is the alpha of the pixel
      // starting at `i` even if the PNG stores none.
      const { data, info } = await sharp(join(ROOT, MAIN, 'res', d, 'logo.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      // Every pixel counts as either shown or clear, and each count must exceed a fifth of the
      // picture. At 24 by 24 the buffer has 2304 bytes, which is 576 pixels, so both counts must
      // be above 115.2.
      let shown = 0, clear = 0
      for (let i = 0; i < data.length; i += info.channels) {
        const alpha = data[i + 3] as number
        // The colour stored under a fully transparent pixel is never seen, so it is not checked.
        // Half-transparent edge pixels are.
        if (alpha === 0) { clear++; continue }
        shown++
        expect([data[i], data[i + 1], data[i + 2]].every((c) => (c as number) >= 240), `${d}: a coloured pixel`).toBe(true)
      }
      // a drawing, not a blank or a filled square
      expect(shown, d).toBeGreaterThan(data.length / info.channels / 5)
      expect(clear, d).toBeGreaterThan(data.length / info.channels / 5)
    }
  })
})

describe('the Android network security configurations', () => {
  // Pairs each domain-config's own cleartext attribute with the domains found anywhere beneath it.
  const domainConfigs = (path: string) => all(xml(path), 'domain-config').map((c) => ({
    cleartext: c.getAttribute('cleartextTrafficPermitted'),
    domains: all(c, 'domain').map((d) => d.textContent?.trim()),
  }))

  it('allow no cleartext in any build', () => {
    const path = `${MAIN}/res/xml/network_security_config.xml`
    expect(all(xml(path), 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false'])
    // A domain-config that leaves the attribute out is listed here as well: each one has to say
    // false itself.
    expect(domainConfigs(path).filter((c) => c.cleartext !== 'false')).toEqual([])
  })

  it('hold no permission for cleartext outside the debug source set', () => {
    const found: string[] = []
    // Collects offending paths instead of stopping at the first, so a failure names them all. The
    // debug folder is skipped because its exceptions are checked in the next test, and build
    // output because it is generated.
    const walk = (dir: string) => {
      for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
        const path = `${dir}/${e.name}`
        if (e.isDirectory()) {
          if (path !== DEBUG && !/\/(build|\.gradle)$/.test(path)) walk(path)
        } else if (e.name.endsWith('.xml') && /cleartextTrafficPermitted="true"|usesCleartextTraffic="true"/.test(read(path))) found.push(path)
      }
    }
    walk('android/app/src')
    expect(found).toEqual([])
  })

  it('let debug builds reach the local community service over http, and nothing else', () => {
    const path = `${DEBUG}/res/xml/network_security_config_debug.xml`
    expect(all(xml(path), 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false'])
    const open = domainConfigs(path).filter((c) => c.cleartext === 'true').flatMap((c) => c.domains)
    expect(open.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    const overlay = children(xml(`${DEBUG}/AndroidManifest.xml`), 'application')[0] as Element
    expect(android(overlay, 'networkSecurityConfig')).toBe('@xml/network_security_config_debug')
    // The main manifest already gives this attribute another value; without tools:replace the
    // merger stops on the conflict.
    expect(overlay.getAttributeNS(TOOLS_NS, 'replace')).toBe('android:networkSecurityConfig')
  })
})

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist')

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('tells the rider why it asks (%s)', (key) => {
    const text = info[key]
    // iOS ends an app that opens the camera or photo library without its usage text, so a missing
    // key has to fail here.
    expect(typeof text).toBe('string')
    expect((text as string).trim().length).toBeGreaterThan(20)
    expect(text).toMatch(/ride/i)
  })

  it('allows http only to localhost', () => {
    const ats = info.NSAppTransportSecurity as Record<string, PlistValue>
    // An absent key means the same to iOS as false, so either form passes.
    expect(ats.NSAllowsArbitraryLoads ?? false).toBe(false)
    expect(ats.NSAllowsArbitraryLoadsInWebContent ?? false).toBe(false)
    const domains = ats.NSExceptionDomains as Record<string, Record<string, PlistValue>>
    expect(Object.keys(domains)).toEqual(['localhost'])
    // Compared whole, so any further exception key for localhost fails too.
    expect(domains.localhost).toEqual({ NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false })
  })

  it.each<[string, string]>([
    ['FacebookAppID', '$(FACEBOOK_APP_ID)'],
    ['FacebookClientToken', '$(FACEBOOK_CLIENT_TOKEN)'],
    ['GIDClientID', '$(GOOGLE_IOS_CLIENT_ID)'],
  ])('takes the sign-in setting %s from the build settings', (key, value) => {
    // The plist must hold the literal `$(…)` reference, which Xcode replaces with the build
    // setting when it builds.
    expect(info[key]).toBe(value)
  })

  it('returns from the providers\' sign-in pages by their URL schemes', () => {
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes)
    // The Facebook scheme is "fb" joined to the app id, so an id of 4242 gives fb4242. The Google
    // scheme arrives complete, already reversed by `secretsXcconfig`.
    expect(schemes).toEqual(['fb$(FACEBOOK_APP_ID)', '$(GOOGLE_IOS_URL_SCHEME)'])
  })

  it('keeps the providers\' values out of the committed build settings', () => {
    const app = read('ios/app.xcconfig')
    for (const name of ['FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'GOOGLE_IOS_CLIENT_ID', 'GOOGLE_IOS_URL_SCHEME']) expect(app).toMatch(new RegExp(`^${name} =\\s*$`, 'm'))
    // The question mark makes the include optional, so a checkout without the secrets file still
    // builds, on the empty values checked above.
    expect(app).toMatch(/^#include\? "secrets\.xcconfig"$/m)
    for (const f of ['ios/debug.xcconfig', 'ios/release.xcconfig']) expect(read(f)).toMatch(/^#include "app\.xcconfig"$/m)
  })

  it('has the push notification capability', () => {
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('development')
  })

  it('builds both configurations on the settings files, with the entitlements and the Firebase file', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // The back-reference `\1` ends each match at the name it began with, leaving the block's
    // settings in the second group.
    const configs = [...pbx.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g)]
    // Xcode keeps a Debug and a Release block for the project and again for each target, so one
    // target makes four.
    expect(configs).toHaveLength(4)
    for (const [, name, body] of configs) expect(body, name).toContain(`baseConfigurationReference = `)
    // Debug must refer to debug.xcconfig and Release to release.xcconfig, hence the lower-casing.
    for (const [, name, body] of configs) expect(body).toMatch(new RegExp(`/\\* ${(name as string).toLowerCase()}\\.xcconfig \\*/`))
    expect(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2)
    expect(pbx).toMatch(/GoogleService-Info\.plist in Resources \*\/,/)
  })

  it('names only objects the project defines', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // A definition is a 24-digit id indented by two tabs and followed by `= {`, with an optional
    // comment between. The next line gathers every id mentioned anywhere, so what remains after
    // the filter is a dangling reference.
    const defined = new Set([...pbx.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*[^*]*\*\/ )?= \{/gm)].map((m) => m[1]))
    const named = new Set([...pbx.matchAll(/\b([0-9A-F]{24})\b/g)].map((m) => m[1]))
    expect([...named].filter((id) => !defined.has(id))).toEqual([])
    // Unequal brace counts reveal a block cut short by a hand edit or a merge.
    expect((pbx.match(/\{/g) ?? []).length).toBe((pbx.match(/\}/g) ?? []).length)
  })

  it('takes its plugins as Swift packages, with no CocoaPods files', () => {
    expect(existsSync(join(ROOT, 'ios/App/Podfile'))).toBe(false)
    // Three steps up from ios/App/CapApp-SPM lead to the repository root, where node_modules lies.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toMatch(/\.package\(name: "CapacitorPushNotifications", path: "\.\.\/\.\.\/\.\.\/node_modules\/@capacitor\/push-notifications"\)/)
  })
})

describe('the native projects and capacitor.config.ts', async () => {
  // Stubbed before the config loads, since a module's top-level code runs once, on first import.
  // This is why the import is dynamic: a static one would run ahead of the stub, and an APP_ID
  // from the shell could be what it sees.
  vi.stubEnv('APP_ID', '')
  const { default: config } = await import('../capacitor.config')
  vi.unstubAllEnvs()

  it('agree on the app id and name', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    const strings = Object.fromEntries(all(xml(`${MAIN}/res/values/strings.xml`), 'string').map((s) => [s.getAttribute('name'), s.textContent]))
    expect([strings.app_name, strings.title_activity_main, strings.package_name]).toEqual([config.appName, config.appName, config.appId])
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // The id is repeated per build configuration. The set folds equal ones together, so a single
    // differing entry fails.
    expect([...new Set([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))]).toEqual([config.appId])
    expect(plist('ios/App/App/Info.plist').CFBundleDisplayName).toBe(config.appName)
  })

  it('show push notifications in the open app with alert and badge, no sound', () => {
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(['alert', 'badge'])
  })

  it('keep out of the repository what sync copies, builds, and the providers\' files', () => {
    const paths = [
      'android/app/src/main/assets/public/index.html', 'android/app/src/main/assets/capacitor.config.json', 'android/capacitor-cordova-android-plugins/build.gradle',
      'android/local.properties', 'android/app/build/outputs/x.apk', 'android/app/google-services.json',
      'ios/App/App/public/index.html', 'ios/App/App/capacitor.config.json', 'ios/App/App/config.xml', 'ios/App/App/GoogleService-Info.plist', 'ios/secrets.xcconfig',
    ]
    // Git answers through its exit status, and execFileSync throws on any but zero. The paths need
    // not exist, and `--no-index` applies the ignore rules even to files already tracked. If git
    // itself fails, the path counts as not ignored, so the test fails rather than passes.
    const ignored = (p: string) => {
      try {
        execFileSync('git', ['check-ignore', '-q', '--no-index', p], { cwd: ROOT })
        return true
      } catch {
        return false
      }
    }
    expect(paths.filter((p) => !ignored(p))).toEqual([])
  })
})

describe('the app\'s icons and splash screens', () => {
  const mark = readMark(read(SOURCE))

  it('are drawn from the mark at their sizes', async () => {
    const list = pictures(mark)
    // Keeps the loop below from passing on an empty or shortened list.
    expect(list.length).toBeGreaterThan(30)
    for (const p of list) {
      const meta = await sharp(join(ROOT, p.path)).metadata()
      expect([meta.width, meta.height], p.path).toEqual([p.width, p.height])
      // hasAlpha reports the channel, not the pixels: a fully opaque picture saved with an alpha
      // channel fails as well.
      if (p.opaque) expect(meta.hasAlpha, `${p.path} must not be transparent`).toBe(false)
    }
  })

  it('give the adaptive launcher icon the mark\'s ground', () => {
    const colour = all(xml(`${MAIN}/res/values/ic_launcher_background.xml`), 'color')[0]
    expect(colour?.textContent?.trim()).toBe(mark.tile)
    // Adaptive icons exist from API level 26, hence the v26 folder.
    const adaptive = xml(`${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`)
    expect(android(all(adaptive, 'background')[0] as Element, 'drawable')).toBe('@color/ic_launcher_background')
    expect(android(all(adaptive, 'foreground')[0] as Element, 'drawable')).toBe('@mipmap/ic_launcher_foreground')
  })

  it('list in the web manifest icons that exist at the sizes it names', async () => {
    const manifest = JSON.parse(read('public/manifest.webmanifest')) as { icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable'])
    for (const icon of manifest.icons) {
      const meta = await sharp(join(ROOT, 'public', icon.src)).metadata()
      // Expects one size per icon, such as 192x192; an entry listing several would not match.
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes)
    }
  })
})
