/*
 * Checks the content security policy at two levels: the string made from settings and inline
 * scripts, and the page or plugin that carries it. Settings pass through readConstants, so the
 * expected origins also depend on the defaults it fills in. Policy strings are parsed back into a
 * map of directives before they are compared, so the order of sources matters to the tests while
 * the order of directives does not. The page tests work on the project's own index.html, and read
 * the policy back out of its meta element.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readConstants } from '../src/shell/settings'
import { contentPolicy, contentPolicyPlugin, inlineScriptsOf, scriptHash, withContentPolicy, type PolicySettings } from './contentPolicy'

/** The policy as its directives: name -> sources. */
function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    // A browser obeys the first of two directives with the same name and ignores the second, so a
    // repeat would silently lose sources. An empty part, such as a trailing semicolon leaves,
    // fails here too, because its name is the empty string.
    expect(name && !(name in out), `directive ${name} once`).toBe(true)
    out[name!] = sources
  }
  return out
}

// the providers' picture hosts, where a signed-in rider's own picture lives
const RIDER_PICTURES = ['https://graph.facebook.com', 'https://*.fbcdn.net', 'https://*.googleusercontent.com']

/**
 * An empty env stands for a build with no settings of its own. `more` is spread last, so it can
 * replace the analytics address, the provider or even the constants.
 */
const settingsOf = (env: Record<string, string>, more: Partial<PolicySettings> = {}): PolicySettings => ({
  constants: readConstants(env),
  webAnalyticsUrl: '',
  socialProvider: 'stand-in',
  ...more,
})

/** The policy of the built page, read back out of its <meta> element. */
function policyOfPage(html: string): string {
  // The pattern relies on the exact form that withContentPolicy writes: this attribute order, and
  // no bare double quote inside the content, since those are escaped.
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)
  expect(m, 'the page holds the policy').not.toBeNull()
  // The ampersand is restored last; done first, an escaped text such as &amp;lt; would be
  // unescaped twice and end as < instead of &lt;.
  return m![1]!.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&amp;/g, '&')
}

// hashes worked out apart from the code under test: printf '%s' "window.ready = 1" | openssl dgst -sha256 -binary | base64
const READY_1 = "'sha256-KcX+MRiuHGWeZ91QTqhkBDaOWB9UDIgD/VnY/Lt5188='"
const READY_2 = "'sha256-dTikQwyq10ZBHTgRKWk41U3Z5MJnVeH9kT/qk33nDJ0='"

