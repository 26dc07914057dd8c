// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createApp, h } from 'vue'
import { markupInPieces, PIECE_MAX, textPieces } from './textPieces'
import LongText from './LongText'
import { sanitizeHtml } from '../../shell/safeHtml'
import { FORBIDDEN_ELEMENTS, XSS_VECTORS, findUnsafe } from '../../../e2e/xssVectors'

/**
 * Checks that cutting a text into pieces, and marking the cuts with break elements in markup,
 * loses nothing and bounds every piece. Plain texts go through textPieces alone first. Markup then
 * goes through markupInPieces and is parsed in jsdom, and last a mounted LongText shows the same
 * cuts as elements. The joined pieces or the drawn text are compared with the input throughout, so
 * a moved cut is allowed but a lost character is not.
 */
const MB = 1 << 20
/**
 * Repeats past the length, then cuts to exactly that many code units: 'Ghats' to 512 is 103
 * repeats, 515 characters, less 3.
 */
const run = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length)

describe('a text in pieces', () => {
  it('leaves a text of up to PIECE_MAX characters whole', () => {
    expect(textPieces('')).toEqual([''])
    expect(textPieces(run('Ghats', PIECE_MAX))).toEqual([run('Ghats', PIECE_MAX)])
  })

  it.each([
    ['a megabyte without blanks', run('Ghats', MB)],
    ['a megabyte of Devanagari without blanks', run('पुणेलोनावळा', MB)],
    ['a megabyte of Thai without blanks', run('กรุงเทพมหานคร', MB)],
    ['a megabyte of words', run('Rain all the way to the ghats ', MB)],
  ])('cuts %s into pieces no longer than PIECE_MAX that make up the text', (_name, text) => {
    const pieces = textPieces(text)
    expect(pieces.join('')).toBe(text)
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(PIECE_MAX)
    // A piece before the last is more than half of PIECE_MAX long, since a blank is looked for
    // only in the second half. A megabyte therefore stays under 4098 pieces.
    expect(pieces.length).toBeLessThan((2 * text.length) / PIECE_MAX + 2)
  })

  it('ends a piece after a blank where the text has one, so no line breaks where it could not before', () => {
    const pieces = textPieces(run('Rain all the way to the ghats ', 5000))
    // The last piece is left out because it ends where the text ends, blank or not.
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/ $/)
  })

  it.each([
    ['emoji, two code units each', run('🏍', 3000), (p: string) => /^[\udc00-\udfff]/.test(p)],
    ['letters with combining accents', run('e\u0301', 3000), (p: string) => /^\p{M}/u.test(p)],
    ['emoji joined into one', run('👨\u200d👩\u200d👧', 3000), (p: string, before: string) => p.startsWith('\u200d') || before.endsWith('\u200d')],
    ['emoji with a skin tone', run('👍🏽', 3000), (p: string) => /^\p{Emoji_Modifier}/u.test(p)],
  ])('never cuts between the parts of one drawn character: %s', (_name, text, split) => {
    const pieces = textPieces(text)
    expect(pieces.join('')).toBe(text)
    pieces.forEach((piece, i) => {
      // The first piece has no cut before it. The joiner case needs the piece before too, as a
      // joiner may sit on either side of a cut.
      if (i > 0) expect(split(piece, pieces[i - 1] ?? ''), `piece ${i}`).toBe(false)
    })
  })

  it('always gives back the whole text, in pieces that are never empty', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 3000 }), fc.integer({ min: 8, max: 600 }), (text, max) => {
      const pieces = textPieces(text, max)
      expect(pieces.join('')).toBe(text)
      // An empty text is the exception: it gives one empty piece.
      if (text !== '') expect(pieces.every((p) => p !== '')).toBe(true)
    }))
  })
})

describe('markup in pieces', () => {
  it('leaves markup without a long text as it is', () => {
    const html = '<p>Rain all the way.</p><p>Chai at every bend.</p>'
    expect(markupInPieces(html)).toBe(html)
  })

  it('draws a long text of the markup in pieces with a break element between them, the text unchanged', () => {
    const word = run('पुणेलोनावळा', 3 * PIECE_MAX)
    const box = document.createElement('div')
    box.innerHTML = markupInPieces(`<p><strong>${word}</strong></p><p>short</p>`)
    expect(box.textContent).toBe(word + 'short')
    // The count comes from textPieces because cuts move. Of 1536 characters, the cut at 1024 would
    // fall before a vowel sign and goes back to 1023, so the pieces are 512, 511, 512 and 1: three
    // breaks, not two.
    expect(box.querySelectorAll('strong wbr')).toHaveLength(textPieces(word).length - 1)
    expect(box.querySelectorAll('p')).toHaveLength(2)
  })

  it.each(XSS_VECTORS.map((v) => [v.name, v.html] as const))('changes nothing but the break elements of sanitised markup: %s', (_name, html) => {
    const clean = sanitizeHtml(`${html}<p>${run('Ghats', 2 * PIECE_MAX)}</p>`)
    const pieces = markupInPieces(clean)
    // Equality also proves that parsing and serialising again rewrote nothing else.
    expect(pieces.split('<wbr>').join('')).toBe(clean)
    const box = document.createElement('div')
    box.innerHTML = pieces
    expect(findUnsafe(box, FORBIDDEN_ELEMENTS)).toEqual([])
  })
})

describe('a long text drawn', () => {
  it.each([
    ['a short text as it is', 'Pune', 0],
    ['a long text in pieces', run('Ghats', 3 * PIECE_MAX), 2],
  ])('draws %s', (_name, text, breaks) => {
    const box = document.createElement('div')
    const app = createApp({ render: () => h('span', [h(LongText, { text })]) })
    app.mount(box)
    expect(box.textContent).toBe(text)
    // The child selector requires the breaks directly in the span, with no wrapper around them.
    // 1536 characters without blanks give three pieces of 512, hence two breaks.
    expect(box.querySelectorAll('span > wbr')).toHaveLength(breaks)
    app.unmount()
  })
})
