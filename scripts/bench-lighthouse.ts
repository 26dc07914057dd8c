// Lighthouse (mobile preset, medians of 5 runs a screen) on the built app served by the local
// community service, and in the same run on a starter-sized reference: a two-route page of
// the same toolkit with a menu button (scripts/starter/), built here into a temporary folder
// and served by a second local service. Each screen's runs alternate with the reference's
// (the order swapped each round), so that both meet the same load of a shared machine. Each run starts the machine's Chromium on a fresh
// profile, writes the app's stored state there as a returning rider's (the intro seen), and
// lets Lighthouse load the screen in that profile (Lighthouse's own storage reset is off,
// since it would wipe that state; the profile is new, so nothing is cached).
// Per screen: score, FCP, LCP, CLS, TBT and bytes, each beside its target, and each screen's
// own code chunk (gzip). Screens that read what the rider has stored (the signed-in profile and
// the own story view, a story's steps and its preview) find it in that profile.
// Run on its own with `node --import tsx scripts/bench-lighthouse.ts`, or with `npm run bench -- --lighthouse`.
// LIGHTHOUSE_RUNS (5, at least): runs a screen; LIGHTHOUSE_SCREENS (names joined by ","): those screens only;
// LIGHTHOUSE_REQUESTS=1: each screen's requests; LIGHTHOUSE_SAVE=folder: every run's report.
import vue from '@vitejs/plugin-vue'
import lighthouse from 'lighthouse'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, type UserConfig } from 'vite'
import { seedAppState } from './appState'
import { CHROMIUM_ARGS } from './chromium'
import { freePort, runBenchAlone, startCommunity } from './serve-built'
import { PROFILE_RIDER } from './bench-shifts'
import { storyDraft } from './storyDraft'

const RUNS = Math.max(5, Number(process.env.LIGHTHOUSE_RUNS ?? 5))
const CLS_LIMIT = 0.02
const CHUNK_LIMIT_KB = 25
const HOME_BYTES_TIMES = 3

export interface Figures {
  score: number; fcp: number; lcp: number; cls: number; tbt: number
  /** every byte of the load, until the page was quiet */
  bytes: number
  /** the bytes of the requests begun by the largest paint as the run observed it: what the page fetched before its first content was shown */
  firstBytes: number
}

/** What Lighthouse says of one run beyond the figures: the largest paint's element and phases, and the requests made. */
export interface RunDetails {
  /** the element of the largest paint: its markup as Lighthouse quotes it, and its box on the page in CSS pixels */
  lcpElement?: { snippet: string; width: number; height: number }
  /** the largest paint's phases (TTFB, load delay, load time, render delay), ms */
  lcpPhases: { phase: string; ms: number }[]
  /** every request of the load: address, kind, bytes on the wire, and when it started and ended (ms from the run's start) */
  requests: { url: string; type: string; bytes: number; start: number; end: number; priority: string }[]
}

interface Screen {
  name: string
  path: string
  /** the screen's own chunks: its template's name (the home screen's template comes with the entry, its parts load apart) */
  chunks: string[]
  /** the wait the screen keeps before it shows its content (its controller's), counted into the LCP target */
  wait: number
  /** what its floor does before its largest paint, as the screen's controller does it: its waits and its first read (an address of the service), in order */
  floorSteps: string[]
  /** the field of that read's first record the screen shows as its largest paint */
  floorField: string
  /** a screen that reads nothing from the service: the picture its floor shows in that paint's box (a text floor shows its title) */
  floorPicture?: string
  /** what the rider has stored, besides the intro seen */
  stored?: Record<string, unknown>
}

/** The median of each figure over the runs, taken figure by figure. */
export function medians(runs: Figures[]): Figures {
  const mid = (pick: (f: Figures) => number): number => {
    const xs = runs.map(pick).sort((a, b) => a - b)
    if (xs.length === 0) return NaN
    const m = Math.floor(xs.length / 2)
    return xs.length % 2 === 1 ? (xs[m] as number) : ((xs[m - 1] as number) + (xs[m] as number)) / 2
  }
  return { score: mid((f) => f.score), fcp: mid((f) => f.fcp), lcp: mid((f) => f.lcp), cls: mid((f) => f.cls), tbt: mid((f) => f.tbt), bytes: mid((f) => f.bytes), firstBytes: mid((f) => f.firstBytes) }
}

