import { expect, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { onScreen, overlayGone, seedStore, shot, test } from './helpers'

// How finished the story wizard, its preview and the profile look: every footer is one
// opaque bar that hides what scrolls under it, the route line of step 3 stops at the
// destination's dot, and the profile's basic facts are all in sight.

type Rec = Record<string, unknown>

const screen = (page: Page) => page.locator('.screen-page').last()

/** the page's colour, as the theme has it */
const PAPER = [0xf4, 0xf2, 0xf0] as const

/** The pixels of a part of the screen that differ from the page's colour by more than a trace. */
async function offPaper(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const png = await page.screenshot({ clip })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  let off = 0
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    if (PAPER.some((c, k) => Math.abs((data[i + k] ?? 0) - c) > 6)) off++
  }
  return off
}

/** The bar's look: what a rider sees of a footer apart from its buttons. */
function barLook(bar: Locator) {
  return bar.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, image: s.backgroundImage, edge: s.borderTop, shadow: s.boxShadow }
  })
}

/** A story as steps 1 to 3 leave it, for a signed-in rider. */
function storyDraft(): Rec {
  const route = (name: string) => ({ pitname_text: name, datam: [] })
  const from = [route('Pune'), route('Khandala ghat'), route('Tiger point')]
  const end = route('Lonavala')
  return {
    firstVisit: true, isLogged: true, uid: '1', story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon run', about_story: 'Rain all the way.',
    story_distance: '66', setp3checks: true, final_slider_array_test: [...from, end],
    final_slider_array_from: JSON.stringify(from), final_slider_array_to: JSON.stringify([end]),
  }
}

test('the footers of the story wizard and of its preview are one opaque bar of the page\'s colour', async ({ page }) => {
  await seedStore(page, storyDraft())
  const looks: Awaited<ReturnType<typeof barLook>>[] = []
  for (const [address, bar, name] of [
    ['/app/createstorystep2', '.wizard-actions', 'footer-story-step2'],
    ['/app/createstorystep3', '.wizard-actions', 'footer-story-step3'],
    ['/app/createstorypreview', '.ride-actions', 'footer-story-preview'],
  ] as const) {
    await page.goto(address)
    await onScreen(page, new RegExp(address + '$'))
    await overlayGone(page)
    const footer = screen(page).locator(bar)
    await expect(footer).toBeInViewport()
    await shot(page, name)
    looks.push(await barLook(footer))
    // between and above the two buttons only the bar shows, not the content scrolled under it
    const [first, second] = [await footer.locator('button').first().boundingBox(), await footer.locator('button').last().boundingBox()]
    const box = await footer.boundingBox()
    if (!first || !second || !box) throw new Error('the footer is not drawn')
    const gap = { x: first.x + first.width + 2, y: box.y + 3, width: second.x - first.x - first.width - 4, height: first.y - box.y - 6 }
    expect(gap.width, `${address}: a gap between the buttons`).toBeGreaterThan(4)
    expect(await offPaper(page, gap), `${address}: pixels of the content under the bar`).toBe(0)
  }
  expect(looks[0]).toMatchObject({ background: 'rgb(244, 242, 240)', image: 'none' })
  expect(looks[1]).toEqual(looks[0])
  expect(looks[2]).toEqual(looks[0])
})

test('the route line of story step 3 stops at the destination\'s dot', async ({ page }) => {
  await seedStore(page, storyDraft())
  await page.goto('/app/createstorystep3')
  await onScreen(page, /\/app\/createstorystep3$/)
  const s = screen(page)
  const finish = s.locator('.route-end-label.finish')
  const end = s.getByRole('region', { name: 'End pitstop', exact: true })
  await expect(end.locator('input')).toHaveValue('Lonavala')
  await finish.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await overlayGone(page)
  const label = await finish.boundingBox()
  const card = await end.boundingBox()
  if (!label || !card) throw new Error('the destination is not drawn')
  await shot(page, 'route-line-end')
  // the dot sits at the left of the label, the line runs through its middle
  const column = { x: label.x + 12, width: 10 }
  const below = { ...column, y: label.y + label.height / 2 + 9, height: card.y + card.height - (label.y + label.height / 2 + 9) }
  expect(await offPaper(page, below)).toBe(0)
  // above the dot the line is drawn
  const above = { ...column, y: label.y - 40, height: 30 }
  expect(await offPaper(page, above)).toBeGreaterThan(0)
})

test('the profile shows every basic fact on the screen, a long one broken inside its chip', async ({ page }) => {
  await page.route('**/api/get-user-data.json*', async (route) => {
    const res = await route.fetch()
    const records = (await res.json()) as Rec[]
    await route.fulfill({
      response: res,
      json: records.map((r) => ({ ...r, gender: 'Female', user_city_text: 'Thiruvananthapuram', dob: '1994-09-03 00:00:00', email: 'meera.iyer.rides.the.east.coast.road@example.org', mobile_number: '9876543210' })),
    })
  })
  await seedStore(page, { firstVisit: true, isLogged: true, uid: '1' })
  await page.goto('/app/profile')
  await overlayGone(page)
  const chips = screen(page).locator('.basic-chip')
  await expect(chips).toHaveCount(5)
  const width = page.viewportSize()?.width ?? 390
  for (const chip of await chips.all()) {
    const box = await chip.boundingBox()
    expect(box, await chip.innerText()).not.toBeNull()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width, await chip.innerText()).toBeLessThanOrEqual(width)
    expect(await chip.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
  }
  await shot(page, 'profile-basic-facts')
})
