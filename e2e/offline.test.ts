import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { SCREEN_OF } from '../src/shell/routes'
import { BUILT, shot, signInWithStandIn, stayOnHome, stored, test } from './helpers'

const screen = (page: Page) => page.locator('.screen-page').last()

async function openMenu(page: Page) {
  await screen(page).locator('.menu-button').click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  await expect(page.locator('.menu-list')).toBeInViewport()
}

const CODE = /\/assets\/CommunityBasicsScreen-[\w-]{8}\.js(\?.*)?$/
/** the chunk the three framed pages share */
const FRAMED = /\/assets\/framedPage-[\w-]{8}\.js(\?.*)?$/

/**
 * Makes the page keep every failed load of a module, as some engines do (Chromium 150,
 * some phones' web views): an address whose module load failed fails again on every later
 * import in the same page, for the module and for every module that imports it; a new page
 * starts afresh. Plain fetches are not modules and are not kept. Answers the addresses of
 * the module loads the page asked for, in order.
 */
async function keepFailedModules(page: Page): Promise<{ asked: string[] }> {
  const kept = new Set<string>()
  const asked: string[] = []
  const isModule = (req: Request) => req.resourceType() !== 'fetch' && /\/assets\/[^/]+\.js(\?.*)?$/.test(req.url())
  page.on('request', (req) => {
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) kept.clear()
    if (isModule(req)) asked.push(req.url())
  })
  page.on('requestfailed', (req) => {
    if (isModule(req)) kept.add(req.url())
  })
  await page.route(/\/assets\/[^/]+\.js(\?.*)?$/, (route) => (isModule(route.request()) && kept.has(route.request().url()) ? route.abort('internetdisconnected') : route.fallback()))
  return { asked }
}

/** Marks the page, so that a flow can tell whether it is still the same page or a new one. */
const markPage = (page: Page) => page.evaluate(() => void ((window as unknown as { marked: boolean }).marked = true))
const samePage = (page: Page) => page.evaluate(() => (window as unknown as { marked?: boolean }).marked === true)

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

test('a screen whose code cannot be loaded shows its title bar, a way back and "Internet Unavailable"; once it can, it opens, in an engine that keeps failed loads too', async ({ page }) => {
  const modules = await keepFailedModules(page)
  await page.route(CODE, (route) => route.abort('internetdisconnected'))
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await markPage(page)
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

  // once the code can be fetched, the screen opens on its next entry: the page keeps the
  // failed address, so the code is asked for under one it has not asked for before
  await page.unroute(CODE)
  const before = modules.asked.filter((a) => CODE.test(a))
  expect(before.length).toBeGreaterThan(0)
  await page.locator('.tile-slide.swiper-slide-active .tile').click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  await expect(screen(page).locator('iframe#about_us_page')).toBeAttached()
  await expect(page.frameLocator('#about_us_page').locator('h1')).toHaveText('Community Basics')
  expect(modules.asked.filter((a) => CODE.test(a) && !before.includes(a)), 'an address not asked for before').not.toEqual([])
  expect(await samePage(page)).toBe(true)
})

test('offline before a screen was first opened, "Try again" once the connection is back opens it in the same page, in an engine that keeps failed loads too', async ({ page, context }) => {
  const modules = await keepFailedModules(page)
  // the toolkit does not come before the connection goes, so neither does the other
  // screens' code, which is loaded ahead once the toolkit is in
  const toolkit: Route[] = []
  await page.route(/\/assets\/ionic-[\w-]{8}\.js$/, (route) => void toolkit.push(route))
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await context.setOffline(true)
  // the screen's code had not come before the connection went (else this flow proves nothing)
  expect(modules.asked.filter((a) => CODE.test(a) || FRAMED.test(a))).toEqual([])
  await markPage(page)
  await page.locator('.tile-slide.swiper-slide-active .tile').click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  const s = screen(page)
  await expect(s.getByRole('alert')).toContainText('Internet Unavailable')

  await context.setOffline(false)
  for (const route of toolkit) await route.fallback()
  await s.getByRole('button', { name: 'Try again' }).click()
  await expect(screen(page).locator('iframe#about_us_page')).toBeAttached()
  await expect(page.frameLocator('#about_us_page').locator('h1')).toHaveText('Community Basics')
  // the same page: its back history leads home
  expect(await samePage(page)).toBe(true)
  await screen(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('when the engine keeps the failed load of a chunk the screen imports, its next entry opens it in a new page, the rider still signed in', async ({ page }) => {
  const modules = await keepFailedModules(page)
  await page.route(FRAMED, (route) => route.abort('internetdisconnected'))
  const uid = await signInWithStandIn(page, 'Google', 'Aarav')
  expect(uid).not.toBe('')
  await markPage(page)
  await openMenu(page)
  await page.locator('.menu-list').getByRole('button', { name: 'Community Basics', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  await expect(screen(page).getByRole('alert')).toContainText('Internet Unavailable')
  expect(modules.asked.filter((a) => FRAMED.test(a)).length).toBeGreaterThan(0)

  await page.unroute(FRAMED)
  await screen(page).getByRole('button', { name: 'Try again' }).click()
  await expect(screen(page).locator('iframe#about_us_page')).toBeAttached()
  await expect(page.frameLocator('#about_us_page').locator('h1')).toHaveText('Community Basics')
  expect(await samePage(page), 'a new page').toBe(false)
  await expect(page).toHaveURL(/\/app\/about-us$/)
  expect(await stored(page, 'uid')).toBe(uid)
  expect(await stored(page, 'isLogged')).toBe(true)
})
