import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { Hold } from '../shell/conventions'
import type { RideListItem } from '../service'
import { resultTags, type ResultTag } from '../service/tagStyles'
import { filterState, rideFilter, type SearchAnswer, type SearchChoice } from './shared/rideFilter'
import { WAITS } from '../shell/waits'

/** The trigger fires once the visible part of the list reaches the last tenth of it. */
export const TRIGGER_FRACTION = 0.9
export const RIDE_IDEAS_VIEW = 'Ride-Ideas'

export type RideTab = 'latest' | 'popular' | 'latestSearch' | 'popularSearch'

export interface RideRow {
  /** absent when the service sent no usable id: such a row opens nothing */
  nid?: string
  title: string
  image: string
  from: string
  to: string
  /** in km */
  distance: string
  /** the chips of the tags the rider searched for, the same on every row of one search */
  chips?: ResultTag[]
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

// Rows never change once built: they are kept out of the reactivity, which keeps long lists cheap.
const pageRow = (r: RideListItem): RideRow => markRaw({
  nid: r.nid,
  title: rideTitle(r.title),
  image: r.listing_image,
  from: r.field_from_place_name,
  to: r.field_to_place_name,
  distance: r.field_distance,
})

const searchRow = (r: RideListItem, chips: ResultTag[]): RideRow => markRaw({
  nid: r.nid,
  title: rideTitle(r.title),
  image: r.listing_image,
  from: r.from_place_name,
  to: r.to_place_name,
  distance: r.field_distance,
  chips,
})

export function rideIdeasCtrl(ctx: ScreenContext) {
  const { shell, clock, services, nav } = ctx
  const loading = shell.loading

  // 1. the network gate, then 2. the screen state at its initial values
  const overlay = shell.gateEnter()
  const state = reactive({
    activeTab: 'latest' as RideTab,
    /** a search's results stand in the lists' place */
    showsResults: false,
    /** more pages may follow */
    morePages: true,
    /** the last search found nothing: "not found" on both result tabs */
    noResults: false,
    /** the rows of the latest list, or of the latest search */
    latestRows: [] as RideRow[],
    /** the rows of the popular list, or of the popular search */
    popularRows: [] as RideRow[],
    ...filterState(),
    /** grows each time a load signals that it is complete: the trigger is then tested again */
    loadsCompleted: 0,
  })
  /** set up past the network gate: goBack, the search, the chips and the panel's close */
  let active = false
  /** a load (its 100 ms wait, the latest half and the popular half) is under way */
  let loadInFlight = false

  const loadComplete = () => {
    state.loadsCompleted++
  }
  const endLoad = () => {
    loadInFlight = false
    loadComplete()
  }

  /** the paged rows on screen: they set the offset of the next load */
  const offset = (): number => {
    if (state.activeTab === 'latest') return state.latestRows.length
    if (state.activeTab === 'popular') return state.popularRows.length
    return 0
  }
  const pagedTab = () => state.activeTab === 'latest' || state.activeTab === 'popular'

  /**
   * A search answer in place of a list: the latest half, once applied, starts the popular
   * half and lets go of the search's overlay (the popular half holds none of its own);
   * either half that finds nothing shows "not found" on both result tabs.
   */
  const applyResults = (half: 'latest' | 'popular', res: SearchAnswer, choice: SearchChoice, searchOverlay: Hold | null) => {
    const chips = resultTags(choice.tags, 'plain')
    state.showsResults = true
    state.activeTab = 'latestSearch'
    if (res.data.length === 0) {
      state.noResults = true
      searchOverlay?.release()
      return
    }
    const rows = res.data.map((r) => searchRow(r, chips))
    if (half === 'popular') state.noResults = false
    clock.after(WAITS.rideIdeasApply, () => {
      if (half === 'latest') {
        state.noResults = false
        state.latestRows = rows
        searchPopular(choice)
      } else {
        state.popularRows = rows
      }
      searchOverlay?.release()
    })
  }

  const filter = rideFilter(ctx, state, {
    variant: 'plain',
    enabled: () => active,
    opensOnlyOnline: true,
    onAnswer: (res, choice, searchOverlay) => applyResults('latest', res, choice, searchOverlay),
  })

  /** the popular search with the choices of the latest one */
  const searchPopular = (choice: SearchChoice) => {
    filter.ask('popular', { ...choice, tags: [...choice.tags] }, (res, asked) => applyResults('popular', res, asked, null), null)
  }

  const loadPopularPage = (n: number) => {
    services.popularrideService.getPopularride(n === 0 ? undefined : n).then(
      (res) => {
        clock.after(WAITS.rideIdeasApply, () => {
          // a search has taken the lists' place: a late page is not mixed into its results
          if (!state.showsResults) {
            if (res.data.length > 0) state.popularRows.push(...res.data.map(pageRow))
            else state.morePages = false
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

  /** the next page of the latest list, then the popular page at the same offset */
  const loadPages = (listOverlay: Hold) => {
    loadInFlight = true
    const n = offset()
    services.ridelistingsService.getRidelistings(n === 0 ? undefined : n).then(
      (res) => {
        clock.after(WAITS.rideIdeasApply, () => {
          if (state.showsResults) {
            listOverlay.release()
            endLoad()
            return
          }
          if (res.data.length > 0) {
            state.latestRows.push(...res.data.map(pageRow))
            loadPopularPage(n)
            listOverlay.release()
            loadComplete()
          } else {
            listOverlay.release()
            state.morePages = false
            endLoad()
          }
        })
      },
      () => {
        listOverlay.release()
        loadInFlight = false
      },
    )
  }

  const ctrl = {
    state,
    filter,

    /** Shows another list section after 1000 ms behind the overlay; nothing is reloaded. */
    showTab(tab: RideTab) {
      const switching = loading.hold()
      clock.after(WAITS.rideIdeasTabSwitch, () => {
        state.activeTab = tab
        switching.release()
      })
    },

    loadMore() {
      loadInFlight = true
      const more = loading.hold()
      clock.after(WAITS.rideIdeasLoadMore, () => {
        if (state.morePages && !state.showsResults) loadPages(more)
        else {
          more.release()
          loadInFlight = false
        }
      })
    },

    /** The load-more trigger is on the shown section: a paged tab while pages may follow (never offline, where nothing loads). */
    triggerShown: () => active && pagedTab() && state.morePages && !state.noResults,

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
  if (!shell.gateTest(overlay)) return ctrl
  active = true

  // 4. the first pages, 5. the term lists of the filter panel, 6. the view
  loadPages(overlay)
  filter.loadTerms()
  shell.screenView(RIDE_IDEAS_VIEW)
  return ctrl
}

export type RideIdeasCtrl = ReturnType<typeof rideIdeasCtrl>
