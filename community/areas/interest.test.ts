/*
 * Sends requests to an in-process test server to check how a rider's interest in a ride is
 * registered, counted and reported back. Each test first gets a ride and a rider with no interest
 * in it from freshPair, then registers through the POST route and reads the result from the
 * interest check or the ride detail. Counts are compared with one taken before the registration,
 * so the tests need no fixed starting numbers. By default the helpers send the session of the
 * rider named in the request; refusal tests pass another cookie, or null for none.
 */
import { describe, expect, it } from 'vitest'
import { riderCookie } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'
import { RIDER_SESSION_COOKIE } from './auth'

type Rec = Record<string, unknown>

const srv = useTestServer()

/**
 * Takes the first uid made of digits and falls back to 1, so the malformed queries below still
 * carry a rider's session: "uid=1&uid=2" gives 1, and so does a query without uid.
 */
const riderIn = (query: string) => Number(/(?:^|&)uid=([0-9]+)/.exec(query)?.[1] ?? 1)
const register = (query: string, cookie: string | null = riderCookie(srv, riderIn(query))) =>
  srv.app.inject({ method: 'POST', url: `/set-user-interest-app?${query}`, headers: cookie === null ? {} : { cookie } })
/** the interest check as the app sends it, with the rider's own session (or the cookie given, or none) */
const check = async (uid: number | string, nid: number | string, cookie: string | null = riderCookie(srv, Number(uid))) =>
  (await srv.app.inject({ url: `/get-user-interest-node-app?uid=${uid}&nid=${nid}`, headers: cookie === null ? {} : { cookie } })).body
const detail = async (nid: number | string) => (await srv.json(`/get-rides-detail-app?nid=${nid}`)) as Rec
const count = async (nid: number | string) => (await detail(nid)).interested_people_count as number

/** a published ride and a rider who is not yet interested in it */
async function freshPair(): Promise<{ nid: string; uid: number }> {
  const page = (await srv.json('/api/getRideListingClone.json')) as Rec[]
  for (const row of page) {
    const nid = String(row.nid)
    for (let uid = 1; uid <= 40; uid++) {
      // The answer not_interested alone does not prove that the rider exists, so the uid must also
      // return exactly one user record.
      if ((await check(uid, nid)) === 'not_interested' && ((await srv.json(`/api/get-user-data.json?uid_raw=${uid}`)) as Rec[]).length === 1) return { nid, uid }
    }
  }
  throw new Error('every rider is interested in every ride')
}

describe('registering interest', () => {
  it('stores the interest, so the check says so and the ride counts the rider and shows the face first', async () => {
    const { nid, uid } = await freshPair()
    const before = await count(nid)
    const res = await register(`uid=${uid}&nid=${nid}`)
    expect(res.statusCode).toBe(200)
    expect(await check(uid, nid)).toBe('interested')
    const after = await detail(nid)
    expect(after.interested_people_count).toBe(before + 1)
    const rider = ((await srv.json(`/api/get-user-data.json?uid_raw=${uid}`)) as Rec[])[0] as Rec
    // The picture field holds markup, so the address is cut out of its src to compare with the
    // plain addresses in the ride's list.
    const face = /src="([^"]+)"/.exec(String(rider.picture))?.[1]
    expect((after.interested_people_image as string[])[0]).toBe(face)
  })

  it('counts a rider once however often the interest is registered', async () => {
    const { nid, uid } = await freshPair()
    const before = await count(nid)
    for (let i = 0; i < 3; i++) expect((await register(`nid=${nid}&uid=${uid}`)).statusCode).toBe(200)
    expect(await count(nid)).toBe(before + 1)
  })

  it.each([
    ['an unknown rider', (nid: string) => `uid=987654&nid=${nid}`, 404],
    ['an unknown ride', () => 'uid=1&nid=987654', 404],
    ['no rider', (nid: string) => `nid=${nid}`, 400],
    ['a rider id that is not digits', (nid: string) => `uid=1%20OR%201%3D1&nid=${nid}`, 400],
    ['the rider given twice', (nid: string) => `uid=1&uid=2&nid=${nid}`, 400],
  ])('refuses %s and stores nothing', async (_case, query, status) => {
    const { nid } = await freshPair()
    const before = await count(nid)
    const res = await register(query(nid))
    expect(res.statusCode).toBe(status)
    // For the unknown ride this still reads the fresh ride, whose count must not move either.
    expect(await count(nid)).toBe(before)
  })

  it('takes a registration only from the rider signed in, with a session the service issued', async () => {
    const { nid, uid } = await freshPair()
    const other = uid === 1 ? 2 : 1
    // Names the right rider but is made up here instead of coming from riderCookie, so the uid in
    // a cookie must not be enough.
    const forged = `${RIDER_SESSION_COOKIE}=${uid}.9999999999.${'A'.repeat(43)}`
    for (const cookie of [null, riderCookie(srv, other), forged]) {
      expect((await register(`uid=${uid}&nid=${nid}`, cookie)).statusCode).toBe(403)
    }
    // Asked with the rider's own session, so a registration stored by one of the three refused
    // requests would show.
    expect(await check(uid, nid)).toBe('not_interested')
  })

  it("answers the check only to the rider asked about: to anyone else the rider is not interested", async () => {
    const { nid, uid } = await freshPair()
    // The interest has to exist first; otherwise not_interested would be the true answer and the
    // loop below would prove nothing.
    expect((await register(`uid=${uid}&nid=${nid}`)).statusCode).toBe(200)
    expect(await check(uid, nid)).toBe('interested')
    const other = uid === 1 ? 2 : 1
    const forged = `${RIDER_SESSION_COOKIE}=${uid}.9999999999.${'A'.repeat(43)}`
    for (const cookie of [null, riderCookie(srv, other), forged]) {
      const res = await srv.app.inject({ url: `/get-user-interest-node-app?uid=${uid}&nid=${nid}`, headers: cookie === null ? {} : { cookie } })
      // Unlike a registration, which answers 403, the check answers 200 with the ordinary text.
      // The cookie is the failure message, to tell which case broke.
      expect([res.statusCode, res.headers['content-type'], res.body], String(cookie)).toEqual([200, 'text/plain; charset=utf-8', 'not_interested'])
    }
  })

  it('takes no registration by GET', async () => {
    const { nid, uid } = await freshPair()
    // inject sends GET when no method is given.
    expect((await srv.app.inject({ url: `/set-user-interest-app?uid=${uid}&nid=${nid}` })).statusCode).toBe(404)
    expect(await check(uid, nid)).toBe('not_interested')
  })
})
