// A check of how the Ride Ideas bench reads its scroll target: the still page of plain
// boxes is scrolled by gestures, as in the bench, while something is done to the browser,
// and the main thread's frames are printed beside the frames shown on screen.
//   - the main thread blocked for 80 ms every 300 ms: the compositor still scrolls on time
//   - the renderer process paused for 100 ms every 350 ms: frames on screen come late
//   - the main thread blocked for 1.2 s every 1.5 s: the scroll outruns what was painted,
//     and frames show with tiles missing
// Run with `node --import tsx scripts/check-scroll-reading.ts` (Linux: it pauses the
// renderer with SIGSTOP). No service is needed: the page is answered here.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium'
import { benchContext, gestureScrollThrough, openStillPage } from './bench-rideideas'

const ROWS = 60

/** Blocks the page's main thread for `ms` every `every` ms until the page is closed. */
async function blockMainThread(page: Page, ms: number, every: number): Promise<() => Promise<void>> {
  await page.evaluate(([ms, every]) => {
    setInterval(() => {
      const until = performance.now() + ms
      while (performance.now() < until) { /* the page's main thread is busy */ }
    }, every)
  }, [ms, every] as const)
  return async () => {}
}

/** Pauses every renderer process of the browser for `ms` every `every` ms, until the function it gives is called. */
async function pauseRenderers(browser: Browser, ms: number, every: number): Promise<() => Promise<void>> {
  const session: CDPSession = await browser.newBrowserCDPSession()
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id)
  const signal = (sig: NodeJS.Signals) => { for (const pid of renderers) process.kill(pid, sig) }
  let resume: NodeJS.Timeout | undefined
  const timer = setInterval(() => {
    signal('SIGSTOP')
    resume = setTimeout(() => signal('SIGCONT'), ms)
  }, every)
  return async () => {
    clearInterval(timer)
    clearTimeout(resume)
    signal('SIGCONT')
    await session.detach()
  }
}

const cases: [string, (browser: Browser, page: Page) => Promise<() => Promise<void>>][] = [
  ['nothing', async () => async () => {}],
  ['main thread blocked for 80 ms every 300 ms', (_, page) => blockMainThread(page, 80, 300)],
  ['renderer process paused for 100 ms every 350 ms', (browser) => pauseRenderers(browser, 100, 350)],
  ['main thread blocked for 1.2 s every 1.5 s', (_, page) => blockMainThread(page, 1200, 1500)],
]

const exe = findChromium()
if (!exe) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
try {
  const context = await benchContext(browser)
  console.log(`The still page (${ROWS} boxes, CPU 4x slower) scrolled top to end by gestures:`)
  for (const [what, disturb] of cases) {
    const { page, cdp } = await openStillPage(context, 'http://still.test/', ROWS)
    const stop = await disturb(browser, page)
    try {
      const { main, shown } = await gestureScrollThrough(page, cdp)
      const s = shown!
      console.log(`  ${what}: main thread ${main.over50} frames over 50 ms (longest ${main.longest.toFixed(1)} ms); ` +
        `on screen ${s.over50} over 50 ms (longest ${s.longest.toFixed(1)} ms, late by the browser's own record ${s.janky}), with tiles missing ${s.checkerboarded}`)
    } finally {
      await stop()
    }
    await page.close()
  }
} finally {
  await browser.close()
}
