import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { BACK_PRIORITY, backHold } from '../../shell/backButton'
import type { ChooserSource } from '../../service/photos'

// The photo source chooser of a screen: a small pop-up at the tapped photo box with
// "Camera", "Gallery" and a close button. While it is open it takes the back button.
// It closes once a photo has arrived; after a cancelled or failed capture it stays.

export interface ChooserState {
  open: boolean
  /** the slot the chooser was opened for */
  slot: string
  /** the tap that opened it, where the pop-up is anchored */
  event: Event | null
  /** a capture is under way: the buttons wait for it */
  busy: boolean
}

export function createImageChooser(
  ctx: Pick<ScreenContext, 'shell' | 'nav'>,
  /** takes a picture from the source for the slot; resolves true once a photo has arrived */
  take: (source: ChooserSource, slot: string) => Promise<boolean>,
) {
  const state = reactive<ChooserState>({ open: false, slot: '', event: null, busy: false })
  // the pop-up holds the back button while it is open, and lets go when its screen is left
  const back = backHold(ctx.shell.backButton, BACK_PRIORITY.popup, () => closePopover(), ctx.nav)

  function closePopover(): void {
    state.open = false
    state.event = null
    back.release()
  }

  return {
    state,
    openFileChooser(event: Event | null, slot: string): void {
      state.slot = slot
      state.event = event
      state.open = true
      if (!back.held) back.hold()
    },
    async addImage(source: ChooserSource): Promise<void> {
      if (state.busy) return
      state.busy = true
      try {
        if (await take(source, state.slot)) closePopover()
      } finally {
        state.busy = false
      }
    },
    closePopover,
  }
}

export type ImageChooser = ReturnType<typeof createImageChooser>
