// The read endpoints of the app: JSON lists and records under the API base and the
// site base. Picture addresses and links are answered as absolute addresses on the site.
// Ids are answered as decimal-digit text, distances and counts as numbers (the lists
// carry their distance as text, as the app shows it as received).
import type { FastifyInstance } from 'fastify'
import { tagStyle } from '../src/service/tagStyles'
import type { Db, Vocabulary } from './db'
import { DEFAULT_USER_IMAGE } from './pictures'
import { idParam, offsetParam, queryOf, textParam, type Query } from './params'

/**
 * Bound as the LIMIT of the two paged lists. The searches have no limit and answer every match at
 * once.
 */
export const PAGE_SIZE = 10

/**
 * Keeps the base address together with the function that resolves paths against it, so both come
 * from the same string.
 */
export interface Site {
  /** the site's base address, ending in "/" */
  url: string
  /** an absolute address for a path on the site; addresses that already are absolute stay */
  abs: (path: string | null | undefined) => string
}

/**
 * The base gets its final slash here because abs strips leading slashes from a path and then
 * simply joins the two. Both "/files/a.jpg" and "files/a.jpg" therefore end up as the base
 * followed by "files/a.jpg".
 */
export function siteOf(url: string): Site {
  const base = url.endsWith('/') ? url : url + '/'
  return {
    url: base,
    abs: (path) => {
      // The empty answer matters to callers: a LEFT JOIN without a file row yields null here, and
      // '' lets them go on to a fallback with ||. Joining would give the bare site address, which
      // looks like a picture.
      if (path === null || path === undefined || path === '') return ''
      // Must come before the join, or an absolute address would be appended to the base. Only http
      // and https count, in upper or lower case; a path starting with "//" loses its slashes and
      // becomes a path on the site.
      if (/^https?:\/\//i.test(path)) return path
      return base + path.replace(/^\/+/, '')
    },
  }
}

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped a second
 * time. Both kinds of quote are covered because the result is placed inside attribute values. The
 * table holds all five matched characters, so the fallback to c is not reached.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' })[c] ?? c)
}

/**
 * Compares with null and undefined rather than testing truth, so an id of 0 would still be
 * answered as "0".
 */
const idText = (n: number | null | undefined): string => (n === null || n === undefined ? '' : String(n))
/**
 * An unknown distance becomes empty text, while a distance of 0 stays "0".
 */
const kmText = (n: number | null): string => (n === null ? '' : String(n))

/**
 * One row of storyByNid. The term names and cover_path come from LEFT JOINs and are null when the
 * story has none; user_name ends its fallbacks at the username of the joined rider.
 */
interface StoryRow {
  nid: number
  uid: number
  title: string
  description: string
  from_place: string
  to_place: string
  distance: number | null
  map_path: string
  status: string
  user_name: string
  ride_type: string | null
  difficulty: string | null
  rider_type: string | null
  cover_path: string | null
}

/**
 * The row shape shared by the latest, popular and search statements. It has to match LIST_COLUMNS,
 * since the type parameter is not checked against the SQL.
 */
interface ListRow {
  nid: number
  title: string
  from_place: string
  to_place: string
  distance: number | null
  cover_path: string | null
}

/**
 * Prepares the statements once and lets the handlers close over them, so the tables must exist
 * before this is called. A request whose id reads as undefined gets an empty or negative answer,
 * not an error status.
 */
