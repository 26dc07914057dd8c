import { reactive } from 'vue'
import type { Platform } from '../platform'
import type { Services } from '../service'
import type { Clock } from './clock'
import type { Conventions, Hold } from './conventions'
import type { AppStore } from './store'
import type { Navigator } from './nav'
import { resolveAddress, type RouteName } from './routes'
import { backHold, createBackButton, BACK_PRIORITY, type BackButton } from './backButton'
import { createDialogs, type Dialogs } from './dialogs'
import { pictureSrc } from './riderPicture'
import type { Constants } from './settings'
import { WAITS } from './waits'

export const INTERNET_UNAVAILABLE = 'Internet Unavailable'

interface NetworkState {
  isOnline: boolean
  isOffline: boolean
}

interface ShellState {
  network: NetworkState
  /** the rider's record was read for the stored uid: the menu shows the rider entry only then */
  riderKnown: boolean
  /** the rider's full name from that record */
  riderName: string
  /** the address of the rider's picture, when the record has one */
  riderPicture: string | undefined
  hasRiderPicture: boolean
  /** the rider's uid as that record gives it */
  riderUid: string | undefined
  menuOpen: boolean
}

interface MenuEntry {
  label: string
  glyph: string
  /** the address while which the entry is highlighted */
  address: string
}

/** The side menu's entries after the rider entry, in order. */
export const MENU_ENTRIES: readonly (MenuEntry & { route: RouteName | 'createStory' })[] = [
  { label: 'Home', glyph: 'icon-home', address: '/app/homepage', route: 'app.homepage' },
  { label: 'Ride Ideas', glyph: 'icon-findaride', address: '/app/findaride', route: 'app.findaride' },
  { label: 'Ride Diaries', glyph: 'icon-ridediaries', address: '/app/ridediaries', route: 'app.ridediaries' },
  { label: 'Create a ride story', glyph: 'icon-create-a-ride-story', address: '/app/createstorystep1', route: 'createStory' },
  { label: 'Community Basics', glyph: 'icon-ZUV-ZONE', address: '/app/about-us', route: 'app.about-us' },
  { label: 'ZUV Zone', glyph: 'icon-tc', address: '/app/zuv-zone', route: 'app.zuv-zone' },
  { label: 'Terms & Conditions', glyph: 'icon-clipboard', address: '/app/terms-conditions', route: 'app.terms-conditions' },
]

export const RIDER_ENTRY_ADDRESS = '/app/profile'
const BANNER_ADDRESS = '/app/home'
export const DEFAULT_RIDER_PICTURE = 'img/profile.jpg'

/** The shell's operations and shared values, callable from every screen. */
export interface Shell extends Conventions {
  readonly state: ShellState
  /** refreshes the network record from the network facility */
  refreshNetwork(): void
  /** refreshes the menu's rider entry from the stored rider's record */
  refreshRider(): void
  /** "Create a ride story": the story's first step once signed in, sign-in before */
  createStory(): void
  isActive(address: string): boolean
  forceReload(): void
  /**
   * The network gate at a screen's entry: refresh the network record and show the overlay.
   * The screen lets go of the overlay when its first read has answered (or its wait is over).
   */
  gateEnter(): Hold
  /** The gate's test; false (the gate's overlay let go of, "Internet Unavailable" shown) when offline. */
  gateTest(overlay: Hold): boolean
  /** gateEnter and gateTest at once, for screens whose gate stands at the start of their set-up: the overlay online, null offline. */
  passGate(): Hold | null
  backButton: BackButton
  dialogs: Dialogs
  openMenu(): void
  closeMenu(): void
  /** A menu entry (or the rider entry, or the banner) was chosen. */
  chooseMenu(target: RouteName | 'createStory' | 'banner'): void
}

interface ShellDeps {
  constants: Constants
  store: AppStore
  services: Services
  platform: Platform
  clock: Clock
  nav: Navigator
  conventions: Conventions
  /** the push registration start, run at device ready */
  startPush?: () => void
}

