/*
 * Checks the profile screen from the values derived from a rider's record to the photos sent from
 * the phone. Most tests build a signed-in rider with uid 7 in world(), create the controller with
 * enter() and step the fake clock past the delayed reads before acting. Held requests stop a
 * multi-step job halfway, so the tests can tell what the rider sees during an upload or delete
 * from what is left after success or failure. The stored cover id, the tile statuses and the list
 * of requests together show that a retry repeats only the steps that are still needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileCtrl, PROFILE_FAILED, REMOVE_QUESTION } from './profileCtrl'
import { completionPercentage, dobDisplay, dobPart, sortSocialLinks } from './shared/profileRecord'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError, toUserProfiles } from '../service'
import { PHOTO_POST_FAILED } from '../service/photos'
import type { StoreValues } from '../shell/keys'

const API = 'http://localhost:8100/api/'
const SITE = 'http://localhost:8100/'
/**
 * The uid in these addresses matches the stored uid of world(), so a read for any other rider
 * would not meet its canned answer.
 */
const PROFILE = API + 'get-user-data.json?uid_raw=7'
const GALLERY = SITE + 'get-user-uploaded-images-app?uid=7'
const RIDES = SITE + 'get-user-joined-ride-app?uid=7'
const STORIES = API + 'get-create-story.json?user_id=7'
const LOGIN = SITE + 'app_login/user/login'
const UPLOAD = SITE + 'uploadimage/file.json'
const UPDATE = SITE + 'custom-login-update'
/**
 * The update carries its values in the query string, so answers and holds use a pattern, while
 * UPDATE builds the exact address to compare with.
 */
const UPDATE_ANY = /custom-login-update/
/**
 * A fixed start makes the upload file names predictable: a picture taken after the usual 600 ms
 * carries NOW + 600 in its name.
 */
const NOW = 1767225600123

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/** a rider with every counted item filled */
const FULL = {
  uid: '7', full_name: 'Meera Kulkarni', picture: '<img src="http://localhost:8100/p.jpg" alt="Meera">', email: 'meera@example.com',
  gender: 'Female', dob: '1991-04-09 00:00:00', mobile_number: '9876543210', user_city_text: 'Pune', aboutme: 'Coffee & curves',
  make: 'Royal Enfield', bike_model: 'Himalayan', cover_image: 'http://localhost:8100/cover.jpg',
  rider_role: ['I Can Write About It', ''], social_links: ['https://twitter.com/meera', 'https://www.facebook.com/meera'],
}

/**
 * record is the raw body of the profile answer, not a single rider, so a test can pass something
 * that is no list at all. Left out, it becomes a list holding FULL.
 */
async function world(opts: { record?: unknown; stored?: Partial<StoreValues> } = {}) {
  // The test's stored values are spread last, so even isLogged: undefined replaces the signed-in
  // default.
  const w = await createTestWorld({ stored: { isLogged: true, uid: '7', ...opts.stored } })
  // Only the reads and the login are answered here; a test that uploads, updates or deletes
  // registers those answers itself.
  w.http
    .answer(PROFILE, opts.record === undefined ? [FULL] : opts.record)
    .answer(GALLERY, { bike_photos: [{ fid: '31', image: 'http://localhost:8100/b1.jpg' }], bike_documents: [{ fid: '41', image: 'http://localhost:8100/d1.jpg' }] })
    .answer(RIDES, { scheduled: [{ distance: '120', navigation: 'http://localhost:8100/maps/1', from_to: 'Pune to Goa', by: 'Aarav', date: '12/01/2026', detail_link: 'http://localhost:8100/ride-ideas/1' }] })
    .answer(STORIES, [])
    .answer(LOGIN, { session_name: 'SESSa', sessid: 'b', token: 'c' })
  return w
}

/**
 * The random source is passed in and fixed, so the cover tint comes out the same on every run.
 */
const enter = (w: TestWorld, random = () => 0.6) => profileCtrl(w.enter('app.profile'), random)

