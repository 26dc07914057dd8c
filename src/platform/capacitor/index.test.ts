/*
 * Runs the phone platform against faked plugins and checks both sides of it: which plugin calls
 * the app's calls turn into, and what the app gets back. The fakes write every plugin call to the
 * shared log `pluginCalls`, answer as a test scripts them, and emit plugin events on demand. Most
 * single facilities are covered by a table of rows run through one test body; the start of the
 * platform and the network status have tests of their own. Scripted answers and the log are shared
 * by all tests, so they are reset before each one, and `settle` must run before results of
 * asynchronous plugin calls are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '@capacitor/app'
import type { Capacitor } from '@capacitor/core'
import type { Browser } from '@capacitor/browser'
import type { Keyboard } from '@capacitor/keyboard'
import type { Network } from '@capacitor/network'
import type { Share } from '@capacitor/share'
import type { StatusBar } from '@capacitor/status-bar'
import type { Toast } from '@capacitor/toast'
import type { FirebaseAnalytics } from '@capacitor-firebase/analytics'
import type { Platform } from '..'
import { fakePlugin, pluginCalls, resetPlugins, settle, type PluginCall } from '../../test-kit/pluginFake'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so their factories fetch the kit by a
 * dynamic import when they run instead of relying on the static import above.
 */
const kit = () => import('../../test-kit/pluginFake')
vi.mock('@capacitor/core', async (original) => (await kit()).withFakes(await original(), 'Capacitor'))
vi.mock('@capacitor/app', async (original) => (await kit()).withFakes(await original(), 'App'))
vi.mock('@capacitor/browser', async (original) => (await kit()).withFakes(await original(), 'Browser'))
vi.mock('@capacitor/keyboard', async (original) => (await kit()).withFakes(await original(), 'Keyboard'))
vi.mock('@capacitor/network', async (original) => (await kit()).withFakes(await original(), 'Network'))
vi.mock('@capacitor/share', async (original) => (await kit()).withFakes(await original(), 'Share'))
vi.mock('@capacitor/status-bar', async (original) => (await kit()).withFakes(await original(), 'StatusBar'))
vi.mock('@capacitor/toast', async (original) => (await kit()).withFakes(await original(), 'Toast'))
vi.mock('@capacitor/text-zoom', async (original) => (await kit()).withFakes(await original(), 'TextZoom'))
// the package's own browser side needs the Firebase web SDK, which the app does not carry
vi.mock('@capacitor-firebase/analytics', async () => (await kit()).withFakes({}, 'FirebaseAnalytics'))
/**
 * Imported only here, after `kit` has its value: loading the platform loads the plugin packages,
 * which runs the factories above.
 */
const { createCapacitorPlatform } = await import('.')

const app = fakePlugin<typeof App>('App')
const core = fakePlugin<typeof Capacitor>('Capacitor')
const browser = fakePlugin<typeof Browser>('Browser')
const keyboard = fakePlugin<typeof Keyboard>('Keyboard')
const network = fakePlugin<typeof Network>('Network')
const share = fakePlugin<typeof Share>('Share')
const statusBar = fakePlugin<typeof StatusBar>('StatusBar')
const toast = fakePlugin<typeof Toast>('Toast')
const analytics = fakePlugin<typeof FirebaseAnalytics>('FirebaseAnalytics')

/**
 * Gives back a function, so the rejected promise comes into being only when the plugin is called;
 * one made while the table is built would count as an unhandled rejection.
 */
const refused = (message: string) => () => Promise.reject(new Error(message))
/**
 * Where the web view stands before a call. Rows that return `location.href` expect this value when
 * the call must not navigate the app away.
 */
const APP_PAGE = 'capacitor://localhost/app/ride/7'

/**
 * Made anew for each test, because opening a system browser address writes `href` and would
 * otherwise carry over into the next row.
 */