export function AppCtrl(deps: ShellDeps): Shell & { start(): void } {
  const { store, services, platform, clock, nav, conventions } = deps
  const state = reactive<ShellState>({
    network: { isOnline: true, isOffline: false },
    riderKnown: false,
    riderName: '',
    riderPicture: undefined,
    hasRiderPicture: false,
    riderUid: undefined,
    menuOpen: false,
  })

  const dialogs = createDialogs((decline) => backHold(backButton, BACK_PRIORITY.dialog, decline), () => conventions.clearNotice())
  const backButton = createBackButton({
    nav,
    loadingVisible: () => conventions.loading.state.visible && conventions.loading.state.backdrop,
    confirm: (title, text) => dialogs.confirm(title, text),
    exit: () => platform.device.exitApp(),
  })
  const menuBack = backHold(backButton, BACK_PRIORITY.menu, () => shell.closeMenu())

  /** where "Create a ride story" leads: the story's first step once signed in, sign-in before */
  const storyStart = (): RouteName => (store.get('isLogged') === true ? 'app.createstorystep1' : 'app.login')

  const setOnline = (online: boolean) => {
    state.network.isOnline = online
    state.network.isOffline = !online
  }

  const shell: Shell & { start(): void } = {
    ...conventions,
    state,
    backButton,
    dialogs,
    refreshNetwork() {
      const status = platform.network?.current() ?? null
      setOnline(status ? status.connected : true)
    },
    refreshRider() {
      const uid = store.get('uid')
      if (uid === undefined || uid === null || uid === '') return
      services.userprofileService.getUserprofile(String(uid)).then(
        (res) => {
          const rec = res.data[0]
          if (!rec) return
          state.riderName = rec.full_name
          state.riderPicture = pictureSrc(rec.picture, deps.constants.site_url)
          state.riderUid = rec.uid || undefined
          store.set('uid', rec.uid || undefined)
          state.riderKnown = store.get('uid') !== undefined
          state.hasRiderPicture = state.riderPicture !== undefined
        },
        () => {},
      )
    },
    createStory() {
      nav.go(storyStart())
    },
    isActive: (address) => nav.address() === address,
    forceReload: () => nav.forceReload(),
    gateEnter() {
      shell.refreshNetwork()
      return conventions.loading.hold()
    },
    gateTest(overlay) {
      if (state.network.isOnline) return true
      overlay.release()
      conventions.notice(INTERNET_UNAVAILABLE)
      return false
    },
    passGate() {
      const overlay = shell.gateEnter()
      return shell.gateTest(overlay) ? overlay : null
    },
    openMenu() {
      if (state.menuOpen) return
      state.menuOpen = true
      menuBack.hold()
    },
    closeMenu() {
      if (!state.menuOpen) return
      state.menuOpen = false
      menuBack.release()
    },
    chooseMenu(target) {
      shell.closeMenu()
      if (target === 'banner') {
        const { name, params } = resolveAddress(BANNER_ADDRESS)
        nav.root(name, params)
        return
      }
      if (target === 'createStory') {
        nav.root(storyStart())
        return
      }
      nav.root(target)
    },
    start() {
      platform.device.onReady(() => {
        platform.keyboard?.hideAccessoryBar()
        platform.keyboard?.disableScroll()
        platform.statusBar?.styleDefault()
        if (platform.analytics) {
          platform.analytics.startTracker(deps.constants.analytics_tracker_id)
          platform.analytics.trackView('Home')
        }
      })
      platform.device.onReady(() => deps.startPush?.())
      platform.device.onReady(() => {
        platform.network?.on('online', () => setOnline(true))
        platform.network?.on('offline', () => conventions.notice(INTERNET_UNAVAILABLE))
        shell.refreshNetwork()
      })
      platform.device.onBackButton(() => backButton.press())
      // An app opened at the address of a screen (a link into it) stays on that screen;
      // only a start on the home screen is led home again, where it already is.
      const startedAtHome = nav.state.current.name === 'app.homepage'
      clock.after(WAITS.startTimer, () => {
        shell.refreshRider()
        const firstVisit = store.get('firstVisit')
        if (firstVisit === undefined || firstVisit === null || firstVisit === false || (firstVisit as unknown) === '') {
          store.set('firstVisit', true)
          nav.go('app.introscreen')
        } else if (startedAtHome) {
          nav.go('app.homepage')
        }
      })
      setOnline(true)
    },
  }
  return shell
}
