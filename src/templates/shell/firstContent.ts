/**
 * Runs fn once the first screen has drawn what it read: the screens show their content
 * after a wait of their own (1000 ms), so that is the first largest-paint candidate the
 * browser reports later than `after` ms from the page's start; at the latest `timeout` ms
 * after the call (a screen with nothing to show late, a browser that reports no paints).
 */
export function afterFirstContent(fn: () => void, { after = 1000, timeout = 3000 }: { after?: number; timeout?: number } = {}): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    observer?.disconnect()
    fn()
  }
  const timer = setTimeout(run, timeout)
  const reported = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')
  // the browser calls back later, never within observe()
  const observer = reported ? new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.startTime >= after)) run()
  }) : undefined
  observer?.observe({ type: 'largest-contentful-paint', buffered: true })
}
