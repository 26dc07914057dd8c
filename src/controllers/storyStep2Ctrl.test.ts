/*
 * Runs the step 2 controller in a simulated app whose phone, store, network and navigation the
 * tests can script and inspect. Each test builds a world, enters the screen, and lets the four
 * lists arrive before filling in fields, because picks and tags resolve against what was loaded.
 * The clock is faked, so the delays before a draft is restored can be checked to the millisecond.
 * The cover tests follow a picture from the chooser through the photo queue into the stored story,
 * with the upload held, refused or without a connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storyStep2Ctrl, STEP2_MESSAGES as M, type StoryStep2Ctrl } from './storyStep2Ctrl'
import { storyStep1Ctrl } from './storyStep1Ctrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import { PHOTO_POST_FAILED } from '../service/photos'
import type { StoreValues } from '../shell/keys'

const API = 'http://localhost:8100/api/'
const SITE = 'http://localhost:8100/'
/**
 * The tests pick by id and expect the matching name to be stored as text: picking '12' must store
 * 'Off Roads', found through the option with that id.
 */
const RIDE_TYPES = [{ name: 'Highway', tid: '11' }, { name: 'Off Roads', tid: '12' }]
const LEVELS = [{ name: 'Easy', tid: '21' }, { name: 'Hard', tid: '23' }]
const RIDERS = [{ name: 'Beginner', tid: '31' }, { name: 'Professional', tid: '33' }]
/**
 * Tags are tapped by their position in this list: index 0 is Cause with id 41, index 2 is Zen with
 * id 48. Reordering the entries changes what fill() selects.
 */
const TAGS = [{ name: 'Cause', tid: '41' }, { name: 'Sight Seeing', tid: '46' }, { name: 'Zen', tid: '48' }]
/**
 * The frozen time shows up in the name of an uploaded cover, so the expected file name further
 * down repeats these digits.
 */
const NOW = 1767225600123

// The clock has to be faked before a controller exists, since a restoring controller schedules its
// delayed refills while it is being created.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * The controller requests all four lists as it is created, so these answers must be in place
 * before enter() is called.
 */
function answerLists(world: TestWorld): void {
  world.http
    .answer(API + 'getridetype.json', RIDE_TYPES)
    .answer(API + 'get-difficulty-level.json', LEVELS)
    .answer(API + 'get-type-of-rider.json', RIDERS)
    .answer(API + 'get-tags.json', TAGS)
}

/**
 * One world can be entered several times. The store, flags and photo queue carry over between
 * entries, which is what the restore tests depend on.
 */
async function world(stored: Partial<StoreValues> = {}, editMode = false) {
  const w = await createTestWorld({ stored: { isLogged: true, ...stored } })
  answerLists(w)
  const enter = () => {
    const ctx = w.enter('app.createstorystep2')
    // The flag is set before the controller is created because the controller reads it once, at
    // the start. The "or" keeps a flag that an earlier "prev" has raised, even when the world was
    // built with editMode false.
    ctx.flags.storyEditMode = editMode || ctx.flags.storyEditMode
    return storyStep2Ctrl(ctx)
  }
  return { w, enter }
}

/** a filled-in step: 120 km, Off Roads, Hard, Professional, tags Zen and Cause */
function fill(step: StoryStep2Ctrl, over: Partial<{ distance: string; rideType: string; difficulty: string; typeofRider: string }> = {}): void {
  // An override of '' survives the ?? operator, so a case can blank a field. A field that is left
  // out gets the valid default.
  step.state.distance = over.distance ?? '120'
  step.state.pickers.rideType.selected = over.rideType ?? '12'
  step.state.pickers.difficulty.selected = over.difficulty ?? '23'
  step.state.pickers.typeofRider.selected = over.typeofRider ?? '33'
  // Zen is tapped before Cause, the reverse of the chip order, so a test can tell the two orders
  // apart. These calls toggle: a second fill() on the same step would deselect both, and before
  // the tags have loaded they do nothing.
  step.toggleTag(2)
  step.toggleTag(0)
}

