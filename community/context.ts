// What every area of the community service is built from: the database, the site's
// addresses, the settings, the clock and the rider sessions. The server makes one of
// these at start and hands it to each area's routes (server.ts).
import type { FastifyInstance } from 'fastify'
import { readConstants, type Env } from '../src/shell/settings'
import type { RiderSessions } from './auth'
import type { Db } from './db'

export interface Site {
  /** the site's base address, ending in "/" */
  url: string
  /** an absolute address for a path on the site; addresses that already are absolute stay */
  abs: (path: string | null | undefined) => string
}

export function siteOf(url: string): Site {
  const base = url.endsWith('/') ? url : url + '/'
  return {
    url: base,
    abs: (path) => {
      if (path === null || path === undefined || path === '') return ''
      if (/^https?:\/\//i.test(path)) return path
      return base + path.replace(/^\/+/, '')
    },
  }
}

/** The settings of the service; main.ts reads them from the environment. */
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

export interface Community {
  db: Db
  site: Site
  settings: ServiceSettings
  /** the key in use for stand-in tokens and rider sessions */
  secret: string
  /** the service's clock: whole seconds since 1970 */
  nowS: () => number
  sessions: RiderSessions
}

/** The routes of one area of the service. */
export type Routes = (app: FastifyInstance, community: Community) => void
