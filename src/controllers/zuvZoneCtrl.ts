import type { ScreenContext } from '../shell/context'
import { ZUV_ZONE, framedPageCtrl, type FrameWindow } from './shared/framedPage'

/** The ZUV zone page of the community site, framed. */
export function zuvZoneCtrl(ctx: ScreenContext, win: FrameWindow) {
  return framedPageCtrl(ctx, ZUV_ZONE, win)
}
