/*
 * Checks that the read services built by createServices send the right addresses and give
 * well-typed data whatever the service answers. The address, search and paging tests run over a
 * fake client that records requests, so they compare exact URLs and need no real answer. The last
 * group swaps in the real createHttpClient over a scripted fetch, so generated bodies pass through
 * decoding and the record checkers together. The READS table drives both the address test and the
 * generated one, so a read added there is covered by both.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createServices, HttpError, type Services } from './index'
import { createHttpClient } from './http'
import type { Constants } from '../shell/settings'
import { createFakeHttp, scriptedFetch } from '../test-kit/fakeHttp'

/**
 * Both base addresses end in a slash because the services join base and path by plain
 * concatenation. They also differ from each other, so a read sent to the wrong base fails the
 * address test.
 */
const constants: Constants = {
  site_url: 'https://site.test/',
  app_service_url: 'https://site.test/api/',
  senderID: '10000000001',
  alt_site_url: 'https://alt.test/',
  analytics_tracker_id: 'UA-1',
  service_username: 'u',
  service_password: 'p',
  social_login_password: 's',
}
const API = constants.app_service_url
const SITE = constants.site_url

/**
 * Each test gets its own fake client, so the requests recorded by one test never show up in
 * another's expectations.
 */
function setup() {
  // Every request is answered with an empty list, including reads whose result is a record.
  const http = createFakeHttp().answer(() => true, [])
  return { http, services: createServices(http, constants) }
}

/**
 * The result is unknown because a search may return a plain string instead of a promise.
 */
type Call = (s: Services) => unknown

// every read operation, with the address it must send and whether its answer is a list
const READS: [string, Call, string, 'list' | 'record'][] = [
  ['getMake', (s) => s.makemodelService.getMake(), API + 'get-make-service.json', 'list'],
  ['getSelectedModel', (s) => s.makemodelService.getSelectedModel('12'), API + 'get-makemodel.json?tid_raw=12', 'list'],
  ['getUserprofile', (s) => s.userprofileService.getUserprofile(7), API + 'get-user-data.json?uid_raw=7', 'list'],
  ['getuseruploadedimages', (s) => s.useruploadedimagesService.getuseruploadedimages('7'), SITE + 'get-user-uploaded-images-app?uid=7', 'record'],
  ['getRideDiaryListing', (s) => s.ridediarylistingService.getRideDiaryListing(), API + 'get-ride-diaries.json', 'list'],
  ['getRideDiaryDetails', (s) => s.ridediarydetailsService.getRideDiaryDetails('88'), API + 'get-ride-diaries-details.json?nid=88', 'list'],
  ['getHomepageSlider', (s) => s.homepagesliderService.getHomepageSlider(), API + 'get-homepage-slider.json', 'list'],
  ['getfindridesearchprofile', (s) => s.searchfindrideService.getfindridesearchprofile('3'), API + 'search-find-ride.json?field_city_tid=3', 'list'],
  ['getfindridesearchpopular', (s) => s.searchfindrideService.getfindridesearchpopular('3'), API + 'popular-search-find-ride.json?field_city_tid=3', 'list'],
  ['getRidedetail', (s) => s.findridelistingdetailService.getRidedetail('41'), SITE + 'get-rides-detail-app?nid=41', 'record'],
  ['getProfileCreateStoryPreview', (s) => s.createstorydetailprofileService.getProfileCreateStoryPreview(42), SITE + 'get-create-story-profile-detail-app?nid=42', 'record'],
  ['getScheduledRidedetail', (s) => s.scheduledridesService.getScheduledRidedetail('7'), SITE + 'get-user-joined-ride-app?uid=7', 'record'],
  ['getCreateStorydetail', (s) => s.createstorypreviewService.getCreateStorydetail('7'), API + 'get-create-story.json?user_id=7', 'list'],
  ['getPopularride', (s) => s.popularrideService.getPopularride(), API + 'getRideListingPopularClone.json', 'list'],
  ['getRidelistings', (s) => s.ridelistingsService.getRidelistings(), API + 'getRideListingClone.json', 'list'],
  ['getRolelistings', (s) => s.riderrolesService.getRolelistings(), API + 'get-rider-roles.json', 'list'],
  ['getCities', (s) => s.citiesService.getCities(), API + 'get-cities.json', 'list'],
  ['getRidetype', (s) => s.ridetypeService.getRidetype(), API + 'getridetype.json', 'list'],
  ['getRiderdifficulty', (s) => s.difficultylevelService.getRiderdifficulty(), API + 'get-difficulty-level.json', 'list'],
  ['getTypeofrider', (s) => s.typeofriderService.getTypeofrider(), API + 'get-type-of-rider.json', 'list'],
  ['getTags', (s) => s.tagsrService.getTags(), API + 'get-tags.json', 'list'],
]

