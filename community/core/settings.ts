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
}

export const DEFAULT_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost']

/** The settings from environment variables, with the same defaults as the app's build. */
export function settingsFrom(env: Env): ServiceSettings {
  const c = readConstants(env)
  return {
    siteUrl: c.site_url,
    socialLoginPassword: c.social_login_password,
    serviceUsername: c.service_username,
    servicePassword: c.service_password,
    appOrigins: env.APP_ORIGINS === undefined ? [...DEFAULT_APP_ORIGINS] : env.APP_ORIGINS.split(/[\s,]+/).filter((o) => o !== ''),
    ...(env.STAND_IN_TOKEN_SECRET ? { tokenSecret: env.STAND_IN_TOKEN_SECRET } : {}),
  }
}
