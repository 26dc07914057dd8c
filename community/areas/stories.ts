// Ride stories sent from the app: "custom-createstory-update" carries the whole story in
// its query string (no body), the route as JSON text of pitstop records. The story is
// stored for review under the rider of the signed rider session; the rider's story list
// and the story's own view read it back at once.
import type { FastifyInstance } from 'fastify'
import { WRITE } from '../core/appOnly'
import type { Community } from '../core/context'
import type { Vocabulary } from '../core/db'
import { ownedFileOf, usableBy } from './files'
import { Refusal, fieldsInOrder, idOf, refusedAs, textUpTo, type Failure } from '../core/params'

/**
 * The largest request head (request line and headers) the service takes. A story at the
 * app's limits (title 50, story 300, ten pitstops of five pictures, each described in 300
 * characters) in a script outside Latin-1 makes an address of about 160 KB, as every such
 * character is 9 bytes once percent-encoded; Node's default of 16 KB would refuse it.
 */
export const MAX_REQUEST_HEAD_BYTES = 256 * 1024

/** The app's limits with room; longer texts are refused, not cut. */
const LIMITS = { title: 200, place: 100, description: 2000, author: 200, email: 254, pitstopName: 200, pictureDescription: 1000 }
const MAX_PITSTOPS = 10
const MAX_PICTURES = 5

/** A text that must be there, not blank, of at most `max` characters. */
const filled = (max: number) => ({ type: 'string', maxLength: max, pattern: '\\S' }) as const

/** The fields of a story, in the order they are checked, each given once at most. */
const STORY_FIELDS = [
  ['story_title', filled(LIMITS.title), 'required'], ['from', filled(LIMITS.place), 'required'], ['to', filled(LIMITS.place), 'required'],
  ['story_description', textUpTo(LIMITS.description)], ['distance', textUpTo(20)],
  ['ride_type', textUpTo(20)], ['story_difficulty', textUpTo(20)], ['story_typeof_rider', textUpTo(20)], ['story_tags', textUpTo(2000)],
  ['coverimage_fid', textUpTo(20)], ['pitstop_fieldcollection', textUpTo(MAX_REQUEST_HEAD_BYTES)],
  ['username', textUpTo(LIMITS.author)], ['email', textUpTo(LIMITS.email)],
] as const
type StoryFields = Partial<Record<(typeof STORY_FIELDS)[number][0] | 'uid', string>>

const storyRefusal = ({ field, rule }: Failure): string => {
  if (rule === 'required' || rule === 'pattern') return `${field} is required`
  const max = STORY_FIELDS.find(([name]) => name === field)?.[1].maxLength ?? 0
  return `${field} is given twice or is longer than ${max} characters`
}

interface Picture {
  fid: number
  description: string
}
interface Pitstop {
  place: string
  pictures: Picture[]
}

const record = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined

/** A file id of the route: a number or its digits. */
const fidOf = (v: unknown): number | undefined => idOf(typeof v === 'number' ? String(v) : v)

/** The route: pitstop records with their picture records. The pictures' data never travels here. */
function parseRoute(json: string): Pitstop[] {
  let route: unknown
  try {
    route = JSON.parse(json)
  } catch {
    throw new Refusal(400, 'The route is not JSON')
  }
  if (!Array.isArray(route) || route.length > MAX_PITSTOPS) throw new Refusal(400, `The route is a list of at most ${MAX_PITSTOPS} pitstops`)
  const stops: Pitstop[] = []
  for (const item of route) {
    const stop = record(item)
    const place = stop?.pitname_text
    const datam = stop?.datam ?? []
    if (typeof place !== 'string' || place.length > LIMITS.pitstopName || !Array.isArray(datam) || datam.length > MAX_PICTURES) {
      throw new Refusal(400, `A pitstop has a name and at most ${MAX_PICTURES} pictures`)
    }
    const pictures = datam.map((p): Picture => {
      const pic = record(p)
      const fid = fidOf(pic?.imagefid)
      const description = pic?.imgdesc ?? ''
      if (fid === undefined || typeof description !== 'string' || description.length > LIMITS.pictureDescription) {
        throw new Refusal(400, 'A picture has its file id and a description')
      }
      return { fid, description }
    })
    // pitstops left empty in the wizard (no name, no picture) carry nothing
    if (place.trim() !== '' || pictures.length > 0) stops.push({ place, pictures })
  }
  return stops
}

