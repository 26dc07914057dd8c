import { reactive } from 'vue'
import type { BackHold } from './backButton'

interface DialogState {
  open: boolean
  /** 'confirm' has "Cancel" and "OK"; 'alert' only "OK" */
  kind: 'confirm' | 'alert'
  title: string
  text: string
}

export interface Dialogs {
  readonly state: Readonly<DialogState>
  /** A confirmation with "Cancel" and "OK"; resolves true when confirmed. */
  confirm(title: string, text: string): Promise<boolean>
  /** A plain alert with "OK" alone; resolves once it is closed. */
  alert(text: string, title?: string): Promise<void>
  /** Answers the open dialog (the template's buttons and the back button call it). */
  answer(yes: boolean): void
}

/**
 * `holdBack` gives the back-button hold of the open dialog; a press declines it.
 * `opening` runs as a dialog opens (the short notice still showing goes, so it never lies on the dialog's text).
 */
export function createDialogs(holdBack?: (decline: () => void) => BackHold, opening?: () => void): Dialogs {
  const state = reactive<DialogState>({ open: false, kind: 'confirm', title: '', text: '' })
  let resolve: ((yes: boolean) => void) | null = null
  // made at the first question: the back button may be built after the dialogs
  let back: BackHold | undefined

  function open(kind: DialogState['kind'], title: string, text: string): Promise<boolean> {
    if (resolve) dialogs.answer(false)
    opening?.()
    state.open = true
    state.kind = kind
    state.title = title
    state.text = text
    back ??= holdBack?.(() => dialogs.answer(false))
    back?.hold()
    return new Promise<boolean>((r) => {
      resolve = r
    })
  }

  const dialogs: Dialogs = {
    state,
    confirm: (title, text) => open('confirm', title, text),
    alert: (text, title = '') => open('alert', title, text).then(() => undefined),
    answer(yes) {
      const r = resolve
      resolve = null
      state.open = false
      back?.release()
      r?.(yes)
    },
  }
  return dialogs
}
