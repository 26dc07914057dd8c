// The requests of the photo service: the short login of the service account, the
// upload, the three deletes and the gallery registration. Each operation is written down
// once as a PhotoRequest (method, address, query or body, headers, what its answer is
// checked into); `sendPhotoRequest` turns it into the HTTP request. All of them go to
// `site_url`.
//
// Ids in addresses (file ids, the rider's id) come from the service's own answers; they
// are still percent-encoded, so an id can never reach another path or add a parameter.
// For the digits the service hands out that changes nothing.
import type { Constants } from '../shell/settings'
import type { ServiceId } from '../shell/keys'
import type { HttpClient, HttpRequest } from './http'
import { withQuery } from './query'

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

export interface PhotoRequest<T> {
  method: HttpRequest['method']
  url: string
  headers?: Record<string, string>
  body?: string
  /** the requests that rely on the service's session carry its cookie */
  credentials?: HttpRequest['credentials']
  timeoutMs?: number
  check: (data: unknown) => T
}

/** An upload carries the whole picture: a slow connection gets longer than a read. */
export const UPLOAD_TIMEOUT_MS = 60000

const record = (data: unknown): Record<string, unknown> | undefined =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined

/** The login answer as credentials; throws when a member the app needs is missing. */
export function toCreds(data: unknown): Creds {
  const r = record(data)
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)
  const session_name = text(r?.session_name)
  const sessid = text(r?.sessid)
  const token = text(r?.token)
  if (!session_name || !sessid || token === undefined) throw new Error('the service login answered no session')
  return { session_name, sessid, token }
}

/** The upload answer's file id, as received; throws when there is none. */
export function toFid(data: unknown): ServiceId {
  const fid = record(data)?.fid
  if (typeof fid === 'number' && Number.isFinite(fid)) return fid
  if (typeof fid === 'string' && fid.trim() !== '') return fid
  throw new Error('the upload answered no file id')
}

const ignoreAnswer = (): void => {}

const id = (value: ServiceId | string) => encodeURIComponent(String(value))

/** The login body: `username` then `password`, each name and value encoded as a URI component. */
export function loginBody(username: string, password: string): string {
  return [['username', username], ['password', password]].map(([k, v]) => `${encodeURIComponent(k ?? '')}=${encodeURIComponent(v ?? '')}`).join('&')
}

export function photoRequests(constants: Pick<Constants, 'site_url' | 'service_username' | 'service_password'>) {
  const site = (path: string) => constants.site_url + path
  const withSession = (creds: Creds) => ({
    headers: { 'X-CSRF-Token': creds.token, 'Content-Type': 'application/json' },
    credentials: 'include' as const,
  })
  return {
    login: (): PhotoRequest<Creds> => ({
      method: 'POST',
      url: site('app_login/user/login'),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: loginBody(constants.service_username, constants.service_password),
      credentials: 'include',
      check: toCreds,
    }),
    upload: (creds: Creds, doc: UploadDocument): PhotoRequest<ServiceId> => ({
      method: 'POST',
      url: site('uploadimage/file.json'),
      ...withSession(creds),
      body: JSON.stringify({ file: doc.file, filename: doc.filename, filepath: doc.filepath }),
      timeoutMs: UPLOAD_TIMEOUT_MS,
      check: toFid,
    }),
    serviceDelete: (creds: Creds, fid: ServiceId): PhotoRequest<void> => ({
      method: 'DELETE',
      url: site('uploadimage/file/' + id(fid)),
      ...withSession(creds),
      check: ignoreAnswer,
    }),
    siteDelete: (fid: ServiceId): PhotoRequest<void> => ({
      method: 'GET',
      url: site('delete-file-app?fid=' + id(fid)),
      credentials: 'include',
      check: ignoreAnswer,
    }),
    coverRecordRemoval: (uid: ServiceId, fid: ServiceId): PhotoRequest<void> => ({
      method: 'POST',
      url: withQuery(site('delete-file-by-fid-app'), { uid, fid }),
      credentials: 'include',
      check: ignoreAnswer,
    }),
    galleryRegistration: (uid: ServiceId, fid: ServiceId, type: string): PhotoRequest<void> => ({
      method: 'GET',
      url: site('app-user-gallery-upload?uid=' + id(uid) + '&fid=' + id(fid) + '&type=' + id(type)),
      credentials: 'include',
      check: ignoreAnswer,
    }),
  }
}

export type PhotoRequests = ReturnType<typeof photoRequests>

/** Sends one request and checks its answer; rejects on any failure. */
export function sendPhotoRequest<T>(http: HttpClient, req: PhotoRequest<T>): Promise<T> {
  const out: HttpRequest = { method: req.method, url: req.url }
  if (req.headers) out.headers = { ...req.headers }
  if (req.body !== undefined) out.body = req.body
  if (req.credentials) out.credentials = req.credentials
  if (req.timeoutMs !== undefined) out.timeoutMs = req.timeoutMs
  let sent: Promise<{ data: unknown }>
  try {
    sent = http.request(out)
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)))
  }
  return sent.then((res) => req.check(res.data))
}
