// The one time-out of every request the app sends: the service client's, the stand-in
// sign-in provider's, the graph query on phones. A dead connection or a server that never
// answers ends in the request's failure path instead of a spinner that stays for good.

/** How long any request of the app may take, answer body included. */
export const REQUEST_TIMEOUT_MS = 15000

class RequestTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`)
    this.name = 'RequestTimeoutError'
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`. The result rejects at that moment
 * (with `onTimeout()`, a RequestTimeoutError by default) even when the work ignores the
 * signal, so a fetch whose body never ends still ends here.
 */
export function withTimeout<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number = REQUEST_TIMEOUT_MS,
  onTimeout: () => Error = () => new RequestTimeoutError(ms),
): Promise<T> {
  const controller = new AbortController()
  return new Promise<T>((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      if (done) return
      done = true
      reject(onTimeout())
      controller.abort()
    }, ms)
    let started: Promise<T>
    try {
      started = work(controller.signal)
    } catch (err) {
      started = Promise.reject(err instanceof Error ? err : new Error(String(err)))
    }
    started.then(
      (value) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        if (done) return
        done = true
        clearTimeout(timer)
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
}

/** `fetch` and the reading of its answer under the one time-out. */
export function fetchWithTimeout<T>(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
  read: (res: Response) => Promise<T>,
  ms: number = REQUEST_TIMEOUT_MS,
): Promise<T> {
  return withTimeout(async (signal) => read(await doFetch(url, { ...init, signal })), ms)
}
