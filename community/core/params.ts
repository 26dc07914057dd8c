// Reading the parameters of a request. Every value comes from outside. Each route
// declares the form of its parameters as a JSON schema, which fastify checks before the
// route runs: a read whose parameters are not of their form answers as if it found
// nothing, a write refuses them in plain text, in its own words. What a schema cannot say
// (a list inside one text, a term that must exist, two fields that must agree) the route
// checks itself. A parameter given twice arrives as a list, so a schema that wants a text
// refuses it. Also how the site refuses a request, in plain text.
import type { FastifyReply, FastifySchemaValidationError } from 'fastify'

/** The site's plain-text answer to a request it does not carry out. */
export function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

/** A request refused partway through its checks; the server answers it with `refuse`. */
export class Refusal extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message)
  }
}

// ---- the forms of parameters --------------------------------------------------------

/** A positive id in decimal digits (at most 15, so always a safe integer). */
export const ID = { type: 'string', pattern: '^(?!0+$)[0-9]{1,15}$' } as const
/** A text given once. */
export const TEXT = { type: 'string' } as const
/** A text given once, of at most `max` characters. */
export const textUpTo = (max: number) => ({ type: 'string', maxLength: max }) as const

export type Schema = Readonly<Record<string, unknown>>

/** The parameters of a request, each of its form; those that must be there are listed. */
export function params(properties: Record<string, Schema>, required: readonly string[] = []): Schema {
  return { type: 'object', properties, required }
}

/**
 * The parameters of a write, checked one after the other in the order given (a missing one
 * where it comes in that order), so that the first one out of form is the one refused, as
 * the route words it.
 */
export function fieldsInOrder(fields: readonly (readonly [name: string, form: Schema, required?: 'required'])[]): Schema {
  return {
    type: 'object',
    allOf: fields.map(([name, form, required]) => ({ type: 'object', properties: { [name]: form }, ...(required ? { required: [name] } : {}) })),
  }
}

/** What failed of a parameter: its name ('' for the whole), the rule it broke, and a text's limit. */
export interface Failure {
  field: string
  /** the schema keyword: 'required', 'type', 'maxLength', 'pattern', 'enum', ... */
  rule: string
  limit?: number
}

function failureOf(e: FastifySchemaValidationError | undefined): Failure {
  if (e === undefined) return { field: '', rule: '' }
  const missing = e.params.missingProperty
  const field = e.keyword === 'required' && typeof missing === 'string' ? missing : (e.instancePath.split('/')[1] ?? '')
  const limit = e.params.limit
  return { field, rule: e.keyword, ...(typeof limit === 'number' ? { limit } : {}) }
}

/** How a write words the refusal of parameters out of form (fastify's schemaErrorFormatter). */
export function refusedAs(word: string | ((f: Failure) => string), status = 400) {
  return (errors: FastifySchemaValidationError[]): Error =>
    new Refusal(status, typeof word === 'string' ? word : word(failureOf(errors[0])))
}

// ---- values inside one text ----------------------------------------------------------

const DIGITS = /^[0-9]{1,15}$/

/** A positive id in decimal digits; undefined for anything else. */
export function idOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || !DIGITS.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export type Query = Record<string, unknown>

export function queryOf(query: unknown): Query {
  return typeof query === 'object' && query !== null ? (query as Query) : {}
}

/**
 * The text of a parameter that a route reads as absent when it is given twice (it does
 * not refuse it); undefined when it is absent or repeated.
 */
export function textParam(q: Query, key: string): string | undefined {
  const value = Object.hasOwn(q, key) ? q[key] : undefined
  return typeof value === 'string' ? value : undefined
}
