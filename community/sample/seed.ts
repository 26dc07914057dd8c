// The sample content of the community: taxonomies, riders (a few with full profiles and
// many community members), ride stories around six cities with their pitstops, places
// and alerts, interest and joined rides, diaries and home slides. Everything is made up
// and comes out the same on every run, except the days of the joined rides, which lie
// around the moment the content is made (rides ahead are still to come); pictures are
// drawn from their names (pictures.ts).
import type { Db, Vocabulary } from '../core/db'
import { art, SCENES, type Scene } from './pictures'
import { rng, int, pick, sample, range, type Rng } from './random'

/** Seeded content is dated around this moment (seconds), so runs do not differ. */
export const SEED_EPOCH = Math.floor(Date.UTC(2026, 0, 10, 6, 30) / 1000)
/**
 * Offsets here are counted in seconds like SEED_EPOCH; only Date and toISOString work in
 * milliseconds, so values are divided or multiplied by 1000 at that border.
 */
const DAY = 86400

/**
 * The position of a name becomes the weight of its term. The as const keeps the exact strings as a
 * type, so the tag pools in seedAll fail to compile when they use a name that is not listed here.
 */
export const TAG_NAMES = ['Cause', 'Food', 'Night Outs', 'Seasonal', 'Shopping', 'Sight Seeing', 'Thrill', 'Zen'] as const
export const RIDER_TYPES = ['Beginner', 'Moderate', 'Professional'] as const
/**
 * FULL_RIDERS refers to these by index, so reordering the list silently changes which roles the
 * full riders have.
 */
export const RIDER_ROLES = ['I Can Do A Video Blog', 'I Can Write About It', 'I Can Click Great Photos', 'I Can Spread The Word'] as const
export const RIDE_TYPES = ['Highway', 'Night Halts', 'Off Roads', 'Return'] as const
/**
 * Indexed by the level 0 to 2 that seedAll derives from the distance, so the order must run from
 * easiest to hardest and the list must keep three entries, as must RIDER_TYPES.
 */
export const DIFFICULTIES = ['Easy', 'Medium', 'Hard'] as const

/**
 * Makes with their models. Model names must be unique across makes, because seedAll looks them up
 * by name alone; an empty list gives a make without model terms.
 */
const MAKES: [string, string[]][] = [
  ['Ironvale', ['Classic 350', 'Classic 500', 'Thunder 650']],
  ['Kestrel Motors', ['K-200 Street', 'K-390 Adventure']],
  ['Nomad Works', ['Desert 410', 'Tourer 700']],
  ['Trailhawk', ['Ridgeback 450', 'Ridgeback 650', 'Scout 300']],
  ['Veloce', ['Sprint 160', 'Sprint 200']],
  ['Open Road Customs', []],
]

/**
 * The distance does more than get stored: it also decides the difficulty, the rider type, the ride
 * type and how far along the route the places and alerts lie.
 */
type Dest = [to: string, km: number, scene: Scene]

/**
 * The order of the cities sets their term weight and their turn in the story dates. Adding,
 * removing or moving a destination shifts the random draws of what is seeded after it, so later
 * stories, interest and diaries change too.
 */
const CITIES: [string, Dest[]][] = [
  ['Pune', [['Lonavala', 66, 'mountain'], ['Mahabaleshwar', 120, 'mountain'], ['Tamhini Ghat', 50, 'forest'], ['Bhimashankar', 110, 'forest'], ['Panchgani', 100, 'mountain'], ['Sinhagad Fort', 35, 'desert'], ['Malshej Ghat', 125, 'mountain'], ['Pawna Lake', 55, 'lake']]],
  ['Mumbai', [['Alibaug', 95, 'coast'], ['Matheran', 83, 'forest'], ['Igatpuri', 121, 'mountain'], ['Kashid Beach', 130, 'coast'], ['Nashik', 167, 'city'], ['Bhandardara Lake', 165, 'lake'], ['Dahanu', 140, 'coast']]],
  ['Bengaluru', [['Nandi Hills', 61, 'mountain'], ['Coorg', 265, 'forest'], ['Chikmagalur', 245, 'mountain'], ['Savandurga', 60, 'desert'], ['Mysuru', 145, 'city'], ['Kabini', 210, 'forest'], ['Hesaraghatta Lake', 30, 'lake']]],
  ['Delhi', [['Neemrana Fort', 122, 'desert'], ['Rishikesh', 240, 'mountain'], ['Agra', 230, 'city'], ['Jaipur', 280, 'desert'], ['Lansdowne', 260, 'forest'], ['Damdama Lake', 55, 'lake'], ['Sultanpur', 45, 'lake']]],
  ['Chennai', [['Mahabalipuram', 58, 'coast'], ['Pondicherry', 150, 'coast'], ['Yelagiri', 230, 'mountain'], ['Pulicat Lake', 60, 'lake'], ['Nagalapuram Falls', 90, 'forest'], ['Vellore Fort', 140, 'desert'], ['Tranquebar', 280, 'coast']]],
  ['Hyderabad', [['Ananthagiri Hills', 80, 'forest'], ['Bhongir Fort', 50, 'desert'], ['Srisailam', 215, 'forest'], ['Warangal', 148, 'city'], ['Nagarjuna Sagar', 165, 'lake'], ['Golconda', 12, 'city'], ['Pocharam Lake', 115, 'lake']]],
]

/**
 * Each {to} is filled in with a plain string replace, which changes only the first occurrence, so
 * a title may hold the placeholder once.
 */
