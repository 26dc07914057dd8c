/*
 * Exercises the diary list screen together with the text helpers that diary screens use for
 * titles, dates and body pictures. The helper suites call pure functions with tables of input and
 * expected output, so they need no screen at all. The list suite builds a fresh test world per
 * test, queues an answer for the list address, enters the screen and hands the resulting context
 * to the controller. Time then moves only when a test advances it, and the checks read the
 * controller's state along with what the world recorded: requests, views, toasts, overlay and
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rideDiariesCtrl } from './rideDiariesCtrl'
import { decodeTitle, formatDiaryDate, rewriteSitePictures } from './shared/diaryText'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'

const LIST = 'http://localhost:8100/api/get-ride-diaries.json'
const SITE = 'http://localhost:8100/'

// The controller delays its read by a timer, so the tests drive a fake clock to stop just before
// and just after it fires.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('diary titles', () => {
  // Only one level of escaping may come off: `&amp;quot;` becomes `&quot;` and stops there.
  // Decoding `&amp;` before the other entities would turn it into a bare quote. Entities outside
  // the handled set, such as `&lt;` and `&#39;`, stay as they are.
  it.each([
    ['A Rider&#039;s Monsoon Checklist', "A Rider's Monsoon Checklist"],
    ['The &quot;Ghat&quot; road', 'The "Ghat" road'],
    ['Ride &amp; Give', 'Ride & Give'],
    ['&amp;quot;twice&amp;quot;', '&quot;twice&quot;'],
    ['&amp;#039;', '&#039;'],
    ['&lt;b&gt; &#39; &apos;', '&lt;b&gt; &#39; &apos;'],
    ['', ''],
  ])('%j shows as %j', (title, shown) => {
    expect(decodeTitle(title)).toBe(shown)
  })
})

describe('diary dates', () => {
  // June 14 2025, 20:30 UTC: still the 14th in California, already the 15th in India
  const evening = Date.UTC(2025, 5, 14, 20, 30)
  // The zone decides the day only when the value names an instant: 20:30 UTC plus 5:30 is 02:00 on
  // the 15th in Kolkata, and 02:00+0530 on the 15th is 20:30 on the 14th in UTC. A string of
  // digits counts as milliseconds since 1970. Impossible dates such as February 30 must come back
  // unchanged, since a plain `Date` could roll them over into March.
  it.each<[string, string | undefined, string]>([
    ['2025-06-14', 'UTC', 'Jun 14, 2025'],
    // a day without a time is that day of the calendar wherever the phone is
    ['2025-06-14', 'America/Los_Angeles', 'Jun 14, 2025'],
    ['2025-06-04', 'Asia/Kolkata', 'Jun 4, 2025'],
    ['2025-06-14T20:30:00Z', 'America/Los_Angeles', 'Jun 14, 2025'],
    ['2025-06-14T20:30:00Z', 'Asia/Kolkata', 'Jun 15, 2025'],
    ['2025-06-14T20:30:00.123+00:00', 'Asia/Kolkata', 'Jun 15, 2025'],
    ['2025-06-15T02:00+0530', 'UTC', 'Jun 14, 2025'],
    ['2025-09-01T10:00:00', 'Asia/Kolkata', 'Sep 1, 2025'],
    [String(evening), 'America/Los_Angeles', 'Jun 14, 2025'],
    [String(evening), 'Asia/Kolkata', 'Jun 15, 2025'],
    ['0', 'UTC', 'Jan 1, 1970'],
    // anything else is shown as it came
    ['14/06/2025', 'UTC', '14/06/2025'],
    ['June 14th', 'UTC', 'June 14th'],
    ['2025-02-30', 'UTC', '2025-02-30'],
    ['2025-13-01T10:00Z', 'UTC', '2025-13-01T10:00Z'],
    ['-1500', 'UTC', '-1500'],
    ['99999999999999999999', 'UTC', '99999999999999999999'],
    ['', 'UTC', ''],
  ])('%j in %s shows as %j', (value, zone, shown) => {
    expect(formatDiaryDate(value, zone)).toBe(shown)
  })

  it('uses the phone\'s own time zone when none is named', () => {
    // The expected text is computed rather than written out, because this instant falls on June 14
    // or 15 depending on the zone of the machine running the tests.
    const local = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(evening)
    expect(formatDiaryDate(String(evening))).toBe(local)
  })
})

describe('pictures of a diary body', () => {
  it('puts root-relative pictures on the site, in either quoting, and leaves full addresses whole', () => {
    // The last two pictures contain `/sites/default/` inside a full address, so matching that path
    // anywhere in the body would prefix them wrongly. The first three must gain the site's address
    // with a single slash, although `SITE` ends in one and each path begins with one.
    const body = '<p><img src="/sites/default/files/a.jpg" alt="a"></p><img src=\'/sites/default/files/b.jpg\'>' +
      '<img src=/sites/default/files/c.jpg><img src="http://localhost:8100/sites/default/files/d.jpg"><img src="https://cdn.example/sites/default/e.jpg">'
    expect(rewriteSitePictures(body, SITE)).toBe(
      '<p><img src="http://localhost:8100/sites/default/files/a.jpg" alt="a"></p><img src=\'http://localhost:8100/sites/default/files/b.jpg\'>' +
      '<img src=http://localhost:8100/sites/default/files/c.jpg><img src="http://localhost:8100/sites/default/files/d.jpg"><img src="https://cdn.example/sites/default/e.jpg">')
  })
})

describe('Ride Diaries list', () => {
  const answer = [
    { nid: '12', title: 'Ride &amp; Give', ride_diary_thumb_image: 'http://localhost:8100/sites/default/files/t1.svg', diary_summary: '<p>Books for the hill schools.</p>', date: '2025-12-06' },
    { nid: 7, title: 'Night rides', date: 'soon' },
    'not a diary',
  ]

  it('reads the list 1000 ms after entry, builds the rows in order and hides the overlay', async () => {
    const world = await createTestWorld()
    world.http.answer(LIST, answer)
    const list = rideDiariesCtrl(world.enter('app.ridediaries'))
    expect(world.shell.loading.state.visible).toBe(true)
    expect(world.phone.views).toEqual(['Ride-Diaries'])
    // One millisecond short of the delay nothing may have been requested; the next step fires the
    // timer and also lets the queued answer settle.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.http.urls()).toEqual([LIST])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(list.state.loading).toBe(false)
    // The numeric id arrives as text, absent fields become empty strings, an unreadable date is
    // kept as it came, and the entry that is no object yields no row.
    expect(list.state.rows).toEqual([
      { nid: '12', title: 'Ride & Give', image: 'http://localhost:8100/sites/default/files/t1.svg', summary: '<p>Books for the hill schools.</p>', date: 'Dec 6, 2025' },
      { nid: '7', title: 'Night rides', image: '', summary: '', date: 'soon' },
    ])
    list.open(list.state.rows[1]!)
    expect(world.nav.state.current).toMatchObject({ name: 'app.ridediariesdetail', params: { nid: '7' } })
  })

  it.each([
    ['a failed request', new HttpError('network', 'down')],
    ['an empty answer', []],
  ])('%s hides the overlay and leaves the list empty', async (_case, reply) => {
    const world = await createTestWorld()
    world.http.answer(LIST, reply)
    const list = rideDiariesCtrl(world.enter('app.ridediaries'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.shell.loading.state.visible).toBe(false)
    // Comparing the whole state shows that the rejected read and the empty list end alike, with
    // `loading` cleared.
    expect(list.state).toEqual({ rows: [], loading: false })
  })

  it('stops at the gate offline: notice, no request, no view, and the Back control does nothing', async () => {
    const world = await createTestWorld({ phone: { connected: false } })
    world.enter('app.findaride')
    const list = rideDiariesCtrl(world.enter('app.ridediaries'))
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(world.shell.loading.state.visible).toBe(false)
    // Twice the read delay passes, so a read scheduled despite the failed gate would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(world.http.requests).toEqual([])
    expect(world.phone.views).toEqual([])
    list.goBack()
    expect(world.nav.state.current.name).toBe('app.ridediaries')
  })

  it('Back leads to the home screen whatever came before', async () => {
    const world = await createTestWorld()
    world.http.answer(LIST, [])
    world.enter('app.findaride')
    // Back works as soon as the controller returns, before the list is read, and skips the ride
    // ideas screen visited just before.
    rideDiariesCtrl(world.enter('app.ridediaries')).goBack()
    expect(world.nav.state.current.name).toBe('app.homepage')
  })
})
