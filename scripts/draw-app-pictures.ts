// Draws the pictures packaged with the app (home tiles, intro slides, sign-in buttons)
// from SVG scenes of our own, rendered by the machine's Chromium. The home tiles are drawn
// at twice the size they are shown at on a phone; they and the thank-you picture are
// encoded by sharp as WebP (what the screens fetch) and as a small palette PNG under the
// name the screens know them by, for a web view without WebP. The journey strip's marks
// (the helmet and the flag, drawn as SVG in public/img/) are rendered by sharp as PNG as
// well, under the names img/helmet.png and img/flag.png.
//   node --import tsx scripts/draw-app-pictures.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium'

/**
 * The list goes inside double-quoted font-family attributes, so a double quote in it would end the
 * attribute and spoil the SVG. The names are system fonts, so the lettering follows whatever the
 * drawing machine has installed.
 */
const FONT = 'system-ui, -apple-system, Segoe UI, Roboto, sans-serif'

/**
 * Places the bike by a point between its wheels at axle height: (x, y) is that point and s
 * multiplies everything around it. With (380, 850, 2.8) the wheels centre on x 273.6 and 492, and
 * the tyres reach y 850 + 20.5 * 2.8 = 907.4. Colour is set once on the group, so the wheels,
 * frame and lower leg need their own fill="none" to stay open lines.
 */
function bike(x: number, y: number, s: number, colour: string, rider = true): string {
  // a side view: two wheels, a frame, tank, seat, bars and, optionally, a rider
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}" stroke="${colour}">
    <circle cx="-38" cy="0" r="17" fill="none" stroke-width="7"/><circle cx="40" cy="0" r="17" fill="none" stroke-width="7"/>
    <path d="M-38 0 L-10 -26 L18 -26 L40 0 M-10 -26 L4 0 L18 -26 M24 -34 L40 0" fill="none" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M-14 -30 Q-2 -44 16 -36 L20 -28 L-12 -24Z" stroke-width="2"/>
    <path d="M-30 -28 L-12 -30 L-14 -24 L-30 -24Z" stroke-width="2"/>
    <path d="M20 -36 L30 -44" stroke-width="5" stroke-linecap="round"/>
    ${rider ? `<path d="M-20 -30 Q-14 -62 4 -64 L18 -46 L22 -40 L12 -38 L2 -50 L-6 -30Z" stroke-width="2"/>
    <circle cx="6" cy="-74" r="11" stroke-width="2"/>
    <path d="M-16 -30 L-2 -12 L6 -12" fill="none" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
  </g>`
}

/**
 * Returns one filled ridge whose peak heights are measured upward from base, while SVG's y grows
 * downward. Peaks are spread evenly from x 0 to w, so the list needs two or more: a single one
 * would divide by zero and put NaN in the path.
 */
function mountains(base: number, w: number, colour: string, peaks: number[], opacity = 1): string {
  const step = w / (peaks.length - 1)
  // For base 220, width 300 and eight peaks starting 40, 110, the step is 300 / 7 = 42.86, so the
  // points begin 0,180 and 43,110.
  const pts = peaks.map((h, i) => `${(i * step).toFixed(0)},${(base - h).toFixed(0)}`).join(' L')
  // The shape runs 2000 units below base so that the ridge fills down past the picture's lower
  // edge, where the viewBox cuts it off.
  return `<path d="M0,${base} L${pts} L${w},${base} L${w},${base + 2000} L0,${base + 2000}Z" fill="${colour}" opacity="${opacity}"/>`
}

// A tile is shown 240 x 288 CSS pixels or less on a phone (the screen's width less 94 px a
// side, at 5 : 6); it is drawn at twice that.
const TILE_SIZE = { width: 480, height: 576 } as const

/**
 * Art is written in 300 x 360 units and enlarged 1.6 times both ways (480 / 300 and 576 / 360), so
 * a new TILE_SIZE has to keep the 5 : 6 shape to avoid empty margins. The shade is painted after
 * the art and darkens from y 198 down, which keeps the white caption readable over it. The caption
 * enters the markup unescaped, so an & or < must be given as an entity.
 */
