import { App } from '@capacitor/app'
import { TextZoom } from '@capacitor/text-zoom'

// The rider's own text size. The app's text is sized in rem and grows with the web view's
// text zoom; the phone's setting reaches it through this plugin: Android's font scale
// becomes the web view's text zoom, and iOS's preferred text size (Dynamic Type, against
// its 17 pt default) becomes the page's text size adjustment. It is applied at start, and
// again each time the app comes back to the front, since the rider may have changed the
// setting meanwhile. A phone that cannot tell keeps the text as it is.

const ignore = (): void => {}

/** sets the web view's text zoom to the phone's preferred text size */
export function applyPreferredTextSize(): Promise<void> {
  return TextZoom.getPreferred()
    .then(({ value }) => (Number.isFinite(value) && value > 0 ? TextZoom.set({ value }) : undefined))
    .catch(ignore)
}

/** applies the preferred text size now and whenever the app is resumed */
export function followPreferredTextSize(): void {
  void applyPreferredTextSize()
  App.addListener('resume', () => {
    void applyPreferredTextSize()
  }).catch(ignore)
}
