import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { INTERNET_UNAVAILABLE } from '../shell/AppCtrl'
import { SEARCH_ERROR, type Envelope, type RideListItem } from '../service'
import { resultTags, type PickerTag, type ResultTag } from '../service/tagStyles'
import { loadFilterTerms, type CityOption, type RiderTypeOption } from './rideFilter'

/** Each page and each search answer is put on screen this long after it arrives. */
export const APPLY_WAIT_MS = 1000
/** A tab switch takes this long behind the loading overlay. */
export const TAB_SWITCH_MS = 1000
/** The load-more trigger asks for the next pages this long after it fired. */
export const LOAD_MORE_WAIT_MS = 100
/** The trigger fires once the visible part of the list reaches the last tenth of it. */
export const TRIGGER_FRACTION = 0.9
export const RIDE_IDEAS_VIEW = 'Ride-Ideas'
/** The filter panel takes the hardware back button below menus and dialogs. */
export const FILTER_SHEET_BACK_PRIORITY = 50

export type RideTab = 'latest' | 'popular' | 'latestSearch' | 'popularSearch'

export interface RideRow {
  /** absent when the service sent no usable id: such a row opens nothing */
  nid?: string
  title: string
  image: string
  destination_from: string
  destination_to: string
  field_distance: string
  /** the chips of the tags the rider searched for, the same on every row of one search */
  final_tags?: ResultTag[]
}

