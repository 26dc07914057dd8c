// Draws the app's icons and splash screens for Android, iOS and the web manifest from
// one source drawing, resources/app-mark.svg (the helmet of the home screen), with sharp:
//   npm run icons
// Every picture is written whole on each run; the configuration test checks that each
// one exists at its size (scripts/nativeConfig.test.ts).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const SOURCE = 'resources/app-mark.svg'
const RES = 'android/app/src/main/res'
const IOS = 'ios/App/App/Assets.xcassets'

export interface Mark {
  /** colour of the ground behind the helmet */
  tile: string
  /** the helmet's parts in their own colours */
  bodies: { d: string; fill: string }[]
  visor: { d: string; fill: string }
}

/** The parts of the source drawing, found by their data-part attribute. */
export function readMark(svg: string): Mark {
  const attrs = (tag: string) => Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  const tags = [...svg.matchAll(/<(?:rect|path)\b[^>]*>/g)].map((m) => attrs(m[0]))
  const tile = tags.find((t) => t['data-part'] === 'tile')
  const bodies = tags.filter((t) => t['data-part'] === 'body')
  const visor = tags.find((t) => t['data-part'] === 'visor')
  if (!tile?.fill || bodies.length === 0 || !visor?.d || !visor.fill) throw new Error(`${SOURCE} needs a tile, body parts and a visor`)
  return { tile: tile.fill, bodies: bodies.map((b) => ({ d: b.d ?? '', fill: b.fill ?? '#fff' })), visor: { d: visor.d, fill: visor.fill } }
}

// the helmet sits in the 64x64 box of the source; its parts span x 12..52 and y 16..48
const colourParts = (m: Mark) => [...m.bodies, m.visor].map((p) => `<path d="${p.d}" fill="${p.fill}"/>`).join('')

/** The helmet in one colour: shell and chin guard in `colour`, parted by a slit, the visor cut out. */
function oneColour(m: Mark, colour: string): string {
  const cuts = `<path d="${m.visor.d}" fill="#000"/><rect x="0" y="39.5" width="64" height="2.5" fill="#000"/>`
  return `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="64" height="64"><rect width="64" height="64" fill="#000"/>${m.bodies.map((b) => `<path d="${b.d}" fill="#fff"/>`).join('')}${cuts}</mask><rect width="64" height="64" fill="${colour}" mask="url(#cut)"/>`
}

type Shape = 'square' | 'rounded' | 'circle' | 'none'

function ground(m: Mark, shape: Shape, box: [number, number, number]): string {
  const [x, y, size] = box
  if (shape === 'none') return ''
  if (shape === 'circle') return `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size / 2}" fill="${m.tile}"/>`
  const rx = shape === 'rounded' ? size * (14 / 64) : 0
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${rx}" fill="${m.tile}"/>`
}

/**
 * A square picture: the helmet centred in a view of `view` source units (64 shows the
 * source box as drawn, more leaves room around the helmet), on a ground of `shape`.
 */
export function iconSvg(m: Mark, px: number, view: number, shape: Shape, mono?: string): string {
  const o = 32 - view / 2
  const box: [number, number, number] = [o, o, view]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${o} ${o} ${view} ${view}">${ground(m, shape, box)}${mono ? oneColour(m, mono) : colourParts(m)}</svg>`
}

/** A splash screen: the tile colour edge to edge and the helmet in the middle, `share` of the short side. */
export function splashSvg(m: Mark, w: number, h: number, share: number): string {
  const s = Math.min(w, h) * share * (64 / 40) // the helmet is 40 of the 64 source units wide
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${m.tile}"/><svg x="${(w - s) / 2}" y="${(h - s) / 2}" width="${s}" height="${s}" viewBox="0 0 64 64">${colourParts(m)}</svg></svg>`
}

export interface Picture {
  path: string
  width: number
  height: number
  svg: string
  /** no transparency at all (the App Store refuses an icon with an alpha channel) */
  opaque?: boolean
}

const DENSITIES = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const
// Android's splash pictures before Android 12 (portrait width x height at each density)
const SPLASH_PORT: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** Every picture drawn from the mark, with the file it goes to. */
export function pictures(m: Mark): Picture[] {
  const out: Picture[] = []
  const square = (path: string, px: number, view: number, shape: Shape, extra: Partial<Picture> = {}, mono?: string) =>
    out.push({ path, width: px, height: px, svg: iconSvg(m, px, view, shape, mono), ...extra })
  const splash = (path: string, w: number, h: number, share: number) => out.push({ path, width: w, height: h, svg: splashSvg(m, w, h, share), opaque: true })

  for (const [dpi, k] of DENSITIES) {
    // launcher icons: the legacy square with rounded corners, the round one, and the
    // adaptive icon's foreground (108 dp, the helmet inside the 66 dp safe circle)
    square(`${RES}/mipmap-${dpi}/ic_launcher.png`, 48 * k, 64, 'rounded')
    square(`${RES}/mipmap-${dpi}/ic_launcher_round.png`, 48 * k, 64, 'circle')
    square(`${RES}/mipmap-${dpi}/ic_launcher_foreground.png`, 108 * k, 86, 'none')
    // the push notification icon "logo": white on transparent, 24 dp
    square(`${RES}/drawable-${dpi}/logo.png`, 24 * k, 46, 'none', {}, '#ffffff')
    const [w, h] = SPLASH_PORT[dpi] as [number, number]
    splash(`${RES}/drawable-port-${dpi}/splash.png`, w, h, 0.3)
    splash(`${RES}/drawable-land-${dpi}/splash.png`, h, w, 0.3)
  }
  splash(`${RES}/drawable/splash.png`, 480, 320, 0.3)

  // iOS: one 1024 px icon (the system rounds its corners), the launch screen's picture
  // at its three scales (shown "aspect fill", so the helmet stays in the middle third)
  square(`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 64, 'square', { opaque: true })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) splash(`${IOS}/Splash.imageset/${name}`, 2732, 2732, 0.16)

  // the web manifest: icons of any shape, and a maskable one with the helmet inside the 80% safe zone
  square('public/icons/icon-192.png', 192, 64, 'rounded')
  square('public/icons/icon-512.png', 512, 64, 'rounded')
  square('public/icons/maskable-512.png', 512, 80, 'square', { opaque: true })
  return out
}

/** The adaptive icon's ground, written as the colour resource its XML names. */
export function launcherBackgroundXml(m: Mark): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- written by npm run icons from ${SOURCE}: the ground of the adaptive launcher icon -->
<resources>
    <color name="ic_launcher_background">${m.tile}</color>
</resources>
`
}

async function draw(): Promise<void> {
  const mark = readMark(readFileSync(join(ROOT, SOURCE), 'utf8'))
  for (const p of pictures(mark)) {
    const file = join(ROOT, p.path)
    mkdirSync(dirname(file), { recursive: true })
    let img = sharp(Buffer.from(p.svg))
    if (p.opaque) img = img.flatten({ background: mark.tile }).removeAlpha()
    await img.png({ compressionLevel: 9, palette: !p.opaque && p.width <= 512 }).toFile(file)
  }
  writeFileSync(join(ROOT, RES, 'values/ic_launcher_background.xml'), launcherBackgroundXml(mark))
  console.log(`drew ${pictures(mark).length} pictures from ${SOURCE}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await draw()
