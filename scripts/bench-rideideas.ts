// Ride Ideas with long lists, in Chromium at 390x844 with the CPU slowed 4x:
//   - the frame that appends a page: page 5 against page 50
//   - the frames shown on screen while each list (500 rows) is scrolled from top to bottom
//     by gestures, as a finger scrolls, read from Chromium's own record of them
//   - the page's main-thread frames meanwhile, and while the page itself scrolls each list
//   - layout shift while scrolling (pictures load lazily and keep their boxes)
//   - DOM nodes and JS heap after 50 pages on each list
//   - the tab switch: its longest frame, and the frames that draw the rest of the list
//   - the same scrolls on a still page of plain boxes in the same browser at the same
//     moment: what this machine gives a page that has nothing to draw while it scrolls
// The local service has only a few dozen rides, so the two page endpoints are answered
// here with generated rows (500 on each list) whose pictures come from the local service.
// Run on its own with `node --import tsx scripts/bench-rideideas.ts`, or from `npm run bench`.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'
import { runBenchAlone } from './serve-built'
import { seedAppState } from './appState'
import { trend } from './trend'
import { presentedScrollFrames, SCROLL_FRAME_CATEGORIES, type PresentedScrollFrames } from './scrollFrames'

const PAGES = Number(process.env.RIDE_BENCH_PAGES ?? 50)
const PAGE_SIZE = 10
/** RIDE_BENCH_SCROLLS=0: the pages' appends and the heap only, without the scrolls and tab switches (a long list takes minutes a scroll) */
const SCROLLS = process.env.RIDE_BENCH_SCROLLS !== '0'
/** the last pages' appends against the first ten's (pages 2 to 11), on average */
const APPEND_TIMES = 1.2

export interface Frames {
  longest: number; over50: number; frames: number; shift: number; p95: number; p99: number
  /** frames by the display refreshes (60 Hz) each took: "1:1700 2:250 3:40 4+:9" */
  refreshes: string
  /** frames of four refreshes or more (over 50 ms) */
  fourPlus: number
}

/** the listing pictures of the local service, to give the generated rows real pictures */
async function servicePictures(url: string): Promise<string[]> {
  const pics: string[] = []
  for (let offset = 0; offset < 200; offset += PAGE_SIZE) {
    const res = await fetch(`${url}api/getRideListingClone.json${offset === 0 ? '' : `?offset=${offset}`}`)
    const rows = (await res.json()) as { listing_image?: unknown }[]
    if (!Array.isArray(rows) || rows.length === 0) break
    for (const r of rows) if (typeof r.listing_image === 'string' && r.listing_image !== '') pics.push(r.listing_image)
  }
  return pics.length > 0 ? pics : [url + 'img/helmet.svg']
}

async function answerPages(page: Page, pics: string[]): Promise<void> {
  const places = ['Pune', 'Mumbai', 'Bengaluru', 'Delhi', 'Chennai', 'Hyderabad']
  const dests = ['Lonavala', 'Alibaug', 'Coorg', 'Rishikesh', 'Pondicherry', 'Srisailam', 'Matheran', 'Nandi Hills']
  for (const [pattern, kind] of [['**/api/getRideListingClone.json*', 'Latest'], ['**/api/getRideListingPopularClone.json*', 'Popular']] as const) {
    await page.route(pattern, (route) => {
      const offset = Number(/[?&]offset=(\d+)/.exec(route.request().url())?.[1] ?? 0)
      const rows = offset >= PAGES * PAGE_SIZE ? [] : Array.from({ length: PAGE_SIZE }, (_, i) => {
        const n = offset + i
        return {
          nid: String(1000 + n),
          title: `${kind} ride ${n + 1} &amp; the long road to ${dests[n % dests.length]}`,
          // RIDE_BENCH_NO_PICTURES=1 leaves the pictures out, to tell their cost from the rows'
          listing_image: process.env.RIDE_BENCH_NO_PICTURES ? '' : pics[n % pics.length],
          field_homepage_image: pics[n % pics.length],
          field_from_place_name: places[n % places.length],
          field_to_place_name: dests[n % dests.length],
          field_distance: String(40 + ((n * 37) % 260)),
        }
      })
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) })
    })
  }
}

