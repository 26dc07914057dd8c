// The rules of a rider profile that both profile wizards apply: the choice lists of
// makes, models and cities, the checks of the personal data, the completion points,
// the rider role boxes and the social links. Plain functions over plain values.
import type { MakeTerm, Term } from '../../service'
import type { PersonalDetails } from '../../state/profileDraft'

// ---- choice lists ------------------------------------------------------------------

export interface MakeChoice {
  name: string
  id: string
}

export interface ModelChoice {
  name: string
  id: string
}

export interface CityChoice {
  name: string
  id: string
}

/** The first city choice; its empty id stands for no city. */
export const NO_CITY: Readonly<CityChoice> = { name: 'City', id: '' }

// A term without an id could never be sent, and an empty id is what the placeholders
// stand for: such a term is not offered.
const withId = <T extends Term>(terms: readonly T[]): (T & { tid: string })[] =>
  terms.filter((t): t is T & { tid: string } => t.tid !== undefined && t.tid !== '')

/** The makes in the order received. */
export function makeChoices(terms: readonly MakeTerm[]): MakeChoice[] {
  return withId(terms).map((t) => ({ name: t.name, id: t.tid }))
}

/** The models of one make in the order received. */
export function modelChoices(terms: readonly Term[]): ModelChoice[] {
  return withId(terms).map((t) => ({ name: t.name, id: t.tid }))
}

/** "City" first, then the cities in the order received. */
export function cityChoices(terms: readonly Term[]): CityChoice[] {
  return [{ ...NO_CITY }, ...withId(terms).map((t) => ({ name: t.name, id: t.tid }))]
}

// ---- personal data -----------------------------------------------------------------

export const NAME_MAX = 50
export const EMAIL_MAX = 50
export const MOBILE_LENGTH = 10
/** The latest date of birth the date field offers. */
export const DOB_LATEST = '1998-01-01'
export const GENDERS = ['Male', 'Female'] as const

export const PROFILE_MESSAGES = {
  make: 'Please choose make',
  model: 'Please choose model',
  gender: 'Please choose gender',
  dob: 'Please enter Date of birth',
  mobile: 'Please enter mobile number',
  mobileValid: 'Please enter valid mobile number',
  city: 'Please enter city',
} as const

/** The fields of the personal-data step as the rider left them: what it keeps, and the e-mail it shows. */
export interface PersonalFields extends PersonalDetails {
  email: string
}

export function emptyPersonalFields(): PersonalFields {
  return { make: '', model: '', name: '', email: '', gender: '', dob: '', mobile: '', city: '', aboutme: '' }
}

/**
 * Whether the text reads as a decimal number: blanks around it, an optional sign, digits
 * with one decimal point, and an exponent part.
 */
export function readsAsNumber(text: string): boolean {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(text)
}

/** Whether the year, month (1 to 12) and day name a day of the calendar: no 30 February, no month 13. */
export function isCalendarDay(y: number, mo: number, d: number): boolean {
  const day = new Date(Date.UTC(y, mo - 1, d))
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
}

/**
 * Whether the text is a date of birth the field could have given: a real calendar day
 * as year-month-day, no later than the latest the field offers. A later day (a day in
 * the future among them) counts as no date at all.
 */
export function isBirthDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  return isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3])) && text <= DOB_LATEST
}

/** The first check the fields fail, as its message; null when they pass. The name is not checked. */
export function personalCheck(f: PersonalFields): string | null {
  if (f.make === '') return PROFILE_MESSAGES.make
  if (f.model === '') return PROFILE_MESSAGES.model
  if (f.gender === '') return PROFILE_MESSAGES.gender
  if (!isBirthDate(f.dob)) return PROFILE_MESSAGES.dob
  if (f.mobile === '') return PROFILE_MESSAGES.mobile
  if (!readsAsNumber(f.mobile)) return PROFILE_MESSAGES.mobileValid
  if (f.mobile.length !== MOBILE_LENGTH) return PROFILE_MESSAGES.mobileValid
  if (!'789'.includes(f.mobile.charAt(0))) return PROFILE_MESSAGES.mobileValid
  if (f.city === '') return PROFILE_MESSAGES.city
  return null
}

/** 90 when the name, the e-mail and the about-me text are all filled in, 0 otherwise. */
export function completionPoints(f: Pick<PersonalFields, 'name' | 'email' | 'aboutme'>): number {
  return f.name !== '' && f.email !== '' && f.aboutme !== '' ? 90 : 0
}

/** What each cover picked adds to the completion points. */
export const COVER_POINTS = 10

// ---- rider roles -------------------------------------------------------------------

export interface RoleBox {
  /** the role's term id: the box's value */
  tid: string
  name: string
  /** the glyph class drawn on the grey disc while the box is not ticked */
  icon: string
  /** the box's element id */
  boxId: string
  checked: boolean
}

/** The roles with a look of their own, by their exact name. */
export const ROLE_LOOKS: Readonly<Record<string, { icon: string; boxId: string }>> = {
  'I Can Do A Video Blog': { icon: 'icon-role-video', boxId: 'videoBlog' },
  'I Can Write About It': { icon: 'icon-role-write', boxId: 'writeAbout' },
  'I Can Click Great Photos': { icon: 'icon-role-photo', boxId: 'clickPhoto' },
  'I Can Spread The Word': { icon: 'icon-role-spread', boxId: 'spreadWord' },
}

/** One unticked box per role, in the order received; any other role gets a plain star. */
export function roleBoxes(terms: readonly Term[]): RoleBox[] {
  return withId(terms).map((t, i) => {
    const look = Object.hasOwn(ROLE_LOOKS, t.name) ? ROLE_LOOKS[t.name] : undefined
    return { tid: t.tid, name: t.name, icon: look?.icon ?? 'icon-role-other', boxId: look?.boxId ?? `role${i + 1}`, checked: false }
  })
}

/** The ticked roles' term ids in screen order, joined by ", "; "" for none. */
export function rolesText(boxes: readonly RoleBox[]): string {
  return boxes.filter((b) => b.checked).map((b) => b.tid).join(', ')
}

// ---- social links ------------------------------------------------------------------

/** Boxes that can be added after the first one. */
export const MAX_ADDED_LINKS = 4
export const LINK_PLACEHOLDER = 'https://twitter.com/yourname'

/** The non-empty links in box order, joined by ", " and lower-cased as a whole; not trimmed. */
export function linksText(links: readonly string[]): string {
  return links.filter((l) => l !== '').join(', ').toLowerCase()
}
