/*
 * Drives the Ride Ideas controller, and at the end the plain ride list, through a test world that
 * stands in for the HTTP service, the navigation, the phone and the shell. A test first sets the
 * answers, then builds the controller, which may send requests while it is being built, and then
 * moves fake time to the edge of a delay and looks at the state, the overlay and the URLs sent.
 * The helpers at the top make paged and search answers and strip the URLs to their last part for
 * comparison. Timings are checked on both sides, for example at 999 ms and again 1 ms later, so a
 * changed delay in the controller shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { rideIdeasCtrl, rideTitle, type RideIdeasCtrl } from './rideIdeasCtrl'
import { plainRideListCtrl } from './plainRideListCtrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError, type HttpRequest } from '../service'

const API = 'http://localhost:8100/api/'
const LATEST = /getRideListingClone\.json/
const POPULAR = /getRideListingPopularClone\.json/
/**
 * The leading slash matters: without it this pattern would also match
 * "popular-search-find-ride.json", and the two halves of a search could not be answered
 * separately.
 */
const SEARCH = /\/search-find-ride\.json/
const POPULAR_SEARCH = /popular-search-find-ride\.json/
/**
 * A view scrolled to its very end: 9000 + 1000 = 10000, past the trigger's limit of 10000 * 0.9 =
 * 9000.
 */
const AT_END = { scrollTop: 9000, clientHeight: 1000, scrollHeight: 10000 }

/**
 * A first page is asked for without any offset in its URL, so a missing match counts as 0.
 */
const offsetOf = (req: HttpRequest) => Number(/\?offset=(\d+)$/.exec(req.url)?.[1] ?? 0)

/** A paged list of `total` rides served `size` at a time, like the service does. */
function pages(prefix: string, total: number, size = 10) {
  return (req: HttpRequest) => {
    const from = offsetOf(req)
    // The length is held between 0 and a full page. With 45 rides and pages of 10, offset 40 gives
    // 5 rows, and offset 50 gives 45 - 50 = -5, hence an empty page, the answer that ends the
    // paging.
    return Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      nid: String(from + i + 1),
      title: `${prefix} ${from + i + 1}`,
      listing_image: `http://localhost:8100/pic/${from + i + 1}.svg`,
      field_from_place_name: 'Pune',
      field_to_place_name: 'Lonavala',
      field_distance: '64',
    }))
  }
}

/**
 * Search rows name their places in other fields than paged rows do, and carry the distance as a
 * number. Their ids start at 100, above the highest paged id of 45, so a test can tell from the
 * nid which source a row came from.
 */
const searchRides = (n: number, prefix = 'Found') => Array.from({ length: n }, (_, i) => ({
  nid: String(100 + i), title: `${prefix} ${i} &amp; more`, listing_image: `http://localhost:8100/s/${i}.svg`,
  from_place_name: 'Mumbai', to_place_name: 'Alibaug', field_distance: 95,
}))

/**
 * "Zen" stands here twice under different ids, to test that a search sends a name once. "Weekend
 * Warrior" has a blank that its label class must lose, and "Road Trip" is a tag without a style of
 * its own.
 */
const TERMS = {
  cities: [{ name: 'Pune', tid: '7' }, { name: 'Mumbai', tid: '8' }],
  riders: [{ name: 'Beginner', tid: '1' }, { name: 'Moderate', tid: '2' }, { name: 'Professional', tid: '3' }, { name: 'Weekend Warrior', tid: '4' }],
  tags: [{ name: 'Zen', tid: '31' }, { name: 'Food', tid: '32' }, { name: 'Night Outs', tid: '33' }, { name: 'Road Trip', tid: '34' }, { name: 'Zen', tid: '35' }],
}

