/*
 * Drives the profile update and the reads that show its result against a test server, as the app
 * would call them. Most tests follow one pattern: read the rider's profile or gallery, send an
 * update with that rider's session cookie, read again, and compare with the first reading plus the
 * expected change. Term ids are looked up from the service's own lists, and uploads go through the
 * photo protocol. Later parts cover removed photos, the sample riders, the split of joined rides
 * by date, and the upgrade of an older database.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { encodeQuery } from '../../src/service/query'
import { openDb } from '../core/db'
import { PROFILE_LIMITS } from './profile'
import { riderCookie, startTestServer } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'
import { jpeg, serviceHeaders, serviceLogin, upload } from '../testKit/testUploads'

type Rec = Record<string, unknown>
interface Term {
  name: string
  tid: string
}

/**
 * The tests share this server and its database, and what one stores stays for the next. Tests that
 * change a fixed rider therefore use a uid of their own, and compare with a reading taken at their
 * start where earlier content matters.
 */
const srv = useTestServer()
/**
 * Empty until beforeAll has run, which is after the test tables are built. That is why the table
 * rows hold functions: a term looked up directly in a row would not be found yet.
 */
const terms: Record<'makes' | 'cities' | 'roles' | 'tags', Term[]> = { makes: [], cities: [], roles: [], tags: [] }
const modelsOf = new Map<string, Term[]>()

beforeAll(async () => {
  terms.makes = (await srv.json('/api/get-make-service.json')) as Term[]
  terms.cities = (await srv.json('/api/get-cities.json')) as Term[]
  terms.roles = (await srv.json('/api/get-rider-roles.json')) as Term[]
  terms.tags = (await srv.json('/api/get-tags.json')) as Term[]
  // Models are asked for per make and kept under the make's tid, so a test can pair a make with a
  // model that belongs to it or with one that does not.
  for (const m of terms.makes) modelsOf.set(m.tid, (await srv.json(`/api/get-makemodel.json?tid_raw=${m.tid}`)) as Term[])
})

/**
 * Counts up with each new rider, so that account ids and e-mail addresses do not repeat.
 */
let accounts = 0
/** A rider as the first sign-in leaves one: a name, an e-mail, nothing else yet. */
function newRider(): number {
  // Writes through a second connection to the server's database file, closed again before any
  // request is made for the rider.
  const db = new Database(join(srv.dir, 'community.sqlite'))
  try {
    accounts++
    return Number(db.prepare("INSERT INTO riders (provider, provider_account_id, email, username, full_name, created) VALUES ('google', ?, ?, 'new', 'New Rider', 0)")
      .run(`google-test-${accounts}`, `new.rider.${accounts}@example.com`).lastInsertRowid)
  } finally {
    db.close()
  }
}

/**
 * Throws on an unknown name, so a changed list shows up as a clear error and not as a request
 * carrying "undefined".
 */
const tidOf = (list: Term[], name: string): string => {
  const t = list.find((x) => x.name === name)
  if (t === undefined) throw new Error(`no term ${name}`)
  return t.tid
}
/** makes with at least two models, and a model of each */
const makeWithModels = (k = 0): { make: Term; models: Term[] } => {
  // Picks by position among the makes that qualify: 0 and 1 give two different makes, which the
  // tests on mismatched or replaced makes rely on.
  const make = terms.makes.filter((m) => (modelsOf.get(m.tid) ?? []).length >= 2)[k]
  if (make === undefined) throw new Error('no make with models')
  return { make, models: modelsOf.get(make.tid) ?? [] }
}

/** The profile update as the app sends it: a POST without a body, the fields in the query. */
const update = (fields: Rec, cookie: string | null) =>
  srv.app.inject({ method: 'POST', url: `/custom-login-update?${encodeQuery(fields)}`, headers: cookie === null ? {} : { cookie } })
/** The update of the signed-in rider `uid`, which must succeed. */
async function updateOwn(uid: number, fields: Rec): Promise<void> {
  // The cookie is made for the same uid that goes into the query, since the service refuses an
  // update for anyone else. The answer's body serves as the failure message.
  const res = await update({ uid: String(uid), ...fields }, riderCookie(srv, uid))
  expect(res.statusCode, res.body).toBe(200)
}
/**
 * The service answers a list even for a single rider; anything but exactly one record fails here.
 */
