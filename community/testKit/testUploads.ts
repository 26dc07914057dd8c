// What tests need to talk to the photo endpoints the way the app does: the service login,
// an upload with cookie and token, small JPEGs (a rider's signed session is testServer.ts's).
import sharp from 'sharp'
import { testSettings, type TestServer } from './testServer'

export interface Creds {
  session_name: string
  sessid: string
  token: string
}

const { serviceUsername, servicePassword } = testSettings()
/** The service account of a service under test. */
const SAMPLE_ACCOUNT = { username: serviceUsername, password: servicePassword }

export async function serviceLogin(srv: TestServer, account = SAMPLE_ACCOUNT): Promise<Creds> {
  const res = await srv.app.inject({
    method: 'POST', url: '/app_login/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`,
  })
  if (res.statusCode !== 200) throw new Error(`login answered ${res.statusCode}`)
  return res.json<Creds>()
}

/** The headers of an upload or service delete: the session cookie (and a rider's, if given) and the token. */
export function serviceHeaders(creds: Creds, rider?: string): Record<string, string> {
  const cookie = `${creds.session_name}=${creds.sessid}` + (rider === undefined ? '' : `; ${rider}`)
  return { cookie, 'x-csrf-token': creds.token, 'content-type': 'application/json' }
}

export const uploadDoc = (bytes: Buffer, filename: string) => JSON.stringify({ file: bytes.toString('base64'), filename, filepath: 'public://' + filename })

export async function upload(srv: TestServer, bytes: Buffer, filename: string, rider?: string): Promise<{ fid: string; uri: string }> {
  const res = await srv.app.inject({ method: 'POST', url: '/uploadimage/file.json', headers: serviceHeaders(await serviceLogin(srv), rider), payload: uploadDoc(bytes, filename) })
  if (res.statusCode !== 200) throw new Error(`upload answered ${res.statusCode}: ${res.body}`)
  return res.json()
}

/** A small JPEG of one colour; different shades give different bytes. */
export function jpeg(shade: number, width = 16, height = 12): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: shade, g: 255 - shade, b: 90 } } }).jpeg().toBuffer()
}
