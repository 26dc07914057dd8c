// Lighthouse (mobile preset, 3 runs a screen, medians) on the built app served by the local
// community service, and in the same run on a starter-sized reference: a two-route page of
// the same toolkit with a menu button (scripts/starter/), built here into a temporary folder
// and served by a second local service. Each run starts the machine's Chromium on a fresh
// profile, writes the app's stored state there as a returning rider's (the intro seen), and
// lets Lighthouse load the screen in that profile (Lighthouse's own storage reset is off,
// since it would wipe that state; the profile is new, so nothing is cached).
// Per screen: score, FCP, LCP, CLS, TBT and bytes, each beside its target, and each screen's
// own code chunk (gzip).
// Run on its own with `node --import tsx scripts/bench-lighthouse.ts`, or with `npm run bench -- --lighthouse`.
import vue from '@vitejs/plugin-vue'
import lighthouse from 'lighthouse'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, type UserConfig } from 'vite'
import { seedAppState } from './appState'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium'
import { buildFor, freePort, startCommunity } from './serve-built'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const CLS_LIMIT = 0.02
const CHUNK_LIMIT_KB = 25
const HOME_BYTES_TIMES = 3

export interface Figures { score: number; fcp: number; lcp: number; cls: number; tbt: number; bytes: number }

interface Screen {
  name: string
  path: string
  /** the screen's own chunks: its template's name (the home screen's template comes with the entry, its parts load apart) */
  chunks: string[]
  /** the wait the screen keeps before it shows its content (its controller's), counted into the LCP target */
  wait: number
}

/** The median of each figure over the runs, taken figure by figure. */
export function medians(runs: Figures[]): Figures {
  const mid = (pick: (f: Figures) => number): number => {
    const xs = runs.map(pick).sort((a, b) => a - b)
    if (xs.length === 0) return NaN
    const m = Math.floor(xs.length / 2)
    return xs.length % 2 === 1 ? (xs[m] as number) : ((xs[m - 1] as number) + (xs[m] as number)) / 2
  }
  return { score: mid((f) => f.score), fcp: mid((f) => f.fcp), lcp: mid((f) => f.lcp), cls: mid((f) => f.cls), tbt: mid((f) => f.tbt), bytes: mid((f) => f.bytes) }
}

/**
 * Builds the reference page into a temporary folder; answers the folder. It is bundled as the
 * app is (the same target, and Ionic's component modules shaken the same way), so that the two
 * differ by their own code and not by their build settings.
 */
export async function buildStarter(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'starter-'))
  const app = (await import('../vite.config')).default as UserConfig
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./starter/', import.meta.url)),
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: app.build?.target ?? 'es2020', rolldownOptions: app.build?.rolldownOptions ?? {} },
  })
  return outDir
}

/** One Lighthouse run on a fresh profile whose stored state is a returning rider's. */
async function lighthouseRun(exe: string, url: string): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, { executablePath: exe, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`] })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    await seedAppState(page, url, { firstVisit: true })
    await page.goto('about:blank')
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`)
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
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
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

async function measure(exe: string, url: string): Promise<{ runs: Figures[]; median: Figures }> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(exe, url))
  return { runs, median: medians(runs) }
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
  // every one of these screens waits 1000 ms before it shows what it read (its controller's wait)
  const screens: Screen[] = [
    { name: 'home (intro seen)', path: '', chunks: ['HomeSlider', 'HomeTiles'], wait: 1000 },
    { name: 'Ride Ideas', path: 'app/findaride', chunks: ['findaride'], wait: 1000 },
    { name: 'a ride', path: `app/findaridedetail/${rideNid}`, chunks: ['findaridedetail'], wait: 1000 },
    { name: 'Ride Diaries', path: 'app/ridediaries', chunks: ['ridediaries'], wait: 1000 },
    { name: 'a diary', path: `app/ridediariesdetail/${diaryNid}`, chunks: ['ridediariesdetail'], wait: 1000 },
    { name: 'popular rides', path: 'app/findaride-popular', chunks: ['findaride-popular'], wait: 1000 },
  ]

  const starterDir = await buildStarter()
  const starterPort = await freePort()
  const starter = await startCommunity(starterPort, starterDir)
  try {
    console.log(`Lighthouse ${lighthouseVersion()} (mobile preset, ${RUNS} runs a screen, medians), Chromium on a fresh profile each run:`)
    const ref = await measure(exe, starter.url)
    const line = (name: string, f: Figures): string =>
      `  ${name.padEnd(20)} score ${String(f.score).padStart(3)}  FCP ${ms(f.fcp).padStart(8)}  LCP ${ms(f.lcp).padStart(8)}  CLS ${f.cls.toFixed(3)}  TBT ${ms(f.tbt).padStart(7)}  bytes ${kb(f.bytes).padStart(9)}`
    console.log(line('reference starter', ref.median) + `  (runs: LCP ${ref.runs.map((r) => r.lcp.toFixed(0)).join(', ')} ms)`)
    for (const s of screens) {
      const { runs, median: f } = await measure(exe, new URL(s.path, siteUrl).href)
      console.log(line(s.name, f) + `  (runs: LCP ${runs.map((r) => r.lcp.toFixed(0)).join(', ')} ms)`)
      const lcpLimit = ref.median.lcp + s.wait
      const targets = [
        `CLS ${f.cls.toFixed(3)} at most ${CLS_LIMIT}: ${mark(f.cls <= CLS_LIMIT)}`,
        `LCP ${ms(f.lcp)} at most the reference's ${ms(ref.median.lcp)} + its ${s.wait} ms wait = ${ms(lcpLimit)}: ${mark(f.lcp <= lcpLimit)}`,
      ]
      if (s.path === '') {
        const limit = ref.median.bytes * HOME_BYTES_TIMES
        targets.push(`bytes ${kb(f.bytes)} at most ${HOME_BYTES_TIMES}x the reference's ${kb(ref.median.bytes)} = ${kb(limit)}: ${mark(f.bytes <= limit)}`)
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
    rmSync(starterDir, { recursive: true, force: true })
  }
}

function lighthouseVersion(): string {
  const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('../node_modules/lighthouse/package.json', import.meta.url)), 'utf8')) as { version: string }
  return pkg.version
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const exe = findChromium()
  if (!exe) {
    console.error(INSTALL_HINT)
    process.exit(1)
  }
  const port = await freePort()
  await buildFor(port, 'dist-bench')
  const server = await startCommunity(port, 'dist-bench')
  try {
    await benchLighthouse(server.url, 'dist-bench', exe)
  } finally {
    server.stop()
  }
}
