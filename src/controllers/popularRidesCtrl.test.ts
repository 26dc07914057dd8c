/*
 * Runs popularRidesCtrl in a test world with canned HTTP answers and a fake clock, so each wait of
 * the screen is stepped by hand. world() registers the answers, enter() creates the controller on
 * its route, and settled() carries it to the point where the popular rows have replaced the latest
 * ones. The entry tests decide which answer may fill the list and when the overlay goes, the
 * search tests cover query, timing and outcome, and the last group covers navigation and the
 * filter panel. A test that needs another answer or a held request registers it after world() and
 * before the request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { popularRidesCtrl } from './popularRidesCtrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError } from '../service'

const API = 'http://localhost:8100/api/'
const LATEST = API + 'getRideListingClone.json'
const POPULAR = API + 'getRideListingPopularClone.json'
const CITIES = API + 'get-cities.json'
const RIDER_TYPES = API + 'get-type-of-rider.json'
const TAGS = API + 'get-tags.json'
/**
 * A pattern, because the query string changes with the rider's choices; the other addresses are
 * matched whole.
 */
const SEARCH = /search-find-ride\.json/

/**
 * Each ride carries traps for the row mapping. The first has both pairs of place fields, so
 * 'ignored' would show up if the wrong pair were read; the second has a numeric nid, a null image
 * and no places, which must come out as '12' and empty texts.
 */
const latestPage = [
  { nid: '11', title: 'Dawn run to Lonavala', field_homepage_image: 'http://localhost:8100/pics/11.svg', listing_image: 'http://localhost:8100/pics/l11.svg', field_from_place_name: 'Pune', field_to_place_name: 'Lonavala', from_place_name: 'ignored', to_place_name: 'ignored', field_distance: '66' },
  { nid: 12, title: 'Ghats &amp; waterfalls', field_homepage_image: null },
]
/**
 * The mirror of the latest page: popular rows read from_place_name, so here the field_ variant
 * holds the word that must not appear.
 */
const popularPage = [
  { nid: '21', title: 'Coast road to Alibaug', field_homepage_image: 'http://localhost:8100/pics/21.svg', field_from_place_name: 'ignored', from_place_name: 'Mumbai', to_place_name: 'Alibaug' },
]
const searchAnswer = [{ nid: '31', title: 'Night ride to Golconda', field_homepage_image: 'http://localhost:8100/pics/31.svg', from_place_name: 'Hyderabad', to_place_name: 'Golconda' }]
/**
 * 'Nowhere' has no tid and must be dropped, so three cities in the answer give two in the panel.
 */
const cities = [{ name: 'Pune', tid: '3' }, { name: 'Hyderabad', tid: '8' }, { name: 'Nowhere' }]
const riderTypes = [{ name: 'Beginner', tid: '1' }, { name: 'Moderate', tid: '2' }, { name: 'Professional', tid: '4' }]
/**
 * The order matters: toggleTag takes a position, so 0 is Cause, 1 Food, 2 Night Outs and 3 Zen.
 * The search sends the names, not the tids 40 to 43.
 */
