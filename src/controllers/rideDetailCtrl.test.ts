/*
 * Drives the ride detail screen through a visit: entry and its overlay, the read of the ride,
 * registering interest, the tabs, photos and map, sharing and leaving. `enter` prepares the store,
 * the connection and the service's answer before it opens the screen, and each test then acts on
 * the controller and moves the fake clock. The times depend on each other: a waiting interest is
 * sent at 500 ms, and the ride and the interest check are asked for at 1000 ms after entry. A test
 * about one of them therefore has to count what the others do by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rideDetailCtrl, linkOf, photoSlides, THANK_YOU } from './rideDetailCtrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { fakeResponse } from '../test-kit/fakeHttp'
import { HttpError, toRideDetail } from '../service'
import type { StoreValues } from '../shell/keys'

const SITE = 'http://localhost:8100/'
/**
 * The full address with its id, unlike the two patterns below, which leave the query open because
 * the uid differs between tests.
 */
const DETAIL = SITE + 'get-rides-detail-app?nid=12'
const CHECK = /\/get-user-interest-node-app\?/
const SET = /\/set-user-interest-app\?/

/** a ride as the service sends it */
const ride = (over: Record<string, unknown> = {}) => ({
  title: 'Sunrise ride to Lonavala',
  user_name: 'Aarav Kulkarni',
  summary: 'Ghat bends and chai.',
  from: 'Pune',
  to: 'Lonavala',
  distance: 66,
  rideType: 'Return',
  difficulty: 'Easy',
  riderType: 'Beginner',
  cover_image: SITE + 'sites/default/files/art/mountain-21.svg',
  tags: [{ name: 'Zen', class_anchor: 'tag ze', class_icon: 'icon-zen' }],
  interested_people_image: [SITE + 'a.svg', '', SITE + 'c.svg'],
  interested_people_count: 12,
  gallery: [
    { place: 'Fuel halt', slider: [{ image: SITE + 'p1.svg', description: 'one' }, { image: SITE + 'p2.svg', description: 'two' }] },
    { place: 'Ghat viewpoint', slider: [{ image: '', description: 'three' }] },
  ],
  explore: [{ distance: 20, place: 'Fort', desc: 'Old walls', link: SITE + 'maps/ride-12#explore-1' }],
  petrolPump: [{ distance: 5, link: SITE + 'maps/ride-12#petrolPump-1' }],
  restaurant: [],
  atm: [{ distance: 9, link: 'javascript:alert(1)' }],
  alerts: [{ distance: 30, place: 'Ghat', description: 'Loose gravel' }],
  map_url: SITE + 'maps/ride-12',
  fb_comment_link: SITE + 'ride-ideas/12',
  ...over,
})

beforeEach(() => vi.useFakeTimers())
// Puts the real clock back, so that no faked timer reaches into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Without options the rider is signed out, the phone is connected and the ride arrives in full.
 * The store is filled before the screen opens because entry already depends on it, for instance on
 * an interest left waiting.
 */
async function enter(opts: { stored?: Partial<StoreValues>; connected?: boolean; record?: unknown; random?: number; from?: 'app.findaride' } = {}) {
  const world = await createTestWorld({ stored: opts.stored, phone: { connected: opts.connected ?? true } })
  // Compared with undefined alone, so a test may pass an error or any other value as the answer.
  world.http.answer(DETAIL, opts.record === undefined ? ride() : opts.record)
  // Entered before the ride, so that Back has the ride ideas behind it.
  if (opts.from) world.enter(opts.from)
  const ctrl = rideDetailCtrl(world.enter('app.findaridedetail', { nid: '12' }), () => opts.random ?? 0.3)
  return { world, ctrl }
}

/**
 * The ride and the interest check are read by other methods than POST, so this leaves the
 * registrations.
 */
const posts = (world: TestWorld) => world.http.requests.filter((r) => r.method === 'POST')
const SIGNED_IN = { isLogged: true, uid: '5' } as const

