// Photo uploads over loopback against the local community service, the CPU slowed 4x,
// interleaved runs, medians:
//   - profile completion step 2 (412x823): the time from the tap on "next" until the last
//     upload's file id is in, with a cover and three bike photos (the queue sends them one at
//     a time, each after a login of its own), beside the same screen
//     with only the cover (one login and one upload of the same bytes)
//   - one 4000x3000 JPEG picked into story step 3 of the app (390x844, the pitstop's
//     capture settings: quality 70, no size): from the file input to its file id, and from
//     the id until its box is drawn with the picture; beside the floor of the same work, a
//     bare page of the same origin without app code (scripts/bench-photo/) that decodes,
//     draws, encodes and sends it with the same requests, split into its stages
//
//   node --import tsx scripts/bench-uploads.ts          (UPLOAD_BENCH_RUNS=7 for more runs;
//                                                         UPLOAD_BENCH_TRACE=file.json for a trace)
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'
import { runBenchAlone } from './serve-built'
import { seedAppState } from './appState'
import { photoJpeg } from './draftPhotos'
import type { PhotoMarks } from './bench-photo/page'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2
}
const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ')

/** Builds the photo page into the app's build folder, served from the same origin as the app. */
export async function buildPhotoPage(port: number, outDir: string): Promise<void> {
  process.env.PORT = String(port)
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: false, rolldownOptions: { input: fileURLToPath(new URL('./bench-photo/index.html', import.meta.url)) } },
  })
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 })
  return context.newPage()
}

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** signs in with a sample account of the stand-in provider, as a rider does */
async function signIn(page: Page, url: string): Promise<void> {
  await seedAppState(page, url, { firstVisit: true })
  await page.goto(new URL('app/login', url).href)
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button').first().click()
  await page.waitForURL(/\/app\/createstorystep1$/, { timeout: 30_000 })
}

interface Step2Run { toLastFid: number; uploads: number }

/** profile step 2 with the photos picked as files from the "Gallery"; the time from "next" until the last file id is in */
async function step2Once(browser: Browser, url: string, photos: Buffer[]): Promise<Step2Run> {
  const page = await phonePage(browser)
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { nextAt?: number; uploadsIn: number[] }
      w.uploadsIn = []
      const real = window.fetch.bind(window)
      window.fetch = async (input, init) => {
        const res = await real(input, init)
        const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
        // in when its answer has arrived whole
        if (href.includes('uploadimage/file.json')) void res.clone().text().then(() => w.uploadsIn.push(performance.now()))
        return res
      }
      document.addEventListener('click', (e) => {
        const t = e.target
        if (t instanceof Element && t.closest('.wizard-btn.primary')) w.nextAt = performance.now()
      }, true)
    })
    await signIn(page, url)
    await page.goto(new URL('app/step2', url).href)
    await page.locator('.photo-tile.cover').waitFor()
    await slowCpu(page)
    for (const [i, buffer] of photos.entries()) {
      const tile = i === 0 ? page.getByRole('button', { name: 'Upload a cover photo' }) : page.getByRole('button', { name: 'Upload a bike photo' }).first()
      await tile.click()
      const chooser = page.getByRole('dialog', { name: 'Add a photo' })
      const fileChooser = page.waitForEvent('filechooser')
      await chooser.getByRole('button', { name: 'Gallery' }).click()
      await (await fileChooser).setFiles({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer })
      await chooser.waitFor({ state: 'hidden' })
      await page.locator('.photo-tile.filled').nth(i).locator('img').waitFor()
      await page.locator('.overlay.with-backdrop').waitFor({ state: 'detached' })
    }
    await page.locator('.overlay.with-backdrop').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'next' }).click()
    await page.waitForURL(/\/app\/step3$/, { timeout: 60_000 })
    // the step moves on at once; its photos go from the queue
    await page.waitForFunction((n) => (window as unknown as { uploadsIn: number[] }).uploadsIn.length >= n, photos.length, { timeout: 60_000 })
    const { nextAt, uploadsIn } = await page.evaluate(() => {
      const w = window as unknown as { nextAt: number; uploadsIn: number[] }
      return { nextAt: w.nextAt, uploadsIn: w.uploadsIn }
    })
    if (uploadsIn.length !== photos.length) throw new Error(`${uploadsIn.length} uploads answered, ${photos.length} expected`)
    return { toLastFid: Math.max(...uploadsIn) - nextAt, uploads: uploadsIn.length }
  } finally {
    await page.context().close()
  }
}