describe('create-story step 2, "Next"', () => {
  // The rows follow the order in which the check looks at the fields: distance, ride type, rider
  // level, type of rider. The ride type row blanks all three picks and still expects a single
  // message, because the check returns at its first failure.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['no distance', { distance: '' }, M.distance],
    ['a distance of blanks', { distance: '  ' }, M.distance],
    ['a distance of 0.0', { distance: '0.0' }, M.distanceValid],
    ['a distance of 0', { distance: '0' }, M.distanceValid],
    ['a negative distance', { distance: '-15' }, M.distanceValid],
    ['a distance that is no number', { distance: '12km' }, M.distanceValid],
    ['no ride type (and nothing else either: only the first failure)', { rideType: '', difficulty: '', typeofRider: '' }, M.rideType],
    ['no rider level', { difficulty: '' }, M.difficulty],
    ['no type of rider', { typeofRider: '' }, M.typeofRider],
  ])('%s: "%s"; only the tag preview is stored', async (_name, over, message) => {
    const { w, enter } = await world()
    const step = enter()
    // Advancing by 0 ms lets the list replies settle. Without it the pickers have no options and
    // every pick would read as no choice.
    await vi.advanceTimersByTimeAsync(0)
    fill(step, over)
    step.submitStep2()
    expect(w.phone.toasts).toEqual([message])
    // "Next" stores the preview before it runs the check, so the two selected tags are there even
    // though the step was refused.
    expect(w.store.get('tagsObj_preview')).toHaveLength(2)
    // The remaining facts are saved after the check has passed, so a refusal must leave each of
    // these keys unset.
    for (const key of ['tags_id', 'tag_name', 'story_distance', 'story_ride_type', 'story_ride_type_text', 'setp2checks'] as const) expect(w.store.get(key)).toBeUndefined()
    expect(w.nav.state.current.name).toBe('app.createstorystep2')
  })

  it('stores the facts and the tags in chip order, then opens step 3', async () => {
    const { w, enter } = await world()
    const step = enter()
    await vi.advanceTimersByTimeAsync(0)
    fill(step, { distance: '120.5' })
    step.submitStep2()
    expect(w.phone.toasts).toEqual([])
    const s = w.store
    expect([s.get('story_distance'), s.get('story_ride_type'), s.get('story_difficulty'), s.get('story_typeof_rider')]).toEqual(['120.5', '12', '23', '33'])
    expect([s.get('story_ride_type_text'), s.get('story_difficulty_text'), s.get('story_typeof_rider_text')]).toEqual(['Off Roads', 'Hard', 'Professional'])
    // The ids come out in chip order, 41 then 48, although fill() tapped Zen first: the controller
    // filters the chip list and does not record taps.
    expect(s.get('tags_id')).toBe('41,48')
    expect(s.get('tag_name')).toEqual([{ tag_name: 'Cause ' }, { tag_name: 'Zen ' }])
    const preview = s.get('tagsObj_preview')
    expect(preview).toEqual([
      { tags_id: 41, tag_name: 'Cause ', anchor_class: 'tag ca active', icon_class: 'icon-cause' },
      { tags_id: 48, tag_name: 'Zen ', anchor_class: 'tag ze active', icon_class: 'icon-zen' },
    ])
    // toEqual ignores the order of an object's members, so the order the preview relies on is
    // checked separately through the keys.
    expect(Object.keys(preview?.[0] ?? {})).toEqual(['tags_id', 'tag_name', 'anchor_class', 'icon_class'])
    expect(s.get('setp2checks')).toBe(true)
    expect(w.nav.state.current.name).toBe('app.createstorystep3')
    expect(w.phone.views).toEqual(['createStory-step-2'])
  })

  it('stores no tags as empty text and an empty preview', async () => {
    const { w, enter } = await world()
    const step = enter()
    await vi.advanceTimersByTimeAsync(0)
    fill(step)
    // fill() has already selected chips 0 and 2, so tapping each once more leaves no tag selected.
    step.toggleTag(0)
    step.toggleTag(2)
    step.submitStep2()
    expect([w.store.get('tags_id'), w.store.get('tagsObj_preview'), w.store.get('tag_name')]).toEqual(['', [], []])
  })

  it('treats a picker whose list failed as no choice', async () => {
    const { w, enter } = await world()
    // This replaces the good answer given by answerLists, and has to happen before enter(), which
    // sends the request.
    w.http.answer(API + 'get-difficulty-level.json', new HttpError('network', 'down'))
    const step = enter()
    await vi.advanceTimersByTimeAsync(0)
    // A failed list leaves the options entirely empty, without even the placeholder, whereas a
    // loaded one starts with the placeholder under the id ''.
    expect(step.state.pickers.difficulty.options).toEqual([])
    expect(step.state.pickers.rideType.options[0]).toEqual({ id: '', label: 'Ride Type' })
    // fill() still sets the rider level to '23', but no option carries that id. The pick is
    // therefore read as the placeholder with id '', and the check refuses it.
    fill(step)
    step.submitStep2()
    expect(w.phone.toasts).toEqual([M.difficulty])
  })
})

