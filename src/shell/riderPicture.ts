import { isWebAddress } from './filters'

const FIRST_TAG = /<\s*([a-zA-Z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/
const SRC_ATTR = /(?:^|\s)src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i

function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi, (_m, dec: string, hex: string, named: string) => {
    if (dec) return String.fromCodePoint(Number(dec) % 0x110000)
    if (hex) return String.fromCodePoint(parseInt(hex, 16) % 0x110000)
    return ({ amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' } as Record<string, string>)[named.toLowerCase()] ?? ''
  })
}

/**
 * The address of the rider's picture: the `src` of the first element of the picture
 * markup the service sends. The markup itself is never shown; only an http(s) address
 * (a site-relative one is resolved against the site) or an inline image gets through.
 */
export function pictureSrc(markup: unknown, siteUrl: string): string | undefined {
  if (typeof markup !== 'string' || markup === '') return undefined
  const tag = FIRST_TAG.exec(markup)
  if (!tag) return undefined
  const attr = SRC_ATTR.exec(tag[2] ?? '')
  if (!attr) return undefined
  const raw = decodeEntities(attr[1] ?? attr[2] ?? attr[3] ?? '').trim()
  if (raw === '') return undefined
  if (/^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i.test(raw)) return raw
  let resolved: string
  try {
    resolved = new URL(raw, siteUrl).href
  } catch {
    return undefined
  }
  return isWebAddress(resolved) ? resolved : undefined
}
