// Sign-in: "custom-login" (fields in the query string) answers the rider's user id,
// creating the rider at the first sign-in. The provider's token is checked; the user id
// and e-mail of the request count only when the token names the same account. Also the
// stand-in provider's endpoints: its sample accounts, token issue and graph query.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { WRITE } from '../core/appOnly'
import type { Community } from '../core/context'
import { idOf, params, queryOf, refuse, refusedAs, textParam, textUpTo } from '../core/params'
import { DEFAULT_USER_IMAGE } from '../sample/pictures'
import { SAMPLE_ACCOUNTS, TOKEN_TTL_S, issueToken, providerOf, sameText, sampleAccount, verifyToken, type Provider, type SampleAccount, type TokenKind } from './standIn'

export const RIDER_SESSION_COOKIE = 'rider_session'
/** A session lasts this long after its last use. */
export const SESSION_TTL_S = 30 * 86400

/** A signed rider session: "uid.expiry.signature". */
export function riderSession(secret: string, uid: number, now: number): string {
  const body = `${uid}.${now + SESSION_TTL_S}`
  return `${body}.${createHmac('sha256', secret).update('rider.' + body).digest('base64url')}`
}

/** Every value of the named cookie on the request (a browser may hold more than one). */
export function cookieValues(req: FastifyRequest, name: string): string[] {
  const header = req.headers.cookie
  if (typeof header !== 'string') return []
  return header.split(';').map((p) => p.trim()).filter((p) => p.startsWith(name + '=')).map((p) => p.slice(name.length + 1))
}

/** The rider of a session cookie on the request, or undefined. */
function sessionRider(secret: string, req: FastifyRequest, now: number): number | undefined {
  const [value] = cookieValues(req, RIDER_SESSION_COOKIE)
  const m = value === undefined ? null : /^([0-9]{1,15})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(value)
  if (m === null) return undefined
  const [, uid = '', exp = '', sig = ''] = m
  const wanted = Buffer.from(createHmac('sha256', secret).update(`rider.${uid}.${exp}`).digest('base64url'))
  const given = Buffer.from(sig)
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted) || Number(exp) <= now) return undefined
  return Number(uid)
}

/**
 * The rider sessions that "custom-login" starts. A session lasts SESSION_TTL_S after its
 * last use: every request that a session authenticates gets it back with a fresh expiry,
 * so a rider who keeps using the app stays signed in, and one who stops is signed out.
 */
export interface RiderSessions {
  /** starts a session for the rider: its cookie goes out with the reply */
  start: (reply: FastifyReply, uid: number) => void
  /** the rider of the request's session (renewed on the reply), or undefined when it is missing, forged or expired */
  rider: (req: FastifyRequest, reply: FastifyReply) => number | undefined
  /**
   * A check run before a write's parameters are read: only a rider signed in with a
   * session goes on, as `req.rider`; anyone else is refused with 403 and the text.
   */
  signedIn: (text: string) => RiderCheck
  /** The same, for a write whose `uid` must name the signed-in rider. */
  signedInAs: (text: string) => RiderCheck
}

export type RiderCheck = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>

declare module 'fastify' {
  interface FastifyRequest {
    /** the rider a write's check let on (signedIn, signedInAs); null before it */
    rider: number | null
  }
}

export function riderSessions(secret: string, nowS: () => number): RiderSessions {
  const start = (reply: FastifyReply, uid: number): void => {
    reply.header('set-cookie', `${RIDER_SESSION_COOKIE}=${riderSession(secret, uid, nowS())}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_TTL_S}`)
  }
  const rider = (req: FastifyRequest, reply: FastifyReply): number | undefined => {
    const uid = sessionRider(secret, req, nowS())
    if (uid !== undefined) start(reply, uid)
    return uid
  }
  const check = (text: string, named: boolean): RiderCheck => async (req, reply) => {
    const uid = rider(req, reply)
    if (uid === undefined || (named && idOf(textParam(queryOf(req.query), 'uid')) !== uid)) return refuse(reply, 403, text)
    req.rider = uid
    return undefined
  }
  return { start, rider, signedIn: (text) => check(text, false), signedInAs: (text) => check(text, true) }
}