const profile = async (uid: number): Promise<Rec> => {
  const list = (await srv.json(`/api/get-user-data.json?uid_raw=${uid}`)) as Rec[]
  expect(list).toHaveLength(1)
  return list[0] as Rec
}
/**
 * The same pictures also appear inside the profile record, so the tests can compare the two reads
 * with each other.
 */
const gallery = async (uid: number) => (await srv.json(`/get-user-uploaded-images-app?uid=${uid}`)) as { bike_photos: Rec[]; bike_documents: Rec[] }
const fidsOf = (items: Rec[]): unknown[] => items.map((i) => i.fid)
/** everything the profile screens read of a rider */
const everything = async (uid: number) => ({ profile: await profile(uid), gallery: await gallery(uid) })

/**
 * Changes with each upload, so both picture and file name differ. The increment happens before the
 * name is built: the first upload is drawn with 10 and its name ends in 1700000100011.
 */
let shade = 10
/** An upload as the photo protocol makes it: with the service account, with or without the rider's cookie along. */
const photo = async (prefix: string, rider?: number) =>
  upload(srv, await jpeg(shade++), `${prefix}${1700000100000 + shade}.jpg`, rider === undefined ? undefined : riderCookie(srv, rider))

describe('the profile update stores each field it carries, and the next read shows it', () => {
  // each case on a rider of its own, just signed in
  it.each<[string, () => Rec, () => Rec]>([
    ['gender as the completion wizard sends it', () => ({ gender: 'Female' }), () => ({ gender: 'Female' })],
    ['gender in lower case, as the edit wizard sends it, kept as the choice reads', () => ({ gender: 'male' }), () => ({ gender: 'Male' })],
    ['date of birth, answered with the time of day after a blank', () => ({ dob: '1990-05-17' }), () => ({ dob: '1990-05-17 00:00:00' })],
    ['mobile number as typed', () => ({ mobile: ' 987654321' }), () => ({ mobile_number: ' 987654321' })],
    ['about me as typed, markup characters and all', () => ({ aboutme: 'Ghats & chai <3, "always"' }), () => ({ aboutme: 'Ghats & chai <3, "always"' })],
    ['city by term id (completion wizard)', () => ({ cities: tidOf(terms.cities, 'Pune') }), () => ({ user_city_text: 'Pune' })],
    ['city by name (edit wizard)', () => ({ cities: 'Chennai' }), () => ({ user_city_text: 'Chennai' })],
    ['city "Other"', () => ({ cities: 'Other' }), () => ({ user_city_text: 'Other' })],
    ['make and model by term id', () => ({ make: makeWithModels().make.tid, model: makeWithModels().models[1]?.tid }), () => {
      // The update sends the second model, not the first, so merely falling back to a make's first
      // model would not pass. The record must answer both the names and the term ids.
      const { make, models } = makeWithModels()
      return { make: make.name, bike_model: models[1]?.name, make_tid: { tid: make.tid }, model_tid: { tid: models[1]?.tid } }
    }],
    ['rider roles as term ids joined by ", ", in the order sent', () => ({ roles: `${tidOf(terms.roles, 'I Can Spread The Word')}, ${tidOf(terms.roles, 'I Can Do A Video Blog')}` }),
      () => ({ rider_role: ['I Can Spread The Word', 'I Can Do A Video Blog'] })],
    ['social links joined by ", "', () => ({ social: 'https://twitter.com/rider_x, https://www.facebook.com/rider.x, https://blog.example.com/a,b' }),
      () => ({ social_links: ['https://twitter.com/rider_x', 'https://www.facebook.com/rider.x', 'https://blog.example.com/a,b'] })],
  ])('%s', async (_name, fields, expected) => {
    const uid = newRider()
    const before = await profile(uid)
    const wanted = expected()
    // Each expected value must differ from what the new rider already has; otherwise the case
    // would pass even if the update stored nothing.
    for (const [k, v] of Object.entries(wanted)) expect(before[k], k).not.toEqual(v)
    await updateOwn(uid, fields())
    const after = await profile(uid)
    // Compares the whole record, so a field changed by accident fails the case as well.
    expect(after).toEqual({ ...before, ...wanted })
  })

  it.each<[string, () => Promise<Rec>, Rec, Rec]>([
    ['about me', async () => ({ aboutme: 'Something' }), { aboutme: '' }, { aboutme: '' }],
    ['city', async () => ({ cities: 'Other' }), { cities: '' }, { user_city_text: '' }],
    ['roles (no box ticked)', async () => ({ roles: tidOf(terms.roles, 'I Can Write About It') }), { roles: '' }, { rider_role: [] }],
    ['social links (every box empty)', async () => ({ social: 'https://twitter.com/someone' }), { social: '' }, { social_links: [] }],
    ['date of birth', async () => ({ dob: '1980-01-01' }), { dob: '' }, { dob: '' }],
    ['cover', async () => ({ coverimage_fid: (await photo('zuvcommunity-cover-image-')).fid }), { coverimage_fid: '' }, { cover_image: '', profile_cover_fid: '' }],
  ])('an empty value clears the field: %s', async (_name, fill, empty, expected) => {
    const uid = newRider()
    await updateOwn(uid, await fill())
    // The field has to hold something first, or clearing it would prove nothing. The loop below
    // checks that it does.
    const filled = await profile(uid)
    for (const [k, v] of Object.entries(expected)) expect(filled[k], k).not.toEqual(v)
    await updateOwn(uid, empty)
    expect(await profile(uid)).toEqual({ ...filled, ...expected })
  })

  it('stores the whole profile the completion wizard sends, bike photos joining the gallery', async () => {
    const uid = 20
    const cover = await photo('zuvcommunity-cover-image-')
    // One upload carries no rider cookie and the other carries the rider's own; the update has to
    // accept both as this rider's photos.
    const bikes = [await photo('zuvcommunity-user-image-'), await photo('zuvcommunity-user-image-', uid)]
    const { make, models } = makeWithModels(1)
    // The sample content may already have pictures for this rider, so the new ones are counted on
    // top of this reading.
    const galleryBefore = await gallery(uid)
    await updateOwn(uid, {
      aboutme: 'Sunday rides only', cities: tidOf(terms.cities, 'Delhi'), coverimage_fid: cover.fid, dob: '1995-11-02',
      // ids in the order their uploads came back
      fid: `${bikes[1]?.fid}, ${bikes[0]?.fid}`, gender: 'Male', make: make.tid, mobile: '9123456789', model: models[0]?.tid,
      roles: tidOf(terms.roles, 'I Can Write About It'), social: 'https://www.instagram.com/rider.twenty',
    })
    const p = await profile(uid)
    expect(p).toMatchObject({
      aboutme: 'Sunday rides only', user_city_text: 'Delhi', cover_image: cover.uri, profile_cover_fid: cover.fid, dob: '1995-11-02 00:00:00',
      gender: 'Male', make: make.name, bike_model: models[0]?.name, mobile_number: '9123456789',
      rider_role: ['I Can Write About It'], social_links: ['https://www.instagram.com/rider.twenty'],
    })
    const g = await gallery(uid)
    // Earlier photos keep their places at the front. The two new ones are then looked for without
    // regard to their order, and the length rules out duplicates.
    expect(g.bike_photos.slice(0, galleryBefore.bike_photos.length)).toEqual(galleryBefore.bike_photos)
    expect(g.bike_photos).toEqual(expect.arrayContaining(bikes.map((b) => ({ fid: b.fid, image: b.uri }))))
    expect(g.bike_photos).toHaveLength(galleryBefore.bike_photos.length + 2)
    expect(g.bike_documents).toEqual(galleryBefore.bike_documents)
    // the profile record carries the same gallery
    expect({ bike_photos: p.bike_photos, bike_documents: p.bike_documents }).toEqual(g)

    // the edit wizard sends the same bike photo ids again: no second entry
    await updateOwn(uid, { fid: `${bikes[1]?.fid}, ${bikes[0]?.fid}`, gender: 'male', cities: 'Delhi' })
    // Gender and city come in the edit wizard's spelling this time, and the gallery must be
    // identical to the one before, in order as well as content.
    expect(await gallery(uid)).toEqual(g)
  })

  it('a new make without a model of its own leaves no model of the old make', async () => {
    const uid = 21
    const a = makeWithModels(0)
    const b = makeWithModels(1)
    await updateOwn(uid, { make: a.make.tid, model: a.models[0]?.tid })
    // Sends a make and no model. Keeping the stored one would pair the new make with a model of
    // the old make, so the service has to clear it.
    await updateOwn(uid, { make: b.make.tid })
    expect(await profile(uid)).toMatchObject({ make: b.make.name, bike_model: '', model_tid: null })
    // a model of the stored make alone is taken
    await updateOwn(uid, { model: b.models[1]?.tid })
    // No make is sent here, so the model is accepted on the strength of the make stored by the
    // update before.
    expect(await profile(uid)).toMatchObject({ make: b.make.name, bike_model: b.models[1]?.name })
  })
})

