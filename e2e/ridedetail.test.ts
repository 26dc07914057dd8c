/*
 * Checks the ride screen against the service behind it: the tests fetch a ride's record over HTTP
 * and expect the page to show the same title, counts, photos and alerts. Interest is followed from
 * the button to the service and back, for a signed-in rider and for one who signs in on the way.
 * Counts are read before the tap, because the later checks expect exactly one more. The last test
 * covers two sample screens and takes its expected values from the page's own layout and from
 * fixed texts.
 */
import { expect, type Page } from '@playwright/test'
import { carouselAtRest, shot, signInWithStandIn, stayOnHome, test } from './helpers'

type Rec = Record<string, unknown>
/**
 * Names just the fields the tests read; the cast from JSON checks nothing at run time. The gallery
 * is grouped by stop, with that stop's photos in slider, and alerts is null for a ride that has
 * none.
 */
type Ride = { title: string; from: string; to: string; interested_people_count: number; interested_people_image: string[]; gallery: { place: string; slider: unknown[] }[]; alerts: unknown[] | null; map_url: string }

/**
 * Goes through page.request, which shares the browser context's cookies but leaves the page on
 * show untouched.
 */
const detail = async (page: Page, nid: number): Promise<Ride> => (await (await page.request.get(`/get-rides-detail-app?nid=${nid}`)).json()) as Ride
/**
 * The answer is plain text, not JSON; the tests compare it with 'interested' and 'not_interested'.
 */
const interestOf = async (page: Page, uid: number | string, nid: number) => (await page.request.get(`/get-user-interest-node-app?uid=${uid}&nid=${nid}`)).text()

/** a finger swipe from right to left across the top of the box (clear of the slide buttons) */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // a swipe that starts while the carousel still moves is not taken
  await carouselAtRest(page, screen(page).locator('.photo-swiper'))
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + 50
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.85) })
  // Eight moves of 9 % of the width each take the finger from 85 % to 13 %: in a box 400 wide
  // starting at x 0, from 340 to 52. The steps in between make it a drag rather than a jump.
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.85 - k * 0.09)) })
  }
  // The protocol wants an empty list of points here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** a published ride the rider has not registered interest in yet */
async function rideNotInterestedIn(page: Page, uid: string): Promise<number> {
  // Asks for at most five pages, at offsets 0, 10, 20, 30 and 40, the first without a query, and
  // stops at the first ride that fits.
  for (let offset = 0; offset < 50; offset += 10) {
    const rows = (await (await page.request.get(`/api/getRideListingClone.json${offset ? `?offset=${offset}` : ''}`)).json()) as Rec[]
    for (const row of rows) if ((await interestOf(page, uid, Number(row.nid))) === 'not_interested') return Number(row.nid)
  }
  // Throwing ends the test here with a clear reason instead of handing on a ride number that
  // cannot be used.
  throw new Error('the rider is interested in every ride')
}

/**
 * While one screen replaces another both can be in the page, and the last is the one wanted. A
 * locator looks its element up again at each use, so a kept one still works after a reload.
 */
const screen = (page: Page) => page.locator('.screen-page').last()

/**
 * Returns once the ride's title is visible, so callers can start checking the content straight
 * away.
 */
async function openRide(page: Page, nid: number) {
  await page.goto(`/app/findaridedetail/${nid}`)
  await expect(screen(page).locator('.cover-title')).toBeVisible({ timeout: 5000 })
}

