// The stand-in sign-in provider of browser builds: a few sample Facebook and Google
// accounts, and the tokens it issues for them. A token is signed with the service's
// secret (HMAC-SHA256), names its account and expires; "custom-login" accepts a
// sign-in only with a token that checks out for the account the request names.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { art } from '../sample/pictures'

export type Provider = 'facebook' | 'google'
export type TokenKind = 'facebook' | 'google-id' | 'google-access'

export interface SampleAccount {
  /** the provider's account id (Facebook's user id, Google's userId) */
  id: string
  provider: Provider
  name: string
  email: string
  /** a path on the site, or null for an account without picture (a seeded rider shows the rider's own) */
  picture: string | null
  /** the account of a rider of the sample content */
  seeded: boolean
  /** Facebook only: keeps its session on the phone once signed in (login status "connected") */
  connected: boolean
}

// Two of them are seeded riders (their ids are those the seed gave them), the others
// become riders at their first sign-in.
export const SAMPLE_ACCOUNTS: readonly SampleAccount[] = [
  { id: '100200300', provider: 'google', name: 'Aarav Kulkarni', email: 'aarav.kulkarni@example.com', picture: null, seeded: true, connected: false },
  { id: '300400501', provider: 'google', name: 'Sam Fernandes', email: 'sam.fernandes@example.com', picture: null, seeded: false, connected: false },
  { id: '300400503', provider: 'google', name: 'Ira Desai', email: 'ira.desai@example.com', picture: art.avatar(903, 'Ira Desai'), seeded: false, connected: false },
  { id: '100200301', provider: 'facebook', name: 'Meera Iyer', email: 'meera.iyer@example.com', picture: null, seeded: true, connected: true },
  { id: '300400502', provider: 'facebook', name: 'Nikhil Verma', email: 'nikhil.verma@example.com', picture: art.avatar(902, 'Nikhil Verma'), seeded: false, connected: false },
]

export const TOKEN_TTL_S = 3600
const PREFIX = 'si1'

export function sampleAccount(provider: Provider, id: string): SampleAccount | undefined {
  return SAMPLE_ACCOUNTS.find((a) => a.provider === provider && a.id === id)
}

export const providerOf = (kind: TokenKind): Provider => (kind === 'facebook' ? 'facebook' : 'google')

export interface TokenClaims {
  kind: TokenKind
  sub: string
  email: string
  iat: number
  exp: number
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url')
const mac = (secret: string, body: string) => createHmac('sha256', secret).update(PREFIX + '.' + body).digest()

export function issueToken(secret: string, account: SampleAccount, kind: TokenKind, nowS: number): string {
  const claims: TokenClaims = { kind, sub: account.id, email: account.email, iat: nowS, exp: nowS + TOKEN_TTL_S }
  const body = b64(JSON.stringify(claims))
  return `${PREFIX}.${body}.${b64(mac(secret, body))}`
}

/** The claims of a token of the given kind, or undefined when it is forged, altered, expired or of another kind. */
export function verifyToken(secret: string, token: unknown, kind: TokenKind, nowS: number): TokenClaims | undefined {
  if (typeof token !== 'string' || token.length > 2048) return undefined
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== PREFIX) return undefined
  const [, body = '', sig = ''] = parts
  // compared as text, so that only the one canonical spelling of the signature passes
  const given = Buffer.from(sig)
  const wanted = Buffer.from(b64(mac(secret, body)))
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
  if (typeof claims !== 'object' || claims === null) return undefined
  const c = claims as Record<string, unknown>
  if (c.kind !== kind || typeof c.sub !== 'string' || typeof c.email !== 'string' || typeof c.iat !== 'number' || typeof c.exp !== 'number') return undefined
  if (c.exp <= nowS) return undefined
  return { kind, sub: c.sub, email: c.email, iat: c.iat, exp: c.exp }
}

/** Compares two texts in constant time (for the fixed sign-in pass). */
export function sameText(a: string, b: string): boolean {
  const x = createHmac('sha256', 'compare').update(a).digest()
  const y = createHmac('sha256', 'compare').update(b).digest()
  return timingSafeEqual(x, y)
}

/**
 * The secret that signs the stand-in tokens and the rider sessions: the one given (the
 * setting STAND_IN_TOKEN_SECRET), otherwise one generated at the first start and kept
 * beside the database.
 */
export function tokenSecret(dbPath: string, given?: string): string {
  if (given) return given
  const file = join(dirname(dbPath), 'stand-in-secret')
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  }
  mkdirSync(dirname(file), { recursive: true })
  const fresh = randomBytes(32).toString('hex')
  writeFileSync(file, fresh + '\n', { mode: 0o600 })
  return fresh
}