function tile(caption: string, from: string, to: string, art: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE.width}" height="${TILE_SIZE.height}" viewBox="0 0 300 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs>
  <rect width="300" height="360" fill="url(#g)"/>${art}
  <rect width="300" height="360" fill="url(#shade)"/>
  <rect x="22" y="292" width="40" height="4" rx="2" fill="#f6303e"/>
  <text x="22" y="328" font-family="${FONT}" font-size="${caption.length > 12 ? 20 : 24}" font-weight="800" fill="#fff" letter-spacing="0.5">${caption}</text>
</svg>`
}

/**
 * Keys are file names under public/img and have to end in .png, because writeSmall derives the
 * WebP name from that ending. Within a scene later shapes cover earlier ones: far ridges come
 * before near ones, and a road is a wide dark stroke followed by the same path again, thin and
 * dashed. COMMUNITY BASICS, at 16 characters, gets the 20-unit caption; RIDE DIARIES, at exactly
 * 12, keeps 24.
 */
const TILES: Record<string, string> = {
  'about-us-tab.png': tile('COMMUNITY BASICS', '#ff8a5b', '#8b1e3f', `
    <circle cx="150" cy="150" r="92" fill="#fff" opacity="0.12"/>
    <g fill="#2b1020"><path d="M70 200 a40 40 0 0 1 80 0 v8 h-80z"/><path d="M150 190 a44 44 0 0 1 88 0 v10 h-88z" opacity="0.85"/><path d="M105 170 a46 46 0 0 1 92 0 v12 h-92z" fill="#3b1528"/></g>
    <g fill="#ffd27a"><rect x="120" y="150" width="46" height="12" rx="6"/><rect x="82" y="183" width="36" height="9" rx="4.5" opacity="0.9"/><rect x="168" y="175" width="40" height="10" rx="5" opacity="0.9"/></g>
    <path d="M40 240 Q150 222 260 240" stroke="#fff" stroke-opacity="0.4" stroke-width="3" fill="none"/>`),
  'find-ride-tab.png': tile('RIDE IDEAS', '#3bb2d0', '#14365a', `
    ${mountains(220, 300, '#1f4e79', [40, 110, 70, 140, 90, 60, 120, 50], 0.9)}
    ${mountains(250, 300, '#143a5c', [20, 60, 35, 80, 45, 70, 30])}
    <path d="M150 360 C 120 320 210 300 160 262 C 130 240 190 228 170 214" stroke="#2a2324" stroke-width="34" fill="none" stroke-linecap="round"/>
    <path d="M150 360 C 120 320 210 300 160 262 C 130 240 190 228 170 214" stroke="#ffd27a" stroke-width="3" stroke-dasharray="10 10" fill="none"/>
    <path d="M210 70 a26 26 0 0 1 52 0 c0 22 -26 50 -26 50 s-26 -28 -26 -50z" fill="#f6303e"/><circle cx="236" cy="70" r="9" fill="#fff"/>`),
  'ride-diary-tab.png': tile('RIDE DIARIES', '#f2c14e', '#b5541c', `
    <g transform="rotate(-6 150 160)"><rect x="60" y="70" width="180" height="170" rx="10" fill="#fff8ec"/><rect x="146" y="70" width="8" height="170" fill="#e7d7bf"/>
    <path d="M78 110 h52 M78 128 h60 M78 146 h44 M78 164 h56" stroke="#c9b59a" stroke-width="5" stroke-linecap="round"/>
    <path d="M166 200 C 180 170 200 190 212 150 C 218 130 228 126 226 104" stroke="#f6303e" stroke-width="4" fill="none" stroke-linecap="round" stroke-dasharray="2 8"/>
    <circle cx="226" cy="100" r="6" fill="#f6303e"/><circle cx="166" cy="204" r="5" fill="#2a2324"/></g>`),
  'zuv-zone-tab.png': tile('ZUV ZONE', '#9b5de5', '#2d0f4f', `
    <g opacity="0.35" stroke="#fff" stroke-width="4" stroke-linecap="round"><path d="M24 120 h70 M14 150 h90 M30 180 h60"/></g>
    <path d="M170 60 l70 26 v52 c0 46 -30 80 -70 94 c-40 -14 -70 -48 -70 -94 v-52z" fill="#f6303e"/>
    <path d="M140 118 h60 l-58 58 h60" stroke="#fff" stroke-width="12" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`),
}

/**
 * One unit is one pixel here, since the viewBox equals the drawn size. The sun gradient only shows
 * where the art fills a shape with url(#sun); it fades to transparent at that shape's edge, so a
 * glow has no visible rim. Gradient ids can repeat between pictures because each SVG is loaded as
 * an image of its own.
 */
function intro(sky: [string, string, string], sun: string, art: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="0.55" stop-color="${sky[1]}"/><stop offset="1" stop-color="${sky[2]}"/></linearGradient>
  <radialGradient id="sun"><stop offset="0" stop-color="${sun}"/><stop offset="1" stop-color="${sun}" stop-opacity="0"/></radialGradient></defs>
  <rect width="720" height="1280" fill="url(#sky)"/>${art}</svg>`
}