describe('a partial update changes only what it carries', () => {
  it("the profile screen's cover change (uid and coverimage_fid) leaves the rest of the profile", async () => {
    const uid = 2
    const before = await everything(uid)
    const cover = await photo('zuvcommunity-cover-image-')
    await updateOwn(uid, { coverimage_fid: cover.fid })
    const after = await everything(uid)
    // The new address and file id are the sole differences allowed in the record; the gallery is
    // compared separately, because a cover must not turn up there.
    expect(after.profile).toEqual({ ...before.profile, cover_image: cover.uri, profile_cover_fid: cover.fid })
    expect(after.gallery).toEqual(before.gallery)
    // the cover is served at the address the record names
    expect((await srv.app.inject({ url: new URL(cover.uri).pathname })).statusCode).toBe(200)
  })

  it('an update with only the uid changes nothing', async () => {
    const before = await everything(3)
    // The request itself succeeds: an absent field means "leave as it is", unlike an empty one,
    // which clears.
    await updateOwn(3, {})
    expect(await everything(3)).toEqual(before)
  })
})

describe('refused updates store nothing', () => {
  // The rows below write this uid out as '4' and use rider 5 as the other rider, so the three have
  // to be changed together.
  const RIDER = 4
  it.each<[string, () => Promise<{ fields: Rec; cookie: string | null }>, number]>([
    ['no rider session', async () => ({ fields: { uid: '4' }, cookie: null }), 403],
    ["another rider's uid", async () => ({ fields: { uid: '5' }, cookie: riderCookie(srv, RIDER) }), 403],
    ['no uid', async () => ({ fields: {}, cookie: riderCookie(srv, RIDER) }), 403],
    ['a forged session', async () => ({ fields: { uid: '4' }, cookie: riderCookie(srv, RIDER).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }), 403],
    ['a make id that is no make', async () => ({ fields: { uid: '4', make: tidOf(terms.cities, 'Pune') }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a model of another make', async () => ({ fields: { uid: '4', make: makeWithModels(0).make.tid, model: makeWithModels(1).models[0]?.tid }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a make id that is not a number', async () => ({ fields: { uid: '4', make: '3 OR 1=1' }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a city id that is no city', async () => ({ fields: { uid: '4', cities: tidOf(terms.tags, 'Zen') }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a city name not in the list', async () => ({ fields: { uid: '4', cities: 'Atlantis' }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a role id that is a tag', async () => ({ fields: { uid: '4', roles: `${tidOf(terms.roles, 'I Can Write About It')}, ${tidOf(terms.tags, 'Food')}` }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a gender other than male or female', async () => ({ fields: { uid: '4', gender: 'robot' }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a day that does not exist', async () => ({ fields: { uid: '4', dob: '1990-02-30' }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a date of birth in the future', async () => ({ fields: { uid: '4', dob: `${new Date().getUTCFullYear() + 1}-01-01` }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a date of birth in another form', async () => ({ fields: { uid: '4', dob: '17/05/1990' }, cookie: riderCookie(srv, RIDER) }), 400],
    ['an about me past its cap', async () => ({ fields: { uid: '4', aboutme: 'x'.repeat(PROFILE_LIMITS.aboutme + 1) }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a mobile number past its cap', async () => ({ fields: { uid: '4', mobile: '9'.repeat(PROFILE_LIMITS.mobile + 1) }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a social link past its cap', async () => ({ fields: { uid: '4', social: `https://x.example.com/${'a'.repeat(PROFILE_LIMITS.link)}` }, cookie: riderCookie(srv, RIDER) }), 400],
    ['too many social links', async () => ({ fields: { uid: '4', social: Array.from({ length: PROFILE_LIMITS.links + 1 }, (_, i) => `https://x.example.com/${i}`).join(', ') }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a bike photo id that is not a number', async () => ({ fields: { uid: '4', fid: '12, abc' }, cookie: riderCookie(srv, RIDER) }), 400],
    ['a file id never given out', async () => ({ fields: { uid: '4', coverimage_fid: '999999999' }, cookie: riderCookie(srv, RIDER) }), 400],
    ["another rider's photo as a bike photo", async () => ({ fields: { uid: '4', fid: String((await gallery(5)).bike_photos[0]?.fid) }, cookie: riderCookie(srv, RIDER) }), 403],
    ["another rider's upload as the cover", async () => ({ fields: { uid: '4', coverimage_fid: (await photo('zuvcommunity-cover-image-', 5)).fid }, cookie: riderCookie(srv, RIDER) }), 403],
    ["another rider's cover as the cover", async () => ({ fields: { uid: '4', coverimage_fid: String((await profile(5)).profile_cover_fid) }, cookie: riderCookie(srv, RIDER) }), 403],
    ['a picture of the site that is nobody\'s upload', async () => {
      // The slider's answer holds addresses without file ids, so the id is read from the database.
      // The file exists but belongs to no rider, hence 403 and not the 400 of an unknown id.
      const db = new Database(join(srv.dir, 'community.sqlite'))
      const slide = db.prepare<[], { fid: number }>('SELECT fid FROM home_slides LIMIT 1').get()
      db.close()
      return { fields: { uid: '4', coverimage_fid: String(slide?.fid) }, cookie: riderCookie(srv, RIDER) }
    }, 403],
  ])('%s', async (_name, request, status) => {
    // Read before the request is prepared, as some rows upload a photo while preparing. An upload
    // alone must not show in the profile or gallery either.
    const before = await everything(RIDER)
    const { fields, cookie } = await request()
    // every refused request also carries good fields, which must not be stored either
    const good = { aboutme: 'Changed by a refused update', gender: 'Female', roles: '', social: '', fid: (await photo('zuvcommunity-user-image-')).fid }
    // The row's fields are spread last, so its bad value replaces the good one of the same name:
    // with gender "robot" the request still carries the new about me, the photo and the empty
    // lists. Storing field by field before checking them all would be caught here.
    const res = await update({ ...good, ...fields }, cookie)
    expect(res.statusCode, res.body).toBe(status)
    expect(await everything(RIDER)).toEqual(before)
  })

  it('a field given twice is refused', async () => {
    const before = await everything(RIDER)
    // The query is written by hand because an object cannot hold the same key twice. The uid and
    // cookie are valid, so the repetition is the one reason to refuse.
    const res = await srv.app.inject({ method: 'POST', url: '/custom-login-update?aboutme=a&aboutme=b&uid=4', headers: { cookie: riderCookie(srv, RIDER) } })
    // The answer names the repeated field, as plain text.
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([400, 'text/plain; charset=utf-8', 'aboutme is given more than once'])
    expect(await everything(RIDER)).toEqual(before)
  })
})

describe('photos removed since the app stored their ids', () => {
  it('a removed bike photo sent again is passed over, and the rest of the update is stored', async () => {
    const uid = 22
    const kept = await photo('zuvcommunity-user-image-')
    const removed = await photo('zuvcommunity-user-image-')
    // Both photos must have been in the gallery once: the case is about an id that was valid when
    // the app stored it, not one never given out, which is refused with 400.
    await updateOwn(uid, { fid: `${kept.fid}, ${removed.fid}` })
    const siteDelete = await srv.app.inject({ url: `/delete-file-app?fid=${removed.fid}`, headers: { cookie: riderCookie(srv, uid) } })
    expect(siteDelete.statusCode).toBe(200)
    // Confirms that the delete took effect before the old ids are sent again.
    expect(fidsOf((await gallery(uid)).bike_photos)).toEqual([kept.fid])

    // the edit wizard sends the persisted `fid` as it stands
    await updateOwn(uid, { fid: `${kept.fid}, ${removed.fid}`, aboutme: 'Still here' })
    // The removed photo does not come back, and the kept one is not entered twice. The profile
    // record is checked as well, since it carries the gallery too.
    expect(fidsOf((await gallery(uid)).bike_photos)).toEqual([kept.fid])
    expect(fidsOf((await profile(uid)).bike_photos as Rec[])).toEqual([kept.fid])
    // The stale id must not cost the rider the other fields sent along with it.
    expect((await profile(uid)).aboutme).toBe('Still here')
  })

  it('a removed cover sent again leaves the profile without a cover', async () => {
    const uid = 23
    const cover = await photo('zuvcommunity-cover-image-')
    await updateOwn(uid, { coverimage_fid: cover.fid })
    expect(await profile(uid)).toMatchObject({ cover_image: cover.uri, profile_cover_fid: cover.fid })

    // edit step 2's close mark: the service delete, then the cover record removal
    const creds = await serviceLogin(srv)
    // This route belongs to the upload service, so the request carries the service login's headers
    // together with the rider's cookie.
    const del = await srv.app.inject({ method: 'DELETE', url: `/uploadimage/file/${cover.fid}`, headers: serviceHeaders(creds, riderCookie(srv, uid)) })
    expect(del.statusCode).toBe(200)
    const removal = await srv.app.inject({ method: 'POST', url: `/delete-file-by-fid-app?fid=${cover.fid}&uid=${uid}`, headers: { cookie: riderCookie(srv, uid) } })
    expect(removal.statusCode).toBe(200)
    // Both the address and the file id must be empty before the old id is sent again, or the last
    // check could pass on a leftover.
    expect(await profile(uid)).toMatchObject({ cover_image: '', profile_cover_fid: '' })

    // a later edit still sends the id last stored as the cover
    await updateOwn(uid, { coverimage_fid: cover.fid, gender: 'female' })
    expect(await profile(uid)).toMatchObject({ cover_image: '', profile_cover_fid: '', gender: 'Female' })
  })
})

describe('the gallery reads follow registrations and deletes', () => {
  it('a bike document registered on the profile screen and a photo from the update both show in the profile record until removed', async () => {
    const uid = 24
    const doc = await photo('zuvcommunity-bike-docs-', uid)
    // Documents enter the gallery through this registration, whereas the bike photo further down
    // enters through the profile update. The test covers both ways in.
    const reg = await srv.app.inject({ url: `/app-user-gallery-upload?uid=${uid}&fid=${doc.fid}&type=bikedocs`, headers: { cookie: riderCookie(srv, uid) } })
    expect(reg.statusCode).toBe(200)
    const bike = await photo('zuvcommunity-user-image-')
    await updateOwn(uid, { fid: bike.fid })
    const p = await profile(uid)
    // Looks for the entry among the others, since the rider may have sample pictures as well.
    expect(p.bike_documents).toContainEqual({ fid: doc.fid, image: doc.uri })
    expect(p.bike_photos).toContainEqual({ fid: bike.fid, image: bike.uri })

    // One delete route serves both kinds of picture.
    for (const fid of [doc.fid, bike.fid]) {
      expect((await srv.app.inject({ url: `/delete-file-app?fid=${fid}`, headers: { cookie: riderCookie(srv, uid) } })).statusCode).toBe(200)
    }
    const after = await everything(uid)
    // Four lists: each kind as the profile record gives it and as the gallery read gives it. Both
    // ids are looked for in each, so a picture that moved to the wrong kind would be found too.
    for (const items of [after.profile.bike_photos, after.profile.bike_documents, after.gallery.bike_photos, after.gallery.bike_documents] as Rec[][]) {
      expect(fidsOf(items)).not.toContain(doc.fid)
      expect(fidsOf(items)).not.toContain(bike.fid)
    }
  })

  it('a bike photo already in the gallery as a document keeps its kind', async () => {
    const uid = 25
    const doc = await photo('zuvcommunity-bike-docs-', uid)
    await srv.app.inject({ url: `/app-user-gallery-upload?uid=${uid}&fid=${doc.fid}&type=bikedocs`, headers: { cookie: riderCookie(srv, uid) } })
    // Sends the document's id in the field for bike photos. The entry already in the gallery wins,
    // so the picture stays a document and gets no second entry as a photo.
    await updateOwn(uid, { fid: doc.fid })
    const g = await gallery(uid)
    expect(fidsOf(g.bike_documents)).toContain(doc.fid)
    expect(fidsOf(g.bike_photos)).not.toContain(doc.fid)
  })
})

describe('the sample riders', () => {
  it('have profiles that pass the edit wizard as they are', async () => {
    const cityNames = terms.cities.map((c) => c.name)
    // These checks mirror what the wizard accepts; a sample rider failing one could not get
    // through the wizard without changing the profile first.
    for (const uid of [1, 2, 3, 4, 5]) {
      const p = await profile(uid)
      expect(p.gender, `${uid}`).toMatch(/^(Male|Female)$/)
      // the date picker's latest day is 1998-01-01
      expect(String(p.dob).split(' ')[0] ?? '', `${uid}`).toMatch(/^19[0-9]{2}-[0-9]{2}-[0-9]{2}$/)
      // Dates written year first sort as text in the order of time. The stored value carries a
      // time, so "1998-01-01 00:00:00" is still below "1998-01-02" and the latest allowed day
      // passes.
      expect(String(p.dob) < '1998-01-02', `${uid}`).toBe(true)
      // ten characters, read as a number, starting with 7, 8 or 9
      expect(p.mobile_number, `${uid}`).toMatch(/^[789][0-9]{9}$/)
      expect(cityNames).toContain(p.user_city_text)
      const models = modelsOf.get(String((p.make_tid as Rec).tid)) ?? []
      // The model must be one of the stored make's own models, compared by term id and not by
      // name.
      expect(models.map((m) => m.tid)).toContain((p.model_tid as Rec).tid)
      expect(p.cover_image).toMatch(/^http:\/\/localhost:8100\/\S+$/)
      expect((p.bike_photos as Rec[]).length).toBeGreaterThan(0)
    }
  })
})

describe('joined rides', () => {
  const DAY = 86400000
  it('are scheduled until their day has passed, completed from then on', async () => {
    // Noon UTC on 1 March 2027, as months count from 0. The server asks for the time through a
    // function reading this variable, so assigning to it later moves the server's clock without a
    // restart.
    let clock = Date.UTC(2027, 2, 1, 12)
    // A server of its own, so that moving the clock cannot disturb the tests on the shared one.
    const own = await startTestServer({ now: () => clock })
    try {
      const joined = async () => (await own.json('/get-user-joined-ride-app?uid=1')) as { scheduled: Rec[]; completed: Rec[] }
      // Adding "UTC" makes the date mean midnight UTC. Without it the text would be read in the
      // machine's time zone, and the comparisons with the clock could shift by hours.
      const dayOf = (text: unknown) => Date.parse(`${String(text)} UTC`)
      const first = await joined()
      // the sample riders have rides ahead of the day the content was made, and rides behind it
      expect(first.scheduled.length).toBeGreaterThanOrEqual(2)
      expect(first.completed.length).toBeGreaterThanOrEqual(1)
      for (const r of first.scheduled) expect(dayOf(r.date)).toBeGreaterThan(clock)
      for (const r of first.completed) expect(dayOf(r.date)).toBeLessThan(clock)
      const scheduledDays = first.scheduled.map((r) => dayOf(r.date))
      // Scheduled rides come soonest first. The copy is needed because sort reorders the array it
      // is called on, which would make the comparison pass for any order.
      expect(scheduledDays).toEqual([...scheduledDays].sort((a, b) => a - b))

      // once the first scheduled ride's day is over, it is completed, and the latest completed comes first
      clock = (scheduledDays[0] ?? 0) + DAY + 1
      const later = await joined()
      // Exactly one ride has moved; the others keep their order and their content.
      expect(later.scheduled).toEqual(first.scheduled.slice(1))
      expect(later.completed).toEqual([first.scheduled[0], ...first.completed])
    } finally {
      await own.close()
    }
  })
})

describe('a database made before the "Other" city', () => {
  it('gets the column at its next start and keeps its riders', () => {
    const dir = mkdtempSync(join(tmpdir(), 'community-migrate-'))
    try {
      const path = join(dir, 'community.sqlite')
      // Creates a database with the present tables; dropping the column afterwards gives it the
      // shape of an older one.
      openDb(path).close()
      const old = new Database(path)
      old.exec('ALTER TABLE riders DROP COLUMN city_other')
      // This rider is stored while the column is missing, so the row shows both that riders
      // survive the upgrade and which value they get.
      old.prepare("INSERT INTO riders (provider, provider_account_id, created) VALUES ('google', 'google-1', 0)").run()
      old.close()
      const db = openDb(path)
      try {
        // The existing rider reads 0, meaning that "Other" is not the chosen city.
        expect(db.prepare<[], { city_other: number }>('SELECT city_other FROM riders').all()).toEqual([{ city_other: 0 }])
      } finally {
        db.close()
      }
    } finally {
      // Runs after the inner finally has closed the database, so no open file is left in the
      // directory being deleted.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
