/*
 * Submits ride stories to "custom-createstory-update" and checks what the rider's story list and
 * the story's detail view return afterwards. A base story is built with freshly uploaded pictures,
 * so that a case can change one field and leave the others valid. Most cases go through inject,
 * but the two about the address length use a real port and fetch. Refusals are checked twice, by
 * the status code and by a story count taken before and after, so stories left by other cases do
 * not disturb them.
 */
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { tagPreviewEntry } from '../../src/controllers/storyStep2Ctrl'
import { encodeQuery } from '../../src/service/query'
import { pickerTags } from '../../src/service/tagStyles'
import { MAX_REQUEST_HEAD_BYTES } from './stories'
import { riderCookie } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'
import { jpeg, upload } from '../testKit/testUploads'

type Rec = Record<string, unknown>

const srv = useTestServer()
let base: string
beforeAll(async () => {
  // a real port: the length of the request head is checked by the HTTP parser, not by inject
  await srv.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the number can be read only once listen has
  // resolved.
  base = `http://127.0.0.1:${(srv.app.server.address() as AddressInfo).port}`
})

const RIDER = 8
/** n characters of Devanagari: 3 bytes each in UTF-8, 9 characters once percent-encoded */
const devanagari = (n: number, seed = 0) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x0915 + ((i + seed) % 37))).join('')
/**
 * The index k picks a later term of the list; the case at the limits uses it to send terms other
 * than the first ones that story() sends.
 */
const firstTerm = async (path: string, k = 0) => ((await srv.json(`/api/${path}`)) as { name: string; tid: string }[])[k] as { name: string; tid: string }
const storiesOf = async (uid: number) => (await srv.json(`/api/get-create-story.json?user_id=${uid}`)) as Rec[]
const detail = async (nid: unknown) => (await srv.json(`/get-create-story-profile-detail-app?nid=${String(nid)}`)) as Rec
/**
 * Leaving the cookie out signs the request as RIDER, while an explicit null sends no cookie header
 * at all; undefined would fall back to the default.
 */
const submit = (query: string, cookie: string | null = riderCookie(srv, RIDER)) =>
  srv.app.inject({ method: 'POST', url: `/custom-createstory-update?${query}`, headers: cookie === null ? {} : { cookie } })

/** The fields of a submission as the preview sends them, pictures uploaded first. */
async function story(fields: Rec = {}): Promise<Rec> {
  // Both pictures are uploaded under RIDER's session, because a story may use only files that are
  // unowned or the rider's own. Each call uploads anew, even when the given fields then replace
  // the cover or the route.
  const cover = await upload(srv, await jpeg(60), 'cover-create-story1700000001000.jpg', riderCookie(srv, RIDER))
  const pic = await upload(srv, await jpeg(61), 'createStory-1700000001001.jpg', riderCookie(srv, RIDER))
  return {
    coverimage_fid: cover.fid, distance: '120', email: 'rider@example.com', from: 'Pune', to: 'Lonavala',
    pitstop_fieldcollection: [{ pitname_text: 'Pune', datam: [{ imgdesc: 'Start', imgsrc: '', imagefid: pic.fid, pitname_text: 'Pune', counter_id: 2 }] }],
    ride_type: (await firstTerm('getridetype.json')).tid, story_description: 'Monsoon ride', story_difficulty: (await firstTerm('get-difficulty-level.json')).tid,
    story_tags: '', story_title: 'Ghats in the rain', story_typeof_rider: (await firstTerm('get-type-of-rider.json')).tid, uid: String(RIDER), username: 'Rider',
    ...fields,
  }
}

