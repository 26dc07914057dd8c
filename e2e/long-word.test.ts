// One word of 64 KB in every text field of a ride row and of a diary stays inside its card.
import { expect, type Locator, type Page } from '@playwright/test'
import { shot, stayOnHome, test } from './helpers'

type Rec = Record<string, unknown>

/**
 * When several .screen-page elements are in the document at once, the last in document order is
 * the one taken.
 */
const screen = (page: Page) => page.locator('.screen-page').last()

/** One unbroken word of 64 KB. */
const WORD = 'Ghats'.repeat(13_108).slice(0, 65_536)

/** Every element that runs out of the box on the right. */
async function outside(box: Locator, selectors: string[]): Promise<string[]> {
  return box.evaluate((el, sels) => {
    // Half a pixel of slack, so a fractional box edge does not count as running out.
    const edge = el.getBoundingClientRect().right + 0.5
    // The second condition catches an element whose own box fits while its text is wider than it:
    // 300 px of box with 340 px of content is reported. A selector comes back once per offending
    // element, so an empty array means all fit.
    return sels.flatMap((sel) => [...el.querySelectorAll<HTMLElement>(sel)].filter((e) => e.getBoundingClientRect().right > edge || e.scrollWidth > e.clientWidth + 1).map(() => sel))
  }, selectors)
}

/** The longest task on the page's main thread since it started. */
const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...((window as unknown as { tasks?: number[] }).tasks ?? [])))

test('one 64 KB word in every text field of a ride row and of a diary shows within a second, inside its card', async ({ page }) => {
  // An init script runs again in each new document, so the second goto starts with an empty list
  // and the diary is judged on its own tasks.
  await page.addInitScript(() => {
    const w = window as unknown as { tasks: number[] }
    w.tasks = []
    // Tasks under 50 ms are not reported as long tasks; buffered also delivers those recorded
    // before the observer started.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.tasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
  })
  let arrived = 0
  await page.route('**/api/getRideListingClone.json', async (route) => {
    const res = await route.fetch()
    const records = (await res.json()) as Rec[]
    records[0] = { ...records[0], title: WORD, field_from_place_name: WORD, field_to_place_name: WORD, field_distance: WORD }
    // Taken after the fetch and the parsing, so the server's time is not counted against the
    // screen.
    arrived = Date.now()
    await route.fulfill({ response: res, json: records })
  })
  await stayOnHome(page)
  await page.goto('/app/findaride')
  const row = screen(page).locator('.ride-row').first()
  // The clock is read once this wait ends: a title shown 1400 ms after the answer counts as 400
  // ms.
  await expect(row.locator('.ride-title')).toHaveText(WORD, { timeout: 10_000 })
  // the list applies its answer 1000 ms after it arrives; the rest is the screen's own
  expect(Date.now() - arrived - 1000).toBeLessThan(1000)
  await expect(row.locator('.ride-route')).toContainText(WORD)
  await expect(row.locator('.ride-distance')).toHaveText(WORD + 'km')
  expect(await outside(row.locator('.ride-card'), ['.ride-title', '.ride-route', '.ride-distance'])).toEqual([])
  expect(await longestTask(page)).toBeLessThan(1000)
  await shot(page, 'long-text-ride-row')

  const diaries = (await (await page.request.get('/api/get-ride-diaries.json')).json()) as Rec[]
  const nid = String(diaries[0]!.nid)
  await page.route('**/api/get-ride-diaries-details.json*', async (route) => {
    // The same variable is set anew for the diary, whose limit has no 1000 ms taken off.
    arrived = Date.now()
    await route.fulfill({ json: [{ title: WORD, cover_image: '', ride_date: '2026-01-04', diary_description: { value: `<p>${WORD}</p>` }, tags: [WORD, 'Zen'], url: '' }] })
  })
  await page.goto(`/app/ridediariesdetail/${nid}`)
  const article = screen(page).locator('.diary-article')
  await expect(article.locator('.diary-body')).toHaveText(WORD, { timeout: 10_000 })
  expect(Date.now() - arrived).toBeLessThan(1000)
  await expect(article.locator('.diary-heading')).toHaveText(WORD)
  // Given an array, toHaveText wants exactly these two tags, in this order.
  await expect(article.locator('.diary-tag-list .tag')).toHaveText([WORD, 'Zen'])
  expect(await outside(article, ['.diary-heading', '.diary-body', '.diary-body p', '.diary-tag-list .tag'])).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  expect(await longestTask(page)).toBeLessThan(1000)
  await shot(page, 'long-text-diary')
})