test('a ride shows its cover, tags, riders, photos with the journey heading, tabs, map and info', async ({ page }) => {
  const ride = await detail(page, 1)
  // One entry per photo, holding the name of its stop: two photos at A and one at B give [A, A,
  // B], so a slide's index leads to its heading.
  const paths = ride.gallery.flatMap((stop) => stop.slider.map(() => stop.place))
  await stayOnHome(page)
  await openRide(page, 1)
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Ride Ideas')
  await expect(s.locator('.cover-title')).toHaveText(ride.title)
  await expect(s.locator('.cover-route')).toHaveText(`${ride.from} to ${ride.to}`)
  await expect(s.locator('.cover')).toHaveClass(/bg[1-4]/)
  await expect(s.locator('.fact-label')).toHaveText(['Distance', 'Ride type', 'Rider Level', 'Type of rider'])
  await expect(s.locator('.fact-value').first()).toHaveText(/^\d+ km$/)
  await expect(s.locator('.tag-list .tag')).not.toHaveCount(0)
  await expect(s.locator('.interested-count strong')).toHaveText(String(ride.interested_people_count))
  // an interested rider without a picture shows the stand-in face
  const empty = ride.interested_people_image.indexOf('')
  // indexOf gives -1 when each rider has a picture, and nth(-1) would quietly take the last
  // avatar, so the ride's data is checked first.
  expect(empty).toBeGreaterThanOrEqual(0)
  await expect(s.locator('.avatar').nth(empty)).toHaveAttribute('src', '/img/profile.jpg')
  // A picture that failed to load has a natural width of 0, so this proves more than the src does.
  await expect(s.locator('.avatar').nth(empty)).toHaveJSProperty('naturalWidth', 200)
  await shot(page, 'ridedetail-cover')

  // photos: the heading names the pit stop of the photo on show
  await s.locator('.tab-row').scrollIntoViewIfNeeded()
  await expect(s.locator('.journey-heading')).toHaveText(paths[0]!)
  await expect(s.locator('.slide-count')).toHaveText(`1 / ${paths.length}`)
  await shot(page, 'ridedetail-pics')
  // The first photo taken at another stop: index 2 for [A, A, B], so two swipes reach it. The ride
  // needs photos from at least two stops.
  const changeAt = paths.findIndex((p) => p !== paths[0])
  // Measured once, after the scroll, in viewport coordinates as the touch events use them;
  // scrolling between here and the last swipe would make the finger miss.
  const box = (await s.locator('.photo-swiper').boundingBox())!
  for (let i = 0; i < changeAt; i++) {
    await swipeLeft(page, box)
    // Slides count from 1, so after the swipe with i = 0 the counter reads 2. Waiting for it keeps
    // swipes from running into each other.
    await expect(s.locator('.slide-count')).toHaveText(`${i + 2} / ${paths.length}`)
  }
  await expect(s.locator('.journey-heading')).toHaveText(paths[changeAt]!)
  await shot(page, 'ridedetail-pics-swiped')
  await s.getByRole('button', { name: 'Previous photo' }).click()
  // changeAt is the first photo with another stop, so one step back must bring the first stop's
  // name again.
  await expect(s.locator('.journey-heading')).toHaveText(paths[changeAt - 1]!)
  await s.getByRole('button', { name: 'Next photo' }).click()
  await expect(s.locator('.journey-heading')).toHaveText(paths[changeAt]!)

  // along the way: attractions, then essentials with one open group at a time
  await s.getByRole('tab', { name: 'Along the way' }).click()
  await expect(s.getByRole('tab', { name: 'Along the way' })).toHaveClass(/active/)
  await expect(s.locator('.spot').first()).toBeVisible()
  await expect(s.locator('.spot-link').first()).toHaveText('Check detail')
  // the entry's link opens outside the app (a browser opens the system browser as a new tab)
  const [outside] = await Promise.all([page.waitForEvent('popup'), s.locator('.spot-link').first().click()])
  await expect(outside).toHaveURL(/^http:\/\/.+\/maps\/ride-1#explore-1$/)
  await outside.close()
  await shot(page, 'ridedetail-attractions')
  await s.getByRole('button', { name: 'essentials' }).click()
  await expect(s.locator('.group-head')).toHaveCount(3)
  await s.locator('.group-head').nth(0).click()
  await expect(s.locator('.group.open .group-name')).toHaveText('Petrol pump')
  await s.locator('.group-head').nth(2).click()
  // A text check on a single string fails if two elements match, so this also proves that the
  // first group has closed.
  await expect(s.locator('.group.open .group-name')).toHaveText('ATM')
  await expect(s.locator('.group.open .spot-link').first()).toHaveText('Check the route')
  await shot(page, 'ridedetail-essentials')
  // A second tap on the open group closes it, leaving none open.
  await s.locator('.group-head').nth(2).click()
  await expect(s.locator('.group.open')).toHaveCount(0)

  // alerts
  await s.getByRole('tab', { name: 'Alerts' }).click()
  await expect(s.locator('.alert')).toHaveCount((ride.alerts ?? []).length)
  await expect(s.locator('.alert-km span').first()).toHaveText('kilometer')
  await shot(page, 'ridedetail-alerts')

  // the map panel, after its overlay, with the route page in a sandboxed frame
  await s.getByRole('button', { name: 'Map' }).click()
  await expect(page.locator('.overlay.with-backdrop')).toBeVisible()
  const sheet = s.getByRole('dialog', { name: `${ride.from} to ${ride.to}` })
  await expect(sheet).toBeVisible()
  const frame = sheet.locator('iframe.map-frame')
  await expect(frame).toHaveAttribute('src', ride.map_url)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups')
  await expect(page.frameLocator('iframe.map-frame').locator('h1')).toHaveText(`${ride.from} to ${ride.to}`)
  await shot(page, 'ridedetail-map')
  await sheet.getByRole('button', { name: 'Close map' }).click()
  // A count of 0 means that the panel has left the page, not that it is merely hidden.
  await expect(sheet).toHaveCount(0)

  // the info panel
  await s.getByRole('button', { name: 'Info' }).click()
  const info = s.getByRole('dialog', { name: 'About the ride facts' })
  await expect(info.locator('.info-heading')).toHaveText(['Rider Level', 'Ride Type', 'Type of rider'])
  await expect(info).toContainText('Highway - Majority of the ride is via state and national highways.')
  await shot(page, 'ridedetail-info')
  await info.getByRole('button', { name: 'Close info' }).click()
  await expect(info).toHaveCount(0)

  // Back leads to the ride ideas
  await s.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/findaride$/)
})

