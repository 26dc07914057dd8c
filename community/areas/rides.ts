// Rides: the paged lists of the latest and the most popular Ride Ideas, the searches,
// one ride in full (with its interest count and faces), one story as its writer sees it,
// and a rider's own stories. Picture addresses and links are answered as absolute
// addresses on the site.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { tagStyle } from '../../src/service/tagStyles'
import type { Community } from '../core/context'
import type { Vocabulary } from '../core/db'
import { kmText, safeUrl } from '../core/format'
import { ID, TEXT, params } from '../core/params'

export const PAGE_SIZE = 10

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

interface ListRow {
  nid: number
  title: string
  from_place: string
  to_place: string
  distance: number | null
  cover_path: string | null
}

export function registerRides(app: FastifyInstance, { db, site }: Community): void {
  const { abs } = site
  const api = (path: string): string => `/api/${path}`

  const LIST_COLUMNS = 's.nid, s.title, s.from_place, s.to_place, s.distance, f.path AS cover_path'
  const latestPage = db.prepare<[number, number], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid
     WHERE s.status = 'published' ORDER BY s.created DESC, s.nid DESC LIMIT ? OFFSET ?`)
  const POPULAR_ORDER = 'ORDER BY COALESCE(i.n, 0) DESC, s.created DESC, s.nid DESC'
  const INTEREST_COUNTS = 'LEFT JOIN (SELECT nid, COUNT(*) AS n FROM interest GROUP BY nid) i ON i.nid = s.nid'
  const popularPage = db.prepare<[number, number], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid ${INTEREST_COUNTS}
     WHERE s.status = 'published' ${POPULAR_ORDER} LIMIT ? OFFSET ?`)

  // One fixed query per order; a filter whose parameter is null is not applied.
  const SEARCH_WHERE = `s.status = 'published'
      AND (@city IS NULL OR s.city_tid = @city)
      AND (@type IS NULL OR s.rider_type_tid = @type)
      AND (@tags IS NULL OR EXISTS (SELECT 1 FROM story_tags st WHERE st.nid = s.nid AND st.tid IN (SELECT value FROM json_each(@tags))))`
  type SearchArgs = { city: number | null; type: number | null; tags: string | null }
  const searchLatest = db.prepare<[SearchArgs], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid
     WHERE ${SEARCH_WHERE} ORDER BY s.created DESC, s.nid DESC`)
  const searchPopular = db.prepare<[SearchArgs], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid ${INTEREST_COUNTS}
     WHERE ${SEARCH_WHERE} ${POPULAR_ORDER}`)

  const termByTid = db.prepare<[string, number], { tid: number }>('SELECT tid FROM terms WHERE vocabulary = ? AND tid = ?')
  const termByName = db.prepare<[string, string], { tid: number }>('SELECT tid FROM terms WHERE vocabulary = ? AND lower(name) = lower(?)')
  /** A term given by its id (digits) or by its name; undefined when there is none such. */
  const resolve = (vocabulary: Vocabulary, value: string): number | undefined => {
    const v = value.trim()
    const row = /^[0-9]{1,15}$/.test(v) ? termByTid.get(vocabulary, Number(v)) : termByName.get(vocabulary, v)
    return row?.tid
  }

  const pageRow = (r: ListRow) => {
    const image = abs(r.cover_path)
    return {
      nid: String(r.nid), title: r.title, listing_image: image, field_homepage_image: image,
      field_from_place_name: r.from_place, field_to_place_name: r.to_place,
      from_place_name: r.from_place, to_place_name: r.to_place, field_distance: kmText(r.distance),
    }
  }
  const searchRow = (r: ListRow) => {
    const image = abs(r.cover_path)
    return {
      nid: String(r.nid), title: r.title, listing_image: image, field_homepage_image: image,
      from_place_name: r.from_place, to_place_name: r.to_place, field_distance: kmText(r.distance),
    }
  }

  // The offset of a paged list: absent or empty is the first page; digits are the number of
  // rows already shown; anything else (negative, not a number, given twice) finds nothing.
  const PAGE = { schema: { querystring: params({ offset: { type: 'string', pattern: '^[0-9]{0,15}$' } }) }, attachValidation: true }
  const paged = (page: typeof latestPage) => async (req: FastifyRequest<{ Querystring: { offset?: string } }>) =>
    req.validationError ? [] : page.all(PAGE_SIZE, Number(req.query.offset ?? '')).map(pageRow)
  app.get(api('getRideListingClone.json'), PAGE, paged(latestPage))
  app.get(api('getRideListingPopularClone.json'), PAGE, paged(popularPage))

  /**
   * The search filters. A parameter that is absent or empty does not filter (the filter
   * panel sends the city and tag keys empty when nothing is chosen there). City and type
   * of rider are a term id or a term name (the panel sends the rider type by name); the
   * tags are a comma-separated list of names or ids, and a ride matches when it carries
   * any of them. A value that names no term, or a parameter given twice, finds nothing.
   */
  const SEARCH = { schema: { querystring: params({ field_city_tid: TEXT, field_type_of_rider_tid: TEXT, field_tags_tid: TEXT }) }, attachValidation: true }
  type Filters = { field_city_tid?: string; field_type_of_rider_tid?: string; field_tags_tid?: string }
  const searchArgs = (q: Filters): SearchArgs | undefined => {
    const one = (text: string | undefined, vocabulary: Vocabulary): number | null | undefined =>
      text === undefined || text.trim() === '' ? null : resolve(vocabulary, text)
    const city = one(q.field_city_tid, 'city')
    const type = one(q.field_type_of_rider_tid, 'rider_type')
    if (city === undefined || type === undefined) return undefined
    let tags: string | null = null
    if (q.field_tags_tid !== undefined) {
      const values = q.field_tags_tid.split(',').map((v) => v.trim()).filter((v) => v !== '')
      if (values.length > 0) {
        const tids = values.map((v) => resolve('tag', v)).filter((t): t is number => t !== undefined)
        if (tids.length === 0) return undefined
        tags = JSON.stringify(tids)
      }
    }
    return { city, type, tags }
  }
  const search = (st: typeof searchLatest) => async (req: FastifyRequest<{ Querystring: Filters }>) => {
    const args = req.validationError ? undefined : searchArgs(req.query)
    return args === undefined ? [] : st.all(args).map(searchRow)
  }
  app.get(api('search-find-ride.json'), SEARCH, search(searchLatest))
  app.get(api('popular-search-find-ride.json'), SEARCH, search(searchPopular))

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
  const picturesOf = db.prepare<[number], { path: string | null; description: string }>(
    'SELECT f.path, p.description FROM pitstop_pictures p LEFT JOIN files f ON f.fid = p.fid WHERE p.pitstop_id = ? ORDER BY p.position, p.id')
  const placesOf = db.prepare<[number, string], { distance: number; place: string; description: string; link: string }>(
    'SELECT distance, place, description, link FROM story_places WHERE nid = ? AND kind = ? ORDER BY position, id')
  const alertsOf = db.prepare<[number], { distance: number; place: string; description: string }>(
    'SELECT distance, place, description FROM story_alerts WHERE nid = ? ORDER BY position, id')
  const interestCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM interest WHERE nid = ?')
  const interestFaces = db.prepare<[number], { path: string | null; picture_url: string }>(
    `SELECT f.path, r.picture_url FROM interest i JOIN riders r ON r.uid = i.uid LEFT JOIN files f ON f.fid = r.picture_fid
     WHERE i.nid = ? ORDER BY i.created DESC, i.uid LIMIT 6`)

  /**
   * The chips of a story's tags. On the rider's own published story they are drawn as the
   * story's preview drew them, chosen ("active"); on a ride of Ride Ideas as a ride's tags.
   */
  const storyTags = (nid: number, drawn: 'chosen' | 'plain') => tagsOf.all(nid).map((t) => {
    const style = tagStyle(t.name, 'detail')
    return { name: t.name, class_anchor: drawn === 'chosen' ? `${style.anchorClass} active` : style.anchorClass, class_icon: style.iconClass }
  })
  const gallery = (nid: number) => pitstopsOf.all(nid).map((p) => ({
    place: p.place,
    slider: picturesOf.all(p.id).map((pic) => ({ image: abs(pic.path), description: pic.description })),
  }))
  const facts = (s: StoryRow) => ({
    from: s.from_place, to: s.to_place, distance: s.distance ?? '',
    difficulty: s.difficulty ?? '', rideType: s.ride_type ?? '', riderType: s.rider_type ?? '', cover_image: abs(s.cover_path),
  })

  // one story by its node id: an id out of form finds none
  const ONE_STORY = { schema: { querystring: params({ nid: ID }, ['nid']) }, attachValidation: true }
  const storyOf = (req: FastifyRequest<{ Querystring: { nid: string } }>) => (req.validationError ? undefined : storyByNid.get(Number(req.query.nid)))

  app.get<{ Querystring: { nid: string } }>('/get-rides-detail-app', ONE_STORY, async (req) => {
    const s = storyOf(req)
    if (s === undefined || s.status !== 'published') return []
    const alerts = alertsOf.all(s.nid)
    const essentials = (kind: string) => placesOf.all(s.nid, kind).map((p) => ({ distance: p.distance, link: abs(p.link) }))
    return {
      title: s.title, user_name: s.user_name, summary: s.description, ...facts(s),
      tags: storyTags(s.nid, 'plain'), gallery: gallery(s.nid),
      map_url: abs(s.map_path), fb_comment_link: abs(`ride-ideas/${s.nid}`),
      alerts: alerts.length === 0 ? null : alerts,
      atm: essentials('atm'), petrolPump: essentials('petrolPump'), restaurant: essentials('restaurant'),
      explore: placesOf.all(s.nid, 'explore').map((p) => ({ distance: p.distance, place: p.place, desc: p.description, link: abs(p.link) })),
      interested_people_count: interestCount.get(s.nid)?.n ?? 0,
      interested_people_image: interestFaces.all(s.nid).map((r) => abs(r.path) || safeUrl(r.picture_url)),
    }
  })

  app.get<{ Querystring: { nid: string } }>('/get-create-story-profile-detail-app', ONE_STORY, async (req) => {
    const s = storyOf(req)
    if (s === undefined) return []
    return { story_title: s.title, story_description: s.description, ...facts(s), tags: storyTags(s.nid, 'chosen'), gallery: gallery(s.nid) }
  })

  const storiesOf = db.prepare<[number], { nid: number; title: string; from_place: string; to_place: string; cover_path: string | null }>(
    `SELECT s.nid, s.title, s.from_place, s.to_place, f.path AS cover_path FROM stories s LEFT JOIN files f ON f.fid = s.cover_fid
     WHERE s.uid = ? ORDER BY s.created DESC, s.nid DESC`)
  app.get<{ Querystring: { user_id: string } }>(api('get-create-story.json'), { schema: { querystring: params({ user_id: ID }, ['user_id']) }, attachValidation: true }, async (req) =>
    req.validationError ? [] : storiesOf.all(Number(req.query.user_id)).map((s) => ({
      nid: String(s.nid), story_cover_image: abs(s.cover_path), story_title: s.title, create_story_from: s.from_place, create_story_to: s.to_place,
    })))
}
