import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signInCtrl, socialRecord, SOCIAL_FIELDS } from './signInCtrl'
import { createTestWorld } from '../test-kit/context'
import { fakeResponse } from '../test-kit/fakeHttp'
import { createMemoryStorage, quotaExceededError } from '../test-kit/memoryStorage'
import { PartialWriteError } from '../platform/storage'
import { STORAGE_FULL_MESSAGE } from '../shell/store'
import { HttpError } from '../service'
import type { FacebookLoginResult, GoogleAccount } from '../platform'
import type { StoreValues } from '../shell/keys'

const SITE = 'http://localhost:8100/'
const LOGIN = /^http:\/\/localhost:8100\/custom-login\?/
const BIND = /updateTokenUid\.php/
const DEFAULT_PIC = SITE + 'sites/default/files/default-user-image.png'

const GOOGLE: GoogleAccount = { userId: 'g-1', displayName: 'Sam Fernandes', email: 'sam@example.com', accessToken: 'at-1', idToken: 'id-1' }
const FB_AUTH = { accessToken: 'fb-tok', userID: 'f-7', expiresIn: 5000, signedRequest: 'sr' }
const FB_PIC = 'https://graph.example.test/f-7/picture?type=large'
const PROFILE = { id: 'f-7', name: 'Nikhil Verma', email: 'nik@example.com', first_name: 'Nikhil', last_name: 'Verma' }
const GRAPH = 'facebook.api /me?fields=id,name,email,first_name,last_name&access_token=fb-tok'

const SOCIAL_GOOGLE = '{"identifier":"g-1","webSiteURL":"","photoURL":"http://localhost:8100/sites/default/files/default-user-image.png","displayName":"Sam Fernandes","description":"","firstName":"","lastName":"","gender":"","location":"","language":"en_GB","age":"","birthDay":"","birthMonth":"","birthYear":"","email":"sam@example.com","emailVerified":"sam@example.com","phone":"","address":"","country":"","region":"","city":"","zip":"","username":"","coverInfoURL":"","provider":"gplus"}'
const SOCIAL_FACEBOOK = '{"identifier":"f-7","webSiteURL":"","photoURL":"https://graph.example.test/f-7/picture?type=large","displayName":"Nikhil Verma","description":"","firstName":"Nikhil","lastName":"Verma","gender":"","location":"","language":"en_GB","age":"","birthDay":"","birthMonth":"","birthYear":"","email":"nik@example.com","emailVerified":"nik@example.com","phone":"","address":"","country":"","region":"","city":"","zip":"","username":"","coverInfoURL":"","provider":"facebook"}'
const AUTH_JSON = '{"accessToken":"fb-tok","userID":"f-7","expiresIn":5000,"signedRequest":"sr"}'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A deferred answer for a provider, to look at the screen while it works. */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function signInScreen(stored: Partial<StoreValues> = {}, loginReply: unknown = fakeResponse('42', 200, { 'content-type': 'text/plain; charset=utf-8' })) {
  const world = await createTestWorld({ stored })
  world.http.answer(LOGIN, loginReply).answer(BIND, { uid: '42' })
  const ctrl = signInCtrl(world.enter('app.login'))
  return { world, ctrl, social: world.phone.social }
}

const loginRequests = (world: Awaited<ReturnType<typeof signInScreen>>['world']) => world.http.requests.filter((r) => LOGIN.test(r.url))
const queryOf = (url: string) => [...new URLSearchParams(url.slice(url.indexOf('?') + 1)).entries()]
const session = (world: Awaited<ReturnType<typeof signInScreen>>['world']) =>
  Object.fromEntries((['isLogged', 'uid', 'username', 'session_username', 'useremail'] as const).map((k) => [k, world.store.get(k)]))

describe('the social record', () => {
  it('has 26 members in order and leaves absent values out', () => {
    expect(SOCIAL_FIELDS).toHaveLength(26)
    const rec = socialRecord({ identifier: 'x', profileURL: undefined, provider: 'gplus' })
    expect(Object.keys(rec)).toEqual(SOCIAL_FIELDS.filter((f) => f !== 'profileURL'))
    expect(rec).toMatchObject({ identifier: 'x', webSiteURL: '', provider: 'gplus' })
  })
})

