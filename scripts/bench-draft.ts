// Start-up with a big story draft stored: the time from navigation start until the home
// screen's menu button takes a tap (measured as scripts/bench.ts measures it), with the
// story wizard's route of 9 pitstops x 5 photos (1024 px JPEGs at quality 70) and its
// cover in the persisted state, and with the same 45 photos still waiting in the photo
// queue for their upload, beside the same start with an empty state, interleaved in one
// browser, Chromium at 412x823 with the CPU slowed 4x.
//
//   node --import tsx scripts/bench-draft.ts          (DRAFT_BENCH_RUNS=7 for more runs; DRAFT_BENCH_PART=start for the start alone)
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'
import { runBenchAlone } from './serve-built'
import { seedAppState } from './appState'
import sharp from 'sharp'
import { photoJpeg } from './draftPhotos'
import { displayForm } from '../src/service/photos'
import type { PitstopRecord, QueuedPhotoRecord } from '../src/shell/keys'
import { APP_STATE_DB } from '../src/platform/web/appStateDb'
import { LARGE_PREFIX, LARGE_TEXT } from '../src/platform/storage'
import { WAITS } from '../src/shell/waits'

export const PITSTOPS = 9
export const PICTURES_A_PITSTOP = 5

/** How the route's photos are drawn: their size, JPEG quality and grain (see draftPhotos.ts). */
export interface DraftPhotos {
  width: number
  height: number
  quality: number
  grain?: number
  /** the quality the photo is encoded at again before it is kept, as the web camera does */
  sentAt?: number
}

/** 1024 px photos, as a phone's camera sends them scaled */
export const SCALED_PHOTOS: DraftPhotos = { width: 1024, height: 768, quality: 70 }
/**
 * a phone camera's 12-megapixel photos (the upload bench's), as the pitstop's capture
 * settings send and keep them: encoded again at quality 70, no size
 */
export const PITSTOP_PHOTOS: DraftPhotos = { width: 4000, height: 3000, quality: 85, grain: 0.4, sentAt: 70 }

/** The stored state of a story whose route is complete: as steps 2 and 3 store it. */
export async function bigDraft(photos: DraftPhotos = SCALED_PHOTOS): Promise<{ values: Record<string, unknown>; photoBytes: number; base64Chars: number }> {
  const route: PitstopRecord[] = []
  let photoBytes = 0
  let base64Chars = 0
  for (let p = 0; p < PITSTOPS; p++) {
    const name = `Pitstop ${p + 1}`
    const datam = []
    for (let i = 0; i < PICTURES_A_PITSTOP; i++) {
      const taken = await photoJpeg(photos.width, photos.height, p * PICTURES_A_PITSTOP + i + 1, photos.quality, photos.grain)
      const jpeg = photos.sentAt === undefined ? taken : await sharp(taken).jpeg({ quality: photos.sentAt }).toBuffer()
      const data = jpeg.toString('base64')
      photoBytes += jpeg.length
      base64Chars += data.length
      datam.push({ imgdesc: `View ${i + 1} on the way to ${name}`, imgsrc: displayForm(data), imagefid: String(9000 + p * 10 + i), pitname_text: name, counter_id: i + 1 })
    }
    route.push({ pitname_text: name, datam })
  }
  const cover = (await photoJpeg(640, 480, 999, 50)).toString('base64')
  base64Chars += cover.length
  const values: Record<string, unknown> = {
    story_from: 'Pune', story_to: 'Goa', story_title: 'Monsoon run to the coast', about_story: 'Nine stops through the ghats.',
    setp1checks: true, setp2checks: true, setp3checks: true,
    coverimage: cover, coverimage_src: displayForm(cover), coverfid: '8999',
    final_slider_array_test: route,
  }
  return { values, photoBytes, base64Chars }
}

/**
 * The same story with every photo of its route still waiting for its upload, as the
 * photo queue keeps them: the route's boxes without file ids, the queue's list with each
 * photo's place, and each photo's data under a key of its own.
 */
