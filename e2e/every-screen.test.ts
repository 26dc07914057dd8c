import { expect, type Page } from '@playwright/test'
import { addressOf, screenOf, type RouteName } from '../src/shell/routes'
import { BUILT, overlayGone, seedStore, shot, test } from './helpers'

type Rec = Record<string, unknown>

const screen = (page: Page) => page.locator('.screen-page').last()

async function openMenu(page: Page) {
  await screen(page).locator('.menu-button').click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  await expect(page.locator('.menu-list')).toBeInViewport()
}

/** Every picture of the page that has an address and has not loaded (lazy ones are asked to load). */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const imgs = [...document.querySelectorAll('img')].filter((img) => img.getAttribute('src'))
    for (const img of imgs) if (img.loading === 'lazy') img.loading = 'eager'
    return imgs.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.getAttribute('src') ?? '')
  })
}

/** A rider whose record carries no picture (the menu shows the packaged one), signed in, past the intro. */
async function riderWithoutPicture(page: Page): Promise<void> {
  await page.route('**/api/get-user-data.json*', async (route) => {
    const res = await route.fetch()
    const records = (await res.json()) as Rec[]
    await route.fulfill({ response: res, json: records.map((r) => ({ ...r, picture: '' })) })
  })
  await seedStore(page, { firstVisit: true, uid: '1', isLogged: true })
}

// The built screens in groups, each visited by a flow of its own; the screens whose data
// comes after a wait are spread over the groups, so the flows take about as long as each other.
const GROUPS = 5
const groups: RouteName[][] = Array.from({ length: GROUPS }, (_, g) => BUILT.filter((_, i) => i % GROUPS === g))

for (const group of groups) {
  test(`every packaged and service picture loads on the built screens ${group.join(', ')}`, async ({ page }) => {
    expect(BUILT.length).toBeGreaterThan(15)
    expect(group.length).toBeGreaterThan(0)
    await riderWithoutPicture(page)
    const diaries = (await (await page.request.get('/api/get-ride-diaries.json')).json()) as Rec[]
    const nids: Partial<Record<RouteName, string>> = { 'app.findaridedetail': '1', 'app.ridediariesdetail': String(diaries[0]!.nid), 'app.createstorypreviewprofile': '1' }

    for (const name of group) {
      const address = addressOf(name, screenOf(name).hasNid ? { nid: nids[name] } : {})
      await page.goto(address)
      await expect(page).toHaveURL(new RegExp(`${address}$`))
      await expect(screen(page).locator('main, header').first()).toBeVisible()
      await overlayGone(page)
      await expect.poll(() => brokenPictures(page), { message: `pictures of ${address}`, timeout: 8000 }).toEqual([])
    }
  })
}

test('the menu shows the packaged rider picture for a rider whose record has none', async ({ page }) => {
  await riderWithoutPicture(page)
  await page.goto('/app/homepage')
  await openMenu(page)
  const pic = page.locator('.rider-entry img')
  await expect(pic).toHaveAttribute('src', '/img/profile.jpg')
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, 'every-screen-menu-default-rider-picture')
})