async function enter(setup: (world: TestWorld) => void = () => {}, opts: Parameters<typeof createTestWorld>[0] = {}) {
  const world = await createTestWorld(opts)
  world.http
    .answer(LATEST, pages('Latest', 45))
    .answer(POPULAR, pages('Popular', 45))
    .answer(API + 'get-cities.json', TERMS.cities)
    .answer(API + 'get-type-of-rider.json', TERMS.riders)
    .answer(API + 'get-tags.json', TERMS.tags)
  // Runs after the default answers, so that an answer given by a test replaces the default for the
  // same URL, and before the controller exists, because building it already sends the first
  // requests.
  setup(world)
  const ctrl = rideIdeasCtrl(world.enter('app.findaride'))
  return { world, ctrl, overlay: () => world.shell.loading.state.visible }
}

/** the first load: the latest page is applied 1000 ms after its answer, the popular one 1000 ms later */
const firstLoad = () => vi.advanceTimersByTimeAsync(2000)
/** one more load from the trigger: 100 ms wait, then the two halves */
async function scrollToEnd(ctrl: RideIdeasCtrl) {
  // Checking the result here makes the helper fail at once when a load is still under way or the
  // tab does not page, instead of later with a puzzling row count. The 2100 ms are 100 + 1000 +
  // 1000.
  expect(ctrl.testTrigger(AT_END)).toBe(true)
  await vi.advanceTimersByTimeAsync(2100)
}
/** the panel's search for a city, the other choices as they are */
function searchCity(ctrl: RideIdeasCtrl, city: string) {
  ctrl.state.cityId = city
  ctrl.filter.search()
}
const pageUrls = (world: TestWorld) => world.http.urls().filter((u) => /RideListing/.test(u)).map((u) => u.replace(API, ''))
/**
 * Matches both halves of a search, since the popular URL contains the same words; the order of the
 * result is the order of sending.
 */
const searchUrls = (world: TestWorld) => world.http.urls().filter((u) => /search-find-ride/.test(u)).map((u) => u.replace(API, ''))

