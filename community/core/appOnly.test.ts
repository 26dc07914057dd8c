/*
 * Sends each write of one table to the test server with the headers of different senders, then
 * checks both the answer and what the service holds afterwards. The 12 writes meet 5 senders from
 * elsewhere, which must get 403 and change nothing, and 6 from the app, which must get 200 and
 * take effect: 132 tests. In each, the factory prepares the data, send makes the request and done
 * looks for the change, in that order. The results are read from the database file or through the
 * service's own endpoints.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { encodeQuery } from '../../src/service/query'
import { sampleAccount } from '../areas/standIn'
import { useTestServer } from '../testKit/setup'
import { SITE, riderCookie, testSettings } from '../testKit/testServer'
import { jpeg, serviceHeaders, serviceLogin, upload } from '../testKit/testUploads'

const srv = useTestServer()
const RIDER = 6

type Headers = Record<string, string>
/**
 * Opens its own read-only connection for each call, so it sees what the server has committed up to
 * then. The query has to name its number n, as in COUNT(*) AS n. The connection is closed even
 * when the query throws.
 */
const count = (query: string, ...args: unknown[]): number => {
  const db = new Database(join(srv.dir, 'community.sqlite'), { readonly: true })
  try {
    return (db.prepare(query).get(...args) as { n: number }).n
  } finally {
    db.close()
  }
}
const rider = (uid: number) => ({ cookie: riderCookie(srv, uid) })
/**
 * Joins both kinds of the gallery, since one write below registers a bikepic and another a
 * bikedocs.
 */
const galleryFids = async (uid: number): Promise<string[]> => {
  const g = (await srv.json(`/get-user-uploaded-images-app?uid=${uid}`)) as Record<'bike_photos' | 'bike_documents', { fid: string }[]>
  return [...g.bike_photos, ...g.bike_documents].map((p) => p.fid)
}
const served = async (uri: string) => (await srv.app.inject({ url: uri.slice(SITE.length - 1) })).statusCode

/**
 * A write, made ready afresh for each attempt: `send` makes it with the headers a browser
 * adds, `done` says whether it took effect.
 */
interface Write {
  send: (h: Headers) => Promise<{ statusCode: number }>
  /**
   * Has to be false between the factory and send; otherwise a refused write would look as if it
   * had taken effect.
   */
  done: () => Promise<boolean>
}
/**
 * Shared by the writes below and raised for each attempt that needs a new text, token or file
 * name, so that a value left by an earlier attempt cannot satisfy done.
 */