export function waitingDraft(draft: Awaited<ReturnType<typeof bigDraft>>): Record<string, unknown> {
  const route = draft.values.final_slider_array_test as PitstopRecord[]
  const queue: QueuedPhotoRecord[] = []
  const values: Record<string, unknown> = { ...draft.values }
  const waiting = route.map((stop, p) => ({
    pitname_text: stop.pitname_text,
    datam: stop.datam.map((pic, i) => {
      const id = `bench${p}x${i}`
      const pitstop = p === route.length - 1 ? 'end' : p
      queue.push({ id, place: { draft: 'story', slot: 'pitstop', pitstop, photo: i }, prefix: 'createStory-', notice: null, status: 'waiting', fid: null, removed: false })
      values[`queued_photo_${id}`] = pic.imgsrc.slice(pic.imgsrc.indexOf(',') + 1)
      return { ...pic, imagefid: '' }
    }),
  }))
  values.final_slider_array_test = waiting
  values.photo_queue = queue
  return values
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2
}

/** one start of the app on a fresh profile holding `values`: ms from navigation start until the menu button takes a tap */
async function tappableOnce(browser: Browser, url: string, values: Record<string, unknown>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 })
  try {
    const page = await context.newPage()
    // a returning rider: the intro was shown before, so the home screen stays
    await seedAppState(page, url, { firstVisit: true, ...values })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => {
      const el = document.querySelector('.menu-button') as HTMLElement | null
      if (!el) return false
      // as scripts/bench.ts: drawn with its handler bound; the home screen's own loading
      // overlay over it is behaviour and not counted
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return r.width > 0 && (hit?.closest('.menu-button') === el || hit?.closest('.overlay') !== null)
    }, undefined, { polling: 'raf', timeout: 60_000 })
    return await page.evaluate(() => performance.now())
  } finally {
    await context.close()
  }
}

export async function benchDraft(url: string, executablePath: string, runs = Number(process.env.DRAFT_BENCH_RUNS ?? 7)): Promise<void> {
  const draft = await bigDraft()
  const waiting = waitingDraft(draft)
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB'
  console.log(`Start-up with a story draft stored (${PITSTOPS} pitstops x ${PICTURES_A_PITSTOP} photos, 1024x768 JPEG q70: ${mb(draft.photoBytes)} of JPEG, ${mb(draft.base64Chars)} of Base64 with the cover; ${mb(JSON.stringify(draft.values).length)} of stored text); and with the same ${PITSTOPS * PICTURES_A_PITSTOP} photos waiting for their upload (${mb(JSON.stringify(waiting).length)} of stored text)`)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const empty: number[] = []
  const big: number[] = []
  const queued: number[] = []
  try {
    // a first start of each, not counted: the browser's own caches warm up
    await tappableOnce(browser, url, {})
    await tappableOnce(browser, url, draft.values)
    await tappableOnce(browser, url, waiting)
    for (let i = 0; i < runs; i++) {
      // interleaved, the order turned every round, so the machine's load falls on all alike
      const three = [
        async () => empty.push(await tappableOnce(browser, url, {})),
        async () => big.push(await tappableOnce(browser, url, draft.values)),
        async () => queued.push(await tappableOnce(browser, url, waiting)),
      ]
      for (let j = 0; j < three.length; j++) await three[(i + j) % three.length]!()
    }
  } finally {
    await browser.close()
  }
  const e = median(empty), b = median(big), q = median(queued)
  const f = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ')
  console.log(`  menu button tappable, empty store, ${runs} runs: ${f(empty)} ms; median ${e.toFixed(0)} ms`)
  console.log(`  menu button tappable, draft stored, ${runs} runs: ${f(big)} ms; median ${b.toFixed(0)} ms`)
  console.log(`  menu button tappable, draft with ${PITSTOPS * PICTURES_A_PITSTOP} photos waiting, ${runs} runs: ${f(queued)} ms; median ${q.toFixed(0)} ms`)
  console.log(`  draft / empty: ${(b / e).toFixed(2)}x; target at most 1.1x (${(e * 1.1).toFixed(0)} ms): ${b <= e * 1.1 ? 'met' : 'NOT MET'}`)
  console.log(`  waiting photos / empty: ${(q / e).toFixed(2)}x; target at most 1.1x (${(e * 1.1).toFixed(0)} ms): ${q <= e * 1.1 ? 'met' : 'NOT MET'}`)
}

