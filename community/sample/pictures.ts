// Every picture of the community is drawn here from a name and a seed: landscapes with
// roads, city skylines, motorcycles, rider avatars, bike documents, home slides, and the
// two raster pictures (the journey strip and the default rider picture). The same name
// always draws the same picture.
import { deflateSync } from 'node:zlib'
import { rng, range, int, pick, type Rng } from './random'

/**
 * The position in this list feeds the seed in sceneSvg and the choice in slideSvg, so reordering
 * it changes pictures under existing names. A new scene also needs a case in sceneBody and an
 * entry in both name patterns below.
 */
export const SCENES = ['mountain', 'coast', 'city', 'desert', 'forest', 'lake'] as const
export type Scene = (typeof SCENES)[number]

/**
 * SVG bodies are strings and raster bodies are Buffers; photoDrawing relies on that difference to
 * narrow the type.
 */
export interface Picture {
  mime: 'image/svg+xml' | 'image/png' | 'image/jpeg'
  body: string | Buffer
}

// ---- small SVG helpers ------------------------------------------------------------

const f = (n: number): string => (Math.round(n * 10) / 10).toString()

/**
 * Numeric references such as &#60; for < are valid in any XML document without declared entities,
 * and serve both text and attribute values.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Blends two colours channel by channel: t = 0 gives a, t = 1 gives b. Black and white at 0.5 give
 * 127.5 per channel, rounded to 128, so #808080. Both colours must be written as # and six digits,
 * since the channels are taken by bit position; t is not clamped.
 */
function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16)
  const pb = parseInt(b.slice(1), 16)
  const ch = (p: number, s: number): number => (p >> s) & 255
  const out = [16, 8, 0].map((s) => Math.round(ch(pa, s) + (ch(pb, s) - ch(pa, s)) * t))
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('')
}

/**
 * Converts a hue in degrees, with saturation and lightness from 0 to 1, to the six-digit form that
 * mix expects. For hsl(0, 0.75, 0.45), a is 0.3375, so red is 0.7875 and green and blue are
 * 0.1125, giving #c91d1d.
 */
function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l)
  const k = (n: number): number => (n + h / 30) % 12
  const c = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return '#' + [0, 8, 4].map((n) => Math.round(c(n) * 255).toString(16).padStart(2, '0')).join('')
}

/** A ridge line by midpoint displacement: y values across the width. */
function ridge(r: Rng, points: number, base: number, rough: number): number[] {
  // The number of points must be a power of two plus one, as the callers' 33 and 17 are, so that
  // the step halves cleanly down to 1. With other sizes half would become a fraction and miss the
  // array's slots.
  const ys = new Array<number>(points).fill(base)
  ys[0] = base + range(r, -rough, rough)
  ys[points - 1] = base + range(r, -rough, rough)
  let step = points - 1
  let amp = rough
  while (step > 1) {
    const half = step / 2
    // Visits the middle of each gap, whose two ends were set before: with 33 points the first pass
    // sets 16 from 0 and 32, the next sets 8 and 24.
    for (let i = half; i < points; i += step) {
      const a = ys[i - half] ?? base
      const b = ys[i + half] ?? base
      ys[i] = (a + b) / 2 + range(r, -amp, amp)
    }
    step = half
    // Shrinking the displacement each pass keeps large shapes bold and details fine: a rough of
    // 100 goes 100, 55, 30.25 and so on.
    amp *= 0.55
  }
  return ys
}

/**
 * Closes the ridge down to the bottom edge, so the shape is solid below its line and hides what
 * was painted earlier. 33 points over a width of 800 lie 25 apart.
 */
function ridgePath(ys: number[], w: number, h: number): string {
  const dx = w / (ys.length - 1)
  return `M0 ${f(h)} ` + ys.map((y, i) => `L${f(i * dx)} ${f(y)}`).join(' ') + ` L${f(w)} ${f(h)} Z`
}

// ---- skies ------------------------------------------------------------------------

interface Sky {
  /**
   * Colours from the top of the picture to the bottom, at least two because skyDefs divides by the
   * count less one. The second colour also shades the moon, and the first is how the city scene
   * recognises dusk.
   */
  stops: string[]
  sun: string
  glow: string
  /**
   * Adds stars, turns the sun into a crescent moon and darkens the ground colours in sceneBody.
   */
  night: boolean
  /** colour the far hills fade into */
  haze: string
}

/**
 * The first colours #3b1d5a and #0e1838 are repeated in the city scene, where they switch on the
 * window lights; change them in both places.
 */
const SKIES: Sky[] = [
  { stops: ['#2b3a67', '#c8718a', '#f7b58a', '#ffe2b0'], sun: '#fff1c9', glow: '#ffd08a', night: false, haze: '#d9a2a0' },
  { stops: ['#2f80d1', '#6fb5ea', '#bfe3fa', '#eef8ff'], sun: '#fffbe8', glow: '#fff2b8', night: false, haze: '#a9cde8' },
  { stops: ['#3b1d5a', '#a23a78', '#f0735a', '#ffc36e'], sun: '#ffe08a', glow: '#ff9a5a', night: false, haze: '#c8647a' },
  { stops: ['#0e1838', '#35306e', '#8c4f85', '#e08a78'], sun: '#ffd9a8', glow: '#e0806f', night: false, haze: '#6c4a7c' },
  { stops: ['#040818', '#0f1a44', '#23306b', '#3a4a8a'], sun: '#f4f1e0', glow: '#8fa0d8', night: true, haze: '#2c3a70' },
]

