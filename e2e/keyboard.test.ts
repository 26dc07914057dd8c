import { expect, type FileChooser, type Locator, type Page } from '@playwright/test'
import { join } from 'node:path'
import { onScreen, overlayGone, shot, signInWithStandIn, test, toast } from './helpers'
import { writePhotos } from './fixtures/photos'

// A rider without a touch screen: the story wizard and the profile edit wizard walked with
// the keyboard alone (Tab, Shift+Tab, Enter, Space, arrows and typing), photos picked through
// the file input the web camera opens. Every press of Tab is counted: after the photo
// chooser opens, after an upload and after a removal, the next control is a press or two
// away, not a walk from the top of the screen.

const screen = (page: Page) => page.locator('.screen-page').last()

/** presses Tab until the control has the focus; answers how many presses it took, failing past `most` */
async function tabTo(page: Page, control: Locator, most: number): Promise<number> {
  await expect(control).toBeVisible()
  for (let n = 1; n <= most; n++) {
    await page.keyboard.press('Tab')
    if (await control.evaluate((el) => el === document.activeElement)) return n
  }
  throw new Error(`not reached with ${most} presses of Tab: ${control.toString()}`)
}

/**
 * The focus is on the control, and its focus mark is drawn where the rider sees it: around
 * the control, or around the box that stands for it (a field's box, the cover card, the row
 * of a hidden checkbox).
 */
async function focusedAndMarked(control: Locator): Promise<void> {
  await expect(control).toBeFocused()
  const marked = await control.evaluate((el) => {
    if (!el.matches(':focus-visible')) return false
    const ring = (e: Element | null, pseudo?: string) => {
      if (!e) return false
      const cs = getComputedStyle(e, pseudo)
      return (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2) || cs.boxShadow !== 'none'
    }
    const field = el.closest('.float-field')
    if (field) return ring(field, '::before')
    const card = el.closest('.cover-card')
    if (card) return ring(card)
    const r = el.getBoundingClientRect()
    const hidden = r.width <= 2 || r.height <= 2 || getComputedStyle(el).opacity === '0'
    return hidden ? ring(el.closest('label')) : ring(el)
  })
  expect(marked, 'focus mark').toBe(true)
}

/**
 * The file inputs the page opens, one after the other. The browser hands them to the flow
 * only while someone listens for them, and starting to listen takes a moment: so the flow
 * listens from its start, and a press of Enter never comes before the listening.
 */
const chooserQueues = new WeakMap<Page, ((chooser: FileChooser) => void)[]>()
function listenForFiles(page: Page): void {
  const waiting: ((chooser: FileChooser) => void)[] = []
  chooserQueues.set(page, waiting)
  page.on('filechooser', (chooser) => waiting.shift()?.(chooser))
}

/** Enter on the focused control, which opens the file input, and the file picked in it */
async function fileByKeyboard(page: Page, file: string): Promise<void> {
  const waiting = chooserQueues.get(page)
  if (!waiting) throw new Error('listenForFiles first')
  const next = new Promise<FileChooser>((resolve) => waiting.push(resolve))
  await page.keyboard.press('Enter')
  await (await next).setFiles(file)
}

/** in the photo chooser that has just opened: "Gallery" by the keyboard, and the file picked */
async function galleryByKeyboard(page: Page, file: string): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Add a photo' })
  await expect(chooser.getByRole('button', { name: 'Camera' })).toBeFocused()
  await page.keyboard.press('Tab')
  await focusedAndMarked(chooser.getByRole('button', { name: 'Gallery' }))
  await fileByKeyboard(page, file)
}

async function uploaded(page: Page, notice: string): Promise<void> {
  await expect(toast(page, notice)).toBeVisible({ timeout: 10_000 })
  await overlayGone(page)
}

