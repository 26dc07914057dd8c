import { describe, expect, it, vi } from 'vitest'
import { profileSetupStep2Ctrl, UPLOADS_FAILED, type SlotId, type ProfileSetupStep2Ctrl } from './profileSetupStep2Ctrl'
import { LOGIN, NOW, UPLOAD, useFakeClockAt } from '../test-kit/photoService'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError, type HttpRequest } from '../service'
import type { StoreValues } from '../shell/keys'

useFakeClockAt(NOW)

const doc = (req: HttpRequest) => JSON.parse(req.body ?? '{}') as { file: string; filename: string; filepath: string }
const uploads = (w: TestWorld) => w.http.requests.filter((r) => r.url === UPLOAD)
/** matches the upload of the picture with this data */
const uploadOf = (file: string) => (req: HttpRequest) => req.url === UPLOAD && doc(req).file === file

/** every upload answers "f" + its data as the file id */
async function world(stored: Partial<StoreValues> = {}) {
  const w = await createTestWorld({ stored: { isLogged: true, uid: '12', ...stored } })
  w.http
    .answer(LOGIN, { session_name: 'SESSp', sessid: 'abc', token: 'tok' })
    .answer(UPLOAD, (req: HttpRequest) => ({ fid: 'f' + doc(req).file }))
  return w
}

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
    expect(step.state.slots).toEqual({ coverimage: '', image1: '', image2: 'BIKE2', image3: '' })
    expect(step.shown('image2')).toBe('data:image/png;base64,BIKE2')
    expect(w.store.get('image2_url')).toBe('data:image/png;base64,BIKE2')
    expect(step.chooser.open).toBe(false)
    expect(w.shell.loading.state.visible).toBe(false)
    // nothing travels before "next"
    expect(w.http.requests).toEqual([])
  })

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
  it('with no photo goes to step 3 at once, sends nothing and leaves the stored ids', async () => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await step.postUpdate()
    expect(w.http.requests).toEqual([])
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(['700', '801, 802'])
    expect(w.nav.state.current.name).toBe('app.step3')
    expect(w.shell.loading.state.visible).toBe(false)
  })

  it('logs in once, starts every upload at once, cover first, and keeps the bike ids in the order they arrive', async () => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    for (const [slot, data] of [['image3', 'B3'], ['image1', 'B1'], ['coverimage', 'CV'], ['image2', 'B2']] as const) await pick(w, step, slot, data)
    const held = (['B1', 'B2', 'B3', 'CV'] as const).map((f) => [f, w.http.hold(uploadOf(f))] as const)
    const hold = Object.fromEntries(held)
    const done = step.postUpdate()
    await vi.advanceTimersByTimeAsync(0)

    expect(w.http.urls().filter((u) => u === LOGIN)).toHaveLength(1)
    expect(uploads(w).map((r) => [doc(r).file, doc(r).filename, doc(r).filepath])).toEqual([
      ['CV', `zuvcommunity-cover-image-${NOW}.jpg`, `public://zuvcommunity-cover-image-${NOW}.jpg`],
      ['B1', `zuvcommunity-user-image-${NOW}.jpg`, `public://zuvcommunity-user-image-${NOW}.jpg`],
      ['B2', `zuvcommunity-user-image-${NOW}.jpg`, `public://zuvcommunity-user-image-${NOW}.jpg`],
      ['B3', `zuvcommunity-user-image-${NOW}.jpg`, `public://zuvcommunity-user-image-${NOW}.jpg`],
    ])
    for (const r of uploads(w)) expect(r.headers).toMatchObject({ 'X-CSRF-Token': 'tok' })
    expect(w.http.cookies).toEqual({ SESSp: 'abc' })
    expect(w.shell.loading.state.visible).toBe(true)

    hold.B3?.release()
    hold.CV?.release()
    hold.B1?.release()
    await vi.advanceTimersByTimeAsync(0)
    // the move waits for the last upload
    expect(w.nav.state.current.name).toBe('app.step2')
    hold.B2?.release()
    await done
    expect(w.store.get('fid')).toBe('fB3, fB1, fB2')
    expect(w.store.get('coverfid')).toBe('fCV')
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.phone.toasts).toEqual([])
    expect(w.nav.state.current.name).toBe('app.step3')
  })

  it('uploads only the filled slots: the second bike photo alone gives one id, the earlier cover id stays', async () => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'coverimage', 'CV')
    step.removePhoto('coverimage')
    await pick(w, step, 'image2', 'B2')
    await step.postUpdate()
    expect(uploads(w).map((r) => doc(r).file)).toEqual(['B2'])
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(['700', 'fB2'])
  })

  it.each<[string, (w: TestWorld) => void]>([
    ['the login fails', (w) => w.http.answer(LOGIN, new HttpError('status', 'status 401', 401))],
    ['the login answers no session', (w) => w.http.answer(LOGIN, { token: 'tok' })],
    ['one upload fails while the others succeed', (w) => w.http.answer(uploadOf('B2'), new HttpError('status', 'status 500', 500))],
    ['the cover upload answers no file id', (w) => w.http.answer(uploadOf('CV'), { nothing: true })],
  ])('when %s: a notice, the ids stored before stay, the photos stay, and "next" can be pressed again', async (_name, breakIt) => {
    const w = await world({ coverfid: '700', fid: '801, 802' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    for (const [slot, data] of [['coverimage', 'CV'], ['image1', 'B1'], ['image2', 'B2']] as const) await pick(w, step, slot, data)
    breakIt(w)
    await step.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.phone.toasts).toEqual([UPLOADS_FAILED])
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(['700', '801, 802'])
    expect(step.state.slots).toEqual({ coverimage: 'CV', image1: 'B1', image2: 'B2', image3: '' })
    expect(w.nav.state.current.name).toBe('app.step2')

    // the next run logs in again, uploads every photo anew and starts a fresh list
    w.http.answer(LOGIN, { session_name: 'SESSp', sessid: 'abc', token: 'tok' }).answer(UPLOAD, (req: HttpRequest) => ({ fid: 'g' + doc(req).file }))
    const logins = w.http.urls().filter((u) => u === LOGIN).length
    await step.postUpdate()
    expect(w.http.urls().filter((u) => u === LOGIN)).toHaveLength(logins + 1)
    expect([w.store.get('coverfid'), w.store.get('fid')]).toEqual(['gCV', 'gB1, gB2'])
    expect(w.nav.state.current.name).toBe('app.step3')
  })

  it('keeps nothing that a failed run still answers after the failure', async () => {
    const w = await world({ fid: '801' })
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'image1', 'B1')
    await pick(w, step, 'image2', 'B2')
    const late = w.http.hold(uploadOf('B1'))
    w.http.answer(uploadOf('B2'), new HttpError('network', 'down'))
    await step.postUpdate()
    late.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.store.get('fid')).toBe('801')
    expect(w.nav.state.current.name).toBe('app.step2')
  })

  it('"Skip this step" uploads nothing, whatever the slots hold', async () => {
    const w = await world()
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'coverimage', 'CV')
    step.skipPage()
    expect(w.http.requests).toEqual([])
    expect(w.nav.state.current.name).toBe('app.step3')
  })

  it('starts one run at a time', async () => {
    const w = await world()
    const step = profileSetupStep2Ctrl(w.enter('app.step2'))
    await pick(w, step, 'image1', 'B1')
    const hold = w.http.hold(UPLOAD)
    const first = step.postUpdate()
    await step.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    hold.release()
    await first
    expect(w.http.urls().filter((u) => u === LOGIN)).toHaveLength(1)
    expect(uploads(w)).toHaveLength(1)
  })
})
