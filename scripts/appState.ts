import type { Page } from 'playwright-core'
import { APP_STATE_DB } from '../src/platform/web/appStateDb'
import { LARGE_PREFIX, LARGE_TEXT } from '../src/platform/storage'

type Names = typeof APP_STATE_DB & { largePrefix: string; largeText: number }
type Op = { write: [string, unknown][] } | { read: string }

/**
 * Runs in the page: opens the app's persisted state (IndexedDB APP_STATE_DB, key -> JSON
 * text) and writes the entries as the app's store lays them out (a large text behind the
 * prefix), or reads one key (undefined when absent).
 */
async function inPage({ op, names }: { op: Op; names: Names }): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(names.name, names.version)
    req.onupgradeneeded = () => req.result.createObjectStore(names.store)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  try {
    if ('write' in op) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(names.store, 'readwrite')
        const store = tx.objectStore(names.store)
        for (const [k, v] of op.write) {
          const text = JSON.stringify(v)
          const large = text.length >= names.largeText
          store.delete(large ? k : names.largePrefix + k)
          store.put(text, large ? names.largePrefix + k : k)
        }
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      return undefined
    }
    const read = (key: string) => new Promise<unknown>((resolve) => {
      const get = db.transaction(names.store, 'readonly').objectStore(names.store).get(key)
      get.onsuccess = () => resolve(get.result)
      get.onerror = () => resolve(undefined)
    })
    const text = (await read(names.largePrefix + op.read)) ?? (await read(op.read))
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined
  } finally {
    db.close()
  }
}

const NAMES: Names = { ...APP_STATE_DB, largePrefix: LARGE_PREFIX, largeText: LARGE_TEXT }

/**
 * Writes keys into the app's persisted state from a page of the same origin that runs no app code,
 * so the next start of the app finds them. Used by the browser flows and the benchmarks.
 */
export async function seedAppState(page: Pick<Page, 'goto' | 'evaluate'>, siteUrl: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(new URL('api/get-cities.json', siteUrl).href)
  await page.evaluate(inPage, { op: { write: Object.entries(values) }, names: NAMES })
}

/** A key of the app's persisted state as the app stored it (undefined when absent), read in the page as it is. */
export async function readAppState(page: Pick<Page, 'evaluate'>, key: string): Promise<unknown> {
  return page.evaluate(inPage, { op: { read: key }, names: NAMES })
}
