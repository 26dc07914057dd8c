// Start-up with a big story draft stored: the time from navigation start until the home
// screen's menu button takes a tap (measured as scripts/bench.ts measures it), with the
// story wizard's route of 9 pitstops x 5 photos (1024 px JPEGs at quality 70) and its
// cover in the persisted state, beside the same start with an empty state, interleaved in
// one browser, Chromium at 412x823 with the CPU slowed 4x.
//
//   node --import tsx scripts/bench-draft.ts          (DRAFT_BENCH_RUNS=7 for more runs)
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium'
import { buildFor, freePort, startCommunity } from './serve-built'
import { seedAppState } from './appState'
import { photoJpeg } from './draftPhotos'
import { displayForm } from '../src/service/photos'
import type { PitstopRecord } from '../src/shell/keys'

export const PITSTOPS = 9
export const PICTURES_A_PITSTOP = 5

/** The stored state of a story whose route is complete: as steps 2 and 3 store it. */
export async function bigDraft(): Promise<{ values: Record<string, unknown>; photoBytes: number; base64Chars: number }> {
  const route: PitstopRecord[] = []
  let photoBytes = 0
  let base64Chars = 0
  for (let p = 0; p < PITSTOPS; p++) {
    const name = `Pitstop ${p + 1}`
    const datam = []
    for (let i = 0; i < PICTURES_A_PITSTOP; i++) {
      const jpeg = await photoJpeg(1024, 768, p * PICTURES_A_PITSTOP + i + 1)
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
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB'
  console.log(`Start-up with a story draft stored (${PITSTOPS} pitstops x ${PICTURES_A_PITSTOP} photos, 1024x768 JPEG q70: ${mb(draft.photoBytes)} of JPEG, ${mb(draft.base64Chars)} of Base64 with the cover; ${mb(JSON.stringify(draft.values).length)} of stored text)`)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const empty: number[] = []
  const big: number[] = []
  try {
    // a first start of each, not counted: the browser's own caches warm up
    await tappableOnce(browser, url, {})
    await tappableOnce(browser, url, draft.values)
    for (let i = 0; i < runs; i++) {
      // interleaved, the order swapped every round, so the machine's load falls on both alike
      if (i % 2 === 0) {
        empty.push(await tappableOnce(browser, url, {}))
        big.push(await tappableOnce(browser, url, draft.values))
      } else {
        big.push(await tappableOnce(browser, url, draft.values))
        empty.push(await tappableOnce(browser, url, {}))
      }
    }
  } finally {
    await browser.close()
  }
  const e = median(empty), b = median(big)
  const f = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ')
  console.log(`  menu button tappable, empty store, ${runs} runs: ${f(empty)} ms; median ${e.toFixed(0)} ms`)
  console.log(`  menu button tappable, draft stored, ${runs} runs: ${f(big)} ms; median ${b.toFixed(0)} ms`)
  console.log(`  draft / empty: ${(b / e).toFixed(2)}x; target at most 1.1x (${(e * 1.1).toFixed(0)} ms): ${b <= e * 1.1 ? 'met' : 'NOT MET'}`)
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
    await benchDraft(server.url, exe)
  } finally {
    server.stop()
  }
}
