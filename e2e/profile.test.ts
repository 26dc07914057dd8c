import { expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import { overlayGone, shot, stayOnHome, stored, test, toast } from './helpers'

// A seeded rider opens the profile from the side menu: the header, the four tabs, a new
// cover, a bike document added and removed again with real JPEG files, and a story
// opened from "My Ride stories".

const screen = (page: Page) => page.locator('.screen-page').last()

/** a screenshot once the screen has settled and the last notice has gone */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  await expect(page.locator('.screen-page')).toHaveCount(1)
  await shot(page, name)
}

/** a small photo as a phone's camera roll holds it */
async function jpeg(sky: string, ground: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">
    <rect width="800" height="500" fill="${sky}"/><circle cx="600" cy="140" r="70" fill="#fff4c8"/>
    <path d="M0 360 L180 230 L330 320 L520 200 L800 330 L800 500 L0 500Z" fill="${ground}"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 75 }).toBuffer()
}

/** picks a file through the chooser's "Gallery" button, as a rider picks one from the library */
async function pickFromGallery(page: Page, file: Buffer, name: string): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Add a photo' })
  await expect(chooser.getByRole('button', { name: 'Gallery' })).toBeVisible()
  const [files] = await Promise.all([page.waitForEvent('filechooser'), chooser.getByRole('button', { name: 'Gallery' }).click()])
  await files.setFiles({ name, mimeType: 'image/jpeg', buffer: file })
}

/** Meera, a seeded rider with a full profile, signs in with the stand-in Facebook; answers her user id */
async function signInAsMeera(page: Page): Promise<string> {
  await stayOnHome(page)
  // the sign-in screen is loaded afresh: no timer of the home screen lives on into it
  await page.goto('/app/login')
  await page.getByRole('button', { name: 'Continue with Facebook' }).click()
  await page.getByRole('dialog', { name: 'Log in with Facebook' }).getByRole('button', { name: /Meera Iyer/ }).click()
  await page.waitForURL(/\/app\/createstorystep1$/)
  return String(await stored(page, 'uid'))
}

// the flows change the same rider: one after the other
test.describe.configure({ mode: 'serial' })

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.locator('.rider-entry').click()
  await page.waitForURL(/\/app\/profile$/)
  await overlayGone(page)
}

