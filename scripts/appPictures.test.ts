// The journey strip's marks are packaged as PNG too (img/helmet.png, img/flag.png), drawn
// from their SVG by scripts/draw-app-pictures.ts: each is there, and shows its drawing.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

/** The picture over a plain ground, as a screen shows it. */
const pixels = (input: Buffer, density?: number): Promise<Buffer> =>
  sharp(input, density === undefined ? {} : { density }).resize(102, 102).flatten({ background: '#7f9fbf' }).raw().toBuffer()

describe.each(['helmet', 'flag'])('img/%s.png', (mark) => {
  it('is a PNG of the size the strip shows it at three times, drawn as its SVG is', async () => {
    const png = readFileSync(`public/img/${mark}.png`)
    const meta = await sharp(png).metadata()
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['png', 102, 102, true])
    const shown = await pixels(png)
    const drawn = await pixels(readFileSync(`public/img/${mark}.svg`), 72 * 4 * 102 / 64)
    let off = 0
    for (let i = 0; i < drawn.length; i++) off += Math.abs((shown[i] ?? 0) - (drawn[i] ?? 0))
    // the palette costs a little on each pixel, another picture costs much more
    expect(off / drawn.length).toBeLessThan(3)
  })
})