const TITLES: Record<Scene, string[]> = {
  mountain: ['Misty ghats of {to}', 'Sunrise ride to {to}', 'Hairpins to {to}', 'Cloud chasing at {to}'],
  forest: ['Forest roads to {to}', 'Green tunnel to {to}', 'Monsoon trail to {to}', 'Through the woods to {to}'],
  coast: ['Coastal cruise to {to}', 'Sea breeze run to {to}', 'Salt air ride to {to}', 'Shoreline sprint to {to}'],
  lake: ['Lakeside loop at {to}', 'Quiet waters of {to}', 'Dawn patrol to {to}', 'Easy Sunday at {to}'],
  desert: ['Fort trail to {to}', 'Ramparts of {to}', 'History ride to {to}', 'Old stones of {to}'],
  city: ['Heritage highway to {to}', 'Street food run to {to}', 'City lights of {to}', 'Weekend escape to {to}'],
}

/**
 * Both sentences of a scene go into the description, in this order, followed by one sentence from
 * GENERIC.
 */
const SUMMARY: Record<Scene, string[]> = {
  mountain: ['The road climbs through a string of ghat bends with the valley opening up on every turn.', 'Expect cool air, sharp hairpins and views that make you stop every few kilometres.'],
  forest: ['Tall trees close over the road and the tarmac stays damp and green for most of the year.', 'A quiet stretch through the woods with streams crossing under small bridges.'],
  coast: ['The last stretch hugs the coast with the sea on one side and coconut groves on the other.', 'Fresh seafood, warm sand and a sunset over the water wait at the end.'],
  lake: ['A relaxed ride that ends on the shore of a calm lake, perfect for a long breakfast.', 'Gentle roads, birds over the water and plenty of space to park and unwind.'],
  desert: ['Wide open roads lead to old fort walls that glow amber in the evening light.', 'A ride through history with a short walk up the ramparts at the end.'],
  city: ['A highway run to a city full of old markets, busy streets and famous food.', 'Park the bikes, walk the old quarter and eat your way through the evening.'],
}

const GENERIC = ['Start early from {from} to beat the traffic and stop for chai once you are out of the city.', 'Carry water, rain gear and a puncture kit; fuel up before the quieter sections.', 'The group usually regroups at every pitstop, so nobody rides alone.', 'Good for a weekend with friends, and just as good solo.']

/**
 * A story takes at most five of these, without repeats, and adds its destination as the last stop.
 */
const PITSTOPS = ['Chai point', 'Highway dhaba', 'Ghat viewpoint', 'River bridge', 'Old temple', 'Sunrise point', 'Fuel halt', 'Village market', 'Waterfall bend', 'Lake shore', 'Fort gate', 'Banyan tree stop', 'Toll plaza cafe', 'Hilltop shrine']

const SLIDE_TEXT = [
  'Quick chai and bun maska before the climb.',
  'The road opens up here, a perfect spot for photos.',
  'Regrouped under the trees and checked tyre pressure.',
  'Morning mist rolling over the valley.',
  'Local snacks at a small roadside stall.',
  'The bikes lined up against the view.',
  'A short walk to the edge for the best angle.',
  'Golden light on the last stretch of the day.',
  'Fresh coconut water and a lot of stories.',
  'Cleaned the visors and got ready for the next leg.',
  'The tarmac turns smooth and the bends start here.',
  'We waited here for the stragglers and the sun.',
]

/**
 * Pairs of place and description, stored together as the explore entries of a story.
 */
const EXPLORE: [string, string][] = [
  ['Old stepwell', 'A carved stepwell a short walk from the road, quiet early in the morning.'],
  ['Sunset point', 'Best light about an hour before sunset; parking is at the top.'],
  ['Spice farm', 'Guided walks through the plantation and fresh spices to take home.'],
  ['Hill fort', 'A steep but short climb with a view over the whole route.'],
  ['Weekly market', 'Local produce, handicrafts and the best street snacks in town.'],
  ['Waterfall trail', 'A ten-minute trail that is at its best just after the rains.'],
  ['Heritage temple', 'Stone carvings from centuries ago; dress modestly and leave shoes at the gate.'],
  ['Bird sanctuary', 'Flamingos and herons in season; carry binoculars.'],
]

const ALERTS = [
  'Unpainted speed breakers through the village section.',
  'Loose gravel on the hairpins after rain.',
  'Cattle on the road around dusk; ride slow.',
  'Police check-post: carry licence, registration and insurance.',
  'Narrow bridge, one vehicle at a time.',
  'No fuel for the next 40 km.',
  'Heavy trucks on the climb during the day.',
  'Potholes after the toll plaza for about 5 km.',
]

interface Person {
  full: string
  gender: 'Male' | 'Female'
  city: string
}

/**
 * Positions matter here: seedAll treats index 1 and index 3 specially and gives the story under
 * review to index 2. The city, make and model must match CITIES and MAKES exactly, since an
 * unknown name is stored as null without an error. The numbers in roles are indexes into
 * RIDER_ROLES, in the order in which they are shown.
 */