export function registerStories(app: FastifyInstance, { db, nowS, sessions }: Community): void {
  const termOf = db.prepare<[Vocabulary, number], { tid: number }>('SELECT tid FROM terms WHERE vocabulary = ? AND tid = ?')
  const fileOf = ownedFileOf(db)
  const claimFile = db.prepare<[number, number]>('UPDATE files SET uid = ? WHERE fid = ? AND uid IS NULL')
  const insertNode = db.prepare<[number]>("INSERT INTO nodes (type, created) VALUES ('story', ?)")
  const insertStory = db.prepare<[{
    nid: number; uid: number; title: string; description: string; from: string; to: string; distance: number | null
    rideType: number | null; difficulty: number | null; riderType: number | null; cover: number | null; author: string; email: string; created: number
  }]>(`INSERT INTO stories (nid, uid, title, description, from_place, to_place, distance, city_tid, ride_type_tid, difficulty_tid, rider_type_tid,
       cover_fid, map_path, author_name, author_email, status, created)
     VALUES (@nid, @uid, @title, @description, @from, @to, @distance, NULL, @rideType, @difficulty, @riderType, @cover, '', @author, @email, 'review', @created)`)
  const insertTag = db.prepare<[number, number, number]>('INSERT INTO story_tags (nid, tid, position) VALUES (?, ?, ?)')
  const insertPitstop = db.prepare<[number, number, string]>('INSERT INTO pitstops (nid, position, place) VALUES (?, ?, ?)')
  const insertPicture = db.prepare<[number | bigint, number, number, string]>(
    'INSERT INTO pitstop_pictures (pitstop_id, position, fid, description) VALUES (?, ?, ?, ?)')

  const term = (value: string | undefined, key: string, vocabulary: Vocabulary): number | null => {
    if (value === undefined || value === '') return null
    const tid = idOf(value)
    if (tid === undefined || termOf.get(vocabulary, tid) === undefined) throw new Refusal(400, `${key} is not a term of its list`)
    return tid
  }
  /** A photo the rider may put in a story: an upload not yet anyone's, or one of the rider's own. */
  const usable = (rider: number, fid: number): void => {
    const f = fileOf(fid)
    if (f === undefined) throw new Refusal(400, `No file ${fid}`)
    if (!usableBy(f, rider)) throw new Refusal(403, `File ${fid} is not the rider's`)
  }

  app.post<{ Querystring: StoryFields }>('/custom-createstory-update', {
    config: WRITE, preValidation: sessions.signedInAs('Only the signed-in rider submits a story of their own'),
    schema: { querystring: fieldsInOrder(STORY_FIELDS) }, schemaErrorFormatter: refusedAs(storyRefusal),
  }, async (req) => {
    const q = req.query
    const rider = Number(req.rider)
    const { story_title: title = '', from = '', to = '' } = q
    const description = q.story_description ?? ''
    const distanceText = q.distance?.trim() ?? ''
    const distance = distanceText === '' ? null : Number(distanceText)
    if (distance !== null && !(Number.isFinite(distance) && distance >= 0 && distance <= 100000)) throw new Refusal(400, 'distance is a number of km')
    const rideType = term(q.ride_type, 'ride_type', 'ride_type')
    const difficulty = term(q.story_difficulty, 'story_difficulty', 'difficulty')
    const riderType = term(q.story_typeof_rider, 'story_typeof_rider', 'rider_type')
    const tags = [...new Set((q.story_tags ?? '').split(',').map((t) => t.trim()).filter((t) => t !== ''))].map((t) => {
      const tid = idOf(t)
      if (tid === undefined || termOf.get('tag', tid) === undefined) throw new Refusal(400, 'story_tags are term ids of tags')
      return tid
    })
    const coverText = q.coverimage_fid
    const cover = coverText === undefined || coverText === '' ? null : idOf(coverText)
    if (cover === undefined) throw new Refusal(400, 'coverimage_fid is a file id')
    const routeText = q.pitstop_fieldcollection
    const route = routeText === undefined || routeText === '' ? [] : parseRoute(routeText)
    const author = q.username ?? ''
    const email = q.email ?? ''
    // `fid` (the bike photos of the profile wizard) is sent along by the app and is not part of a story

    const fids = [...(cover === null ? [] : [cover]), ...route.flatMap((s) => s.pictures.map((p) => p.fid))]
    for (const fid of fids) usable(rider, fid)

    const nid = db.transaction(() => {
      const created = nowS()
      const id = Number(insertNode.run(created).lastInsertRowid)
      insertStory.run({ nid: id, uid: rider, title, description, from, to, distance, rideType, difficulty, riderType, cover, author, email, created })
      tags.forEach((tid, pos) => insertTag.run(id, tid, pos))
      route.forEach((stop, pos) => {
        const pid = insertPitstop.run(id, pos, stop.place).lastInsertRowid
        stop.pictures.forEach((p, k) => insertPicture.run(pid, k, p.fid, p.description))
      })
      for (const fid of fids) claimFile.run(rider, fid)
      return id
    })()
    return { nid: String(nid), status: 'review' }
  })
}
