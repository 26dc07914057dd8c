// throwaway: snapshot the Ride Ideas DOM as static HTML with 200 rows, for paint experiments
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { buildFor, freePort, startCommunity } from './serve-built'
import { seedAppState } from './appState'
const port = await freePort()
await buildFor(port, 'dist-bench')
const server = await startCommunity(port, 'dist-bench')
const b = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
const page = await ctx.newPage()
await seedAppState(page, server.url, { firstVisit: true })
await page.goto(server.url + 'app/findaride')
await page.waitForSelector('.ride-ideas .ride-row img')
await page.waitForTimeout(1500)
const html = await page.evaluate(() => {
  const ul = document.querySelector('.ride-ideas .ride-group')!
  // Copied into an array first: children is live and would grow as the clones are added.
  const rows = [...ul.children]
  // 19 rounds of clones and the originals make 20 times the rows, so 10 rows become 200. The ?k=
  // suffix gives each round its own picture addresses, so that clones do not share one loaded
  // picture.
  for (let i = 0; i < 19; i++) for (const r of rows) { const c = r.cloneNode(true) as HTMLElement; const img = c.querySelector('img'); if (img) img.src = img.src + '?k=' + i; ul.appendChild(c) }
  // Without its scripts the snapshot stays still: the app does not start again over the saved
  // rows.
  document.querySelectorAll('script').forEach((s) => s.remove())
  document.querySelectorAll('.overlay, .load-more').forEach((s) => s.remove())
  return '<!doctype html>' + document.documentElement.outerHTML
})
// Root-relative addresses become absolute ones on this server, so "/x.css" turns into the server's
// address plus "x.css".
writeFileSync('/tmp/exp/snap.html', html.replaceAll('href="/', `href="${server.url}`).replaceAll('src="/', `src="${server.url}`))
console.log(server.url, html.length)
await b.close()
// keep the server for the experiments
await new Promise(() => {})
