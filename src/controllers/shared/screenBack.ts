import type { Navigator } from '../../shell/nav'
import type { RouteName } from '../../shell/routes'

/**
 * A back control with a fixed target: when the screen just before is the target, it
 * steps back to it (the back history stays tidy and the screen slides back); otherwise
 * it opens the target as a new entry.
 */
export function backTo(nav: Navigator, target: RouteName): void {
  const before = nav.state.history[nav.state.history.length - 1]
  if (before !== undefined && before.name === target && before.params.nid === undefined) nav.back()
  else nav.go(target)
}
