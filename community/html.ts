// Text and markup in the pages the service renders. Stored text (titles, places, names)
// is escaped; stored markup (diary bodies) is sanitised with the same allowed set as the
// app uses where it shows that markup (src/shell/safeHtml.ts): ordinary text markup,
// pictures and links, nothing that runs code, loads frames or borrows the page's look.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'
import { SAFE_ATTRIBUTES, SAFE_TAGS } from '../src/shell/safeHtml'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' }

/** Text as HTML text or attribute value. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

/**
 * A title as the site keeps it (entities of apostrophes, quotation marks and ampersands
 * encoded) as plain text, decoded in the same passes as the app decodes it.
 */
export function decodeTitle(title: string): string {
  return title.replace(/&#039;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
}

// http, https, mailto and tel addresses, and relative ones; data: only on pictures
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const CONFIG: Config = {
  ALLOWED_TAGS: [...SAFE_TAGS],
  ALLOWED_ATTR: [...SAFE_ATTRIBUTES],
  ALLOWED_URI_REGEXP: SAFE_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // what a removed form or plug-in held goes with it
  ADD_FORBID_CONTENTS: ['form', 'button', 'select', 'textarea', 'object', 'embed', 'frameset', 'noscript'],
}

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier !== undefined) return purifier
  // the sanitiser works on a document, as it does in the browser; one window serves every page
  const p = createDOMPurify(new JSDOM('<!doctype html>').window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    } else if (node.nodeName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  purifier = p
  return p
}

/** Stored markup, sanitised for a page of the site. */
export function sanitizeMarkup(html: string): string {
  if (html === '') return ''
  return instance().sanitize(html, CONFIG)
}
