// The content security policy of the app, written into index.html at build time from the
// build's settings (the community site's address is one of them).
//
// What the app loads, and so all that the policy allows:
// - its own code and styles ('self'): the entry, the chunks of the screens and of Ionic
//   loaded by import(), Vite's modulepreload links, the stylesheets; the inline start-up
//   script of index.html by its sha256 hash (computed here from the built page);
// - inline styles: Ionic's components add <style> elements and Vue sets style attributes;
// - pictures: its own, the community site's and the second picture base's, and data:
//   pictures (the photos a rider picks are shown as data: addresses, the glyphs are data: SVG);
// - requests to the community site and its JSON API (and the web analytics address when
//   the build names one); 'self' as well, because on phones Capacitor's native HTTP takes
//   GET requests through the web view's own origin;
// - frames of the community site: the three web pages and the route map are pages of the site;
// - nothing else: no plugins, no <base> elsewhere, no form sends from the app's document.
//
// On phones the app's document comes from Capacitor's own origin (https://localhost on
// Android, capacitor://localhost on iOS), so 'self' is that origin there and the site is
// named by its address. Capacitor puts its bridge script into the page itself before this
// policy (Android: an inline script right after <head>; iOS: a user script of the web
// view); a policy in a <meta> element governs only what comes after it.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { Constants } from '../src/shell/settings.ts'

export interface PolicySettings {
  constants: Pick<Constants, 'site_url' | 'app_service_url' | 'alt_site_url'>
  /** the address that receives screen views in a browser; empty: none */
  webAnalyticsUrl: string
  /** "native": a browser build signs in through the social-login plugin's web SDKs */
  socialProvider: 'stand-in' | 'native'
}

/**
 * What the social-login plugin's web side loads in a browser when the build signs in
 * through the providers themselves: the Facebook SDK (its script and frames, and the
 * graph the app asks for the rider's id) and Google's token check and revocation.
 */
const NATIVE_SOCIAL = {
  script: ['https://connect.facebook.net'],
  connect: ['https://graph.facebook.com', 'https://www.googleapis.com', 'https://accounts.google.com'],
  frame: ['https://www.facebook.com', 'https://staticxx.facebook.com'],
}

/**
 * Where the providers keep the rider's own picture: the side menu shows the picture that
 * Facebook (its graph, which sends on to its picture hosts) or Google names at sign-in.
 */
const RIDER_PICTURES = ['https://graph.facebook.com', 'https://*.fbcdn.net', 'https://*.googleusercontent.com']

/** The origin of an http(s) address, as a source of the policy; the build stops on anything else. */
export function originOf(name: string, address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(address)}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address: ${JSON.stringify(address)}`)
  if (url.hostname.startsWith('[')) throw new Error(`${name} names its host by an IPv6 address, which a content security policy cannot name: ${JSON.stringify(address)}`)
  return url.origin
}

/** The text of every inline script of a page (a <script> without src), in document order. */
export function inlineScriptsOf(html: string): string[] {
  const scripts: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '')) scripts.push(m[2] ?? '')
  }
  return scripts
}

/** A source of the policy that allows one inline script by its text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

const unique = (items: string[]) => [...new Set(items)]

/** The policy for a build's settings and the inline scripts of its page. */
export function contentPolicy(settings: PolicySettings, inlineScripts: string[]): string {
  const { constants } = settings
  const site = originOf('SITE_URL', constants.site_url)
  const api = originOf('APP_SERVICE_URL', constants.app_service_url)
  const alt = originOf('ALT_SITE_URL', constants.alt_site_url)
  const analytics = settings.webAnalyticsUrl ? [originOf('WEB_ANALYTICS_URL', settings.webAnalyticsUrl)] : []
  const social = settings.socialProvider === 'native' ? NATIVE_SOCIAL : { script: [], connect: [], frame: [] }
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...unique(inlineScripts.map(scriptHash)), ...social.script]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', site, alt, ...RIDER_PICTURES])],
    ['connect-src', unique(["'self'", site, api, ...analytics, ...social.connect])],
    ['frame-src', unique([site, ...social.frame])],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The page with its policy in a <meta> element at the top of <head> (after the charset),
 * before anything it governs. Every inline script of the page is allowed by its hash.
 */
export function withContentPolicy(html: string, settings: PolicySettings): string {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) throw new Error('index.html already holds a content security policy')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(contentPolicy(settings, inlineScriptsOf(html)))}" />`
  const charset = /<meta\s+charset\s*=[^>]*>/i.exec(html)
  const head = /<head\b[^>]*>/i.exec(html)
  const at = charset ?? head
  if (!at) throw new Error('index.html has no <head> for its content security policy')
  const end = at.index + at[0].length
  return html.slice(0, end) + '\n    ' + meta + html.slice(end)
}

/** Writes the policy into the built index.html, after every other change to the page. */
export function contentPolicyPlugin(settings: PolicySettings): Plugin {
  return {
    name: 'rider-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentPolicy(html, settings),
    },
  }
}
