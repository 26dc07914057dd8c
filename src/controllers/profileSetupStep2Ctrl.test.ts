/*
 * Runs the photo step's controller against a test world whose requests, store, toasts and camera
 * can be inspected. A test enters the step, picks photos into slots, presses "next" and then moves
 * the fake timers by 0 ms so that the queued logins and uploads can run. Entering the step a
 * second time builds a new controller over the same world, which is how the tests show that
 * waiting photos live in the queue and not in the screen. Results are read from the stored ids,
 * the tile statuses and the order of requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { profileSetupStep2Ctrl, type SlotId, type ProfileSetupStep2Ctrl } from './profileSetupStep2Ctrl'
import { PHOTO_POST_FAILED } from '../service/photos'
import { LOGIN, NOW, UPLOAD, useFakeClockAt } from '../test-kit/photoService'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError, type HttpRequest } from '../service'
import type { StoreValues } from '../shell/keys'

// The expected file names contain NOW, so the clock has to stand at that value. Queue work moves
// on when a test advances the timers.
useFakeClockAt(NOW)

/**
 * A request without a body parses as an empty object, so its `file` is undefined and matches no
 * picture.
 */
const doc = (req: HttpRequest) => JSON.parse(req.body ?? '{}') as { file: string; filename: string; filepath: string }
/**
 * Logins are filtered out here, so the index in this list is the position among the uploads alone.
 */
const uploads = (w: TestWorld) => w.http.requests.filter((r) => r.url === UPLOAD)
/** matches the upload of the picture with this data */
const uploadOf = (file: string) => (req: HttpRequest) => req.url === UPLOAD && doc(req).file === file

/** every upload answers "f" + its data as the file id */
async function world(stored: Partial<StoreValues> = {}) {
  // `stored` is spread last, so a test can override the signed-in defaults as well as add keys.
  const w = await createTestWorld({ stored: { isLogged: true, uid: '12', ...stored } })
  w.http
    .answer(LOGIN, { session_name: 'SESSp', sessid: 'abc', token: 'tok' })
    .answer(UPLOAD, (req: HttpRequest) => ({ fid: 'f' + doc(req).file }))
  return w
}

/**
 * The slot must be empty: on a filled tile `openFileChooser` returns early and the picture has no
 * newly opened chooser to go to. The order matters too, since the chooser has to know its slot and
 * the camera its next picture before `addImage` captures. Source 0 is the library.
 */
async function pick(w: TestWorld, step: ProfileSetupStep2Ctrl, slot: SlotId, data: string): Promise<void> {
  step.openFileChooser(null, slot)
  w.phone.camera.nextPicture(data)
  await step.addImage(0)
}

describe('profile step 2, picking photos', () => {
  it('puts the photo into the slot that opened the chooser, stores it for display and closes the chooser', async () => {
    const w = await world()
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    expect(w.phone.views).toEqual(['Profile-Step2'])
    await pick(w, step, 'image2', 'BIKE2')
    expect(w.phone.camera.requests).toEqual([{ quality: 50, width: 1024, source: 'library', allowEditing: false }])
    // The slot holds the bare Base64 data, which is what gets uploaded; the store gets the display
    // form with the data prefix.
    expect(step.state.slots).toEqual({ coverimage: '', image1: '', image2: 'BIKE2', image3: '' })
    expect(step.shown('image2')).toBe('data:image/png;base64,BIKE2')
    expect(w.store.get('image2_url')).toBe('data:image/png;base64,BIKE2')
    expect(step.chooser.open).toBe(false)
    expect(w.shell.loading.state.visible).toBe(false)
    // nothing travels before "next"
    expect(w.http.requests).toEqual([])
  })

  // The points follow the pick and not the photo: 90 + 10 = 100, removal leaves 100, the second
  // cover gives 110, and a bike photo adds nothing. The total is not capped at 100.
  it('adds 10 points for each cover pick, also for a second one, and takes none off for removing it', async () => {
    const w = await world({ profile_completion_points: 90 })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'coverimage', 'C1')
    expect(w.store.get('profile_completion_points')).toBe(100)
    expect(w.store.get('coverimage')).toBe('data:image/png;base64,C1')
    step.removePhoto('coverimage')
    expect(step.state.slots.coverimage).toBe('')
    expect(w.store.get('coverimage')).toBe('data:image/png;base64,C1')
    await pick(w, step, 'coverimage', 'C2')
    expect(w.store.get('profile_completion_points')).toBe(110)
    await pick(w, step, 'image1', 'B1')
    expect(w.store.get('profile_completion_points')).toBe(110)
  })

  // A cancelled capture makes `take` return false before it touches the slot, the store or the
  // points. The points start at a stored 0, so an unwanted addition would show as 10.
  it('keeps the chooser open after a cancelled capture, with nothing changed', async () => {
    const w = await world({ profile_completion_points: 0 })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    step.openFileChooser(null, 'coverimage')
    w.phone.camera.nextCancel()
    await step.addImage(1)
    expect(step.chooser.open).toBe(true)
    expect(step.state.slots.coverimage).toBe('')
    expect([w.store.get('coverimage'), w.store.get('profile_completion_points')]).toEqual([undefined, 0])
  })

  it('does not open the chooser on a tile that holds a photo', async () => {
    const w = await world()
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'image1', 'B1')
    step.openFileChooser(null, 'image1')
    expect(step.chooser.open).toBe(false)
  })
})

