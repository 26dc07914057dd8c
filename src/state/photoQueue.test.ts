/*
 * Drives the photo queue against a fake phone, fake HTTP answers and in-memory storage, all under
 * fake time. A test usually builds a queue on a world, adds photos, changes the connection or an
 * answer, and lets pending work run with settle; it then compares requests, deliveries, toasts and
 * stored keys. The variable world is shared and replaced before each test, so answers and holds
 * set on it last for one test. A kill of the app is played by copying the storage map into a new
 * world, so what had not reached storage by then is gone. The last group connects the queue to the
 * real story draft, which can hold a picture in the queue's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { createMemoryStorage, quotaExceededError, type MemoryStorage } from '../test-kit/memoryStorage'
import { HttpError, type HttpRequest } from '../service/http'
import { PHOTO_POST_FAILED, createPhotoProtocol, displayForm, PHOTO_UPLOADED } from '../service/photos'
import { realClock } from '../shell/clock'
import { STORAGE_FULL_MESSAGE } from '../shell/store'
import { LARGE_PREFIX } from '../platform/storage'
import type { PhotoPlace, QueuedPhotoRecord, ServiceId } from '../shell/keys'
import { createPhotoQueue, RETRY_FIRST_MS, WAITING_SENT_ONE, waitingSentMany, type DraftPictures, type PhotoQueue, type SentPhoto } from './photoQueue'
import { createDraftPictures, createPhotoDelivery } from './photoDelivery'
import { createStoryDraft } from './storyDraft'

const SITE = 'http://localhost:8100/'
const LOGIN = SITE + 'app_login/user/login'
const UPLOAD = SITE + 'uploadimage/file.json'
/**
 * The last digits matter: upload names end in this clock value, so a name made at once carries
 * 1767225600123 and one made 90 seconds later carries 1767225690123.
 */
const NOW = 1767225600123
const COVER: PhotoPlace = { draft: 'story', slot: 'storyCover' }
/**
 * Both indexes count from zero: pitstop(2, 1) is the second photo of the third pitstop.
 */
const pitstop = (p: number, i: number): PhotoPlace => ({ draft: 'story', slot: 'pitstop', pitstop: p, photo: i })
/** a photo as large as a real one: kept behind the large prefix, read only once the page is idle */
const BIG = '/9j/' + 'Q'.repeat(40 * 1024)

interface Delivered { id: string; place: PhotoPlace; fid: ServiceId }

let world: TestWorld

// each test's queues are its own: the world's queue is never started, and sends nothing
beforeEach(async () => {
  // Fake timers come first, so that timers set while the world is built are already under the
  // test's control. The fixed time then makes file names predictable.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  world = await createTestWorld({ startQueue: false })
})
// Puts the real timers back, so fake time does not leak into the next test.
afterEach(() => vi.useRealTimers())

/** the service: each login its own session, each upload the next file id */
function answerService(w: TestWorld = world, firstFid = 500): void {
  // Both counters are raised before use: the first login gives SESS1, sid-1 and tok-1, and the
  // first upload gives 501 when firstFid is 500. A further call to answerService starts new
  // counters, so a retry after it gets 501 again.
  let logins = 0
  let fids = firstFid
  w.http.answer(LOGIN, () => ({ session_name: 'SESS' + ++logins, sessid: 'sid-' + logins, token: 'tok-' + logins }))
  w.http.answer(UPLOAD, () => ({ fid: String(++fids) }))
}

/**
 * Builds a queue without starting it, which lets a test look at what was restored from storage
 * before anything is sent. The world's own store, HTTP and network are passed in, so two queues
 * made on different worlds share nothing.
 */
function queueOf(w: TestWorld, deliver: (photo: SentPhoto, fid: ServiceId) => void | Promise<unknown> = () => {}, draftPictures?: DraftPictures) {
  const delivered: Delivered[] = []
  /** the data each delivery was handed, in order */
  const data: string[] = []
  const queue = createPhotoQueue({
    store: w.store, http: w.http, constants: w.constants, clock: realClock, network: w.phone.platform.network,
    notice: (text) => w.shell.notice(text),
    deliver: (photo, fid) => {
      // Noted before deliver is called, so a delivery that rejects or stays unsettled still counts
      // as a call. A test with one failed and one good delivery of the same photo therefore sees
      // its id twice.
      delivered.push({ id: photo.id, place: photo.place, fid })
      data.push(photo.data)
      return deliver(photo, fid)
    },
    draftPictures,
  })
  return { queue, delivered, data }
}

/**
 * The step most tests want: start is awaited, so a photo added afterwards meets a queue that has
 * finished starting.
 */
async function started(w: TestWorld = world, deliver?: Parameters<typeof queueOf>[1]) {
  const made = queueOf(w, deliver)
  await made.queue.start()
  return made
}

/**
 * Runs the timers already due and the promise callbacks behind them without moving the clock.
 * Requests, storage writes and deliveries go forward here; a check made before it sees just what
 * the queue did synchronously.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const statuses = (queue: PhotoQueue) => queue.photos.map((p) => p.status)
const uploads = (w: TestWorld = world) => w.http.requests.filter((r) => r.url === UPLOAD)
/**
 * Gives undefined for a request that is not an upload, so logins can stay in a compared list and
 * show up as null there.
 */
