import { reactive } from 'vue'
import type { Platform } from '../platform'
import type { Clock } from './clock'
import { WAITS } from './waits'

interface OverlayState {
  visible: boolean
  /** the text of a short notice in its overlay form; null for the busy spinner */
  text: string | null
  backdrop: boolean
  /** a line under the busy spinner ("Logging in..."); null for the spinner alone */
  caption?: string | null
}

/**
 * One claim on the loading overlay. The overlay shows while any claim is held and shows
 * the latest one's form; letting go of a claim takes down only that claim, never the
 * spinner of a task or a notice that showed after it.
 */
export interface Hold {
  /** false once let go of */
  readonly held: boolean
  /** Lets go of this claim; the overlay goes when no other claim is held. A second call does nothing. */
  release(): void
  /** Puts a line of text under this claim's spinner; nothing once let go of. */
  showText(text: string): void
  /** Lets go of this claim once the task has ended, either way; the task's outcome passes through. */
  until<T>(task: Promise<T>): Promise<T>
}

export interface Loading {
  readonly state: Readonly<OverlayState>
  /** Shows the busy spinner (with a line of text under it, if given) until the claim is let go of. */
  hold(caption?: string): Hold
  /**
   * Takes the overlay down, whoever holds it: every claim ends. Only for the few places
   * that must leave no overlay behind them, whatever showed it; a screen lets go of its
   * own claims with `release`.
   */
  dismiss(): void
}

export interface Conventions {
  /** The one overlay of the app: the busy spinner, or a short notice where there is no toast. */
  loading: Loading
  /**
   * The busy spinner for a task: shown at once, taken down when the task ends, whichever
   * way. A task given as a function is started after the spinner shows; a throw in it
   * ends the claim as a failed task does.
   */
  busy<T>(task: Promise<T> | (() => Promise<T>), caption?: string): Promise<T>
  /** Short notice, centred. */
  notice(text: string): void
  /** Takes away a short notice still showing, where the platform can: a dialog opens over it. */
  clearNotice(): void
  /** Reports a screen view name when the analytics facility is present. */
  screenView(name: string): void
}

interface Claim {
  text: string | null
  backdrop: boolean
  caption: string | null
}

export function createConventions(platform: Platform, clock: Clock): Conventions {
  const state = reactive<OverlayState>({ visible: false, text: null, backdrop: true, caption: null })
  /** the claims held, oldest first: the overlay shows the last one */
  const claims: Claim[] = []

  const draw = () => {
    const top = claims[claims.length - 1]
    if (top === undefined) {
      state.visible = false
      state.text = null
      state.caption = null
      return
    }
    state.visible = true
    state.text = top.text
    state.backdrop = top.backdrop
    state.caption = top.caption
  }

  const claim = (form: Claim): Hold => {
    claims.push(form)
    draw()
    const hold: Hold = {
      get held() {
        return claims.includes(form)
      },
      release() {
        const at = claims.indexOf(form)
        if (at < 0) return
        claims.splice(at, 1)
        draw()
      },
      showText(text) {
        if (!hold.held) return
        form.caption = text
        draw()
      },
      until(task) {
        return task.finally(() => hold.release())
      },
    }
    return hold
  }

  const loading: Loading = {
    state,
    hold: (caption) => claim({ text: null, backdrop: true, caption: caption ?? null }),
    dismiss() {
      claims.length = 0
      draw()
    },
  }

  function busy<T>(task: Promise<T> | (() => Promise<T>), caption?: string): Promise<T> {
    const hold = loading.hold(caption)
    // the function starts at once, under the spinner; a throw in it rejects like a failed task
    return hold.until(typeof task === 'function' ? new Promise<T>((resolve) => resolve(task())) : task)
  }

  return {
    loading,
    busy,
    notice(text) {
      if (platform.toast) {
        platform.toast.showShortCenter(text)
        return
      }
      const shown = claim({ text, backdrop: false, caption: null })
      clock.after(WAITS.noticeOverlay, () => shown.release())
    },
    clearNotice() {
      platform.toast?.dismiss?.()
      // the overlay's notices go; a busy spinner stays
      for (let i = claims.length - 1; i >= 0; i--) if (claims[i]!.text !== null) claims.splice(i, 1)
      draw()
    },
    screenView(name) {
      platform.analytics?.trackView(name)
    },
  }
}
