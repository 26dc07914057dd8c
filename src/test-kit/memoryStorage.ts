// Durable storage in memory for tests.
//
//   const storage = createMemoryStorage()
//   const store = await createStore(storage, { onWriteError })
//   ...; await store.flush()
//   const again = await createStore(storage, ...)        // a restart: same stored texts
//   storage.failNextWrite()                              // the next batch fails as on a full disk
//   const release = storage.hold()                       // batches wait until release()
//   const releaseReads = storage.holdReads()             // reads of large texts wait until releaseReads()
//
// Like the app's own storage, it lets the start leave large texts unread (loadSmall) and
// read them later (readSome); `reads` logs those later reads.
import { keyOfLarge, type StorageBackend } from '../platform/storage'

export interface MemoryStorage extends StorageBackend {
  /** the stored JSON texts; hand the same map to createMemoryStorage to start over on them */
  readonly data: Map<string, string>
  /** every batch that reached the storage, failed ones included, in order */
  readonly batches: Map<string, string | null>[]
  /** the storage keys of every later read of large texts, in order */
  readonly reads: string[][]
  /** reads of large texts from now on wait until the returned function is called */
  holdReads(): () => void
  /** the next read of large texts fails */
  failNextRead(error?: unknown): void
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
  const reads: string[][] = []
  const readFailures: unknown[] = []
  let readGate: Promise<void> | null = null

  const storage: MemoryStorage = {
    data,
    batches,
    reads,
    holdReads() {
      let release = () => {}
      readGate = new Promise<void>((resolve) => {
        release = resolve
      })
      return () => {
        readGate = null
        release()
      }
    },
    failNextRead(error = new Error('The read failed.')) {
      readFailures.push(error)
    },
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
    async loadSmall() {
      // through loadAll, so that a test making loadAll fail makes the start fail
      const all = await storage.loadAll()
      const texts = new Map<string, string>()
      const large: string[] = []
      for (const [key, text] of all) {
        if (keyOfLarge(key) === null) texts.set(key, text)
        else large.push(key)
      }
      return { texts, large }
    },
    async readSome(keys) {
      reads.push([...keys])
      if (readGate) await readGate
      else await Promise.resolve()
      if (readFailures.length > 0) throw readFailures.shift()
      const out = new Map<string, string>()
      for (const key of keys) {
        const text = data.get(key)
        if (text !== undefined) out.set(key, text)
      }
      return out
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
  return storage
}