describe('profile screen, what the record shows', () => {
  // Empties exactly the ten counted items. E-mail, make and picture keep their values, which shows
  // that they add nothing to the percentage.
  const none = { ...FULL, full_name: '', gender: '', user_city_text: '', dob: '', mobile_number: '', aboutme: '', bike_model: '', cover_image: '', social_links: [], rider_role: [] }
  // Each of the ten items is worth 10, so a full record without cover and about-me text gives 8 of
  // 10, or 80. A list counts as one item however many entries it has.
  it.each<[string, Partial<typeof FULL>, number]>([
    ['every counted item', {}, 100],
    ['nothing counted (e-mail, make and picture do not count)', none, 0],
    ['only a social link, an Instagram one', { ...none, social_links: ['https://instagram.com/meera'] }, 10],
    ['only roles', { ...none, rider_role: ['I Can Spread The Word'] }, 10],
    ['a dob without a blank still counts', { ...none, dob: '1991-04-09' }, 10],
    ['all but the cover and the about-me text', { cover_image: '', aboutme: '' }, 80],
  ])('%s: %i %%', (_name, over, expected) => {
    // The raw record passes through toUserProfiles first, so the percentage is taken from the
    // shape the service hands out.
    const [rec] = toUserProfiles([{ ...FULL, ...over }])
    expect(rec && completionPercentage(rec)).toBe(expected)
  })

  // Only the text before the blank is used, so a dob without a time shows nothing here although it
  // counts towards the percentage. '1991-4-9' is padded to 09/04/1991, and a date written with
  // dots is shown unchanged.
  it.each([
    ['1991-04-09 00:00:00', '09/04/1991'],
    ['1991-4-9 10:00', '09/04/1991'],
    ['09.04.1991 00:00', '09.04.1991'],
    ['1991-04-09', ''],
    ['', ''],
  ])('dob %j shows %j in the strip', (dob, shown) => {
    const part = dobPart(dob)
    expect(part === '' ? '' : dobDisplay(part)).toBe(shown)
  })

  it('sorts social links by service: the later of a kind wins, other links keep their order', () => {
    // The second Facebook link replaces the first, which vanishes rather than moving to the
    // others. The match is case-sensitive, so the FACEBOOK.com link lands among the others, as
    // does Instagram, which has no slot of its own.
    expect(sortSocialLinks([
      'https://facebook.com/old', 'https://plus.google.com/+me', 'https://instagram.com/me', 'https://www.facebook.com/new', 'https://FACEBOOK.com/caps', 'blog.example.org',
    ])).toEqual({ facebook: 'https://www.facebook.com/new', google: 'https://plus.google.com/+me', others: ['https://instagram.com/me', 'https://FACEBOOK.com/caps', 'blog.example.org'] })
  })

  it('fills the header, the strip and the About tab; the Facebook icon opens the later link, a non-web link opens nothing', async () => {
    const w = await world({ record: [{ ...FULL, social_links: ['https://facebook.com/a', 'https://facebook.com/b', 'javascript:alert(1)//x', 'https://me.example.org'] }] })
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.record?.full_name).toBe('Meera Kulkarni')
    expect(p.percentage.value).toBe(100)
    expect(p.basics.value).toEqual([
      { kind: 'gender', value: 'Female' }, { kind: 'city', value: 'Pune' }, { kind: 'dob', value: '09/04/1991' },
      { kind: 'email', value: 'meera@example.com' }, { kind: 'mobile', value: '9876543210' },
    ])
    // The record also holds an empty role, which must not appear.
    expect(p.roles.value).toEqual(['I Can Write About It'])
    // A link that is no web address keeps its text but gets no url, so the screen can show it
    // without making it a target.
    expect(p.social.value).toEqual([
      { kind: 'facebook', text: 'https://facebook.com/b', url: 'https://facebook.com/b' },
      { kind: 'other', text: 'javascript:alert(1)//x' },
      { kind: 'other', text: 'https://me.example.org', url: 'https://me.example.org' },
    ])
    // Passes the text, not the url, so openInAppBrowser has to refuse the script link itself:
    // three taps, two pages opened.
    for (const icon of p.social.value) p.openInAppBrowser(icon.text)
    expect(w.phone.opened).toEqual([
      { url: 'https://facebook.com/b', target: '_system', options: '' },
      { url: 'https://me.example.org', target: '_system', options: '' },
    ])
  })

  it.each([
    ['an empty list', []],
    ['a record that is no list', { full_name: 'x' }],
    ['an HTML page', '<html>oops</html>'],
  ])('treats %s as a profile with nothing filled in, without a notice', async (_name, answer) => {
    const w = await world({ record: answer })
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(0)
    // A null record with recordDone set means the answer came and held nothing, which the screen
    // can tell apart from a read still under way.
    expect(p.state.record).toBeNull()
    expect(p.state.recordDone).toBe(true)
    // The computed values must cope with the null record and fall back to zero, empty lists and
    // empty text.
    expect([p.percentage.value, p.basics.value, p.social.value, p.cover.value]).toEqual([0, [], [], ''])
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.phone.toasts).toEqual([])
    // the gallery still comes from its own read
    expect(p.tilesOf('bikepic').map((t) => t.fid)).toEqual(['31'])
  })
})

