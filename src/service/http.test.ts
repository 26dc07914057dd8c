/*
 * Holds the HTTP client to its contract: how a body is decoded, which kind of HttpError a failure
 * becomes, from which addresses an answer is taken, what is sent, and which cookies are written.
 * Every client here gets a scripted fetch, whose recorded calls show the outgoing request. The
 * helpers build such a fetch from a fixed answer and turn a rejected request into an error to
 * inspect. The time-out cases run on a fake clock, so they take no real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient, documentCookieWriter, HttpError, type HttpErrorKind, type HttpRequest } from './http'
import { scriptedFetch } from '../test-kit/fakeHttp'

const URL_A = 'https://site.test/api/get-cities.json'

/**
 * Each call builds a new Response, as a body can be read only once. Without a content type the
 * Response constructor itself sets text/plain for a string body, so the rows with undefined run as
 * plain text.
 */
function replying(body: string, contentType?: string, status = 200) {
  return scriptedFetch(() => new Response(body, { status, headers: contentType ? { 'content-type': contentType } : {} }))
}

/**
 * A request that succeeds by mistake becomes undefined here and fails the instance check, so it
 * can't slip through as a missing rejection.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(HttpError)
  return err as HttpError
}

describe('decoding of answers', () => {
  // JSON is chosen by the declared type or by a first non-blank character of "[" or "{". The text
  // "  42\n" would parse as JSON too, yet it stays text with its blanks, while a body of nothing
  // but blanks comes back as ''.
  it.each<[string, string, string | undefined, unknown]>([
    ['an empty list', '[]', 'application/json', []],
    ['JSON declared with a charset', '{"a":[1,"x"]}', 'application/json; charset=utf-8', { a: [1, 'x'] }],
    ['JSON not declared but starting with "["', ' [{"tid":"3"}]', 'text/html', [{ tid: '3' }]],
    ['JSON not declared but starting with "{"', '{"uid":12}', undefined, { uid: 12 }],
    ['a JSON string declared as JSON', '"interested"', 'application/json', 'interested'],
    ['plain text', 'not_interested', 'text/plain', 'not_interested'],
    ['plain text that is a number', '  42\n', 'text/plain', '  42\n'],
    ['an HTML fragment', '<p>Page not found</p>', 'text/html', '<p>Page not found</p>'],
    ['an empty body declared as JSON', '', 'application/json', ''],
    ['a body of blanks', '  \n', undefined, ''],
  ])('%s', async (_name, body, type, expected) => {
    const http = createHttpClient({ fetch: replying(body, type) })
    await expect(http.get(URL_A)).resolves.toMatchObject({ status: 200, data: expected })
  })

  // Once a body counts as JSON there is no falling back to text: "[object Object]" fails on
  // account of its first character, although it is declared plain.
  it.each<[string, string, string | undefined]>([
    ['broken JSON declared as JSON', '{"a":', 'application/json'],
    ['an HTML page declared as JSON', '<html><body>Error</body></html>', 'application/json'],
    ['a body that starts like JSON and is not', '[object Object]', 'text/plain'],
  ])('%s fails with a decode error', async (_name, body, type) => {
    const http = createHttpClient({ fetch: replying(body, type) })
    expect((await failure(http.get(URL_A))).kind).toBe<HttpErrorKind>('decode')
  })

  it('answers lower-cased headers', async () => {
    const http = createHttpClient({ fetch: replying('[]', 'Application/JSON') })
    const res = await http.get(URL_A)
    // Only names are lower-cased; the value keeps the case it was sent in.
    expect(res.headers['content-type']).toBe('Application/JSON')
    expect(res.data).toEqual([])
  })
})

describe('failures', () => {
  it.each([404, 500, 503])('status %i fails with its status', async (status) => {
    // The body is valid JSON, so the status alone has to cause the failure.
    const http = createHttpClient({ fetch: replying('{"ok":true}', 'application/json', status) })
    const err = await failure(http.get(URL_A))
    expect(err).toMatchObject({ kind: 'status', status })
  })

  // The server's words are kept only for status 400 with plain text. They are trimmed (the first
  // row loses its line end) and cut, so 2000 characters leave 500; blanks alone count as no words.
  it.each<[string, string, string | undefined, number, string | undefined]>([
    ['a refusal in words keeps them', 'story_title is given twice or is longer than 200 characters\n', 'text/plain; charset=utf-8', 400, 'story_title is given twice or is longer than 200 characters'],
    ['a refusal keeps its first 500 characters', 'x'.repeat(2000), 'text/plain', 400, 'x'.repeat(500)],
    ['an empty refusal says nothing', '  ', 'text/plain', 400, undefined],
    ['an HTML page of status 400 says nothing', '<html><body>Bad request: pitstop</body></html>', 'text/html', 400, undefined],
    ['another status says nothing', 'story_title is required', 'text/plain', 403, undefined],
  ])('%s', async (_name, body, type, status, refusal) => {
    const http = createHttpClient({ fetch: replying(body, type, status) })
    const err = await failure(http.request({ method: 'POST', url: 'https://site.test/custom-createstory-update?story_title=x' }))
    expect(err).toMatchObject({ kind: 'status', status })
    expect(err.refusal).toBe(refusal)
  })

  it('a connection that fails is a network failure', async () => {
    const http = createHttpClient({
      fetch: scriptedFetch(() => {
        // fetch reports a failed connection as a TypeError, not as a status.
        throw new TypeError('Failed to fetch')
      }),
    })
    expect((await failure(http.get(URL_A))).kind).toBe('network')
  })

  describe('time-out', () => {
    // Restored after each case, even a failed one, so that the fake clock doesn't leak into later
    // tests.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('ends a request that gets no answer after 15 s and aborts it', async () => {
      vi.useFakeTimers()
      // The scripted answer never settles, so the client's own timer has to end the request.
      const fetch = scriptedFetch(() => new Promise<Response>(() => {}))
      const http = createHttpClient({ fetch })
      let outcome: unknown
      // The outcome is collected by handlers and not awaited, so the test can look at the request
      // while it is still pending.
      http.get(URL_A).then(
        () => (outcome = 'answered'),
        (e: unknown) => (outcome = e),
      )
      // Still pending at 14,999 ms and ended one millisecond later: the two steps fix the default
      // limit at exactly 15,000 ms.
      await vi.advanceTimersByTimeAsync(14999)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toBeInstanceOf(HttpError)
      expect((outcome as HttpError).kind).toBe('timeout')
      expect(fetch.calls[0]?.init.signal?.aborted).toBe(true)
    })

    it('takes the time-out of the request, and an answer in time clears it', async () => {
      vi.useFakeTimers()
      const http = createHttpClient({
        fetch: scriptedFetch(() => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('[1]')), 400))),
      })
      // The answer takes 400 ms, so a limit of 300 must time out and the limit of 500 further down
      // must not.
      const slow = http.request({ method: 'GET', url: URL_A, timeoutMs: 300 })
      // The handler is attached before the clock moves; a rejection during the advance would
      // otherwise count as unhandled.
      const caught = failure(slow)
      await vi.advanceTimersByTimeAsync(300)
      expect((await caught).kind).toBe('timeout')

      const inTime = http.request({ method: 'GET', url: URL_A, timeoutMs: 500 })
      await vi.advanceTimersByTimeAsync(400)
      await expect(inTime).resolves.toMatchObject({ data: [1] })
      // The clock stands at 700 ms. The second request's limit would be due at 800, so a timer
      // left running would be counted here.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('an answer from another host', () => {
  const STORY = 'https://site.test/custom-createstory-update?story_title=Monsoon'
  const PORTAL_PAGE = '<html><body><h1>Sign in to the Wi-Fi</h1></body></html>'
  /** an answer as fetch gives it, from the address it reports (a browser after redirects, the native layer on phones) */
  const answeredFrom = (at: string, body = PORTAL_PAGE, type = 'text/html') =>
    scriptedFetch(() => Object.defineProperty(new Response(body, { status: 200, headers: { 'content-type': type } }), 'url', { value: at }))

  // The answers all have status 200, so only the reported address can make them fail. The port
  // counts as part of the host: 8443 is elsewhere.
  it.each<[string, string, HttpRequest['method'], string]>([
    ['a redirect to a Wi-Fi sign-in page', 'http://wifi.portal.example/login?orig=site.test', 'POST', STORY],
    ['the native layer reporting another host', 'https://captive.example.net/', 'POST', STORY],
    ['the same host name on another port', 'https://site.test:8443/custom-createstory-update', 'POST', STORY],
    ['a read redirected elsewhere', 'http://wifi.portal.example/login', 'GET', URL_A],
  ])('%s fails, whatever its status and body', async (_name, at, method, url) => {
    // A constructed Response reports an empty url and offers no setter, which is why answeredFrom
    // defines the property on the object itself.
    const http = createHttpClient({ fetch: answeredFrom(at) })
    const err = await failure(http.request({ method, url }))
    expect(err.kind).toBe<HttpErrorKind>('elsewhere')
  })

  // Path and query may differ, and so may http and https. The localhost address passes because its
  // u parameter carries the address asked, and an empty address gives nothing to compare.
  it.each<[string, string, string]>([
    ['the address asked', STORY, STORY],
    ['another address of the same site', 'https://site.test/node/12?destination=custom-createstory-update', STORY],
    ['the same host over https, asked over http', STORY, STORY.replace('https:', 'http:')],
    ['the native layer\'s own address for a read, carrying the address asked', 'https://localhost/_capacitor_http_interceptor_?u=' + encodeURIComponent(STORY), STORY],
    ['no address at all (an answer made up by a layer between)', '', STORY],
  ])('an answer from %s is taken', async (_name, at, asked) => {
    const http = createHttpClient({ fetch: answeredFrom(at, '{"nid":"5"}', 'application/json') })
    await expect(http.request({ method: 'POST', url: asked })).resolves.toMatchObject({ status: 200, data: { nid: '5' } })
  })
})