/**
 * Spaces the colours evenly, so four land at 0, 33.3, 66.7 and 100 percent. The id prefix must be
 * the one given to skyLayer, which refers to these gradients by name.
 */
function skyDefs(id: string, sky: Sky): string {
  const n = sky.stops.length - 1
  const stops = sky.stops.map((c, i) => `<stop offset="${f((i / n) * 100)}%" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}sky" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient>` +
    `<radialGradient id="${id}glow"><stop offset="0%" stop-color="${sky.glow}" stop-opacity="0.9"/><stop offset="100%" stop-color="${sky.glow}" stop-opacity="0"/></radialGradient>`
}

/**
 * Paints from back to front: sky, stars, glow, sun or moon, then clouds. The gradient runs over
 * the full picture height, so the ground painted later covers its lowest colours.
 */
function skyLayer(r: Rng, id: string, sky: Sky, w: number, h: number, horizon: number): string {
  let out = `<rect width="${w}" height="${h}" fill="url(#${id}sky)"/>`
  if (sky.night) {
    for (let i = 0; i < 70; i++) {
      out += `<circle cx="${f(range(r, 0, w))}" cy="${f(range(r, 0, horizon * 0.9))}" r="${f(range(r, 0.5, 1.8))}" fill="#fff" opacity="${f(range(r, 0.4, 1))}"/>`
    }
  }
  // The disc may sit as low as 85 percent of the way to the horizon, where hills painted later can
  // partly hide it.
  const sx = range(r, w * 0.15, w * 0.85)
  const sy = range(r, horizon * 0.35, horizon * 0.85)
  const sr = sky.night ? range(r, 16, 24) : range(r, 26, 44)
  out += `<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(sr * 4)}" fill="url(#${id}glow)"/>`
  out += `<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(sr)}" fill="${sky.sun}"/>`
  // Makes the crescent by covering part of the moon with a disc in a sky colour. A moon of radius
  // 20 gets a cover of radius 17, moved 8 right and 4 up.
  if (sky.night) out += `<circle cx="${f(sx + sr * 0.4)}" cy="${f(sy - sr * 0.2)}" r="${f(sr * 0.85)}" fill="${sky.stops[1]}"/>`
  // a few soft clouds
  for (let i = 0; i < int(r, 1, 4); i++) {
    const cx = range(r, 0, w)
    const cy = range(r, h * 0.08, horizon * 0.6)
    const cw = range(r, 60, 140)
    // The opacity is set on the group, so the overlap of the two ellipses doesn't show as a
    // brighter patch.
    out += `<g fill="#fff" opacity="${sky.night ? 0.08 : 0.35}"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(cw)}" ry="${f(cw * 0.16)}"/><ellipse cx="${f(cx + cw * 0.3)}" cy="${f(cy - cw * 0.1)}" rx="${f(cw * 0.5)}" ry="${f(cw * 0.18)}"/></g>`
  }
  return out
}

/**
 * Paints ridges from far to near, each covering the one before. With four layers the base goes
 * from 102 above the horizon to 18 above it, the colour from about half haze to pure tint, and the
 * roughness factor from 1.075 down to 0.7.
 */
function hills(r: Rng, sky: Sky, w: number, h: number, horizon: number, layers: number, tint: string, rough: number): string {
  let out = ''
  for (let i = 0; i < layers; i++) {
    const t = (i + 1) / layers
    const base = horizon - (layers - i) * 28 + 10
    const color = mix(sky.haze, tint, 0.35 + 0.65 * t)
    out += `<path d="${ridgePath(ridge(r, 33, base, rough * (1.2 - t * 0.5)), w, h)}" fill="${color}"/>`
  }
  return out
}

// ---- roads ------------------------------------------------------------------------

/** A road running from the bottom edge to a vanishing point on the horizon, with a dashed centre line. */
function road(r: Rng, w: number, h: number, horizon: number, asphalt: string): string {
  // The road's shape is settled by these five values: vanishing point, bend, half width at the
  // bottom, bottom centre and the height of the curve's control point.
  const vx = range(r, w * 0.3, w * 0.7)
  const bend = range(r, -w * 0.35, w * 0.35)
  const bottomHalf = w * range(r, 0.28, 0.38)
  const bx = w / 2 + range(r, -w * 0.08, w * 0.08)
  const cy = horizon + (h - horizon) * 0.45
  // The left edge climbs to the horizon and the right edge comes back down, so together they close
  // into one shape. The road is still 4 units wide at the horizon.
  const left = `M${f(bx - bottomHalf)} ${f(h)} Q${f(w / 2 + bend - bottomHalf * 0.45)} ${f(cy)} ${f(vx - 2)} ${f(horizon)}`
  const right = `L${f(vx + 2)} ${f(horizon)} Q${f(w / 2 + bend + bottomHalf * 0.45)} ${f(cy)} ${f(bx + bottomHalf)} ${f(h)} Z`
  let out = `<path d="${left} ${right}" fill="${asphalt}"/>`
  // centre line: short quads that shrink towards the horizon
  const px = (t: number): number => (1 - t) * (1 - t) * bx + 2 * (1 - t) * t * (w / 2 + bend) + t * t * vx
  // px and py trace a quadratic curve from (bx, h) to (vx, horizon) with its control point at (w /
  // 2 + bend, cy). That is the average of the two edges, so the dashes stay in the middle of any
  // bend.
  const py = (t: number): number => (1 - t) * (1 - t) * h + 2 * (1 - t) * t * cy + t * t * horizon
  for (let i = 0; i < 14; i++) {
    // Powers of 0.8 bunch the dashes towards the horizon without reaching it. The first runs from
    // 0 to about 0.115 along the curve, the second starts near 0.235, and the last starts near
    // 0.97.
    const t0 = 1 - Math.pow(0.8, i * 1.2)
    const t1 = 1 - Math.pow(0.8, i * 1.2 + 0.55)
    // Half widths, falling from 7.4 at the bottom edge towards 0.4, so distant dashes still have
    // some width.
    const w0 = 7 * (1 - t0) + 0.4
    const w1 = 7 * (1 - t1) + 0.4
    out += `<path d="M${f(px(t0) - w0)} ${f(py(t0))} L${f(px(t0) + w0)} ${f(py(t0))} L${f(px(t1) + w1)} ${f(py(t1))} L${f(px(t1) - w1)} ${f(py(t1))} Z" fill="#f4f0dc" opacity="0.9"/>`
  }
  return out
}

// ---- a motorcycle from simple shapes ------------------------------------------------

/** A motorcycle facing right in a 200 x 125 box, optionally with its rider. */
function bike(r: Rng, body: string, withRider: boolean): string {
  // Each line crosses the hub from rim to rim, so four angles give eight spokes.
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="95" r="27" fill="none" stroke="#141414" stroke-width="10"/>` +
    `<circle cx="${cx}" cy="95" r="19" fill="none" stroke="#c9ccd1" stroke-width="2"/>` +
    [0, 45, 90, 135].map((a) => `<line x1="${f(cx + 19 * Math.cos((a * Math.PI) / 180))}" y1="${f(95 + 19 * Math.sin((a * Math.PI) / 180))}" x2="${f(cx - 19 * Math.cos((a * Math.PI) / 180))}" y2="${f(95 - 19 * Math.sin((a * Math.PI) / 180))}" stroke="#9aa0a8" stroke-width="1.5"/>`).join('') +
    `<circle cx="${cx}" cy="95" r="5" fill="#d8dbe0"/>`
  // Jacket and helmet are picked even when no rider is drawn, so the withRider flag doesn't change
  // what is taken from the random source.
  const jacket = pick(r, ['#1d2a44', '#3a3a3a', '#5a2424', '#24452f', '#2b2b52'])
  const helmet = pick(r, ['#f6303e', '#f2f2f2', '#ffb400', '#1f6fd1', '#111111', '#2fb57b'])
  // Later shapes cover earlier ones: the shadow and wheels come first, then frame and engine, then
  // tank, seat and lamp.
  let out = `<ellipse cx="102" cy="123" rx="95" ry="6" fill="#000" opacity="0.25"/>`
  out += wheel(45) + wheel(160)
  out += `<path d="M45 95 L98 82" stroke="#2a2a2a" stroke-width="7" stroke-linecap="round"/>`
  out += `<path d="M72 92 L38 84" stroke="#b8bcc2" stroke-width="7" stroke-linecap="round"/>`
  out += `<rect x="80" y="62" width="40" height="28" rx="6" fill="#3d4046"/><rect x="86" y="68" width="28" height="4" fill="#6b7078"/><rect x="86" y="76" width="28" height="4" fill="#6b7078"/>`
  out += `<path d="M62 56 L96 82 L126 52" stroke="#2a2a2a" stroke-width="6" fill="none" stroke-linejoin="round"/>`
  out += `<path d="M136 34 L160 95" stroke="#a9aeb5" stroke-width="6" stroke-linecap="round"/>`
  out += `<path d="M84 46 Q100 28 132 37 L134 51 Q106 57 84 53 Z" fill="${body}"/><path d="M94 40 Q108 33 126 38" stroke="#fff" stroke-opacity="0.45" stroke-width="3" fill="none"/>`
  out += `<path d="M48 49 Q68 40 88 46 L86 53 Q68 55 48 55 Z" fill="#1b1b1b"/>`
  out += `<path d="M34 51 L50 45 L50 56 Z" fill="${body}"/><rect x="30" y="50" width="6" height="4" fill="#ff4d4d"/>`
  out += `<path d="M142 70 Q160 62 176 74" stroke="${body}" stroke-width="6" fill="none" stroke-linecap="round"/>`
  out += `<line x1="128" y1="28" x2="143" y2="24" stroke="#1b1b1b" stroke-width="4" stroke-linecap="round"/>`
  out += `<circle cx="147" cy="41" r="8" fill="#fff1b8" stroke="#2c2c2c" stroke-width="2.5"/>`
  // The rider goes on top of the finished machine. The helmet reaches 5 units above the top of the
  // box, so a caller needs some room there.
  if (withRider) {
    out += `<path d="M92 20 L78 48 L104 80" stroke="${jacket}" stroke-width="13" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
    out += `<path d="M92 24 L118 32 L132 27" stroke="${jacket}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
    out += `<circle cx="97" cy="8" r="13" fill="${helmet}"/><path d="M99 4 Q108 3 110 10 L101 12 Z" fill="#1a1a1a" opacity="0.85"/>`
  }
  return out
}

// ---- scenes -----------------------------------------------------------------------

function sceneBody(scene: Scene, r: Rng, id: string, w: number, h: number, withBike: boolean): string {
  // The picture depends on the order in which values are drawn from r. Adding, removing or moving
  // a draw changes what follows it, and so the pictures under existing names.
  const sky = pick(r, SKIES)
  // Puts the horizon between 260 and 310 in a picture 500 high.
  const horizon = h * range(r, 0.52, 0.62)
  // Definitions are gathered apart from the shapes because lake and coast add gradients of their
  // own; both parts are joined at the end.
  let defs = skyDefs(id, sky)
  let out = skyLayer(r, id, sky, w, h, horizon)
  const ground = (color: string): string => `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="${color}"/>`
  // The weight of the second, darker colour in the mixes below: by day the first colour is kept
  // unchanged, at night it moves 55 percent towards the dark one.
  const dark = sky.night ? 0.55 : 0
  switch (scene) {
    case 'mountain': {
      out += hills(r, sky, w, h, horizon, 4, mix('#3e5a4a', '#101822', dark), 105)
      // A low grassy ridge in front of the mountains. It fills down to the bottom edge, so this
      // scene needs no separate ground rectangle.
      out += `<path d="${ridgePath(ridge(r, 17, horizon + 8, 10), w, h)}" fill="${mix('#5b7a3a', '#142018', dark)}"/>`
      out += road(r, w, h, horizon + 14, mix('#4a4d52', '#16181c', dark))
      break
    }
    case 'forest': {
      out += hills(r, sky, w, h, horizon, 3, mix('#2f5a3c', '#0b1610', dark), 45)
      out += ground(mix('#3c6b35', '#0e1a10', dark))
      // Each entry is the tree's base height, a bar and its markup, so the trees can be sorted by
      // depth once all are made.
      const trees: string[] = []
      for (let i = 0; i < 46; i++) {
        const x = range(r, -20, w + 20)
        const depth = range(r, 0, 1)
        const y = horizon + depth * (h - horizon) * 0.9
        // Trees lower in the picture are nearer and so larger, from 20 at the horizon to 90 at
        // full depth.
        const s = 20 + depth * 70
        const c = mix(mix('#2e5a31', '#1a3a22', r()), '#061008', dark)
        trees.push(`${f(y)}|<path d="M${f(x)} ${f(y - s * 1.8)} L${f(x + s * 0.5)} ${f(y)} L${f(x - s * 0.5)} ${f(y)} Z" fill="${c}"/><rect x="${f(x - s * 0.06)}" y="${f(y)}" width="${f(s * 0.12)}" height="${f(s * 0.2)}" fill="#3b2a1e"/>`)
      }
      // parseFloat stops at the bar, so this sorts by base height alone. Far trees come first and
      // nearer ones are painted over them.
      trees.sort((a, b) => parseFloat(a) - parseFloat(b))
      const near = trees.map((t) => t.slice(t.indexOf('|') + 1))
      // The 30 farthest trees go behind the road. Of the 16 nearest, every second one is painted
      // after it, so 8 trees can overlap the road without hiding it.
      out += near.slice(0, 30).join('')
      out += road(r, w, h, horizon, mix('#505358', '#17191d', dark))
      out += near.slice(30).filter((_, i) => i % 2 === 0).join('')
      break
    }
    case 'lake': {
      // Kept in a variable because the same markup is used again, upside down, as the reflection.
      const far = hills(r, sky, w, h, horizon, 3, mix('#40607a', '#0c1424', dark), 60)
      out += far
      defs += `<linearGradient id="${id}water" x1="0" y1="0" x2="0" y2="1"><stop offset="0%" stop-color="${mix(sky.haze, '#1f5b86', 0.5)}"/><stop offset="100%" stop-color="${mix('#123a5a', '#050b18', dark)}"/></linearGradient>`
      out += `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#${id}water)"/>`
      defs += `<clipPath id="${id}below"><rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}"/></clipPath>`
      // The flip sends y to 2 * horizon - y: with the horizon at 280, a peak at 200 is mirrored to
      // 360. The hill shapes reach down to the bottom edge, so their flipped lower parts land in
      // the sky; the clip, set on the outer group where it isn't flipped itself, cuts them off.
      out += `<g clip-path="url(#${id}below)"><g transform="translate(0 ${f(2 * horizon)}) scale(1 -1)" opacity="0.28">${far}</g></g>`
      for (let i = 0; i < 18; i++) {
        const y = range(r, horizon + 6, h - 20)
        const x = range(r, 0, w)
        out += `<rect x="${f(x)}" y="${f(y)}" width="${f(range(r, 20, 90))}" height="1.6" fill="#fff" opacity="0.35"/>`
      }
      // The near bank hides the lower end of the water, and the road stroke that follows is laid
      // along it.
      out += `<path d="M0 ${f(h * 0.86)} Q${f(w * 0.5)} ${f(h * 0.8)} ${f(w)} ${f(h * 0.9)} L${f(w)} ${f(h)} L0 ${f(h)} Z" fill="${mix('#556b3a', '#101a10', dark)}"/>`
      out += `<path d="M0 ${f(h * 0.93)} Q${f(w * 0.5)} ${f(h * 0.87)} ${f(w)} ${f(h * 0.95)}" stroke="${mix('#4a4d52', '#1a1c20', dark)}" stroke-width="14" fill="none"/>`
      break
    }
    case 'coast': {
      out += hills(r, sky, w, h, horizon, 1, mix('#4a6478', '#0c1424', dark), 25)
      defs += `<linearGradient id="${id}sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0%" stop-color="${mix(sky.haze, '#2a88b8', 0.55)}"/><stop offset="100%" stop-color="${mix('#0d5a7e', '#040a16', dark)}"/></linearGradient>`
      out += `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#${id}sea)"/>`
      for (let i = 0; i < 22; i++) {
        // The exponent crowds the glints towards the horizon: a draw of 0.5 becomes about 0.33,
        // which lands 23 percent of the way down the sea rather than 35.
        const y = horizon + Math.pow(r(), 1.6) * (h - horizon) * 0.7
        out += `<rect x="${f(range(r, 0, w))}" y="${f(y)}" width="${f(range(r, 10, 60))}" height="1.8" fill="${sky.sun}" opacity="0.45"/>`
      }
      const shore = h * range(r, 0.74, 0.8)
      out += `<path d="M0 ${f(shore)} Q${f(w * 0.35)} ${f(shore - 30)} ${f(w)} ${f(shore + 10)} L${f(w)} ${f(h)} L0 ${f(h)} Z" fill="${mix('#e8c98e', '#3a3024', dark)}"/>`
      // Asphalt and dashed line are two strokes of the same curve. Change both paths together, or
      // the line leaves the road.
      out += `<path d="M0 ${f(shore + 34)} Q${f(w * 0.4)} ${f(shore + 6)} ${f(w)} ${f(shore + 44)}" stroke="${mix('#4a4d52', '#1a1c20', dark)}" stroke-width="26" fill="none"/>`
      out += `<path d="M0 ${f(shore + 34)} Q${f(w * 0.4)} ${f(shore + 6)} ${f(w)} ${f(shore + 44)}" stroke="#f4f0dc" stroke-width="2" stroke-dasharray="18 16" fill="none"/>`
      for (let i = 0; i < int(r, 2, 4); i++) {
        const x = range(r, w * 0.05, w * 0.95)
        const y = shore + range(r, -4, 12)
        const tall = range(r, 80, 130)
        const lean = range(r, -25, 25)
        const leaf = mix('#1f4d2a', '#050c08', dark)
        // The trunk ends at (x + lean, y - tall), the point from which the fronds below start.
        out += `<path d="M${f(x)} ${f(y)} Q${f(x + lean * 0.3)} ${f(y - tall * 0.6)} ${f(x + lean)} ${f(y - tall)}" stroke="${mix('#5a4330', '#120c08', dark)}" stroke-width="6" fill="none"/>`
        for (let k = 0; k < 6; k++) {
          const a = (k / 6) * Math.PI * 2
          // Six fronds 60 degrees apart. Their vertical reach is smaller than the horizontal one,
          // which flattens the crown, and the lower-case q makes the offsets relative to the
          // trunk's top.
          out += `<path d="M${f(x + lean)} ${f(y - tall)} q${f(Math.cos(a) * 30)} ${f(Math.sin(a) * 12 - 18)} ${f(Math.cos(a) * 48)} ${f(Math.sin(a) * 20 + 6)}" stroke="${leaf}" stroke-width="5" fill="none" stroke-linecap="round"/>`
        }
      }
      break
    }
    case 'desert': {
      const sand = ['#e2b574', '#d79a5a', '#c5834a', '#b06d3c']
      out += hills(r, sky, w, h, horizon, 1, mix('#b47a5a', '#1a1020', dark), 18)
      // About four deserts in five get the fort, if draws are spread evenly. It is painted before
      // the dunes and the road, so those cover its foot where they overlap.
      if (r() < 0.8) {
        // a hill fort on the far ridge
        const fx = range(r, w * 0.1, w * 0.6)
        const fy = horizon - 22
        const fw = range(r, 120, 200)
        let fort = `<rect x="${f(fx)}" y="${f(fy - 30)}" width="${f(fw)}" height="36" fill="${mix('#8a5a3a', '#140c14', dark)}"/>`
        // Battlements 7 wide with gaps of 5. A wall 120 wide gets ten of them, at offsets 0 to
        // 108.
        for (let x = fx; x < fx + fw - 6; x += 12) fort += `<rect x="${f(x)}" y="${f(fy - 38)}" width="7" height="9" fill="${mix('#8a5a3a', '#140c14', dark)}"/>`
        fort += `<rect x="${f(fx + fw * 0.4)}" y="${f(fy - 62)}" width="22" height="34" fill="${mix('#7a4e32', '#120a12', dark)}"/><path d="M${f(fx + fw * 0.4 - 4)} ${f(fy - 62)} Q${f(fx + fw * 0.4 + 11)} ${f(fy - 84)} ${f(fx + fw * 0.4 + 26)} ${f(fy - 62)} Z" fill="${mix('#7a4e32', '#120a12', dark)}"/>`
        out += fort
      }
      // Each dune band fills down to the bottom edge and starts 22 percent of the ground's height
      // below the last, so the order leaves a strip of each visible. With horizon 280 and height
      // 500 the bands start near 280, 328, 377 and 425.
      for (let i = 0; i < 4; i++) {
        const y0 = horizon + i * (h - horizon) * 0.22
        const c = mix(sand[i] ?? '#c5834a', '#1a1218', dark)
        out += `<path d="M0 ${f(y0 + range(r, 0, 20))} Q${f(range(r, w * 0.2, w * 0.8))} ${f(y0 - range(r, 10, 50))} ${f(w)} ${f(y0 + range(r, 0, 30))} L${f(w)} ${f(h)} L0 ${f(h)} Z" fill="${c}"/>`
      }
      out += road(r, w, h, horizon + 20, mix('#5b5550', '#1a1816', dark))
      break
    }
    case 'city': {
      out += hills(r, sky, w, h, horizon, 1, mix('#5a5a7a', '#0a0c1c', dark), 15)
      // Windows are lit at night and under the two dusk skies, recognised by their top colour.
      // These strings must match entries of SKIES.
      const lit = sky.night || sky.stops[0] === '#0e1838' || sky.stops[0] === '#3b1d5a'
      // The back row is paler and three quarters as tall; the front row stands 10 lower, covers it
      // and is the only one with windows.
      for (let layer = 0; layer < 2; layer++) {
        let x = -10
        const base = horizon + 6 + layer * 10
        const c = mix(layer === 0 ? '#5c6480' : '#2f354c', '#05060e', dark * 0.7)
        // A building is at least 26 wide, so x grows on each pass and the loop ends. Starting at
        // -10 lets the left edge cut the first building.
        while (x < w) {
          const bw = range(r, 26, 64)
          const bh = range(r, 40, 170) * (layer === 0 ? 0.75 : 1)
          out += `<rect x="${f(x)}" y="${f(base - bh)}" width="${f(bw)}" height="${f(bh + 2)}" fill="${c}"/>`
          if (r() < 0.15) out += `<line x1="${f(x + bw / 2)}" y1="${f(base - bh)}" x2="${f(x + bw / 2)}" y2="${f(base - bh - 24)}" stroke="${c}" stroke-width="2"/><circle cx="${f(x + bw / 2)}" cy="${f(base - bh - 24)}" r="2.5" fill="#ff5050"/>`
          if (layer === 1 && lit) {
            // Tries a grid 10 across and 12 down, kept clear of the walls, and lights a window
            // when the draw is below 0.35.
            for (let wy = base - bh + 8; wy < base - 8; wy += 12) {
              for (let wx = x + 5; wx < x + bw - 8; wx += 10) if (r() < 0.35) out += `<rect x="${f(wx)}" y="${f(wy)}" width="4" height="6" fill="#ffd77a" opacity="0.9"/>`
            }
          }
          x += bw + range(r, 0, 6)
        }
      }
      // Painted after the buildings, whose feet reach 8 and 18 below the horizon, so the ground
      // covers the uneven lower edge.
      out += ground(mix('#3a3d44', '#0c0d12', dark))
      out += road(r, w, h, horizon + 16, mix('#26282d', '#0a0b0e', dark))
      break
    }
  }
  // Comes last, so the landscape for a given r is the same with or without the motorcycle.
  if (withBike) {
    const s = range(r, 0.9, 1.25) * (w / 800)
    const x = range(r, w * 0.12, w * 0.62)
    // Places the lower edge of the 125-high box 6 to 26 above the bottom of the picture: at scale
    // 1 and height 500, y lies between 349 and 369.
    const y = h - 125 * s - range(r, 6, 26)
    out += `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">${bike(r, hsl(range(r, 0, 360), 0.75, 0.45), true)}</g>`
  }
  return `<defs>${defs}</defs>${out}`
}

