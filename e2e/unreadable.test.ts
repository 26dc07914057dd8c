import { expect, type Page } from '@playwright/test'
import { overlayGone, seedStore, shot, stayOnHome, test } from './helpers'

// Two screens whose content could not be read keep their title bar and their way back, say
// what went wrong and offer "Try again", which opens the screen afresh.

const screen = (page: Page) => page.locator('.screen-page').last()

/** a signed-in rider on the home screen, with the menu open on the rider entry, and the profile's code fetched */
async function menuOnRider(page: Page): Promise<void> {
  await stayOnHome(page, { uid: '2', isLogged: true })
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await overlayGone(page)
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/ProfileScreen-[\w-]{8}\.js$/.test(new URL(e.name).pathname)), undefined, { timeout: 15_000 })
  // the menu's rider entry is there once the rider's record has been read
  await page.locator('.home-top .menu-button').click()
  await expect(page.locator('.rider-entry')).toBeVisible()
}

test('the own story view whose story cannot be read says so, and "Try again" shows the story', async ({ page }) => {
  const story = /\/get-create-story-profile-detail-app\?nid=1$/
  await page.route(story, (route) => route.abort('internetdisconnected'))
  await seedStore(page, { firstVisit: true })
  await page.goto('/app/createstorypreviewprofile/1')
  const s = screen(page)
  await overlayGone(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Ride Story')
  await expect(s.getByRole('alert')).toContainText('This story could not be loaded')
  // nothing is said of the story itself
  await expect(s.getByText('No photos in this story.')).toHaveCount(0)
  await expect(s.locator('.cover')).toHaveCount(0)
  await shot(page, 'own-story-unreadable')

  await page.unroute(story)
  await s.getByRole('button', { name: 'Try again' }).click()
  await overlayGone(page)
  await expect(screen(page).locator('.cover-title')).not.toBeEmpty()
  await expect(screen(page).getByRole('alert')).toHaveCount(0)
  // its way back is the profile's, as ever
  await screen(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/profile$/)
})

test('the profile opened offline says so under its title bar, with a way back; "Try again" shows it once online', async ({ page, context }) => {
  await menuOnRider(page)
  await context.setOffline(true)
  await page.locator('.rider-entry').click()
  await expect(page).toHaveURL(/\/app\/profile$/)
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Profile')
  await expect(s.getByRole('alert')).toContainText('Your profile needs a connection')
  await shot(page, 'profile-offline')

  await context.setOffline(false)
  await s.getByRole('button', { name: 'Try again' }).click()
  await overlayGone(page)
  await expect(screen(page).locator('.profile-name')).toHaveText('Meera Iyer')
  await expect(screen(page).getByRole('alert')).toHaveCount(0)
})

test("offline, the profile's way back leads home when nothing comes before it", async ({ page, context }) => {
  await menuOnRider(page)
  await context.setOffline(true)
  await page.locator('.rider-entry').click()
  const s = screen(page)
  await expect(s.getByRole('alert')).toContainText('Your profile needs a connection')
  await s.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
  await context.setOffline(false)
})