describe('profile screen, entry', () => {
  it('reads the profile and the gallery at once, the rides and stories 500 ms later; the first answer hides the overlay; the tint comes at 1000 ms', async () => {
    const w = await world()
    // One hold covers both immediate reads, so whatever hides the overlay later must be one of the
    // delayed ones.
    const hold = w.http.hold(/get-user-data|get-user-uploaded/)
    const p = enter(w)
    expect(w.http.urls()).toEqual([PROFILE, GALLERY])
    expect(w.shell.loading.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(w.http.urls()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.http.urls()).toEqual([PROFILE, GALLERY, RIDES, STORIES])
    // The profile and gallery are still held; the rides and stories answers at 500 ms are enough
    // to let go of the overlay.
    expect(w.shell.loading.state.visible).toBe(false)
    expect(p.state.coverTint).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.coverTint).toBe('bg3')
    hold.release()
    await vi.advanceTimersByTimeAsync(0)
    // An empty stories list means the read succeeded and found none; before that, or after a
    // failure, a test must not expect [].
    expect(p.state).toMatchObject({ tab: 1, bikeTab: 'bikepic', rideTab: 'scheduled', stories: [] })
    expect(p.ridesOf('scheduled')).toHaveLength(1)
    // The rides answer has no completed part, which has to read as an empty list.
    expect(p.ridesOf('completed')).toEqual([])
    expect(w.phone.views).toEqual(['Profile'])
  })

  it('stops at the network gate when offline: nothing read, no view, nothing to pick', async () => {
    const w = await world()
    // The connection is cut before the controller is created, because the gate is tested on entry.
    w.phone.setConnected(false)
    const p = enter(w)
    // Long enough for the reads due at 500 ms, so none of them was merely postponed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.http.urls()).toEqual([])
    expect(w.phone.toasts).toEqual(['Internet Unavailable'])
    expect(w.phone.views).toEqual([])
    expect(w.shell.loading.state.visible).toBe(false)
    // With the entry stopped at the gate, the chooser must refuse to open.
    p.openFileChooser(null, 'bikepic')
    expect(p.chooser.open).toBe(false)
  })

  it('offline, says so and offers "Try again", which opens the screen afresh and reads once online', async () => {
    const w = await world()
    w.phone.setConnected(false)
    const p = enter(w)
    expect(p.state).toMatchObject({ offline: true, ready: false })
    const before = w.nav.state.current.key
    p.reload()
    expect(w.nav.state.current.name).toBe('app.profile')
    // The route name stays the same, so only the new key proves that this is a fresh entry.
    expect(w.nav.state.current.key).not.toBe(before)
    w.phone.setConnected(true)
    const again = enter(w)
    expect(again.state).toMatchObject({ offline: false, ready: true })
    await vi.advanceTimersByTimeAsync(600)
    expect(w.http.urls()).toEqual([PROFILE, GALLERY, RIDES, STORIES])
  })

  it.each([
    ['goes one step back when there is a screen before', 'app.findaride' as const, 'app.findaride'],
    ['goes home when the profile opened a new back history', undefined, 'app.homepage'],
  ])('offline, its way back %s', async (_, from, to) => {
    const w = await world()
    w.phone.setConnected(false)
    // from the side menu's rider entry, the profile is the first screen of a new back history
    if (from) w.enter(from)
    else w.nav.root('app.profile')
    const p = enter(w)
    // With a screen beneath, leaving is a step back; nav.root made the profile the first entry, so
    // there is nothing to go back to and the home page is the way out.
    p.leave()
    expect(w.nav.state.current.name).toBe(to)
  })

  it('says which reads failed and leaves the overlay down', async () => {
    const w = await world()
    for (const url of [PROFILE, GALLERY, RIDES, STORIES]) w.http.answer(url, new HttpError('network', 'down'))
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    // The notices follow the order of the reads: profile and gallery at once, rides and stories
    // after 500 ms.
    expect(w.phone.toasts).toEqual([PROFILE_FAILED.profile, PROFILE_FAILED.gallery, PROFILE_FAILED.rides, PROFILE_FAILED.stories])
    expect(w.shell.loading.state.visible).toBe(false)
    // A failed stories read leaves null, not an empty list, so the screen does not claim that the
    // rider has no stories.
    expect([p.state.record, p.state.stories, p.tilesOf('bikepic')]).toEqual([null, null, []])
  })
})