/**
 * With slice, the picture fills its frame and is cropped where the proportions differ, instead of
 * leaving bars. The body goes in as markup, so text in it must already have passed through esc.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">${body}</svg>`
}

/** A landscape with a road; one in two also has a rider on a motorcycle. */
export function sceneSvg(scene: Scene, seed: number): string {
  // Mixing in the scene's position gives scenes with the same number different random streams;
  // lake-3 starts from 3 * 7919 + 5 * 104729 = 547402.
  const r = rng(seed * 7919 + SCENES.indexOf(scene) * 104729)
  // Even seeds get the rider: lake-2 has one, lake-3 has none.
  return svg(800, 500, sceneBody(scene, r, 's', 800, 500, seed % 2 === 0))
}

/** A rider's bike photo: the motorcycle large, parked in a landscape. */
export function bikeSvg(seed: number): string {
  // Scene, landscape and body colour come from one stream in this order, so a change to the draws
  // in sceneBody also changes the bike's colour.
  const r = rng(seed * 4111 + 17)
  const scene = pick(r, SCENES)
  const back = sceneBody(scene, r, 'b', 800, 600, false)
  const body = hsl(range(r, 0, 360), 0.7, 0.45)
  // The dark veil sets the landscape back behind the bike. At scale 2.6 the 200-wide box spans 150
  // to 670 of the 800.
  return svg(800, 600, `${back}<rect width="800" height="600" fill="#000" opacity="0.12"/><g transform="translate(150 290) scale(2.6)">${bike(r, body, false)}</g>`)
}