describe('the "custom-login" query', () => {
  it.each<[string, (s: Awaited<ReturnType<typeof signInScreen>>) => Promise<void>, [string, string][]]>([
    ['Google without picture', async ({ ctrl, social }) => {
      social.google = { ...GOOGLE }
      await ctrl.googleSignIn()
    }, [
      ['accessToken', 'at-1'], ['email', 'sam@example.com'], ['idToken', 'id-1'], ['name', 'Sam Fernandes'], ['pass', 'Ride2Loc9'],
      ['picture', DEFAULT_PIC], ['social_array', SOCIAL_GOOGLE], ['status', '1'], ['userID', 'g-1'],
    ]],
    ['Google with picture, no tokens', async ({ ctrl, social }) => {
      social.google = { userId: 'g-1', displayName: 'Sam Fernandes', email: 'sam@example.com', imageUrl: 'https://img.example.test/sam.jpg' }
      await ctrl.googleSignIn()
    }, [
      ['email', 'sam@example.com'], ['name', 'Sam Fernandes'], ['pass', 'Ride2Loc9'], ['picture', 'https://img.example.test/sam.jpg'],
      ['social_array', SOCIAL_GOOGLE.replace(DEFAULT_PIC, 'https://img.example.test/sam.jpg')], ['status', '1'], ['userID', 'g-1'],
    ]],
    ['Facebook after the login dialog', async ({ ctrl, social }) => {
      social.facebookDialog = { status: 'connected', authResponse: FB_AUTH }
      social.facebookGraph = PROFILE
      await ctrl.facebookSignIn()
    }, [
      ['authResponse', AUTH_JSON], ['email', 'nik@example.com'], ['firstname', 'Nikhil'], ['lastname', 'Verma'], ['name', 'Nikhil Verma'],
      ['pass', 'Ride2Loc9'], ['picture', FB_PIC], ['social_array', SOCIAL_FACEBOOK], ['status', '1'], ['userID', 'f-7'],
    ]],
    ['Facebook already connected', async ({ ctrl, social }) => {
      social.facebookStatus = { status: 'connected', authResponse: FB_AUTH }
      social.facebookGraph = PROFILE
      await ctrl.facebookSignIn()
    }, [['authResponse', AUTH_JSON], ['email', 'nik@example.com'], ['name', 'Nikhil Verma'], ['picture', FB_PIC], ['userID', 'f-7']]],
  ])('%s', async (_label, run, expected) => {
    const screen = await signInScreen()
    await run(screen)
    const [req, ...more] = loginRequests(screen.world)
    expect(more).toEqual([])
    expect(req).toMatchObject({ method: 'POST' })
    expect(req?.body).toBeUndefined()
    expect(queryOf(req!.url)).toEqual(expected)
    // form encoding: a blank is "+"
    expect(req!.url).toContain('name=' + (expected.find(([k]) => k === 'name')?.[1] ?? '').replace(' ', '+'))
  })
})