/** Marks of one picture picked on story step 3 in the app, as the page saw them. */
interface StepMarks {
  /** the file input's change */
  chosen: number
  /** the upload's answer read whole */
  fid: number
  /** the frame that first painted the new box (its caption), as element timing reports it */
  boxShown: number
  /** the frame that first painted its picture, as element timing reports it */
  shown: number
  /** the picture decoded and a frame drawn after it */
  decoded: number
  /** the width of the picture the box shows */
  shownWidth: number
}

/** story step 3 of the app, as a rider has it: a fresh route, the names of From and To in */
async function step3Page(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  // the probes below run in the page as tsx compiled them: its helper for function names goes with them
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { stepMarks: Partial<StepMarks> }
    w.stepMarks = {}
    const real = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const res = await real(input, init)
      const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      // the id is in when the answer's text reaches the app, before the app goes on with it
      if (href.includes('uploadimage/file.json')) {
        const text = res.text.bind(res)
        res.text = () => text().then((body) => {
          w.stepMarks.fid ??= performance.mark('bench-fid').startTime
          return body
        })
      }
      return res
    }
    document.addEventListener('change', () => { w.stepMarks.chosen ??= performance.mark('bench-chosen').startTime }, true)
  })
  await seedAppState(page, url, { firstVisit: true, isLogged: true, uid: '1', story_from: 'Pune', story_to: 'Goa' })
  await page.goto(new URL('app/createstorystep3', url).href)
  await page.waitForFunction(() => (document.querySelector('.pitstop input') as HTMLInputElement | null)?.value === 'Pune', undefined, { timeout: 60_000 })
  // a rider reaches step 3 after steps 1 and 2: the code the app fetches in idle time after
  // its start (the toolkit, the other screens) is in by then
  await page.waitForFunction(() => new Promise<boolean>((resolve) => {
    const count = () => performance.getEntriesByType('resource').length
    const before = count()
    setTimeout(() => resolve(count() === before), 1500)
  }), undefined, { timeout: 60_000, polling: 100 })
  return page
}

/** one 4000x3000 JPEG picked into the first pitstop of step 3: from the file input to its file id, and to its box drawn */
async function pitstopAppOnce(browser: Browser, url: string, jpeg: Buffer): Promise<StepMarks> {
  const page = await step3Page(browser, url)
  try {
    await slowCpu(page)
    const first = page.getByRole('region', { name: 'Pitstop 1', exact: true })
    // in the page: the new box's caption and picture marked for element timing as the box
    // comes in (before it is first painted), then the times of the frames that first
    // painted each, as the browser reports them; and, beside it, the picture decoded and
    // a frame after it (watched without asking for frames meanwhile, which would cut the
    // page's idle time short)
    const shown = page.evaluate(() => new Promise<{ boxShown: number; shown: number; decoded: number; shownWidth: number }>((resolve) => {
      const painted = new Map<string, number>()
      let decoded = 0
      let width = 0
      const done = () => {
        const box = painted.get('bench-box'), picture = painted.get('bench-picture')
        if (box !== undefined && picture !== undefined && decoded > 0) resolve({ boxShown: box, shown: picture, decoded, shownWidth: width })
      }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
          if (!painted.has(entry.identifier)) painted.set(entry.identifier, entry.renderTime || entry.startTime)
        }
        done()
      }).observe({ type: 'element', buffered: true })
      const watch = new MutationObserver(() => {
        const box = document.querySelector('.pitstop .pic-box:not(.placeholder)')
        const img = box?.querySelector('img')
        // the box's caption: "Change", or while the photo is on its way the box's own state
        const caption = box?.querySelector('.pic-change, .photo-wait')
        if (!img || !caption) return
        watch.disconnect()
        img.setAttribute('elementtiming', 'bench-picture')
        caption.setAttribute('elementtiming', 'bench-box')
        void img.decode().catch(() => undefined).then(() => requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => {
            decoded = performance.now()
            width = img.naturalWidth
            done()
          }
          ch.port2.postMessage(0)
        }))
      })
      watch.observe(document.body, { childList: true, subtree: true })
    }))
    // UPLOAD_BENCH_TRACE=file.json: a DevTools performance trace of the app's pick (each run writes it anew)
    const trace = process.env.UPLOAD_BENCH_TRACE
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink', 'blink.user_timing', 'IndexedDB'] })
    const fileChooser = page.waitForEvent('filechooser')
    await first.getByRole('button', { name: 'Upload here' }).click()
    await (await fileChooser).setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    const drawn = await shown
    await page.waitForFunction(() => (window as unknown as { stepMarks: Partial<StepMarks> }).stepMarks.fid !== undefined, undefined, { timeout: 60_000, polling: 500 })
    if (trace) await browser.stopTracing()
    const marks = await page.evaluate(() => (window as unknown as { stepMarks: Partial<StepMarks> }).stepMarks)
    if (marks.chosen === undefined || marks.fid === undefined) throw new Error('the pitstop photo did not upload')
    return { chosen: marks.chosen, fid: marks.fid, ...drawn }
  } finally {
    await page.context().close()
  }
}