interface BenchWindow {
  bench: {
    /** the rows the list holds */
    rows(): number
    /** puts the list at its top and, once that is drawn, starts recording frame durations and layout shift */
    record(): Promise<void>
    /** ends the recording; throws when the list was not scrolled to its end */
    stop(): { durations: number[]; shift: number }
    /** empties benchFrames and records into it each frame's time and the rows the list holds, until benchRecorder is false */
    recordRows(): void
  }
  benchFrames: [number, number][]
  /** whether the recorder of recordRows runs (during the page loads and the tab switch, never during the scrolls measured) */
  benchRecorder?: boolean
}

/** In-page helpers of the bench, installed before the app's code runs. */
function installBench(): void {
  const w = window as unknown as BenchWindow
  const scroller = () => document.querySelector('.ride-ideas') as HTMLElement
  // The rows on the page, counted as they come and go: each batch of changes adds the rows
  // of the subtrees it put in and takes off those it took out (a subtree put in within
  // another one put in at the same time is counted with it). Counting the page's rows afresh
  // after a change walks the whole page, which, done in the frame that appends a page, would
  // make that frame slower the longer the list.
  const rows = { length: 0 }
  const rowsIn = (n: Node) => (n instanceof Element ? (n.classList.contains('ride-row') ? 1 : 0) + n.getElementsByClassName('ride-row').length : 0)
  const outermost = (nodes: Node[]) => {
    const set = new Set(nodes)
    return nodes.filter((n) => {
      for (let p = n.parentNode; p; p = p.parentNode) if (set.has(p)) return false
      return true
    })
  }
  new MutationObserver((records) => {
    const added = records.flatMap((r) => [...r.addedNodes])
    const removed = records.flatMap((r) => [...r.removedNodes])
    // a node both put in and taken out in the batch (moved, or gone again) changes nothing
    const both = new Set(added.filter((n) => removed.includes(n)))
    rows.length += outermost(added.filter((n) => !both.has(n) && n.isConnected)).reduce((sum, n) => sum + rowsIn(n), 0)
    rows.length -= outermost(removed.filter((n) => !both.has(n) && !n.isConnected)).reduce((sum, n) => sum + rowsIn(n), 0)
  }).observe(document, { childList: true, subtree: true })
  let recording: { durations: number[]; shift: number; done: boolean; observer: PerformanceObserver | undefined } | undefined
  w.bench = {
    rows: () => rows.length,
    async record() {
      scroller().scrollTop = 0
      // the jump back to the top is not part of the scroll: two frames to draw it
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const rec = { durations: [] as number[], shift: 0, done: false, observer: undefined as PerformanceObserver | undefined }
      rec.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) rec.shift += e.value
      })
      rec.observer.observe({ type: 'layout-shift', buffered: false })
      recording = rec
      let last = 0
      const tick = (t: number) => {
        if (rec.done) return
        if (last !== 0) rec.durations.push(t - last)
        last = t
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    stop() {
      const rec = recording
      if (!rec) throw new Error('no recording')
      rec.done = true
      rec.observer?.disconnect()
      const el = scroller()
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) throw new Error('the scroll did not reach the end of the list')
      return { durations: rec.durations, shift: rec.shift }
    },
    recordRows() {
      w.benchFrames = []
      if (w.benchRecorder) return
      w.benchRecorder = true
      const tick = (t: number) => {
        if (!w.benchRecorder) return
        w.benchFrames.push([t, rows.length])
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
  }
}

/**
 * The display refreshes (60 Hz) a frame took. Frames start at refreshes, so a frame measures
 * a whole number of them give or take a few tenths of a millisecond: three (50 ms) can read 50.1 ms.
 */
const refreshesOf = (ms: number) => Math.round(ms / (1000 / 60))

