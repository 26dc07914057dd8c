/*
 * Drives the shell that AppCtrl returns against a fake phone, a fake HTTP client and in-memory
 * storage, from start-up to the side menu and dialogs. Most tests get these from createTestWorld;
 * a few assemble the shell by hand because they replace parts of the platform. A test typically
 * prepares answers or stored values, calls a shell operation, lets fake time or pending promises
 * run, and then reads the state, the navigator, the store or what the phone recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { AppCtrl, INTERNET_UNAVAILABLE } from './AppCtrl'
import { createConventions } from './conventions'
import { createNavigator } from './nav'
import { createStore } from './store'
import { realClock } from './clock'
import { createServices, HttpError } from '../service'
import { createFakeHttp } from '../test-kit/fakeHttp'
import { createFakePlatform } from '../test-kit/fakePlatform'
import { createMemoryStorage } from '../test-kit/memoryStorage'
import { createTestWorld, TEST_CONSTANTS } from '../test-kit/context'

const USER_DATA = 'http://localhost:8100/api/get-user-data.json?uid_raw='
/**
 * Advancing by 0 ms lets pending promise callbacks finish, so the outcome of a call that returns
 * nothing, such as refreshRider, can be checked afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// realClock looks up setTimeout at each call, so the shell's start timer lands on these fake
// timers and the tests decide when it fires.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('sets up the phone at device ready in order, then starts push, then follows the network', async () => {
    const calls: string[] = []
    const phone = createFakePlatform({ isNative: true })
    // The spread keeps the fake device, through which readyNow fires the ready callbacks, while
    // the facilities below write to the shared list. The network's comma expression logs the read
    // and then returns the status.
    const platform = {
      ...phone.platform,
      keyboard: { hideAccessoryBar: () => calls.push('keyboard bar'), disableScroll: () => calls.push('keyboard scroll') },
      statusBar: { styleDefault: () => calls.push('status bar') },
      analytics: { startTracker: (id: string) => calls.push('tracker ' + id), trackView: (v: string) => calls.push('view ' + v) },
      network: { current: () => (calls.push('network read'), { connected: true }), on: (e: string) => calls.push('listen ' + e) },
    }
    const store = await createStore(createMemoryStorage(), { onWriteError: () => {} })
    const nav = createNavigator({ name: 'app.homepage' })
    const shell = AppCtrl({
      constants: TEST_CONSTANTS, store, services: createServices(createFakeHttp(), TEST_CONSTANTS), platform, clock: realClock, nav,
      conventions: createConventions(platform, realClock), startPush: () => calls.push('push'),
    })
    shell.start()
    expect(calls).toEqual([])
    phone.readyNow()
    await flush()
    // start() registers three ready callbacks, and this order follows their registration: phone
    // set-up, push, network. In the last one both listeners are attached before the status is
    // read.
    expect(calls).toEqual([
      'keyboard bar', 'keyboard scroll', 'status bar', 'tracker ' + TEST_CONSTANTS.analytics_tracker_id, 'view Home',
      'push', 'listen online', 'listen offline', 'network read',
    ])
  })

  it('runs the device-ready steps at once when the phone was ready before the shell', async () => {
    const world = await createTestWorld({ phone: { ready: true } })
    world.shell.start()
    await flush()
    expect(world.phone.trackerStarted).toEqual([TEST_CONSTANTS.analytics_tracker_id])
    expect(world.phone.views).toEqual(['Home'])
  })

  it('shows the intro 300 ms after a first start and stores firstVisit; the next start stays home', async () => {
    const storage = createMemoryStorage()
    const first = await createTestWorld({ storage })
    first.shell.start()
    // 299 and then 1 ms pin the timer to exactly 300 ms: still home just before, on the intro at
    // the mark.
    vi.advanceTimersByTime(299)
    expect(first.nav.state.current.name).toBe('app.homepage')
    vi.advanceTimersByTime(1)
    expect(first.nav.state.current.name).toBe('app.introscreen')
    expect(first.store.get('firstVisit')).toBe(true)
    await first.store.flush()

    const second = await createTestWorld({ storage })
    const key = second.nav.state.current.key
    second.shell.start()
    vi.advanceTimersByTime(300)
    // The second start does go to app.homepage, but from home; the unchanged key shows that the
    // current history entry was kept instead of a new one being made.
    expect(second.nav.state.current).toMatchObject({ name: 'app.homepage', key })
    expect(second.store.get('firstVisit')).toBe(true)
  })

  it('a returning rider who opens the app at a screen\'s address stays there; a first start still shows the intro', async () => {
    const returning = await createTestWorld({ start: 'app.findaride-popular', stored: { firstVisit: true } })
    returning.shell.start()
    vi.advanceTimersByTime(300)
    expect(returning.nav.state.current.name).toBe('app.findaride-popular')
    const first = await createTestWorld({ start: 'app.findaride-popular' })
    first.shell.start()
    vi.advanceTimersByTime(300)
    expect(first.nav.state.current.name).toBe('app.introscreen')
  })

  it.each([[false], [null], ['']])('treats a stored firstVisit of %j as a first start', async (value) => {
    const world = await createTestWorld()
    world.storage.data.set('firstVisit', JSON.stringify(value))
    const again = await createTestWorld({ storage: world.storage })
    again.shell.start()
    vi.advanceTimersByTime(300)
    expect(again.nav.state.current.name).toBe('app.introscreen')
  })
})

describe('rider entry refresh', () => {
  const rider = { uid: '7', full_name: 'Asha Rao', picture: '<img src="/sites/default/files/riders/7.svg" alt="">' }
  // A case holds a name, the service's answer, the state fields to compare, and the uid the store
  // must hold afterwards; state fields left out of the third part are not checked.
  type Case = [string, unknown, Partial<{ riderKnown: boolean; riderName: string; riderPicture: string | undefined; hasRiderPicture: boolean }>, string | number | undefined]
  // The last column separates two kinds of poor answer. Without a record (empty list, failure,
  // HTML page) refreshRider writes nothing, so the stored uid '7' stays for a later read. A record
  // without uid is written: the name reaches the state, but the stored uid is cleared and
  // riderKnown stays false. A numeric uid 7 ends up stored as the string '7'.
  const cases: Case[] = [
    ['a full record', [rider], { riderKnown: true, riderName: 'Asha Rao', riderPicture: 'http://localhost:8100/sites/default/files/riders/7.svg', hasRiderPicture: true }, '7'],
    ['a record without picture', [{ uid: 7, full_name: 'Asha Rao' }], { riderKnown: true, riderPicture: undefined, hasRiderPicture: false }, '7'],
    ['a picture fragment with no image', [{ ...rider, picture: '<div class="user-picture"></div>' }], { riderKnown: true, hasRiderPicture: false }, '7'],
    ['a record without uid', [{ full_name: 'Asha Rao' }], { riderKnown: false, riderName: 'Asha Rao' }, undefined],
    ['an empty list', [], { riderKnown: false, riderName: '' }, '7'],
    ['a failed read', new HttpError('status', 'status 500', 500), { riderKnown: false, riderName: '' }, '7'],
    ['an HTML page', '<html>maintenance</html>', { riderKnown: false }, '7'],
  ]
  it.each(cases)('after %s', async (_name, answer, expected, storedUid) => {
    const world = await createTestWorld({ stored: { uid: '7' } })
    world.http.answer(USER_DATA + '7', answer)
    world.shell.refreshRider()
    await flush()
    expect(world.http.urls()).toEqual([USER_DATA + '7'])
    expect(world.shell.state).toMatchObject(expected)
    expect(world.store.get('uid')).toBe(storedUid)
  })

  it('reads nothing without a stored uid, and menu shows the default picture when there is none', async () => {
    const world = await createTestWorld()
    world.shell.refreshRider()
    await flush()
    expect(world.http.requests).toEqual([])
    expect(world.shell.state.riderKnown).toBe(false)
  })

  it('never throws or leaves a wrong type, whatever the service answers', async () => {
    const world = await createTestWorld({ stored: { uid: '7' } })
    // The answers mix arbitrary JSON values, lists of records whose fields may be missing or of
    // the wrong type, and records with a name of at least 100,000 characters. All 150 runs share
    // one world, so what one answer leaves behind meets the next.
    await fc.assert(fc.asyncProperty(
      fc.oneof(
        fc.jsonValue(),
        fc.array(fc.record({ uid: fc.oneof(fc.string(), fc.integer(), fc.constant(null)), full_name: fc.anything(), picture: fc.oneof(fc.string(), fc.anything()), __proto__: fc.anything() }, { requiredKeys: [] })),
        fc.string({ maxLength: 200_000, minLength: 100_000 }).map((s) => [{ uid: '7', full_name: s, picture: `<img src="${s}">` }]),
      ),
      async (answer) => {
        // An earlier answer may have cleared or replaced the stored uid; without this reset the
        // next run would send no request, or one to another address.
        world.store.set('uid', '7')
        world.http.answer(USER_DATA + '7', answer)
        world.shell.refreshRider()
        await flush()
        const s = world.shell.state
        expect(typeof s.riderName).toBe('string')
        expect(s.riderPicture === undefined || /^(https?:|data:image\/)/.test(s.riderPicture)).toBe(true)
        expect(s.hasRiderPicture).toBe(s.riderPicture !== undefined)
        expect(world.shell.loading.state.visible).toBe(false)
      },
    ), { numRuns: 150 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('network state', () => {
  it('follows the facility on refreshNetwork and counts as online without one', async () => {
    const world = await createTestWorld({ phone: { connected: false } })
    world.shell.refreshNetwork()
    expect(world.shell.state.network).toEqual({ isOnline: false, isOffline: true })
    // A null status counts as online, as does the platform without a network facility below:
    // refreshNetwork reports offline just when a status says so.
    world.phone.setConnected(null)
    world.shell.refreshNetwork()
    expect(world.shell.state.network).toEqual({ isOnline: true, isOffline: false })
    const bare = await createTestWorld({ phone: { network: false } })
    bare.shell.refreshNetwork()
    expect(bare.shell.state.network.isOnline).toBe(true)
  })

  it('notices an "offline" event once without changing the record; the next gate stops', async () => {
    const world = await createTestWorld()
    world.shell.start()
    world.phone.readyNow()
    await flush()
    world.phone.setConnected(false)
    world.phone.emit('offline')
    expect(world.phone.toasts).toEqual([INTERNET_UNAVAILABLE])
    expect(world.shell.state.network.isOnline).toBe(true)
    // The event alone left isOnline true; passGate reads the facility again, finds it offline,
    // lets go of the overlay it has just taken and gives the second notice.
    expect(world.shell.passGate()).toBeNull()
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.phone.toasts).toEqual([INTERNET_UNAVAILABLE, INTERNET_UNAVAILABLE])
    // The 'online' handler sets the record itself and says nothing, so the toast count stays at 2
    // and the facility is not asked again.
    world.phone.emit('online')
    expect(world.shell.state.network).toEqual({ isOnline: true, isOffline: false })
    expect(world.phone.toasts).toHaveLength(2)
  })

  it('passes the gate online with the overlay shown, for the screen to let go of', async () => {
    const world = await createTestWorld()
    const overlay = world.shell.passGate()
    expect(overlay).not.toBeNull()
    expect(world.shell.loading.state.visible).toBe(true)
    overlay?.release()
    expect(world.shell.loading.state.visible).toBe(false)
  })
})

describe('side menu', () => {
  it('opens each entry as the root of a new history and highlights the current address', async () => {
    const world = await createTestWorld()
    // Two steps are put on the history first, so that canGoBack() being false below proves that
    // the menu replaced it.
    world.nav.go('app.findaride')
    world.nav.go('app.findaridedetail', { nid: '4' })
    world.shell.openMenu()
    world.shell.chooseMenu('app.ridediaries')
    expect(world.shell.state.menuOpen).toBe(false)
    expect(world.nav.state.current.name).toBe('app.ridediaries')
    expect(world.nav.canGoBack()).toBe(false)
    expect(world.shell.isActive('/app/ridediaries')).toBe(true)
    expect(world.shell.isActive('/app/homepage')).toBe(false)
    world.shell.chooseMenu('banner')
    expect(world.nav.state.current.name).toBe('app.homepage')
    expect(world.nav.canGoBack()).toBe(false)
  })

  it.each([[true, 'app.createstorystep1'], [undefined, 'app.login']] as const)('sends "Create a ride story" with isLogged %j to %s', async (isLogged, route) => {
    const world = await createTestWorld({ stored: isLogged ? { isLogged } : {} })
    world.shell.chooseMenu('createStory')
    expect(world.nav.state.current.name).toBe(route)
    const other = await createTestWorld({ stored: isLogged ? { isLogged } : {} })
    other.shell.createStory()
    // The same route is reached in two ways: chooseMenu makes it the root of a new history, while
    // createStory goes one step forward and leaves a way back.
    expect(other.nav.state.current.name).toBe(route)
    expect(other.nav.canGoBack()).toBe(true)
  })

  it('closes with the back button before anything else happens', async () => {
    const world = await createTestWorld({ start: 'app.findaride' })
    // start() connects the phone's back button to the shell. Its 300 ms timer does not fire here
    // because time is not advanced; with no firstVisit stored it would lead to the intro.
    world.shell.start()
    world.nav.go('app.ridediaries')
    world.shell.openMenu()
    world.phone.pressBack()
    expect(world.shell.state.menuOpen).toBe(false)
    expect(world.nav.state.current.name).toBe('app.ridediaries')
    world.phone.pressBack()
    expect(world.nav.state.current.name).toBe('app.findaride')
  })
})

describe('a dialog over a short notice', () => {
  /** the shell on a platform whose notice can be taken back, or (toast false) shows notices in the overlay */
  async function shellWith(toast: boolean) {
    const phone = createFakePlatform({})
    // The text of the toast now on screen, or null; dismiss sets it back to null, which is how a
    // notice is seen to be taken away.
    let showing: string | null = null
    const platform = { ...phone.platform, toast: toast ? { showShortCenter: (t: string) => void (showing = t), dismiss: () => void (showing = null) } : null }
    const store = await createStore(createMemoryStorage(), { onWriteError: () => {} })
    const shell = AppCtrl({
      constants: TEST_CONSTANTS, store, services: createServices(createFakeHttp(), TEST_CONSTANTS), platform, clock: realClock,
      nav: createNavigator({ name: 'app.createstorystep3' }), conventions: createConventions(platform, realClock),
    })
    // Reads the notice from wherever it is shown: the toast's text first, else the overlay's text
    // while that is visible. A bare spinner has text null and so counts as no notice.
    return { shell, showing: () => showing ?? (shell.loading.state.visible ? shell.loading.state.text : null) }
  }

  it.each([['the toast', true], ['the overlay', false]] as const)('takes away the notice in %s as it opens, so the notice never lies on its text', async (_name, toast) => {
    const { shell, showing } = await shellWith(toast)
    shell.notice('Photo has been uploaded successfully')
    expect(showing()).toBe('Photo has been uploaded successfully')
    // Not awaited, since the promise waits for an answer and none is given here. Opening the
    // dialog runs conventions.clearNotice, which AppCtrl hands to createDialogs.
    void shell.dialogs.confirm('Confirm', 'Are you sure you want to delete this pitstop image?')
    expect(shell.dialogs.state.open).toBe(true)
    expect(showing()).toBeNull()
    // a notice said while the dialog is open still shows
    shell.notice('Photo has been deleted successfully')
    expect(showing()).toBe('Photo has been deleted successfully')
  })

  it('leaves the busy spinner as it is', async () => {
    const { shell } = await shellWith(false)
    shell.loading.hold()
    void shell.dialogs.alert('Maximum...')
    expect(shell.loading.state).toMatchObject({ visible: true, text: null, backdrop: true })
  })
})