/**
 * Builds the reference page into a temporary folder; answers the folder. It is bundled as the
 * app is (the same target, and Ionic's component modules shaken the same way), so that the two
 * differ by their own code and not by their build settings.
 */
export async function buildStarter(folder = './starter/'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'starter-'))
  const app = (await import('../vite.config')).default as UserConfig
  await build({
    configFile: false,
    root: fileURLToPath(new URL(folder, import.meta.url)),
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: app.build?.target ?? 'es2020', rolldownOptions: app.build?.rolldownOptions ?? {} },
  })
  return outDir
}

/** One Lighthouse run on a fresh profile whose stored state is a returning rider's (and `stored`). */
export async function lighthouseRun(exe: string, url: string, stored: Record<string, unknown> = { firstVisit: true }): Promise<Figures & { details: RunDetails }> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, { executablePath: exe, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`] })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    // from a page of the service (the app's own page at a screen's address would load the
    // app, and with it its code into the cache the run then finds)
    await seedAppState(page, new URL('/', url).href, stored)
    await page.goto('about:blank')
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`)
    const lhr = result.lhr
    // LIGHTHOUSE_SAVE=folder: each run's whole report, for a closer look
    const save = process.env.LIGHTHOUSE_SAVE
    if (save) writeFileSync(join(save, `${new URL(url).pathname.replace(/\W+/g, '-')}-${Date.now()}.json`), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
    const details = detailsOf(lhr.audits)
    const value = (id: string): number => {
      const v = lhr.audits[id]?.numericValue
      if (typeof v !== 'number') throw new Error(`Lighthouse on ${url} gave no ${id}`)
      return v
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      firstBytes: bytesBy(details.requests, observedLcp(lhr.audits)),
      details,
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * The element of a screen's largest paint as the browser itself reports it, in a page at
 * Lighthouse's mobile size, for the runs where Lighthouse names none (an element it could not
 * find again by the end of its trace): the last candidate once the page has been still for a
 * while after its load and its screen's waits.
 */
export async function lcpElementInPage(exe: string, url: string, stored: Record<string, unknown> = { firstVisit: true }, stillMs = 5000): Promise<RunDetails['lcpElement']> {
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await seedAppState(page, new URL('/', url).href, stored)
    await page.goto(url, { waitUntil: 'load' })
    return await page.evaluate((ms) => new Promise<{ snippet: string; width: number; height: number } | undefined>((resolve) => {
      // taken as each candidate comes: the element may be gone by the end (rows replaced)
      let last: { snippet: string; width: number; height: number } | undefined
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          if (!e.element) continue
          const box = e.element.getBoundingClientRect()
          const html = e.element.outerHTML
          last = { snippet: html.slice(0, html.indexOf('>') + 1), width: box.width, height: box.height }
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      setTimeout(() => resolve(last), ms)
    }), stillMs)
  } finally {
    await browser.close()
  }
}

type Audits = Record<string, { details?: unknown } | undefined>
interface Table { type: string; items?: Record<string, unknown>[] }

/** The largest paint the run itself saw (ms from the navigation's start; Lighthouse's own LCP figure is simulated). */
export function observedLcp(audits: Audits): number {
  const row = ((audits.metrics?.details as Table | undefined)?.items ?? [])[0]
  const t = row?.observedLargestContentfulPaint
  if (typeof t !== 'number') throw new Error('Lighthouse gave no observed largest paint')
  return t
}

/** The bytes of the requests begun by the time t (ms from the navigation's start, the requests' own clock). */
export function bytesBy(requests: RunDetails['requests'], t: number): number {
  return requests.filter((r) => r.start <= t).reduce((sum, r) => sum + r.bytes, 0)
}

