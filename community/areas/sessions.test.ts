import { beforeAll, describe, expect, it } from 'vitest'
import { encodeQuery } from '../../src/service/query'
import { SESSION_TTL_S } from './auth'
import { sampleAccount } from './standIn'
import { testSettings } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'

// The service runs on a clock of the test's own, so that a session can be taken past its expiry.
let clock = Date.UTC(2026, 1, 1, 8, 0)
const DAY_MS = 86400_000
const srv = useTestServer({ now: () => clock })
let nid: string

beforeAll(async () => {
  nid = String(((await srv.json('/api/getRideListingClone.json')) as { nid: string }[])[0]?.nid)
})

const cookieOf = (setCookie: string | string[] | undefined): string | undefined =>
  typeof setCookie === 'string' ? setCookie.split(';')[0] : undefined
const expiryOf = (cookie: string | undefined): number => Number(cookie?.split('=')[1]?.split('.')[1])

async function signIn(): Promise<{ uid: string; cookie: string }> {
  const a = sampleAccount('google', '100200300')!
  const tok = await srv.app.inject({ method: 'POST', url: '/stand-in/token', payload: { account: a.id, kind: 'google-id' } })
  const fields = { userID: a.id, name: a.name, email: a.email, idToken: (tok.json() as { token: string }).token, pass: testSettings().socialLoginPassword, status: 1 }
  const res = await srv.app.inject({ method: 'POST', url: '/custom-login?' + encodeQuery(fields) })
  expect(res.statusCode).toBe(200)
  return { uid: res.body, cookie: cookieOf(res.headers['set-cookie'])! }
}

// the requests a rider's session authenticates
const uses: [string, (uid: string, cookie: string) => Promise<{ statusCode: number; headers: Record<string, unknown> }>][] = [
  ['interest', (uid, cookie) => srv.app.inject({ method: 'POST', url: `/set-user-interest-app?uid=${uid}&nid=${nid}`, headers: { cookie } })],
  ['push binding', (uid, cookie) => srv.app.inject({ method: 'POST', url: `/updateTokenUid.php?token=web-session-${uid}&uid=${uid}`, headers: { cookie, 'content-type': 'application/json' }, payload: '{}' })],
]

describe.each(uses)('a rider session used for %s', (_label, use) => {
  it('lasts 30 days after its last use, and an expired one is refused', async () => {
    const { uid, cookie } = await signIn()
    const started = Math.floor(clock / 1000)
    expect(expiryOf(cookie)).toBe(started + SESSION_TTL_S)

    // used on day 29: accepted, and given back with 30 days from now
    clock += 29 * DAY_MS
    const used = await use(uid, cookie)
    expect(used.statusCode).toBe(200)
    const renewed = cookieOf(used.headers['set-cookie'] as string | undefined)
    expect(renewed).toBeDefined()
    expect(String(used.headers['set-cookie'])).toContain(`Max-Age=${SESSION_TTL_S}`)
    expect(expiryOf(renewed)).toBe(Math.floor(clock / 1000) + SESSION_TTL_S)

    // day 31: the first cookie has expired, the renewed one still holds
    clock += 2 * DAY_MS
    const stale = await use(uid, cookie)
    expect(stale.statusCode).toBe(403)
    expect(stale.headers['set-cookie']).toBeUndefined()
    expect((await use(uid, renewed!)).statusCode).toBe(200)

    // 30 days after the renewal it carries, that cookie has expired too
    clock += 30 * DAY_MS + 1000
    expect((await use(uid, renewed!)).statusCode).toBe(403)
  })
})
