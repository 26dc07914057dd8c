import { CapacitorCookies } from '@capacitor/core'
import type { CookieWriter } from '../../service/http'

/**
 * The native HTTP layer's cookie store: the cookie is set for the community site's
 * address, so the native requests to it carry the cookie whatever the web view's origin.
 */
export function createNativeCookieWriter(siteUrl: string): CookieWriter {
  return (key, value) => CapacitorCookies.setCookie({ url: siteUrl, key, value, path: '/' })
}
