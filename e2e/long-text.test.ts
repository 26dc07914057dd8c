import { expect, type Locator, type Page } from '@playwright/test'
import { seedStore, shot, stayOnHome, test } from './helpers'
import { PROFILE_RIDER } from '../scripts/bench-shifts'

// A text of a megabyte without a blank, in a script whose letters join (Urdu), shows about
// as soon as a short one would: a ride list's place, a diary's body, a ride's summary and
// places, the own story view's text and the profile's about text.

type Rec = Record<string, unknown>

const screen = (page: Page) => page.locator('.screen-page').last()

/** A megabyte of characters: the place names of a route, run together without a blank. */
const PLACES = 'پونالوناوالاکھنڈالامهابلیشور'
const MEGABYTE = PLACES.repeat(Math.ceil((1 << 20) / PLACES.length)).slice(0, 1 << 20)

/** The longest task on the page's main thread since it started. */
const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...((window as unknown as { tasks?: number[] }).tasks ?? [])))

/** Waits until the part is laid out and drawn: its box measured, then a frame painted. */
async function drawn(part: Locator): Promise<void> {
  await part.evaluate((el) => new Promise<void>((resolve) => {
    void el.getBoundingClientRect()
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
  }))
}

/** Every element that runs out of the box on the right. */
async function outside(box: Locator, selectors: string[]): Promise<string[]> {
  return box.evaluate((el, sels) => {
    const edge = el.getBoundingClientRect().right + 0.5
    return sels.flatMap((sel) => [...el.querySelectorAll<HTMLElement>(sel)].filter((e) => e.getBoundingClientRect().right > edge).map(() => sel))
  }, selectors)
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { tasks: number[] }
    w.tasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.tasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
  })
})

test('a ride list row whose place is a megabyte without a blank shows within three seconds, inside its card', async ({ page }) => {
  let arrived = 0
  await page.route('**/api/getRideListingClone.json', async (route) => {
    const res = await route.fetch()
    const records = (await res.json()) as Rec[]
    records[0] = { ...records[0], field_from_place_name: MEGABYTE }
    arrived = Date.now()
    await route.fulfill({ response: res, json: records })
  })
  await stayOnHome(page)
  await page.goto('/app/findaride')
  const row = screen(page).locator('.ride-row').first()
  await expect(row.locator('.ride-route')).toContainText(PLACES, { timeout: 20_000 })
  await drawn(row)
  // the list applies its answer 1000 ms after it arrives; the rest is the screen's own
  expect(Date.now() - arrived - 1000).toBeLessThan(3000)
  expect(await row.locator('.ride-route').evaluate((el) => el.textContent?.length)).toBeGreaterThan(MEGABYTE.length)
  expect(await outside(row.locator('.ride-card'), ['.ride-title', '.ride-route'])).toEqual([])
  expect(await longestTask(page)).toBeLessThan(3000)
  await shot(page, 'long-text-ride-row')
  // the screen can be left
  await screen(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('a diary whose body is a megabyte without a blank shows within three seconds, inside the page', async ({ page }) => {
  let arrived = 0
  await page.route('**/api/get-ride-diaries-details.json*', async (route) => {
    arrived = Date.now()
    await route.fulfill({ json: [{ title: 'Monsoon diary', cover_image: '', ride_date: '2026-01-04', diary_description: { value: `<p>${MEGABYTE}</p>` }, tags: ['Zen'], url: '' }] })
  })
  await stayOnHome(page)
  await page.goto('/app/ridediariesdetail/1')
  const body = screen(page).locator('.diary-article .diary-body')
  await expect(body).toContainText(PLACES, { timeout: 20_000 })
  await drawn(body)
  expect(Date.now() - arrived).toBeLessThan(3000)
  expect(await body.evaluate((el) => el.textContent)).toBe(MEGABYTE)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  expect(await longestTask(page)).toBeLessThan(3000)
  await shot(page, 'long-text-diary')
  await screen(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/ridediaries$/)
})

/** the first record of an answer, changed; an answer that is one record stays one */
function changedFirst(change: (rec: Rec) => Rec) {
  return (body: unknown): unknown => (Array.isArray(body) ? [change(body[0] as Rec), ...body.slice(1)] : change(body as Rec))
}

const longScreens: [string, string, (page: Page) => Promise<string>, (body: unknown) => unknown, string, Record<string, string | boolean>][] = [
  ["a ride's summary and its first place to explore", '**/get-rides-detail-app*', async () => '/app/findaridedetail/1',
    changedFirst((r) => ({ ...r, summary: MEGABYTE, explore: [{ distance: '12', place: MEGABYTE, desc: MEGABYTE, link: '' }] })), '.cover-summary', { firstVisit: true }],
  ["the own story view's text", '**/get-create-story-profile-detail-app*', async (page) => {
    const [first] = (await (await page.request.get(`api/get-create-story.json?user_id=${PROFILE_RIDER.uid}`)).json()) as { nid: string }[]
    return `/app/createstorypreviewprofile/${first?.nid ?? ''}`
  }, changedFirst((r) => ({ ...r, story_description: MEGABYTE })), '.cover-summary', PROFILE_RIDER],
  ["the profile's about text", '**/api/get-user-data.json*', async () => '/app/profile',
    changedFirst((r) => ({ ...r, aboutme: MEGABYTE })), '.about-text', PROFILE_RIDER],
]

for (const [name, read, address, change, part, stored] of longScreens) {
  test(`${name}: a megabyte without a blank shows within three seconds of its answer, inside the page`, async ({ page }) => {
    let arrived = 0
    await page.route(read, async (route) => {
      const res = await route.fetch()
      const json = change(await res.json())
      arrived = Date.now()
      await route.fulfill({ response: res, json })
    })
    await seedStore(page, stored)
    await page.goto(await address(page))
    const text = screen(page).locator(part).first()
    await expect(text).toContainText(PLACES, { timeout: 20_000 })
    await drawn(text)
    expect(Date.now() - arrived).toBeLessThan(3000)
    expect(await text.evaluate((el) => el.textContent?.length)).toBeGreaterThanOrEqual(MEGABYTE.length)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    expect(await longestTask(page)).toBeLessThan(3000)
  })
}
