/** Timers and the current time; tests hand in fake timers. */
export interface Clock {
  after(ms: number, fn: () => void): void
  now(): number
}

export const realClock: Clock = {
  after: (ms, fn) => {
    setTimeout(fn, ms)
  },
  now: () => Date.now(),
}
