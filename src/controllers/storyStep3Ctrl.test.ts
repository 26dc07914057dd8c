/*
 * Runs the step 3 controller, where a rider builds the route of pitstops with their pictures,
 * against a simulated phone, store and photo service. Each test enters the screen, changes
 * pitstops through the controller, and then checks the boxes on screen, the stored route and the
 * requests sent. Uploads go through a queue and finish on their own, so the tests hold, break or
 * disconnect the service to look at the states in between. The stored route exists in two forms, a
 * list with the end pitstop last and JSON texts for the from-pitstops and the end, and both have
 * to stay in step. The clock is faked because names and numbers appear only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  storyStep3Ctrl,
  REMOVE_QUESTION,
  STEP3_MESSAGES as M,
  type StoryStep3Ctrl,
  type Pitstop,
} from './storyStep3Ctrl'
import { storyPreviewCtrl } from './storyPreviewCtrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { createMemoryStorage } from '../test-kit/memoryStorage'
import { HttpError } from '../service'
import { PHOTO_POST_FAILED, PHOTO_DELETED, PHOTO_UPLOADED } from '../service/photos'
import type { PitstopRecord, StoreValues } from '../shell/keys'

const SITE = 'http://localhost:8100/'
const LOGIN = SITE + 'app_login/user/login'
const UPLOAD = SITE + 'uploadimage/file.json'
/**
 * A file is deleted at an address that ends in its id, so the expected requests show exactly which
 * picture was dropped.
 */
const DELETE = (fid: string) => SITE + 'uploadimage/file/' + fid
const NOW = 1767225600123
/**
 * The form a box shows and the route stores: the bare picture data behind a data prefix. Uploads
 * carry the bare data instead.
 */
const SHOWN = (data: string) => 'data:image/png;base64,' + data

/**
 * The two places become the names of the first and the end pitstop. Without them "preview" would
 * refuse the route, as neither name can be typed once it is read-only.
 */
const STORY: Partial<StoreValues> = { isLogged: true, story_from: 'Pune', story_to: 'Lonavala' }

// The frozen time is part of the upload's file name, and the fake clock makes the 400 ms and 2000
// ms delays exact.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/** the service hands out file ids 501, 502, ... in upload order */
function answerPhotos(w: TestWorld): void {
  // The counter belongs to one world and moves only when this answer is used. An upload that
  // another answer handles, such as an error, does not use up a number.
  let next = 500
  w.http
    .answer(LOGIN, { session_name: 'SESSa1', sessid: 'sid', token: 'csrf-1' })
    .answer(UPLOAD, () => ({ fid: String(++next) }))
    .answer((r) => r.method === 'DELETE', null)
}

/**
 * Values passed in win over STORY, so a test can start from a route that is already stored.
 */
async function world(stored: Partial<StoreValues> = {}) {
  const w = await createTestWorld({ stored: { ...STORY, ...stored } })
  answerPhotos(w)
  // Called without an argument, enter() keeps the edit flag as the app left it. An explicit true
  // or false overrides it, and must do so before the controller is created.
  const enter = (editMode?: boolean) => {
    const ctx = w.enter('app.createstorystep3')
    if (editMode !== undefined) ctx.flags.storyEditMode = editMode
    return storyStep3Ctrl(ctx)
  }
  return { w, enter }
}

/** picks a picture from the album for the pitstop and lets its upload finish */
async function addPicture(w: TestWorld, step: StoryStep3Ctrl, stop: Pitstop, data: string): Promise<void> {
  // The picture has to be lined up before the album opens. The 0 ms step afterwards lets the
  // queued upload run to its end, unless the connection is off or the request is held.
  w.phone.camera.nextPicture(data)
  await step.pickPicture(stop)
  await vi.advanceTimersByTimeAsync(0)
}

/** the first and end names are in, and each pitstop given has a picture */
async function readyRoute(w: TestWorld, step: StoryStep3Ctrl, stops: Pitstop[]): Promise<void> {
  // The first and end names arrive 2000 ms after entry. Skipping the wait would leave pitstop 1
  // without a name.
  await vi.advanceTimersByTimeAsync(2000)
  // The pictures are added one after another so that the numbers are predictable: in a fresh world
  // entry i gets the data PIC plus i, the file id 501 + i and the box number 2 + i.
  for (const [i, stop] of stops.entries()) await addPicture(w, step, stop, 'PIC' + i)
}

const from = (step: StoryStep3Ctrl, i: number) => step.state.from[i]!
const step3End = (step: StoryStep3Ctrl) => step.state.end
const urls = (w: TestWorld) => w.http.requests.map((r) => `${r.method} ${r.url}`)

