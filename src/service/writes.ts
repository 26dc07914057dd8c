// The write services: like the read services, small stateless objects whose operations
// each send one request to the community web service and resolve with its checked
// answer. Every operation is written down once below as a WriteRequest (its method,
// address, query or body, and the checker of its answer); `send` turns it into the
// HTTP request, with the one query encoder. Screens say what to send, never how.
//
// A failed request rejects with an HttpError (status 403 when the service refuses the
// rider's session); the calling screen decides what that means.
import type { Constants } from '../shell/settings'
import type { JsonValue, PitstopRecord, ServiceId } from '../shell/keys'
import type { PlatformType } from '../platform'
import type { HttpClient, HttpRequest } from './http'
import { withQuery, type QueryFields } from './query'

/** One write request as the service takes it, and what its answer is checked into. */
export interface WriteRequest<T> {
  method: HttpRequest['method']
  /** the address without its query */
  url: string
  /** fields sent as the query: a record goes in ascending key order, a list of pairs as given */
  query?: QueryFields
  /** a body sent as JSON text, with the JSON content type */
  json?: unknown
  /** 'include' where the rider's session cookie must go along; the client's default otherwise */
  credentials?: HttpRequest['credentials']
  /** turns the decoded answer into the operation's result; throws when it is not one */
  check: (data: unknown) => T
}

/** Sends one write request and checks its answer. */
export function send<T>(http: HttpClient, req: WriteRequest<T>): Promise<T> {
  const out: HttpRequest = { method: req.method, url: req.query === undefined ? req.url : withQuery(req.url, req.query) }
  if (req.credentials !== undefined) out.credentials = req.credentials
  if (req.json !== undefined) {
    out.headers = { 'Content-Type': 'application/json' }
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
  const bound = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).uid : undefined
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

export interface WriteServices {
  loginService: {
    /** "custom-login" with the sign-in record; resolves with the rider's id */
    customLogin(record: Record<string, unknown>): Promise<ServiceId>
  }
  interestService: {
    /** whether the rider is interested in the ride already */
    getUserInterest(uid: unknown, nid: ServiceId): Promise<InterestWord>
    /** registers the rider's interest in the ride; the answer is not read */
    setUserInterest(uid: unknown, nid: ServiceId): Promise<void>
  }
  pushService: {
    /** reports the phone's registration identifier; the answer is not read */
    registerToken(record: TokenRecord): Promise<void>
    /** binds the identifier to the rider; resolves with the rider the service bound it to */
    updateTokenUid(record: TokenRecord): Promise<JsonValue>
  }
  createstoryService: {
    /** "custom-createstory-update" with the story's fields; the answer is not read */
    createStoryUpdate(story: StorySubmission): Promise<void>
  }
}

/** Every write request of the app, each as the service takes it. */
function writeRequests(constants: Constants) {
  const site = (path: string) => constants.site_url + path
  return {
    customLogin: (record: Record<string, unknown>): WriteRequest<ServiceId> =>
      ({ method: 'POST', url: site('custom-login'), query: record, credentials: 'include', check: riderId }),
    // the rider, then the ride: the order the service reads them in. The check goes with
    // the session too, so that a refusal of it means the session and not a missing cookie.
    getUserInterest: (uid: unknown, nid: ServiceId): WriteRequest<InterestWord> =>
      ({ method: 'GET', url: site('get-user-interest-node-app'), query: [['uid', uid], ['nid', nid]], credentials: 'include', check: interestWord }),
    setUserInterest: (uid: unknown, nid: ServiceId): WriteRequest<void> =>
      ({ method: 'POST', url: site('set-user-interest-app'), query: [['uid', uid], ['nid', nid]], credentials: 'include', check: nothing }),
    registerToken: (record: TokenRecord): WriteRequest<void> =>
      ({ method: 'POST', url: constants.app_service_url + 'push_notifications', json: { token: record.token, uid: record.uid, type: record.type }, check: nothing }),
    updateTokenUid: (record: TokenRecord): WriteRequest<JsonValue> =>
      ({ method: 'POST', url: site('updateTokenUid.php'), query: [['token', record.token], ['uid', record.uid]], json: {}, credentials: 'include', check: boundUid }),
    // the rider's session cookie goes along, so the service can tell who sends the story
    createStoryUpdate: (story: StorySubmission): WriteRequest<void> =>
      ({ method: 'POST', url: site('custom-createstory-update'), query: { ...story }, credentials: 'include', check: nothing }),
  }
}

export function createWriteServices(http: HttpClient, constants: Constants): WriteServices {
  const w = writeRequests(constants)
  return {
    loginService: { customLogin: (record) => send(http, w.customLogin(record)) },
    interestService: {
      getUserInterest: (uid, nid) => send(http, w.getUserInterest(uid, nid)),
      setUserInterest: (uid, nid) => send(http, w.setUserInterest(uid, nid)),
    },
    pushService: {
      registerToken: (record) => send(http, w.registerToken(record)),
      updateTokenUid: (record) => send(http, w.updateTokenUid(record)),
    },
    createstoryService: { createStoryUpdate: (story) => send(http, w.createStoryUpdate(story)) },
  }
}