/** What the list's scroller shows, for the load-more test. */
export interface ScrollView {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** A title as shown: "&amp;" becomes "&"; every other entity stays as received. */
export function rideTitle(title: string): string {
  return title.replaceAll('&amp;', '&')
}

/** The tag values of a search: each chip that is on, once, in plain character-code order. */
export function searchTagValues(tags: readonly PickerTag[], isGrey: Readonly<Record<number, string>>): string[] {
  const on = new Set<string>()
  tags.forEach((tag, i) => {
    if (isGrey[i] === 'active') on.add(tag.tagsname)
  })
  return [...on].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/**
 * A search value as it goes into the address. The values are tag and term names from
 * the service; each is percent-encoded so that a name holding "&", "#", "+" or "," can
 * never add a parameter or split the tag list. The tag list keeps its commas.
 */
export function searchValue(value: string): string {
  return encodeURIComponent(value)
}

// Rows never change once built: they are kept out of the reactivity, which keeps long lists cheap.
const pageRow = (r: RideListItem): RideRow => markRaw({
  nid: r.nid,
  title: rideTitle(r.title),
  image: r.listing_image,
  destination_from: r.field_from_place_name,
  destination_to: r.field_to_place_name,
  field_distance: r.field_distance,
})

const searchRow = (r: RideListItem, chips: ResultTag[]): RideRow => markRaw({
  nid: r.nid,
  title: rideTitle(r.title),
  image: r.listing_image,
  destination_from: r.from_place_name,
  destination_to: r.to_place_name,
  field_distance: r.field_distance,
  final_tags: chips,
})

export function findarideCtrl(ctx: ScreenContext) {
  const { shell, clock, services, nav } = ctx
  const loading = shell.loading

  // 1. the network gate, then 2. the screen state at its initial values
  shell.gateEnter()
  const state = reactive({
    activeTab: 'latest' as RideTab,
    searchResult: false,
    moreData: true,
    noresult: false,
    ridelistings: [] as RideRow[],
    ridelistingPopular: [] as RideRow[],
    cityObj: { repeatSelect: '', availableOptions: [] as CityOption[] },
    typeof_riderObj: [] as RiderTypeOption[],
    tagsObj: [] as PickerTag[],
    isGrey: {} as Record<number, string>,
    /** the selected option of the "riderType" group; empty while none is selected */
    riderType: '',
    /** whether the filter panel is up; the panel itself stays for the whole visit */
    filterOpen: false,
    /** grows each time a load signals that it is complete: the trigger is then tested again */
    loadsCompleted: 0,
  })
  /** set up past the network gate: goBack, the search, the chips and the panel's close */
  let active = false
  /** a load (its 100 ms wait, the latest half and the popular half) is under way */
  let loadInFlight = false
  let releaseSheetBack: (() => void) | undefined

  const loadComplete = () => {
    state.loadsCompleted++
  }
  const endLoad = () => {
    loadInFlight = false
    loadComplete()
  }

  /** the paged rows on screen: they set the offset of the next load */
  const offset = (): number => {
    if (state.activeTab === 'latest') return state.ridelistings.length
    if (state.activeTab === 'popular') return state.ridelistingPopular.length
    return 0
  }
  const pagedTab = () => state.activeTab === 'latest' || state.activeTab === 'popular'

  const closeSheet = () => {
    state.filterOpen = false
    releaseSheetBack?.()
    releaseSheetBack = undefined
  }

  const getPopularList = (n: number) => {
    services.popularrideService.getPopularride(n === 0 ? undefined : n).then(
      (res) => {
        clock.after(APPLY_WAIT_MS, () => {
          // a search has taken the lists' place: a late page is not mixed into its results
          if (!state.searchResult) {
            if (res.data.length > 0) state.ridelistingPopular.push(...res.data.map(pageRow))
            else state.moreData = false
          }
          endLoad()
        })
      },
      () => {
        // nothing changes; the end of the list can be reached again to retry
        loadInFlight = false
      },
    )
  }

  const getRideList = (mode: 'loadMore') => {
    void mode
    loadInFlight = true
    const n = offset()
    services.ridelistingsService.getRidelistings(n === 0 ? undefined : n).then(
      (res) => {
        clock.after(APPLY_WAIT_MS, () => {
          if (state.searchResult) {
            endLoad()
            return
          }
          if (res.data.length > 0) {
            state.ridelistings.push(...res.data.map(pageRow))
            getPopularList(n)
            loading.hide()
            loadComplete()
          } else {
            loading.hide()
            state.moreData = false
            endLoad()
          }
        })
      },
      () => {
        loading.hide()
        loadInFlight = false
      },
    )
  }

  const ctrl = {
    state,

    /** Shows another list section after 1000 ms behind the overlay; nothing is reloaded. */
    showTab(tab: RideTab) {
      loading.show()
      clock.after(TAB_SWITCH_MS, () => {
        state.activeTab = tab
        loading.hide()
      })
    },

    openFilter() {
      if (shell.state.netWorkData.isOffline) {
        loading.hide()
        shell.notice(INTERNET_UNAVAILABLE)
        return
      }
      if (state.filterOpen) return
      state.filterOpen = true
      releaseSheetBack = shell.backButton.register(FILTER_SHEET_BACK_PRIORITY, () => ctrl.modalClose())
    },

    modalClose() {
      if (active) closeSheet()
    },

    getRideList,

    loadMore() {
      loadInFlight = true
      loading.show()
      clock.after(LOAD_MORE_WAIT_MS, () => {
        if (state.moreData && !state.searchResult) getRideList('loadMore')
        else {
          loading.hide()
          loadInFlight = false
        }
      })
    },

    isMoreData: () => state.moreData,

    /** The load-more trigger is on the shown section: a paged tab while pages may follow (never offline, where nothing loads). */
    triggerShown: () => active && pagedTab() && state.moreData && !state.noresult,

    /**
     * The load-more test, run by the list on scrolling and each time a load is complete
     * (never at its first drawing). It fires `loadMore` when the visible part reaches the
     * last 10% of the content and no load is under way; true when it fired.
     */
    testTrigger(view: ScrollView): boolean {
      if (loadInFlight || !ctrl.triggerShown()) return false
      if (view.scrollTop + view.clientHeight < view.scrollHeight * TRIGGER_FRACTION) return false
      ctrl.loadMore()
      return true
    },

    toggleClass(position: number) {
      if (!active) return
      state.isGrey[position] = state.isGrey[position] === 'active' ? '' : 'active'
    },

    searchRide(city: string) {
      if (!active) return
      loading.show()
      const riderType = state.riderType === '' ? undefined : state.riderType
      const tags = searchTagValues(state.tagsObj, state.isGrey)
      const sent = services.searchfindrideService.getfindridesearchprofile(
        searchValue(city), riderType === undefined ? undefined : searchValue(riderType), tags.map(searchValue).join(','))
      // the city and tag values are always sent, so the search never gives "error"; if it did, it found nothing to ask
      if (sent === SEARCH_ERROR) {
        loading.hide()
        return
      }
      // the panel goes down at once, without waiting for the answer's 1000 ms
      closeSheet()
      sent.then(
        (res) => {
          const chips = resultTags(tags, 'plain')
          state.searchResult = true
          state.activeTab = 'latestSearch'
          if (res.data.length === 0) {
            state.noresult = true
            loading.hide()
          } else {
            clock.after(APPLY_WAIT_MS, () => {
              state.noresult = false
              state.ridelistings = res.data.map((r) => searchRow(r, chips))
              ctrl.getPopularSearchRes(city, riderType, tags)
              loading.hide()
            })
          }
          closeSheet()
        },
        () => loading.hide(),
      )
    },

    getPopularSearchRes(city: string, riderType: string | undefined, tags: readonly string[]) {
      const sent = services.searchfindrideService.getfindridesearchpopular(
        searchValue(city), riderType === undefined ? undefined : searchValue(riderType), tags.map(searchValue).join(','))
      if (sent === SEARCH_ERROR) return
      sent.then(
        (res: Envelope<RideListItem[]>) => {
          const chips = resultTags(tags, 'plain')
          state.searchResult = true
          state.activeTab = 'latestSearch'
          if (res.data.length === 0) {
            state.noresult = true
            loading.hide()
          } else {
            state.noresult = false
            clock.after(APPLY_WAIT_MS, () => {
              state.ridelistingPopular = res.data.map((r) => searchRow(r, chips))
              loading.hide()
            })
          }
          closeSheet()
        },
        () => loading.hide(),
      )
    },

    /** The screen is left: an open panel lets go of the hardware back button. */
    leave() {
      closeSheet()
    },

    /** The detail of a row's ride. */
    openRide(row: RideRow) {
      if (row.nid !== undefined) nav.go('app.findaridedetail', { nid: row.nid })
    },

    goBack() {
      if (!active) return
      // stepping back when the home screen is just before keeps the history tidy
      const before = nav.state.history[nav.state.history.length - 1]
      if (before !== undefined && before.name === 'app.homepage') nav.back()
      else nav.go('app.homepage')
    },
  }

  // 3. offline: nothing is loaded and no view is reported
  if (!shell.gateTest()) return ctrl
  active = true

  // 4. the first pages, 5. the term lists of the filter panel, 6. the view
  getRideList('loadMore')
  loadFilterTerms(services, state, 'plain')
  shell.screenView(RIDE_IDEAS_VIEW)
  return ctrl
}

export type FindarideCtrl = ReturnType<typeof findarideCtrl>