// ---------------------------------------------------------------------------------------
// Step 3 entered in edit mode with the whole route stored: the preview's "Edit", step 1's
// and step 2's "Next" (each once its fields are back), then the time from the tap on step
// 2's "Next" until all 45 pictures of the route are drawn, and the peak JS heap meanwhile;
// beside a bare read of the same records from the app's database by a page of the same
// origin that runs no app code. Chromium at 390x844 with the CPU slowed 4x. The route's
// photos are those the pitstop's capture sends from a phone camera (4000x3000 encoded
// again at quality 70, about 130 MB of Base64 in all); DRAFT_BENCH_STEP3_PHOTOS=scaled
// takes 1024 px ones.

/** the largest part of a text sent to the page in one message (the DevTools pipe takes at most 100 MB) */
const PART = 16 * 1024 * 1024

/**
 * Seeds the values as appState.ts does, the large ones each as its JSON text sent to the
 * page in parts and stored there behind the large prefix, as the app's store keeps them:
 * one message of the whole route would be hundreds of MB.
 */
async function seedEach(page: Page, url: string, values: Record<string, unknown>): Promise<void> {
  const small: Record<string, unknown> = {}
  const large: [string, string][] = []
  for (const [key, value] of Object.entries(values)) {
    const text = JSON.stringify(value)
    if (text.length < LARGE_TEXT) small[key] = value
    else large.push([key, text])
  }
  await seedAppState(page, url, small)
  for (const [key, text] of large) {
    await page.evaluate(() => { (window as unknown as { seedParts: string[] }).seedParts = [] })
    for (let at = 0; at < text.length; at += PART) {
      await page.evaluate((part) => { (window as unknown as { seedParts: string[] }).seedParts.push(part) }, text.slice(at, at + PART))
    }
    await page.evaluate(async ({ names, stored, plain }) => {
      const text = (window as unknown as { seedParts: string[] }).seedParts.join('')
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(names.name, names.version)
        req.onupgradeneeded = () => req.result.createObjectStore(names.store)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(names.store, 'readwrite')
        tx.objectStore(names.store).delete(plain)
        tx.objectStore(names.store).put(text, stored)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
      ;(window as unknown as { seedParts: string[] }).seedParts = []
    }, { names: APP_STATE_DB, stored: LARGE_PREFIX + key, plain: key })
  }
}

/** The stored story as the wizard leaves it with the big route: step 3's three keys, steps 1 and 2's fields. */
async function editedStory(url: string, draft: Awaited<ReturnType<typeof bigDraft>>): Promise<Record<string, unknown>> {
  // the picks by their ids on this service, as step 2 stores them
  const tid = async (list: string, name: string) => {
    const terms = (await (await fetch(new URL('api/' + list, url))).json()) as { name: string; tid: string }[]
    const term = terms.find((t) => t.name === name)
    if (!term) throw new Error(`no "${name}" in ${list}`)
    return term.tid
  }
  const [rideType, difficulty, riderType, food] = await Promise.all([
    tid('getridetype.json', 'Return'), tid('get-difficulty-level.json', 'Easy'), tid('get-type-of-rider.json', 'Beginner'), tid('get-tags.json', 'Food'),
  ])
  const route = draft.values.final_slider_array_test as PitstopRecord[]
  // step 3 holds at most nine pitstops before the end one: eight of five photos, and the end of five
  const from = route.slice(0, -1)
  const to = route.slice(-1)
  return {
    ...draft.values,
    firstVisit: true, isLogged: true, uid: '1', username: 'Meera', session_username: 'Meera Kulkarni', useremail: 'meera@example.com',
    story_distance: '520', story_ride_type: rideType, story_ride_type_text: 'Return', story_difficulty: difficulty, story_difficulty_text: 'Easy',
    story_typeof_rider: riderType, story_typeof_rider_text: 'Beginner', tags_id: food, tag_name: [{ tag_name: 'Food ' }],
    final_slider_array_test: [...from, ...to], final_slider_array_from: JSON.stringify(from), final_slider_array_to: JSON.stringify(to),
  }
}

/** the records step 3 restores from, and those it reads beside them */
const STEP3_KEYS = ['setp3checks', 'final_slider_array_from', 'final_slider_array_to', 'story_from', 'story_to']

interface Step3Run {
  /** ms from the tap until the last picture is decoded and a frame has been drawn */
  ms: number
  /** the largest JSHeapUsedSize seen meanwhile, bytes */
  peakHeap: number
  /** pictures drawn (all 45 expected) */
  pictures: number
}