test('the profile screen: header, about, the gallery with its picture viewer, a bike document added and removed', async ({ page }) => {
  const uid = await signInAsMeera(page)
  await openProfile(page)
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Profile')

  // the seeded rider's record, as the service answers it
  const [record] = (await (await page.request.get(`/api/get-user-data.json?uid_raw=${uid}`)).json()) as Record<string, unknown>[]
  await expect(s.locator('.profile-name')).toHaveText(String(record?.full_name))
  await expect(s.locator('.profile-status .status-text')).toHaveText(/^\d+ % Profile Completed$/)
  await expect(s.locator('.profile-pic img')).toHaveJSProperty('complete', true)
  expect(await s.locator('.profile-pic img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(s.locator('.basic-chip').filter({ hasText: String(record?.email) })).toBeVisible()
  await expect(s.locator('.basic-chip').filter({ hasText: /^\d{2}\/\d{2}\/\d{4}$/ })).toHaveCount(1)
  await expect(s.locator('.profile-cover-img')).toHaveJSProperty('complete', true)
  await expect(s.locator('.about-text')).toHaveText(String(record?.aboutme))
  await look(page, 'profile-about')

  // gallery: the seeded bike photos, then the documents
  await s.getByRole('tab', { name: 'Gallery' }).click()
  await expect(s.getByRole('button', { name: 'Upload bike pictures.' })).toBeVisible()
  const photos = s.locator('.picture-tile img')
  await expect(photos).not.toHaveCount(0)
  await expect(photos.first()).toHaveJSProperty('complete', true)
  await look(page, 'profile-gallery-photos')

  // the picture viewer, closed by a tap anywhere
  await photos.first().click()
  const viewer = page.getByRole('dialog', { name: 'Picture' })
  await expect(viewer.locator('img')).toBeVisible()
  await look(page, 'profile-picture-viewer')
  await viewer.click({ position: { x: 40, y: 600 } })
  await expect(viewer).toBeHidden()

  // a bike document, uploaded, registered and shown; then removed after the confirmation
  await s.getByRole('button', { name: 'bike documents' }).click()
  const docs = s.locator('.picture-tile')
  const before = await docs.count()
  await s.getByRole('button', { name: 'Upload bike documents.' }).click()
  await pickFromGallery(page, await jpeg('#cfe3f5', '#4a6d8c'), 'licence.jpg')
  await expect(toast(page, 'Photo has been uploaded successfully')).toBeVisible({ timeout: 15_000 })
  await expect(docs).toHaveCount(before + 1)
  await expect(docs.last().locator('img')).toHaveAttribute('src', /^data:image\/png;base64,\/9j\//)
  await look(page, 'profile-gallery-documents')
  const gallery = async () => ((await (await page.request.get(`/get-user-uploaded-images-app?uid=${uid}`)).json()) as { bike_documents: unknown[] }).bike_documents.length
  expect(await gallery()).toBe(before + 1)

  await docs.last().getByRole('button', { name: 'Remove this picture' }).click()
  await expect(page.getByText('Are you sure you want to delete this picture?')).toBeVisible()
  await look(page, 'profile-remove-confirm')
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(docs).toHaveCount(before)
  await expect(toast(page, 'Photo has been deleted successfully')).toBeVisible({ timeout: 15_000 })
  expect(await gallery()).toBe(before)
})

test('the profile screen: both ride lists, a story opened from the stories, and a new cover', async ({ page }) => {
  const uid = await signInAsMeera(page)
  await openProfile(page)
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Profile')

  // rides, both lists
  await s.getByRole('tab', { name: 'Rides' }).click()
  await expect(s.locator('.panel-title')).toHaveText('My Rides')
  await expect(s.locator('.ride-card, .empty-rides').first()).toBeVisible()
  await look(page, 'profile-rides-scheduled')
  await s.getByRole('button', { name: 'completed rides' }).click()
  await expect(s.locator('.ride-card, .empty-rides').first()).toBeVisible()
  await look(page, 'profile-rides-completed')

  // stories: one opens in the own story view
  await s.getByRole('tab', { name: 'Stories' }).click()
  await expect(s.locator('.panel-title')).toHaveText('My Ride stories')
  const story = s.locator('.story-item').first()
  await expect(story).toBeVisible()
  await expect(story.locator('.story-thumb')).toHaveJSProperty('complete', true)
  await look(page, 'profile-stories')
  const title = (await story.locator('.story-title').innerText()).trim()
  await story.click()
  await page.waitForURL(/\/app\/createstorypreviewprofile\/\d+$/)
  await overlayGone(page)
  await expect(screen(page).locator('.cover-title')).toHaveText(title)
  await look(page, 'profile-story-opened')

  // a new cover: uploaded, then named in the profile
  await screen(page).getByRole('button', { name: 'Back' }).click()
  await page.waitForURL(/\/app\/profile$/)
  await overlayGone(page)
  await s.getByRole('button', { name: 'Change the cover photo' }).click()
  await pickFromGallery(page, await jpeg('#ffcf99', '#8c4a2f'), 'cover.jpg')
  await expect(s.locator('.profile-cover-img')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(toast(page, 'Profile Cover Photo has been uploaded successfully')).toBeVisible({ timeout: 15_000 })
  const coverFid = await stored(page, 'coverfid_profile')
  const [after] = (await (await page.request.get(`/api/get-user-data.json?uid_raw=${uid}`)).json()) as Record<string, unknown>[]
  expect(String(after?.profile_cover_fid)).toBe(String(coverFid))
  await look(page, 'profile-new-cover')
})

test('the edit wizard: every step filled from the profile, and the change shown on the profile screen', async ({ page }) => {
  const uid = await signInAsMeera(page)
  const [record] = (await (await page.request.get(`/api/get-user-data.json?uid_raw=${uid}`)).json()) as Record<string, unknown>[]
  await openProfile(page)
  await screen(page).getByRole('button', { name: 'Edit profile' }).click()

  // step 1: the record's values, the make and model once their lists are there
  await page.waitForURL(/\/app\/step1edit$/)
  const s1 = screen(page)
  await expect(s1.locator('.titlebar-title')).toHaveText('Edit Profile Step 1')
  await expect(s1.getByLabel('Name*')).toHaveValue(String(record?.full_name))
  await expect(s1.getByLabel('Email*')).toHaveValue(String(record?.email))
  await expect(s1.locator('#edit-gender')).toHaveValue(String(record?.gender))
  await expect(s1.locator('#edit-city')).toHaveValue(String(record?.user_city_text))
  await expect(s1.locator('#edit-dob')).toHaveValue(String(record?.dob).split(' ')[0] ?? '')
  await expect(s1.locator('#edit-make option:checked')).toHaveText(String(record?.make))
  await expect(s1.locator('#edit-model option:checked')).toHaveText(String(record?.bike_model))
  await overlayGone(page)
  const about = 'Sunrise runs on the coast road, then idli by the sea.'
  await s1.getByLabel('About me').fill(about)
  await s1.locator('#edit-city').selectOption('Other')
  await look(page, 'profile-edit-step1')
  await s1.getByRole('button', { name: 'Next' }).click()

  // step 2: the cover as it is; moving on sends nothing
  await page.waitForURL(/\/app\/step2edit$/)
  const s2 = screen(page)
  await overlayGone(page)
  await expect(s2.locator('.cover-pic')).toHaveJSProperty('complete', true)
  await look(page, 'profile-edit-step2')
  await s2.getByRole('button', { name: 'next' }).click()

  // step 3: the rider's roles ticked; one more ticked
  await page.waitForURL(/\/app\/step3edit$/)
  const s3 = screen(page)
  await overlayGone(page)
  const roles = s3.locator('.role-row')
  await expect(roles).not.toHaveCount(0)
  await expect(s3.locator('.role-row.ticked')).toHaveCount((record?.rider_role as string[]).length)
  const unticked = s3.locator('.role-row:not(.ticked)').first()
  const added = (await unticked.locator('.role-name').innerText()).trim()
  await unticked.click()
  await look(page, 'profile-edit-step3')
  await s3.getByRole('button', { name: 'next' }).click()

  // step 4: a bad link is refused, a good one in capitals goes in lower case
  await page.waitForURL(/\/app\/step4edit$/)
  const s4 = screen(page)
  await overlayGone(page)
  await s4.getByLabel('Twitter').fill('https://example.org/meera')
  await s4.getByRole('button', { name: 'Done' }).click()
  await expect(toast(page, 'Please provide a valid twitter profile link')).toBeVisible()
  await s4.getByLabel('Twitter').fill('https://Twitter.com/MeeraRides')
  // the website field needs "www": the seeded blog address has none
  const website = s4.getByLabel('Website')
  if (!/www/i.test(await website.inputValue())) {
    await s4.getByRole('button', { name: 'Done' }).click()
    await expect(toast(page, 'Please provide a valid website link')).toBeVisible()
    await website.fill('https://www.meera-rides.example.com/blog')
  }
  await look(page, 'profile-edit-step4')
  await s4.getByRole('button', { name: 'Done' }).click()

  // back on the profile, which reads the updated record
  await page.waitForURL(/\/app\/profile$/)
  await overlayGone(page)
  const p = screen(page)
  await expect(p.locator('.about-text')).toHaveText(about)
  await expect(p.locator('.basic-chip').filter({ hasText: /^Other$/ })).toBeVisible()
  await expect(p.locator('.role-line').filter({ hasText: added })).toBeVisible()
  await expect(p.getByRole('button', { name: 'Twitter' })).toHaveAttribute('title', 'https://twitter.com/meerarides')
  await p.locator('.role-line').last().scrollIntoViewIfNeeded()
  await look(page, 'profile-after-edit')
})

test('the four sample layouts of the profile screen', async ({ page }) => {
  await stayOnHome(page)
  for (const [route, title, marked] of [
    ['profile-gallery', 'Profile', 'Gallery'], ['profile-scheduled', 'Profile Scheduled', 'Rides'],
    ['profile-completed', 'Profile', 'Rides'], ['profile-story', 'Profile', 'Stories'],
  ] as const) {
    await page.goto(`/app/${route}`)
    const s = screen(page)
    await expect(s.locator('.titlebar-title')).toHaveText(title)
    await expect(s.getByText('145 points')).toBeVisible()
    await expect(s.getByText('70 % Profile Completed')).toBeVisible()
    await expect(s.locator('.sample-tab.active')).toHaveText(marked)
    await look(page, `profile-sample-${route.slice(8)}`)
  }
  await expect(screen(page).getByText('My Rides stories')).toBeVisible()
})
