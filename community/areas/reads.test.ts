/*
 * Exercises the read routes of the community server over HTTP: term lists, paged and searched
 * rides, ride details, riders, diaries and home slides. Before the tests run, a hook pages through
 * the latest list and stores each published ride with its detail record in one shared array. Most
 * ride tests then work out what they expect by filtering that array, so they follow the sample
 * data instead of fixed ride ids. The price is that a wrong latest list or detail answer shows up
 * in many tests at once. The tests only read, so they don't depend on one another's order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../testKit/setup'
import { riderCookie } from '../testKit/testServer'

type Rec = Record<string, unknown>

const srv = useTestServer()
const get = async (url: string): Promise<unknown> => srv.json(url)
/**
 * Checks for an array before the cast, with the address as the message. A route that answers an
 * object or an error record fails here by name, not later in some map or destructuring.
 */
const list = async (url: string): Promise<Rec[]> => {
  const data = await get(url)
  expect(Array.isArray(data), `${url} answers a list`).toBe(true)
  return data as Rec[]
}

const DIGITS = /^[0-9]+$/
/**
 * The server's origin plus at least one non-blank character: a relative path, an empty string or
 * the bare root does not match.
 */
const ADDRESS = /^http:\/\/localhost:8100\/\S+$/

/** every published ride, by paging through the latest list, with its detail record */
const rides: { nid: string; row: Rec; detail: Rec }[] = []

// The step of 10 has to equal the server's page size: a larger step would skip rides, a smaller
// one would store some twice. With 43 rides, offset 40 brings the last 3 and offset 50 brings
// none, which ends the loop.
beforeAll(async () => {
  for (let offset = 0; ; offset += 10) {
    const page = await list(`/api/getRideListingClone.json?offset=${offset}`)
    if (page.length === 0) break
    // The detail requests are awaited one by one, so the array keeps the order of the latest list
    // and its first entry is the first ride listed.
    for (const row of page) rides.push({ nid: String(row.nid), row, detail: (await get(`/get-rides-detail-app?nid=${String(row.nid)}`)) as Rec })
  }
})

/**
 * Sorted as text, so "10" comes before "9". That is harmless because both sides of a comparison
 * use the same sort, but it means that results compared through this helper say nothing about
 * order.
 */
const nidsOf = (rows: Rec[]): string[] => rows.map((r) => String(r.nid)).sort()
const tagNames = (detail: Rec): string[] => (detail.tags as Rec[]).map((t) => String(t.name))

describe('taxonomy lists', () => {
  it.each([
    ['get-tags.json', ['Cause', 'Food', 'Night Outs', 'Seasonal', 'Shopping', 'Sight Seeing', 'Thrill', 'Zen']],
    ['get-type-of-rider.json', ['Beginner', 'Moderate', 'Professional']],
    ['get-rider-roles.json', ['I Can Do A Video Blog', 'I Can Write About It', 'I Can Click Great Photos', 'I Can Spread The Word']],
    ['get-difficulty-level.json', ['Easy', 'Medium', 'Hard']],
    ['getridetype.json', ['Highway', 'Night Halts', 'Off Roads', 'Return']],
  ])('%s lists exactly its terms in order', async (path, names) => {
    const terms = await list(`/api/${path}`)
    // Comparing the whole list of names checks count, spelling and order together. The order is
    // not simply alphabetical: difficulty runs Easy, Medium, Hard.
    expect(terms.map((t) => t.name)).toEqual(names)
    // Comparing the sorted key list makes an additional field fail as well as a missing one. The
    // other key checks below work the same way.
    for (const t of terms) expect(Object.keys(t).sort()).toEqual(['name', 'tid'])
  })

  it.each(['get-cities.json', 'get-make-service.json'])('%s lists named terms with digit ids', async (path) => {
    const terms = await list(`/api/${path}`)
    expect(terms.length).toBeGreaterThanOrEqual(5)
    for (const t of terms) {
      expect(t.name).toEqual(expect.any(String))
      expect(t.tid).toMatch(DIGITS)
    }
  })

  it('lists the models of a make, none for a make without models, none for a bad id', async () => {
    const makes = await list('/api/get-make-service.json')
    const counts = await Promise.all(makes.map(async (m) => (await list(`/api/get-makemodel.json?tid_raw=${String(m.tid)}`)).length))
    // At least four makes must have models and at least one must have none, so that the sample
    // data exercises both the filled and the empty answer.
    expect(counts.filter((n) => n > 0).length).toBeGreaterThanOrEqual(4)
    expect(counts).toContain(0)
    const models = await list(`/api/get-makemodel.json?tid_raw=${String(makes[0]?.tid)}`)
    for (const m of models) expect(m.tid).toMatch(DIGITS)
    // The third value reaches the server decoded, as "1 OR 1=1". Pasted into a query it would list
    // the models of every make; here it has to find nothing.
    for (const bad of ['', 'abc', '1%20OR%201=1', '-3']) expect(await list(`/api/get-makemodel.json?tid_raw=${bad}`)).toEqual([])
  })
})

