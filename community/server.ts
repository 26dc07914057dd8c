// The local community web service: the database, the read endpoints, the pictures and
// pages of the site, and the built app served from the same origin.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { readConstants } from '../src/shell/settings'
import { registerAuth } from './auth'
import { isSeeded, openDb } from './db'
import { registerFiles, type ServiceAccount } from './files'
import { registerInterest } from './interest'
import { registerPages } from './pages'
import { registerPush } from './push'
import { registerReads, siteOf } from './reads'
import { MAX_REQUEST_HEAD_BYTES, registerStories } from './stories'
import { registerWebPages } from './webPages'
import { seed } from './seed'

export interface ServerOptions {
  /** the SQLite file; created with its folder when missing */
  dbPath: string
  /** the built app (index.html and its assets); without one, "/" says how to build it */
  distDir?: string
  /** the site's base address, the one picture addresses and links are made from */
  siteUrl: string
  /** start from an empty database with fresh sample content */
  reset?: boolean
  /** the account the app logs in with for photo uploads (SERVICE_USERNAME, SERVICE_PASSWORD); the local sample account by default */
  serviceAccount?: ServiceAccount
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDb(opts.dbPath, opts.reset === true)
  if (!isSeeded(db)) seed(db)

  // a story travels in the query of its submission: the request head must hold it
  const app = Fastify({ logger: false, http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES } })
  app.addHook('onClose', async () => {
    db.close()
  })
  const site = siteOf(opts.siteUrl)
  registerReads(app, db, site)
  registerPages(app, db, site)
  registerAuth(app, db, site)
  registerPush(app, db, site)
  registerInterest(app, db, site)
  registerWebPages(app, db, site)
  const local = readConstants({})
  registerFiles(app, db, site, opts.serviceAccount ?? { username: local.service_username, password: local.service_password })
  registerStories(app, db, site)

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
