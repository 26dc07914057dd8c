import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'

const RIDE_IN_PICS_VIEW = 'Ride-Details'

interface PicGroup {
  /** its position, 0 to 2 */
  index: number
  className: string
  items: string[]
}

/** Three groups of three items each; at most one group is open at a time. */
export function rideInPicturesCtrl(ctx: ScreenContext) {
  const groups: PicGroup[] = [0, 1, 2].map((i) => ({ index: i, className: 'class' + i, items: [0, 1, 2].map((j) => `${i}-${j}`) }))
  const state = reactive({ shownGroup: null as PicGroup | null })
  const isShown = (group: PicGroup): boolean => state.shownGroup !== null && state.shownGroup.index === group.index
  ctx.shell.screenView(RIDE_IN_PICS_VIEW)
  return {
    state,
    groups,
    toggleGroup(group: PicGroup) {
      state.shownGroup = isShown(group) ? null : group
    },
    isGroupShown: isShown,
  }
}