/** The largest paint's element and phases, and the network requests, from a run's audits. */
export function detailsOf(audits: Audits): RunDetails {
  const tables = (audits['largest-contentful-paint-element']?.details as { items?: Table[] } | undefined)?.items ?? []
  const node = tables[0]?.items?.[0]?.node as { snippet?: string; boundingRect?: { width?: number; height?: number } } | undefined
  const lcpPhases = (tables[1]?.items ?? []).map((row) => ({ phase: String(row.phase), ms: Number(row.timing) }))
  const rows = (audits['network-requests']?.details as Table | undefined)?.items ?? []
  const requests = rows.map((r) => ({
    url: String(r.url), type: String(r.resourceType ?? ''), bytes: Number(r.transferSize ?? 0),
    start: Number(r.networkRequestTime ?? 0), end: Number(r.networkEndTime ?? 0), priority: String(r.priority ?? ''),
  }))
  const lcpElement = node?.snippet !== undefined ? { snippet: node.snippet, width: node.boundingRect?.width ?? 0, height: node.boundingRect?.height ?? 0 } : undefined
  return { lcpElement, lcpPhases, requests }
}

type Measured = { runs: (Figures & { details: RunDetails })[]; median: Figures }

async function measure(exe: string, url: string, stored?: Record<string, unknown>): Promise<Measured> {
  const runs: (Figures & { details: RunDetails })[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(exe, url, stored))
  return { runs, median: medians(runs) }
}

/** A screen's runs and the reference's in turn, the order swapped each round. */
async function beside(exe: string, ref: string, url: string, stored?: Record<string, unknown>): Promise<{ ref: Measured; screen: Measured }> {
  const refRuns: (Figures & { details: RunDetails })[] = []
  const runs: (Figures & { details: RunDetails })[] = []
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      refRuns.push(await lighthouseRun(exe, ref))
      runs.push(await lighthouseRun(exe, url, stored))
    } else {
      runs.push(await lighthouseRun(exe, url, stored))
      refRuns.push(await lighthouseRun(exe, ref))
    }
  }
  return { ref: { runs: refRuns, median: medians(refRuns) }, screen: { runs, median: medians(runs) } }
}

/** The gzip size of a screen's own chunks (their scripts, and their styles when they have any). */
export function chunksOf(distDir: string, names: string[]): { js: number; css: number; files: string[] } {
  // a chunk is "<name>-<8-character hash>": "findaride-" alone does not take the popular screen's
  const own = names.map((name) => new RegExp(`^${name.replace(/-/g, '\\-')}-[\\w-]{8}\\.(js|css)$`))
  const files = readdirSync(join(distDir, 'assets')).filter((f) => own.some((re) => re.test(f)))
  let js = 0, css = 0
  for (const f of files) {
    const gz = gzipSync(readFileSync(join(distDir, 'assets', f)), { level: 9 }).length
    if (f.endsWith('.js')) js += gz
    else css += gz
  }
  return { js, css, files }
}

const ms = (n: number): string => `${n.toFixed(0)} ms`
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const mark = (ok: boolean): string => (ok ? 'met' : 'NOT MET')

/** The run whose LCP is the median (the middle run by LCP). */
function medianRun<T extends Figures>(runs: T[]): T {
  const sorted = [...runs].sort((a, b) => a.lcp - b.lcp)
  return sorted[Math.floor((sorted.length - 1) / 2)] as T
}

/** A run's requests summed by kind, before and after its largest paint. */
export function requestSummary(d: RunDetails, lcp: number): string[] {
  void lcp
  const lcpUrl = /src="([^"]+)"/.exec(d.lcpElement?.snippet ?? '')?.[1]
  const lcpReq = d.requests.find((r) => r.url === lcpUrl)
  const cut = lcpReq?.start ?? Infinity
  const kinds = new Map<string, { n: number; bytes: number; before: number }>()
  for (const r of d.requests) {
    const kind = r.type === 'Script' || r.type === 'Stylesheet' ? `${r.type.toLowerCase()}s` : r.type === 'Image' ? 'pictures' : 'other'
    const k = kinds.get(kind) ?? { n: 0, bytes: 0, before: 0 }
    k.n++
    k.bytes += r.bytes
    if (r.start < cut) k.before += r.bytes
    kinds.set(kind, k)
  }
  const lines = [`requests by kind (bytes; of them started before the largest paint's picture was asked for):`]
  for (const [kind, k] of kinds) lines.push(`  ${kind.padEnd(12)} ${String(k.n).padStart(4)} requests ${kb(k.bytes).padStart(9)} (${kb(k.before)} before)`)
  if (process.env.LIGHTHOUSE_REQUESTS === '1') for (const r of d.requests) lines.push(`  ${r.start.toFixed(0).padStart(6)} to ${r.end.toFixed(0).padStart(6)} ms ${kb(r.bytes).padStart(9)} ${r.type.padEnd(10)} ${r.priority.padEnd(8)} ${r.url}`)
  return lines
}

