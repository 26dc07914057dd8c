/** Removes every "<...>" run that holds at least one character; entities stay as they are. */
export function htmlToPlaintext(text: unknown): string {
  if (!text) return ''
  return String(text).replace(/<[^>]+>/g, '')
}

/** true for an absolute http or https address. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Lets an address into a frame that shows a web page. Only http and https pages are let
 * in; anything else (javascript:, data:, file:) gives the empty page.
 */
export function trustAsResourceUrl(address: unknown): string {
  return isWebAddress(address) ? address : 'about:blank'
}
