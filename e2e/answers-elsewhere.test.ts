import { expect, type Page } from '@playwright/test'
import { onScreen, overlayGone, seedStore, shot, stored, test, toast } from './helpers'

// Between the rider and the community site a Wi-Fi sign-in page may answer instead of
// the site. On a phone the native HTTP layer follows the sign-in page's redirect and hands
// the app the page, with the address it came from; such an answer is a failure, said as
// such, and the draft stays as it was.

const screen = (page: Page) => page.locator('.screen-page').last()

const stop = (name: string) => ({ pitname_text: name, datam: [] })
const ROUTE = [stop('Pune'), stop('Khandala ghat'), stop('Bhushi dam'), stop('Lonavala')]
const DRAFT = {
  firstVisit: true, isLogged: true, uid: '1', story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon run', about_story: 'Rain all the way.',
  setp3checks: true, final_slider_array_test: ROUTE, final_slider_array_from: JSON.stringify(ROUTE.slice(0, -1)), final_slider_array_to: JSON.stringify(ROUTE.slice(-1)),
}

test('a story sent while a Wi-Fi sign-in page answers from its own address stays on the preview with a failure notice', async ({ page }) => {
  // the fetch of the page stands in for the phone's native layer, as that layer does: the
  // submission is answered by the sign-in page, with the address the redirect ended at
  await page.addInitScript(() => {
    const siteFetch = window.fetch.bind(window)
    const w = window as unknown as { portalAnswers: number }
    w.portalAnswers = 0
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (!url.includes('/custom-createstory-update?')) return siteFetch(input, init)
      w.portalAnswers++
      const page = new Response('<html><body><h1>Sign in to the Wi-Fi</h1></body></html>', { status: 200, headers: { 'content-type': 'text/html' } })
      return Object.defineProperty(page, 'url', { value: 'http://wifi-portal.example/login?continue=site' })
    }
  })
  await seedStore(page, DRAFT)
  await page.goto('/app/createstorypreview')
  await onScreen(page, /\/app\/createstorypreview$/)
  await overlayGone(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Your story could not be submitted. Please try again.')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { portalAnswers: number }).portalAnswers)).toBe(1)
  await overlayGone(page)
  await shot(page, 'answers-elsewhere-preview')
  await expect(page).toHaveURL(/\/app\/createstorypreview$/)
  await expect(screen(page).getByRole('button', { name: 'Submit' })).toBeVisible()
  expect(await stored(page, 'final_slider_array_test')).toEqual(ROUTE)
  expect(await stored(page, 'story_title')).toBe('Monsoon run')
})
