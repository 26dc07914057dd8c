import type { Page } from '@playwright/test'

type Json = unknown

/**
 * Writes keys into the app's persisted state (IndexedDB "rider-app-state", store
 * "appstate", key -> JSON text) from a page of the same origin that runs no app code,
 * so the next start of the app finds them.
 */
export async function seedStore(page: Page, values: Record<string, Json>): Promise<void> {
  await page.goto('/api/get-cities.json')
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('rider-app-state', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('appstate')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('appstate', 'readwrite')
      for (const [k, v] of entries) tx.objectStore('appstate').put(JSON.stringify(v), k)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, Object.entries(values))
}

/** A returning rider: the intro was shown before, so the app stays on the home screen. */
export async function stayOnHome(page: Page, more: Record<string, Json> = {}): Promise<void> {
  await seedStore(page, { firstVisit: true, ...more })
  await page.goto('/')
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(650) // let slide transitions settle
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}
