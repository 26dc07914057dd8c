// A phone for tests: every facility records what the app asked of it, and the test
// plays the phone's side (device ready, back button, network changes).
//
//   const phone = createFakePlatform({ toast: false, connected: null })
//   const shell = AppCtrl({ ..., platform: phone.platform })
//   phone.readyNow(); phone.setConnected(false); phone.emit('offline')
//   expect(phone.toasts).toEqual([]); expect(phone.views).toEqual(['Home'])
import type { CaptureOptions, CaptureResult, FacebookLoginResult, GoogleAccount, NetworkEvent, Platform, PlatformType, PushOptions } from '../platform'

/**
 * What a scripted social provider answers: a value, an Error (the call rejects with it),
 * or a promise the test settles itself (to look at the screen while the provider works).
 */
export type SocialReply<T> = T | Error | Promise<T>

/** The provider side of sign-in as a test scripts it; every call is recorded in `calls`. */
export interface FakeSocial {
  /** the login status answer (default: "unknown") */
  facebookStatus: SocialReply<FacebookLoginResult>
  /** the login dialog's answer (default: cancelled) */
  facebookDialog: SocialReply<FacebookLoginResult>
  /** the graph query's answer (default: failure) */
  facebookGraph: SocialReply<unknown>
  /** Google sign-in's answer (default: cancelled) */
  google: SocialReply<GoogleAccount>
  /** "facebook.getLoginStatus", "facebook.login email,public_profile", "facebook.api <path>", "google.login" */
  readonly calls: string[]
}

/**
 * The camera as a test plays it: each request takes the next scripted answer (a
 * cancelled capture once the script is empty), or waits for `settle` when the test
 * queues a pending answer.
 */
export interface FakeCamera {
  /** the options of every request, in order */
  readonly requests: CaptureOptions[]
  /** the next capture hands back this Base64 data (with a small copy of it, as the browser's camera makes one) */
  nextPicture(base64: string, sketch?: string): FakeCamera
  /** the next capture is cancelled by the rider */
  nextCancel(): FakeCamera
  /** the next capture fails */
  nextFailure(): FakeCamera
}

/** The push side as a test plays it. */
export interface FakePush {
  /** the options of every init, in order */
  readonly inits: PushOptions[]
  /** registration handlers attached so far */
  readonly handlers: number
  /** the facility's registration event with an identifier */
  deliver(registrationId: string): void
}

export interface FakePlatformOptions {
  /** what platform.isNative says (default true) */
  isNative?: boolean
  /** whether the device is ready from the start (default false: call readyNow) */
  ready?: boolean
  /** what the network facility reports at first; null: it does not know yet (default true) */
  connected?: boolean | null
  // false makes the facility null (each defaults to true)
  network?: boolean
  toast?: boolean
  analytics?: boolean
  keyboard?: boolean
  statusBar?: boolean
  push?: boolean
  social?: boolean
  /** what platform.platformType says (default "android") */
  platformType?: PlatformType
}

export interface OpenedAddress {
  url: string
  target: '_blank' | '_system'
  options: string
}

export interface FakePlatform {
  platform: Platform
  /** the phone's device-ready notification: runs every waiting callback once */
  readyNow(): void
  /** one press of the hardware back button */
  pressBack(): void
  /** what the network facility reports from now on (null: it does not know) */
  setConnected(connected: boolean | null): void
  /** the phone's "online" or "offline" event */
  emit(event: NetworkEvent): void
  readonly toasts: string[]
  readonly views: string[]
  readonly trackerStarted: string[]
  readonly opened: OpenedAddress[]
  /** every share the app asked for */
  readonly shared: { message: string; subject: string; file: string | null; link: string }[]
  /** how often the app asked to end */
  readonly exited: number
  /** "hideAccessoryBar" and "disableScroll", in call order */
  readonly keyboardCalls: string[]
  /** "styleDefault" for each call */
  readonly statusBarCalls: string[]
  /** callbacks registered for device ready and not yet run */
  readonly waitingForReady: number
  push: FakePush
  social: FakeSocial
  camera: FakeCamera
}

const cancelled = () => new Error('cancelled')

