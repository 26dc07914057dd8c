// Push registration: the phones' registration identifiers ("push_notifications", with no
// rider) and their binding to a rider after sign-in ("updateTokenUid.php"). A binding is
// accepted only from the rider's own session, the one "custom-login" started, and only
// for an identifier that no other rider's phone is bound to: a session cannot take over
// another rider's notifications.
import type { FastifyInstance } from 'fastify'
import type { Community } from '../core/context'
import { idParam, queryOf, refuse, textParam } from '../core/params'

/** A registration identifier as push services hand them out: printable, no blanks, at most 4096 characters. */
const TOKEN = /^[\x21-\x7e]{1,4096}$/

export function registerPush(app: FastifyInstance, { db, nowS, sessions }: Community): void {
  // a known identifier keeps the rider it is bound to
  const register = db.prepare<[string, string, number, number], unknown>(
    `INSERT INTO push_tokens (token, uid, platform, created, updated) VALUES (?, NULL, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, updated = excluded.updated`)
  // binds an identifier that is new, unbound or bound to the same rider; one bound to
  // another rider is left as it is (no row changes)
  const bind = db.prepare<[string, number, number, number], unknown>(
    `INSERT INTO push_tokens (token, uid, platform, created, updated) VALUES (?, ?, '', ?, ?)
     ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated = excluded.updated
     WHERE push_tokens.uid IS NULL OR push_tokens.uid = excluded.uid`)
  const riderExists = db.prepare<[number], { uid: number }>('SELECT uid FROM riders WHERE uid = ?')

  app.post('/api/push_notifications', async (req, reply) => {
    const body = typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const { token, uid, type } = body
    if (typeof token !== 'string' || !TOKEN.test(token)) return refuse(reply, 400, 'A registration identifier is needed')
    if (uid !== '0' && uid !== 0) return refuse(reply, 400, 'A registration carries no rider')
    if (type !== 'android' && type !== 'ios') return refuse(reply, 400, 'The phone type is android or ios')
    const now = nowS()
    register.run(token, type, now, now)
    return { token, uid: '0' }
  })

  app.post('/updateTokenUid.php', async (req, reply) => {
    const q = queryOf(req.query)
    const token = textParam(q, 'token')
    const uid = idParam(q, 'uid')
    if (token === undefined || !TOKEN.test(token)) return refuse(reply, 400, 'A registration identifier is needed')
    if (uid === undefined || riderExists.get(uid) === undefined) return refuse(reply, 400, 'No such rider')
    if (sessions.rider(req, reply) !== uid) return refuse(reply, 403, 'Only the signed-in rider binds a phone')
    const now = nowS()
    if (bind.run(token, uid, now, now).changes === 0) return refuse(reply, 409, 'This phone is bound to another rider')
    return { uid: String(uid) }
  })
}