/** A round rider avatar with initials. */
export function avatarSvg(seed: number, initials: string): string {
  const r = rng(seed * 2654435761)
  const hue = range(r, 0, 360)
  const a = hsl(hue, 0.6, 0.5)
  // The second colour lies 40 degrees further round the wheel; the remainder wraps it, so 340
  // becomes 20.
  const b = hsl((hue + 40) % 360, 0.7, 0.32)
  return svg(200, 200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0%" stop-color="${a}"/><stop offset="100%" stop-color="${b}"/></linearGradient></defs>` +
    `<circle cx="100" cy="100" r="100" fill="url(#g)"/>` +
    `<path d="M30 150 Q100 120 170 150" stroke="#fff" stroke-opacity="0.12" stroke-width="30" fill="none"/>` +
    `<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="76" fill="#fff">${esc(initials)}</text>`)
}

/** A scanned-looking bike document: a registration card or an insurance slip. */
export function documentSvg(seed: number): string {
  const r = rng(seed * 31337 + 5)
  // Odd seeds give an insurance slip and even ones a registration card, so doc-1 is insurance.
  const insurance = seed % 2 === 1
  const head = insurance ? '#1f6fd1' : '#f6303e'
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ'
  // Has the shape of two letters, a two-digit number, two letters and four digits; the padding
  // turns 7 into 07. The letter list leaves out I, O and Q.
  const plate = `${pick(r, ['MH', 'KA', 'DL', 'TN', 'TS', 'WB'])} ${int(r, 1, 49).toString().padStart(2, '0')} ${pick(r, [...letters])}${pick(r, [...letters])} ${int(r, 1000, 9999)}`
  let rows = ''
  const labels = insurance ? ['Policy no.', 'Vehicle', 'Valid from', 'Valid to', 'Cover'] : ['Reg. no.', 'Chassis', 'Engine', 'Fuel', 'Reg. date']
  labels.forEach((label, i) => {
    // Five rows 70 apart, from 250 to 530, which ends above the motorcycle placed at 610.
    const y = 250 + i * 70
    const value = i === 0 ? plate : 'X'.repeat(int(r, 6, 12))
    rows += `<text x="60" y="${y}" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#6b6f78">${esc(label)}</text>`
    rows += i === 0
      ? `<text x="60" y="${y + 32}" font-family="Courier New, monospace" font-weight="700" font-size="30" fill="#222">${esc(value)}</text>`
      : `<rect x="60" y="${y + 12}" width="${int(r, 200, 420)}" height="14" rx="4" fill="#c9ccd3"/>`
  })
  // The header is two rectangles: the upper one has rounded corners, and the square strip from 110
  // to 144 covers its rounded lower ones.
  return svg(600, 800,
    `<rect width="600" height="800" fill="#e9e4d8"/><rect x="24" y="24" width="552" height="752" rx="18" fill="#fbf9f3" stroke="#d8d2c2" stroke-width="3"/>` +
    `<rect x="24" y="24" width="552" height="120" rx="18" fill="${head}"/><rect x="24" y="110" width="552" height="34" fill="${head}"/>` +
    `<text x="60" y="98" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="34" fill="#fff">${insurance ? 'TWO-WHEELER INSURANCE' : 'REGISTRATION CERTIFICATE'}</text>` +
    `<text x="60" y="200" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#888">Rider community sample document</text>` +
    rows +
    `<g transform="translate(330 610) scale(1.1)" opacity="0.85">${bike(r, head, false)}</g>` +
    `<circle cx="470" cy="250" r="56" fill="none" stroke="${head}" stroke-opacity="0.5" stroke-width="6"/><text x="470" y="258" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="20" fill="${head}" fill-opacity="0.6">VERIFIED</text>`)
}