const fileOf = (req: HttpRequest | undefined) => (req?.url === UPLOAD ? (JSON.parse(req.body ?? '{}') as { file?: string }).file : undefined)
/** what durable storage holds of the queue: the list's ids and the photos whose data is kept */
function stored(storage: MemoryStorage = world.storage): { ids: string[]; data: string[] } {
  // The list may sit under the plain key or, once its text is long, under the large prefix; both
  // are tried.
  const text = storage.data.get('photo_queue') ?? storage.data.get(LARGE_PREFIX + 'photo_queue')
  // A record marked removed is left out, since it no longer stands for a photo to send.
  const ids = text === undefined ? [] : (JSON.parse(text) as QueuedPhotoRecord[]).filter((r) => !r.removed).map((r) => r.id)
  // The large prefix is cut off first, so a photo's data is found under either form of its key and
  // reduced to the bare photo id.
  const data = [...storage.data.keys()].map((k) => k.replace(LARGE_PREFIX, '')).filter((k) => k.startsWith('queued_photo_')).map((k) => k.slice('queued_photo_'.length))
  return { ids, data }
}

/** a new start of the app on what storage holds at this moment: anything not written yet is lost */
async function restart(from: TestWorld = world): Promise<TestWorld> {
  // The map is copied, so writes the old world still makes cannot reach the new one.
  const again = await createTestWorld({ startQueue: false, storage: createMemoryStorage(new Map(from.storage.data)) })
  // File ids start at 701 here and at 501 in the first run, so an id in a delivery tells which run
  // uploaded the photo.
  answerService(again, 700)
  return again
}

function add(queue: PhotoQueue, place: PhotoPlace, data = 'QUJD', prefix = 'createStory-') {
  return queue.add({ place, data, prefix, notice: PHOTO_UPLOADED })
}

describe('a photo picked without a connection', () => {
  it('waits, kept with its place, and goes out when the connection is back', async () => {
    answerService()
    // The connection is cut before the queue starts, so neither start nor add finds a moment in
    // which it could send.
    world.phone.setConnected(false)
    const { queue, delivered, data } = await started()
    const id = add(queue, pitstop(2, 1), BIG)
    await settle()

    // Not even a login is tried while offline.
    expect(world.http.requests).toEqual([])
    expect(queue.at(pitstop(2, 1))).toMatchObject({ id, status: 'waiting' })
    expect(queue.waitingIn('story')).toBe(1)
    expect(stored()).toEqual({ ids: [id], data: [id] })
    expect(world.storage.data.has(LARGE_PREFIX + 'queued_photo_' + id)).toBe(true)

    world.phone.setConnected(true)
    // The connected state is set before the event goes out, so whoever asks the network on hearing
    // it finds a connection.
    world.phone.emit('online')
    await settle()

    expect(world.http.urls()).toEqual([LOGIN, UPLOAD])
    expect(fileOf(uploads()[0])).toBe(BIG)
    expect(delivered).toEqual([{ id, place: pitstop(2, 1), fid: '501' }])
    expect(data).toEqual([BIG])
    expect(queue.photos).toEqual([])
    expect(queue.waitingIn('story')).toBe(0)
    expect(stored()).toEqual({ ids: [], data: [] })
    // a photo that waited is not announced on its own: one line says they are in
    expect(world.phone.toasts).toEqual([WAITING_SENT_ONE])
  })

  it('several go one at a time in the order picked, each with a login of its own', async () => {
    answerService()
    world.phone.setConnected(false)
    const { queue, delivered } = await started()
    add(queue, pitstop(0, 0), 'QQ==')
    add(queue, COVER, 'Qg==', 'cover-create-story')
    add(queue, pitstop(0, 1), 'Qw==')
    await settle()
    // Holding the upload keeps the first photo in flight, which makes it visible that the second
    // has not even logged in.
    const hold = world.http.hold(UPLOAD)
    world.phone.setConnected(true)
    world.phone.emit('online')
    await settle()
    // the first upload is on its way; nothing else has started
    expect(world.http.urls()).toEqual([LOGIN, UPLOAD])
    expect(statuses(queue)).toEqual(['sending', 'waiting', 'waiting'])
    hold.release()
    await settle()

    // Each row is address, token and file. The tokens rise from tok-1 to tok-3, which shows that
    // an upload uses the login made just before it and not an earlier one.
    expect(world.http.requests.map((r) => [r.url, r.headers?.['X-CSRF-Token'] ?? null, fileOf(r) ?? null])).toEqual([
      [LOGIN, null, null], [UPLOAD, 'tok-1', 'QQ=='],
      [LOGIN, null, null], [UPLOAD, 'tok-2', 'Qg=='],
      [LOGIN, null, null], [UPLOAD, 'tok-3', 'Qw=='],
    ])
    // Index 3 is the fourth request, the second photo's upload, so it has to carry the cookie of
    // the second session.
    expect(world.http.cookiesSent[3]).toMatchObject({ SESS2: 'sid-2' })
    expect(delivered.map((d) => [d.place, d.fid])).toEqual([[pitstop(0, 0), '501'], [COVER, '502'], [pitstop(0, 1), '503']])
    expect(world.phone.toasts).toEqual([waitingSentMany(3)])
  })
})

