import { isStorageFullError, PartialWriteError, type StorageBackend } from '../platform/storage'
import type { JsonRecord, JsonValue, StoreKey, StoreValues } from './keys'

// The persisted app state. The whole state is loaded before the first screen exists and
// kept in memory, so every read sees the latest write at once; changes reach durable
// storage shortly afterwards, those of one tick in one batch. Values go in and out as
// copies: a screen that changes a record it read changes nothing until it writes it.

export interface AppStore {
  /** the value of the key, or undefined when it holds none */
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined
  /** stores the value; undefined removes the key */
  set<K extends StoreKey>(key: K, value: StoreValues[K] | undefined): void
  /** resolves once every change made so far has reached durable storage (or failed) */
  flush(): Promise<void>
}

interface StoreOptions {
  /** told, in words for the rider, when a change could not be saved */
  onWriteError: (message: string) => void
}

export const STORAGE_FULL_MESSAGE = 'Storage is full: your last change could not be saved.'
export const WRITE_FAILED_MESSAGE = 'Your last change could not be saved on this phone.'
export const LOAD_FAILED_MESSAGE = 'Your saved data could not be read; the app starts without it.'

interface Entry {
  text: string
  /** the value itself for a boolean, number, text or null; records and lists are parsed anew at each read */
  scalar: JsonValue | undefined
}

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
  const memory = new Map<string, Entry>()
  /** what durable storage holds, as far as this store knows */
  const durable = new Map<string, string>()
  const versions = new Map<string, number>()
  let pending = new Map<string, Change>()
  let scheduled = false
  let chain: Promise<void> = Promise.resolve()

  function report(message: string): void {
    try {
      opts.onWriteError(message)
    } catch {
      // the notice is best effort; the store goes on
    }
  }

  let loaded = new Map<string, string>()
  try {
    loaded = await backend.loadAll()
  } catch {
    report(LOAD_FAILED_MESSAGE)
  }
  for (const [key, text] of loaded) {
    try {
      memory.set(key, entryOf(text))
      durable.set(key, text)
    } catch {
      // text that is not JSON reads as absent
    }
  }

  async function writeBatch(batch: Map<string, Change>): Promise<void> {
    const changes = new Map<string, string | null>()
    for (const [key, change] of batch) changes.set(key, change.text)
    const settle = (key: string, text: string | null) => {
      if (text === null) durable.delete(key)
      else durable.set(key, text)
    }
    try {
      await backend.write(changes)
      for (const [key, text] of changes) settle(key, text)
    } catch (error) {
      const applied = new Set(error instanceof PartialWriteError ? error.applied : [])
      for (const [key, change] of batch) {
        if (applied.has(key)) {
          settle(key, change.text)
          continue
        }
        // back to what storage holds, unless the key was written again meanwhile
        if (versions.get(key) !== change.version) continue
        const kept = durable.get(key)
        if (kept === undefined) memory.delete(key)
        else memory.set(key, entryOf(kept))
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

  return {
    get(key) {
      const entry = memory.get(key)
      if (!entry) return undefined
      const value: JsonValue = entry.scalar !== undefined ? entry.scalar : JSON.parse(entry.text)
      return value as StoreValues[typeof key]
    },

    set(key, value) {
      if (value === undefined) {
        if (!memory.has(key) && !durable.has(key) && !pending.has(key)) return
        memory.delete(key)
        change(key, null)
        return
      }
      const text = JSON.stringify(value)
      if (memory.get(key)?.text === text) return
      memory.set(key, entryOf(text, value))
      change(key, text)
    },

    async flush() {
      do {
        await drain()
      } while (pending.size > 0)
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

export function createAccountServices(store: AppStore): { UserServicefb: AccountRecordService; UserServicegplus: AccountRecordService } {
  return {
    UserServicefb: accountRecordService(store, 'starter_facebook_user'),
    UserServicegplus: accountRecordService(store, 'starter_google_user'),
  }
}
