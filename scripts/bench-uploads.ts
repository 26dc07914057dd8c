// Photo uploads over loopback against the local community service, Chromium at 412x823
// with the CPU slowed 4x, interleaved runs, medians:
//   - profile completion step 2: the time from the tap on "next" until the last upload's
//     file id is in, with a cover and three bike photos (the queue sends them one at a
//     time, each after a login of its own), beside the same screen with only the cover
//     (one login and one upload of the same bytes)
//   - one 4000x3000 JPEG from the file input to its file id at the story pitstop's
//     capture settings (quality 70, no size), split into decoding, encoding and the
//     transfer (the service login and the upload); driven from a small page of the built
//     app (scripts/bench-photo/) that runs the web camera facility and the photo protocol
//
//   node --import tsx scripts/bench-uploads.ts          (UPLOAD_BENCH_RUNS=7 for more runs)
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

async function pitstopOnce(browser: Browser, url: string, jpeg: Buffer): Promise<Required<PhotoMarks>> {
  const page = await phonePage(browser)
  try {
    await page.goto(new URL('scripts/bench-photo/index.html', url).href)
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' })
    await slowCpu(page)
    const fileChooser = page.waitForEvent('filechooser')
    const result = page.evaluate(() => (window as unknown as { benchPhoto: () => Promise<PhotoMarks> }).benchPhoto())
    await (await fileChooser).setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    const marks = await result
    if (!marks.ok || marks.fid === undefined) throw new Error('the pitstop photo did not upload')
    return marks as Required<PhotoMarks>
  } finally {
    await page.context().close()
  }
}

export async function benchUploads(url: string, executablePath: string, runs = Number(process.env.UPLOAD_BENCH_RUNS ?? 5)): Promise<void> {
  const four = await Promise.all([1, 2, 3, 4].map((s) => photoJpeg(1024, 768, 100 + s, 85)))
  const one = four.slice(0, 1)
  const big = await photoJpeg(4000, 3000, 200, 85, 0.4)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const fourRuns: number[] = []
  const oneRuns: number[] = []
  const pit: Required<PhotoMarks>[] = []
  try {
    // first runs of each, not counted: the browser's and the service's caches warm up
    await step2Once(browser, url, one)
    await pitstopOnce(browser, url, big)
    for (let i = 0; i < runs; i++) {
      // interleaved, the order swapped every round
      if (i % 2 === 0) {
        fourRuns.push((await step2Once(browser, url, four)).toLastFid)
        oneRuns.push((await step2Once(browser, url, one)).toLastFid)
      } else {
        oneRuns.push((await step2Once(browser, url, one)).toLastFid)
        fourRuns.push((await step2Once(browser, url, four)).toLastFid)
      }
      pit.push(await pitstopOnce(browser, url, big))
    }
  } finally {
    await browser.close()
  }
  const f4 = median(fourRuns), f1 = median(oneRuns)
  console.log(`Profile step 2, "next" until the last file id is in (1024 px photos at the step's settings; CPU 4x slower, loopback), ${runs} interleaved runs:`)
  console.log(`  cover + 3 bike photos: ${list(fourRuns)} ms; median ${f4.toFixed(0)} ms`)
  console.log(`  the cover alone (one login, one upload of the same bytes): ${list(oneRuns)} ms; median ${f1.toFixed(0)} ms`)
  console.log(`  four / one: ${(f4 / f1).toFixed(2)}x; target under 4x: ${f4 < 4 * f1 ? 'met' : 'NOT MET'}`)
  const stage = (fn: (m: Required<PhotoMarks>) => number) => median(pit.map(fn))
  const last = pit.at(-1)
  console.log(`One 4000x3000 JPEG (${(big.length / 1024 / 1024).toFixed(1)} MB) from the file input to its file id at the story pitstop settings (quality 70, no size; ${last?.width}x${last?.height}, ${((last?.base64Chars ?? 0) / 1024 / 1024).toFixed(1)} MB of Base64 sent), CPU 4x slower, ${runs} runs, medians:`)
  console.log(`  decode ${stage((m) => m.decoded - m.chosen).toFixed(0)} ms (${list(pit.map((m) => m.decoded - m.chosen))}); encode ${stage((m) => m.encoded - m.decoded).toFixed(0)} ms (${list(pit.map((m) => m.encoded - m.decoded))}); transfer, login and upload ${stage((m) => m.fid - m.encoded).toFixed(0)} ms (${list(pit.map((m) => m.fid - m.encoded))})`)
  console.log(`  total ${stage((m) => m.fid - m.chosen).toFixed(0)} ms (${list(pit.map((m) => m.fid - m.chosen))})`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBenchAlone((url, exe) => benchUploads(url, exe), { prepare: buildPhotoPage })
}
