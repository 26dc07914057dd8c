import type { ScreenContext } from '../../shell/context'
import type { Hold } from '../../shell/conventions'
import { BACK_PRIORITY, backHold } from '../../shell/backButton'
import { INTERNET_UNAVAILABLE } from '../../shell/AppCtrl'
import { SEARCH_ERROR, type Envelope, type RideListItem, type Services } from '../../service'
import { pickerTags, type PickerTag, type TagVariant } from '../../service/tagStyles'

// The ride filter of Ride Ideas and of the popular rides screen: the choices of its
// panel and the term lists that fill them, the tag chips, the panel's opening and
// closing (with the hardware back button), and the search the panel starts. The
// screens differ only in the options they hand in.

export interface CityOption {
  name: string
  /** the city's term id, which a search sends */
  tid: string
}

export interface RiderTypeOption {
  name: string
  /** the class of its label */
  labelClass: string
}

const RIDER_LABEL_CLASS: Readonly<Record<string, string>> = { Beginner: 'Beginners', Moderate: 'Moderate', Professional: 'Professional' }

/** The label class of a type of rider; a type added on the site later gets its name without blanks or signs. */
export function riderLabelClass(name: string): string {
  return Object.hasOwn(RIDER_LABEL_CLASS, name) ? (RIDER_LABEL_CLASS[name] ?? '') : name.replace(/[^A-Za-z0-9_-]/g, '')
}

export interface FilterChoices {
  cities: CityOption[]
  riderTypes: RiderTypeOption[]
  tagChips: PickerTag[]
}

/** The filter's part of a screen's state. */
export interface FilterState extends FilterChoices {
  /** the chosen city's term id; the empty text for any city */
  cityId: string
  /** whether each tag chip is on, by its position */
  chipOn: Record<number, boolean>
  /** the selected option of the "riderType" group; absent (or empty) while none is selected */
  riderType: string | undefined
  /** whether the panel is up; the panel itself stays for the whole visit */
  filterOpen: boolean
}

/** The filter's state at a screen's entry. */
export function filterState(): FilterState {
  return {
    cityId: '',
    cities: [],
    riderTypes: [],
    tagChips: [],
    chipOn: {},
    riderType: undefined,
    filterOpen: false,
  }
}

/** What a search asks for: the city's term id (possibly empty), the type of rider if one is selected, the tag values. */
export interface SearchChoice {
  city: string
  riderType: string | undefined
  tags: string[]
}