/**
 * The pictures the home screen shows besides its first slide, as it fetches them: every other
 * slide's (the slider's read, from the floor's service) and every tile's as WebP (from the app's).
 */
async function homePictures(floorUrl: string, siteUrl: string): Promise<string[]> {
  const { HOME_TILES } = await import('../src/controllers/homeCtrl')
  const res = await fetch(new URL('api/get-homepage-slider.json', floorUrl))
  const slides = ((await res.json()) as { homepage_slider_image: string }[]).slice(1)
  return [...slides.map((x) => x.homepage_slider_image), ...HOME_TILES.map((t) => new URL(t.webp ?? t.picture, siteUrl).href)]
}

async function firstNid(url: string): Promise<string> {
  const res = await fetch(url)
  const rows = (await res.json()) as { nid?: unknown }[]
  const nid = rows[0]?.nid
  if (nid === undefined) throw new Error(`${url} lists nothing`)
  return String(nid)
}

export async function benchLighthouse(siteUrl: string, distDir: string, exe: string): Promise<void> {
  const rideNid = await firstNid(new URL('api/getRideListingClone.json', siteUrl).href)
  const diaryNid = await firstNid(new URL('api/get-ride-diaries.json', siteUrl).href)
  const storyNid = await firstNid(new URL(`api/get-create-story.json?user_id=${PROFILE_RIDER.uid}`, siteUrl).href)
  const draft = { firstVisit: true, ...(await storyDraft(siteUrl)) }
  // a picture of the service for the floors of the screens that show one they do not read
  const servicePicture = new URL('sites/default/files/art/mountain-21.jpg', siteUrl).pathname
  // every one of these screens waits 1000 ms before it shows what it read (its controller's wait)
  // each floor's steps in its screen's order: home, a ride and the diaries wait, then read;
  // Ride Ideas reads at entry and shows the rows 1000 ms after the answer; so does the
  // popular screen with the latest rides first (its largest paint; the popular ones it asks
  // for 2000 ms after entry replace them 1000 ms after their answer); the profile
  // reads at once; the own story view waits, then reads; the story's steps read nothing of
  // the service before their largest paint, and the preview shows the stored story 2000 ms
  // after entry
  const all: Screen[] = [
    { name: 'home (intro seen)', path: '', chunks: ['HomeSlider', 'HomeTiles'], wait: 1000, floorSteps: ['wait:1000', 'read:/api/get-homepage-slider.json'], floorField: 'homepage_slider_image' },
    { name: 'Ride Ideas', path: 'app/findaride', chunks: ['RideIdeasScreen'], wait: 1000, floorSteps: ['read:/api/getRideListingClone.json', 'wait:1000'], floorField: 'listing_image' },
    { name: 'a ride', path: `app/findaridedetail/${rideNid}`, chunks: ['RideDetailScreen'], wait: 1000, floorSteps: ['wait:1000', `read:/get-rides-detail-app?nid=${rideNid}`], floorField: 'cover_image' },
    { name: 'Ride Diaries', path: 'app/ridediaries', chunks: ['RideDiariesScreen'], wait: 1000, floorSteps: ['wait:1000', 'read:/api/get-ride-diaries.json'], floorField: 'ride_diary_thumb_image' },
    { name: 'a diary', path: `app/ridediariesdetail/${diaryNid}`, chunks: ['RideDiaryScreen'], wait: 1000, floorSteps: ['wait:1000', `read:/api/get-ride-diaries-details.json?nid=${diaryNid}`], floorField: 'cover_image' },
    { name: 'popular rides', path: 'app/findaride-popular', chunks: ['PopularRidesScreen'], wait: 1000, floorSteps: ['read:/api/getRideListingClone.json', 'wait:1000'], floorField: 'listing_image' },
    { name: 'profile (signed in)', path: 'app/profile', chunks: ['ProfileScreen'], wait: 0, floorSteps: [`read:/api/get-user-data.json?uid_raw=${PROFILE_RIDER.uid}`], floorField: 'cover_image', stored: PROFILE_RIDER },
    { name: 'own story view', path: `app/createstorypreviewprofile/${storyNid}`, chunks: ['PublishedStoryScreen'], wait: 1000, floorSteps: ['wait:1000', `read:/get-create-story-profile-detail-app?nid=${storyNid}`], floorField: 'cover_image', stored: PROFILE_RIDER },
    { name: 'story step 1', path: 'app/createstorystep1', chunks: ['StoryStep1Screen'], wait: 0, floorSteps: [], floorField: '', floorPicture: servicePicture, stored: draft },
    { name: 'story step 2', path: 'app/createstorystep2', chunks: ['StoryStep2Screen'], wait: 0, floorSteps: [], floorField: '', floorPicture: servicePicture, stored: draft },
    { name: 'story step 3', path: 'app/createstorystep3', chunks: ['StoryStep3Screen'], wait: 0, floorSteps: [], floorField: '', floorPicture: servicePicture, stored: draft },
    { name: 'story preview', path: 'app/createstorypreview', chunks: ['StoryPreviewScreen'], wait: 2000, floorSteps: ['wait:2000'], floorField: '', floorPicture: servicePicture, stored: draft },
  ]
  const only = (process.env.LIGHTHOUSE_SCREENS ?? '').split(',').filter((n) => n !== '')
  const screens = only.length > 0 ? all.filter((s) => only.includes(s.name)) : all

  const starterDir = await buildStarter()
  const starterPort = await freePort()
  const starter = await startCommunity(starterPort, starterDir)
  // the floors: the starter extended by each screen's least work, served by a service of their own
  const floorDir = await buildStarter('./starter/floor/')
  const floorPort = await freePort()
  const floorService = await startCommunity(floorPort, floorDir)
  try {
    console.log(`Lighthouse ${lighthouseVersion()} (mobile preset, ${RUNS} runs a screen alternating with the reference's, medians), Chromium on a fresh profile each run:`)
    const line = (name: string, f: Figures): string =>
      `  ${name.padEnd(20)} score ${String(f.score).padStart(3)}  FCP ${ms(f.fcp).padStart(8)}  LCP ${ms(f.lcp).padStart(8)}  CLS ${f.cls.toFixed(3)}  TBT ${ms(f.tbt).padStart(7)}  bytes ${kb(f.bytes).padStart(9)} (${kb(f.firstBytes)} by the largest paint)`
    for (const s of screens) {
      const both = await beside(exe, starter.url, new URL(s.path, siteUrl).href, s.stored)
      const ref = both.ref
      const { runs, median: f } = both.screen
      console.log(line(s.name, f) + `  (runs: score ${runs.map((r) => r.score).join(', ')}; LCP ${runs.map((r) => r.lcp.toFixed(0)).join(', ')} ms)`)
      console.log(line('  the reference', ref.median) + `  (runs: score ${ref.runs.map((r) => r.score).join(', ')}; LCP ${ref.runs.map((r) => r.lcp.toFixed(0)).join(', ')} ms)`)
      const mid = medianRun(runs)
      // the element of the median run, or of another run where that one was named with no box
      // (a slide off screen when Lighthouse looked)
      const sized = (r: { details: RunDetails }) => (r.details.lcpElement?.width ?? 0) > 0 && (r.details.lcpElement?.height ?? 0) > 0
      const reported = (sized(mid) ? mid : runs.find(sized) ?? mid).details.lcpElement
      const el = reported !== undefined && reported.width > 0 && reported.height > 0 ? reported : await lcpElementInPage(exe, new URL(s.path, siteUrl).href, s.stored)
      const whose = el === reported ? '' : ' (Lighthouse reported none; as the browser reports it in a page of the same size)'
      console.log(`      largest paint: ${el ? `${el.snippet.slice(0, 110)} (${el.width.toFixed(0)}x${el.height.toFixed(0)})${whose}` : 'none named'}; phases ${mid.details.lcpPhases.map((p) => `${p.phase} ${ms(p.ms)}`).join(', ')}`)
      if (s.path === '' || process.env.LIGHTHOUSE_REQUESTS === '1') for (const l of requestSummary(mid.details, mid.lcp)) console.log(`      ${l}`)

      // the floor: the same waits and read, then the same element in a box of the same size
      const isPicture = el !== undefined && /^<img\b/.test(el.snippet)
      const then = s.path === '' ? await homePictures(floorService.url, siteUrl) : []
      const plan = new URLSearchParams({
        steps: s.floorSteps.join(','), field: s.floorField, show: isPicture ? 'picture' : 'text',
        w: String(Math.round(el?.width ?? 0)), h: String(Math.round(el?.height ?? 0)), then: then.join(','),
        ...(s.floorPicture !== undefined ? { picture: s.floorPicture, text: s.name } : {}),
      })
      let fl: Figures | undefined
      if (el !== undefined && el.width > 0 && el.height > 0) {
        const floor = await measure(exe, `${floorService.url}?${plan.toString()}`)
        fl = floor.median
        const floorEl = medianRun(floor.runs).details.lcpElement
        console.log(line('  its floor', fl) + `  (runs: LCP ${floor.runs.map((r) => r.lcp.toFixed(0)).join(', ')} ms; largest paint ${floorEl ? `${floorEl.snippet.slice(0, 60)} ${floorEl.width.toFixed(0)}x${floorEl.height.toFixed(0)}` : 'none named'})`)
      } else {
        console.log('      no floor: Lighthouse named no element with a box for the largest paint in any run')
      }
      const lcpLimit = ref.median.lcp + s.wait
      const below = (limit: number, floorValue: number | undefined, text: (v: number) => string): string =>
        floorValue === undefined ? '; no floor' : floorValue > limit ? `; floor ${text(floorValue)}: the target lies below the floor` : `; floor ${text(floorValue)}`
      const targets = [
        `score ${f.score} at least the reference's ${ref.median.score}: ${mark(f.score >= ref.median.score)}${fl === undefined ? '; no floor' : `; floor ${fl.score}${fl.score < ref.median.score ? ': the target lies above the floor' : ''}`}`,
        `CLS ${f.cls.toFixed(3)} at most ${CLS_LIMIT}: ${mark(f.cls <= CLS_LIMIT)}`,
        `LCP ${ms(f.lcp)} at most the reference's ${ms(ref.median.lcp)} + its ${s.wait} ms wait = ${ms(lcpLimit)}: ${mark(f.lcp <= lcpLimit)}${below(lcpLimit, fl?.lcp, ms)}`,
      ]
      if (s.path === '') {
        // what the screen fetched before its first content was shown; what follows it (the
        // other pictures, the toolkit, the other screens' code for use offline) is counted apart
        const limit = ref.median.firstBytes * HOME_BYTES_TIMES
        targets.push(`bytes before the first content ${kb(f.firstBytes)} at most ${HOME_BYTES_TIMES}x the reference's ${kb(ref.median.firstBytes)} = ${kb(limit)}: ${mark(f.firstBytes <= limit)}`)
        targets.push(`  the whole load, the later pictures and code with it: ${kb(f.bytes)} (the reference's ${kb(ref.median.bytes)}; the floor's, with every slide's and tile's picture, ${fl === undefined ? 'not measured' : kb(fl.bytes)})`)
      }
      const c = chunksOf(distDir, s.chunks)
      const named = s.chunks.join(' + ') + (s.path === '' ? ' (its template comes with the entry, counted in the first load)' : '')
      targets.push(c.files.length === 0
        ? `own chunk ${named}: not found in the build`
        : `own chunk ${named} ${kb(c.js)} gzip${c.css > 0 ? ` (+ ${kb(c.css)} CSS)` : ''} at most ${CHUNK_LIMIT_KB} KB: ${mark(c.js <= CHUNK_LIMIT_KB * 1024)}`)
      for (const t of targets) console.log(`      ${t}`)
    }
  } finally {
    starter.stop()
    floorService.stop()
    rmSync(starterDir, { recursive: true, force: true })
    rmSync(floorDir, { recursive: true, force: true })
  }
}

function lighthouseVersion(): string {
  const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('../node_modules/lighthouse/package.json', import.meta.url)), 'utf8')) as { version: string }
  return pkg.version
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // BENCH_DIST: another build folder, for two builds measured side by side
  await runBenchAlone((url, exe, dist) => benchLighthouse(url, dist, exe), { dist: process.env.BENCH_DIST ?? 'dist-bench' })
}
