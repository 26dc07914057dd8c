/*
 * Steps drawProgressively through its frames by hand and reads the limit after each one. The
 * helper below stands in for requestAnimationFrame: it queues what the drawing asks for, and run
 * plays the queue. Each case has its own queue, and pending tells whether another frame is still
 * wanted.
 */
import { describe, expect, it } from 'vitest'
import { drawProgressively, type FrameScheduler } from './progressive'

/** frames run by hand */
function frames() {
  let queue: (() => void)[] = []
  const frame: FrameScheduler = (fn) => {
    queue.push(fn)
    return () => { queue = queue.filter((f) => f !== fn) }
  }
  const run = (n = 1) => {
    for (let i = 0; i < n; i++) {
      // Emptied before the callbacks run, so a frame they ask for waits for the next turn.
      const now = queue
      queue = []
      for (const f of now) f()
    }
  }
  return { frame, run, pending: () => queue.length }
}

describe('drawing a long list a few parts a frame', () => {
  it('draws the first parts at once, then more each frame, until the limit is gone', () => {
    const f = frames()
    const p = drawProgressively(() => 7, 2, 2, f.frame)
    expect(p.limit.value).toBe(2)
    f.run()
    expect(p.limit.value).toBe(4)
    f.run()
    expect(p.limit.value).toBe(6)
    // 6 + 2 reaches the total of 7, so the limit goes to Infinity, not 8.
    f.run()
    expect(p.limit.value).toBe(Infinity)
    expect(f.pending()).toBe(0)
  })

  it('draws a short list whole at once and asks for no frame', () => {
    const f = frames()
    const p = drawProgressively(() => 2, 2, 1, f.frame)
    expect(p.limit.value).toBe(Infinity)
    expect(f.pending()).toBe(0)
  })

  it('keeps up with parts added while it draws, and draws later parts at once', () => {
    const f = frames()
    let total = 3
    const p = drawProgressively(() => total, 1, 1, f.frame)
    total = 5
    // The total is read anew each frame: 1 + 3 frames gives 4, still under 5. With the old total
    // of 3 the limit would have gone at the second frame.
    f.run(3)
    expect(p.limit.value).toBe(4)
    f.run()
    expect(p.limit.value).toBe(Infinity)
    total = 9
    expect(p.limit.value).toBe(Infinity)
  })

  it('draws nothing more once stopped', () => {
    const f = frames()
    const p = drawProgressively(() => 50, 2, 1, f.frame)
    f.run()
    p.stop()
    expect(f.pending()).toBe(0)
    f.run()
    expect(p.limit.value).toBe(3)
  })
})