/** the same picture through the bare page (scripts/bench-photo/): the floor of the same work */
async function pitstopFloorOnce(browser: Browser, url: string, jpeg: Buffer, keep = 0): Promise<Required<PhotoMarks>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  const page = await context.newPage()
  try {
    await page.goto(new URL('scripts/bench-photo/index.html', url).href)
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' })
    await slowCpu(page)
    // with UPLOAD_BENCH_TRACE, the floor's trace goes beside the app's, named .floor.json
    const trace = process.env.UPLOAD_BENCH_TRACE?.replace(/(\.json)?$/, '.floor.json')
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink', 'blink.user_timing', 'IndexedDB'] })
    const fileChooser = page.waitForEvent('filechooser')
    const result = page.evaluate((k) => (window as unknown as { benchPhoto: (keep: number) => Promise<PhotoMarks> }).benchPhoto(k), keep)
    await (await fileChooser).setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    const marks = await result
    if (trace) await browser.stopTracing()
    if (!marks.ok || marks.fid === undefined) throw new Error('the floor page did not upload the photo')
    return marks as Required<PhotoMarks>
  } finally {
    await context.close()
  }
}

export async function benchUploads(url: string, executablePath: string, runs = Number(process.env.UPLOAD_BENCH_RUNS ?? 5)): Promise<void> {
  const four = await Promise.all([1, 2, 3, 4].map((s) => photoJpeg(1024, 768, 100 + s, 85)))
  const one = four.slice(0, 1)
  const big = await photoJpeg(4000, 3000, 200, 85, 0.4)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const fourRuns: number[] = []
  const oneRuns: number[] = []
  const app: StepMarks[] = []
  const floor: Required<PhotoMarks>[] = []
  const keptFloor: Required<PhotoMarks>[] = []
  const routeFloor: Required<PhotoMarks>[] = []
  try {
    // first runs of each, not counted: the browser's and the service's caches warm up
    await step2Once(browser, url, one)
    await pitstopAppOnce(browser, url, big)
    await pitstopFloorOnce(browser, url, big)
    for (let i = 0; i < runs; i++) {
      // interleaved, the order swapped every round
      if (i % 2 === 0) {
        fourRuns.push((await step2Once(browser, url, four)).toLastFid)
        oneRuns.push((await step2Once(browser, url, one)).toLastFid)
        app.push(await pitstopAppOnce(browser, url, big))
        floor.push(await pitstopFloorOnce(browser, url, big))
        keptFloor.push(await pitstopFloorOnce(browser, url, big, 1))
        routeFloor.push(await pitstopFloorOnce(browser, url, big, 2))
      } else {
        routeFloor.push(await pitstopFloorOnce(browser, url, big, 2))
        keptFloor.push(await pitstopFloorOnce(browser, url, big, 1))
        oneRuns.push((await step2Once(browser, url, one)).toLastFid)
        fourRuns.push((await step2Once(browser, url, four)).toLastFid)
        floor.push(await pitstopFloorOnce(browser, url, big))
        app.push(await pitstopAppOnce(browser, url, big))
      }
    }
  } finally {
    await browser.close()
  }
  const f4 = median(fourRuns), f1 = median(oneRuns)
  console.log(`Profile step 2, "next" until the last file id is in (1024 px photos at the step's settings; CPU 4x slower, loopback), ${runs} interleaved runs:`)
  console.log(`  cover + 3 bike photos: ${list(fourRuns)} ms; median ${f4.toFixed(0)} ms`)
  console.log(`  the cover alone (one login, one upload of the same bytes): ${list(oneRuns)} ms; median ${f1.toFixed(0)} ms`)
  console.log(`  four / one: ${(f4 / f1).toFixed(2)}x; target under 4x: ${f4 < 4 * f1 ? 'met' : 'NOT MET'}`)
  const stage = (fn: (m: Required<PhotoMarks>) => number) => median(floor.map(fn))
  const last = floor.at(-1)
  const toFid = app.map((m) => m.fid - m.chosen)
  const afterFid = app.map((m) => m.shown - m.fid)
  const floorTotal = floor.map((m) => m.fid - m.chosen)
  const a = median(toFid), fl = median(floorTotal), s = median(afterFid)
  console.log(`One 4000x3000 JPEG (${(big.length / 1024 / 1024).toFixed(1)} MB) picked on story step 3 (quality 70, no size; ${last?.width}x${last?.height}, ${((last?.base64Chars ?? 0) / 1024 / 1024).toFixed(1)} MB of Base64 sent), 390x844, CPU 4x slower, ${runs} interleaved runs, medians:`)
  console.log(`  the app, file input to its file id: ${list(toFid)} ms; median ${a.toFixed(0)} ms`)
  console.log(`  floor, a bare page doing the same (decode, a small copy, draw, encode, Base64, login, upload): ${list(floorTotal)} ms; median ${fl.toFixed(0)} ms`)
  console.log(`    its stages: decode ${stage((m) => m.decoded - m.chosen).toFixed(0)} ms, draw and encode ${stage((m) => m.encoded - m.decoded).toFixed(0)} ms, login and upload ${stage((m) => m.fid - m.encoded).toFixed(0)} ms`)
  console.log(`  app / floor: ${(a / fl).toFixed(2)}x; target at most 1.15x (${(fl * 1.15).toFixed(0)} ms): ${a <= fl * 1.15 ? 'met' : 'NOT MET'}`)
  // a picked photo is kept before it is on its way (the photo queue), which the bare page above does not do
  const keptTotal = keptFloor.map((m) => m.fid - m.chosen)
  const kf = median(keptTotal)
  console.log(`  floor with the photo kept: the bare page also keeping the Base64 data in its IndexedDB while it sends: ${list(keptTotal)} ms; median ${kf.toFixed(0)} ms`)
  console.log(`  app / that floor: ${(a / kf).toFixed(2)}x; target at most 1.15x (${(kf * 1.15).toFixed(0)} ms): ${a <= kf * 1.15 ? 'met' : 'NOT MET'}`)
  // the story's route is kept at every pick in its two stored forms, each with the picture in it
  const routeTotal = routeFloor.map((m) => m.fid - m.chosen)
  const rf = median(routeTotal)
  console.log(`  floor with the route kept: the bare page keeping instead a route holding the picture, as a list and as a text, as step 3 keeps its route: ${list(routeTotal)} ms; median ${rf.toFixed(0)} ms`)
  console.log(`  app / that floor: ${(a / rf).toFixed(2)}x; target at most 1.15x (${(rf * 1.15).toFixed(0)} ms): ${a <= rf * 1.15 ? 'met' : 'NOT MET'}`)
  const boxAfterFid = app.map((m) => m.boxShown - m.fid)
  const late = app.map((m) => m.shown - m.boxShown)
  const decodedAfterFid = app.map((m) => m.decoded - m.fid)
  const floorShown = floor.map((m) => m.shown - m.fid)
  const fs = median(floorShown)
  console.log(`  the new box first painted, after the file id: ${list(boxAfterFid)} ms; median ${median(boxAfterFid).toFixed(0)} ms (element timing)`)
  console.log(`  its picture (${app.at(-1)?.shownWidth ?? 0} px wide) first painted, after the file id: ${list(afterFid)} ms; median ${s.toFixed(0)} ms; after the box: ${list(late)} ms`)
  console.log(`    decoded, then a frame, after the file id: ${list(decodedAfterFid)} ms; median ${median(decodedAfterFid).toFixed(0)} ms`)
  console.log(`  floor: the bare page's small copy in a 112 px box, first painted after its file id: ${list(floorShown)} ms; median ${fs.toFixed(0)} ms`)
  console.log(`  target: the picture painted with the box (after the box: 0 ms in every run): ${late.every((t) => t <= 0) ? 'met' : `NOT MET (${late.filter((t) => t > 0).length} of ${runs} later)`}`)
  console.log(`  target: the picture on screen no later than its file id (0 ms after it): ${s <= 0 ? 'met' : 'NOT MET'} (the box is drawn when the photo is picked and kept, before it is sent); the bare page, which shows its box only with the id: ${fs.toFixed(0)} ms`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBenchAlone((url, exe) => benchUploads(url, exe), { prepare: buildPhotoPage })
}
