// Riders: the profile record, the rider's uploaded bike photos and documents, the
// rides the rider joined, and whether the rider is interested in a ride.
import type { FastifyInstance } from 'fastify'
import type { Community } from '../core/context'
import { displayDate, idText, kmText, safeUrl } from '../core/format'
import { escapeText } from '../core/html'
import { ID, params } from '../core/params'
import { DEFAULT_USER_IMAGE } from '../sample/pictures'
import { OTHER_CITY } from './profile'

/** The date of birth as the site answers it: the day, a blank and the time of day. */
const dobText = (dob: string): string => (/^\d{4}-\d{2}-\d{2}$/.test(dob) ? `${dob} 00:00:00` : dob)

/** A read of one rider: a uid that is not an id finds no one. */
const ONE_RIDER = (key: string) => ({ schema: { querystring: params({ [key]: ID }, [key]) }, attachValidation: true })

/**
 * The statements are prepared once, when the routes are registered, so the tables have to exist by
 * then; each request only binds its values.
 */
export function registerRiders(app: FastifyInstance, { db, site, nowS, sessions }: Community): void {
  const { abs } = site
  const api = (path: string): string => `/api/${path}`

  // The nullable names and paths come from outer joins: they are null when the rider has chosen
  // nothing or the row referred to is gone.
  interface RiderRow {
    uid: number; full_name: string; username: string; email: string; gender: string; dob: string; mobile: string; aboutme: string
    picture_path: string | null; picture_url: string; cover_path: string | null; cover_fid: number | null
    city: string | null; city_other: number; make: string | null; make_tid: number | null; model: string | null; model_tid: number | null
  }
  // Outer joins keep a rider who has no picture, cover, city or bike; with inner joins such a
  // rider would seem not to exist. The terms table is joined three times, once each for city, make
  // and model.
  const riderByUid = db.prepare<[number], RiderRow>(
    `SELECT r.uid, r.full_name, r.username, r.email, r.gender, r.dob, r.mobile, r.aboutme, pf.path AS picture_path, r.picture_url,
       cf.path AS cover_path, r.cover_fid, ct.name AS city, r.city_other, mk.name AS make, r.make_tid, md.name AS model, r.model_tid
     FROM riders r LEFT JOIN files pf ON pf.fid = r.picture_fid LEFT JOIN files cf ON cf.fid = r.cover_fid
       LEFT JOIN terms ct ON ct.tid = r.city_tid LEFT JOIN terms mk ON mk.tid = r.make_tid LEFT JOIN terms md ON md.tid = r.model_tid
     WHERE r.uid = ?`)
  const rolesOf = db.prepare<[number], { name: string }>(
    'SELECT t.name FROM rider_roles rr JOIN terms t ON t.tid = rr.role_tid WHERE rr.uid = ? ORDER BY rr.position')
  const socialOf = db.prepare<[number], { link: string }>('SELECT link FROM rider_social WHERE uid = ? ORDER BY position')
  // The fid settles the order of uploads created at the same moment, so the list stays stable
  // between requests.
  const galleryOf = db.prepare<[number, string], { fid: number; path: string }>(
    'SELECT g.fid, f.path FROM rider_gallery g JOIN files f ON f.fid = g.fid WHERE g.uid = ? AND g.type = ? ORDER BY g.created, g.fid')
  // Shared by the profile and the gallery route, which keeps their lists identical. A uid with no
  // uploads, or no such rider, gives two empty lists.
  const riderGallery = (uid: number) => ({
    bike_photos: galleryOf.all(uid, 'bikepic').map((g) => ({ fid: String(g.fid), image: abs(g.path) })),
    bike_documents: galleryOf.all(uid, 'bikedocs').map((g) => ({ fid: String(g.fid), image: abs(g.path) })),
  })

  app.get<{ Querystring: { uid_raw: string } }>(api('get-user-data.json'), ONE_RIDER('uid_raw'), async (req) => {
    // A malformed uid still reaches the handler, with the error attached to the request, so it has
    // to be checked before the value is converted and used.
    const r = req.validationError ? undefined : riderByUid.get(Number(req.query.uid_raw))
    if (r === undefined) return []
    // The uploaded file comes first, then the stored picture address if safeUrl lets it through,
    // then the default image. An empty result at one step moves on to the next.
    const picture = abs(r.picture_path) || safeUrl(r.picture_url) || abs(DEFAULT_USER_IMAGE)
    // Escaped because it goes into quoted attributes of the picture markup, where a quote in the
    // name would end the attribute early. The full_name field of the record stays unescaped.
    const name = escapeText(r.full_name || r.username)
    return [{
      uid: String(r.uid), full_name: r.full_name,
      picture: `<img src="${escapeText(picture)}" alt="${name}" title="${name}" width="100" height="100" />`,
      email: r.email, gender: r.gender, dob: dobText(r.dob), mobile_number: r.mobile,
      user_city_text: r.city_other === 1 ? OTHER_CITY : (r.city ?? ''), aboutme: r.aboutme,
      make: r.make ?? '', bike_model: r.model ?? '',
      make_tid: r.make_tid === null ? null : { tid: String(r.make_tid) },
      model_tid: r.model_tid === null ? null : { tid: String(r.model_tid) },
      cover_image: abs(r.cover_path), profile_cover_fid: idText(r.cover_fid),
      ...riderGallery(r.uid),
      rider_role: rolesOf.all(r.uid).map((x) => x.name),
      social_links: socialOf.all(r.uid).map((x) => x.link),
    }]
  })

  app.get<{ Querystring: { uid: string } }>('/get-user-uploaded-images-app', ONE_RIDER('uid'), async (req) =>
    req.validationError ? { bike_photos: [], bike_documents: [] } : riderGallery(Number(req.query.uid)))

  // A joined ride is scheduled until its day has passed, and completed from then on.
  const JOINED = `SELECT s.nid, j.ride_date, s.from_place, s.to_place, s.distance, s.map_path, COALESCE(NULLIF(a.full_name, ''), a.username) AS by
     FROM joined_rides j JOIN stories s ON s.nid = j.nid JOIN riders a ON a.uid = s.uid WHERE j.uid = ?`
  type JoinedRow = { nid: number; ride_date: string; from_place: string; to_place: string; distance: number | null; map_path: string; by: string }
  // Days are stored year first, so comparing them as text compares them in time. A ride dated
  // today is still scheduled; the soonest comes first.
  const scheduledOf = db.prepare<[number, string], JoinedRow>(
    `${JOINED} AND j.state = 'scheduled' AND j.ride_date >= ? ORDER BY j.ride_date, s.nid`)
  // Takes rides marked completed whatever their day, and any ride whose day is over: one still
  // marked scheduled but dated yesterday appears here. The most recent comes first.
  const completedOf = db.prepare<[number, string], JoinedRow>(
    `${JOINED} AND (j.state = 'completed' OR j.ride_date < ?) ORDER BY j.ride_date DESC, s.nid`)
  app.get<{ Querystring: { uid: string } }>('/get-user-joined-ride-app', ONE_RIDER('uid'), async (req) => {
    if (req.validationError) return { scheduled: [], completed: [] }
    const uid = Number(req.query.uid)
    // The clock counts seconds and Date needs milliseconds. The first ten characters of the ISO
    // text are the day in UTC, so rides change over at midnight UTC, not at the rider's local
    // midnight.
    const today = new Date(nowS() * 1000).toISOString().slice(0, 10)
    const card = (j: JoinedRow) => ({
      distance: kmText(j.distance), navigation: abs(j.map_path), from_to: `${j.from_place} to ${j.to_place}`,
      by: j.by, date: displayDate(j.ride_date), detail_link: abs(`ride-ideas/${j.nid}`),
    })
    // Both queries get the same day, so a ride marked scheduled cannot land in both lists or in
    // neither when midnight passes in between.
    return { scheduled: scheduledOf.all(uid, today).map(card), completed: completedOf.all(uid, today).map(card) }
  })

  const hasInterest = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM interest WHERE uid = ? AND nid = ?')
  // Answered only to the rider asked about, signed in with a session: no one else learns
  // who is interested in which ride. Anyone else is told "not_interested".
  app.get<{ Querystring: { uid: string; nid: string } }>('/get-user-interest-node-app', {
    schema: { querystring: params({ uid: ID, nid: ID }, ['uid', 'nid']) }, attachValidation: true,
  }, async (req, reply) => {
    const uid = req.validationError ? undefined : Number(req.query.uid)
    // The session is compared before the interest table is read, so a stranger's question never
    // gets that far. Being signed out, asking about someone else and having no interest all give
    // the same word.
    const found = uid !== undefined && sessions.rider(req, reply) === uid && hasInterest.get(uid, Number(req.query.nid)) !== undefined
    return reply.type('text/plain; charset=utf-8').send(found ? 'interested' : 'not_interested')
  })
}