let n = 0
const WRITES: [string, () => Promise<Write>][] = [
  ['sign-in', async () => {
    const id = '300400502'
    // Fetched without the headers under test, so that only the sign-in itself can be refused for
    // them.
    const token = (await srv.app.inject({ method: 'POST', url: '/stand-in/token', payload: { account: id, kind: 'facebook' } })).json<{ token: string }>().token
    const a = sampleAccount('facebook', id)!
    const before = count('SELECT COUNT(*) AS n FROM riders')
    const fields = { authResponse: { accessToken: token, userID: id }, userID: id, name: a.name, email: a.email }
    // Filled by send from the response, so done can tell whether this very attempt started a
    // session. A refused answer sets no cookie and leaves it undefined.
    let cookie: unknown
    return {
      send: async (h) => {
        const res = await srv.app.inject({ method: 'POST', url: '/custom-login?' + encodeQuery(fields), headers: h })
        cookie = res.headers['set-cookie']
        return res
      },
      // the first sign-in of the account makes the rider; every sign-in starts a session
      done: async () => cookie !== undefined && count('SELECT COUNT(*) AS n FROM riders') >= before,
    }
  }],
  ['profile update', async () => {
    const text = `Changed ${++n}`
    return {
      // The rider's own cookie goes along whatever the sender, as a browser would send it, so a
      // 403 comes from the sender's headers and not from a missing session.
      send: (h) => srv.app.inject({ method: 'POST', url: `/custom-login-update?aboutme=${encodeURIComponent(text)}&uid=${RIDER}`, headers: { ...rider(RIDER), ...h } }),
      done: async () => ((await srv.json(`/api/get-user-data.json?uid_raw=${RIDER}`)) as { aboutme: string }[])[0]?.aboutme === text,
    }
  }],
  ['story submission', async () => {
    const before = count('SELECT COUNT(*) AS n FROM stories WHERE uid = ?', RIDER)
    const q = encodeQuery({ from: 'Pune', story_title: 'Ghats at dawn', to: 'Lonavala', uid: RIDER })
    return {
      send: (h) => srv.app.inject({ method: 'POST', url: `/custom-createstory-update?${q}`, headers: { ...rider(RIDER), ...h } }),
      done: async () => count('SELECT COUNT(*) AS n FROM stories WHERE uid = ?', RIDER) > before,
    }
  }],
  ['interest', async () => {
    const nid = count("SELECT MIN(nid) AS n FROM stories WHERE status = 'published'")
    // Picks a rider without interest in this story yet: for one who already has it, the count
    // would be 1 before anything is sent.
    const uid = count('SELECT MIN(uid) AS n FROM riders WHERE uid NOT IN (SELECT uid FROM interest WHERE nid = ?)', nid)
    return {
      send: (h) => srv.app.inject({ method: 'POST', url: `/set-user-interest-app?uid=${uid}&nid=${nid}`, headers: { ...rider(uid), ...h } }),
      done: async () => count('SELECT COUNT(*) AS n FROM interest WHERE uid = ? AND nid = ?', uid, nid) === 1,
    }
  }],
  ['push registration', async () => {
    const token = `guard-register-${++n}`
    return {
      send: (h) => srv.app.inject({ method: 'POST', url: '/api/push_notifications', headers: { 'content-type': 'application/json', ...h }, payload: JSON.stringify({ token, uid: '0', type: 'android' }) }),
      done: async () => count('SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?', token) === 1,
    }
  }],
  ['push binding', async () => {
    const token = `guard-bind-${++n}`
    return {
      send: (h) => srv.app.inject({ method: 'POST', url: `/updateTokenUid.php?token=${token}&uid=${RIDER}`, headers: { 'content-type': 'application/json', ...rider(RIDER), ...h }, payload: '{}' }),
      // Checks the rider as well as the token, because a token stored without its rider is not yet
      // bound.
      done: async () => count('SELECT COUNT(*) AS n FROM push_tokens WHERE token = ? AND uid = ?', token, RIDER) === 1,
    }
  }],
  ['service login', async () => {
    const before = count('SELECT COUNT(*) AS n FROM service_sessions')
    const { serviceUsername: u, servicePassword: p } = testSettings()
    return {
      send: (h) => srv.app.inject({ method: 'POST', url: '/app_login/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded', ...h }, payload: `username=${encodeURIComponent(u)}&password=${encodeURIComponent(p)}` }),
      done: async () => count('SELECT COUNT(*) AS n FROM service_sessions') > before,
    }
  }],
  ['upload', async () => {
    const creds = await serviceLogin(srv)
    const before = count('SELECT COUNT(*) AS n FROM uploads')
    const bytes = await jpeg(++n)
    const name = `createStory-17000000${n}.jpg`
    return {
      send: (h) => srv.app.inject({ method: 'POST', url: '/uploadimage/file.json', headers: { ...serviceHeaders(creds, rider(RIDER).cookie), ...h }, payload: JSON.stringify({ file: bytes.toString('base64'), filename: name, filepath: 'public://' + name }) }),
      done: async () => count('SELECT COUNT(*) AS n FROM uploads') > before,
    }
  }],
  ['service delete', async () => {
    // Arguments are evaluated from left to right, so the picture and its name get the same number:
    // with n at 7 before, both use 8.
    const { fid, uri } = await upload(srv, await jpeg(++n), `createStory-17000001${n}.jpg`, rider(RIDER).cookie)
    const creds = await serviceLogin(srv)
    return {
      send: (h) => srv.app.inject({ method: 'DELETE', url: `/uploadimage/file/${fid}`, headers: { ...serviceHeaders(creds, rider(RIDER).cookie), ...h } }),
      done: async () => (await served(uri)) === 404,
    }
  }],
  ['gallery registration', async () => {
    const { fid } = await upload(srv, await jpeg(++n), `zuvcommunity-bike-docs-17000002${n}.jpg`, rider(RIDER).cookie)
    return {
      // A GET that changes data. A browser may send it for a picture or a link without an Origin,
      // which leaves Sec-Fetch-Site as the only sign of where it comes from.
      send: (h) => srv.app.inject({ url: `/app-user-gallery-upload?uid=${RIDER}&fid=${fid}&type=bikepic`, headers: { ...rider(RIDER), ...h } }),
      done: async () => (await galleryFids(RIDER)).includes(fid),
    }
  }],
  ['site delete', async () => {
    const { fid } = await upload(srv, await jpeg(++n), `zuvcommunity-bike-docs-17000003${n}.jpg`, rider(RIDER).cookie)
    // The file has to be in the gallery first, since done waits for it to be gone. Checking the
    // status here makes a failed preparation show as such.
    expect((await srv.app.inject({ url: `/app-user-gallery-upload?uid=${RIDER}&fid=${fid}&type=bikedocs`, headers: rider(RIDER) })).statusCode).toBe(200)
    return {
      send: (h) => srv.app.inject({ url: `/delete-file-app?fid=${fid}`, headers: { ...rider(RIDER), ...h } }),
      done: async () => !(await galleryFids(RIDER)).includes(fid),
    }
  }],
  ['cover record removal', async () => {
    const { fid } = await upload(srv, await jpeg(++n), `zuvcommunity-cover-image-17000004${n}.jpg`, rider(RIDER).cookie)
    // Gives the rider a cover to lose; without it, the field that done expects to be empty could
    // be empty from the start.
    expect((await srv.app.inject({ method: 'POST', url: `/custom-login-update?coverimage_fid=${fid}&uid=${RIDER}`, headers: rider(RIDER) })).statusCode).toBe(200)
    return {
      send: (h) => srv.app.inject({ method: 'POST', url: `/delete-file-by-fid-app?fid=${fid}&uid=${RIDER}`, headers: { ...rider(RIDER), ...h } }),
      done: async () => ((await srv.json(`/api/get-user-data.json?uid_raw=${RIDER}`)) as { profile_cover_fid: string }[])[0]?.profile_cover_fid === '',
    }
  }],
]

