import { LARGE_PREFIX, type SmallLoad, type StorageBackend } from '../storage'
import { APP_STATE_DB } from './appStateDb'

// The browser's durable storage for the app state: one IndexedDB object store of
// key -> JSON text. A batch is one readwrite transaction, so it lands whole or not at all
// (a crash or a full disk in the middle leaves every key as it was). IndexedDB takes
// values of tens of MB, which a story's photos need. The start reads the small texts and
// only the keys of the large ones (behind LARGE_PREFIX), whose texts are read later.

interface IdbStorageOptions {
  /** the IndexedDB factory; the browser's own by default */
  indexedDB?: IDBFactory
  /** the database name */
  name?: string
  /**
   * What the page's first script already read (see index.html): the small texts and the
   * keys of the large ones, so the read overlaps the loading of the app's code; null when
   * that read failed.
   */
  preloaded?: Promise<PreloadedState | null>
}

/** the start-up script's result: [key, text] pairs of the small texts, and the keys of the large ones */
export interface PreloadedState {
  entries: [string, string][]
  large: string[]
}

function isPreloaded(value: unknown): value is PreloadedState {
  if (typeof value !== 'object' || value === null) return false
  const { entries, large } = value as Partial<PreloadedState>
  return Array.isArray(entries) && Array.isArray(large)
}

const OBJECT_STORE = APP_STATE_DB.store

function requestError(fallback: string, error: DOMException | null | undefined): Error {
  return error ?? new DOMException(fallback, 'UnknownError')
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, APP_STATE_DB.version)
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE)
    }
    request.onsuccess = () => {
      const db = request.result
      // another tab upgrading the database: let it, this connection is reopened on next use
      db.onversionchange = () => db.close()
      resolve(db)
    }
    request.onerror = () => reject(requestError('The app state database could not be opened.', request.error))
  })
}

export function createIdbStorage(options: IdbStorageOptions = {}): StorageBackend {
  const name = options.name ?? APP_STATE_DB.name
  let db: Promise<IDBDatabase> | null = null

  function database(): Promise<IDBDatabase> {
    const factory = options.indexedDB ?? globalThis.indexedDB
    if (!factory) return Promise.reject(new Error('This browser has no IndexedDB.'))
    if (!db) {
      db = openDatabase(factory, name)
      db.then((conn) => conn.addEventListener('close', () => { db = null }), () => { db = null })
    }
    return db
  }

  /** every text, or (`small`) the texts of the small ones and the keys alone of the large ones */
  async function read(small: boolean): Promise<SmallLoad> {
    const conn = await database()
    return new Promise((resolve, reject) => {
      const texts = new Map<string, string>()
      const large: string[] = []
      const tx = conn.transaction(OBJECT_STORE, 'readonly')
      const store = tx.objectStore(OBJECT_STORE)
      const keys = store.getAllKeys()
      keys.onsuccess = () => {
        for (const key of keys.result) {
          if (typeof key !== 'string') continue
          if (small && key.startsWith(LARGE_PREFIX)) {
            large.push(key)
            continue
          }
          const get = store.get(key)
          get.onsuccess = () => {
            if (typeof get.result === 'string') texts.set(key, get.result)
          }
        }
      }
      tx.oncomplete = () => resolve({ texts, large })
      tx.onabort = () => reject(requestError('The app state could not be read.', tx.error))
    })
  }

  return {
    async loadAll() {
      return (await read(false)).texts
    },

    async loadSmall() {
      const early = options.preloaded ? await options.preloaded.catch(() => null) : null
      if (isPreloaded(early)) {
        return {
          texts: new Map(early.entries.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string')),
          large: early.large.filter((k): k is string => typeof k === 'string'),
        }
      }
      return read(true)
    },

    async readSome(keys) {
      const conn = await database()
      return new Promise((resolve, reject) => {
        const out = new Map<string, string>()
        const tx = conn.transaction(OBJECT_STORE, 'readonly')
        const store = tx.objectStore(OBJECT_STORE)
        for (const key of keys) {
          const get = store.get(key)
          get.onsuccess = () => {
            if (typeof get.result === 'string') out.set(key, get.result)
          }
        }
        tx.oncomplete = () => resolve(out)
        tx.onabort = () => reject(requestError('The app state could not be read.', tx.error))
      })
    },

    async write(changes) {
      if (changes.size === 0) return
      const conn = await database()
      await new Promise<void>((resolve, reject) => {
        const tx = conn.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' })
        tx.oncomplete = () => resolve()
        tx.onabort = () => reject(requestError('The change could not be saved.', tx.error))
        try {
          const store = tx.objectStore(OBJECT_STORE)
          for (const [key, text] of changes) {
            if (text === null) store.delete(key)
            else store.put(text, key)
          }
        } catch (error) {
          // nothing of the batch may land when a part of it cannot
          try { tx.abort() } catch { /* already finished */ }
          reject(error)
        }
      })
    },
  }
}