/** JSHeapUsedSize sampled over CDP until `until` settles; the largest sample */
async function peakHeapWhile<T>(cdp: CDPSession, until: Promise<T>): Promise<{ value: T; peak: number }> {
  let done = false
  let peak = 0
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    if (used > peak) peak = used
  }
  const sampler = (async () => {
    while (!done) {
      await sample()
      await new Promise((r) => setTimeout(r, 5))
    }
  })()
  try {
    const value = await until
    return { value, peak }
  } finally {
    done = true
    await sampler
    await sample()
  }
}

async function step3Context(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  // the probes below run in the page as tsx compiled them: its helper for function names goes with them
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp, close: () => context.close() }
}

/** one entry of step 3 in edit mode on a fresh profile holding `values` */
async function step3EditOnce(browser: Browser, url: string, values: Record<string, unknown>, pictures: number): Promise<Step3Run> {
  const { page, cdp, close } = await step3Context(browser)
  try {
    await seedEach(page, url, values)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const screen = page.locator('.screen-page').last()
    const settled = async (path: RegExp) => {
      await page.waitForURL(path, { timeout: 60_000 })
      await page.locator('.screen-page').first().waitFor()
      await page.waitForFunction(() => document.querySelectorAll('.screen-page').length === 1, undefined, { timeout: 60_000 })
    }
    const overlayGone = () => page.waitForFunction(() => document.querySelector('.overlay.with-backdrop') === null, undefined, { timeout: 60_000 })
    await page.goto(new URL('app/createstorypreview', url).href)
    await settled(/\/app\/createstorypreview$/)
    await screen.locator('.cover-title').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 })
    await overlayGone()
    // the preview's "Edit" sets edit mode; steps 1 and 2 fill their fields back in after their waits
    await screen.getByRole('button', { name: 'Edit', exact: true }).click()
    await settled(/\/app\/createstorystep1$/)
    await page.waitForFunction(() => (document.querySelector('.screen-page input') as HTMLInputElement | null)?.value === 'Pune', undefined, { timeout: 60_000 })
    await screen.getByRole('button', { name: 'Next' }).click()
    await settled(/\/app\/createstorystep2$/)
    await page.waitForFunction(() => ['story-distance', 'story-ride-type', 'story-difficulty', 'story-typeof-rider']
      .every((id) => ((document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '') !== ''), undefined, { timeout: 60_000 })
    await overlayGone()
    // in the page: the tap's time, and once all the route's pictures are in step 3, each
    // decoded, then the first frame drawn after the last (the time after that frame's rAF turn)
    await page.evaluate((count) => {
      const w = window as unknown as { step3Drawn?: Promise<{ ms: number; pictures: number }> }
      w.step3Drawn = new Promise((resolve) => {
        document.addEventListener('click', (e) => {
          const t0 = e.timeStamp
          const look = () => {
            const host = [...document.querySelectorAll('.screen-page')].find((p) => p.querySelector('.route') !== null)
            const imgs = host ? [...host.querySelectorAll<HTMLImageElement>('.pic-box img')] : []
            if (imgs.length < count) return requestAnimationFrame(look)
            void Promise.all(imgs.map((img) => img.decode().then(() => img.naturalWidth > 0, () => false))).then((ok) => {
              requestAnimationFrame(() => {
                const ch = new MessageChannel()
                ch.port1.onmessage = () => resolve({ ms: performance.now() - t0, pictures: ok.filter(Boolean).length })
                ch.port2.postMessage(0)
              })
            })
          }
          look()
        }, { capture: true, once: true })
      })
    }, pictures)
    await cdp.send('HeapProfiler.collectGarbage')
    const next = screen.getByRole('button', { name: 'Next' })
    await next.waitFor()
    const drawn = page.waitForFunction(() => (window as unknown as { step3Drawn: Promise<unknown> }).step3Drawn, undefined, { timeout: 60_000 })
    // DRAFT_BENCH_TRACE=file.json: a performance trace of the entry, for DevTools
    const trace = process.env.DRAFT_BENCH_TRACE
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false })
    // DRAFT_BENCH_PROFILE=file.cpuprofile: the main thread's JavaScript profile of the entry
    const profile = process.env.DRAFT_BENCH_PROFILE
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const { value, peak } = await peakHeapWhile(cdp, (async () => {
      await next.click()
      return (await (await drawn).jsonValue()) as { ms: number; pictures: number }
    })())
    if (trace) await browser.stopTracing()
    if (profile) {
      const { profile: p } = await cdp.send('Profiler.stop')
      writeFileSync(profile, JSON.stringify(p))
    }
    return { ms: value.ms, pictures: value.pictures, peakHeap: peak }
  } finally {
    await close()
  }
}

