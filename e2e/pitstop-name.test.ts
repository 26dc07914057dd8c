/*
 * Checks one length limit at the field and again at submission, using a seeded draft so that the
 * earlier steps need not be walked through. Typing goes through the field on step 3, while a name
 * over the limit is put straight into storage, which the field cannot cut. The submission tests
 * open the preview, wait for its overlay to go, tap "Submit" and expect a toast while the page
 * stays where it is.
 */
import { expect, type Page } from '@playwright/test'
import { onScreen, overlayGone, seedStore, shot, test, toast } from './helpers'

// A pitstop's name has the service's limit where the rider types it; a draft kept from
// before the limit is stopped before it is sent, and a refusal that names a field says
// what to change.

const screen = (page: Page) => page.locator('.screen-page').last()

const stop = (name: string) => ({ pitname_text: name, datam: [] })

/** a story as steps 1 to 3 leave it, for a signed-in rider, with the names of its pitstops */
function draft(names: string[]): Record<string, unknown> {
  // The last name is the destination: four names give three stops in the _from half and one in the
  // _to half, both as JSON text beside the whole array.
  const route = names.map(stop)
  return {
    firstVisit: true, isLogged: true, uid: '1', story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon run', about_story: 'Rain all the way.',
    setp3checks: true, final_slider_array_test: route,
    final_slider_array_from: JSON.stringify(route.slice(0, -1)), final_slider_array_to: JSON.stringify(route.slice(-1)),
  }
}

test('a pitstop name takes 200 characters at most and says how many are left', async ({ page }) => {
  await seedStore(page, draft(['Pune', '', '', 'Lonavala']))
  await page.goto('/app/createstorystep3')
  await onScreen(page, /\/app\/createstorystep3$/)
  const second = screen(page).getByRole('region', { name: 'Pitstop 2', exact: true })
  const name = second.getByLabel('Pitstop Name')
  await expect(second.locator('label')).toHaveText('Pitstop Name (200 left)')
  await name.fill('Khandala ghat')
  // "Khandala ghat" has 13 characters, and 200 - 13 = 187.
  await expect(second.locator('label')).toHaveText('Pitstop Name (187 left)')
  await name.fill('Khandala ghat '.repeat(20))
  // The text offered is 14 * 20 = 280 characters long; the field keeps the first 200 and the
  // counter stops at 0 instead of going negative.
  expect(await name.inputValue()).toHaveLength(200)
  await expect(second.locator('label')).toHaveText('Pitstop Name (0 left)')
  await shot(page, 'pitstop-name-limit')
})

test('a stored story with a pitstop name over the limit is stopped before it is sent, saying which pitstop', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('custom-createstory-update')) sent.push(req.url())
  })
  // The second name has 280 characters and sits at index 1, which the message counts as Pitstop 2.
  await seedStore(page, draft(['Pune', 'Khandala ghat '.repeat(20), 'Bhushi dam', 'Lonavala']))
  await page.goto('/app/createstorypreview')
  await onScreen(page, /\/app\/createstorypreview$/)
  await overlayGone(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'The name of Pitstop 2 is longer than 200 characters. Please shorten it in step 3.')).toBeVisible()
  await expect(page).toHaveURL(/\/app\/createstorypreview$/)
  // Looked at after the toast, when the tap has been dealt with: the check in the app stopped the
  // story before a request was made.
  expect(sent).toEqual([])
})

test('a refusal that names the title says to check the title in step 1', async ({ page }) => {
  // The service's answer is replaced, so a draft with valid names still meets a refusal; its text
  // names story_title, which the app has to turn into the step to go back to.
  await page.route('**/custom-createstory-update*', (route) => route.fulfill({ status: 400, contentType: 'text/plain; charset=utf-8', body: 'story_title is given twice or is longer than 200 characters' }))
  await seedStore(page, draft(['Pune', 'Khandala ghat', 'Bhushi dam', 'Lonavala']))
  await page.goto('/app/createstorypreview')
  await onScreen(page, /\/app\/createstorypreview$/)
  await overlayGone(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Your story could not be submitted: please check the title in step 1.')).toBeVisible()
  await expect(page).toHaveURL(/\/app\/createstorypreview$/)
})
