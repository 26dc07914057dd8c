import { watch } from 'vue'
import { stillOnScreen, type Navigator } from './nav'

/**
 * Who handles a press first: the higher the priority, the earlier. Dialogs, pop-ups and the
 * panels of a screen that behave as dialogs come first, then the side menu, then a
 * screen's slide-up sheet (the ride filter).
 */
export const BACK_PRIORITY = { dialog: 100, popup: 100, menu: 99, sheet: 50 } as const

export const EXIT_QUESTION = { title: 'Confirm', text: 'Are you sure you want to exit the app?' } as const

export interface BackButton {
  /** An open menu, dialog or popup takes the button while it is registered; call the result to let go. */
  register(priority: number, handler: () => void): () => void
  /** The home screen's rule: on the home screen ask before leaving, elsewhere go one step back. Installing it again changes nothing. */
  installHomeRule(): void
  /** A press of the hardware back button. */
  press(): void
}

export function createBackButton(deps: {
  nav: Navigator
  loadingVisible: () => boolean
  confirm: (title: string, text: string) => Promise<boolean>
  exit: () => void
}): BackButton {
  const handlers: { priority: number; handler: () => void; seq: number }[] = []
  let seq = 0
  let homeRule = false
  return {
    register(priority, handler) {
      const item = { priority, handler, seq: seq++ }
      handlers.push(item)
      return () => {
        const i = handlers.indexOf(item)
        if (i >= 0) handlers.splice(i, 1)
      }
    },
    installHomeRule() {
      homeRule = true
    },
    press() {
      if (deps.loadingVisible()) return
      // the most recent of the highest priority wins: a dialog opened over a menu closes first
      const top = handlers.reduce<(typeof handlers)[number] | undefined>(
        (best, h) => (!best || h.priority > best.priority || (h.priority === best.priority && h.seq > best.seq) ? h : best),
        undefined,
      )
      if (top) {
        top.handler()
        return
      }
      if (homeRule && deps.nav.state.current.name === 'app.homepage') {
        void deps.confirm(EXIT_QUESTION.title, EXIT_QUESTION.text).then((yes) => {
          if (yes) deps.exit()
        })
        return
      }
      if (!deps.nav.back() && !homeRule) deps.exit()
    },
  }
}

export interface BackHold {
  /** Takes the button for the open sheet; taken again, it becomes the most recent holder. */
  hold(): void
  /** Lets go; nothing happens when the button is not held. */
  release(): void
  readonly held: boolean
}

/**
 * The back button for one sheet or dialog: held while it is open, a press runs `onBack`
 * (which closes it). Given the navigator, the hold belongs to the screen that is current
 * when it is made: leaving that screen lets go, and a screen already left takes nothing.
 */
export function backHold(button: BackButton, priority: number, onBack: () => void, screenOf?: Navigator): BackHold {
  const onScreen = screenOf ? stillOnScreen(screenOf) : () => true
  let release: (() => void) | undefined
  let stopWatch: (() => void) | undefined
  const letGo = () => {
    release?.()
    release = undefined
    stopWatch?.()
    stopWatch = undefined
  }
  return {
    hold() {
      letGo()
      if (!onScreen()) return
      release = button.register(priority, onBack)
      if (screenOf) stopWatch = watch(() => screenOf.state.current.key, () => letGo(), { flush: 'sync' })
    },
    release: letGo,
    get held() {
      return release !== undefined
    },
  }
}
