/*
 * Drives the ride list screens in a browser: the paged list at /app/findaride with its two tabs
 * and filter panel, the plain list at /app/ridelistings and the filter screen at /app/filter.
 * Flows on the paged list start with openRideIdeas, which returns once the first ten rows are in
 * and no overlay is left. What is on screen is checked through locators that look the page up
 * afresh at each use. What the app asks of the service is checked through arrays filled by request
 * listeners, so a listener has to be attached before the step whose requests it should record.
 */
import { expect, type Page } from '@playwright/test'
import { WAITS } from '../src/shell/waits'
import { seedStore, shot, test } from './helpers'

// The local service has 43 rides, 10 to a page.
const rows = (page: Page) => page.locator('.ride-ideas .ride-row')
/**
 * Its absence is how the tests tell that paging has stopped: the element is gone once there is
 * nothing more to load.
 */
const trigger = (page: Page) => page.locator('.ride-ideas .load-more')

/**
 * The store is seeded before the navigation, so that the app finds the first visit already
 * recorded when it starts. Ten rows are exactly the first page, so a caller's next count of 20 can
 * only come from a further page.
 */
async function openRideIdeas(page: Page) {
  await seedStore(page, { firstVisit: true })
  await page.goto('/app/findaride')
  await expect(page.locator('.titlebar-title')).toHaveText('Ride Ideas')
  await expect(rows(page)).toHaveCount(10, { timeout: 8000 })
  await expect(page.locator('.overlay')).toHaveCount(0)
}

/** Drawn rows keep their texts inside their cards and sit 14 px apart; pictures keep 16:9 boxes. */
async function expectRowsInPlace(page: Page) {
  // All rows are measured in one call inside the page, so the boxes belong to the same layout and
  // scroll position and can be compared with each other.
  const boxes = await rows(page).evaluateAll((lis) => lis.map((li) => {
    const r = li.getBoundingClientRect()
    const last = li.querySelector('.ride-foot')?.getBoundingClientRect()
    const title = li.querySelector('.ride-title')?.getBoundingClientRect()
    const route = li.querySelector('.ride-route')?.getBoundingClientRect()
    const pic = li.querySelector('.ride-pic')?.getBoundingClientRect()
    // A missing part gets a value that fails its check below: a foot or title at Infinity lies
    // below everything, a route at -Infinity lies above every title, and a ratio of 0 is far from
    // 16:9. Without these fallbacks an absent element could pass unnoticed.
    return { top: r.top, bottom: r.bottom, foot: last?.bottom ?? Infinity, titleBottom: title?.bottom ?? Infinity, routeTop: route?.top ?? -Infinity, picRatio: pic ? pic.width / pic.height : 0 }
  }))
  // With a single row there would be no gap to measure, and the spacing check would pass without
  // having looked at anything.
  expect(boxes.length).toBeGreaterThan(1)
  boxes.forEach((b, i) => {
    expect(b.foot).toBeLessThanOrEqual(b.bottom)
    expect(b.titleBottom).toBeLessThanOrEqual(b.routeTop)
    // One digit of precision allows a difference of less than 0.05, so ratios from about 1.73 to
    // 1.82 pass; this leaves room for boxes with rounded sides.
    expect(b.picRatio).toBeCloseTo(16 / 9, 1)
    const next = boxes[i + 1]
    // The last row has no successor and is skipped. Rounding absorbs fractions of a pixel in the
    // layout.
    if (next) expect(Math.round(next.top - b.bottom)).toBe(14)
  })
}

/**
 * The list element scrolls, not the window. The height is the one at the moment of the call, so
 * after a page has been added this must be called again to reach the new end.
 */