/** The frame figures of a recording. */
function frameFigures({ durations, shift }: { durations: number[]; shift: number }): Frames {
  const sorted = [...durations].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  const counts = [0, 0, 0, 0, 0]
  for (const d of sorted) counts[Math.min(4, Math.max(1, refreshesOf(d)))]! += 1
  const refreshes = `1:${counts[1]} 2:${counts[2]} 3:${counts[3]} 4+:${counts[4]}`
  return { longest: sorted[sorted.length - 1] ?? NaN, over50: sorted.filter((d) => d > 50).length, frames: sorted.length, shift, p95: at(0.95), p99: at(0.99), refreshes, fourPlus: counts[4] ?? 0 }
}

const rowCount = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).bench.rows())

/** Scrolls to the end of the list and waits until the next page is on screen; gives the longer of the frame its rows arrived in and the frame that drew them. */
async function loadNextPage(page: Page, expected: number): Promise<number> {
  await page.evaluate(() => {
    // one frame recorder while the pages load
    ;(window as unknown as BenchWindow).bench.recordRows()
    const el = document.querySelector('.ride-ideas') as HTMLElement
    el.scrollTo({ top: el.scrollHeight })
  })
  await page.waitForFunction((n) => (window as unknown as BenchWindow).bench.rows() >= n, expected, { timeout: 30_000, polling: 100 })
  await page.waitForTimeout(150)
  return page.evaluate((n) => {
    const frames = (window as unknown as BenchWindow).benchFrames
    const i = frames.findIndex(([, count]) => count >= n)
    // the rows arrive during frame i and are laid out and painted before frame i + 1 starts
    const [before, drawn, after] = [frames[i - 1], frames[i], frames[i + 1]]
    return drawn && before && after ? Math.max(drawn[0] - before[0], after[0] - drawn[0]) : NaN
  }, expected)
}

/** Starts recording the trace events of the given categories; the function it gives ends the recording and gives them. */
async function recordTrace(cdp: CDPSession, categories: string): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = []
  const collect = (e: { value: unknown[] }) => { events.push(...e.value) }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

/**
 * Scrolls the list from its top to its end by scroll gestures, as a finger does on a phone:
 * the compositor scrolls and the page gets scroll events (the page does not set the
 * scroll position itself), at 5400 px/s. Gives the frame figures recorded in the page
 * meanwhile (the main thread's frames), and, unless a DevTools trace is being recorded
 * already, the frames shown on screen as Chromium's own trace records them.
 * Synthesised touch swipes do not scroll this headless browser, so the gestures are the
 * mouse's (wheel scrolling, also done by the compositor).
 */
export async function gestureScrollThrough(page: Page, cdp: CDPSession, showTrace = true): Promise<{ main: Frames; shown: PresentedScrollFrames | undefined }> {
  const distance = await page.evaluate(async () => {
    await (window as unknown as BenchWindow).bench.record()
    const el = document.querySelector('.ride-ideas') as HTMLElement
    return el.scrollHeight - el.clientHeight
  })
  const swipes = async () => {
    // one long swipe cannot carry the whole list: swipes of 3000 px, back to back, until the end
    for (let n = 0; n < Math.ceil(distance / 3000) * 2 + 10; n++) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -3000, speed: 5400, gestureSourceType: 'mouse', preventFling: true })
      const end = await page.evaluate(() => {
        const el = document.querySelector('.ride-ideas') as HTMLElement
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      })
      if (end) break
    }
  }
  let shown: PresentedScrollFrames | undefined
  if (showTrace) {
    const stop = await recordTrace(cdp, SCROLL_FRAME_CATEGORIES)
    try {
      await swipes()
    } finally {
      shown = presentedScrollFrames(await stop())
    }
  } else await swipes()
  return { main: frameFigures(await page.evaluate(() => (window as unknown as BenchWindow).bench.stop())), shown }
}

