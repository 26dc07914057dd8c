/*
 * Checks the screens that show a page of the site in a frame, reached from a home tile or the
 * menu, and the sample ride page with its idle controls. The framed screens share one check of the
 * frame, which also waits for the loading overlay to go, and their tests end by going back to the
 * home screen. Where the home screen's overlay timer could disturb the next screen, the page's
 * clock is installed before the app loads and moved on before that screen opens.
 */
import { expect, type Page } from '@playwright/test'
import { homeTimerSpent, shot, stayOnHome, test } from './helpers'

async function openMenu(page: Page) {
  await page.locator('.screen-page .menu-button').first().click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  // The class can be set while the menu is still out of sight, so this waits until some of the
  // list is within the window.
  await expect(page.locator('.menu-list')).toBeInViewport()
}

/** The frame of a page: kept from moving the app, as tall as the window, showing the page of the site. */
async function expectFramedPage(page: Page, frameId: string, path: string, heading: string) {
  const frame = page.locator(`.screen-page iframe#${frameId}`)
  // Without a token for top navigation, a link in the frame cannot move the app's own window. The
  // whole string is compared, so an added or reordered token fails too.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups')
  // The path starts with a slash, so only the origin of the current address is used: on
  // /app/terms-conditions, "/mobile-tnc" becomes that origin followed by /mobile-tnc.
  await expect(frame).toHaveAttribute('src', new URL(path, page.url()).href)
  // Both numbers are read in one call, so they belong to the same moment. A window 800 pixels high
  // needs an inline height of "800px".
  const [height, inner] = await frame.evaluate((el: HTMLIFrameElement) => [el.style.height, window.innerHeight])
  expect(height).toBe(`${inner}px`)
  // A right address alone does not prove that the page loaded; its heading inside the frame does.
  await expect(page.frameLocator(`#${frameId}`).locator('h1')).toHaveText(heading)
  // the overlay goes after its 1000 ms
  await expect(page.locator('.overlay.with-backdrop')).toBeHidden({ timeout: 2500 })
}

