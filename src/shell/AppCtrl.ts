import { reactive } from 'vue'
import type { Platform } from '../platform'
import type { Services } from '../service'
import type { Clock } from './clock'
import type { Conventions } from './conventions'
import type { AppStore } from './store'
import type { Navigator } from './nav'
import { resolveAddress, type RouteName } from './routes'
import { backHold, createBackButton, BACK_PRIORITY, type BackButton } from './backButton'
import { createDialogs, type Dialogs } from './dialogs'
import { pictureSrc } from './riderPicture'
import type { Constants } from './settings'

export const INTERNET_UNAVAILABLE = 'Internet Unavailable'
export const START_TIMER_MS = 300

interface NetWorkData {
  isOnline: boolean
  isOffline: boolean
}

interface AppState {
  netWorkData: NetWorkData
  sessionid_exist: boolean
  userfull_name: string
  profile_pic: string | undefined
  view_profilepic: boolean
  userid_session: string | undefined
  menuOpen: boolean
}

interface MenuEntry {
  label: string
  glyph: string
  /** the address while which the entry is highlighted */
  address: string
}

/** The side menu's entries after the rider entry, in order. */
export const MENU_ENTRIES: readonly (MenuEntry & { route: RouteName | 'craeteStory' })[] = [
  { label: 'Home', glyph: 'icon-home', address: '/app/homepage', route: 'app.homepage' },
  { label: 'Ride Ideas', glyph: 'icon-findaride', address: '/app/findaride', route: 'app.findaride' },
  { label: 'Ride Diaries', glyph: 'icon-ridediaries', address: '/app/ridediaries', route: 'app.ridediaries' },
  { label: 'Create a ride story', glyph: 'icon-create-a-ride-story', address: '/app/createstorystep1', route: 'craeteStory' },
  { label: 'Community Basics', glyph: 'icon-ZUV-ZONE', address: '/app/about-us', route: 'app.about-us' },
  { label: 'ZUV Zone', glyph: 'icon-tc', address: '/app/zuv-zone', route: 'app.zuv-zone' },
  { label: 'Terms & Conditions', glyph: 'icon-clipboard', address: '/app/terms-conditions', route: 'app.terms-conditions' },
]

export const RIDER_ENTRY_ADDRESS = '/app/profile'
const BANNER_ADDRESS = '/app/home'
export const DEFAULT_PROFILE_PIC = 'img/profile.jpg'

/** The shell's operations and shared values, callable from every screen. */
export interface Shell extends Conventions {
  readonly state: AppState
  getNetwork(): void
  userloggedin(): void
  craeteStory(): void
  isActive(address: string): boolean
  forceReload(): void
  /** The network gate at a screen's entry: refresh the network record and show the overlay. */
  gateEnter(): void
  /** The gate's test; false (overlay hidden, "Internet Unavailable" shown) when offline. */
  gateTest(): boolean
  /** gateEnter and gateTest at once, for screens whose gate stands at the start of their set-up. */
  passGate(): boolean
  backButton: BackButton
  dialogs: Dialogs
  openMenu(): void
  closeMenu(): void
  /** A menu entry (or the rider entry, or the banner) was chosen. */
  chooseMenu(target: RouteName | 'craeteStory' | 'banner'): void
}

interface AppDeps {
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

export function AppCtrl(deps: AppDeps): Shell & { start(): void } {
  const { store, services, platform, clock, nav, conventions } = deps
  const state = reactive<AppState>({
    netWorkData: { isOnline: true, isOffline: false },
    sessionid_exist: false,
    userfull_name: '',
    profile_pic: undefined,
    view_profilepic: false,
    userid_session: undefined,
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

  const setOnline = (online: boolean) => {
    state.netWorkData.isOnline = online
    state.netWorkData.isOffline = !online
  }

  const shell: Shell & { start(): void } = {
    ...conventions,
    state,
    backButton,
    dialogs,
    getNetwork() {
      const status = platform.network?.current() ?? null
      setOnline(status ? status.connected : true)
    },
    userloggedin() {
      const uid = store.get('uid')
      if (uid === undefined || uid === null || uid === '') return
      services.userprofileService.getUserprofile(String(uid)).then(
        (res) => {
          const rec = res.data[0]
          if (!rec) return
          state.userfull_name = rec.full_name
          state.profile_pic = pictureSrc(rec.picture, deps.constants.site_url)
          state.userid_session = rec.uid || undefined
          store.set('uid', rec.uid || undefined)
          state.sessionid_exist = store.get('uid') !== undefined
          state.view_profilepic = state.profile_pic !== undefined
        },
        () => {},
      )
    },
    craeteStory() {
      nav.go(store.get('isLogged') === true ? 'app.createstorystep1' : 'app.login')
    },
    isActive: (address) => nav.address() === address,
    forceReload: () => nav.forceReload(),
    gateEnter() {
      shell.getNetwork()
      conventions.loading.show()
    },
    gateTest() {
      if (state.netWorkData.isOnline) return true
      conventions.loading.hide()
      conventions.notice(INTERNET_UNAVAILABLE)
      return false
    },
    passGate() {
      shell.gateEnter()
      return shell.gateTest()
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
      if (target === 'craeteStory') {
        nav.root(store.get('isLogged') === true ? 'app.createstorystep1' : 'app.login')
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
        shell.getNetwork()
      })
      platform.device.onBackButton(() => backButton.press())
      // An app opened at the address of a screen (a link into it) stays on that screen;
      // only a start on the home screen is led home again, where it already is.
      const startedAtHome = nav.state.current.name === 'app.homepage'
      clock.after(START_TIMER_MS, () => {
        shell.userloggedin()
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
