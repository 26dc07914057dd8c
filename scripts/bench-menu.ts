// The first tap on the menu, beside the two-route starter of the same toolkit (scripts/starter/),
// in Chromium at 412x823 with the CPU slowed 4x, rounds interleaved (the app and the starter
// in turn, the order swapped each round), medians:
//   - a real tap (touch) on the menu button in the first frame the button takes one (on the
//     home screen: once its loading overlay has gone), until the menu's panel stands at its
//     place, open; read in the page's frames
//   - the same tap two seconds later, the page left alone until then; in that load also:
//     - the JS the page fetched by its load event + 1.5 s (each file's gzip size), beside the
//       starter's whole first load counted the same way
//     - the largest paint, beside the starter's and the home screen's floor (its entry plus
//       its wait before it asks for its slides)
// Run on its own with `node --import tsx scripts/bench-menu.ts`, or from `npm run bench`.
//   MENU_BENCH_ROUNDS (5): rounds
//   MENU_BENCH_FILES=1: also lists the JS files of the app's first load left alone, with their gzip sizes
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'
import { freePort, runBenchAlone, startCommunity } from './serve-built'
import { seedAppState } from './appState'
import { buildStarter } from './bench-lighthouse'
import { WAITS } from '../src/shell/waits'

const ROUNDS = Math.max(5, Number(process.env.MENU_BENCH_ROUNDS ?? 5))
const SETTLED_MS = 2000
const AFTER_LOAD_MS = 1500

interface Load {
  /** from the tap (its pointerdown) until the panel stands open, ms */
  tapToOpen: number
  /** when the tap was made, ms from the navigation's start */
  tapAt: number
  /** the JS requests begun by the load event + AFTER_LOAD_MS */
  scripts: string[]
  lcp: number
  /** when the home screen's element was first in the page (the app only) */
  entered: number
}

/** Records the tap, the largest paint and the home screen's entry from the page's first moment. */
function installProbe(): void {
  const w = window as unknown as { __menu: { tapAt: number; lcp: number; entered: number } }
  w.__menu = { tapAt: 0, lcp: 0, entered: 0 }
  addEventListener('pointerdown', (e) => {
    if (w.__menu.tapAt === 0) w.__menu.tapAt = e.timeStamp
  }, true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (w.__menu.tapAt === 0) w.__menu.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new MutationObserver(() => {
    if (w.__menu.entered === 0 && document.querySelector('.screen-page .home')) w.__menu.entered = performance.now()
  }).observe(document, { subtree: true, childList: true })
}

async function oneLoad(browser: Browser, url: string, settle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 })
  try {
    const page = await context.newPage()
    // a returning rider: the intro was shown before, so the home screen stays
    await seedAppState(page, url, { firstVisit: true })
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await page.addInitScript(installProbe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    // the first frame in which a tap at the button's centre lands on it
    const centre = await page.waitForFunction(() => {
      const el = document.querySelector('.menu-button')
      if (!el) return false
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const x = r.x + r.width / 2, y = r.y + r.height / 2
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (hit === el || el.contains(hit)) ? { x, y } : false
    }, undefined, { polling: 'raf', timeout: 30_000 })
    const { x, y } = (await centre.jsonValue()) as { x: number; y: number }
    if (settle > 0) await page.waitForTimeout(settle)
    await page.touchscreen.tap(x, y)
    // the first frame in which the panel stands at its place: flush with the screen's edge
    // (the toolkit's menu keeps its panel inside its shadow root)
    const open = await page.waitForFunction(() => {
      const panel = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner') ?? document.querySelector('.side-menu .menu-inner')
      if (!panel) return false
      const r = panel.getBoundingClientRect()
      if (r.width === 0) return false
      return Math.abs(r.right - innerWidth) < 0.01 || Math.abs(r.left) < 0.01 ? performance.now() : false
    }, undefined, { polling: 'raf', timeout: 30_000 })
    const openAt = Number(await open.jsonValue())
    const probe = await page.evaluate(() => (window as unknown as { __menu: { tapAt: number; lcp: number; entered: number } }).__menu)
    const scripts = await page.evaluate((after) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const by = (nav?.loadEventEnd || performance.now()) + after
      return performance.getEntriesByType('resource').filter((e) => e.startTime <= by && new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname)
    }, AFTER_LOAD_MS)
    return { tapToOpen: openAt - probe.tapAt, tapAt: probe.tapAt, scripts, lcp: probe.lcp, entered: probe.entered }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length === 0 ? NaN : s.length % 2 === 1 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}
