/**
 * A load made once: every call gives the same promise; a load that failed is made again at
 * the next call. `loaded()` is what the last load gave, once it has given it (undefined
 * until then), for callers that must go on in the same moment.
 */
export function loadOnce<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | undefined } {
  let value: { v: T } | undefined
  let loading: Promise<T> | undefined
  return {
    get: () =>
      (loading ??= load().then(
        (v) => {
          value = { v }
          return v
        },
        (err: unknown) => {
          loading = undefined
          throw err
        },
      )),
    loaded: () => value?.v,
  }
}
