import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { RideListItem } from '../service'
import { filterState, rideFilter } from './shared/rideFilter'
import { WAITS } from '../shell/waits'

export const SELECT_A_FILTER = 'Please select atleast one filter'
export const NO_RESULT_TEXT = 'No Result Found'
export const POPULAR_VIEW_NAME = 'Ride-Ideas-popular'

export interface PopularRideRow {
  /** absent when the service sent no usable id: such a row cannot be opened */
  nid?: string
  title: string
  image: string
  from: string
  to: string
}

// Which answer fills the list decides what may replace it: the popular page takes the
// latest page's place, and a search's rows stay until the next search. A page that
// arrives late never pushes back what the rider already sees in its stead.
const RANK = { none: 0, latest: 1, popular: 2, search: 3 } as const
type Source = keyof typeof RANK

export function popularRidesCtrl(ctx: ScreenContext) {
  const { shell, clock, services, nav } = ctx
  const state = reactive({
    rows: [] as PopularRideRow[],
    /** the last search found nothing */
    noResults: false,
    ...filterState(),
    /** entry loads still under way; the empty state waits for them */
    pendingLoads: 2,
  })
  let source: Source = 'none'

  const fill = (from: Source, rows: PopularRideRow[]) => {
    if (RANK[from] < RANK[source]) return
    source = from
    state.rows = rows
  }
  const settleLoad = () => {
    state.pendingLoads = Math.max(0, state.pendingLoads - 1)
  }

  // the search asks the latest search only, 2000 ms after the tap, and refuses a search with nothing chosen
  const filter = rideFilter(ctx, state, {
    variant: 'detail',
    nothingChosenNotice: SELECT_A_FILTER,
    askAfterMs: WAITS.popularSearchAsk,
    onTags: () => {
      state.chipOn = {}
    },
    onAnswer(res, { city }, searching) {
      if (res.data.length === 0) {
        source = 'search'
        state.noResults = true
        searching.release()
        return
      }
      const rows = res.data.map(searchRow)
      clock.after(WAITS.popularApply, () => {
        state.noResults = false
        fill('search', rows)
        searching.release()
        state.cityId = city
      })
    },
  })

  const ctrl = {
    state,
    noResultText: NO_RESULT_TEXT,
    filter,
    /** "Latest rides": Ride Ideas, which opens on its latest list */
    openLatest: () => nav.go('app.findaride'),
    openRide(row: PopularRideRow) {
      if (row.nid !== undefined) nav.go('app.findaridedetail', { nid: row.nid })
    },
    /** loads the screen afresh, as a new entry */
    reload: () => shell.forceReload(),
  }

  // entry: the first list that arrives lets go of the overlay
  const overlay = shell.loading.hold()
  services.ridelistingsService.getRidelistings().then(
    (res) => {
      const rows = res.data.map(latestRow)
      clock.after(WAITS.popularApply, () => {
        fill('latest', rows)
        overlay.release()
        settleLoad()
      })
    },
    () => {
      overlay.release()
      settleLoad()
    },
  )
  clock.after(WAITS.popularPageRead, () => {
    services.popularrideService.getPopularride().then(
      (res) => {
        if (res.data.length === 0) {
          overlay.release()
          settleLoad()
          return
        }
        const rows = res.data.map(popularRow)
        clock.after(WAITS.popularApply, () => {
          fill('popular', rows)
          overlay.release()
          settleLoad()
        })
      },
      settleLoad,
    )
  })
  filter.loadTerms()
  state.noResults = false
  shell.screenView(POPULAR_VIEW_NAME)
  return ctrl
}

export type PopularRidesCtrl = ReturnType<typeof popularRidesCtrl>

const row = (r: RideListItem, from: string, to: string): PopularRideRow => ({
  nid: r.nid, title: r.title, image: r.field_homepage_image, from, to,
})
const latestRow = (r: RideListItem) => row(r, r.field_from_place_name, r.field_to_place_name)
const popularRow = (r: RideListItem) => row(r, r.from_place_name, r.to_place_name)
const searchRow = popularRow