const runs = (xs: number[]): string => `${xs.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(xs).toFixed(0)} ms`
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const mark = (ok: boolean): string => (ok ? 'met' : 'NOT MET')

/** The gzip size of the JS files a load fetched, read from the build it was served from. */
function gzipOf(dist: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p.replace(/^\//, ''))), { level: 9 }).length, 0)
}

export async function benchMenu(appUrl: string, appDist: string, exe: string): Promise<void> {
  const starterDir = await buildStarter()
  const starter = await startCommunity(await freePort(), starterDir)
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
  try {
    const first = { app: [] as Load[], starter: [] as Load[] }
    const settled = { app: [] as Load[], starter: [] as Load[] }
    for (let round = 0; round < ROUNDS; round++) {
      const order: ('app' | 'starter')[] = round % 2 === 0 ? ['app', 'starter'] : ['starter', 'app']
      for (const who of order) {
        const url = who === 'app' ? appUrl : starter.url
        first[who].push(await oneLoad(browser, url, 0))
        settled[who].push(await oneLoad(browser, url, SETTLED_MS))
      }
    }
    const t = (ls: Load[]) => ls.map((l) => l.tapToOpen)
    console.log(`The first tap on the menu (412x823, CPU 4x slower, touch), ${ROUNDS} rounds interleaved with the starter, from the tap until the panel stands open:`)
    const line = (what: string, app: Load[], ref: Load[]) => {
      const ok = median(t(app)) <= median(t(ref))
      console.log(`  ${what}: app ${runs(t(app))} (tapped at ${median(app.map((l) => l.tapAt)).toFixed(0)} ms)`)
      console.log(`  ${' '.repeat(what.length)}  starter ${runs(t(ref))} (tapped at ${median(ref.map((l) => l.tapAt)).toFixed(0)} ms); target no slower than the starter: ${mark(ok)}`)
    }
    line('tapped as soon as the button takes a tap', first.app, first.starter)
    line(`tapped ${SETTLED_MS} ms later`, settled.app, settled.starter)
    // the loads left alone until their tap: what they fetched and drew meanwhile
    const appJs = settled.app.map((l) => gzipOf(appDist, l.scripts))
    const refJs = settled.starter.map((l) => gzipOf(starterDir, l.scripts))
    console.log(`  JS fetched by the load event + ${AFTER_LOAD_MS} ms (gzip): app ${appJs.map(kb).join(', ')}; the starter's first load ${refJs.map(kb).join(', ')}; target no more than the starter's: ${mark(median(appJs) <= median(refJs))}`)
    if (process.env.MENU_BENCH_FILES === '1') {
      for (const p of [...new Set(settled.app[0]?.scripts ?? [])]) console.log(`    ${kb(gzipOf(appDist, [p]))}  ${p}`)
    }
    const floor = median(settled.app.map((l) => l.entered)) + WAITS.homeSliderRead
    const lcpLimit = median(settled.starter.map((l) => l.lcp)) + WAITS.homeSliderRead
    console.log(`  home screen's largest paint: ${runs(settled.app.map((l) => l.lcp))}; the starter's ${runs(settled.starter.map((l) => l.lcp))}; target at most the starter's + the home screen's ${WAITS.homeSliderRead} ms wait = ${lcpLimit.toFixed(0)} ms: ${mark(median(settled.app.map((l) => l.lcp)) <= lcpLimit)}; floor: the home screen entered + its wait = ${floor.toFixed(0)} ms`)
  } finally {
    await browser.close()
    starter.stop()
    rmSync(starterDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBenchAlone((url, exe, dist) => benchMenu(url, dist, exe))
}
