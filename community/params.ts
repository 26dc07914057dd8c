// Reading the query of a request. Every value comes from outside: a value is used only
// when it has the expected form, and anything else makes the answer empty instead of
// reaching the database.

export type Query = Record<string, unknown>

export function queryOf(query: unknown): Query {
  return typeof query === 'object' && query !== null ? (query as Query) : {}
}

/** The text of a parameter given once; undefined when it is absent or repeated. */
export function textParam(q: Query, key: string): string | undefined {
  const value = Object.hasOwn(q, key) ? q[key] : undefined
  return typeof value === 'string' ? value : undefined
}

const DIGITS = /^[0-9]{1,15}$/

/** A positive id in decimal digits; undefined for anything else. */
export function idParam(q: Query, key: string): number | undefined {
  const text = textParam(q, key)
  if (text === undefined || !DIGITS.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/**
 * The offset of a paged list: absent or empty is the first page; digits are the number
 * of rows already shown; anything else (negative, not a number, repeated) is undefined.
 */
export function offsetParam(q: Query): number | undefined {
  if (!Object.hasOwn(q, 'offset')) return 0
  const text = textParam(q, 'offset')
  if (text === '') return 0
  if (text === undefined || !DIGITS.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}
