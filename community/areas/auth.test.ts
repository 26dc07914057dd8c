import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { encodeQuery } from '../../src/service/query'
import { readConstants } from '../../src/shell/settings'
import { issueToken, sampleAccount, tokenSecret, type TokenKind } from './standIn'
import { SITE } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'

type Rec = Record<string, unknown>

const srv = useTestServer()
/**
 * Sign-ins that send this pass get through only while it equals the test server's own
 * socialLoginPassword setting.
 */
const PASS = readConstants({}).social_login_password

/**
 * The running server signs the token, so custom-login can verify it with the same secret. The
 * status check stops a test here if the account or kind is one the server will not issue for.
 */
async function token(account: string, kind: TokenKind): Promise<string> {
  const res = await srv.app.inject({ method: 'POST', url: '/stand-in/token', payload: { account, kind } })
  expect(res.statusCode).toBe(200)
  return (res.json() as { token: string }).token
}

const login = (fields: Rec) => srv.app.inject({ method: 'POST', url: '/custom-login?' + encodeQuery(fields) })

/**
 * Without an authResponse the handler takes the Google branch and reads idToken. The over fields
 * are spread last, so a case can spoil one value and keep the others valid.
 */
async function googleFields(id: string, over: Rec = {}): Promise<Rec> {
  const a = sampleAccount('google', id)!
  return {
    userID: a.id, name: a.name, email: a.email, picture: SITE + 'sites/default/files/default-user-image.png',
    accessToken: await token(a.id, 'google-access'), idToken: await token(a.id, 'google-id'), pass: PASS, status: 1,
    social_array: { identifier: a.id, provider: 'gplus' }, ...over,
  }
}

/**
 * The presence of authResponse selects the Facebook branch, which wants its inner userID to equal
 * the outer one. No pass is set here, because the server checks a pass only when one is sent; the
 * dialog case adds it through over.
 */
async function facebookFields(id: string, over: Rec = {}): Promise<Rec> {
  const a = sampleAccount('facebook', id)!
  const auth = { accessToken: await token(a.id, 'facebook'), userID: a.id, expiresIn: 3600, signedRequest: null }
  return { authResponse: auth, userID: a.id, name: a.name, email: a.email, picture: `${SITE}stand-in/graph/${a.id}/picture?type=large`, ...over }
}

