import { reactive } from 'vue'
import type { Platform } from '../platform'
import type { Clock } from './clock'

interface OverlayState {
  visible: boolean
  /** the text of a short notice in its overlay form; null for the busy spinner */
  text: string | null
  backdrop: boolean
  /** a line under the busy spinner ("Logging in..."); null for the spinner alone */
  caption?: string | null
}

export interface Loading {
  readonly state: Readonly<OverlayState>
  show(): void
  /** the busy spinner with a line of text under it */
  showText(text: string): void
  hide(): void
}

export interface Conventions {
  /** The one overlay of the app: the busy spinner, or a short notice where there is no toast. */
  loading: Loading
  /** Short notice, centred. */
  notice(text: string): void
  /** Takes away a short notice still showing, where the platform can: a dialog opens over it. */
  clearNotice(): void
  /** Reports a screen view name when the analytics facility is present. */
  screenView(name: string): void
}

export const NOTICE_OVERLAY_MS = 2000

export function createConventions(platform: Platform, clock: Clock): Conventions {
  const state = reactive<OverlayState>({ visible: false, text: null, backdrop: true, caption: null })
  // Each show starts a new generation, so a notice's own timer never hides a spinner shown after it.
  let generation = 0
  const loading: Loading = {
    state,
    show() {
      generation++
      state.visible = true
      state.text = null
      state.backdrop = true
      state.caption = null
    },
    showText(text) {
      loading.show()
      state.caption = text
    },
    hide() {
      generation++
      state.visible = false
      state.text = null
      state.caption = null
    },
  }
  return {
    loading,
    notice(text) {
      if (platform.toast) {
        platform.toast.showShortCenter(text)
        return
      }
      const mine = ++generation
      state.visible = true
      state.text = text
      state.backdrop = false
      state.caption = null
      clock.after(NOTICE_OVERLAY_MS, () => {
        if (generation === mine) loading.hide()
      })
    },
    clearNotice() {
      platform.toast?.dismiss?.()
      // the overlay's notice goes; a busy spinner stays
      if (state.visible && state.text !== null) loading.hide()
    },
    screenView(name) {
      platform.analytics?.trackView(name)
    },
  }
}
