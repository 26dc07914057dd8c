import type { Constants } from './settings'
import type { AppStore } from './store'
import type { Services } from '../service'
import type { HttpClient } from '../service/http'
import type { WriteServices } from '../service/writes'
import type { Platform } from '../platform'
import type { Navigator } from './nav'
import type { RouteParams } from './routes'
import type { Shell } from './AppCtrl'
import type { Clock } from './clock'
import type { PhotoQueue } from '../state/photoQueue'

/** In-memory flags shared by screens for one run of the app. */
export interface Flags {
  storyEditMode: boolean
}

/** Everything a screen controller may use, handed in at its creation. */
export interface ScreenContext {
  constants: Constants
  store: AppStore
  flags: Flags
  services: Services
  /** the write requests: sign-in, interest, push, story submission, profile update */
  writes: WriteServices
  /** for requests of their own kind (uploads) */
  http: HttpClient
  shell: Shell
  platform: Platform
  clock: Clock
  nav: Navigator
  /** the photos waiting for their upload, shared by every screen that takes photos */
  photoQueue: PhotoQueue
  params: RouteParams
}
