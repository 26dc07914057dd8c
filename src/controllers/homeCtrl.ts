import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { RouteName } from '../shell/routes'
import type { HomeSlide } from '../service'
import { WAITS } from '../shell/waits'

const SLIDE_ALT = 'A Rider’s spirit is all you need'

export interface HomeTile {
  caption: string
  picture: string
  /** the same picture as WebP, which is what a browser that reads WebP fetches */
  webp?: string
  route: RouteName
}

export const HOME_TILES: readonly HomeTile[] = [
  { caption: 'COMMUNITY BASICS', picture: 'img/about-us-tab.png', webp: 'img/about-us-tab.webp', route: 'app.about-us' },
  { caption: 'RIDE IDEAS', picture: 'img/find-ride-tab.png', webp: 'img/find-ride-tab.webp', route: 'app.findaride' },
  { caption: 'RIDE DIARIES', picture: 'img/ride-diary-tab.png', webp: 'img/ride-diary-tab.webp', route: 'app.ridediaries' },
  { caption: 'ZUV ZONE', picture: 'img/zuv-zone-tab.png', webp: 'img/zuv-zone-tab.webp', route: 'app.zuv-zone' },
]

/** The spacing left on each side of the centred tile. */
export function tileSpacing(screenWidth: number): number {
  return screenWidth >= 481 ? 190 : 94
}

export function homeCtrl(ctx: ScreenContext) {
  const { shell, clock, services, nav } = ctx
  const state = reactive({
    slides: [] as HomeSlide[],
    /** grows each time the slides change, so the slider refreshes */
    sliderVersion: 0,
    /** the tiles act only once the set-up has passed the network gate */
    tilesActive: false,
  })

  const overlay = shell.gateEnter()
  clock.after(WAITS.homeOverlayAtMost, () => overlay.release())
  shell.backButton.installHomeRule()

  const ctrl = {
    state,
    tiles: HOME_TILES,
    slideAlt: SLIDE_ALT,
    openMenu: () => shell.openMenu(),
    /** "Create a ride story +": signed-in riders start the story, others sign in first */
    createStory: () => shell.createStory(),
    openTile(tile: HomeTile) {
      if (state.tilesActive) nav.go(tile.route)
    },
  }
  if (!shell.gateTest(overlay)) return ctrl

  clock.after(WAITS.homeSliderRead, () => {
    services.homepagesliderService.getHomepageSlider().then(
      (res) => {
        overlay.release()
        state.slides = res.data
        state.sliderVersion++
      },
      () => {},
    )
  })
  state.tilesActive = true
  return ctrl
}
