import { SocialLogin, type FacebookLoginResponse, type GoogleLoginResponse, type InitializeOptions } from '@capgo/capacitor-social-login'
import type { FacebookAuthResponse, FacebookLoginResult, GoogleAccount, SocialFacility } from '..'
import { fetchWithTimeout } from '../../service/timeout'

// Facebook login and Google sign-in on phones, through the native social-login plugin
// (package @capgo/capacitor-social-login, major version 7 for Capacitor 7). Every answer
// of the plugin is checked before it is handed on: the phones fill its records unevenly
// (Android names the user in accessToken.userId, iOS in accessToken.userID, both in
// profile.userID; Android gives the expiry as a number). Graph queries go to Facebook's
// graph address over the app's HTTP layer.

export interface SocialSettings {
  /** the Facebook app id of the build (FACEBOOK_APP_ID) */
  facebookAppId: string
  /** the client token of the build's Facebook app (FACEBOOK_CLIENT_TOKEN); Android refuses to start Facebook without it */
  facebookClientToken?: string
  /** the OAuth web client id of the build's Google project (GOOGLE_WEB_CLIENT_ID) */
  googleWebClientId: string
  /** the OAuth client id of the build's iOS app (GOOGLE_IOS_CLIENT_ID); iPhones sign in with it */
  googleIOSClientId?: string
}

export const GRAPH_URL = 'https://graph.facebook.com'

type Members = Record<string, unknown>
const isRecord = (v: unknown): v is Members => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

/** Facebook's answer of the plugin as the authorisation response the app sends on. */
function facebookAuthOf(result: FacebookLoginResponse): FacebookAuthResponse | undefined {
  const r: unknown = result
  if (!isRecord(r) || !isRecord(r.accessToken)) return undefined
  const t = r.accessToken
  const accessToken = text(t.token)
  const userID = (isRecord(r.profile) ? text(r.profile.userID) : undefined) ?? text(t.userId) ?? text(t.userID)
  if (!accessToken || !userID) return undefined
  const auth: FacebookAuthResponse = { accessToken, userID }
  const expires = typeof t.expires === 'number' && Number.isFinite(t.expires) ? t.expires : text(t.expires)
  if (expires !== undefined) auth.expires = expires
  return auth
}

/** Google's answer of the plugin as the account record the app uses. */
function googleAccountOf(answer: GoogleLoginResponse): GoogleAccount | undefined {
  const result: unknown = answer
  if (!isRecord(result) || !isRecord(result.profile)) return undefined
  const p = result.profile
  const userId = text(p.id)
  if (!userId) return undefined
  const account: GoogleAccount = { userId, displayName: text(p.name) ?? '', email: text(p.email) ?? '' }
  const imageUrl = text(p.imageUrl)
  if (imageUrl) account.imageUrl = imageUrl
  const accessToken = isRecord(result.accessToken) ? text(result.accessToken.token) : undefined
  if (accessToken) account.accessToken = accessToken
  const idToken = text(result.idToken)
  if (idToken) account.idToken = idToken
  return account
}

export function createPluginSocial(
  settings: SocialSettings,
  deps: { getJson?: (url: string) => Promise<unknown> } = {},
): SocialFacility {
  const plugin = SocialLogin
  const getJson = deps.getJson ?? ((url: string) => fetchWithTimeout((input, init) => globalThis.fetch(input, init), url, { credentials: 'omit' }, async (res) => {
    if (!res.ok) throw new Error(`graph answered ${res.status}`)
    return (await res.json()) as unknown
  }))
  let ready: Promise<void> | null = null
  const init = () => {
    if (!ready) {
      const options: InitializeOptions = {}
      if (settings.facebookAppId) {
        options.facebook = { appId: settings.facebookAppId }
        if (settings.facebookClientToken) options.facebook.clientToken = settings.facebookClientToken
      }
      if (settings.googleWebClientId || settings.googleIOSClientId) {
        options.google = {}
        if (settings.googleWebClientId) options.google.webClientId = settings.googleWebClientId
        if (settings.googleIOSClientId) options.google.iOSClientId = settings.googleIOSClientId
      }
      // a failed set-up is tried again at the next sign-in
      ready = plugin.initialize(options).catch((err: unknown) => {
        ready = null
        throw err
      })
    }
    return ready
  }
  const graph = (path: string) => getJson(GRAPH_URL + path)

  return {
    facebook: {
      async getLoginStatus(): Promise<FacebookLoginResult> {
        await init()
        const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'facebook' })
        if (!isLoggedIn) return { status: 'unknown' }
        // Without a token the plugin refuses the query; a token Facebook no longer honours
        // fails the graph query. Either way the rider is not connected and may log in anew.
        const accessToken = await plugin.getAuthorizationCode({ provider: 'facebook' }).then((c) => text(c.accessToken), () => undefined)
        if (!accessToken) return { status: 'unknown' }
        // the plugin gives the token alone; the graph names its user
        const me = await graph('/me?fields=id&access_token=' + encodeURIComponent(accessToken)).catch(() => undefined)
        const userID = isRecord(me) ? text(me.id) : undefined
        return userID ? { status: 'connected', authResponse: { accessToken, userID } } : { status: 'unknown' }
      },
      async login(permissions) {
        await init()
        const { result } = await plugin.login({ provider: 'facebook', options: { permissions } })
        const authResponse = facebookAuthOf(result)
        if (!authResponse) throw new Error('Facebook login gave no authorisation')
        return { status: 'connected', authResponse }
      },
      api: (path) => graph(path),
      pictureUrl: (userID) => `${GRAPH_URL}/${encodeURIComponent(userID)}/picture?type=large`,
    },
    google: {
      async login() {
        await init()
        const { result } = await plugin.login({ provider: 'google', options: {} })
        const account = googleAccountOf(result)
        if (!account) throw new Error('Google sign-in gave no account')
        return account
      },
    },
  }
}