const FULL_RIDERS: (Person & { provider: 'facebook' | 'google'; dob: string; make: string; model: string; about: string; roles: number[]; social: string[] })[] = [
  { full: 'Aarav Kulkarni', gender: 'Male', city: 'Pune', provider: 'google', dob: '1991-04-12', make: 'Trailhawk', model: 'Ridgeback 450', about: 'Weekend tourer and chai connoisseur. I ride the Sahyadri ghats every monsoon and plan group rides for beginners.', roles: [0, 2], social: ['https://twitter.com/aarav_rides_sample', 'https://www.facebook.com/aarav.rides.sample', 'https://www.instagram.com/aarav.on.two.wheels'] },
  { full: 'Meera Iyer', gender: 'Female', city: 'Chennai', provider: 'facebook', dob: '1994-09-03', make: 'Kestrel Motors', model: 'K-390 Adventure', about: 'Coastal roads, early starts and filter coffee. I write about the East Coast Road and the small towns along it.', roles: [1, 3], social: ['https://www.facebook.com/meera.rides.sample', 'https://meera-rides.example.com/blog'] },
  { full: 'Kabir Malhotra', gender: 'Male', city: 'Delhi', provider: 'google', dob: '1987-12-21', make: 'Ironvale', model: 'Thunder 650', about: 'Long-distance rider. Delhi to the hills most weekends, and to the desert forts every winter.', roles: [0, 1, 2, 3], social: ['https://twitter.com/kabir_long_miles', 'https://plus.google.com/+KabirRidesSample'] },
  { full: 'Ananya Rao', gender: 'Female', city: 'Bengaluru', provider: 'google', dob: '1996-02-28', make: 'Veloce', model: 'Sprint 200', about: 'New to touring and loving it. Sunrise rides to the hills around Bengaluru are my thing.', roles: [2], social: [] },
  { full: "Rohan D'Souza", gender: 'Male', city: 'Mumbai', provider: 'facebook', dob: '1989-07-15', make: 'Nomad Works', model: 'Tourer 700', about: 'Konkan coast explorer. Ask me about the best fish thali between Mumbai and Goa.', roles: [3, 1], social: ['https://www.facebook.com/rohan.konkan.sample', 'https://twitter.com/rohan_konkan'] },
]

/**
 * Names at even positions are stored as male and those at odd positions as female, so a new name
 * has to go in at a fitting position. The member loop runs 22 times, once for each name.
 */
const FIRST = ['Ishaan', 'Diya', 'Vihaan', 'Saanvi', 'Arjun', 'Kavya', 'Reyansh', 'Aditi', 'Vivaan', 'Tara', 'Aditya', 'Nisha', 'Karan', 'Pooja', 'Dev', 'Riya', 'Neel', 'Sana', 'Yash', 'Zoya', 'Farhan', 'Leela']
/**
 * Members step through this list by five. As 5 and the length 14 share no factor, all 14 surnames
 * are used before one comes back.
 */
const LAST = ['Sharma', 'Menon', 'Patil', 'Reddy', 'Banerjee', 'Gill', 'Nair', 'Joshi', 'Khan', 'Shetty', 'Bose', 'Pillai', 'Chawla', 'Hegde']

/**
 * Runs an insert and returns the row id of the new row, which callers use as the foreign key of
 * the rows that follow.
 */
type Insert = (sql: string, ...params: unknown[]) => number

/** Seeds the database; `now` (seconds) is the moment around which the joined rides lie. */
export function seed(db: Db, now = SEED_EPOCH): void {
  // transaction() only wraps the function; the call on the next line runs it. With everything in
  // one transaction, an error halfway leaves no partly seeded database, and the many small inserts
  // are committed together.
  const run = db.transaction(() => seedAll(db, now))
  run()
}

/**
 * The order of the steps is fixed by the ids: terms come before the riders and stories that point
 * to them, riders before their files and stories, and the published stories before interest and
 * joined rides. Only the dates of the joined rides depend on now.
 */
