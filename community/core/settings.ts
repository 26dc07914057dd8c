// The settings of the community service, with their defaults. main.ts reads them from
// the environment; tests start from the defaults and change what they test.
import { readConstants, type Env } from '../../src/shell/settings'

export interface ServiceSettings {
  /** the site's base address, the one picture addresses and links are made from */
  siteUrl: string
  /** the fixed `pass` that social sign-in sends */
  socialLoginPassword: string
  /** the service account of photo uploads */
  serviceUsername: string
  servicePassword: string
  /**
   * the key that signs the stand-in provider's tokens and the rider sessions; without
   * one, a key generated at the first start is kept beside the database
   */
  tokenSecret?: string
  /**
   * the origins of the app on phones, whose web views may write besides the site's own
   * pages: iOS loads the app from capacitor://localhost, Android from https://localhost
   * (http://localhost where the build sets the Android scheme to http)
   */
  appOrigins: string[]
  limits: ServiceLimits
}

/** What one client and the shared upload account may do. */
export interface ServiceLimits {
  /** service logins a client may make in a minute */
  loginsPerMinute: number
  /** uploads a client may make in a minute */
  uploadsPerMinute: number
  /** uploads that no rider has claimed yet that one service session may hold */
  unclaimedUploadsPerSession: number
  /** how long an upload that no rider has claimed is kept */
  unclaimedUploadTtlS: number
  /** how often unclaimed uploads past their time and ended service sessions are removed */
  sweepEveryS: number
}

/**
 * The limits by default. The app's busiest flows fit well inside them: a story of a cover
 * and nine pitstops of five photos is 46 logins and 46 uploads, each upload claimed by the
 * signed-in rider at once; the profile wizard uploads four photos after one login; and the
 * browser flows run four browsers against one service from one address.
 */
export const DEFAULT_LIMITS: Readonly<ServiceLimits> = Object.freeze({
  loginsPerMinute: 120,
  uploadsPerMinute: 120,
  unclaimedUploadsPerSession: 8,
  unclaimedUploadTtlS: 24 * 3600,
  sweepEveryS: 3600,
})

export const DEFAULT_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost']

/** A whole number above 0 from the environment, or the default. */
function count(env: Env, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${text}"`)
  return n
}

/** The settings from environment variables, with the same defaults as the app's build. */
export function settingsFrom(env: Env): ServiceSettings {
  const c = readConstants(env)
  return {
    siteUrl: c.site_url,
    socialLoginPassword: c.social_login_password,
    serviceUsername: c.service_username,
    servicePassword: c.service_password,
    appOrigins: env.APP_ORIGINS === undefined ? [...DEFAULT_APP_ORIGINS] : env.APP_ORIGINS.split(/[\s,]+/).filter((o) => o !== ''),
    limits: {
      loginsPerMinute: count(env, 'LOGINS_PER_MINUTE', DEFAULT_LIMITS.loginsPerMinute),
      uploadsPerMinute: count(env, 'UPLOADS_PER_MINUTE', DEFAULT_LIMITS.uploadsPerMinute),
      unclaimedUploadsPerSession: count(env, 'UNCLAIMED_UPLOADS_PER_SESSION', DEFAULT_LIMITS.unclaimedUploadsPerSession),
      unclaimedUploadTtlS: count(env, 'UNCLAIMED_UPLOAD_HOURS', DEFAULT_LIMITS.unclaimedUploadTtlS / 3600) * 3600,
      sweepEveryS: DEFAULT_LIMITS.sweepEveryS,
    },
    ...(env.STAND_IN_TOKEN_SECRET ? { tokenSecret: env.STAND_IN_TOKEN_SECRET } : {}),
  }
}
