// The taxonomy lists: makes and their models, rider roles, cities, ride types,
// difficulty levels, types of rider and tags, each as named terms with digit ids.
import type { FastifyInstance } from 'fastify'
import type { Community } from '../core/context'
import type { Vocabulary } from '../core/db'
import { ID, params } from '../core/params'

export function registerTerms(app: FastifyInstance, { db }: Community): void {
  const api = (path: string): string => `/api/${path}`
  const termsOf = db.prepare<[string], { name: string; tid: number }>(
    'SELECT name, tid FROM terms WHERE vocabulary = ? AND parent_tid IS NULL ORDER BY weight, tid')
  const modelsOf = db.prepare<[number], { name: string; tid: number }>(
    "SELECT name, tid FROM terms WHERE vocabulary = 'model' AND parent_tid = ? ORDER BY weight, tid")
  const terms = (v: Vocabulary): { name: string; tid: string }[] => termsOf.all(v).map((t) => ({ name: t.name, tid: String(t.tid) }))

  const lists: [string, Vocabulary][] = [
    ['get-make-service.json', 'make'], ['get-rider-roles.json', 'rider_role'], ['get-cities.json', 'city'],
    ['getridetype.json', 'ride_type'], ['get-difficulty-level.json', 'difficulty'], ['get-type-of-rider.json', 'rider_type'], ['get-tags.json', 'tag'],
  ]
  for (const [path, vocabulary] of lists) app.get(api(path), async () => terms(vocabulary))

  // a make that is not an id has no models
  app.get<{ Querystring: { tid_raw: string } }>(api('get-makemodel.json'), { schema: { querystring: params({ tid_raw: ID }, ['tid_raw']) }, attachValidation: true }, async (req) =>
    req.validationError ? [] : modelsOf.all(Number(req.query.tid_raw)).map((t) => ({ name: t.name, tid: String(t.tid) })))
}
