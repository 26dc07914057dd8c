/*
 * Loads the app's screens with text drawn at 200 % and gathers what the text-fit check reports
 * about them. The text size is set before each test; the flows then seed the store, open screens
 * by address or by clicks, and call look on each state. It adds its findings to a list that
 * belongs to the running test, and that list is compared with an empty one only at the end. A
 * failed wait, click or other expectation still ends a flow at once.
 */
import { expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import { addressOf, screenOf, type RouteName } from '../src/shell/routes'
import { onScreen, overlayGone, seedStore, shot, test } from './helpers'
import { textFaults, textSizeOf } from './textFit'

// A rider whose phone shows text at twice the usual size opens every screen of the app, and
// the states of the screens that have more than one: nothing of any text is cut, runs off
// the screen or lies over other text. Each flow goes on after a fault and names them all.

type Rec = Record<string, unknown>

/**
 * Takes the last screen in the document, so one that stands before it is not matched. The locator
 * is resolved at each use, so it follows the app from screen to screen.
 */
const screen = (page: Page) => page.locator('.screen-page').last()

/** looks at the screen as it is now: its screenshot, axe's look, and whether its text fits */
async function look(page: Page, faults: string[], name: string): Promise<void> {
  // textFaults reads all text in the document, so a toast still showing would be measured along
  // with the screen beneath it. With no toast this passes at once.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  // Comes before textFaults, which scrolls the page's scrolling boxes to their top and end.
  await shot(page, `text200-${name}`)
  for (const fault of await textFaults(page)) faults.push(`${name}: ${fault}`)
}

/** opens a screen by its address, as a rider's link or a restart does, and waits for its content */
async function open(page: Page, route: RouteName, nid?: string): Promise<void> {
  // A nid is handed on only to a screen that has one; for other screens it is dropped.
  const address = addressOf(route, screenOf(route).hasNid ? { nid } : {})
  await page.goto(address)
  // The pattern is anchored at its end, so a longer address that merely begins with this one does
  // not count as arrival.
  await onScreen(page, new RegExp(`${address}$`))
  await expect(screen(page).locator('main, header').first()).toBeVisible()
  await overlayGone(page)
}

/** a small landscape photo in the display form the wizards store */
async function photo(sky: string, hill: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="${sky}"/><circle cx="470" cy="150" r="60" fill="#fff3c4"/>
    <path d="M0 330 L140 210 L260 300 L400 170 L640 320 L640 480 L0 480Z" fill="${hill}"/></svg>`
  // sharp turns the drawing into a real JPEG. Base64 has no comma, so the part after the first
  // comma is the whole picture, which the story test relies on for its cover.
  return 'data:image/png;base64,' + (await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer()).toString('base64')
}

/** Meera, a seeded rider with a whole profile, signs in with the stand-in Facebook */
async function signInAsMeera(page: Page): Promise<void> {
  await seedStore(page, { firstVisit: true })
  await page.goto('/app/login')
  await page.getByRole('button', { name: 'Continue with Facebook' }).click()
  await page.getByRole('dialog', { name: 'Log in with Facebook' }).getByRole('button', { name: /Meera Iyer/ }).click()
  // Sign-in ends on the wizard's first step. Loading another address before that could break it
  // off halfway.
  await page.waitForURL(/\/app\/createstorystep1$/)
}

test.beforeEach(async ({ page }) => {
  // This registers a script that runs in documents loaded afterwards, so it has to come before the
  // first goto. The factor 2 becomes "200%".
  await textSizeOf(page, 2)
})

test('at 200 % text: home, the intro, the menu, sign-in and the ride screens', async ({ page }) => {
  test.setTimeout(90_000)
  const faults: string[] = []
  // The diary's id is taken from the served list, so the detail screen below is opened with one
  // that exists there. The list must hold at least one diary.
  const diaries = (await (await page.request.get('/api/get-ride-diaries.json')).json()) as Rec[]

  await seedStore(page, { firstVisit: true })
  await open(page, 'app.homepage')
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await look(page, faults, 'home')
  await screen(page).locator('.menu-button').click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  await look(page, faults, 'menu')
  await page.keyboard.press('Escape')

  // Each entry is a route and, where its screen needs one, a nid. The cast keeps these as pairs,
  // since the literal alone would be typed as arrays of strings.
  for (const [route, nid] of [
    ['app.introscreen'], ['app.login'], ['app.findaride'], ['app.findaride-popular'], ['app.ridelistings'], ['app.filter'],
    ['app.findaridedetail', '1'], ['app.infoPage'], ['app.preview'], ['app.ride-in-pics'],
    ['app.ridediaries'], ['app.ridediariesdetail', String(diaries[0]!.nid)],
  ] as [RouteName, string?][]) {
    await open(page, route, nid)
    // Drops the leading "app.": "app.login" is looked at as "login" and its picture is named
    // "text200-login".
    await look(page, faults, route.slice(4))
  }

  // the states of Ride Ideas and popular rides: the popular tab and the filter
  await open(page, 'app.findaride')
  await screen(page).getByRole('button', { name: 'Popular rides' }).click()
  await look(page, faults, 'findaride-popular-tab')
  await screen(page).getByRole('button', { name: 'Filter' }).click()
  await expect(page.getByRole('dialog').first()).toBeVisible()
  await look(page, faults, 'findaride-filter')
  await open(page, 'app.findaride-popular')
  await screen(page).locator('.pop-filter').click()
  await look(page, faults, 'findaride-popular-filter')

  // the ride in full: its tabs further down
  await open(page, 'app.findaridedetail', '1')
  for (const tab of await screen(page).getByRole('tab').all()) {
    await tab.click()
    // The tab's own words make the name, with runs of other characters turned into one dash:
    // "Things to do" would give "findaridedetail-things-to-do".
    await look(page, faults, `findaridedetail-${(await tab.innerText()).trim().toLowerCase().replace(/\W+/g, '-')}`)
  }
  expect(faults).toEqual([])
})

test('at 200 % text: the site\'s pages and the sample layouts', async ({ page }) => {
  test.setTimeout(90_000)
  const faults: string[] = []
  await seedStore(page, { firstVisit: true })
  for (const route of [
    'app.about-us', 'app.zuv-zone', 'app.terms-conditions', 'app.alerts', 'app.along-the-way', 'app.along-the-way-essentials',
    'app.comments', 'app.search', 'app.browse', 'app.profile-gallery', 'app.profile-scheduled', 'app.profile-completed', 'app.profile-story',
  ] as RouteName[]) {
    await open(page, route)
    await look(page, faults, route.slice(4))
  }
  expect(faults).toEqual([])
})

test('at 200 % text: the story wizard with a whole story, its preview, the thank-you screen and the own story view', async ({ page }) => {
  test.setTimeout(90_000)
  const faults: string[] = []
  const [cover, p1, p2] = await Promise.all([photo('#f4a259', '#5b8e7d'), photo('#8ecae6', '#3a6ea5'), photo('#ffb4a2', '#6d597a')])
  const box = (src: string, fid: number, pitname: string, desc: string, counter: number) =>
    ({ imgdesc: desc, imgsrc: src, imagefid: String(fid), pitname_text: pitname, counter_id: counter })
  // Nine places: two with photos and seven blank ones. One photo has no description, and the same
  // picture appears under the ids 901 and 903.
  const from = [
    { pitname_text: 'Pune', datam: [box(p1!, 901, 'Pune', 'Chai before the sun came up.', 2)] },
    { pitname_text: 'Khandala ghat', datam: [box(p2!, 902, 'Khandala ghat', 'Mist rolling over the bends.', 3), box(p1!, 903, 'Khandala ghat', '', 4)] },
    ...Array.from({ length: 7 }, () => ({ pitname_text: '', datam: [] })),
  ]
  const to = [{ pitname_text: 'Lonavala', datam: [box(p2!, 905, 'Lonavala', 'Chikki and a sunset to end the day.', 6)] }]
  // The store is filled as if the wizard had been gone through. The cover is kept twice, as bare
  // base64 and as a whole data URL. The places are kept as one joined array of ten entries and
  // again as two JSON strings, so a change to from or to must reach both forms.
  await seedStore(page, {
    firstVisit: true, isLogged: true, uid: '1', username: 'Meera', session_username: 'Meera Kulkarni', useremail: 'meera@example.com',
    story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon morning to the ghats',
    about_story: 'A short climb through the ghats with chai stops and waterfalls on every bend.', setp1checks: true,
    story_distance: '66', story_ride_type: '11', story_ride_type_text: 'Highway', story_difficulty: '14', story_difficulty_text: 'Easy',
    story_typeof_rider: '17', story_typeof_rider_text: 'Beginner', tags_id: '', tag_name: [], tagsObj_preview: [],
    setp2checks: true, coverimage: cover!.split(',')[1], coverimage_src: cover, coverfid: '900',
    final_slider_array_test: [...from, ...to], final_slider_array_from: JSON.stringify(from), final_slider_array_to: JSON.stringify(to), setp3checks: true,
  })
  // The preview has to stay last, because the Edit button pressed after the loop is on it.
  for (const route of ['app.createstorystep1', 'app.createstorystep2', 'app.createstorystep3', 'app.thankyou', 'app.createstorypreview'] as RouteName[]) {
    await open(page, route)
    await look(page, faults, route.slice(4))
  }
  // back from the preview, the steps hold the whole story
  await screen(page).getByRole('button', { name: 'Edit' }).click()
  await onScreen(page, /\/app\/createstorystep1$/)
  // Waits until the story is in the form; the text check skips empty fields, so an earlier look
  // would miss their values.
  await expect(screen(page).getByLabel('From*')).toHaveValue('Pune')
  await look(page, faults, 'createstorystep1-filled')
  await screen(page).getByRole('button', { name: 'Next' }).click()
  await onScreen(page, /\/app\/createstorystep2$/)
  await expect(screen(page).getByLabel('Distance(km)*')).toHaveValue('66')
  await look(page, faults, 'createstorystep2-filled')
  await page.getByRole('button', { name: 'Upload a cover photo' }).click()
  const chooser = page.getByRole('dialog', { name: 'Add a photo' })
  await expect(chooser.getByRole('button', { name: 'Gallery' })).toBeVisible()
  await look(page, faults, 'createstorystep2-chooser')
  // the pop-up clips what runs out of it inside the toolkit's own box, which the look above does not see into
  const outOfPopUp = await chooser.locator('.chooser').evaluate((box) => {
    const edge = box.getBoundingClientRect()
    return [...box.querySelectorAll('button')].filter((b) => {
      const r = b.getBoundingClientRect()
      // Half a pixel is allowed for rounding: with the pop-up's left edge at 20, a button starting
      // at 19.6 passes and one at 19.4 is named.
      return r.left < edge.left - 0.5 || r.right > edge.right + 0.5
    }).map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '')
  })
  // This result is not added to faults, so a button outside the pop-up stops the flow here.
  expect(outOfPopUp).toEqual([])
  await chooser.getByRole('button', { name: 'Close' }).click()
  await expect(chooser).toBeHidden()
  // Index 1 is the second option of each list, chosen by its place so that the test does not
  // depend on the option's value.
  for (const picker of ['#story-ride-type', '#story-difficulty', '#story-typeof-rider']) await screen(page).locator(picker).selectOption({ index: 1 })
  await screen(page).getByRole('button', { name: 'Next' }).click()
  await onScreen(page, /\/app\/createstorystep3$/)
  await expect(screen(page).locator('.pic-box img').first()).toBeVisible()
  await look(page, faults, 'createstorystep3-filled')
  await open(page, 'app.createstorypreviewprofile', '1')
  await look(page, faults, 'createstorypreviewprofile')
  expect(faults).toEqual([])
})

test('at 200 % text: the profile with its tabs, the completion wizard and the edit wizard', async ({ page }) => {
  test.setTimeout(90_000)
  const faults: string[] = []
  await signInAsMeera(page)
  await open(page, 'app.profile')
  const s = screen(page)
  await look(page, faults, 'profile-about')
  for (const tab of ['Gallery', 'Rides', 'Stories']) {
    await s.getByRole('tab', { name: tab }).click()
    await expect(s.locator('.panel-title').first()).toBeVisible()
    await look(page, faults, `profile-${tab.toLowerCase()}`)
    // The second view of a tab is opened only after the tab's first view has been looked at.
    if (tab === 'Gallery') {
      await s.getByRole('button', { name: 'bike documents' }).click()
      await look(page, faults, 'profile-gallery-documents')
    }
    if (tab === 'Rides') {
      await s.getByRole('button', { name: 'completed rides' }).click()
      await look(page, faults, 'profile-rides-completed')
    }
  }
  for (const route of ['app.step1edit', 'app.step2edit', 'app.step3edit', 'app.step4edit', 'app.step1', 'app.step2', 'app.step3', 'app.step4'] as RouteName[]) {
    await open(page, route)
    // edit step 1 shows the rider's record once its lists are there
    if (route === 'app.step1edit') await expect(screen(page).locator('#edit-make option:checked')).toHaveText('Kestrel Motors')
    await look(page, faults, route.slice(4))
  }
  expect(faults).toEqual([])
})
