import { describe, expect, it, vi } from 'vitest'
import { createStandInSocial, FACEBOOK_SESSION_KEY, type ChooseAccount, type StandInAccount } from './standInSocial'

const SITE = 'http://localhost:8100/'
/**
 * The list mixes both providers on purpose of the filter: a Google sign-in is offered g1 alone, a
 * Facebook one f1 and f2. Those two differ in connected, which decides whether a login is
 * remembered.
 */
const ACCOUNTS = [
  { id: 'g1', provider: 'google', name: 'Sam Fernandes', email: 'sam@example.com', picture: null, connected: false },
  { id: 'f1', provider: 'facebook', name: 'Meera Iyer', email: 'meera@example.com', picture: SITE + 'a.svg', connected: true },
  { id: 'f2', provider: 'facebook', name: 'Nikhil Verma', email: 'nik@example.com', picture: SITE + 'b.svg', connected: false },
]

/**
 * pick plays the rider: it receives the accounts already filtered by provider, and returning null
 * cancels. Each call builds its own request log and storage, so sessions do not leak between
 * providers.
 */
function provider(pick: (accounts: StandInAccount[]) => StandInAccount | null) {
  const calls: string[] = []
  const memory = new Map<string, string>()
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    calls.push(`${init?.method ?? 'GET'} ${url.slice(SITE.length)}${init?.body ? ' ' + String(init.body) : ''}`)
    if (url.endsWith('stand-in/accounts')) return Response.json(ACCOUNTS)
    // The token repeats the requested kind, so a swapped ID token and access token would show up
    // in the results.
    if (url.endsWith('stand-in/token')) return Response.json({ token: 'tok-' + (JSON.parse(String(init?.body)) as { kind: string }).kind, expiresIn: 3600 })
    return Response.json({ id: 'f1' })
  }) as typeof globalThis.fetch
  const choose: ChooseAccount = async (_p, accounts) => pick(accounts)
  const social = createStandInSocial({ siteUrl: SITE, fetch, choose, storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) } })
  return { social, calls, memory }
}

describe('stand-in provider', () => {
  it('gives Google accounts with tokens issued by the service, and no picture where the account has none', async () => {
    const { social, calls } = provider((a) => a[0] ?? null)
    expect(await social.google.login()).toEqual({ userId: 'g1', displayName: 'Sam Fernandes', email: 'sam@example.com', accessToken: 'tok-google-access', idToken: 'tok-google-id' })
    // Checks for presence rather than position, because the two Google tokens are requested in
    // parallel.
    expect(calls).toContain('POST stand-in/token {"account":"g1","kind":"google-id"}')
  })

  it('reports "connected" only after an account that keeps its session has logged in', async () => {
    const nikhil = provider((a) => a.find((x) => x.id === 'f2') ?? null)
    expect(await nikhil.social.facebook.getLoginStatus()).toEqual({ status: 'unknown' })
    expect(await nikhil.social.facebook.login(['email'])).toMatchObject({ status: 'connected', authResponse: { userID: 'f2', accessToken: 'tok-facebook' } })
    // The login itself succeeded, but f2 is not marked connected, so no session was stored and the
    // status stays 'unknown'.
    expect(await nikhil.social.facebook.getLoginStatus()).toEqual({ status: 'unknown' })

    const meera = provider((a) => a.find((x) => x.id === 'f1') ?? null)
    await meera.social.facebook.login(['email'])
    expect(meera.memory.get(FACEBOOK_SESSION_KEY)).toBe('f1')
    // The stored id is looked up in a newly fetched list and a new token is requested; the login's
    // own token is not kept.
    expect(await meera.social.facebook.getLoginStatus()).toMatchObject({ status: 'connected', authResponse: { userID: 'f1', accessToken: 'tok-facebook' } })
  })

  it('rejects when the rider cancels, and asks the service for graph queries and pictures', async () => {
    const { social, calls } = provider(() => null)
    await expect(social.google.login()).rejects.toThrow()
    await expect(social.facebook.login(['email'])).rejects.toThrow()
    await social.facebook.api('/me?fields=id&access_token=t')
    expect(calls.at(-1)).toBe('GET stand-in/graph/me?fields=id&access_token=t')
    expect(social.facebook.pictureUrl('f1')).toBe(SITE + 'stand-in/graph/f1/picture?type=large')
  })
})

describe('a stand-in provider that does not answer', () => {
  /** a request that never answers, or an answer whose body never ends */
  const silent = () => new Promise<Response>(() => {})
  // The headers arrive at once, but the stream sends '[' and is never closed, so reading the JSON
  // hangs. This shows that the time limit covers the body as well.
  const endless = () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('[')) }), { headers: { 'content-type': 'application/json' } })

  it.each<[string, (url: string) => Response | Promise<Response>]>([
    ['the accounts request', (url) => (url.endsWith('accounts') ? silent() : Response.json({ token: 't' }))],
    ['the token request', (url) => (url.endsWith('accounts') ? Response.json(ACCOUNTS) : silent())],
    ['the body of the accounts answer', (url) => (url.endsWith('accounts') ? endless() : Response.json({ token: 't' }))],
  ])('fails the sign-in after 15 s when %s never ends', async (_label, respond) => {
    vi.useFakeTimers()
    try {
      const social = createStandInSocial({ siteUrl: SITE, fetch: (async (input: RequestInfo | URL) => respond(String(input))) as typeof fetch, choose: async (_p, a) => a[0] ?? null, storage: { getItem: () => null, setItem: () => {} } })
      let outcome = 'pending'
      // Not awaited, since it settles only once the clock is moved below. Handling both outcomes
      // also keeps the expected failure from becoming an unhandled rejection.
      social.google.login().then(() => (outcome = 'signed in'), () => (outcome = 'failed'))
      // The async form lets pending promise steps run between timers. In the token row the
      // accounts answer takes no fake time, so the token request also reaches its limit at 15000
      // ms.
      await vi.advanceTimersByTimeAsync(14999)
      expect(outcome).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toBe('failed')
    } finally {
      // Restored even when an assertion fails, so the next row does not start on a fake clock.
      vi.useRealTimers()
    }
  })
})
