// How the read endpoints answer values: ids as decimal-digit text, distances of lists
// as text (the app shows them as received), dates of joined rides as "17 Jan 2026", and
// only web addresses as picture addresses a rider gave.

export const idText = (n: number | null | undefined): string => (n === null || n === undefined ? '' : String(n))

export const kmText = (n: number | null): string => (n === null ? '' : String(n))

/** Only web addresses are passed on as picture addresses. */
export function safeUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? url : ''
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "2026-01-17" as "17 Jan 2026"; other texts stay as they are. */
export function displayDate(isoDay: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay)
  if (m === null) return isoDay
  const month = MONTHS[Number(m[2]) - 1]
  return month === undefined ? isoDay : `${Number(m[3])} ${month} ${m[1]}`
}
