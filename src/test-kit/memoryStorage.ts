// Durable storage in memory for tests.
//
//   const storage = createMemoryStorage()
//   const store = await createStore(storage, { onWriteError })
//   ...; await store.flush()
//   const again = await createStore(storage, ...)        // a restart: same stored texts
//   storage.failNextWrite()                              // the next batch fails as on a full disk
//   const release = storage.hold()                       // batches wait until release()
import type { StorageBackend } from '../platform/storage'

export interface MemoryStorage extends StorageBackend {
  /** the stored JSON texts; hand the same map to createMemoryStorage to start over on them */
  readonly data: Map<string, string>
  /** every batch that reached the storage, failed ones included, in order */
  readonly batches: Map<string, string | null>[]
  /** the next batch fails, changing nothing: with a QuotaExceededError unless an error is given */
  failNextWrite(error?: unknown): void
  /** batches written from now on wait until the returned function is called */
  hold(): () => void
}

export function quotaExceededError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

export function createMemoryStorage(data: Map<string, string> = new Map()): MemoryStorage {
  const batches: Map<string, string | null>[] = []
  const failures: unknown[] = []
  let gate: Promise<void> | null = null

  return {
    data,
    batches,
    failNextWrite(error = quotaExceededError()) {
      failures.push(error)
    },
    hold() {
      let release = () => {}
      gate = new Promise<void>((resolve) => {
        release = resolve
      })
      return () => {
        gate = null
        release()
      }
    },
    async loadAll() {
      await Promise.resolve()
      return new Map(data)
    },
    async write(changes) {
      batches.push(new Map(changes))
      if (gate) await gate
      else await Promise.resolve()
      if (failures.length > 0) throw failures.shift()
      for (const [key, text] of changes) {
        if (text === null) data.delete(key)
        else data.set(key, text)
      }
    },
  }
}
