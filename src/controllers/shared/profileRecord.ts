// How the rider's profile record is read by the profile screen and the edit wizard:
// the completion percentage, the date of birth, the social links by service, and the
// few decodings the edit steps apply before they show a value.
import type { UserProfile } from '../../service'
import { htmlToPlainText, isWebAddress } from '../../shell/filters'
import { isCalendarDay, linksText } from './profileFields'

/** What the percentage counts: 10 for each item that holds something. */
type Counted = Pick<UserProfile,
  'full_name' | 'gender' | 'user_city_text' | 'dob' | 'mobile_number' | 'aboutme' | 'bike_model' | 'cover_image' | 'social_links' | 'rider_role'>

const COUNTED_TEXTS = ['full_name', 'gender', 'user_city_text', 'dob', 'mobile_number', 'aboutme', 'bike_model', 'cover_image'] as const

/** 0 to 100: ten points for each filled text, for any social link and for any role. The e-mail and the make do not count. */
export function completionPercentage(rec: Counted): number {
  let points = 0
  for (const key of COUNTED_TEXTS) if (rec[key] !== '') points += 10
  if (rec.social_links.length > 0) points += 10
  if (rec.rider_role.length > 0) points += 10
  return points
}

/** The date part of `dob`: what stands before the first blank; "" when there is no blank. */
export function dobPart(dob: string): string {
  const blank = dob.indexOf(' ')
  return blank < 0 ? '' : dob.slice(0, blank)
}

const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A year-month-day date as day/month/year (two, two and four digits); anything else as received. */
export function dobDisplay(date: string): string {
  const m = YMD.exec(date)
  if (!m) return date
  const [, y = '', mo = '', d = ''] = m
  return `${d.padStart(2, '0')}/${mo.padStart(2, '0')}/${y}`
}

/**
 * The date of birth as a date field takes it: markup removed, what stands before the
 * first blank, and only when that is a real calendar date; "" otherwise.
 */
export function dobForField(dob: string): string {
  const plain = htmlToPlainText(dob).trim()
  const first = plain.split(/\s/, 1)[0] ?? ''
  const m = YMD.exec(first)
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!isCalendarDay(y, mo, d)) return ''
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** "&amp;" back to "&", as the service sends about-me texts and model names. */
export function decodeAmp(text: string): string {
  return text.split('&amp;').join('&')
}

/** Gender is preset only for exactly "Male" or "Female". */
export function genderPreset(gender: string): '' | 'Male' | 'Female' {
  return gender === 'Male' || gender === 'Female' ? gender : ''
}

// ---- social links on the profile screen ------------------------------------------------

/** The domain names by which the profile screen tells the services apart (case-sensitive, no slash needed). */
export const SOCIAL_DOMAINS = { facebook: 'facebook.com', twitter: 'twitter.com', google: 'google.com' } as const

export interface SortedSocial {
  facebook?: string
  twitter?: string
  google?: string
  others: string[]
}

/** Each entry in order: Facebook, else Twitter, else Google+, else another link; a later one of a kind replaces the earlier. */
export function sortSocialLinks(links: readonly string[]): SortedSocial {
  const out: SortedSocial = { others: [] }
  for (const link of links) {
    if (link.includes(SOCIAL_DOMAINS.facebook)) out.facebook = link
    else if (link.includes(SOCIAL_DOMAINS.twitter)) out.twitter = link
    else if (link.includes(SOCIAL_DOMAINS.google)) out.google = link
    else out.others.push(link)
  }
  return out
}

/** A link the screen may open: http and https addresses only. */
export function openableLink(link: string | undefined): string | undefined {
  const trimmed = link?.trim()
  return isWebAddress(trimmed) ? trimmed : undefined
}

// ---- social links of edit step 4 ----------------------------------------------------------

export type SocialField = 'facebook' | 'twitter' | 'googleplus' | 'instagram' | 'website'

/** The fields in their order on the screen, in which they are tested and sent. */
export const SOCIAL_FIELDS: readonly SocialField[] = ['facebook', 'twitter', 'googleplus', 'instagram', 'website']

/** What a non-empty field must contain (without regard to case); the website field needs "www". */
export const SOCIAL_MARKS: Readonly<Record<SocialField, string>> = {
  facebook: 'facebook.com/',
  twitter: 'twitter.com/',
  googleplus: 'plus.google.com/',
  instagram: 'instagram.com/',
  website: 'www',
}

export const SOCIAL_MESSAGES: Readonly<Record<SocialField, string>> = {
  facebook: 'Please provide a valid facebook profile link',
  twitter: 'Please provide a valid twitter profile link',
  googleplus: 'Please provide a valid google plus profile link',
  instagram: 'Please provide a valid instagram profile link',
  website: 'Please provide a valid website link',
}

export type SocialValues = Record<SocialField, string>

export function emptySocial(): SocialValues {
  return { facebook: '', twitter: '', googleplus: '', instagram: '', website: '' }
}

/** The record's links, trimmed, each into the first field whose mark it holds (case-sensitive); the rest to the website. */
export function socialPrefill(links: readonly string[]): SocialValues {
  const out = emptySocial()
  for (const raw of links) {
    const link = raw.trim()
    const field = SOCIAL_FIELDS.find((f) => f !== 'website' && link.includes(SOCIAL_MARKS[f])) ?? 'website'
    out[field] = link
  }
  return out
}

/** The message of the first field that fails its test, in screen order; null when all pass. */
export function socialCheck(values: SocialValues): string | null {
  for (const f of SOCIAL_FIELDS) {
    const v = values[f]
    if (v !== '' && !v.toLowerCase().includes(SOCIAL_MARKS[f])) return SOCIAL_MESSAGES[f]
  }
  return null
}

/** The non-empty fields in screen order, joined by ", " and lower-cased as a whole. */
export function socialFieldsText(values: SocialValues): string {
  return linksText(SOCIAL_FIELDS.map((f) => values[f]))
}
