/*
 * Checks the scripted HTTP client through its public calls: which answer a request gets, what is
 * recorded, and how a hold delays the answer. Each case scripts answers first, then sends
 * requests. Held ones stay pending until release, which answers from the script or with a reply of
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '../service/http'
import { createFakeHttp, fakeResponse } from './fakeHttp'

/**
 * A timer fires after the promise callbacks already queued, so answers that are ready have reached
 * their handlers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('fake http', () => {
  it('answers from its script, the latest match first, and records every request', async () => {
    const http = createFakeHttp()
      .answer(/cities/, [{ name: 'Old' }])
      .answer('https://s.test/api/get-cities.json', [{ name: 'Pune' }])
      .answer((req) => req.method === 'POST', (req: { url: string }) => ({ echoed: req.url }))
      .answer(/broken/, fakeResponse('oops', 503))
    // Both the pattern and the exact address match; the script is searched from its end, so the
    // address wins. The next request matches the pattern alone.
    await expect(http.get('https://s.test/api/get-cities.json')).resolves.toMatchObject({ status: 200, data: [{ name: 'Pune' }] })
    await expect(http.get('https://s.test/api/other-cities.json')).resolves.toMatchObject({ data: [{ name: 'Old' }] })
    await expect(http.request({ method: 'POST', url: 'https://s.test/custom-login?a=1' })).resolves.toMatchObject({
      data: { echoed: 'https://s.test/custom-login?a=1' },
    })
    // A fakeResponse of 400 or above rejects instead of resolving. This request and the unscripted
    // one are still listed below, since recording comes before answering.
    await expect(http.get('https://s.test/broken')).rejects.toMatchObject({ kind: 'status', status: 503 })
    await expect(http.get('https://s.test/unscripted')).rejects.toMatchObject({ kind: 'status', status: 404 })
    expect(http.urls()).toEqual([
      'https://s.test/api/get-cities.json',
      'https://s.test/api/other-cities.json',
      'https://s.test/custom-login?a=1',
      'https://s.test/broken',
      'https://s.test/unscripted',
    ])
  })

  it('keeps held requests pending until released, then answers them', async () => {
    const http = createFakeHttp().answer(/tags/, ['t']).answer(/cities/, ['c'])
    const hold = http.hold(/tags/)
    const seen: unknown[] = []
    void http.get('https://s.test/tags').then((r) => seen.push(r.data))
    void http.get('https://s.test/cities').then((r) => seen.push(r.data))
    await flush()
    expect(seen).toEqual([['c']])
    expect(hold.waiting.map((r) => r.url)).toEqual(['https://s.test/tags'])
    // Without an argument the held request gets its scripted answer, after the one that was never
    // held.
    hold.release()
    await flush()
    expect(seen).toEqual([['c'], ['t']])
  })

  it('a release may give its own answer, a failure included', async () => {
    const http = createFakeHttp().answer(/./, 'scripted')
    const hold = http.hold(/./)
    const pending = http.get('https://s.test/x')
    // The error given here replaces the scripted reply, so the rejection comes at once and not
    // from the client's own time-out.
    hold.release(new HttpError('timeout', 'slow'))
    await expect(pending).rejects.toMatchObject({ kind: 'timeout' })
  })
})
