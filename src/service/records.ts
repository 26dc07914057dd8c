// Typed records of the read answers, and the checkers that build them from what the
// service sends. A checker never throws: it reads only the fields the app uses, each an
// own member of the answer, and builds a fresh record with exactly those fields.
//
// - A text field that is missing, null or of another kind is the empty text; a number
//   is taken as its decimal text (distances and counts come either way).
// - An id (`uid`, `nid`, `tid`, `fid`) is kept as text of decimal digits, from a text or
//   a whole number; anything else leaves the id absent. Ids go into addresses as they are.
// - A list that is not a list is the empty list; entries of the wrong kind are dropped.
// - A nested record that is not a record is absent (`make_tid`), or a record of empty
//   fields where the screens always read it (`diary_description`).
// - A list answer that is not a list is []; a record answer that is not a record (a
//   list, a text, an HTML page) is the record with every field empty.

type Members = Record<string, unknown>

function asRecord(value: unknown): Members | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Members) : undefined
}

/** an own member only: names like "constructor" never reach the prototype */
function member(rec: Members | undefined, key: string): unknown {
  return rec !== undefined && Object.hasOwn(rec, key) ? rec[key] : undefined
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const DIGITS = /^[0-9]+$/

export function asId(value: unknown): string | undefined {
  if (typeof value === 'string') return DIGITS.test(value) ? value : undefined
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value)
  return undefined
}

function listOf<T>(value: unknown, entry: (rec: Members) => T): T[] {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const item of value) {
    const rec = asRecord(item)
    if (rec !== undefined) out.push(entry(rec))
  }
  return out
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((item) => typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item))).map(asText)
}

const text = (rec: Members | undefined, key: string): string => asText(member(rec, key))
const id = (rec: Members | undefined, key: string): string | undefined => asId(member(rec, key))

// ---- taxonomy terms ---------------------------------------------------------------

/** A taxonomy term: makes, models, cities, ride types, levels, types of rider, roles, tags. */
export interface Term {
  name: string
  tid?: string
}

/** A make always has its term id: makes without one are not offered. */
export interface MakeTerm {
  name: string
  tid: string
}

const term = (rec: Members): Term => ({ name: text(rec, 'name'), tid: id(rec, 'tid') })

export function toTerms(data: unknown): Term[] {
  return listOf(data, term)
}

export function toMakeTerms(data: unknown): MakeTerm[] {
  const out: MakeTerm[] = []
  for (const t of toTerms(data)) if (t.tid !== undefined) out.push({ name: t.name, tid: t.tid })
  return out
}

// ---- rider ------------------------------------------------------------------------

interface TidRef {
  tid?: string
}

/** A bike photo or bike document of the rider's gallery. */
interface GalleryItem {
  fid?: string
  /** picture address */
  image: string
}

/** The rider record: the first entry of the user-data answer. */
export interface UserProfile {
  uid?: string
  full_name: string
  /** markup holding the profile picture's image element, kept as text */
  picture: string
  email: string
  gender: string
  /** year-month-day, a blank, then more */
  dob: string
  mobile_number: string
  user_city_text: string
  aboutme: string
  make: string
  bike_model: string
  /** absent when the rider has no make */
  make_tid?: TidRef
  /** absent when the rider has no model */
  model_tid?: TidRef
  cover_image: string
  profile_cover_fid?: string
  bike_photos: GalleryItem[]
  bike_documents: GalleryItem[]
  /** role names */
  rider_role: string[]
  /** link texts */
  social_links: string[]
}

const galleryItem = (rec: Members): GalleryItem => ({ fid: id(rec, 'fid'), image: text(rec, 'image') })

function tidRef(value: unknown): TidRef | undefined {
  const rec = asRecord(value)
  return rec === undefined ? undefined : { tid: id(rec, 'tid') }
}

function userProfile(rec: Members): UserProfile {
  return {
    uid: id(rec, 'uid'),
    full_name: text(rec, 'full_name'),
    picture: text(rec, 'picture'),
    email: text(rec, 'email'),
    gender: text(rec, 'gender'),
    dob: text(rec, 'dob'),
    mobile_number: text(rec, 'mobile_number'),
    user_city_text: text(rec, 'user_city_text'),
    aboutme: text(rec, 'aboutme'),
    make: text(rec, 'make'),
    bike_model: text(rec, 'bike_model'),
    make_tid: tidRef(member(rec, 'make_tid')),
    model_tid: tidRef(member(rec, 'model_tid')),
    cover_image: text(rec, 'cover_image'),
    profile_cover_fid: id(rec, 'profile_cover_fid'),
    bike_photos: listOf(member(rec, 'bike_photos'), galleryItem),
    bike_documents: listOf(member(rec, 'bike_documents'), galleryItem),
    rider_role: textList(member(rec, 'rider_role')),
    social_links: textList(member(rec, 'social_links')),
  }
}