const SLOGANS = ['Ride anytime, anywhere', 'A rider\u2019s spirit is all you need', 'One road. Many riders.', 'Find your next ride', 'Tell the story of your ride']

/** A home slide: a wide landscape with a slogan. */
export function slideSvg(seed: number): string {
  const r = rng(seed * 99991 + 3)
  // Scene and slogan are chosen by separate remainders: seed 7 gives coast and the third slogan.
  // With six scenes and five slogans, a pair comes back after 30 seeds.
  const scene = SCENES[seed % SCENES.length] ?? 'mountain'
  const body = sceneBody(scene, r, 'h', 900, 600, true)
  const slogan = SLOGANS[seed % SLOGANS.length] ?? SLOGANS[0] ?? ''
  // The gradient darkens the top 40 percent, so the white slogan stays readable on a bright sky.
  // It must come after the landscape and before the text.
  return svg(900, 600, body +
    `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0%" stop-color="#000" stop-opacity="0.45"/><stop offset="40%" stop-color="#000" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="900" height="600" fill="url(#shade)"/>` +
    `<text x="48" y="92" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="50" fill="#fff">${esc(slogan)}</text>` +
    `<rect x="48" y="116" width="90" height="7" rx="3" fill="#f6303e"/>`)
}

// ---- raster pictures --------------------------------------------------------------

