/*
 * Loads a self-drawing page into two of the app's frames, in place of the terms page and then of a
 * ride's map, and checks that it works inside while the app keeps its address. Each answer is set
 * up before the app opens its frame. The same page tries to move the top window whenever it loads,
 * so the address is checked after its heading shows.
 */
import { expect, type Page } from '@playwright/test'
import { overlayGone, shot, stayOnHome, test } from './helpers'

const screen = (page: Page) => page.locator('.screen-page').last()

async function openMenu(page: Page) {
  await screen(page).locator('.menu-button').click()
  await expect(page.locator('.side-menu')).toHaveClass(/show-menu/)
  await expect(page.locator('.menu-list')).toBeInViewport()
}

/** A page that draws itself by its script, keeps a value in its own storage and sends a form. */
const SCRIPTED_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body><main id="out"></main><form id="f"><input name="rider" value="Asha" aria-label="Rider"><button>Send</button></form>
<script>
  const out = document.getElementById('out')
  const sent = new URLSearchParams(location.search).get('rider')
  localStorage.setItem('seen', 'yes')
  out.innerHTML = '<h1>Drawn by script</h1><p id="stored">' + localStorage.getItem('seen') + '</p>' + (sent ? '<p id="sent">Sent for ' + sent + '</p>' : '')
  try { top.location.href = '/app/homepage' } catch (e) { out.insertAdjacentHTML('beforeend', '<p id="kept">kept in frame</p>') }
</script></body>`

test('a framed community page and the route map run their scripts and forms, and cannot move the app', async ({ page }) => {
  // The form has no action or method, so sending it reloads the frame's own address with
  // `?rider=Ravi`; the trailing `*` lets that second request get this page too.
  await page.route('**/mobile-tnc*', (route) => route.fulfill({ contentType: 'text/html', body: SCRIPTED_PAGE }))
  await stayOnHome(page)
  await openMenu(page)
  await page.getByRole('button', { name: 'Terms & Conditions' }).click()
  const inside = page.frameLocator('#terms_page')
  // The script uses its storage before it draws, so a frame refused storage would show no heading
  // either.
  await expect(inside.locator('h1')).toHaveText('Drawn by script')
  await overlayGone(page)
  await expect(inside.locator('#stored')).toHaveText('yes')
  await inside.locator('input[name="rider"]').fill('Ravi')
  await inside.getByRole('button', { name: 'Send' }).click()
  // The field starts as "Asha", so "Ravi" here proves that the typed value went through the form
  // and was read back by the script.
  await expect(inside.locator('#sent')).toHaveText('Sent for Ravi')
  await expect(page).toHaveURL(/\/app\/terms-conditions$/)
  await shot(page, 'frames-framed-page-script')

  const ride = (await (await page.request.get('/get-rides-detail-app?nid=1')).json()) as { map_url: string; from: string; to: string }
  expect(ride.map_url).toMatch(/^http/)
  // The map's address comes from the service's answer for ride 1, the same ride opened below.
  await page.route(ride.map_url, (route) => route.fulfill({ contentType: 'text/html', body: SCRIPTED_PAGE }))
  await page.goto('/app/findaridedetail/1')
  const s = screen(page)
  await expect(s.locator('.cover-title')).toBeVisible()
  await s.getByRole('button', { name: 'Map' }).click()
  await expect(page.frameLocator('iframe.map-frame').locator('h1')).toHaveText('Drawn by script')
  await expect(page).toHaveURL(/\/app\/findaridedetail\/1$/)
})