describe('a photo picked with a connection', () => {
  it('goes out at once, with its own notice, and sends exactly what the photo protocol sends', async () => {
    // the same picture through the screens' protocol ...
    answerService()
    const protocol = createPhotoProtocol(world.enter('app.createstorystep2'))
    await protocol.uploadPicture({ file: BIG, prefix: 'cover-create-story', notice: PHOTO_UPLOADED, then: () => {} })
    // splice(0) empties the list and hands back its entries, so the protocol's requests are set
    // aside for comparison with the queue's.
    const direct = world.http.requests.splice(0)
    const directCookies = world.http.cookiesSent.splice(0)
    world.phone.toasts.splice(0)

    // ... and through the queue, in a fresh app at the same moment
    const other = await createTestWorld({ startQueue: false })
    answerService(other)
    const { queue, delivered } = await started(other)
    add(queue, COVER, BIG, 'cover-create-story')
    await settle()

    expect(other.http.requests).toEqual(direct)
    expect(other.http.cookiesSent).toEqual(directCookies)
    // Index 1 is the upload; the login comes before it.
    expect(direct[1]?.body).toContain('"filename":"cover-create-story1767225600123.jpg"')
    expect(delivered.map((d) => d.fid)).toEqual(['501'])
    expect(other.phone.toasts).toEqual([PHOTO_UPLOADED])
  })

  it('names its file with the clock at the moment it goes out, not when it was picked', async () => {
    answerService()
    world.phone.setConnected(false)
    const { queue } = await started()
    add(queue, pitstop(0, 0))
    // 1767225600123 plus 90,000 gives 1767225690123, the number expected below in both the file
    // name and the path.
    await vi.advanceTimersByTimeAsync(90_000)
    world.phone.setConnected(true)
    world.phone.emit('online')
    await settle()
    expect(JSON.parse(uploads()[0]?.body ?? '{}')).toEqual({ file: 'QUJD', filename: 'createStory-1767225690123.jpg', filepath: 'public://createStory-1767225690123.jpg' })
  })
})