/**
 * The stars of the third slide come from remainders rather than random numbers, so a new run puts
 * them in the same places: star 4 lands at x 692, y 388 with radius 2 and opacity 0.8. The lights
 * on its road carry a scale as their third number, growing from 0.6 far off to 1.4 near the
 * viewer.
 */
const INTROS: Record<string, string> = {
  'intro-1.jpg': intro(['#1b1035', '#a23a56', '#f79d4a'], '#ffe2a0', `
    <circle cx="470" cy="610" r="260" fill="url(#sun)"/><circle cx="470" cy="610" r="96" fill="#ffe2a0"/>
    ${mountains(700, 720, '#6d2c4f', [120, 260, 180, 330, 220, 290, 160, 240], 0.9)}
    ${mountains(800, 720, '#3e1a36', [60, 160, 100, 210, 130, 180, 90])}
    <rect y="800" width="720" height="480" fill="#24111f"/>
    <path d="M360 1280 C 250 1120 520 1000 380 880 C 300 820 420 800 400 780" stroke="#14090f" stroke-width="150" fill="none" stroke-linecap="round"/>
    <path d="M360 1280 C 250 1120 520 1000 380 880 C 300 820 420 800 400 780" stroke="#ffd27a" stroke-width="7" stroke-dasharray="30 30" fill="none"/>`),
  'intro-2.jpg': intro(['#0f1b33', '#3a4f7a', '#e08a5a'], '#ffd9a8', `
    <circle cx="200" cy="640" r="300" fill="url(#sun)"/>
    ${mountains(760, 720, '#2a3556', [90, 170, 120, 230, 150, 200, 110])}
    <rect y="760" width="720" height="520" fill="#151a2b"/>
    <rect y="860" width="720" height="14" fill="#2a3150"/>
    ${bike(380, 850, 2.8, '#07080d')}
    <path d="M0 1000 h720" stroke="#ffffff" stroke-opacity="0.08" stroke-width="120"/>`),
  'intro-3.jpg': intro(['#05070f', '#14213d', '#2b3b66'], '#fcefb4', `
    ${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 173) % 720}" cy="${(i * 97) % 560}" r="${1 + (i % 3)}" fill="#fff" opacity="${0.3 + (i % 5) / 8}"/>`).join('')}
    <circle cx="560" cy="200" r="54" fill="#fcefb4"/>
    ${mountains(760, 720, '#101a33', [70, 140, 100, 180, 120, 160, 90])}
    <path d="M0 1280 L300 760 L420 760 L720 1280Z" fill="#1a1d26"/>
    <path d="M360 1280 L360 760" stroke="#fcefb4" stroke-width="8" stroke-dasharray="40 40"/>
    ${[[300, 820, 0.6], [420, 860, 0.8], [250, 960, 1.1], [470, 1040, 1.4]].map(([x, y, s]) => `<g><ellipse cx="${x}" cy="${y}" rx="${60 * (s as number)}" ry="${14 * (s as number)}" fill="#fcefb4" opacity="0.25"/><circle cx="${x}" cy="${y}" r="${9 * (s as number)}" fill="#fff8d6"/></g>`).join('')}`),
  'intro-4.jpg': intro(['#7ec8e3', '#ffd7a8', '#ff9f68'], '#fff3c4', `
    <circle cx="160" cy="760" r="280" fill="url(#sun)"/><circle cx="160" cy="760" r="80" fill="#fff3c4"/>
    <rect y="780" width="720" height="500" fill="#2f7fa3"/>
    <path d="M0 820 Q 180 800 360 830 T 720 820" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6" fill="none"/>
    <path d="M720 640 L720 1280 L330 1280 C 420 1100 520 900 720 640Z" fill="#7a5a3a"/>
    <path d="M720 700 C 560 880 470 1060 420 1280" stroke="#2a2324" stroke-width="90" fill="none"/>
    <path d="M720 700 C 560 880 470 1060 420 1280" stroke="#fff" stroke-width="5" stroke-dasharray="26 26" fill="none"/>
    ${bike(540, 1000, 2, '#1a1213')}`),
}

/**
 * Drawn at twice its 320 x 56 units. The corner radius is half the height, which makes the ends
 * round and leaves the corners outside them transparent, so these need a format with alpha. The
 * label centres on x 178 instead of 160 to make room for the white disc, which ends at x 48.
 */
function button(label: string, bg: string, mark: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="112" viewBox="0 0 320 56">
  <rect width="320" height="56" rx="28" fill="${bg}"/>
  <circle cx="30" cy="28" r="18" fill="#fff"/>${mark}
  <text x="178" y="35" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="#fff">${label}</text></svg>`
}

