/*
 * Checks how plugin answers for Facebook and Google become the account records the app works with,
 * and which answers count as failures. The plugin is a fake with a call log, and graph queries go
 * through a getJson function that the tests pass in, so no request leaves the test. loginAnswers
 * sets what the login dialog returns; a test then calls the facility and compares both its result
 * and the logged calls. Set-up happens on first use, so the expected logs of logins and status
 * checks begin with the initialize call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocialLogin } from '@capgo/capacitor-social-login'
import { fakePlugin, pluginCalls, resetPlugins, type PluginCall } from '../../test-kit/pluginFake'

vi.mock('@capgo/capacitor-social-login', async (original) => (await import('../../test-kit/pluginFake')).withFakes(await original(), 'SocialLogin'))
const { createPluginSocial, GRAPH_URL } = await import('./social')

const plugin = fakePlugin<typeof SocialLogin>('SocialLogin')
const settings = { facebookAppId: 'fb-app', googleWebClientId: 'web-client' }
/**
 * The set-up call expected for the settings above. There is no iOS client id in it because the
 * settings name none.
 */
const INIT: PluginCall = ['SocialLogin.initialize', { facebook: { appId: 'fb-app' }, google: { webClientId: 'web-client' } }]

/**
 * The login dialog's answer: the result record as a phone hands it over (the phones fill
 * it beyond and beside the plugin's declared types), or the plugin's rejection.
 */
function loginAnswers(result: unknown): void {
  // An Error stands for a rejected dialog; anything else is wrapped with the provider that was
  // asked for, so one helper serves both Facebook and Google.
  const login = (o: { provider: string }) => (result instanceof Error ? Promise.reject(result) : Promise.resolve({ provider: o.provider, result }))
  // The cast lets tests return records outside the declared types, such as an account id spelled
  // userID within accessToken.
  plugin.answer('login', login as unknown as typeof SocialLogin.login)
}

beforeEach(() => {
  resetPlugins()
})

