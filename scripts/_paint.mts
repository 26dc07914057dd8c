// throwaway: scroll the static snapshot with CSS overrides, frames and main-thread paint
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium'
/**
 * Joined to "snap" by plain concatenation, so it has to end in a slash. The arguments after it are
 * names of variants.
 */
const base = process.argv[2]!
/**
 * A name that starts with "eager" also changes the HTML and the wait below. So eagercv and cvrow
 * have the same CSS and differ in whether the pictures load lazily.
 */
const variants: Record<string, string> = {
  base: '',
  eagertall: '.ride-row { margin-bottom: 400px !important; }',
  eagercard: '.ride-row { contain: strict; height: 378px; }',
  listwc: '.ride-list { will-change: transform; }',
  strict: '.ride-row { contain: strict; height: 378px; }',
  cvrow: '.ride-row { content-visibility: auto; contain-intrinsic-size: auto 378px; }',
  eagercv: '.ride-row { content-visibility: auto; contain-intrinsic-size: auto 378px; }',
  eager: '',
  eagernoicon: '.ride-row .icon { display: none !important; }',
  opaque: '.ride-ideas { background-color: #f4f1ee; }',
  wcscroll: '.ride-ideas { will-change: scroll-position; }',
  opaquepaper: '.ride-ideas { background-color: var(--paper); }',
  noicon: '.ride-row .icon { display: none !important; }',
  noimg: '.ride-row img { display: none !important; }',
  noclip: '.ride-card { border-radius: 0 !important; overflow: visible !important; }',
  nocontain: '.ride-row { contain: none !important; }',
  notext: '.ride-body { visibility: hidden; }',
  iconbg: '.ride-row .icon { -webkit-mask: none !important; mask: none !important; border-radius: 50%; }',
}
/**
 * Written by scripts/_snap.mts, which has to run first and stay running, since the pictures and
 * styles in it are addressed to its server.
 */
const snap = readFileSync('/tmp/exp/snap.html', 'utf8')
const b = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS })
for (const name of process.argv.slice(3)) {
  // A new context for each variant, so that no pictures cached by the one before shorten its run.
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await ctx.addInitScript({ content: 'window.__name = (f) => f' })
  const page = await ctx.newPage()
  await page.route(base + 'snap', (r) => r.fulfill({ contentType: 'text/html', body: (name.startsWith('eager') ? snap.replaceAll('loading="lazy"', '') : snap).replace('</head>', `<style>${variants[name]}</style></head>`) }))
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(base + 'snap')
  // Eager variants fetch all the pictures at once; the longer wait keeps that loading out of the
  // measured scroll.
  await page.waitForTimeout(name.startsWith('eager') ? 6000 : 2000)
  const events: { name: string; dur?: number; ph: string }[] = []
  cdp.on('Tracing.dataCollected', (e: { value: { name: string; dur?: number; ph: string }[] }) => { events.push(...e.value) })
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' })
  // Scrolls 90 px a frame to the end and returns the times between frames in ms. The first frame
  // only sets the start: 9200 px to scroll take 103 steps and give 103 intervals.
  const d: number[] = await page.evaluate(() => new Promise((res) => {
    const el = document.querySelector('.ride-ideas') as HTMLElement; const ds: number[] = []; let last = 0
    const step = (t: number) => { if (last) ds.push(t - last); last = t
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return res(ds)
      el.scrollTop += 90; requestAnimationFrame(step) }
    requestAnimationFrame(step) }))
  // Listens before Tracing.end is sent, so the event cannot be missed. The trace arrives in
  // batches after the end, and events is whole only once this settles.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end'); await done
  // Durations in the trace are in microseconds, hence the division by 1000. Phase X marks events
  // that carry their own duration.
  const sum = (n: string) => events.filter((e) => e.name === n && e.ph === 'X').reduce((a, e) => a + (e.dur ?? 0), 0) / 1000
  // The leading 0 gives 0 rather than -Infinity when no such event was recorded.
  const maxOf = (n: string) => Math.max(0, ...events.filter((e) => e.name === n && e.ph === 'X').map((e) => (e.dur ?? 0) / 1000))
  // Ascending, so that the last entry is the longest frame printed below.
  d.sort((a, b) => a - b)
  // The limits 1000 and 10000 are microseconds, 1 and 10 ms. Math.max(1, ...) keeps the average at
  // 0 when no paint exceeds 10 ms.
  console.log(name.padEnd(10), 'frames', d.length, 'over50', String(d.filter((x) => x > 50).length).padStart(3), 'max', d[d.length - 1]!.toFixed(0).padStart(4), '| Paint total', sum('Paint').toFixed(0).padStart(5), 'max', maxOf('Paint').toFixed(1), '| Layerize', sum('Layerize').toFixed(0), '| Paint n>1ms', events.filter((e) => e.name === 'Paint' && e.ph === 'X' && (e.dur ?? 0) > 1000).length, 'n>10ms', events.filter((e) => e.name === 'Paint' && e.ph === 'X' && (e.dur ?? 0) > 10000).length, 'n', events.filter((e) => e.name === 'Paint' && e.ph === 'X').length, 'avg>10', (events.filter((e) => e.name === 'Paint' && e.ph === 'X' && (e.dur ?? 0) > 10000).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000 / Math.max(1, events.filter((e) => e.name === 'Paint' && e.ph === 'X' && (e.dur ?? 0) > 10000).length)).toFixed(1))
  await ctx.close()
}
await b.close()