// Must be in place before a controller is built, as its delays start during setup. The async form
// of advancing also lets pending promises settle, so answers arrive without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Ride Ideas: entry and paging', () => {
  it('loads the first page of both lists in turn, fills the panel and reports its view', async () => {
    const { world, ctrl, overlay } = await enter()
    // The overlay is taken on entry and stays until the latest page is applied; the popular half
    // that follows runs without it.
    expect(overlay()).toBe(true)
    expect(world.phone.views).toEqual(['Ride-Ideas'])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.state.latestRows).toEqual([])
    expect(pageUrls(world)).toEqual(['getRideListingClone.json'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.state.latestRows).toHaveLength(10)
    expect(overlay()).toBe(false)
    // The popular page is requested at the moment the latest one is put on screen, not together
    // with it.
    expect(pageUrls(world)).toEqual(['getRideListingClone.json', 'getRideListingPopularClone.json'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.popularRows.map((r) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `Popular ${i + 1}`))
    expect(ctrl.state.latestRows[0]).toEqual({ nid: '1', title: 'Latest 1', image: 'http://localhost:8100/pic/1.svg', from: 'Pune', to: 'Lonavala', distance: '64' })
    expect([ctrl.state.cityId, ctrl.state.cities]).toEqual(['', [{ name: 'Pune', tid: '7' }, { name: 'Mumbai', tid: '8' }]])
    expect(ctrl.state.riderTypes.map((o) => o.labelClass)).toEqual(['Beginners', 'Moderate', 'Professional', 'WeekendWarrior'])
    expect(ctrl.state.tagChips.slice(0, 4).map((t) => [t.name, t.anchorClass, t.iconClass])).toEqual([
      ['Zen', 'tag ze', 'icon-zen'], ['Food', 'tag fo', 'icon-foodie'], ['Night Outs', 'tag no', 'icon-nightout'], ['Road Trip', 'tag', ''],
    ])
    // One load signals twice: once when the latest rows are in and once when the popular half has
    // ended.
    expect(ctrl.state.loadsCompleted).toBe(2)
  })

  it('pages both lists in step; on the popular tab the popular count is the offset of both', async () => {
    // the popular pages are shorter, so the two counts part after the first load
    const { world, ctrl, overlay } = await enter((w) => w.http.answer(POPULAR, pages('Popular', 45, 7)))
    await firstLoad()
    await scrollToEnd(ctrl)
    expect(overlay()).toBe(false)
    expect([ctrl.state.latestRows.length, ctrl.state.popularRows.length]).toEqual([20, 14])
    ctrl.showTab('popular')
    // The switch has to finish first, because the offset is taken from the tab that is active when
    // the load starts.
    await vi.advanceTimersByTimeAsync(1000)
    await scrollToEnd(ctrl)
    expect(pageUrls(world)).toEqual([
      'getRideListingClone.json', 'getRideListingPopularClone.json',
      'getRideListingClone.json?offset=10', 'getRideListingPopularClone.json?offset=10',
      'getRideListingClone.json?offset=14', 'getRideListingPopularClone.json?offset=14',
    ])
    // The latest list held 20 rows, but the popular count of 14 was the offset, so the page with
    // rides 15 to 24 was added behind ride 20. Rows are appended as they come, without looking for
    // duplicates.
    expect(ctrl.state.latestRows.map((r) => r.title).slice(18, 22)).toEqual(['Latest 19', 'Latest 20', 'Latest 15', 'Latest 16'])
    // Three popular pages of 7 rows: 7, then 14, then 21.
    expect(ctrl.state.popularRows).toHaveLength(21)
  })

  it('fires the trigger only in the last tenth, once per load, and never on the result tabs', async () => {
    const { world, ctrl, overlay } = await enter()
    // the first load is still under way
    expect(ctrl.testTrigger(AT_END)).toBe(false)
    await firstLoad()
    // One pixel short of the limit: 7999 + 1000 = 8999, and the trigger needs 9000.
    expect(ctrl.testTrigger({ scrollTop: 7999, clientHeight: 1000, scrollHeight: 10000 })).toBe(false)
    expect(ctrl.testTrigger(AT_END)).toBe(true)
    expect(overlay()).toBe(true)
    // The load counts as under way from the moment the trigger fires, not from the request 100 ms
    // later; otherwise quick scroll events would start several loads for the same offset.
    expect(ctrl.testTrigger(AT_END)).toBe(false)
    await vi.advanceTimersByTimeAsync(99)
    expect(pageUrls(world)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(pageUrls(world)).toHaveLength(3)
    // the latest half is in; the load is complete only once the popular half is in too
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.testTrigger(AT_END)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.testTrigger(AT_END)).toBe(true)
    // Lets this load run out, so that the refusal checked below comes from the result tab and not
    // from a load still in flight.
    await vi.advanceTimersByTimeAsync(2100)

    world.http.answer(SEARCH, searchRides(2)).answer(POPULAR_SEARCH, searchRides(2))
    searchCity(ctrl, '')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.triggerShown()).toBe(false)
    expect(ctrl.testTrigger(AT_END)).toBe(false)
  })

  it('keeps loading a list shorter than the screen until it fills it or the pages run out', async () => {
    for (const [total, expected] of [[40, 10], [5, 5]] as const) {
      const { world, ctrl } = await enter((w) => w.http.answer(LATEST, pages('L', total, 2)).answer(POPULAR, pages('P', total, 2)))
      // what the list does: each completed load tests the trigger again, a row being 100 px high on an 800 px screen
      watch(() => ctrl.state.loadsCompleted, () => {
        void nextTick(() => ctrl.testTrigger({ scrollTop: 0, clientHeight: 800, scrollHeight: ctrl.state.latestRows.length * 100 }))
      })
      // Ample time for five loads: 2000 ms for the first and 2100 ms for each of the four others
      // make 10400 ms.
      await vi.advanceTimersByTimeAsync(30_000)
      // With 8 rows the limit is 800 * 0.9 = 720, which the 800 px screen covers, so one more page
      // is loaded; with 10 rows it is 900 and loading stops. The list of 5 rides grows 2, 4, 5 and
      // ends when offset 5 brings an empty page.
      expect(ctrl.state.latestRows).toHaveLength(expected)
      expect(ctrl.state.popularRows).toHaveLength(expected)
      expect(ctrl.state.morePages).toBe(total >= 40)
      expect(world.shell.loading.state.visible).toBe(false)
    }
  })

  it.each([
    ['the latest list', 20, 45, ['getRideListingClone.json?offset=20'], 20],
    ['the popular list', 45, 20, ['getRideListingClone.json?offset=20', 'getRideListingPopularClone.json?offset=20'], 30],
  ])('ends paging on both tabs at the first empty page of %s; the rows stay', async (_name, latestTotal, popularTotal, lastUrls, latestRows) => {
    const { world, ctrl, overlay } = await enter((w) => w.http.answer(LATEST, pages('L', latestTotal)).answer(POPULAR, pages('P', popularTotal)))
    await firstLoad()
    await scrollToEnd(ctrl)
    await scrollToEnd(ctrl)
    // The first four requests belong to the two loads before. An empty latest page ends the load
    // without asking for the popular one, so the first case sends one request; in the second case
    // the latest page still has rows, and both are sent.
    expect(pageUrls(world).slice(4)).toEqual(lastUrls)
    expect(ctrl.state.morePages).toBe(false)
    expect(overlay()).toBe(false)
    expect(ctrl.state.latestRows).toHaveLength(latestRows)
    expect(ctrl.state.popularRows).toHaveLength(20)
    // Both tabs are tried because they share one flag for further pages: when either list runs
    // out, the other stops too, even if it has rides left.
    for (const tab of ['latest', 'popular'] as const) {
      ctrl.showTab(tab)
      await vi.advanceTimersByTimeAsync(1000)
      expect(ctrl.triggerShown()).toBe(false)
      expect(ctrl.testTrigger(AT_END)).toBe(false)
    }
    expect(ctrl.state.noResults).toBe(false)
  })

  it('an empty first page leaves both tabs empty, without trigger or not-found block', async () => {
    const { world, ctrl, overlay } = await enter((w) => w.http.answer(LATEST, []))
    await firstLoad()
    expect(pageUrls(world)).toEqual(['getRideListingClone.json'])
    // The not-found flag belongs to searches, so an empty paged list does not set it.
    expect([ctrl.state.latestRows, ctrl.state.popularRows, ctrl.state.morePages, ctrl.state.noResults]).toEqual([[], [], false, false])
    expect(overlay()).toBe(false)
  })

  it('a failed page keeps both lists and hides the overlay; reaching the end again retries', async () => {
    const { world, ctrl, overlay } = await enter()
    await firstLoad()
    // This narrower pattern fails the second page alone; the first one has already been loaded.
    world.http.answer(/getRideListingClone\.json\?offset=10/, new HttpError('network', 'down'))
    expect(ctrl.testTrigger(AT_END)).toBe(true)
    await vi.advanceTimersByTimeAsync(2100)
    expect(overlay()).toBe(false)
    // A failure does not signal a completed load, so nothing tests the trigger again by itself and
    // a dead network is not asked in a loop.
    expect([ctrl.state.latestRows.length, ctrl.state.popularRows.length]).toEqual([10, 10])
    world.http.answer(/getRideListingClone\.json\?offset=10/, pages('Latest', 45))
    // The retry asks for offset 10 again, since the failed load added no rows. That the trigger
    // fires at all shows that the failure cleared the mark of a load under way.
    await scrollToEnd(ctrl)
    expect([ctrl.state.latestRows.length, ctrl.state.popularRows.length]).toEqual([20, 20])
  })

  it('switches tabs after 1000 ms behind the overlay and reloads nothing', async () => {
    const { world, ctrl, overlay } = await enter()
    await firstLoad()
    const sent = world.http.requests.length
    ctrl.showTab('popular')
    expect(overlay()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.state.activeTab).toBe('latest')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.state.activeTab).toBe('popular')
    expect(overlay()).toBe(false)
    expect(world.http.requests).toHaveLength(sent)
  })

  it('shows "&" for "&amp;" and keeps every other entity', () => {
    // The text is replaced in a single pass, so "&amp;amp;" ends as "&amp;" and is not reduced a
    // second time.
    expect(rideTitle('Rock &amp; Roll &amp;amp; &#039;Ghats&#039; &lt;b&gt;')).toBe('Rock & Roll &amp; &#039;Ghats&#039; &lt;b&gt;')
  })

  it('does not mix a page that arrives after a search into its results', async () => {
    const { world, ctrl } = await enter((w) => w.http.answer(SEARCH, searchRides(3)).answer(POPULAR_SEARCH, searchRides(2)))
    await firstLoad()
    ctrl.testTrigger(AT_END)
    // The page is requested at 100 ms and would be applied at 1100 ms. The search answer at 500 ms
    // puts the screen in results mode straight away, although its own rows follow at 1500 ms, and
    // that mode makes the late page drop its rows.
    await vi.advanceTimersByTimeAsync(500)
    searchCity(ctrl, '7')
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctrl.state.latestRows.map((r) => r.nid)).toEqual(['100', '101', '102'])
    expect(ctrl.state.popularRows.map((r) => r.nid)).toEqual(['100', '101'])
    expect(world.shell.loading.state.visible).toBe(false)
  })
})