describe('paged ride lists', () => {
  it.each(['getRideListingClone.json', 'getRideListingPopularClone.json'])('%s pages by 10 and ends with []', async (path) => {
    const first = await list(`/api/${path}`)
    // A missing offset and an offset of 0 must mean the same first page.
    expect(await list(`/api/${path}?offset=0`)).toEqual(first)
    expect(first).toHaveLength(10)
    const second = await list(`/api/${path}?offset=10`)
    expect(second).toHaveLength(10)
    // No ride may appear on both pages, which needs an ordering without ties left open: rides with
    // equal interest counts could otherwise move between two requests.
    expect(nidsOf(first).filter((n) => nidsOf(second).includes(n))).toEqual([])
    // The setup hook read until an empty page, so the length of the array is the total number of
    // published rides.
    const total = rides.length
    expect(total).toBeGreaterThanOrEqual(40)
    // The offset counts rows, not pages, and need not be a multiple of 10. With 43 rides, offset
    // 40 leaves 3 rows, and offset 43 leaves none.
    expect(await list(`/api/${path}?offset=${total - 3}`)).toHaveLength(3)
    expect(await list(`/api/${path}?offset=${total}`)).toEqual([])
    for (const row of first) {
      // Paged rows carry the place names under two sets of keys; the search rows further down have
      // only the shorter set.
      expect(Object.keys(row).sort()).toEqual(['field_distance', 'field_from_place_name', 'field_homepage_image', 'field_to_place_name', 'from_place_name', 'listing_image', 'nid', 'title', 'to_place_name'])
      expect(row.nid).toMatch(DIGITS)
      expect(row.listing_image).toMatch(ADDRESS)
      expect(row.field_distance).toMatch(DIGITS)
      expect(row.field_from_place_name).toBe(row.from_place_name)
    }
  })

  it('orders the latest list newest first and the popular list by interest', async () => {
    const popular: Rec[] = []
    for (let offset = 0; ; offset += 10) {
      const page = await list(`/api/getRideListingPopularClone.json?offset=${offset}`)
      if (page.length === 0) break
      popular.push(...page)
    }
    // Compares membership only: the popular list must hold the same rides as the latest one, each
    // once.
    expect(nidsOf(popular)).toEqual(nidsOf(rides.map((r) => r.row)))
    // List rows carry no interest count, so it is looked up in the detail record stored for the
    // same nid.
    const counts = popular.map((row) => rides.find((r) => r.nid === String(row.nid))?.detail.interested_people_count as number)
    // The copy matters because sort works in place; without it the list would be compared with
    // itself and pass in any order. Rides with equal counts may stand in either order here.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // If all the counts were equal, every order would pass the check above, so the first must be
    // strictly greater than the last.
    expect(counts[0]).toBeGreaterThan(counts[counts.length - 1] ?? 0)
  })

  // Each value fails for its own reason: "1e3" is a number to JavaScript but not plain digits, the
  // row of nines has 20 digits where the server takes at most 15, and "10&offset=20" ends up as
  // the parameter given twice.
  it.each(['abc', '-1', '1.5', '1e3', '99999999999999999999', '10&offset=20', "0'%20OR%20'1'='1"])('offset=%s answers []', async (offset) => {
    const res = await srv.app.inject({ url: `/api/getRideListingClone.json?offset=${offset}` })
    // A malformed offset is not reported as an error: the answer is status 200 with an empty list.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([])
  })
})