describe('Facebook login through the plugin', () => {
  const FB_LOGIN: PluginCall = ['SocialLogin.login', { provider: 'facebook', options: { permissions: ['email', 'public_profile'] } }]

  // The phones spell the account id differently, userId on Android and userID on iOS, and both
  // have to end up as userID. An expires value passes through unchanged, whether text or a number,
  // while the iOS expirationDate is not carried over.
  it.each<[string, unknown, unknown]>([
    ['Android', { accessToken: { token: 'T', userId: '42', expires: '2030-01-01' }, profile: { userID: '42' }, idToken: null },
      { status: 'connected', authResponse: { accessToken: 'T', userID: '42', expires: '2030-01-01' } }],
    ['Android, the expiry in milliseconds', { accessToken: { token: 'T', userId: '42', expires: 1893456000000 }, profile: { userID: '42' }, idToken: null },
      { status: 'connected', authResponse: { accessToken: 'T', userID: '42', expires: 1893456000000 } }],
    ['Android, the profile query failed', { accessToken: { token: 'T', userId: '42', expires: '2030-01-01' }, profile: {}, idToken: null },
      { status: 'connected', authResponse: { accessToken: 'T', userID: '42', expires: '2030-01-01' } }],
    ['iOS', { accessToken: { token: 'T', userID: '42', expirationDate: '2030-01-01T00:00:00Z', applicationID: 'fb-app' }, profile: { userID: '42', name: 'Sam' }, idToken: '' },
      { status: 'connected', authResponse: { accessToken: 'T', userID: '42' } }],
  ])('maps the answer on %s to an authorisation response', async (_phone, result, answer) => {
    loginAnswers(result)
    const social = createPluginSocial(settings)
    expect(await social.facebook.login(['email', 'public_profile'])).toEqual(answer)
    expect(pluginCalls).toEqual([INIT, FB_LOGIN])
  })

  // The last two cases are logins the plugin reports as successful. An empty token is refused even
  // with an idToken beside it, and so is a record without any accessToken.
  it.each<[string, unknown]>([
    ['the rider cancelling', new Error('Login cancelled')],
    ['a failure of the provider', new Error('Facebook provider is disabled. Dependencies are not available.')],
    ['an answer without token', { accessToken: { token: '', userID: '' }, profile: { userID: '' }, idToken: 'limited' }],
    ['an answer that names no account', { profile: {} }],
  ])('rejects after %s', async (_case, result) => {
    loginAnswers(result)
    await expect(createPluginSocial(settings).facebook.login(['email', 'public_profile'])).rejects.toThrow()
    // The log shows that the rejection comes after the dialog was opened, not from a failed
    // set-up.
    expect(pluginCalls).toEqual([INIT, FB_LOGIN])
  })

  it('initialises once with the build settings, and again after a failed set-up', async () => {
    loginAnswers({ accessToken: { token: 'T', userId: '42' }, profile: { userID: '42' } })
    plugin.answer('initialize', () => Promise.reject(new Error('not ready')))
    const social = createPluginSocial(settings)
    // A failed set-up reaches the caller and stops the login, so this attempt adds a single
    // initialize call to the log.
    await expect(social.facebook.login(['email'])).rejects.toThrow('not ready')
    plugin.answer('initialize', () => Promise.resolve())
    await social.facebook.login(['email'])
    // The scripted record has no Google profile id, so this login may reject. Here it matters only
    // that it reuses the finished set-up and adds a login call without another initialize.
    await social.google.login().catch(() => {})
    expect(pluginCalls.map(([c]) => c)).toEqual(['SocialLogin.initialize', 'SocialLogin.initialize', 'SocialLogin.login', 'SocialLogin.login'])
    // A second facility does its own set-up. With both ids empty neither provider is named, so it
    // passes an empty object.
    createPluginSocial({ facebookAppId: '', googleWebClientId: '' }).google.login().catch(() => {})
    // The login above is not awaited; a timer runs after the pending promise callbacks, so its
    // initialize call is in the log by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(pluginCalls[4]).toEqual(['SocialLogin.initialize', {}])
  })

  // An empty id is left out of the set-up rather than passed as "". Either client id is enough for
  // the google part to appear, and the empty Facebook id keeps that provider out.
  it.each<[string, { googleWebClientId: string; googleIOSClientId?: string }, unknown]>([
    ['the web client alone', { googleWebClientId: 'web' }, { webClientId: 'web' }],
    ['the iOS client as well', { googleWebClientId: 'web', googleIOSClientId: 'ios' }, { webClientId: 'web', iOSClientId: 'ios' }],
    ['the iOS client alone', { googleWebClientId: '', googleIOSClientId: 'ios' }, { iOSClientId: 'ios' }],
  ])('hands Google %s', async (_case, google, expected) => {
    plugin.answer('initialize', () => Promise.resolve())
    // The outcome of the login is dropped, since the test reads nothing but the set-up call that
    // comes before it.
    await createPluginSocial({ facebookAppId: '', ...google }).google.login().catch(() => {})
    expect(pluginCalls[0]).toEqual(['SocialLogin.initialize', { google: expected }])
  })
})