// what a browser adds to a request from a page of another port of the same host
const ANOTHER_PORT = 'http://localhost:8101'
/**
 * In the second case only Sec-Fetch-Site gives the sender away. In the last one only Origin does:
 * the header is compared as a whole, so a list that contains the app's origin does not equal it.
 */
const FROM_ELSEWHERE: [string, Headers][] = [
  ['a fetch or form of another origin of the site', { origin: ANOTHER_PORT, 'sec-fetch-site': 'same-site' }],
  ['a picture or link of another origin of the site (no Origin)', { 'sec-fetch-site': 'same-site' }],
  ['a page of another site', { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' }],
  ['a page that hides its origin', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
  ['an Origin of the app beside a page of another origin', { origin: `${SITE.slice(0, -1)}, ${ANOTHER_PORT}` }],
]
/**
 * The two web views are cross-site and still taken, because a listed app origin is accepted before
 * Sec-Fetch-Site is looked at.
 */
const FROM_THE_APP: [string, Headers][] = [
  ['the phone\'s native HTTP (neither header)', {}],
  ["the app's own pages", { origin: SITE.slice(0, -1), 'sec-fetch-site': 'same-origin' }],
  ["the app's own pages, a read-like request without Origin", { 'sec-fetch-site': 'same-origin' }],
  ['an address typed in the browser', { 'sec-fetch-site': 'none' }],
  ["the iPhone app's web view", { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
  ["the Android app's web view", { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
]

describe.each(WRITES)('the %s', (_name, ready) => {
  it.each(FROM_ELSEWHERE)('is refused from %s, with nothing changed', async (_from, headers) => {
    const write = await ready()
    const res = await write.send(headers)
    // The status alone would not do: a handler could change data and answer 403 afterwards, so
    // done is asked too.
    expect(res.statusCode).toBe(403)
    expect(await write.done()).toBe(false)
  })

  it.each(FROM_THE_APP)('is taken from %s', async (_from, headers) => {
    const write = await ready()
    expect((await write.send(headers)).statusCode).toBe(200)
    expect(await write.done()).toBe(true)
  })
})

describe('reads', () => {
  it('are answered to pages of any origin, as before', async () => {
    // The same headers get 403 on a write; here they show that the check leaves other routes
    // alone.
    const res = await srv.app.inject({ url: '/api/get-cities.json', headers: { origin: ANOTHER_PORT, 'sec-fetch-site': 'same-site' } })
    expect(res.statusCode).toBe(200)
  })
})
