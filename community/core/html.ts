// Text and markup in the pages the service renders. Stored text (titles, places, names)
// is escaped; stored markup (diary bodies) is sanitised with the same allowed set as the
// app uses where it shows that markup (src/shell/safeHtml.ts): ordinary text markup,
// pictures and links, nothing that runs code, loads frames or borrows the page's look.
import { JSDOM } from 'jsdom'
import { createSanitizer } from '../../src/shell/safeHtml'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' }

/** Text as HTML text or attribute value. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

/**
 * A title as the site keeps it (entities of apostrophes, quotation marks and ampersands
 * encoded) as plain text: the app's own decoding, so that both show it alike.
 */
export { decodeTitle } from '../../src/controllers/shared/diaryText'

let sanitizer: ((html: string) => string) | undefined

/** Stored markup, sanitised for a page of the site. */
export function sanitizeMarkup(html: string): string {
  if (html === '') return ''
  // the sanitiser works on a document, as it does in the browser; one window serves every page
  sanitizer ??= createSanitizer(new JSDOM('<!doctype html>').window)
  return sanitizer(html)
}