function reply<T>(answer: SocialReply<T>): Promise<T> {
  if (answer instanceof Error) return Promise.reject(answer)
  return Promise.resolve(answer)
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const has = (facility: boolean | undefined) => facility !== false
  let ready = opts.ready ?? false
  let connected = opts.connected === undefined ? true : opts.connected
  let exited = 0
  let readyCallbacks: (() => void)[] = []
  const backCallbacks: (() => void)[] = []
  const networkCallbacks: Record<NetworkEvent, (() => void)[]> = { online: [], offline: [] }
  const toasts: string[] = []
  const views: string[] = []
  const trackerStarted: string[] = []
  const opened: OpenedAddress[] = []
  const shared: FakePlatform["shared"][number][] = []
  const keyboardCalls: string[] = []
  const statusBarCalls: string[] = []
  const pushHandlers: ((id: string) => void)[] = []
  const pushInits: PushOptions[] = []
  const social: FakeSocial = {
    facebookStatus: { status: 'unknown' },
    facebookDialog: cancelled(),
    facebookGraph: new Error('graph failed'),
    google: cancelled(),
    calls: [],
  }

  const cameraScript: CaptureResult[] = []
  const cameraRequests: CaptureOptions[] = []
  const camera: FakeCamera = {
    requests: cameraRequests,
    nextPicture: (base64, sketch) => (cameraScript.push(sketch === undefined ? { ok: true, base64 } : { ok: true, base64, sketch }), camera),
    nextCancel: () => (cameraScript.push({ ok: false, reason: 'cancelled' }), camera),
    nextFailure: () => (cameraScript.push({ ok: false, reason: 'failed' }), camera),
  }

  const platform: Platform = {
    camera: {
      getPicture(options) {
        cameraRequests.push({ ...options })
        return Promise.resolve(cameraScript.shift() ?? { ok: false, reason: 'cancelled' })
      },
    },
    isNative: opts.isNative ?? true,
    platformType: opts.platformType ?? 'android',
    push: has(opts.push)
      ? {
          init: (options) => pushInits.push(structuredClone(options)),
          onRegistration: (cb) => pushHandlers.push(cb),
        }
      : null,
    social: has(opts.social)
      ? {
          facebook: {
            getLoginStatus: () => (social.calls.push('facebook.getLoginStatus'), reply(social.facebookStatus)),
            login: (permissions) => (social.calls.push('facebook.login ' + permissions.join(',')), reply(social.facebookDialog)),
            api: (path) => (social.calls.push('facebook.api ' + path), reply(social.facebookGraph)),
            pictureUrl: (userID) => `https://graph.example.test/${userID}/picture?type=large`,
          },
          google: { login: () => (social.calls.push('google.login'), reply(social.google)) },
        }
      : null,
    device: {
      onReady(cb) {
        if (ready) queueMicrotask(cb)
        else readyCallbacks.push(cb)
      },
      onBackButton(cb) {
        backCallbacks.push(cb)
      },
      exitApp() {
        exited++
      },
    },
    network: has(opts.network)
      ? {
          current: () => (connected === null ? null : { connected }),
          on: (event, cb) => {
            networkCallbacks[event].push(cb)
          },
        }
      : null,
    toast: has(opts.toast) ? { showShortCenter: (text) => toasts.push(text) } : null,
    analytics: has(opts.analytics)
      ? { startTracker: (id) => trackerStarted.push(id), trackView: (name) => views.push(name) }
      : null,
    keyboard: has(opts.keyboard)
      ? {
          hideAccessoryBar: () => keyboardCalls.push('hideAccessoryBar'),
          disableScroll: () => keyboardCalls.push('disableScroll'),
        }
      : null,
    statusBar: has(opts.statusBar) ? { styleDefault: () => statusBarCalls.push('styleDefault') } : null,
    browser: { open: (url, target, options) => opened.push({ url, target, options }) },
    share: {
      share: (message, subject, file, link) => {
        shared.push({ message, subject, file, link })
        return Promise.resolve()
      },
    },
  }

  return {
    platform,
    readyNow() {
      ready = true
      const waiting = readyCallbacks
      readyCallbacks = []
      for (const cb of waiting) cb()
    },
    pressBack() {
      for (const cb of [...backCallbacks]) cb()
    },
    setConnected(value) {
      connected = value
    },
    emit(event) {
      for (const cb of [...networkCallbacks[event]]) cb()
    },
    toasts,
    views,
    trackerStarted,
    opened,
    shared,
    get exited() {
      return exited
    },
    keyboardCalls,
    statusBarCalls,
    get waitingForReady() {
      return readyCallbacks.length
    },
    push: {
      inits: pushInits,
      get handlers() {
        return pushHandlers.length
      },
      deliver(id) {
        for (const cb of [...pushHandlers]) cb(id)
      },
    },
    social,
    camera,
  }
}
