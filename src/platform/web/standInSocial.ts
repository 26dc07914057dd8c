import type { FacebookAuthResponse, GoogleAccount, SocialFacility } from '..'
import { fetchWithTimeout, withTimeout } from '../../service/timeout'
import type { StandInAccount, StandInProvider } from './standInAccount'

// Facebook login and Google sign-in in a browser build, without the providers' SDKs: a
// stand-in provider that behaves toward the app as the real ones do. Its accounts, its
// tokens and its graph answers come from the local community service ("stand-in/..."),
// which signs the tokens and checks them again at sign-in. The rider picks an account
// on a sheet drawn in the page (standInSheet.ts, loaded when first needed). Its requests,
// and the loading of the sheet, end in a failure when nothing answers in time, as every
// request of the app does; the rider's own time on the sheet is not limited.
//
// The stand-in Facebook remembers the account that keeps its session on this browser,
// as the Facebook app of a phone does: afterwards the login status answers "connected"
// for it. Only accounts the service marks as `connected` keep a session.

export type { StandInAccount, StandInProvider } from './standInAccount'

/** Shows the accounts of a provider; resolves with the chosen one, or null when the rider cancels. */
export type ChooseAccount = (provider: StandInProvider, accounts: StandInAccount[]) => Promise<StandInAccount | null>

export const FACEBOOK_SESSION_KEY = 'rider-stand-in-facebook-session'

class StandInCancelled extends Error {
  constructor() {
    super('the rider cancelled the sign-in')
    this.name = 'StandInCancelled'
  }
}

type Members = Record<string, unknown>
const isRecord = (v: unknown): v is Members => typeof v === 'object' && v !== null && !Array.isArray(v)
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

function accountsOf(data: unknown): StandInAccount[] {
  if (!Array.isArray(data)) return []
  const out: StandInAccount[] = []
  for (const a of data) {
    if (!isRecord(a)) continue
    const id = optText(a.id)
    const provider = a.provider === 'facebook' || a.provider === 'google' ? a.provider : undefined
    const name = optText(a.name)
    if (!id || !provider || name === undefined) continue
    out.push({ id, provider, name, email: optText(a.email) ?? '', picture: optText(a.picture) || null, connected: a.connected === true })
  }
  return out
}

interface StandInDeps {
  /** the community site's base address, ending in "/" */
  siteUrl: string
  fetch?: typeof fetch
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  choose?: ChooseAccount
}

export function createStandInSocial(deps: StandInDeps): SocialFacility {
  const base = deps.siteUrl + 'stand-in/'
  const doFetch: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const storage = deps.storage ?? window.localStorage
  const choose: ChooseAccount = deps.choose ?? (async (provider, accounts) => (await withTimeout(() => import('./standInSheet'))).showAccountSheet(provider, accounts))

  function json(url: string, init?: RequestInit): Promise<unknown> {
    return fetchWithTimeout(doFetch, url, { credentials: 'omit', ...init }, async (res) => {
      if (!res.ok) throw new Error(`the stand-in provider answered ${res.status}`)
      return (await res.json()) as unknown
    })
  }
  const accounts = async (provider: StandInProvider) => accountsOf(await json(base + 'accounts')).filter((a) => a.provider === provider)

  async function token(account: StandInAccount, kind: 'facebook' | 'google-id' | 'google-access'): Promise<{ token: string; expiresIn: number }> {
    const data = await json(base + 'token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: account.id, kind }),
    })
    const t = isRecord(data) ? optText(data.token) : undefined
    if (!t) throw new Error('the stand-in provider issued no token')
    return { token: t, expiresIn: isRecord(data) && typeof data.expiresIn === 'number' ? data.expiresIn : 0 }
  }

  async function authOf(account: StandInAccount): Promise<FacebookAuthResponse> {
    const t = await token(account, 'facebook')
    return { accessToken: t.token, userID: account.id, expiresIn: t.expiresIn, signedRequest: null }
  }

  async function pick(provider: StandInProvider): Promise<StandInAccount> {
    const chosen = await choose(provider, await accounts(provider))
    if (!chosen) throw new StandInCancelled()
    return chosen
  }

  return {
    facebook: {
      async getLoginStatus() {
        const id = storage.getItem(FACEBOOK_SESSION_KEY)
        if (!id) return { status: 'unknown' }
        const account = (await accounts('facebook')).find((a) => a.id === id && a.connected)
        if (!account) return { status: 'unknown' }
        return { status: 'connected', authResponse: await authOf(account) }
      },
      async login() {
        const account = await pick('facebook')
        const authResponse = await authOf(account)
        if (account.connected) storage.setItem(FACEBOOK_SESSION_KEY, account.id)
        return { status: 'connected', authResponse }
      },
      api: (path) => json(base + 'graph' + path),
      pictureUrl: (userID) => `${base}graph/${encodeURIComponent(userID)}/picture?type=large`,
    },
    google: {
      async login() {
        const account = await pick('google')
        const [idToken, accessToken] = await Promise.all([token(account, 'google-id'), token(account, 'google-access')])
        const out: GoogleAccount = { userId: account.id, displayName: account.name, email: account.email, accessToken: accessToken.token, idToken: idToken.token }
        if (account.picture) out.imageUrl = account.picture
        return out
      },
    },
  }
}
