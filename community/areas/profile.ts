// The rider's profile update: "custom-login-update" carries its fields in the query
// string (no body). The completion wizard sends the whole profile, the edit wizard sends
// it again with the city by name, and the profile screen sends only the new cover; each
// field that the request carries is stored, and a field it leaves out stays as it was.
// Only the rider of the signed rider session updates, and only their own profile. Every
// field is checked before anything is stored: one bad field refuses the whole update.
import type { FastifyInstance } from 'fastify'
import { WRITE } from '../core/appOnly'
import type { Community } from '../core/context'
import type { Vocabulary } from '../core/db'
import { ownedFileOf, usableBy } from './files'
import { Refusal, fieldsInOrder, idOf, refusedAs, textUpTo, type Failure } from '../core/params'

/** Generous caps on what the app's fields can hold; longer texts are refused, not cut. */
export const PROFILE_LIMITS = {
  mobile: 32, aboutme: 5000, link: 500, links: 20, roles: 20, photos: 20,
  /** a list field as a whole (ids or links joined by ", ") */
  list: 12000,
} as const

/** The city of a rider who lives in none of the listed cities. */
export const OTHER_CITY = 'Other'

/** The fields of an update with the longest text each may be; each is given once at most. */
const FIELD_LIMITS = [
  ['gender', 20], ['dob', 20], ['mobile', PROFILE_LIMITS.mobile], ['aboutme', PROFILE_LIMITS.aboutme], ['make', 20], ['model', 20],
  ['cities', 200], ['roles', PROFILE_LIMITS.list], ['social', PROFILE_LIMITS.list], ['coverimage_fid', 20], ['fid', PROFILE_LIMITS.list],
] as const
type Field = (typeof FIELD_LIMITS)[number][0]
type Fields = Partial<Record<Field | 'uid', string>>

const FIELDS = fieldsInOrder(FIELD_LIMITS.map(([key, max]) => [key, textUpTo(max)] as const))
const fieldRefusal = ({ field, rule, limit }: Failure): string =>
  rule === 'maxLength' ? `${field} is longer than ${limit ?? 0} characters` : `${field} is given more than once`

/** A date of birth as year-month-day: a real day, from 1900 until today. */
function dateOfBirth(text: string, todayIso: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (m === null) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined
  return y >= 1900 && text <= todayIso ? text : undefined
}

interface RiderRow {
  gender: string
  dob: string
  mobile: string
  aboutme: string
  make_tid: number | null
  model_tid: number | null
  city_tid: number | null
  city_other: number
  cover_fid: number | null
}

