// How the content screens load: for each screen opened at its own address (as a rider's
// link or a reload opens it), in Chromium at 390x844 with the CPU slowed 4x:
//   - the layout shift it shows until its content and pictures are in (the sum of the
//     'layout-shift' entries, as CLS counts them), with the elements that moved most
//   - the largest contentful paint, beside the moment the loading overlay went (the
//     content is there) and the moment the last picture in view had loaded
//   - the bytes the page fetched by then
//   node --import tsx scripts/bench-shifts.ts          (builds, 3 runs a screen)
// SHIFT_BENCH_RUNS sets the runs, SHIFT_BENCH_SCREENS (names joined by ",") the screens; `--sources` prints what moved in every run;
// `--slow-network` also slows the network as a phone on a slow mobile network (the slow-4G
// figures of the browser's own developer tools: 562.5 ms round trip, 1.47 Mbit/s down).
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium'
import { buildFor, freePort, startCommunity } from './serve-built'
import { seedAppState } from './appState'
import { storyDraft } from './storyDraft'

export interface ScreenLoad {
  cls: number
  lcp: number
  /** when the loading overlay went for good (the screen's content is in) */
  content: number
  /** when the last picture in the viewport had loaded */
  pictures: number
  bytes: number
  /** the element of the largest paint */
  lcpElement: string
  /** the bytes fetched, by kind of resource */
  byKind: Record<string, number>
  /** the largest shifts: value and the elements that moved */
  sources: { value: number; at: number; nodes: string[] }[]
}

interface Probe {
  cls: number
  lcp: number
  lcpElement: string
  overlayGone: number
  overlaySeen: boolean
  shifts: { value: number; at: number; nodes: string[] }[]
}

/** Records layout shifts, the largest paint and the overlay's going from the first moment of the page. */
function installProbe(): void {
  const w = window as unknown as { __probe: Probe }
  const probe: Probe = { cls: 0, lcp: 0, lcpElement: '', overlayGone: 0, overlaySeen: false, shifts: [] }
  w.__probe = probe
  const describe = (n: Node | null): string => {
    if (!(n instanceof Element)) return n ? n.nodeName : '?'
    const cls = typeof n.className === 'string' && n.className.trim() ? '.' + n.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
    const parent = n.parentElement
    const pcls = parent && typeof parent.className === 'string' && parent.className.trim() ? parent.className.trim().split(/\s+/)[0] : parent?.nodeName.toLowerCase()
    return `${pcls ?? ''} > ${n.nodeName.toLowerCase()}${cls}`
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node: Node | null }[] })[]) {
      if (e.hadRecentInput) continue
      probe.cls += e.value
      probe.shifts.push({ value: e.value, at: e.startTime, nodes: (e.sources ?? []).map((s) => describe(s.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null; size: number })[]) {
      probe.lcp = e.startTime
      probe.lcpElement = `${describe(e.element)} (${e.size} px²)`
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let seen = false
  new MutationObserver(() => {
    const on = document.querySelector('.overlay.with-backdrop') !== null
    if (on) seen = probe.overlaySeen = true
    else if (seen && probe.overlayGone === 0) probe.overlayGone = performance.now()
    if (on) probe.overlayGone = 0
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}

/** Opens one screen and waits until its content and the pictures in view are in, and a while more. */
export async function loadScreen(browser: Browser, base: string, path: string, slowNetwork = false, settleMs = 2500, stored: Record<string, unknown> = { firstVisit: true }): Promise<ScreenLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    // a returning rider (the intro was shown before), and what else the screen reads
    await seedAppState(page, base, stored)
    // the TypeScript loader names nested functions with a helper the page lacks
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await page.addInitScript(installProbe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    let bytes = 0
    const kinds = new Map<string, string>()
    const byKind: Record<string, number> = {}
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => kinds.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      bytes += e.encodedDataLength
      const kind = kinds.get(e.requestId) ?? 'Other'
      byKind[kind] = (byKind[kind] ?? 0) + e.encodedDataLength
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 })
    bytes = 0
    await page.goto(new URL(path, base).href, { waitUntil: 'load' })
    // the overlay has been shown and has gone (a screen that shows none: a while has passed),
    // and no timer of the screen shows it again soon
    await page.waitForFunction(() => {
      const p = (window as unknown as { __probe: Probe }).__probe
      return (p.overlayGone > 0 || (!p.overlaySeen && performance.now() > 3000)) && !document.querySelector('.overlay.with-backdrop')
    }, undefined, { timeout: 60_000, polling: 100 })
    const pictures = await page.evaluate(async () => {
      const inView = () => [...document.images].filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      })
      const deadline = performance.now() + 30_000
      while (performance.now() < deadline && !inView().every((img) => img.complete)) await new Promise((r) => setTimeout(r, 50))
      const times = performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img').map((e) => (e as PerformanceResourceTiming).responseEnd)
      return Math.max(0, ...times)
    })
    await page.waitForTimeout(settleMs)
    const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)
    return {
      cls: probe.cls,
      lcp: probe.lcp,
      content: probe.overlayGone,
      pictures,
      bytes,
      lcpElement: probe.lcpElement,
      byKind,
      sources: [...probe.shifts].sort((a, b) => b.value - a.value).slice(0, 4),
    }
  } finally {
    await context.close()
  }
}

