/*
 * Follows photos through the real queue and its delivery in a test app with a scripted service,
 * and checks where each file id ends up. A photo is added for a place, the fake clock lets the
 * login, the upload and any follow-up request finish, and then the store, the requested addresses
 * and the remaining queue are compared. Upload ids count up from 501 in each world, so the
 * expected ids follow from the order of sending.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { LOGIN, NOW, SITE, UPLOAD, useFakeClockAt } from '../test-kit/photoService'
import { HttpError } from '../service/http'
import { displayForm, PHOTO_POST_FAILED } from '../service/photos'
import type { PhotoPlace, PictureRecord, PitstopRecord, StoreValues } from '../shell/keys'

useFakeClockAt(NOW)

const UPDATE = SITE + 'custom-login-update'
/**
 * Advancing by zero runs the timers already due and lets pending promises go on, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** the app with the rider signed in and the service answering: each login its own, each upload the next id */
async function world(stored: Partial<StoreValues> = {}): Promise<TestWorld> {
  const w = await createTestWorld({ stored: { uid: '7', ...stored } })
  // Raised before it is used, so the first upload of a world answers '501' and the second '502'.
  let fid = 500
  w.http.answer(LOGIN, { session_name: 'SESS', sessid: 'sid', token: 'tok' })
  w.http.answer(UPLOAD, () => ({ fid: String(++fid) }))
  return w
}

/**
 * Queues a photo and waits until its sending has settled, so on return it has either been
 * delivered or been marked failed. The id is for tests that retry it.
 */
async function send(w: TestWorld, place: PhotoPlace, data = 'QUJD'): Promise<string> {
  const id = w.photoQueue.add({ place, data, prefix: 'x-', notice: null })
  await settle()
  return id
}

const pic = (imgsrc: string, imagefid: string | number, n: number): PictureRecord => ({ imgdesc: 'd' + n, imgsrc, imagefid, pitname_text: 'P', counter_id: n })

describe('a photo that is in lands where the app keeps its file id', () => {
  it.each<[string, PhotoPlace, Partial<StoreValues>]>([
    ['the story cover: the story\'s own cover and the last cover of either wizard', { draft: 'story', slot: 'storyCover' }, { story_coverfid: '501', coverfid: '501' }],
    ['the completion wizard\'s cover', { draft: 'profile', slot: 'wizardCover' }, { coverfid: '501' }],
    ['the edit wizard\'s cover: the one it sends, and the profile\'s latest', { draft: 'profile', slot: 'editCover' }, { coverfid_profile_step2: '501', coverfid_profile: '501' }],
  ])('%s', async (_case, place, expected) => {
    // The cover keys start at '9', so a key that is meant to change but doesn't is caught.
    const w = await world({ coverfid: '9', story_coverfid: '9', coverfid_profile: '9', coverfid_profile_step2: '9' })
    await send(w, place)
    for (const [key, value] of Object.entries(expected)) expect(w.store.get(key as keyof StoreValues)).toBe(value)
    // A delivered photo leaves the queue.
    expect(w.photoQueue.photos).toEqual([])
  })

  it('the completion wizard\'s bike photos: the ids of one press of "next" in the order they come in, a later press starts anew', async () => {
    // The stored list belongs to the run 'before'; the first photo of r1 therefore replaces '11,
    // 12' instead of adding to it.
    const w = await world({ fid: '11, 12', fid_run: 'before' })
    // Photo 2 goes before photo 1 on purpose: the list follows the order of arrival, giving '501,
    // 502', not the photo numbers.
    await send(w, { draft: 'profile', slot: 'wizardBike', photo: 2, run: 'r1' })
    expect(w.store.get('fid')).toBe('501')
    await send(w, { draft: 'profile', slot: 'wizardBike', photo: 1, run: 'r1' })
    expect(w.store.get('fid')).toBe('501, 502')
    // A new run starts the list again, so it holds '503' alone.
    await send(w, { draft: 'profile', slot: 'wizardBike', photo: 3, run: 'r2' })
    expect(w.store.get('fid')).toBe('503')
  })
})

