import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

// Where the keyboard is. A dialog, panel or pop-up takes the focus when it opens, keeps Tab
// inside itself while it is open, and gives the focus back to what opened it when it
// closes. After a photo is added or removed, the focus is on the photo box concerned, so a
// rider on a keyboard goes on from there rather than from the top of the screen.

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(', ')

/** the controls in the box that Tab reaches, in order */
export function focusables(box: ParentNode): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.checkVisibility?.() ?? true)
}

/**
 * Puts the focus into the box (on `first`, else its first control, else the box) and keeps
 * Tab and Shift+Tab inside it. The answer lets go, and gives the focus back to what had it
 * before when the focus is still in the box or nowhere.
 */
export function holdFocus(box: HTMLElement, first?: HTMLElement | null): () => void {
  const doc = box.ownerDocument
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
  const start = first ?? focusables(box)[0] ?? box
  if (start === box && !box.hasAttribute('tabindex')) box.tabIndex = -1
  start.focus({ preventScroll: true })
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const controls = focusables(box)
    if (controls.length === 0) {
      e.preventDefault()
      return
    }
    const at = doc.activeElement
    const i = at instanceof HTMLElement ? controls.indexOf(at) : -1
    if (e.shiftKey && i <= 0) {
      e.preventDefault()
      controls[controls.length - 1]!.focus()
    } else if (!e.shiftKey && (i === -1 || i === controls.length - 1)) {
      e.preventDefault()
      controls[0]!.focus()
    }
  }
  doc.addEventListener('keydown', onKey, true)
  return () => {
    doc.removeEventListener('keydown', onKey, true)
    const at = doc.activeElement
    const lost = at === null || at === doc.body || box.contains(at) || !box.isConnected
    if (lost && before?.isConnected) before.focus({ preventScroll: true })
  }
}

/** holds the focus in the element of `box` while `open` says it is open */
export function useHeldFocus(open: () => boolean, box: Ref<HTMLElement | null>): void {
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(open, async (isOpen) => {
    if (!isOpen) return letGo()
    await nextTick()
    if (box.value && release === null) release = holdFocus(box.value)
  }, { immediate: true })
  onBeforeUnmount(letGo)
}

/** whether the focus is nowhere: on the page itself, or on an element that has left it */
export function focusLost(doc: Document = document): boolean {
  const at = doc.activeElement
  return at === null || at === doc.body || !at.isConnected
}

/**
 * Once the screen has drawn the change, puts the focus on the photo box of `slot` (an
 * element marked `data-photo-slot`): on its first control, or on the box itself.
 */
export async function focusPhotoBox(slot: string, doc: Document = document): Promise<void> {
  await nextTick()
  const boxes = [...doc.querySelectorAll<HTMLElement>('[data-photo-slot]')].filter((el) => el.dataset.photoSlot === slot)
  const box = boxes[boxes.length - 1]
  if (!box) return
  const target = box.matches(FOCUSABLE) ? box : (focusables(box)[0] ?? box)
  if (target === box && !box.matches(FOCUSABLE)) box.tabIndex = -1
  target.focus({ preventScroll: false })
}