describe('Google sign-in', () => {
  it('shows "Logging in...", stores the account and the session, binds the push token, refreshes the rider entry and opens the story wizard', async () => {
    const { world, ctrl, social } = await signInScreen({ pushToken: 'tok-9' })
    expect(world.phone.views).toEqual(['login'])
    const google = later<GoogleAccount>()
    social.google = google.promise
    const done = ctrl.googleSignIn()
    expect(world.shell.loading.state).toMatchObject({ visible: true, backdrop: true, caption: 'Logging in...' })
    google.resolve({ ...GOOGLE })
    await done
    expect(world.shell.loading.state.visible).toBe(false)
    expect(session(world)).toEqual({ isLogged: true, uid: '42', username: 'Sam Fernandes', session_username: 'Sam Fernandes', useremail: 'sam@example.com' })
    expect(JSON.parse(world.store.get('starter_google_user')!)).toEqual({ userID: 'g-1', name: 'Sam Fernandes', email: 'sam@example.com', picture: DEFAULT_PIC })
    expect(world.http.urls().slice(1)).toEqual([
      'http://localhost:8100/updateTokenUid.php?token=tok-9&uid=42',
      'http://localhost:8100/api/get-user-data.json?uid_raw=42',
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(world.store.get('pushUid')).toBe('42')
    expect(world.nav.state.current.name).toBe('app.createstorystep1')
  })

  it.each([
    ['the rider cancels', new Error('cancelled'), fakeResponse('42')],
    ['"custom-login" fails', GOOGLE, new HttpError('status', 'status 401', 401)],
    ['"custom-login" answers no rider id', GOOGLE, '<html>Sorry</html>'],
  ])('stays on the sign-in screen without session when %s', async (_label, account, loginReply) => {
    const { world, ctrl, social } = await signInScreen({}, loginReply)
    social.google = account
    await ctrl.googleSignIn()
    expect(world.shell.loading.state.visible).toBe(false)
    expect(session(world)).toEqual({ isLogged: undefined, uid: undefined, username: undefined, session_username: undefined, useremail: undefined })
    expect(world.http.urls().filter((u) => BIND.test(u) || u.includes('get-user-data'))).toEqual([])
    expect(world.nav.state.current.name).toBe('app.login')
    // the account record is kept before the request is sent
    expect(world.store.get('starter_google_user') !== undefined).toBe(!(account instanceof Error))
  })

  it('ends the new session when the service refuses the push binding as not signed in', async () => {
    const { world, ctrl, social } = await signInScreen({ pushToken: 'tok-9' })
    world.http.answer(BIND, fakeResponse('Only the signed-in rider binds a phone', 403))
    social.google = { ...GOOGLE }
    await ctrl.googleSignIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.phone.toasts).toEqual(['Your session has ended. Please sign in again.'])
    expect(session(world)).toEqual({ isLogged: undefined, uid: undefined, username: undefined, session_username: undefined, useremail: undefined })
    expect(world.store.get('pushUid')).toBe('')
    world.shell.createStory()
    expect(world.nav.state.current.name).toBe('app.login')
  })

  it('replaces the account record and the session at a second sign-in', async () => {
    const { world, ctrl, social } = await signInScreen({ uid: '5', username: 'Old', session_username: 'Old', useremail: 'old@example.com', isLogged: true })
    world.http.answer(LOGIN, 77)
    social.google = { ...GOOGLE, displayName: 'Sam F', imageUrl: 'https://img.example.test/s.png' }
    await ctrl.googleSignIn()
    expect(session(world)).toEqual({ isLogged: true, uid: 77, username: 'Sam F', session_username: 'Sam F', useremail: 'sam@example.com' })
    expect(JSON.parse(world.store.get('starter_google_user')!)).toMatchObject({ name: 'Sam F', picture: 'https://img.example.test/s.png' })
    expect(world.http.urls()).toContain('http://localhost:8100/updateTokenUid.php?token=&uid=77')
  })
})

describe('Facebook sign-in through the login dialog', () => {
  it('asks for email and public_profile, runs the graph query and signs in like Google', async () => {
    const { world, ctrl, social } = await signInScreen({ pushToken: 'tok-9' })
    const dialog = later<FacebookLoginResult>()
    social.facebookDialog = dialog.promise
    social.facebookGraph = PROFILE
    const done = ctrl.facebookSignIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.shell.loading.state).toMatchObject({ visible: true, caption: 'Logging in...' })
    dialog.resolve({ status: 'connected', authResponse: FB_AUTH })
    await done
    expect(social.calls).toEqual(['facebook.getLoginStatus', 'facebook.login email,public_profile', GRAPH])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(session(world)).toEqual({ isLogged: true, uid: '42', username: 'Nikhil Verma', session_username: 'Nikhil Verma', useremail: 'nik@example.com' })
    expect(JSON.parse(world.store.get('starter_facebook_user')!)).toEqual({
      userID: 'f-7', name: 'Nikhil Verma', email: 'nik@example.com', picture: FB_PIC, firstname: 'Nikhil', lastname: 'Verma', status: 1, social_array: SOCIAL_FACEBOOK,
    })
    expect(world.http.urls().slice(1)).toEqual(['http://localhost:8100/updateTokenUid.php?token=tok-9&uid=42', 'http://localhost:8100/api/get-user-data.json?uid_raw=42'])
    expect(world.nav.state.current.name).toBe('app.createstorystep1')
  })

  it.each<[string, Partial<{ dialog: unknown; graph: unknown; login: unknown }>, boolean]>([
    ['the dialog is cancelled', { dialog: new Error('cancelled') }, false],
    ['the dialog gives no authorisation', { dialog: { status: 'unknown' } }, false],
    ['the graph query fails', { graph: new Error('graph down') }, false],
    ['the graph answers no profile', { graph: { error: { code: 190 } } }, false],
    ['"custom-login" fails', { login: new HttpError('network', 'down') }, true],
  ])('hides the overlay and stays when %s', async (_label, script, recordKept) => {
    const { world, ctrl, social } = await signInScreen({}, script.login ?? fakeResponse('42'))
    social.facebookDialog = (script.dialog ?? { status: 'connected', authResponse: FB_AUTH }) as FacebookLoginResult
    social.facebookGraph = script.graph ?? PROFILE
    await ctrl.facebookSignIn()
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.store.get('isLogged')).toBeUndefined()
    expect(world.store.get('starter_facebook_user') !== undefined).toBe(recordKept)
    expect(loginRequests(world)).toHaveLength(script.login ? 1 : 0)
    expect(world.nav.state.current.name).toBe('app.login')
  })
})