describe('a pitstop picture', () => {
  // The picture as a box shows it. Delivery compares this form with the box's imgsrc, so the photo
  // sent below must carry the same data.
  const waiting = displayForm('V0FJVA==')
  // Two boxes show the same waiting picture with an empty file id, one at Lonavala and one at the
  // end stop, so the picture alone can't tell them apart and the place has to decide. It is a
  // function, so each use gets fresh records.
  const route = (): { from: PitstopRecord[]; end: PitstopRecord } => ({
    from: [
      { pitname_text: 'Pune', datam: [pic('data:image/png;base64,T0s=', '40', 1)] },
      { pitname_text: 'Lonavala', datam: [pic('data:image/png;base64,T0s=', '41', 2), pic(waiting, '', 3)] },
    ],
    end: { pitname_text: 'Goa', datam: [pic(waiting, '', 4)] },
  })
  // The route is stored three times: whole as records, its from-stops as JSON text, and its end
  // stop as the JSON text of a one-element list. An id must reach the whole route and the text
  // that holds its stop.
  const storedRoute = (r = route()): Partial<StoreValues> => ({
    final_slider_array_test: [...r.from, r.end], final_slider_array_from: JSON.stringify(r.from), final_slider_array_to: JSON.stringify([r.end]), setp3checks: true,
  })
  // Reduces the three stored forms to file ids, one inner list per stop, so that they can be
  // compared at a glance.
  const ids = (w: TestWorld) => ({
    route: (w.store.get('final_slider_array_test') ?? []).map((s) => s.datam.map((p) => p.imagefid)),
    from: (JSON.parse(w.store.get('final_slider_array_from') ?? '[]') as PitstopRecord[]).map((s) => s.datam.map((p) => p.imagefid)),
    end: (JSON.parse(w.store.get('final_slider_array_to') ?? '[]') as PitstopRecord[]).map((s) => s.datam.map((p) => p.imagefid)),
  })

  // Pitstop 1, photo 1 is Lonavala's second box: '501' lands there in the route and in the
  // from-text, while the end stop's box stays empty although it shows the same picture. The second
  // row is the reverse.
  it.each<[string, PhotoPlace, ReturnType<typeof ids>]>([
    ['of a from-pitstop', { draft: 'story', slot: 'pitstop', pitstop: 1, photo: 1 }, { route: [['40'], ['41', '501'], ['']], from: [['40'], ['41', '501']], end: [['']] }],
    ['of the end pitstop', { draft: 'story', slot: 'pitstop', pitstop: 'end', photo: 0 }, { route: [['40'], ['41', ''], ['501']], from: [['40'], ['41', '']], end: [['501']] }],
  ])('%s: its box in the kept route and in the texts step 3 refills from takes the id', async (_case, place, expected) => {
    const w = await world(storedRoute())
    await send(w, place, 'V0FJVA==')
    expect(ids(w)).toEqual(expected)
    // descriptions, names and numbers are left as they were
    expect(w.store.get('final_slider_array_test')?.[1]?.datam[0]).toEqual(pic('data:image/png;base64,T0s=', '41', 2))
  })

  // Pitstop 1, photo 0 holds another picture, already stored as '41'; pitstop 4 lies beyond the
  // two from-stops. Neither may change an id.
  it.each<[string, PhotoPlace]>([
    ['its box shows another picture now (a new story, or the box replaced)', { draft: 'story', slot: 'pitstop', pitstop: 1, photo: 0 }],
    ['there is no box at its place any more', { draft: 'story', slot: 'pitstop', pitstop: 4, photo: 0 }],
  ])('takes nothing when %s', async (_case, place) => {
    const w = await world(storedRoute())
    const before = ids(w)
    await send(w, place, 'V0FJVA==')
    expect(ids(w)).toEqual(before)
    // The photo still leaves the queue: having no box to take it counts as delivered, not as a
    // failure to retry.
    expect(w.photoQueue.photos).toEqual([])
  })
})

describe('what follows the upload', () => {
  it('the profile screen\'s cover: stored, then the profile update names it', async () => {
    const w = await world({ coverfid_profile: '9' })
    w.http.answer(/custom-login-update/, 'ok')
    await send(w, { draft: 'profile', slot: 'screenCover' })
    // The update comes last because it carries the id that the upload returned.
    expect(w.http.urls()).toEqual([LOGIN, UPLOAD, UPDATE + '?coverimage_fid=501&uid=7'])
    expect(w.store.get('coverfid_profile')).toBe('501')
  })

  it('a refused profile update leaves the earlier cover id stored; the tap sends the update again with the same file', async () => {
    const w = await world({ coverfid_profile: '9' })
    w.http.answer(/custom-login-update/, new HttpError('status', 'status 500', 500))
    const id = await send(w, { draft: 'profile', slot: 'screenCover' })
    // Delivery stores '501' before it asks for the update, and puts '9' back when the update is
    // refused.
    expect(w.store.get('coverfid_profile')).toBe('9')
    // The photo stays in the queue as failed, which is what makes a retry possible.
    expect(w.photoQueue.photos).toEqual([{ id, place: { draft: 'profile', slot: 'screenCover' }, status: 'failed' }])
    expect(w.phone.toasts).toEqual([PHOTO_POST_FAILED])

    // From here on the service accepts the update.
    w.http.answer(/custom-login-update/, 'ok')
    w.photoQueue.retry(id)
    await settle()
    // Still a single upload after the retry: the queue kept the file id and repeats only the step
    // that failed.
    expect(w.http.urls().filter((u) => u === UPLOAD)).toHaveLength(1)
    expect(w.http.urls().filter((u) => u.startsWith(UPDATE))).toEqual([UPDATE + '?coverimage_fid=501&uid=7', UPDATE + '?coverimage_fid=501&uid=7'])
    expect(w.store.get('coverfid_profile')).toBe('501')
  })

  it.each<['bikepic' | 'bikedocs']>([['bikepic'], ['bikedocs']])('a gallery %s: registered in the rider\'s gallery under its kind', async (kind) => {
    const w = await world()
    w.http.answer(/app-user-gallery-upload/, 'ok')
    await send(w, { draft: 'profile', slot: 'gallery', kind })
    // The kind goes into the address as it is, and the id is the one the upload has just returned.
    expect(w.http.urls()).toEqual([LOGIN, UPLOAD, `${SITE}app-user-gallery-upload?uid=7&fid=501&type=${kind}`])
    expect(w.photoQueue.photos).toEqual([])
  })

  it('with nobody signed in, a gallery picture is not registered and waits for the rider', async () => {
    // Made without the world helper, which would store a rider; here uid is absent.
    const w = await createTestWorld()
    w.http.answer(LOGIN, { session_name: 'SESS', sessid: 'sid', token: 'tok' }).answer(UPLOAD, { fid: '77' })
    await send(w, { draft: 'profile', slot: 'gallery', kind: 'bikepic' })
    // The upload itself needs no rider. The registration does, and delivery throws for the missing
    // uid before it sends that request.
    expect(w.http.urls()).toEqual([LOGIN, UPLOAD])
    // The error marks the photo failed instead of dropping it, so it can be retried later.
    expect(w.photoQueue.photos.map((p) => p.status)).toEqual(['failed'])
  })
})
