// What the two drafts have in common: a typed record over the keys the key catalogue
// names for its fields, read and written through the store. The store holds JSON as it
// was written; a value of another kind than the draft writes (an older version, a
// damaged entry) reads as absent instead of breaking the screen.
import type { AppStore } from '../shell/store'
import type { DraftKeys, ServiceId, StoreValues } from '../shell/keys'

/** The record a catalogue describes: each field with the type of value its key holds. */
export type DraftRecord<K extends DraftKeys> = { -readonly [F in keyof K]: StoreValues[K[F]] }

/** How each field's stored value is read back: its value, or undefined when it holds none of that kind. */
export type DraftReaders<K extends DraftKeys> = { [F in keyof K]: (stored: unknown) => DraftRecord<K>[F] | undefined }

export interface DraftStore<K extends DraftKeys> {
  /** the field's value, or undefined when its key holds none (or none of the field's kind) */
  get<F extends keyof K>(field: F): DraftRecord<K>[F] | undefined
  /** stores the field's value; undefined removes its key */
  set<F extends keyof K>(field: F, value: DraftRecord<K>[F] | undefined): void
  /** every field as it is stored now; a field without a value is left out */
  read(): Partial<DraftRecord<K>>
}

export function draftStore<K extends DraftKeys>(store: AppStore, keys: K, readers: DraftReaders<K>): DraftStore<K> {
  const draft: DraftStore<K> = {
    get(field) {
      return readers[field](store.get(keys[field]))
    },
    set(field, value) {
      store.set<K[typeof field]>(keys[field], value)
    },
    read() {
      const out: Partial<DraftRecord<K>> = {}
      for (const field of Object.keys(keys) as (keyof K)[]) {
        const value = draft.get(field)
        if (value !== undefined) out[field] = value
      }
      return out
    },
  }
  return draft
}

// ---- readers --------------------------------------------------------------------------

type Members = Record<string, unknown>
const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value)
export const own = (rec: Members, key: string): unknown => (Object.hasOwn(rec, key) ? rec[key] : undefined)
export const recordsOf = (value: unknown): Members[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** A text; a number reads as its text. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** An id of the service, as it was received. */
export function idOf(value: unknown): ServiceId | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined
}

export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}
