import { expect, type Locator, type Page } from '@playwright/test'
import { join } from 'node:path'
import { onScreen, overlayGone, seedStore, shot, signInWithStandIn, stored, test, toast } from './helpers'
import { writePhotos } from './fixtures/photos'
import { CHANGED_PITSTOPS, PITSTOPS, STORY, routeShape, routeValues, step2Values, storyDraft } from './fixtures/storyDraft'

// A rider writes a whole story: the route and its text, a cover and the facts, photos in
// five pitstops picked from the album as real JPEG files, back and forth through the
// steps, a picture replaced and one removed, the preview, the submission and the
// thank-you screen; then the published story in the rider's own story view. Each part is a
// flow of its own: a flow that starts part-way finds the draft as the part before leaves
// it (seeded, its photos uploaded), and the part before checks that it leaves just that.

type Pitstop = { pitname_text: string; datam: { imgdesc: string; imgsrc: string; imagefid: string | number; counter_id: number }[] }

const TITLE = STORY.title
const screen = (page: Page) => page.locator('.screen-page').last()
/**
 * The exact match keeps 'Pitstop 1' from also matching a longer name such as 'Pitstop 10'. The
 * locator is looked up anew at each use, so it can be made once and still work after the screen
 * has been left and opened again.
 */
const pitstop = (page: Page, name: string) => screen(page).getByRole('region', { name, exact: true })

/** taps the control, picks the file in the chooser that opens, and waits for the photo to be on the service */
async function pick(page: Page, control: Locator, file: string, notice = 'Photo has been uploaded successfully'): Promise<void> {
  // The wait is started before the click and not awaited yet. Awaiting it here would hang, since
  // the chooser opens only after the tap, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(file)
  // The notice tells that the service has answered, and the overlay must then go before the next
  // tap can reach the screen. Callers pass another notice when the action ends with a different
  // message.
  await expect(toast(page, notice)).toBeVisible({ timeout: 10_000 })
  await overlayGone(page)
}

/** a screenshot of a part of a long screen, scrolled into view */
async function shotOf(page: Page, part: Locator, name: string): Promise<void> {
  await part.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  // A toast left from the last upload would lie over the picture, so the shot waits until none is
  // in the page.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  await shot(page, name)
}

const FID = { imgsrc: 'photo', imagefid: 'fid' }
const ROUTE_KEYS = ['final_slider_array_test', 'final_slider_array_from', 'final_slider_array_to', 'setp3checks']

/** The keys of the stored route, as the app keeps them. */
async function storedRoute(page: Page): Promise<Record<string, unknown>> {
  return Object.fromEntries(await Promise.all(ROUTE_KEYS.map(async (key) => [key, await stored(page, key)] as const)))
}

/** A signed-in rider with the album, whose draft is as the steps leave it (with the route of `pitstops` once step 3 is done), on the wizard's screen at `address`. */
async function draftOn(page: Page, outputDir: string, address: string, pitstops?: typeof PITSTOPS): Promise<{ uid: string; photos: Record<string, string> }> {
  const photos = await writePhotos(join(outputDir, 'album'))
  const uid = await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')
  await seedStore(page, await storyDraft(page, photos, pitstops))
  await page.goto(address)
  return { uid, photos }
}

/**
 * From the preview back to step 1 through "Edit", then forward to step 3 as a rider goes
 * back to change the story: each step is left once it has filled its fields back in.
 */
async function forwardToStep3(page: Page): Promise<void> {
  await overlayGone(page)
  await screen(page).getByRole('button', { name: 'Edit', exact: true }).click()
  await onScreen(page, /\/app\/createstorystep1$/)
  await expect(page.getByLabel(/Give your story title in/)).toHaveValue(TITLE)
  await screen(page).getByRole('button', { name: 'Next' }).click()
  await onScreen(page, /\/app\/createstorystep2$/)
  // the step fills its fields back in after its own waits: the rider moves on once they show
  await expect(page.getByLabel('Distance(km)*')).toHaveValue('66')
  await expect(page.locator('#story-difficulty')).not.toHaveValue('')
  await screen(page).getByRole('button', { name: 'Next' }).click()
  await onScreen(page, /\/app\/createstorystep3$/)
}

