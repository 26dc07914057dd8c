import { HttpError } from '../service/http'
import type { StoreKey } from './keys'
import type { AppStore } from './store'

// The rider's session on this phone: the keys sign-in writes, and what happens when the
// service no longer takes the session (it refuses a rider's request with 403). The keys
// are cleared then, so that every create-a-story gate leads to sign-in again.

/** The session keys, all written by a successful sign-in. */
export const SESSION_KEYS = ['isLogged', 'uid', 'username', 'session_username', 'useremail'] as const satisfies readonly StoreKey[]

const SESSION_ENDED = 'Your session has ended. Please sign in again.'

/** true for the service's refusal of a request as not signed in */
export function isSessionRefused(err: unknown): boolean {
  return err instanceof HttpError && err.status === 403
}

/**
 * After a refusal of a request sent for the rider `uidSent`: clears the session keys and
 * tells the rider, unless another sign-in has replaced that session meanwhile.
 */
export function endSession(store: AppStore, notice: (text: string) => void, uidSent: unknown): void {
  if (store.get('isLogged') !== true || String(store.get('uid')) !== String(uidSent)) return
  for (const key of SESSION_KEYS) store.set(key, undefined)
  notice(SESSION_ENDED)
}
