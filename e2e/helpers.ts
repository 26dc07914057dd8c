import type { Page } from '@playwright/test'
import { seedAppState } from '../scripts/appState'
import { APP_STATE_DB } from '../src/platform/web/appStateDb'

const BASE = process.env.BASE_URL ?? 'http://localhost:8100/'

type Json = unknown

/** Writes keys into the app's persisted state, so the next start of the app finds them. */
export async function seedStore(page: Page, values: Record<string, Json>): Promise<void> {
  await seedAppState(page, BASE, values)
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

/** A key of the app's persisted state as the app stored it (undefined when absent). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async ({ k, names }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(names.name, names.version)
      req.onupgradeneeded = () => req.result.createObjectStore(names.store)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const text = await new Promise<unknown>((resolve) => {
      const get = db.transaction(names.store, 'readonly').objectStore(names.store).get(k)
      get.onsuccess = () => resolve(get.result)
      get.onerror = () => resolve(undefined)
    })
    db.close()
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined
  }, { k: key, names: APP_STATE_DB })
}

/**
 * Signs in through the sign-in screen with a sample account of the stand-in provider,
 * as a rider does, and answers the rider's user id.
 */
export async function signInWithStandIn(page: Page, provider: 'Google' | 'Facebook', account: string): Promise<string> {
  await stayOnHome(page)
  // the home screen's 3000 ms overlay timer outlives the screen and would hide the sign-in overlay
  await page.waitForTimeout(3100)
  await page.goto('/app/login')
  await page.getByRole('button', { name: `Continue with ${provider}` }).click()
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: new RegExp(account) }).click()
  await page.waitForURL(/\/app\/createstorystep1$/)
  return String(await stored(page, 'uid'))
}
