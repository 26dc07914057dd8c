/** Runs fn when the page is next idle, at the latest after `timeout` ms. */
export function whenIdle(fn: () => void, timeout: number): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout })
  else setTimeout(fn, Math.min(timeout, 200))
}