export function registerReads(app: FastifyInstance, db: Db, site: Site): void {
  const { abs } = site
  const api = (path: string): string => `/api/${path}`

  // ---- taxonomies -----------------------------------------------------------------
  const termsOf = db.prepare<[string], { name: string; tid: number }>(
    'SELECT name, tid FROM terms WHERE vocabulary = ? AND parent_tid IS NULL ORDER BY weight, tid')
  // Models are stored below a parent term, so the query above, limited to terms without a parent,
  // does not pick them up. Weight sets the order and tid settles equal weights.
  const modelsOf = db.prepare<[number], { name: string; tid: number }>(
    "SELECT name, tid FROM terms WHERE vocabulary = 'model' AND parent_tid = ? ORDER BY weight, tid")
  const terms = (v: Vocabulary): { name: string; tid: string }[] => termsOf.all(v).map((t) => ({ name: t.name, tid: String(t.tid) }))

  // Pairs each endpoint with the vocabulary it lists. Models are not here because their list
  // depends on a parent given in the request.
  const lists: [string, Vocabulary][] = [
    ['get-make-service.json', 'make'], ['get-rider-roles.json', 'rider_role'], ['get-cities.json', 'city'],
    ['getridetype.json', 'ride_type'], ['get-difficulty-level.json', 'difficulty'], ['get-type-of-rider.json', 'rider_type'], ['get-tags.json', 'tag'],
  ]
  // The query runs inside the handler, so a change to the terms shows at the next request. Each
  // handler keeps the vocabulary of its own loop turn.
  for (const [path, vocabulary] of lists) app.get(api(path), async () => terms(vocabulary))

  // tid_raw is the id of the parent term. A parent without models and an id that does not exist
  // both give an empty list.
  app.get(api('get-makemodel.json'), async (req) => {
    const tid = idParam(queryOf(req.query), 'tid_raw')
    return tid === undefined ? [] : modelsOf.all(tid).map((t) => ({ name: t.name, tid: String(t.tid) }))
  })

  // ---- rides: lists, pages and searches --------------------------------------------
  const LIST_COLUMNS = 's.nid, s.title, s.from_place, s.to_place, s.distance, f.path AS cover_path'
  // The nid settles stories created in the same second or moment, so the order is fixed and ties
  // cannot move between pages. The LEFT JOIN keeps stories that have no cover.
  const latestPage = db.prepare<[number, number], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid
     WHERE s.status = 'published' ORDER BY s.created DESC, s.nid DESC LIMIT ? OFFSET ?`)
  // A story nobody is interested in has no joined count, so COALESCE makes it 0. Counts of 3, none
  // and 1 are listed as 3, 1, none, and equal counts fall back to newest first.
  const POPULAR_ORDER = 'ORDER BY COALESCE(i.n, 0) DESC, s.created DESC, s.nid DESC'
  // Counts are grouped before the join so that a story meets at most one row. Joining the interest
  // rows directly would repeat the story once per interested rider.
  const INTEREST_COUNTS = 'LEFT JOIN (SELECT nid, COUNT(*) AS n FROM interest GROUP BY nid) i ON i.nid = s.nid'
  const popularPage = db.prepare<[number, number], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid ${INTEREST_COUNTS}
     WHERE s.status = 'published' ${POPULAR_ORDER} LIMIT ? OFFSET ?`)

  // One fixed query per order; a filter whose parameter is null is not applied.
  const SEARCH_WHERE = `s.status = 'published'
      AND (@city IS NULL OR s.city_tid = @city)
      AND (@type IS NULL OR s.rider_type_tid = @type)
      AND (@tags IS NULL OR EXISTS (SELECT 1 FROM story_tags st WHERE st.nid = s.nid AND st.tid IN (SELECT value FROM json_each(@tags))))`
  // Null switches a filter off. The tags travel as JSON text because one SQL parameter cannot hold
  // a list: tids 4 and 9 are bound as "[4,9]" and unfolded by json_each.
  type SearchArgs = { city: number | null; type: number | null; tags: string | null }
  const searchLatest = db.prepare<[SearchArgs], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid
     WHERE ${SEARCH_WHERE} ORDER BY s.created DESC, s.nid DESC`)
  // Takes the same arguments and gives the same rows as searchLatest, which is what lets search()
  // accept either statement.
  const searchPopular = db.prepare<[SearchArgs], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid ${INTEREST_COUNTS}
     WHERE ${SEARCH_WHERE} ${POPULAR_ORDER}`)

  // The vocabulary is matched along with the id, so the tid of a city given as a tag finds
  // nothing.
  const termByTid = db.prepare<[string, number], { tid: number }>('SELECT tid FROM terms WHERE vocabulary = ? AND tid = ?')
  // SQLite's built-in lower() folds ASCII letters only, so accented letters in a name have to
  // match in case as well.
  const termByName = db.prepare<[string, string], { tid: number }>('SELECT tid FROM terms WHERE vocabulary = ? AND lower(name) = lower(?)')
  /** A term given by its id (digits) or by its name; undefined when there is none such. */
  const resolve = (vocabulary: Vocabulary, value: string): number | undefined => {
    const v = value.trim()
    // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
    // loses nothing; longer digit runs are looked up as names. The form alone decides: "350" means
    // tid 350, even if some term is named "350".
    const row = /^[0-9]{1,15}$/.test(v) ? termByTid.get(vocabulary, Number(v)) : termByName.get(vocabulary, v)
    return row?.tid
  }

  // Answers the image under two keys and the place names under two pairs of keys, so a change of
  // value has to reach both. A story without a cover has '' for its images.
  const pageRow = (r: ListRow) => {
    const image = abs(r.cover_path)
    return {
      nid: String(r.nid), title: r.title, listing_image: image, field_homepage_image: image,
      field_from_place_name: r.from_place, field_to_place_name: r.to_place,
      from_place_name: r.from_place, to_place_name: r.to_place, field_distance: kmText(r.distance),
    }
  }
  // Like pageRow but without field_from_place_name and field_to_place_name, which the search
  // answers do not carry.
  const searchRow = (r: ListRow) => {
    const image = abs(r.cover_path)
    return {
      nid: String(r.nid), title: r.title, listing_image: image, field_homepage_image: image,
      from_place_name: r.from_place, to_place_name: r.to_place, field_distance: kmText(r.distance),
    }
  }

  // Builds a handler around a prepared page statement. The values are bound in the order of the
  // placeholders, size first and offset second, so an offset of 20 answers rows 21 to 30. An
  // undefined offset gives an empty list without a query.
  const paged = (page: typeof latestPage) => async (req: { query: unknown }) => {
    const offset = offsetParam(queryOf(req.query))
    return offset === undefined ? [] : page.all(PAGE_SIZE, offset).map(pageRow)
  }
  app.get(api('getRideListingClone.json'), paged(latestPage))
  app.get(api('getRideListingPopularClone.json'), paged(popularPage))

  /**
   * The search filters. A parameter that is absent or empty does not filter (the filter
   * panel sends the city and tag keys empty when nothing is chosen there). City and type
   * of rider are a term id or a term name (the panel sends the rider type by name); the
   * tags are a comma-separated list of names or ids, and a ride matches when it carries
   * any of them. A value that names no term, or a parameter given twice, finds nothing.
   */
  const searchArgs = (q: Query): SearchArgs | undefined => {
    // Has three outcomes that must stay apart: null means no filter, a number is the tid to match,
    // and undefined means the search can find nothing.
    const one = (key: string, vocabulary: Vocabulary): number | null | undefined => {
      // Presence is tested first, so an undefined text further down can only come from a parameter
      // that is there but not usable.
      if (!Object.hasOwn(q, key)) return null
      const text = textParam(q, key)
      if (text === undefined) return undefined
      if (text.trim() === '') return null
      return resolve(vocabulary, text)
    }
    const city = one('field_city_tid', 'city')
    const type = one('field_type_of_rider_tid', 'rider_type')
    // Has to stop here: treating an unresolved value like null would drop the filter and answer
    // rides the user did not ask for.
    if (city === undefined || type === undefined) return undefined
    let tags: string | null = null
    if (Object.hasOwn(q, 'field_tags_tid')) {
      const text = textParam(q, 'field_tags_tid')
      if (text === undefined) return undefined
      // Blank pieces are dropped, so "coast, ,hills" gives two values. Text made only of commas
      // and blanks gives none, which leaves tags null and the filter off.
      const values = text.split(',').map((v) => v.trim()).filter((v) => v !== '')
      if (values.length > 0) {
        // Unknown tags are left out as long as one is known: "coast,nosuch" searches for coast
        // alone. Only when nothing resolves does the next line end the search.
        const tids = values.map((v) => resolve('tag', v)).filter((t): t is number => t !== undefined)
        if (tids.length === 0) return undefined
        tags = JSON.stringify(tids)
      }
    }
    return { city, type, tags }
  }
  // Wraps a search statement in a handler. Undefined arguments are answered with an empty list
  // before the database is asked.
  const search = (st: typeof searchLatest) => async (req: { query: unknown }) => {
    const args = searchArgs(queryOf(req.query))
    return args === undefined ? [] : st.all(args).map(searchRow)
  }
  app.get(api('search-find-ride.json'), search(searchLatest))
  app.get(api('popular-search-find-ride.json'), search(searchPopular))

  // ---- one ride or story --------------------------------------------------------
  const storyByNid = db.prepare<[number], StoryRow>(
    `SELECT s.nid, s.uid, s.title, s.description, s.from_place, s.to_place, s.distance, s.map_path, s.status,
       COALESCE(NULLIF(r.full_name, ''), NULLIF(s.author_name, ''), r.username) AS user_name,
       rt.name AS ride_type, dl.name AS difficulty, ty.name AS rider_type, f.path AS cover_path
     FROM stories s JOIN riders r ON r.uid = s.uid
       LEFT JOIN terms rt ON rt.tid = s.ride_type_tid
       LEFT JOIN terms dl ON dl.tid = s.difficulty_tid
       LEFT JOIN terms ty ON ty.tid = s.rider_type_tid
       LEFT JOIN files f ON f.fid = s.cover_fid
     WHERE s.nid = ?`)
  const tagsOf = db.prepare<[number], { name: string }>(
    'SELECT t.name FROM story_tags st JOIN terms t ON t.tid = st.tid WHERE st.nid = ? ORDER BY st.position, t.tid')
  const pitstopsOf = db.prepare<[number], { id: number; place: string }>('SELECT id, place FROM pitstops WHERE nid = ? ORDER BY position, id')
  // The LEFT JOIN keeps a picture entry whose file row is missing; its path is then null and its
  // image is answered as ''.
  const picturesOf = db.prepare<[number], { path: string | null; description: string }>(
    'SELECT f.path, p.description FROM pitstop_pictures p LEFT JOIN files f ON f.fid = p.fid WHERE p.pitstop_id = ? ORDER BY p.position, p.id')
  // One table holds several kinds of place, told apart by kind; the ride detail asks for atm,
  // petrolPump, restaurant and explore in turn.
  const placesOf = db.prepare<[number, string], { distance: number; place: string; description: string; link: string }>(
    'SELECT distance, place, description, link FROM story_places WHERE nid = ? AND kind = ? ORDER BY position, id')
  const alertsOf = db.prepare<[number], { distance: number; place: string; description: string }>(
    'SELECT distance, place, description FROM story_alerts WHERE nid = ? ORDER BY position, id')
  const interestCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM interest WHERE nid = ?')
  // Picks the six latest interested riders, which is why the total is counted by a separate
  // statement: with 40 riders the count says 40 and the list holds six pictures.
  const interestFaces = db.prepare<[number], { path: string | null; picture_url: string }>(
    `SELECT f.path, r.picture_url FROM interest i JOIN riders r ON r.uid = i.uid LEFT JOIN files f ON f.fid = r.picture_fid
     WHERE i.nid = ? ORDER BY i.created DESC, i.uid LIMIT 6`)

  const storyTags = (nid: number) => tagsOf.all(nid).map((t) => {
    const style = tagStyle(t.name, 'detail')
    return { name: t.name, class_anchor: style.classanchor, class_icon: style.classico }
  })
  // Runs one query for the pitstops and one more for each of them. A pitstop without pictures
  // stays in the gallery with an empty slider.
  const gallery = (nid: number) => pitstopsOf.all(nid).map((p) => ({
    place: p.place,
    slider: picturesOf.all(p.id).map((pic) => ({ image: abs(pic.path), description: pic.description })),
  }))
  // Spread into both story answers, so its keys must not clash with theirs. The distance stays a
  // number here, 0 included, and only null becomes ''; the lists use kmText instead.
  const facts = (s: StoryRow) => ({
    from: s.from_place, to: s.to_place, distance: s.distance ?? '',
    difficulty: s.difficulty ?? '', rideType: s.ride_type ?? '', riderType: s.rider_type ?? '', cover_image: abs(s.cover_path),
  })

  app.get('/get-rides-detail-app', async (req) => {
    const nid = idParam(queryOf(req.query), 'nid')
    const s = nid === undefined ? undefined : storyByNid.get(nid)
    // storyByNid does not filter by status, so the check is made here. An unknown id and an
    // unpublished story get the same empty list.
    if (s === undefined || s.status !== 'published') return []
    // Read ahead of the answer because a ride without alerts is answered with null, whereas the
    // other lists stay empty arrays.
    const alerts = alertsOf.all(s.nid)
    const essentials = (kind: string) => placesOf.all(s.nid, kind).map((p) => ({ distance: p.distance, link: abs(p.link) }))
    return {
      title: s.title, user_name: s.user_name, summary: s.description, ...facts(s),
      tags: storyTags(s.nid), gallery: gallery(s.nid),
      map_url: abs(s.map_path), fb_comment_link: abs(`ride-ideas/${s.nid}`),
      alerts: alerts.length === 0 ? null : alerts,
      atm: essentials('atm'), petrolPump: essentials('petrolPump'), restaurant: essentials('restaurant'),
      explore: placesOf.all(s.nid, 'explore').map((p) => ({ distance: p.distance, place: p.place, desc: p.description, link: abs(p.link) })),
      interested_people_count: interestCount.get(s.nid)?.n ?? 0,
      interested_people_image: interestFaces.all(s.nid).map((r) => abs(r.path) || safeUrl(r.picture_url)),
    }
  })

  // Built from the same facts, storyTags and gallery as the ride detail, so a change in those
  // shows in both answers. Title and description go under other keys, and map, alerts, places and
  // interest are left out.
  app.get('/get-create-story-profile-detail-app', async (req) => {
    const nid = idParam(queryOf(req.query), 'nid')
    const s = nid === undefined ? undefined : storyByNid.get(nid)
    if (s === undefined) return []
    return { story_title: s.title, story_description: s.description, ...facts(s), tags: storyTags(s.nid), gallery: gallery(s.nid) }
  })

  const storiesOf = db.prepare<[number], { nid: number; title: string; from_place: string; to_place: string; cover_path: string | null }>(
    `SELECT s.nid, s.title, s.from_place, s.to_place, f.path AS cover_path FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid
     WHERE s.uid = ? ORDER BY s.created DESC, s.nid DESC`)
  app.get(api('get-create-story.json'), async (req) => {
    const uid = idParam(queryOf(req.query), 'user_id')
    return uid === undefined ? [] : storiesOf.all(uid).map((s) => ({
      nid: String(s.nid), story_cover_image: abs(s.cover_path), story_title: s.title, create_story_from: s.from_place, create_story_to: s.to_place,
    }))
  })

  // ---- riders -------------------------------------------------------------------
  interface RiderRow {
    uid: number; full_name: string; username: string; email: string; gender: string; dob: string; mobile: string; aboutme: string
    picture_path: string | null; picture_url: string; cover_path: string | null; cover_fid: number | null
    city: string | null; make: string | null; make_tid: number | null; model: string | null; model_tid: number | null
  }
  // The files and terms tables are joined several times, so every join needs its own alias. LEFT
  // JOINs keep a rider who has no picture, cover, city, make or model.
  const riderByUid = db.prepare<[number], RiderRow>(
    `SELECT r.uid, r.full_name, r.username, r.email, r.gender, r.dob, r.mobile, r.aboutme, pf.path AS picture_path, r.picture_url,
       cf.path AS cover_path, r.cover_fid, ct.name AS city, mk.name AS make, r.make_tid, md.name AS model, r.model_tid
     FROM riders r LEFT JOIN files pf ON pf.fid = r.picture_fid LEFT JOIN files cf ON cf.fid = r.cover_fid
       LEFT JOIN terms ct ON ct.tid = r.city_tid LEFT JOIN terms mk ON mk.tid = r.make_tid LEFT JOIN terms md ON md.tid = r.model_tid
     WHERE r.uid = ?`)
  const rolesOf = db.prepare<[number], { name: string }>(
    'SELECT t.name FROM rider_roles rr JOIN terms t ON t.tid = rr.role_tid WHERE rr.uid = ? ORDER BY rr.position')
  const socialOf = db.prepare<[number], { link: string }>('SELECT link FROM rider_social WHERE uid = ? ORDER BY position')
  // The inner join leaves out a gallery entry whose file row is gone, so path is not null here.
  // The type is 'bikepic' or 'bikedocs'.
  const galleryOf = db.prepare<[number, string], { fid: number; path: string }>(
    'SELECT g.fid, f.path FROM rider_gallery g JOIN files f ON f.fid = g.fid WHERE g.uid = ? AND g.type = ? ORDER BY g.created, g.fid')
  // Used by the profile and by the uploaded-images endpoint, which keeps their two photo lists in
  // the same form.
  const riderGallery = (uid: number) => ({
    bike_photos: galleryOf.all(uid, 'bikepic').map((g) => ({ fid: String(g.fid), image: abs(g.path) })),
    bike_documents: galleryOf.all(uid, 'bikedocs').map((g) => ({ fid: String(g.fid), image: abs(g.path) })),
  })

  app.get(api('get-user-data.json'), async (req) => {
    const uid = idParam(queryOf(req.query), 'uid_raw')
    const r = uid === undefined ? undefined : riderByUid.get(uid)
    if (r === undefined) return []
    // Takes the first that is not empty: the uploaded file, then the web address on the record,
    // then the default picture. It works because abs and safeUrl answer '' and not null for what
    // they cannot use.
    const picture = abs(r.picture_path) || safeUrl(r.picture_url) || abs(DEFAULT_USER_IMAGE)
    // An empty full name gives way to the username. The name is escaped because it goes into the
    // alt and title attributes; the separate full_name key carries the plain text.
    const name = escapeHtml(r.full_name || r.username)
    return [{
      uid: String(r.uid), full_name: r.full_name,
      picture: `<img src="${escapeHtml(picture)}" alt="${name}" title="${name}" width="100" height="100" />`,
      email: r.email, gender: r.gender, dob: r.dob, mobile_number: r.mobile, user_city_text: r.city ?? '', aboutme: r.aboutme,
      make: r.make ?? '', bike_model: r.model ?? '',
      make_tid: r.make_tid === null ? null : { tid: String(r.make_tid) },
      model_tid: r.model_tid === null ? null : { tid: String(r.model_tid) },
      cover_image: abs(r.cover_path), profile_cover_fid: idText(r.cover_fid),
      ...riderGallery(r.uid),
      rider_role: rolesOf.all(r.uid).map((x) => x.name),
      social_links: socialOf.all(r.uid).map((x) => x.link),
    }]
  })

  app.get('/get-user-uploaded-images-app', async (req) => {
    const uid = idParam(queryOf(req.query), 'uid')
    return uid === undefined ? { bike_photos: [], bike_documents: [] } : riderGallery(uid)
  })

  // The name under "by" is that of the story's author, not of the rider who joined. The stored
  // state alone decides which list a ride belongs to.
  const joinedOf = db.prepare<[number, string], { nid: number; ride_date: string; from_place: string; to_place: string; distance: number | null; map_path: string; by: string }>(
    `SELECT s.nid, j.ride_date, s.from_place, s.to_place, s.distance, s.map_path, COALESCE(NULLIF(a.full_name, ''), a.username) AS by
     FROM joined_rides j JOIN stories s ON s.nid = j.nid JOIN riders a ON a.uid = s.uid
     WHERE j.uid = ? AND j.state = ? ORDER BY j.ride_date, s.nid`)
  app.get('/get-user-joined-ride-app', async (req) => {
    const uid = idParam(queryOf(req.query), 'uid')
    const rides = (state: string) => uid === undefined ? [] : joinedOf.all(uid, state).map((j) => ({
      distance: kmText(j.distance), navigation: abs(j.map_path), from_to: `${j.from_place} to ${j.to_place}`,
      by: j.by, date: displayDate(j.ride_date), detail_link: abs(`ride-ideas/${j.nid}`),
    }))
    return { scheduled: rides('scheduled'), completed: rides('completed') }
  })

  const hasInterest = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM interest WHERE uid = ? AND nid = ?')
  // Answers plain text instead of JSON, so the type is set explicitly. An id that is undefined
  // counts as not interested.
  app.get('/get-user-interest-node-app', async (req, reply) => {
    const q = queryOf(req.query)
    const uid = idParam(q, 'uid')
    const nid = idParam(q, 'nid')
    // The id checks come first so that the statement is run only with two real numbers.
    const found = uid !== undefined && nid !== undefined && hasInterest.get(uid, nid) !== undefined
    return reply.type('text/plain; charset=utf-8').send(found ? 'interested' : 'not_interested')
  })

  // ---- diaries and home ------------------------------------------------------------
  const diaryList = db.prepare<[], { nid: number; title: string; summary_html: string; ride_date: string; thumb: string | null }>(
    `SELECT d.nid, d.title, d.summary_html, d.ride_date, f.path AS thumb FROM diaries d LEFT JOIN files f ON f.fid = d.thumb_fid
     ORDER BY d.created DESC, d.nid DESC`)
  // Takes no parameters and has no page size, so it answers every diary, newest first. The summary
  // is passed on as the HTML that is stored.
  app.get(api('get-ride-diaries.json'), async () => diaryList.all().map((d) => ({
    nid: String(d.nid), title: d.title, ride_diary_thumb_image: abs(d.thumb), diary_summary: d.summary_html, date: d.ride_date,
  })))

  const diaryByNid = db.prepare<[number], { nid: number; title: string; body_html: string; ride_date: string; cover: string | null }>(
    'SELECT d.nid, d.title, d.body_html, d.ride_date, f.path AS cover FROM diaries d LEFT JOIN files f ON f.fid = d.cover_fid WHERE d.nid = ?')
  const diaryTags = db.prepare<[number], { name: string }>('SELECT name FROM diary_tags WHERE nid = ? ORDER BY position')
  app.get(api('get-ride-diaries-details.json'), async (req) => {
    const nid = idParam(queryOf(req.query), 'nid')
    const d = nid === undefined ? undefined : diaryByNid.get(nid)
    if (d === undefined) return []
    return [{
      title: d.title, cover_image: abs(d.cover), ride_date: d.ride_date, diary_description: { value: d.body_html },
      tags: diaryTags.all(d.nid).map((t) => t.name), url: abs(`ride-diaries/${d.nid}`),
    }]
  })

  // The inner join skips a slide whose file row is missing, so no empty picture address reaches
  // the slider.
  const slides = db.prepare<[], { path: string }>('SELECT f.path FROM home_slides h JOIN files f ON f.fid = h.fid ORDER BY h.position, h.id')
  app.get(api('get-homepage-slider.json'), async () => slides.all().map((s) => ({ homepage_slider_image: abs(s.path) })))
}

/** Only web addresses are passed on as picture addresses. */
function safeUrl(url: string): string {
  // Relative paths and other schemes become '', which lets the caller move on to its next
  // fallback.
  return /^https?:\/\//i.test(url) ? url : ''
}

/**
 * Indexed from 0, so month "01" is found at position 0.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "2026-01-17" as "17 Jan 2026"; other texts stay as they are. */
export function displayDate(isoDay: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay)
  if (m === null) return isoDay
  // Month "00" gives index -1 and "13" gives 12; both are undefined, and the text is then returned
  // unchanged. The day is not checked against the month, so "2026-02-31" becomes "31 Feb 2026".
  // Number drops the leading zero, turning day "05" into 5.
  const month = MONTHS[Number(m[2]) - 1]
  return month === undefined ? isoDay : `${Number(m[3])} ${month} ${m[1]}`
}
