import type { Navigator } from '../../shell/nav'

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
