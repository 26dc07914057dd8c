// How the diary screens show the texts of the community service: titles, dates and the
// picture addresses of a body.

/**
 * Titles come entity-encoded from the site. Exactly three entities are decoded, each in
 * one pass and in this order, so a quotation mark encoded twice ("&amp;quot;") is left
 * as "&quot;".
 */
export function decodeTitle(title: string): string {
  return title.split('&#039;').join("'").split('&quot;').join('"').split('&amp;').join('&')
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i
const DIGITS = /^\d+$/
/** the greatest distance from 1970 a date can have, in milliseconds */
const MAX_TIME = 8.64e15

function parts(ms: number, timeZone: string | undefined): string {
  const fmt = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone })
  const of = (type: Intl.DateTimeFormatPartTypes) => fmt.formatToParts(new Date(ms)).find((p) => p.type === type)?.value ?? ''
  return `${of('month')} ${of('day')}, ${of('year')}`
}

function validDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/**
 * A date of the service in the form "MMM d, y" ("Jun 14, 2025"). An ISO date-time and a
 * count of milliseconds since 1970 (a number, or a text of digits) are shown in the
 * phone's local time (or in `timeZone`). An ISO day without a time is a day of the
 * calendar and shows as that same day everywhere. Anything else is shown as received.
 */
export function formatDiaryDate(value: string, timeZone?: string): string {
  const text = value.trim()
  if (DIGITS.test(text)) {
    const ms = Number(text)
    return ms <= MAX_TIME ? parts(ms, timeZone) : value
  }
  const day = ISO_DAY.exec(text)
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])]
    return validDay(y, m, d) ? parts(Date.UTC(y, m - 1, d), 'UTC') : value
  }
  const dt = ISO_DATE_TIME.exec(text)
  if (dt) {
    if (!validDay(Number(dt[1]), Number(dt[2]), Number(dt[3])) || Number(dt[4]) > 24 || Number(dt[5]) > 59 || Number(dt[6] ?? 0) > 59) return value
    // "+0530" and "+05" are ISO offsets too; the date parser wants "+05:30"
    const zone = dt[7]
    const normal = zone && /^[+-]\d{2}/.test(zone) ? text.slice(0, text.length - zone.length) + zone.slice(0, 3) + ':' + (zone.replace(':', '').slice(3) || '00') : text
    const ms = Date.parse(normal)
    return Number.isNaN(ms) ? value : parts(ms, timeZone)
  }
  return value
}

/**
 * Pictures of a diary body that the site addresses from its root ("/sites/default/…")
 * become addresses on the site. Only a root-relative start of an address is rewritten:
 * an address that already names the site ("https://site/sites/default/…") stays whole.
 */
export function rewriteSitePictures(body: string, siteUrl: string): string {
  const base = siteUrl.endsWith('/') ? siteUrl : siteUrl + '/'
  return body.replace(/(^|[\s"'=(,])\/sites\/default\//g, (_m, before: string) => `${before}${base}sites/default/`)
}
