// Durable storage under the persisted app state: key -> JSON text.
// The browser keeps it in IndexedDB (web/idbStorage.ts), phones in files of the app's
// data folder (capacitor/fileStorage.ts), tests in memory (test-kit/memoryStorage.ts).

/**
 * A text at least this long (a photo, a route with its photos) is kept under its key
 * behind LARGE_PREFIX, so that the start can leave it unread: the store reads such texts
 * after the first screen, while the small ones are loaded before it.
 */
export const LARGE_TEXT = 32 * 1024
export const LARGE_PREFIX = '~large/'

/** the storage key under which a key's large text is kept */
export const largeKey = (key: string): string => LARGE_PREFIX + key

/** the key whose large text a storage key holds, or null for a storage key of a small text */
export const keyOfLarge = (stored: string): string | null => (stored.startsWith(LARGE_PREFIX) ? stored.slice(LARGE_PREFIX.length) : null)

/** What the start reads: every small text, and the storage keys of the large ones without their texts. */
export interface SmallLoad {
  texts: Map<string, string>
  large: string[]
}

export interface StorageBackend {
  /** Every stored key with its JSON text. */
  loadAll(): Promise<Map<string, string>>
  /**
   * Every stored key's text except those of the keys behind LARGE_PREFIX, which are only
   * listed. A backend without it is loaded whole at the start.
   */
  loadSmall?(): Promise<SmallLoad>
  /** The texts of the given storage keys (absent ones left out); with loadSmall. */
  readSome?(keys: readonly string[]): Promise<Map<string, string>>
  /**
   * Stores one batch of changes: JSON text to store, or null to delete the key. A batch
   * that fails rejects; keys it did not reach keep their earlier text, and no key is
   * ever left half-written.
   */
  write(changes: Map<string, string | null>): Promise<void>
}

/**
 * A failed batch after which some of its keys did reach storage (a backend that cannot
 * apply a batch as one unit says which ones did).
 */
export class PartialWriteError extends Error {
  constructor(
    readonly failure: unknown,
    readonly applied: readonly string[],
  ) {
    super(failure instanceof Error ? failure.message : String(failure))
    this.name = failure instanceof Error ? failure.name : 'PartialWriteError'
  }
}

/** true for the errors of a full disk or of an exceeded storage quota */
export function isStorageFullError(error: unknown): boolean {
  const inner = error instanceof PartialWriteError ? error.failure : error
  if (typeof inner !== 'object' || inner === null) return false
  const { name, message, code } = inner as { name?: unknown; message?: unknown; code?: unknown }
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 'ENOSPC') return true
  return typeof message === 'string' && /quota|no space|not enough space|ENOSPC|disk (is )?full|storage (is )?full/i.test(message)
}
