import type { ScreenContext } from '../shell/context'
import { TERMS, framedPageCtrl, type FrameWindow } from './shared/framedPage'

/** The terms and conditions page of the community site, framed. */
export function termsCtrl(ctx: ScreenContext, win: FrameWindow) {
  return framedPageCtrl(ctx, TERMS, win)
}
