// Photos of the site. The app logs in with the service account ("app_login/user/login"),
// uploads a photo as a Base64 JSON document with the session cookie and the session's
// CSRF token, and gets back the file id. Uploaded photos are kept as files in the
// uploads folder beside the database and served under /sites/default/files/ by pages.ts.
// Also the three deletes (the service's, the site's, the cover record's) and the
// registration of a photo in a rider's gallery; the site-side calls act only for the rider
// of the signed rider session.
//
// The service account is shared: its name and password ship in every app. So a client
// may log in and upload only so often (per minute, settings.limits), a service session may
// hold only a few uploads that no rider has claimed yet, and such uploads are removed
// after a while, as are ended service sessions: at the start and then periodically.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { cookieValues } from './auth'
import { WRITE } from '../core/appOnly'
import type { Community } from '../core/context'
import type { Db } from '../core/db'
import { ID, TEXT, params, refuse, refusedAs } from '../core/params'
import { DEFAULT_USER_IMAGE } from '../sample/pictures'
import { sameText } from './standIn'

/** The name of the service session's cookie, as the login answers it. */
const SERVICE_SESSION_NAME = 'SESScommunity'
/** A service session ends after this long without use, and in any case after SESSION_MAX_S. */
export const SESSION_IDLE_S = 30 * 60
const SESSION_MAX_S = 12 * 3600
/** The largest upload document taken (about 15 MB of JPEG in Base64). */
export const UPLOAD_BODY_LIMIT = 20 * 1024 * 1024
const FILES_PATH = 'sites/default/files/'

const GALLERY_TYPES = ['bikepic', 'bikedocs'] as const
type GalleryType = (typeof GALLERY_TYPES)[number]

/** A file name without any folder: letters, digits, ".", "_" and "-", not starting with a dot. */
const PLAIN_NAME = '^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$'
/**
 * A name in the uploads folder: a plain name of any length, as a second upload of a name
 * gets a longer one than it was sent with.
 */
const DISK_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Session ids and tokens are kept only as their hashes, so the database holds no live credential. */
const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

function uploadsDir(db: Db): string {
  return join(dirname(db.name), 'uploads')
}

/** The site's answer to a write it has done. */
const succeeded = (reply: FastifyReply): FastifyReply => reply.type('text/plain; charset=utf-8').send('success')

/** Strict Base64 (line breaks tolerated); undefined for anything else. */
function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/[\r\n]/g, '')
  if (compact.length === 0 || compact.length % 4 !== 0 || !BASE64.test(compact)) return undefined
  return Buffer.from(compact, 'base64')
}

async function isJpeg(bytes: Buffer): Promise<boolean> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false
  try {
    const meta = await sharp(bytes).metadata()
    return meta.format === 'jpeg' && (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0
  } catch {
    return false
  }
}

/** A file with the rider it belongs to. */
export interface OwnedFile {
  fid: number
  /** its owner, else the rider whose gallery or cover shows it; null when it is nobody's */
  owner: number | null
  /** its name in the uploads folder; null for a picture of the site's own */
  disk_name: string | null
}

/** The file of an id with the rider it belongs to, or undefined when there is no such file. */
export function ownedFileOf(db: Db): (fid: number) => OwnedFile | undefined {
  const byId = db.prepare<[number], OwnedFile>(
    `SELECT f.fid, COALESCE(f.uid, g.uid, (SELECT c.uid FROM riders c WHERE c.cover_fid = f.fid LIMIT 1)) AS owner, u.disk_name
     FROM files f LEFT JOIN uploads u ON u.fid = f.fid LEFT JOIN rider_gallery g ON g.fid = f.fid WHERE f.fid = ?`)
  return (fid) => byId.get(fid)
}

/** Whether a rider may show the file (on the profile, in a story): one of their own, or an upload that is nobody's yet. */
export function usableBy(file: OwnedFile, rider: number): boolean {
  return file.owner === null ? file.disk_name !== null : file.owner === rider
}

/** A stored file with bytes to serve; `read` answers undefined when they cannot be read. */
export interface StoredFile {
  fid: number
  mime: string
  read: () => Promise<Buffer | undefined>
}

/**
 * The file stored under a path on the site, or undefined when the path names no file with
 * bytes (the drawn pictures have none). The disk name comes from the database, never from
 * the address.
 */