describe('what goes out', () => {
  it('a read is a bare GET: no body, no cookies, no header of the app', async () => {
    const fetch = replying('[]', 'application/json')
    await createHttpClient({ fetch }).get(URL_A)
    const call = fetch.calls[0]
    expect(call?.url).toBe(URL_A)
    expect(call?.init).toMatchObject({ method: 'GET', credentials: 'omit' })
    expect(call?.init.body).toBeUndefined()
    // The names are compared as a whole list, since toMatchObject above would let an additional
    // header pass.
    expect(Object.keys(call?.init.headers ?? {})).toEqual(['Accept'])
  })

  it('a request carries its method, headers, body and cookie choice', async () => {
    const fetch = replying('{"fid":"31"}', 'application/json')
    const http = createHttpClient({ fetch })
    const res = await http.request({
      method: 'POST',
      url: 'https://site.test/uploadimage/file.json',
      headers: { 'X-CSRF-Token': 't0k', 'Content-Type': 'application/json' },
      body: '{"file":"AAA"}',
      credentials: 'include',
    })
    expect(res.data).toEqual({ fid: '31' })
    // The body must go out as the very string given, without being encoded a second time.
    expect(fetch.calls[0]?.init).toMatchObject({
      method: 'POST',
      headers: { 'X-CSRF-Token': 't0k', 'Content-Type': 'application/json' },
      body: '{"file":"AAA"}',
      credentials: 'include',
    })
  })
})

