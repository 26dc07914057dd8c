import { expect, type Page } from '@playwright/test'
import { WAITS } from '../src/shell/waits'
import { homeTimerSpent, seedStore, shot, stayOnHome, test } from './helpers'

const MENU = ['Home', 'Ride Ideas', 'Ride Diaries', 'Create a ride story', 'Community Basics', 'ZUV Zone', 'Terms & Conditions']

async function openMenu(page: Page) {
  await page.locator('.screen-page .menu-button').first().click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  await expect(page.locator('.menu-list')).toBeInViewport()
}

test('a first start shows the intro after 300 ms; the next start stays home', async ({ page }) => {
  // the app's address changes, with the time of each
  await page.addInitScript(() => {
    const seen: [string, number][] = []
    ;(window as unknown as { addressLog: [string, number][] }).addressLog = seen
    const replace = history.replaceState.bind(history)
    history.replaceState = (data, unused, url) => {
      seen.push([String(url), performance.now()])
      replace(data, unused, url)
    }
  })
  await page.goto('/')
  await expect(page).toHaveURL(/\/app\/introscreen$/, { timeout: 5000 })
  const log = await page.evaluate(() => (window as unknown as { addressLog: [string, number][] }).addressLog)
  expect(log.map(([a]) => a)).toEqual(['/app/homepage', '/app/introscreen'])
  expect(log[1]![1] - log[0]![1]).toBeGreaterThanOrEqual(300)
  await shot(page, 'first-start-intro')
  await page.clock.install()
  await page.goto('/')
  // the home screen is drawn; then the start timer, which led the first start to the intro, runs
  await expect(page.locator('.home-top .menu-button')).toBeVisible()
  await page.clock.runFor(WAITS.startTimer)
  await expect(page).toHaveURL(/\/app\/homepage$/)
  await shot(page, 'restart-home')
})

test('the menu opens at the first tap while the screen toolkit is still on its way: it needs none', async ({ page }) => {
  // the toolkit (the photo chooser is built on it) is held back on its way, whenever asked for
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/ionic-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await stayOnHome(page)
  await expect(page.locator('.home-slide-img').first()).toBeVisible()
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await page.locator('.home-top .menu-button').click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  await expect(page.locator('.menu-list')).toBeInViewport()
  await expect(page.locator('.menu-list .menu-item')).toHaveText(MENU)
  release()
})

test('the open menu takes focus and hides the screen behind it; a tap on the backdrop, Escape or the back button closes it', async ({ page }) => {
  await stayOnHome(page)
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  const menu = page.locator('.side-menu')
  const main = page.locator('#main')
  await openMenu(page)
  // once open, focus is in the menu, and the screen behind is out of reach of screen readers
  await expect(menu).toBeFocused()
  await expect(main).toHaveAttribute('aria-hidden', 'true')
  // Tab from the last entry goes round to the first: focus stays inside the menu
  const entries = page.locator('.menu-list .menu-item')
  await entries.last().focus()
  await page.keyboard.press('Tab')
  await expect(entries.first()).toBeFocused()

  // a tap on the backdrop, beside the panel, closes it and reaches nothing behind it
  await page.mouse.click(20, 400)
  await expect(menu).not.toHaveClass(/show-menu/)
  await expect(main).not.toHaveAttribute('aria-hidden', /.*/)
  await expect(page).toHaveURL(/\/app\/homepage$/)

  await openMenu(page)
  await expect(menu).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(menu).not.toHaveClass(/show-menu/)

  // the back button closes the open menu first and goes nowhere (the browser's stands in for the phone's)
  await openMenu(page)
  await page.goBack()
  await expect(menu).not.toHaveClass(/show-menu/)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('the side menu lists its entries in order, highlights the current one and starts a new history', async ({ page }) => {
  await stayOnHome(page)
  await openMenu(page)
  await expect(page.locator('.menu-list .menu-item')).toHaveText(MENU)
  await expect(page.locator('.menu-item.active')).toHaveText('Home')
  await expect(page.locator('.rider-entry')).toHaveCount(0)
  await shot(page, 'menu-open')

  await page.getByRole('button', { name: 'Ride Ideas' }).click()
  await expect(page).toHaveURL(/\/app\/findaride$/)
  await expect(page.locator('.screen-page .titlebar-title')).toHaveText('Ride Ideas')
  // a menu entry is the root of a new back history: the back button (the browser's
  // stands in for the phone's) finds nothing to go back to, once the screen's overlay has gone
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await page.goBack()
  // the point is that nothing happens: a fixed time in which the press could have moved the app
  await page.waitForTimeout(700)
  await expect(page).toHaveURL(/\/app\/findaride$/)
  await openMenu(page)
  await expect(page.locator('.menu-item.active')).toHaveText('Ride Ideas')
  await page.getByRole('button', { name: 'Terms & Conditions' }).click()
  await expect(page).toHaveURL(/\/app\/terms-conditions$/)

  // the banner leads to "/app/home", which falls back to the home screen
  await openMenu(page)
  await page.locator('.menu-banner').click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('an "offline" event shows "Internet Unavailable" once', async ({ page, context }) => {
  await page.clock.install()
  await stayOnHome(page)
  // the app listens for the network once it has started: the home screen is drawn, and the
  // start-up's timers (the listener's among them) have run
  await expect(page.locator('.home-top .menu-button')).toBeVisible()
  await page.clock.runFor(WAITS.startTimer)
  await context.setOffline(true)
  const notice = page.getByText('Internet Unavailable')
  await expect(notice).toHaveCount(1)
  await shot(page, 'offline-notice')
  await context.setOffline(false)
})

test('an unknown address lands on the home screen', async ({ page }) => {
  await stayOnHome(page)
  await page.goto('/app/no-such-screen/12')
  await expect(page).toHaveURL(/\/app\/homepage$/)
  await page.goto('/app/home')
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('a signed-in rider appears in the menu with name and picture', async ({ page }) => {
  await stayOnHome(page)
  await seedStore(page, { uid: '1', isLogged: true })
  await page.goto('/')
  await openMenu(page)
  const rider = page.locator('.rider-entry')
  await expect(rider).toBeVisible()
  await expect(rider.locator('.rider-name')).not.toBeEmpty()
  const src = await rider.locator('img').getAttribute('src')
  expect(src).toMatch(/^http:\/\/localhost:\d+\/sites\/default\//)
  await expect.poll(() => rider.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, 'menu-signed-in')
  await rider.click()
  await expect(page).toHaveURL(/\/app\/profile$/)
})

test('the back button walks the back history and asks before leaving the home screen', async ({ page }) => {
  await page.clock.install()
  await stayOnHome(page)
  // the home screen's overlay timer runs out before it could hide the overlay of the next screen
  await homeTimerSpent(page)
  await page.locator('.tile-slide.swiper-slide-active .tile').click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  // while a screen's loading overlay shows, the back button does nothing (the point is that
  // nothing happens: a fixed time in which the press could have moved the app); the screen's
  // code loads when it is first entered, and its overlay shows once it has
  await expect(page.locator('.overlay.with-backdrop')).toBeVisible()
  await page.goBack()
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/\/app\/about-us$/)
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/\/app\/homepage$/)
  // the home screen entered afresh shows its overlay until its slides are in
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await page.goBack()
  const dialog = page.getByRole('alertdialog', { name: 'Confirm' })
  await expect(dialog).toContainText('Are you sure you want to exit the app?')
  await shot(page, 'exit-question')
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page).toHaveURL(/\/app\/homepage$/)
})
