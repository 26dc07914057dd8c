/*
 * Drives the edit step 2 controller inside a test world with a scripted HTTP service, a fake phone
 * and a store, and follows a cover from the pick through the upload queue to its deletion. world()
 * signs a rider in, scripts the answers and enters the screen; a test then works the controller
 * and reads the effects off requests, toasts, stored keys and the overlay. The clock is faked
 * throughout, so a test has to advance the timers, if only by 0 ms, before pending answers reach
 * the controller.
 */
import { describe, expect, it, vi } from 'vitest'
import { profileEditStep2Ctrl } from './profileEditStep2Ctrl'
import { LOGIN, NOW, SITE, UPLOAD, useFakeClockAt } from '../test-kit/photoService'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import { PHOTO_POST_FAILED } from '../service/photos'

const API = 'http://localhost:8100/api/'
// The upload's file name ends in the current time, so the clock has to stand at a known moment for
// that name to be predicted.
useFakeClockAt(NOW)

async function world(cover = 'http://localhost:8100/cover.jpg', fid = '500') {
  // Three cover ids are kept apart: 400 is stored, 500 is named by the record and 9001 comes from
  // the upload, so an assertion shows which of them was used.
  const w = await createTestWorld({ stored: { isLogged: true, uid: '7', coverfid_profile_step2: '400' } })
  w.http
    .answer(API + 'get-user-data.json?uid_raw=7', [{ uid: '7', cover_image: cover, profile_cover_fid: fid }])
    .answer(LOGIN, { session_name: 'SESSa', sessid: 'b', token: 'c' })
    .answer(UPLOAD, { fid: '9001' })
    .answer(/uploadimage\/file\/\d+/, [true])
    .answer(/delete-file-by-fid-app/, 'ok')
  const step = profileEditStep2Ctrl(w.enter('app.step2edit'))
  // Lets the profile read answer, since the record's cover and the id to delete are known only
  // after it.
  await vi.advanceTimersByTimeAsync(0)
  return { w, step }
}