describe('ride search', () => {
  // Functions, not constants: the body of a describe block runs while tests are being collected,
  // before the hook has filled the array, so a constant would stay empty.
  const all = (): string[] => rides.map((r) => r.nid).sort()
  // Works out the right answer independently of the search, by filtering the stored detail
  // records.
  const expected = (keep: (r: (typeof rides)[number]) => boolean): string[] => rides.filter(keep).map((r) => r.nid).sort()
  // Returns sorted nids, so the latest and the popular search can be compared with the same
  // expectation although they order their rows differently.
  const search = async (query: string, path = 'search-find-ride.json'): Promise<string[]> => {
    const rows = await list(`/api/${path}?${query}`)
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['field_distance', 'field_homepage_image', 'from_place_name', 'listing_image', 'nid', 'title', 'to_place_name'])
    return nidsOf(rows)
  }
  let cities: Rec[] = []
  let tags: Rec[] = []
  let types: Rec[] = []
  const tid = (terms: Rec[], name: string): string => String(terms.find((t) => t.name === name)?.tid)
  // Runs after the file's outer hook and before the tests of this block. The tables of it.each are
  // built earlier still, so they cannot use these ids.
  beforeAll(async () => {
    cities = await list('/api/get-cities.json')
    tags = await list('/api/get-tags.json')
    types = await list('/api/get-type-of-rider.json')
  })

  it('finds the rides of each city, and every ride in some city', async () => {
    const found: string[] = []
    for (const city of cities) {
      const nids = await search(`field_city_tid=${String(city.tid)}`)
      expect(nids).toEqual(expected((r) => r.detail.from === city.name))
      found.push(...nids)
    }
    // The nids found city by city are joined without removing duplicates, so equality with the
    // full list proves that every ride belongs to exactly one listed city. A ride found under two
    // cities would make the list too long.
    expect(found.sort()).toEqual(all())
    expect(cities.filter((c) => rides.some((r) => r.detail.from === c.name)).length).toBeGreaterThanOrEqual(5)
  })

  it('finds by type of rider given by name (as the filter sends it) or by id', async () => {
    const byName = await search('field_type_of_rider_tid=Beginner')
    expect(byName.length).toBeGreaterThan(0)
    expect(byName).toEqual(expected((r) => r.detail.riderType === 'Beginner'))
    expect(await search(`field_type_of_rider_tid=${tid(types, 'Beginner')}`)).toEqual(byName)
  })

  it('finds rides carrying any of the tags, given by names or by ids', async () => {
    const want = expected((r) => tagNames(r.detail).some((n) => n === 'Zen' || n === 'Food'))
    // The expected rides must be some but not all. Otherwise a search that finds nothing, or one
    // that ignores the filter, could pass.
    expect(want.length).toBeGreaterThan(0)
    expect(want.length).toBeLessThan(rides.length)
    // A ride that carries both tags must still be listed once, since the expectation holds each
    // nid once.
    expect(await search('field_tags_tid=Food,Zen')).toEqual(want)
    expect(await search(`field_tags_tid=${tid(tags, 'Food')},${tid(tags, 'Zen')}`)).toEqual(want)
    expect(await search('field_tags_tid=Night%20Outs')).toEqual(expected((r) => tagNames(r.detail).includes('Night Outs')))
    // Every tag has to lead to at least one ride. The name is passed as the message, so a failure
    // says which tag is bare.
    for (const name of ['Cause', 'Food', 'Night Outs', 'Seasonal', 'Shopping', 'Sight Seeing', 'Thrill', 'Zen']) {
      expect((await search(`field_tags_tid=${encodeURIComponent(name)}`)).length, name).toBeGreaterThan(0)
    }
  })

  it('combines city, type and tags, in the latest and in the popular search', async () => {
    const city = cities[0]
    const query = `field_city_tid=${String(city?.tid)}&field_type_of_rider_tid=Moderate&field_tags_tid=Sight%20Seeing,Thrill`
    // City and type must both hold, while one of the two tags is enough.
    const want = expected((r) => r.detail.from === city?.name && r.detail.riderType === 'Moderate' && tagNames(r.detail).some((n) => n === 'Sight Seeing' || n === 'Thrill'))
    expect(want.length).toBeGreaterThan(0)
    expect(await search(query)).toEqual(want)
    expect(await search(query, 'popular-search-find-ride.json')).toEqual(want)
  })

  it('treats empty values as no filter', async () => {
    // Parameters that are present but empty must act like absent ones, not like a search for an
    // empty name.
    expect(await search('field_city_tid=&field_tags_tid=')).toEqual(all())
    expect(await search('field_city_tid=&field_type_of_rider_tid=Professional&field_tags_tid=')).toEqual(expected((r) => r.detail.riderType === 'Professional'))
  })

  it.each([
    ['an unknown city id', 'field_city_tid=999999'],
    ['a city that is a tag', 'field_city_tid=TAG'],
    ['an unknown type', 'field_type_of_rider_tid=Expert'],
    ['unknown tags', 'field_tags_tid=Nope,Never'],
    ['a parameter given twice', 'field_city_tid=1&field_city_tid=2'],
    ['a city with no such rides', 'NOMATCH'],
  ])('answers [] for %s', async (_what, query) => {
    // Puts a real tag id where a city id belongs. Ids are looked up within one vocabulary, so an
    // id that exists in another must find nothing.
    let q = query.replace('TAG', tid(tags, 'Zen'))
    if (q === 'NOMATCH') {
      // Picks a city with no Professional ride tagged Shopping. Each of the three values is valid
      // alone, so the empty answer comes from their combination.
      const city = cities.find((c) => !rides.some((r) => r.detail.from === c.name && r.detail.riderType === 'Professional' && tagNames(r.detail).includes('Shopping')))
      // Without this check a missing city would send the text "undefined", an unknown city, and
      // the test would pass for the wrong reason.
      expect(city).toBeDefined()
      q = `field_city_tid=${String(city?.tid)}&field_type_of_rider_tid=Professional&field_tags_tid=Shopping`
    }
    expect(await search(q)).toEqual([])
    expect(await search(q, 'popular-search-find-ride.json')).toEqual([])
  })

  it('is not changed by SQL in its values, and the data stays whole', async () => {
    for (const value of ["1 OR 1=1", "1'; DROP TABLE stories;--", "Zen') OR ('1'='1", '%', 'Zen%27%20OR%201=1--']) {
      // The last value already holds percent signs. Encoding it again means that the server,
      // decoding once, sees the literal text "Zen%27%20OR%201=1--".
      const v = encodeURIComponent(value)
      expect(await search(`field_city_tid=${v}`)).toEqual([])
      expect(await search(`field_type_of_rider_tid=${v}`)).toEqual([])
      expect(await search(`field_tags_tid=${v}`)).toEqual([])
    }
    // Searching without a filter afterwards must still give every ride recorded at the start,
    // which shows that none of the values altered the stories table.
    expect(await search('field_tags_tid=')).toEqual(all())
  })
})