describe('story submission', () => {
  it('takes a story at every limit of the app, over HTTP, and both reads give it back in full', async () => {
    const own = riderCookie(srv, RIDER)
    const cover = await upload(srv, await jpeg(1), 'cover-create-story1700000000100.jpg', own)
    const from = devanagari(25, 1)
    const to = devanagari(25, 2)
    // Ten stops, the most a route may have, starting at from and ending at to. Each name has its
    // own seed, so a swapped or lost stop shows up in the gallery comparison.
    const names = [from, ...Array.from({ length: 8 }, (_, p) => devanagari(25, p + 3)), to]
    const route = []
    for (const [p, name] of names.entries()) {
      const datam = []
      for (let k = 0; k < 5; k++) {
        // The numbers run from 10 (p = 0, k = 0) to 59 (p = 9, k = 4), one for each of the 50
        // pictures and apart from the cover's 1.
        const { fid, uri } = await upload(srv, await jpeg(p * 5 + k + 10), 'createStory-1700000000200.jpg', own)
        // The uri is kept only for the later comparison, as the detail view returns pictures by
        // address and not by file id.
        datam.push({ imgdesc: devanagari(300, p * 5 + k), imgsrc: '', imagefid: fid, pitname_text: name, counter_id: p * 5 + k + 2, uri })
      }
      route.push({ pitname_text: name, datam })
    }
    const [rideType, level, riderType] = [await firstTerm('getridetype.json', 1), await firstTerm('get-difficulty-level.json', 2), await firstTerm('get-type-of-rider.json', 1)]
    const tags = ((await srv.json('/api/get-tags.json')) as { name: string; tid: string }[]).slice(0, 8)
    // Drops the uri again, so the service has to find each picture from its imagefid alone.
    const sent = route.map((s) => ({ ...s, datam: s.datam.map(({ uri: _uri, ...picture }) => picture) }))
    const query = encodeQuery({
      coverimage_fid: cover.fid, distance: '9999', email: 'a'.repeat(38) + '@example.com', fid: '11, 12, 13', from,
      pitstop_fieldcollection: sent, ride_type: rideType.tid, story_description: devanagari(300, 5), story_difficulty: level.tid,
      story_tags: tags.map((t) => t.tid).join(','), story_title: devanagari(50, 4), story_typeof_rider: riderType.tid, to, uid: String(RIDER), username: devanagari(50, 6),
    })
    // The picture descriptions alone take 50 × 300 × 9 = 135,000 bytes once percent-encoded;
    // names, the other texts and the JSON punctuation bring the address past 150,000.
    const url = `${base}/custom-createstory-update?${query}`
    // far past Node's default head of 16 KB, well within the service's
    expect(url.length).toBeGreaterThan(150_000)
    // The margin of 20,000 bytes leaves room for the headers, which count towards the same limit
    // as the address.
    expect(url.length).toBeLessThan(MAX_REQUEST_HEAD_BYTES - 20_000)

    const res = await fetch(url, { method: 'POST', headers: { cookie: own } })
    expect(res.status).toBe(200)
    const { nid } = (await res.json()) as { nid: string }

    // The new story is expected first in the list, and toEqual also fails on an unexpected extra
    // field.
    expect((await storiesOf(RIDER))[0]).toEqual({
      nid, story_cover_image: cover.uri, story_title: devanagari(50, 4), create_story_from: from, create_story_to: to,
    })
    const s = await detail(nid)
    expect(s).toMatchObject({
      story_title: devanagari(50, 4), story_description: devanagari(300, 5), from, to, distance: 9999,
      rideType: rideType.name, difficulty: level.name, riderType: riderType.name, cover_image: cover.uri,
    })
    // Tags are stored with their position, so they must come back in the order in which their ids
    // were sent.
    expect((s.tags as Rec[]).map((t) => t.name)).toEqual(tags.map((t) => t.name))
    for (const t of s.tags as Rec[]) expect(t).toEqual({ name: expect.any(String), class_anchor: expect.stringMatching(/^tag [a-z]{2} active$/), class_icon: expect.stringMatching(/^icon-/) })
    // each chip drawn as the story's preview drew it once the tag was chosen
    const previewed = pickerTags(tags, 'plain').map((t) => tagPreviewEntry({ ...t, termId: t.termId ?? '' }).anchor_class)
    expect((s.tags as Rec[]).map((t) => t.class_anchor)).toEqual(previewed)
    // a ride of Ride Ideas draws its tags as before
    const published = String(((await srv.json('/api/getRideListingClone.json')) as Rec[])[0]?.nid)
    const ride = (await srv.json(`/get-rides-detail-app?nid=${published}`)) as Rec
    // Without this check a ride with no tags would let the loop below pass without testing
    // anything.
    expect((ride.tags as Rec[]).length).toBeGreaterThan(0)
    for (const t of ride.tags as Rec[]) expect(t.class_anchor).toMatch(/^tag [a-z]{2}$/)
    // Compares stops, pictures and descriptions in order, each image by the uri its upload
    // returned.
    expect(s.gallery).toEqual(route.map((stop) => ({ place: stop.pitname_text, slider: stop.datam.map((p) => ({ image: p.uri, description: p.imgdesc })) })))
    // awaiting review: not among the published rides
    const latest = (await srv.json('/api/getRideListingClone.json')) as Rec[]
    expect(latest.map((r) => r.nid)).not.toContain(nid)
  })

  it('refuses an address beyond its limit, storing nothing', async () => {
    const before = (await storiesOf(RIDER)).length
    // The description alone fills the 262,144 bytes, so the rest of the request line is bound to
    // exceed them.
    const query = encodeQuery({ ...(await story()), story_description: 'x'.repeat(MAX_REQUEST_HEAD_BYTES) })
    const res = await fetch(`${base}/custom-createstory-update?${query}`, { method: 'POST', headers: { cookie: riderCookie(srv, RIDER) } })
    // 431 comes from the HTTP parser; a description that was merely over its field limit would get
    // 400 from the route's schema.
    expect(res.status).toBe(431)
    expect(await storiesOf(RIDER)).toHaveLength(before)
  })

  it('takes a story without cover, tags or route', async () => {
    const fields = await story({ story_tags: '' })
    // Deleted rather than emptied, so the fields are absent from the query; the handler then
    // stores a null cover and an empty route.
    delete fields.coverimage_fid
    delete fields.pitstop_fieldcollection
    const res = await submit(encodeQuery(fields))
    expect(res.statusCode).toBe(200)
    expect(await detail(res.json<{ nid: string }>().nid)).toMatchObject({ story_title: 'Ghats in the rain', cover_image: '', tags: [], gallery: [] })
  })

  it('leaves out pitstops that carry nothing and keeps the others in route order', async () => {
    const fields = await story()
    const [start] = fields.pitstop_fieldcollection as Rec[]
    // Of the two stops without pictures, only the one that also lacks a name is dropped. The last
    // stop reuses the first one's picture, so the same file may appear twice in a story.
    const route = [start, { pitname_text: '', datam: [] }, { pitname_text: 'Khandala', datam: [] }, { ...start, pitname_text: 'Lonavala' }]
    const res = await submit(encodeQuery({ ...fields, pitstop_fieldcollection: route }))
    expect(res.statusCode).toBe(200)
    expect(((await detail(res.json<{ nid: string }>().nid)).gallery as Rec[]).map((g) => g.place)).toEqual(['Pune', 'Khandala', 'Lonavala'])
  })

  describe('refuses, storing nothing,', () => {
    const refused = async (query: string, cookie: string | null, status: number) => {
      const before = (await storiesOf(RIDER)).length
      expect((await submit(query, cookie)).statusCode).toBe(status)
      expect(await storiesOf(RIDER)).toHaveLength(before)
    }

    // The table is built while the tests are collected, before beforeAll has run, so the cookies
    // are functions called inside the test.
    it.each([
      ['without a rider session', () => null],
      ["with another rider's session", () => riderCookie(srv, RIDER + 1)],
    ])('a story %s (403)', async (_case, cookie) => {
      await refused(encodeQuery(await story()), cookie(), 403)
    })

    it("a story for another rider's uid (403)", async () => {
      // The helper counts only RIDER's stories, so the list of the rider named in the uid is
      // counted here as well.
      const before = (await storiesOf(RIDER + 1)).length
      await refused(encodeQuery(await story({ uid: String(RIDER + 1) })), riderCookie(srv, RIDER), 403)
      expect(await storiesOf(RIDER + 1)).toHaveLength(before)
    })

    it("another rider's photo as cover or pitstop picture (403)", async () => {
      const theirs = await upload(srv, await jpeg(70), 'cover-create-story1700000002000.jpg', riderCookie(srv, RIDER + 2))
      await refused(encodeQuery(await story({ coverimage_fid: theirs.fid })), riderCookie(srv, RIDER), 403)
      // The cover stays RIDER's own here, so the refusal can only come from the pitstop picture.
      const route = [{ pitname_text: 'Pune', datam: [{ imgdesc: '', imgsrc: '', imagefid: theirs.fid, pitname_text: 'Pune', counter_id: 2 }] }]
      await refused(encodeQuery(await story({ pitstop_fieldcollection: route })), riderCookie(srv, RIDER), 403)
    })

    // One stop over the limit of ten. The stops are named and otherwise valid, so their number is
    // the only reason to refuse the route.
    const eleven = Array.from({ length: 11 }, () => ({ pitname_text: 'Stop', datam: [] }))
    // Each row overrides one field of a valid story. For example, "12 km" becomes NaN as a number,
    // and a blank title fails the pattern that asks for a visible character. An unknown cover file
    // gives 400, unlike another rider's file, which gives 403.
    it.each([
      ['no title', { story_title: ' ' }],
      ['a tag that is no tag', { story_tags: '1,999999' }],
      ['a ride type that is no ride type', { ride_type: '999999' }],
      ['a distance that is no number', { distance: '12 km' }],
      ['an unknown cover file', { coverimage_fid: '999999' }],
      ['a route that is not JSON', { pitstop_fieldcollection: '[{"pitname_text":' }],
      ['a route of eleven pitstops', { pitstop_fieldcollection: eleven }],
      ['a picture without its file id', { pitstop_fieldcollection: [{ pitname_text: 'Pune', datam: [{ imgdesc: 'x', imgsrc: '', pitname_text: 'Pune', counter_id: 2 }] }] }],
    ])('%s (400)', async (_case, fields) => {
      await refused(encodeQuery(await story(fields)), riderCookie(srv, RIDER), 400)
    })
  })
})
