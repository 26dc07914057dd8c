import { computed, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { RideDetail } from '../service'
import { encodeQuery } from '../service/query'
import { BACK_PRIORITY } from '../shell/backButton'
import { isWebAddress, trustAsResourceUrl } from '../shell/filters'
import { backTo } from './screenBack'

export const SCREEN_VIEW = 'Ride-ideas-Details'
export const POST_SIGN_IN_MS = 500
export const INTEREST_CHECK_MS = 1000
export const DETAIL_DELAY_MS = 1000
export const MAP_DELAY_MS = 900
export const THANK_YOU_MS = 2000
export const THANK_YOU = 'Thank you for showing interest in this ride'
export const DEFAULT_AVATAR = 'img/profile.jpg'
/** the journey strip's picture, under `alt_site_url` */
export const JOURNEY_STRIP_PATH = 'sites/all/themes/adaptivetheme/at_subtheme/images/journeyImg.png'
export const COVER_TINTS = ['bg1', 'bg2', 'bg3', 'bg4'] as const

export type CoverTint = (typeof COVER_TINTS)[number]
export type RideTab = 1 | 2 | 3
export type EssentialGroup = 'petrolPump' | 'restaurant' | 'atm'

export const ESSENTIAL_GROUPS: readonly { key: EssentialGroup; label: string }[] = [
  { key: 'petrolPump', label: 'Petrol pump' },
  { key: 'restaurant', label: 'Restaurant' },
  { key: 'atm', label: 'ATM' },
]

/** One photo of the carousel, with the pit stop it was taken at. */
export interface PhotoSlide {
  imageurl: string
  description: string
  path: string
}

/** The photos of every pit stop, in route order. */
export function photoSlides(ride: Pick<RideDetail, 'gallery'>): PhotoSlide[] {
  return ride.gallery.flatMap((stop) => stop.slider.map((pic) => ({ imageurl: pic.image, description: pic.description, path: stop.place })))
}

/** The address a link of the ride may open: only web addresses; anything else opens nothing. */
export function linkOf(address: string): string | null {
  return isWebAddress(address) ? address : null
}

/** The interest check answers a word, as plain text or as a JSON string. */
function interestWord(data: unknown): string {
  return typeof data === 'string' ? data.trim() : ''
}

export function findaridedetailCtrl(ctx: ScreenContext, random: () => number = Math.random) {
  const { shell, clock, services, nav, store, http, constants, platform } = ctx

  const state = reactive({
    ridedetails: undefined as RideDetail | undefined,
    image_new: [] as PhotoSlide[],
    place_name_slide: '',
    /** the carousel's current slide */
    slideIndex: 0,
    map_url: undefined as string | undefined,
    social_share_link: '',
    interestbutton: false,
    flag: 0,
    tab: 1 as RideTab,
    showDetails: false,
    shownGroup: null as EssentialGroup | null,
    classname: 'bg1' as CoverTint,
    mapOpen: false,
    infoOpen: false,
    /** the thank-you text while it is shown */
    thankYou: null as string | null,
  })

  // 1. the network gate's first half
  shell.gateEnter()
  // 2. the panels start closed; "Interested" starts enabled
  state.interestbutton = false
  let left = false
  let mapPending = false
  let thankYouShown = 0
  const releases: { map?: () => void; info?: () => void } = {}

  const nid = ctx.params.nid
  const uidNow = () => store.get('uid')

  /** the rider and the ride as the query of the interest requests, in that order */
  const interestQuery = () => [encodeQuery({ uid: uidNow() }), encodeQuery({ nid })].filter((part) => part !== '').join('&')

  function showThankYou() {
    const mine = ++thankYouShown
    state.thankYou = THANK_YOU
    clock.after(THANK_YOU_MS, () => {
      if (thankYouShown === mine) state.thankYou = null
    })
  }

  function interestRide(arg: number) {
    if (nid === undefined) return
    if (store.get('isLogged') === true) {
      http.request({ method: 'POST', url: constants.site_url + 'set-user-interest-app?' + interestQuery(), credentials: 'include' }).then(
        () => {
          state.interestbutton = true
          if (arg !== state.flag) {
            state.flag = arg
            showThankYou()
          }
        },
        () => {},
      )
      return
    }
    store.set('from_redirect', 'ridedetails')
    store.set('from_redirect_id', nid)
    store.set('registerUserInterest', true)
    nav.go('app.login')
  }

  function checkInterest() {
    if (nid === undefined || store.get('isLogged') !== true) return
    http.get(constants.site_url + 'get-user-interest-node-app?' + interestQuery()).then(
      (res) => {
        const word = interestWord(res.data)
        if (word === 'interested') state.interestbutton = true
        else if (word === 'not_interested') state.interestbutton = false
      },
      () => {},
    )
  }

  function openPanel(which: 'map' | 'info') {
    if (which === 'map') state.mapOpen = true
    else state.infoOpen = true
    releases[which]?.()
    releases[which] = shell.backButton.register(BACK_PRIORITY.dialog, () => closePanel(which))
  }

  function closePanel(which: 'map' | 'info') {
    if (which === 'map') state.mapOpen = false
    else state.infoOpen = false
    releases[which]?.()
    delete releases[which]
  }

  // Operations that respond from the start, offline too.
  const always = {
    interestRide,
    setTab(tab: RideTab) {
      if (tab === 3 && !ctrl.hasAlerts.value) return
      state.tab = tab
    },
    showAttractions: () => (state.showDetails = false),
    showEssentials: () => (state.showDetails = true),
    toggleGroup(group: EssentialGroup) {
      state.shownGroup = state.shownGroup === group ? null : group
    },
    isGroupShown: (group: EssentialGroup) => state.shownGroup === group,
    /** "Check detail" and "Check the route": the entry's link in the system browser */
    openLink(address: string) {
      const url = linkOf(address)
      if (url !== null) platform.browser.open(url, '_system', '')
    },
    openMap() {
      shell.loading.show()
      mapPending = true
      clock.after(MAP_DELAY_MS, () => {
        if (left || !mapPending) return
        mapPending = false
        shell.loading.hide()
        openPanel('map')
      })
    },
    modalClose: () => closePanel('map'),
    infoPage: () => openPanel('info'),
    modalCloseinfo: () => closePanel('info'),
    /** "Back": the ride ideas, wherever the rider came from */
    goBack: () => backTo(nav, 'app.findaride'),
    /** the screen is left: its panels let go of the back button, its map overlay goes away */
    leave() {
      left = true
      closePanel('map')
      closePanel('info')
      if (mapPending) {
        mapPending = false
        shell.loading.hide()
      }
    },
  }

  // Operations set up only once the screen has passed its network gate.
  let online = false
  const ctrl = {
    state,
    groups: ESSENTIAL_GROUPS,
    hasAlerts: computed(() => state.ridedetails !== undefined && state.ridedetails.alerts !== null),
    /** the map frame's address: only a web address is let into the frame */
    mapFrame: computed(() => (state.map_url !== undefined && isWebAddress(state.map_url) ? trustAsResourceUrl(state.map_url) : null)),
    /** the four facts: the labels always, each value only when the ride has one */
    facts: computed(() => {
      const ride = state.ridedetails
      return [
        { label: 'Distance', glyph: 'icon-ride-distance', value: ride?.distance ? ride.distance + ' km' : '' },
        { label: 'Ride type', glyph: 'icon-ride-type', value: ride?.rideType ?? '' },
        { label: 'Rider Level', glyph: 'icon-ride-level', value: ride?.difficulty ?? '' },
        { label: 'Type of rider', glyph: 'icon-ride-rider', value: ride?.riderType ?? '' },
      ]
    }),
    avatars: computed(() => (state.ridedetails?.interested_people_image ?? []).map((src) => src || DEFAULT_AVATAR)),
    linkOf,
    ...always,
    rideShare() {
      const ride = state.ridedetails
      if (!online || ride === undefined) return
      const message = ride.title + ' - ' + ride.from + ' to ' + ride.to
      void platform.share.share(message, '', null, state.social_share_link).catch(() => {})
    },
    slideHasChanged(index: number) {
      if (!online || !Number.isInteger(index) || index < 0 || index >= state.image_new.length) return
      state.slideIndex = index
      state.place_name_slide = state.image_new[index]?.path ?? ''
    },
    nextSlide() {
      if (state.slideIndex < state.image_new.length - 1) ctrl.slideHasChanged(state.slideIndex + 1)
    },
    prevSlide() {
      if (state.slideIndex > 0) ctrl.slideHasChanged(state.slideIndex - 1)
    },
  }

  // 3. the interest that waited for the rider's return from sign-in
  clock.after(POST_SIGN_IN_MS, () => {
    if (nid === undefined || store.get('registerUserInterest') !== true) return
    store.set('registerUserInterest', false)
    interestRide(1)
  })
  // 4. the cover's tint
  state.classname = COVER_TINTS[Math.min(COVER_TINTS.length - 1, Math.floor(random() * COVER_TINTS.length))] ?? 'bg1'
  // 5. whether the rider is interested already
  clock.after(INTEREST_CHECK_MS, checkInterest)
  // 6. the gate's test
  if (!shell.gateTest()) return ctrl
  online = true

  // 7. the ride itself
  clock.after(DETAIL_DELAY_MS, () => {
    if (nid === undefined) {
      shell.loading.hide()
      return
    }
    services.findridelistingdetailService.getRidedetail(nid).then(
      (res) => {
        const ride = res.data
        state.ridedetails = ride
        state.map_url = ride.map_url !== '' ? ride.map_url : undefined
        shell.loading.hide()
        state.social_share_link = ride.fb_comment_link
        state.image_new = photoSlides(ride)
        state.slideIndex = 0
        state.place_name_slide = state.image_new[0]?.path ?? ''
      },
      () => shell.loading.hide(),
    )
  })
  // 8.
  shell.screenView(SCREEN_VIEW)
  return ctrl
}

export type FindaridedetailCtrl = ReturnType<typeof findaridedetailCtrl>