test('a new story, steps 1 and 2: the route and its text, a cover from the gallery uploaded at once, the facts and a tag', async ({ page }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')

  // step 1
  await expect(page.locator('.titlebar-title')).toHaveText('create a ride story (Step 1)')
  await page.getByLabel('From*').fill('Pune')
  await page.getByLabel('To*').fill('Lonavala')
  await page.getByLabel(/Give your story title in/).fill(TITLE)
  await page.getByLabel(/Tell us in/).fill('Rain all the way, chai at every bend and the waterfalls at Bhushi in full flow.')
  await page.getByRole('button', { name: 'Next' }).click()

  // step 2: the cover from the gallery, uploaded at once
  await onScreen(page, /\/app\/createstorystep2$/)
  await page.getByRole('button', { name: 'Upload a cover photo' }).click()
  await pick(page, page.getByRole('dialog', { name: 'Add a photo' }).getByRole('button', { name: 'Gallery' }), photos['cover-dawn']!)
  await expect(screen(page).locator('.cover-pic')).toHaveJSProperty('naturalWidth', 640)
  const coverfid = await stored(page, 'coverfid')
  expect(coverfid).toBeTruthy()
  await page.getByLabel('Distance(km)*').fill('66')
  await page.locator('#story-ride-type').selectOption({ index: 1 })
  await page.locator('#story-difficulty').selectOption({ index: 1 })
  await page.locator('#story-typeof-rider').selectOption({ index: 1 })
  await page.locator('.tag-chips .tag').first().click()
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  await shot(page, 'publish-step2')
  await page.getByRole('button', { name: 'Next' }).click()
  await onScreen(page, /\/app\/createstorystep3$/)

  // what the two steps stored is the draft the flows from step 3 on start with
  for (const [key, value] of Object.entries(await step2Values(page))) expect(await stored(page, key), key).toEqual(value)
  expect(await stored(page, 'coverimage_src')).toMatch(/^data:image\/png;base64,/)
})

test('a new story, step 3: five pitstops of album photos, each uploaded as it is picked', async ({ page }, info) => {
  const { photos } = await draftOn(page, info.outputDir, '/app/createstorystep3')

  // step 3: three pitstops, the first and the end named after From and To
  await expect(page.locator('.titlebar-title')).toHaveText('create a ride story (Step 3)')
  const [p1, p2, p3, end] = [pitstop(page, 'Pitstop 1'), pitstop(page, 'Pitstop 2'), pitstop(page, 'Pitstop 3'), pitstop(page, 'End pitstop')]
  await expect(p1.getByLabel('Pitstop Name')).toHaveValue('Pune')
  await expect(p1.getByLabel('Pitstop Name')).toHaveAttribute('readonly', '')
  await expect(end.getByLabel('Destination')).toHaveValue('Lonavala')
  await expect(screen(page).locator('.pit-number')).toHaveText(['1', '2', '3'])
  await shot(page, 'publish-step3-fresh')

  // "preview" before any picture says what is missing
  await screen(page).getByRole('button', { name: 'preview', exact: true }).click()
  await expect(toast(page, 'Pitstop name & minimum one picture is required in Pitstop 1')).toBeVisible()

  await pick(page, p1.getByRole('button', { name: 'Upload here' }), photos['fort-morning']!)
  await expect(p1.locator('.pic-box img')).toHaveJSProperty('naturalWidth', 800)
  await p1.getByLabel('Description of picture 1').fill('Chai at the fort gate before sunrise.')
  await p2.getByLabel('Pitstop Name').fill('Khandala ghat')
  await pick(page, p2.getByRole('button', { name: 'Upload here' }), photos['ghat-mist']!)
  await pick(page, p2.getByRole('button', { name: 'Add Picture' }), photos['ghat-bend']!)
  await p2.getByLabel('Description of picture 1').fill('Mist rolling over the first bends.')
  await p2.getByLabel('Description of picture 2').fill('The hairpin above the tunnel.')
  await p3.getByLabel('Pitstop Name').fill('Bhushi dam')
  await pick(page, p3.getByRole('button', { name: 'Upload here' }), photos['dam-falls']!)
  await screen(page).getByRole('button', { name: 'Add Pitstop' }).click()
  const p4 = pitstop(page, 'Pitstop 4')
  await expect(p4.locator('.pit-number')).toHaveText('4')
  await p4.getByLabel('Pitstop Name').fill('Tiger point')
  await pick(page, p4.getByRole('button', { name: 'Upload here' }), photos['tiger-point']!)
  await pick(page, end.getByRole('button', { name: 'Upload here' }), photos['lake-sunset']!)
  await end.getByLabel('Description of picture 1').fill('Chikki and the sunset over the lake.')
  await expect(p2.locator('.pit-count')).toHaveText('2/5')
  await shotOf(page, p1, 'publish-step3-pitstops-1-2')
  await shotOf(page, p3, 'publish-step3-pitstops-3-4')
  await shotOf(page, end, 'publish-step3-end')

  // back to step 2 and step 1: everything comes back; what step 3 stores on the way is
  // the route the later flows start with
  await screen(page).getByRole('button', { name: 'prev', exact: true }).click()
  await onScreen(page, /\/app\/createstorystep2$/)
  expect(routeShape(await storedRoute(page))).toEqual(routeShape(routeValues(PITSTOPS, () => FID)))
  await expect(page.getByLabel('Distance(km)*')).toHaveValue('66')
  await expect(screen(page).locator('.cover-pic')).toBeVisible()
  await screen(page).getByRole('button', { name: 'prev', exact: true }).click()
  await onScreen(page, /\/app\/createstorystep1$/)
  await expect(page.getByLabel(/Give your story title in/)).toHaveValue(TITLE)
})

