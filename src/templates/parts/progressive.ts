import { ref, type Ref } from 'vue'

/** Runs fn at the next frame; gives what cancels it. */
export type FrameScheduler = (fn: () => void) => () => void

const nextFrame: FrameScheduler = (fn) => {
  const id = requestAnimationFrame(fn)
  return () => cancelAnimationFrame(id)
}

interface Progressive {
  /** how many parts to draw now: Infinity once the whole list has been drawn */
  readonly limit: Readonly<Ref<number>>
  /** stops drawing more (the list is leaving the screen) */
  stop(): void
}

/**
 * Draws a long list a few parts at a time: `first` parts at once, then `step` more each
 * frame until every part is drawn. From then on the limit is gone, so parts added later
 * (a new page) draw at once. A list that fits in `first` parts draws whole at once.
 */
export function drawProgressively(total: () => number, first: number, step: number, frame: FrameScheduler = nextFrame): Progressive {
  const limit = ref(total() > first ? first : Infinity)
  let cancel: (() => void) | undefined
  const more = () => {
    limit.value += step
    if (limit.value >= total()) {
      limit.value = Infinity
      cancel = undefined
    } else {
      cancel = frame(more)
    }
  }
  if (limit.value !== Infinity) cancel = frame(more)
  return {
    limit,
    stop() {
      cancel?.()
      cancel = undefined
    },
  }
}
