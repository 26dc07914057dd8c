import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { frameAddress } from '../../shell/filters'
import { backTo } from './screenBack'
import { WAITS } from '../../shell/waits'

export interface FramedPage {
  title: string
  frameId: string
  /** the page's path on the community site, after `site_url` */
  path: string
  viewName: string
}

export const COMMUNITY_BASICS: FramedPage = { title: 'Community Basics', frameId: 'about_us_page', path: 'mobile-community-basics', viewName: 'about-us' }
export const ZUV_ZONE: FramedPage = { title: 'ZUV Zone', frameId: 'zuv_zone_page', path: 'mobile-zuv-zone', viewName: 'ZUV-Zone' }
export const TERMS: FramedPage = { title: 'Terms & Conditions', frameId: 'terms_page', path: 'mobile-tnc', viewName: 'term-condition' }

/** What a framed page needs of the window it is shown in, read once at entry. */
export interface FrameWindow {
  innerHeight: number
}

export interface FramedPageState {
  /** the page shown in the frame; null keeps the frame empty */
  frameSrc: string | null
  /** the frame's height, e.g. "844px"; null until the page is set */
  frameHeight: string | null
}

/**
 * A page of the community site in a frame that fills the screen. The back control works
 * from the start (even offline) and always leads to the home screen.
 */
export function framedPageCtrl(ctx: ScreenContext, page: FramedPage, win: FrameWindow) {
  const { shell, nav, clock, constants } = ctx
  const state = reactive<FramedPageState>({ frameSrc: null, frameHeight: null })

  const overlay = shell.gateEnter()
  const ctrl = {
    state,
    page,
    goBack: () => backTo(nav, 'app.homepage'),
  }
  if (!shell.gateTest(overlay)) return ctrl

  state.frameHeight = `${win.innerHeight}px`
  state.frameSrc = frameAddress(constants.site_url + page.path)
  clock.after(WAITS.framedPageOverlay, () => overlay.release())
  shell.screenView(page.viewName)
  return ctrl
}

export type FramedPageCtrl = ReturnType<typeof framedPageCtrl>