describe('Facebook sign-in of an account that is already connected', () => {
  it('signs in quietly: no overlay, no binding, no rider entry refresh, no navigation', async () => {
    const { world, ctrl, social } = await signInScreen()
    social.facebookStatus = { status: 'connected', authResponse: FB_AUTH }
    social.facebookGraph = PROFILE
    const hold = world.http.hold(LOGIN)
    const done = ctrl.facebookSignIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(JSON.parse(world.store.get('starter_facebook_user')!)).toEqual({ userID: 'f-7', name: 'Nikhil Verma', email: 'nik@example.com', picture: FB_PIC })
    hold.release()
    await done
    expect(social.calls).toEqual(['facebook.getLoginStatus', GRAPH])
    expect(session(world)).toEqual({ isLogged: true, uid: '42', username: 'Nikhil Verma', session_username: 'Nikhil Verma', useremail: 'nik@example.com' })
    expect(world.http.requests).toHaveLength(1)
    expect(world.nav.state.current.name).toBe('app.login')
  })

  it('does nothing for a rider signed in with the stored account', async () => {
    const { world, ctrl, social } = await signInScreen({ isLogged: true, starter_facebook_user: JSON.stringify({ userID: 'f-7' }) })
    social.facebookStatus = { status: 'connected', authResponse: FB_AUTH }
    social.facebookGraph = PROFILE
    await ctrl.facebookSignIn()
    expect(social.calls).toEqual(['facebook.getLoginStatus'])
    expect(world.http.requests).toEqual([])
  })

  it('signs in again when an earlier "custom-login" failed after the account was stored', async () => {
    const { world, ctrl, social } = await signInScreen({ starter_facebook_user: JSON.stringify({ userID: 'f-7' }) })
    social.facebookStatus = { status: 'connected', authResponse: FB_AUTH }
    social.facebookGraph = PROFILE
    await ctrl.facebookSignIn()
    expect(loginRequests(world)).toHaveLength(1)
    expect(world.store.get('uid')).toBe('42')
  })

  it.each([
    ['the graph query fails', new Error('graph down'), fakeResponse('42'), false],
    ['"custom-login" fails', PROFILE, new HttpError('status', 'status 500', 500), true],
  ])('stores no session when %s', async (_label, graph, loginReply, recordKept) => {
    const { world, ctrl, social } = await signInScreen({}, loginReply)
    social.facebookStatus = { status: 'connected', authResponse: FB_AUTH }
    social.facebookGraph = graph
    await ctrl.facebookSignIn()
    expect(world.store.get('isLogged')).toBeUndefined()
    expect(world.store.get('starter_facebook_user') !== undefined).toBe(recordKept)
    expect(world.shell.loading.state.visible).toBe(false)
  })

  it('stops quietly when the status query itself fails', async () => {
    const { world, ctrl, social } = await signInScreen()
    social.facebookStatus = new Error('sdk not ready')
    await ctrl.facebookSignIn()
    expect(social.calls).toEqual(['facebook.getLoginStatus'])
    expect(world.shell.loading.state.visible).toBe(false)
  })
})

