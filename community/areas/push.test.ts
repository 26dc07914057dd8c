/*
 * Sends requests to the test server's push routes and then reads the push_tokens table to see
 * which rider, if any, holds each token. A typical case registers a token under uid "0", signs a
 * rider in, and binds the token with the uid and cookie that the sign-in returned. Status codes
 * show whether a request was accepted, and the stored row shows what it changed. The binding cases
 * use tokens of their own, so none relies on a row another case left.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { encodeQuery } from '../../src/service/query'
import { readConstants } from '../../src/shell/settings'
import { sampleAccount } from './standIn'
import { useTestServer } from '../testKit/setup'

const srv = useTestServer()

const stored = (token: string) => {
  // A separate read-only connection sees only what the service has committed to the file, and it
  // cannot alter the data under test.
  const db = new Database(join(srv.dir, 'community.sqlite'), { readonly: true })
  try {
    // A missing row gives undefined while an unbound token gives uid null, so toBeNull on the uid
    // also proves that the row exists.
    return db.prepare('SELECT uid, platform FROM push_tokens WHERE token = ?').get(token) as { uid: number | null; platform: string } | undefined
  } finally {
    db.close()
  }
}

const registerToken = (payload: unknown) =>
  srv.app.inject({ method: 'POST', url: '/api/push_notifications', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })

/** signs a stand-in Google account in (a seeded rider unless told) and gives its uid and session cookie */
async function signIn(id = '100200300'): Promise<{ uid: string; cookie: string }> {
  const account = sampleAccount('google', id)!
  const tok = await srv.app.inject({ method: 'POST', url: '/stand-in/token', payload: { account: id, kind: 'google-id' } })
  const fields = { userID: id, name: account.name, email: account.email, idToken: (tok.json() as { token: string }).token, pass: readConstants({}).social_login_password, status: 1 }
  const res = await srv.app.inject({ method: 'POST', url: '/custom-login?' + encodeQuery(fields) })
  expect(res.statusCode).toBe(200)
  // The uid stays text, as the URL and the JSON answers use it, hence Number(uid) when comparing
  // with the table. Only the name=value part before the first ";" goes back in a cookie header.
  return { uid: res.body, cookie: String(res.headers['set-cookie']).split(';')[0]! }
}

/**
 * Leaving out the cookie gives the signed-out case. The token enters the URL unencoded, so pick
 * tokens without characters such as "&" or "#".
 */
const bind = (token: string, uid: string, cookie?: string) =>
  srv.app.inject({ method: 'POST', url: `/updateTokenUid.php?token=${token}&uid=${uid}`, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: '{}' })

describe('push registration', () => {
  it('stores a registration with no rider, and a later registration keeps the binding', async () => {
    expect((await registerToken({ token: 'web-1111', uid: '0', type: 'ios' })).statusCode).toBe(200)
    expect(stored('web-1111')).toEqual({ uid: null, platform: 'ios' })
    const { uid, cookie } = await signIn()
    const res = await bind('web-1111', uid, cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ uid })
    expect(stored('web-1111')).toEqual({ uid: Number(uid), platform: 'ios' })
    // The changed type proves that this second request did update the row, so the uid survived a
    // real write.
    await registerToken({ token: 'web-1111', uid: '0', type: 'android' })
    expect(stored('web-1111')).toEqual({ uid: Number(uid), platform: 'android' })
  })

  it('binds an identifier whose registration has not arrived yet', async () => {
    const { uid, cookie } = await signIn()
    expect((await bind('fcm:early-token', uid, cookie)).statusCode).toBe(200)
    expect(stored('fcm:early-token')?.uid).toBe(Number(uid))
  })

  // Each payload departs from an accepted one in a single field, so the 400 can be pinned on that
  // field.
  it.each([
    ['no token', { uid: '0', type: 'android' }],
    ['an empty token', { token: '', uid: '0', type: 'android' }],
    ['a rider id', { token: 'web-2', uid: '5', type: 'android' }],
    ['another phone type', { token: 'web-2', uid: '0', type: 'windows' }],
  ])('refuses a registration with %s', async (_label, payload) => {
    expect((await registerToken(payload)).statusCode).toBe(400)
  })

  it('binds only for the signed-in rider', async () => {
    const { uid, cookie } = await signIn()
    await registerToken({ token: 'web-3333', uid: '0', type: 'android' })
    expect((await bind('web-3333', uid)).statusCode).toBe(403)
    expect((await bind('web-3333', '2', cookie)).statusCode).toBe(403)
    // Swaps the tenth character from the end for "A", or for "B" if it is already "A", so the
    // cookie keeps its length but always differs.
    expect((await bind('web-3333', uid, cookie.slice(0, -10) + (cookie.at(-10) === 'A' ? 'B' : 'A') + cookie.slice(-9))).statusCode).toBe(403)
    expect((await bind('', uid, cookie)).statusCode).toBe(400)
    expect(stored('web-3333')?.uid).toBeNull()
  })

  it('leaves a phone bound to another rider with that rider', async () => {
    const owner = await signIn()
    const other = await signIn('300400501')
    expect(other.uid).not.toBe(owner.uid)
    await registerToken({ token: 'web-4444', uid: '0', type: 'android' })
    expect((await bind('web-4444', owner.uid, owner.cookie)).statusCode).toBe(200)
    const taken = await bind('web-4444', other.uid, other.cookie)
    expect(taken.statusCode).toBe(409)
    expect(stored('web-4444')?.uid).toBe(Number(owner.uid))
    // the owner binds it again (a second sign-in on the same phone), and the other rider binds a phone of its own
    expect((await bind('web-4444', owner.uid, owner.cookie)).json()).toEqual({ uid: owner.uid })
    // This token was never registered, and its success shows that the earlier 409 did not come
    // from a bad session.
    expect((await bind('web-5555', other.uid, other.cookie)).statusCode).toBe(200)
    expect([stored('web-4444')?.uid, stored('web-5555')?.uid]).toEqual([Number(owner.uid), Number(other.uid)])
  })
})