test('a ride without alerts has no Alerts tab', async ({ page }) => {
  const nid = 2
  // Confirms the precondition in the data, so that a changed record fails here and not at the
  // tabs.
  expect((await detail(page, nid)).alerts).toBeNull()
  await stayOnHome(page)
  await openRide(page, nid)
  // Given a list, the check wants exactly these tabs in this order, so an extra Alerts tab would
  // fail it.
  await expect(screen(page).getByRole('tab')).toHaveText(['Ride in pics', 'Along the way'])
})

test('a signed-in rider registers interest; the next visit counts the rider', async ({ page }) => {
  const uid = await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')
  // The ride is looked up at run time, because interest the rider already has would spoil both the
  // button check and the count.
  const nid = await rideNotInterestedIn(page, uid)
  const before = (await detail(page, nid)).interested_people_count
  await openRide(page, nid)
  const s = screen(page)
  await expect(s.locator('.interested-count strong')).toHaveText(String(before))
  // Without exact, the name would match as a part of longer names too, whatever their case.
  const interested = s.getByRole('button', { name: 'Interested', exact: true })
  await expect(interested).toBeEnabled()
  await interested.click()
  await expect(page.locator('.thank-you')).toHaveText('Thank you for showing interest in this ride')
  await expect(interested).toBeDisabled()
  await shot(page, 'ridedetail-interest-thanks')
  // The notice goes away without a tap, so the screenshot has to be taken before this wait.
  await expect(page.locator('.thank-you')).toHaveCount(0, { timeout: 3000 })
  expect(await interestOf(page, uid, nid)).toBe('interested')

  // the next visit: one more rider, and the check disables the button
  await page.reload()
  await expect(s.locator('.interested-count strong')).toHaveText(String(before + 1), { timeout: 5000 })
  await expect(s.getByRole('button', { name: 'Interested', exact: true })).toBeDisabled()
  await shot(page, 'ridedetail-interest-next-visit')
})

test('a signed-out rider taps Interested, signs in and lands on the same ride with the interest registered', async ({ page }) => {
  const nid = 23
  // The closing check wants this count plus one, so it relies on Sam Fernandes not being counted
  // for ride 23 yet.
  const before = (await detail(page, nid)).interested_people_count
  await stayOnHome(page)
  await openRide(page, nid)
  await screen(page).getByRole('button', { name: 'Interested', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/login$/)
  await shot(page, 'ridedetail-signin')
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  await page.locator('.sis-account', { hasText: 'Sam Fernandes' }).click()
  await expect(page).toHaveURL(new RegExp(`/app/findaridedetail/${nid}$`), { timeout: 8000 })
  // No second tap on Interested happens after signing in: the tap made while signed out is carried
  // through.
  await expect(page.locator('.thank-you')).toHaveText('Thank you for showing interest in this ride', { timeout: 5000 })
  await expect(screen(page).getByRole('button', { name: 'Interested', exact: true })).toBeDisabled()
  await shot(page, 'ridedetail-after-signin')
  expect((await detail(page, nid)).interested_people_count).toBe(before + 1)
})

test('the sample story moves its journey marker with the chosen stop; ride in pictures opens one group at a time', async ({ page }) => {
  await stayOnHome(page)
  await page.goto('/app/preview')
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Preview')
  await expect(s.locator('.tag-list .tag')).toHaveCount(8)
  const stops = s.locator('a.stop')
  await expect(stops).toHaveCount(5)
  await expect(stops.nth(1)).toHaveClass(/Journeyactive/)
  const width = await s.locator('.journey-strip').evaluate((el) => (el as HTMLElement).offsetWidth)
  // Reads the inline style, not the computed position, and strips the unit: '100px' becomes 100.
  const left = async () => Number((await s.locator('.marker').evaluate((el) => (el as HTMLElement).style.left)).replace('px', ''))
  // The marker stands at index * (width / 5 + 28). For a strip 360 wide the second stop gives 72 +
  // 28 = 100 and the fourth 300.
  expect(await left()).toBeCloseTo(width / 5 + 28, 3)
  await stops.nth(3).click()
  // The position below is read once and not retried, so waiting for the class first lets the page
  // take in the tap.
  await expect(stops.nth(3)).toHaveClass(/Journeyactive/)
  await expect(stops.nth(1)).not.toHaveClass(/Journeyactive/)
  expect(await left()).toBeCloseTo(3 * (width / 5 + 28), 3)
  await shot(page, 'preview-sample-story')

  await page.goto('/app/ride-in-pics')
  const heads = screen(page).locator('.group-head')
  await expect(heads).toHaveCount(3)
  await heads.nth(1).click()
  // Items are named by group and place, both from 0, so the second group holds 1-0 to 1-2. The
  // list must match in full, which rules out a second open group.
  await expect(screen(page).locator('.group.open li')).toHaveText(['1-0', '1-1', '1-2'])
  await heads.nth(2).click()
  await expect(screen(page).locator('.group.open li')).toHaveText(['2-0', '2-1', '2-2'])
  await shot(page, 'ride-in-pics')
})
