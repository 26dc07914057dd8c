import { reactive } from 'vue'
import type { BackHold } from './backButton'

interface DialogState {
  open: boolean
  title: string
  text: string
}

export interface Dialogs {
  readonly state: Readonly<DialogState>
  /** A confirmation with "Cancel" and "OK"; resolves true when confirmed. */
  confirm(title: string, text: string): Promise<boolean>
  /** Answers the open dialog (the template's buttons and the back button call it). */
  answer(yes: boolean): void
}

/** `holdBack` gives the back-button hold of the open dialog; a press declines it. */
export function createDialogs(holdBack?: (decline: () => void) => BackHold): Dialogs {
  const state = reactive<DialogState>({ open: false, title: '', text: '' })
  let resolve: ((yes: boolean) => void) | null = null
  // made at the first question: the back button may be built after the dialogs
  let back: BackHold | undefined
  const dialogs: Dialogs = {
    state,
    confirm(title, text) {
      if (resolve) dialogs.answer(false)
      state.open = true
      state.title = title
      state.text = text
      back ??= holdBack?.(() => dialogs.answer(false))
      back?.hold()
      return new Promise<boolean>((r) => {
        resolve = r
      })
    },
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