const CRC_TABLE = (() => {
  // Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit once, so crc32
  // needs one lookup per byte.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The unsigned shift
 * matters because ^ gives a signed number, and writeUInt32BE throws on a negative one. Empty input
 * gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 255] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A PNG chunk: length, type, data, checksum. The length counts the data alone while the checksum
 * covers type and data, so an empty IEND is still 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Colours run from 0 to 255 but alpha from 0 to 1; png scales the alpha when it writes the pixel.
 */
type Rgba = [number, number, number, number]

/** Encodes an RGBA picture whose pixels come from `shade`, averaged over ss x ss samples. */
export function png(w: number, h: number, shade: (x: number, y: number) => Rgba, ss = 3): Buffer {
  // Each row is one filter byte followed by four bytes per pixel: a picture 1080 wide has rows of
  // 4321 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1)
    // Filter type 0 means that the row's bytes are stored as they are.
    raw[row] = 0
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          // Samples the centres of the subcells: with ss = 3 at 1/6, 1/2 and 5/6 of the pixel in
          // both directions.
          const [pr, pg, pb, pa] = shade(x + (sx + 0.5) / ss, y + (sy + 0.5) / ss)
          // Colours are weighted by alpha, so clear samples don't darken an edge. Two clear
          // samples and two opaque ones of red 168 give red 336 / 2 = 168 with alpha 128.
          r += pr * pa; g += pg * pa; b += pb * pa; a += pa
        }
      }
      const o = row + 1 + x * 4
      // A fully clear pixel has no weight to divide by, so its colour is written as 0.
      raw[o] = a > 0 ? Math.round(r / a) : 0
      raw[o + 1] = a > 0 ? Math.round(g / a) : 0
      raw[o + 2] = a > 0 ? Math.round(b / a) : 0
      raw[o + 3] = Math.round((a / (ss * ss)) * 255)
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // The signature comes first, IHDR must lead the chunks and IEND must close them. deflateSync
  // writes the zlib format that IDAT requires.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const CLEAR: Rgba = [0, 0, 0, 0]

