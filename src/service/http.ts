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

/** 'elsewhere': the answer came from another host than the one asked (a Wi-Fi sign-in page, say) */
export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'decode' | 'elsewhere'

export class HttpError extends Error {
  readonly kind: HttpErrorKind
  readonly status?: number
  /** what a refusal (status 400) says, as text, when it says anything: which field it did not take */
  readonly refusal?: string

  constructor(kind: HttpErrorKind, message: string, status?: number, refusal?: string) {
    super(message)
    this.name = 'HttpError'
    this.kind = kind
    if (status !== undefined) this.status = status
    if (refusal !== undefined) this.refusal = refusal
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  /** a read: GET without body, cookies or headers of the app's own */
  get(url: string): Promise<HttpResponse>
  /**
   * Puts a cookie into the store that the requests to the community service carry (the
   * service's session after the photo login); resolves once it is there. Rejects for a
   * name or value that is not a plain cookie token, so an answer cannot smuggle
   * attributes into the store.
   */
  setCookie(name: string, value: string): Promise<void>
}

/** Where setCookie writes: the page's cookies in a browser, the native HTTP layer's store on phones. */
export type CookieWriter = (name: string, value: string) => void | Promise<void>

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/
// RFC 6265 cookie-octets: no blank, quote, comma, semicolon or backslash
const COOKIE_VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*$/

export function checkCookie(name: string, value: string): void {
  if (!COOKIE_NAME.test(name)) throw new HttpError('decode', 'the cookie name is not a token')
  if (!COOKIE_VALUE.test(value)) throw new HttpError('decode', 'the cookie value is not plain')
}

/**
 * The browser's cookie store: the cookie is set for the page's origin, on every path,
 * so the requests to the site's addresses carry it. The app is served from the site's
 * origin; a cookie for another origin cannot be set from a page, and there the browser
 * keeps the session the service itself set with its login answer.
 */
export function documentCookieWriter(doc: Document): CookieWriter {
  return (name, value) => {
    doc.cookie = `${name}=${value}; path=/`
  }
}

export const DEFAULT_TIMEOUT_MS = REQUEST_TIMEOUT_MS

const READ_ACCEPT = 'application/json, text/plain, */*'

/** how much of a refusal's text is kept */
const REFUSAL_MAX = 500

function isDeclaredJson(contentType: string | undefined): boolean {
  if (!contentType) return false
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase()
  return mediaType === 'application/json' || mediaType.endsWith('+json') || mediaType === 'text/json'
}

/**
 * On phones a read goes through the native layer's own address, which carries the address
 * asked in its query; the native layer follows any redirect itself.
 */
const NATIVE_PROXY_PATH = '/_capacitor_http_interceptor_'

/**
 * The host the answer came from, when the answer says: the address a redirect ended at in
 * a browser, the one the native layer reports on phones. Undefined when it says none.
 */
function answeringHost(res: Response): string | undefined {
  const at = typeof res.url === 'string' ? res.url : ''
  if (at === '') return undefined
  try {
    const url = new URL(at)
    const asked = url.pathname === NATIVE_PROXY_PATH ? url.searchParams.get('u') : null
    return asked === null ? url.host : new URL(asked).host
  } catch {
    return undefined
  }
}

/** Whether the answer came from the host that was asked; an answer that says nothing of its address did. */
function fromHostAsked(res: Response, askedUrl: string): boolean {
  const host = answeringHost(res)
  if (host === undefined) return true
  try {
    return host === new URL(askedUrl).host
  } catch {
    return true
  }
}

function isPlainText(contentType: string | null): boolean {
  return (contentType?.split(';')[0] ?? '').trim().toLowerCase() === 'text/plain'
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

export function createHttpClient(opts: { fetch?: typeof fetch; timeoutMs?: number; cookies?: CookieWriter } = {}): HttpClient {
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
    // an answer from another host is not the community site's, whatever it says (a Wi-Fi
    // sign-in page between the rider and the site): the request failed
    if (!fromHostAsked(res, req.url)) {
      void res.body?.cancel().catch(() => {})
      throw new HttpError('elsewhere', 'the answer came from another host')
    }
    if (res.status === 400 && isPlainText(res.headers.get('content-type'))) {
      // a refusal in words may say which field it did not take: its first words are kept
      const said = await res.text().then((t) => t.trim().slice(0, REFUSAL_MAX), () => '')
      throw new HttpError('status', `status ${res.status}`, res.status, said === '' ? undefined : said)
    }
    if (res.status >= 400) {
      // the body of any other error answer is not read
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

  const writeCookie: CookieWriter = opts.cookies ?? (typeof document === 'undefined' ? () => {} : documentCookieWriter(document))

  return {
    request,
    get: (url) => request({ method: 'GET', url, headers: { Accept: READ_ACCEPT }, credentials: 'omit' }),
    async setCookie(name, value) {
      checkCookie(name, value)
      await writeCookie(name, value)
    },
  }
}
