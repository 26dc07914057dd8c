import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { SEARCH_ERROR, type RideListItem } from '../service'
import type { PickerTag } from '../service/tagStyles'
import { loadFilterTerms, type CityOption, type RiderTypeOption } from './rideFilter'

/** Each list answer is put on screen this long after it arrives. */
export const POPULAR_APPLY_MS = 1000
/** The popular page is asked this long after entry; it then takes the latest page's place. */
export const POPULAR_PAGE_AT_MS = 2000
/** A search waits this long behind the overlay before it asks. */
export const POPULAR_SEARCH_WAIT_MS = 2000
export const SELECT_A_FILTER = 'Please select atleast one filter'
export const NO_RESULT_TEXT = 'No Result Found'
export const POPULAR_VIEW_NAME = 'Ride-Ideas-popular'
/** The filter panel takes the hardware back button below menus and dialogs. */
export const FILTER_PANEL_BACK_PRIORITY = 50

export interface PopularRideRow {
  /** absent when the service sent no usable id: such a row cannot be opened */
  nid?: string
  title: string
  image: string
  destination_from: string
  destination_to: string
}

/**
 * The tags value of a search: the values of the chips that are on, each once, in plain
 * character-code order ("Food" before "Zen", upper case before lower case), joined by ",".
 */
export function tagsValue(tags: readonly PickerTag[], isGrey: Readonly<Record<number, string>>): string {
  const on = new Set<string>()
  tags.forEach((tag, i) => {
    if (isGrey[i] === 'active') on.add(tag.tagsname)
  })
  return [...on].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',')
}

// Which answer fills the list decides what may replace it: the popular page takes the
// latest page's place, and a search's rows stay until the next search. A page that
// arrives late never pushes back what the rider already sees in its stead.
const RANK = { none: 0, latest: 1, popular: 2, search: 3 } as const
type Source = keyof typeof RANK

export function findaridepopularCtrl(ctx: ScreenContext) {
  const { shell, clock, services, nav } = ctx
  const state = reactive({
    ridelistings: [] as PopularRideRow[],
    noresult: false,
    cityObj: { repeatSelect: '', availableOptions: [] as CityOption[] },
    typeof_riderObj: [] as RiderTypeOption[],
    /** the selected option of the "riderType" group; undefined while none is selected */
    riderType: undefined as string | undefined,
    tagsObj: [] as PickerTag[],
    isGrey: {} as Record<number, string>,
    filterOpen: false,
    /** entry loads still under way; the empty state waits for them */
    pendingLoads: 2,
  })
  let source: Source = 'none'
  let releaseBack: () => void = () => {}

  const fill = (from: Source, rows: PopularRideRow[]) => {
    if (RANK[from] < RANK[source]) return
    source = from
    state.ridelistings = rows
  }
  const settleLoad = () => {
    state.pendingLoads = Math.max(0, state.pendingLoads - 1)
  }

  const ctrl = {
    state,
    noResultText: NO_RESULT_TEXT,
    openFilter() {
      if (state.filterOpen) return
      state.filterOpen = true
      releaseBack = shell.backButton.register(FILTER_PANEL_BACK_PRIORITY, () => ctrl.modalClose())
    },
    modalClose() {
      if (!state.filterOpen) return
      state.filterOpen = false
      releaseBack()
      releaseBack = () => {}
    },
    /** switches the tag chip at that position on or off */
    toggleClass(index: number) {
      state.isGrey[index] = state.isGrey[index] === 'active' ? '' : 'active'
    },
    /** takes every choice of the filter panel back */
    clearFilter() {
      state.cityObj.repeatSelect = ''
      state.riderType = undefined
      state.isGrey = {}
    },
    searchRide() {
      shell.loading.show()
      const city = state.cityObj.repeatSelect
      const riderType = state.riderType
      const tags = tagsValue(state.tagsObj, state.isGrey)
      if (city === '' && riderType === undefined && tags === '') {
        shell.loading.hide()
        shell.notice(SELECT_A_FILTER)
        return
      }
      clock.after(POPULAR_SEARCH_WAIT_MS, () => {
        const sent = services.searchfindrideService.getfindridesearchprofile(city, riderType, tags)
        // the city and tag values are always given, so the search always asks
        if (sent === SEARCH_ERROR) {
          shell.loading.hide()
          return
        }
        sent.then(
          (res) => {
            if (res.data.length === 0) {
              source = 'search'
              state.noresult = true
              shell.loading.hide()
            } else {
              const rows = res.data.map(searchRow)
              clock.after(POPULAR_APPLY_MS, () => {
                state.noresult = false
                fill('search', rows)
                shell.loading.hide()
                state.cityObj.repeatSelect = city
              })
            }
            ctrl.modalClose()
          },
          () => shell.loading.hide(),
        )
      })
    },
    /** "Latest rides": Ride Ideas, which opens on its latest list */
    openLatest: () => nav.go('app.findaride'),
    openRide(row: PopularRideRow) {
      if (row.nid !== undefined) nav.go('app.findaridedetail', { nid: row.nid })
    },
    /** loads the screen afresh, as a new entry */
    reload: () => shell.forceReload(),
  }

  // entry
  shell.loading.show()
  services.ridelistingsService.getRidelistings().then(
    (res) => {
      const rows = res.data.map(latestRow)
      clock.after(POPULAR_APPLY_MS, () => {
        fill('latest', rows)
        shell.loading.hide()
        settleLoad()
      })
    },
    () => {
      shell.loading.hide()
      settleLoad()
    },
  )
  clock.after(POPULAR_PAGE_AT_MS, () => {
    services.popularrideService.getPopularride().then(
      (res) => {
        if (res.data.length === 0) {
          shell.loading.hide()
          settleLoad()
          return
        }
        const rows = res.data.map(popularRow)
        clock.after(POPULAR_APPLY_MS, () => {
          fill('popular', rows)
          shell.loading.hide()
          settleLoad()
        })
      },
      settleLoad,
    )
  })
  loadFilterTerms(services, state, 'detail', () => {
    state.isGrey = {}
  })
  state.noresult = false
  shell.screenView(POPULAR_VIEW_NAME)
  return ctrl
}

export type FindaridePopularCtrl = ReturnType<typeof findaridepopularCtrl>

const row = (r: RideListItem, from: string, to: string): PopularRideRow => ({
  nid: r.nid, title: r.title, image: r.field_homepage_image, destination_from: from, destination_to: to,
})
const latestRow = (r: RideListItem) => row(r, r.field_from_place_name, r.field_to_place_name)
const popularRow = (r: RideListItem) => row(r, r.from_place_name, r.to_place_name)
const searchRow = popularRow