describe('addresses', () => {
  it.each(READS)('%s sends one GET to its address', async (_name, call, url, kind) => {
    const { http, services } = setup()
    const res = (await call(services)) as { data: unknown }
    // Comparing the whole list proves that exactly one request went out, with no headers or body
    // added by the service layer.
    expect(http.requests).toEqual([{ method: 'GET', url }])
    // The answer was a list in every case, so the 'record' rows show that their checker makes a
    // record even from an answer of the wrong shape.
    expect(Array.isArray(res.data)).toBe(kind === 'list')
  })

  it('appends arguments as they are', async () => {
    const { http, services } = setup()
    // Blank, "&" and "%" would each change under encodeURIComponent, so encoding added inside the
    // service would make this fail.
    await services.makemodelService.getSelectedModel('1 2&x=%')
    expect(http.urls()).toEqual([API + 'get-makemodel.json?tid_raw=1 2&x=%'])
  })

  it('a failed request rejects with the failure', async () => {
    const http = createFakeHttp().answer(/./, new HttpError('status', 'status 500', 500))
    await expect(createServices(http, constants).citiesService.getCities()).rejects.toMatchObject({ kind: 'status', status: 500 })
  })
})

describe('search', () => {
  const N = undefined
  // Absent and null values drop out of the query, while the empty text stays: ('', N, N) gives
  // "field_city_tid=". The order is fixed as city, type, tags.
  it.each<[string | null | undefined, string | null | undefined, string | null | undefined, string]>([
    ['5', N, N, 'field_city_tid=5'],
    [N, 'Beginner', N, 'field_type_of_rider_tid=Beginner'],
    [N, N, '3,9,12', 'field_tags_tid=3,9,12'],
    ['5', 'Moderate', N, 'field_city_tid=5&field_type_of_rider_tid=Moderate'],
    ['5', N, '3,9', 'field_city_tid=5&field_tags_tid=3,9'],
    [null, 'Professional', '3,9', 'field_type_of_rider_tid=Professional&field_tags_tid=3,9'],
    ['5', 'Moderate', '3,9', 'field_city_tid=5&field_type_of_rider_tid=Moderate&field_tags_tid=3,9'],
    ['', N, N, 'field_city_tid='],
    ['', '', '', 'field_city_tid=&field_type_of_rider_tid=&field_tags_tid='],
  ])('(%j, %j, %j) asks for %s', async (city, type, tags, query) => {
    const { http, services } = setup()
    await services.searchfindrideService.getfindridesearchprofile(city, type, tags)
    await services.searchfindrideService.getfindridesearchpopular(city, type, tags)
    expect(http.urls()).toEqual([API + 'search-find-ride.json?' + query, API + 'popular-search-find-ride.json?' + query])
  })

  // Each row is wrapped once more because it.each spreads a row into arguments; the test then
  // receives the inner list whole. The empty list destructures to three undefined values.
  it.each([[[]], [[undefined, undefined, undefined]], [[null, null, null]]])('with no value used (%j) gives "error" at once and sends nothing', (args) => {
    const { http, services } = setup()
    const [a, b, c] = args as (null | undefined)[]
    // There is no await here: the string itself must come back, not a promise of it.
    expect(services.searchfindrideService.getfindridesearchprofile(a, b, c)).toBe('error')
    expect(services.searchfindrideService.getfindridesearchpopular(a, b, c)).toBe('error')
    expect(http.requests).toEqual([])
  })
})

describe('paging', () => {
  // Offset 0 means the first page and must give the same address as no offset at all.
  it.each<[number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [20, '?offset=20'],
  ])('offset %j adds "%s"', async (offset, query) => {
    const { http, services } = setup()
    await services.ridelistingsService.getRidelistings(offset)
    await services.popularrideService.getPopularride(offset)
    expect(http.urls()).toEqual([API + 'getRideListingClone.json' + query, API + 'getRideListingPopularClone.json' + query])
  })
})

