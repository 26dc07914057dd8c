// Push registration: the phones' registration identifiers ("push_notifications", with no
// rider) and their binding to a rider after sign-in ("updateTokenUid.php"). A binding is
// accepted only from the rider's own session, the one "custom-login" started, and only
// for an identifier that no other rider's phone is bound to: a session cannot take over
// another rider's notifications.
import type { FastifyInstance } from 'fastify'
import { WRITE } from '../core/appOnly'
import type { Community } from '../core/context'
import { ID, fieldsInOrder, refuse, refusedAs, type Failure } from '../core/params'

/** A registration identifier as push services hand them out: printable, no blanks, at most 4096 characters. */
const TOKEN = { type: 'string', pattern: '^[\\x21-\\x7e]{1,4096}$' } as const

const NO_TOKEN = 'A registration identifier is needed'

/** A registration: the identifier, no rider yet, and the kind of phone. */
const REGISTRATION = fieldsInOrder([['token', TOKEN, 'required'], ['uid', { enum: ['0', 0] }, 'required'], ['type', { enum: ['android', 'ios'] }, 'required']])
const registrationRefusal = ({ field }: Failure): string =>
  field === 'uid' ? 'A registration carries no rider' : field === 'type' ? 'The phone type is android or ios' : NO_TOKEN

/** A binding: the identifier and the rider, in the query. */
const BINDING = fieldsInOrder([['token', TOKEN, 'required'], ['uid', ID, 'required']])
const bindingRefusal = ({ field }: Failure): string => (field === 'uid' ? 'No such rider' : NO_TOKEN)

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

  app.post<{ Body: { token: string; type: 'android' | 'ios' } }>('/api/push_notifications', {
    config: WRITE, schema: { body: REGISTRATION }, schemaErrorFormatter: refusedAs(registrationRefusal),
  }, async (req) => {
    const { token, type } = req.body
    const now = nowS()
    register.run(token, type, now, now)
    return { token, uid: '0' }
  })

  app.post<{ Querystring: { token: string; uid: string } }>('/updateTokenUid.php', {
    config: WRITE, schema: { querystring: BINDING }, schemaErrorFormatter: refusedAs(bindingRefusal),
  }, async (req, reply) => {
    const { token } = req.query
    const uid = Number(req.query.uid)
    if (riderExists.get(uid) === undefined) return refuse(reply, 400, 'No such rider')
    if (sessions.rider(req, reply) !== uid) return refuse(reply, 403, 'Only the signed-in rider binds a phone')
    const now = nowS()
    if (bind.run(token, uid, now, now).changes === 0) return refuse(reply, 409, 'This phone is bound to another rider')
    return { uid: String(uid) }
  })
}