test('a new story: from step 1 forward again to step 3, everything comes back', async ({ page }, info) => {
  await draftOn(page, info.outputDir, '/app/createstorypreview', PITSTOPS)
  await forwardToStep3(page)
  const [p2, p4] = [pitstop(page, 'Pitstop 2'), pitstop(page, 'Pitstop 4')]
  await expect(screen(page).locator('.pitstop')).toHaveCount(5)
  await expect(p2.locator('.pic-box img')).toHaveCount(2)
  await expect(p2.getByLabel('Description of picture 2')).toHaveValue('The hairpin above the tunnel.')
  await expect(p4.getByLabel('Pitstop Name')).toHaveValue('Tiger point')
  await expect(screen(page).locator('.pit-number')).toHaveText(['1', '2', '3', '4'])
})

test('a new story, step 3: a picture replaced keeps its place and its description, and the preview reads the new one', async ({ page }, info) => {
  const { photos } = await draftOn(page, info.outputDir, '/app/createstorypreview', PITSTOPS)
  await forwardToStep3(page)
  const p2 = pitstop(page, 'Pitstop 2')
  await expect(p2.locator('.pic-box img')).toHaveCount(2)

  // replace the ghat's first picture
  const before = (await stored(page, 'final_slider_array_test')) as Pitstop[]
  const replacedFid = before[1]!.datam[0]!.imagefid
  await pick(page, p2.getByRole('button', { name: 'Change picture 1' }), photos['swap-rain']!, 'Photo has been deleted successfully')
  await expect(p2.getByLabel('Description of picture 1')).toHaveValue('Mist rolling over the first bends.')
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  await expect(p2.locator('.pic-box img')).toHaveCount(2)

  // the preview
  await screen(page).getByRole('button', { name: 'preview', exact: true }).click()
  await onScreen(page, /\/app\/createstorypreview$/)
  await overlayGone(page)
  const route = (await stored(page, 'final_slider_array_test')) as Pitstop[]
  expect(route.flatMap((s) => s.datam.map((p) => String(p.imagefid)))).not.toContain(String(replacedFid))
  expect(route[1]!.datam[0]!.imgdesc).toBe('Mist rolling over the first bends.')
})

