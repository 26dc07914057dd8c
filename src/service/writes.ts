// The write requests of the app. Sign-in, interest, push, story submission and profile
// update are the write services: small stateless objects whose operations each send one
// request to the community web service and resolve with its checked answer. The photo
// service's requests (the service login, the upload, the deletes and the gallery
// registration) follow; the photo protocol (photos.ts) sends them. Every request is
// written down once, as a WriteRequest (its method, address, query or body, and the
// checker of its answer); `send` turns it into the HTTP request, with the one query
// encoder. Screens say what to send, never how.
//
// A failed request rejects with an HttpError (status 403 when the service refuses the
// rider's session); the calling screen decides what that means.
import type { Constants } from '../shell/settings'
import type { JsonValue, PitstopRecord, ServiceId } from '../shell/keys'
import type { PlatformType } from '../platform'
import type { HttpClient, HttpRequest } from './http'
import { withQuery, type QueryFields } from './query'

/** One write request as the service takes it, and what its answer is checked into. */
interface WriteRequest<T> {
  method: HttpRequest['method']
  /** the address without its query */
  url: string
  /** fields sent as the query: a record goes in ascending key order, a list of pairs as given */
  query?: QueryFields
  /** a body sent as JSON text, with the JSON content type */
  json?: unknown
  /** a body sent as it is, with the headers it names */
  body?: string
  headers?: Record<string, string>
  /** a time-out of its own, where the client's default is too short (an upload) */
  timeoutMs?: number
  /** 'include' where the rider's session cookie must go along; the client's default otherwise */
  credentials?: HttpRequest['credentials']
  /** turns the decoded answer into the operation's result; throws when it is not one */
  check: (data: unknown) => T
}

/** Sends one write request and checks its answer. */
export function send<T>(http: HttpClient, req: WriteRequest<T>): Promise<T> {
  const out: HttpRequest = { method: req.method, url: req.query === undefined ? req.url : withQuery(req.url, req.query) }
  if (req.credentials !== undefined) out.credentials = req.credentials
  if (req.timeoutMs !== undefined) out.timeoutMs = req.timeoutMs
  if (req.headers !== undefined) out.headers = { ...req.headers }
  if (req.body !== undefined) out.body = req.body
  if (req.json !== undefined) {
    out.headers = { ...out.headers, 'Content-Type': 'application/json' }
    out.body = JSON.stringify(req.json)
  }
  let sent: Promise<{ data: unknown }>
  try {
    sent = http.request(out)
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)))
  }
  return sent.then((res) => req.check(res.data))
}

/** The token record of the push service; its members keep this order in the JSON text. */
export interface TokenRecord {
  token: string
  /** "0" at registration, the rider's numeric id at the binding */
  uid: string | number
  type: PlatformType
}

/** What the interest check answers: the rider's interest in the ride, or null for any other answer. */
type InterestWord = 'interested' | 'not_interested' | null

/** The answer of "custom-login": the rider's id in decimal digits, as text or number. */
function riderIdOf(data: unknown): ServiceId | undefined {
  if (typeof data === 'number') return Number.isSafeInteger(data) && data > 0 ? data : undefined
  if (typeof data !== 'string') return undefined
  const t = data.trim()
  return /^[0-9]{1,15}$/.test(t) && Number(t) > 0 ? t : undefined
}

function riderId(data: unknown): ServiceId {
  const uid = riderIdOf(data)
  if (uid === undefined) throw new Error('custom-login answered no rider id')
  return uid
}

/** The interest check answers a word, as plain text or as a JSON string. */
function interestWord(data: unknown): InterestWord {
  const word = typeof data === 'string' ? data.trim() : ''
  return word === 'interested' || word === 'not_interested' ? word : null
}

/** The binding answers the rider it bound the token to; "" when it names none. */
function boundUid(data: unknown): JsonValue {
  const bound = record(data)?.uid
  return typeof bound === 'string' || typeof bound === 'number' ? bound : ''
}

const nothing = (): void => {}

