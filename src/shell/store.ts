import { isStorageFullError, keyOfLarge, LARGE_TEXT, largeKey, PartialWriteError, type StorageBackend } from '../platform/storage'
import type { JsonRecord, JsonValue, StoreKey, StoreValues } from './keys'

// The persisted app state, kept in memory, so every read sees the latest write at once;
// changes reach durable storage shortly afterwards, those of one tick in one batch. Values
// go in and out as copies: a screen that changes a record it read changes nothing until
// it writes it.
//
// Small values are loaded before the first screen exists. Large texts (a story's photos,
// tens of MB) are kept apart in storage (LARGE_TEXT) and read after the start, once
// loaded() is first called: the app calls it when the page is idle after the first
// screen, and the screen host waits for it before any screen but the home screen, so a
// screen's synchronous reads see every stored value. A read of a key whose text is not in
// yet is a fault of the caller and throws rather than tell the key absent.

export interface AppStore {
  /** the value of the key, or undefined when it holds none */
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined
  /** stores the value; undefined removes the key */
  set<K extends StoreKey>(key: K, value: StoreValues[K] | undefined): void
  /** resolves once every change made so far has reached durable storage (or failed) */
  flush(): Promise<void>
  /** reads the large texts left out at the start (once); resolves when every stored value can be read */
  loaded(): Promise<void>
}

interface StoreOptions {
  /** told, in words for the rider, when a change could not be saved */
  onWriteError: (message: string) => void
}

export const STORAGE_FULL_MESSAGE = 'Storage is full: your last change could not be saved.'
export const WRITE_FAILED_MESSAGE = 'Your last change could not be saved on this phone.'
export const LOAD_FAILED_MESSAGE = 'Your saved data could not be read; the app starts without it.'

/** thrown by a read of a key whose large text has not been read from storage yet */
export class NotLoadedError extends Error {
  constructor(key: string) {
    super(`"${key}" is read before the store has loaded it: wait for store.loaded()`)
    this.name = 'NotLoadedError'
  }
}

interface Entry {
  text: string
  /** the value itself for a boolean, number, text or null; records and lists are parsed anew at each read */
  scalar: JsonValue | undefined
}

/** a key stored with a large text that has not been read yet */
const UNREAD = Symbol('unread')

interface Change {
  text: string | null
  /** the key's write count when this change was made */
  version: number
}

/** the entry of a text as stored, or of a value just written (no need to parse it again) */
function entryOf(text: string, value?: unknown): Entry {
  if (typeof value === 'string') return { text, scalar: value }
  if (typeof value === 'object' && value !== null) return { text, scalar: undefined }
  const parsed: JsonValue = JSON.parse(text)
  return { text, scalar: typeof parsed === 'object' && parsed !== null ? undefined : parsed }
}

