/*
 * Plays the browser's side for afterFirstContent: fake timers move the timeout, and a stubbed
 * PerformanceObserver hands its callbacks to listeners, which paint calls with a chosen start
 * time. Both are set up anew before each case and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstContent } from './firstContent'

type Listener = (list: { getEntries: () => { startTime: number }[] }) => void

describe('afterFirstContent', () => {
  let listeners: Listener[]
  beforeEach(() => {
    vi.useFakeTimers()
    listeners = []
    class FakeObserver {
      /**
       * Checked before an observer is made; without this entry only the timeout would run fn.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(cb: Listener) { listeners.push(cb) }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  const paint = (startTime: number) => listeners.forEach((l) => l({ getEntries: () => [{ startTime }] }))

  it('waits past paints made before the screens show what they read', () => {
    const fn = vi.fn()
    afterFirstContent(fn)
    paint(150)
    expect(fn).not.toHaveBeenCalled()
    // Past the default 1000 ms, so fn runs here. The fake disconnect does nothing, so the paint at
    // 1400 still arrives and must be ignored, as must the timeout.
    paint(1180)
    paint(1400)
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs at the latest after its timeout', () => {
    const fn = vi.fn()
    afterFirstContent(fn, { timeout: 3000 })
    vi.advanceTimersByTime(2999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs after its timeout where paints are not reported', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const fn = vi.fn()
    afterFirstContent(fn)
    vi.advanceTimersByTime(3000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
