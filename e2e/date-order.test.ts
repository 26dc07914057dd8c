import { expect, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { onScreen, overlayGone, seedStore, shot, test } from './helpers'

// A browser in US English writes dates month first. The app reads a date of birth day
// first everywhere: on the profile, and in the date fields of both profile wizards.

test.use({ locale: 'en-US' })

type Rec = Record<string, unknown>

const screen = (page: Page) => page.locator('.screen-page').last()

/** The rider's record answers 3 September 1994 as the date of birth. */
async function bornOnTheThirdOfSeptember(page: Page): Promise<void> {
  await page.route('**/api/get-user-data.json*', async (route) => {
    try {
      const res = await route.fetch()
      const records = (await res.json()) as Rec[]
      await route.fulfill({ response: res, json: records.map((r) => ({ ...r, dob: '1994-09-03 00:00:00' })) })
    } catch {
      // a later read of the profile still on its way when the flow goes to the next
      // address is dropped with the page that asked for it
    }
  })
  await seedStore(page, { firstVisit: true, isLogged: true, uid: '1' })
}

/** What the date field shows: the text written over it, and how many dark pixels the field itself draws under that text. */
async function shownDate(page: Page, field: Locator): Promise<{ text: string; ownInk: number }> {
  const box = field.locator('xpath=..')
  const text = await box.locator('.date-shown').innerText()
  await box.locator('.date-shown').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'))
  const r = await field.boundingBox()
  if (!r) throw new Error('the date field is not drawn')
  // the text line of the field, left of its calendar button
  const png = await page.screenshot({ clip: { x: r.x + 8, y: r.y + 22, width: r.width - 56, height: r.height - 26 } })
  await box.locator('.date-shown').evaluate((el) => ((el as HTMLElement).style.visibility = ''))
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  let ownInk = 0
  for (let i = 0; i < info.width * info.height * 3; i += 3) if ((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255) < 3 * 150) ownInk++
  return { text, ownInk }
}

test('in a US English browser the birthday reads 03/09/1994 on the profile and in the edit wizard', async ({ page }) => {
  expect(await page.evaluate(() => navigator.language)).toBe('en-US')
  await bornOnTheThirdOfSeptember(page)
  await page.goto('/app/profile')
  await overlayGone(page)
  await expect(screen(page).locator('.basic-chip', { hasText: '03/09/1994' })).toBeVisible()

  await page.goto('/app/step1edit')
  await onScreen(page, /\/app\/step1edit$/)
  const dob = screen(page).locator('#edit-dob')
  await expect(dob).toHaveValue('1994-09-03')
  await overlayGone(page)
  expect(await shownDate(page, dob)).toEqual({ text: '03/09/1994', ownInk: 0 })
  await shot(page, 'date-order-edit-step1')
})

test('in a US English browser the completion wizard\'s date field reads day/month/year, before and after a date is picked', async ({ page }) => {
  await bornOnTheThirdOfSeptember(page)
  await page.goto('/app/step1')
  await onScreen(page, /\/app\/step1$/)
  await overlayGone(page)
  const dob = screen(page).getByLabel('date of birth')
  expect(await shownDate(page, dob)).toMatchObject({ text: 'dd/mm/yyyy', ownInk: 0 })
  await dob.fill('1994-09-03')
  expect(await shownDate(page, dob)).toEqual({ text: '03/09/1994', ownInk: 0 })
  await shot(page, 'date-order-setup-step1')
})