export async function createStore(backend: StorageBackend, opts: StoreOptions): Promise<AppStore> {
  const memory = new Map<string, Entry | typeof UNREAD>()
  /** what durable storage holds under each storage key, as far as this store knows */
  const durable = new Map<string, string | typeof UNREAD>()
  const versions = new Map<string, number>()
  let pending = new Map<string, Change>()
  let scheduled = false
  let chain: Promise<void> = Promise.resolve()
  let loading: Promise<void> | null = null
  /** the read of the large texts failed: those keys read as absent */
  let largeReadFailed = false

  function report(message: string): void {
    try {
      opts.onWriteError(message)
    } catch {
      // the notice is best effort; the store goes on
    }
  }

  /** the key's text as storage holds it: the large one wins should both be there */
  function durableOf(key: string): string | typeof UNREAD | undefined {
    return durable.get(largeKey(key)) ?? durable.get(key)
  }

  /** memory back to what storage holds for the key */
  function restore(key: string): void {
    const kept = durableOf(key)
    if (kept === undefined) memory.delete(key)
    else if (kept === UNREAD) {
      if (largeReadFailed) memory.delete(key)
      else memory.set(key, UNREAD)
    }
    else {
      try {
        memory.set(key, entryOf(kept))
      } catch {
        // text that is not JSON reads as absent
        memory.delete(key)
      }
    }
  }

  try {
    if (backend.loadSmall && backend.readSome) {
      const { texts, large } = await backend.loadSmall()
      for (const [stored, text] of texts) durable.set(stored, text)
      for (const stored of large) if (!durable.has(stored)) durable.set(stored, UNREAD)
    } else {
      for (const [stored, text] of await backend.loadAll()) durable.set(stored, text)
    }
  } catch {
    durable.clear()
    report(LOAD_FAILED_MESSAGE)
  }
  for (const stored of durable.keys()) restore(keyOfLarge(stored) ?? stored)

  /** where storage keeps the key's text: a large text behind the prefix */
  const placeOf = (key: string, text: string | null): string => (text !== null && text.length >= LARGE_TEXT ? largeKey(key) : key)

  /** the storage changes of a batch: a large text goes behind the prefix, the key's other place is emptied first */
  function storageChanges(batch: Map<string, Change>): Map<string, string | null> {
    const out = new Map<string, string | null>()
    for (const [key, { text }] of batch) {
      const big = largeKey(key)
      if (text === null) {
        if (durable.has(big)) out.set(big, null)
        out.set(key, null)
      } else if (placeOf(key, text) === big) {
        // the large text first: should the small one's removal not happen, the large one wins
        out.set(big, text)
        if (durable.has(key)) out.set(key, null)
      } else {
        if (durable.has(big)) out.set(big, null)
        out.set(key, text)
      }
    }
    return out
  }

  async function writeBatch(batch: Map<string, Change>): Promise<void> {
    const changes = storageChanges(batch)
    const settle = (stored: string, text: string | null) => {
      if (text === null) durable.delete(stored)
      else durable.set(stored, text)
    }
    try {
      await backend.write(changes)
      for (const [stored, text] of changes) settle(stored, text)
    } catch (error) {
      const applied = new Set(error instanceof PartialWriteError ? error.applied : [])
      for (const [stored, text] of changes) if (applied.has(stored)) settle(stored, text)
      for (const [key, change] of batch) {
        if (applied.has(placeOf(key, change.text))) continue
        // back to what storage holds, unless the key was written again meanwhile
        if (versions.get(key) !== change.version) continue
        restore(key)
      }
      report(isStorageFullError(error) ? STORAGE_FULL_MESSAGE : WRITE_FAILED_MESSAGE)
    }
  }

  /** queues a write of everything changed so far, after the writes already under way */
  function drain(): Promise<void> {
    chain = chain.then(() => {
      if (pending.size === 0) return
      const batch = pending
      pending = new Map()
      return writeBatch(batch)
    })
    return chain
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    queueMicrotask(() => {
      scheduled = false
      void drain()
    })
  }

  function change(key: string, text: string | null): void {
    const version = (versions.get(key) ?? 0) + 1
    versions.set(key, version)
    pending.set(key, { text, version })
    schedule()
  }

  async function readLarge(): Promise<void> {
    const unread = [...durable].filter(([, text]) => text === UNREAD).map(([stored]) => stored)
    if (unread.length === 0 || !backend.readSome) return
    let texts = new Map<string, string>()
    try {
      texts = await backend.readSome(unread)
    } catch {
      // storage still holds those texts: what is written to their keys replaces them
      largeReadFailed = true
      report(LOAD_FAILED_MESSAGE)
    }
    for (const stored of unread) {
      // a write that landed meanwhile knows better than this read
      if (durable.get(stored) !== UNREAD) continue
      const text = texts.get(stored)
      if (text !== undefined) durable.set(stored, text)
      else if (!largeReadFailed) durable.delete(stored)
      const key = keyOfLarge(stored) ?? stored
      if (memory.get(key) === UNREAD) restore(key)
    }
  }

  return {
    get(key) {
      const entry = memory.get(key)
      if (!entry) return undefined
      if (entry === UNREAD) throw new NotLoadedError(key)
      const value: JsonValue = entry.scalar !== undefined ? entry.scalar : JSON.parse(entry.text)
      return value as StoreValues[typeof key]
    },

    set(key, value) {
      if (value === undefined) {
        if (!memory.has(key) && durableOf(key) === undefined && !pending.has(key)) return
        memory.delete(key)
        change(key, null)
        return
      }
      const text = JSON.stringify(value)
      const entry = memory.get(key)
      if (entry !== undefined && entry !== UNREAD && entry.text === text) return
      memory.set(key, entryOf(text, value))
      change(key, text)
    },

    async flush() {
      do {
        await drain()
      } while (pending.size > 0)
    },

    loaded() {
      loading ??= readLarge()
      return loading
    },
  }
}

/** The stored account of one sign-in provider. */
interface AccountRecordService {
  /** stores the record as JSON text, in place of any earlier one */
  setUser(record: JsonRecord): void
  /** the stored record, or an empty record when there is none */
  getUser(): JsonRecord
}

function accountRecordService(store: AppStore, key: 'starter_facebook_user' | 'starter_google_user'): AccountRecordService {
  return {
    setUser(record) {
      store.set(key, JSON.stringify(record))
    },
    getUser() {
      const text = store.get(key)
      if (typeof text !== 'string') return {}
      try {
        const parsed: unknown = JSON.parse(text)
        return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonRecord) : {}
      } catch {
        return {}
      }
    },
  }
}

export function createAccountServices(store: AppStore): { facebook: AccountRecordService; google: AccountRecordService } {
  return {
    facebook: accountRecordService(store, 'starter_facebook_user'),
    google: accountRecordService(store, 'starter_google_user'),
  }
}