/** the floor: a page of the same origin, no app code, opens the app's database, reads step 3's records and parses them as step 3 does */
async function bareReadOnce(browser: Browser, url: string, values: Record<string, unknown>, draw = false): Promise<Step3Run> {
  const { page, cdp, close } = await step3Context(browser)
  try {
    await seedEach(page, url, values)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(new URL('api/get-cities.json', url).href)
    await cdp.send('HeapProfiler.collectGarbage')
    const { value, peak } = await peakHeapWhile(cdp, page.evaluate(async ({ names, keys, prefix, draw }) => {
      const t0 = performance.now()
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(names.name, names.version)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const store = db.transaction(names.store, 'readonly').objectStore(names.store)
      const get = (key: string) => new Promise<unknown>((resolve) => {
        const req = store.get(key)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(undefined)
      })
      const texts = await Promise.all(keys.map(async (k) => (await get(prefix + k)) ?? (await get(k))))
      const parsed = texts.map((t) => (typeof t === 'string' ? (JSON.parse(t) as unknown) : undefined))
      // the route's two keys hold JSON text of their own, as step 3 stores them
      const routes = parsed.map((v, i) => (typeof v === 'string' && keys[i]?.startsWith('final_slider_array_') ? (JSON.parse(v) as { datam: { imgsrc: string }[] }[]) : []))
      const srcs = routes.flat().flatMap((stop) => stop.datam.map((p) => p.imgsrc)).filter((src) => src.length > 0)
      db.close()
      if (!draw) return { ms: performance.now() - t0, pictures: srcs.length }
      // and the floor of drawing them at all: plain <img> elements, each decoded, then a frame
      const box = document.createElement('div')
      const imgs = srcs.map((src) => {
        const img = document.createElement('img')
        img.style.cssText = 'display:block;width:120px;height:90px;object-fit:cover'
        img.src = src
        box.append(img)
        return img
      })
      document.body.append(box)
      const ok = await Promise.all(imgs.map((img) => img.decode().then(() => img.naturalWidth > 0, () => false)))
      await new Promise<void>((resolve) => requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve()
        ch.port2.postMessage(0)
      }))
      return { ms: performance.now() - t0, pictures: ok.filter(Boolean).length }
    }, { names: APP_STATE_DB, keys: STEP3_KEYS, prefix: LARGE_PREFIX, draw }))
    return { ms: value.ms, pictures: value.pictures, peakHeap: peak }
  } finally {
    await close()
  }
}

