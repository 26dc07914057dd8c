/*
 * Takes a signed-in rider through steps 1 and 2 of the story wizard and compares what returns
 * after two different ways back. Each step is first submitted with a wrong or missing value to see
 * the toast, then filled properly, with the stored values checked on the next screen. From step 3
 * the title bar's Back opens step 2 empty, while "prev" from step 2 keeps the entries. The second
 * filling therefore uses other values than the first, so a restored screen shows which of the two
 * it kept.
 */
import { expect } from '@playwright/test'
import { onScreen, quietShot, shot, signInWithStandIn, stored, test, toast } from './helpers'

// A rider signs in, names the route of a story, adds its facts and tags, reaches step 3
// and goes back: what was filled in comes back on both steps.


test('steps 1 and 2 of a new story, there and back', async ({ page }) => {
  await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')
  // Waits until a single screen is left, since the locators below are not narrowed to one screen
  // and would match twice.
  await expect(page.locator('.screen-page')).toHaveCount(1)
  await expect(page.locator('.titlebar-title')).toHaveText('create a ride story (Step 1)')
  await expect(page.getByText('For which Ride do you want to create a Story?')).toBeVisible()

  // the first failing check is said, and nothing moves on
  await page.getByLabel('From*').fill('Pune')
  // Start and end are the same on purpose: both fields are filled, so only the comparison of the
  // two can stop the rider.
  await page.getByLabel('To*').fill('Pune')
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(toast(page, 'Please enter valid start and end point')).toBeVisible()

  await page.getByLabel('To*').fill('Mahabaleshwar')
  await page.getByLabel(/Give your story title in/).fill('Strawberry run')
  // The title typed is 14 characters long and the label must then read 36. The fields are looked
  // up by a pattern without the number, so the lookup does not depend on it.
  await expect(page.locator('label[for=story-title]')).toHaveText('Give your story title in 36 characters*')
  await page.getByLabel(/Tell us in/).fill('Left at dawn, climbed the ghats through the mist and had strawberries with cream at the top.')
  await quietShot(page, 'story-step1-filled')
  await page.getByRole('button', { name: 'Next' }).click()

  await onScreen(page, /\/app\/createstorystep2$/)
  await expect(page.locator('.titlebar-title')).toHaveText('create a ride story (Step 2)')
  expect(await stored(page, 'story_to')).toBe('Mahabaleshwar')
  expect(await stored(page, 'setp1checks')).toBe(true)

  // the pickers and the chips come from the community service
  const rideType = page.locator('#story-ride-type')
  // The list is filled from the service after the screen opens, so this waits for options. The
  // first is the prompt 'Ride Type', which makes index 1 the first real choice.
  await expect(rideType.locator('option')).not.toHaveCount(0)
  await expect(rideType.locator('option').first()).toHaveText('Ride Type')
  await expect(page.locator('.tag-chips .tag')).not.toHaveCount(0)

  // the chooser opens at the cover card and closes again
  await page.getByRole('button', { name: 'Upload a cover photo' }).click()
  const chooser = page.getByRole('dialog', { name: 'Add a photo' })
  await expect(chooser.getByRole('button', { name: 'Camera' })).toBeVisible()
  await expect(chooser.getByRole('button', { name: 'Gallery' })).toBeVisible()
  await quietShot(page, 'story-step2-chooser')
  await chooser.getByRole('button', { name: 'Close' }).click()
  await expect(chooser).toBeHidden()

  await page.getByRole('button', { name: 'Next' }).click()
  // Nothing is filled in yet, and the distance is the first thing that the rider is told about.
  await expect(toast(page, 'Please Enter distance you travel')).toBeVisible()

  await page.getByLabel('Distance(km)*').fill('120')
  await rideType.selectOption({ index: 1 })
  await page.locator('#story-difficulty').selectOption({ index: 1 })
  await page.locator('#story-typeof-rider').selectOption({ index: 2 })
  const chips = page.locator('.tag-chips .tag')
  // Chips 0 and 2 are chosen with a gap between them, so a mix-up of position and choice would
  // show in the stored tags.
  await chips.nth(0).click()
  await chips.nth(2).click()
  await expect(chips.nth(2)).toHaveClass(/active/)
  // Values and labels are noted now, because the screen is left on the next tap and the store is
  // compared with them afterwards.
  const chosen = { rideType: await rideType.inputValue(), chips: [await chips.nth(0).innerText(), await chips.nth(2).innerText()] }
  await quietShot(page, 'story-step2-filled')
  await page.getByRole('button', { name: 'Next' }).click()

  await onScreen(page, /\/app\/createstorystep3$/)
  expect(await stored(page, 'story_distance')).toBe('120')
  expect(await stored(page, 'story_ride_type')).toBe(chosen.rideType)
  const preview = (await stored(page, 'tagsObj_preview')) as { tag_name: string }[]
  // Both sides are trimmed, as white space around a name does not matter here, but the order of
  // the tags does.
  expect(preview.map((t) => t.tag_name.trim())).toEqual(chosen.chips.map((c) => c.trim()))
  await expect(page.locator('.titlebar-title')).toHaveText('create a ride story (Step 3)')

  // back to step 2 with the title bar's back control: a plain entry opens it empty
  await page.getByRole('button', { name: 'Back' }).click()
  await onScreen(page, /\/app\/createstorystep2$/)
  await expect(page.getByLabel('Distance(km)*')).toHaveValue('')

  // "prev" keeps what is filled in and goes back in edit mode: step 1 refills itself
  await page.getByLabel('Distance(km)*').fill('95')
  await page.locator('#story-ride-type').selectOption({ index: 2 })
  await page.locator('.tag-chips .tag').nth(1).click()
  const again = { rideType: await page.locator('#story-ride-type').inputValue() }
  await page.getByRole('button', { name: 'prev' }).click()
  await onScreen(page, /\/app\/createstorystep1$/)
  await expect(page.getByLabel('To*')).toHaveValue('Mahabaleshwar')
  await expect(page.locator('label[for=story-title]')).toHaveText('Give your story title in 36 characters*')
  await shot(page, 'story-step1-restored')
  await page.getByRole('button', { name: 'Next' }).click()

  await onScreen(page, /\/app\/createstorystep2$/)
  await expect(page.getByLabel('Distance(km)*')).toHaveValue('95')
  await expect(page.locator('#story-ride-type')).toHaveValue(again.rideType)
  await expect(page.locator('.tag-chips .tag').nth(1)).toHaveClass(/active/)
  // Exactly one active chip: those chosen in the first round must not come back beside the one
  // chosen in the second.
  await expect(page.locator('.tag-chips .tag.active')).toHaveCount(1)
  await shot(page, 'story-step2-restored')
})