test('Community Basics opens from its home tile and its back control leads home', async ({ page }) => {
  // Has to precede the first load, so that timers the app starts are under this clock.
  await page.clock.install()
  await stayOnHome(page)
  // the home screen's overlay timer runs out before it could hide the overlay of the next screen
  await homeTimerSpent(page)
  await page.locator('.tile-slide.swiper-slide-active .tile').click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  // Must be checked before expectFramedPage, which waits for this overlay to disappear.
  await expect(page.locator('.overlay.with-backdrop')).toBeVisible()
  await expect(page.locator('.screen-page .titlebar-title')).toHaveText('Community Basics')
  await expectFramedPage(page, 'about_us_page', '/mobile-community-basics', 'Community Basics')
  await expect(page.frameLocator('#about_us_page').getByRole('heading', { name: 'Group ride etiquette' })).toBeVisible()
  await shot(page, 'webpage-community-basics')
  await page.locator('.screen-page [aria-label="Back"]').click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('ZUV Zone opens from the menu; its links move the frame, not the app', async ({ page }) => {
  await stayOnHome(page)
  await openMenu(page)
  await page.getByRole('button', { name: 'ZUV Zone' }).click()
  await expect(page).toHaveURL(/\/app\/zuv-zone$/)
  await expect(page.locator('.screen-page .titlebar-title')).toHaveText('ZUV Zone')
  await expectFramedPage(page, 'zuv_zone_page', '/mobile-zuv-zone', 'ZUV Zone')
  await shot(page, 'webpage-zuv-zone')
  // Resolved at each use, so it still finds the content after a link has loaded another page into
  // the frame.
  const inside = page.frameLocator('#zuv_zone_page')
  await inside.getByRole('link', { name: 'Terms for ride stories' }).click()
  await expect(inside.locator('h1')).toHaveText('Terms & Conditions')
  await expect(page).toHaveURL(/\/app\/zuv-zone$/)
  // a menu entry starts a new history; the back control still leads home
  await page.locator('.screen-page [aria-label="Back"]').click()
  // The link followed in the frame adds a step to the browser's history, yet one press of Back
  // must leave the screen.
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('Terms & Conditions opens from the menu, with a contents list that works inside the frame', async ({ page }) => {
  await stayOnHome(page)
  await openMenu(page)
  await page.getByRole('button', { name: 'Terms & Conditions' }).click()
  await expect(page).toHaveURL(/\/app\/terms-conditions$/)
  await expect(page.locator('.screen-page .titlebar-title')).toHaveText('Terms & Conditions')
  await expectFramedPage(page, 'terms_page', '/mobile-tnc', 'Terms & Conditions')
  await shot(page, 'webpage-terms')
  const inside = page.frameLocator('#terms_page')
  await inside.getByRole('link', { name: 'Riding at your own risk' }).click()
  await expect(inside.locator('#safety')).toBeInViewport()
  await page.locator('.screen-page [aria-label="Back"]').click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('offline, a framed page shows "Internet Unavailable" and an empty frame', async ({ page, context }) => {
  await page.clock.install()
  await stayOnHome(page)
  // on a phone the app's code is on the phone; in a browser the screen's code loads first
  await openMenu(page)
  await page.getByRole('button', { name: 'Terms & Conditions' }).click()
  // The heading shows that the screen's code and its page have loaded once, before the connection
  // is cut.
  await expect(page.frameLocator('#terms_page').locator('h1')).toHaveText('Terms & Conditions')
  await page.locator('.screen-page [aria-label="Back"]').click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await context.setOffline(true)
  await expect(page.getByText('Internet Unavailable')).toBeVisible()
  // the notice of the offline event goes, and so does the home screen's overlay timer (which
  // would hide the next screen's notice): the page's clock moves past both at once
  await homeTimerSpent(page)
  await expect(page.getByText('Internet Unavailable')).toHaveCount(0)
  await openMenu(page)
  await page.getByRole('button', { name: 'Terms & Conditions' }).click()
  await expect(page).toHaveURL(/\/app\/terms-conditions$/)
  await expect(page.getByText('Internet Unavailable').first()).toBeVisible()
  const frame = page.locator('.screen-page iframe#terms_page')
  await expect(frame).toBeAttached()
  // Read once without retrying, so the notice and the frame are awaited first. Null means that the
  // attribute is absent, not merely empty.
  expect(await frame.getAttribute('src')).toBeNull()
  await context.setOffline(false)
  await page.locator('.screen-page [aria-label="Back"]').click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
})

test('the sample ride page shows its ride and tags, and none of its controls does anything', async ({ page }) => {
  await stayOnHome(page)
  for (const route of ['alerts', 'along-the-way', 'along-the-way-essentials', 'comments']) {
    await page.goto(`/app/${route}`)
    await expect(page.locator('.screen-page .titlebar-title')).toHaveText('Preview')
    await expect(page.locator('.sample-title')).toHaveText('Chasing the monsoon along the Konkan coast')
  }
  await expect(page.locator('.fact-label')).toHaveText(['Distance', 'Ride type', 'Difficulty', 'Type of rider'])
  const tags = page.locator('.sample-tags > span')
  await expect(tags).toHaveText(['Sight Seeing', 'Shopping', 'Thrill', 'Seasonal', 'Night Out', 'Cause', 'Foodie', 'Zen'])
  // Takes the second class of each icon, so "icon icon-zen" gives "icon-zen"; the general class
  // has to stay first in the markup.
  const glyphs = await tags.locator('.icon').evaluateAll((els) => els.map((e) => e.classList[1]))
  expect(glyphs).toEqual(['icon-sightseeing2', 'icon-shopping2', 'icon-bike2', 'icon-seasonal2', 'icon-nightout2', 'icon-cause3', 'icon-foodie2', 'icon-zen'])
  // An image that failed to load also counts as complete, so its natural width must be above zero
  // as well.
  await expect.poll(() => page.locator('.sample-cover img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, 'sample-ride-page')
  for (const name of ['Edit', 'Submit', 'Next', 'Previous']) {
    await page.getByRole('button', { name, exact: true }).click()
    // The loop over the addresses ended on comments, so that is where each click must leave the
    // app.
    await expect(page).toHaveURL(/\/app\/comments$/)
  }
  // Next and Previous must not have moved the row of samples either.
  await expect(page.locator('.sample-track')).toHaveJSProperty('scrollLeft', 0)
})