describe('create-story step 3, the pitstops', () => {
  it('starts with three pitstops; 2000 ms in, they are numbered 1 to 3 and the first and end carry From and To, read-only', async () => {
    const { w, enter } = await world()
    const step = enter()
    expect(step.state.from).toHaveLength(3)
    // Before the wait is over, no pitstop has a number, a name or the read-only mark, while the
    // placeholder and the add control are there from the start.
    expect(step.state.from.map((s) => [s.numbered, s.name, s.readonly, s.placeholder, s.addPicture])).toEqual(Array(3).fill([false, '', false, true, true]))
    // the names are read when the wait is over, not at entry
    w.store.set('story_to', 'Lonavala lake')
    // Stopping 1 ms short and then stepping over it pins the delay to 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(from(step, 0).numbered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(step.state.from.map((s) => s.numbered)).toEqual([true, true, true])
    expect(from(step, 0)).toMatchObject({ name: 'Pune', readonly: true, labelRaised: true })
    expect(from(step, 1)).toMatchObject({ name: '', readonly: false })
    expect(step.state.end).toMatchObject({ name: 'Lonavala lake', readonly: true })
    // Typing into the two read-only names is ignored, whether it is other text or an empty one.
    // The middle pitstop takes its name as usual.
    step.setName(from(step, 0), 'Somewhere else')
    step.setName(step.state.end, '')
    step.setName(from(step, 1), 'Khandala')
    expect([from(step, 0).name, step.state.end.name, from(step, 1).name]).toEqual(['Pune', 'Lonavala lake', 'Khandala'])
    expect(w.phone.views).toEqual(['createStory-step-3'])
  })

  // The rows stand just below, at and above the limit of 200. At 250 typed characters the name is
  // cut to 200 and nothing is left, so typing cannot take the remainder below zero.
  it.each([
    ['a name of 199 characters', 199, 199, 1],
    ['a name of 200 characters', 200, 200, 0],
    ['a name of 250 characters', 250, 200, 0],
  ])('%s keeps %i characters, the most the service takes, and says what is left', async (_name, typed, kept, left) => {
    const { enter } = await world()
    const step = enter()
    const stop = from(step, 1)
    expect(step.nameLeft(stop)).toBe(200)
    // Thirty repeats of nine characters give 270, enough to cut the longest case of 250 from.
    step.setName(stop, 'Khandala '.repeat(30).slice(0, typed))
    expect(stop.name).toHaveLength(kept)
    expect(step.nameLeft(stop)).toBe(left)
  })

  it('says how far over the limit a name restored from before it is', async () => {
    // Twenty-five repeats of eleven characters give 275, cut here to 230. That is 30 over the
    // limit, hence the -30 expected below.
    const long = 'Bhushi dam '.repeat(25).slice(0, 230)
    const stop = (name: string): PitstopRecord => ({ pitname_text: name, datam: [] })
    // Restoring needs the check mark of step 3 and edit mode besides the two stored texts. The end
    // pitstop is stored as a list of one.
    const { enter } = await world({ setp3checks: true, final_slider_array_from: JSON.stringify([stop('Pune'), stop(long), stop('')]), final_slider_array_to: JSON.stringify([stop('Lonavala')]) })
    const step = enter(true)
    // A restored name is not cut the way a typed one is, so the rider's text survives and the
    // negative remainder says how much has to go.
    expect(from(step, 1).name).toBe(long)
    expect(step.nameLeft(from(step, 1))).toBe(-30)
  })

  it('adds pitstops up to nine, each numbered 400 ms after it was added; then "Add Pitstop" is gone', async () => {
    const { enter } = await world()
    const step = enter()
    await vi.advanceTimersByTimeAsync(2000)
    step.appendPitstop()
    await vi.advanceTimersByTimeAsync(399)
    expect(from(step, 3).numbered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(from(step, 3).numbered).toBe(true)
    // Four pitstops exist at this point, so five more reach nine. The control must still be
    // offered before each of these additions, including the last.
    for (let i = 0; i < 5; i++) {
      expect(step.state.addPitstop).toBe(true)
      step.appendPitstop()
    }
    expect(step.state.from).toHaveLength(9)
    expect(step.state.addPitstop).toBe(false)
    // A call past the limit returns nothing and leaves the list at nine, so the limit holds even
    // if the control were tapped once more.
    expect(step.appendPitstop()).toBeUndefined()
    expect(step.state.from).toHaveLength(9)
    await vi.advanceTimersByTimeAsync(400)
    expect(step.state.from.every((s) => s.numbered)).toBe(true)
  })
})

describe('create-story step 3, pictures', () => {
  it('takes each picture from the album with crop offered, shows its box and keeps the route at once, and sends it without the overlay', async () => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 1)
    w.phone.camera.nextPicture('/9j/ROAD')
    // Held so that the box can be examined while its picture is under way.
    const upload = w.http.hold(UPLOAD)
    await step.pickPicture(stop)
    await vi.advanceTimersByTimeAsync(0)
    // Unlike the cover in step 2, a pitstop picture comes from the album, may be cropped and has
    // no size set.
    expect(w.phone.camera.requests).toEqual([{ quality: 70, source: 'album', allowEditing: true }])
    expect(stop.placeholder).toBe(false)
    // the rider works on meanwhile: the box alone says the picture is on its way
    expect(w.shell.loading.state.visible).toBe(false)
    expect(stop.boxes).toMatchObject([{ imgsrc: SHOWN('/9j/ROAD'), imagefid: '', imgdesc: '', boxNumber: 2 }])
    // The status comes from the queue, looked up for this box. It is undefined once the upload is
    // in.
    expect(step.statusOf(stop.boxes[0]!)).toBe('sending')
    // the picked picture is kept with the route at once, whichever way the rider leaves
    expect(w.store.get('final_slider_array_test')?.[1]?.datam).toEqual([{ imgdesc: '', imgsrc: SHOWN('/9j/ROAD'), imagefid: '', pitname_text: '', counter_id: 2 }])
    upload.release()
    await vi.advanceTimersByTimeAsync(0)
    // One picture costs two requests: a login, whose token the upload then carries in its header,
    // and the upload itself.
    expect(urls(w)).toEqual([`POST ${LOGIN}`, `POST ${UPLOAD}`])
    expect(JSON.parse(w.http.requests[1]?.body ?? '')).toEqual({ file: '/9j/ROAD', filename: `createStory-${NOW}.jpg`, filepath: `public://createStory-${NOW}.jpg` })
    expect(w.http.requests[1]?.headers).toMatchObject({ 'X-CSRF-Token': 'csrf-1' })
    expect(stop.boxes).toMatchObject([{ imgsrc: SHOWN('/9j/ROAD'), imagefid: '501', imgdesc: '', boxNumber: 2 }])
    expect(step.statusOf(stop.boxes[0]!)).toBeUndefined()
    expect(w.phone.toasts).toEqual([PHOTO_UPLOADED])
    const fids = (route: PitstopRecord[]) => route.map((st) => st.datam.map((p) => p.imagefid))
    // The list has four entries because the end pitstop is its last, while the text below holds
    // the three from-pitstops. The new id has to reach both.
    expect(fids(w.store.get('final_slider_array_test') ?? [])).toEqual([[], ['501'], [], []])
    expect(fids(JSON.parse(w.store.get('final_slider_array_from') ?? '[]') as PitstopRecord[])).toEqual([[], ['501'], []])
  })

  it('pictures picked without a connection wait in their boxes, in the order picked, and go once it is back', async () => {
    const { w, enter } = await world()
    // The connection goes before the first pick, so all three pictures queue up and nothing is
    // requested, not even a login.
    w.phone.setConnected(false)
    const step = enter()
    await addPicture(w, step, from(step, 0), 'A')
    await addPicture(w, step, step.state.end, 'END')
    await addPicture(w, step, from(step, 0), 'B')
    expect(w.http.requests).toEqual([])
    expect([...from(step, 0).boxes, ...step.state.end.boxes].map((b) => step.statusOf(b))).toEqual(['waiting', 'waiting', 'waiting'])
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    // The queue follows the order of picking across pitstops. A, END and B receive 501, 502 and
    // 503, so the first pitstop ends up with 501 and 503 and the end with 502.
    expect(w.http.requests.filter((r) => r.url === UPLOAD).map((r) => (JSON.parse(r.body ?? '{}') as { file: string }).file)).toEqual(['A', 'END', 'B'])
    expect(from(step, 0).boxes.map((b) => b.imagefid)).toEqual(['501', '503'])
    expect(step.state.end.boxes.map((b) => b.imagefid)).toEqual(['502'])
    // Photos that waited are reported together in one notice, not with one notice each.
    expect(w.phone.toasts).toEqual(['Your 3 waiting photos have been uploaded'])
  })

  it('shows the camera\'s small copy of a picture in its box during the visit, while the route keeps and uploads the picture itself', async () => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 0)
    // The second argument is the small copy. It goes into the box's shown field, while imgsrc
    // keeps the full picture.
    w.phone.camera.nextPicture('/9j/BIG', '/9j/SMALL')
    await step.pickPicture(stop)
    // the box shows the small copy at once, while the picture itself waits for its upload
    expect(stop.boxes).toMatchObject([{ imgsrc: SHOWN('/9j/BIG'), shown: SHOWN('/9j/SMALL'), imagefid: '' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(w.http.requests[1]?.body ?? '').file).toBe('/9j/BIG')
    expect(stop.boxes).toMatchObject([{ imgsrc: SHOWN('/9j/BIG'), shown: SHOWN('/9j/SMALL'), imagefid: '501' }])
    // a replacement without a small copy shows itself; one with a copy shows its own copy
    const box = stop.boxes[0]!
    // This replacement has no small copy, so shown must be cleared. Otherwise the box would go on
    // showing the previous picture.
    w.phone.camera.nextPicture('/9j/PLAIN')
    await step.replacePicture(box)
    expect(box).toMatchObject({ imgsrc: SHOWN('/9j/PLAIN'), shown: undefined })
    await vi.advanceTimersByTimeAsync(0)
    w.phone.camera.nextPicture('/9j/AGAIN', '/9j/AGAIN-SMALL')
    await step.replacePicture(box)
    expect(box).toMatchObject({ imgsrc: SHOWN('/9j/AGAIN'), shown: SHOWN('/9j/AGAIN-SMALL') })
    await vi.advanceTimersByTimeAsync(0)
    step.backToStep2()
    const stored = w.store.get('final_slider_array_test') ?? []
    // Three uploads have gone through the same box, BIG as 501, PLAIN as 502 and AGAIN as 503. The
    // box number stays 2, since replacing a picture does not count as adding one.
    expect(stored[0]?.datam).toEqual([{ imgdesc: '', imgsrc: SHOWN('/9j/AGAIN'), imagefid: '503', pitname_text: '', counter_id: 2 }])
    // The small copy lives in the box for this visit and must not leak into the stored text.
    expect(JSON.stringify(w.store.get('final_slider_array_from'))).not.toContain('SMALL')
  })

  it('counts every tap on an add control, also one that ends in the limit or a cancelled album', async () => {
    const { w, enter } = await world()
    const step = enter()
    const [a, b] = [from(step, 0), from(step, 1)]
    await addPicture(w, step, a, 'A1') // counter 2
    w.phone.camera.nextCancel()
    await step.pickPicture(b) // counter 3, nothing happens
    expect(b).toMatchObject({ placeholder: true, boxes: [] })
    await addPicture(w, step, b, 'B1') // counter 4
    // The control stays while the pitstop has room. With A2 to A4 in, the first pitstop holds four
    // pictures and may still take one more.
    for (const n of ['A2', 'A3', 'A4']) await addPicture(w, step, a, n) // 5, 6, 7
    expect(a.addPicture).toBe(true)
    await addPicture(w, step, a, 'A5') // 8: the fifth
    expect(a.addPicture).toBe(false)
    // The gaps are intended: 3 went to the cancelled album and 4 to the other pitstop, because all
    // pitstops share one counter.
    expect(a.boxes.map((x) => x.boxNumber)).toEqual([2, 5, 6, 7, 8])
    expect(b.boxes.map((x) => x.boxNumber)).toEqual([4])

    // a sixth is refused with the plain alert, without opening the album
    const asked = w.phone.camera.requests.length
    // The call is not awaited yet because it stays pending until the alert is answered. Awaiting
    // it here would hang the test.
    const refused = step.pickPicture(a)
    expect(w.shell.dialogs.state).toMatchObject({ open: true, kind: 'alert', text: 'Maximum...' })
    w.shell.dialogs.answer(true)
    await refused
    expect(w.phone.camera.requests).toHaveLength(asked)
    // The refused tap moved the counter from 8 to 9, so the next picture, in the other pitstop,
    // gets 10.
    expect(step.state.counter).toBe(9)
    await addPicture(w, step, b, 'B2')
    expect(b.boxes.map((x) => x.boxNumber)).toEqual([4, 10])

    // the button stays away after a removal, for the rest of this visit
    const removing = step.removeImage(a, a.boxes[0]!)
    w.shell.dialogs.answer(true)
    await removing
    expect(a.boxes).toHaveLength(4)
    // Four pictures would leave room for another, yet the control does not return. It is switched
    // off by reaching five and is not worked out again from the number of boxes.
    expect(a.addPicture).toBe(false)
  })

  it('a refused fifth picture stays in its box, marked not sent, and a tap sends it again', async () => {
    const { w, enter } = await world()
    const step = enter()
    const a = from(step, 0)
    for (const n of ['1', '2', '3', '4']) await addPicture(w, step, a, n)
    // The first four uploads have succeeded by now, so only the fifth meets this error. Its box
    // still counts towards the limit.
    w.http.answer(UPLOAD, new HttpError('status', 'status 500', 500))
    await addPicture(w, step, a, '5')
    expect(a.boxes).toHaveLength(5)
    expect(a.addPicture).toBe(false)
    expect(step.statusOf(a.boxes[4]!)).toBe('failed')
    expect(w.phone.toasts.at(-1)).toBe(PHOTO_POST_FAILED)
    w.http.answer(UPLOAD, { fid: '777' })
    // The retry sends the picture the queue kept, so the album does not open again and the box
    // keeps its place.
    step.retry(a.boxes[4]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(a.boxes[4]).toMatchObject({ imgsrc: SHOWN('5'), imagefid: '777' })
    expect(step.statusOf(a.boxes[4]!)).toBeUndefined()
  })

  it('replaces a picture: the box shows the new one at once, keeping its description and number; once it is in, the old file is deleted', async () => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 2)
    await addPicture(w, step, stop, 'OLD')
    const box = stop.boxes[0]!
    box.imgdesc = 'Tea at the dam'
    // Notices from the first upload are cleared so that the lists below hold only what the
    // replacement causes.
    w.phone.toasts.length = 0
    const before = w.http.requests.length

    // A cancelled album must leave the old picture and its id alone, and send nothing.
    w.phone.camera.nextCancel()
    await step.replacePicture(box)
    expect(w.http.requests).toHaveLength(before)
    expect(box.imagefid).toBe('501')

    w.phone.camera.nextPicture('NEW')
    const upload = w.http.hold(UPLOAD)
    // The deletion is held as well, so the test can stop between the arrival of the new picture
    // and the end of the old file.
    const del = w.http.hold((r) => r.method === 'DELETE')
    await step.replacePicture(box)
    await vi.advanceTimersByTimeAsync(0)
    // The id is emptied straight away because 501 belongs to the old picture. Keeping it would
    // pair the new picture with the wrong file until the upload is in.
    expect(box).toMatchObject({ imgsrc: SHOWN('NEW'), imagefid: '', imgdesc: 'Tea at the dam', boxNumber: 2 })
    expect(step.statusOf(box)).toBe('sending')
    expect(w.shell.loading.state.visible).toBe(false)
    // the old file stays until its successor is in
    expect(urls(w).slice(before)).toEqual([`POST ${LOGIN}`, `POST ${UPLOAD}`])
    upload.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(box).toMatchObject({ imgsrc: SHOWN('NEW'), imagefid: '502' })
    expect(w.phone.toasts).toEqual([PHOTO_UPLOADED])
    // Sending showed no overlay, but the deletion does. The id of the file being deleted is kept
    // in pendingDeletion meanwhile.
    expect(w.shell.loading.state.visible).toBe(true)
    expect(step.state.pendingDeletion).toBe('501')
    del.release()
    await vi.advanceTimersByTimeAsync(0)
    // The order matters: the old file goes only after its successor has arrived, so a failed
    // upload cannot leave the story without either. The deletion logs in anew before it is sent.
    expect(urls(w).slice(before)).toEqual([`POST ${LOGIN}`, `POST ${UPLOAD}`, `POST ${LOGIN}`, `DELETE ${DELETE('501')}`])
    expect(w.http.requests.at(-1)?.headers).toMatchObject({ 'X-CSRF-Token': 'csrf-1', 'Content-Type': 'application/json' })
    expect(w.phone.toasts).toEqual([PHOTO_UPLOADED, PHOTO_DELETED])
    expect(w.shell.loading.state.visible).toBe(false)
    expect(stop.boxes).toHaveLength(1)
    expect(step.state.counter).toBe(2)
  })

  // Each row takes the picture out of its box in a different way while it still waits. The queue
  // entry must go with it, or the picture would be sent once the connection returns.
  it.each<[string, (step: StoryStep3Ctrl, stop: Pitstop, w: TestWorld) => Promise<void>]>([
    ['it is removed', async (step, stop, w) => {
      const removing = step.removeImage(stop, stop.boxes[0]!)
      w.shell.dialogs.answer(true)
      await removing
    }],
    ['another picture takes its place', async (step, stop, w) => {
      w.phone.camera.nextPicture('OTHER')
      await step.replacePicture(stop.boxes[0]!)
    }],
    ['a new story is started', async (_step, _stop, w) => {
      w.enter('app.homepage')
      // Entering again without edit mode starts a fresh route, and that has to drop the photos
      // still waiting for the old one.
      storyStep3Ctrl(w.enter('app.createstorystep3'))
    }],
  ])('a waiting picture is never sent once %s, and no file is deleted for it', async (_case, change) => {
    const { w, enter } = await world()
    w.phone.setConnected(false)
    const step = enter()
    const stop = from(step, 1)
    await addPicture(w, step, stop, 'WAITED')
    await change(step, stop, w)
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.requests.filter((r) => r.url === UPLOAD).map((r) => (JSON.parse(r.body ?? '{}') as { file: string }).file)).not.toContain('WAITED')
    // A waiting picture has no file id yet, so there is no file on the service that could be
    // deleted.
    expect(w.http.requests.filter((r) => r.method === 'DELETE')).toEqual([])
  })

  it('a box removed before a waiting one moves it: its id lands in the box the picture is in now', async () => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 0)
    await addPicture(w, step, stop, 'FIRST')
    // FIRST is already in as 501 when the connection goes, so only SECOND is waiting, at index 1
    // of the pitstop.
    w.phone.setConnected(false)
    await addPicture(w, step, stop, 'SECOND')
    // Removing FIRST moves SECOND from index 1 to index 0. An upload that remembered the old index
    // would put its id in the wrong place, or in none.
    const removing = step.removeImage(stop, stop.boxes[0]!)
    w.shell.dialogs.answer(true)
    await removing
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    expect(stop.boxes.map((b) => [b.imgsrc, b.imagefid])).toEqual([[SHOWN('SECOND'), '502']])
    // The stored route has to follow the move too, not just the boxes on screen.
    expect(w.store.get('final_slider_array_test')?.[0]?.datam.map((p) => [p.imgsrc, p.imagefid])).toEqual([[SHOWN('SECOND'), '502']])
  })

  it('removes a picture once confirmed, and deletes its file from the service', async () => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 0)
    await addPicture(w, step, stop, 'ONE')
    await addPicture(w, step, stop, 'TWO')
    const before = w.http.requests.length

    // The promise stays open while the question is shown, so the dialog is checked and answered
    // first and the call awaited afterwards.
    const declined = step.removeImage(stop, stop.boxes[0]!)
    expect(w.shell.dialogs.state).toMatchObject({ open: true, kind: 'confirm', ...REMOVE_QUESTION })
    w.shell.dialogs.answer(false)
    await declined
    expect(stop.boxes).toHaveLength(2)
    // Declining sends nothing; the comparison with the earlier count also rules out a needless
    // login.
    expect(w.http.requests).toHaveLength(before)

    const removing = step.removeImage(stop, stop.boxes[0]!)
    w.shell.dialogs.answer(true)
    await vi.advanceTimersByTimeAsync(0)
    await removing
    expect(stop.boxes.map((b) => b.imagefid)).toEqual(['502'])
    // The first box held 501, so that is the file deleted, after a login of its own. 502 moves up
    // and stays.
    expect(urls(w).slice(before)).toEqual([`POST ${LOGIN}`, `DELETE ${DELETE('501')}`])
    expect(w.phone.toasts.at(-1)).toBe(PHOTO_DELETED)
    expect(w.shell.loading.state.visible).toBe(false)
    // the placeholder does not come back
    const third = step.removeImage(stop, stop.boxes[0]!)
    w.shell.dialogs.answer(true)
    await third
    // An emptied pitstop differs from an untouched one: it has no boxes and no placeholder, but
    // its add control still works.
    expect(stop).toMatchObject({ boxes: [], placeholder: false, addPicture: true })
  })

  it('asks at a from-pitstop\'s placeholder delete icon and removes nothing; at the end pitstop\'s it does nothing', async () => {
    const { w, enter } = await world()
    const step = enter()
    // With no picture behind the placeholder, even a confirmed question leaves everything as it
    // was and sends no request.
    const asking = step.removePlaceholder(from(step, 0))
    expect(w.shell.dialogs.state).toMatchObject({ open: true, ...REMOVE_QUESTION })
    w.shell.dialogs.answer(true)
    await asking
    await step.removePlaceholder(step.state.end)
    expect(w.shell.dialogs.state.open).toBe(false)
    expect(from(step, 0).placeholder).toBe(true)
    expect(w.http.requests).toEqual([])
  })
})