describe('Ride Ideas: search', () => {
  /** chooses in the panel: the city id, the rider type's name, the chips at these positions */
  async function searchWith(city: string, riderType: string, chips: number[]) {
    const t = await enter((w) => w.http.answer(SEARCH, searchRides(3)).answer(POPULAR_SEARCH, searchRides(2, 'Pop')))
    await firstLoad()
    t.ctrl.filter.open()
    t.ctrl.state.riderType = riderType
    // Chips are switched by position and not by name, because two tags can have the same name.
    chips.forEach((i) => t.ctrl.filter.toggleTag(i))
    searchCity(t.ctrl, city)
    return t
  }

  it.each([
    ['nothing chosen', '', '', [], 'field_city_tid=&field_tags_tid='],
    ['a city', '7', '', [], 'field_city_tid=7&field_tags_tid='],
    ['a rider type', '', 'Moderate', [], 'field_city_tid=&field_type_of_rider_tid=Moderate&field_tags_tid='],
    ['"Zen" and "Food", sorted and once each', '', '', [0, 1, 4], 'field_city_tid=&field_tags_tid=Food,Zen'],
    ['names with blanks, encoded', '', 'Weekend Warrior', [2, 3], 'field_city_tid=&field_type_of_rider_tid=Weekend%20Warrior&field_tags_tid=Night%20Outs,Road%20Trip'],
    ['all three', '8', 'Beginner', [1, 0], 'field_city_tid=8&field_type_of_rider_tid=Beginner&field_tags_tid=Food,Zen'],
  ])('sends %s', async (_name, city, riderType, chips, query) => {
    const { world } = await searchWith(city, riderType, chips)
    // The second request appears at 1000 ms, when the latest results are applied, and must carry
    // the same choices as the first.
    await vi.advanceTimersByTimeAsync(1000)
    expect(searchUrls(world)).toEqual(['search-find-ride.json?' + query, 'popular-search-find-ride.json?' + query])
  })

  it('a chip switched twice is off again', async () => {
    const { world, ctrl } = await searchWith('', '', [1, 1])
    expect(ctrl.state.chipOn[1]).toBe(false)
    expect(searchUrls(world)).toEqual(['search-find-ride.json?field_city_tid=&field_tags_tid='])
  })

  it('closes the panel when the answer arrives, shows the results with the chosen chips and then the popular half', async () => {
    const { world, ctrl, overlay } = await searchWith('7', '', [0, 1, 3])
    expect(ctrl.state.filterOpen).toBe(true)
    // Moving the clock by 0 ms lets the answer arrive without any delay running out, which
    // separates what happens on arrival from what waits 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.state.filterOpen).toBe(false)
    expect([ctrl.state.showsResults, ctrl.state.activeTab]).toEqual([true, 'latestSearch'])
    expect(searchUrls(world)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    // The screen is already in results mode, yet the ten paged rows stay in the state until the
    // delay is over.
    expect(ctrl.state.latestRows).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(1)
    // Sorted by name, not in the order of choosing: positions 0, 1 and 3 are Zen, Food and Road
    // Trip.
    const chips = [
      { name: 'Food', anchorClass: 'tag fo', iconClass: 'icon-foodie' },
      { name: 'Road Trip', anchorClass: 'tag', iconClass: '' },
      { name: 'Zen', anchorClass: 'tag ze', iconClass: 'icon-zen' },
    ]
    expect(ctrl.state.latestRows[0]).toEqual({
      nid: '100', title: 'Found 0 & more', image: 'http://localhost:8100/s/0.svg',
      from: 'Mumbai', to: 'Alibaug', distance: '95', chips,
    })
    expect(ctrl.state.latestRows).toHaveLength(3)
    expect(searchUrls(world)).toHaveLength(2)
    expect(overlay()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.popularRows.map((r) => [r.title, r.chips])).toEqual([['Pop 0 & more', chips], ['Pop 1 & more', chips]])
    expect(ctrl.state.noResults).toBe(false)
    // search mode stays: a new search replaces both results
    ctrl.showTab('popularSearch')
    await vi.advanceTimersByTimeAsync(1000)
    world.http.answer(SEARCH, searchRides(1, 'Again')).answer(POPULAR_SEARCH, searchRides(1, 'Again'))
    searchCity(ctrl, '8')
    await vi.advanceTimersByTimeAsync(2000)
    // The new search began on the popular result tab; its answer leads back to the latest one.
    expect(ctrl.state.activeTab).toBe('latestSearch')
    expect([...ctrl.state.latestRows, ...ctrl.state.popularRows].map((r) => r.title)).toEqual(['Again 0 & more', 'Again 0 & more'])
  })

  it('an empty latest search shows "not found" on both tabs and asks no popular search', async () => {
    for (const empty of [[], '']) {
      const { world, ctrl, overlay } = await enter((w) => w.http.answer(SEARCH, empty))
      await firstLoad()
      searchCity(ctrl, '7')
      await vi.advanceTimersByTimeAsync(3000)
      expect([ctrl.state.noResults, ctrl.state.showsResults, ctrl.state.activeTab, overlay()]).toEqual([true, true, 'latestSearch', false])
      // An empty latest answer ends the search before the delay whose end would start the popular
      // half, so the second URL must be missing.
      expect(searchUrls(world)).toEqual(['search-find-ride.json?field_city_tid=7&field_tags_tid='])
      expect(ctrl.triggerShown()).toBe(false)
    }
  })

  it('rides found by the latest search but none by the popular one: "not found" on both tabs', async () => {
    const { ctrl, overlay } = await enter((w) => w.http.answer(SEARCH, searchRides(3)).answer(POPULAR_SEARCH, []))
    await firstLoad()
    searchCity(ctrl, '')
    // At 1000 ms the three latest rows are applied and the popular search is sent; its empty
    // answer arrives within the same step and sets the flag without a further delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect([ctrl.state.noResults, ctrl.state.latestRows.length, overlay()]).toEqual([true, 3, false])
    // the popular list still holds the last popular page; not-found covers it
    expect(ctrl.state.popularRows).toHaveLength(10)
  })

  it.each([['latest', SEARCH], ['popular', POPULAR_SEARCH]])('a failed %s search hides the overlay and changes nothing', async (_name, failing) => {
    const { world, ctrl, overlay } = await enter((w) => w.http.answer(SEARCH, searchRides(3)).answer(POPULAR_SEARCH, searchRides(2)).answer(failing, new HttpError('status', '500', 500)))
    await firstLoad()
    const before = JSON.stringify([ctrl.state.popularRows, ctrl.state.morePages])
    searchCity(ctrl, '7')
    await vi.advanceTimersByTimeAsync(3000)
    expect(overlay()).toBe(false)
    expect(JSON.stringify([ctrl.state.popularRows, ctrl.state.morePages])).toBe(before)
    // Checked for the latest half alone: when the popular half fails, the results of the latest
    // one are already on screen and stay there.
    if (failing === SEARCH) expect([ctrl.state.showsResults, ctrl.state.activeTab, ctrl.state.latestRows.length]).toEqual([false, 'latest', 10])
    expect(searchUrls(world).length).toBe(failing === SEARCH ? 1 : 2)
  })

  it.each([
    ['rides, put on screen 1000 ms after they came', searchRides(2, 'Pop'), 1050],
    ['nothing found', [], 1500],
    ['a failure', new HttpError('status', '500', 500), 1500],
  ])('the popular half ending during a tab switch leaves the switch\'s overlay its 1000 ms: %s', async (_name, popular, answeredAt) => {
    const { world, ctrl, overlay } = await enter((w) => w.http.answer(SEARCH, searchRides(3)).answer(POPULAR_SEARCH, popular))
    await firstLoad()
    // Holds back the popular answer until it is released, so that each case can let it arrive at
    // its own moment.
    const popularHalf = world.http.hold(POPULAR_SEARCH)
    searchCity(ctrl, '7')
    let now = 0
    // Takes a time counted from the start of the search and advances by the difference, so the
    // steps below can be read as points on one time line.
    const until = async (t: number) => {
      await vi.advanceTimersByTimeAsync(t - now)
      now = t
    }
    // the latest half is on screen and its overlay gone; the popular half is asked
    await until(1000)
    expect([overlay(), searchUrls(world).length]).toEqual([false, 2])
    // the rider switches the tab at 1100 ms, with its overlay until 2100 ms
    const steps: [number, () => void][] = [[answeredAt, () => popularHalf.release()], [1100, () => ctrl.showTab('popularSearch')]]
    // Sorting is needed because the order differs between the cases: rides answered at 1050 ms
    // come before the tab switch at 1100 ms and are applied at 2050 ms, during it, while the other
    // two answers come at 1500 ms.
    for (const [t, step] of steps.sort((a, b) => a[0] - b[0])) {
      await until(t)
      step()
    }
    // The last moment of the switch, 1100 + 1000 - 1. The popular half has no overlay of its own
    // to let go, so its end must not uncover the screen early.
    await until(2099)
    expect([overlay(), ctrl.state.activeTab]).toEqual([true, 'latestSearch'])
    await until(2100)
    expect([overlay(), ctrl.state.activeTab]).toEqual([false, 'popularSearch'])
  })

  it('a failed search leaves the open panel up with its choices, still closed by the back button', async () => {
    const { world, ctrl, overlay } = await enter((w) => w.http.answer(SEARCH, new HttpError('network', 'down')))
    await firstLoad()
    ctrl.filter.open()
    ctrl.filter.toggleTag(1)
    searchCity(ctrl, '7')
    await vi.advanceTimersByTimeAsync(3000)
    expect(overlay()).toBe(false)
    // The panel is closed by an answer and not by sending the search, so after a failure the rider
    // can search again with the same choices.
    expect([ctrl.state.filterOpen, ctrl.state.chipOn[1], ctrl.state.showsResults, ctrl.state.activeTab, ctrl.state.latestRows.length]).toEqual([true, true, false, 'latest', 10])
    world.shell.backButton.press()
    expect(ctrl.state.filterOpen).toBe(false)
    expect(world.nav.state.current.name).toBe('app.findaride')
  })
})

describe('Ride Ideas: filter panel, back and offline', () => {
  it('keeps its choices while closed and gives the hardware back button to the open panel', async () => {
    const { world, ctrl } = await enter()
    await firstLoad()
    ctrl.filter.open()
    ctrl.filter.toggleTag(2)
    ctrl.state.cityId = '8'
    world.shell.backButton.press()
    expect(ctrl.state.filterOpen).toBe(false)
    expect(world.nav.state.current.name).toBe('app.findaride')
    ctrl.filter.open()
    expect([ctrl.state.chipOn[2], ctrl.state.cityId]).toEqual([true, '8'])
    ctrl.filter.close()
    expect(ctrl.state.filterOpen).toBe(false)
    // leaving with the panel up gives the button back to the next screen
    ctrl.filter.open()
    world.nav.go('app.ridediaries')
    world.shell.backButton.press()
    // Had the closed screen's panel kept the button, the press would have been used up and the
    // screen would still be "app.ridediaries".
    expect(world.nav.state.current.name).toBe('app.findaride')
  })

  it('goBack opens the home screen, stepping back to it when it is just before', async () => {
    const world = await createTestWorld()
    const ctrl = rideIdeasCtrl(world.enter('app.findaride'))
    ctrl.goBack()
    expect(world.nav.state.current.name).toBe('app.homepage')
    // An empty history shows that the controller stepped back; opening the home screen anew would
    // have left an entry behind.
    expect(world.nav.state.history).toEqual([])
    world.nav.root('app.ridediaries')
    rideIdeasCtrl(world.enter('app.findaride')).goBack()
    // Here the screen before is not the home screen, so it is opened as a new one and
    // "app.findaride" joins the history.
    expect(world.nav.state.history.map((e) => e.name)).toEqual(['app.ridediaries', 'app.findaride'])
  })

  it('opens the ride of a row by its nid', async () => {
    const { world, ctrl } = await enter()
    await firstLoad()
    ctrl.openRide(ctrl.state.latestRows[3]!)
    expect(world.nav.state.current).toMatchObject({ name: 'app.findaridedetail', params: { nid: '4' } })
  })

  it('offline: notice, no request, no view; only the tabs and "Filter" respond', async () => {
    const { world, ctrl, overlay } = await enter(() => {}, { phone: { connected: false } })
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(overlay()).toBe(false)
    ctrl.filter.open()
    // One notice came on entry, the second from the press on "Filter", which opens nothing while
    // offline.
    expect(world.phone.toasts).toEqual(['Internet Unavailable', 'Internet Unavailable'])
    expect(ctrl.state.filterOpen).toBe(false)
    ctrl.filter.toggleTag(0)
    searchCity(ctrl, '7')
    ctrl.goBack()
    expect(ctrl.testTrigger(AT_END)).toBe(false)
    expect(ctrl.triggerShown()).toBe(false)
    // The tab switch is not tied to the network check, so it still takes the overlay and lets it
    // go after 1000 ms.
    ctrl.showTab('popular')
    expect(overlay()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    // The empty chip record shows that the earlier toggle was ignored, not switched on and off
    // again.
    expect([ctrl.state.activeTab, overlay(), ctrl.state.chipOn]).toEqual(['popular', false, {}])
    expect(world.nav.state.current.name).toBe('app.findaride')
    expect(world.http.requests).toEqual([])
    expect(world.phone.views).toEqual([])
  })

  it('a term list that fails leaves its choice empty', async () => {
    const { ctrl } = await enter((w) => w.http.answer(API + 'get-tags.json', new HttpError('network', 'down')))
    await firstLoad()
    expect(ctrl.state.tagChips).toEqual([])
    // The lists are read independently, so the failed tags do not hold back the cities.
    expect(ctrl.state.cities).toHaveLength(2)
  })
})

describe('plain ride list', () => {
  it('shows the first page 1000 ms after it arrives, titles as received, and leads to the story', async () => {
    const world = await createTestWorld()
    // The row carries two different images to show which one this list uses: the homepage image,
    // not the listing image that Ride Ideas shows.
    world.http.answer(LATEST, [{ nid: '5', title: 'A &amp; B', field_homepage_image: 'http://localhost:8100/h/5.svg', listing_image: 'x' }])
    const ctrl = plainRideListCtrl(world.enter('app.ridelistings'))
    expect(world.http.urls()).toEqual([API + 'getRideListingClone.json'])
    expect(world.phone.views).toEqual(['Ride-Listing'])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.state.rows).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The title keeps its "&amp;" here, unlike in Ride Ideas, where it is turned into "&".
    expect(ctrl.state.rows).toEqual([{ title: 'A &amp; B', image: 'http://localhost:8100/h/5.svg', nid: '5' }])
    ctrl.createStory()
    expect(world.nav.state.current.name).toBe('app.createstorystep1')
  })

  it('stays empty when the page fails, offline included', async () => {
    const world = await createTestWorld({ phone: { connected: false } })
    world.http.answer(LATEST, new HttpError('network', 'down'))
    const ctrl = plainRideListCtrl(world.enter('app.ridelistings'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.rows).toEqual([])
    // Unlike Ride Ideas, this list gives no notice when it is entered offline.
    expect(world.phone.toasts).toEqual([])
  })
})