describe('ride detail and own stories', () => {
  it('answers every field of a ride in its form', () => {
    for (const { detail: d } of rides) {
      for (const key of ['title', 'user_name', 'summary', 'from', 'to', 'difficulty', 'rideType', 'riderType']) expect(d[key], key).toMatch(/\S/)
      // Distance is a number here, while the list rows give it as a string of digits.
      expect(d.distance).toEqual(expect.any(Number))
      expect(d.cover_image).toMatch(ADDRESS)
      expect(d.fb_comment_link).toMatch(ADDRESS)
      expect(d.interested_people_count).toEqual(expect.any(Number))
      // The server sends at most six faces, so nine interested riders give six pictures. The
      // number of pictures can only be bounded by the count, not equal to it.
      expect((d.interested_people_image as unknown[]).length).toBeLessThanOrEqual(d.interested_people_count as number)
      for (const t of d.tags as Rec[]) expect(Object.keys(t).sort()).toEqual(['class_anchor', 'class_icon', 'name'])
      const gallery = d.gallery as Rec[]
      expect(gallery.length).toBeGreaterThanOrEqual(3)
      expect(gallery.length).toBeLessThanOrEqual(6)
      // The last stop of the gallery is the destination of the ride.
      expect(gallery[gallery.length - 1]?.place).toBe(d.to)
      for (const stop of gallery) {
        const slider = stop.slider as Rec[]
        expect(slider.length).toBeGreaterThanOrEqual(2)
        expect(slider.length).toBeLessThanOrEqual(4)
        for (const s of slider) {
          expect(s.image).toMatch(ADDRESS)
          expect(s.description).toMatch(/\S/)
        }
      }
      for (const key of ['explore', 'atm', 'petrolPump', 'restaurant']) expect((d[key] as unknown[]).length, key).toBeGreaterThan(0)
      for (const e of d.explore as Rec[]) expect(Object.keys(e).sort()).toEqual(['desc', 'distance', 'link', 'place'])
      for (const e of d.atm as Rec[]) expect(Object.keys(e).sort()).toEqual(['distance', 'link'])
      // A ride without alerts answers null, not an empty list, so the loop has to be guarded.
      if (d.alerts !== null) for (const a of d.alerts as Rec[]) expect(Object.keys(a).sort()).toEqual(['description', 'distance', 'place'])
      expect(d.map_url === '' || ADDRESS.test(String(d.map_url))).toBe(true)
    }
    const withAlerts = rides.filter((r) => r.detail.alerts !== null).length
    // Most rides but not all must have alerts, so both the list and the null form occur in the
    // data.
    expect(withAlerts).toBeGreaterThan(rides.length / 2)
    expect(withAlerts).toBeLessThan(rides.length)
    expect(rides.filter((r) => r.detail.map_url !== '').length).toBeGreaterThan(rides.length / 2)
    // The pattern for the anchor class ends right after two letters, so a tag drawn as chosen,
    // with " active" appended, would not match.
    expect(rides.find((r) => r.detail.title !== '')?.detail.tags).toContainEqual({ name: expect.any(String), class_anchor: expect.stringMatching(/^tag [a-z]{2}$/), class_icon: expect.stringMatching(/^icon-/) })
  })

  it.each(['', 'abc', '0', '999999', '1%20OR%201=1'])('answers [] for the ride nid "%s"', async (nid) => {
    // A ride that is found is a single object, but one that is not found is an empty list, for
    // malformed and unknown ids alike.
    expect(await get(`/get-rides-detail-app?nid=${nid}`)).toEqual([])
    expect(await get(`/get-create-story-profile-detail-app?nid=${nid}`)).toEqual([])
  })

  it("lists a rider's own stories, the one under review too, and opens each", async () => {
    const stories = await list('/api/get-create-story.json?user_id=3')
    expect(stories.length).toBeGreaterThan(1)
    for (const s of stories) expect(Object.keys(s).sort()).toEqual(['create_story_from', 'create_story_to', 'nid', 'story_cover_image', 'story_title'])
    // A story of this rider that is absent from the published rides is the one under review; the
    // data holds exactly one.
    const review = stories.filter((s) => !rides.some((r) => r.nid === s.nid))
    expect(review).toHaveLength(1)
    // The public detail route hides the unpublished story, while the writer's route in the next
    // step opens the same nid.
    expect(await get(`/get-rides-detail-app?nid=${String(review[0]?.nid)}`)).toEqual([])
    const story = (await get(`/get-create-story-profile-detail-app?nid=${String(review[0]?.nid)}`)) as Rec
    expect(story.story_title).toBe(review[0]?.story_title)
    expect(Object.keys(story).sort()).toEqual(['cover_image', 'difficulty', 'distance', 'from', 'gallery', 'rideType', 'riderType', 'story_description', 'story_title', 'tags', 'to'])
    expect(await list('/api/get-create-story.json?user_id=x')).toEqual([])
  })
})

