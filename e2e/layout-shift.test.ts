import { expect, type Page } from '@playwright/test'
import { seedStore, test } from './helpers'
import { PROFILE_RIDER } from '../scripts/bench-shifts'
import { storyDraft } from '../scripts/storyDraft'

// Every content screen keeps its place while it loads: the boxes drawn before its content
// arrives are where the content goes, so nothing the rider sees moves when it comes. The
// sum of the page's layout shifts (as the browser scores them, from its first moment) stays
// at most 0.02 from the address being opened until the content and the pictures in view
// are in, the CPU slowed 4x as on a modest phone.
const MAX_SHIFT = 0.02

interface Shifts {
  sum: number
  moved: string[]
}

/** What a screen sets up after its content, and how to tell it is there. */
type Later = (page: Page) => Promise<void>

async function openAndSettle(page: Page, path: string, content: string, stored: Record<string, unknown> = { firstVisit: true }, later?: Later): Promise<Shifts> {
  await seedStore(page, stored)
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: Shifts }
    w.__shifts = { sum: 0, moved: [] }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node: Node | null }[] })[]) {
        if (e.hadRecentInput) continue
        w.__shifts.sum += e.value
        for (const s of e.sources ?? []) w.__shifts.moved.push(s.node instanceof Element ? `${s.node.nodeName.toLowerCase()}.${String(s.node.className)}` : String(s.node?.nodeName))
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(path)
  // the content is in, and the loading overlay has gone
  await expect(page.locator(content).first()).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0, { timeout: 15_000 })
  // what a screen sets up after its content has its time to move things too: the page of
  // a second list, and the rest of the pictures
  if (later) await later(page)
  // the pictures in view have loaded, and the others but those left to load when scrolled to
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => {
    const r = img.getBoundingClientRect()
    const inView = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    return !inView || img.complete
  })), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete || img.loading === 'lazy')), { timeout: 15_000 }).toBe(true)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return page.evaluate(() => (window as unknown as { __shifts: Shifts }).__shifts)
}

async function firstNid(page: Page, api: string): Promise<string> {
  const res = await page.request.get(api)
  const list = (await res.json()) as { nid?: string }[]
  expect(list.length).toBeGreaterThan(0)
  return String(list[0]!.nid)
}

/** The popular rides screen shows the latest rides first, then the page of popular rides in their place. */
const popularPage: Later = async (page) => {
  const popular = (await (await page.request.get('api/getRideListingPopularClone.json')).json()) as { title: string }[]
  expect(popular.length).toBeGreaterThan(0)
  await expect(page.locator('.pop-list li .ride-title')).toHaveText(popular.map((r) => r.title), { timeout: 15_000 })
}

const draft = () => storyDraft(process.env.BASE_URL ?? 'http://localhost:8100/')

const screens: [string, (page: Page) => Promise<string>, string, (() => Promise<Record<string, unknown>>)?, Later?][] = [
  ['home', async () => '/', '.home-swiper .swiper-slide img'],
  ['Ride Ideas', async () => '/app/findaride', '.ride-ideas .ride-row'],
  ['a ride', async (page) => `/app/findaridedetail/${await firstNid(page, 'api/getRideListingClone.json')}`, '.cover-title'],
  ['Ride Diaries', async () => '/app/ridediaries', '.diary-card:not(.skeleton)'],
  ['a diary', async (page) => `/app/ridediariesdetail/${await firstNid(page, 'api/get-ride-diaries.json')}`, '.diary-article:not(.skeleton)'],
  ['popular rides', async () => '/app/findaride-popular', '.pop-list li', undefined, popularPage],
  ['the signed-in profile', async () => '/app/profile', '.profile-name', async () => PROFILE_RIDER],
  ['the own story view', async (page) => `/app/createstorypreviewprofile/${await firstNid(page, `api/get-create-story.json?user_id=${PROFILE_RIDER.uid}`)}`, '.cover-title', async () => PROFILE_RIDER],
  ["a story's step 1", async () => '/app/createstorystep1', '#story-from', draft],
  ["a story's step 2", async () => '/app/createstorystep2', '.tag-chips .tag', draft],
  ["a story's step 3", async () => '/app/createstorystep3', '.route', draft],
  ["a story's preview", async () => '/app/createstorypreview', '.cover-title', draft],
]

for (const [name, address, content, stored, later] of screens) {
  test(`${name} keeps its place while its content arrives (layout shift at most ${MAX_SHIFT})`, async ({ page }) => {
    const shifts = await openAndSettle(page, await address(page), content, stored ? await stored() : undefined, later)
    expect(shifts.sum, `moved: ${shifts.moved.join(', ')}`).toBeLessThanOrEqual(MAX_SHIFT)
  })
}

test(`the profile keeps its place when its gallery answers before its record (layout shift at most ${MAX_SHIFT})`, async ({ page }) => {
  // the gallery's answer hides the loading overlay: the record comes a while after it
  await page.route('**/api/get-user-data.json*', async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  const shifts = await openAndSettle(page, '/app/profile', '.profile-name', PROFILE_RIDER)
  expect(shifts.sum, `moved: ${shifts.moved.join(', ')}`).toBeLessThanOrEqual(MAX_SHIFT)
})
