// Prints what the first screen loads and how fast the app becomes usable:
//   - JS and CSS that the first screen loads, raw and gzip
//   - the chunk of each screen, and each screen's own chunk with what it brings beside the
//     first screen's code (its own at most 25 KB gzip)
//   - the median of 5 runs of the time from navigation start until the menu button is
//     drawn, and until it first takes a tap, in Chromium at 412x823 with the CPU slowed 4x
//   - the first tap on the menu until it stands open, the JS fetched by the load event + 1.5 s
//     and the home screen's largest paint, beside the two-route starter (bench-menu.ts)
//   - layout shifts and largest paint of the content screens (bench-shifts.ts)
//   - the profile screen beside a ride's detail screen (bench-profile.ts)
//   - with --lighthouse, Lighthouse on the app's screens beside a starter-sized reference (bench-lighthouse.ts)
//   - what the phones get: the web build as `npx cap copy` puts it into each native project,
//     and what they load at start beside the browser (scripts/bench-native.ts)
//   - then (not with --start or --lighthouse) the start with a big story draft stored
//     (bench-draft.ts) and step 3 entered in edit mode with that route stored, the photo uploads (bench-uploads.ts) and the Ride Ideas long lists
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium'
import { buildFor, freePort, startCommunity } from './serve-built'
import { benchRideIdeas } from './bench-rideideas'
import { benchLighthouse } from './bench-lighthouse'
import { benchShifts } from './bench-shifts'
import { benchProfile } from './bench-profile'
import { seedAppState } from './appState'
import { WAITS } from '../src/shell/waits'
import { benchNative } from './bench-native'
import { benchDraft, benchStep3Edit } from './bench-draft'
import { benchUploads, buildPhotoPage } from './bench-uploads'
import { benchMenu } from './bench-menu'

const outDir = 'dist-bench'
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/** Each figure with a target is printed beside it: "target at most 130 KB: met". */
function against(value: number, limit: number, unit: string): string {
  return `target at most ${limit} ${unit}: ${value <= limit ? 'met' : 'NOT MET'}`
}

function sizes(file: string): { raw: number; gz: number } {
  const buf = readFileSync(file)
  return { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length }
}

/** The JS chunks a chunk imports statically, itself included (dynamic import() chunks load later). */
function staticImports(dir: string, rel: string, seen = new Set<string>()): Set<string> {
  if (seen.has(rel)) return seen
  seen.add(rel)
  const code = readFileSync(join(dir, rel), 'utf8')
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) staticImports(dir, 'assets/' + m[1], seen)
  return seen
}

/** The files the first screen loads: index.html's script and styles and everything they import statically. */
function firstLoad(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string)
  const seen = new Set<string>()
  const visit = (rel: string) => {
    if (seen.has(rel)) return
    seen.add(rel)
    if (!rel.endsWith('.js')) return
    // static imports only: dynamic import() chunks load when their screen is entered
    for (const m of staticImports(dir, rel)) if (m !== rel) visit(m)
  }
  refs.forEach(visit)
  // the first screen is the home screen: its chunk and what it imports load at once
  const home = readdirSync(join(dir, 'assets')).filter((f) => /^homepage-.*\.(js|css)$/.test(f))
  home.forEach((f) => visit('assets/' + f))
  return [...seen]
}

async function tappableMenu(url: string, executablePath: string, runs: number): Promise<{ drawn: number[]; tappable: number[]; slides: number[]; entered: number[] }> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const drawn: number[] = []
  const tappable: number[] = []
  const entered: number[] = []
  const slides: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 })
      const page = await context.newPage()
      // a returning rider: the intro was shown before, so the home screen stays
      await seedAppState(page, url, { firstVisit: true })
      // when the home screen is entered, and when its first slide picture has loaded
      await page.addInitScript(() => {
        const w = window as unknown as { homeEntered?: number; firstSlide?: number }
        new MutationObserver(() => {
          if (w.homeEntered === undefined && document.querySelector('.screen-page .home')) w.homeEntered = performance.now()
        }).observe(document, { subtree: true, childList: true })
        document.addEventListener('load', (e) => {
          const t = e.target
          if (w.firstSlide === undefined && t instanceof HTMLImageElement && t.classList.contains('home-slide-img')) w.firstSlide = performance.now()
        }, true)
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url, { waitUntil: 'commit' })
      // when the menu button is first drawn (laid out with a size), and when it first takes a
      // tap: a tap at its centre lands on the button itself or inside it, not on what covers it
      // (the home screen's own loading overlay covers the screen until the slides arrive);
      // each is read in the first frame it holds, as the time of that frame
      const firstFrame = async (tap: boolean): Promise<number> => {
        const at = await page.waitForFunction((tap) => {
          const el = document.querySelector('.menu-button')
          if (!el) return false
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) return false
          if (!tap) return performance.now()
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
          return hit !== null && (hit === el || el.contains(hit)) ? performance.now() : false
        }, tap, { polling: 'raf', timeout: 30_000 })
        return Number(await at.jsonValue())
      }
      drawn.push(await firstFrame(false))
      tappable.push(await firstFrame(true))
      await page.waitForFunction(() => (window as unknown as { firstSlide?: number }).firstSlide !== undefined, undefined, { timeout: 30_000 })
      const home = await page.evaluate(() => {
        const w = window as unknown as { homeEntered: number; firstSlide: number }
        return { entered: w.homeEntered, slide: w.firstSlide - w.homeEntered }
      })
      slides.push(home.slide)
      entered.push(home.entered)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { drawn, tappable, slides, entered }
}

