/*
 * Starts test servers with lowered service limits and checks which logins and uploads they refuse,
 * and that a refusal leaves nothing behind. Each describe block has its own settings, logs in
 * through the shared service account, sends generated pictures and compares the status codes with
 * what the database file and the uploads folder then hold. The last block also moves a clock by
 * hand; its two tests share that clock and one server, and the second closes the server, so they
 * must run in the order written.
 */
import Database from 'better-sqlite3'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ServiceLimits } from '../core/settings'
import { useTestServer } from '../testKit/setup'
import { SITE, riderCookie, testSettings, type TestServer } from '../testKit/testServer'
import { jpeg, serviceHeaders, serviceLogin, uploadDoc, type Creds } from '../testKit/testUploads'

// The shared upload account ships in every app: what one client and one service session may do with it.

const withLimits = (limits: Partial<ServiceLimits>) => ({ ...testSettings(), limits: { ...testSettings().limits, ...limits } })

/**
 * Opens a second, read-only connection to the server's database file, so it sees only what the
 * server has committed. The query must name its number n.
 */
const count = (srv: TestServer, query: string): number => {
  const db = new Database(join(srv.dir, 'community.sqlite'), { readonly: true })
  try {
    return (db.prepare(query).get() as { n: number }).n
  } finally {
    db.close()
  }
}
/**
 * Rows and files are counted together, so a refusal that leaves a file without a row, or a row
 * without a file, shows up as a difference.
 */
const uploadsStored = (srv: TestServer) => ({ rows: count(srv, 'SELECT COUNT(*) AS n FROM uploads'), files: readdirSync(join(srv.dir, 'uploads')).length })

/**
 * The injected remoteAddress lets one process play several clients. The credentials are encoded
 * because an & or + in them would change the form body.
 */
const loginFrom = (srv: TestServer, client: string) => {
  const { serviceUsername: u, servicePassword: p } = testSettings()
  return srv.app.inject({
    method: 'POST', url: '/app_login/user/login', remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `username=${encodeURIComponent(u)}&password=${encodeURIComponent(p)}`,
  })
}
/**
 * Shared by the whole test file and raised before each picture is made, so no two uploads use the
 * same number: the first file name ends in 1700000000001.jpg. The name reads shade after the
 * await, so uploads must be sent one after another.
 */
let shade = 0
const sendUpload = async (srv: TestServer, creds: Creds, opts: { rider?: string; client?: string } = {}) =>
  srv.app.inject({
    method: 'POST', url: '/uploadimage/file.json', remoteAddress: opts.client ?? '127.0.0.1',
    headers: serviceHeaders(creds, opts.rider), payload: uploadDoc(await jpeg(++shade), `createStory-${1700000000000 + shade}.jpg`),
  })

describe('logins per client', () => {
  const srv = useTestServer({ settings: withLimits({ loginsPerMinute: 3 }) })

  it('takes as many as the limit in a minute, then refuses more without a session, while another client still logs in', async () => {
    const sessions = () => count(srv, 'SELECT COUNT(*) AS n FROM service_sessions')
    const before = sessions()
    for (let i = 0; i < 3; i++) expect((await loginFrom(srv, '192.0.2.1')).statusCode).toBe(200)
    const over = await loginFrom(srv, '192.0.2.1')
    expect(over.statusCode).toBe(429)
    expect(over.headers['set-cookie']).toBeUndefined()
    // Four attempts were made but only three rows were added, so the refused login opened no
    // session.
    expect(sessions()).toBe(before + 3)
    expect((await loginFrom(srv, '192.0.2.2')).statusCode).toBe(200)
  })
})

describe('uploads per client', () => {
  const srv = useTestServer({ settings: withLimits({ uploadsPerMinute: 2 }) })

  it('takes as many as the limit in a minute, then refuses more and stores nothing', async () => {
    const creds = await serviceLogin(srv)
    const rider = riderCookie(srv, 3)
    for (let i = 0; i < 2; i++) expect((await sendUpload(srv, creds, { rider, client: '192.0.2.7' })).statusCode).toBe(200)
    const before = uploadsStored(srv)
    expect((await sendUpload(srv, creds, { rider, client: '192.0.2.7' })).statusCode).toBe(429)
    expect(uploadsStored(srv)).toEqual(before)
    // The session and the rider are the same and only the address differs, which shows that the
    // limit counts by client.
    expect((await sendUpload(srv, creds, { rider, client: '192.0.2.8' })).statusCode).toBe(200)
  })
})