export function toUserProfiles(data: unknown): UserProfile[] {
  return listOf(data, userProfile)
}

export interface UserUploadedImages {
  bike_photos: GalleryItem[]
  bike_documents: GalleryItem[]
}

export function toUserUploadedImages(data: unknown): UserUploadedImages {
  const rec = asRecord(data)
  return {
    bike_photos: listOf(member(rec, 'bike_photos'), galleryItem),
    bike_documents: listOf(member(rec, 'bike_documents'), galleryItem),
  }
}

/** A ride the rider joined, scheduled or completed. */
interface JoinedRide {
  distance: string
  /** address of the route navigation, or empty */
  navigation: string
  from_to: string
  by: string
  date: string
  detail_link: string
}

export interface UserJoinedRides {
  scheduled: JoinedRide[]
  completed: JoinedRide[]
}

const joinedRide = (rec: Members): JoinedRide => ({
  distance: text(rec, 'distance'),
  navigation: text(rec, 'navigation'),
  from_to: text(rec, 'from_to'),
  by: text(rec, 'by'),
  date: text(rec, 'date'),
  detail_link: text(rec, 'detail_link'),
})

export function toUserJoinedRides(data: unknown): UserJoinedRides {
  const rec = asRecord(data)
  return { scheduled: listOf(member(rec, 'scheduled'), joinedRide), completed: listOf(member(rec, 'completed'), joinedRide) }
}

/** One of the rider's published stories. */
export interface StoryListItem {
  nid?: string
  story_cover_image: string
  story_title: string
  create_story_from: string
  create_story_to: string
}

export function toStoryList(data: unknown): StoryListItem[] {
  return listOf(data, (rec) => ({
    nid: id(rec, 'nid'),
    story_cover_image: text(rec, 'story_cover_image'),
    story_title: text(rec, 'story_title'),
    create_story_from: text(rec, 'create_story_from'),
    create_story_to: text(rec, 'create_story_to'),
  }))
}

// ---- diaries and home -------------------------------------------------------------

export interface DiaryListItem {
  nid?: string
  title: string
  ride_diary_thumb_image: string
  /** HTML text */
  diary_summary: string
  /** ISO date, or milliseconds since 1970 as digits */
  date: string
}

export function toDiaryList(data: unknown): DiaryListItem[] {
  return listOf(data, (rec) => ({
    nid: id(rec, 'nid'),
    title: text(rec, 'title'),
    ride_diary_thumb_image: text(rec, 'ride_diary_thumb_image'),
    diary_summary: text(rec, 'diary_summary'),
    date: text(rec, 'date'),
  }))
}

export interface DiaryDetail {
  title: string
  cover_image: string
  ride_date: string
  /** `value` is the body as HTML text */
  diary_description: { value: string }
  /** tag names */
  tags: string[]
  url: string
}

export function toDiaryDetails(data: unknown): DiaryDetail[] {
  return listOf(data, (rec) => ({
    title: text(rec, 'title'),
    cover_image: text(rec, 'cover_image'),
    ride_date: text(rec, 'ride_date'),
    diary_description: { value: text(asRecord(member(rec, 'diary_description')), 'value') },
    tags: textList(member(rec, 'tags')),
    url: text(rec, 'url'),
  }))
}

export interface HomeSlide {
  homepage_slider_image: string
}

export function toHomeSlides(data: unknown): HomeSlide[] {
  return listOf(data, (rec) => ({ homepage_slider_image: text(rec, 'homepage_slider_image') }))
}

// ---- rides ------------------------------------------------------------------------

/** A ride of a paged list or of a search answer (pages use the `field_` place names). */
export interface RideListItem {
  nid?: string
  title: string
  listing_image: string
  field_homepage_image: string
  field_from_place_name: string
  field_to_place_name: string
  from_place_name: string
  to_place_name: string
  field_distance: string
}