describe('the Facebook login status through the plugin', () => {
  const IS_LOGGED_IN: PluginCall = ['SocialLogin.isLoggedIn', { provider: 'facebook' }]
  const CODE: PluginCall = ['SocialLogin.getAuthorizationCode', { provider: 'facebook' }]

  // The columns are the login flag, the token answer, the graph answer, the expected plugin calls,
  // the expected graph addresses and the status. The token 'T&1' has to appear as T%261 in the
  // address, or the & would start a new parameter. Failures along the way resolve to 'unknown' and
  // do not reject.
  it.each<[string, boolean, () => Promise<{ accessToken?: string }>, () => Promise<unknown>, PluginCall[], string[], unknown]>([
    ['a token the graph names', true, async () => ({ accessToken: 'T&1' }), async () => ({ id: '42' }), [INIT, IS_LOGGED_IN, CODE], [GRAPH_URL + '/me?fields=id&access_token=T%261'],
      { status: 'connected', authResponse: { accessToken: 'T&1', userID: '42' } }],
    ['logged out', false, async () => ({}), async () => ({ id: '42' }), [INIT, IS_LOGGED_IN], [], { status: 'unknown' }],
    ['no valid token any more', true, () => Promise.reject(new Error('No valid access token found')), async () => ({ id: '42' }), [INIT, IS_LOGGED_IN, CODE], [], { status: 'unknown' }],
    ['a token the graph refuses', true, async () => ({ accessToken: 'T' }), () => Promise.reject(new Error('graph answered 400')), [INIT, IS_LOGGED_IN, CODE], [GRAPH_URL + '/me?fields=id&access_token=T'], { status: 'unknown' }],
    ['a graph answer without id', true, async () => ({ accessToken: 'T' }), async () => ({ error: { code: 190 } }), [INIT, IS_LOGGED_IN, CODE], [GRAPH_URL + '/me?fields=id&access_token=T'], { status: 'unknown' }],
  ])('answers for %s', async (_case, loggedIn, code, graphAnswer, asks, urls, status) => {
    plugin.answer('isLoggedIn', async () => ({ isLoggedIn: loggedIn }))
    plugin.answer('getAuthorizationCode', code)
    const queried: string[] = []
    // Notes the address before answering, so a query that the graph refuses is still counted.
    const social = createPluginSocial(settings, { getJson: (u) => (queried.push(u), graphAnswer()) })
    expect(await social.facebook.getLoginStatus()).toEqual(status)
    expect(pluginCalls).toEqual(asks)
    expect(queried).toEqual(urls)
  })

  it('passes graph queries and picture addresses to the graph address', async () => {
    const queried: string[] = []
    const social = createPluginSocial(settings, { getJson: async (u) => (queried.push(u), { name: 'Sam' }) })
    expect(await social.facebook.api('/me?fields=id,name&access_token=T')).toEqual({ name: 'Sam' })
    expect(queried).toEqual([GRAPH_URL + '/me?fields=id,name&access_token=T'])
    // The account id is encoded as a path segment, so the space in '4 2' becomes %20.
    expect(social.facebook.pictureUrl('4 2')).toBe(GRAPH_URL + '/4%202/picture?type=large')
    // Neither a graph query nor a picture address needs the plugin, so not even the set-up call
    // may appear.
    expect(pluginCalls).toEqual([])
  })
})

describe('Google sign-in through the plugin', () => {
  const G_LOGIN: PluginCall = ['SocialLogin.login', { provider: 'google', options: {} }]
  // Base record for the cases below, which spread it and override single fields.
  const profile = { id: 'g', name: 'Sam', email: 's@x', familyName: null, givenName: 'Sam', imageUrl: 'https://p/x.jpg' }

  // A missing picture or access token must not show up as null or "" in the account: toEqual
  // accepts an absent or undefined field, but neither of those. Name and email differ, as an empty
  // string stays an empty string.
  it.each<[string, unknown, unknown]>([
    ['a full account', { responseType: 'online', idToken: 'I', accessToken: { token: 'A' }, profile },
      { userId: 'g', displayName: 'Sam', email: 's@x', imageUrl: 'https://p/x.jpg', accessToken: 'A', idToken: 'I' }],
    ['an account without picture', { responseType: 'online', idToken: 'I', accessToken: null, profile: { ...profile, imageUrl: null } },
      { userId: 'g', displayName: 'Sam', email: 's@x', idToken: 'I' }],
    ['iOS, the empty fields as ""', { responseType: 'online', idToken: 'I', accessToken: { token: 'A', userId: 'g' }, profile: { ...profile, name: '', email: '', imageUrl: '' } },
      { userId: 'g', displayName: '', email: '', accessToken: 'A', idToken: 'I' }],
  ])('maps %s', async (_case, result, account) => {
    loginAnswers(result)
    expect(await createPluginSocial(settings).google.login()).toEqual(account)
    expect(pluginCalls).toEqual([INIT, G_LOGIN])
  })

  // The offline answer carries a server code but no profile, so there is no account id to report;
  // a null id is refused in the same way, although the dialog itself succeeded.
  it.each<[string, unknown]>([
    ['the rider cancelling', new Error('The user canceled the sign-in flow.')],
    ['an answer that names no account', { responseType: 'online', idToken: null, accessToken: null, profile: { ...profile, id: null } }],
    ['an offline answer', { responseType: 'offline', serverAuthCode: 'code' }],
  ])('rejects after %s', async (_case, result) => {
    loginAnswers(result)
    await expect(createPluginSocial(settings).google.login()).rejects.toThrow()
    expect(pluginCalls).toEqual([INIT, G_LOGIN])
  })
})