async function scrollToEnd(page: Page) {
  await page.locator('.ride-ideas').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** the search requests the app sends, as "path?query" */
function searchLog(page: Page): string[] {
  // The caller gets this same array, which goes on filling while the test runs. It should be
  // compared only after the screen shows the outcome of the requests.
  const seen: string[] = []
  page.on('request', (req) => {
    const m = /\/api\/((?:popular-)?search-find-ride\.json\?.*)$/.exec(req.url())
    // Decoding turns escaped commas and spaces back into plain ones, so expected queries can be
    // written as "Food,Zen" or "Sight Seeing".
    if (m?.[1]) seen.push(decodeURIComponent(m[1]))
  })
  return seen
}

async function openFilter(page: Page) {
  await page.getByRole('button', { name: 'Filter' }).click()
  await expect(page.locator('.sheet-layer.open .sheet')).toBeInViewport()
  // The tags are waited for as well as the panel, since a test taps them right after this returns.
  await expect(page.locator('.tagContainer .tag')).toHaveCount(8)
}

/** Every read of a page of the two lists, as "path?query", in order. */
function pageLog(page: Page): string[] {
  const pages: string[] = []
  page.on('request', (req) => {
    // The query is optional in this pattern because a first page is asked for without an offset.
    // One pattern covers both lists, so their relative order is kept in a single log.
    const m = /\/api\/(getRideListing(?:Popular)?Clone\.json.*)$/.exec(req.url())
    if (m?.[1]) pages.push(m[1])
  })
  return pages
}

test('Ride Ideas shows the latest rides, pages both lists as the rider scrolls, and the popular tab shows its page', async ({ page }) => {
  // Attached before the screen opens; otherwise the reads of the two first pages would be missing
  // from the log.
  const pages = pageLog(page)
  await openRideIdeas(page)
  await expect(page.locator('.ideas-tab.active')).toHaveText('Latest rides')
  const first = rows(page).first()
  await expect(first.locator('.ride-title')).not.toBeEmpty()
  await expect(first.locator('.ride-route')).toContainText(' to ')
  await expect(first.locator('.ride-distance')).toHaveText(/^\d+(\.\d+)?km$/)
  await expect(first.locator('img')).toHaveAttribute('loading', 'lazy')
  await expect(rows(page).nth(0)).toHaveClass(/even/)
  await expect(rows(page).nth(1)).toHaveClass(/odd/)
  await expectRowsInPlace(page)
  await shot(page, 'rideideas-latest')

  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(20, { timeout: 8000 })
  await page.getByRole('button', { name: 'Popular rides' }).click()
  await expect(page.locator('.ideas-tab.active')).toHaveText('Popular rides', { timeout: 3000 })
  // The popular list was never scrolled, yet it has 20 rows: the one scroll on the latest tab
  // loaded the next page of both lists.
  await expect(rows(page)).toHaveCount(20)
  await expect(page.locator('.overlay')).toHaveCount(0)
  await shot(page, 'rideideas-popular')
  // The exact order matters: for each page the latest list is read first, then the popular one.
  expect(pages).toEqual(['getRideListingClone.json', 'getRideListingPopularClone.json', 'getRideListingClone.json?offset=10', 'getRideListingPopularClone.json?offset=10'])
})

test('Ride Ideas pages both lists until the pages run out, and a row opens its ride', async ({ page }) => {
  // five pages, each read after its own fixed waits (the load's 100 ms, then 1000 ms for
  // each list's answer): about 15 s that no split can shorten, as every flow starts at the
  // first page
  test.setTimeout(45_000)
  const pages = pageLog(page)
  await openRideIdeas(page)
  // Three steps add a full page of ten and the fourth adds the remaining three. Each count is
  // awaited before the next scroll, so every scroll starts from the grown list.
  for (const count of [20, 30, 40, 43]) {
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(count, { timeout: 8000 })
  }
  // All 43 rows are in, but the app learns that only from one more read, which brings no rows and
  // takes the trigger away.
  await scrollToEnd(page)
  await expect(trigger(page)).toHaveCount(0, { timeout: 8000 })
  // at the end of the list its last ride is on screen
  await expect(rows(page).last()).toBeInViewport()
  await shot(page, 'rideideas-latest-end')
  // The offset is the number of rows already held, hence 43 and not 50 at the end. That last read
  // is made for the latest list alone: with n = 43 the popular entry is left out, which makes 2 +
  // 4 × 2 + 1 = 11 reads.
  expect(pages).toEqual([
    'getRideListingClone.json', 'getRideListingPopularClone.json',
    ...[10, 20, 30, 40, 43].flatMap((n) => [`getRideListingClone.json?offset=${n}`, ...(n < 43 ? [`getRideListingPopularClone.json?offset=${n}`] : [])]),
  ])
  // the popular tab stopped paging too, with all its rows
  await page.getByRole('button', { name: 'Popular rides' }).click()
  await expect(page.locator('.ideas-tab.active')).toHaveText('Popular rides', { timeout: 3000 })
  await expect(rows(page)).toHaveCount(43)
  await expect(trigger(page)).toHaveCount(0)
  await shot(page, 'rideideas-popular-end')

  // a row opens its ride
  const nid = await rows(page).nth(2).locator('a').getAttribute('href')
  await rows(page).nth(2).locator('a').click()
  // Here nid holds the whole href of the link, not just a number. The closing "$" keeps a ride
  // whose number merely begins with the same digits from matching.
  await expect(page).toHaveURL(new RegExp(nid!.replace(/\//g, '\\/') + '$'))
})

test('nothing the app listens to makes a finger scroll of the list wait for the page', async ({ page, baseURL }) => {
  // The compositor scrolls the list by itself as long as no touch or wheel listener that can
  // cancel the scroll sits on a row, the list's ancestors, the document or the window.
  await openRideIdeas(page)
  // Listeners cannot be listed from page script, so the browser's debugging protocol is used,
  // which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const scripts = new Map<string, string>()
  // The handler has to be in place before the debugger is enabled, because enabling it also
  // reports the scripts that are already loaded. The map then tells which file a listener's code
  // came from.
  cdp.on('Debugger.scriptParsed', (e) => { scripts.set(e.scriptId, e.url) })
  await cdp.send('Debugger.enable')
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const out = []
      for (let e = document.querySelector('.ride-ideas .ride-row a'); e; e = e.parentElement ?? (e.getRootNode() instanceof ShadowRoot ? e.getRootNode().host : null)) out.push(e)
      return [...out, document, window]
    })()`,
  })
  // The evaluated array stays in the page and is known here only by its object id. Reading its own
  // properties gives a handle for each element, which the listener query needs.
  const { result: targets } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })
  const found: string[] = []
  // Counts scroll listeners that pass the same filter by script address. If that filter matched
  // nothing, the list of offenders would be empty for the wrong reason, and this count would show
  // it.
  let scrollers = 0
  for (const t of targets) {
    // Keeps the numbered entries of the array and drops others such as "length", which are not
    // event targets.
    if (!/^\d+$/.test(t.name) || !t.value?.objectId) continue
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: t.value.objectId, depth: 0 })
    // only the app's own code: the test driver adds listeners of its own to the window
    for (const l of listeners.filter((l) => scripts.get(l.scriptId)?.startsWith(baseURL!))) {
      if (l.type === 'scroll') scrollers += 1
      // A passive listener cannot cancel the scroll, so the browser need not wait for it; only the
      // others count as offenders.
      if (/^(touchstart|touchmove|wheel|mousewheel)$/.test(l.type) && !l.passive) found.push(`${l.type} on ${t.value.description}`)
    }
  }
  expect(found).toEqual([])
  // the load-more trigger listens to the list's scrolling, which is what this looks at
  expect(scrollers).toBeGreaterThan(0)
})

test('a long title and long place names wrap inside their card, shown whole', async ({ page }) => {
  const title = 'A very long ride title that climbs over the Western Ghats and runs down to the sea at Ganpatipule, with a halt'
  const from = 'Chhatrapati Shivaji Maharaj Terminus'
  const to = 'Supercalifragilisticexpialidociousvillagenamethatneverends'
  // The pattern ends at ".json", so it catches the first page only; reads with an offset go to the
  // service unchanged. It must be set up before the screen opens and asks for that page.
  await page.route('**/api/getRideListingClone.json', async (route) => {
    const res = await route.fetch()
    const records = (await res.json()) as Record<string, unknown>[]
    // Only the first record is altered. The other rows keep their ordinary texts, so the closing
    // layout check compares the tall card with normal neighbours.
    records[0] = { ...records[0], title, field_from_place_name: from, field_to_place_name: to }
    await route.fulfill({ response: res, json: records })
  })
  await openRideIdeas(page)
  const first = rows(page).first()
  await expect(first.locator('.ride-title')).toHaveText(title)
  await expect(first.locator('.ride-route')).toHaveText(`${from} to ${to}`)
  const fit = await first.evaluate((li) => {
    const card = li.querySelector('.ride-card')!.getBoundingClientRect()
    return ['.ride-title', '.ride-route'].map((sel) => {
      const el = li.querySelector<HTMLElement>(sel)!
      const box = el.getBoundingClientRect()
      // The line count is the box height over the line height: 66 px at 22 px a line would give 3.
      // The box can lie inside the card while its text sticks out, which is why the scroll width
      // is compared too.
      return { sel, lines: Math.round(box.height / parseFloat(getComputedStyle(el).lineHeight)), inside: box.left >= card.left && box.right <= card.right, overflows: el.scrollWidth > el.clientWidth }
    })
  })
  // the title takes the lines it needs; the unbroken place name breaks rather than running out
  expect(fit).toMatchObject([
    { sel: '.ride-title', inside: true, overflows: false },
    { sel: '.ride-route', inside: true, overflows: false },
  ])
  expect(fit[0]!.lines).toBeGreaterThan(2)
  expect(fit[1]!.lines).toBeGreaterThan(1)
  // the route's wrapped lines start under its first word, not under the place mark
  const starts = await first.locator('.ride-route').evaluate((el) => {
    // A range over a text gives a rectangle for each line it occupies, so the first one of the
    // first node is where the route begins and the last one of the last node is its final wrapped
    // line.
    const lefts = (node: Node) => { const r = document.createRange(); r.selectNodeContents(node); return [...r.getClientRects()].map((b) => b.left) }
    return { first: lefts(el.firstChild!)[0], wrapped: lefts(el.lastChild!).at(-1), mark: el.getBoundingClientRect().left }
  })
  // Zero digits of precision accept a difference under half a pixel.
  expect(starts.wrapped).toBeCloseTo(starts.first!, 0)
  expect(starts.wrapped!).toBeGreaterThan(starts.mark + 14)
  await expectRowsInPlace(page)
})

test('search by city: the panel keeps its choices while closed and goes down at once', async ({ page }) => {
  const log = searchLog(page)
  await openRideIdeas(page)
  await openFilter(page)
  await shot(page, 'rideideas-filter-sheet')
  await page.locator('#cityval').selectOption({ label: 'Pune' })
  await page.getByRole('button', { name: 'Close' }).click()
  await expect(page.locator('.sheet-layer.open')).toHaveCount(0)
  await openFilter(page)
  // The select's value for Pune is 23, the same id that the search sends below. Finding it after
  // closing and reopening shows that the choice was kept.
  await expect(page.locator('#cityval')).toHaveValue('23')
  await page.getByRole('button', { name: 'Search rides' }).click()
  await expect(page.locator('.sheet-layer.open')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(8, { timeout: 5000 })
  await expect(page.locator('.ride-ideas .ride-tags')).toHaveCount(0)
  await expect(page.locator('.overlay')).toHaveCount(0, { timeout: 3000 })
  await shot(page, 'rideideas-search-city')
  // City and tags are sent even when empty, while the type of rider is left out if none is chosen.
  // The latest search goes out before the popular one.
  expect(log).toEqual(['search-find-ride.json?field_city_tid=23&field_tags_tid=', 'popular-search-find-ride.json?field_city_tid=23&field_tags_tid='])
  await page.getByRole('button', { name: 'Popular rides' }).click()
  await expect(page.locator('.ideas-tab.active')).toHaveText('Popular rides', { timeout: 3000 })
  await expect(rows(page)).toHaveCount(8)
  await expect(trigger(page)).toHaveCount(0)
})

test('search by tags shows the chosen chips on every result', async ({ page }) => {
  const log = searchLog(page)
  await openRideIdeas(page)
  await openFilter(page)
  await page.locator('.tagContainer [tagid="Zen"]').click()
  await page.locator('.tagContainer [tagid="Food"]').click()
  await page.locator('.tagContainer [tagid="Night Outs"]').click()
  // The second tap on the same tag takes it off again, so it must show neither among the active
  // chips nor in the query.
  await page.locator('.tagContainer [tagid="Night Outs"]').click()
  // Zen was tapped first, yet Food comes first: chips, result tags and query follow the panel's
  // order, not the order of the taps.
  await expect(page.locator('.tagContainer .tag.active')).toHaveText(['Food', 'Zen'])
  await shot(page, 'rideideas-filter-tags')
  await page.getByRole('button', { name: 'Search rides' }).click()
  await expect(rows(page)).toHaveCount(33, { timeout: 5000 })
  await expect(rows(page).first().locator('.ride-tags .tag')).toHaveText(['Food', 'Zen'])
  await expect(rows(page).first().locator('.ride-tags .tag.fo .icon-foodie')).toHaveCount(1)
  await expectRowsInPlace(page)
  await expect(page.locator('.overlay')).toHaveCount(0, { timeout: 3000 })
  await shot(page, 'rideideas-search-tags')
  expect(log).toEqual(['search-find-ride.json?field_city_tid=&field_tags_tid=Food,Zen', 'popular-search-find-ride.json?field_city_tid=&field_tags_tid=Food,Zen'])
})

test('search by city, type of rider and tag', async ({ page }) => {
  const log = searchLog(page)
  await openRideIdeas(page)
  await openFilter(page)
  await page.locator('#cityval').selectOption({ label: 'Pune' })
  await page.locator('.rider-types label', { hasText: 'Moderate' }).click()
  await page.locator('.tagContainer [tagid="Sight Seeing"]').click()
  await page.getByRole('button', { name: 'Search rides' }).click()
  await expect(rows(page)).toHaveCount(2, { timeout: 5000 })
  await expect(rows(page).first().locator('.ride-tags .tag.ss')).toHaveText('Sight Seeing')
  await page.getByRole('button', { name: 'Popular rides' }).click()
  await expect(page.locator('.ideas-tab.active')).toHaveText('Popular rides', { timeout: 3000 })
  await expect(rows(page)).toHaveCount(2)
  await shot(page, 'rideideas-search-all')
  // The three criteria travel in one query and narrow each other: the city alone gives 8 rides,
  // all three together give 2.
  expect(log).toEqual([
    'search-find-ride.json?field_city_tid=23&field_type_of_rider_tid=Moderate&field_tags_tid=Sight Seeing',
    'popular-search-find-ride.json?field_city_tid=23&field_type_of_rider_tid=Moderate&field_tags_tid=Sight Seeing',
  ])
})

test('a search that finds nothing shows "Ride Not Found" on both tabs and asks no popular search', async ({ page }) => {
  const log = searchLog(page)
  await openRideIdeas(page)
  await openFilter(page)
  await page.locator('#cityval').selectOption({ label: 'Hyderabad' })
  await page.locator('.rider-types label', { hasText: 'Professional' }).click()
  await page.locator('.tagContainer [tagid="Zen"]').click()
  await page.getByRole('button', { name: 'Search rides' }).click()
  await expect(page.getByRole('heading', { name: 'Ride Not Found' })).toBeVisible({ timeout: 5000 })
  await expect(page.getByRole('img', { name: 'Ride Not Found' })).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  await shot(page, 'rideideas-not-found')
  await page.getByRole('button', { name: 'Popular rides' }).click()
  await expect(page.locator('.ideas-tab.active')).toHaveText('Popular rides', { timeout: 3000 })
  await expect(page.getByRole('heading', { name: 'Ride Not Found' })).toBeVisible()
  // The log is compared after the switch to the popular tab, so a search started by the switch
  // itself would show up here as well.
  expect(log).toEqual(['search-find-ride.json?field_city_tid=28&field_type_of_rider_tid=Professional&field_tags_tid=Zen'])
})

test('offline at entry: a notice and an empty screen; "Filter" reports the loss again', async ({ page }) => {
  await seedStore(page, { firstVisit: true })
  const requests: string[] = []
  page.on('request', (req) => {
    if (/\/api\/(getRideListing|search|get-cities|get-tags|get-type)/.test(req.url())) requests.push(req.url())
  })
  // the phone says it has no connection (the app's own code still loads from this machine)
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
  // Installed before the navigation, so that the timers the screen sets from its start run on the
  // clock that is moved forward below.
  await page.clock.install()
  await page.goto('/app/findaride')
  await expect(page.locator('.titlebar-title')).toHaveText('Ride Ideas')
  await expect(page.getByText('Internet Unavailable')).toBeVisible()
  // the notice's time runs out at once on the page's clock (with every timer of the screen due
  // by then), and the notice goes
  await page.clock.fastForward(WAITS.noticeOverlay)
  await expect(page.getByText('Internet Unavailable')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'Filter' }).click()
  await expect(page.getByText('Internet Unavailable')).toBeVisible()
  // Without a connection the button only repeats the notice; the panel stays shut.
  await expect(page.locator('.sheet-layer.open')).toHaveCount(0)
  await shot(page, 'rideideas-offline')
  // the tabs still switch
  await page.getByRole('button', { name: 'Popular rides' }).click()
  await expect(page.locator('.ideas-tab.active')).toHaveText('Popular rides', { timeout: 3000 })
  // Checked last, so it covers the entry, the tap on "Filter" and the change of tab together.
  expect(requests).toEqual([])
})

test('the plain ride list shows the first page and leads to the story', async ({ page }) => {
  await seedStore(page, { firstVisit: true })
  await page.goto('/app/ridelistings')
  await expect(page.locator('.plain-ride')).toHaveCount(10, { timeout: 5000 })
  // Unlike the rows of the paged list, these carry no link, so a tap on one leads nowhere.
  await expect(page.locator('.plain-ride a')).toHaveCount(0)
  await expect(page.locator('.plain-ride img').first()).toHaveAttribute('src', /^http/)
  await shot(page, 'ridelistings')
  await page.getByRole('button', { name: 'Create Story' }).click()
  await expect(page).toHaveURL(/\/app\/createstorystep1$/)
})

test('the filter screen searches on its own and shows the results below', async ({ page }) => {
  await seedStore(page, { firstVisit: true })
  await page.goto('/app/filter')
  await expect(page.locator('.titlebar-title')).toHaveText('Filter')
  await expect(page.locator('.tagContainer .tag')).toHaveCount(8)
  // The overlay has to be gone before the form is used, as it could take the clicks meant for the
  // fields.
  await expect(page.locator('.overlay')).toHaveCount(0, { timeout: 5000 })
  await page.locator('#cityval').selectOption({ label: 'Pune' })
  await page.locator('.tagContainer [tagid="Sight Seeing"]').click()
  await shot(page, 'filter-screen')
  await page.getByRole('button', { name: 'Search rides' }).click()
  // Waits for the first result only; how many rides match is not checked on this screen.
  await expect(page.locator('.filter-results .ride-row').first()).toBeVisible({ timeout: 5000 })
  await expect(page.locator('.overlay')).toHaveCount(0, { timeout: 3000 })
  await page.locator('.filter-results').scrollIntoViewIfNeeded()
  await shot(page, 'filter-screen-results')
})