/** The journey strip: a stretch of road with a dashed centre line and kerb lines, on a clear ground. */
export function journeyStripPng(): Buffer {
  const w = 1080, h = 72, cy = h / 2, half = 15
  return png(w, h, (x, y) => {
    // Distance inwards from the nearer end circle's centre, at x = 15 or 1065; it is negative in
    // the rounded caps.
    const ends = Math.min(x - half, w - half - x)
    const dy = Math.abs(y - cy)
    // rounded ends: distance to the capsule's end circles
    if (ends < 0) {
      const cx = x < w / 2 ? half : w - half
      if (Math.hypot(x - cx, y - cy) > half) return CLEAR
    } else if (dy > half) {
      return CLEAR
    }
    // The tests go from special to general: kerb lines in the outer 2.5 units of the straight
    // part, then dashes, then plain asphalt.
    if (dy > half - 2.5 && ends > 0) return [255, 200, 40, 1]
    // Dashes 22 long with gaps of 22, kept more than 6 away from the rounded ends.
    if (dy < 1.6 && Math.floor(x / 22) % 2 === 0 && ends > 6) return [250, 247, 235, 1]
    return [58, 61, 68, 1]
  })
}

/** The picture of a rider who has none of their own: a light silhouette on a grey disc. */
export function defaultUserPng(): Buffer {
  const s = 256, c = s / 2
  return png(s, s, (x, y) => {
    if (Math.hypot(x - c, y - c) > c) return CLEAR
    const head = Math.hypot(x - c, y - 100) < 46
    // The shoulders are the top of an ellipse centred at y = 240, which begins at 150, just under
    // the head's lower edge at 146. The disc test above has already cut off what falls outside the
    // circle.
    const shoulders = y > 150 && ((x - c) / 92) ** 2 + ((y - 240) / 90) ** 2 < 1
    return head || shoulders ? [236, 238, 242, 1] : [168, 174, 186, 1]
  }, 2)
}