describe('answers of any shape', () => {
  const ID_KEYS = new Set(['uid', 'nid', 'tid', 'fid', 'profile_cover_fid'])

  /** the data holds nothing but texts, lists, plain records, absent ids and a ride's null alerts */
  function wellTyped(value: unknown, key = ''): boolean {
    // A text under an id key must be digits only, so "12a" as a uid fails; under other keys any
    // text passes.
    if (typeof value === 'string') return !ID_KEYS.has(key) || /^[0-9]+$/.test(value)
    if (value === null) return key === 'alerts'
    if (value === undefined) return ID_KEYS.has(key) || key === 'make_tid' || key === 'model_tid'
    // List elements are checked without a key, so a null or undefined inside a list is refused.
    if (Array.isArray(value)) return value.every((v) => wellTyped(v))
    // The prototype must be exactly Object.prototype, which rules out class instances and records
    // whose prototype was replaced by a "__proto__" key.
    if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.entries(value).every(([k, v]) => k !== '__proto__' && k !== 'constructor' && wellTyped(v, k))
    }
    // Numbers and booleans end here, so a checker that lets a raw number through fails the test.
    return false
  }

  // Objects are kept as entry lists, because a real object could not hold a repeated key, and
  // assigning "__proto__" would set its prototype instead of adding a member.
  type Json = null | boolean | number | string | Json[] | { entries: [string, Json][] }
  // One million characters (5 × 200,000), to try a very long text.
  const HUGE = 'ride '.repeat(200_000)
  const FIELDS = [
    'name', 'tid', 'uid', 'nid', 'fid', 'title', 'picture', 'make_tid', 'model_tid', 'bike_photos', 'rider_role',
    'social_links', 'image', 'tags', 'gallery', 'slider', 'place', 'alerts', 'explore', 'atm', 'scheduled',
    'completed', 'diary_description', 'value', 'interested_people_image', 'field_distance', 'profile_cover_fid',
  ]
  // Known field names make it likely that generated records reach the checkers' real branches; the
  // names living on Object.prototype try lookups that might find inherited members.
  const key = fc.oneof(fc.constantFrom(...FIELDS, '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'), fc.string({ maxLength: 6 }))
  // Digit texts run up to 20 characters, beyond what a number holds exactly. A NaN or Infinity
  // from fc.double is written as null by JSON.stringify.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.stringMatching(/^[0-9]{1,20}$/),
    fc.constant(HUGE),
  )
  // The small depth size keeps nesting shallow, and cross-shrinking lets a failing case reduce to
  // a simple leaf.
  const { node } = fc.letrec<{ node: Json; list: Json[]; rec: { entries: [string, Json][] } }>((tie) => ({
    node: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('rec')),
    list: fc.array(tie('node'), { maxLength: 4 }),
    rec: fc.array(fc.tuple(key, tie('node')), { maxLength: 8 }).map((entries) => ({ entries })),
  }))
  // Writes the text by hand so that repeated and "__proto__" keys survive: entries uid=1 and
  // uid="x" become {"uid":1,"uid":"x"}, of which JSON.parse keeps the last.
  const toJson = (n: Json): string =>
    Array.isArray(n)
      ? '[' + n.map(toJson).join(',') + ']'
      : n !== null && typeof n === 'object'
        ? '{' + n.entries.map(([k, v]) => JSON.stringify(k) + ':' + toJson(v)).join(',') + '}'
        : JSON.stringify(n)

  // Cutting the last character mostly yields broken JSON ("[1]" becomes "[1"), though a number
  // such as 12 just becomes 1.
  const body = fc.oneof(
    node.map(toJson),
    fc.array(node, { maxLength: 3 }).map(toJson),
    node.map((n) => toJson(n).slice(0, -1)),
    fc.constantFrom('', '<div class="error">Not found</div>', 'error', '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
    fc.string(),
  )
  const contentType = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'text/html', undefined)

  it('every read resolves with well-typed records or rejects with an HttpError, and pollutes nothing', async () => {
    const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort()
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...READS), body, contentType, async ([, call, , kind], text, type) => {
        // With no type given, Response itself sets text/plain for a text body, so that case is
        // decoded by its first character.
        const fetch = scriptedFetch(() => new Response(text, { headers: type ? { 'content-type': type } : {} }))
        const services = createServices(createHttpClient({ fetch }), constants)
        let outcome: { data: unknown } | HttpError
        try {
          outcome = await (call(services) as Promise<{ data: unknown }>)
        } catch (err) {
          expect(err).toBeInstanceOf(HttpError)
          // The scripted answer has a success status, so a body that fails to decode is the one
          // accepted reason to reject; a TypeError from a checker fails the line above.
          expect((err as HttpError).kind).toBe('decode')
          return
        }
        expect(Array.isArray(outcome.data)).toBe(kind === 'list')
        expect(wellTyped(outcome.data)).toBe(true)
        // Compared on every run with the names taken before the first one, so a change to the
        // shared prototype is tied to the body that caused it.
        expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames)
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      }),
      { numRuns: 400 },
    )
  })
})