describe('profile screen, stories and rides', () => {
  it.each([[true, 'app.createstorystep1'], [undefined, 'app.login']] as const)('an empty story list offers the gate: isLogged %s leads to %s', async (isLogged, route) => {
    const w = await world({ stored: { isLogged } })
    const p = enter(w)
    // Stories are read 500 ms after entry, so the empty list is known only after this step.
    await vi.advanceTimersByTimeAsync(600)
    expect(p.state.stories).toEqual([])
    p.createStory()
    expect(w.nav.state.current.name).toBe(route)
  })

  it('opens a story in the own story view, and a completed ride leads to the wizard without a sign-in test', async () => {
    // Signed out, but the uid is still stored, so the stories can be read.
    const w = await world({ stored: { isLogged: undefined } })
    w.http.answer(STORIES, [{ nid: '55', story_title: 'Coast', story_cover_image: 'c.jpg', create_story_from: 'Pune', create_story_to: 'Goa' }])
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    const story = p.state.stories?.[0]
    if (!story) throw new Error('no story')
    p.openStory(story)
    expect(w.nav.state.current).toMatchObject({ name: 'app.createstorypreviewprofile', params: { nid: '55' } })
    w.nav.go('app.profile')
    const again = enter(w)
    // The same signed-out rider would be sent to the login by createStory; this path goes straight
    // to the wizard.
    again.createStoryFromRide()
    expect(w.nav.state.current.name).toBe('app.createstorystep1')
  })
})