// ---- picture names ----------------------------------------------------------------

/** Where the drawn pictures live under the site, and the names they are drawn from. */
export const ART_PREFIX = 'sites/default/files/art/'
export const DEFAULT_USER_IMAGE = 'sites/default/files/default-user-image.png'
export const JOURNEY_STRIP = 'sites/all/themes/adaptivetheme/at_subtheme/images/journeyImg.png'

/**
 * Groups 1 and 2 are kind and seed, groups 3 and 4 an avatar's seed and initials. The anchors and
 * the A to Z limit mean that no other text from a name reaches the markup.
 */
const NAME = /^(mountain|coast|city|desert|forest|lake|bike|doc|slide)-([0-9]{1,6})\.svg$|^avatar-([0-9]{1,6})-([A-Z]{1,2})\.svg$/
/**
 * Each kind here must also be in NAME, because photoDrawing passes the name on to drawArt with
 * .svg at its end.
 */
const PHOTO = /^(mountain|coast|city|desert|forest|lake|bike|slide)-([0-9]{1,6})\.jpg$/

/**
 * The drawing behind a photo name ("lake-3.jpg" is "lake-3.svg" as a JPEG), or undefined
 * for any other name. Photos and the home slides are served as JPEG like a camera's pictures,
 * which phones decode away from the page's main thread; documents and avatars stay drawings.
 */
export function photoDrawing(name: string): string | undefined {
  const m = PHOTO.exec(name)
  if (m === null) return undefined
  const body = drawArt(`${m[1] ?? ''}-${m[2] ?? ''}.svg`)?.body
  return typeof body === 'string' ? body : undefined
}

/** Draws the picture that an art name stands for, or gives undefined for any other name. */
export function drawArt(name: string): Picture | undefined {
  const m = NAME.exec(name)
  if (m === null) return undefined
  if (m[3] !== undefined && m[4] !== undefined) return { mime: 'image/svg+xml', body: avatarSvg(Number(m[3]), m[4]) }
  const kind = m[1] ?? ''
  // Leading zeros vanish here, so lake-03 and lake-3 are the same drawing, though the photo cache
  // keeps them under separate names.
  const seed = Number(m[2])
  if (kind === 'bike') return { mime: 'image/svg+xml', body: bikeSvg(seed) }
  if (kind === 'doc') return { mime: 'image/svg+xml', body: documentSvg(seed) }
  if (kind === 'slide') return { mime: 'image/svg+xml', body: slideSvg(seed) }
  // The cast holds because the kinds left at this point are the six scenes. A new kind in NAME
  // needs its own branch above.
  return { mime: 'image/svg+xml', body: sceneSvg(kind as Scene, seed) }
}

/**
 * Builds the paths that the patterns above read back, so seeds must be whole numbers from 0 to
 * 999999. The ending decides how a picture is served: .jpg for photos and slides, .svg for
 * documents and avatars.
 */
export const art = {
  scene: (scene: Scene, seed: number): string => `${ART_PREFIX}${scene}-${seed}.jpg`,
  bike: (seed: number): string => `${ART_PREFIX}bike-${seed}.jpg`,
  doc: (seed: number): string => `${ART_PREFIX}doc-${seed}.svg`,
  slide: (seed: number): string => `${ART_PREFIX}slide-${seed}.jpg`,
  avatar: (seed: number, fullName: string): string => `${ART_PREFIX}avatar-${seed}-${initialsOf(fullName)}.svg`,
}

/**
 * Uses the first and last words that begin with A to Z and skips the others: "Kabir Singh
 * Malhotra" gives KM, "meera" gives M. A name with no such word gives R, so an empty name still
 * makes a valid avatar name.
 */
export function initialsOf(fullName: string): string {
  const letters = fullName.split(/\s+/).map((w) => w.charAt(0).toUpperCase()).filter((c) => /[A-Z]/.test(c))
  const first = letters[0] ?? 'R'
  const last = letters.length > 1 ? (letters[letters.length - 1] ?? '') : ''
  return first + last
}
