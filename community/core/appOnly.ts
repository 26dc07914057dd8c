// Writes are taken only from the app. A browser tells where a request comes from: `Origin`
// (sent with every POST, and with fetches to another origin) and `Sec-Fetch-Site`. A page
// of another origin on the same site (another port of the host; in production a sibling
// subdomain) is sent the rider's cookies, so a write from it is refused with nothing
// changed. The app's own pages (the site's origin) and the phones' web views (their app
// origins, a setting) are taken; the phones' native HTTP sends neither header and is
// taken too, like any client that is not a browser.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from './params'
import type { ServiceSettings } from './settings'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a request that changes what the service holds: taken only from the app */
    write?: boolean
  }
}

/** The route option of a write. */
export const WRITE = { write: true } as const

export const FROM_ELSEWHERE = 'Writes are taken only from the app'

/** Whether a request comes from the app, by what the browser says of it (nothing, for a client that is not a browser). */
export function fromTheApp(settings: Pick<ServiceSettings, 'siteUrl' | 'appOrigins'>): (req: FastifyRequest) => boolean {
  const site = new URL(settings.siteUrl).origin
  const phones = new Set(settings.appOrigins)
  return (req) => {
    const origin = req.headers.origin
    const fetchSite = req.headers['sec-fetch-site']
    if (origin !== undefined) {
      // a phone's web view: its pages are of another site than the service by nature
      if (phones.has(origin)) return true
      if (origin !== site) return false
    }
    return fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none'
  }
}

/** Refuses, before anything is read or changed, every write that a browser says comes from elsewhere. */
export function appOnlyWrites(app: FastifyInstance, settings: ServiceSettings): void {
  const ok = fromTheApp(settings)
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config.write === true && !ok(req)) return refuse(reply, 403, FROM_ELSEWHERE)
  })
}
