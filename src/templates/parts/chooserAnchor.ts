/**
 * The event the photo chooser's pop-up is anchored with: the control whose handler runs,
 * not whatever child of it the tap landed on. Made while the tap is handled, since the
 * event's current target is gone once it has been.
 */
export function chooserAnchor(e: Event): Event {
  return new CustomEvent('chooser', { detail: { ionShadowTarget: e.currentTarget } })
}
