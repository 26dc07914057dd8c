// How the side menu moves and where focus goes while it is open. The menu is drawn by the
// app itself, so that it opens without the screen toolkit; it moves and behaves as the
// toolkit's overlay menu does, in the toolkit's two looks: iOS on iPhones and iPads, the
// other look everywhere else.

export type MenuMode = 'ios' | 'md'

interface Device {
  navigator: { userAgent: string }
  matchMedia?: (query: string) => { matches: boolean }
  document: { documentElement: { getAttribute(name: string): string | null } }
}

/**
 * The look of this device: the one the toolkit has set on the page once it is installed
 * (its `mode` attribute), else the one it would choose: iOS on an iPhone or iPod, on an iPad,
 * and on an iPad that names itself a Macintosh (which has a touch screen).
 */
export function menuMode(win: Device): MenuMode {
  const set = win.document.documentElement.getAttribute('mode')
  if (set === 'ios' || set === 'md') return set
  const ua = win.navigator.userAgent
  const coarse = win.matchMedia?.('(any-pointer:coarse)').matches ?? false
  return /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && coarse) ? 'ios' : 'md'
}

/** Android's screen reader is kept off the menu while it moves. */
export function isAndroid(win: Pick<Device, 'navigator'>): boolean {
  return /android|sink/i.test(win.navigator.userAgent)
}

/** The panel slides in from the screen's edge over the backdrop, which darkens as it comes. */
export function menuMotion(mode: MenuMode, opening: boolean): { duration: number; easing: string; backdrop: number } {
  const ios = mode === 'ios'
  return {
    duration: ios ? 400 : 300,
    // closing plays the opening backwards, with an easing of its own
    easing: opening ? (ios ? 'cubic-bezier(0.32,0.72,0,1)' : 'cubic-bezier(0.0,0.0,0.2,1)') : (ios ? 'cubic-bezier(1, 0, 0.68, 0.28)' : 'cubic-bezier(0.4, 0, 0.6, 1)'),
    backdrop: ios ? 0.2 : 0.25,
  }
}

/** What takes focus inside the open menu (links do not: the controls are buttons). */
export const FOCUSABLE = [
  '[tabindex]:not([tabindex^="-"]):not([hidden]):not([disabled])',
  'input:not([type=hidden]):not([tabindex^="-"]):not([hidden]):not([disabled])',
  'textarea:not([tabindex^="-"]):not([hidden]):not([disabled])',
  'button:not([tabindex^="-"]):not([hidden]):not([disabled])',
  'select:not([tabindex^="-"]):not([hidden]):not([disabled])',
].join(', ')

/** The toolkit's pop-ups and dialogs: while one is shown outside the menu, focus is its own. */
const TOOLKIT_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover,ion-toast'

/**
 * Keeps focus inside the open menu: focus that lands outside it goes to the menu's first
 * control, or to its last when it left from the first (a backwards tab). Answers the
 * listener to remove when the menu closes.
 */
export function trapFocus(doc: Document, menu: HTMLElement): () => void {
  let last: Element | null = null
  const first = () => menu.querySelector<HTMLElement>(FOCUSABLE)
  const lastOne = () => [...menu.querySelectorAll<HTMLElement>(FOCUSABLE)].pop() ?? null
  const onFocus = (e: FocusEvent) => {
    const shown = [...doc.querySelectorAll(TOOLKIT_OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden')).pop()
    if (shown && !shown.contains(menu)) return
    const target = e.target
    if (!(target instanceof Node)) return
    if (menu.contains(target)) {
      last = target as Element
      return
    }
    // focusing the first control records it as the last focused: what was there before counts
    const was = last
    ;(first() ?? menu).focus()
    if (was === doc.activeElement) (lastOne() ?? menu).focus()
  }
  doc.addEventListener('focus', onFocus, true)
  return () => doc.removeEventListener('focus', onFocus, true)
}
