/*
 * Backs the intro slides: it reports the screen view once on creation, follows the slider's index
 * to decide whether the pager shows, and leads on to the home screen.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'

const INTRO_SLIDES = [
  { picture: 'img/intro/intro-1.jpg', title: 'The Ultimate Riding Platform' },
  { picture: 'img/intro/intro-2.jpg', title: 'A Rider’s spirit is all you need' },
  { picture: 'img/intro/intro-3.jpg', title: 'One for all' },
  { picture: 'img/intro/intro-4.jpg', title: 'Ride anytime anywhere' },
] as const

export function introCtrl(ctx: ScreenContext) {
  const state = reactive({ current: 0, pagerHidden: false })
  ctx.shell.screenView('Introscreens')
  return {
    state,
    slides: INTRO_SLIDES,
    /** after every slide change: the pager is hidden on the last slide */
    slideChanged(index: number) {
      state.current = index
      // With four slides only index 3 hides it; going back to 2 shows it again.
      state.pagerHidden = index === INTRO_SLIDES.length - 1
    },
    letsRide: () => ctx.nav.go('app.homepage'),
  }
}
