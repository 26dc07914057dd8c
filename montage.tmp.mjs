/*
 * Joins the images named after the output path into one PNG row, each fitted into 234x506 on grey,
 * with 10 px between them.
 */
import sharp from 'sharp'
const [out, ...files] = process.argv.slice(2)
const w = 390, h = 844, s = 0.6
const tiles = await Promise.all(files.map((f) => sharp(f).resize(Math.round(w * s), Math.round(h * s), { fit: 'contain', background: '#888' }).toBuffer()))
const W = Math.round(w * s), H = Math.round(h * s)
await sharp({ create: { width: W * tiles.length + 10 * (tiles.length - 1), height: H, channels: 3, background: '#444' } })
  .composite(tiles.map((t, i) => ({ input: t, left: i * (W + 10), top: 0 }))).png().toFile(out)