export function registerProfile(app: FastifyInstance, { db, nowS, sessions }: Community): void {
  const riderRow = db.prepare<[number], RiderRow>(
    'SELECT gender, dob, mobile, aboutme, make_tid, model_tid, city_tid, city_other, cover_fid FROM riders WHERE uid = ?')
  const updateRider = db.prepare<[RiderRow & { uid: number }]>(
    `UPDATE riders SET gender = @gender, dob = @dob, mobile = @mobile, aboutme = @aboutme, make_tid = @make_tid, model_tid = @model_tid,
       city_tid = @city_tid, city_other = @city_other, cover_fid = @cover_fid WHERE uid = @uid`)
  const termOf = db.prepare<[Vocabulary, number], { tid: number; parent_tid: number | null }>(
    'SELECT tid, parent_tid FROM terms WHERE vocabulary = ? AND tid = ?')
  const cityByName = db.prepare<[string], { tid: number }>(
    "SELECT tid FROM terms WHERE vocabulary = 'city' AND lower(name) = lower(?) ORDER BY weight, tid LIMIT 1")
  const fileOf = ownedFileOf(db)
  const lastFid = db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'files'")
  const claimFile = db.prepare<[number, number]>('UPDATE files SET uid = ? WHERE fid = ? AND uid IS NULL')
  const dropRoles = db.prepare<[number]>('DELETE FROM rider_roles WHERE uid = ?')
  const insertRole = db.prepare<[number, number, number]>('INSERT INTO rider_roles (uid, role_tid, position) VALUES (?, ?, ?)')
  const dropSocial = db.prepare<[number]>('DELETE FROM rider_social WHERE uid = ?')
  const insertSocial = db.prepare<[number, number, string]>('INSERT INTO rider_social (uid, position, link) VALUES (?, ?, ?)')
  // a photo already in the gallery keeps its kind and its place
  const addPhoto = db.prepare<[number, number, number]>(
    "INSERT INTO rider_gallery (fid, uid, type, created) VALUES (?, ?, 'bikepic', ?) ON CONFLICT (fid) DO NOTHING")

  /** A list sent as one text, its entries separated by commas (the app joins them by ", "). */
  const entries = (text: string, separator: string | RegExp): string[] => text.split(separator).map((e) => e.trim()).filter((e) => e !== '')

  const term = (key: string, text: string, vocabulary: Vocabulary): { tid: number; parent_tid: number | null } => {
    const tid = idOf(text.trim())
    const row = tid === undefined ? undefined : termOf.get(vocabulary, tid)
    if (row === undefined) throw new Refusal(400, `${key} is not a term of its list`)
    return row
  }

  /**
   * A photo the rider may show on the profile: one of the rider's own, or an upload that
   * is nobody's yet (the photo protocol uploads with the shared service account). A file
   * id the service gave out once but whose file has been deleted since names nothing and
   * is passed over: the app keeps sending the ids it stored, also after the rider removed
   * that photo. An id never given out is refused.
   */
  const usableFile = (key: string, fid: number, rider: number): number | undefined => {
    const f = fileOf(fid)
    if (f === undefined) {
      if (fid > (lastFid.get()?.seq ?? 0)) throw new Refusal(400, `${key}: there is no file ${fid}`)
      return undefined
    }
    if (!usableBy(f, rider)) throw new Refusal(403, `${key}: file ${fid} is not the rider's`)
    return fid
  }

  /** The profile after the update: the stored one with every field the request carries. */
  const updated = (q: Fields, rider: number, now: RiderRow) => {
    const next: RiderRow = { ...now }

    const gender = q.gender
    if (gender !== undefined) {
      // the edit wizard sends the gender in lower case; it is kept as the choice reads
      const g = gender.trim().toLowerCase()
      if (g !== '' && g !== 'male' && g !== 'female') throw new Refusal(400, 'gender is Male or Female')
      next.gender = g === '' ? '' : g === 'male' ? 'Male' : 'Female'
    }

    const dob = q.dob
    if (dob !== undefined) {
      const today = new Date(nowS() * 1000).toISOString().slice(0, 10)
      const day = dob.trim() === '' ? '' : dateOfBirth(dob.trim(), today)
      if (day === undefined) throw new Refusal(400, 'dob is a date as year-month-day, not after today')
      next.dob = day
    }

    const mobile = q.mobile
    if (mobile !== undefined) next.mobile = mobile
    const aboutme = q.aboutme
    if (aboutme !== undefined) next.aboutme = aboutme

    // make and model: the model must be one of the make's; a new make without a model
    // of its own leaves no model of the old make behind
    const make = q.make
    const model = q.model
    if (make !== undefined) next.make_tid = make.trim() === '' ? null : term('make', make, 'make').tid
    if (model !== undefined) {
      if (model.trim() === '') next.model_tid = null
      else {
        const m = term('model', model, 'model')
        if (m.parent_tid !== next.make_tid) throw new Refusal(400, 'model is not a model of the make')
        next.model_tid = m.tid
      }
    } else if (next.model_tid !== null && next.make_tid !== now.make_tid) next.model_tid = null

    // the city: a term id (completion wizard), a city's name or "Other" (edit wizard)
    const city = q.cities
    if (city !== undefined) {
      const c = city.trim()
      if (c === '') Object.assign(next, { city_tid: null, city_other: 0 })
      else if (c.toLowerCase() === OTHER_CITY.toLowerCase()) Object.assign(next, { city_tid: null, city_other: 1 })
      else {
        const tid = /^[0-9]+$/.test(c) ? term('cities', c, 'city').tid : cityByName.get(c)?.tid
        if (tid === undefined) throw new Refusal(400, 'cities is not a city of the list')
        Object.assign(next, { city_tid: tid, city_other: 0 })
      }
    }

    const roleText = q.roles
    const roles = roleText === undefined ? undefined : [...new Set(entries(roleText, ',').map((r) => term('roles', r, 'rider_role').tid))]
    if (roles !== undefined && roles.length > PROFILE_LIMITS.roles) throw new Refusal(400, 'roles holds too many roles')

    // links are joined by ", "; a comma inside a link stays with it
    const socialText = q.social
    const social = socialText === undefined ? undefined : entries(socialText, /,\s+/)
    if (social !== undefined) {
      if (social.length > PROFILE_LIMITS.links) throw new Refusal(400, `social holds more than ${PROFILE_LIMITS.links} links`)
      if (social.some((l) => l.length > PROFILE_LIMITS.link)) throw new Refusal(400, `a social link is longer than ${PROFILE_LIMITS.link} characters`)
    }

    const coverText = q.coverimage_fid
    let claims: number[] = []
    if (coverText !== undefined) {
      const c = coverText.trim()
      if (c === '') next.cover_fid = null
      else {
        const fid = idOf(c)
        if (fid === undefined) throw new Refusal(400, 'coverimage_fid is a file id')
        const usable = usableFile('coverimage_fid', fid, rider)
        if (usable !== undefined) {
          next.cover_fid = usable
          claims.push(usable)
        }
      }
    }

    const photoText = q.fid
    const photos: number[] = []
    if (photoText !== undefined) {
      const ids = [...new Set(entries(photoText, ',').map((t) => {
        const fid = idOf(t)
        if (fid === undefined) throw new Refusal(400, 'fid is a list of file ids')
        return fid
      }))]
      if (ids.length > PROFILE_LIMITS.photos) throw new Refusal(400, `fid holds more than ${PROFILE_LIMITS.photos} photos`)
      for (const fid of ids) {
        const usable = usableFile('fid', fid, rider)
        if (usable !== undefined) photos.push(usable)
      }
      claims = [...claims, ...photos]
    }
    return { next, roles, social, photos, claims }
  }

  app.post<{ Querystring: Fields }>('/custom-login-update', {
    config: WRITE, preValidation: sessions.signedInAs('Only the signed-in rider updates their own profile'),
    schema: { querystring: FIELDS }, schemaErrorFormatter: refusedAs(fieldRefusal),
  }, async (req, reply) => {
    const q = req.query
    const rider = Number(req.rider)
    const now = riderRow.get(rider)
    if (now === undefined) throw new Refusal(403, 'No such rider')
    const { next, roles, social, photos, claims } = updated(q, rider, now)
    const at = nowS()
    db.transaction(() => {
      updateRider.run({ ...next, uid: rider })
      if (roles !== undefined) {
        dropRoles.run(rider)
        roles.forEach((tid, pos) => insertRole.run(rider, tid, pos))
      }
      if (social !== undefined) {
        dropSocial.run(rider)
        social.forEach((link, pos) => insertSocial.run(rider, pos, link))
      }
      for (const fid of claims) claimFile.run(rider, fid)
      for (const fid of photos) addPhoto.run(fid, rider, at)
    })()
    return reply.type('text/plain; charset=utf-8').send('success')
  })
}
