/*
 * Feeds the converters of records.ts sound, mixed and garbled answers and compares what they
 * return. Each answer is first tested to be a record or a list, then its own members are read by
 * key and turned into texts, ids or nested lists. Bad input has to come out as empty or absent
 * values, not as a throw. The tests share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  asId,
  toDiaryDetails,
  toMakeTerms,
  toRideDetail,
  toRideList,
  toStoryDetail,
  toTerms,
  toUserJoinedRides,
  toUserProfiles,
  toUserUploadedImages,
} from './records'

describe('ids', () => {
  // A text passes only if it is digits from end to end: '12a' and ' 5' fail, '007' keeps its
  // zeros. A number must be a safe integer of at least 0; 2 ** 60 is whole but above 2 ** 53 - 1,
  // where neighbouring integers can share one double.
  it.each<[unknown, string | undefined]>([
    ['42', '42'],
    [42, '42'],
    ['007', '007'],
    [0, '0'],
    ['', undefined],
    ['12a', undefined],
    ['1&x=2', undefined],
    [' 5', undefined],
    [-1, undefined],
    [1.5, undefined],
    [2 ** 60, undefined],
    [null, undefined],
    [true, undefined],
    [{ tid: '3' }, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(asId(value)).toBe(expected)
  })
})

describe('taxonomy terms', () => {
  // Of the six entries 'junk' and null are no records, which leaves four terms; 'No id' then falls
  // out of the makes, which leaves three. The numbers 9 and 11 come back as texts, the missing
  // name as ''.
  const answer = [{ name: 'Royal', tid: '4' }, { name: 'No id' }, 'junk', null, { name: 9, tid: 11 }, { tid: '5' }]

  it('makes skip entries without a term id and keep the order', () => {
    expect(toMakeTerms(answer)).toEqual([
      { name: 'Royal', tid: '4' },
      { name: '9', tid: '11' },
      { name: '', tid: '5' },
    ])
  })

  it('other terms keep entries without a term id', () => {
    expect(toTerms(answer).map((t) => t.name)).toEqual(['Royal', 'No id', '9', ''])
    expect(toTerms(answer)[1]?.tid).toBeUndefined()
  })

  // The last value has an index key like a list but fails Array.isArray, so its entry is not
  // picked up.
  it.each([{}, '<p>oops</p>', '', 'error', null, 3, { 0: { name: 'a', tid: '1' } }])('a list answer that is not a list (%j) is empty', (data) => {
    expect(toTerms(data)).toEqual([])
    expect(toRideList(data)).toEqual([])
    expect(toUserProfiles(data)).toEqual([])
  })
})

describe('the rider record', () => {
  it('takes what it knows, as texts, lists and records', () => {
    const markup = '<img src="https://site.test/p.jpg" alt="me" />'
    // In an object literal `__proto__` sets the prototype instead of adding a key, while
    // constructor becomes an own key; neither may reach the result.
    const [rec] = toUserProfiles([
      {
        uid: 17,
        full_name: 'Ana',
        picture: markup,
        mobile_number: 9876543210,
        dob: null,
        gender: ['f'],
        make_tid: { tid: 4 },
        model_tid: '',
        profile_cover_fid: '88',
        bike_photos: [{ fid: 3, image: 'https://site.test/b.jpg' }, 'x'],
        bike_documents: 'none',
        rider_role: ['Marshal', null, 'Sweep'],
        social_links: '',
        constructor: 'x',
        __proto__: { polluted: true },
        extra: 'dropped',
      },
    ])
    // toEqual fails on a surplus key that holds a value, so a new text or list field of the
    // profile needs a line here. It treats undefined like a missing key, as for model_tid.
    expect(rec).toEqual({
      uid: '17',
      full_name: 'Ana',
      picture: markup,
      email: '',
      gender: '',
      dob: '',
      mobile_number: '9876543210',
      user_city_text: '',
      aboutme: '',
      make: '',
      bike_model: '',
      make_tid: { tid: '4' },
      model_tid: undefined,
      cover_image: '',
      profile_cover_fid: '88',
      bike_photos: [{ fid: '3', image: 'https://site.test/b.jpg' }],
      bike_documents: [],
      rider_role: ['Marshal', 'Sweep'],
      social_links: [],
    })
  })

  it('reads no inherited member and lets huge texts through whole', () => {
    const huge = 'x'.repeat(2_000_000)
    // JSON.parse, unlike a literal, stores "__proto__" as an own key and leaves the prototype
    // alone, so full_name sits one level down and the entry itself has none.
    const answer = JSON.parse('[{"__proto__":{"full_name":"inherited"},"aboutme":' + JSON.stringify(huge) + '}]') as unknown
    const [rec] = toUserProfiles(answer)
    expect(rec?.full_name).toBe('')
    expect(rec?.aboutme).toBe(huge)
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype)
  })

  it('gallery and joined rides of a garbled answer are empty lists', () => {
    expect(toUserUploadedImages('<html></html>')).toEqual({ bike_photos: [], bike_documents: [] })
    expect(toUserJoinedRides({ scheduled: null, completed: [{ distance: 120, navigation: null }] })).toEqual({
      scheduled: [],
      completed: [{ distance: '120', navigation: '', from_to: '', by: '', date: '', detail_link: '' }],
    })
  })
})

describe('ride and story records', () => {
  it('a ride detail keeps its nested lists in order and drops entries of the wrong kind', () => {
    const ride = toRideDetail({
      title: 'Coast',
      distance: 240,
      tags: [{ name: 'Zen', class_anchor: 'tag ze', class_icon: 'icon-zen' }, 'Food'],
      gallery: [
        { place: 'A', slider: [{ image: 'a1', description: null }, 7, { image: 'a2', description: 'view' }] },
        { place: 'B', slider: 'none' },
      ],
      alerts: null,
      map_url: null,
      interested_people_image: ['p1', '', null],
      interested_people_count: 3,
    })
    // toMatchObject ignores fields not named here, such as atm, but nested lists must match in
    // length, so a leftover 7 or 'Food' would fail. Image texts are filtered by type alone: ''
    // stays, null goes.
    expect(ride).toMatchObject({
      title: 'Coast',
      distance: '240',
      tags: [{ name: 'Zen', class_anchor: 'tag ze', class_icon: 'icon-zen' }],
      gallery: [
        { place: 'A', slider: [{ image: 'a1', description: '' }, { image: 'a2', description: 'view' }] },
        { place: 'B', slider: [] },
      ],
      alerts: null,
      map_url: '',
      interested_people_image: ['p1', ''],
      interested_people_count: '3',
      explore: [],
    })
  })

  // Null and absent must give null, while 'none' gives [], because other values go through the
  // list reader.
  it.each([
    ['null', { alerts: null }, null],
    ['absent', {}, null],
    ['an empty list', { alerts: [] }, []],
    ['a list with an entry of the wrong kind', { alerts: [{ distance: 4, place: 'Bend' }, 'x'] }, [{ distance: '4', place: 'Bend', description: '' }]],
    ['not a list', { alerts: 'none' }, []],
  ])('ride alerts %s read as %j', (_case, answer, alerts) => {
    expect(toRideDetail(answer).alerts).toEqual(alerts)
  })

  it.each(['<div>Not found</div>', [], [{ title: 'in a list' }], null])('a record answer that is not a record (%j) is the empty record', (data) => {
    expect(toRideDetail(data)).toMatchObject({ title: '', tags: [], gallery: [] })
    expect(toStoryDetail(data)).toMatchObject({ story_title: '', from: '', gallery: [] })
  })

  it('a diary keeps its body record even when the answer has none', () => {
    expect(toDiaryDetails([{ title: 'T', diary_description: { value: '<p>b</p>' }, tags: ['Zen'] }, { diary_description: 'x' }])).toEqual([
      { title: 'T', cover_image: '', ride_date: '', diary_description: { value: '<p>b</p>' }, tags: ['Zen'], url: '' },
      { title: '', cover_image: '', ride_date: '', diary_description: { value: '' }, tags: [], url: '' },
    ])
  })
})
