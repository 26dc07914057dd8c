/*
 * Drives the popular rides screen through its list, its filter panel and its empty and offline
 * states. The list and search tests first ask the service through `request` and compare its titles
 * with the rows drawn, so the data may change as long as the few names written here, such as
 * Hyderabad, remain. Three tests enter by `openPopular`; the offline one does the same steps
 * itself, since its block has to stand between the seeding and the load of the screen.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { shot, stayOnHome, test } from './helpers'

interface Ride { nid: string; title: string }
interface Term { name: string; tid: string }

const ADDRESS = '/app/findaride-popular'
/**
 * Two screens can be in the document during a transition, and this takes the later one. A locator
 * is looked up anew at each use, so it stays good across navigations.
 */
const screen = (page: Page) => page.locator('.screen-page').last()
const rowTitles = (page: Page) => screen(page).locator('.pop-list .ride-title')

/**
 * `T` is only a cast: the status is checked, the shape of the answer is not.
 */
async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(path)
  expect(res.ok()).toBe(true)
  return (await res.json()) as T
}

async function openPopular(page: Page) {
  await stayOnHome(page)
  await page.goto(ADDRESS)
  await expect(screen(page).locator('.titlebar-title')).toHaveText('find a ride')
}

async function openFilter(page: Page) {
  // Matched by its beginning, so the button is still found when its name goes on after "Filter".
  await screen(page).getByRole('button', { name: /^Filter/ }).click()
  await expect(page.getByRole('dialog', { name: 'Filter rides' })).toBeVisible()
}

test('lists the popular rides in place of the latest ones and opens a ride', async ({ page, request }) => {
  const latest = await json<Ride[]>(request, '/api/getRideListingClone.json')
  const popular = await json<Ride[]>(request, '/api/getRideListingPopularClone.json')
  expect(popular.length).toBeGreaterThan(0)
  // With equal titles the change from one list to the other could not be seen below.
  expect(popular.map((r) => r.title)).not.toEqual(latest.map((r) => r.title))

  await openPopular(page)
  await expect(screen(page).getByRole('heading', { name: 'Find a Ride', exact: true })).toBeVisible()
  await expect(screen(page).locator('.pop-tab.active')).toHaveText('Popular rides')
  // first the latest page, then the popular page takes its place and stays
  await expect(rowTitles(page)).toHaveText(latest.map((r) => r.title), { timeout: 5000 })
  // An array asks for the same number of rows in the same order, not just for these titles
  // somewhere.
  await expect(rowTitles(page)).toHaveText(popular.map((r) => r.title), { timeout: 6000 })
  // the point is that the popular page stays: a fixed time in which nothing may replace it
  await page.waitForTimeout(1500)
  await expect(rowTitles(page)).toHaveText(popular.map((r) => r.title))
  await expect(page).toHaveURL(new RegExp(ADDRESS + '$'))

  const first = screen(page).locator('.ride-card').first()
  await expect(first).toHaveAttribute('href', `/app/findaridedetail/${popular[0]!.nid}`)
  await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // `nth` counts from 0, so this is the second row; a plain string must equal the whole class
  // attribute.
  await expect(screen(page).locator('.pop-list > li').nth(1)).toHaveClass('odd')
  await shot(page, 'popular-list')

  await first.click()
  await expect(page).toHaveURL(new RegExp(`/app/findaridedetail/${popular[0]!.nid}$`))
  await page.goto(ADDRESS)
  await screen(page).getByRole('link', { name: 'Latest rides' }).click()
  await expect(page).toHaveURL(/\/app\/findaride$/)
})