const tags = ['Cause', 'Food', 'Night Outs', 'Zen'].map((name, i) => ({ name, tid: String(40 + i) }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function world(): Promise<TestWorld> {
  const w = await createTestWorld()
  // Answers are in place before the controller exists, because it sends its first reads while it
  // is being created.
  w.http.answer(LATEST, latestPage).answer(POPULAR, popularPage)
    .answer(CITIES, cities).answer(RIDER_TYPES, riderTypes).answer(TAGS, tags)
    .answer(SEARCH, searchAnswer)
  return w
}

const enter = (w: TestWorld) => popularRidesCtrl(w.enter('app.findaride-popular'))
const overlay = (w: TestWorld) => w.shell.loading.state.visible
const titles = (ctrl: ReturnType<typeof enter>) => ctrl.state.rows.map((r) => r.title)
const searches = (w: TestWorld) => w.http.urls().filter((u) => SEARCH.test(u))

/** enters the screen and lets the latest and popular pages settle */
async function settled(w: TestWorld) {
  const ctrl = enter(w)
  // 2000 ms until the popular page is asked for, plus 1000 ms until its rows are applied.
  await vi.advanceTimersByTimeAsync(3000)
  return ctrl
}

describe('popular rides: entry', () => {
  it('shows the latest page 1000 ms after it arrives, then the popular page in its place', async () => {
    const w = await world()
    // A held request stays unanswered until release(), which lets the test choose the moment of
    // arrival.
    const latest = w.http.hold(LATEST)
    const ctrl = enter(w)
    expect(overlay(w)).toBe(true)
    // No time has passed yet, so these four go out during creation; the popular page is missing
    // because its read waits 2000 ms.
    expect(w.http.urls()).toEqual([LATEST, CITIES, RIDER_TYPES, TAGS])
    expect(w.phone.views).toEqual(['Ride-Ideas-popular'])
    expect(w.phone.toasts).toEqual([])

    await vi.advanceTimersByTimeAsync(500)
    latest.release()
    // The answer came at 500 ms, so the rows are due at 1500 ms; this stops at 1499 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.state.rows).toEqual([])
    expect(overlay(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay(w)).toBe(false)
    // the latest page's own place fields; a missing field is the empty text; titles as received
    expect(ctrl.state.rows).toEqual([
      { nid: '11', title: 'Dawn run to Lonavala', image: 'http://localhost:8100/pics/11.svg', from: 'Pune', to: 'Lonavala' },
      { nid: '12', title: 'Ghats &amp; waterfalls', image: '', from: '', to: '' },
    ])

    expect(w.http.urls()).not.toContain(POPULAR)
    await vi.advanceTimersByTimeAsync(500) // 2000 ms after entry
    expect(w.http.urls()).toContain(POPULAR)
    // The popular read is timed from the entry, not from the latest answer: asked at 2000 ms,
    // applied at 3000 ms, and this is 2999 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(titles(ctrl)).toEqual(['Dawn run to Lonavala', 'Ghats &amp; waterfalls'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.state.rows).toEqual([
      { nid: '21', title: 'Coast road to Alibaug', image: 'http://localhost:8100/pics/21.svg', from: 'Mumbai', to: 'Alibaug' },
    ])
    // The counter starts at 2 and drops once for each of the two ride lists; the city, rider type
    // and tag reads are not part of it.
    expect(ctrl.state.pendingLoads).toBe(0)
  })

  it('fills the filter panel: cities with an id, rider label classes, tags with their detail glyphs', async () => {
    const w = await world()
    w.http.answer(RIDER_TYPES, [...riderTypes, { name: 'Weekend Warrior', tid: '9' }])
    const ctrl = enter(w)
    // Advancing by 0 ms lets answered promises run their callbacks without ending any of the
    // screen's waits.
    await vi.advanceTimersByTimeAsync(0)
    expect([ctrl.state.cityId, ctrl.state.cities]).toEqual(['', [{ name: 'Pune', tid: '3' }, { name: 'Hyderabad', tid: '8' }]])
    // 'Beginner' turns into the class 'Beginners', while an unlisted name such as 'Weekend
    // Warrior' just loses its blank.
    expect(ctrl.state.riderTypes.map((o) => o.labelClass)).toEqual(['Beginners', 'Moderate', 'Professional', 'WeekendWarrior'])
    // 'Night Outs' gets 'no' rather than its first two letters, and the first three tags have
    // glyph names that differ from the tag, so neither can be derived by simply cutting the name.
    expect(ctrl.state.tagChips.map((t) => [t.name, t.anchorClass, t.iconClass])).toEqual([
      ['Cause', 'tag ca', 'icon-cause3'], ['Food', 'tag fo', 'icon-foodie2'], ['Night Outs', 'tag no', 'icon-nightout2'], ['Zen', 'tag ze', 'icon-zen'],
    ])
  })

  // All three bodies have to reach the controller as an empty list: it then skips fill(), so the
  // latest rows stay, but still counts the load as done.
  it.each([['an empty list', []], ['an empty body', ''], ['a body that is no list', { rides: 'none' }]])(
    'keeps the latest rows when the popular page is %s', async (_name, body) => {
      const w = await world()
      w.http.answer(POPULAR, body)
      const ctrl = await settled(w)
      await vi.advanceTimersByTimeAsync(2000)
      expect(titles(ctrl)).toEqual(['Dawn run to Lonavala', 'Ghats &amp; waterfalls'])
      expect(overlay(w)).toBe(false)
      expect(ctrl.state.pendingLoads).toBe(0)
    })

  it('a failed latest page hides the overlay at once and the popular page still fills the list', async () => {
    const w = await world()
    w.http.answer(LATEST, new HttpError('status', 'status 500', 500))
    const ctrl = enter(w)
    await vi.advanceTimersByTimeAsync(0)
    // The error handler releases the overlay itself, without the 1000 ms wait, since there are no
    // rows to apply.
    expect(overlay(w)).toBe(false)
    expect(ctrl.state.rows).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(titles(ctrl)).toEqual(['Coast road to Alibaug'])
  })

  it('a failed popular page or term list changes nothing', async () => {
    const w = await world()
    // The two failures are independent of the other reads: the cities still load, and the rejected
    // popular read still lowers pendingLoads to 0.
    w.http.answer(POPULAR, new HttpError('network', 'down')).answer(TAGS, new HttpError('network', 'down'))
    const ctrl = await settled(w)
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles(ctrl)).toEqual(['Dawn run to Lonavala', 'Ghats &amp; waterfalls'])
    expect(ctrl.state.tagChips).toEqual([])
    expect(ctrl.state.cities).toHaveLength(2)
    expect(ctrl.state.pendingLoads).toBe(0)
  })

  it('a latest page that arrives after the popular one does not push the popular rows away', async () => {
    const w = await world()
    const latest = w.http.hold(LATEST)
    const ctrl = enter(w)
    await vi.advanceTimersByTimeAsync(3000)
    expect(titles(ctrl)).toEqual(['Coast road to Alibaug'])
    latest.release()
    // The late rows are due now, but fill() drops them because latest ranks 1 and the list already
    // belongs to popular, rank 2. Without the rank check the older list would come back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles(ctrl)).toEqual(['Coast road to Alibaug'])
    expect(overlay(w)).toBe(false)
  })

  it('is offline without a gate: no notice, every read fails quietly, the filter still opens', async () => {
    const w = await createTestWorld({ phone: { connected: false } })
    // The pattern matches every address, so the entry reads, the delayed popular read and a search
    // would all fail.
    w.http.answer(/./, new HttpError('network', 'offline'))
    const ctrl = enter(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.phone.toasts).toEqual([])
    expect(overlay(w)).toBe(false)
    expect(w.phone.views).toEqual(['Ride-Ideas-popular'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.http.urls()).toContain(POPULAR)
    // A failed read is not an empty result: noResults stays false, and both loads count as
    // finished.
    expect(ctrl.state).toMatchObject({ rows: [], noResults: false, pendingLoads: 0 })
    ctrl.filter.open()
    expect(ctrl.state.filterOpen).toBe(true)
    ctrl.filter.toggleTag(0)
    ctrl.filter.search()
    await vi.advanceTimersByTimeAsync(2000)
    expect(overlay(w)).toBe(false)
    expect(ctrl.state).toMatchObject({ filterOpen: true, noResults: false, rows: [] })
  })
})

describe('popular rides: search', () => {
  it('refuses a search with nothing chosen: notice, no request, overlay hidden', async () => {
    const w = await world()
    const ctrl = await settled(w)
    ctrl.filter.open()
    ctrl.filter.toggleTag(1)
    // A chip that was touched but is off again must not count as a choice.
    ctrl.filter.toggleTag(1) // on and off again
    ctrl.filter.search()
    expect(w.phone.toasts).toEqual(['Please select atleast one filter'])
    expect(overlay(w)).toBe(false)
    // Well past the 2000 ms a search waits, so a request that was merely delayed would be seen
    // here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(searches(w)).toEqual([])
    expect(ctrl.state.filterOpen).toBe(true)
  })

  // The expected queries fix the format. City and tags are sent even when empty, the rider type
  // only when chosen and by name. Tags follow the chip order, not the tap order: tapping 3 then 1
  // gives Food,Zen. A blank becomes %20, the comma stays as it is.
  it.each([
    ['a city', { city: '8' }, 'field_city_tid=8&field_tags_tid='],
    ['a type of rider', { type: 'Moderate' }, 'field_city_tid=&field_type_of_rider_tid=Moderate&field_tags_tid='],
    ['tags only', { chips: [3, 1] }, 'field_city_tid=&field_tags_tid=Food,Zen'],
    ['a city and a type', { city: '3', type: 'Beginner' }, 'field_city_tid=3&field_type_of_rider_tid=Beginner&field_tags_tid='],
    ['a city and tags', { city: '8', chips: [2] }, 'field_city_tid=8&field_tags_tid=Night%20Outs'],
    ['a type and tags', { type: 'Professional', chips: [0, 3] }, 'field_city_tid=&field_type_of_rider_tid=Professional&field_tags_tid=Cause,Zen'],
    ['all three', { city: '3', type: 'Moderate', chips: [3, 2, 1, 0] }, 'field_city_tid=3&field_type_of_rider_tid=Moderate&field_tags_tid=Cause,Food,Night%20Outs,Zen'],
  ])('with %s asks the latest search only, 2000 ms later', async (_name, choice: { city?: string; type?: string; chips?: number[] }, query) => {
    const w = await world()
    const ctrl = await settled(w)
    ctrl.filter.open()
    if (choice.city !== undefined) ctrl.state.cityId = choice.city
    ctrl.state.riderType = choice.type
    for (const i of choice.chips ?? []) ctrl.filter.toggleTag(i)
    ctrl.filter.search()
    // The overlay goes up with the tap, not with the request two seconds later.
    expect(overlay(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(searches(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(searches(w)).toEqual([API + 'search-find-ride.json?' + query])
  })

  // Both cases release the entry's overlay hold while the search is running: rows do so at 3000
  // ms, an empty page at 2000 ms. The search has its own hold, which must survive that.
  it.each([
    ['rows, put on screen meanwhile', popularPage],
    ['an empty page', []],
  ])('keeps a search\'s overlay up until its rows are on screen, past the popular page of the entry: %s', async (_name, popular) => {
    const w = await world()
    w.http.answer(POPULAR, popular)
    const ctrl = enter(w)
    // the latest page is on screen at 1000 ms; the rider searches at 1500 ms, which asks at 3500 ms
    await vi.advanceTimersByTimeAsync(1500)
    expect(overlay(w)).toBe(false)
    ctrl.filter.open()
    ctrl.state.cityId = '8'
    ctrl.filter.search()
    // Now 4499 ms: the search was tapped at 1500, asked at 3500 and its rows are due at 4500.
    await vi.advanceTimersByTimeAsync(2999)
    expect(w.http.urls()).toContain(POPULAR)
    expect(overlay(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([titles(ctrl), overlay(w)]).toEqual([['Night ride to Golconda'], false])
  })

  it('shows the result rows 1000 ms after the answer; the panel closes when the answer arrives', async () => {
    const w = await world()
    const ctrl = await settled(w)
    ctrl.filter.open()
    ctrl.state.cityId = '8'
    ctrl.filter.search()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.filterOpen).toBe(false)
    // The answer is in, but its rows are applied 1000 ms later, so the old list is still showing
    // behind the closed panel.
    expect(titles(ctrl)).toEqual(['Coast road to Alibaug'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.rows).toEqual([
      { nid: '31', title: 'Night ride to Golconda', image: 'http://localhost:8100/pics/31.svg', from: 'Hyderabad', to: 'Golconda' },
    ])
    expect(ctrl.state.cityId).toBe('8')
    expect(overlay(w)).toBe(false)
  })

  it('shows "No Result Found" for an empty answer and the rows again after a search that finds rides', async () => {
    const w = await world()
    const ctrl = await settled(w)
    w.http.answer(SEARCH, [])
    ctrl.filter.open()
    ctrl.filter.toggleTag(0)
    ctrl.filter.search()
    // An empty answer skips the 1000 ms wait, so the not-found state and the overlay change as
    // soon as it arrives.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state).toMatchObject({ noResults: true, filterOpen: false })
    expect(overlay(w)).toBe(false)

    w.http.answer(SEARCH, searchAnswer)
    ctrl.filter.open()
    ctrl.filter.search() // the chip is still on: the panel kept its choices
    await vi.advanceTimersByTimeAsync(2000)
    // The flag is cleared in the same step that fills the rows, so it is still set between answer
    // and list.
    expect(ctrl.state.noResults).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.noResults).toBe(false)
    expect(titles(ctrl)).toEqual(['Night ride to Golconda'])
    expect(searches(w)).toEqual([API + 'search-find-ride.json?field_city_tid=&field_tags_tid=Cause', API + 'search-find-ride.json?field_city_tid=&field_tags_tid=Cause'])
  })

  it('a failed search hides the overlay and leaves list, not-found text and panel as they were', async () => {
    const w = await world()
    const ctrl = await settled(w)
    w.http.answer(SEARCH, new HttpError('status', 'status 502', 502))
    ctrl.filter.open()
    ctrl.state.riderType = 'Beginner'
    ctrl.filter.search()
    await vi.advanceTimersByTimeAsync(2000)
    expect(overlay(w)).toBe(false)
    // The panel stays open and noResults stays false, because only an answer changes them; a
    // failure must not look like an empty result.
    expect(ctrl.state).toMatchObject({ filterOpen: true, noResults: false })
    expect(titles(ctrl)).toEqual(['Coast road to Alibaug'])
  })

  it('a popular page that arrives after the search results leaves the results in place', async () => {
    const w = await world()
    const popular = w.http.hold(POPULAR)
    const ctrl = enter(w)
    await vi.advanceTimersByTimeAsync(1000)
    // The search works on the state alone, so the panel need not be opened first.
    ctrl.state.cityId = '8'
    ctrl.filter.search()
    await vi.advanceTimersByTimeAsync(3000)
    expect(titles(ctrl)).toEqual(['Night ride to Golconda'])
    popular.release()
    // Released at 4000 ms and due at 5000 ms, the popular rows rank 2 against the search's 3 and
    // are dropped.
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles(ctrl)).toEqual(['Night ride to Golconda'])
  })
})

describe('popular rides: controls', () => {
  it('"Latest rides" opens Ride Ideas on its latest list; a row opens its ride', async () => {
    const w = await world()
    const ctrl = await settled(w)
    // A row without nid has no detail page to go to, so the call must leave the route alone.
    ctrl.openRide({ title: 'no id', image: '', from: '', to: '' })
    expect(w.nav.state.current.name).toBe('app.findaride-popular')
    ctrl.openRide(ctrl.state.rows[0]!)
    expect(w.nav.state.current).toMatchObject({ name: 'app.findaridedetail', params: { nid: '21' } })
    w.nav.back()
    popularRidesCtrl(w.enter('app.findaride-popular')).openLatest()
    expect(w.nav.state.current.name).toBe('app.findaride')
  })

  it('the panel keeps its choices while closed, and the back button closes it before leaving', async () => {
    const w = await world()
    // Puts a screen beneath this one, so that the last back press has somewhere to go.
    w.enter('app.findaride')
    const ctrl = await settled(w)
    ctrl.filter.open()
    ctrl.filter.toggleTag(2)
    w.shell.backButton.press()
    expect(ctrl.state.filterOpen).toBe(false)
    expect(w.nav.state.current.name).toBe('app.findaride-popular')
    expect(ctrl.state.chipOn).toEqual({ 2: true })
    ctrl.filter.open()
    ctrl.filter.close()
    // Closing the panel by hand must also give up its claim on the back button, otherwise this
    // press would be swallowed instead of leaving the screen.
    w.shell.backButton.press()
    expect(w.nav.state.current.name).toBe('app.findaride')
  })

  it('clear takes every choice back, so the next search is refused', async () => {
    const w = await world()
    const ctrl = await settled(w)
    ctrl.state.cityId = '3'
    ctrl.state.riderType = 'Moderate'
    ctrl.filter.toggleTag(0)
    // Covers all three kinds of choice at once; if one were left over, the search would go ahead
    // without the notice.
    ctrl.filter.clear()
    ctrl.filter.search()
    expect(w.phone.toasts).toEqual(['Please select atleast one filter'])
  })
})
