import { isStorageFullError, keyOfLarge, LARGE_TEXT, largeKey, PartialWriteError, type StorageBackend } from '../platform/storage'
import type { JsonRecord, JsonValue, StoreKey, StoreValues } from './keys'

// The persisted app state, kept in memory, so every read sees the latest write at once;
// changes reach durable storage shortly afterwards, those of one tick in one batch. Values
// go in and out as copies: a screen that changes a record it read changes nothing until
// it writes it.
//
// Memory holds each value once: a text (a photo, a route kept as JSON text), a number, a
// boolean or null as the value itself, a record or list as its JSON text, parsed anew at
// each read. The JSON text of a text is made only for its write, and what storage holds is
// known by the same entries, so a story's photos (tens of MB) are not kept twice over.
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

/** A value as memory holds it: a scalar as itself, a record or list as its JSON text. */
type Entry = { readonly scalar: string | number | boolean | null } | { readonly json: string }

/** a key stored with a large text that has not been read yet */
const UNREAD = Symbol('unread')
/** a key whose stored text is not JSON: it reads as absent */
const BROKEN = Symbol('broken')

interface Change {
  /** the key's new value, null for its removal */
  entry: Entry | null
  /** the key's write count when this change was made */
  version: number
}

/** the JSON text of an entry, as storage keeps it */
function textOf(entry: Entry): string {
  return 'json' in entry ? entry.json : JSON.stringify(entry.scalar)
}

/** the entry of a value being written */
function entryOfValue(value: JsonValue): Entry {
  if (typeof value === 'object' && value !== null) return { json: JSON.stringify(value) }
  // as a restart would read it back (a number that JSON cannot hold becomes null)
  return { scalar: typeof value === 'number' ? (JSON.parse(JSON.stringify(value)) as number | null) : value }
}

/** the entry of a text as storage holds it, or BROKEN for a text that is not JSON */
function entryOfText(text: string): Entry | typeof BROKEN {
  // a backend that hands back something else than a text holds nothing readable there
  if (typeof text !== 'string') return BROKEN
  // a record or list stays text (and is checked as it is read); only scalars are parsed here
  let i = 0
  while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++
  const first = text.charAt(i)
  if (first === '{' || first === '[') return { json: text }
  try {
    // not a record or list: a text, number, boolean or null
    return { scalar: JSON.parse(text) as string | number | boolean | null }
  } catch {
    return BROKEN
  }
}

function sameEntry(a: Entry, b: Entry): boolean {
  if ('json' in a) return 'json' in b && a.json === b.json
  return 'scalar' in b && Object.is(a.scalar, b.scalar)
}

export async function createStore(backend: StorageBackend, opts: StoreOptions): Promise<AppStore> {
  const memory = new Map<string, Entry | typeof UNREAD>()
  /** what durable storage holds under each storage key, as far as this store knows */
  const durable = new Map<string, Entry | typeof UNREAD | typeof BROKEN>()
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

  /** the key's value as storage holds it: the large one wins should both be there */
  function durableOf(key: string): Entry | typeof UNREAD | typeof BROKEN | undefined {
    return durable.get(largeKey(key)) ?? durable.get(key)
  }

  /** memory back to what storage holds for the key */
  function restore(key: string): void {
    const kept = durableOf(key)
    // text that is not JSON reads as absent
    if (kept === undefined || kept === BROKEN) memory.delete(key)
    else if (kept === UNREAD) {
      if (largeReadFailed) memory.delete(key)
      else memory.set(key, UNREAD)
    }
    else memory.set(key, kept)
  }

  try {
    if (backend.loadSmall && backend.readSome) {
      const { texts, large } = await backend.loadSmall()
      for (const [stored, text] of texts) durable.set(stored, entryOfText(text))
      for (const stored of large) if (!durable.has(stored)) durable.set(stored, UNREAD)
    } else {
      for (const [stored, text] of await backend.loadAll()) durable.set(stored, entryOfText(text))
    }
  } catch {
    durable.clear()
    report(LOAD_FAILED_MESSAGE)
  }
  for (const stored of durable.keys()) restore(keyOfLarge(stored) ?? stored)

  /** where storage keeps the key's text: a large text behind the prefix */
  const placeOf = (key: string, text: string | null): string => (text !== null && text.length >= LARGE_TEXT ? largeKey(key) : key)

  /**
   * The storage changes of a batch, with the entry each storage key holds once it lands: a
   * large text goes behind the prefix, the key's other place is emptied first. The texts
   * are made here and live only as long as the write.
   */
  function storageChanges(batch: Map<string, Change>): { changes: Map<string, string | null>; lands: Map<string, Entry | null>; places: Map<string, string> } {
    const changes = new Map<string, string | null>()
    const lands = new Map<string, Entry | null>()
    const places = new Map<string, string>()
    const put = (stored: string, text: string | null, entry: Entry | null) => {
      changes.set(stored, text)
      lands.set(stored, entry)
    }
    for (const [key, { entry }] of batch) {
      const big = largeKey(key)
      const text = entry === null ? null : textOf(entry)
      places.set(key, placeOf(key, text))
      if (text === null) {
        if (durable.has(big)) put(big, null, null)
        put(key, null, null)
      } else if (placeOf(key, text) === big) {
        // the large text first: should the small one's removal not happen, the large one wins
        put(big, text, entry)
        if (durable.has(key)) put(key, null, null)
      } else {
        if (durable.has(big)) put(big, null, null)
        put(key, text, entry)
      }
    }
    return { changes, lands, places }
  }

  async function writeBatch(batch: Map<string, Change>): Promise<void> {
    const { changes, lands, places } = storageChanges(batch)
    const settle = (stored: string) => {
      const entry = lands.get(stored)
      if (entry === null || entry === undefined) durable.delete(stored)
      else durable.set(stored, entry)
    }
    try {
      await backend.write(changes)
      for (const stored of changes.keys()) settle(stored)
    } catch (error) {
      const applied = new Set(error instanceof PartialWriteError ? error.applied : [])
      for (const stored of changes.keys()) if (applied.has(stored)) settle(stored)
      for (const [key, change] of batch) {
        if (applied.has(places.get(key) ?? key)) continue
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

  function change(key: string, entry: Entry | null): void {
    const version = (versions.get(key) ?? 0) + 1
    versions.set(key, version)
    pending.set(key, { entry, version })
    schedule()
  }

  async function readLarge(): Promise<void> {
    const unread = [...durable].filter(([, kept]) => kept === UNREAD).map(([stored]) => stored)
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
      // the text as read goes as soon as its value is in: a photo is not held twice meanwhile
      texts.delete(stored)
      if (text !== undefined) durable.set(stored, entryOfText(text))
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
      if ('scalar' in entry) return entry.scalar as StoreValues[typeof key]
      try {
        return JSON.parse(entry.json) as StoreValues[typeof key]
      } catch {
        // text that is not JSON reads as absent
        return undefined
      }
    },

    set(key, value) {
      if (value === undefined) {
        if (!memory.has(key) && durableOf(key) === undefined && !pending.has(key)) return
        memory.delete(key)
        change(key, null)
        return
      }
      const entry = entryOfValue(value)
      const kept = memory.get(key)
      if (kept !== undefined && kept !== UNREAD && sameEntry(kept, entry)) return
      memory.set(key, entry)
      change(key, entry)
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