/** The fields of a story submission; an absent field is not sent. */
export interface StorySubmission {
  coverimage_fid?: ServiceId
  distance?: string
  email?: string
  /** the bike photos' file ids joined by ", " */
  fid?: string
  from?: string
  /** the route with every picture's `imgsrc` emptied: it travels as JSON text */
  pitstop_fieldcollection?: PitstopRecord[]
  ride_type?: string
  story_description?: string
  story_difficulty?: string
  /** tag term ids joined by ","; the empty text for a story without tags */
  story_tags?: string
  story_title?: string
  story_typeof_rider?: string
  to?: string
  uid?: ServiceId
  username?: string
}

/**
 * The fields of a profile update; an absent field is not sent, an empty text goes as an
 * empty value. Lists travel as one text: file ids, role ids and links each joined by ", ".
 */
export interface ProfileUpdate {
  aboutme?: string
  cities?: string
  coverimage_fid?: ServiceId
  dob?: string
  fid?: string
  gender?: string
  make?: string
  mobile?: string
  model?: string
  roles?: string
  social?: string
  uid?: ServiceId
}

/**
 * The write services. Each operation is one entry: the request its arguments make (method,
 * address, query or body, and the checker of its answer), which `send` sends.
 */
export function createWriteServices(http: HttpClient, constants: Constants) {
  const site = (path: string) => constants.site_url + path
  const write = <A extends unknown[], T>(request: (...args: A) => WriteRequest<T>) =>
    (...args: A): Promise<T> => send(http, request(...args))
  return {
    loginService: {
      /** "custom-login" with the sign-in record; resolves with the rider's id */
      customLogin: write((record: Record<string, unknown>): WriteRequest<ServiceId> =>
        ({ method: 'POST', url: site('custom-login'), query: record, credentials: 'include', check: riderId })),
    },
    // the rider, then the ride: the order the service reads them in. The check goes with
    // the session too, so that a refusal of it means the session and not a missing cookie.
    interestService: {
      /** whether the rider is interested in the ride already */
      getUserInterest: write((uid: unknown, nid: ServiceId): WriteRequest<InterestWord> =>
        ({ method: 'GET', url: site('get-user-interest-node-app'), query: [['uid', uid], ['nid', nid]], credentials: 'include', check: interestWord })),
      /** registers the rider's interest in the ride; the answer is not read */
      setUserInterest: write((uid: unknown, nid: ServiceId): WriteRequest<void> =>
        ({ method: 'POST', url: site('set-user-interest-app'), query: [['uid', uid], ['nid', nid]], credentials: 'include', check: nothing })),
    },
    pushService: {
      /** reports the phone's registration identifier; the answer is not read */
      registerToken: write((record: TokenRecord): WriteRequest<void> =>
        ({ method: 'POST', url: constants.app_service_url + 'push_notifications', json: { token: record.token, uid: record.uid, type: record.type }, check: nothing })),
      /** binds the identifier to the rider; resolves with the rider the service bound it to */
      updateTokenUid: write((record: TokenRecord): WriteRequest<JsonValue> =>
        ({ method: 'POST', url: site('updateTokenUid.php'), query: [['token', record.token], ['uid', record.uid]], json: {}, credentials: 'include', check: boundUid })),
    },
    createstoryService: {
      /**
       * "custom-createstory-update" with the story's fields; the rider's session cookie goes
       * along, so the service can tell who sends the story. The answer is not read.
       */
      createStoryUpdate: write((story: StorySubmission): WriteRequest<void> =>
        ({ method: 'POST', url: site('custom-createstory-update'), query: { ...story }, credentials: 'include', check: nothing })),
    },
    profileService: {
      /**
       * "custom-login-update" with the profile's fields as the query, no body, the rider's
       * session alongside; any success answer counts, it is not read.
       */
      customLoginUpdate: write((profile: ProfileUpdate): WriteRequest<void> =>
        ({ method: 'POST', url: site('custom-login-update'), query: { ...profile }, credentials: 'include', check: nothing })),
    },
  }
}

export type WriteServices = ReturnType<typeof createWriteServices>