describe('create-story step 3, failures', () => {
  const fail = new HttpError('status', 'status 500', 500)

  // A refusal by the service marks the picture failed and gives a notice, and it then takes a tap
  // to go again. An unreachable service counts as no connection: the picture keeps waiting and no
  // notice appears.
  it.each<[string, (w: TestWorld) => void, 'failed' | 'waiting', string[]]>([
    ['the login', (w) => w.http.answer(LOGIN, fail), 'failed', [PHOTO_POST_FAILED]],
    ['the upload', (w) => w.http.answer(UPLOAD, fail), 'failed', [PHOTO_POST_FAILED]],
    ['the upload, unreachable', (w) => w.http.answer(UPLOAD, new HttpError('network', 'offline')), 'waiting', []],
  ])('a failed %s keeps the box and the kept picture, marked, with no overlay', async (_name, breakIt, status, toasts) => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 0)
    breakIt(w)
    await addPicture(w, step, stop, 'X')
    expect(stop.boxes).toMatchObject([{ imgsrc: SHOWN('X'), imagefid: '' }])
    expect(step.statusOf(stop.boxes[0]!)).toBe(status)
    expect(w.phone.toasts).toEqual(toasts)
    expect(w.shell.loading.state.visible).toBe(false)
    // The route keeps the picture with an empty id, so leaving the screen after a failure does not
    // lose it.
    expect(w.store.get('final_slider_array_test')?.[0]?.datam).toMatchObject([{ imgsrc: SHOWN('X'), imagefid: '' }])
  })

  // In both rows the list of requests ends at the step that failed. No deletion follows, as the
  // old file is due to go only once its successor is in.
  it.each<[string, (w: TestWorld) => void, string[]]>([
    ['upload\'s login', (w) => w.http.answer(LOGIN, fail), [`POST ${LOGIN}`]],
    ['upload', (w) => w.http.answer(UPLOAD, fail), [`POST ${LOGIN}`, `POST ${UPLOAD}`]],
  ])('a replacement whose %s fails shows the new picture, marked not sent, and leaves the old file on the service', async (_name, breakIt, sent) => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 0)
    await addPicture(w, step, stop, 'OLD')
    const before = w.http.requests.length
    // The service is broken only after OLD has been uploaded, so the failure hits the replacement
    // alone.
    breakIt(w)
    w.phone.camera.nextPicture('NEW')
    await step.replacePicture(stop.boxes[0]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(stop.boxes[0]).toMatchObject({ imgsrc: SHOWN('NEW'), imagefid: '' })
    expect(step.statusOf(stop.boxes[0]!)).toBe('failed')
    expect(urls(w).slice(before)).toEqual(sent)
    expect(w.shell.loading.state.visible).toBe(false)
  })

  it.each<[string, (w: TestWorld) => void]>([
    ['its login', (w) => w.http.answer(LOGIN, fail)],
    ['the service delete', (w) => w.http.answer((r) => r.method === 'DELETE', fail)],
  ])('a removal whose %s fails keeps the box removed, the overlay gone and no notice', async (_name, breakIt) => {
    const { w, enter } = await world()
    const step = enter()
    const stop = from(step, 0)
    await addPicture(w, step, stop, 'ONE')
    // Broken after the upload, so the failure falls in the deletion. The box is gone by then and
    // does not come back.
    breakIt(w)
    w.phone.toasts.length = 0
    const removing = step.removeImage(stop, stop.boxes[0]!)
    w.shell.dialogs.answer(true)
    await removing
    expect(stop.boxes).toEqual([])
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.phone.toasts).toEqual([PHOTO_POST_FAILED])
    // the kept route no longer has it either
    expect(w.store.get('final_slider_array_test')?.[0]?.datam).toEqual([])
  })
})