describe('entry', () => {
  it('shows the overlay and reports the view at once, reads the ride at 1000 ms and builds the slides and heading from it', async () => {
    const { world, ctrl } = await enter({ random: 0.99 })
    expect(world.shell.loading.state.visible).toBe(true)
    expect(world.phone.views).toEqual(['Ride-ideas-Details'])
    expect(ctrl.state.tint).toBe('bg4')
    // The four facts are there before the ride is, with empty values, so the layout does not
    // depend on the answer.
    expect(ctrl.facts.value.map((f) => f.value)).toEqual(['', '', '', ''])
    // Stops 1 ms before the read to show that the wait is exactly 1000 ms and that nothing is sent
    // early.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.http.urls()).toEqual([DETAIL])
    expect(world.shell.loading.state.visible).toBe(false)
    // The gallery is flattened in order, each photo carrying the name of its place as `path`. A
    // photo without an address still gets a slide, which keeps its description and its place in
    // the order.
    expect(ctrl.state.slides).toEqual([
      { imageurl: SITE + 'p1.svg', description: 'one', path: 'Fuel halt' },
      { imageurl: SITE + 'p2.svg', description: 'two', path: 'Fuel halt' },
      { imageurl: '', description: 'three', path: 'Ghat viewpoint' },
    ])
    expect(ctrl.state.slideHeading).toBe('Fuel halt')
    expect(ctrl.state.shareLink).toBe(SITE + 'ride-ideas/12')
    expect(ctrl.facts.value.map((f) => [f.label, f.value])).toEqual([
      ['Distance', '66 km'], ['Ride type', 'Return'], ['Rider Level', 'Easy'], ['Type of rider', 'Beginner'],
    ])
    expect(ctrl.avatars.value).toEqual([SITE + 'a.svg', 'img/profile.jpg', SITE + 'c.svg'])
    expect(ctrl.mapFrame.value).toBe(SITE + 'maps/ride-12')
    expect(ctrl.hasAlerts.value).toBe(true)
  })

  // Each tint covers a quarter of the range from 0 to 1, and a boundary belongs to the quarter it
  // opens: 0.25 already gives "bg2". The 0.999 row makes sure that the top of the range stays
  // within the four tints.
  it.each([[0, 'bg1'], [0.25, 'bg2'], [0.5, 'bg3'], [0.999, 'bg4']])('draws the cover tint from a random %d as %s', async (random, tint) => {
    const { ctrl } = await enter({ random })
    expect(ctrl.state.tint).toBe(tint)
  })

  it('leaves out empty facts but keeps their labels, and empties the heading for a ride without photos', async () => {
    const { ctrl } = await enter({ record: ride({ distance: '', rideType: '', gallery: [] }) })
    await vi.advanceTimersByTimeAsync(1000)
    // An empty distance must stay empty and not turn into a lone " km".
    expect(ctrl.facts.value.map((f) => [f.label, f.value])).toEqual([
      ['Distance', ''], ['Ride type', ''], ['Rider Level', 'Easy'], ['Type of rider', 'Beginner'],
    ])
    expect(ctrl.state.slides).toEqual([])
    expect(ctrl.state.slideHeading).toBe('')
  })

  it('sends an id from the address only as the value of nid', async () => {
    const world = await createTestWorld()
    // A pattern is needed here, as the address asked for is not the one in DETAIL.
    world.http.answer(/get-rides-detail-app/, ride())
    rideDetailCtrl(world.enter('app.findaridedetail', { nid: '12&uid=1' }))
    await vi.advanceTimersByTimeAsync(1000)
    // The ampersand and the equals sign arrive as %26 and %3D, so the text stays one value and
    // adds no uid to the request.
    expect(world.http.urls()).toEqual([SITE + 'get-rides-detail-app?nid=12%26uid%3D1'])
  })

  it('hides the overlay and stays empty when the ride cannot be read', async () => {
    const { world, ctrl } = await enter({ record: new HttpError('status', 'status 500', 500) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(ctrl.state.ride).toBeUndefined()
    // Without a ride there is nothing to share, and the call has to do nothing instead of
    // throwing.
    ctrl.share()
    expect(world.phone.shared).toEqual([])
  })

  // The two booleans are `awaiting` up to 999 ms and from 1000 ms on. Success and failure both end
  // it at the read; offline it is false from the start, since no ride will come.
  it.each<[string, { connected?: boolean; record?: unknown }, boolean, boolean]>([
    ['the ride arrives', {}, true, false],
    ['the read fails', { record: new HttpError('network', 'down') }, true, false],
    ['offline, nothing is asked', { connected: false }, false, false],
  ])('holds the place of the ride only while it is asked for: %s', async (_case, opts, before, after) => {
    const { world, ctrl } = await enter(opts)
    expect(ctrl.state.awaiting).toBe(before)
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.state.awaiting).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.state.awaiting).toBe(after)
    expect(world.shell.loading.state.visible).toBe(false)
  })

  // Losing the connection stops the read of the ride and the view report, but must not leave a
  // dead screen. The test uses the controls one after the other with no ride loaded.
  it('offline: stops at the gate, yet the interest check, tabs, map, info, Interested and Back still respond', async () => {
    const { world, ctrl } = await enter({ connected: false, stored: SIGNED_IN, from: 'app.findaride' })
    world.http.answer(CHECK, 'interested')
    world.http.answer(SET, 'success')
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.phone.views).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // The interest check is the single request: it goes out at 1000 ms although the ride itself is
    // not asked for.
    expect(world.http.urls()).toEqual([SITE + 'get-user-interest-node-app?uid=5&nid=12'])
    expect(ctrl.state.interested).toBe(true)
    ctrl.setTab(2)
    ctrl.showEssentials()
    ctrl.toggleGroup('atm')
    expect([ctrl.state.tab, ctrl.state.essentialsShown, ctrl.state.shownGroup]).toEqual([2, true, 'atm'])
    ctrl.openInfo()
    expect(ctrl.state.infoOpen).toBe(true)
    ctrl.openMap()
    // The map panel opens after its usual 900 ms even with no ride, but has no address to show in
    // its frame.
    await vi.advanceTimersByTimeAsync(900)
    expect(ctrl.state.mapOpen).toBe(true)
    expect(ctrl.mapFrame.value).toBeNull()
    // There are no slides here, so index 0 is out of range too and must be ignored without an
    // error.
    ctrl.showSlide(0)
    ctrl.share()
    expect(world.phone.shared).toEqual([])
    ctrl.registerInterest()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts(world)).toHaveLength(1)
    ctrl.goBack()
    expect(world.nav.state.current.name).toBe('app.findaride')
  })
})