test('a new story, step 3: a picture removed after a confirmation, and the preview reads the route without it', async ({ page }, info) => {
  await draftOn(page, info.outputDir, '/app/createstorypreview', PITSTOPS)
  await forwardToStep3(page)
  const p2 = pitstop(page, 'Pitstop 2')
  await expect(p2.locator('.pic-box img')).toHaveCount(2)

  // remove the ghat's second picture
  const before = (await stored(page, 'final_slider_array_test')) as Pitstop[]
  const removedFid = before[1]!.datam[1]!.imagefid
  await p2.getByRole('button', { name: 'Delete picture 2' }).click()
  const confirm = page.getByRole('alertdialog', { name: 'Confirm' })
  await expect(confirm).toContainText('Are you sure you want to delete this pitstop image?')
  await shot(page, 'publish-step3-remove-confirm')
  await confirm.getByRole('button', { name: 'OK' }).click()
  await expect(toast(page, 'Photo has been deleted successfully')).toBeVisible({ timeout: 10_000 })
  await overlayGone(page)
  await expect(p2.locator('.pic-box img')).toHaveCount(1)
  await shotOf(page, p2, 'publish-step3-removed')

  // the preview
  await screen(page).getByRole('button', { name: 'preview', exact: true }).click()
  await onScreen(page, /\/app\/createstorypreview$/)
  await overlayGone(page)
  const route = (await stored(page, 'final_slider_array_test')) as Pitstop[]
  expect(route.map((s) => s.pitname_text)).toEqual(['Pune', 'Khandala ghat', 'Bhushi dam', 'Tiger point', 'Lonavala'])
  expect(route.map((s) => s.datam.length)).toEqual([1, 1, 1, 1, 1])
  expect(route.flatMap((s) => s.datam.map((p) => String(p.imagefid)))).not.toContain(String(removedFid))
  expect(route[1]!.datam[0]!.imgdesc).toBe('Mist rolling over the first bends.')
  // the route the preview reads has the shape of the one the flow from the preview on starts with
  expect(routeShape(await storedRoute(page))).toEqual(routeShape(routeValues(CHANGED_PITSTOPS, () => FID)))
})

test('a new story: the preview, the submission, the thank-you screen and the story in the own story view', async ({ page }, info) => {
  const { uid } = await draftOn(page, info.outputDir, '/app/createstorypreview', CHANGED_PITSTOPS)
  await overlayGone(page)
  const s = screen(page)
  await expect(s.locator('.cover-title')).toHaveText(TITLE)
  await expect(s.locator('.cover-route')).toHaveText('Pune to Lonavala')
  await shot(page, 'publish-preview')
  await s.locator('.journey').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await expect(s.locator('.slide-count')).toHaveText('1 / 5')
  await expect(s.locator('.journey-heading')).toHaveText('Pune')
  await s.getByRole('button', { name: 'Next photo' }).click()
  await expect(s.locator('.journey-heading')).toHaveText('Khandala ghat')
  await shot(page, 'publish-preview-photos')

  // the submission and the thank-you screen
  await s.getByRole('button', { name: 'Submit' }).click()
  await onScreen(page, /\/app\/thankyou$/)
  await expect(screen(page).getByRole('heading', { name: 'Good job' })).toBeVisible()
  await shot(page, 'publish-thankyou')

  // the story as the service keeps it, in the rider's own story view
  const mine = (await (await page.request.get(`/api/get-create-story.json?user_id=${uid}`)).json()) as { nid: string; story_title: string }[]
  const story = mine.find((m) => m.story_title === TITLE)
  expect(story).toBeDefined()
  await page.goto(`/app/createstorypreviewprofile/${story!.nid}`)
  const view = screen(page)
  await expect(view.locator('.titlebar-title')).toHaveText('Ride Story')
  await overlayGone(page)
  await expect(view.locator('.cover-title')).toHaveText(TITLE)
  await expect(view.locator('.cover-img')).toHaveJSProperty('naturalWidth', 640)
  await shot(page, 'publish-own-story')
  await view.locator('.carousel').evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await expect(view.locator('.slide-count')).toHaveText('1 / 5')
  await expect(view.locator('.journey-heading')).toHaveText('Pune')
  await expect(view.locator('.photo-frame img').first()).toHaveJSProperty('naturalWidth', 800)
  await view.getByRole('button', { name: 'Next photo' }).click()
  await expect(view.locator('.journey-heading')).toHaveText('Khandala ghat')
  await expect(view.getByText('Mist rolling over the first bends.')).toBeVisible()
  await shot(page, 'publish-own-story-photos')
})