test('searches by a tag and a city, then a search that finds nothing', async ({ page, request }) => {
  const cities = await json<Term[]>(request, '/api/get-cities.json')
  const tags = await json<Term[]>(request, '/api/get-tags.json')
  const hyderabad = cities.find((c) => c.name === 'Hyderabad')!
  // The city goes by its `tid` but the tag by its name, despite the parameter's name.
  const expected = await json<Ride[]>(request, `/api/search-find-ride.json?field_city_tid=${hyderabad.tid}&field_tags_tid=Night%20Outs`)
  expect(expected.map((r) => r.title)).toContain('Night ride to Golconda')
  // a city and a tag that no ride has together
  let none: { city: Term; tag: Term } | undefined
  // Tries each city with each tag and keeps the first pair whose answer is empty; `!none` stops
  // later pairs from replacing it.
  for (const city of cities) {
    for (const tag of tags) {
      const found = await json<Ride[]>(request, `/api/search-find-ride.json?field_city_tid=${city.tid}&field_tags_tid=${encodeURIComponent(tag.name)}`)
      if (found.length === 0 && !none) none = { city, tag }
    }
  }
  expect(none).toBeDefined()

  await openPopular(page)
  await expect(rowTitles(page).first()).toBeVisible({ timeout: 5000 })
  await openFilter(page)
  // Serves for both openings of the panel, as it is looked up again each time.
  const sheet = page.getByRole('dialog', { name: 'Filter rides' })
  await expect(sheet.locator('.tagContainer .tag')).toHaveCount(tags.length)
  await expect(sheet.locator('.tagContainer a[tagid="Night Outs"] .icon')).toHaveClass(/icon-nightout2/)
  await sheet.locator('#cityval').selectOption({ label: 'Hyderabad' })
  await sheet.locator('.tagContainer a[tagid="Night Outs"]').click()
  await expect(sheet.locator('.tagContainer a[tagid="Night Outs"]')).toHaveClass(/active/)
  await shot(page, 'popular-filter')

  // Listening starts before the click, so the request cannot slip past.
  const asked = page.waitForRequest(/search-find-ride\.json/)
  const started = Date.now()
  await sheet.getByRole('button', { name: 'Search' }).click()
  const req = await asked
  // The screen holds a search back before asking: a request 1200 ms after `started` fails here,
  // one after 2000 ms passes.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
  // Decoding turns `%20` back into the space of "Night Outs"; the closing `$` rules out further
  // parameters.
  expect(decodeURIComponent(req.url())).toMatch(new RegExp(`search-find-ride\\.json\\?field_city_tid=${hyderabad.tid}&field_tags_tid=Night Outs$`))
  await expect(sheet).toBeHidden()
  await expect(rowTitles(page)).toHaveText(expected.map((r) => r.title), { timeout: 5000 })
  // One for the city and one for the tag.
  await expect(screen(page).locator('.pop-filter-count')).toHaveText('2')
  await shot(page, 'popular-search')

  // the panel kept its choices: change them to a city and tag that find nothing
  await openFilter(page)
  // Drops Hyderabad and Night Outs, so that the next search is for the `none` pair alone.
  await sheet.getByRole('button', { name: 'Clear' }).click()
  await sheet.locator('#cityval').selectOption(none!.city.tid)
  await sheet.locator(`.tagContainer a[tagid="${none!.tag.name}"]`).click()
  await sheet.getByRole('button', { name: 'Search' }).click()
  await expect(screen(page).getByText('No Result Found')).toBeVisible({ timeout: 6000 })
  await expect(rowTitles(page)).toHaveCount(0)
  await expect(sheet).toBeHidden()
  await shot(page, 'popular-noresult')
})

test('refuses a search with nothing chosen', async ({ page }) => {
  await openPopular(page)
  await expect(rowTitles(page).first()).toBeVisible({ timeout: 5000 })
  await openFilter(page)
  // Noted from before the click, so even a request sent at once would be caught.
  const searched: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('search-find-ride')) searched.push(r.url())
  })
  await page.getByRole('dialog', { name: 'Filter rides' }).getByRole('button', { name: 'Search' }).click()
  await expect(page.getByText('Please select atleast one filter')).toBeVisible()
  await shot(page, 'popular-refusal')
  // the point is that nothing is asked: a fixed time past the search's own wait before it asks
  await page.waitForTimeout(2500)
  expect(searched).toEqual([])
  await expect(page.getByRole('dialog', { name: 'Filter rides' })).toBeVisible()
})

test('when the ride lists cannot be read the screen says so and offers to try again', async ({ page }) => {
  await stayOnHome(page)
  // The optional group covers both the latest and the popular list; other requests go through.
  await page.route(/getRideListing(Popular)?Clone\.json/, (route) => route.abort('internetdisconnected'))
  await page.goto(ADDRESS)
  await expect(screen(page).getByText('No rides to show')).toBeVisible({ timeout: 6000 })
  await expect(page.getByText('Internet Unavailable')).toHaveCount(0)
  await shot(page, 'popular-offline')
  await openFilter(page) // the filter opens whatever the network state
  await page.getByRole('dialog', { name: 'Filter rides' }).getByRole('button', { name: 'Close' }).click()
  // Lifted before the retry, which otherwise would fail like the first load.
  await page.unroute(/getRideListing(Popular)?Clone\.json/)
  await screen(page).getByRole('button', { name: 'Try again' }).click()
  await expect(rowTitles(page).first()).toBeVisible({ timeout: 6000 })
})