describe('interest', () => {
  // Each row registers first, which sets `interested`, and then lets the check answer. Starting
  // from true shows which answers can change the button: "not_interested" does, while an unknown
  // word or a failure has to leave it alone.
  it.each<[string, unknown, boolean]>([
    ['"interested" keeps the button disabled', 'interested', true],
    ['"not_interested" enables it again', 'not_interested', false],
    ['a JSON string with blanks counts too', ' not_interested\n', false],
    ['anything else changes nothing', 'maybe', true],
    ['a failure changes nothing', new HttpError('network', 'down'), true],
  ])('the check at 1000 ms after a registration: %s', async (_case, answer, disabled) => {
    const { world, ctrl } = await enter({ stored: SIGNED_IN })
    world.http.answer(SET, 'success').answer(CHECK, answer)
    // Sent before the check, so the check at 1000 ms finds the button already disabled.
    ctrl.registerInterest()
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.state.interested).toBe(true)
    expect(world.http.urls().some((u) => CHECK.test(u))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.http.urls().filter((u) => CHECK.test(u))).toEqual([SITE + 'get-user-interest-node-app?uid=5&nid=12'])
    expect(ctrl.state.interested).toBe(disabled)
  })

  // No registration here, so the check's answer is the one thing that can disable the button.
  it('the check alone disables the button of a rider interested already', async () => {
    const { world, ctrl } = await enter({ stored: SIGNED_IN })
    world.http.answer(CHECK, 'interested')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.interested).toBe(true)
  })

  // A check needs a uid, and a signed-out rider has none to send.
  it('sends no check for a signed-out rider', async () => {
    const { world } = await enter()
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.http.urls()).toEqual([DETAIL])
  })

  it('registers a signed-in rider, disables the button and shows the thank-you overlay for 2000 ms, once per visit', async () => {
    const { world, ctrl } = await enter({ stored: SIGNED_IN })
    world.http.answer(SET, 'success')
    ctrl.registerInterest()
    // Looked at before the clock moves: the request leaves during the press itself, with both ids
    // in the query, no body and the session's cookies included.
    expect(posts(world)).toEqual([{ method: 'POST', url: SITE + 'set-user-interest-app?uid=5&nid=12', credentials: 'include' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.state.interested).toBe(true)
    expect(ctrl.state.thanked).toBe(true)
    expect(ctrl.state.thankYou).toBe(THANK_YOU)
    expect(world.phone.toasts).toEqual([])
    // The thank-you appeared when the answer came in at 0 ms, so it must still be there at 1999 ms
    // and be gone at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctrl.state.thankYou).toBe(THANK_YOU)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.state.thankYou).toBeNull()
    ctrl.registerInterest()
    await vi.advanceTimersByTimeAsync(0)
    // "Once per visit" is about the overlay: a second press does send a second request, but
    // `thanked` is already true and no thank-you follows.
    expect(posts(world)).toHaveLength(2)
    expect(ctrl.state.thankYou).toBeNull()
  })

  it('sends the uid held when the request goes, encoded for the query', async () => {
    const { world, ctrl } = await enter({ stored: { isLogged: true, uid: '5' } })
    // Changed after entry, to show that the uid is read from the store when the request goes and
    // not kept from the moment the screen opened. The odd value also shows the encoding: it must
    // not bring in a second nid.
    world.store.set('uid', '7&nid=1')
    ctrl.registerInterest()
    expect(posts(world)[0]?.url).toBe(SITE + 'set-user-interest-app?uid=7%26nid%3D1&nid=12')
  })

  // A 404 and a lost connection are both passed over in silence and leave the button ready for
  // another try. A 403 is another matter: it ends the session, as a later test shows.
  it.each([
    ['a refused rider', fakeResponse('No such rider', 404)],
    ['a network failure', new HttpError('network', 'down')],
  ])('shows nothing and keeps the button enabled on %s', async (_case, reply) => {
    const { world, ctrl } = await enter({ stored: SIGNED_IN })
    world.http.answer(SET, reply)
    ctrl.registerInterest()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.interested).toBe(false)
    expect(ctrl.state.thanked).toBe(false)
    expect(ctrl.state.thankYou).toBeNull()
    expect(world.phone.toasts).toEqual([])
  })

  // The same 403 is tried on both requests. The second row presses nothing, as the check goes out
  // by itself at 1000 ms.
  it.each<[string, RegExp, (ctrl: ReturnType<typeof rideDetailCtrl>) => void]>([
    ['"Interested"', SET, (ctrl) => ctrl.registerInterest()],
    ['the interest check', CHECK, () => {}],
  ])('ends the session when the service refuses %s as not signed in', async (_case, refused, act) => {
    const stored = { ...SIGNED_IN, username: 'Sam', session_username: 'Sam', useremail: 'sam@example.com' }
    const { world, ctrl } = await enter({ stored })
    // The last answer set for a pattern counts, so both requests first get a good answer and the
    // refused one is then replaced.
    world.http.answer(SET, 'success').answer(CHECK, 'not_interested').answer(refused, fakeResponse('Only the signed-in rider registers interest', 403))
    act(ctrl)
    // Runs past the check in both rows, and there must still be one notice, not one for each
    // request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.phone.toasts).toEqual(['Your session has ended. Please sign in again.'])
    for (const key of ['isLogged', 'uid', 'username', 'session_username', 'useremail'] as const) expect(world.store.get(key)).toBeUndefined()
    expect(ctrl.state.thankYou).toBeNull()
    // The store writes to the phone's storage later than to memory, so the storage can be compared
    // only after the flush.
    await world.store.flush()
    expect([...world.storage.data.keys()].filter((k) => k in stored)).toEqual([])
    // Asks the shell as well: with the session gone, it has to send the rider to sign in for a new
    // story.
    world.shell.createStory()
    expect(world.nav.state.current.name).toBe('app.login')
  })

  // The request leaves for rider 5 and is held while rider 8 takes over the store. The late 403
  // speaks about rider 5, so it may neither clear the new session nor show the notice.
  it('keeps a newer session when a refusal for the rider before it arrives', async () => {
    const { world, ctrl } = await enter({ stored: SIGNED_IN })
    const hold = world.http.hold(SET)
    ctrl.registerInterest()
    world.store.set('uid', '8')
    hold.release(fakeResponse('refused', 403))
    await vi.advanceTimersByTimeAsync(0)
    expect(world.store.get('uid')).toBe('8')
    expect(world.phone.toasts).toEqual([])
  })

  it('sends a signed-out rider to sign in, leaving the way back to this ride', async () => {
    const { world, ctrl } = await enter()
    ctrl.registerInterest()
    // The three keys work together across the sign-in: the first two name the screen and the ride
    // to return to, and the flag says that an interest is still to be registered there.
    expect(world.store.get('from_redirect')).toBe('ridedetails')
    expect(world.store.get('from_redirect_id')).toBe('12')
    expect(world.store.get('registerUserInterest')).toBe(true)
    expect(world.nav.state.current.name).toBe('app.login')
    expect(posts(world)).toEqual([])
  })

  // Picks up what the signed-out press left behind. The flag has to hold until 500 ms and be
  // cleared as the request goes, or the next ride opened would register an interest that nobody
  // asked for.
  it('after sign-in, registers the waiting interest by itself 500 ms after entry', async () => {
    const { world, ctrl } = await enter({ stored: { isLogged: true, uid: '9', registerUserInterest: true, from_redirect: 'ridedetails', from_redirect_id: '12' } })
    world.http.answer(SET, 'success')
    await vi.advanceTimersByTimeAsync(499)
    expect(posts(world)).toEqual([])
    expect(world.store.get('registerUserInterest')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.store.get('registerUserInterest')).toBe(false)
    expect(posts(world).map((r) => r.url)).toEqual([SITE + 'set-user-interest-app?uid=9&nid=12'])
    expect(ctrl.state.interested).toBe(true)
    expect(ctrl.state.thankYou).toBe(THANK_YOU)
    // The way back stays in the store; the registration uses up the flag alone.
    expect(world.store.get('from_redirect')).toBe('ridedetails')
    expect(world.store.get('from_redirect_id')).toBe('12')
  })

  it('with an interest waiting and nobody signed in, sends the rider to sign in again for this ride', async () => {
    // Ride 3 is stored while ride 12 is on show, to prove that the id is written anew.
    const { world } = await enter({ stored: { registerUserInterest: true, from_redirect: 'ridedetails', from_redirect_id: '3' } })
    await vi.advanceTimersByTimeAsync(500)
    expect(world.nav.state.current.name).toBe('app.login')
    expect(world.store.get('from_redirect_id')).toBe('12')
    // The flag survives the second trip to sign in, so the interest is still waiting when the
    // rider returns.
    expect(world.store.get('registerUserInterest')).toBe(true)
  })

  it('does nothing after 500 ms when no interest waits', async () => {
    const { world } = await enter({ stored: { ...SIGNED_IN, registerUserInterest: false } })
    // Goes 100 ms past the point where a waiting interest would be sent, so the silence is not
    // just a matter of being early.
    await vi.advanceTimersByTimeAsync(600)
    expect(posts(world)).toEqual([])
    expect(world.nav.state.current.name).toBe('app.findaridedetail')
  })
})

