import type { Page } from 'playwright-core'
import { APP_STATE_DB } from '../src/platform/web/appStateDb'

type Names = typeof APP_STATE_DB
type Op = { write: [string, unknown][] } | { read: string }

/**
 * Runs in the page: opens the app's persisted state (IndexedDB APP_STATE_DB, key -> JSON
 * text) and writes the entries, or reads one key (undefined when absent).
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
        for (const [k, v] of op.write) tx.objectStore(names.store).put(JSON.stringify(v), k)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      return undefined
    }
    const text = await new Promise<unknown>((resolve) => {
      const get = db.transaction(names.store, 'readonly').objectStore(names.store).get(op.read)
      get.onsuccess = () => resolve(get.result)
      get.onerror = () => resolve(undefined)
    })
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined
  } finally {
    db.close()
  }
}

/**
 * Writes keys into the app's persisted state from a page of the same origin that runs no app code,
 * so the next start of the app finds them. Used by the browser flows and the benchmarks.
 */
export async function seedAppState(page: Pick<Page, 'goto' | 'evaluate'>, siteUrl: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(new URL('api/get-cities.json', siteUrl).href)
  await page.evaluate(inPage, { op: { write: Object.entries(values) }, names: APP_STATE_DB })
}

/** A key of the app's persisted state as the app stored it (undefined when absent), read in the page as it is. */
export async function readAppState(page: Pick<Page, 'evaluate'>, key: string): Promise<unknown> {
  return page.evaluate(inPage, { op: { read: key }, names: APP_STATE_DB })
}
