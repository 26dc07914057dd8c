import { createApp } from 'vue'
import './styles/theme.css'
import './styles/icons.css'
import './styles/tags.css'
import type { Platform } from './platform'
import type { StorageBackend } from './platform/storage'
import { createWebPlatform } from './platform/web'
import { lateCamera } from './platform/web/lateCamera'
import { createIdbStorage, type PreloadedState } from './platform/web/idbStorage'
import { createStandInSocial } from './platform/web/standInSocial'
import { startPushRegistration } from './shell/push'
import { createStore } from './shell/store'
import { createFlags } from './shell/flags'
import { createConventions } from './shell/conventions'
import { createNavigator } from './shell/nav'
import { PHOTO_SCREENS, resolveAddress, type RouteName } from './shell/routes'
import { AppCtrl } from './shell/AppCtrl'
import type { ScreenContext } from './shell/context'
import { realClock } from './shell/clock'
import { installExternalLinkRule } from './shell/links'
import { createHttpClient, type CookieWriter } from './service/http'
import { createServices } from './service'
import { createWriteServices } from './service/writes'
import { latePhotoQueue, photosLeftWaiting } from './state/latePhotoQueue'
import AppFrame from './templates/shell/AppFrame.vue'
import { lateCode, nativeApp, preloadTemplate } from './templates/shell/screens'
import { whenIdle } from './templates/shell/idle'

// the code that comes after the first screen, for the screens that take photos
const loadPhotoQueue = lateCode('photoQueue', () => import('./state/photoQueueStart').then((m) => m.default), import.meta.url)
const loadCamera = lateCode('camera', () => import('./platform/web/camera').then((m) => m.default), import.meta.url)

const socialSettings = { facebookAppId: __APP_BUILD__.facebookAppId, facebookClientToken: __APP_BUILD__.facebookClientToken, googleWebClientId: __APP_BUILD__.googleWebClientId, googleIOSClientId: __APP_BUILD__.googleIOSClientId }

async function loadPlatform(): Promise<{ platform: Platform; backend: StorageBackend; cookies?: CookieWriter; ready?: () => Promise<void> }> {
  if (nativeApp()) {
    // the phone facilities live in their own chunk, which a browser never loads
    const native = await import('./platform/capacitor')
    return {
      platform: native.createCapacitorPlatform({ analyticsEnabled: __APP_BUILD__.nativeAnalytics, social: socialSettings }),
      backend: native.createFileStorage(),
      cookies: native.createNativeCookieWriter(__APP_CONSTANTS__.site_url),
    }
  }
  const preloaded = (window as unknown as { __appStatePreload?: Promise<PreloadedState | null> }).__appStatePreload
  // a browser build signs in with the stand-in provider unless it is built for the plugin's web side
  const social = __APP_BUILD__.socialProvider === 'native'
    ? (await import('./platform/capacitor/social')).createPluginSocial(socialSettings)
    : createStandInSocial({ siteUrl: __APP_CONSTANTS__.site_url })
  // the camera's code comes with the screens that take photos, which wait for it (`ready`)
  const camera = lateCamera(() => loadCamera())
  return {
    platform: createWebPlatform({ analyticsUrl: __APP_BUILD__.webAnalyticsUrl || undefined, social, camera: camera.camera }),
    backend: createIdbStorage({ preloaded }),
    ready: camera.ready,
  }
}

async function boot(): Promise<void> {
  // the first screen's code loads while the stored state is read
  const start = resolveAddress(location.pathname)
  preloadTemplate(start.name)
  if (PHOTO_SCREENS.has(start.name)) {
    void loadPhotoQueue(false).catch(() => {})
    if (!nativeApp()) void loadCamera(false).catch(() => {})
  }
  const constants = __APP_CONSTANTS__
  const clock = realClock
  const { platform, backend, cookies, ready: platformReady } = await loadPlatform()
  const conventions = createConventions(platform, clock)
  const store = await createStore(backend, { onWriteError: (message) => conventions.notice(message) })
  const flags = createFlags()
  flags.storyEditMode = false

  // The address at start leads to its screen; an empty or unknown one to the home screen.
  const nav = createNavigator(start, (address) => {
    if (location.pathname !== address) history.replaceState(null, '', address)
  })
  if (location.pathname !== nav.address()) history.replaceState(null, '', nav.address())

  const http = createHttpClient(cookies ? { cookies } : {})
  const services = createServices(http, constants)
  const writes = createWriteServices(http, constants)
  const startPush = () => startPushRegistration({ platform, store, writes, constants })
  const shell = AppCtrl({ constants, store, services, platform, clock, nav, conventions, startPush })
  // Photos wait in the queue for their upload, and go once the connection is there. Its code
  // (and a browser's camera) comes after the first screen: the screens that take photos wait
  // for it, as every screen but the home screen waits for the stored state to be read whole
  // (`ready`).
  const photos = latePhotoQueue(async () => {
    const startPhotoQueue = await loadPhotoQueue()
    const queue = startPhotoQueue({ store, http, constants, clock, writes, network: platform.network, notice: (text) => conventions.notice(text) })
    // a story whose photos an earlier run left waiting is the story the wizard goes on
    // with: its steps fill themselves in from what was kept, as after "Edit"
    if (queue.waitingIn('story') > 0) flags.storyEditMode = true
    // what an earlier run left goes once the large texts (the photos' data) are in
    void store.loaded().then(() => queue.start())
    return queue
  })
  const photoCode = async (): Promise<void> => {
    await Promise.all([photos.ready(), platformReady?.()])
  }
  const ready = async (name: RouteName): Promise<void> => {
    await Promise.all([store.loaded(), PHOTO_SCREENS.has(name) ? photoCode() : undefined])
  }
  const base: Omit<ScreenContext, 'params'> = { constants, store, flags, services, writes, http, shell, platform, clock, nav, photoQueue: photos.queue }

  installExternalLinkRule(document, platform.browser)
  shell.start()
  // after a press of the browser's back button the address bar shows the page before;
  // it follows the app's screen again, whether or not the press changed it
  platform.device.onBackButton(() => {
    if (location.pathname !== nav.address()) history.replaceState(null, '', nav.address())
  })
  createApp(AppFrame, { base, ready, lateCode: photoCode }).mount('#app')
  // the large texts (a story's photos) are read once the first screen is up; a screen
  // entered before that waits for them (ScreenHost). Photos an earlier run left waiting
  // bring the queue in at once, to go as soon as their data is in.
  whenIdle(() => {
    void store.loaded()
    if (photosLeftWaiting(store)) void photos.ready().catch(() => {})
  }, 1000)
}

void boot()