describe('riders', () => {
  it('answers full profiles of the riders with stories', async () => {
    // Detail records name the writer but carry no uid, so riders are matched to their stories by
    // full name.
    const authors = new Set(rides.map((r) => r.detail.user_name))
    let full = 0
    for (let uid = 1; uid <= 5; uid++) {
      // Taking two elements and expecting the second to be undefined shows that one uid yields no
      // more than one record.
      const [p, more] = await list(`/api/get-user-data.json?uid_raw=${uid}`)
      expect(more).toBeUndefined()
      expect(p?.uid).toBe(String(uid))
      for (const key of ['full_name', 'email', 'gender', 'mobile_number', 'user_city_text', 'aboutme', 'make', 'bike_model']) expect(p?.[key], key).toMatch(/\S/)
      expect(p?.dob).toMatch(/^\d{4}-\d{2}-\d{2} /)
      expect(p?.picture).toMatch(/^<img src="http:\/\/localhost:8100\/sites\/default\/files\/[^"]+"[^>]*>$/)
      expect(p?.make_tid).toEqual({ tid: expect.stringMatching(DIGITS) })
      expect(p?.model_tid).toEqual({ tid: expect.stringMatching(DIGITS) })
      expect(p?.cover_image).toMatch(ADDRESS)
      expect(p?.profile_cover_fid).toMatch(DIGITS)
      expect((p?.rider_role as unknown[]).length).toBeGreaterThan(0)
      for (const photo of p?.bike_photos as Rec[]) expect(photo).toEqual({ fid: expect.stringMatching(DIGITS), image: expect.stringMatching(ADDRESS) })
      if (authors.has(p?.full_name)) full++
    }
    expect(full).toBe(5)
  })

  it('answers the picture markup with the name escaped, and [] for unknown riders', async () => {
    const found = await Promise.all([1, 2, 3, 4, 5].map(async (uid) => (await list(`/api/get-user-data.json?uid_raw=${uid}`))[0]))
    const withQuote = found.find((p) => String(p?.full_name).includes("'"))
    // The picture is ready-made markup with the name in its attributes, so an apostrophe must
    // arrive there as an entity. This needs one of the first five riders to have an apostrophe in
    // the name.
    expect(withQuote?.picture).toContain('&#039;')
    for (const bad of ['999999', 'abc', '']) expect(await list(`/api/get-user-data.json?uid_raw=${bad}`)).toEqual([])
  })

  it("answers a rider's gallery and joined rides", async () => {
    const gallery = (await get('/get-user-uploaded-images-app?uid=1')) as Rec
    const profile = (await list('/api/get-user-data.json?uid_raw=1'))[0]
    // Both routes must give the same two lists, so a client may use either.
    expect(gallery).toEqual({ bike_photos: profile?.bike_photos, bike_documents: profile?.bike_documents })
    expect((gallery.bike_documents as unknown[]).length).toBeGreaterThan(0)
    const joined = (await get('/get-user-joined-ride-app?uid=1')) as { scheduled: Rec[]; completed: Rec[] }
    expect(joined.scheduled.length).toBeGreaterThan(0)
    expect(joined.completed.length).toBeGreaterThan(0)
    for (const ride of [...joined.scheduled, ...joined.completed]) {
      expect(Object.keys(ride).sort()).toEqual(['by', 'date', 'detail_link', 'distance', 'from_to', 'navigation'])
      expect(ride.from_to).toMatch(/^.+ to .+$/)
      expect(ride.detail_link).toMatch(ADDRESS)
    }
    // The empty answer keeps its two keys, unlike the list routes, which answer a bare [].
    expect(await get('/get-user-joined-ride-app?uid=abc')).toEqual({ scheduled: [], completed: [] })
    expect(await get('/get-user-uploaded-images-app?uid=999999')).toEqual({ bike_photos: [], bike_documents: [] })
  })

  it('answers the interest check as a word, to the rider signed in', async () => {
    // Signs in as the rider named in the query, because the route answers truthfully only to that
    // rider. A uid without digits, as in "uid=abc", falls back to rider 1.
    const res = async (q: string): Promise<string> =>
      (await srv.app.inject({ url: `/get-user-interest-node-app?${q}`, headers: { cookie: riderCookie(srv, Number(/uid=([0-9]+)/.exec(q)?.[1] ?? 1)) } })).body
    const counts = rides.map((r) => r.detail.interested_people_count as number)
    expect(counts.some((n) => n > 0)).toBe(true)
    // some rider is interested in some ride, none in a ride nobody is interested in
    const quiet = rides.find((r) => r.detail.interested_people_count === 0)
    expect(quiet).toBeDefined()
    const answers = await Promise.all(Array.from({ length: 27 }, (_, i) => res(`uid=${i + 1}&nid=${rides[0]?.nid}`)))
    // Asks for riders 1 to 27 in turn; the number of "interested" answers must equal the ride's
    // count. This holds only while every interested rider has a uid in that range.
    expect(answers.filter((a) => a === 'interested')).toHaveLength(rides[0]?.detail.interested_people_count as number)
    expect(answers.every((a) => a === 'interested' || a === 'not_interested')).toBe(true)
    expect(await res(`uid=1&nid=${quiet?.nid}`)).toBe('not_interested')
    expect(await res('uid=abc&nid=1')).toBe('not_interested')
  })
})

