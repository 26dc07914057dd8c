import { registerPlugin } from '@capacitor/core'
import type { FacebookAuthResponse, FacebookLoginResult, GoogleAccount, SocialFacility } from '..'
import { fetchWithTimeout } from '../../service/timeout'

// Facebook login and Google sign-in on phones, through the native social-login plugin
// (package @capgo/capacitor-social-login, major version 7 for Capacitor 7, registered as
// "SocialLogin"). Only the part of its interface used here is written down below; every
// answer of the plugin is checked before it is handed on. Graph queries go to Facebook's
// graph address over the app's HTTP layer.

type SocialProvider = 'facebook' | 'google'

/** The part of the native social-login plugin the app uses. */
export interface SocialLoginPlugin {
  initialize(options: { facebook?: { appId: string }; google?: { webClientId: string } }): Promise<void>
  login(options: { provider: 'facebook'; options: { permissions: string[] } } | { provider: 'google'; options: Record<string, never> }): Promise<{ provider: string; result: unknown }>
  isLoggedIn(options: { provider: SocialProvider }): Promise<{ isLoggedIn: boolean }>
  getAuthorizationCode(options: { provider: SocialProvider }): Promise<{ accessToken?: string; jwt?: string }>
}

export interface SocialSettings {
  /** the Facebook app id of the build (FACEBOOK_APP_ID) */
  facebookAppId: string
  /** the OAuth web client id of the build's Google project (GOOGLE_WEB_CLIENT_ID) */
  googleWebClientId: string
}

export const GRAPH_URL = 'https://graph.facebook.com'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

/** Facebook's answer of the plugin as the authorisation response the app sends on. */
function facebookAuthOf(result: unknown): FacebookAuthResponse | undefined {
  if (!isRec(result) || !isRec(result.accessToken)) return undefined
  const t = result.accessToken
  const accessToken = text(t.token)
  const userID = text(t.userId)
  if (!accessToken || !userID) return undefined
  const auth: FacebookAuthResponse = { accessToken, userID }
  const expires = text(t.expires)
  if (expires) auth.expires = expires
  return auth
}

/** Google's answer of the plugin as the account record the app uses. */
function googleAccountOf(result: unknown): GoogleAccount | undefined {
  if (!isRec(result) || !isRec(result.profile)) return undefined
  const p = result.profile
  const userId = text(p.id)
  if (!userId) return undefined
  const account: GoogleAccount = { userId, displayName: text(p.name) ?? '', email: text(p.email) ?? '' }
  const imageUrl = text(p.imageUrl)
  if (imageUrl) account.imageUrl = imageUrl
  const accessToken = isRec(result.accessToken) ? text(result.accessToken.token) : undefined
  if (accessToken) account.accessToken = accessToken
  const idToken = text(result.idToken)
  if (idToken) account.idToken = idToken
  return account
}

export function createPluginSocial(
  settings: SocialSettings,
  deps: { plugin?: SocialLoginPlugin; getJson?: (url: string) => Promise<unknown> } = {},
): SocialFacility {
  const plugin = deps.plugin ?? registerPlugin<SocialLoginPlugin>('SocialLogin')
  const getJson = deps.getJson ?? ((url: string) => fetchWithTimeout((input, init) => globalThis.fetch(input, init), url, { credentials: 'omit' }, async (res) => {
    if (!res.ok) throw new Error(`graph answered ${res.status}`)
    return (await res.json()) as unknown
  }))
  let ready: Promise<void> | null = null
  const init = () => {
    ready ??= plugin.initialize({
      ...(settings.facebookAppId ? { facebook: { appId: settings.facebookAppId } } : {}),
      ...(settings.googleWebClientId ? { google: { webClientId: settings.googleWebClientId } } : {}),
    })
    return ready
  }
  const graph = (path: string) => getJson(GRAPH_URL + path)

  return {
    facebook: {
      async getLoginStatus(): Promise<FacebookLoginResult> {
        await init()
        const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'facebook' })
        if (!isLoggedIn) return { status: 'unknown' }
        const accessToken = text((await plugin.getAuthorizationCode({ provider: 'facebook' })).accessToken)
        if (!accessToken) return { status: 'unknown' }
        // the plugin gives the token alone; the graph names its user
        const me = await graph('/me?fields=id&access_token=' + encodeURIComponent(accessToken))
        const userID = isRec(me) ? text(me.id) : undefined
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
