/*
 * Exercises the page of a single diary, from its delayed read through to sharing and going back.
 * Each test enters the screen with a `nid` in a fresh test world, passes the context to the
 * controller and advances fake time to trigger the read. The answer fills the state, and Share
 * depends on the record stored there, so the tests call it before, after and without a successful
 * read. Back depends on the network gate alone, which is why its tests need not wait for the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rideDiaryCtrl } from './rideDiaryCtrl'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'

const DETAIL = 'http://localhost:8100/api/get-ride-diaries-details.json?nid=12'

/**
 * Title and body are in raw form, with entities and root-relative pictures, so the tests can tell
 * converted state from a plain copy.
 */
const record = {
  title: 'Ride &amp; Give: &quot;books&quot; for the hill schools',
  cover_image: 'http://localhost:8100/sites/default/files/art/lake-3.svg',
  ride_date: '2025-12-06',
  diary_description: { value: '<p>We rode.</p><img src="/sites/default/files/a.svg"><p>Then</p><img src="/sites/default/files/b.svg">' },
  tags: ['Cause', 'Community'],
  url: 'http://localhost:8100/ride-diaries/12',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Ride Diary', () => {
  it('reads the diary of its nid 1000 ms after entry and shows it with both pictures on the site', async () => {
    const world = await createTestWorld()
    // Holding the answer opens a gap between the request and its arrival, in which Share can be
    // tried while no record exists yet.
    const hold = world.http.hold(DETAIL)
    // The second entry must be ignored: the page shows the first record of the list.
    world.http.answer(DETAIL, [record, { title: 'second' }])
    const diary = rideDiaryCtrl(world.enter('app.ridediariesdetail', { nid: '12' }))
    expect(world.shell.loading.state.visible).toBe(true)
    expect(world.phone.views).toEqual(['Ride-Diaries-Detail'])
    await vi.advanceTimersByTimeAsync(999)
    expect(world.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.http.urls()).toEqual([DETAIL])
    // share before the diary has arrived does nothing
    diary.share()
    expect(world.phone.shared).toEqual([])
    hold.release()
    // Advancing by zero moves no time but lets the released answer's promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(diary.state).toMatchObject({
      title: 'Ride & Give: "books" for the hill schools',
      cover: record.cover_image,
      date: 'Dec 6, 2025',
      body: '<p>We rode.</p><img src="http://localhost:8100/sites/default/files/a.svg"><p>Then</p><img src="http://localhost:8100/sites/default/files/b.svg">',
      tags: ['Cause', 'Community'],
      loading: false,
    })
    diary.share()
    // The message is the decoded title from the state, while the link is the record's own `url`.
    expect(world.phone.shared).toEqual([{ message: 'Ride & Give: "books" for the hill schools', subject: '', file: null, link: 'http://localhost:8100/ride-diaries/12' }])
  })

  it.each([
    ['a failed request', new HttpError('status', 'status 500', 500)],
    ['an answer without a record', []],
    ['an answer that is no list', { title: 'x' }],
  ])('%s hides the overlay and leaves the page empty; Share does nothing', async (_case, reply) => {
    const world = await createTestWorld()
    world.http.answer(DETAIL, reply)
    const diary = rideDiaryCtrl(world.enter('app.ridediariesdetail', { nid: '12' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.shell.loading.state.visible).toBe(false)
    // `record` staying null is what keeps Share silent here, since the gate has passed and the
    // controls are ready.
    expect(diary.state).toMatchObject({ record: null, title: '', body: '', tags: [], loading: false })
    diary.share()
    expect(world.phone.shared).toEqual([])
  })

  it('sends an id from the address only as the value of nid', async () => {
    const world = await createTestWorld()
    // A pattern is used because the encoded id makes an address different from `DETAIL`.
    world.http.answer(/get-ride-diaries-details/, [])
    rideDiaryCtrl(world.enter('app.ridediariesdetail', { nid: '12&uid=1' }))
    await vi.advanceTimersByTimeAsync(1000)
    // `&` becomes `%26` and `=` becomes `%3D`; unencoded, the id would add a separate `uid`
    // parameter to the query.
    expect(world.http.urls()).toEqual(['http://localhost:8100/api/get-ride-diaries-details.json?nid=12%26uid%3D1'])
  })

  it('stops at the gate offline: notice, no request, no view; Back and Share do nothing', async () => {
    const world = await createTestWorld({ phone: { connected: false } })
    world.enter('app.ridediaries')
    const diary = rideDiaryCtrl(world.enter('app.ridediariesdetail', { nid: '12' }))
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(world.shell.loading.state.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(world.http.requests).toEqual([])
    expect(world.phone.views).toEqual([])
    // Both controls stay inert because the gate failed, so the rider remains on the page even
    // though the list was visited before it.
    diary.goBack()
    diary.share()
    expect(world.nav.state.current.name).toBe('app.ridediariesdetail')
    expect(world.phone.shared).toEqual([])
  })

  // Each row gives the screens visited first and the history expected after the home entry. Coming
  // from the list, Back removes the page's entry and leaves only home behind the list. Coming from
  // elsewhere, it moves forward to the list, so the diary page itself remains in the history.
  it.each([
    ['from the list, steps back to it', ['app.ridediaries'], []],
    ['opened from elsewhere, opens the list', ['app.findaride'], ['app.findaride', 'app.ridediariesdetail']],
  ] as const)('Back %s', async (_case, before, history) => {
    const world = await createTestWorld()
    world.http.answer(DETAIL, [record])
    for (const r of before) world.enter(r)
    rideDiaryCtrl(world.enter('app.ridediariesdetail', { nid: '12' })).goBack()
    expect(world.nav.state.current.name).toBe('app.ridediaries')
    expect(world.nav.state.history.map((e) => e.name)).toEqual(['app.homepage', ...history])
  })
})
