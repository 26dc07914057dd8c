// The one HTTP client of the app. It runs over `fetch` everywhere: in a browser that is
// the browser's own, on phones the native HTTP layer stands in for it.
import { REQUEST_TIMEOUT_MS, withTimeout } from './timeout'

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE'
  url: string
  headers?: Record<string, string>
  body?: string
  /** ends the request with a 'timeout' failure after this many ms (default of the client) */
  timeoutMs?: number
  /**
   * Whether the browser attaches its cookies. Reads never do ('omit'); a request that
   * relies on the service's session cookie asks for 'include'. Default: 'same-origin'.
   */
  credentials?: 'omit' | 'same-origin' | 'include'
}

export interface HttpResponse {
  status: number
  /** response headers, names in lower case */
  headers: Record<string, string>
  /** the decoded body: a JSON value, or the body as text when it is not JSON */
  data: unknown
}

export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'decode'

export class HttpError extends Error {
  readonly kind: HttpErrorKind
  readonly status?: number

  constructor(kind: HttpErrorKind, message: string, status?: number) {
    super(message)
    this.name = 'HttpError'
    this.kind = kind
    if (status !== undefined) this.status = status
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  /** a read: GET without body, cookies or headers of the app's own */
  get(url: string): Promise<HttpResponse>
}

export const DEFAULT_TIMEOUT_MS = REQUEST_TIMEOUT_MS

const READ_ACCEPT = 'application/json, text/plain, */*'

function isDeclaredJson(contentType: string | undefined): boolean {
  if (!contentType) return false
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase()
  return mediaType === 'application/json' || mediaType.endsWith('+json') || mediaType === 'text/json'
}

/**
 * Turns a body into `data`: JSON when the answer declares JSON or the text begins with
 * "[" or "{", otherwise the text itself. A body with nothing but blanks is the empty
 * text (an empty result), whatever it declares. A body that claims JSON but does not
 * parse is a failure.
 */
function decodeBody(text: string, contentType: string | undefined): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  const trimmed = body.trimStart()
  if (trimmed === '') return ''
  const first = trimmed[0]
  if (!isDeclaredJson(contentType) && first !== '[' && first !== '{') return body
  try {
    return JSON.parse(trimmed) as unknown
  } catch {
    throw new HttpError('decode', 'the answer is not valid JSON')
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

export function createHttpClient(opts: { fetch?: typeof fetch; timeoutMs?: number } = {}): HttpClient {
  // Looked up at call time: the phone's native layer replaces the global fetch at start-up.
  const doFetch: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const defaultTimeout = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS

  async function exchange(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const init: RequestInit = {
      method: req.method,
      headers: { ...req.headers },
      credentials: req.credentials ?? 'same-origin',
      signal,
    }
    if (req.body !== undefined) init.body = req.body
    let res: Response
    try {
      res = await doFetch(req.url, init)
    } catch (err) {
      throw new HttpError('network', err instanceof Error ? err.message : 'request failed')
    }
    if (res.status >= 400) {
      // the body of an error answer is not read
      void res.body?.cancel().catch(() => {})
      throw new HttpError('status', `status ${res.status}`, res.status)
    }
    let text: string
    try {
      text = await res.text()
    } catch (err) {
      throw new HttpError('network', err instanceof Error ? err.message : 'reading the answer failed')
    }
    const headers = headerRecord(res.headers)
    return { status: res.status, headers, data: decodeBody(text, headers['content-type']) }
  }

  function request(req: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = req.timeoutMs ?? defaultTimeout
    return withTimeout(
      (signal) => exchange(req, signal).catch((err: unknown) => {
        throw err instanceof HttpError ? err : new HttpError('network', String(err))
      }),
      timeoutMs,
      () => new HttpError('timeout', `no answer within ${timeoutMs} ms`),
    )
  }

  return {
    request,
    get: (url) => request({ method: 'GET', url, headers: { Accept: READ_ACCEPT }, credentials: 'omit' }),
  }
}
