import { expect, type Locator, type Page } from '@playwright/test'
import { SCREEN_OF } from '../src/shell/routes'
import { BUILT, shot, stayOnHome, test } from './helpers'

const screen = (page: Page) => page.locator('.screen-page').last()

async function openMenu(page: Page) {
  await screen(page).locator('.menu-button').click()
  await expect(page.locator('ion-menu.side-menu')).toHaveClass(/show-menu/)
  await expect(page.locator('.menu-list')).toBeInViewport()
}

/** Resolves once the page has fetched the code of every built screen. */
async function screensLoaded(page: Page) {
  const chunks = BUILT.filter((n) => n !== 'app.homepage').map((n) => `${SCREEN_OF[n]}Screen`)
  await page.waitForFunction((names) => {
    const got = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)
    return names.every((n) => got.some((p) => new RegExp(`/assets/${n}-[\\w-]{8}\\.js$`).test(p)))
  }, chunks, { timeout: 15_000 })
}

test('offline after the app has loaded, every screen of the menu still opens', async ({ page, context }) => {
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await screensLoaded(page)
  await context.setOffline(true)
  await expect(page.getByText('Internet Unavailable').first()).toBeVisible()

  // the sign-in screen has no title bar of its own
  const entries: [string, string | null, (s: Locator) => Locator][] = [
    ['Community Basics', 'Community Basics', (s) => s.locator('iframe#about_us_page')],
    ['Ride Ideas', 'Ride Ideas', (s) => s.getByText('Latest rides')],
    ['Ride Diaries', 'Ride Diaries', (s) => s.getByRole('heading', { name: 'KEEP PACE WITH THE COMMUNITY' })],
    ['ZUV Zone', 'ZUV Zone', (s) => s.locator('iframe#zuv_zone_page')],
    ['Terms & Conditions', 'Terms & Conditions', (s) => s.locator('iframe#terms_page')],
    ['Create a ride story', null, (s) => s.getByRole('button', { name: 'Continue with Google' })],
  ]
  for (const [entry, title, mark] of entries) {
    await openMenu(page)
    await page.locator('.menu-list').getByRole('button', { name: entry, exact: true }).click()
    if (title !== null) await expect(screen(page).locator('.titlebar-title')).toHaveText(title)
    await expect(mark(screen(page))).toBeAttached()
    await expect(screen(page).locator('.unavailable')).toHaveCount(0)
  }
  await shot(page, 'offline-sign-in')
  await context.setOffline(false)
})

test('a screen whose code cannot be loaded shows its title bar, a way back and "Internet Unavailable"', async ({ page }) => {
  await page.route(/\/assets\/CommunityBasicsScreen-[\w-]{8}\.js$/, (route) => route.abort('internetdisconnected'))
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await openMenu(page)
  await page.getByRole('button', { name: 'Community Basics' }).click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Community Basics')
  await expect(s.getByRole('alert')).toContainText('Internet Unavailable')
  await expect(s.getByRole('button', { name: 'Menu' })).toBeVisible()
  await shot(page, 'offline-screen-unavailable')
  await s.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/homepage$/)

  // once the code can be fetched, the screen opens
  await page.unroute(/\/assets\/CommunityBasicsScreen-[\w-]{8}\.js$/)
  await page.locator('.tile-slide.swiper-slide-active .tile').click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  await expect(screen(page).locator('iframe#about_us_page')).toBeAttached()
  await expect(page.frameLocator('#about_us_page').locator('h1')).toHaveText('Community Basics')
})