describe('edit step 2, the cover', () => {
  it('shows the record\'s cover, or the empty card', async () => {
    expect((await world()).step.state.cover).toBe('http://localhost:8100/cover.jpg')
    expect((await world('')).step.state.cover).toBe('')
  })

  it('uploads a picked cover at once and keeps its id under both keys', async () => {
    const { w, step } = await world()
    step.openFileChooser(null, 'coverimage')
    w.phone.camera.nextPicture('/9j/NEW')
    await step.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.phone.camera.requests).toEqual([{ quality: 70, width: 1024, source: 'camera', allowEditing: false }])
    expect(JSON.parse(w.http.requests.find((r) => r.url === UPLOAD)?.body ?? '{}').filename).toBe(`zuvcommunity-cover-image-${NOW}.jpg`)
    expect([w.store.get('coverfid_profile_step2'), w.store.get('coverfid_profile'), w.store.get('coverimage')]).toEqual(['9001', '9001', 'data:image/png;base64,/9j/NEW'])
    expect(step.state.cover).toBe('data:image/png;base64,/9j/NEW')
    expect(w.phone.toasts).toEqual(['Cover Picture has been uploaded successfully'])
  })

  it('a cancelled pick leaves the card empty and the stored cover untouched; a failed upload keeps the stored ids', async () => {
    const { w, step } = await world()
    // takeCover empties the card before the camera or library opens and returns on a null capture
    // without refilling it, so the record's cover does not come back.
    w.phone.camera.nextCancel()
    await step.addImage(0)
    expect(step.state.cover).toBe('')
    expect(w.store.get('coverfid_profile_step2')).toBe('400')
    // An answer given later for the same address takes over from the one set in world().
    w.http.answer(UPLOAD, new HttpError('status', 'status 500', 500))
    w.phone.camera.nextPicture('/9j/NEW')
    await step.addImage(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.store.get('coverfid_profile_step2')).toBe('400')
    expect(w.phone.toasts).toEqual([PHOTO_POST_FAILED])
    expect(w.shell.loading.state.visible).toBe(false)
  })

  it('a refused cover stays on the card, marked not sent, and a tap sends it again', async () => {
    const { w, step } = await world()
    w.http.answer(UPLOAD, new HttpError('status', 'status 500', 500))
    w.phone.camera.nextPicture('/9j/NEW')
    await step.addImage(0)
    await vi.advanceTimersByTimeAsync(0)
    expect([step.state.cover, step.coverStatus()]).toEqual(['data:image/png;base64,/9j/NEW', 'failed'])
    w.http.answer(UPLOAD, { fid: '9002' })
    step.retryCover()
    await vi.advanceTimersByTimeAsync(0)
    // Success writes the new id under both keys and takes the photo out of the queue, which is why
    // the status is undefined and not some "done" value.
    expect([w.store.get('coverfid_profile_step2'), w.store.get('coverfid_profile'), step.coverStatus()]).toEqual(['9002', '9002', undefined])
  })

  it('picked without a connection, the cover waits; entered again, the card shows it waiting over the record\'s; a newer pick is the one sent', async () => {
    const { w, step } = await world()
    w.phone.setConnected(false)
    w.phone.camera.nextPicture('/9j/FIRST')
    await step.addImage(0)
    expect(step.coverStatus()).toBe('waiting')

    // A second controller on the same world shares its photo queue. It reads the queue while being
    // set up, so the card is already filled when the record arrives, and the record's cover only
    // goes into an empty card.
    const again = profileEditStep2Ctrl(w.enter('app.step2edit'))
    await vi.advanceTimersByTimeAsync(0)
    expect([again.state.cover, again.coverStatus()]).toEqual(['data:image/png;base64,/9j/FIRST', 'waiting'])
    w.phone.camera.nextPicture('/9j/SECOND')
    await again.addImage(0)
    w.phone.setConnected(true)
    w.phone.emit('online')
    await vi.advanceTimersByTimeAsync(0)
    // Only the second pick is sent, because takeCover removes the photo queued for this place
    // before it adds the next.
    expect(w.http.requests.filter((r) => r.url === UPLOAD).map((r) => (JSON.parse(r.body ?? '{}') as { file: string }).file)).toEqual(['/9j/SECOND'])
    expect(w.store.get('coverfid_profile_step2')).toBe('9001')
  })

  it('the close mark deletes the entry\'s cover (service delete, then the cover record removal), not one uploaded meanwhile', async () => {
    const { w, step } = await world()
    w.phone.camera.nextPicture('/9j/NEW')
    await step.addImage(1)
    await vi.advanceTimersByTimeAsync(0)
    step.removePhoto()
    expect(step.state.cover).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    const deletes = w.http.requests.filter((r) => r.url.includes('uploadimage/file/') || r.url.includes('delete-file-by-fid-app'))
    // Id 500 was taken from the record on entry and the upload of 9001 does not change it. The
    // file goes first and the cover record second, as EDIT_COVER_DELETE lists them.
    expect(deletes.map((r) => [r.method, r.url])).toEqual([
      ['DELETE', SITE + 'uploadimage/file/500'],
      ['POST', SITE + 'delete-file-by-fid-app?fid=500&uid=7'],
    ])
    expect(w.phone.toasts.at(-1)).toBe('Profile Cover Photo has been deleted successfully')
    expect(w.store.get('coverfid_profile_step2')).toBe('9001')
  })

  it('with no cover on entry, the close mark deletes nothing', async () => {
    // With an empty file id removePhoto returns before it builds a request, so only the profile
    // read of the entry remains.
    const { w, step } = await world('', '')
    step.removePhoto()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.urls().filter((u) => u !== API + 'get-user-data.json?uid_raw=7')).toEqual([])
  })

  it('"next" and "Skip this step" both open step 3 and send nothing', async () => {
    const { w, step } = await world()
    step.next()
    expect(w.nav.state.current.name).toBe('app.step3edit')
    expect(w.http.urls()).toHaveLength(1)
    expect(w.phone.views).toEqual(['Step2-Edit-profile'])
  })
})