test('the story wizard by keyboard alone, from the first field to the submission', async ({ page }, info) => {
  test.setTimeout(120_000)
  const photos = await writePhotos(join(info.outputDir, 'album'))
  listenForFiles(page)
  await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')
  await onScreen(page, /\/app\/createstorystep1$/)
  const s1 = screen(page)

  // step 1: four fields, typed in order
  await tabTo(page, s1.getByLabel('From*'), 4)
  await focusedAndMarked(s1.getByLabel('From*'))
  await page.keyboard.type('Bengaluru')
  await page.keyboard.press('Tab')
  await page.keyboard.type('Nandi Hills')
  await page.keyboard.press('Tab')
  await page.keyboard.type('Sunrise over the clouds')
  await page.keyboard.press('Tab')
  await page.keyboard.type('Left at four, climbed the forty bends in the dark and watched the sun come up over the clouds.')
  expect(await tabTo(page, s1.getByRole('button', { name: 'Next' }), 1)).toBe(1)
  await shot(page, 'keyboard-story-step1')
  await page.keyboard.press('Enter')

  // step 2: the cover through the chooser, which takes the focus and gives it back
  await onScreen(page, /\/app\/createstorystep2$/)
  const s2 = screen(page)
  await overlayGone(page)
  const cover = s2.getByRole('button', { name: 'Upload a cover photo' })
  await tabTo(page, cover, 4)
  await focusedAndMarked(cover)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog', { name: 'Add a photo' }).getByRole('button', { name: 'Camera' })).toBeFocused()
  await shot(page, 'keyboard-story-step2-chooser')
  await galleryByKeyboard(page, photos['cover-dawn']!)
  await uploaded(page, 'Photo has been uploaded successfully')
  await expect(s2.locator('.cover-pic')).toBeVisible()
  await expect(cover).toBeFocused()

  // the close mark, then a new cover: the focus stays on the card
  expect(await tabTo(page, s2.getByRole('button', { name: 'Remove the cover photo' }), 1)).toBe(1)
  await page.keyboard.press('Enter')
  await expect(s2.locator('.cover-pic')).toHaveCount(0)
  await expect(cover).toBeFocused()
  await page.keyboard.press('Enter')
  await galleryByKeyboard(page, photos['fort-morning']!)
  await uploaded(page, 'Photo has been uploaded successfully')
  await expect(cover).toBeFocused()

  // the facts: the distance typed, each picker's first choice with the arrow key
  expect(await tabTo(page, s2.getByLabel('Distance(km)*'), 2)).toBe(2)
  await page.keyboard.type('61')
  for (const picker of ['#story-ride-type', '#story-difficulty', '#story-typeof-rider']) {
    await page.keyboard.press('Tab')
    await expect(s2.locator(picker)).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await expect(s2.locator(picker)).not.toHaveValue('')
  }
  // two tags, ticked with Space and Enter
  const chips = s2.locator('.tag-chips .tag')
  expect(await tabTo(page, chips.nth(0), 1)).toBe(1)
  await focusedAndMarked(chips.nth(0))
  await page.keyboard.press('Space')
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'keyboard-story-step2')
  await tabTo(page, s2.getByRole('button', { name: 'Next' }), 12)
  await page.keyboard.press('Enter')

  // step 3: three pitstops and the destination, each with a picture; after an upload the
  // focus is on the new picture, and its description is the next press of Tab
  await onScreen(page, /\/app\/createstorystep3$/)
  const s3 = screen(page)
  await overlayGone(page)
  const pitstop = (name: string) => s3.getByRole('region', { name, exact: true })
  const scenes = ['ghat-mist', 'ghat-bend', 'dam-falls', 'lake-sunset']
  for (const [i, name] of ['Pitstop 1', 'Pitstop 2', 'Pitstop 3', 'End pitstop'].entries()) {
    const stop = pitstop(name)
    const nameField = stop.getByRole('textbox', { name: /Pitstop Name|Destination/ })
    if (!(await nameField.evaluate((el) => (el as HTMLInputElement).readOnly))) {
      await tabTo(page, nameField, 6)
      await page.keyboard.type(['', 'Hoskote', 'Devanahalli'][i] ?? '')
    }
    await tabTo(page, stop.getByRole('button', { name: 'Upload here' }), 6)
    await fileByKeyboard(page, photos[scenes[i]!]!)
    await uploaded(page, 'Photo has been uploaded successfully')
    const picture = stop.getByRole('button', { name: 'Change picture 1' })
    await expect(picture).toBeFocused()
    expect(await tabTo(page, stop.getByRole('textbox', { name: 'Description of picture 1' }), 1)).toBe(1)
    await page.keyboard.type(`Stop ${i + 1} on the way up.`)
    if (i === 0) await secondPictureAddedAndRemoved(stop)
  }
  await shot(page, 'keyboard-story-step3')

  await tabTo(page, s3.getByRole('button', { name: 'preview' }), 30)
  await page.keyboard.press('Enter')

  // the preview, and the submission
  await onScreen(page, /\/app\/createstorypreview$/)
  await overlayGone(page)
  const preview = screen(page)
  await expect(preview.locator('.cover-title')).toHaveText('Sunrise over the clouds')
  await tabTo(page, preview.getByRole('button', { name: 'Submit' }), 40)
  await focusedAndMarked(preview.getByRole('button', { name: 'Submit' }))
  await page.keyboard.press('Enter')
  await onScreen(page, /\/app\/thankyou$/)
  await shot(page, 'keyboard-story-thankyou')

  /** a second picture in a pitstop, then removed again: the focus goes back to the first */
  async function secondPictureAddedAndRemoved(first: Locator): Promise<void> {
    expect(await tabTo(page, first.getByRole('button', { name: 'Add Picture' }), 2)).toBe(2)
    await fileByKeyboard(page, photos['tiger-point']!)
    await uploaded(page, 'Photo has been uploaded successfully')
    await expect(first.getByRole('button', { name: 'Change picture 2' })).toBeFocused()
    expect(await tabTo(page, first.getByRole('button', { name: 'Delete picture 2' }), 2)).toBe(2)
    await page.keyboard.press('Enter')
    const confirm = page.getByRole('alertdialog')
    await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused()
    // the dialog keeps the keyboard: Tab goes round its two buttons
    await page.keyboard.press('Tab')
    await expect(confirm.getByRole('button', { name: 'OK' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(confirm.getByRole('button', { name: 'OK' })).toBeFocused()
    await shot(page, 'keyboard-story-step3-confirm')
    await page.keyboard.press('Enter')
    await expect(confirm).toBeHidden()
    await expect(first.locator('.pic-box:not(.placeholder)')).toHaveCount(1)
    await overlayGone(page)
    await expect(first.getByRole('button', { name: 'Change picture 1' })).toBeFocused()
  }
})

test('the profile edit wizard by keyboard alone, from the first field to the submission', async ({ page }, info) => {
  test.setTimeout(90_000)
  const photos = await writePhotos(join(info.outputDir, 'album'))
  listenForFiles(page)
  const uid = await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')

  // step 1: the record's values; the rider writes about himself
  await page.goto('/app/step1edit')
  await onScreen(page, /\/app\/step1edit$/)
  const s1 = screen(page)
  await expect(s1.locator('#edit-make option:checked')).toHaveText('Trailhawk')
  await overlayGone(page)
  await tabTo(page, s1.locator('#edit-make'), 4)
  await focusedAndMarked(s1.locator('#edit-make'))
  const about = s1.getByLabel('About me')
  // the date of birth takes four presses: month, day, year and its calendar
  await tabTo(page, about, 14)
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('Ghat roads before sunrise, then misal pav in town.')
  await tabTo(page, s1.getByRole('button', { name: 'Next' }), 2)
  await page.keyboard.press('Enter')

  // step 2: a new cover through the chooser; the focus is back on the card after the upload
  await onScreen(page, /\/app\/step2edit$/)
  const s2 = screen(page)
  await overlayGone(page)
  const card = s2.getByRole('button', { name: 'Change the cover photo' })
  await tabTo(page, card, 4)
  await page.keyboard.press('Enter')
  await galleryByKeyboard(page, photos['swap-rain']!)
  await uploaded(page, 'Cover Picture has been uploaded successfully')
  await expect(card).toBeFocused()
  await shot(page, 'keyboard-edit-step2')
  await tabTo(page, s2.getByRole('button', { name: 'next' }), 4)
  await page.keyboard.press('Enter')

  // step 3: one more role, ticked with Space
  await onScreen(page, /\/app\/step3edit$/)
  const s3 = screen(page)
  await overlayGone(page)
  await expect(s3.locator('.role-row:not(.ticked) input').first()).toBeAttached()
  const unticked = s3.locator(`#${await s3.locator('.role-row:not(.ticked) input').first().getAttribute('id')}`)
  const role = (await s3.locator('.role-row:not(.ticked) .role-name').first().innerText()).trim()
  await tabTo(page, unticked, 12)
  await focusedAndMarked(unticked)
  await page.keyboard.press('Space')
  await expect(unticked).toBeChecked()
  await shot(page, 'keyboard-edit-step3')
  await tabTo(page, s3.getByRole('button', { name: 'next' }), 12)
  await page.keyboard.press('Enter')

  // step 4: a Twitter link typed, then "Done"
  await onScreen(page, /\/app\/step4edit$/)
  const s4 = screen(page)
  await overlayGone(page)
  const twitter = s4.getByLabel('Twitter')
  await tabTo(page, twitter, 8)
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('https://twitter.com/aaravrides')
  const website = s4.getByLabel('Website')
  await tabTo(page, website, 4)
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('https://www.aarav-rides.example.com')
  await shot(page, 'keyboard-edit-step4')
  await tabTo(page, s4.getByRole('button', { name: 'Done' }), 6)
  await page.keyboard.press('Enter')

  // the profile reads the updated record
  await onScreen(page, /\/app\/profile$/)
  await overlayGone(page)
  const [record] = (await (await page.request.get(`/api/get-user-data.json?uid_raw=${uid}`)).json()) as Record<string, unknown>[]
  expect(record?.aboutme).toBe('Ghat roads before sunrise, then misal pav in town.')
  expect(record?.rider_role as string[]).toContain(role)
  expect(record?.social_links as string[]).toContain('https://twitter.com/aaravrides')
})
