import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { WAITS } from '../shell/waits'

export const PLAIN_LIST_VIEW = 'Ride-Listing'

export interface PlainRideRow {
  title: string
  image: string
  nid?: string
}

/** The plain ride list: the first page of the latest rides, without gate or paging. */
export function plainRideListCtrl(ctx: ScreenContext) {
  const { services, clock, nav, shell } = ctx
  const state = reactive({ rows: [] as PlainRideRow[] })

  services.ridelistingsService.getRidelistings().then(
    (res) => {
      clock.after(WAITS.plainRideListApply, () => {
        // titles as received: this list decodes no entity
        state.rows = res.data.map((r) => markRaw({ title: r.title, image: r.field_homepage_image, nid: r.nid }))
      })
    },
    () => {},
  )
  shell.screenView(PLAIN_LIST_VIEW)

  return {
    state,
    /** "Create Story": the first step of the story, without a sign-in test */
    createStory: () => nav.go('app.createstorystep1'),
  }
}