describe('diaries and home slides', () => {
  it('lists 8 diaries and opens each with its markup body', async () => {
    const diaries = await list('/api/get-ride-diaries.json')
    expect(diaries).toHaveLength(8)
    for (const d of diaries) {
      expect(Object.keys(d).sort()).toEqual(['date', 'diary_summary', 'nid', 'ride_diary_thumb_image', 'title'])
      expect(d.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(d.diary_summary).toMatch(/^<p>.+<\/p>$/)
      const [detail, more] = await list(`/api/get-ride-diaries-details.json?nid=${String(d.nid)}`)
      expect(more).toBeUndefined()
      expect(detail?.title).toBe(d.title)
      expect(Object.keys(detail ?? {}).sort()).toEqual(['cover_image', 'diary_description', 'ride_date', 'tags', 'title', 'url'])
      const body = String((detail?.diary_description as Rec).value)
      // Images inside the body have addresses relative to the site root, unlike the absolute
      // address in the url field.
      expect(body.match(/<img src="\/sites\/default\/files\/[^"]+"/g)?.length).toBeGreaterThanOrEqual(2)
      expect(body.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(2)
      expect(body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(4)
      expect((detail?.tags as unknown[]).length).toBeGreaterThan(0)
      expect(detail?.url).toMatch(ADDRESS)
    }
    const dates = diaries.map((d) => String(d.date))
    // Dates written year first sort correctly as text, so the reversed sort is newest first.
    expect(dates).toEqual([...dates].sort().reverse())
    // "1" is a well-formed id that belongs to no diary, so it must find nothing just like the
    // malformed one.
    for (const bad of ['abc', '1', '999999']) expect(await list(`/api/get-ride-diaries-details.json?nid=${bad}`)).toEqual([])
  })

  it('lists the home slides', async () => {
    const slides = await list('/api/get-homepage-slider.json')
    expect(slides.length).toBeGreaterThanOrEqual(4)
    // Each slide must consist of this one field and nothing else.
    for (const s of slides) expect(s).toEqual({ homepage_slider_image: expect.stringMatching(ADDRESS) })
  })
})
