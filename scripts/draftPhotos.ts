// Photo-like JPEGs for the benchmarks: a landscape of gradients (sky, hills, road) under
// a grain of noise, so that they compress as camera photos do rather than as flat drawings.
import sharp from 'sharp'

/** a small deterministic random source, so every run draws the same pictures */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

const hsl = (h: number, s: number, l: number) => `hsl(${h.toFixed(0)},${s.toFixed(0)}%,${l.toFixed(0)}%)`

function landscape(width: number, height: number, seed: number): string {
  const r = rng(seed)
  const hue = r() * 360
  const ridge = (base: number, rough: number) => {
    const pts: string[] = [`0,${height}`]
    let y = base
    for (let i = 0; i <= 48; i++) {
      y = Math.min(height, Math.max(height * 0.2, y + (r() - 0.5) * rough))
      pts.push(`${((width * i) / 48).toFixed(0)},${y.toFixed(0)}`)
    }
    pts.push(`${width},${height}`)
    return pts.join(' ')
  }
  const hills = [0.45, 0.55, 0.65].map((f, i) => {
    const l = 30 + i * 12 + r() * 10
    return `<linearGradient id="h${i}" x1="0" y1="0" x2="${r().toFixed(2)}" y2="1"><stop offset="0" stop-color="${hsl(hue + 90 + i * 20, 30 + r() * 30, l + 15)}"/><stop offset="1" stop-color="${hsl(hue + 120, 25, l - 10)}"/></linearGradient>`
      + `<polygon points="${ridge(height * f, height * 0.08)}" fill="url(#h${i})"/>`
  }).join('')
  const trees = Array.from({ length: 40 }, () => {
    const x = r() * width, y = height * (0.6 + r() * 0.3), s = 10 + r() * 40
    return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(s * 0.6).toFixed(0)}" ry="${s.toFixed(0)}" fill="${hsl(hue + 100 + r() * 40, 40, 15 + r() * 20)}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 55, 45)}"/><stop offset="1" stop-color="${hsl(hue + 30, 70, 85)}"/></linearGradient>
    <radialGradient id="sun" cx="${(0.2 + r() * 0.6).toFixed(2)}" cy="0.25" r="0.3"><stop offset="0" stop-color="#fff8e0" stop-opacity="0.9"/><stop offset="1" stop-color="#fff8e0" stop-opacity="0"/></radialGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/><rect width="${width}" height="${height}" fill="url(#sun)"/>
    ${hills}${trees}
    <polygon points="${width * 0.45},${height} ${width * 0.49},${height * 0.62} ${width * 0.51},${height * 0.62} ${width * 0.7},${height}" fill="#4a4441"/>
  </svg>`
}

/**
 * One photo-like JPEG of width x height at the given quality. `grain` is the noise's
 * strength (0 to 1): 1024x768 at quality 70 comes to about 200 KB with the default.
 */
export async function photoJpeg(width: number, height: number, seed: number, quality = 70, grain = 0.85): Promise<Buffer> {
  const base = await sharp(Buffer.from(landscape(width, height, seed))).removeAlpha().raw().toBuffer()
  const r = rng(seed * 7919 + 1)
  // grain: noise around zero, a little smoothed along the rows as a sensor's is
  const out = Buffer.alloc(base.length)
  let prev = 0
  const amp = 60 * grain
  for (let i = 0; i < base.length; i += 3) {
    const n = 0.6 * (r() - 0.5) * amp * 2 + 0.4 * prev
    prev = n
    for (let c = 0; c < 3; c++) out[i + c] = Math.max(0, Math.min(255, (base[i + c] ?? 0) + n + (r() - 0.5) * amp * 0.4))
  }
  return sharp(out, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer()
}
