// What every area of the community service is built from: the database, the site's
// addresses, the settings, the clock and the rider sessions. The server makes one of
// these at start and hands it to each area's routes (server.ts).
import type { FastifyInstance } from 'fastify'
import type { RiderSessions } from '../areas/auth'
import type { Db } from './db'
import type { ServiceSettings } from './settings'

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
