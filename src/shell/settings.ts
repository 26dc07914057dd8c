// Build settings of the app. vite.config.ts reads them from the environment at build
// time and bakes them into the bundle as `constants`; the local community service reads
// the same variables so that both sides agree on addresses and service accounts.
// The defaults point at the local community service; real values for another site come
// from the environment of the build and never enter the repository.

export interface Constants {
  /** base address of the community web site, ending in "/" */
  site_url: string
  /** base address of the JSON API: site_url + "api/" */
  app_service_url: string
  /** push sender identifier (an 11-digit project number) */
  senderID: string
  /** second site base from which the journey strip loads its fixed picture */
  alt_site_url: string
  /** analytics tracker identifier */
  analytics_tracker_id: string
  service_username: string
  service_password: string
  social_login_password: string
}

export type Env = Record<string, string | undefined>

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function defaultSiteUrl(env: Env): string {
  return `http://localhost:${env.PORT || '8100'}/`
}

export function readConstants(env: Env): Constants {
  const site = withSlash(env.SITE_URL || defaultSiteUrl(env))
  return {
    site_url: site,
    app_service_url: withSlash(env.APP_SERVICE_URL || site + 'api/'),
    senderID: env.PUSH_SENDER_ID || '10000000001',
    alt_site_url: withSlash(env.ALT_SITE_URL || site + 'alt/'),
    analytics_tracker_id: env.ANALYTICS_TRACKER_ID || 'UA-00000000-1',
    service_username: env.SERVICE_USERNAME || 'app-uploader',
    service_password: env.SERVICE_PASSWORD || 'local-uploader-pass',
    social_login_password: env.SOCIAL_LOGIN_PASSWORD || 'Ride2Loc9',
  }
}