let location: { href: string }
beforeEach(() => {
  resetPlugins()
  // The defaults of a healthy Android phone on Wi-Fi. They come after the reset, and a test
  // overrides them by answering again.
  core.answer('getPlatform', () => 'android')
  network.answer('getStatus', async () => ({ connected: true, connectionType: 'wifi' }))
  location = { href: APP_PAGE }
  vi.stubGlobal('window', { location })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** A started phone, with the calls of its start taken out of the log. */
async function phone(analyticsEnabled = true): Promise<Platform> {
  // The start itself asks the plugins, for example for the network status, so it has to finish
  // before the log is emptied; a late call would show up among those of the test.
  const p = createCapacitorPlatform({ analyticsEnabled })
  await settle()
  // Emptied in place, since the fakes and this file share the one array.
  pluginCalls.length = 0
  return p
}

interface Row {
  does: string
  /** how the plugins answer, beyond a phone where every call succeeds */
  script?: () => void
  /** the app's call; its result is what the app gets back */
  call: (p: Platform) => unknown
  /**
   * The complete log after the call, in order: an extra, missing or swapped plugin call fails the
   * row.
   */
  asks: PluginCall[]
  /**
   * Left out, it means the call must give undefined. For a row with a refused plugin this also
   * shows that the failure does not reach the app as a rejection.
   */
  gets?: unknown
}

const rows: Row[] = [
  { does: 'a short centred notice', call: (p) => p.toast?.showShortCenter('Saved'), asks: [['Toast.show', { text: 'Saved', duration: 'short', position: 'center' }]] },
  { does: 'a notice the phone cannot show', script: () => toast.answer('show', refused('toast failed')), call: (p) => p.toast?.showShortCenter('Saved'), asks: [['Toast.show', { text: 'Saved', duration: 'short', position: 'center' }]] },
  { does: 'hiding the keyboard accessory bar', call: (p) => p.keyboard?.hideAccessoryBar(), asks: [['Keyboard.setAccessoryBarVisible', { isVisible: false }]] },
  { does: 'hiding the accessory bar on Android, which has none', script: () => keyboard.answer('setAccessoryBarVisible', refused('Not implemented on android.')), call: (p) => p.keyboard?.hideAccessoryBar(), asks: [['Keyboard.setAccessoryBarVisible', { isVisible: false }]] },
  { does: 'turning off the web view scroll', call: (p) => p.keyboard?.disableScroll(), asks: [['Keyboard.setScroll', { isDisabled: true }]] },
  { does: 'turning off the scroll on Android', script: () => keyboard.answer('setScroll', refused('Not implemented on android.')), call: (p) => p.keyboard?.disableScroll(), asks: [['Keyboard.setScroll', { isDisabled: true }]] },
  { does: 'the default status bar style', call: (p) => p.statusBar?.styleDefault(), asks: [['StatusBar.setStyle', { style: 'DEFAULT' }]] },
  { does: 'a status bar style the phone refuses', script: () => statusBar.answer('setStyle', refused('not available')), call: (p) => p.statusBar?.styleDefault(), asks: [['StatusBar.setStyle', { style: 'DEFAULT' }]] },
  { does: 'ending the app', call: (p) => p.device.exitApp(), asks: [['App.exitApp']] },
  { does: 'ending the app on iOS, which does not allow it', script: () => app.answer('exitApp', refused('not implemented')), call: (p) => p.device.exitApp(), asks: [['App.exitApp']] },
  {
    does: 'the hardware back button, pressed twice',
    // The listener is registered asynchronously, so the row settles before it emits. The two
    // presses differ in `canGoBack` and both must arrive, which shows that the flag does not
    // filter them.
    call: async (p) => {
      const presses: string[] = []
      p.device.onBackButton(() => presses.push('back'))
      await settle()
      app.emit('backButton', { canGoBack: false })
      app.emit('backButton', { canGoBack: true })
      return presses
    },
    asks: [['App.addListener', 'backButton']],
    gets: ['back', 'back'],
  },
  {
    does: 'the ready phone, reported after the call returns',
    // `atOnce` copies the count before anything asynchronous can run. A callback made inside
    // `onReady` would give [1, 1] instead of [0, 1], and one made twice [0, 2].
    call: async (p) => {
      let ready = 0
      p.device.onReady(() => ready++)
      const atOnce = ready
      await settle()
      return [atOnce, ready]
    },
    asks: [],
    gets: [0, 1],
  },
  { does: 'a web address in the in-app browser', call: (p) => (p.browser.open('https://rides.example.org/route/4', '_blank', 'location=yes'), location.href), asks: [['Browser.open', { url: 'https://rides.example.org/route/4' }]], gets: APP_PAGE },
  { does: 'an in-app browser that fails to open', script: () => browser.answer('open', refused('no browser')), call: (p) => p.browser.open('https://rides.example.org/', '_blank', ''), asks: [['Browser.open', { url: 'https://rides.example.org/' }]] },
  { does: 'a web address in the system browser, through the web view', call: (p) => (p.browser.open('https://maps.example.org/?q=pass', '_system', ''), location.href), asks: [], gets: 'https://maps.example.org/?q=pass' },
  { does: 'a script address in either browser', call: (p) => (p.browser.open('javascript:alert(1)', '_blank', ''), p.browser.open('javascript:alert(1)', '_system', ''), location.href), asks: [], gets: APP_PAGE },
  { does: 'a message with a subject and a link', call: (p) => p.share.share('Coast run', 'Ride', null, 'https://rides.example.org/ride/9'), asks: [['Share.share', { text: 'Coast run', title: 'Ride', url: 'https://rides.example.org/ride/9' }]] },
  { does: 'a message and a link without subject', call: (p) => p.share.share('Coast run', '', null, 'https://rides.example.org/ride/9'), asks: [['Share.share', { text: 'Coast run', url: 'https://rides.example.org/ride/9' }]] },
  { does: 'a link that is no web address, in the text', call: (p) => p.share.share('Coast run', '', null, 'rides.example.org/ride/9'), asks: [['Share.share', { text: 'Coast run rides.example.org/ride/9' }]] },
  { does: 'a link alone', call: (p) => p.share.share('', '', null, 'https://rides.example.org/ride/9'), asks: [['Share.share', { url: 'https://rides.example.org/ride/9' }]] },
  { does: 'a share the rider cancels', script: () => share.answer('share', refused('Share canceled')), call: (p) => p.share.share('Coast run', '', null, 'https://rides.example.org/ride/9'), asks: [['Share.share', { text: 'Coast run', url: 'https://rides.example.org/ride/9' }]] },
  {
    does: 'starting the tracker, then a screen view',
    // The comma runs both calls without waiting between them, so the expected order, switch,
    // property, screen, has to come from the facility itself.
    call: (p) => (p.analytics?.startTracker('UA-123-4'), p.analytics?.trackView('Home')),
    asks: [['FirebaseAnalytics.setEnabled', { enabled: true }], ['FirebaseAnalytics.setUserProperty', { key: 'tracker_id', value: 'UA-123-4' }], ['FirebaseAnalytics.setCurrentScreen', { screenName: 'Home' }]],
  },
  {
    does: 'a tracker whose data collection switch fails',
    // Only the switch is refused; the tracker property and the screen view must still follow it,
    // exactly as in the row before.
    script: () => analytics.answer('setEnabled', refused('failed')),
    call: (p) => (p.analytics?.startTracker('UA-123-4'), p.analytics?.trackView('Home')),
    asks: [['FirebaseAnalytics.setEnabled', { enabled: true }], ['FirebaseAnalytics.setUserProperty', { key: 'tracker_id', value: 'UA-123-4' }], ['FirebaseAnalytics.setCurrentScreen', { screenName: 'Home' }]],
  },
  {
    does: 'screen views after a failed one',
    // A refused screen view must not hold up the next one: both names are logged, in order.
    script: () => analytics.answer('setCurrentScreen', refused('failed')),
    call: (p) => (p.analytics?.trackView('Home'), p.analytics?.trackView('Rides')),
    asks: [['FirebaseAnalytics.setCurrentScreen', { screenName: 'Home' }], ['FirebaseAnalytics.setCurrentScreen', { screenName: 'Rides' }]],
  },
]

describe('the phone facilities through their plugins', () => {
  it.each(rows)('$does', async ({ script, call, asks, gets }) => {
    // The phone starts with the default answers and the row's script comes after, so a refusal
    // hits the call under test and not the start.
    const p = await phone()
    script?.()
    const got = await call(p)
    // Calls that return nothing may still have plugin work under way; without this wait the log
    // could be read too early.
    await settle()
    expect(pluginCalls).toEqual(asks)
    expect(got).toEqual(gets)
  })

  it.each<[string, string, 'android' | 'ios']>([
    ['Android', 'android', 'android'],
    ['iOS', 'ios', 'ios'],
    ['anything else', 'web', 'ios'],
  ])('tells the push service an %s phone is "%s"', async (_name, reported, type) => {
    // Answered before the phone is created, so it holds whenever the platform reads it. Only
    // "android" gives "android"; "web" falls to "ios" like any other name.
    core.answer('getPlatform', () => reported)
    expect((await phone()).platformType).toBe(type)
  })

  it.each<[string, boolean, PluginCall[], boolean]>([
    ['analytics on', true, [], true],
    ['analytics off', false, [['FirebaseAnalytics.setEnabled', { enabled: false }]], false],
  ])('starts with %s', async (_name, analyticsEnabled, asks, hasAnalytics) => {
    // Created directly, because `phone` would throw away the calls of the start, which are what is
    // checked here. With analytics on, nothing is asked until `startTracker`; with it off,
    // collection is switched off once and the facility is null.
    const p = createCapacitorPlatform({ analyticsEnabled })
    await settle()
    expect(pluginCalls.filter(([c]) => c.startsWith('FirebaseAnalytics.'))).toEqual(asks)
    expect(p.analytics !== null).toBe(hasAnalytics)
    expect(p.isNative).toBe(true)
  })
})

describe('the network through its plugin', () => {
  const wifi = { connected: true, connectionType: 'wifi' } as const
  const cellular = { connected: true, connectionType: 'cellular' } as const
  const none = { connected: false, connectionType: 'none' } as const

  // A failed query gives null, not `{ connected: false }`: the app can tell an unknown status from
  // being offline.
  it.each<[string, () => Promise<{ connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }>, { connected: boolean } | null]>([
    ['connected', async () => wifi, { connected: true }],
    ['offline', async () => none, { connected: false }],
    ['not known when the status query fails', () => Promise.reject(new Error('unavailable')), null],
  ])('reports the status at start: %s', async (_name, status, current) => {
    network.answer('getStatus', status)
    const p = createCapacitorPlatform({ analyticsEnabled: false })
    await settle()
    // The listener is added even when the query fails, so a later change can still be noticed.
    expect(pluginCalls.filter(([c]) => c.startsWith('Network.'))).toEqual([['Network.getStatus'], ['Network.addListener', 'networkStatusChange']])
    expect(p.network?.current()).toEqual(current)
  })

  // An event marks a flip of `connected`, not each report of the plugin. Starting from Wi-Fi, none
  // then wifi gives offline and online, cellular gives nothing, and a second none adds nothing to
  // the first.
  it.each<[string, (typeof wifi | typeof none | typeof cellular)[], string[], { connected: boolean }]>([
    ['going offline', [none], ['offline'], { connected: false }],
    ['going offline and back', [none, wifi], ['offline', 'online'], { connected: true }],
    ['a change from Wi-Fi to mobile data alone', [cellular], [], { connected: true }],
    ['the same offline status twice', [none, none], ['offline'], { connected: false }],
  ])('turns the status changes into events: %s', async (_name, changes, events, current) => {
    const p = await phone()
    const heard: string[] = []
    p.network?.on('online', () => heard.push('online'))
    p.network?.on('offline', () => heard.push('offline'))
    for (const c of changes) network.emit('networkStatusChange', c)
    // Checked without settling, so the events have to be passed on within the emit itself.
    expect(heard).toEqual(events)
    expect(p.network?.current()).toEqual(current)
  })

  it('keeps a change that arrives before the status query answers', async () => {
    // The empty function only stands until `getStatus` is called; the promise below then puts its
    // own resolver here, and the test decides when the query answers.
    let answer: (s: typeof wifi) => void = () => {}
    network.answer('getStatus', () => new Promise((resolve) => (answer = resolve)))
    const p = createCapacitorPlatform({ analyticsEnabled: false })
    const heard: string[] = []
    p.network?.on('offline', () => heard.push('offline'))
    // Lets the listener be registered while the query still hangs; emitted earlier, the change
    // would find nobody listening.
    await settle()
    // The change overtakes the query, whose Wi-Fi answer is then out of date. It must not
    // overwrite the newer status, so `current` stays disconnected after both have arrived.
    network.emit('networkStatusChange', none)
    answer(wifi)
    await settle()
    expect(heard).toEqual(['offline'])
    expect(p.network?.current()).toEqual({ connected: false })
  })
})
