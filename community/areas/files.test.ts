/*
 * Exercises the life of an uploaded photo over HTTP: service login, upload, serving, gallery
 * registration and removal. A service login yields a cookie and a token that uploads and service
 * deletes must both carry, while a rider's session cookie ties a photo to its owner. Results are
 * checked from outside by fetching the address again, and from inside by reading the database and
 * the uploads folder directly. Tests share one server and its sample riders, so they use distinct
 * file names and compare states before and after; those needing other settings or a restart start
 * their own server.
 */
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SESSION_IDLE_S, UPLOAD_BODY_LIMIT } from './files'
import { buildServer } from '../core/server'
import { onSite, riderCookie, startTestServer, testSettings } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'
import { jpeg, serviceHeaders, serviceLogin, upload, uploadDoc } from '../testKit/testUploads'

type Rec = Record<string, unknown>

const srv = useTestServer()

/**
 * Opens a second connection to the server's database for one statement and closes it even on
 * failure. Only text that begins with SELECT returns rows; anything else is run for its effect and
 * gives an empty list.
 */
const sql = <T>(query: string, ...args: unknown[]): T[] => {
  const db = new Database(join(srv.dir, 'community.sqlite'))
  try {
    const st = db.prepare(query)
    if (!/^\s*SELECT/i.test(query)) return (st.run(...args), [])
    return st.all(...args) as T[]
  } finally {
    db.close()
  }
}
/** what is stored of uploads: file rows and the files in the uploads folder */
const stored = () => ({ rows: sql<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')[0]?.n, files: readdirSync(join(srv.dir, 'uploads')).length })
/**
 * The body is taken as raw bytes, because decoding a JPEG to text would spoil the byte-for-byte
 * comparisons.
 */
const served = async (uri: string) => {
  const res = await srv.app.inject({ url: onSite(uri) })
  return { status: res.statusCode, type: res.headers['content-type'], body: res.rawPayload }
}
/**
 * The payload is a ready-made string rather than an object, so that tests can send broken or
 * oversized documents exactly as written.
 */
const postUpload = async (headers: Record<string, string>, payload: string) =>
  srv.app.inject({ method: 'POST', url: '/uploadimage/file.json', headers, payload })
const gallery = async (uid: number) => (await srv.json(`/get-user-uploaded-images-app?uid=${uid}`)) as { bike_photos: Rec[]; bike_documents: Rec[] }
/**
 * A null cookie stands for nobody signed in: the header is then left out altogether. The uid in
 * the query is only a claim, which the cookie has to bear out.
 */
const register = (uid: number, fid: string, type: string, cookie: string | null) =>
  srv.app.inject({ url: `/app-user-gallery-upload?uid=${uid}&fid=${fid}&type=${type}`, headers: cookie === null ? {} : { cookie } })

describe('service login', () => {
  it('answers a session cookie name, a session id and a token, and sets the cookie', async () => {
    const a = await serviceLogin(srv)
    const b = await serviceLogin(srv)
    expect(a.session_name).toMatch(/^[A-Za-z0-9_]+$/)
    expect(a.sessid).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // every login is a session of its own
    expect(b.sessid).not.toBe(a.sessid)
    expect(b.token).not.toBe(a.token)
    // the database keeps neither in the clear
    const rows = sql<{ sessid: string; token: string }>('SELECT sessid, token FROM service_sessions')
    // Both logins above must have left a row, or the loops below would pass on an empty table
    // without checking anything.
    expect(rows.length).toBeGreaterThanOrEqual(2)
    for (const r of rows) expect([a.sessid, a.token, b.sessid, b.token]).not.toContain(r.sessid)
    for (const r of rows) expect([a.sessid, a.token, b.sessid, b.token]).not.toContain(r.token)
  })

  // The last case holds the right password as the second of two values. A server that simply took
  // the last one would let it in.
  it.each([
    ['a wrong password', 'username=app-uploader&password=nope'],
    ['a wrong user', 'username=someone&password=local-uploader-pass'],
    ['no password', 'username=app-uploader'],
    ['the password given twice', 'username=app-uploader&password=nope&password=local-uploader-pass'],
  ])('refuses %s with 401', async (_case, payload) => {
    const res = await srv.app.inject({ method: 'POST', url: '/app_login/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect(res.statusCode).toBe(401)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('checks the account it is given in its options', async () => {
    // A server with an account of its own shows that the credentials come from the settings: the
    // default login must fail here. The password contains a space, an ampersand and an equals
    // sign, so it also has to survive form encoding.
    const other = await startTestServer({ settings: { ...testSettings(), serviceUsername: 'uploader-x', servicePassword: 'p@ss word&=' } })
    try {
      await expect(serviceLogin(other)).rejects.toThrow('401')
      const creds = await serviceLogin(other, { username: 'uploader-x', password: 'p@ss word&=' })
      expect(creds.token).not.toBe('')
    } finally {
      await other.close()
    }
  })
})

describe('uploads', () => {
  it('stores the photo as a file and serves it back byte for byte', async () => {
    const bytes = await jpeg(40, 64, 48)
    const { fid, uri } = await upload(srv, bytes, 'cover-create-story1700000000001.jpg')
    expect(fid).toMatch(/^[0-9]+$/)
    expect(uri).toBe('http://localhost:8100/sites/default/files/cover-create-story1700000000001.jpg')
    const pic = await served(uri)
    expect(pic.status).toBe(200)
    expect(pic.type).toBe('image/jpeg')
    expect(pic.body.equals(bytes)).toBe(true)
    // Reading the file from disk as well shows that the upload is kept under its own name in the
    // uploads folder, not merely answered from memory.
    expect(readFileSync(join(srv.dir, 'uploads', 'cover-create-story1700000000001.jpg')).equals(bytes)).toBe(true)
  })

  it.each([
    ['a short name', 'createStory-1700000000002.jpg'],
    // the second one's name grows past the longest name an upload may be sent with
    ['the longest name taken', 'b'.repeat(147) + '.jpg'],
  ])('keeps two uploads of the same name apart: %s', async (_case, name) => {
    // The two pictures differ in content, so a second upload overwriting the first would show up
    // when both addresses are read back.
    const first = await jpeg(10)
    const second = await jpeg(200)
    const a = await upload(srv, first, name)
    const b = await upload(srv, second, name)
    expect(b.fid).not.toBe(a.fid)
    expect(b.uri).not.toBe(a.uri)
    for (const [uri, bytes] of [[a.uri, first], [b.uri, second]] as const) {
      const pic = await served(uri)
      expect(pic.status, uri).toBe(200)
      expect(pic.body.equals(bytes)).toBe(true)
    }
  })

  it('takes the document the way the app sends it, JSON with cookie and token, whatever other cookies come along', async () => {
    const creds = await serviceLogin(srv)
    const headers = serviceHeaders(creds, riderCookie(srv, 1))
    // The unrelated cookie goes first and a rider's cookie is sent too, so the server must find
    // the service session by name and not by position.
    headers.cookie = `other=1; ${headers.cookie}`
    expect((await postUpload(headers, uploadDoc(await jpeg(3), 'zuvcommunity-cover-image-1700000000003.jpg'))).statusCode).toBe(200)
  })

  describe('refuses, storing nothing,', () => {
    // Each function receives a valid cookie and token plus a token from another session, and
    // returns just the headers to send. That way one thing is wrong per case and the rest stays
    // genuine.
    const cases: [string, (c: { cookie: string; 'x-csrf-token': string; other: string }) => Record<string, string | undefined>][] = [
      ['without the session cookie', (c) => ({ 'x-csrf-token': c['x-csrf-token'] })],
      ['without the token', (c) => ({ cookie: c.cookie })],
      ['with a forged session id', (c) => ({ cookie: c.cookie.replace(/=.*/, '=' + 'A'.repeat(43)), 'x-csrf-token': c['x-csrf-token'] })],
      ['with a forged token', (c) => ({ cookie: c.cookie, 'x-csrf-token': 'A'.repeat(43) })],
      ["with another session's token", (c) => ({ cookie: c.cookie, 'x-csrf-token': c.other })],
    ]
    it.each(cases)('%s (403)', async (_case, headersOf) => {
      const creds = await serviceLogin(srv)
      // The second login makes the foreign token a real one, issued by the same server; it must
      // fail only because it belongs to a different session.
      const other = await serviceLogin(srv)
      const h = serviceHeaders(creds)
      const headers = { ...headersOf({ cookie: h.cookie ?? '', 'x-csrf-token': h['x-csrf-token'] ?? '', other: other.token }), 'content-type': 'application/json' }
      const before = stored()
      // Headers a case leaves undefined are dropped here, so that they are truly absent and not
      // sent as some text.
      const res = await postUpload(Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined)), uploadDoc(await jpeg(5), 'x-1700000000004.jpg'))
      expect(res.statusCode).toBe(403)
      expect(stored()).toEqual(before)
    })

    it('with a session gone idle (403)', async () => {
      const creds = await serviceLogin(srv)
      // Moves the expiry back instead of waiting. Taking off one second more than the idle time
      // puts even a session used just now in the past. The update hits every session in the table,
      // not only this one.
      sql('UPDATE service_sessions SET expires = expires - ?', SESSION_IDLE_S + 1)
      const res = await postUpload(serviceHeaders(creds), uploadDoc(await jpeg(5), 'x-1700000000005.jpg'))
      expect(res.statusCode).toBe(403)
    })

    // The status tells two kinds of refusal apart: 415 when the data decodes but is not a JPEG,
    // whatever the file name says, and 400 when the document itself is malformed, such as a bad
    // name, a path that differs from it or no file.
    it.each([
      ['a PNG', async () => uploadDoc(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'a.jpg'), 415],
      ['JPEG magic bytes followed by rubbish', async () => uploadDoc(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), 'a.jpg'), 415],
      ['text that is not Base64', async () => JSON.stringify({ file: 'not base64!', filename: 'a.jpg', filepath: 'public://a.jpg' }), 400],
      ['a data: address in place of the data', async () => JSON.stringify({ file: 'data:image/png;base64,' + (await jpeg(1)).toString('base64'), filename: 'a.jpg', filepath: 'public://a.jpg' }), 400],
      ['a name with a folder', async () => uploadDoc(await jpeg(1), '../a.jpg'), 400],
      ['a name with a slash', async () => uploadDoc(await jpeg(1), 'sub/a.jpg'), 400],
      ['a name starting with a dot', async () => uploadDoc(await jpeg(1), '.htaccess'), 400],
      ['a path that is not the name', async () => JSON.stringify({ file: (await jpeg(1)).toString('base64'), filename: 'a.jpg', filepath: 'public://../b.jpg' }), 400],
      ['a document without the file', async () => JSON.stringify({ filename: 'a.jpg', filepath: 'public://a.jpg' }), 400],
    ])('%s', async (_case, doc, status) => {
      const before = stored()
      const res = await postUpload(serviceHeaders(await serviceLogin(srv)), await doc())
      expect(res.statusCode).toBe(status)
      expect(stored()).toEqual(before)
    })

    it('a document over 20 MB (413)', async () => {
      const before = stored()
      const file = (await jpeg(7)).toString('base64')
      // The file text alone is filled up to exactly UPLOAD_BODY_LIMIT characters, so the JSON
      // around it is what takes the document over the limit.
      const doc = JSON.stringify({ file: file + 'A'.repeat(UPLOAD_BODY_LIMIT - file.length), filename: 'big.jpg', filepath: 'public://big.jpg' })
      expect(doc.length).toBeGreaterThan(UPLOAD_BODY_LIMIT)
      const res = await postUpload(serviceHeaders(await serviceLogin(srv)), doc)
      expect(res.statusCode).toBe(413)
      expect(stored()).toEqual(before)
    })
  })

  it.each([
    ['a JPEG with a page after its end, named as a page', 'zuvcommunity-user-image-1700000000030.html', 'zuvcommunity-user-image-1700000000030.jpg'],
    ['a JPEG named without an extension', 'cover-create-story1700000000031', 'cover-create-story1700000000031.jpg'],
    ['a JPEG named in capitals', 'createStory-1700000000032.JPG', 'createStory-1700000000032.jpg'],
    ['a JPEG named as the app names it', 'createStory-1700000000033.jpg', 'createStory-1700000000033.jpg'],
  ])('stores %s under a name ending in .jpg, and answers as ever', async (_case, sent, kept) => {
    // Every case carries markup after the picture data. The upload is accepted and kept whole, as
    // the file size below shows, so the stored name and the response headers must keep a browser
    // from treating it as a page.
    const bytes = Buffer.concat([await jpeg(33), Buffer.from('<html><script>alert(document.cookie)</script></html>')])
    const res = await postUpload(serviceHeaders(await serviceLogin(srv)), uploadDoc(bytes, sent))
    expect(res.statusCode, res.body).toBe(200)
    const answer = res.json<Rec>()
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(answer)).toEqual(['fid', 'uri', 'filename', 'filesize'])
    expect(answer).toMatchObject({ uri: `http://localhost:8100/sites/default/files/${kept}`, filename: kept, filesize: String(bytes.length) })
    expect(readdirSync(join(srv.dir, 'uploads'))).toContain(kept)
    expect(sql<{ filename: string }>('SELECT filename FROM files WHERE fid = ?', Number(answer.fid))).toEqual([{ filename: kept }])
    const pic = await srv.app.inject({ url: onSite(String(answer.uri)) })
    // The nosniff header tells the browser to keep to image/jpeg and not to guess a type from the
    // content.
    expect([pic.statusCode, pic.headers['content-type'], pic.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff'])
    // Where the name was changed, the name that was sent must not lead to the file, not even when
    // only the case of its extension differs.
    if (sent !== kept) expect((await srv.app.inject({ url: `/sites/default/files/${sent}` })).statusCode).toBe(404)
  })

  it('serves an upload only by its own address on the site', async () => {
    const { uri } = await upload(srv, await jpeg(8), 'zuvcommunity-user-image-1700000000007.jpg')
    const name = uri.slice(uri.lastIndexOf('/') + 1)
    // The database lies one level above the uploads folder, so the encoded parent steps would
    // reach files that are not uploads if they were resolved. The other two addresses name the
    // folder itself, which is not part of an upload's address.
    for (const url of [`/sites/default/files/uploads/${name}`, '/sites/default/files/..%2Fcommunity.sqlite', '/sites/default/files/%2E%2E/stand-in-secret', `/uploads/${name}`]) {
      expect((await srv.app.inject({ url })).statusCode, url).toBe(404)
    }
  })

  it('keeps uploads across a restart and drops them with a reset', async () => {
    // Uses a server of its own, since the reset would wipe the uploads and data that the other
    // tests share.
    const own = await startTestServer()
    const dbPath = join(own.dir, 'community.sqlite')
    let app = own.app
    try {
      const { uri } = await upload(own, await jpeg(11), 'zuvcommunity-user-image-1700000000008.jpg')
      // Reads the app variable at the time of the call, so the same function asks whichever server
      // is running after each restart.
      const status = async () => (await app.inject({ url: onSite(uri) })).statusCode
      await app.close()
      // The old server is closed before this one opens the same database file. Only the address is
      // carried over, so a 200 proves that both the row and the file outlived the process.
      app = await buildServer({ dbPath, settings: testSettings() })
      expect(await status()).toBe(200)
      await app.close()
      app = await buildServer({ dbPath, settings: testSettings(), reset: true })
      expect(await status()).toBe(404)
      expect(readdirSync(join(own.dir, 'uploads'))).toEqual([])
    } finally {
      await app.close()
      await own.close()
    }
  })

  it('takes a document of nearly 20 MB', async () => {
    // a JPEG with data after its end, as some cameras write it
    const head = await jpeg(9)
    // Base64 turns 3 bytes into 4 characters, so the byte count is worked back from the limit with
    // 200 characters kept for the JSON around it. With a limit of 1000 it would be 800 / 4 * 3 =
    // 600 bytes, giving 800 characters. The head's length is taken off so that the total comes out
    // right.
    const bytes = Buffer.concat([head, Buffer.alloc(Math.floor((UPLOAD_BODY_LIMIT - 200) / 4) * 3 - head.length, 1)])
    const doc = uploadDoc(bytes, 'zuvcommunity-bike-docs-1700000000006.jpg')
    // These two bounds check the test's own arithmetic: the document has to be within 300
    // characters of the limit without passing it.
    expect(doc.length).toBeGreaterThan(UPLOAD_BODY_LIMIT - 300)
    expect(doc.length).toBeLessThanOrEqual(UPLOAD_BODY_LIMIT)
    const res = await postUpload(serviceHeaders(await serviceLogin(srv)), doc)
    expect(res.statusCode).toBe(200)
    expect((await served(res.json<{ uri: string }>().uri)).body.equals(bytes)).toBe(true)
  })
})

describe('deletes', () => {
  // Logs in afresh unless credentials are handed in. The rider cookie is optional, because the
  // service session alone is enough for a photo that no rider owns.
  const serviceDelete = async (fid: string, rider?: string, creds?: Awaited<ReturnType<typeof serviceLogin>>) =>
    srv.app.inject({ method: 'DELETE', url: `/uploadimage/file/${fid}`, headers: serviceHeaders(creds ?? (await serviceLogin(srv)), rider) })

  it('the service delete removes the file, sent as the app sends it (JSON declared, no body)', async () => {
    const { fid, uri } = await upload(srv, await jpeg(20), 'createStory-1700000000010.jpg')
    const before = stored()
    expect((await serviceDelete(fid)).statusCode).toBe(200)
    expect((await served(uri)).status).toBe(404)
    // The row and the file must go together; one without the other would leave an orphan. The
    // repeated delete then finds no such file and answers 404.
    expect(stored()).toEqual({ rows: (before.rows ?? 0) - 1, files: before.files - 1 })
    expect((await serviceDelete(fid)).statusCode).toBe(404)
  })

  it('a name freed by a delete serves the bytes of the next upload that takes it', async () => {
    const first = await jpeg(24)
    const next = await jpeg(180)
    const a = await upload(srv, first, 'createStory-1700000000014.jpg')
    // This read before the delete matters: if the server held on to the bytes by name, the later
    // read of the same address would bring back the old picture.
    expect((await served(a.uri)).body.equals(first)).toBe(true)
    expect((await serviceDelete(a.fid)).statusCode).toBe(200)
    const b = await upload(srv, next, 'createStory-1700000000014.jpg')
    // An equal address shows that the name really was free again. While the first file exists, a
    // second upload of that name gets a different one.
    expect(b.uri).toBe(a.uri)
    const pic = await served(b.uri)
    expect(pic.status).toBe(200)
    expect(pic.body.equals(next)).toBe(true)
  })

  it('the service delete needs the session and its token', async () => {
    const { fid, uri } = await upload(srv, await jpeg(21), 'createStory-1700000000011.jpg')
    const creds = await serviceLogin(srv)
    const other = await serviceLogin(srv)
    // Cookie and token are both genuine but come from different sessions, so the delete must
    // compare them with each other and not just look each one up.
    const res = await srv.app.inject({ method: 'DELETE', url: `/uploadimage/file/${fid}`, headers: { ...serviceHeaders(creds), 'x-csrf-token': other.token } })
    expect(res.statusCode).toBe(403)
    expect((await served(uri)).status).toBe(200)
  })

  it("the service delete leaves a rider's photo alone unless that rider is signed in", async () => {
    // Sending a rider's cookie with the upload makes rider 3 the owner of the photo. From then on
    // the service session is not enough by itself.
    const { fid, uri } = await upload(srv, await jpeg(22), 'createStory-1700000000012.jpg', riderCookie(srv, 3))
    // The refusals come first, while the photo still exists; the owner's delete has to be last, as
    // it removes what the others are tried on.
    expect((await serviceDelete(fid)).statusCode).toBe(403)
    expect((await serviceDelete(fid, riderCookie(srv, 4))).statusCode).toBe(403)
    expect((await served(uri)).status).toBe(200)
    expect((await serviceDelete(fid, riderCookie(srv, 3))).statusCode).toBe(200)
    expect((await served(uri)).status).toBe(404)
  })

  it('the site delete removes a picture of the rider\'s gallery, and only of their own', async () => {
    // Takes sample pictures of two riders. The checks below make sure both exist, since otherwise
    // the deletes would be sent with an undefined id.
    const own = (await gallery(1)).bike_photos[0]
    const others = (await gallery(2)).bike_photos[0]
    expect(own).toBeDefined()
    expect(others).toBeDefined()
    const siteDelete = (fid: unknown, cookie: string | null, extra: Record<string, string> = {}) =>
      srv.app.inject({ url: `/delete-file-app?fid=${String(fid)}`, headers: { ...(cookie === null ? {} : { cookie }), ...extra } })

    expect((await siteDelete(others?.fid, riderCookie(srv, 1))).statusCode).toBe(403)
    expect((await siteDelete(own?.fid, null)).statusCode).toBe(403)
    // The cookie is the owner's, yet the request is refused for coming from another site. This
    // delete is a plain GET, and browsers send SameSite=Lax cookies with top-level GET navigation
    // from elsewhere, so the cookie cannot settle it alone.
    expect((await siteDelete(own?.fid, riderCookie(srv, 1), { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect((await gallery(2)).bike_photos).toContainEqual(others)
    expect((await gallery(1)).bike_photos).toContainEqual(own)

    expect((await siteDelete(own?.fid, riderCookie(srv, 1))).statusCode).toBe(200)
    expect((await gallery(1)).bike_photos).not.toContainEqual(own)

    // an uploaded one goes with its file
    const { fid, uri } = await upload(srv, await jpeg(23), 'zuvcommunity-bike-docs-1700000000013.jpg', riderCookie(srv, 1))
    expect((await register(1, fid, 'bikedocs', riderCookie(srv, 1))).statusCode).toBe(200)
    expect((await siteDelete(fid, riderCookie(srv, 1))).statusCode).toBe(200)
    expect((await gallery(1)).bike_documents.map((d) => d.fid)).not.toContain(fid)
    expect((await served(uri)).status).toBe(404)
  })

  it('the cover record removal clears the signed-in rider\'s cover, and no one else\'s', async () => {
    const profile = async (uid: number) => ((await srv.json(`/api/get-user-data.json?uid_raw=${uid}`)) as Rec[])[0] as Rec
    const [mine, theirs] = [await profile(3), await profile(4)]
    // Rider 3 has to start with a cover, or the final check for an empty one would hold without
    // any removal.
    expect(mine.profile_cover_fid).not.toBe('')
    const removal = (uid: number, fid: unknown, cookie: string | null) =>
      srv.app.inject({ method: 'POST', url: `/delete-file-by-fid-app?uid=${uid}&fid=${String(fid)}`, headers: cookie === null ? {} : { cookie } })

    // In turn: nobody signed in, a session that is not the rider named by uid, and the right rider
    // naming a cover that belongs to someone else.
    expect((await removal(3, mine.profile_cover_fid, null)).statusCode).toBe(403)
    expect((await removal(3, mine.profile_cover_fid, riderCookie(srv, 4))).statusCode).toBe(403)
    expect((await removal(3, theirs.profile_cover_fid, riderCookie(srv, 3))).statusCode).toBe(403)
    expect((await profile(3)).cover_image).toBe(mine.cover_image)
    expect((await profile(4)).cover_image).toBe(theirs.cover_image)

    expect((await removal(3, mine.profile_cover_fid, riderCookie(srv, 3))).statusCode).toBe(200)
    // A removed cover reads as empty text in both fields, so the picture and its id are cleared
    // together.
    expect(await profile(3)).toMatchObject({ cover_image: '', profile_cover_fid: '' })
  })
})

describe('gallery registration', () => {
  it.each(['bikepic', 'bikedocs'])('puts an upload among the rider\'s %s, where the next read finds it', async (type) => {
    // The length of the type only makes the names differ: bikepic ends the number in 7 and
    // bikedocs in 8.
    const { fid, uri } = await upload(srv, await jpeg(30), `zuvcommunity-bike-docs-17000000000${type.length}.jpg`, riderCookie(srv, 5))
    expect((await register(5, fid, type, riderCookie(srv, 5))).statusCode).toBe(200)
    const g = await gallery(5)
    // Picks the list the type should fill and the one it should not, so a photo filed under both
    // or under the wrong one fails.
    const [mine, other] = type === 'bikepic' ? [g.bike_photos, g.bike_documents] : [g.bike_documents, g.bike_photos]
    expect(mine).toContainEqual({ fid, image: uri })
    expect(other.map((p) => p.fid)).not.toContain(fid)
  })

  it('refuses another rider, another rider\'s photo and an unknown type, storing nothing', async () => {
    const { fid } = await upload(srv, await jpeg(31), 'zuvcommunity-bike-docs-1700000000020.jpg', riderCookie(srv, 6))
    const foreign = (await gallery(2)).bike_photos[0]?.fid as string
    // Each row holds the uid claimed, the file id, the type, the cookie and the expected status.
    // In the third row rider 7 is properly signed in and named, and is refused only because rider
    // 6 uploaded the photo. The last two rows come from the owner, so they get past the sign-in
    // check and fail on the type or on the unknown id.
    const cases: [number, string, string, string | null, number][] = [
      [6, fid, 'bikepic', null, 403],
      [6, fid, 'bikepic', riderCookie(srv, 7), 403],
      [7, fid, 'bikepic', riderCookie(srv, 7), 403],
      [6, foreign, 'bikepic', riderCookie(srv, 6), 403],
      [6, fid, 'avatar', riderCookie(srv, 6), 400],
      [6, '999999', 'bikepic', riderCookie(srv, 6), 404],
    ]
    for (const [uid, f, type, cookie, status] of cases) expect((await register(uid, f, type, cookie)).statusCode, `${uid} ${f} ${type}`).toBe(status)
    // Looks in the galleries of both riders after all the refusals, since a photo could be
    // registered even though the answer was an error.
    const all = [...(await gallery(6)).bike_photos, ...(await gallery(7)).bike_photos, ...(await gallery(6)).bike_documents]
    expect(all.map((p) => p.fid)).not.toContain(fid)
    expect((await gallery(6)).bike_photos.map((p) => p.fid)).not.toContain(foreign)
  })
})