describe('the content security policy of a build', () => {
  it('of a local build allows the app itself and the local community service, and nothing else', () => {
    const d = directives(contentPolicy(settingsOf({ PORT: '8100' }), ['window.ready = 1']))
    expect(d).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", READY_1],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'http://localhost:8100', ...RIDER_PICTURES],
      'connect-src': ["'self'", 'http://localhost:8100'],
      'frame-src': ['http://localhost:8100'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    })
  })

  it('of a build pointed at another site names the site, its API and its second picture base', () => {
    const env = { SITE_URL: 'https://community.example.org/', ALT_SITE_URL: 'https://pictures.example.net/strip/', APP_SERVICE_URL: 'https://api.example.org:8443/v1/' }
    const d = directives(contentPolicy(settingsOf(env), ['window.ready = 1']))
    expect(d['img-src']).toEqual(["'self'", 'data:', 'https://community.example.org', 'https://pictures.example.net', ...RIDER_PICTURES])
    expect(d['connect-src']).toEqual(["'self'", 'https://community.example.org', 'https://api.example.org:8443'])
    expect(d['frame-src']).toEqual(['https://community.example.org'])
    // the second picture base is for pictures only, and the API is not framed
    expect(d['connect-src']).not.toContain('https://pictures.example.net')
    expect(d['frame-src']).not.toContain('https://api.example.org:8443')
    // the local service appears nowhere
    expect(contentPolicy(settingsOf(env), [])).not.toMatch(/localhost/)
  })

  it('of a build pointed at another site with the default API and second base names the site alone', () => {
    // Neither the API nor the second picture base is set, so their defaults must fall on the
    // site's own origin and merge with it.
    const d = directives(contentPolicy(settingsOf({ SITE_URL: 'https://community.example.org/' }), []))
    expect(d['img-src']).toEqual(["'self'", 'data:', 'https://community.example.org', ...RIDER_PICTURES])
    expect(d['connect-src']).toEqual(["'self'", 'https://community.example.org'])
    expect(d['script-src']).toEqual(["'self'"])
  })

  it('never lets scripts in by unsafe-inline or unsafe-eval, nor from anywhere but the app', () => {
    for (const more of [{}, { webAnalyticsUrl: 'https://stats.example.com/collect' }]) {
      const d = directives(contentPolicy(settingsOf({ SITE_URL: 'https://community.example.org/' }, more), ['window.ready = 1']))
      expect(d['script-src']).toEqual(["'self'", READY_1])
    }
  })

  it('lets screen views reach the web analytics address only when the build names one', () => {
    const site = { SITE_URL: 'https://community.example.org/' }
    // The path and the query of the analytics address are dropped, leaving its origin as the last
    // source.
    expect(directives(contentPolicy(settingsOf(site, { webAnalyticsUrl: 'https://stats.example.com/collect?x=1' }), []))['connect-src'])
      .toEqual(["'self'", 'https://community.example.org', 'https://stats.example.com'])
    expect(contentPolicy(settingsOf(site), [])).not.toMatch(/stats/)
    // the analytics address gets no pictures, frames or scripts
    const d = directives(contentPolicy(settingsOf(site, { webAnalyticsUrl: 'https://stats.example.com/collect' }), []))
    for (const name of ['img-src', 'frame-src', 'script-src']) expect(d[name]).not.toContain('https://stats.example.com')
  })

  it('lets the providers\' web sign-in in only for a browser build that signs in through them', () => {
    const site = { SITE_URL: 'https://community.example.org/' }
    // beyond the rider's own picture, nothing of the providers' gets in
    const stand = directives(contentPolicy(settingsOf(site), []))
    // img-src is left out of this loop because the riders' picture hosts, which match the pattern,
    // are allowed in every build.
    for (const name of ['script-src', 'connect-src', 'frame-src']) expect(stand[name]!.join(' ')).not.toMatch(/facebook|google/)
    const d = directives(contentPolicy(settingsOf(site, { socialProvider: 'native' }), []))
    expect(d['script-src']).toEqual(["'self'", 'https://connect.facebook.net'])
    expect(d['connect-src']).toContain('https://graph.facebook.com')
    expect(d['frame-src']).toContain('https://www.facebook.com')
  })

  it('stops the build on an address that is not http or https, or that a policy cannot name', () => {
    // This text parses as a URL, so it is the check of the protocol that has to refuse it. Each
    // pattern looks for the setting's name, so that a failed build tells which one to correct.
    expect(() => contentPolicy(settingsOf({ SITE_URL: 'javascript:alert(1)//' }), [])).toThrow(/SITE_URL/)
    expect(() => contentPolicy(settingsOf({ SITE_URL: 'https://community.example.org/', ALT_SITE_URL: 'ftp://pictures.example.net/' }), [])).toThrow(/ALT_SITE_URL/)
    expect(() => contentPolicy(settingsOf({ SITE_URL: 'https://community.example.org/' }, { webAnalyticsUrl: 'not an address' }), [])).toThrow(/WEB_ANALYTICS_URL/)
    // A well-formed http address, refused for its bracketed host alone.
    expect(() => contentPolicy(settingsOf({ SITE_URL: 'http://[::1]:8100/' }), [])).toThrow(/IPv6/)
  })

  it('allows each inline script by the hash of its exact text, and only those', () => {
    expect(scriptHash('window.ready = 1')).toBe(READY_1)
    expect(scriptHash('window.ready = 2')).toBe(READY_2)
    // The middle script has a src and must be skipped, while the space in the last opening tag
    // must not hide that script. The order of the page is kept in the list and in the hashes.
    const html = '<head><script>window.ready = 1</script><script type="module" src="/assets/a.js"></script><script >window.ready = 2</script></head>'
    expect(inlineScriptsOf(html)).toEqual(['window.ready = 1', 'window.ready = 2'])
    expect(directives(contentPolicy(settingsOf({}), inlineScriptsOf(html)))['script-src']).toEqual(["'self'", READY_1, READY_2])
  })
})

describe('the page with its policy', () => {
  const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
  const settings = settingsOf({ SITE_URL: 'https://community.example.org/', ALT_SITE_URL: 'https://pictures.example.net/' })

  it('holds the policy at the top of <head>, after the charset and before every script and style', () => {
    const out = withContentPolicy(indexHtml, settings)
    const at = out.indexOf('http-equiv="Content-Security-Policy"')
    expect(at).toBeGreaterThan(out.indexOf('<meta charset'))
    // A tag that the page lacks passes; one that is present must come after the policy, since the
    // first occurrence is compared.
    for (const tag of ['<script', '<style', '<link']) expect(out.indexOf(tag) === -1 || out.indexOf(tag) > at, tag).toBe(true)
    // all else of the page is as it was
    expect(out.replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(indexHtml)
  })

  it('allows the start-up script of index.html by its hash, so that it runs', () => {
    const out = withContentPolicy(indexHtml, settings)
    const startUp = inlineScriptsOf(indexHtml)
    // A second inline script added to index.html fails here, even though the build itself would
    // hash it as well.
    expect(startUp).toHaveLength(1)
    expect(startUp[0]).toMatch(/__appStatePreload/)
    expect(directives(policyOfPage(out))['script-src']).toEqual(["'self'", scriptHash(startUp[0]!)])
  })

  it('is what the plugin writes into the built page, and only when building', () => {
    const plugin = contentPolicyPlugin(settings)
    expect(plugin.apply).toBe('build')
    const hook = plugin.transformIndexHtml as { order: string; handler: (html: string) => string }
    // after the other plugins, so that it hashes the page's final scripts
    expect(hook.order).toBe('post')
    const out = hook.handler(indexHtml)
    // The hashes can be taken from the page before the policy went in, because inserting the meta
    // element leaves the scripts' text untouched.
    expect(policyOfPage(out)).toBe(contentPolicy(settings, inlineScriptsOf(indexHtml)))
    // a page that already holds a policy is a mistake of the build, not one to repeat
    expect(() => hook.handler(out)).toThrow(/already/)
  })
})