/** The tag values of a search: each chip that is on, once, in plain character-code order. */
export function searchTagValues(tags: readonly PickerTag[], chipOn: Readonly<Record<number, boolean>>): string[] {
  const on = new Set<string>()
  tags.forEach((tag, i) => {
    if (chipOn[i] === true) on.add(tag.name)
  })
  return [...on].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/**
 * A search value as it goes into the address. The values are tag and term names from
 * the service; each is percent-encoded so that a name holding "&", "#", "+" or "," can
 * never add a parameter, cut the address or split the tag list. The tag list keeps its commas.
 */
export function searchValue(value: string): string {
  return encodeURIComponent(value)
}

/**
 * Reads the cities, the types of rider and the tags, each by itself, into the filter's
 * choices (a city without a term id cannot be searched for, so it is not offered). A
 * failed read leaves its choice empty.
 */
export function loadFilterTerms(services: Services, choices: FilterChoices, variant: TagVariant, onTags: () => void = () => {}): void {
  services.citiesService.getCities().then(
    (res) => {
      choices.cities = res.data.flatMap((t) => (t.tid === undefined ? [] : [{ name: t.name, tid: t.tid }]))
    },
    () => {},
  )
  services.typeofriderService.getTypeofrider().then(
    (res) => {
      choices.riderTypes = res.data.map((t) => ({ name: t.name, labelClass: riderLabelClass(t.name) }))
    },
    () => {},
  )
  services.tagsrService.getTags().then(
    (res) => {
      choices.tagChips = pickerTags(res.data, variant)
      onTags()
    },
    () => {},
  )
}

export type SearchAnswer = Envelope<RideListItem[]>

export interface RideFilterOptions {
  /** the icon set of the tag chips */
  variant: TagVariant
  /** whether the controls respond yet (a screen stopped at its network gate keeps them dead) */
  enabled?: () => boolean
  /** the panel opens only while the network record says online; otherwise the loss is reported */
  opensOnlyOnline?: boolean
  /** a search with nothing chosen is refused with this notice */
  nothingChosenNotice?: string
  /** how long a search waits behind the overlay before it asks */
  askAfterMs?: number
  /** the answer of the panel's search, applied by the screen, which lets go of the search's overlay */
  onAnswer(res: SearchAnswer, choice: SearchChoice, overlay: Hold): void
  /** the tag chips have arrived */
  onTags?: () => void
}

export function rideFilter(ctx: ScreenContext, state: FilterState, opts: RideFilterOptions) {
  const { shell, clock, services, nav } = ctx
  const enabled = opts.enabled ?? (() => true)
  const back = backHold(shell.backButton, BACK_PRIORITY.sheet, () => filter.close(), nav)

  const hidePanel = () => {
    state.filterOpen = false
    back.release()
  }

  const filter = {
    /** the screen's state that the panel works on */
    state,

    open() {
      if (opts.opensOnlyOnline && shell.state.network.isOffline) {
        shell.loading.dismiss()
        shell.notice(INTERNET_UNAVAILABLE)
        return
      }
      if (state.filterOpen) return
      state.filterOpen = true
      back.hold()
    },

    close() {
      if (enabled()) hidePanel()
    },

    /** switches the tag chip at that position on or off */
    toggleTag(position: number) {
      if (!enabled()) return
      state.chipOn[position] = state.chipOn[position] !== true
    },

    /** a tap on a type of rider selects it; on the selected one, selects none again */
    pickRiderType(name: string) {
      state.riderType = state.riderType === name ? undefined : name
    },

    /** takes every choice of the panel back */
    clear() {
      state.cityId = ''
      state.riderType = undefined
      state.chipOn = {}
    },

    /** the panel's choices as a search sends them */
    choice(): SearchChoice {
      return {
        city: state.cityId,
        riderType: state.riderType === undefined || state.riderType === '' ? undefined : state.riderType,
        tags: searchTagValues(state.tagChips, state.chipOn),
      }
    },

    /** The panel's search with its choices. */
    search() {
      if (!enabled()) return
      const overlay = shell.loading.hold()
      const choice = filter.choice()
      if (opts.nothingChosenNotice !== undefined && choice.city === '' && choice.riderType === undefined && choice.tags.length === 0) {
        overlay.release()
        shell.notice(opts.nothingChosenNotice)
        return
      }
      const answered = (res: SearchAnswer, asked: SearchChoice) => opts.onAnswer(res, asked, overlay)
      const wait = opts.askAfterMs ?? 0
      if (wait > 0) clock.after(wait, () => filter.ask('latest', choice, answered, overlay))
      else filter.ask('latest', choice, answered, overlay)
    },

    /**
     * Asks one of the two searches. The panel closes when the answer arrives; a failed
     * search lets go of its overlay (null: it holds none) and leaves everything else, the
     * open panel included, as it was.
     */
    ask(half: 'latest' | 'popular', choice: SearchChoice, apply: (res: SearchAnswer, choice: SearchChoice) => void, overlay: Hold | null) {
      const search = services.searchfindrideService
      const ask = half === 'latest' ? search.getfindridesearchprofile : search.getfindridesearchpopular
      const sent = ask(
        searchValue(choice.city),
        choice.riderType === undefined ? undefined : searchValue(choice.riderType),
        choice.tags.map(searchValue).join(','),
      )
      // the city and tag values are always given, so the search always asks
      if (sent === SEARCH_ERROR) {
        overlay?.release()
        return
      }
      sent.then(
        (res) => {
          hidePanel()
          apply(res, choice)
        },
        () => overlay?.release(),
      )
    },

    /** Asks for the term lists that fill the panel's choices. */
    loadTerms() {
      loadFilterTerms(services, state, opts.variant, opts.onTags)
    },
  }
  return filter
}

export type RideFilter = ReturnType<typeof rideFilter>