describe('unclaimed uploads of one service session', () => {
  const srv = useTestServer({ settings: withLimits({ unclaimedUploadsPerSession: 2 }) })

  it('are held up to the quota; past it an upload is refused, one a rider claims still taken, and a claim makes room', async () => {
    const creds = await serviceLogin(srv)
    const first = await sendUpload(srv, creds)
    expect((await sendUpload(srv, creds)).statusCode).toBe(200)
    const before = uploadsStored(srv)
    // Two unclaimed uploads are already held and the quota is 2, so the third is refused.
    const over = await sendUpload(srv, creds)
    expect(over.statusCode).toBe(429)
    expect(uploadsStored(srv)).toEqual(before)

    // the rider signed in on the phone claims the upload as it comes
    expect((await sendUpload(srv, creds, { rider: riderCookie(srv, 3) })).statusCode).toBe(200)
    // another session has room of its own
    expect((await sendUpload(srv, await serviceLogin(srv))).statusCode).toBe(200)

    const fid = first.json<{ fid: string }>().fid
    expect((await srv.app.inject({ url: `/app-user-gallery-upload?uid=3&fid=${fid}&type=bikepic`, headers: { cookie: riderCookie(srv, 3) } })).statusCode).toBe(200)
    // The claim took the unclaimed count from 2 to 1, so this upload fits as the second.
    expect((await sendUpload(srv, creds)).statusCode).toBe(200)
  })
})

describe('unclaimed uploads and ended service sessions', () => {
  const DAY_S = 24 * 3600
  let clock = Date.UTC(2026, 2, 1)
  beforeAll(() => {
    // Only intervals are faked; other timers stay real. The faking has to come before the server
    // starts, as advanceTimersByTime does not move an interval created earlier.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterAll(() => {
    vi.useRealTimers()
  })
  const srv = useTestServer({ now: () => clock, settings: withLimits({ unclaimedUploadTtlS: DAY_S, sweepEveryS: 3600 }) })
  const served = async (uri: string) => (await srv.app.inject({ url: '/' + uri.slice(SITE.length) })).statusCode

  it('are removed once their time is past, at the next sweep; claimed uploads stay', async () => {
    const creds = await serviceLogin(srv)
    const rider = riderCookie(srv, 3)
    const unclaimed = (await sendUpload(srv, creds)).json<{ fid: string; uri: string }>()
    const claimed = (await sendUpload(srv, creds, { rider })).json<{ fid: string; uri: string }>()
    // Opened before the clock moves, so that its end can be tested further down.
    const later = await serviceLogin(srv)
    const before = uploadsStored(srv)

    // a day, less an hour: the next sweep leaves the upload alone; the sessions have ended (idle for 30 minutes)
    clock += (DAY_S - 3600) * 1000
    // The clock sets what the server takes as the present, while the fake timers make its interval
    // fire. Both must move, the clock first, or the sweep would judge by the old time.
    vi.advanceTimersByTime(3600 * 1000)
    expect(await served(unclaimed.uri)).toBe(200)
    expect(count(srv, 'SELECT COUNT(*) AS n FROM service_sessions')).toBe(0)
    expect((await sendUpload(srv, later)).statusCode).toBe(403)

    // 23 hours and 1 hour make the upload exactly a day old, so removal right at the limit is
    // covered.
    clock += 3600 * 1000
    vi.advanceTimersByTime(3600 * 1000)
    expect(await served(unclaimed.uri)).toBe(404)
    expect(await served(claimed.uri)).toBe(200)
    expect(uploadsStored(srv)).toEqual({ rows: before.rows - 1, files: before.files - 1 })
    expect(existsSync(join(srv.dir, 'uploads', unclaimed.uri.split('/').pop() ?? ''))).toBe(false)
  })

  it('are removed at the start too', async () => {
    const { buildServer } = await import('../core/server')
    const unclaimed = (await sendUpload(srv, await serviceLogin(srv))).json<{ uri: string }>()
    // After this the shared server can take no more requests, so no test may follow in this block.
    await srv.app.close()
    clock += (DAY_S + 1) * 1000
    // No interval is advanced from here on, so the removal cannot come from a timed sweep.
    const again = await buildServer({ dbPath: join(srv.dir, 'community.sqlite'), settings: testSettings(), now: () => clock })
    try {
      expect((await again.inject({ url: '/' + unclaimed.uri.slice(SITE.length) })).statusCode).toBe(404)
    } finally {
      await again.close()
    }
  })
})
