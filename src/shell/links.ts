import type { BrowserFacility } from '../platform'
import { isWebAddress } from './filters'

interface TappedElement {
  tagName: string
  href?: unknown
}

/**
 * The external link rule: a tap on a link itself (not on a picture inside it) whose
 * full address contains "http" opens in the in-app browser with its address bar.
 * Only http and https addresses are opened; other such links do nothing. The app's own
 * pages are served over http too (in a browser and in the phone's web view), so links
 * to the app's own origin stay in the app.
 * Returns true when the tap was taken.
 */
export function followExternalLink(target: TappedElement | null, browser: BrowserFacility, appOrigin: string): boolean {
  if (!target || target.tagName.toUpperCase() !== 'A') return false
  const href = typeof target.href === 'string' ? target.href : ''
  if (!href.includes('http')) return false
  if (isWebAddress(href) && new URL(href).origin === appOrigin) return false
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
