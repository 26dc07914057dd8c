/** Removes every "<...>" run that holds at least one character; entities stay as they are. */
export function htmlToPlainText(text: unknown): string {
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
export function frameAddress(address: unknown): string {
  return isWebAddress(address) ? address : 'about:blank'
}

/**
 * What a framed web page may do (the community pages and the route map). The pages run
 * their scripts and send their forms as on the site, within the frame's own origin, so
 * their cookies and storage work; pop-ups open as new windows. They may not navigate the
 * app's window, open dialogs or start downloads: what a page does stays inside its frame.
 * A page from another origin than the app (the site in production, every page on a
 * phone) gets no handle on the app. A page served from the app's own origin (the local
 * community service serves both) could lift these limits from its script, since it can
 * reach the app's document; such a page comes from the server that serves the app's own
 * code, so it is trusted as far as that code is.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
