import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// HTML texts of the community service (diary bodies and summaries) are shown as
// formatted HTML. Only ordinary text markup, pictures and links come through: no
// scripts, frames, plug-ins, forms, style elements or attributes, no event attributes,
// no classes or ids (which could borrow the app's own look or names), and link targets
// only on the web, by mail or phone, or relative. Pictures may also be data: addresses;
// a picture cannot run code.

const SAFE_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark',
  'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'time', 'tr', 'u', 'ul',
] as const

const SAFE_ATTRIBUTES = [
  'alt', 'colspan', 'datetime', 'dir', 'height', 'href', 'lang', 'rowspan', 'scope', 'src', 'start', 'title', 'width',
] as const

/** http, https, mailto and tel addresses, and relative ones; data: only on pictures (below). */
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

/**
 * A sanitiser with the allowed set above, working on the document of `win` (the page's
 * own window in the app, a server-side window in the local service's pages).
 */
export function createSanitizer(win: Parameters<typeof createDOMPurify>[0], { lazyPictures = true }: { lazyPictures?: boolean } = {}): (html: string) => string {
  // an instance of our own: its hooks leave any other use of the library alone
  const p: DOMPurify = createDOMPurify(win)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      // pictures load as they near the screen, unless the text is always in view at once
      node.setAttribute('loading', lazyPictures ? 'lazy' : 'eager')
      node.setAttribute('decoding', 'async')
    } else if (node.nodeName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  return (html) => (html === '' ? '' : p.sanitize(html, CONFIG))
}

const sanitizers: { lazy?: (html: string) => string; eager?: (html: string) => string } = {}

/**
 * The HTML text, sanitised for showing in the app's own page. Its pictures load lazily;
 * with `eager`, at once (a text shown in view as soon as its screen is, as a rider's picture).
 */
export function sanitizeHtml(html: string, { eager = false }: { eager?: boolean } = {}): string {
  if (html === '') return ''
  const sanitizer = eager ? (sanitizers.eager ??= createSanitizer(window, { lazyPictures: false })) : (sanitizers.lazy ??= createSanitizer(window))
  return sanitizer(html)
}
