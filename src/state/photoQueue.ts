// The photos that wait for their upload. A picked photo is kept here first, with its
// place in its draft, and sent when it can be: at once with a connection, else when the
// network facility says the connection is back, and at the next start for what a run
// before left. Photos go out one at a time, in the order picked, each with the photo
// protocol's own requests (a login of its own, then the upload); what is done with the
// returned file id (storing it where its draft keeps it, a follow-up request) is the
// `deliver` handed in, so that it happens whether or not the photo's screen is still up.
//
//   const queue = createPhotoQueue({ store, http, constants, clock, network, notice, deliver })
//   const id = queue.add({ place: { draft: 'story', slot: 'storyCover' }, data, prefix: 'cover-create-story', notice: PHOTO_UPLOADED })
//   queue.at({ draft: 'story', slot: 'storyCover' })?.status   // 'waiting' | 'sending' | 'failed'; undefined once it is in
//   store.loaded().then(() => queue.start())            // once the large texts are in
//
// Kept in the persisted state: the list of waiting photos under `photo_queue` (small,
// read before the first screen, so boxes show their state at once) and each photo's
// data under `queued_photo_<id>` (a large text, read once the page is idle). A photo's
// record is written before its data, and marked removed before its data is deleted, so
// that a crash between the two leaves a record the next start drops, never data nobody
// knows about. A photo whose draft keeps the picture itself (the story's cover and route:
// `DraftPictures`) is not kept a second time: its record says so, and after a restart its
// data is read back from the draft, at its place; a place whose draft no longer holds a
// picture without a file id there has nothing left to send.
//
// Outcomes of a send:
// - the file id comes back: `deliver` runs with it; once that succeeds the photo leaves
//   the queue. Should `deliver` fail, the id is kept and a retry runs `deliver` alone.
// - the service answered with a refusal or an answer without a session or file id: the
//   photo is "failed" and waits for the rider's tap (`retry`).
// - no answer (no connection, a time-out: a hung upload ends with its request's own
//   time-out): the photo waits again, for the connection to come back or a later try.
// - the photo was removed meanwhile: whatever came back is dropped, nothing is stored,
//   and the file stays on the service, as a replaced story cover's does.
import { reactive } from 'vue'
import type { AppStore } from '../shell/store'
import type { Clock } from '../shell/clock'
import type { Constants } from '../shell/settings'
import type { PhotoPlace, QueuedPhotoRecord, ServiceId } from '../shell/keys'
import type { NetworkFacility } from '../platform'
import { HttpError, type HttpClient } from '../service/http'
import { PHOTO_POST_FAILED, sendPicture } from '../service/photos'

export type { PhotoPlace } from '../shell/keys'

export type PhotoStatus = 'waiting' | 'sending' | 'failed'

/** One waiting photo as its box shows it. */
export interface WaitingPhoto {
  readonly id: string
  readonly place: PhotoPlace
  readonly status: PhotoStatus
}

export interface NewPhoto {
  place: PhotoPlace
  /** the Base64 JPEG data without prefix */
  data: string
  /** the upload's file-name prefix */
  prefix: string
  /** the short notice once it is in and delivered; null for none */
  notice: string | null
}

/** A photo on its way out, as the handlers of its file id get it. */
export interface SentPhoto {
  id: string
  place: PhotoPlace
  /** its Base64 data, as it was picked */
  data: string
}

type Draft = PhotoPlace['draft']
type Slot = PhotoPlace['slot']

/** The drafts that keep a picked photo's data themselves, from the moment it is picked. */
export interface DraftPictures {
  /** whether the place's draft keeps the photo's data itself */
  keeps(place: PhotoPlace): boolean
  /** the Base64 data each place's draft holds now that still waits for its file id, read once for all of them; throws while the drafts are not read yet */
  read(places: readonly PhotoPlace[]): (string | undefined)[]
}

export interface PhotoQueueDeps {
  store: AppStore
  http: HttpClient
  constants: Pick<Constants, 'site_url' | 'service_username' | 'service_password'>
  clock: Clock
  network: NetworkFacility | null
  /** a short notice for the rider */
  notice(text: string): void
  /** what is done with a photo's file id: stores it in its draft, sends what follows; rejects when that failed */
  deliver(photo: SentPhoto, fid: ServiceId): void | Promise<unknown>
  /** the drafts that keep their pictures themselves; without it the queue keeps every photo's data */
  draftPictures?: DraftPictures
}

