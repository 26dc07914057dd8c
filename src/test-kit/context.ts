// A whole app for controller tests, built from fakes: a scripted HTTP client, a fake
// phone, an in-memory durable store, the real services, conventions, navigator and shell.
//
//   const world = await createTestWorld({ stored: { isLogged: true } })
//   world.http.answer(/get-homepage-slider/, [{ homepage_slider_image: 'x.jpg' }])
//   const home = homeCtrl(world.enter('app.homepage'))
import { createServices } from '../service'
import { createWriteServices, type WriteServices } from '../service/writes'
import { createStore, type AppStore } from '../shell/store'
import { createFlags } from '../shell/flags'
import { createConventions } from '../shell/conventions'
import { createNavigator, type Navigator } from '../shell/nav'
import { AppCtrl, type Shell } from '../shell/AppCtrl'
import { readConstants, type Constants } from '../shell/settings'
import type { ScreenContext } from '../shell/context'
import { realClock } from '../shell/clock'
import type { RouteName, RouteParams } from '../shell/routes'
import type { StoreValues } from '../shell/keys'
import { createFakeHttp, type FakeHttp } from './fakeHttp'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform'
import { createMemoryStorage, type MemoryStorage } from './memoryStorage'
import { createPhotoQueue, type PhotoQueue, type PhotoQueueDeps } from '../state/photoQueue'
import { createDraftPictures, createPhotoDelivery } from '../state/photoDelivery'

export const TEST_CONSTANTS: Constants = readConstants({})

export interface TestWorld {
  constants: Constants
  http: FakeHttp
  /** the real write services over the fake HTTP */
  writes: WriteServices
  phone: FakePlatform
  storage: MemoryStorage
  store: AppStore
  nav: Navigator
  shell: Shell & { start(): void }
  /** the context a screen gets when it is entered: navigates there and hands out its context */
  enter(name: RouteName, params?: RouteParams): ScreenContext
  /** rider-facing messages the store reported */
  storeErrors: string[]
  /** the photos waiting for their upload, delivered where the app delivers them unless the test says otherwise */
  photoQueue: PhotoQueue
}

export async function createTestWorld(opts: {
  start?: RouteName
  stored?: Partial<StoreValues>
  phone?: FakePlatformOptions
  storage?: MemoryStorage
  /** what is done with an uploaded photo's id, in place of the app's own delivery */
  deliver?: PhotoQueueDeps['deliver']
  /** false: the queue sends nothing until the test calls photoQueue.start() (default: started) */
  startQueue?: boolean
} = {}): Promise<TestWorld> {
  const constants = TEST_CONSTANTS
  const http = createFakeHttp()
  const phone = createFakePlatform({ isNative: false, ...opts.phone })
  const storage = opts.storage ?? createMemoryStorage()
  for (const [k, v] of Object.entries(opts.stored ?? {})) storage.data.set(k, JSON.stringify(v))
  const conventions = createConventions(phone.platform, realClock)
  const storeErrors: string[] = []
  const store = await createStore(storage, { onWriteError: (m) => storeErrors.push(m) })
  const flags = createFlags()
  const nav = createNavigator({ name: opts.start ?? 'app.homepage' })
  const services = createServices(http, constants)
  const writes = createWriteServices(http, constants)
  const shell = AppCtrl({ constants, store, services, platform: phone.platform, clock: realClock, nav, conventions })
  const photoQueue = createPhotoQueue({
    store, http, constants, clock: realClock, network: phone.platform.network,
    notice: (text) => shell.notice(text),
    deliver: opts.deliver ?? createPhotoDelivery({ store, http, constants, writes }),
    draftPictures: createDraftPictures(store),
  })
  if (opts.startQueue !== false) await photoQueue.start()
  const base = { constants, store, flags, services, writes, http, shell, platform: phone.platform, clock: realClock, nav, photoQueue }
  return {
    constants, http, writes, phone, storage, store, nav, shell, storeErrors, photoQueue,
    enter(name, params = {}) {
      nav.go(name, params)
      return { ...base, params: { ...params } }
    },
  }
}