export function uploadedFileOf(db: Db): (path: string) => StoredFile | undefined {
  const dir = uploadsDir(db)
  const byPath = db.prepare<[string], { fid: number; mime: string; bytes: Buffer | null; disk_name: string | null }>(
    'SELECT f.fid, f.mime, f.bytes, u.disk_name FROM files f LEFT JOIN uploads u ON u.fid = f.fid WHERE f.path = ?')
  return (path) => {
    const row = byPath.get(path)
    if (row === undefined) return undefined
    const { fid, mime, bytes, disk_name: name } = row
    if (bytes !== null) return { fid, mime, read: async () => bytes }
    if (name === null || !DISK_NAME.test(name)) return undefined
    return { fid, mime, read: () => readFile(join(dir, name)).catch(() => undefined) }
  }
}

/** The name an upload is stored under: the name sent, ending in ".jpg", as every picture taken is a JPEG. */
export function storedName(sent: string): string {
  if (sent.endsWith('.jpg')) return sent
  const dot = sent.lastIndexOf('.')
  return (dot > 0 ? sent.slice(0, dot) : sent) + '.jpg'
}

/** The fields of a login form, each value a text, or a list when the name is given more than once. */
class LoginForm {
  [name: string]: string | string[]
}

function formOf(body: string): LoginForm {
  const form = new LoginForm()
  for (const [name, value] of new URLSearchParams(body)) {
    const had = Object.hasOwn(form, name) ? form[name] : undefined
    // defined, not assigned: a field named like a property of every object stays a field
    Object.defineProperty(form, name, { value: had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value], enumerable: true, writable: true, configurable: true })
  }
  return form
}

const WRONG_LOGIN = 'Wrong username or password'
const NEEDS_DOCUMENT = 'The upload needs file, filename and filepath'