/**
 * Each mark is a letter centred on the disc at x 30; its y is the text's baseline, not its middle,
 * hence 37 and 36 against the disc's centre of 28.
 */
const BUTTONS: Record<string, string> = {
  'fb-login.png': button('Continue with Facebook', '#3b5b9d', `<text x="30" y="37" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="900" fill="#3b5b9d">f</text>`),
  'gplus-login.png': button('Continue with Google', '#d9503f', `<text x="30" y="36" text-anchor="middle" font-family="${FONT}" font-size="21" font-weight="900" fill="#d9503f">G</text>`),
}

// the thank-you screen's picture: a rider on a winner's podium under a laurel, with confetti
const CONFETTI = [[40, 70, '#f6303e', 18], [96, 36, '#ffd27a', -24], [300, 44, '#3bb2d0', 30], [352, 96, '#f6303e', -12], [70, 170, '#9b5de5', 40], [330, 178, '#ffd27a', 8], [150, 22, '#2f9346', 60], [250, 18, '#f79d4a', -40]] as const
/**
 * Each confetti entry is x, y, colour and angle, turned about the piece's own middle rather than
 * the picture's corner. The laurel's leaves are mirrored about x 200: for i = 3 they sit at x 134
 * and 266, both at y 80, turned by -4 and 4 degrees.
 */
const PICTURES: Record<string, string> = {
  'thankyou-img.png': `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="560" viewBox="0 0 400 280">
  <defs><radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#fde5e7"/><stop offset="1" stop-color="#fde5e7" stop-opacity="0"/></radialGradient></defs>
  <rect width="400" height="280" fill="#fff"/>
  <circle cx="200" cy="130" r="150" fill="url(#glow)"/>
  ${CONFETTI.map(([x, y, c, r]) => `<rect x="${x}" y="${y}" width="14" height="7" rx="2" fill="${c}" transform="rotate(${r} ${x + 7} ${y + 3})"/>`).join('')}
  <g fill="none" stroke="#2f9346" stroke-width="6" stroke-linecap="round">
    <path d="M138 150 C 112 118 118 76 150 52"/><path d="M262 150 C 288 118 282 76 250 52"/></g>
  <g fill="#2f9346">${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${128 + i * 2}" cy="${140 - i * 20}" rx="11" ry="5" transform="rotate(${-40 + i * 12} ${128 + i * 2} ${140 - i * 20})"/><ellipse cx="${272 - i * 2}" cy="${140 - i * 20}" rx="11" ry="5" transform="rotate(${40 - i * 12} ${272 - i * 2} ${140 - i * 20})"/>`).join('')}</g>
  <circle cx="200" cy="100" r="52" fill="#f6303e"/><circle cx="200" cy="100" r="42" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="5 6"/>
  <path d="M178 100 l16 16 l30 -32" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M172 146 l-14 44 l22 -8 l12 18 l8 -48z M228 146 l14 44 l-22 -8 l-12 18 l-8 -48z" fill="#c81e2c"/>
  <rect x="110" y="214" width="180" height="44" rx="6" fill="#1f1d1c"/><rect x="70" y="232" width="60" height="26" rx="5" fill="#5c5752"/><rect x="270" y="232" width="60" height="26" rx="5" fill="#5c5752"/>
  <text x="200" y="243" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="800" fill="#ffd27a" letter-spacing="3">1</text>
  <rect x="40" y="258" width="320" height="6" rx="3" fill="#e4dfda"/>