describe('profile step 2, "next"', () => {
  // Empty slots are skipped in the loop of `postUpdate`, so nothing reaches the queue and the ids
  // of an earlier round stay as they were.
  it('with no photo goes to step 3 at once, sends nothing and leaves the stored ids', async () => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await step.postUpdate()
    expect(w.http.requests).toEqual([])
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(['700', '801, 802'])
    expect(w.nav.state.current.name).toBe('app.step3')
    expect(w.shell.loading.state.visible).toBe(false)
  })

  it('"next" moves on at once; the photos go one at a time, cover first, each after a login of its own, and the bike ids are kept in the order they come in', async () => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    // The photos are picked out of screen order on purpose: the upload order asserted below must
    // come from PHOTO_SLOTS, not from the order of picking.
    for (const [slot, data] of [['image3', 'B3'], ['image1', 'B1'], ['coverimage', 'CV'], ['image2', 'B2']] as const) await pick(w, step, slot, data)
    // The first upload stays unanswered until the release, which makes it visible whether a second
    // one would start beside it.
    const hold = w.http.hold(UPLOAD)
    step.postUpdate()
    expect(w.nav.state.current.name).toBe('app.step3')
    expect(w.shell.loading.state.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // one upload is on its way; the others wait their turn
    expect(w.http.urls()).toEqual([LOGIN, UPLOAD])
    hold.release()
    await vi.advanceTimersByTimeAsync(0)

    // Four photos give four pairs of login and upload.
    expect(w.http.urls()).toEqual([LOGIN, UPLOAD, LOGIN, UPLOAD, LOGIN, UPLOAD, LOGIN, UPLOAD])
    expect(uploads(w).map((r) => [doc(r).file, doc(r).filename, doc(r).filepath])).toEqual([
      ['CV', `zuvcommunity-cover-image-${NOW}.jpg`, `public://zuvcommunity-cover-image-${NOW}.jpg`],
      ['B1', `zuvcommunity-user-image-${NOW}.jpg`, `public://zuvcommunity-user-image-${NOW}.jpg`],
      ['B2', `zuvcommunity-user-image-${NOW}.jpg`, `public://zuvcommunity-user-image-${NOW}.jpg`],
      ['B3', `zuvcommunity-user-image-${NOW}.jpg`, `public://zuvcommunity-user-image-${NOW}.jpg`],
    ])
    for (const r of uploads(w)) expect(r.headers).toMatchObject({ 'X-CSRF-Token': 'tok' })
    expect(w.http.cookies).toEqual({ SESSp: 'abc' })
    // None of the picked photos was waiting from before, so this press starts a fresh list and 801
    // and 802 are replaced, not extended.
    expect(w.store.get('fid')).toBe('fB1, fB2, fB3')
    expect(w.store.get('coverfid')).toBe('fCV')
    expect(w.phone.toasts).toEqual([])
  })

  it('handed on without a connection, the photos wait; entered again, step 2 shows them in their tiles as waiting', async () => {
    const w = await world({ fid: '801' })
    w.phone.setConnected(false)
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'coverimage', 'CV')
    await pick(w, step, 'image2', 'B2')
    step.postUpdate()
    // The first controller stops listening to the queue; the photos themselves stay queued, and
    // the next controller reads them back on creation.
    step.stopFollowing()
    expect(w.http.requests).toEqual([])

    const again = profileSetupStep2Ctrl(w.enter('app.step2'))
    expect(again.state.slots).toEqual({ coverimage: 'CV', image1: '', image2: 'B2', image3: '' })
    expect([again.statusOf('coverimage'), again.statusOf('image1'), again.statusOf('image2')]).toEqual(['waiting', undefined, 'waiting'])
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(['fCV', 'fB2'])
    // Once a photo is in, the second controller's own listener clears its waiting id, so the
    // status becomes undefined.
    expect([again.statusOf('coverimage'), again.statusOf('image2')]).toEqual([undefined, undefined])
  })

  // The removed cover leaves an empty slot that "next" passes over, so coverfid keeps 700 while
  // the bike list is started anew.
  it('uploads only the filled slots: the second bike photo alone gives one id, the earlier cover id stays', async () => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'coverimage', 'CV')
    step.removePhoto('coverimage')
    await pick(w, step, 'image2', 'B2')
    step.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect(uploads(w).map((r) => doc(r).file)).toEqual(['B2'])
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(['700', 'fB2'])
  })

  // The stored pair in the order coverfid, fid.
  type Ids = [string | undefined, string | undefined]
  // Each row gives the name, the way to break the service, the marks of cover, image1 and image2,
  // the ids after the first press and the ids after the second. In the third row B1 gets in and B2
  // is refused, so fid is "fB1"; the second press reuses the waiting photo's run and fid becomes
  // "fB1, gB2".
  it.each<[string, (w: TestWorld) => void, ('failed' | undefined)[], Ids, Ids]>([
    ['the login fails', (w) => w.http.answer(LOGIN, new HttpError('status', 'status 401', 401)), ['failed', 'failed', 'failed'], ['700', '801, 802'], ['gCV', 'gB1, gB2']],
    ['the login answers no session', (w) => w.http.answer(LOGIN, { token: 'tok' }), ['failed', 'failed', 'failed'], ['700', '801, 802'], ['gCV', 'gB1, gB2']],
    // the refused one joins the list of its press again: the id already in is not lost
    ['one upload fails while the others succeed', (w) => w.http.answer(uploadOf('B2'), new HttpError('status', 'status 500', 500)), [undefined, undefined, 'failed'], ['fCV', 'fB1'], ['fCV', 'fB1, gB2']],
    ['the cover upload answers no file id', (w) => w.http.answer(uploadOf('CV'), { nothing: true }), ['failed', undefined, undefined], ['700', 'fB1, fB2'], ['gCV', 'fB1, fB2']],
  ])('when %s: the others\' ids are kept, the refused photos wait marked in their tiles, and "next" there sends them again', async (_name, breakIt, marks, kept, after) => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    for (const [slot, data] of [['coverimage', 'CV'], ['image1', 'B1'], ['image2', 'B2']] as const) await pick(w, step, slot, data)
    breakIt(w)
    step.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shell.loading.state.visible).toBe(false)
    // The set compares the distinct texts, so the number of toasts is left open.
    expect(new Set(w.phone.toasts)).toEqual(new Set([PHOTO_POST_FAILED]))
    expect(w.nav.state.current.name).toBe('app.step3')
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(kept)

    const again = profileSetupStep2Ctrl(w.enter('app.step2'))
    expect((['coverimage', 'image1', 'image2'] as const).map((slot) => again.statusOf(slot))).toEqual(marks)
    // Second-round ids start with "g", which tells a photo sent again from one that was already
    // in.
    w.http.answer(LOGIN, { session_name: 'SESSp', sessid: 'abc', token: 'tok' }).answer(UPLOAD, (req: HttpRequest) => ({ fid: 'g' + doc(req).file }))
    // Photos already in have left the queue, so their tiles are empty in the new controller and
    // they are not uploaded twice.
    again.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(after)
    expect(w.photoQueue.photos).toEqual([])
  })

  // With B1 already in, no bike photo waits and `postUpdate` makes a new run. The run key ends in
  // a random part, so presses at the same clock time still get separate lists.
  it('a later press of "next" starts the list anew: the ids of an earlier press are not mixed in', async () => {
    const w = await world({ fid: '801' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'image1', 'B1')
    step.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.store.get('fid')).toBe('fB1')
    const again = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, again, 'image3', 'B3')
    again.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.store.get('fid')).toBe('fB3')
  })

  // Skipping just navigates; the picked cover is not handed to the queue.
  it('"Skip this step" uploads nothing, whatever the slots hold', async () => {
    const w = await world()
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'coverimage', 'CV')
    step.skipPage()
    expect(w.http.requests).toEqual([])
    expect(w.nav.state.current.name).toBe('app.step3')
  })

  it('a second press of "next" sends each photo once', async () => {
    const w = await world()
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'image1', 'B1')
    const hold = w.http.hold(UPLOAD)
    step.postUpdate()
    // The slot now has a waiting id, so this press moves and retries the queued photo instead of
    // adding it again.
    step.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    hold.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.urls().filter((u) => u === LOGIN)).toHaveLength(1)
    expect(uploads(w)).toHaveLength(1)
    expect(w.store.get('fid')).toBe('fB1')
  })

  it('a photo removed from its tile while it waits is never sent', async () => {
    const w = await world({ fid: '801' })
    w.phone.setConnected(false)
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'image1', 'B1')
    await pick(w, step, 'image2', 'B2')
    step.postUpdate()
    // The new controller takes the waiting ids from the queue, and `removePhoto` needs such an id
    // to take the photo out of it.
    const again = profileSetupStep2Ctrl(w.enter('app.step2'))
    again.removePhoto('image1')
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    expect(uploads(w).map((r) => doc(r).file)).toEqual(['B2'])
    expect(w.store.get('fid')).toBe('fB2')
  })

})
