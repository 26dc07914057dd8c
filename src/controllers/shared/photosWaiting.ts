import { reactive } from 'vue'
import type { PhotoPlace } from '../../shell/keys'
import type { Navigator } from '../../shell/nav'
import { stillOnScreen } from '../../shell/nav'
import type { PhotoQueue } from '../../state/photoQueue'

// A last step that sends a draft (the story preview's "Submit", the profile wizards'
// last steps) sends only once every photo of the draft has its file id. Pressed while
// some still wait, it says how many and sends by itself once they are in, as long as the
// rider is still on the step; the rider may leave and come back.

export type WaitingFor = 'story' | 'profile'

/** what the step says while photos of its draft wait; once pressed, that it sends by itself */
export function photosWaitingText(waiting: number, pressed: boolean, what: WaitingFor): string {
  const one = waiting === 1
  const text = one ? `1 photo of your ${what} is still on its way.` : `${waiting} photos of your ${what} are still on their way.`
  if (!pressed) return text
  return text + ` Your ${what} goes as soon as ${one ? 'it is' : 'they are'} in.`
}

export function photosFailedText(failed: number): string {
  return failed === 1 ? '1 photo was not sent.' : `${failed} photos were not sent.`
}

export function photosWaiting(queue: PhotoQueue, nav: Navigator, draft: PhotoPlace['draft'], slots?: readonly PhotoPlace['slot'][]) {
  const onScreen = stillOnScreen(nav)
  const state = reactive({
    /** pressed while photos still wait: it sends once they are in */
    pressed: false,
  })
  return {
    state,
    /** how many photos of the draft have no file id yet, refused ones included */
    waiting: () => queue.waitingIn(draft, slots),
    /** how many of them the service refused: they go again only at the rider's tap */
    failed: () => queue.failedIn(draft, slots),
    /** sends the refused ones again */
    retry: () => queue.retryFailed(draft, slots),
    /**
     * `send` now when no photo waits; else once they are in, if the rider is still here.
     * A second press meanwhile adds nothing. Resolves once whatever was sent has ended.
     */
    async whenIn(send: () => void | Promise<unknown>): Promise<void> {
      if (state.pressed) return
      if (queue.waitingIn(draft, slots) > 0) {
        state.pressed = true
        await queue.whenNoneWait(draft, slots)
        if (!state.pressed) return
        state.pressed = false
        if (!onScreen()) return
      }
      await send()
    },
  }
}

export type PhotosWaiting = ReturnType<typeof photosWaiting>
