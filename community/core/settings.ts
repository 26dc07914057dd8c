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
}

/** The settings from environment variables, with the same defaults as the app's build. */
export function settingsFrom(env: Env): ServiceSettings {
  const c = readConstants(env)
  return {
    siteUrl: c.site_url,
    socialLoginPassword: c.social_login_password,
    serviceUsername: c.service_username,
    servicePassword: c.service_password,
    ...(env.STAND_IN_TOKEN_SECRET ? { tokenSecret: env.STAND_IN_TOKEN_SECRET } : {}),
  }
}