/** A seeded rider with a full profile and stories of her own (the stand-in provider's Meera). */
export const PROFILE_RIDER = { firstVisit: true, isLogged: true, uid: '2' } as const

/**
 * The addresses of the content screens, with a ride and a diary of the service, and what each
 * finds stored: the signed-in rider's profile and her first story, and the steps of a story in
 * progress with its preview.
 */
export async function contentScreens(base: string): Promise<[string, string, Record<string, unknown>?][]> {
  const read = async (path: string) => (await (await fetch(new URL(path, base))).json()) as { nid?: string }[]
  const rides = await read('api/getRideListingClone.json')
  const diaries = await read('api/get-ride-diaries.json')
  const stories = await read(`api/get-create-story.json?user_id=${PROFILE_RIDER.uid}`)
  const ride = rides[0]?.nid ?? '1'
  const diary = diaries[0]?.nid ?? '1'
  const story = stories[0]?.nid ?? '1'
  const draft = await storyDraft(base)
  return [
    ['home', '/'],
    ['Ride Ideas', '/app/findaride'],
    ['a ride', `/app/findaridedetail/${ride}`],
    ['Ride Diaries', '/app/ridediaries'],
    ['a diary', `/app/ridediariesdetail/${diary}`],
    ['popular rides', '/app/findaride-popular'],
    ['profile', '/app/profile', PROFILE_RIDER],
    ['own story', `/app/createstorypreviewprofile/${story}`, PROFILE_RIDER],
    ['story step 1', '/app/createstorystep1', draft],
    ['story step 2', '/app/createstorystep2', draft],
    ['story step 3', '/app/createstorystep3', draft],
    ['story preview', '/app/createstorypreview', draft],
  ]
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/** Prints the figures of every content screen; used by `npm run bench` too. */
export async function benchShifts(base: string, executablePath: string, opts: { runs?: number; slowNetwork?: boolean; sources?: boolean } = {}): Promise<void> {
  const runs = opts.runs ?? Number(process.env.SHIFT_BENCH_RUNS ?? 3)
  const slowNetwork = opts.slowNetwork ?? process.argv.includes('--slow-network')
  const showSources = opts.sources ?? process.argv.includes('--sources')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    console.log(`Content screens opened at their address (390x844, CPU 4x slower${slowNetwork ? ', slow mobile network' : ''}), median of ${runs} runs:`)
    console.log(`  ${'screen'.padEnd(14)} ${'CLS (max)'.padEnd(16)} ${'LCP'.padStart(8)} ${'content in'.padStart(11)} ${'pictures in'.padStart(12)} ${'bytes'.padStart(10)}`)
    const only = (process.env.SHIFT_BENCH_SCREENS ?? '').split(',').filter((n) => n !== '')
    for (const [name, path, stored] of await contentScreens(base)) {
      if (only.length > 0 && !only.includes(name)) continue
      const loads: ScreenLoad[] = []
      for (let i = 0; i < runs; i++) loads.push(await loadScreen(browser, base, path, slowNetwork, 2500, stored))
      const cls = loads.map((l) => l.cls)
      const ms = (xs: number[]) => (median(xs) / 1000).toFixed(2) + ' s'
      console.log(`  ${name.padEnd(14)} ${(median(cls).toFixed(3) + ' (' + Math.max(...cls).toFixed(3) + ')').padEnd(16)} ${ms(loads.map((l) => l.lcp)).padStart(8)} ${ms(loads.map((l) => l.content)).padStart(11)} ${ms(loads.map((l) => l.pictures)).padStart(12)} ${((median(loads.map((l) => l.bytes)) / 1024).toFixed(0) + ' KB').padStart(10)}  ${Math.max(...cls) <= 0.02 ? 'CLS at most 0.02: met' : 'CLS at most 0.02: NOT MET'}`)
      const worst = loads.reduce((a, b) => (b.cls > a.cls ? b : a))
      if (showSources) {
        console.log(`      largest paint: ${loads.map((l) => l.lcpElement).join(' / ')}`)
        console.log(`      bytes: ${Object.entries(loads[0]?.byKind ?? {}).map(([k, v]) => `${k} ${(v / 1024).toFixed(0)} KB`).join(', ')}`)
      }
      for (const s of showSources ? loads.flatMap((l) => l.sources) : worst.cls > 0.02 ? worst.sources : []) {
        console.log(`      shift ${s.value.toFixed(3)} at ${(s.at / 1000).toFixed(2)} s: ${s.nodes.join(' | ')}`)
      }
    }
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const exe = findChromium()
  if (!exe) {
    console.error(INSTALL_HINT)
    process.exit(1)
  }
  const port = await freePort()
  const outDir = 'dist-bench/shifts'
  await buildFor(port, outDir)
  const server = await startCommunity(port, outDir)
  try {
    await benchShifts(server.url, exe)
  } finally {
    server.stop()
  }
}