export interface PhotoQueue {
  /** the photos that wait, in the order picked (reactive) */
  readonly photos: readonly WaitingPhoto[]
  /** keeps a picked photo and sends it when it can; gives its id */
  add(photo: NewPhoto): string
  /** the photo will never be sent; what its upload brings back, if one is under way, is dropped */
  remove(id: string): void
  /** a failed photo goes again (at once with a connection) */
  retry(id: string): void
  /** the photo's box has moved in its draft (a box before it was removed) */
  move(id: string, place: PhotoPlace): void
  /** the photo waiting at a place, if any */
  at(place: PhotoPlace): WaitingPhoto | undefined
  /** the photo's Base64 data; undefined once it has left the queue */
  dataOf(id: string): string | undefined
  /** how many photos of the draft (of those slots, if given) still have no file id delivered; failed ones count */
  waitingIn(draft: Draft, slots?: readonly Slot[]): number
  /** how many of those were refused and wait for the rider */
  failedIn(draft: Draft, slots?: readonly Slot[]): number
  /** every refused photo of the draft (of those slots) goes again */
  retryFailed(draft: Draft, slots?: readonly Slot[]): void
  /** resolves once no photo of the draft (of those slots) waits any more */
  whenNoneWait(draft: Draft, slots?: readonly Slot[]): Promise<void>
  /** calls cb each time a photo has been delivered with its file id, before the next goes; gives the way to stop */
  onSent(cb: (photo: SentPhoto, fid: ServiceId) => void): () => void
  /**
   * From now on photos are sent: what an earlier run left, and each photo when it is
   * added or the connection comes back. Call it once the store's large texts are loaded.
   */
  start(): Promise<void>
}

const INDEX = 'photo_queue'
const dataKey = (id: string) => `queued_photo_${id}` as const

/** After a try that got no answer while the phone says it is online, the next comes this much later ... */
export const RETRY_FIRST_MS = 30_000
/** ... doubling each time up to this. */
export const RETRY_LONGEST_MS = 5 * 60_000

export const WAITING_SENT_ONE = 'Your waiting photo has been uploaded'
export const waitingSentMany = (n: number) => `Your ${n} waiting photos have been uploaded`

/** true when the service itself answered: a refusal, or an answer the protocol cannot use */
function answeredByService(error: unknown): boolean {
  if (error instanceof HttpError) return error.kind === 'status' || error.kind === 'decode'
  return true
}

const samePlace = (a: PhotoPlace, b: PhotoPlace) => JSON.stringify(a) === JSON.stringify(b)

function isRecord(value: unknown): value is QueuedPhotoRecord {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Partial<QueuedPhotoRecord>
  return typeof r.id === 'string' && typeof r.prefix === 'string' && typeof r.place === 'object' && r.place !== null
    && (r.status === 'waiting' || r.status === 'failed')
}

interface Entry {
  record: QueuedPhotoRecord
  /** the data until the store has it durably (or, when it could not keep it, for this run); for a photo its draft keeps, as long as it waits */
  data: string | null
  /** a photo its draft keeps: its data has been looked for there */
  readFromDraft?: boolean
  /** went out at once: its own notice shows; a photo that waited counts toward the summary instead */
  waited: boolean
}