describe('tabs, accordion and photos', () => {
  // It is the presence of a list that decides, not its length: an empty list shows the tab, while
  // null or no field hides it.
  it.each([
    ['null', null, false],
    ['absent', undefined, false],
    ['an empty list', [], true],
    ['a list', [{ distance: 30, place: 'Ghat', description: 'Loose gravel' }], true],
  ])('with alerts %s, the Alerts tab is there: %j', async (_case, alerts, tab) => {
    const { ctrl } = await enter({ record: ride({ alerts }) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.hasAlerts.value).toBe(tab)
    ctrl.setTab(3)
    // A tab that is not there cannot be chosen: the call is ignored and the first tab stays on.
    expect(ctrl.state.tab).toBe(tab ? 3 : 1)
    // Tab 2 has to work in each row, which shows that the refusal above concerned the Alerts tab
    // and not the switching.
    ctrl.setTab(2)
    expect(ctrl.state.tab).toBe(2)
  })

  // The sample ride does have alerts, so the false here comes from the ride not having been read
  // yet.
  it('has no Alerts tab before the ride has arrived', async () => {
    const { ctrl } = await enter()
    expect(ctrl.hasAlerts.value).toBe(false)
  })

  it('keeps at most one essentials group open; a tap on the open one closes it', async () => {
    const { ctrl } = await enter()
    expect(ctrl.state.shownGroup).toBeNull()
    ctrl.toggleGroup('petrolPump')
    // The flags follow the order of `groups`, with the petrol pumps first and the cash machines
    // third. Opening the third has to close the first, and tapping the third again leaves none
    // open.
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g.key))).toEqual([true, false, false])
    ctrl.toggleGroup('atm')
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g.key))).toEqual([false, false, true])
    ctrl.toggleGroup('atm')
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g.key))).toEqual([false, false, false])
  })

  it('moves the heading with the photo on show, by swipe or by the buttons, within the slides', async () => {
    const { ctrl } = await enter()
    await vi.advanceTimersByTimeAsync(1000)
    // Jumps straight to the last of the three slides, across a change of place, so the heading has
    // to change with it.
    ctrl.showSlide(2)
    expect([ctrl.state.slideIndex, ctrl.state.slideHeading]).toEqual([2, 'Ghat viewpoint'])
    // Already at the end: the index stays at 2 and does not wrap round to 0.
    ctrl.nextSlide()
    expect(ctrl.state.slideIndex).toBe(2)
    ctrl.prevSlide()
    expect([ctrl.state.slideIndex, ctrl.state.slideHeading]).toEqual([1, 'Fuel halt'])
    // From slide 1, the first press reaches slide 0 and the second must stay there.
    ctrl.prevSlide()
    ctrl.prevSlide()
    expect(ctrl.state.slideIndex).toBe(0)
    ctrl.nextSlide()
    ctrl.nextSlide()
    expect(ctrl.state.slideHeading).toBe('Ghat viewpoint')
    // Just past the end, below zero and between two slides: each is ignored, and both the index
    // and the heading stay as they were.
    for (const bad of [3, -1, 1.5]) ctrl.showSlide(bad)
    expect([ctrl.state.slideIndex, ctrl.state.slideHeading]).toEqual([2, 'Ghat viewpoint'])
  })
})