describe('create-story step 3, "preview" and "prev"', () => {
  it('stores the route with its members in order: the from-pitstops, then the end', async () => {
    const { w, enter } = await world()
    const step = enter()
    // Five pictures in this order give PIC0 to PIC4 the ids 501 to 505 and the box numbers 2 to 6,
    // the values the expected records below are built from.
    await readyRoute(w, step, [from(step, 0), from(step, 1), from(step, 1), from(step, 2), step.state.end])
    from(step, 1).name = 'Khandala ghat'
    step.setDescription(from(step, 1).boxes[1]!, 'Mist on the bends')
    // One character over the limit: setDescription keeps 300 of the 301.
    step.setDescription(from(step, 2).boxes[0]!, 'x'.repeat(301))
    from(step, 2).name = 'Bhushi dam'
    // The fourth pitstop stays empty. It does not stop "preview", which asks for a name and a
    // picture only in the first three and at the end, and it is stored as an empty record.
    step.appendPitstop()
    step.gotoPreview()
    expect(w.nav.state.current.name).toBe('app.createstorypreview')

    // Each stored picture repeats the name of its pitstop, so a name changed after the upload has
    // to reach its pictures when the route is stored.
    const pic = (n: number, pitname: string, fid: string, counter: number, desc = '') => ({ imgdesc: desc, imgsrc: SHOWN('PIC' + n), imagefid: fid, pitname_text: pitname, counter_id: counter })
    const fromRecords: PitstopRecord[] = [
      { pitname_text: 'Pune', datam: [pic(0, 'Pune', '501', 2)] },
      { pitname_text: 'Khandala ghat', datam: [pic(1, 'Khandala ghat', '502', 3), pic(2, 'Khandala ghat', '503', 4, 'Mist on the bends')] },
      { pitname_text: 'Bhushi dam', datam: [pic(3, 'Bhushi dam', '504', 5, 'x'.repeat(300))] },
      { pitname_text: '', datam: [] },
    ]
    const end: PitstopRecord = { pitname_text: 'Lonavala', datam: [pic(4, 'Lonavala', '505', 6)] }
    const test = w.store.get('final_slider_array_test')
    expect(test).toEqual([...fromRecords, end])
    expect(w.store.get('final_slider_array_from')).toBe(JSON.stringify(fromRecords))
    expect(w.store.get('final_slider_array_to')).toBe(JSON.stringify([end]))
    expect(w.store.get('setp3checks')).toBe(true)
    // toEqual does not look at the order of members, but the stored text depends on it, so the
    // keys are compared as lists.
    expect(Object.keys(test![0]!)).toEqual(['pitname_text', 'datam'])
    expect(Object.keys(test![0]!.datam[0]!)).toEqual(['imgdesc', 'imgsrc', 'imagefid', 'pitname_text', 'counter_id'])
    expect(w.store.get('final_slider_array_from')).toMatch(/^\[\{"pitname_text":"Pune","datam":\[\{"imgdesc":"","imgsrc":"data:image\/png;base64,PIC0","imagefid":"501","pitname_text":"Pune","counter_id":2\}\]\}/)
  })

  const noChange = () => {}
  // The number lists say which pitstops get a picture, counted from 0, with 9 standing for the
  // end. The boolean says whether the first and end names have arrived. A message of null means
  // that "preview" goes through.
  it.each<[string, number[], boolean, (step: StoryStep3Ctrl) => void, string | null]>([
    ['no picture in pitstop 1', [1, 2, 9], true, noChange, M.pitstop1],
    ['pitstop 1 before its name is in', [0, 1, 2, 9], false, noChange, M.pitstop1],
    ['no picture in pitstop 2', [0, 2, 9], true, noChange, M.pitstop2],
    ['an empty name in pitstop 2', [0, 1, 2, 9], true, (s) => (s.state.from[1]!.name = ''), M.pitstop2],
    ['a name of blanks in pitstop 2', [0, 1, 2, 9], true, (s) => (s.state.from[1]!.name = '  '), null],
    ['no picture in pitstop 3', [0, 1, 9], true, noChange, M.pitstop3],
    ['an emptied end name', [0, 1, 2, 9], true, (s) => (s.state.end.name = ''), M.end],
    ['no picture at the end', [0, 1, 2], true, noChange, M.end],
    ['nothing in pitstops 4 to 9', [0, 1, 2, 9], true, (s) => { for (let i = 0; i < 6; i++) s.appendPitstop() }, null],
  ])('"preview" with %s', async (_name, withPictures, namesIn, change, message) => {
    const { w, enter } = await world()
    const step = enter()
    const stops = withPictures.map((i) => (i === 9 ? step.state.end : from(step, i)))
    // Without this wait pitstop 1 has a picture but no name, which is exactly what the second row
    // needs.
    if (namesIn) await vi.advanceTimersByTimeAsync(2000)
    for (const [i, stop] of stops.entries()) await addPicture(w, step, stop, 'P' + i)
    // Valid names are typed first and the row's change runs after them, so a row can empty a name
    // again. A name of blanks passes, as only an empty one is refused.
    from(step, 1).name = 'Khandala'
    from(step, 2).name = 'Bhushi'
    change(step)
    // Each upload left a notice of its own. Clearing them leaves just what "preview" says.
    w.phone.toasts.length = 0
    step.gotoPreview()
    if (message === null) {
      expect(w.phone.toasts).toEqual([])
      expect(w.nav.state.current.name).toBe('app.createstorypreview')
      // The list holds the from-pitstops and the end: four entries for a plain route, ten in the
      // last row, where six more were added to three.
      expect(w.store.get('final_slider_array_test')).toHaveLength(step.state.from.length + 1)
    } else {
      expect(w.phone.toasts).toEqual([message])
      expect(w.nav.state.current.name).toBe('app.createstorystep3')
      // only the pictures were kept, as they were picked: not the names typed since
      expect(w.store.get('final_slider_array_test')?.[1]?.pitname_text).toBe('')
    }
  })

  it('"prev" stores the route unchecked and goes back to step 2 in edit mode', async () => {
    const { w, enter } = await world()
    const step = enter()
    // An overlay is put up beforehand so the test can see that going back takes it down.
    w.shell.loading.hold()
    step.backToStep2()
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.nav.state.current.name).toBe('app.createstorystep2')
    expect(w.enter('app.createstorystep2').flags.storyEditMode).toBe(true)
    // Three untouched pitstops and the end are stored as four empty records, since "prev" checks
    // nothing.
    expect(w.store.get('final_slider_array_test')).toEqual(Array(4).fill({ pitname_text: '', datam: [] }))
    expect(w.store.get('setp3checks')).toBe(true)
  })
})