export async function benchStep3Edit(url: string, executablePath: string, runs = Number(process.env.DRAFT_BENCH_RUNS ?? 7)): Promise<void> {
  const photos = process.env.DRAFT_BENCH_STEP3_PHOTOS === 'scaled' ? SCALED_PHOTOS : PITSTOP_PHOTOS
  const draft = await bigDraft(photos)
  const values = await editedStory(url, draft)
  const pictures = PITSTOPS * PICTURES_A_PITSTOP
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB'
  const stored = STEP3_KEYS.reduce((n, k) => n + JSON.stringify(values[k] ?? null).length, 0)
  console.log(`Step 3 entered in edit mode (preview "Edit", steps 1 and 2 "Next") with the route stored: ${pictures} photos of ${photos.width}x${photos.height} at quality ${photos.sentAt ?? photos.quality}, ${mb(draft.photoBytes)} of JPEG; step 3's records ${mb(stored)} of stored text (390x844, CPU 4x slower)`)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const app: Step3Run[] = []
  const bare: Step3Run[] = []
  const drawFloor: Step3Run[] = []
  try {
    // a first run of each, not counted: the browser's own caches warm up
    await bareReadOnce(browser, url, values)
    await bareReadOnce(browser, url, values, true)
    await step3EditOnce(browser, url, values, pictures)
    for (let i = 0; i < runs; i++) {
      // interleaved, the order turned every round
      const three = [
        async () => bare.push(await bareReadOnce(browser, url, values)),
        async () => app.push(await step3EditOnce(browser, url, values, pictures)),
        async () => drawFloor.push(await bareReadOnce(browser, url, values, true)),
      ]
      for (let j = 0; j < three.length; j++) await three[(i + j) % three.length]!()
    }
  } finally {
    await browser.close()
  }
  const f = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ')
  const appMs = median(app.map((r) => r.ms))
  const bareMs = median(bare.map((r) => r.ms))
  // step 3's fixed waits: the names and numbers of the first pitstops come after
  // WAITS.storyStep3Names, a pitstop added later numbers itself after WAITS.storyStep3Number; the restored
  // pictures are put on screen at entry and wait for neither, so none is taken off
  const waitsOnThePath = 0
  const counted = appMs - waitsOnThePath
  const floorMs = median(drawFloor.map((r) => r.ms))
  const drawnAll = [...app, ...bare, ...drawFloor].every((r) => r.pictures === pictures)
  console.log(`  step 3's fixed waits: ${WAITS.storyStep3Names} ms (names, first numbers), ${WAITS.storyStep3Number} ms (number of an added pitstop); on the pictures' way: ${waitsOnThePath} ms, taken off: ${waitsOnThePath} ms`)
  console.log(`  tap on "Next" until all ${pictures} pictures drawn (decoded, then a frame), ${runs} runs: ${f(app.map((r) => r.ms))} ms; median ${appMs.toFixed(0)} ms${drawnAll ? '' : ' (NOT every picture drawn)'}`)
  console.log(`  bare read of step 3's records from the app's database and their parse, ${runs} runs: ${f(bare.map((r) => r.ms))} ms; median ${bareMs.toFixed(0)} ms`)
  console.log(`  floor: the same read, then the pictures as plain <img> in that page, each decoded, then a frame, ${runs} runs: ${f(drawFloor.map((r) => r.ms))} ms; median ${floorMs.toFixed(0)} ms (${(floorMs / bareMs).toFixed(2)}x the bare read)`)
  console.log(`  step 3 less its waits / bare read: ${(counted / bareMs).toFixed(2)}x; target at most 1.5x (${(bareMs * 1.5).toFixed(0)} ms): ${counted <= bareMs * 1.5 && drawnAll ? 'met' : 'NOT MET'}; floor read and drawn: ${(floorMs / bareMs).toFixed(2)}x, step 3 / that floor: ${(counted / floorMs).toFixed(2)}x${floorMs > bareMs * 1.5 ? '; the target lies below the floor' : ''}`)
  const appPeak = median(app.map((r) => r.peakHeap))
  const barePeak = median(bare.map((r) => r.peakHeap))
  console.log(`  peak JS heap meanwhile (CDP JSHeapUsedSize sampled), ${runs} runs: ${app.map((r) => mb(r.peakHeap)).join(', ')}; median ${mb(appPeak)}`)
  console.log(`  peak JS heap of the bare read: ${bare.map((r) => mb(r.peakHeap)).join(', ')}; median ${mb(barePeak)}; read and drawn: median ${mb(median(drawFloor.map((r) => r.peakHeap)))}`)
  console.log(`  peak heap / the bare read's: ${(appPeak / barePeak).toFixed(2)}x; target at most 1.1x (${mb(barePeak * 1.1)}): ${appPeak <= barePeak * 1.1 ? 'met' : 'NOT MET'}`)
  console.log(`  peak heap / photos' bytes: ${(appPeak / draft.photoBytes).toFixed(2)}x; target under 4x (${mb(draft.photoBytes * 4)}): ${appPeak < draft.photoBytes * 4 ? 'met' : 'NOT MET'} (floor: bare read ${(barePeak / draft.photoBytes).toFixed(2)}x, read and drawn ${(median(drawFloor.map((r) => r.peakHeap)) / draft.photoBytes).toFixed(2)}x${median(drawFloor.map((r) => r.peakHeap)) >= draft.photoBytes * 4 ? ': the target lies below the floor' : ''})`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBenchAlone(async (url, exe) => {
    // DRAFT_BENCH_PART=start or =step3: that part alone
    if (process.env.DRAFT_BENCH_PART !== 'step3') await benchDraft(url, exe)
    if (process.env.DRAFT_BENCH_PART !== 'start') await benchStep3Edit(url, exe)
  })
}
