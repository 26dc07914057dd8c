// A community service on a fresh database in a temporary folder, for tests that talk to
// it through its HTTP interface (without opening a port).
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { RIDER_SESSION_COOKIE, riderSession } from '../areas/auth'
import { settingsFrom, type ServiceSettings } from '../core/settings'
import { buildServer, type ServerOptions } from '../core/server'
import { tokenSecret } from '../areas/standIn'

export const SITE = 'http://localhost:8100/'

/**
 * The settings of a service under test: the defaults, whatever the machine's environment
 * holds, so that tests sign in with the sample values (and the key kept beside the test
 * database signs the sessions).
 */
export function testSettings(): ServiceSettings {
  return settingsFrom({})
}

export interface TestServer {
  app: FastifyInstance
  dir: string
  /** GET a path or an absolute address on the site; answers the decoded JSON body */
  json: (url: string) => Promise<unknown>
  close: () => Promise<void>
}

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'community-test-'))
  const app = await buildServer({ dbPath: join(dir, 'community.sqlite'), settings: testSettings(), ...extra })
  return {
    app,
    dir,
    json: async (url) => {
      const res = await app.inject({ method: 'GET', url: onSite(url) })
      if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`)
      return res.json()
    },
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The rider session cookie "custom-login" gives a signed-in rider (signed with the key beside the test database). */
export function riderCookie(srv: TestServer, uid: number): string {
  return `${RIDER_SESSION_COOKIE}=${riderSession(tokenSecret(join(srv.dir, 'community.sqlite')), uid, Math.floor(Date.now() / 1000))}`
}

/** The path and query of an address on the test site (an address elsewhere is an error). */
export function onSite(url: string): string {
  if (url.startsWith('/')) return url
  if (!url.startsWith(SITE)) throw new Error(`not an address on the site: ${url}`)
  return '/' + url.slice(SITE.length)
}

/**
 * Stores diaries in a service's database, as the site would hold them (the title as
 * stored text, the body as stored markup); answers their node ids in order.
 */
export function storeDiaries(dbPath: string, diaries: { title: string; body: string }[]): number[] {
  const db = new Database(dbPath)
  try {
    const node = db.prepare<[number], unknown>("INSERT INTO nodes (type, created) VALUES ('diary', ?)")
    const diary = db.prepare<[number, string, string, number], unknown>(
      "INSERT INTO diaries (nid, title, body_html, ride_date, created) VALUES (?, ?, ?, '2025-06-14', ?)")
    const created = Math.floor(Date.UTC(2025, 5, 14) / 1000)
    return db.transaction(() => diaries.map((d) => {
      const nid = Number(node.run(created).lastInsertRowid)
      diary.run(nid, d.title, d.body, created)
      return nid
    }))()
  } finally {
    db.close()
  }
}
