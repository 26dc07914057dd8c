// The local community web service: the database, the routes of each area of the site,
// and the built app served from the same origin.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { registerAuth, riderSessions } from './auth'
import { siteOf, type Community, type Routes, type ServiceSettings } from './context'
import { isSeeded, openDb } from './db'
import { registerDiaries } from './diaries'
import { registerFiles } from './files'
import { registerInterest } from './interest'
import { registerPages } from './pages'
import { registerProfile } from './profile'
import { registerPush } from './push'
import { registerRiders } from './riders'
import { registerRides } from './rides'
import { MAX_REQUEST_HEAD_BYTES, registerStories } from './stories'
import { registerTerms } from './terms'
import { registerWebPages } from './webPages'
import { seed } from './seed'
import { tokenSecret } from './standIn'

/** The areas of the service, each with its own routes. */
const AREAS: Routes[] = [
  registerTerms, registerRides, registerRiders, registerDiaries, registerPages, registerWebPages,
  registerAuth, registerPush, registerInterest, registerFiles, registerStories, registerProfile,
]

export interface ServerOptions {
  /** the SQLite file; created with its folder when missing */
  dbPath: string
  /** the built app (index.html and its assets); without one, "/" says how to build it */
  distDir?: string
  settings: ServiceSettings
  /** start from an empty database with fresh sample content */
  reset?: boolean
  /** the clock, in milliseconds since 1970 (Date.now unless a test sets the time) */
  now?: () => number
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const nowS = (): number => Math.floor(now() / 1000)
  const db = openDb(opts.dbPath, opts.reset === true)
  if (!isSeeded(db)) seed(db, nowS())

  // a story travels in the query of its submission: the request head must hold it
  const app = Fastify({ logger: false, http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES } })
  app.addHook('onClose', async () => {
    db.close()
  })
  const secret = tokenSecret(opts.dbPath, opts.settings.tokenSecret)
  const community: Community = { db, site: siteOf(opts.settings.siteUrl), settings: opts.settings, secret, nowS, sessions: riderSessions(secret, nowS) }
  for (const routes of AREAS) routes(app, community)

  const dist = opts.distDir === undefined ? undefined : resolve(opts.distDir)
  if (dist !== undefined && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, index: ['index.html'] })
    // history-mode addresses of the app all load its one page
    const appPage = async (_req: FastifyRequest, reply: FastifyReply) => reply.header('cache-control', 'no-cache').sendFile('index.html')
    app.get('/app', appPage)
    app.get('/app/*', appPage)
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Rider community</title>' +
      '<p>The community service is running, but the app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p>'))
  }
  return app
}
