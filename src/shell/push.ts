import type { Platform, PlatformType, PushOptions } from '../platform'
import type { HttpClient } from '../service/http'
import type { Constants } from './settings'
import type { AppStore } from './store'

// Push registration: the phone's registration identifier is reported once per
// installation (with no rider), and after each sign-in the service is told which rider
// it belongs to. Failures are silent; they only leave the bookkeeping keys so that the
// next start (or the next sign-in) tries again.

/** The token record as the push service takes it; the members keep this order in the JSON text. */
export interface TokenRecord {
  token: string
  /** "0" at registration, the rider's numeric id at the binding */
  uid: string | number
  type: PlatformType
}

export interface PushService {
  /** Stores the identifier as `pushToken` and reports it; a failed report clears `pushToken`. */
  registerToken(record: TokenRecord): Promise<void>
  /** Binds the identifier to the rider; stores the bound id as `pushUid` ("" when that fails). */
  updateToken(record: TokenRecord): Promise<void>
}

export interface PushDeps {
  http: HttpClient
  store: AppStore
  constants: Constants
}

const JSON_TYPE = { 'Content-Type': 'application/json' }

export function pushOptions(constants: Constants): PushOptions {
  return {
    android: { senderID: constants.senderID, icon: 'logo', iconColor: '#f6303e' },
    ios: { alert: 'true', badge: true, sound: 'false' },
    windows: {},
  }
}

export function createPushService({ http, store, constants }: PushDeps): PushService {
  return {
    registerToken(record) {
      store.set('pushToken', record.token)
      const body: TokenRecord = { token: record.token, uid: record.uid, type: record.type }
      return http.request({ method: 'POST', url: constants.app_service_url + 'push_notifications', headers: { ...JSON_TYPE }, body: JSON.stringify(body) }).then(
        () => {},
        () => store.set('pushToken', ''),
      )
    },
    updateToken(record) {
      // the values go into the address as they are: an identifier of the push service and a numeric id
      const url = constants.site_url + 'updateTokenUid.php?token=' + record.token + '&uid=' + record.uid
      return http.request({ method: 'POST', url, headers: { ...JSON_TYPE }, body: '{}', credentials: 'include' }).then(
        (res) => {
          const data = res.data
          const bound = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).uid : undefined
          store.set('pushUid', typeof bound === 'string' || typeof bound === 'number' ? bound : '')
        },
        () => store.set('pushUid', ''),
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
export function startPushRegistration(deps: PushDeps & { platform: Pick<Platform, 'push' | 'platformType'>; pushService?: PushService }): void {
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