const isWeb = (url: string | undefined): url is string => url !== undefined && url.length <= 2048 && /^https?:\/\/[^\s"'<>]+$/i.test(url)

export function registerAuth(app: FastifyInstance, { db, site, settings, secret, nowS, sessions }: Community): void {
  const pass = settings.socialLoginPassword

  const riderOf = db.prepare<[Provider, string], { uid: number }>('SELECT uid FROM riders WHERE provider = ? AND provider_account_id = ?')
  const insertRider = db.prepare<[Provider, string, string, string, string, string, number], unknown>(
    'INSERT INTO riders (provider, provider_account_id, email, username, full_name, picture_url, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const riderPicture = db.prepare<[Provider, string], { path: string | null; picture_url: string }>(
    'SELECT f.path, r.picture_url FROM riders r LEFT JOIN files f ON f.fid = r.picture_fid WHERE r.provider = ? AND r.provider_account_id = ?')

  const accountKey = (provider: Provider, id: string) => `${provider}-${id}`
  const pictureOf = (a: SampleAccount): string | null => {
    if (!a.seeded) return a.picture === null ? null : site.abs(a.picture)
    const r = riderPicture.get(a.provider, accountKey(a.provider, a.id))
    return r === undefined ? null : site.abs(r.path) || (isWeb(r.picture_url) ? r.picture_url : null)
  }

  // ---- custom-login ---------------------------------------------------------------
  // The account id must be there; a name and an e-mail address given twice count as none.
  const LOGIN_FIELDS = params({
    userID: { type: 'string', minLength: 1, maxLength: 64 },
    name: { anyOf: [textUpTo(200), { type: 'array' }] },
    email: { anyOf: [textUpTo(254), { type: 'array' }] },
  }, ['userID'])
  /** A wrong `pass` is refused before anything else of the request is looked at. */
  const rightPass = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const q = queryOf(req.query)
    const given = textParam(q, 'pass')
    if (Object.hasOwn(q, 'pass') && (given === undefined || !sameText(given, pass))) return refuse(reply, 403, 'Sign-in refused')
    return undefined
  }
  app.post('/custom-login', {
    config: WRITE, preValidation: rightPass,
    schema: { querystring: LOGIN_FIELDS }, schemaErrorFormatter: refusedAs('Sign-in needs the account id'),
  }, async (req, reply) => {
    const q = queryOf(req.query)
    const userID = textParam(q, 'userID') ?? ''
    const email = textParam(q, 'email') ?? ''
    const name = textParam(q, 'name') ?? ''

    let provider: Provider
    let kind: TokenKind
    let token: unknown
    const authText = textParam(q, 'authResponse')
    if (authText !== undefined) {
      provider = 'facebook'
      kind = 'facebook'
      let auth: unknown
      try {
        auth = JSON.parse(authText)
      } catch {
        return refuse(reply, 400, 'The authorisation is not readable')
      }
      if (typeof auth !== 'object' || auth === null || (auth as Record<string, unknown>).userID !== userID) return refuse(reply, 401, 'The authorisation is for another account')
      token = (auth as Record<string, unknown>).accessToken
    } else {
      provider = 'google'
      kind = 'google-id'
      token = textParam(q, 'idToken')
    }
    if (typeof token !== 'string' || token === '') return refuse(reply, 401, 'Sign-in needs the provider token')
    const claims = verifyToken(secret, token, kind, nowS())
    // the token decides who signs in: the request must name the same account
    if (claims === undefined || claims.sub !== userID || (claims.email !== '' && claims.email.toLowerCase() !== email.toLowerCase())) {
      return refuse(reply, 401, 'The provider token does not check out')
    }

    const key = accountKey(provider, claims.sub)
    let uid = riderOf.get(provider, key)?.uid
    if (uid === undefined) {
      const picture = textParam(q, 'picture')
      insertRider.run(provider, key, claims.email, name, name, isWeb(picture) ? picture : '', nowS())
      uid = riderOf.get(provider, key)?.uid
      if (uid === undefined) return refuse(reply, 500, 'The rider could not be stored')
    }
    sessions.start(reply, uid)
    return reply
      .type('text/plain; charset=utf-8')
      .send(String(uid))
  })

  // ---- the stand-in provider ----------------------------------------------------------
  app.get('/stand-in/accounts', async () =>
    SAMPLE_ACCOUNTS.map((a) => ({ id: a.id, provider: a.provider, name: a.name, email: a.email, picture: pictureOf(a), connected: a.connected })))

  const NO_ACCOUNT = 'No such sample account'
  app.post<{ Body: { kind: TokenKind; account: string } }>('/stand-in/token', {
    schema: { body: params({ kind: { enum: ['facebook', 'google-id', 'google-access'] }, account: { type: 'string' } }, ['kind', 'account']) },
    schemaErrorFormatter: refusedAs(NO_ACCOUNT),
  }, async (req, reply) => {
    const { kind, account: id } = req.body
    const account = sampleAccount(providerOf(kind), id)
    if (account === undefined) return refuse(reply, 400, NO_ACCOUNT)
    return { token: issueToken(secret, account, kind, nowS()), expiresIn: TOKEN_TTL_S }
  })

  const GRAPH_FIELDS = ['id', 'name', 'email', 'first_name', 'last_name'] as const
  app.get('/stand-in/graph/me', async (req, reply) => {
    const q = queryOf(req.query)
    const claims = verifyToken(secret, textParam(q, 'access_token'), 'facebook', nowS())
    const account = claims === undefined ? undefined : sampleAccount('facebook', claims.sub)
    if (account === undefined) {
      return reply.code(400).send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } })
    }
    const [first = '', ...rest] = account.name.split(' ')
    const all: Record<(typeof GRAPH_FIELDS)[number], string> = { id: account.id, name: account.name, email: account.email, first_name: first, last_name: rest.join(' ') }
    const asked = (textParam(q, 'fields') ?? 'id,name').split(',').map((f) => f.trim())
    const out: Record<string, string> = {}
    for (const f of GRAPH_FIELDS) if (asked.includes(f)) out[f] = all[f]
    return out
  })

  app.get('/stand-in/graph/:id/picture', async (req, reply) => {
    const account = sampleAccount('facebook', (req.params as { id: string }).id)
    const picture = (account === undefined ? null : pictureOf(account)) ?? site.abs(DEFAULT_USER_IMAGE)
    return reply.redirect(picture, 302)
  })
}
