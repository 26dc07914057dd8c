// Reading the query of a request. Every value comes from outside: a value is used only
// when it has the expected form, and anything else makes the answer empty instead of
// reaching the database. Also how the site refuses a request, in plain text.
import type { FastifyReply } from 'fastify'

export type Query = Record<string, unknown>

export function queryOf(query: unknown): Query {
  return typeof query === 'object' && query !== null ? (query as Query) : {}
}

/** The site's plain-text answer to a request it does not carry out. */
export function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

/** A request refused partway through its checks; the route answers it with `refuse`. */
export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/** The text of a parameter given once; undefined when it is absent or repeated. */
export function textParam(q: Query, key: string): string | undefined {
  const value = Object.hasOwn(q, key) ? q[key] : undefined
  return typeof value === 'string' ? value : undefined
}

/** How a route words the refusal of a text parameter given more than once or too long. */
export interface TextRefusals {
  repeated: (key: string, max: number) => string
  tooLong: (key: string, max: number) => string
}

/** A text parameter of at most `max` characters: undefined when absent; a Refusal (400) when repeated or longer. */
export function boundedText(q: Query, key: string, max: number, wording: TextRefusals): string | undefined {
  if (!Object.hasOwn(q, key)) return undefined
  const value = textParam(q, key)
  if (value === undefined) throw new Refusal(400, wording.repeated(key, max))
  if (value.length > max) throw new Refusal(400, wording.tooLong(key, max))
  return value
}

const DIGITS = /^[0-9]{1,15}$/

/** A positive id in decimal digits; undefined for anything else. */
export function idOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || !DIGITS.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** A positive id in decimal digits given once; undefined for anything else. */
export function idParam(q: Query, key: string): number | undefined {
  return idOf(textParam(q, key))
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
