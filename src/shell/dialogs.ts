import { reactive } from 'vue'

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

export function createDialogs(onOpen: (close: () => void) => () => void = () => () => {}): Dialogs {
  const state = reactive<DialogState>({ open: false, title: '', text: '' })
  let resolve: ((yes: boolean) => void) | null = null
  let release: () => void = () => {}
  const dialogs: Dialogs = {
    state,
    confirm(title, text) {
      if (resolve) dialogs.answer(false)
      state.open = true
      state.title = title
      state.text = text
      release = onOpen(() => dialogs.answer(false))
      return new Promise<boolean>((r) => {
        resolve = r
      })
    },
    answer(yes) {
      const r = resolve
      resolve = null
      state.open = false
      release()
      release = () => {}
      r?.(yes)
    },
  }
  return dialogs
}
