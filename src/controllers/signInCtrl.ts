import type { ScreenContext } from '../shell/context'
import type { Hold } from '../shell/conventions'
import type { JsonRecord, JsonValue, ServiceId } from '../shell/keys'
import type { FacebookAuthResponse, GoogleAccount } from '../platform'
import { createAccountServices } from '../shell/store'
import { createPushService, numericUid } from '../shell/push'
import { SESSION_KEYS } from '../shell/session'

// The sign-in screen: Facebook login or Google sign-in, then "custom-login" on the
// community service, whose answer is the rider's user id. The session keys are written
// only after that answer; the provider's account record is kept before the request.

const LOGGING_IN = 'Logging in...'
const FACEBOOK_PERMISSIONS = ['email', 'public_profile']
const GRAPH_ME = '/me?fields=id,name,email,first_name,last_name&access_token='
export const DEFAULT_USER_IMAGE = 'sites/default/files/default-user-image.png'

/** The members of the social record, in the order the service reads them. */
export const SOCIAL_FIELDS = [
  'identifier', 'webSiteURL', 'profileURL', 'photoURL', 'displayName', 'description', 'firstName', 'lastName',
  'gender', 'location', 'language', 'age', 'birthDay', 'birthMonth', 'birthYear', 'email', 'emailVerified',
  'phone', 'address', 'country', 'region', 'city', 'zip', 'username', 'coverInfoURL', 'provider',
] as const

type SocialField = (typeof SOCIAL_FIELDS)[number]

/** The social record: every member in order, "" where nothing is known, absent values left out. */
export function socialRecord(known: Partial<Record<SocialField, string | undefined>>): JsonRecord {
  const out: JsonRecord = {}
  for (const field of SOCIAL_FIELDS) {
    const value = Object.hasOwn(known, field) ? known[field] : ''
    if (value !== undefined) out[field] = value
  }
  return out
}

/** A Facebook profile as the graph query answers it. */
interface FacebookProfile {
  id: string
  name?: string
  email?: string
  first_name?: string
  last_name?: string
  link?: string
}

const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** The graph answer as a profile; undefined when it names no account. */
function facebookProfileOf(data: unknown): FacebookProfile | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const r = data as Record<string, unknown>
  const id = typeof r.id === 'number' && Number.isSafeInteger(r.id) ? String(r.id) : optText(r.id)
  if (!id) return undefined
  const p: FacebookProfile = { id }
  for (const k of ['name', 'email', 'first_name', 'last_name', 'link'] as const) {
    const v = optText(r[k])
    if (v !== undefined) p[k] = v
  }
  return p
}

