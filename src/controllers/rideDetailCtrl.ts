import { computed, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { Hold } from '../shell/conventions'
import type { RideDetail } from '../service'
import { endSession, isSessionRefused } from '../shell/session'
import { BACK_PRIORITY, backHold } from '../shell/backButton'
import { isWebAddress, frameAddress } from '../shell/filters'
import { backTo } from './shared/screenBack'
import { coverTint, NO_FACTS, photoSlides, serviceTags, slideShow, storyFacts, type CoverTint, type PhotoSlide } from './shared/storyView'
import { WAITS } from '../shell/waits'

export { photoSlides } from './shared/storyView'

const SCREEN_VIEW = 'Ride-ideas-Details'
export const THANK_YOU = 'Thank you for showing interest in this ride'
export const DEFAULT_AVATAR = 'img/profile.jpg'
export type RideTab = 1 | 2 | 3
type EssentialGroup = 'petrolPump' | 'restaurant' | 'atm'

const ESSENTIAL_GROUPS: readonly { key: EssentialGroup; label: string; glyph: string }[] = [
  { key: 'petrolPump', label: 'Petrol pump', glyph: 'icon-ride-fuel' },
  { key: 'restaurant', label: 'Restaurant', glyph: 'icon-ride-food' },
  { key: 'atm', label: 'ATM', glyph: 'icon-ride-atm' },
]

/** The address a link of the ride may open: only web addresses; anything else opens nothing. */
export function linkOf(address: string): string | null {
  return isWebAddress(address) ? address : null
}

export function rideDetailCtrl(ctx: ScreenContext, random: () => number = Math.random) {
  const { shell, clock, services, writes, nav, store, platform } = ctx

  const state = reactive({
    ride: undefined as RideDetail | undefined,
    /** the carousel's photos, the slide in view and the pit stop it names */
    slides: [] as PhotoSlide[],
    slideHeading: '',
    slideIndex: 0,
    mapUrl: undefined as string | undefined,
    /** the ride's page on the site, which "Share" hands on */
    shareLink: '',
    /** the rider is interested: "Interested" is disabled */
    interested: false,
    /** the thank-you text has been shown on this visit */
    thanked: false,
    tab: 1 as RideTab,
    /** the essentials of the along-the-way tab are shown, not its attractions */
    essentialsShown: false,
    shownGroup: null as EssentialGroup | null,
    tint: 'bg1' as CoverTint,
    mapOpen: false,
    infoOpen: false,
    /** the thank-you text while it is shown */
    thankYou: null as string | null,
    /** the ride has been asked for and its answer is not in yet (the screen keeps its place) */
    awaiting: false,
  })

  // 1. the network gate's first half
  const overlay = shell.gateEnter()
  // 2. the panels start closed; "Interested" starts enabled
  state.interested = false
  let left = false
  let mapPending = false
  let mapOverlay: Hold | null = null
  let thankYouShown = 0
  // the map and the information panel each hold the back button while open
  const backHolds = {
    map: backHold(shell.backButton, BACK_PRIORITY.dialog, () => closePanel('map'), nav),
    info: backHold(shell.backButton, BACK_PRIORITY.dialog, () => closePanel('info'), nav),
  }

  const nid = ctx.params.nid
  const uidNow = () => store.get('uid')

  /** a request the service refused as not signed in: the rider signs in again */
  const refused = (uidSent: unknown) => (err: unknown) => {
    if (isSessionRefused(err)) endSession(store, (text) => shell.notice(text), uidSent)
  }

  function showThankYou() {
    const mine = ++thankYouShown
    state.thankYou = THANK_YOU
    clock.after(WAITS.rideThankYou, () => {
      if (thankYouShown === mine) state.thankYou = null
    })
  }

  /** "Interested": registers the interest once signed in (thanking once a visit), leads to sign-in before */
  function registerInterest() {
    if (nid === undefined) return
    if (store.get('isLogged') === true) {
      const uid = uidNow()
      writes.interestService.setUserInterest(uid, nid).then(
        () => {
          state.interested = true
          if (!state.thanked) {
            state.thanked = true
            showThankYou()
          }
        },
        refused(uid),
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
    const uid = uidNow()
    writes.interestService.getUserInterest(uid, nid).then(
      (word) => {
        if (word === 'interested') state.interested = true
        else if (word === 'not_interested') state.interested = false
      },
      refused(uid),
    )
  }

  function openPanel(which: 'map' | 'info') {
    if (which === 'map') state.mapOpen = true
    else state.infoOpen = true
    backHolds[which].hold()
  }

  function closePanel(which: 'map' | 'info') {
    if (which === 'map') state.mapOpen = false
    else state.infoOpen = false
    backHolds[which].release()
  }

  // Operations that respond from the start, offline too.
  const always = {
    registerInterest,
    setTab(tab: RideTab) {
      if (tab === 3 && !ctrl.hasAlerts.value) return
      state.tab = tab
    },
    showAttractions: () => (state.essentialsShown = false),
    showEssentials: () => (state.essentialsShown = true),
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
      mapOverlay = shell.loading.hold()
      mapPending = true
      clock.after(WAITS.rideMapOpen, () => {
        if (left || !mapPending) return
        mapPending = false
        mapOverlay?.release()
        openPanel('map')
      })
    },
    closeMap: () => closePanel('map'),
    openInfo: () => openPanel('info'),
    closeInfo: () => closePanel('info'),
    /** "Back": the ride ideas, wherever the rider came from */
    goBack: () => backTo(nav, 'app.findaride'),
    /** the screen is left: its panels let go of the back button, its map overlay goes away */
    leave() {
      left = true
      closePanel('map')
      closePanel('info')
      if (mapPending) {
        mapPending = false
        mapOverlay?.release()
      }
    },
  }

  // Operations set up only once the screen has passed its network gate.
  let online = false
  const slides = slideShow(state, () => online)
  const ctrl = {
    state,
    groups: ESSENTIAL_GROUPS,
    hasAlerts: computed(() => state.ride !== undefined && state.ride.alerts !== null),
    /** the map frame's address: only a web address is let into the frame */
    mapFrame: computed(() => (state.mapUrl !== undefined && isWebAddress(state.mapUrl) ? frameAddress(state.mapUrl) : null)),
    /** the four facts: the labels always, each value only when the ride has one */
    facts: computed(() => storyFacts(state.ride ?? NO_FACTS)),
    tags: computed(() => serviceTags(state.ride?.tags ?? [])),
    avatars: computed(() => (state.ride?.interested_people_image ?? []).map((src) => src || DEFAULT_AVATAR)),
    linkOf,
    ...always,
    share() {
      const ride = state.ride
      if (!online || ride === undefined) return
      const message = ride.title + ' - ' + ride.from + ' to ' + ride.to
      void platform.share.share(message, '', null, state.shareLink).catch(() => {})
    },
    showSlide: slides.showSlide,
    nextSlide: slides.nextSlide,
    prevSlide: slides.prevSlide,
  }

  // 3. the interest that waited for the rider's return from sign-in
  clock.after(WAITS.rideInterestAfterSignIn, () => {
    if (nid === undefined || store.get('registerUserInterest') !== true) return
    store.set('registerUserInterest', false)
    registerInterest()
  })
  // 4. the cover's tint
  state.tint = coverTint(random)
  // 5. whether the rider is interested already
  clock.after(WAITS.rideInterestCheck, checkInterest)
  // 6. the gate's test
  if (!shell.gateTest(overlay)) return ctrl
  online = true

  // 7. the ride itself
  state.awaiting = nid !== undefined
  clock.after(WAITS.rideDetailRead, () => {
    if (nid === undefined) {
      overlay.release()
      return
    }
    // the id comes from the address: encoded, it can only ever be the value of `nid`
    services.findridelistingdetailService.getRidedetail(encodeURIComponent(nid)).then(
      (res) => {
        const ride = res.data
        state.awaiting = false
        state.ride = ride
        state.mapUrl = ride.map_url !== '' ? ride.map_url : undefined
        overlay.release()
        state.shareLink = ride.fb_comment_link
        slides.setSlides(photoSlides(ride))
      },
      () => {
        state.awaiting = false
        overlay.release()
      },
    )
  })
  // 8.
  shell.screenView(SCREEN_VIEW)
  return ctrl
}
