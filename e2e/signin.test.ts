/*
 * Walks the sign-in screen four ways: a new Google rider, a new Facebook rider, an already
 * connected Facebook account, and a rider who cancels and then closes. Each test starts on the
 * home screen, reaches the login screen through toSignIn, and checks both what the page shows and
 * what stored reads back. The signed-in flows end in riderInMenu after a reload or a fresh load,
 * so they also prove that the login outlasts the page. The landing differs: a new rider reaches
 * step 1 of the wizard, while the connected account stays on the login screen.
 */
import { expect, type Page } from '@playwright/test'
import { homeTimerSpent, seedStore, shot, stayOnHome, stored, test } from './helpers'

async function toSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create a ride story +' }).click()
  await expect(page).toHaveURL(/\/app\/login$/)
  await expect(page.getByRole('heading', { name: /Set up\s*your Ride/ })).toBeVisible()
}

async function riderInMenu(page: Page, name: string) {
  await page.locator('.screen-page .menu-button').first().click()
  const rider = page.locator('.rider-entry')
  await expect(rider.locator('.rider-name')).toHaveText(name)
  // An img reports complete even when its load failed, so a natural width above 0 is what proves
  // that a picture arrived. Polling gives it time to load.
  await expect.poll(() => rider.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  return rider
}

test('Google: from "Create a ride story +" to the story wizard, signed in for good', async ({ page }) => {
  // Playwright's clock steers only timers set after it is installed, so this has to come before
  // the home screen is opened.
  await page.clock.install()
  await stayOnHome(page)
  // the home screen's overlay timer outlives the screen and would hide the sign-in overlay
  await homeTimerSpent(page)
  await toSignIn(page)
  await expect(page.locator('.titlebar')).toHaveCount(0)
  await shot(page, 'signin-screen')

  await page.getByRole('button', { name: 'Continue with Google' }).click()
  const sheet = page.getByRole('dialog', { name: 'Choose an account' })
  await expect(sheet).toBeVisible()
  await expect(page.getByText('Logging in...')).toBeVisible()
  await expect(sheet.locator('.sis-account')).toHaveCount(3)
  await shot(page, 'signin-stand-in-sheet')
  await sheet.getByRole('button', { name: /Sam Fernandes/ }).click()

  await expect(page).toHaveURL(/\/app\/createstorystep1$/)
  await expect(page.getByText('Logging in...')).toHaveCount(0)
  expect(await stored(page, 'isLogged')).toBe(true)
  expect(await stored(page, 'useremail')).toBe('sam.fernandes@example.com')
  const uid = await stored(page, 'uid')
  expect(String(uid)).toMatch(/^[0-9]+$/)
  // the phone's push identifier was bound to the new rider
  await expect.poll(() => stored(page, 'pushUid')).toBe(String(uid))
  const rider = await riderInMenu(page, 'Sam Fernandes')
  expect(await rider.locator('img').getAttribute('src')).toMatch(/default-user-image\.png$/)
  await shot(page, 'signin-google-menu')

  // A reload drops whatever was held in memory, so the wizard and the menu entry must now come
  // from what was stored.
  await page.reload()
  await expect(page).toHaveURL(/\/app\/createstorystep1$/)
  await riderInMenu(page, 'Sam Fernandes')
  // signed in: the story button leads straight to the wizard
  await page.goto('/app/homepage')
  await page.getByRole('button', { name: 'Create a ride story +' }).click()
  await expect(page).toHaveURL(/\/app\/createstorystep1$/)
})

test('Facebook through the login dialog signs a new rider in with the picture Facebook gives', async ({ page }) => {
  await stayOnHome(page)
  await toSignIn(page)
  await page.getByRole('button', { name: 'Continue with Facebook' }).click()
  const sheet = page.getByRole('dialog', { name: 'Log in with Facebook' })
  await expect(sheet).toBeVisible()
  await shot(page, 'signin-stand-in-facebook')
  await sheet.getByRole('button', { name: /Nikhil Verma/ }).click()
  await expect(page).toHaveURL(/\/app\/createstorystep1$/)
  // The record is kept as JSON text inside the store, hence the parse. toMatchObject lets it hold
  // further fields beside the ones named.
  const record = JSON.parse(String(await stored(page, 'starter_facebook_user'))) as Record<string, unknown>
  expect(record).toMatchObject({ userID: '300400502', name: 'Nikhil Verma', firstname: 'Nikhil', lastname: 'Verma', status: 1 })
  const rider = await riderInMenu(page, 'Nikhil Verma')
  expect(await rider.locator('img').getAttribute('src')).toMatch(/stand-in\/graph\/300400502\/picture\?type=large$/)
  await page.reload()
  await riderInMenu(page, 'Nikhil Verma')
})

test('Facebook with the connected account signs in quietly and stays on the sign-in screen', async ({ page }) => {
  // the phone's Facebook is signed in with the account that has authorised the app
  await seedStore(page, { firstVisit: true })
  // localStorage belongs to an origin, so the page must already be on the app's. The load of /
  // that follows lets the app start with the session in place.
  await page.evaluate(() => localStorage.setItem('rider-stand-in-facebook-session', '100200301'))
  await page.goto('/')
  await toSignIn(page)
  await page.getByRole('button', { name: 'Continue with Facebook' }).click()
  // No change of screen marks the end of this sign-in, so the stored flag is polled before
  // anything else is checked.
  await expect.poll(() => stored(page, 'isLogged')).toBe(true)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page).toHaveURL(/\/app\/login$/)
  expect(await stored(page, 'session_username')).toBe('Meera Iyer')
  // Meera is a rider of the community already: her own id comes back
  const profile = (await (await page.request.get(`/api/get-user-data.json?uid_raw=${String(await stored(page, 'uid'))}`)).json()) as { full_name: string }[]
  expect(profile[0]?.full_name).toBe('Meera Iyer')
  // the next start shows her in the menu
  await page.goto('/app/homepage')
  await riderInMenu(page, 'Meera Iyer')
})

test('closing sign-in goes back and leaves no interest waiting; a cancelled sheet leaves the screen as it was', async ({ page }) => {
  await stayOnHome(page)
  await toSignIn(page)
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByText('Logging in...')).toHaveCount(0)
  await expect(page).toHaveURL(/\/app\/login$/)
  // Undefined means that the key is absent; a stored false would fail here.
  expect(await stored(page, 'isLogged')).toBeUndefined()

  await page.getByRole('button', { name: 'Close' }).click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
  // The reverse of the isLogged check: false has to be stored, and an absent key would fail.
  expect(await stored(page, 'registerUserInterest')).toBe(false)
})
