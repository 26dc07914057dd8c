import { expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../community/core/server'
import { storeDiaries, testSettings } from '../community/testKit/testServer'
import { freePort } from '../scripts/serve-built'
import { shot, test } from './helpers'
import { FORBIDDEN_ELEMENTS, XSS_VECTORS, findUnsafe } from './xssVectors'

// The site's own page of a diary (the address that Share sends) is served from the
// app's origin. Each injection attempt is stored as the title and the body of a diary
// of its own, in a community service of this flow's own, and its page is opened there.

let app: FastifyInstance
let dir: string
let origin: string
let nids: number[] = []

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sitepages-xss-'))
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  const dbPath = join(dir, 'community.sqlite')
  app = await buildServer({ dbPath, settings: { ...testSettings(), siteUrl: origin + '/' } })
  nids = storeDiaries(dbPath, XSS_VECTORS.map((v) => ({ title: v.html, body: `<p>The ride began at dawn.</p>${v.html}` })))
  await app.listen({ port, host: '127.0.0.1' })
})
test.afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Watches a page for injected code: a dialog, or window.__xss set; and reads what is unsafe in the page. */
function watch(page: Page) {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return async () => {
    // the page has loaded (every picture and frame has fired its load or error) and drawn
    // two frames since (focus, toggle and animation handlers run in a frame): any handler
    // that survived has had its turn; media and refreshes are found below if they survive
    await page.waitForFunction(() => document.readyState === 'complete')
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
    const findings = await page.evaluate(
      ([source, forbidden]) => {
        const find = new Function(`return (${source})`)() as (root: Element, f: string[]) => string[]
        const code = Array.from(document.querySelectorAll('script, iframe, frame, object, embed, base, form, link, meta[http-equiv]'), (e) => `<${e.localName}> in the page`)
        return [...code, ...['h1', '.diary-body'].flatMap((sel) => Array.from(document.querySelectorAll(sel)).flatMap((root) => find(root, forbidden).map((f) => `${sel}: ${f}`)))]
      },
      [findUnsafe.toString(), FORBIDDEN_ELEMENTS] as const,
    )
    expect(findings).toEqual([])
  }
}

const decoded = (title: string) => title.replace(/&#039;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')

// a few pages a test, so that each stays well inside its time
const GROUP = 6
for (let start = 0; start < XSS_VECTORS.length; start += GROUP) {
  const group = XSS_VECTORS.slice(start, start + GROUP)
  test(`no script-injection attempt runs or survives on a diary's site page: ${group.map((v) => v.name).join(', ')}`, async ({ page }) => {
    const check = watch(page)
    for (const [k, v] of group.entries()) {
      const url = `${origin}/ride-diaries/${nids[start + k]}`
      const res = await page.goto(url)
      expect(res?.status()).toBe(200)
      // the stored title is shown as text, and the body's own text is kept
      expect(await page.locator('h1').evaluate((h) => h.textContent)).toBe(decoded(v.html))
      await expect(page.locator('.diary-body p').first()).toHaveText('The ride began at dawn.')
      await check()
      expect(page.url()).toBe(url)
      if (start + k === 0) await shot(page, 'sitepage-diary-xss')
    }
  })
}
