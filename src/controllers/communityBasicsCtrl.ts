import type { ScreenContext } from '../shell/context'
import { COMMUNITY_BASICS, framedPageCtrl, type FrameWindow } from './shared/framedPage'

/** The community basics page of the community site, framed. */
export function communityBasicsCtrl(ctx: ScreenContext, win: FrameWindow) {
  return framedPageCtrl(ctx, COMMUNITY_BASICS, win)
}
