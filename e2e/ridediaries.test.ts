import { expect, type Page } from '@playwright/test'
import { WAITS } from '../src/shell/waits'
import { shot, stayOnHome, test, type PolicyViolations } from './helpers'
import { FORBIDDEN_ELEMENTS, XSS_VECTORS, findUnsafe } from './xssVectors'

async function openMenu(page: Page) {
  await page.locator('.screen-page .menu-button').first().click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  await expect(page.locator('.menu-list')).toBeInViewport()
}

const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0

test('Ride Diaries: the list from the menu, a diary with its pictures, share, and back', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[] }
    w.shared = []
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void w.shared.push(data) })
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
  })
  await stayOnHome(page)
  await openMenu(page)
  await page.getByRole('button', { name: 'Ride Diaries' }).click()
  await expect(page).toHaveURL(/\/app\/ridediaries$/)
  await expect(page.locator('.screen-page .titlebar-title')).toHaveText('Ride Diaries')
  await expect(page.getByRole('heading', { name: 'KEEP PACE WITH THE COMMUNITY' })).toBeVisible()

  const cards = page.locator('.diary-card:not(.skeleton)')
  await expect(cards).toHaveCount(8)
  await expect(cards.nth(0)).toHaveClass(/\beven\b/)
  await expect(cards.nth(1)).toHaveClass(/\bodd\b/)
  // newest first; titles decoded, dates in the "MMM d, y" form
  await expect(cards.nth(0).locator('.diary-title')).toHaveText('Winter forts of Rajasthan')
  await expect(cards.nth(0).locator('.diary-date')).toHaveText('Jan 4, 2026')
  await expect(page.locator('.diary-title', { hasText: 'A Rider\'s Monsoon Checklist' })).toHaveCount(1)
  await expect.poll(() => cards.nth(0).locator('.diary-thumb img').evaluate(loaded)).toBe(true)
  await shot(page, 'ride-diaries-list')

  // down the list: the last thumbnails load as they come into view
  await cards.last().scrollIntoViewIfNeeded()
  await expect(cards.last().locator('.diary-title')).toHaveText('A Rider\'s Monsoon Checklist')
  await expect.poll(() => cards.last().locator('.diary-thumb img').evaluate(loaded)).toBe(true)
  await shot(page, 'ride-diaries-list-end')

  const give = page.locator('.diary-card', { hasText: 'Ride & Give' })
  await give.scrollIntoViewIfNeeded()
  await give.click()
  await expect(page).toHaveURL(/\/app\/ridediariesdetail\/\d+$/)
  await expect(page.locator('.diary-heading')).toHaveText('Ride & Give: a charity ride to the hill schools')
  await expect(page.locator('.diary-date')).toHaveText('Dec 6, 2025')
  await expect(page.locator('.diary-cover img')).toHaveAttribute('alt', 'Ride & Give: a charity ride to the hill schools')
  await expect.poll(() => page.locator('.diary-cover img').evaluate(loaded)).toBe(true)
  await expect(page.locator('.diary-tag-list .tag')).toHaveText(['Cause', 'Community'])
  await expect(page.locator('.diary-tag-list .tag .icon')).toHaveCount(0)
  await shot(page, 'ride-diary-detail')

  // the body's pictures: addressed on the site, and each loads once scrolled to
  const pictures = page.locator('.diary-body img')
  await expect(pictures).toHaveCount(2)
  const origin = new URL(page.url()).origin
  for (const src of await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src')))) expect(src).toMatch(new RegExp(`^${origin}/sites/default/`))
  for (let i = 0; i < 2; i++) {
    await pictures.nth(i).scrollIntoViewIfNeeded()
    await expect.poll(() => pictures.nth(i).evaluate(loaded)).toBe(true)
  }
  await shot(page, 'ride-diary-detail-pictures')

  await page.locator('.screen-content').evaluate((el) => el.scrollTo(0, 0))
  await page.getByRole('button', { name: 'Share' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
    { text: 'Ride & Give: a charity ride to the hill schools', url: expect.stringMatching(new RegExp(`^${origin}/ride-diaries/\\d+$`)) },
  ])

  await page.locator('.screen-page [aria-label="Back"]').click()
  await expect(page).toHaveURL(/\/app\/ridediaries$/)
  await expect(cards).toHaveCount(8)
  await page.locator('.screen-page [aria-label="Back"]').click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

/**
 * A refusal of an attempt's event attribute by the policy. The sanitiser parses each text in
 * an inert document made from the page, which takes the page's policy: Chromium refuses
 * event attributes already while parsing there, though nothing could run in such a document.
 */
const EVENT_ATTRIBUTE_REFUSED = /^(script-src-attr: inline in |console error: Executing inline event handler violates )/

/**
 * Watches a page for injected code: a dialog, or window.__xss set; reads what is unsafe in
 * the page; and lets through only refusals of event attributes of the policy's reports.
 */
function watch(page: Page, policy: PolicyViolations) {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return async (selector: string) => {
    // the point is that nothing runs: a fixed time for any error or load handler to fire
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
    const findings = await page.evaluate(
      ([source, sel, forbidden]) => {
        const find = new Function(`return (${source})`)() as (root: Element, f: string[]) => string[]
        return Array.from(document.querySelectorAll(sel)).map((root, i) => find(root, forbidden).map((f) => `#${i}: ${f}`)).flat()
      },
      [findUnsafe.toString(), selector, FORBIDDEN_ELEMENTS] as const,
    )
    expect(findings).toEqual([])
    expect((await policy.take()).filter((v) => !EVENT_ATTRIBUTE_REFUSED.test(v))).toEqual([])
  }
}

test('no script-injection attempt in a diary summary runs or survives in the list', async ({ page, policyViolations }) => {
  const check = watch(page, policyViolations)
  await page.route((url) => url.pathname.endsWith('/api/get-ride-diaries.json'), (route) => route.fulfill({
    json: XSS_VECTORS.map((v, i) => ({ nid: String(i + 1), title: v.name, ride_diary_thumb_image: '', diary_summary: v.html, date: '2025-06-14' })),
  }))
  await stayOnHome(page)
  await page.goto('/app/ridediaries')
  // each attempt in a card of its own, sanitised on its own
  await expect(page.locator('.diary-summary')).toHaveCount(XSS_VECTORS.length)
  await expect(page.locator('.diary-card').nth(0).locator('.diary-summary')).toHaveText('plain')
  await check('.diary-summary')
  await expect(page).toHaveURL(/\/app\/ridediaries$/)
  await shot(page, 'ride-diaries-xss-list')
})

// Each attempt as the body of a diary of its own (one body cannot hold them all: an
// unclosed script or comment rightly swallows whatever follows it).
const GROUP = 6
for (let start = 0; start < XSS_VECTORS.length; start += GROUP) {
  const group = XSS_VECTORS.slice(start, start + GROUP)
  test(`no script-injection attempt runs or survives in a diary body: ${group.map((v) => v.name).join(', ')}`, async ({ page, policyViolations }) => {
    const check = watch(page, policyViolations)
    await page.route((url) => url.pathname.endsWith('/api/get-ride-diaries-details.json'), (route, req) => {
      const nid = Number(new URL(req.url()).searchParams.get('nid'))
      const v = XSS_VECTORS[nid]
      return route.fulfill({ json: v === undefined ? [] : [{ title: v.name, cover_image: '', ride_date: '2025-06-14', tags: [], url: 'https://example.org/d', diary_description: { value: v.html } }] })
    })
    await page.clock.install()
    await stayOnHome(page)
    for (const [k, v] of group.entries()) {
      await page.goto(`/app/ridediariesdetail/${start + k}`)
      // the screen is in and asks for its diary after a delay: the page's clock moves past it at once
      await expect(page.locator('.diary-article.skeleton')).toBeAttached()
      await page.clock.runFor(WAITS.diaryRead)
      await expect(page.locator('.diary-heading')).toHaveText(v.name)
      await expect(page.locator('.diary-body')).toBeAttached()
      await check('.diary-body')
      await expect(page).toHaveURL(new RegExp(`/app/ridediariesdetail/${start + k}$`))
    }
  })
}
