// A scripted HTTP client for tests: it records every request and answers from a script.
//
//   const http = createFakeHttp()
//     .answer('http://localhost:8100/api/get-cities.json', [{ name: 'Pune', tid: '7' }])
//     .answer(/get-rides-detail-app/, new HttpError('status', 'status 500', 500))
//     .answer((req) => req.method === 'POST', (req) => ({ echoed: req.url }))
//   const gate = http.hold(/get-tags/)   // matching requests stay pending ...
//   gate.release()                       // ... until released
//
// A reply is the decoded `data` (status 200), an Error (the request rejects with it), a
// `fakeResponse(...)` for a status or headers of its own, a promise of one of these (an
// answer that comes late, or never), or a function of the request that gives one. The latest matching answer wins, so a test can override a
// default. A request that no answer matches rejects with an HttpError of status 404.
// As with the real client, a request still pending after its time-out (15 s unless it
// asks for another) rejects with an HttpError of kind 'timeout': a hold that is never
// released, or a promise that never settles, is a server that never answers.
import { DEFAULT_TIMEOUT_MS, HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../service/http'
import { withTimeout } from '../service/timeout'

export type RequestMatcher = string | RegExp | ((req: HttpRequest) => boolean)

export class FakeResponse {
  constructor(
    readonly data: unknown,
    readonly status = 200,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function fakeResponse(data: unknown, status = 200, headers: Record<string, string> = {}): FakeResponse {
  return new FakeResponse(data, status, headers)
}

export interface Hold {
  /** requests held so far and not yet released */
  readonly waiting: readonly HttpRequest[]
  /** lets the held requests (and later ones) through: with `reply` if given, else the script */
  release(...reply: [] | [unknown]): void
}

export interface FakeHttp extends HttpClient {
  /** every request in the order sent */
  readonly requests: HttpRequest[]
  /** the addresses of the requests in the order sent */
  urls(): string[]
  answer(match: RequestMatcher, reply: unknown): FakeHttp
  /** keeps matching requests pending until the hold is released */
  hold(match: RequestMatcher): Hold
}

function matches(match: RequestMatcher, req: HttpRequest): boolean {
  if (typeof match === 'string') return match === req.url
  if (match instanceof RegExp) {
    match.lastIndex = 0
    return match.test(req.url)
  }
  return match(req)
}

function settle(reply: unknown, req: HttpRequest): Promise<HttpResponse> {
  const value = typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(req) : reply
  if (value instanceof Promise) return value.then((later: unknown) => settle(later, req))
  if (value instanceof Error) return Promise.reject(value)
  if (value instanceof FakeResponse) {
    if (value.status >= 400) return Promise.reject(new HttpError('status', `status ${value.status}`, value.status))
    return Promise.resolve({ status: value.status, headers: { ...value.headers }, data: value.data })
  }
  return Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, data: value })
}

export function createFakeHttp(): FakeHttp {
  const script: { match: RequestMatcher; reply: unknown }[] = []
  const holds: { match: RequestMatcher; queue: { req: HttpRequest; go: (reply: () => unknown) => void }[]; released: boolean }[] = []

  const scripted = (req: HttpRequest): unknown => {
    for (let i = script.length - 1; i >= 0; i--) {
      const entry = script[i]
      if (entry && matches(entry.match, req)) return entry.reply
    }
    return new HttpError('status', `no answer scripted for ${req.method} ${req.url}`, 404)
  }

  const fake: FakeHttp = {
    requests: [],
    urls: () => fake.requests.map((r) => r.url),
    answer(match, reply) {
      script.push({ match, reply })
      return fake
    },
    hold(match) {
      const hold: (typeof holds)[number] = { match, queue: [], released: false }
      holds.push(hold)
      return {
        get waiting() {
          return hold.queue.map((q) => q.req)
        },
        release(...reply: [] | [unknown]) {
          hold.released = true
          const queued = hold.queue.splice(0)
          for (const q of queued) q.go(() => (reply.length === 1 ? reply[0] : scripted(q.req)))
        },
      }
    },
    request(req) {
      const copy: HttpRequest = { ...req, headers: req.headers ? { ...req.headers } : undefined }
      if (copy.headers === undefined) delete copy.headers
      fake.requests.push(copy)
      const timeoutMs = copy.timeoutMs ?? DEFAULT_TIMEOUT_MS
      const timedOut = () => new HttpError('timeout', `no answer within ${timeoutMs} ms`)
      const hold = holds.find((h) => !h.released && matches(h.match, copy))
      if (hold === undefined) {
        const reply = scripted(copy)
        const value = typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(copy) : reply
        return value instanceof Promise ? withTimeout(() => settle(value, copy), timeoutMs, timedOut) : settle(value, copy)
      }
      const entry = { req: copy, go: (_reply: () => unknown) => {} }
      return withTimeout(
        () => new Promise<HttpResponse>((resolve, reject) => {
          entry.go = (reply) => settle(reply(), copy).then(resolve, reject)
          hold.queue.push(entry)
        }),
        timeoutMs,
        () => {
          // the request has ended: it waits no more
          const at = hold.queue.indexOf(entry)
          if (at >= 0) hold.queue.splice(at, 1)
          return timedOut()
        },
      )
    },
    get(url) {
      return fake.request({ method: 'GET', url })
    },
  }
  return fake
}

/**
 * A stand-in for `fetch` that answers from a function of the address and the request
 * options, for tests of the client over fetch itself (headers, decoding, time-outs).
 * The function gives a Response, or throws / rejects for a network failure.
 */
export function scriptedFetch(
  respond: (url: string, init: RequestInit) => Response | Promise<Response>,
): typeof fetch & { calls: { url: string; init: RequestInit }[] } {
  const calls: { url: string; init: RequestInit }[] = []
  const fn = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    calls.push({ url, init })
    return respond(url, init)
  }
  return Object.assign(fn, { calls }) as typeof fetch & { calls: typeof calls }
}