export function registerFiles(app: FastifyInstance, { db, site, settings, nowS, sessions }: Community): void {
  const dir = uploadsDir(db)
  mkdirSync(dir, { recursive: true })
  const { limits } = settings

  // ---- statements ---------------------------------------------------------------------
  const insertSession = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO service_sessions (sessid, session_name, token, username, created, expires) VALUES (?, ?, ?, ?, ?, ?)')
  const pruneSessions = db.prepare<[number, number]>('DELETE FROM service_sessions WHERE expires <= ? OR created <= ?')
  const sessionById = db.prepare<[string], { token: string; created: number; expires: number }>(
    'SELECT token, created, expires FROM service_sessions WHERE sessid = ?')
  const touchSession = db.prepare<[number, string]>('UPDATE service_sessions SET expires = ? WHERE sessid = ?')

  const pathTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM files WHERE path = ?')
  const insertFile = db.prepare<[number | null, string, string, number, number]>(
    "INSERT INTO files (uid, filename, path, mime, bytes, size, created) VALUES (?, ?, ?, 'image/jpeg', NULL, ?, ?)")
  const insertUpload = db.prepare<[number | bigint, string, string]>('INSERT INTO uploads (fid, disk_name, service_session) VALUES (?, ?, ?)')
  const fileById = ownedFileOf(db)
  const claimFile = db.prepare<[number, number]>('UPDATE files SET uid = ? WHERE fid = ? AND uid IS NULL')
  const upsertGallery = db.prepare<[number, number, GalleryType, number]>(
    'INSERT INTO rider_gallery (fid, uid, type, created) VALUES (?, ?, ?, ?) ON CONFLICT (fid) DO UPDATE SET type = excluded.type')
  const dropGallery = db.prepare<[number, number]>('DELETE FROM rider_gallery WHERE fid = ? AND uid = ?')
  const clearCover = db.prepare<[number, number]>('UPDATE riders SET cover_fid = NULL WHERE uid = ? AND cover_fid = ?')
  const riderExists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM riders WHERE uid = ?')
  const allDiskNames = db.prepare<[], { disk_name: string }>('SELECT disk_name FROM uploads')
  // An upload is unclaimed while it is nobody's and nothing shows it.
  const UNCLAIMED = `f.uid IS NULL
    AND NOT EXISTS (SELECT 1 FROM rider_gallery g WHERE g.fid = f.fid)
    AND NOT EXISTS (SELECT 1 FROM riders r WHERE r.cover_fid = f.fid OR r.picture_fid = f.fid)
    AND NOT EXISTS (SELECT 1 FROM stories s WHERE s.cover_fid = f.fid)
    AND NOT EXISTS (SELECT 1 FROM pitstop_pictures p WHERE p.fid = f.fid)`
  const unclaimedOf = db.prepare<[string], { n: number }>(
    `SELECT COUNT(*) AS n FROM uploads u JOIN files f ON f.fid = u.fid WHERE u.service_session = ? AND ${UNCLAIMED}`)
  const unclaimedSince = db.prepare<[number], OwnedFile>(
    `SELECT f.fid, NULL AS owner, u.disk_name FROM uploads u JOIN files f ON f.fid = u.fid WHERE f.created <= ? AND ${UNCLAIMED}`)

  // An upload's file goes with every reference to it: the gallery entry (by cascade),
  // covers and pictures, and the story pictures that show it.
  const unlinkRefs = [
    db.prepare<[number]>('UPDATE riders SET cover_fid = NULL WHERE cover_fid = ?'),
    db.prepare<[number]>('UPDATE riders SET picture_fid = NULL WHERE picture_fid = ?'),
    db.prepare<[number]>('UPDATE stories SET cover_fid = NULL WHERE cover_fid = ?'),
    db.prepare<[number]>('DELETE FROM pitstop_pictures WHERE fid = ?'),
    db.prepare<[number]>('DELETE FROM files WHERE fid = ?'),
  ]
  const removeUpload = (file: OwnedFile): void => {
    db.transaction(() => {
      for (const st of unlinkRefs) st.run(file.fid)
    })()
    if (file.disk_name !== null) rmSync(join(dir, file.disk_name), { force: true })
  }

  // Files left in the folder without a record (a reset database, a stop halfway through
  // an upload) are removed at the start.
  const known = new Set(allDiskNames.all().map((r) => r.disk_name))
  for (const name of readdirSync(dir)) if (!known.has(name)) rmSync(join(dir, name), { force: true, recursive: true })

  /** Removes ended service sessions and the unclaimed uploads older than their time. */
  const sweep = (): void => {
    const now = nowS()
    pruneSessions.run(now, now - SESSION_MAX_S)
    for (const file of unclaimedSince.all(now - limits.unclaimedUploadTtlS)) removeUpload(file)
  }
  sweep()
  const sweeping = setInterval(sweep, limits.sweepEveryS * 1000)
  sweeping.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeping)
  })

  /** The key of the request's live service session whose CSRF token the request carries, or undefined. */
  const serviceSessionOf = (req: FastifyRequest): string | undefined => {
    const token = req.headers['x-csrf-token']
    if (typeof token !== 'string' || token === '') return undefined
    const now = nowS()
    for (const sessid of cookieValues(req, SERVICE_SESSION_NAME)) {
      const key = digest(sessid).toString('hex')
      const s = sessionById.get(key)
      if (s === undefined || s.expires <= now || s.created <= now - SESSION_MAX_S) continue
      const wanted = Buffer.from(s.token, 'hex')
      const given = digest(token)
      if (wanted.length === given.length && timingSafeEqual(wanted, given)) {
        touchSession.run(now + SESSION_IDLE_S, key)
        return key
      }
    }
    return undefined
  }
  /** The service session and the rider an upload is made for (the rider claims it at once). */
  const uploadFor = new WeakMap<FastifyRequest, { session: string; rider: number | null }>()
  const NO_SESSION = 'The service session or its token is missing or wrong'
  // checked before the body is read, so that a refused request costs no 20 MB
  const requireServiceSession = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> =>
    serviceSessionOf(req) === undefined ? refuse(reply, 403, NO_SESSION) : undefined
  const requireUploadRoom = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const session = serviceSessionOf(req)
    if (session === undefined) return refuse(reply, 403, NO_SESSION)
    // The photo belongs to the rider signed in on the phone, when the request names one.
    const uid = sessions.rider(req, reply)
    const rider = uid !== undefined && riderExists.get(uid) !== undefined ? uid : null
    if (rider === null && (unclaimedOf.get(session)?.n ?? 0) >= limits.unclaimedUploadsPerSession) {
      return refuse(reply, 429, 'This service session holds as many unclaimed uploads as it may')
    }
    uploadFor.set(req, { session, rider })
    return undefined
  }

  /** Whether the file belongs to a rider other than this one. */
  const othersFile = (file: OwnedFile, rider: number): boolean => file.owner !== null && file.owner !== rider

  /** Stores the bytes under a name no other file has; the first file keeps the name it was given. */
  const storeUpload = (bytes: Buffer, filename: string, uid: number | null, session: string): { fid: number; path: string } => {
    const dot = filename.lastIndexOf('.')
    const stem = dot > 0 ? filename.slice(0, dot) : filename
    const ext = dot > 0 ? filename.slice(dot) : ''
    for (let n = 0; ; n++) {
      const name = n === 0 ? filename : n < 1000 ? `${stem}_${n}${ext}` : `${stem}_${randomBytes(8).toString('hex')}${ext}`
      const path = FILES_PATH + name
      if (path === DEFAULT_USER_IMAGE || pathTaken.get(path) !== undefined) continue
      try {
        writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue
        rmSync(join(dir, name), { force: true })
        throw err
      }
      try {
        const fid = db.transaction(() => {
          const id = insertFile.run(uid, filename, path, bytes.length, nowS()).lastInsertRowid
          insertUpload.run(id, name, session)
          return Number(id)
        })()
        return { fid, path }
      } catch (err) {
        unlinkSync(join(dir, name))
        throw err
      }
    }
  }

  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } })

  app.register(async (scope) => {
    // The login is a form; uploads are JSON; the service delete declares JSON and has no body.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, formOf(String(body)))
    })
    const json = scope.getDefaultJsonParser('error', 'error')
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = String(body)
      if (text === '') done(null, undefined)
      else json(req, text, done)
    })

    // ---- service login --------------------------------------------------------------
    scope.post<{ Body: { username: string; password: string } }>('/app_login/user/login', {
      config: { ...WRITE, ...perMinute(limits.loginsPerMinute) },
      preValidation: async (req, reply) => (req.body instanceof LoginForm ? undefined : refuse(reply, 415, 'The login is sent as a form')),
      // each given once
      schema: { body: params({ username: TEXT, password: TEXT }, ['username', 'password']) },
      schemaErrorFormatter: refusedAs(WRONG_LOGIN, 401),
    }, async (req, reply) => {
      const { username, password } = req.body
      // both compared in full, whichever is wrong
      const nameOk = sameText(username, settings.serviceUsername)
      const passOk = sameText(password, settings.servicePassword)
      if (!nameOk || !passOk) return refuse(reply, 401, WRONG_LOGIN)

      const now = nowS()
      pruneSessions.run(now, now - SESSION_MAX_S)
      const sessid = randomBytes(32).toString('base64url')
      const token = randomBytes(32).toString('base64url')
      insertSession.run(digest(sessid).toString('hex'), SERVICE_SESSION_NAME, digest(token).toString('hex'), username, now, now + SESSION_IDLE_S)
      return reply
        .header('set-cookie', `${SERVICE_SESSION_NAME}=${sessid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_IDLE_S}`)
        .header('cache-control', 'no-store')
        .send({ sessid, session_name: SERVICE_SESSION_NAME, token, user: { name: username } })
    })

    // ---- upload ---------------------------------------------------------------------
    const DOCUMENT = {
      type: 'object',
      properties: { file: TEXT, filename: { type: 'string', pattern: PLAIN_NAME }, filepath: TEXT },
      required: ['file', 'filename', 'filepath'],
    }
    scope.post<{ Body: { file: string; filename: string; filepath: string } }>('/uploadimage/file.json', {
      config: { ...WRITE, ...perMinute(limits.uploadsPerMinute) }, bodyLimit: UPLOAD_BODY_LIMIT, preParsing: requireUploadRoom,
      schema: { body: DOCUMENT },
      schemaErrorFormatter: refusedAs(({ field, rule }) => (field === 'filename' && rule === 'pattern' ? 'The file name must be a plain name' : NEEDS_DOCUMENT)),
    }, async (req, reply) => {
      const { file, filename, filepath } = req.body
      if (filepath !== 'public://' + filename) return refuse(reply, 400, 'The file path must be public:// and the file name')
      const bytes = decodeBase64(file)
      if (bytes === undefined) return refuse(reply, 400, 'The file is not Base64')
      if (!(await isJpeg(bytes))) return refuse(reply, 415, 'Only JPEG pictures are taken')
      const made = uploadFor.get(req)
      if (made === undefined) return refuse(reply, 403, NO_SESSION)
      // stored as the picture it is, whatever its name said (a JPEG may carry a page after its end)
      const stored = storeUpload(bytes, storedName(filename), made.rider, made.session)
      return { fid: String(stored.fid), uri: site.abs(stored.path), filename: stored.path.slice(FILES_PATH.length), filesize: String(bytes.length) }
    })

    // ---- service delete -------------------------------------------------------------
    const NO_UPLOAD = 'No such uploaded file'
    scope.delete<{ Params: { fid: string } }>('/uploadimage/file/:fid', {
      config: WRITE, onRequest: requireServiceSession,
      schema: { params: params({ fid: ID }, ['fid']) }, schemaErrorFormatter: refusedAs(NO_UPLOAD, 404),
    }, async (req, reply) => {
      const file = fileById(Number(req.params.fid))
      if (file === undefined || file.disk_name === null) return refuse(reply, 404, NO_UPLOAD)
      // the shared service account alone does not remove a rider's photo: that rider must be signed in
      if (file.owner !== null && sessions.rider(req, reply) !== file.owner) return refuse(reply, 403, "Another rider's file")
      removeUpload(file)
      return [true]
    })
  })

  // These writes of the site are reached by GET as well; like every write, they are taken
  // only from the app (core/appOnly.ts).
  const ONE_FILE = { querystring: params({ fid: ID }, ['fid']) }

  // ---- site delete: a picture of the signed-in rider's gallery --------------------------
  app.get<{ Querystring: { fid: string } }>('/delete-file-app', {
    config: WRITE, preValidation: sessions.signedIn('Only the signed-in rider removes pictures'),
    schema: ONE_FILE, schemaErrorFormatter: refusedAs('fid is required'),
  }, async (req, reply) => {
    const rider = Number(req.rider)
    const fid = Number(req.query.fid)
    const file = fileById(fid)
    if (file === undefined) return refuse(reply, 404, 'No such file')
    if (file.owner !== rider) return refuse(reply, 403, "Another rider's file")
    if (file.disk_name !== null) removeUpload(file)
    else dropGallery.run(fid, rider)
    return succeeded(reply)
  })

  // ---- cover record removal ---------------------------------------------------------
  app.post<{ Querystring: { fid: string } }>('/delete-file-by-fid-app', {
    config: WRITE, preValidation: sessions.signedInAs('Only the signed-in rider changes the cover'),
    schema: ONE_FILE, schemaErrorFormatter: refusedAs('fid is required'),
  }, async (req, reply) => {
    const rider = Number(req.rider)
    const fid = Number(req.query.fid)
    const file = fileById(fid)
    // a file already deleted leaves nothing to clear
    if (file !== undefined) {
      if (othersFile(file, rider)) return refuse(reply, 403, "Another rider's file")
      clearCover.run(rider, fid)
    }
    return succeeded(reply)
  })

  // ---- gallery registration ---------------------------------------------------------
  app.get<{ Querystring: { fid: string; type: GalleryType } }>('/app-user-gallery-upload', {
    config: WRITE, preValidation: sessions.signedInAs('Only the signed-in rider adds to the gallery'),
    schema: { querystring: params({ fid: ID, type: { enum: GALLERY_TYPES } }, ['fid', 'type']) },
    schemaErrorFormatter: refusedAs('fid and a type of bikepic or bikedocs are required'),
  }, async (req, reply) => {
    const rider = Number(req.rider)
    const fid = Number(req.query.fid)
    const file = fileById(fid)
    if (file === undefined) return refuse(reply, 404, 'No such file')
    if (othersFile(file, rider)) return refuse(reply, 403, "Another rider's file")
    if (file.disk_name === null) return refuse(reply, 400, 'Only an uploaded photo joins a gallery')
    db.transaction(() => {
      claimFile.run(rider, fid)
      upsertGallery.run(fid, rider, req.query.type, nowS())
    })()
    return succeeded(reply)
  })
}
