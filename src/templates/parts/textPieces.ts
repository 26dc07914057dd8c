// A text of the service is drawn in pieces of a bounded length. One text node of a
// megabyte, above all one without blanks or in a script the browser shapes (Devanagari,
// Thai), costs the layout time that grows faster than its length: a minute and more for
// one field. In pieces of at most PIECE_MAX characters each the cost follows the length.
// A piece ends after a blank where the text has one near its end, so no new break is
// made; only a run without blanks is broken where a piece is full, between two
// characters that are drawn apart (not inside a surrogate pair, before a combining
// mark or around a joiner).

/** the longest piece of text drawn as one */
export const PIECE_MAX = 512

const BLANK = /[\t\n\f\r \u200b\u3000]/
/** characters drawn with the one before them: combining marks, joiners, variation selectors, emoji modifiers */
const CLINGS = /[\p{M}\u200c\u200d\p{Emoji_Modifier}]/u
/** how far a cut moves back to find a place between two characters drawn apart */
const CUT_SEARCH = 32

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

/** The place at or before `at`, after `start`, where a run may be cut; `at` itself when none is near. */
function cutAt(text: string, start: number, at: number): number {
  for (let i = at; i > Math.max(start, at - CUT_SEARCH); i--) {
    if (isLowSurrogate(text.charCodeAt(i))) continue
    if (CLINGS.test(String.fromCodePoint(text.codePointAt(i) ?? 0))) continue
    if (text.charCodeAt(i - 1) === 0x200d) continue
    return i
  }
  return at
}

/** The text in pieces of at most `max` characters, in order; a short text is one piece. */
export function textPieces(text: string, max = PIECE_MAX): string[] {
  if (text.length <= max) return [text]
  const pieces: string[] = []
  let start = 0
  while (text.length - start > max) {
    let end = start + max
    let blank = end - 1
    while (blank >= start + max / 2 && !BLANK.test(text.charAt(blank))) blank--
    end = blank >= start + max / 2 ? blank + 1 : cutAt(text, start, end)
    pieces.push(text.slice(start, end))
    start = end
  }
  pieces.push(text.slice(start))
  return pieces
}

/**
 * Markup made safe for showing, with every long text in it drawn in pieces: a break
 * element (<wbr>) stands between two pieces, which changes neither the text nor, where a
 * piece ends after a blank, the places its lines may break. The markup is read in a
 * document of its own, which loads and runs nothing, inside an element as the page reads it.
 */
export function markupInPieces(html: string, max = PIECE_MAX): string {
  if (html.length <= max) return html
  const doc = document.implementation.createHTMLDocument('')
  const holder = doc.createElement('div')
  holder.innerHTML = html
  const walker = doc.createTreeWalker(holder, NodeFilter.SHOW_TEXT)
  const long: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.length > max) long.push(node as Text)
  if (long.length === 0) return html
  for (const node of long) {
    const parts = textPieces(node.data, max).flatMap((piece, i) => (i === 0 ? [doc.createTextNode(piece)] : [doc.createElement('wbr'), doc.createTextNode(piece)]))
    node.replaceWith(...parts)
  }
  return holder.innerHTML
}
