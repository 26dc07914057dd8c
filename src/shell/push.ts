import type { Platform, PushOptions } from '../platform'
import type { TokenRecord, WriteServices } from '../service/writes'
import type { Constants } from './settings'
import type { AppStore } from './store'
import { endSession, isSessionRefused } from './session'

// Push registration: the phone's registration identifier is reported once per
// installation (with no rider), and after each sign-in the service is told which rider
// it belongs to. Failures are silent; they only leave the bookkeeping keys so that the
// next start (or the next sign-in) tries again. A binding the service refuses as not
// signed in ends the rider's session on this phone.

interface PushService {
  /** Stores the identifier as `pushToken` and reports it; a failed report clears `pushToken`. */
  registerToken(record: TokenRecord): Promise<void>
  /** Binds the identifier to the rider; stores the bound id as `pushUid` ("" when that fails). */
  updateToken(record: TokenRecord): Promise<void>
}

interface PushDeps {
  writes: Pick<WriteServices, 'pushService'>
  store: AppStore
  /** a short notice to the rider; without it a refused binding ends the session quietly */
  notice?: (text: string) => void
}

function pushOptions(constants: Constants): PushOptions {
  return {
    android: { senderID: constants.senderID, icon: 'logo', iconColor: '#f6303e' },
    ios: { alert: 'true', badge: true, sound: 'false' },
    windows: {},
  }
}

export function createPushService({ writes, store, notice }: PushDeps): PushService {
  const service = writes.pushService
  return {
    registerToken(record) {
      store.set('pushToken', record.token)
      return service.registerToken(record).then(
        () => {},
        () => store.set('pushToken', ''),
      )
    },
    updateToken(record) {
      return service.updateTokenUid(record).then(
        (bound) => store.set('pushUid', bound),
        (err: unknown) => {
          store.set('pushUid', '')
          if (isSessionRefused(err)) endSession(store, notice ?? (() => {}), record.uid)
        },
      )
    },
  }
}

/** The numeric value of a stored rider id ("12" -> 12). */
export function numericUid(uid: unknown): number {
  return typeof uid === 'number' ? uid : Number(typeof uid === 'string' ? uid.trim() : NaN)
}

/**
 * The registration start at device ready: the facility is set up at every start, but an
 * identifier is reported only while none is stored.
 */
export function startPushRegistration(deps: PushDeps & { constants: Constants; platform: Pick<Platform, 'push' | 'platformType'>; pushService?: PushService }): void {
  const { platform, store } = deps
  const facility = platform.push
  if (!facility) return
  facility.init(pushOptions(deps.constants))
  const stored = store.get('pushToken')
  if (typeof stored === 'string' && stored !== '') return
  const service = deps.pushService ?? createPushService(deps)
  facility.onRegistration((id) => {
    if (typeof id !== 'string' || id === '') return
    // a phone registered meanwhile (an earlier event of this run) reports nothing more
    const now = store.get('pushToken')
    if (typeof now === 'string' && now !== '') return
    void service.registerToken({ token: id, uid: '0', type: platform.platformType })
  })
}
