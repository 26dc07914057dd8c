// Interest of riders in rides: "Interested" on a ride's detail registers the rider here,
// and the ride's detail answers the count and the faces of the interested riders on the
// next visit. The check of one rider's interest is a read (riders.ts).
import type { FastifyInstance } from 'fastify'
import { WRITE } from '../core/appOnly'
import type { Community } from '../core/context'
import { ID, params, refuse, refusedAs } from '../core/params'

export const INTEREST_PATH = '/set-user-interest-app'

export function registerInterest(app: FastifyInstance, { db, nowS, sessions }: Community): void {
  const riderExists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM riders WHERE uid = ?')
  const rideIsPublished = db.prepare<[number], { one: number }>("SELECT 1 AS one FROM stories WHERE nid = ? AND status = 'published'")
  // A rider is counted once per ride: a repeated registration keeps the first one.
  const store = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO interest (uid, nid, created) VALUES (?, ?, ?)')

  /**
   * POST with the rider and the ride in the query ("?uid=5&nid=12") and no body. Both must
   * be ids of a rider and of a published ride, and the rider must be the one signed in on
   * this phone (the session "custom-login" issued); anything else is refused and stores nothing.
   */
  app.post<{ Querystring: { uid: string; nid: string } }>(INTEREST_PATH, {
    config: WRITE, schema: { querystring: params({ uid: ID, nid: ID }, ['uid', 'nid']) }, schemaErrorFormatter: refusedAs('uid and nid are required'),
  }, async (req, reply) => {
    const uid = Number(req.query.uid)
    const nid = Number(req.query.nid)
    if (riderExists.get(uid) === undefined) return refuse(reply, 404, 'No such rider')
    if (sessions.rider(req, reply) !== uid) return refuse(reply, 403, 'Only the signed-in rider registers interest')
    if (rideIsPublished.get(nid) === undefined) return refuse(reply, 404, 'No such ride')
    store.run(uid, nid, nowS())
    return reply.type('text/plain; charset=utf-8').send('success')
  })
}