describe('map, info and share', () => {
  it('opens the map after a 900 ms overlay; the back button closes the panel', async () => {
    const { world, ctrl } = await enter()
    // Lets the overlay of the entry come and go first, so that the one seen below belongs to the
    // map.
    await vi.advanceTimersByTimeAsync(1000)
    ctrl.openMap()
    expect(world.shell.loading.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(899)
    expect(ctrl.state.mapOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(ctrl.state.mapOpen).toBe(true)
    // With the panel open, the phone's back button closes the panel and goes no further; the route
    // checked below stays the same.
    world.shell.backButton.press()
    expect(ctrl.state.mapOpen).toBe(false)
    expect(world.nav.state.current.name).toBe('app.findaridedetail')
  })

  it('takes the map overlay away when the rider leaves, and does not open the map afterwards', async () => {
    const { world, ctrl } = await enter()
    await vi.advanceTimersByTimeAsync(1000)
    ctrl.openMap()
    ctrl.leave()
    expect(world.shell.loading.state.visible).toBe(false)
    // Stands for the next screen's overlay, held while the map's 900 ms would still be running. If
    // leaving did not stop that timer, it could open the panel or take this overlay away.
    world.shell.loading.hold()
    await vi.advanceTimersByTimeAsync(900)
    expect(ctrl.state.mapOpen).toBe(false)
    // the next screen's overlay is left alone
    expect(world.shell.loading.state.visible).toBe(true)
  })

  // A frame is given a web address or nothing, so an address with another scheme counts the same
  // as an empty one.
  it.each([
    ['empty', ''],
    ['null', null],
    ['not a web address', 'javascript:alert(1)'],
  ])('shows no map frame when map_url is %s', async (_case, mapUrl) => {
    const { ctrl } = await enter({ record: ride({ map_url: mapUrl }) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.mapFrame.value).toBeNull()
  })

  it('shares nothing before the ride arrives, then its title, places and link', async () => {
    const { world, ctrl } = await enter()
    // Called before 1000 ms, when the title and the places are not known yet.
    ctrl.share()
    expect(world.phone.shared).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    ctrl.share()
    expect(world.phone.shared).toEqual([{ message: 'Sunrise ride to Lonavala - Pune to Lonavala', subject: '', file: null, link: SITE + 'ride-ideas/12' }])
  })

  // Both visits end on the same screen and differ in the history. Coming from the ride ideas, Back
  // returns to that entry and leaves the homepage alone behind it; a ride opened directly has no
  // such entry, so the screen is opened as a forward move.
  it('Back leads to the ride ideas: one step back when it came from there, forward otherwise', async () => {
    const came = await enter({ from: 'app.findaride' })
    came.ctrl.goBack()
    expect(came.world.nav.state).toMatchObject({ current: { name: 'app.findaride' }, direction: 'back', history: [{ name: 'app.homepage' }] })
    const deep = await enter()
    deep.ctrl.goBack()
    expect(deep.world.nav.state).toMatchObject({ current: { name: 'app.findaride' }, direction: 'forward' })
  })
})

describe('links of the ride', () => {
  // An address passes unchanged when it is a full web address; one with another scheme, a relative
  // path or an empty text gives null. The part after the # has to survive, as it points to the
  // entry on the map.
  it.each([
    [SITE + 'maps/ride-12#atm-1', SITE + 'maps/ride-12#atm-1'],
    ['https://example.com/fort', 'https://example.com/fort'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['maps/ride-12', null],
    ['', null],
  ])('%s opens %s', (address, opened) => {
    expect(linkOf(address)).toBe(opened)
  })

  it('"Check detail" and "Check the route" open the entry\'s link in the system browser, offline too', async () => {
    // Opening a link hands the address to the system browser and needs no ride, so it has to work
    // although the offline gate has stopped the read.
    const { world, ctrl } = await enter({ connected: false })
    ctrl.openLink(SITE + 'maps/ride-12#explore-1')
    ctrl.openLink('https://example.com/fuel')
    ctrl.openLink('javascript:alert(1)')
    ctrl.openLink('')
    // Four calls and two openings: the script address and the empty one are dropped without an
    // error.
    expect(world.phone.opened).toEqual([
      { url: SITE + 'maps/ride-12#explore-1', target: '_system', options: '' },
      { url: 'https://example.com/fuel', target: '_system', options: '' },
    ])
  })

  // Works on the ride after `toRideDetail`, without a controller. The first pit stop gives "one"
  // and "two" before the second gives "three".
  it('orders the photo slides by pit stop, then by photo', () => {
    const slides = photoSlides(toRideDetail(ride()))
    expect(slides.map((s) => s.description)).toEqual(['one', 'two', 'three'])
  })
})