/** Scrolls the list from its top to its end, 90 px a frame set by the page, and gives the frame figures. */
async function scrollThrough(page: Page): Promise<Frames> {
  return frameFigures(await page.evaluate(async () => {
    const bench = (window as unknown as BenchWindow).bench
    await bench.record()
    return new Promise<{ durations: number[]; shift: number }>((resolve) => {
      const el = document.querySelector('.ride-ideas') as HTMLElement
      let steps = 0
      const step = () => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || ++steps > 20_000) {
          resolve(bench.stop())
          return
        }
        el.scrollTop += 90
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  }))
}

/**
 * Switches the list to the tab named, by a tap, and waits until the other list has all its
 * rows; gives the longest frame from the tap until then, and the frames that draw the rest
 * of the list after its first rows show.
 */
async function switchTab(page: Page, name: string, rows: number): Promise<{ longest: number; fill: number[] }> {
  await page.evaluate(() => { (window as unknown as BenchWindow).bench.recordRows() })
  await page.getByRole('button', { name }).tap()
  await page.waitForFunction((n) => document.querySelector('.ideas-tab.active')?.textContent === n && document.querySelector('.overlay') === null, name, { timeout: 30_000 })
  // the list draws a group of rows a frame until it is whole; both lists page in step
  await page.waitForFunction((n) => (window as unknown as BenchWindow).bench.rows() >= n, rows, { timeout: 30_000, polling: 100 })
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow
    w.benchRecorder = false
    const f = w.benchFrames
    let longest = 0
    const fill: number[] = []
    const all = f[f.length - 1]?.[1] ?? 0
    // the first frame that sees the new list's first rows (the old list's rows are gone)
    const firstRows = f.findIndex(([, count]) => count > 0 && count < all)
    for (let i = 1; i < f.length; i++) {
      const d = f[i]![0] - f[i - 1]![0]
      longest = Math.max(longest, d)
      // from the frame after the one that drew the first rows, while rows are missing
      if (firstRows >= 0 && i > firstRows + 1 && f[i - 1]![1] < all) fill.push(d)
    }
    return { longest, fill }
  })
}

/**
 * A still page with a scroller of plain boxes (text, no pictures), one for each row of the
 * list, opened with the CPU slowed as for the app: the machine's floor.
 */
export async function openStillPage(context: BrowserContext, url: string, rows: number): Promise<{ page: Page; cdp: CDPSession }> {
  const box = '<li class="ride-row"><b>Ride</b><p>From one town to the next</p></li>'
  const html = `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body { margin: 0; font: 16px system-ui, sans-serif; }
    .ride-ideas { position: fixed; inset: 0; overflow: auto; padding: 0 14px; }
    ul { list-style: none; margin: 0; padding: 0; }
    li { height: 380px; margin-bottom: 14px; border: 1px solid #ddd; border-radius: 14px; background: #fff; padding: 12px; box-sizing: border-box; }
  </style><main class="ride-ideas"><div class="ride-list"><ul>${box.repeat(rows)}</ul></div></main>`
  const page = await context.newPage()
  await page.route(url + 'bench-reference', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url + 'bench-reference')
  return { page, cdp }
}

/** The still page scrolled both ways. */
async function referenceScrolls(context: BrowserContext, url: string, rows: number): Promise<{ page: Frames; gesture: Frames; shown: PresentedScrollFrames | undefined }> {
  const { page, cdp } = await openStillPage(context, url, rows)
  const pageDriven = await scrollThrough(page)
  const gestures = await gestureScrollThrough(page, cdp)
  const result = { page: pageDriven, gesture: gestures.main, shown: gestures.shown }
  await page.close()
  return result
}

/** Starts a DevTools performance trace; the function it gives ends it and writes it to a file. */
async function startTrace(cdp: CDPSession): Promise<(file: string) => Promise<void>> {
  const stop = await recordTrace(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink,cc,gpu,loading')
  return async (file) => {
    writeFileSync(file, JSON.stringify({ traceEvents: await stop() }))
    console.error(`  (ride ideas bench: trace written to ${file})`)
  }
}

async function metrics(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? NaN
  const pics = await page.evaluate(() => {
    const imgs = [...document.querySelectorAll('.ride-row img')] as HTMLImageElement[]
    return { total: imgs.length, lazy: imgs.filter((i) => i.loading === 'lazy').length, loaded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length }
  })
  return { nodes: get('Nodes'), heapMB: get('JSHeapUsedSize') / 1024 / 1024, pics }
}

/** A phone-sized browser context whose pages carry the bench's helpers. */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  // the measuring code runs in the page as written; its function-name helper comes along
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  await context.addInitScript(installBench)
  return context
}

