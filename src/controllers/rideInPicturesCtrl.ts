import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'

const RIDE_IN_PICS_VIEW = 'Ride-Details'

interface PicGroup {
  name: number
  class: string
  items: string[]
}

/** Three groups of three items each; at most one group is open at a time. */
export function rideInPicturesCtrl(ctx: ScreenContext) {
  const groups: PicGroup[] = [0, 1, 2].map((i) => ({ name: i, class: 'class' + i, items: [0, 1, 2].map((j) => `${i}-${j}`) }))
  const state = reactive({ shownGroup: null as PicGroup | null })
  ctx.shell.screenView(RIDE_IN_PICS_VIEW)
  return {
    state,
    groups,
    toggleGroup(group: PicGroup) {
      state.shownGroup = ctrlIsShown(group) ? null : group
    },
    isGroupShown: (group: PicGroup) => ctrlIsShown(group),
  }

  function ctrlIsShown(group: PicGroup): boolean {
    return state.shownGroup !== null && state.shownGroup.name === group.name
  }
}
