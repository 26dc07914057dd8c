import { reactive } from 'vue'
import { addressOf, resolveAddress, type RouteName, type RouteParams } from './routes'

export interface NavEntry {
  name: RouteName
  params: RouteParams
  /** a new number for every entry, so that the screen is created afresh each time */
  key: number
}

type NavDirection = 'forward' | 'back' | 'none'

interface NavState {
  current: NavEntry
  /** the entries before the current one, oldest first */
  history: NavEntry[]
  direction: NavDirection
}

export interface Navigator {
  readonly state: Readonly<NavState>
  /** Enters a route, keeping the current one to go back to. Nothing happens for the current route with the same parameters. */
  go(name: RouteName, params?: RouteParams): void
  /** Enters a route as the root of a new back history. */
  root(name: RouteName, params?: RouteParams): void
  /** Follows an address as a link does: unknown addresses lead to the home screen. */
  goAddress(address: string): void
  /** One step back; false when there is nothing to go back to. */
  back(): boolean
  canGoBack(): boolean
  /** Re-enters the current route with its parameters as a fresh entry. */
  forceReload(): void
  /** The current address, e.g. "/app/findaridedetail/12". */
  address(): string
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  return (a.nid ?? null) === (b.nid ?? null)
}

/**
 * The app's own navigation with its back history. `onChange` is told of every entry
 * (the address bar follows it in a browser).
 */
export function createNavigator(start: { name: RouteName; params?: RouteParams }, onChange: (address: string, state: NavState) => void = () => {}): Navigator {
  let nextKey = 1
  const entry = (name: RouteName, params: RouteParams = {}): NavEntry => ({ name, params: { ...params }, key: nextKey++ })
  const state = reactive<NavState>({ current: entry(start.name, start.params), history: [], direction: 'none' })

  const isCurrent = (name: RouteName, params: RouteParams) => state.current.name === name && sameParams(state.current.params, params)
  const changed = () => onChange(addressOf(state.current.name, state.current.params), state)

  const nav: Navigator = {
    state,
    go(name, params = {}) {
      if (isCurrent(name, params)) return
      state.history.push(state.current)
      state.current = entry(name, params)
      state.direction = 'forward'
      changed()
    },
    root(name, params = {}) {
      if (isCurrent(name, params)) {
        state.history = []
        return
      }
      state.history = []
      state.current = entry(name, params)
      state.direction = 'forward'
      changed()
    },
    goAddress(address) {
      const { name, params } = resolveAddress(address)
      nav.go(name, params)
    },
    back() {
      const prev = state.history.pop()
      if (!prev) return false
      state.current = entry(prev.name, prev.params)
      state.direction = 'back'
      changed()
      return true
    },
    canGoBack: () => state.history.length > 0,
    forceReload() {
      state.current = entry(state.current.name, state.current.params)
      state.direction = 'none'
      changed()
    },
    address: () => addressOf(state.current.name, state.current.params),
  }
  return nav
}

/**
 * Whether the screen current when this is called is current still. Every entry of the
 * back history has a key of its own, so a screen the rider has left, or that was entered
 * anew, no longer counts. A wait that ends after the rider left must neither move the
 * rider on nor store what the screen held.
 */
export function stillOnScreen(nav: Navigator): () => boolean {
  const key = nav.state.current.key
  return () => nav.state.current.key === key
}
