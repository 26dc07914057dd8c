import type { StorageBackend } from '../storage'
import { APP_STATE_DB } from './appStateDb'

// The browser's durable storage for the app state: one IndexedDB object store of
// key -> JSON text. A batch is one readwrite transaction, so it lands whole or not at all
// (a crash or a full disk in the middle leaves every key as it was). IndexedDB takes
// values of tens of MB, which a story's photos need.

interface IdbStorageOptions {
  /** the IndexedDB factory; the browser's own by default */
  indexedDB?: IDBFactory
  /** the database name */
  name?: string
  /**
   * The stored entries as the page's first script already read them (see index.html),
   * so the read overlaps the loading of the app's code; null when that read failed.
   */
  preloaded?: Promise<[string, string][] | null>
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

  return {
    async loadAll() {
      const early = options.preloaded ? await options.preloaded.catch(() => null) : null
      if (early) {
        return new Map(early.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string'))
      }
      const conn = await database()
      return new Promise((resolve, reject) => {
        const out = new Map<string, string>()
        const tx = conn.transaction(OBJECT_STORE, 'readonly')
        const cursor = tx.objectStore(OBJECT_STORE).openCursor()
        cursor.onsuccess = () => {
          const c = cursor.result
          if (!c) return
          if (typeof c.key === 'string' && typeof c.value === 'string') out.set(c.key, c.value)
          c.continue()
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
