import type { Page } from 'playwright-core'
import { APP_STATE_DB } from '../src/platform/web/appStateDb'

/**
 * Writes keys into the app's persisted state (IndexedDB APP_STATE_DB, key -> JSON text) from a page of the same origin that runs no app code,
 * so the next start of the app finds them. Used by the browser flows and the benchmarks.
 */
export async function seedAppState(page: Pick<Page, 'goto' | 'evaluate'>, siteUrl: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(new URL('api/get-cities.json', siteUrl).href)
  await page.evaluate(async ({ entries, names }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(names.name, names.version)
      req.onupgradeneeded = () => req.result.createObjectStore(names.store)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names.store, 'readwrite')
      for (const [k, v] of entries) tx.objectStore(names.store).put(JSON.stringify(v), k)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, { entries: Object.entries(values), names: APP_STATE_DB })
}