const exe = findChromium()
if (!exe) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
const port = await freePort()
await buildFor(port, outDir)

const first = firstLoad(outDir)
let jsRaw = 0, jsGz = 0, cssRaw = 0, cssGz = 0
for (const f of first) {
  const s = sizes(join(outDir, f))
  if (f.endsWith('.js')) { jsRaw += s.raw; jsGz += s.gz } else { cssRaw += s.raw; cssGz += s.gz }
}
console.log('First screen loads:')
console.log(`  JS  ${kb(jsRaw)} raw, ${kb(jsGz)} gzip (${first.filter((f) => f.endsWith('.js')).length} files); ${against(jsGz / 1024, 130, 'KB gzip')}`)
console.log(`  CSS ${kb(cssRaw)} raw, ${kb(cssGz)} gzip`)

// the phones: what `npx cap copy` puts into each native project, beside the browser's first load
await benchNative(firstLoad)

console.log('Chunks loaded when a screen is entered (gzip):')
const assets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js') && !first.includes('assets/' + f))
for (const f of assets.sort()) {
  const s = sizes(join(outDir, 'assets', f))
  console.log(`  ${f.padEnd(40)} ${kb(s.gz).padStart(9)}`)
}

// every screen (a template of templates/ named for its screen): its own chunk, and the
// code it brings when entered that the first screen did not load
console.log('Screens entered: own chunk / with what it brings beyond the first screen (JS, gzip):')
const templates = readdirSync('src/templates').filter((f) => f.endsWith('.vue')).map((f) => f.slice(0, -4))
const screenChunks = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
const overOwn: string[] = []
for (const name of templates.sort()) {
  const own = screenChunks.find((f) => f.startsWith(name + '-') && f.slice(name.length + 1, -3).length === 8)
  if (!own) {
    console.log(`  ${name.padEnd(28)} comes with the first screen`)
    continue
  }
  const ownGz = sizes(join(outDir, 'assets', own)).gz
  let broughtGz = 0
  for (const f of staticImports(outDir, 'assets/' + own)) if (!first.includes(f)) broughtGz += sizes(join(outDir, f)).gz
  if (ownGz > 25 * 1024) overOwn.push(name)
  console.log(`  ${name.padEnd(28)} ${kb(ownGz).padStart(9)} / ${kb(broughtGz).padStart(9)}`)
}
console.log(`  every screen's own chunk at most 25 KB gzip: ${overOwn.length === 0 ? 'met' : 'NOT MET (' + overOwn.join(', ') + ')'}`)

// the sign-in screen: its own chunk (script and styles) loaded when it is first entered
const signIn = readdirSync(join(outDir, 'assets')).filter((f) => /^SignInScreen-.*\.(js|css)$/.test(f))
for (const f of signIn.sort()) {
  const s = sizes(join(outDir, 'assets', f))
  console.log(`Sign-in screen chunk ${f}: ${kb(s.raw)} raw, ${kb(s.gz)} gzip`)
}
if (signIn.length === 0) console.log('Sign-in screen chunk: not found in the build')

// the photo bench's page lives beside the app in the same build, built after the sizes are read
if (!process.argv.includes('--start') && !process.argv.includes('--lighthouse')) await buildPhotoPage(port, outDir)
const server = await startCommunity(port, outDir)
try {
  const { drawn, tappable, slides, entered } = await tappableMenu(server.url, exe, 5)
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  const runsOf = (xs: number[]) => `${xs.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(xs).toFixed(0)} ms`
  console.log(`Menu button drawn (412x823, CPU 4x slower), 5 runs: ${runsOf(drawn)}; ${against(median(drawn), 800, 'ms')}`)
  // the home screen's loading overlay covers the button until its slides are in, and it asks
  // for them only after its fixed wait: no tap can reach the button before entry + that wait
  const floor = median(entered) + WAITS.homeSliderRead
  console.log(`Menu button first takes a tap (a tap at its centre lands on it), 5 runs: ${runsOf(tappable)}; ${against(median(tappable), 800, 'ms')}; floor: the home screen entered at ${median(entered).toFixed(0)} ms + its ${WAITS.homeSliderRead} ms wait before it asks for its slides = ${floor.toFixed(0)} ms${floor > 800 ? ', so the target lies below the floor' : ''}`)
  console.log(`Home screen entered until its first slide picture shows (its 1000 ms wait included), 5 runs: ${slides.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(slides).toFixed(0)} ms`)
  await benchMenu(server.url, outDir, exe)
  // `npm run bench -- --start` measures the start alone; `-- --lighthouse` the start and the
  // Lighthouse screens (against the starter-sized reference), without the longer parts
  if (process.argv.includes('--lighthouse')) await benchLighthouse(server.url, outDir, exe)
  else if (!process.argv.includes('--start')) {
    await benchShifts(server.url, exe)
    await benchProfile(server.url, outDir, exe)
    await benchDraft(server.url, exe)
    await benchStep3Edit(server.url, exe)
    await benchUploads(server.url, exe)
    await benchRideIdeas(server.url, exe)
  }
} finally {
  server.stop()
}
