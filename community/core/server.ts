// The local community web service: the database, the routes of each area of the site,
// and the built app served from the same origin.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { registerAuth, riderSessions } from '../areas/auth'
import { appOnlyWrites } from './appOnly'
import { siteOf, type Community, type Routes } from './context'
import { Refusal, refuse } from './params'
import type { ServiceSettings } from './settings'
import { isSeeded, openDb } from './db'
import { registerDiaries } from '../areas/diaries'
import { registerFiles } from '../areas/files'
import { registerInterest } from '../areas/interest'
import { registerPages } from '../areas/pages'
import { registerProfile } from '../areas/profile'
import { registerPush } from '../areas/push'
import { registerRiders } from '../areas/riders'
import { registerRides } from '../areas/rides'
import { MAX_REQUEST_HEAD_BYTES, registerStories } from '../areas/stories'
import { registerTerms } from '../areas/terms'
import { registerWebPages } from '../areas/webPages'
import { seed } from '../sample/seed'
import { tokenSecret } from '../areas/standIn'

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

  const app = Fastify({
    logger: false,
    // a story travels in the query of its submission: the request head must hold it
    http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES },
    // the schemas check the forms of parameters as they came: nothing is converted or dropped
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  // a route's refusals, and its parameters out of form, are answered in plain text in its own words
  app.setErrorHandler((err, _req, reply) => {
    if (!(err instanceof Refusal)) throw err
    refuse(reply, err.statusCode, err.message)
  })
  appOnlyWrites(app, opts.settings)
  // limits per client, on the routes that name theirs (the service login and uploads)
  await app.register(fastifyRateLimit, { global: false })
  const secret = tokenSecret(opts.dbPath, opts.settings.tokenSecret)
  // answers of text kinds (the app's page, code and styles, JSON reads, drawn SVG pictures) go
  // out compressed when the client takes it; pictures already compressed (JPEG, PNG) as they are
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES })
  const community: Community = { db, site: siteOf(opts.settings.siteUrl), settings: opts.settings, secret, nowS, sessions: riderSessions(secret, nowS) }
  for (const routes of AREAS) routes(app, community)

  const dist = opts.distDir === undefined ? undefined : resolve(opts.distDir)
  if (dist !== undefined && existsSync(join(dist, 'index.html'))) {
    await precompress(dist)
    await app.register(fastifyStatic, {
      root: dist,
      index: ['index.html'],
      // the built app's text files are compressed once, here beside them (precompress)
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const rel = relative(dist, path).split(sep).join('/')
        res.setHeader('cache-control', cacheControlOf(rel))
        if (COMPRESSED_KINDS.test(rel.replace(/\.(br|gz)$/, ''))) res.setHeader('vary', 'accept-encoding')
      },
    })
    // history-mode addresses of the app all load its one page
    const appPage = async (_req: FastifyRequest, reply: FastifyReply) => reply.sendFile('index.html')
    app.get('/app', appPage)
    app.get('/app/*', appPage)
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Rider community</title>' +
      '<p>The community service is running, but the app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p>'))
  }
  return app
}

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024
/** The built app's files that are compressed: its page, code, styles, drawings and data. */
const COMPRESSED_KINDS = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/
const YEAR_S = 365 * 24 * 3600
const DAY_S = 24 * 3600

/**
 * How long a browser may keep a file of the built app: its page is checked at every start
 * (so a new build is taken at once), the bundler's assets carry their content's hash in their
 * names and never change, and everything else (the app's own pictures) is kept a day.
 */
export function cacheControlOf(rel: string): string {
  const file = rel.replace(/\.(br|gz)$/, '')
  if (file.endsWith('.html')) return 'no-cache'
  if (file.startsWith('assets/')) return `public, max-age=${YEAR_S}, immutable`
  return `public, max-age=${DAY_S}`
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built app, at the
 * strongest settings, so that they are compressed once rather than at every request. Copies
 * newer than their file are kept. A folder that cannot be written leaves the files to be
 * compressed as they are sent.
 */
async function precompress(dir: string): Promise<void> {
  const files: string[] = []
  const walk = (d: string): void => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name)
      if (entry.isDirectory()) walk(p)
      else if (COMPRESSED_KINDS.test(entry.name)) files.push(p)
    }
  }
  walk(dir)
  const fresh = (copy: string, mtimeMs: number): boolean => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs
  await Promise.all(files.map(async (file) => {
    const stat = statSync(file)
    if (stat.size < COMPRESS_FROM_BYTES) return
    try {
      if (fresh(file + '.br', stat.mtimeMs) && fresh(file + '.gz', stat.mtimeMs)) return
      const body = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipped(body, { level: 9 }),
      ])
      writeFileSync(file + '.br', br)
      writeFileSync(file + '.gz', gz)
    } catch {
      // a folder that cannot be written: the file is compressed as it is sent
    }
  }))
}