describe('create-story step 3, edit mode', () => {
  /** a route of four pitstops, two pictures in the second, one described, and the end */
  async function firstVisit(w: TestWorld, step: StoryStep3Ctrl): Promise<void> {
    // This fixes the ids the later tests refer to: 501 in the first pitstop, 502 and 503 in the
    // second, 504 in the third and 505 at the end.
    await readyRoute(w, step, [from(step, 0), from(step, 1), from(step, 1), from(step, 2), step.state.end])
    from(step, 1).name = 'Khandala ghat'
    from(step, 2).name = 'Bhushi dam'
    // The markup is there to show that a description comes back character for character, as plain
    // text.
    from(step, 1).boxes[0]!.imgdesc = 'Mist <b>rolling</b> in'
    step.appendPitstop()
    from(step, 3).name = 'Tiger point'
  }

  // Numbering and the read-only marks are left out because they depend on the clock. What remains
  // is what a restore must bring back at once.
  const shape = (step: StoryStep3Ctrl) => [...step.state.from, step.state.end].map((s) => ({
    name: s.name,
    placeholder: s.placeholder,
    boxes: s.boxes.map((b) => [b.imgsrc, b.imagefid, b.imgdesc, b.boxNumber]),
  }))

  it('restores pitstops, names, pictures and descriptions after "prev" and step 2\'s "Next"', async () => {
    const { w, enter } = await world()
    const first = enter()
    await firstVisit(w, first)
    const before = shape(first)
    first.backToStep2()
    w.enter('app.createstorystep2')

    w.shell.loading.hold()
    const again = enter()
    // Compared without moving the clock: names and pictures are restored on entry, and only the
    // numbering and the From and To names wait.
    expect(shape(again)).toEqual(before)
    expect(shape(again)[1]?.boxes[0]?.[2]).toBe('Mist <b>rolling</b> in')
    expect(w.shell.loading.state.visible).toBe(false)
    // The counter starts again at 1 and does not continue from the restored boxes, so box numbers
    // can repeat after a restore.
    expect(again.state.counter).toBe(1)
    expect(again.state.from.map((s) => s.numbered)).toEqual([false, false, false, false])
    await vi.advanceTimersByTimeAsync(400)
    // The fourth pitstop counts as an added one and is numbered after 400 ms, while the first
    // three wait for the 2000 ms of the screen.
    expect(again.state.from.map((s) => s.numbered)).toEqual([false, false, false, true])
    // From and To win over the stored first and end names
    w.store.set('story_from', 'Pune camp')
    // 400 ms have passed already, so another 1600 complete the 2000. The From name changed in
    // between is the one that gets used.
    await vi.advanceTimersByTimeAsync(1600)
    expect(again.state.from.map((s) => s.numbered)).toEqual([true, true, true, true])
    expect([from(again, 0).name, from(again, 0).readonly, again.state.end.name]).toEqual(['Pune camp', true, 'Lonavala'])

    // a box added now may carry a number a restored box has
    await addPicture(w, again, from(again, 3), 'NEW')
    // The first tap of this visit moves the counter from 1 to 2, the number Pune's picture already
    // has. A box number therefore does not identify a box.
    expect(from(again, 3).boxes[0]?.boxNumber).toBe(2)
    expect(from(again, 0).boxes[0]?.boxNumber).toBe(2)
  })

  it('restores after "Edit" on the preview, through steps 1 and 2, with a replaced picture', async () => {
    const { w, enter } = await world()
    const first = enter()
    await firstVisit(w, first)
    await vi.advanceTimersByTimeAsync(0)
    w.phone.camera.nextPicture('SWAPPED')
    await first.replacePicture(from(first, 1).boxes[1]!)
    // The replacement is still uploading when the screen is left. Its id, 506, has to arrive in
    // the stored route without the rider waiting for it.
    first.gotoPreview()
    const preview = storyPreviewCtrl(w.enter('app.createstorypreview'), () => 0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(preview.state.slides.map((s) => s.imageurl)).toContain(SHOWN('SWAPPED'))
    // Taken after the clock has moved on, so it includes the id of the finished upload and not the
    // empty one from the moment of replacing.
    const shown = shape(first)
    preview.editSubmit()

    const ctx = w.enter('app.createstorystep2')
    expect(ctx.flags.storyEditMode).toBe(true)
    const restored = enter()
    expect(shape(restored)).toEqual(shown)
    expect(from(restored, 1).boxes[1]).toMatchObject({ imgsrc: SHOWN('SWAPPED'), imagefid: '506' })
  })

  it('after a restart, "Edit" brings back the pictures still waiting in their boxes, as waiting, and they go once there is a connection', async () => {
    const { w, enter } = await world()
    w.phone.setConnected(false)
    const first = enter()
    await vi.advanceTimersByTimeAsync(2000)
    await addPicture(w, first, from(first, 0), 'WAIT0')
    await addPicture(w, first, step3End(first), 'WAIT1')
    // Without the flush the copied storage could miss the last changes, and the second world would
    // start from an older route.
    await w.store.flush()

    // the app is killed here; the next start finds the photos and the route as they were kept
    const again = await createTestWorld({ storage: createMemoryStorage(new Map(w.storage.data)), startQueue: false })
    answerPhotos(again)
    // The screen must not be entered before the stored values are loaded, or there would be no
    // route to restore.
    await again.store.loaded()
    const ctx = again.enter('app.createstorystep3')
    // Edit mode is set by hand in place of "Edit", and before the controller reads it.
    ctx.flags.storyEditMode = true
    const restored = storyStep3Ctrl(ctx)
    const all = [...from(restored, 0).boxes, ...restored.state.end.boxes]
    expect(all.map((b) => [b.imgsrc, b.imagefid, restored.statusOf(b)])).toEqual([[SHOWN('WAIT0'), '', 'waiting'], [SHOWN('WAIT1'), '', 'waiting']])

    // The queue was kept from starting so the boxes could first be seen as waiting. Once it
    // starts, both pictures go, and the boxes restored meanwhile receive the ids.
    await again.photoQueue.start()
    await vi.advanceTimersByTimeAsync(0)
    // The new world counts file ids from 501 again, so the two pictures get 501 and 502 in the
    // order they were picked.
    expect(all.map((b) => [b.imagefid, restored.statusOf(b)])).toEqual([['501', undefined], ['502', undefined]])
    const route = again.store.get('final_slider_array_test') ?? []
    expect([route[0]?.datam[0]?.imagefid, route.at(-1)?.datam[0]?.imagefid]).toEqual(['501', '502'])
  })

  it('restores a pitstop of five pictures with "Add Picture" shown, and refuses a sixth', async () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ imgdesc: '', imgsrc: SHOWN('P' + i), imagefid: String(i), pitname_text: 'Pune', counter_id: i + 2 }))
    const stored: PitstopRecord[] = [{ pitname_text: 'Pune', datam: five }, { pitname_text: 'B', datam: [] }, { pitname_text: 'C', datam: [] }]
    const { w, enter } = await world({ setp3checks: true, final_slider_array_from: JSON.stringify(stored), final_slider_array_to: JSON.stringify([{ pitname_text: 'Goa', datam: [] }]) })
    const step = enter(true)
    // The add control is shown despite five pictures, since reaching the fifth happened in another
    // visit. The limit itself is checked at the tap.
    expect(from(step, 0)).toMatchObject({ addPicture: true, placeholder: false })
    expect(from(step, 1)).toMatchObject({ name: 'B', placeholder: true })
    expect(step.state.end).toMatchObject({ name: 'Goa', placeholder: true })
    const refused = step.pickPicture(from(step, 0))
    expect(w.shell.dialogs.state).toMatchObject({ open: true, text: 'Maximum...' })
    w.shell.dialogs.answer(true)
    await refused
    // The refusal comes before the album would open, so the rider does not choose a picture in
    // vain.
    expect(w.phone.camera.requests).toEqual([])
  })

  // Both rows claim through the check mark that a route was stored. The controller must cope with
  // a text cut off in the middle as well as with none, and start with three empty pitstops.
  it.each<[string, Partial<StoreValues>]>([
    ['a stored route that is not JSON', { final_slider_array_from: '[{"pitname_text":"Pu' }],
    ['no stored route at all', {}],
  ])('starts a fresh route from %s', async (_name, stored) => {
    const { enter } = await world({ setp3checks: true, ...stored })
    const step = enter(true)
    expect(step.state.from).toHaveLength(3)
    expect(step.state.from.every((s) => s.placeholder && s.boxes.length === 0)).toBe(true)
  })

  it('opens empty when edit mode is off, within the run and after a restart', async () => {
    const { w, enter } = await world()
    const first = enter()
    await firstVisit(w, first)
    first.backToStep2()
    // The stored route is complete here, and only the explicit false keeps it from being restored.
    const plain = enter(false)
    expect(plain.state.from.map((s) => s.boxes.length)).toEqual([0, 0, 0])

    await w.store.flush()
    const restarted = await createTestWorld({ storage: w.storage })
    const fresh = storyStep3Ctrl(restarted.enter('app.createstorystep3'))
    expect(fresh.state.from).toHaveLength(3)
    expect([...fresh.state.from, fresh.state.end].every((s) => s.boxes.length === 0)).toBe(true)
    // Opening an empty screen must not overwrite the stored route, which still matches after the
    // restart.
    expect(restarted.store.get('final_slider_array_from')).toBe(w.store.get('final_slider_array_from'))
  })

  it('leaving by the back button or the menu keeps the pictures picked, but not the pitstops added since', async () => {
    const { w, enter } = await world()
    const first = enter()
    await firstVisit(w, first)
    first.backToStep2()
    // A snapshot of the route as "prev" stored it, against which the untouched pitstops are
    // compared at the end.
    const stored = w.store.get('final_slider_array_test') ?? []
    const again = enter()
    await addPicture(w, again, from(again, 3), 'LATER')
    // Adding a pitstop does not store anything by itself, so this one is lost when the rider
    // leaves by the back button.
    again.appendPitstop()
    w.shell.backButton.press()
    expect(w.nav.state.current.name).toBe('app.createstorystep2')
    const third = enter()
    third.appendPitstop()
    w.shell.chooseMenu('app.homepage')
    const kept = w.store.get('final_slider_array_test') ?? []
    // Four from-pitstops and the end, five entries in all: neither pitstop added since is among
    // them, but LATER is in the fourth.
    expect(kept.map((st) => st.datam.length)).toEqual([1, 2, 1, 1, 1])
    expect(kept[3]?.datam[0]).toMatchObject({ imgsrc: SHOWN('LATER'), imagefid: '506' })
    expect(kept.filter((_, i) => i !== 3)).toEqual(stored.filter((_, i) => i !== 3))
  })

  it('a picture removed or replaced after the route was stored leaves the stored route too, whichever way the rider leaves', async () => {
    const { w, enter } = await world()
    const first = enter()
    await firstVisit(w, first)
    first.backToStep2()
    const again = enter()
    // 502 is replaced by a new upload, 503 removed
    w.phone.camera.nextPicture('SWAPPED')
    // Not followed by a clock step, so the new upload is still open when the other picture is
    // removed.
    await again.replacePicture(from(again, 1).boxes[0]!)
    const removing = again.removeImage(from(again, 1), from(again, 1).boxes[1]!)
    w.shell.dialogs.answer(true)
    await removing
    // the removed file goes at once; the replaced one once its successor is in
    await vi.advanceTimersByTimeAsync(0)
    // The replacement was started first, yet its old file 502 is deleted last, because it has to
    // wait for the upload of its successor. The removed 503 waits for nothing.
    expect(w.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([DELETE('503'), DELETE('502')])
    w.shell.backButton.press()

    const fids = (route: PitstopRecord[] | undefined) => route?.map((s) => s.datam.map((p) => p.imagefid))
    const fromText = JSON.parse(w.store.get('final_slider_array_from') ?? '[]') as PitstopRecord[]
    // The fourth pitstop has a name but no picture, so its list is empty. The second keeps just
    // the replacement, 506.
    expect(fids(fromText)).toEqual([['501'], ['506'], ['504'], []])
    expect(fids(w.store.get('final_slider_array_test'))).toEqual([['501'], ['506'], ['504'], [], ['505']])
    // The replacement takes over the description and the box number 3 of the picture it stands in
    // for; only the picture and its id are new.
    expect(fromText[1]?.datam[0]).toEqual({ imgdesc: 'Mist <b>rolling</b> in', imgsrc: SHOWN('SWAPPED'), imagefid: '506', pitname_text: 'Khandala ghat', counter_id: 3 })
    // Entering once more proves that the stored text is what a restore reads: the removed picture
    // does not come back.
    const restored = enter(true)
    expect(from(restored, 1).boxes.map((b) => b.imagefid)).toEqual(['506'])
  })
})