describe('a sign-in that cannot be saved (storage full)', () => {
  const EARLIER = { isLogged: true, uid: '5', username: 'Old', session_username: 'Old', useremail: 'old@example.com' } as const

  it.each<[string, Partial<StoreValues>, unknown, Record<string, unknown>]>([
    ['a first sign-in', {}, quotaExceededError(), { isLogged: undefined, uid: undefined, username: undefined, session_username: undefined, useremail: undefined }],
    ['a second sign-in keeps the earlier session', EARLIER, quotaExceededError(), EARLIER],
    ['a save that stored only part of the session clears it', EARLIER, new PartialWriteError(quotaExceededError(), ['isLogged', 'uid']),
      { isLogged: undefined, uid: undefined, username: undefined, session_username: undefined, useremail: undefined }],
  ])('stays on sign-in with the notice: %s', async (_label, stored, failure, expected) => {
    const storage = createMemoryStorage()
    for (const [k, v] of Object.entries(stored)) storage.data.set(k, JSON.stringify(v))
    const world = await createTestWorld({ storage })
    world.http.answer(LOGIN, fakeResponse('42')).answer(BIND, { uid: '42' })
    const ctrl = signInCtrl(world.enter('app.login'))
    world.phone.social.google = { ...GOOGLE }
    // the account record is saved while "custom-login" is under way; the session's batch fails
    const hold = world.http.hold(LOGIN)
    const signingIn = ctrl.googleSignIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.data.has('starter_google_user')).toBe(true)
    storage.failNextWrite(failure)
    hold.release()
    await signingIn
    await world.store.flush()
    expect(world.storeErrors).toContain(STORAGE_FULL_MESSAGE)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.nav.state.current.name).toBe('app.login')
    expect(session(world)).toEqual(expected)
    expect(world.http.urls().filter((u) => BIND.test(u) || u.includes('get-user-data'))).toEqual([])
  })
})

describe('after sign-in and closing', () => {
  it.each<[string, Partial<StoreValues>, string, string | undefined]>([
    ['no return marker', {}, 'app.createstorystep1', undefined],
    ['a ride to return to', { from_redirect: 'ridedetails', from_redirect_id: 77 }, 'app.findaridedetail', '77'],
    ['the ride id as text', { from_redirect: 'ridedetails', from_redirect_id: '31' }, 'app.findaridedetail', '31'],
    ['an id without marker', { from_redirect_id: 77 }, 'app.createstorystep1', undefined],
  ])('goes on with %s', async (_label, stored, route, nid) => {
    const { world, ctrl, social } = await signInScreen(stored)
    social.google = { ...GOOGLE }
    await ctrl.googleSignIn()
    expect(world.nav.state.current).toMatchObject({ name: route, params: nid === undefined ? {} : { nid } })
    // neither key is cleared
    expect(world.store.get('from_redirect')).toBe(stored.from_redirect)
    expect(world.store.get('from_redirect_id')).toBe(stored.from_redirect_id)
  })

  it('closes one step back and lets no interest wait', async () => {
    const { world, ctrl } = await signInScreen({ registerUserInterest: true })
    ctrl.close()
    expect(world.store.get('registerUserInterest')).toBe(false)
    expect(world.nav.state.current.name).toBe('app.homepage')
  })

  it('only clears the waiting interest when there is no step to go back to', async () => {
    const world = await createTestWorld({ start: 'app.login', stored: { registerUserInterest: true } })
    const ctrl = signInCtrl({ ...world.enter('app.login') })
    ctrl.close()
    expect(world.store.get('registerUserInterest')).toBe(false)
    expect(world.nav.state.current.name).toBe('app.login')
  })
})