describe('profile screen, the cover', () => {
  it('shows the picked cover, uploads it, stores its id, sends the two-field update and then says so', async () => {
    // The old id makes it visible when the new one takes its place.
    const w = await world({ stored: { coverfid_profile: '100' } })
    w.http.answer(UPLOAD, { fid: '9001' }).answer(UPDATE_ANY, 'ok')
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    p.openFileChooser(null, 'profile_cover_pic')
    w.phone.camera.nextPicture('/9j/COVER')
    // Holding the update freezes the job between the finished upload and its registration with the
    // profile.
    const update = w.http.hold(UPDATE_ANY)
    await p.addImage(0)
    expect(w.phone.camera.requests).toEqual([{ quality: 50, width: 1024, source: 'library', allowEditing: false }])
    // The screen shows the picture as a data address, while the upload below sends the bare base64
    // text.
    expect(p.cover.value).toBe('data:image/png;base64,/9j/COVER')
    expect(p.chooser.open).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // uploaded, stored, overlay down; the notice waits for the update
    const upload = w.http.requests.find((r) => r.url === UPLOAD)
    expect(JSON.parse(upload?.body ?? '{}')).toEqual({ file: '/9j/COVER', filename: `zuvcommunity-cover-image-${NOW + 600}.jpg`, filepath: `public://zuvcommunity-cover-image-${NOW + 600}.jpg` })
    // The id is stored before the update has been answered, so a failed update has to put the old
    // one back, as the next test expects.
    expect(w.store.get('coverfid_profile')).toBe('9001')
    expect(w.shell.loading.state.visible).toBe(false)
    expect(update.waiting.map((r) => [r.method, r.url])).toEqual([['POST', UPDATE + '?coverimage_fid=9001&uid=7']])
    expect(w.phone.toasts).toEqual([])
    update.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.phone.toasts).toEqual(['Profile Cover Photo has been uploaded successfully'])
    // Skips the four entry reads; what remains must be login, upload and update in that order.
    const sent = w.http.urls().slice(4)
    expect(sent).toEqual([LOGIN, UPLOAD, UPDATE + '?coverimage_fid=9001&uid=7'])
  })

  // The number is how many uploads are tried before the failure: a failed login stops the job
  // before the upload, so it is 0 there.
  it.each<[string, string | RegExp, number]>([
    ['the update', UPDATE_ANY, 1],
    ['the upload', UPLOAD, 1],
    ['the login', LOGIN, 0],
  ])('when %s fails, the stored id stays, the new cover stays shown marked not sent, the rider is told, and a tap tries again', async (_name, failing, uploads) => {
    const w = await world({ stored: { coverfid_profile: '100' } })
    // The last answer replaces the good one for the failing step, so the steps before it still
    // succeed.
    w.http.answer(UPLOAD, { fid: '9001' }).answer(UPDATE_ANY, 'ok').answer(failing, new HttpError('status', 'status 500', 500))
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    p.openFileChooser(null, 'profile_cover_pic')
    w.phone.camera.nextPicture('/9j/COVER')
    await p.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.store.get('coverfid_profile')).toBe('100')
    expect([p.cover.value, p.coverStatus()]).toEqual(['data:image/png;base64,/9j/COVER', 'failed'])
    expect(w.phone.toasts).toEqual([PHOTO_POST_FAILED])
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.http.urls().filter((u) => u === UPLOAD)).toHaveLength(uploads)

    // Each step needs an answer of its own shape to recover: a file id for the upload, session
    // values for the login, plain text for the update.
    w.http.answer(failing, failing === UPLOAD ? { fid: '9001' } : failing === LOGIN ? { session_name: 'S', sessid: 'v', token: 't' } : 'ok')
    p.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect([w.store.get('coverfid_profile'), p.coverStatus()]).toEqual(['9001', undefined])
    // an upload that was in is not sent again: only what failed goes again
    expect(w.http.urls().filter((u) => u === UPLOAD)).toHaveLength(failing === UPDATE_ANY ? 1 : uploads + 1)
  })

  it('a cover still waiting shows again, marked, when the screen is entered anew', async () => {
    const w = await world()
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    // Cut only after entry, so the gate was passed and the chooser opens; the picture is then kept
    // for later instead of being sent.
    w.phone.setConnected(false)
    p.openFileChooser(null, 'profile_cover_pic')
    w.phone.camera.nextPicture('/9j/LATER')
    await p.addImage(1)
    w.phone.setConnected(true)
    // This is a new controller, so the picture and its status must come from somewhere that
    // outlives the first one. No 'online' event is emitted here, and the cover is still waiting
    // after 600 ms.
    const again = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    expect([again.cover.value, again.coverStatus()]).toEqual(['data:image/png;base64,/9j/LATER', 'waiting'])
  })
})