describe('the cookie store', () => {
  it('writes a plain session cookie for every path of the page and refuses one that carries attributes', async () => {
    const written: string[] = []
    const http = createHttpClient({ fetch: replying(''), cookies: (name, value) => void written.push(`${name}=${value}`) })
    await http.setCookie('SESS9f2a', 'a1B2-c3_d4.e5')
    expect(written).toEqual(['SESS9f2a=a1B2-c3_d4.e5'])
    // In a cookie string ";" ends the value and starts the attributes, so "x; Path=/admin" would
    // set a path of its own. An empty name and a value with a space are refused as well.
    for (const [name, value] of [['SESS; Domain=evil.test', 'x'], ['SESS', 'x; Path=/admin'], ['', 'x'], ['SESS', 'two words']] as const) {
      await expect(http.setCookie(name, value)).rejects.toBeInstanceOf(HttpError)
    }
    // Still one entry: the refusals came before the writer was called.
    expect(written).toHaveLength(1)
    // A real document hides the attributes when its cookie is read back; a plain object keeps the
    // string as written, so the path can be checked. With no expiry in it, the cookie lasts for
    // the session.
    const doc = { cookie: '' } as Document
    documentCookieWriter(doc)('SESS9f2a', 'v')
    expect(doc.cookie).toBe('SESS9f2a=v; path=/')
  })
})