export function createPhotoQueue(deps: PhotoQueueDeps): PhotoQueue {
  const { store, clock } = deps
  const state = reactive({ photos: [] as WaitingPhoto[] })
  /** every record the index holds, in the order picked; removed ones until their data is gone */
  const entries = new Map<string, Entry>()
  const sentListeners = new Set<(photo: SentPhoto, fid: ServiceId) => void>()
  const drainedListeners: { draft: Draft; slots: readonly Slot[] | undefined; resolve: () => void }[] = []
  let started = false
  let running = false
  let retryDelay = RETRY_FIRST_MS
  /** the latest scheduled retry; an older one that fires finds a newer number and does nothing */
  let retryTicket = 0
  let waitedAndSent = 0
  let seq = 0
  /** ids whose record is written and whose data is on its way to the store */
  const keeping = new Set<string>()

  /** the records a run before left; false while the list is a large text not read yet */
  function readIndex(): boolean {
    let stored: QueuedPhotoRecord[]
    try {
      stored = store.get(INDEX) ?? []
    } catch {
      return false
    }
    for (const value of stored) {
      if (!isRecord(value) || entries.has(value.id)) continue
      const { inDraft, ...rest } = value
      const record: QueuedPhotoRecord = { ...rest, fid: value.fid ?? null, removed: value.removed === true }
      if (inDraft === true) record.inDraft = true
      entries.set(value.id, { record, data: null, waited: true })
    }
    refreshView()
    return true
  }
  let indexRead = readIndex()

  function refreshView(): void {
    const next: WaitingPhoto[] = []
    for (const { record } of entries.values()) {
      if (record.removed) continue
      const shown = state.photos.find((p) => p.id === record.id)
      const status: PhotoStatus = shown?.status === 'sending' ? 'sending' : record.status
      next.push({ id: record.id, place: record.place, status })
    }
    state.photos = next
    for (const waiter of [...drainedListeners]) {
      if (pendingIn(waiter.draft, waiter.slots) > 0) continue
      drainedListeners.splice(drainedListeners.indexOf(waiter), 1)
      waiter.resolve()
    }
  }

  function setShownStatus(id: string, status: PhotoStatus): void {
    state.photos = state.photos.map((p) => (p.id === id ? { ...p, status } : p))
  }

  const ofDraft = (draft: Draft, slots: readonly Slot[] | undefined) => (p: WaitingPhoto) =>
    p.place.draft === draft && (slots === undefined || slots.includes(p.place.slot))

  function pendingIn(draft: Draft, slots?: readonly Slot[]): number {
    return state.photos.filter(ofDraft(draft, slots)).length
  }

  /** the index as the store should hold it: every record whose data is kept or on its way out */
  function persist(): void {
    // the list a run before left must be in first, or writing this one would lose it
    if (!indexRead) indexRead = readIndex()
    if (!indexRead) return
    const records = [...entries.values()]
      .filter((e) => e.data === null || e.record.removed || e.record.inDraft === true || keeping.has(e.record.id))
      .map((e) => ({ ...e.record }))
    if (records.length === 0) store.set(INDEX, undefined)
    else store.set(INDEX, records)
  }

  const live = (id: string): Entry | undefined => {
    const entry = entries.get(id)
    return entry && !entry.record.removed ? entry : undefined
  }

  /** the record first, then the data: a crash in between leaves a record without data, dropped at the next start */
  async function keep(id: string, data: string): Promise<void> {
    keeping.add(id)
    persist()
    await store.flush()
    if (!live(id)) return void keeping.delete(id)
    const listed = (store.get(INDEX) ?? []).some((r) => r.id === id)
    if (!listed) {
      // storage is full (the store has told the rider): the photo is sent in this run all the same
      keeping.delete(id)
      return
    }
    store.set(dataKey(id), data)
    await store.flush()
    keeping.delete(id)
    const entry = entries.get(id)
    if (!entry) return
    if (store.get(dataKey(id)) === data) entry.data = null
    // not kept (the store has told the rider): nothing of it is left in storage, and it still goes in this run
    persist()
  }

  /** removed or sent: the record is marked, the data deleted, then the record goes */
  async function drop(id: string): Promise<void> {
    const entry = entries.get(id)
    if (!entry) return
    entry.record.removed = true
    entry.data = null
    refreshView()
    persist()
    store.set(dataKey(id), undefined)
    await store.flush()
    if (readData(id) !== undefined) return // the delete did not reach storage: the next start finishes it
    entries.delete(id)
    persist()
  }

  function readData(id: string): string | undefined {
    const entry = entries.get(id)
    if (entry?.data) return entry.data
    if (entry?.record.inDraft) {
      readFromDrafts()
      return entry.data ?? undefined
    }
    try {
      return store.get(dataKey(id))
    } catch {
      // not read from storage yet
      return undefined
    }
  }

  /** the data of every photo a run before left in its draft, in one read of the drafts */
  function readFromDrafts(): void {
    const unread = [...entries.values()].filter((e) => e.record.inDraft && !e.record.removed && e.data === null && e.readFromDraft !== true)
    if (unread.length === 0 || !deps.draftPictures) return
    let found: (string | undefined)[]
    try {
      found = deps.draftPictures.read(unread.map((e) => e.record.place))
    } catch {
      // the drafts are not read yet: asked again later
      return
    }
    unread.forEach((e, i) => {
      e.readFromDraft = true
      e.data = found[i] ?? null
    })
  }

  const online = (): boolean => deps.network?.current()?.connected !== false

  function scheduleRetry(): void {
    if (!online()) return // the connection's return starts the next try
    const ticket = ++retryTicket
    const delay = retryDelay
    retryDelay = Math.min(retryDelay * 2, RETRY_LONGEST_MS)
    clock.after(delay, () => {
      if (ticket === retryTicket) void run()
    })
  }

  /** sends one photo; false when the try got no answer, so that the others wait too */
  async function sendOne(entry: Entry): Promise<boolean> {
    const { id } = entry.record
    setShownStatus(id, 'sending')
    let fid = entry.record.fid
    const data = readData(id)
    if (data === undefined) {
      // its data is gone from storage: nothing left to send
      await drop(id)
      return true
    }
    if (fid === null) {
      try {
        fid = await sendPicture(deps, data, entry.record.prefix)
      } catch (error) {
        if (!live(id)) return true
        if (answeredByService(error)) {
          fail(entry)
          return true
        }
        // it and every photo behind it wait for the next try
        for (const other of entries.values()) other.waited = true
        setShownStatus(id, 'waiting')
        return false
      }
      if (!live(id)) return true
      entry.record.fid = fid
      persist()
    }
    const sent: SentPhoto = { id, place: entry.record.place, data }
    try {
      await deps.deliver(sent, fid)
    } catch {
      if (live(id)) fail(entry)
      return true
    }
    if (!live(id)) return true
    // the screens hear of it before anything else can run: what they keep agrees with the draft
    for (const cb of sentListeners) {
      try {
        cb(sent, fid)
      } catch {
        // a screen's fault does not hold up the photos behind this one
      }
    }
    if (entry.waited) waitedAndSent++
    else if (entry.record.notice !== null) deps.notice(entry.record.notice)
    await drop(id)
    return true
  }

  function fail(entry: Entry): void {
    entry.record.status = 'failed'
    entry.waited = true
    setShownStatus(entry.record.id, 'failed')
    persist()
    deps.notice(PHOTO_POST_FAILED)
  }

  async function run(): Promise<void> {
    if (!started || running) return
    running = true
    try {
      for (;;) {
        if (!online()) break
        const next = [...entries.values()].find((e) => !e.record.removed && e.record.status === 'waiting')
        if (!next) break
        if (!(await sendOne(next))) {
          scheduleRetry()
          break
        }
        retryDelay = RETRY_FIRST_MS
      }
    } finally {
      running = false
    }
    if (waitedAndSent > 0 && !state.photos.some((p) => p.status === 'waiting')) {
      deps.notice(waitedAndSent === 1 ? WAITING_SENT_ONE : waitingSentMany(waitedAndSent))
      waitedAndSent = 0
    }
  }

  /** refused photos go again, in the order they were picked */
  function retryAll(ids: readonly string[]): void {
    let any = false
    for (const id of ids) {
      const entry = live(id)
      if (!entry || entry.record.status !== 'failed') continue
      entry.record.status = 'waiting'
      setShownStatus(id, 'waiting')
      any = true
    }
    if (!any) return
    persist()
    retryDelay = RETRY_FIRST_MS
    void run()
  }

  function newId(): string {
    let id: string
    do id = `${Math.trunc(clock.now()).toString(36)}${(seq++).toString(36)}`
    while (entries.has(id))
    return id
  }

  return {
    get photos() {
      return state.photos
    },

    add(photo) {
      const id = newId()
      const inDraft = deps.draftPictures?.keeps(photo.place) === true
      const record: QueuedPhotoRecord = { id, place: photo.place, prefix: photo.prefix, notice: photo.notice, status: 'waiting', fid: null, removed: false }
      if (inDraft) record.inDraft = true
      // a photo picked without a connection waits: it counts toward the summary once it is in
      entries.set(id, { record, data: photo.data, waited: !online(), readFromDraft: inDraft })
      refreshView()
      // its draft keeps the picture, written beside this record
      if (inDraft) persist()
      else void keep(id, photo.data)
      void run()
      return id
    },

    remove(id) {
      if (live(id)) void drop(id)
    },

    retry(id) {
      retryAll([id])
    },

    failedIn(draft, slots) {
      return state.photos.filter(ofDraft(draft, slots)).filter((p) => p.status === 'failed').length
    },

    retryFailed(draft, slots) {
      retryAll(state.photos.filter(ofDraft(draft, slots)).map((p) => p.id))
    },

    move(id, place) {
      const entry = live(id)
      if (!entry || samePlace(entry.record.place, place)) return
      entry.record.place = place
      refreshView()
      persist()
    },

    at(place) {
      return state.photos.find((p) => samePlace(p.place, place))
    },

    dataOf(id) {
      return live(id) ? readData(id) : undefined
    },

    waitingIn: pendingIn,

    whenNoneWait(draft, slots) {
      if (pendingIn(draft, slots) === 0) return Promise.resolve()
      return new Promise((resolve) => drainedListeners.push({ draft, slots, resolve }))
    },

    onSent(cb) {
      sentListeners.add(cb)
      return () => void sentListeners.delete(cb)
    },

    async start() {
      if (started) return
      await store.loaded()
      if (!indexRead) indexRead = readIndex()
      // what a run before left half done: a record without data, or one removed whose data may remain
      for (const entry of [...entries.values()]) {
        if (entry.record.removed || readData(entry.record.id) === undefined) void drop(entry.record.id)
      }
      started = true
      deps.network?.on('online', () => {
        retryDelay = RETRY_FIRST_MS
        retryTicket++
        void run()
      })
      await run()
    },
  }
}