describe('profile screen, the gallery', () => {
  it('shows a bike document after the gallery at once, uploads it, registers it, then says so', async () => {
    const w = await world()
    w.http.answer(UPLOAD, { fid: '77' }).answer(/app-user-gallery-upload/, 'ok')
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    p.switchBikeTabs('bikedocs')
    p.openFileChooser(null, 'bikedocs')
    w.phone.camera.nextPicture('/9j/DOC')
    // Stops the job after the upload, so that the tile can be seen while it is still being sent.
    const reg = w.http.hold(/app-user-gallery-upload/)
    await p.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(w.http.requests.find((r) => r.url === UPLOAD)?.body ?? '{}').filename).toBe(`zuvcommunity-bike-docs-${NOW + 600}.jpg`)
    expect(reg.waiting.map((r) => r.url)).toEqual([SITE + 'app-user-gallery-upload?uid=7&fid=77&type=bikedocs'])
    // A function, because the same tiles are read again after the release.
    const docs = () => p.tilesOf('bikedocs').map((t) => [t.fid, t.image, p.statusOf(t)])
    // The tile shows the local picture at once and has an empty fid until the registration is
    // through, although the upload has already returned 77.
    expect(docs()).toEqual([['41', 'http://localhost:8100/d1.jpg', undefined], ['', 'data:image/png;base64,/9j/DOC', 'sending']])
    expect(w.shell.loading.state.visible).toBe(false)
    reg.release()
    await vi.advanceTimersByTimeAsync(0)
    // The same tile gets its fid and loses its status; it keeps the local picture instead of
    // reading the gallery again.
    expect(docs()).toEqual([['41', 'http://localhost:8100/d1.jpg', undefined], ['77', 'data:image/png;base64,/9j/DOC', undefined]])
    expect(p.tilesOf('bikepic').map((t) => t.fid)).toEqual(['31'])
    expect(w.phone.toasts).toEqual(['Photo has been uploaded successfully'])
  })

  it('a failed registration keeps the tile, marked not sent, and says so; a tap registers it without uploading again', async () => {
    const w = await world()
    w.http.answer(UPLOAD, { fid: '77' }).answer(/app-user-gallery-upload/, new HttpError('status', 'status 403', 403))
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    p.openFileChooser(null, 'bikepic')
    w.phone.camera.nextPicture('/9j/BIKE')
    await p.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    // Position 0 is the picture from the gallery answer; a new one is added after it.
    const added = p.tilesOf('bikepic')[1]!
    expect([p.tilesOf('bikepic').map((t) => t.fid), p.statusOf(added)]).toEqual([['31', ''], 'failed'])
    expect(w.phone.toasts).toEqual([PHOTO_POST_FAILED])
    w.http.answer(/app-user-gallery-upload/, 'ok')
    p.retry(added)
    await vi.advanceTimersByTimeAsync(0)
    // The tile taken before the retry is the one that changes, so the fid is filled in place
    // rather than on a replacement.
    expect([added.fid, p.statusOf(added)]).toEqual(['77', undefined])
    // One upload across both attempts: the retry reuses file 77 and repeats only the registration.
    expect(w.http.urls().filter((u) => u === UPLOAD)).toHaveLength(1)
  })

  it('a picture removed while it waits is never sent, and nothing is deleted for it', async () => {
    const w = await world()
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    w.phone.setConnected(false)
    p.openFileChooser(null, 'bikepic')
    w.phone.camera.nextPicture('/9j/GONE')
    await p.addImage(1)
    // Not awaited yet, because the promise waits for the dialog; awaiting it before the answer
    // below would hang the test.
    const removing = p.removeImage(p.tilesOf('bikepic')[1]!)
    w.shell.dialogs.answer(true)
    await removing
    w.phone.setConnected(true)
    // The event is what starts the waiting pictures, so anything left in the queue would be sent
    // now.
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.tilesOf('bikepic').map((t) => t.fid)).toEqual(['31'])
    // The picture never reached the site, so there is neither an upload nor a file to delete.
    expect(w.http.urls().filter((u) => u === UPLOAD || u.includes('delete-file-app'))).toEqual([])
  })

  it('removes a picture after the confirmation: its tile goes at once, then the site delete and the notice; cancel changes nothing', async () => {
    const w = await world()
    w.http.answer(/delete-file-app/, 'ok')
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    const [photo] = p.tilesOf('bikepic')
    if (!photo) throw new Error('no photo')
    const cancelled = p.removeImage(photo)
    expect(w.shell.dialogs.state).toMatchObject({ open: true, ...REMOVE_QUESTION })
    w.shell.dialogs.answer(false)
    await cancelled
    expect(p.tilesOf('bikepic')).toHaveLength(1)
    // Cancelling must not even start a login, which a site delete would otherwise need.
    expect(w.http.urls().filter((u) => u.includes('login') || u.includes('delete'))).toEqual([])

    // With the delete held, the empty list below proves that the tile goes before the site has
    // answered.
    const del = w.http.hold(/delete-file-app/)
    const removing = p.removeImage(photo)
    w.shell.dialogs.answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.tilesOf('bikepic')).toEqual([])
    expect(w.shell.loading.state.visible).toBe(false)
    expect(del.waiting.map((r) => r.url)).toEqual([SITE + 'delete-file-app?fid=31'])
    del.release()
    // The removal's promise ends only after the delete is answered, so the notice is there once it
    // resolves.
    await removing
    expect(w.phone.toasts).toEqual(['Photo has been deleted successfully'])
  })

  it('a second removal before the first delete ends deletes its own file; a failed delete brings its tile back', async () => {
    const w = await world()
    w.http.answer(GALLERY, { bike_photos: [{ fid: '31', image: 'a.jpg' }, { fid: '32', image: 'b.jpg' }], bike_documents: [] })
    // The exact address makes only file 32 fail; the delete of 31 is held by its own pattern
    // further down.
    w.http.answer(SITE + 'delete-file-app?fid=32', new HttpError('status', 'status 500', 500))
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    // Both tiles are taken before anything is removed, since positions shift once the first one
    // goes.
    const [a, b] = p.tilesOf('bikepic')
    if (!a || !b) throw new Error('no photos')
    const hold = w.http.hold(/delete-file-app\?fid=31/)
    const first = p.removeImage(a)
    w.shell.dialogs.answer(true)
    await vi.advanceTimersByTimeAsync(0)
    const second = p.removeImage(b)
    w.shell.dialogs.answer(true)
    await second
    expect(w.http.urls().filter((u) => u.includes('delete-file-app'))).toEqual([SITE + 'delete-file-app?fid=31', SITE + 'delete-file-app?fid=32'])
    // The failed delete brings 32 back, but 31 must stay away although its own delete is still
    // open. Restoring a copy of the whole earlier list would break this.
    expect(p.tilesOf('bikepic').map((t) => t.fid)).toEqual(['32'])
    // No answer was registered for this address, so the body is given with the release.
    hold.release('ok')
    await first
    expect(p.tilesOf('bikepic').map((t) => t.fid)).toEqual(['32'])
    // The second removal ended first, so its failure notice comes before the success of the first.
    expect(w.phone.toasts).toEqual([PHOTO_POST_FAILED, 'Photo has been deleted successfully'])
  })

  it('opens a picture in the viewer; the back button closes it first', async () => {
    const w = await world()
    const p = enter(w)
    await vi.advanceTimersByTimeAsync(600)
    p.openViewer('http://localhost:8100/b1.jpg')
    expect(p.state.viewer).toBe('http://localhost:8100/b1.jpg')
    // The open viewer takes this press: the picture closes and the route stays on the profile.
    w.shell.backButton.press()
    expect(p.state.viewer).toBe('')
    expect(w.nav.state.current.name).toBe('app.profile')
  })
})