function seedAll(db: Db, now: number): void {
  // Statements are cached by their SQL text, so the inserts that run hundreds of times are
  // prepared once. The text must therefore stay constant, with the values passed as parameters.
  const stmts = new Map<string, ReturnType<Db['prepare']>>()
  const ins: Insert = (sql, ...params) => {
    let st = stmts.get(sql)
    if (st === undefined) {
      st = db.prepare(sql)
      stmts.set(sql, st)
    }
    // The row id can come back as a bigint, so it is turned into a plain number here once for all
    // callers.
    return Number(st.run(...params).lastInsertRowid)
  }
  // One generator is shared by everything below, the diaries included. An added, removed or
  // reordered draw changes all content that is drawn after it.
  const r = rng(20260110)

  // taxonomies
  const term = (vocabulary: Vocabulary, name: string, weight: number, parent: number | null = null): number =>
    ins('INSERT INTO terms (vocabulary, name, parent_tid, weight) VALUES (?, ?, ?, ?)', vocabulary, name, parent, weight)
  // Terms that are looked up by name are kept in maps, while rider types, roles and levels are
  // arrays because they are chosen by index.
  const tags = new Map(TAG_NAMES.map((n, i) => [n, term('tag', n, i)]))
  const riderTypes = RIDER_TYPES.map((n, i) => term('rider_type', n, i))
  const roles = RIDER_ROLES.map((n, i) => term('rider_role', n, i))
  const rideTypes = new Map(RIDE_TYPES.map((n, i) => [n, term('ride_type', n, i)]))
  const levels = DIFFICULTIES.map((n, i) => term('difficulty', n, i))
  const cities = new Map(CITIES.map(([n], i) => [n, term('city', n, i)]))
  const makes = new Map<string, number>()
  const models = new Map<string, number>()
  // The make is inserted first because its id is the parent of its models. The weights of the
  // models start again at 0 for each make.
  MAKES.forEach(([make, list], i) => {
    const tid = term('make', make, i)
    makes.set(make, tid)
    list.forEach((m, k) => models.set(m, term('model', m, k, tid)))
  })

  // files: drawn pictures are stored by path, without bytes
  const file = (path: string, uid: number | null, created: number): number => {
    // For a path without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path
    // becomes the name.
    const name = path.slice(path.lastIndexOf('/') + 1)
    // Any path that does not end in .jpg is recorded as SVG. A null uid is used for pictures that
    // belong to no rider, such as those of diaries and home slides.
    return ins('INSERT INTO files (uid, filename, path, mime, bytes, size, created) VALUES (?, ?, ?, ?, NULL, 0, ?)', uid, name, path, path.endsWith('.jpg') ? 'image/jpeg' : 'image/svg+xml', created)
  }
  // A counter apart from the random generator: each drawn picture takes the next number, so the
  // order of the calls decides which picture a story gets, but taking a number does not disturb
  // the random draws.
  let pictureSeed = 1
  const nextSeed = (): number => pictureSeed++

  // riders
  const riderSql = `INSERT INTO riders (provider, provider_account_id, email, username, full_name, gender, dob, mobile, city_tid, aboutme, make_tid, model_tid, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  // Characters other than a to z and spaces are dropped before the spaces become dots, so an
  // apostrophe in a surname vanishes and D'Souza ends as dsouza.
  const emailOf = (full: string): string => full.toLowerCase().replace(/[^a-z ]/g, '').replace(/ +/g, '.') + '@example.com'
  // Runs after the rider is inserted, because both the avatar path and the owner of the file need
  // the uid. The file row is made first and its id is then written back to the rider.
  const setPicture = (uid: number, full: string, created: number): void => {
    db.prepare('UPDATE riders SET picture_fid = ? WHERE uid = ?').run(file(art.avatar(uid, full), uid, created), uid)
  }
  const fullUids: number[] = []
  FULL_RIDERS.forEach((p, i) => {
    // The first rider joined 400 days before SEED_EPOCH and each next one 20 days later, so the
    // fifth joined 320 days before it.
    const created = SEED_EPOCH - (400 - i * 20) * DAY
    // The account id, the username and the mobile number are derived from the position and the
    // name, without random draws. The mobile is a 9 followed by nine digits: 9820010001 for the
    // first rider and 9820011112 for the second.
    const uid = ins(riderSql, p.provider, `${p.provider}-${100200300 + i}`, emailOf(p.full), p.full.split(' ')[0]?.toLowerCase() ?? 'rider', p.full, p.gender,
      p.dob, `9${String(820010001 + i * 1111)}`, cities.get(p.city) ?? null, p.about, makes.get(p.make) ?? null, models.get(p.model) ?? null, created)
    // Keeps the order of FULL_RIDERS, so an index into that list also finds the uid.
    fullUids.push(uid)
    setPicture(uid, p.full, created)
    db.prepare('UPDATE riders SET cover_fid = ? WHERE uid = ?').run(file(art.scene(pick(r, SCENES), nextSeed()), uid, created), uid)
    // The position follows the order in the rider's own list, not that of the vocabulary: roles
    // [3, 1] stores the fourth role first.
    p.roles.forEach((ri, pos) => ins('INSERT INTO rider_roles (uid, role_tid, position) VALUES (?, ?, ?)', uid, roles[ri], pos))
    p.social.forEach((link, pos) => ins('INSERT INTO rider_social (uid, position, link) VALUES (?, ?, ?)', uid, pos, link))
    // The rider at index 3 has a sparse gallery of one bike picture and no documents. For that
    // rider int() is not called, so no draw is used up.
    const photos = i === 3 ? 1 : int(r, 2, 3)
    for (let k = 0; k < photos; k++) {
      const fid = file(art.bike(nextSeed()), uid, created + k * DAY)
      ins('INSERT INTO rider_gallery (fid, uid, type, created) VALUES (?, ?, ?, ?)', fid, uid, 'bikepic', created + k * DAY)
    }
    // The limit is drawn again before each pass. The first pass always runs, the second only when
    // a 2 is drawn, and the third test always fails, which gives one or two documents. Moving the
    // draw out of the loop would change the number of draws and with it all later content.
    for (let k = 0; k < (i === 3 ? 0 : int(r, 1, 2)); k++) {
      const fid = file(art.doc(nextSeed()), uid, created + k * DAY)
      ins('INSERT INTO rider_gallery (fid, uid, type, created) VALUES (?, ?, ?, ?)', fid, uid, 'bikedocs', created + k * DAY)
    }
  })

  // community members: names, cities and pictures only (one has no picture)
  const memberUids: number[] = []
  const cityNames = CITIES.map(([n]) => n)
  for (let i = 0; i < 22; i++) {
    // For i = 3 the surname index is 15 % 14 = 1, the second name of LAST.
    const full = `${FIRST[i] ?? 'Rider'} ${LAST[(i * 5) % LAST.length] ?? 'Kumar'}`
    const created = SEED_EPOCH - (300 - i * 9) * DAY
    // Drawn for each member, even where the insert below stores no make, so that a member always
    // uses two draws: this one and the city.
    const makeName = pick(r, MAKES)[0]
    const provider = i % 3 === 0 ? 'facebook' : 'google'
    // Date of birth, mobile and about text are stored as empty strings, while the model, the make
    // of every fourth member and a city that is not found are null.
    const uid = ins(riderSql, provider, `${provider}-${500600700 + i}`, emailOf(full), full.split(' ')[0]?.toLowerCase() ?? 'rider', full, i % 2 === 0 ? 'Male' : 'Female',
      '', '', cities.get(pick(r, cityNames)) ?? null, '', i % 4 === 0 ? null : (makes.get(makeName) ?? null), null, created)
    // Leaving out the picture uses neither a random draw nor a picture number, so the other
    // members and their pictures stay the same.
    if (i !== 7) setPicture(uid, full, created)
    memberUids.push(uid)
  }

  // ride stories
  const storySql = `INSERT INTO stories (nid, uid, title, description, from_place, to_place, distance, city_tid, ride_type_tid, difficulty_tid, rider_type_tid, cover_fid, map_path, author_name, author_email, status, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  // Finds the full rider who lives in a city. Hyderabad has none, so its stories all go to
  // members; with two full riders in one city the later one would win.
  const cityRider = new Map(FULL_RIDERS.map((p, i) => [p.city, fullUids[i] ?? 0]))
  const usedTitles = new Set<string>()
  // Collects only the stories that may get interest and joined rides; the one under review is
  // inserted later and stays out of this list.
  const published: number[] = []
  CITIES.forEach(([city, dests], ci) => {
    dests.forEach(([to, km, scene], di) => {
      // the cities take turns in the latest list
      const order = di * CITIES.length + ci + 1
      // The first story of each city gets order 1 to 6, the second 7 to 12, and so on. Each order
      // has three days of its own: the random part adds at most two days and 20000 seconds, less
      // than three days, so a story with a higher order is always older. Order 1 lies at least 3
      // days before SEED_EPOCH.
      const created = SEED_EPOCH - (order * 3 + int(r, 0, 2)) * DAY - int(r, 0, 20000)
      // Stories and diaries share the ids of the nodes table, so the node comes first and its id
      // is passed on as the nid.
      const nid = ins('INSERT INTO nodes (type, created) VALUES (?, ?)', 'story', created)
      const own = cityRider.get(city)
      // In a city with a full rider, that rider writes two of every three stories and a random
      // member writes the third. A member is drawn only when one is needed.
      const uid = own !== undefined && di % 3 !== 2 ? own : pick(r, memberUids)
      // The name and email are copied into the story row next to the uid. The cast relies on the
      // rider having been inserted above.
      const author = db.prepare('SELECT full_name, email FROM riders WHERE uid = ?').get(uid) as { full_name: string; email: string }
      let title = ''
      // Sampling four of the four titles is a shuffle. The first one not used yet is taken; if all
      // were used, the last one stays and the title repeats. The shuffle is complete before the
      // loop starts, so stopping early does not change the number of draws.
      for (const t of sample(r, TITLES[scene], 4)) {
        title = t.replace('{to}', to)
        if (!usedTitles.has(title)) break
      }
      if (to === 'Golconda') title = 'Night ride to Golconda'
      usedTitles.add(title)
      const fill = (s: string): string => s.replace('{from}', city).replace('{to}', to)
      const description = [...SUMMARY[scene], pick(r, GENERIC)].map(fill).join(' ')
      const distance = km
      // Below 70 km is level 0, from 70 to below 170 km level 1, and from 170 km level 2: 66 gives
      // 0, 120 gives 1 and 265 gives 2.
      const level = km < 70 ? 0 : km < 170 ? 1 : 2
      // Two separate draws can move the level up or down by one, or cancel each other out. The
      // clamp keeps the index within the list: level 2 plus 1 gives 3, which is cut back to 2, so
      // a long ride stays Hard.
      const difficulty = levels[Math.min(2, Math.max(0, level + (r() < 0.2 ? 1 : 0) - (r() < 0.15 ? 1 : 0)))]
      // Starts from the level of the distance, not from the shifted difficulty, and can only go
      // down, so the two may differ for the same ride.
      const riderType = riderTypes[Math.min(2, Math.max(0, level + (r() < 0.25 ? -1 : 0)))]
      // The first match wins, so a forest ride of 265 km is Night Halts without a draw, while one
      // of 50 km is Off Roads or Return by the toss of a coin. What remains, from 130 up to and
      // including 200 km, is Highway. Only forest rides of at most 200 km use a draw here.
      const rideType = rideTypes.get(to === 'Golconda' ? 'Return' : km > 200 ? 'Night Halts' : scene === 'forest' && r() < 0.5 ? 'Off Roads' : km < 130 ? 'Return' : 'Highway')
      const cover = file(art.scene(scene, nextSeed()), uid, created)
      // About one story in eight has no map, which is stored as an empty string rather than null.
      const map = r() < 0.88 ? `maps/ride-${nid}` : ''
      const status = 'published'
      ins(storySql, nid, uid, title, description, city, to, distance, cities.get(city), rideType, difficulty, riderType, cover, map, author.full_name, author.email, status, created)
      published.push(nid)

      // tags: two or three that suit the landscape, now and then one more
      const pool: Record<Scene, (typeof TAG_NAMES)[number][]> = {
        mountain: ['Sight Seeing', 'Thrill', 'Seasonal', 'Zen'], forest: ['Zen', 'Thrill', 'Seasonal', 'Sight Seeing'], coast: ['Food', 'Sight Seeing', 'Night Outs', 'Zen'],
        lake: ['Zen', 'Sight Seeing', 'Food'], desert: ['Sight Seeing', 'Thrill', 'Shopping', 'Cause'], city: ['Food', 'Shopping', 'Night Outs', 'Sight Seeing'],
      }
      // A set, so that a tag added below cannot appear twice on a story. It keeps the order of
      // insertion, which becomes the position of the tag.
      const chosen = new Set(sample(r, pool[scene], int(r, 2, 3)))
      // The draw covers all tags, so it may hit one that is already chosen and add nothing.
      if (r() < 0.3) chosen.add(pick(r, TAG_NAMES))
      if (to === 'Golconda') chosen.add('Night Outs')
      ;[...chosen].forEach((name, pos) => ins('INSERT INTO story_tags (nid, tid, position) VALUES (?, ?, ?)', nid, tags.get(name), pos))

      // the route: pitstops with pictures, ending at the destination
      const stops = int(r, 3, 6)
      // The first stop is tied to the starting city, as in "Chai point, Pune outskirts".
      const names = sample(r, PITSTOPS, stops - 1).map((p, k) => (k === 0 ? `${p}, ${city} outskirts` : p))
      names.push(to)
      names.forEach((place, pos) => {
        const pid = ins('INSERT INTO pitstops (nid, position, place) VALUES (?, ?, ?)', nid, pos, place)
        // The number of texts also sets the number of pictures, one for each text. Texts do not
        // repeat within a stop but may do so between stops.
        const texts = sample(r, SLIDE_TEXT, int(r, 2, 4))
        texts.forEach((text, k) => {
          // Three quarters of the pictures show the landscape of the ride. The rest come from all
          // scenes, so they can happen to match it as well.
          const pictureScene = r() < 0.75 ? scene : pick(r, SCENES)
          const fid = file(art.scene(pictureScene, nextSeed()), uid, created)
          ins('INSERT INTO pitstop_pictures (pitstop_id, position, fid, description) VALUES (?, ?, ?, ?)', pid, k, fid, text)
        })
      })

      // along the way
      const placeSql = 'INSERT INTO story_places (nid, kind, position, distance, place, description, link) VALUES (?, ?, ?, ?, ?, ?, ?)'
      // Each place gets a whole number of km between 10 and 95 percent of the ride, for 66 km from
      // 7 to 63. Sorting comes before numbering, so positions rise with the distance. Positions
      // start at 0, but the numbers in the links start at 1.
      sample(r, EXPLORE, int(r, 2, 4)).map((e) => [e, Math.round(range(r, 0.1, 0.95) * km)] as const)
        .sort((a, b) => a[1] - b[1])
        .forEach(([[place, desc], d], pos) => ins(placeSql, nid, 'explore', pos, d, place, desc, `maps/ride-${nid}#explore-${pos + 1}`))
      // Each kind with the lowest and highest number of entries a story gets.
      const kinds: ['petrolPump' | 'restaurant' | 'atm', number, number][] = [['petrolPump', 2, 3], ['restaurant', 2, 3], ['atm', 1, 2]]
      for (const [kind, lo, hi] of kinds) {
        // The lower limit of 1 keeps an entry off km 0 on very short rides. The sort needs a
        // numeric comparison, as the default one compares text and would put 100 before 20.
        const ds = Array.from({ length: int(r, lo, hi) }, () => Math.max(1, Math.round(range(r, 0.05, 0.95) * km))).sort((a, b) => a - b)
        ds.forEach((d, pos) => ins(placeSql, nid, kind, pos, d, '', '', `maps/ride-${nid}#${kind}-${pos + 1}`))
      }
      // About one story in five gets no alerts at all.
      if (r() < 0.8) {
        const list = sample(r, ALERTS, int(r, 1, 3)).map((a) => [a, Math.round(range(r, 0.1, 0.95) * km)] as const).sort((a, b) => a[1] - b[1])
        // The place is one of this story's own stops, the destination included, and two alerts may
        // name the same one.
        list.forEach(([description, d], pos) => ins('INSERT INTO story_alerts (nid, position, distance, place, description) VALUES (?, ?, ?, ?, ?)', nid, pos, d, pick(r, names), description))
      }
    })
  })

  // one story still under review: it is the rider's own, not yet a Ride Idea
  {
    // The name and email in the insert below are written out for the rider at index 2, so they
    // have to change together with that entry. This block takes picture numbers but no random
    // draws.
    const uid = fullUids[2] ?? 0
    const created = SEED_EPOCH - 2 * DAY
    const nid = ins('INSERT INTO nodes (type, created) VALUES (?, ?)', 'story', created)
    const cover = file(art.scene('mountain', nextSeed()), uid, created)
    // The values follow the rules of the published stories by hand: 330 km is above 200, hence
    // Night Halts, and above 170, hence the highest level. The empty string means that there is no
    // map.
    ins(storySql, nid, uid, 'Snow line ride to Chakrata', 'Left Delhi before dawn and reached the snow line by lunch. The last 30 km are narrow and steep but worth every bend.', 'Delhi', 'Chakrata', 330,
      cities.get('Delhi'), rideTypes.get('Night Halts'), levels[2], riderTypes[2], cover, '', "Kabir Malhotra", 'kabir.malhotra@example.com', 'review', created)
    ins('INSERT INTO story_tags (nid, tid, position) VALUES (?, ?, ?)', nid, tags.get('Thrill'), 0)
    ;['Dehradun bypass', 'Chakrata'].forEach((place, pos) => {
      const pid = ins('INSERT INTO pitstops (nid, position, place) VALUES (?, ?, ?)', nid, pos, place)
      // The last stop has a picture with an empty description.
      ins('INSERT INTO pitstop_pictures (pitstop_id, position, fid, description) VALUES (?, ?, ?, ?)', pid, 0, file(art.scene('mountain', nextSeed()), uid, created), pos === 0 ? 'Breakfast stop before the climb.' : '')
    })
  }

  // interest from the community, and the rides that the full riders joined
  const everyone = [...fullUids, ...memberUids]
  published.forEach((nid, i) => {
    // Stories 5, 12, 19 and so on get no interest, so that the empty case is present too. The
    // others have 1 to 16 distinct riders, so a rider is never stored twice for one story.
    const fans = sample(r, everyone, i % 7 === 5 ? 0 : int(r, 1, 16))
    // Riders follow one hour apart, and the story index is taken off in seconds. As there are far
    // fewer than 3600 stories, no two rows share a time: the first rider of story 2 lies 3602
    // seconds before SEED_EPOCH.
    fans.forEach((uid, k) => ins('INSERT INTO interest (uid, nid, created) VALUES (?, ?, ?)', uid, nid, SEED_EPOCH - (k + 1) * 3600 - i))
  })
  fullUids.forEach((uid, i) => {
    // Four distinct stories for each rider: the first two are still to come, the last two lie in
    // the past.
    const rides = sample(r, published, 4)
    rides.forEach((nid, k) => {
      const scheduled = k < 2
      if (i === 1 && !scheduled) return // one rider has completed none yet
      // For the first rider the rides lie 7 and 21 days ahead and 20 and 45 days back. Each next
      // rider is shifted one more day away from now in both directions.
      const day = scheduled ? now + (7 + k * 14 + i) * DAY : now - (20 + (k - 2) * 25 + i) * DAY
      // The first ten characters of the ISO string are the date in UTC, so the time of day is
      // dropped.
      ins('INSERT INTO joined_rides (uid, nid, ride_date, state) VALUES (?, ?, ?, ?)', uid, nid, new Date(day * 1000).toISOString().slice(0, 10), scheduled ? 'scheduled' : 'completed')
    })
  })

  // The generator and the picture counter are passed on, so the diaries continue where the stories
  // stopped. As they are the last to draw from the generator, changing them leaves the stories and
  // joined rides as they are.
  seedDiaries(db, ins, r, file, nextSeed, fullUids)

  // home slides
  for (let i = 0; i < 5; i++) ins('INSERT INTO home_slides (position, fid) VALUES (?, ?)', i, file(art.slide(i), null, SEED_EPOCH))

  // Written as the last step of the transaction, so the key exists only when the rest was stored.
  // The value is the fixed SEED_EPOCH, not the moment of the run.
  ins('INSERT INTO meta (key, value) VALUES (?, ?)', 'seeded', new Date(SEED_EPOCH * 1000).toISOString())
}

/**
 * The texts of a diary are placed in HTML without encoding, so a special character in the summary,
 * a heading or a paragraph must already be written as an entity.
 */
interface DiarySeed {
  title: string
  /**
   * Must be YYYY-MM-DD: a time is appended to it for the creation moment, and it is stored
   * unchanged as the ride date.
   */
  date: string
  /**
   * Free text stored by name, not linked to the tag terms that stories use.
   */
  tags: string[]
  summary: string
  sections: [heading: string, paragraphs: string[]][]
}

/**
 * The position of a diary decides its scene, its author and the kind of its second picture, so
 * moving an entry changes these for its neighbours as well.
 */
const DIARIES: DiarySeed[] = [
  {
    title: "A Rider's Monsoon Checklist", date: '2025-06-14', tags: ['Monsoon', 'Tips', 'Gear'],
    summary: 'Rain gear, tyres, visibility and the habits that keep you upright when the ghats turn wet.',
    sections: [
      ['Before you leave', ['Check tread depth and pressure; wet roads forgive nothing. Replace wiper-thin tyres before the first big rain rather than after it.', 'Pack a two-piece rain suit, waterproof gloves and a spare pair of socks in a sealed bag.']],
      ['On the road', ['Ride smooth: brake earlier and gentler, avoid painted lines and metal plates, and keep a bigger gap to the vehicle ahead.', 'Use your hazard lights in heavy downpour and pull over when visibility drops below what you can stop in.']],
      ['After the ride', ['Clean and lube the chain the same evening; a wet chain rusts overnight.']],
    ],
  },
  {
    title: 'Sunrise at Nandi Hills, with 40 riders', date: '2025-08-02', tags: ['Community', 'Group ride'],
    summary: 'Our biggest group ride of the year: forty bikes, one hill and a sunrise worth the 4 am alarm.',
    sections: [
      ['The meet-up', ['We met at 4:30 at the usual fuel station. Ride leads briefed the group on hand signals and the order of the formation.']],
      ['The climb', ['Forty-odd hairpins in the blue light before dawn, with sweepers at the back making sure nobody was left alone.', 'At the top the clouds sat below us like a sea, and the sun came up right on time.']],
      ['What we learnt', ['Big groups need more marshals than you think. We will split into smaller groups of ten next time.']],
    ],
  },
  {
    title: 'Packing light for a three-day tour', date: '2025-09-19', tags: ['Tips', 'Touring'],
    summary: 'Everything you need for a long weekend fits in a tail bag and a tank bag. Here is how.',
    sections: [
      ['The rule of three', ['Three T-shirts, three pairs of socks, one warm layer. Riding gear does double duty as your jacket for the evenings.']],
      ['Tools and spares', ['A puncture kit, a compact pump, a chain lube can, zip ties and a roll of tape solve most problems on the road.', 'Keep documents in a zip pouch in the tank bag, never in the tail bag.']],
      ['Weight and balance', ['Heavy things go low and forward. Check the bike with the luggage on before you leave the city.']],
    ],
  },
  {
    title: 'The Konkan coast, town by town', date: '2025-10-05', tags: ['Coast', 'Food', 'Touring'],
    summary: 'Fish thalis, quiet beaches and ferry crossings along one of the most beautiful coastal roads.',
    sections: [
      ['Day one', ['The road south leaves the highway early and winds through palm groves and small fishing villages.']],
      ['Ferries and creeks', ['Several creeks are crossed by ferry; check the timings the day before and keep some cash for the ticket.', 'Bikes ride on at the front, so be ready to ride off first.']],
      ['Where to eat', ['Every town has its favourite thali place. Ask the locals, and go where the bikes are parked outside.']],
    ],
  },
  {
    title: 'Riding at night: seeing and being seen', date: '2025-11-11', tags: ['Safety', 'Night rides'],
    summary: 'Lights, reflective gear and the mindset for riding after dark on highways and city roads.',
    sections: [
      ['Light up', ['Aim your headlight so it lights the road, not the eyes of oncoming drivers. Carry a spare bulb or fuse.']],
      ['Be visible', ['A reflective vest over your jacket costs little and works from far away. Reflective tape on the helmet helps too.']],
      ['Slow down', ['Ride at a speed at which you can stop within the distance you can see, and take more breaks than during the day.']],
    ],
  },
  {
    title: 'Ride &amp; Give: a charity ride to the hill schools', date: '2025-12-06', tags: ['Cause', 'Community'],
    summary: 'Sixty riders carried books, sports kits and a lot of enthusiasm to three schools up in the hills.',
    sections: [
      ['How it started', ['One rider asked a simple question on our forum: what if every bike carried one box of books? Three weeks later we had sixty bikes.']],
      ['The day', ['We split into three groups, one per school, and met at the last village for lunch together.', 'The children had prepared songs and a football match that we very much lost.']],
      ['Next time', ['Schools have asked for science kits; we are collecting now for the spring ride.']],
    ],
  },
  {
    title: 'First long ride? Read this first', date: '2025-12-20', tags: ['Beginners', 'Tips'],
    summary: 'From 50 km to 300 km in one day: how to build up, plan breaks and enjoy your first long ride.',
    sections: [
      ['Build up', ['Start with a 100 km loop, then 200. Your back, wrists and concentration need time to get used to long hours.']],
      ['Plan the breaks', ['Stop every 80 to 100 km, drink water even if you are not thirsty, and stretch before getting back on.']],
      ['Ride your own ride', ['In a group, ride at your own pace. A good group waits at the next pitstop; nobody needs to chase.']],
    ],
  },
  {
    title: 'Winter forts of Rajasthan', date: '2026-01-04', tags: ['Heritage', 'Winter', 'Touring'],
    summary: 'Cold mornings, warm afternoons and centuries-old forts: why winter is the season for desert rides.',
    sections: [
      ['When to go', ['December to February brings cold nights and pleasant days. Layer up for the early starts.']],
      ['The route', ['Link the forts with state highways; the roads are wide, mostly smooth and quiet after the towns.', 'Leave time to walk the ramparts at sunset.']],
      ['Stay', ['Small heritage homes near the forts welcome riders and usually have safe parking inside the gate.']],
    ],
  },
]

/**
 * Builds each diary in order: the node for its id, the file rows, the HTML body that refers to the
 * pictures by path, then the diary row and its tags.
 */
function seedDiaries(db: Db, ins: Insert, r: Rng, file: (path: string, uid: number | null, created: number) => number, nextSeed: () => number, authors: number[]): void {
  DIARIES.forEach((d, i) => {
    const created = Math.floor(Date.parse(d.date + 'T09:00:00Z') / 1000)
    const nid = ins('INSERT INTO nodes (type, created) VALUES (?, ?)', 'diary', created)
    // Steps through the scenes by two, starting at index 1 and wrapping at the end, so
    // neighbouring diaries differ without a random draw.
    const scene = SCENES[(i * 2 + 1) % SCENES.length] ?? 'mountain'
    // The cover and the thumbnail share a scene but take separate picture numbers.
    const cover = file(art.scene(scene, nextSeed()), null, created)
    const thumb = file(art.scene(scene, nextSeed()), null, created)
    // Two pictures for the body. At even positions the second one is a bike, which needs no random
    // draw for a scene, so even diaries use one draw and odd ones two.
    const pictures = [art.scene(pick(r, SCENES), nextSeed()), i % 2 === 0 ? art.bike(nextSeed()) : art.scene(pick(r, SCENES), nextSeed())]
    // The ids are not needed, because the body links the pictures by path; the rows are still made
    // so that each path is known in the files table.
    pictures.forEach((p) => file(p, null, created))
    let body = ''
    d.sections.forEach(([heading, paragraphs], k) => {
      body += `<h2>${heading}</h2>\n` + paragraphs.map((p) => `<p>${p}</p>\n`).join('')
      // There are two pictures, so the first two sections end with one and a third section gets
      // none.
      const picture = pictures[k]
      if (picture !== undefined) body += `<p><img src="/${picture}" alt="${heading}" width="800" height="500" /></p>\n`
    })
    body += `<h3>Ride safe</h3>\n<p>Share your own tips with the community: write to us or publish a ride story from the app.</p>\n`
    // the title is stored as the site stores text: entities encoded, except where a diary already holds one
    const title = d.title.includes('&amp;') ? d.title : d.title.replace(/'/g, '&#039;').replace(/"/g, '&quot;')
    // Authors take turns: with five full riders, the sixth diary goes to the first rider again. An
    // empty list of authors gives null.
    ins('INSERT INTO diaries (nid, uid, title, summary_html, body_html, cover_fid, thumb_fid, ride_date, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      nid, authors[i % authors.length] ?? null, title, `<p>${d.summary}</p>`, body, cover, thumb, d.date, created)
    d.tags.forEach((name, pos) => ins('INSERT INTO diary_tags (nid, position, name) VALUES (?, ?, ?)', nid, pos, name))
  })
}
