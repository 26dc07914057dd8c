// The query of every write request (sign-in, profile update, story submission, ...):
// keys in ascending order, values form-encoded (a blank becomes "+"), a record or a list
// as its JSON text, absent values left out.

/**
 * Encodes the fields as a query string, without the leading "?".
 *
 * - Keys are sorted ascending by UTF-16 code unit (the default string order).
 * - undefined and null are both left out: neither is a value the service could store,
 *   and sending null would put the literal text "null" into the rider's data.
 * - Texts go as they are, numbers and booleans as their usual text ("42", "true").
 * - Records and lists go as their JSON text.
 * - Keys and values are encoded as a form would encode them (URLSearchParams): letters,
 *   digits and "*-._" stay, a blank becomes "+", everything else is percent-encoded
 *   from UTF-8. A lone surrogate becomes U+FFFD instead of failing.
 */
export function encodeQuery(fields: Record<string, unknown>): string {
  return encodeInOrder(Object.keys(fields).sort().map((key) => [key, fields[key]]))
}

/**
 * Encodes the fields as encodeQuery does, but in the order given: for the few addresses
 * whose service reads its values in a fixed order ("?uid=..&nid=..").
 */
function encodeInOrder(fields: readonly (readonly [string, unknown])[]): string {
  const params = new URLSearchParams()
  for (const [key, value] of fields) {
    const text = queryValue(value)
    if (text !== undefined) params.append(key, text)
  }
  return params.toString()
}

/** Fields of a query: a record goes in ascending key order, a list of pairs as given. */
export type QueryFields = Record<string, unknown> | readonly (readonly [string, unknown])[]

/** The address with the encoded fields as its query ("?" only when there is one). */
export function withQuery(url: string, fields: QueryFields): string {
  const query = isPairs(fields) ? encodeInOrder(fields) : encodeQuery(fields)
  return query === '' ? url : url + (url.includes('?') ? '&' : '?') + query
}

function queryValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  if (typeof value === 'object') return JSON.stringify(value)
  // functions and symbols have no text form
  return undefined
}

function isPairs(fields: QueryFields): fields is readonly (readonly [string, unknown])[] {
  return Array.isArray(fields)
}