export function toRideList(data: unknown): RideListItem[] {
  return listOf(data, (rec) => ({
    nid: id(rec, 'nid'),
    title: text(rec, 'title'),
    listing_image: text(rec, 'listing_image'),
    field_homepage_image: text(rec, 'field_homepage_image'),
    field_from_place_name: text(rec, 'field_from_place_name'),
    field_to_place_name: text(rec, 'field_to_place_name'),
    from_place_name: text(rec, 'from_place_name'),
    to_place_name: text(rec, 'to_place_name'),
    field_distance: text(rec, 'field_distance'),
  }))
}

/** A tag as the service draws it, classes included. */
export interface ServiceTag {
  name: string
  class_anchor: string
  class_icon: string
}

interface PitStopPicture {
  image: string
  description: string
}

export interface PitStop {
  place: string
  slider: PitStopPicture[]
}

interface RideAlert {
  place: string
  distance: string
  description: string
}

interface Essential {
  distance: string
  link: string
}

interface Attraction {
  distance: string
  place: string
  desc: string
  link: string
}

const serviceTag = (rec: Members): ServiceTag => ({
  name: text(rec, 'name'),
  class_anchor: text(rec, 'class_anchor'),
  class_icon: text(rec, 'class_icon'),
})

const pitStop = (rec: Members): PitStop => ({
  place: text(rec, 'place'),
  slider: listOf(member(rec, 'slider'), (pic) => ({ image: text(pic, 'image'), description: text(pic, 'description') })),
})

/** null and absent stay apart from a list, even an empty one: only a list has an Alerts tab */
function alertsOf(value: unknown): RideAlert[] | null {
  if (value === null || value === undefined) return null
  return listOf(value, (a) => ({ place: text(a, 'place'), distance: text(a, 'distance'), description: text(a, 'description') }))
}

const essential = (rec: Members): Essential => ({ distance: text(rec, 'distance'), link: text(rec, 'link') })

/** What a ride and a published story both tell of their route: its ends, its facts, its cover, tags and pitstops. */
interface RouteFacts {
  from: string
  to: string
  distance: string
  difficulty: string
  rideType: string
  riderType: string
  cover_image: string
  tags: ServiceTag[]
  gallery: PitStop[]
}

function routeFacts(rec: Members | undefined): RouteFacts {
  return {
    from: text(rec, 'from'),
    to: text(rec, 'to'),
    distance: text(rec, 'distance'),
    difficulty: text(rec, 'difficulty'),
    rideType: text(rec, 'rideType'),
    riderType: text(rec, 'riderType'),
    cover_image: text(rec, 'cover_image'),
    tags: listOf(member(rec, 'tags'), serviceTag),
    gallery: listOf(member(rec, 'gallery'), pitStop),
  }
}

export interface RideDetail extends RouteFacts {
  title: string
  user_name: string
  summary: string
  /** web address, or empty */
  map_url: string
  fb_comment_link: string
  /** null while the ride has no alerts (the service sends null or nothing); the Alerts tab shows only for a list */
  alerts: RideAlert[] | null
  atm: Essential[]
  petrolPump: Essential[]
  restaurant: Essential[]
  explore: Attraction[]
  interested_people_count: string
  /** avatar addresses; an entry may be empty */
  interested_people_image: string[]
}

export function toRideDetail(data: unknown): RideDetail {
  const rec = asRecord(data)
  return {
    title: text(rec, 'title'),
    user_name: text(rec, 'user_name'),
    summary: text(rec, 'summary'),
    ...routeFacts(rec),
    map_url: text(rec, 'map_url'),
    fb_comment_link: text(rec, 'fb_comment_link'),
    alerts: alertsOf(member(rec, 'alerts')),
    atm: listOf(member(rec, 'atm'), essential),
    petrolPump: listOf(member(rec, 'petrolPump'), essential),
    restaurant: listOf(member(rec, 'restaurant'), essential),
    explore: listOf(member(rec, 'explore'), (a) => ({ distance: text(a, 'distance'), place: text(a, 'place'), desc: text(a, 'desc'), link: text(a, 'link') })),
    interested_people_count: text(rec, 'interested_people_count'),
    interested_people_image: textList(member(rec, 'interested_people_image')),
  }
}

/** A published story as its own view shows it. */
export interface StoryDetail extends RouteFacts {
  story_title: string
  story_description: string
}

export function toStoryDetail(data: unknown): StoryDetail {
  const rec = asRecord(data)
  return {
    story_title: text(rec, 'story_title'),
    story_description: text(rec, 'story_description'),
    ...routeFacts(rec),
  }
}
