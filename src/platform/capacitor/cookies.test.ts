/*
 * Checks how the session cookie and requests travel from the HTTP client to the phone's native
 * layer. The cookie tests join the real client to the native cookie writer over a faked cookie
 * plugin, then compare the plugin calls and the outcome of setCookie. The remaining tests check
 * that the build configuration enables the native layer and that the client uses a fetch installed
 * after it was created. Plugin state is reset before each test and replaced globals are restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CapacitorCookies } from '@capacitor/core'
import config from '../../../capacitor.config'
import { createHttpClient } from '../../service/http'
import { fakePlugin, pluginCalls, resetPlugins, settle, type PluginCall } from '../../test-kit/pluginFake'

vi.mock('@capacitor/core', async (original) => (await import('../../test-kit/pluginFake')).withFakes(await original(), 'CapacitorCookies'))
const { createNativeCookieWriter } = await import('./cookies')

const cookies = fakePlugin<typeof CapacitorCookies>('CapacitorCookies')
const SITE = 'https://community.example.org/'

beforeEach(() => {
  resetPlugins()
})
// Without this the replaced global fetch would stay in place for tests that run later.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the session cookie in the native cookie store', () => {
  // Each row gives a script for the plugin, the name and value, the expected plugin calls, and the
  // failure message or null for success.
  it.each<[string, () => void, [string, string], PluginCall[], string | null]>([
    ['the upload session of the photo login', () => {}, ['SESS49960de5880e8c687434170f6476605b', 'x7Kq_9-Zp'],
      [['CapacitorCookies.setCookie', { url: SITE, key: 'SESS49960de5880e8c687434170f6476605b', value: 'x7Kq_9-Zp', path: '/' }]], null],
    ['a store that refuses the cookie', () => cookies.answer('setCookie', () => Promise.reject(new Error('Must provide value'))), ['SESSabc', 'v'],
      [['CapacitorCookies.setCookie', { url: SITE, key: 'SESSabc', value: 'v', path: '/' }]], 'Must provide value'],
    ['a value that would carry attributes', () => {}, ['SESSabc', 'v; Domain=evil.example'], [], 'the cookie value is not plain'],
    ['a name that is no token', () => {}, ['SESS abc', 'v'], [], 'the cookie name is not a token'],
  ])('%s', async (_case, script, [name, value], asks, failure) => {
    script()
    // Setting a cookie must not need a request, so this fetch rejects with a message that would
    // show up in the result.
    const http = createHttpClient({ cookies: createNativeCookieWriter(SITE), fetch: () => Promise.reject(new Error('no request expected')) })
    const set = http.setCookie(name, value)
    if (failure === null) await expect(set).resolves.toBeUndefined()
    else await expect(set).rejects.toThrow(failure)
    // For the two malformed cookies the list is empty: the writer itself checks nothing, so the
    // client has to refuse them before the plugin is reached.
    expect(pluginCalls).toEqual(asks)
  })

  it('resolves only once the store has the cookie', async () => {
    let stored: () => void = () => {}
    // The plugin's promise is held open and its resolver kept in stored, which lets the test
    // decide when the store has the cookie.
    cookies.answer('setCookie', () => new Promise<void>((resolve) => (stored = resolve)))
    let done = false
    const set = createHttpClient({ cookies: createNativeCookieWriter(SITE) }).setCookie('SESSabc', 'v').then(() => (done = true))
    await settle()
    // Were the client to resolve without waiting for the plugin, done would already be true here,
    // and a login could go on before its cookie exists.
    expect(done).toBe(false)
    stored()
    await set
    expect(done).toBe(true)
  })
})

describe('HTTP through the native layer', () => {
  it('has the native HTTP layer and its cookie store switched on for the phone builds', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true })
    expect(config.plugins?.CapacitorCookies).toEqual({ enabled: true })
  })

  it('sends through the fetch the native layer puts in place after the client is made', async () => {
    // Created before fetch is replaced and without a fetch of its own, so the test passes only if
    // the client looks up the global at request time.
    const http = createHttpClient({ cookies: createNativeCookieWriter(SITE) })
    const sent: [string, string | undefined, string | undefined][] = []
    // the native layer's fetch answers with the status and headers of the native response
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push([url, init.method, typeof init.body === 'string' ? init.body : undefined])
      return new Response('{"fid":"88"}', { status: 200, headers: { 'Content-Type': 'application/json' } })
    })
    const answer = await http.request({ method: 'POST', url: SITE + 'api/file', body: 'file=abc', credentials: 'include' })
    expect(sent).toEqual([[SITE + 'api/file', 'POST', 'file=abc']])
    // The client's answer has lower-case header names and a parsed body: the text '{"fid":"88"}'
    // arrives as an object whose fid is the string '88'.
    expect(answer).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, data: { fid: '88' } })
  })
})