export async function benchRideIdeas(url: string, executablePath: string): Promise<void> {
  const pics = await servicePictures(url)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const context = await benchContext(browser)
    const page = await context.newPage()
    // a returning rider: the intro was shown before
    await seedAppState(page, url, { firstVisit: true })
    await answerPages(page, pics)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url + 'app/findaride')
    await page.waitForFunction(() => (window as unknown as BenchWindow).bench.rows() >= 10, undefined, { timeout: 30_000 })

    const append: number[] = []
    const started = Date.now()
    for (let p = 2; p <= PAGES; p++) {
      append[p] = await loadNextPage(page, p * PAGE_SIZE)
      if (p % 10 === 0) console.error(`  (ride ideas bench: ${p} pages loaded)`)
    }
    const loadSeconds = (Date.now() - started) / 1000
    await page.evaluate(() => { (window as unknown as BenchWindow).benchRecorder = false })
    // one more end of the list: the empty page ends paging, so scrolling to the end loads nothing more
    await page.evaluate(() => {
      const el = document.querySelector('.ride-ideas') as HTMLElement
      el.scrollTo({ top: el.scrollHeight })
    })
    await page.waitForFunction(() => document.querySelector('.ride-ideas .load-more') === null, undefined, { timeout: 30_000 })
    await page.waitForFunction(() => document.querySelector('.overlay') === null, undefined, { timeout: 10_000 })

    const latestRows = await rowCount(page)
    const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? 'n/a' : n.toFixed(1) + ' ms')
    const avg = (from: number, to: number) => {
      const xs = append.slice(from, to + 1).filter((n) => Number.isFinite(n))
      return xs.reduce((a, b) => a + b, 0) / xs.length
    }
    // the first ten appends beside the last ten: a page appended to a long list costs what one appended to a short one does
    const firstTen = avg(2, 11)
    const lastTen = avg(PAGES - 9, PAGES)
    const appendTarget = `pages ${PAGES - 9}-${PAGES} avg ${ms(lastTen)} against pages 2-11 avg ${ms(firstTen)}: ${(lastTen / firstTen).toFixed(2)}x, target at most ${APPEND_TIMES}x: ${PAGES < 21 ? 'not measured (fewer than 21 pages)' : lastTen <= firstTen * APPEND_TIMES ? 'met' : 'NOT MET'}`
    if (!SCROLLS) {
      const m = await metrics(page, cdp)
      const line = trend(append.flatMap((n, p) => (p >= 2 && Number.isFinite(n) ? [[p, n] as const] : [])))
      const signed = (n: number) => (n >= 0 ? '+' : '') + n.toFixed(1)
      console.log(`Ride Ideas, ${PAGES} pages of ${PAGE_SIZE} on the latest list (390x844, CPU 4x slower; ${PAGES} loads took ${loadSeconds.toFixed(0)} s, mostly the screen's own waits), appends only:`)
      console.log(`  frame that appends a page: ${appendTarget}`)
      console.log(`    each page from page 2 (ms): ${append.slice(2).map((n) => (Number.isFinite(n) ? n.toFixed(0) : '?')).join(' ')}`)
      console.log(`    trend over the pages: ${signed(line.slope)} ms a page (95% interval ${signed(line.slope - line.margin)} to ${signed(line.slope + line.margin)})`)
      console.log(`  ${latestRows} rows: DOM nodes ${m.nodes}, JS heap ${m.heapMB.toFixed(1)} MB, pictures ${m.pics.total} (${m.pics.lazy} lazy, ${m.pics.loaded} loaded)`)
      await context.close()
      return
    }
    console.error('  (ride ideas bench: scrolling)')
    // The order keeps a mouse pointer off the page until the page-driven scrolls of both lists
    // are done: a pointer resting over the list makes the browser hit-test it for hover at
    // every frame of a scroll, which a phone never does. Tabs are switched by taps, which
    // leave no pointer; the scroll gestures are the mouse's (see gestureScrollThrough), so
    // they come last on each list.
    // RIDE_BENCH_TRACE=file.json records a performance trace to open in DevTools: of the latest
    // list's page-driven scroll, or with RIDE_BENCH_TRACE_TAB=popular of the tab switch and the popular list's scrolls
    const traceFile = process.env.RIDE_BENCH_TRACE
    const tracePopular = process.env.RIDE_BENCH_TRACE_TAB === 'popular'
    let tracing = traceFile && !tracePopular ? await startTrace(cdp) : undefined
    const latestScroll = await scrollThrough(page)
    if (tracing && traceFile) await tracing(traceFile)
    const latest = await metrics(page, cdp)

    tracing = traceFile && tracePopular ? await startTrace(cdp) : undefined
    const switchFrames = await switchTab(page, 'Popular rides', latestRows)
    const popularRows = await rowCount(page)
    const popularScroll = await scrollThrough(page)
    const popularGesture = await gestureScrollThrough(page, cdp, !tracing)
    if (tracing && traceFile) await tracing(traceFile)
    const popular = await metrics(page, cdp)
    const backFrames = await switchTab(page, 'Latest rides', latestRows)
    const latestGesture = await gestureScrollThrough(page, cdp)
    const floor = await referenceScrolls(context, url, Math.max(latestRows, popularRows))

    const notRead = 'not read (a DevTools trace was being recorded)'
    const shownFigures = (f: PresentedScrollFrames | undefined) => f === undefined
      ? notRead
      : `${f.frames} frames after the first of each gesture, longest ${ms(f.longest)}, ${f.over50} over 50 ms (by refreshes ${f.refreshes}), late by the browser's own scroll jank record ${f.janky}, with tiles missing ${f.checkerboarded} (${f.unpainted} of them where the page had not painted yet), dropped ${f.dropped}`
    console.log(`Ride Ideas, ${PAGES} pages of ${PAGE_SIZE} on each list (390x844, CPU 4x slower; ${PAGES} loads took ${loadSeconds.toFixed(0)} s, mostly the screen's own 100 + 1000 + 1000 ms waits):`)
    console.log(`  frame that appends a page: page 5 ${ms(append[5])}, page 50 ${ms(append[50])} (pages 2-10 avg ${ms(avg(2, 10))}, pages 41-50 avg ${ms(avg(41, 50))}); ${appendTarget}`)
    console.log(`    each page from page 2 (ms): ${append.slice(2).map((n) => (Number.isFinite(n) ? n.toFixed(0) : '?')).join(' ')}`)
    // single frames vary by a few refreshes from page to page; a line through all of them tells whether the row count makes appends slower
    const line = trend(append.flatMap((n, p) => (p >= 2 && Number.isFinite(n) ? [[p, n] as const] : [])))
    const signed = (n: number) => (n >= 0 ? '+' : '') + n.toFixed(1)
    console.log(`    trend over the pages: ${signed(line.slope)} ms a page (95% interval ${signed(line.slope - line.margin)} to ${signed(line.slope + line.margin)}), ${signed(line.slope * (PAGES - 2))} ms from page 2 to page ${PAGES}`)
    for (const [name, rows, s, t, m] of [['latest', latestRows, latestScroll, latestGesture, latest], ['popular', popularRows, popularScroll, popularGesture, popular]] as const) {
      console.log(`  ${name} tab, ${rows} rows: scroll top to end ${s.frames} frames, longest ${ms(s.longest)}, ${s.over50} over 50 ms (95th percentile ${ms(s.p95)}, 99th ${ms(s.p99)}; by refreshes ${s.refreshes}), layout shift ${s.shift.toFixed(4)}`)
      console.log(`    by scroll gestures: ${t.main.frames} frames, longest ${ms(t.main.longest)}, ${t.main.over50} over 50 ms (95th percentile ${ms(t.main.p95)}, 99th ${ms(t.main.p99)}; by refreshes ${t.main.refreshes}), layout shift ${t.main.shift.toFixed(4)}`)
      console.log(`      shown on screen meanwhile: ${shownFigures(t.shown)}`)
      console.log(`    DOM nodes ${m.nodes}, JS heap ${m.heapMB.toFixed(1)} MB, pictures ${m.pics.total} (${m.pics.lazy} lazy, ${m.pics.loaded} loaded)`)
    }
    for (const [what, rows, frames] of [['to the popular tab', popularRows, switchFrames], ['back to the latest tab', latestRows, backFrames]] as const) {
      const fill = frameFigures({ durations: frames.fill, shift: 0 })
      console.log(`  switching ${what}: longest frame from the tap until its ${rows} rows are drawn ${ms(frames.longest)} (the tab's own 1000 ms wait runs behind the loading overlay);`)
      console.log(`    after its first rows show, the rest take ${fill.frames} frames, longest ${ms(fill.longest)}, ${fill.over50} over 50 ms (95th percentile ${ms(fill.p95)}; by refreshes ${fill.refreshes})`)
    }
    console.log(`  a still page of plain boxes, same browser and moment (this machine's floor): scroll ${floor.page.over50} over 50 ms, longest ${ms(floor.page.longest)} (${floor.page.refreshes}); by gestures ${floor.gesture.over50} over 50 ms, longest ${ms(floor.gesture.longest)} (${floor.gesture.refreshes}), shown on screen ${shownFigures(floor.shown)}`)
    const heap = Math.max(latest.heapMB, popular.heapMB)
    const a5 = avg(2, 10)
    const a50 = avg(41, 50)
    // A rider scrolls with a finger, which the compositor carries out: the frames that count
    // are those shown on screen meanwhile. The main thread's frames delay what the page
    // itself changes (a picture showing, a scroll the page sets), not the rider's scroll;
    // they are printed beside it. A main thread too late to paint the rows coming into view
    // shows on screen as tiles missing rather than as a late frame, so those are told too.
    const shown = [latestGesture.shown, popularGesture.shown]
    const read = shown.filter((f): f is PresentedScrollFrames => f !== undefined)
    const onTime = read.length < shown.length ? notRead : read.every((f) => f.over50 === 0) ? 'met' : 'MISSED'
    const missing = read.reduce((n, f) => n + f.checkerboarded, 0)
    const unpainted = read.reduce((n, f) => n + f.unpainted, 0)
    const whole = read.length < shown.length ? notRead : `${missing} (${unpainted} of them where the page had not painted yet)`
    console.log(`  targets: no frame over 50 ms on screen while either list is scrolled by gestures (longest shown ${ms(Math.max(...read.map((f) => f.longest)))}) ${onTime}; heap under 60 MB ${heap < 60 ? 'met' : 'MISSED'}; page 50 append not slower than page 5 ${!Number.isFinite(a50) ? 'not measured (fewer than 41 pages)' : a50 <= a5 * 1.25 + 2 ? 'met' : 'MISSED'} (averages)`)
    console.log(`  frames shown with tiles missing while the lists are scrolled by gestures: ${whole}`)
    const mainScrolls = [latestScroll, popularScroll, latestGesture.main, popularGesture.main]
    const worst = Math.max(...mainScrolls.map((f) => f.longest))
    const fourPlus = mainScrolls.map((f) => f.fourPlus).join(' / ')
    console.log(`  the page's main thread in the four scrolls (latest / popular page-driven, latest / popular gestures): frames of four refreshes or more ${fourPlus}, longest ${ms(worst)}`)
    await context.close()
  } finally {
    await browser.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBenchAlone((url, exe) => benchRideIdeas(url, exe))
}