describe('when a try fails', () => {
  // An answer without a session or with an empty file id counts as a refusal, just like an error
  // status. What these cases share is that the service did answer, which parts them from the lost
  // connections in the next table.
  it.each<[string, () => void]>([
    ['the login is refused', () => void world.http.answer(LOGIN, new HttpError('status', 'status 403', 403))],
    ['the login answers no session', () => void world.http.answer(LOGIN, { token: 'x' })],
    ['the upload is refused', () => void world.http.answer(UPLOAD, new HttpError('status', 'status 500', 500))],
    ['the upload answers no file id', () => void world.http.answer(UPLOAD, { fid: '' })],
  ])('%s: "not sent", told once, tried again only at the tap', async (_case, refuse) => {
    answerService()
    // Runs after answerService, because it replaces one of the answers set there and leaves the
    // other working.
    refuse()
    const { queue, delivered } = await started()
    const id = add(queue, pitstop(1, 0))
    await settle()
    expect(queue.at(pitstop(1, 0))?.status).toBe('failed')
    expect(world.phone.toasts).toEqual([PHOTO_POST_FAILED])
    // The count is taken from the run because the cases differ: a refused login makes one request,
    // a refused upload makes two.
    const sent = world.http.requests.length

    // neither time nor the connection's return sends it again
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // By now ten minutes have passed, twice the longest pause between the automatic tries, so a
    // timer still running for this photo would have shown itself.
    world.phone.emit('online')
    await settle()
    expect(world.http.requests).toHaveLength(sent)
    // The record has to outlive the failure, or the photo would be lost when the app closes.
    expect(stored().ids).toEqual([id])

    answerService()
    queue.retry(id)
    // Checked before settle: the tap must change the box at once, not when the first request is
    // answered.
    expect(queue.at(pitstop(1, 0))?.status).not.toBe('failed')
    await settle()
    expect(delivered.map((d) => d.fid)).toEqual(['501'])
    expect(queue.photos).toEqual([])
  })

  // Each cut sets up the trouble and returns the function that ends it. The number is how long the
  // request hangs before its time-out; zero means that the try fails straight away.
  it.each<[string, number, () => () => void]>([
    ['the connection is gone', 0, () => {
      world.http.answer(LOGIN, new HttpError('network', 'Failed to fetch'))
      return () => answerService()
    }],
    ['the login times out', 15_000, () => {
      const hold = world.http.hold(LOGIN)
      return () => hold.release()
    }],
    ['the upload hangs', 60_000, () => {
      const hold = world.http.hold(UPLOAD)
      return () => hold.release()
    }],
  ])('%s: it waits again, without a word, and goes again a while later', async (_case, timeoutMs, cut) => {
    answerService()
    const mend = cut()
    const { queue, delivered } = await started()
    add(queue, pitstop(0, 0))
    add(queue, pitstop(0, 1))
    await settle()
    if (timeoutMs > 0) {
      // nothing holds the screen meanwhile: the box says it is on its way
      expect(statuses(queue)).toEqual(['sending', 'waiting'])
      expect(world.shell.loading.state.visible).toBe(false)
      // Stops one millisecond short, so the test pins the exact moment: at 14,999 ms a hanging
      // login is still being sent, and at 15,000 ms it is given up.
      await vi.advanceTimersByTimeAsync(timeoutMs - 1)
      expect(statuses(queue)).toEqual(['sending', 'waiting'])
      // the request's own time-out ends the try
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(statuses(queue)).toEqual(['waiting', 'waiting'])
    // A lost connection stays silent, whereas a refusal shows PHOTO_POST_FAILED.
    expect(world.phone.toasts).toEqual([])
    // the second was not tried after the first found no answer
    expect(world.http.urls().filter((u) => u === LOGIN)).toHaveLength(1)
    expect(delivered).toEqual([])

    mend()
    // The pause is counted from the end of the failed try. Mending the connection without an
    // online event does not shorten it, and a held request let go after its time-out leads to no
    // delivery.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1)
    expect(delivered).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // One timer is enough for both: once the first photo gets through, the second follows without
    // a pause of its own.
    expect(delivered.map((d) => d.place)).toEqual([pitstop(0, 0), pitstop(0, 1)])
    expect(queue.photos).toEqual([])
    expect(world.phone.toasts).toEqual([waitingSentMany(2)])
  })

  it('tries again after longer and longer pauses while the phone says it is online, and at once when the connection comes back', async () => {
    world.http.answer(LOGIN, new HttpError('network', 'Failed to fetch'))
    const { queue } = await started()
    add(queue, COVER)
    await settle()
    const logins = () => world.http.urls().filter((u) => u === LOGIN).length
    const tries: number[] = []
    // The pause doubles from 30 seconds to 240 and then stays at 300. The logins are read one
    // millisecond before each pause ends, so after the first try at zero the readings are 1 to 6,
    // and the last millisecond adds the seventh.
    for (const pause of [30_000, 60_000, 120_000, 240_000, 300_000, 300_000]) {
      await vi.advanceTimersByTimeAsync(pause - 1)
      tries.push(logins())
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(tries).toEqual([1, 2, 3, 4, 5, 6])
    expect(logins()).toBe(7)
    // offline, no timer tries; the connection's return does, at once
    world.phone.setConnected(false)
    // Twenty minutes would hold four of the longest pauses, so a timer that ignored the connection
    // would be noticed.
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    expect(logins()).toBe(7)
    answerService()
    world.phone.setConnected(true)
    world.phone.emit('online')
    await settle()
    expect(logins()).toBe(8)
    expect(queue.photos).toEqual([])
  })

  it('keeps the file id when what follows the upload fails, and a retry does only that again', async () => {
    answerService()
    let refuse = true
    // The delivery rejects while refuse is set, and goes through once the test clears it. The
    // upload itself works both times.
    const { queue, delivered } = await started(world, () => (refuse ? Promise.reject(new Error('registration failed')) : undefined))
    const id = add(queue, { draft: 'profile', slot: 'gallery', kind: 'bikepic' })
    await settle()
    // The comparison is exact: a photo shows its id, place and status, and the file id it already
    // has is not among them.
    expect(queue.photos).toEqual([{ id, place: { draft: 'profile', slot: 'gallery', kind: 'bikepic' }, status: 'failed' }])
    expect(world.phone.toasts).toEqual([PHOTO_POST_FAILED])
    refuse = false
    queue.retry(id)
    await settle()
    // Still one login and one upload after the retry. Sending the picture again would leave a
    // second file at the service for the same photo.
    expect(world.http.urls()).toEqual([LOGIN, UPLOAD])
    expect(delivered.map((d) => d.fid)).toEqual(['501', '501'])
    expect(queue.photos).toEqual([])
  })
})


describe('a removed photo', () => {
  it('is never sent when it was removed while waiting, and nothing of it stays', async () => {
    answerService()
    world.phone.setConnected(false)
    const { queue, delivered } = await started()
    const gone = add(queue, pitstop(0, 0), BIG)
    const kept = add(queue, pitstop(0, 1), 'Qg==')
    await settle()
    queue.remove(gone)
    // Both checks come before settle: for the screen the photo is gone at once, while clearing
    // storage takes until later.
    expect(queue.at(pitstop(0, 0))).toBeUndefined()
    expect(queue.dataOf(gone)).toBeUndefined()
    await settle()
    expect(stored()).toEqual({ ids: [kept], data: [kept] })

    world.phone.setConnected(true)
    world.phone.emit('online')
    await settle()
    expect(uploads().map(fileOf)).toEqual(['Qg=='])
    expect(delivered.map((d) => d.id)).toEqual([kept])
  })

  it('removed while its upload is under way: the id that comes back is dropped, never stored, and the next goes on', async () => {
    answerService()
    const hold = world.http.hold(UPLOAD)
    const { queue, delivered } = await started()
    const sending = add(queue, pitstop(3, 0))
    const next = add(queue, pitstop(3, 1))
    await settle()
    expect(queue.at(pitstop(3, 0))?.status).toBe('sending')
    // The request is already out and cannot be taken back, so the queue has to recognise the late
    // answer as belonging to a removed photo.
    queue.remove(sending)
    hold.release()
    await settle()
    // The next photo gets 502 because the service did give 501 to the removed one; that id goes no
    // further.
    expect(delivered.map((d) => [d.id, d.fid])).toEqual([[next, '502']])
    expect(stored()).toEqual({ ids: [], data: [] })
    // the dropped one is not announced either
    expect(world.phone.toasts).toEqual([PHOTO_UPLOADED])
  })
})

describe('across a restart', () => {
  it('shows the waiting photos in their places before the large texts are read, and sends them once started', async () => {
    world.phone.setConnected(false)
    const { queue } = await started()
    const a = add(queue, pitstop(0, 0), BIG)
    // replace with a string changes the first match alone, so this is a text of the same length
    // that differs in one character. It is enough to tell the pictures apart.
    const b = add(queue, COVER, BIG.replace('Q', 'R'), 'cover-create-story')
    const c = add(queue, { draft: 'profile', slot: 'wizardBike', photo: 2, run: 'r1' }, BIG.replace('Q', 'S'), 'zuvcommunity-user-image-')
    await settle()

    const again = await restart()
    // Built but not started, so the checks up to start see what the constructor alone restores.
    const { queue: restored, delivered } = queueOf(again)
    // the list is small and in at once; the photos' data is not read yet
    expect(restored.photos.map((p) => [p.id, p.place, p.status])).toEqual([
      [a, pitstop(0, 0), 'waiting'], [b, COVER, 'waiting'], [c, { draft: 'profile', slot: 'wizardBike', photo: 2, run: 'r1' }, 'waiting'],
    ])
    expect(restored.waitingIn('story')).toBe(2)
    expect(restored.waitingIn('profile')).toBe(1)
    // An empty read log means the large texts were left alone. A start of the app is not slowed by
    // them, yet the boxes can already show their photos as waiting.
    expect(again.storage.reads).toEqual([])
    await restored.start()
    await settle()
    expect(again.http.urls()).toEqual([LOGIN, UPLOAD, LOGIN, UPLOAD, LOGIN, UPLOAD])
    expect(uploads(again).map((r) => JSON.parse(r.body ?? '{}').filename)).toEqual([
      'createStory-1767225600123.jpg', 'cover-create-story1767225600123.jpg', 'zuvcommunity-user-image-1767225600123.jpg',
    ])
    expect(uploads(again).map(fileOf)).toEqual([BIG, BIG.replace('Q', 'R'), BIG.replace('Q', 'S')])
    expect(delivered.map((d) => [d.place, d.fid])).toEqual([[pitstop(0, 0), '701'], [COVER, '702'], [{ draft: 'profile', slot: 'wizardBike', photo: 2, run: 'r1' }, '703']])
    expect(stored(again.storage)).toEqual({ ids: [], data: [] })
  })

  it('a photo whose upload was under way when the app was killed goes again after the restart', async () => {
    answerService()
    const hold = world.http.hold(UPLOAD)
    const { queue, delivered } = await started()
    add(queue, pitstop(1, 2), BIG)
    await settle()
    // The upload is hanging at the moment storage is copied, so the new run finds a photo whose
    // sending had begun without an answer.
    expect(hold.waiting).toHaveLength(1)

    const again = await restart()
    const { queue: restored, delivered: after } = await started(again)
    await settle()
    // 701 comes from the second run's upload. The service may end up with two files when the first
    // upload did arrive, but the photo is not lost.
    expect(after.map((d) => [d.place, d.fid])).toEqual([[pitstop(1, 2), '701']])
    expect(uploads(again).map(fileOf)).toEqual([BIG])
    expect(restored.photos).toEqual([])
    expect(delivered).toEqual([])
  })

  it('a photo uploaded but not yet delivered when the app was killed is delivered with the same id, not uploaded again', async () => {
    answerService()
    const release = world.storage.hold()
    // A delivery that stays unsettled keeps the queue between upload and delivery, the gap in
    // which the app is then killed.
    const { queue } = await started(world, () => new Promise(() => {}))
    add(queue, COVER, 'QUJD', 'cover-create-story')
    release()
    await settle()
    expect(world.http.urls()).toEqual([LOGIN, UPLOAD])

    const again = await restart()
    const { delivered } = await started(again)
    await settle()
    // No request at all, and the id below is 501 from the first run. So the file id is written to
    // storage before the delivery has finished.
    expect(again.http.requests).toEqual([])
    expect(delivered.map((d) => d.fid)).toEqual(['501'])
  })

  it('a failed photo stays failed after a restart and goes at the tap', async () => {
    answerService()
    world.http.answer(UPLOAD, new HttpError('status', 'status 500', 500))
    const { queue } = await started()
    const id = add(queue, pitstop(0, 0))
    await settle()
    const again = await restart()
    const { queue: restored, delivered } = await started(again)
    await settle()
    expect(restored.photos).toEqual([{ id, place: pitstop(0, 0), status: 'failed' }])
    // A start alone does not retry a failed photo; that remains the rider's choice, also in a new
    // run.
    expect(again.http.requests).toEqual([])
    restored.retry(id)
    await settle()
    expect(delivered.map((d) => d.fid)).toEqual(['701'])
  })

  it.each<[string, (storage: MemoryStorage, id: string) => void]>([
    ['its record is kept but its data never was', (storage, id) => {
      // The data may lie under either key, so both are cleared to be sure that just the record is
      // left.
      storage.data.delete('queued_photo_' + id)
      storage.data.delete(LARGE_PREFIX + 'queued_photo_' + id)
    }],
    ['it was being removed and its data is still there', (storage) => {
      const records = JSON.parse(storage.data.get('photo_queue') ?? '[]') as QueuedPhotoRecord[]
      // Marks the record as removed but leaves the data key, which is how storage looks when a
      // removal stopped halfway.
      storage.data.set('photo_queue', JSON.stringify(records.map((r) => ({ ...r, removed: true }))))
    }],
  ])('a crash left a photo half kept (%s): the next start drops it and sends nothing', async (_case, halfDone) => {
    world.phone.setConnected(false)
    const { queue } = await started()
    const id = add(queue, pitstop(0, 0), BIG)
    await settle()
    // Changes storage behind the back of the running queue, right before restart copies it.
    halfDone(world.storage, id)

    const again = await restart()
    const { queue: restored, delivered } = await started(again)
    await settle()
    expect(restored.photos).toEqual([])
    expect(again.http.requests).toEqual([])
    expect(delivered).toEqual([])
    // The next start has to clean up as well as skip, or pieces of dropped photos would pile up in
    // storage.
    expect(stored(again.storage)).toEqual({ ids: [], data: [] })
  })

  it('keeps the record before the data: a crash in between leaves nothing the next start would send or keep', async () => {
    world.phone.setConnected(false)
    const { queue } = await started()
    const first = add(queue, pitstop(0, 0), BIG)
    await settle()
    // what storage holds after each batch from now on
    const after: Map<string, string>[] = []
    // The bound write is kept so the wrapper can still call it. Each finished batch is then copied
    // into a new map, since the storage's own map goes on changing.
    const write = world.storage.write.bind(world.storage)
    world.storage.write = async (changes) => {
      await write(changes)
      after.push(new Map(world.storage.data))
    }
    const second = add(queue, pitstop(0, 1), BIG.replace('Q', 'R'))
    await settle()
    // stored reads nothing but the data map, hence the cast. The first batch holds the new record
    // without its picture, the second adds the picture.
    expect(after.map((data) => stored({ data } as MemoryStorage))).toEqual([
      { ids: [first, second], data: [first] },
      { ids: [first, second], data: [first, second] },
    ])

    // the app dies after the first of them
    const again = await createTestWorld({ startQueue: false, storage: createMemoryStorage(new Map(after[0])) })
    const { queue: restored } = await started(again)
    await settle()
    // A record without data is easy to find and drop at the next start. In the other order a crash
    // would leave a large picture that no record points to.
    expect(restored.photos.map((p) => p.id)).toEqual([first])
    expect(stored(again.storage)).toEqual({ ids: [first], data: [first] })
  })
})

describe('when storage is full', () => {
  it('the rider is told, the photos kept before are all still there, and the new one still goes out in this run', async () => {
    answerService()
    world.phone.setConnected(false)
    const { queue, delivered } = await started()
    const first = add(queue, pitstop(0, 0), BIG)
    await settle()
    // Keeping a photo normally takes two batches, the list and then the data, so two failures are
    // lined up.
    world.storage.failNextWrite()
    world.storage.failNextWrite()
    const second = add(queue, pitstop(0, 1), BIG.replace('Q', 'R'))
    await settle()

    expect(world.storeErrors).toContain(STORAGE_FULL_MESSAGE)
    expect(stored()).toEqual({ ids: [first], data: [first] })
    // Memory and storage differ on purpose here: the new photo lives in this run alone, which is
    // why it can still be sent below but is missing from a later start.
    expect(queue.photos.map((p) => p.id)).toEqual([first, second])

    const later = await createTestWorld({ startQueue: false, storage: createMemoryStorage(new Map(world.storage.data)) })
    expect(queueOf(later).queue.photos.map((p) => p.id)).toEqual([first])

    world.phone.setConnected(true)
    world.phone.emit('online')
    await settle()
    expect(delivered.map((d) => d.id)).toEqual([first, second])
  })

  it('a photo whose data alone could not be kept leaves no record behind', async () => {
    world.phone.setConnected(false)
    const { queue } = await started()
    const write = world.storage.write.bind(world.storage)
    // Just the batches that carry a photo's data are refused. The list still gets through, so the
    // queue has to write it a second time without the new record to reach the empty state below.
    world.storage.write = (changes) => ([...changes.keys()].some((k) => k.includes('queued_photo_')) ? Promise.reject(quotaExceededError()) : write(changes))
    const id = add(queue, COVER, BIG)
    await settle()
    expect(world.storeErrors).toEqual([STORAGE_FULL_MESSAGE])
    expect(stored()).toEqual({ ids: [], data: [] })
    expect(queue.photos.map((p) => p.id)).toEqual([id])
  })
})

describe('the drafts ask', () => {
  it('how many of their photos wait, and are told once none does', async () => {
    answerService()
    world.phone.setConnected(false)
    const { queue } = await started()
    add(queue, pitstop(0, 0))
    add(queue, { draft: 'profile', slot: 'screenCover' })
    const failing = add(queue, COVER)
    let storyDone = false
    // Not awaited, because the promise cannot resolve before the story's last photo is in. The
    // flag shows when it does.
    void queue.whenNoneWait('story').then(() => (storyDone = true))
    expect([queue.waitingIn('story'), queue.waitingIn('profile')]).toEqual([2, 1])

    // The refusal is tied to one picture's data, so the other uploads keep their normal answer.
    // That is why the cover is removed and added again with data of its own.
    world.http.answer((req) => req.url === UPLOAD && fileOf(req) === 'Qw==', new HttpError('status', 'status 500', 500))
    queue.remove(failing)
    add(queue, COVER, 'Qw==')
    world.phone.setConnected(true)
    world.phone.emit('online')
    await settle()
    // the cover was refused: the story still waits for it
    expect([queue.waitingIn('story'), queue.waitingIn('profile')]).toEqual([1, 0])
    expect(storyDone).toBe(false)
    world.http.answer(UPLOAD, { fid: '900' })
    queue.retry(queue.at(COVER)?.id ?? '')
    await settle()
    expect(storyDone).toBe(true)
    // With nothing waiting, a new call resolves straight away instead of expecting another
    // delivery.
    await expect(queue.whenNoneWait('story')).resolves.toBeUndefined()
  })

  it('a photo whose box moved is delivered to its new place', async () => {
    answerService()
    world.phone.setConnected(false)
    const { queue, delivered } = await started()
    const id = add(queue, pitstop(2, 3))
    // Moving changes the place and keeps the id. It is done before anything is sent, so delivery
    // has to use the current place and not the one given to add.
    queue.move(id, pitstop(2, 2))
    expect(queue.at(pitstop(2, 3))).toBeUndefined()
    await settle()
    const again = await createTestWorld({ startQueue: false, storage: createMemoryStorage(new Map(world.storage.data)) })
    // A queue built on copied storage finds the photo in its new box, so the move was written down
    // and not just kept in memory.
    expect(queueOf(again).queue.at(pitstop(2, 2))?.id).toBe(id)
    world.phone.setConnected(true)
    world.phone.emit('online')
    await settle()
    expect(delivered.map((d) => d.place)).toEqual([pitstop(2, 2)])
  })

  it('a screen that fails on hearing of a photo holds up none of the photos behind it', async () => {
    answerService()
    const { queue, delivered } = await started()
    // Throws for every delivery it hears of. Both photos must still be delivered and leave the
    // queue.
    queue.onSent(() => {
      throw new Error('the screen is gone')
    })
    add(queue, COVER)
    add(queue, pitstop(0, 0))
    await settle()
    expect(delivered.map((d) => d.fid)).toEqual(['501', '502'])
    expect(queue.photos).toEqual([])
  })

  it('hear of each photo delivered, until they stop listening', async () => {
    answerService()
    const { queue } = await started()
    const heard: [PhotoPlace, ServiceId][] = []
    const stop = queue.onSent((photo, fid) => heard.push([photo.place, fid]))
    add(queue, COVER)
    await settle()
    // Called between the two photos, so the second delivery must not reach the list.
    stop()
    add(queue, pitstop(0, 0))
    await settle()
    expect(heard).toEqual([[COVER, '501']])
  })

  it('count and retry by slot: the completion wizard waits for its own photos only', async () => {
    answerService()
    world.http.answer(UPLOAD, new HttpError('status', 'status 500', 500))
    const { queue, delivered } = await started()
    add(queue, { draft: 'profile', slot: 'wizardCover' })
    add(queue, { draft: 'profile', slot: 'wizardBike', photo: 1, run: 'r1' })
    add(queue, { draft: 'profile', slot: 'gallery', kind: 'bikedocs' })
    add(queue, COVER)
    await settle()
    const wizard = ['wizardCover', 'wizardBike'] as const
    // The failed photos count as waiting too: the wizard has two of each, the gallery picture
    // brings the profile to three, and the story has its cover.
    expect([queue.waitingIn('profile', wizard), queue.failedIn('profile', wizard), queue.waitingIn('profile'), queue.failedIn('story')]).toEqual([2, 2, 3, 1])

    answerService()
    queue.retryFailed('profile', wizard)
    await settle()
    expect(delivered.map((d) => d.place.slot)).toEqual(['wizardCover', 'wizardBike'])
    // The gallery picture and the story cover remain failed: retryFailed touches neither another
    // slot nor another draft.
    expect([queue.waitingIn('profile', wizard), queue.waitingIn('profile'), queue.waitingIn('story')]).toEqual([0, 1, 1])
    await expect(queue.whenNoneWait('profile', wizard)).resolves.toBeUndefined()
  })
})

describe('a photo its draft keeps', () => {
  /** the queue as the app assembles it: the story's pictures read back from its draft, each read counted */
  function draftQueue(w: TestWorld) {
    const pictures = createDraftPictures(w.store)
    let reads = 0
    // The real delivery is used here, so a file id ends up in the draft where the tests can read
    // it back.
    const made = queueOf(w, createPhotoDelivery({ store: w.store, http: w.http, constants: w.constants, writes: w.writes }), {
      keeps: pictures.keeps,
      read: (places) => {
        reads++
        return pictures.read(places)
      },
    })
    // reads is a function because a plain number would be copied into the result now and stay at
    // zero.
    return { ...made, reads: () => reads }
  }

  /** step 3's route as it keeps it at a pick: one from-pitstop with these pictures, and the end */
  function keepRoute(w: TestWorld, pictures: string[], fids: ServiceId[] = []): void {
    // Position i in the list matches pitstop(0, i) in the queue. An empty imagefid marks a picture
    // that still has to be uploaded.
    const datam = pictures.map((data, i) => ({ imgsrc: displayForm(data), imagefid: fids[i] ?? '', imgdesc: '', pitname_text: 'Pune', counter_id: i + 1 }))
    createStoryDraft(w.store).saveRoute([{ pitname_text: 'Pune', datam }], { pitname_text: 'Goa', datam: [] })
  }

  const BIG_R = BIG.replace('Q', 'R')

  it('is not kept a second time, and after a restart goes with the picture its draft holds, which then takes its id', async () => {
    world.phone.setConnected(false)
    const { queue } = draftQueue(world)
    await queue.start()
    const a = add(queue, pitstop(0, 0), BIG)
    // Follows the add with no await in between, so the draft already holds the picture when settle
    // lets the pending work run.
    keepRoute(world, [BIG])
    const cover = add(queue, COVER, BIG_R, 'cover-create-story')
    createStoryDraft(world.store).set('coverData', BIG_R)
    await settle()
    // Both records are there without any data: the pictures exist once, in the draft, and do not
    // take up storage twice.
    expect(stored()).toEqual({ ids: [a, cover], data: [] })

    const again = await restart(world)
    const { queue: restored, delivered, data } = draftQueue(again)
    expect(restored.photos.map((p) => p.id)).toEqual([a, cover])
    await restored.start()
    await settle()
    // The route holds a picture in its display form, while the upload needs the bare data, so
    // reading it back has to undo that form.
    expect(uploads(again).map(fileOf)).toEqual([BIG, BIG_R])
    expect(data).toEqual([BIG, BIG_R])
    expect(delivered.map((d) => d.fid)).toEqual(['701', '702'])
    expect(createStoryDraft(again.store).restoreRoute()?.from[0]?.datam[0]?.imagefid).toBe('701')
    expect(createStoryDraft(again.store).get('coverFid')).toBe('702')
    expect(stored(again.storage)).toEqual({ ids: [], data: [] })
  })

  it('reads the pictures of every waiting box in one read of the route, also when a screen asks for each', async () => {
    world.phone.setConnected(false)
    const { queue } = draftQueue(world)
    await queue.start()
    const pictures = [BIG, BIG_R, BIG.replace('Q', 'S')]
    const ids = pictures.map((data, i) => add(queue, pitstop(0, i), data))
    keepRoute(world, pictures)
    await settle()

    const again = await restart(world)
    const { queue: restored, reads } = draftQueue(again)
    // The draft's large texts have to be in memory before dataOf can answer, as it returns its
    // result without waiting. The queue itself is not started yet.
    await again.store.loaded()
    // step 3 refilling its boxes asks for each one's data
    expect(ids.map((id) => restored.dataOf(id))).toEqual(pictures)
    expect(reads()).toBe(1)
    again.phone.setConnected(true)
    await restored.start()
    await settle()
    expect(uploads(again).map(fileOf)).toEqual(pictures)
    // Still one read after three uploads: sending uses the pictures already fetched for the
    // screen.
    expect(reads()).toBe(1)
  })

  it.each<[string, (w: TestWorld) => void]>([
    ['the box took its file id before the app was killed', (w) => keepRoute(w, [BIG], ['640'])],
    ['the route was left without it', (w) => keepRoute(w, [])],
    ['the story was started anew', (w) => createStoryDraft(w.store).set('routeFrom', undefined)],
  ])('has nothing left to send after a restart when %s: its record goes', async (_case, change) => {
    world.phone.setConnected(false)
    const { queue } = draftQueue(world)
    await queue.start()
    add(queue, pitstop(0, 0), BIG)
    keepRoute(world, [BIG])
    await settle()
    change(world)
    // Forces the changed draft into storage before restart copies it. Without this the new run
    // could find the old route and still have a picture to send.
    await world.store.flush()

    const again = await restart(world)
    const { queue: restored, delivered } = draftQueue(again)
    await restored.start()
    await settle()
    // Here the record is the part left over. With no unsent picture in the draft for its place
    // there is nothing to upload, and the record is cleared too.
    expect(again.http.requests).toEqual([])
    expect(delivered).toEqual([])
    expect(restored.photos).toEqual([])
    expect(stored(again.storage)).toEqual({ ids: [], data: [] })
  })

  it('removed, leaves no record, and a restart sends nothing', async () => {
    world.phone.setConnected(false)
    const { queue } = draftQueue(world)
    await queue.start()
    const id = add(queue, pitstop(0, 0), BIG)
    keepRoute(world, [BIG])
    await settle()
    queue.remove(id)
    await settle()
    expect(queue.photos).toEqual([])
    expect(stored()).toEqual({ ids: [], data: [] })

    const again = await restart(world)
    const { queue: restored } = draftQueue(again)
    again.phone.setConnected(true)
    await restored.start()
    await settle()
    // The route still holds the picture, but sending goes by the queue's records, so a picture in
    // a draft alone starts no upload.
    expect(again.http.requests).toEqual([])
  })
})
