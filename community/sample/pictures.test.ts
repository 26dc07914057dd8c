// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { SCENES, art, drawArt, initialsOf, photoDrawing } from './pictures'

/**
 * Built from the paths that art hands out, so builder and parser are tested against each other.
 * The folder is cut off and .jpg becomes .svg, because drawArt accepts only .svg names.
 */
const names = [
  ...SCENES.flatMap((s) => [1, 2, 3, 4].map((seed) => art.scene(s, seed))),
  ...[1, 2, 3].map(art.bike), ...[1, 2].map(art.doc), ...[0, 1, 2, 3, 4].map(art.slide),
  art.avatar(3, "Rohan D'Souza"), art.avatar(4, 'meera'),
].map((path) => path.slice(path.lastIndexOf('/') + 1).replace(/\.jpg$/, '.svg'))

describe('drawn pictures', () => {
  it.each(names)('%s is a well-formed SVG document', (name) => {
    const pic = drawArt(name)
    expect(pic?.mime).toBe('image/svg+xml')
    const doc = new DOMParser().parseFromString(String(pic?.body), 'image/svg+xml')
    // DOMParser doesn't throw on malformed XML but returns a document holding a parsererror
    // element, so that element is looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.nodeName).toBe('svg')
    expect(doc.documentElement.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/)
    expect(doc.documentElement.querySelectorAll('*').length).toBeGreaterThan(5)
  })

  it('gives photos and home slides the drawing of the same name, and nothing for names that are no photo', () => {
    expect(photoDrawing('lake-3.jpg')).toBe(drawArt('lake-3.svg')?.body)
    expect(photoDrawing('bike-2.jpg')).toBe(drawArt('bike-2.svg')?.body)
    expect(photoDrawing('slide-1.jpg')).toBe(drawArt('slide-1.svg')?.body)
    // doc-1 and avatar-1-AB can be drawn but aren't photos; the last name checks that the pattern
    // is anchored at its end.
    for (const name of ['doc-1.jpg', 'avatar-1-AB.jpg', 'lake-3.svg', 'lake-3.jpeg', 'lake-3.jpg/..']) expect(photoDrawing(name), name).toBeUndefined()
  })

  it('puts the initials of the name on an avatar, and nothing else from outside', () => {
    expect(initialsOf("Rohan D'Souza")).toBe('RD')
    expect(initialsOf('meera')).toBe('M')
    expect(initialsOf('Kabir Singh Malhotra')).toBe('KM')
    const doc = new DOMParser().parseFromString(String(drawArt('avatar-3-RD.svg')?.body), 'image/svg+xml')
    expect(doc.querySelector('text')?.textContent).toBe('RD')
    // A character outside A to Z makes the whole name fail, so it is refused before any markup is
    // built.
    expect(drawArt('avatar-3-R<.svg')).toBeUndefined()
  })
})