const riderCount = () => {
  const db = new Database(join(srv.dir, 'community.sqlite'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM riders').get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('custom-login', () => {
  it('creates a rider at the first sign-in, with the picture given, and finds the same rider again', async () => {
    const before = riderCount()
    const first = await login(await googleFields('300400501'))
    expect(first.statusCode).toBe(200)
    expect(first.body).toMatch(/^[0-9]+$/)
    expect(riderCount()).toBe(before + 1)
    const profile = (await srv.json(`/api/get-user-data.json?uid_raw=${first.body}`)) as Rec[]
    expect(profile[0]).toMatchObject({ uid: first.body, full_name: 'Sam Fernandes', email: 'sam.fernandes@example.com' })
    expect(String(profile[0]!.picture)).toContain('default-user-image.png')
    // The tokens are issued anew but the account is the same. Riders are looked up by provider and
    // account key, here google-300400501, so this must find the row inserted above.
    const again = await login(await googleFields('300400501'))
    expect(again.body).toBe(first.body)
    expect(riderCount()).toBe(before + 1)
  })

  it.each([
    ['Google', () => googleFields('100200300'), 'Aarav Kulkarni'],
    ['Facebook, dialog path', () => facebookFields('100200301', { pass: PASS, status: 1, firstname: 'Meera', lastname: 'Iyer' }), 'Meera Iyer'],
    ['Facebook, connected path (no pass)', () => facebookFields('100200301'), 'Meera Iyer'],
  ])('signs a seeded rider in as that rider (%s)', async (_label, fields, fullName) => {
    // Seeded riders already have a row under their provider account, so signing in must answer
    // that row's id and insert nothing.
    const before = riderCount()
    const res = await login(await fields())
    expect(res.statusCode).toBe(200)
    const profile = (await srv.json(`/api/get-user-data.json?uid_raw=${res.body}`)) as Rec[]
    expect(profile[0]?.full_name).toBe(fullName)
    expect(riderCount()).toBe(before)
    expect(String(res.headers['set-cookie'])).toMatch(/^rider_session=[^;]+; Path=\/; HttpOnly; SameSite=Lax/)
  })

  it('refuses a sign-in whose token is missing, forged, expired, of another kind or for another account', async () => {
    // The expired case is signed with the secret belonging to this server's database path, so its
    // age is what gets it refused, not its signature.
    const secret = tokenSecret(join(srv.dir, 'community.sqlite'))
    const sam = sampleAccount('google', '300400501')!
    const good = await token(sam.id, 'google-id')
    // The forged case keeps the first two parts and replaces the signature with 43 letters, the
    // length of a 32-byte SHA-256 digest in unpadded base64url.
    const [head, body] = good.split('.')
    const cases: [string, Rec][] = [
      ['missing', await googleFields(sam.id, { idToken: undefined })],
      ['forged signature', await googleFields(sam.id, { idToken: `${head}.${body}.${'A'.repeat(43)}` })],
      ['signed elsewhere', await googleFields(sam.id, { idToken: issueToken('another secret', sam, 'google-id', Math.floor(Date.now() / 1000)) })],
      ['expired', await googleFields(sam.id, { idToken: issueToken(secret, sam, 'google-id', Math.floor(Date.now() / 1000) - 7200) })],
      ['access token in place of the id token', await googleFields(sam.id, { idToken: await token(sam.id, 'google-access') })],
      ["another account's token", await googleFields(sam.id, { idToken: await token('100200300', 'google-id') })],
      ['another e-mail', await googleFields(sam.id, { email: 'someone.else@example.com' })],
      ['Facebook without a token', await facebookFields('300400502', { authResponse: { userID: '300400502' } })],
      ['Facebook token of another account', await facebookFields('300400502', { authResponse: { accessToken: await token('100200301', 'facebook'), userID: '300400502' } })],
      ['Facebook authorisation for another user id', await facebookFields('300400502', { userID: '100200301' })],
    ]
    const before = riderCount()
    for (const [label, fields] of cases) {
      const res = await login(fields)
      // Any 4xx will do, since the cases fail at different checks. The label names the failing
      // case, and a refused sign-in must not start a session either.
      expect(res.statusCode, label).toBeGreaterThanOrEqual(400)
      expect(res.statusCode, label).toBeLessThan(500)
      expect(res.headers['set-cookie'], label).toBeUndefined()
    }
    expect(riderCount()).toBe(before)
  })

  // A pass that is present has to match. Only leaving the parameter out altogether skips the
  // comparison, as the connected Facebook path does.
  it.each([['a wrong pass', 'not-the-pass'], ['an empty pass', '']])('refuses %s', async (_label, pass) => {
    const res = await login(await googleFields('300400503', { pass }))
    expect(res.statusCode).toBe(403)
  })

  it('treats query values as data', async () => {
    // The name is written only when the rider is first inserted, so this account must not have
    // signed in before; the refusals above leave no row for it.
    const res = await login(await googleFields('300400503', { name: "Ira'); DROP TABLE riders; --" }))
    expect(res.statusCode).toBe(200)
    const profile = (await srv.json(`/api/get-user-data.json?uid_raw=${res.body}`)) as Rec[]
    expect(profile[0]?.full_name).toBe("Ira'); DROP TABLE riders; --")
  })
})

describe('stand-in provider', () => {
  it('lists its accounts, with pictures where they have one', async () => {
    const accounts = (await srv.json('/stand-in/accounts')) as Rec[]
    expect(accounts.map((a) => `${a.provider}:${a.name}`)).toEqual(expect.arrayContaining(['google:Aarav Kulkarni', 'google:Sam Fernandes', 'facebook:Meera Iyer', 'facebook:Nikhil Verma']))
    // For an account that is not seeded the picture comes from the sample account itself, so null
    // there stays null in the list.
    expect(accounts.find((a) => a.name === 'Sam Fernandes')?.picture).toBeNull()
    expect(accounts.find((a) => a.name === 'Aarav Kulkarni')?.picture).toMatch(/^http:\/\/localhost:8100\/sites\/default\/files\/art\/avatar-/)
    expect(accounts.filter((a) => a.connected === true).map((a) => a.name)).toEqual(['Meera Iyer'])
  })

  it('issues tokens only for its own accounts', async () => {
    // In turn: an unknown id, a Google account asked for with a Facebook kind, and a kind the body
    // schema does not list.
    for (const payload of [{ account: '999', kind: 'facebook' }, { account: '100200300', kind: 'facebook' }, { account: '100200301', kind: 'root' }]) {
      const res = await srv.app.inject({ method: 'POST', url: '/stand-in/token', payload })
      expect(res.statusCode).toBe(400)
    }
  })

  it('answers the graph query for a valid token with the fields asked for, and refuses others', async () => {
    const t = await token('300400502', 'facebook')
    // Exact equality also proves that nothing unasked is added. The name is split at its first
    // space, so Nikhil Verma gives Nikhil and Verma.
    expect(await srv.json(`/stand-in/graph/me?fields=id,name,email,first_name,last_name&access_token=${t}`)).toEqual({
      id: '300400502', name: 'Nikhil Verma', email: 'nikhil.verma@example.com', first_name: 'Nikhil', last_name: 'Verma',
    })
    const bad = await srv.app.inject({ method: 'GET', url: `/stand-in/graph/me?fields=id&access_token=${t}x` })
    expect(bad.statusCode).toBe(400)
    const pic = await srv.app.inject({ method: 'GET', url: '/stand-in/graph/300400502/picture?type=large' })
    expect(pic.statusCode).toBe(302)
    expect(pic.headers.location).toMatch(/avatar-902-NV\.svg$/)
  })
})