</svg>`,
}

// The marks are shown 34 CSS pixels wide; they are drawn at three times that, for the
// sharpest phone screens.
const MARK_PX = 102
const MARKS = ['helmet', 'flag'] as const
// This loop needs no browser, so the marks are already written when the script stops for want of
// Chromium.
for (const mark of MARKS) {
  // Paths are relative to the working directory, so the script has to be run from the project's
  // root. The density below comes to 459, or 6.375 times sharp's default of 72: a drawing 64
  // pixels wide is rasterised at 408, four times MARK_PX. The resize crops to fill its square, so
  // a mark should be square itself.
  const svg = readFileSync(`public/img/${mark}.svg`)
  // rasterised well above the size it is kept at, then scaled down: smooth edges
  const drawn = await sharp(svg, { density: (72 * MARK_PX * 4) / 64 }).resize(MARK_PX, MARK_PX).png().toBuffer()
  writeFileSync(`public/img/${mark}.png`, await sharp(drawn).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer())
}

const exe = findChromium()
if (!exe) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
/**
 * playwright-core brings no browser of its own, so the path found above has to be passed.
 */
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
const page = await browser.newPage()
/**
 * Turns an SVG into image bytes by drawing it on a canvas in the one shared page. Its size comes
 * from the SVG's width and height, not the viewBox, so a tile gives 480 x 576 pixels.
 */
async function render(svg: string, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // The callback runs inside the browser and cannot see this script's variables, so the SVG and
  // the type are handed over as arguments.
  const data = await page.evaluate(async ([src, mime]) => {
    const img = new Image()
    // btoa takes only characters up to code 255. The text is therefore turned into its UTF-8 bytes
    // first, one character a byte: é becomes the two characters C3 and A9.
    img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(src)))
    // Waits until the image can be drawn, and rejects for an SVG that does not parse, which stops
    // the run instead of saving a blank picture.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')?.drawImage(img, 0, 0)
    // The 0.84 is the JPEG quality; a PNG ignores it and stays lossless.
    return canvas.toDataURL(mime, 0.84)
  }, [svg, type] as const)
  // Only the part after the data URL's comma is base64.
  return Buffer.from(data.split(',')[1] ?? '', 'base64')
}
/** WebP beside the PNG of the same name, both from the lossless drawing. */
async function writeSmall(name: string, drawn: Buffer): Promise<void> {
  writeFileSync(`public/img/${name.replace(/\.png$/, '.webp')}`, await sharp(drawn).webp({ quality: 80, effort: 6 }).toBuffer())
  writeFileSync(`public/img/${name}`, await sharp(drawn).png({ palette: true, quality: 85, effort: 10, compressionLevel: 9 }).toBuffer())
}
for (const [name, svg] of Object.entries(TILES)) await writeSmall(name, await render(svg, 'image/png'))
// writeFileSync makes no folders, so public/img/intro has to exist already.
for (const [name, svg] of Object.entries(INTROS)) writeFileSync(`public/img/intro/${name}`, await render(svg, 'image/jpeg'))
// Buttons are saved just as the browser encodes them, in full colour and without a WebP beside
// them.
for (const [name, svg] of Object.entries(BUTTONS)) writeFileSync(`public/img/${name}`, await render(svg, 'image/png'))
for (const [name, svg] of Object.entries(PICTURES)) await writeSmall(name, await render(svg, 'image/png'))
// An open browser would keep the script from ending.
await browser.close()
console.log('pictures drawn into public/img')