describe('create-story step 2, "prev" and edit mode', () => {
  it('stores the placeholders unchecked and goes back in edit mode; step 2 then shows them again', async () => {
    const { w, enter } = await world()
    const step = enter()
    await vi.advanceTimersByTimeAsync(0)
    // Nothing was filled in, and "prev" does not check. Each pick falls back to its placeholder,
    // so the label is stored as the text and '' as the id.
    step.backToStep1()
    expect(w.nav.state.current.name).toBe('app.createstorystep1')
    const ctx = w.enter('app.createstorystep1')
    expect(ctx.flags.storyEditMode).toBe(true)
    const s = w.store
    expect([s.get('story_ride_type_text'), s.get('story_difficulty_text'), s.get('story_typeof_rider_text')]).toEqual(['Ride Type', 'Rider Level', 'Type Of Rider'])
    expect([s.get('story_ride_type'), s.get('story_difficulty'), s.get('story_typeof_rider'), s.get('tags_id'), s.get('story_distance')]).toEqual(['', '', '', '', ''])
    expect([s.get('tagsObj_preview'), s.get('setp2checks')]).toEqual([[], true])
    const again = enter()
    // One second covers both restore delays, 500 ms for the pickers and 800 ms for the distance,
    // so the empty fields are the restored result and not merely an early look.
    await vi.advanceTimersByTimeAsync(1000)
    expect(Object.values(again.state.pickers).map((p) => p.selected)).toEqual(['', '', ''])
    expect(again.labelRaised('rideType')).toBe(false)
  })

  it('restores everything after "prev", step 1 and its "Next": pickers and tags 500 ms after their lists, distance at 800 ms, the cover at once', async () => {
    const { w, enter } = await world()
    const first = enter()
    await vi.advanceTimersByTimeAsync(0)
    fill(first)
    first.backToStep1()

    // Step 1 was never filled in here, so its facts are put in the store directly. Its "Next" then
    // has what it needs to go on to step 2.
    w.store.set('story_from', 'Pune')
    w.store.set('story_to', 'Goa')
    w.store.set('story_title', 'Coast')
    w.store.set('about_story', 'Sea.')
    w.store.set('setp1checks', true)
    // the cover picked on the first visit, with its upload's id
    w.store.set('coverimage_src', 'data:image/png;base64,COVER')
    w.store.set('coverfid', '700')
    const step1 = storyStep1Ctrl(w.enter('app.createstorystep1'))
    // Step 1 refills its own fields after a delay as well. Submitting before that would read them
    // while they are still empty.
    await vi.advanceTimersByTimeAsync(500)
    expect(step1.state.fields.from).toBe('Pune')
    step1.submitStep1()
    expect(w.nav.state.current.name).toBe('app.createstorystep2')

    // Holding the tag list separates its delay from the pickers': the 500 ms for the tags count
    // from the arrival of their own list, not from entry.
    const tags = w.http.hold(API + 'get-tags.json')
    const step2 = enter()
    expect(step2.state.cover).toBe('data:image/png;base64,COVER')
    // No picker has a selection yet, so the raised labels come from the flags that step 1 left
    // behind.
    expect(['rideType', 'difficulty', 'typeofRider'].map((n) => step2.labelRaised(n as 'rideType'))).toEqual([true, true, true])
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms. The distance
    // follows 300 ms later, at 800 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(step2.state.pickers.rideType.selected).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(Object.values(step2.state.pickers).map((p) => p.selected)).toEqual(['12', '23', '33'])
    expect(step2.state.distance).toBe('')
    await vi.advanceTimersByTimeAsync(300)
    expect(step2.state.distance).toBe('120')
    tags.release()
    // The tags were released 800 ms after entry, so their chips are selected at 1300 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(step2.state.tags.some((c) => c.selected)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(step2.state.tags.map((c) => c.selected)).toEqual([true, false, true])
    // a restored chip is deselected by one tap
    step2.toggleTag(0)
    expect(step2.state.tags[0]?.selected).toBe(false)
    // The cover's id is still there because a restoring entry skips the clearing that a fresh
    // story does.
    expect(w.store.get('coverfid')).toBe('700')
  })

  it('restores after leaving the wizard within the run, and opens empty after a restart', async () => {
    const { w, enter } = await world()
    const step = enter()
    await vi.advanceTimersByTimeAsync(0)
    fill(step)
    step.backToStep1()
    w.enter('app.homepage')
    const later = enter()
    await vi.advanceTimersByTimeAsync(800)
    expect(later.state.distance).toBe('120')
    expect(later.state.pickers.rideType.selected).toBe('12')

    // The second world reads the same storage, so pending writes have to reach it first.
    await w.store.flush()
    const restarted = await createTestWorld({ storage: w.storage })
    answerLists(restarted)
    const fresh = storyStep2Ctrl(restarted.enter('app.createstorystep2'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(fresh.state.distance).toBe('')
    expect(fresh.state.pickers.rideType.selected).toBe('')
    expect(fresh.state.tags.some((c) => c.selected)).toBe(false)
    // The distance is still in the store. The empty field therefore shows that the screen chose
    // not to refill, not that the data was lost.
    expect(restarted.store.get('story_distance')).toBe('120')
  })
})

describe('create-story step 2, the cover', () => {
  const LOGIN = SITE + 'app_login/user/login'
  const UPLOAD = SITE + 'uploadimage/file.json'
  // The upload answer can be a reply or an HttpError. Calling this again in the same world changes
  // how later uploads end.
  const answerPhotos = (w: TestWorld, upload: unknown = { fid: '9001' }) =>
    w.http.answer(LOGIN, { session_name: 'SESSa', sessid: 'b', token: 'c' }).answer(UPLOAD, upload)

  it('starts a new story without the cover of an earlier one', async () => {
    // The stored check mark of step 2 does not bring the old cover back by itself: with edit mode
    // off, the entry clears all three cover keys.
    const { w, enter } = await world({ coverimage_src: 'data:image/png;base64,OLD', coverimage: 'OLD', coverfid: '700', setp2checks: true })
    const step = enter()
    expect(step.state.cover).toBe('')
    expect([w.store.get('coverimage_src'), w.store.get('coverimage'), w.store.get('coverfid')]).toEqual([undefined, undefined, undefined])
  })

  it('shows and stores the picked cover at once, sends it without the overlay, closes the chooser and keeps the file id', async () => {
    const { w, enter } = await world()
    answerPhotos(w)
    const step = enter()
    step.openFileChooser(null, 'coverimage')
    expect(step.chooser).toMatchObject({ open: true, slot: 'coverimage' })
    w.phone.camera.nextPicture('/9j/COVER')
    // With the upload held, the test can look at the time between picking and arrival, when the
    // picture is already stored but has no id yet.
    const hold = w.http.hold(UPLOAD)
    await step.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.phone.camera.requests).toEqual([{ quality: 50, width: 640, height: 640, source: 'camera', allowEditing: false }])
    expect(step.state.cover).toBe('data:image/png;base64,/9j/COVER')
    expect([w.store.get('coverimage_src'), w.store.get('coverimage')]).toEqual(['data:image/png;base64,/9j/COVER', '/9j/COVER'])
    // the rider works on meanwhile: the card alone says the cover is on its way
    expect(w.shell.loading.state.visible).toBe(false)
    expect(step.coverStatus()).toBe('sending')
    expect(step.chooser.open).toBe(false)
    expect(w.store.get('coverfid')).toBeUndefined()
    hold.release()
    await vi.advanceTimersByTimeAsync(0)
    // The service gets the bare picture data, without the data prefix the card uses. The name is
    // the prefix cover-create-story, then the frozen time, then .jpg.
    expect(JSON.parse(w.http.requests.find((r) => r.url === UPLOAD)?.body ?? '{}')).toMatchObject({ file: '/9j/COVER', filename: 'cover-create-story1767225600123.jpg' })
    expect([w.store.get('coverfid'), w.store.get('story_coverfid')]).toEqual(['9001', '9001'])
    expect(step.coverStatus()).toBeUndefined()
    expect(w.phone.toasts).toEqual(['Photo has been uploaded successfully'])
  })

  it('picked without a connection, the cover waits on its card and goes once the connection is back', async () => {
    const { w, enter } = await world()
    answerPhotos(w)
    w.phone.setConnected(false)
    const step = enter()
    step.openFileChooser(null, 'coverimage')
    w.phone.camera.nextPicture('/9j/OFF')
    await step.addImage(0)
    await vi.advanceTimersByTimeAsync(0)
    // Not even the login goes out without a connection, so no session is opened for a photo that
    // cannot be sent yet.
    expect(w.http.urls().filter((u) => u === LOGIN || u === UPLOAD)).toEqual([])
    expect(step.state.cover).toBe('data:image/png;base64,/9j/OFF')
    expect(step.coverStatus()).toBe('waiting')
    // The simulated connection is restored first and then announced with the event, so whatever
    // reacts to the event already finds the phone connected.
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    expect([w.store.get('coverfid'), w.store.get('story_coverfid')]).toEqual(['9001', '9001'])
    expect(step.coverStatus()).toBeUndefined()
  })

  it('a refused cover stays on its card, marked not sent, and the earlier id stays the story\'s until a tap sends it again', async () => {
    const { w, enter } = await world()
    answerPhotos(w)
    const step = enter()
    step.openFileChooser(null, 'coverimage')
    w.phone.camera.nextPicture('FIRST')
    await step.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    // From here on uploads fail with status 500. The first cover is already in under 9001, which
    // gives the test an earlier id to keep.
    answerPhotos(w, new HttpError('status', 'status 500', 500))
    step.openFileChooser(null, 'coverimage')
    w.phone.camera.nextPicture('SECOND')
    await step.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(step.state.cover).toBe('data:image/png;base64,SECOND')
    expect(step.coverStatus()).toBe('failed')
    // Picture and id differ for now: the store shows SECOND while both ids still belong to FIRST.
    // Picking a cover does not clear the ids; a finished upload overwrites them.
    expect([w.store.get('coverimage_src'), w.store.get('coverfid'), w.store.get('story_coverfid')]).toEqual(['data:image/png;base64,SECOND', '9001', '9001'])
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.phone.toasts).toEqual(['Photo has been uploaded successfully', PHOTO_POST_FAILED])

    answerPhotos(w, { fid: '9002' })
    step.retryCover()
    await vi.advanceTimersByTimeAsync(0)
    // Three uploads have been asked for by now: FIRST, the refused SECOND and its retry. The last
    // one must carry SECOND again, without a new capture.
    expect(JSON.parse(w.http.requests.filter((r) => r.url === UPLOAD).at(-1)?.body ?? '{}')).toMatchObject({ file: 'SECOND' })
    expect([w.store.get('coverfid'), w.store.get('story_coverfid')]).toEqual(['9002', '9002'])
    expect(step.coverStatus()).toBeUndefined()
  })

  // Each row gives one way for a waiting cover to lose its place. All three end in the same step,
  // which takes the waiting photo out of the queue.
  it.each<[string, (step: StoryStep2Ctrl, w: TestWorld) => Promise<void>]>([
    ['another cover is picked', async (step, w) => {
      step.openFileChooser(null, 'coverimage')
      w.phone.camera.nextPicture('NEWER')
      await step.addImage(1)
    }],
    ['the card\'s close control removes it', async (step) => step.removeCover()],
    ['a new story is started', async (_step, w) => {
      // The step is entered again without edit mode, and that fresh start is what drops the
      // waiting cover.
      w.enter('app.homepage')
      storyStep2Ctrl(w.enter('app.createstorystep2'))
    }],
  ])('a waiting cover is never sent once %s', async (_case, replace) => {
    const { w, enter } = await world()
    answerPhotos(w)
    w.phone.setConnected(false)
    const step = enter()
    step.openFileChooser(null, 'coverimage')
    w.phone.camera.nextPicture('WAITED')
    await step.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    await replace(step, w)
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    // The first row does upload its newer cover, so the check is that WAITED is missing, not that
    // nothing was sent.
    const sent = w.http.requests.filter((r) => r.url === UPLOAD).map((r) => (JSON.parse(r.body ?? '{}') as { file: string }).file)
    expect(sent).not.toContain('WAITED')
  })

  it('back in edit mode ("prev", then step 1\'s "Next"), a cover still waiting shows on its card as waiting', async () => {
    const { w, enter } = await world()
    w.phone.setConnected(false)
    const first = enter()
    first.openFileChooser(null, 'coverimage')
    w.phone.camera.nextPicture('KEPT')
    await first.addImage(1)
    // "prev" raises the edit flag. The next enter() therefore restores the cover and leaves the
    // queue entry alone, where a fresh start would drop both.
    first.backToStep1()
    const again = enter()
    expect(again.state.cover).toBe('data:image/png;base64,KEPT')
    expect(again.coverStatus()).toBe('waiting')
  })

  it('keeps the chooser open after a cancelled capture, with nothing sent or stored', async () => {
    const { w, enter } = await world()
    const step = enter()
    step.openFileChooser(null, 'coverimage')
    // A cancelled capture yields no data, so the cover handler reports false before storing or
    // queueing anything, and the chooser stays open for another try.
    w.phone.camera.nextCancel()
    await step.addImage(0)
    expect(step.chooser.open).toBe(true)
    expect(w.http.urls().filter((u) => u.startsWith(SITE + 'app_login'))).toEqual([])
    expect(w.store.get('coverimage_src')).toBeUndefined()
    expect(w.phone.toasts).toEqual([])
  })

  it('holds the back button while the chooser is open', async () => {
    const { w, enter } = await world()
    // Step 1 is entered first so that the second press of the back button has a screen to return
    // to.
    w.enter('app.createstorystep1')
    const step = enter()
    step.openFileChooser(null, 'coverimage')
    w.shell.backButton.press()
    expect(step.chooser.open).toBe(false)
    expect(w.nav.state.current.name).toBe('app.createstorystep2')
    w.shell.backButton.press()
    expect(w.nav.state.current.name).toBe('app.createstorystep1')
  })

  it('removes a chosen cover with the card\'s close control', async () => {
    const { w, enter } = await world()
    answerPhotos(w)
    const step = enter()
    step.openFileChooser(null, 'coverimage')
    w.phone.camera.nextPicture('PIC')
    // The upload is already in, so nothing waits in the queue. Removal must still clear the stored
    // picture and the id it received.
    await step.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    step.removeCover()
    expect(step.state.cover).toBe('')
    expect([w.store.get('coverimage_src'), w.store.get('coverimage'), w.store.get('coverfid')]).toEqual([undefined, undefined, undefined])
  })
})