export function signInCtrl(ctx: ScreenContext) {
  const { shell, store, nav, writes, constants, platform } = ctx
  const accounts = createAccountServices(store)
  const push = createPushService({ writes, store, notice: (text) => shell.notice(text) })
  const customLogin = (record: Record<string, unknown>) => writes.loginService.customLogin(record)

  shell.screenView('login')

  /**
   * Stores the session keys; resolves with whether they reached durable storage. The
   * store reports a failed save itself (storage full) and goes back to what storage held.
   */
  async function storeSession(uid: ServiceId, name: string | undefined, email: string | undefined): Promise<boolean> {
    const session: Record<(typeof SESSION_KEYS)[number], JsonValue | undefined> = {
      isLogged: true, uid, username: name, session_username: name, useremail: email,
    }
    const before = Object.fromEntries(SESSION_KEYS.map((key) => [key, store.get(key)]))
    store.set('isLogged', true)
    store.set('uid', uid)
    store.set('username', name)
    store.set('session_username', name)
    store.set('useremail', email)
    await store.flush()
    if (SESSION_KEYS.every((key) => store.get(key) === session[key])) return true
    // Part of the new session reached storage and part did not: a mix of two sessions'
    // keys is no session at all, so the rider signs in again. (A save that failed whole
    // leaves the earlier session as it was.)
    if (!SESSION_KEYS.every((key) => store.get(key) === before[key])) for (const key of SESSION_KEYS) store.set(key, undefined)
    return false
  }

  /** after a sign-in with overlay: the push binding, the rider entry and the next screen */
  function signedIn(uid: ServiceId, overlay: Hold): void {
    overlay.release()
    const token = store.get('pushToken')
    void push.updateToken({ token: typeof token === 'string' ? token : '', uid: numericUid(uid), type: platform.platformType })
    shell.refreshRider()
    if (store.get('from_redirect') === 'ridedetails') {
      const nid = store.get('from_redirect_id')
      nav.go('app.findaridedetail', nid === undefined || nid === null ? {} : { nid: String(nid) })
    } else {
      nav.go('app.createstorystep1')
    }
  }

  /** "custom-login" after a sign-in with overlay: a failure only hides the overlay */
  async function signInWith(record: Record<string, unknown>, name: string | undefined, email: string | undefined, overlay: Hold): Promise<void> {
    let uid: ServiceId
    try {
      uid = await customLogin(record)
    } catch {
      overlay.release()
      return
    }
    if (!(await storeSession(uid, name, email))) {
      // the rider is not signed in on this phone: stay here with the store's notice
      overlay.release()
      return
    }
    signedIn(uid, overlay)
  }

  async function facebookConnected(auth: FacebookAuthResponse | undefined): Promise<void> {
    const facebook = platform.social?.facebook
    if (!facebook || !auth) return
    const stored = accounts.facebook.getUser().userID
    // A rider signed in with this account already: nothing to do. One whose earlier
    // "custom-login" failed after the record was kept signs in again below.
    if (stored !== undefined && stored !== null && stored !== '' && store.get('isLogged') === true) return
    let profile: FacebookProfile | undefined
    try {
      profile = facebookProfileOf(await facebook.api(GRAPH_ME + auth.accessToken))
    } catch {
      return
    }
    if (!profile) return
    const picture = facebook.pictureUrl(auth.userID)
    accounts.facebook.setUser(definedOnly({ userID: profile.id, name: profile.name, email: profile.email, picture }))
    let uid: ServiceId
    try {
      uid = await customLogin({ authResponse: auth, userID: profile.id, name: profile.name, email: profile.email, picture })
    } catch {
      return
    }
    await storeSession(uid, profile.name, profile.email)
  }

  async function facebookCompletion(auth: FacebookAuthResponse | undefined, overlay: Hold): Promise<void> {
    const facebook = platform.social?.facebook
    if (!facebook || !auth) {
      overlay.release()
      return
    }
    let profile: FacebookProfile | undefined
    try {
      profile = facebookProfileOf(await facebook.api(GRAPH_ME + auth.accessToken))
    } catch {
      profile = undefined
    }
    if (!profile) {
      overlay.release()
      return
    }
    const picture = facebook.pictureUrl(auth.userID)
    const social = socialRecord({
      identifier: profile.id, profileURL: profile.link, photoURL: picture, displayName: profile.name,
      firstName: profile.first_name, lastName: profile.last_name, language: 'en_GB',
      email: profile.email, emailVerified: profile.email, provider: 'facebook',
    })
    const record = {
      authResponse: auth, userID: profile.id, name: profile.name, email: profile.email,
      firstname: profile.first_name, lastname: profile.last_name, pass: constants.social_login_password,
      status: 1, social_array: social, picture,
    }
    accounts.facebook.setUser(definedOnly({
      userID: profile.id, name: profile.name, email: profile.email, picture,
      firstname: profile.first_name, lastname: profile.last_name, status: 1, social_array: JSON.stringify(social),
    }))
    await signInWith(record, profile.name, profile.email, overlay)
  }

  async function facebookSignIn(): Promise<void> {
    const facebook = platform.social?.facebook
    if (!facebook) return
    let status
    try {
      status = await facebook.getLoginStatus()
    } catch {
      return
    }
    if (status.status === 'connected') {
      await facebookConnected(status.authResponse)
      return
    }
    const overlay = shell.loading.hold(LOGGING_IN)
    let answer
    try {
      answer = await facebook.login([...FACEBOOK_PERMISSIONS])
    } catch {
      overlay.release()
      return
    }
    await facebookCompletion(answer.authResponse, overlay)
  }

  async function googleSignIn(): Promise<void> {
    const google = platform.social?.google
    if (!google) return
    const overlay = shell.loading.hold(LOGGING_IN)
    let account: GoogleAccount
    try {
      account = await google.login()
    } catch {
      overlay.release()
      return
    }
    const picture = account.imageUrl ? account.imageUrl : constants.site_url + DEFAULT_USER_IMAGE
    accounts.google.setUser(definedOnly({ userID: account.userId, name: account.displayName, email: account.email, picture }))
    const social = socialRecord({
      identifier: account.userId, profileURL: account.link, photoURL: picture, displayName: account.displayName,
      language: 'en_GB', email: account.email, emailVerified: account.email, provider: 'gplus',
    })
    const record = {
      userID: account.userId, name: account.displayName, email: account.email, picture,
      accessToken: account.accessToken, idToken: account.idToken, pass: constants.social_login_password,
      status: 1, social_array: social,
    }
    await signInWith(record, account.displayName, account.email, overlay)
  }

  return {
    facebookSignIn,
    googleSignIn,
    /** the close control: no interest waits any more; one step back when there is one */
    close(): void {
      store.set('registerUserInterest', false)
      nav.back()
    },
  }
}

function definedOnly(fields: Record<string, JsonValue | undefined>): JsonRecord {
  const out: JsonRecord = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v
  return out
}
