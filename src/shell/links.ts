import type { BrowserFacility } from '../platform'
import { isWebAddress } from './filters'

interface TappedElement {
  tagName: string
  href?: unknown
}

/**
 * Whether an address is one of the app's own screens ("/app" and below on the app's
 * origin). The community site may share that origin (the local service serves both),
 * so only the screen addresses count as the app's: the site's own pages do not.
 */
function isScreenAddress(href: string, appOrigin: string): boolean {
  if (!isWebAddress(href)) return false
  const url = new URL(href)
  return url.origin === appOrigin && (url.pathname === '/app' || url.pathname.startsWith('/app/'))
}

/**
 * The external link rule: a tap on a link itself (not on a picture inside it) whose
 * full address contains "http" opens in the in-app browser with its address bar.
 * Only http and https addresses are opened; other such links do nothing. The app's own
 * screens are served over http too (in a browser and in the phone's web view), so links
 * to them stay in the app for the screen to handle.
 * Returns true when the tap was taken.
 */
export function followExternalLink(target: TappedElement | null, browser: BrowserFacility, appOrigin: string): boolean {
  if (!target || target.tagName.toUpperCase() !== 'A') return false
  const href = typeof target.href === 'string' ? target.href : ''
  if (!href.includes('http')) return false
  if (isScreenAddress(href, appOrigin)) return false
  if (isWebAddress(href)) browser.open(href, '_blank', 'location=yes')
  return true
}

export function installExternalLinkRule(doc: Document, browser: BrowserFacility): void {
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? (event.target as unknown as TappedElement) : null
    if (followExternalLink(target, browser, doc.location.origin)) {
      event.preventDefault()
      event.stopPropagation()
    }
  }, true)
}