// ---- the photo service --------------------------------------------------------------------
// The short login of the service account, the upload, the three deletes and the gallery
// registration; all of them go to `site_url`. Ids in addresses (file ids, the rider's id)
// come from the service's own answers; they are still percent-encoded, so an id can never
// reach another path or add a parameter. For the digits the service hands out that
// changes nothing.

/** What the service login answers, as far as the app uses it. Kept by a screen only, never stored. */
export interface Creds {
  /** the name of the service's session cookie */
  session_name: string
  /** that cookie's value */
  sessid: string
  /** the CSRF token sent with uploads and deletes */
  token: string
}

/** The JSON document of an upload; its members travel in this order. */
export interface UploadDocument {
  file: string
  filename: string
  filepath: string
}

/** An upload carries the whole picture: a slow connection gets longer than a read. */
const UPLOAD_TIMEOUT_MS = 60000

const record = (data: unknown): Record<string, unknown> | undefined =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined

/** The login answer as credentials; throws when a member the app needs is missing. */
function toCreds(data: unknown): Creds {
  const r = record(data)
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)
  const session_name = text(r?.session_name)
  const sessid = text(r?.sessid)
  const token = text(r?.token)
  if (!session_name || !sessid || token === undefined) throw new Error('the service login answered no session')
  return { session_name, sessid, token }
}

/** The upload answer's file id, as received; throws when there is none. */
function toFid(data: unknown): ServiceId {
  const fid = record(data)?.fid
  if (typeof fid === 'number' && Number.isFinite(fid)) return fid
  if (typeof fid === 'string' && fid.trim() !== '') return fid
  throw new Error('the upload answered no file id')
}

const id = (value: ServiceId | string) => encodeURIComponent(String(value))

/** The login body: `username` then `password`, each name and value encoded as a URI component. */
function loginBody(username: string, password: string): string {
  return [['username', username], ['password', password]].map(([k, v]) => `${encodeURIComponent(k ?? '')}=${encodeURIComponent(v ?? '')}`).join('&')
}

export function photoRequests(constants: Pick<Constants, 'site_url' | 'service_username' | 'service_password'>) {
  const site = (path: string) => constants.site_url + path
  const withSession = (creds: Creds) => ({
    headers: { 'X-CSRF-Token': creds.token, 'Content-Type': 'application/json' },
    credentials: 'include' as const,
  })
  return {
    login: (): WriteRequest<Creds> => ({
      method: 'POST',
      url: site('app_login/user/login'),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: loginBody(constants.service_username, constants.service_password),
      credentials: 'include',
      check: toCreds,
    }),
    upload: (creds: Creds, doc: UploadDocument): WriteRequest<ServiceId> => ({
      method: 'POST',
      url: site('uploadimage/file.json'),
      ...withSession(creds),
      body: JSON.stringify({ file: doc.file, filename: doc.filename, filepath: doc.filepath }),
      timeoutMs: UPLOAD_TIMEOUT_MS,
      check: toFid,
    }),
    serviceDelete: (creds: Creds, fid: ServiceId): WriteRequest<void> => ({
      method: 'DELETE',
      url: site('uploadimage/file/' + id(fid)),
      ...withSession(creds),
      check: nothing,
    }),
    siteDelete: (fid: ServiceId): WriteRequest<void> => ({
      method: 'GET',
      url: site('delete-file-app'),
      query: [['fid', fid]],
      credentials: 'include',
      check: nothing,
    }),
    coverRecordRemoval: (uid: ServiceId, fid: ServiceId): WriteRequest<void> => ({
      method: 'POST',
      url: site('delete-file-by-fid-app'),
      query: { uid, fid },
      credentials: 'include',
      check: nothing,
    }),
    galleryRegistration: (uid: ServiceId, fid: ServiceId, type: string): WriteRequest<void> => ({
      method: 'GET',
      url: site('app-user-gallery-upload'),
      query: [['uid', uid], ['fid', fid], ['type', type]],
      credentials: 'include',
      check: nothing,
    }),
  }
}
