/*
 * Follows the addresses that the JSON answers hand out and checks that pictures and pages really
 * stand behind them. The first two suites share one service that has no built app, so its "/"
 * explains how to build one. The last two build services of their own in temporary folders: one
 * with a tiny build, to check how app addresses, assets and the API live side by side, and one
 * started three times on the same database file, to check what survives a restart and what a reset
 * restores.
 */
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './server'
import { SITE, onSite, testSettings } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'

type Rec = Record<string, unknown>

const srv = useTestServer()

/**
 * Takes full addresses as well as bare paths, and returns the raw bytes, since decoding a picture
 * as text would damage it.
 */
const fetchPicture = async (url: string) => {
  const res = await srv.app.inject({ url: onSite(url) })
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.rawPayload }
}


/**
 * Reads the size straight from the header: 8 bytes of signature, 4 of chunk length, the name IHDR
 * at 12, then width at 16 and height at 20, both big-endian.
 */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  expect(body.subarray(12, 16).toString('ascii')).toBe('IHDR')
  return [body.readUInt32BE(16), body.readUInt32BE(20)]
}

/** The size of a JPEG from its first start-of-frame marker. */
function jpegSize(body: Buffer): [number, number] {
  expect(body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  // The bound keeps the furthest read, the two bytes at `i + 7`, inside the body.
  for (let i = 2; i + 9 < body.length;) {
    const marker = body.readUInt16BE(i)
    // A frame segment holds marker (2 bytes), length (2), precision (1), height (2), width (2).
    // Height comes first in the file, so the two are swapped for the result.
    if (marker >= 0xffc0 && marker <= 0xffc3) return [body.readUInt16BE(i + 7), body.readUInt16BE(i + 5)]
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16
    // therefore ends at 20, where the next marker starts.
    i += 2 + body.readUInt16BE(i + 2)
  }
  throw new Error('no frame in the JPEG')
}

describe('pictures', () => {
  it('serves every kind of picture that the answers name', async () => {
    // A set, so that a picture named by several answers is fetched once. `String` turns a missing
    // field into the text 'undefined', which stays in the set and is requested like the rest
    // instead of being passed over.
    const urls = new Set<string>()
    const rows = (await srv.json('/api/getRideListingClone.json')) as Rec[]
    const detail = (await srv.json(`/get-rides-detail-app?nid=${String(rows[0]?.nid)}`)) as Rec
    urls.add(String(rows[0]?.listing_image))
    urls.add(String(detail.cover_image))
    for (const stop of detail.gallery as Rec[]) for (const s of stop.slider as Rec[]) urls.add(String(s.image))
    // An empty entry names no picture and is left out.
    for (const a of detail.interested_people_image as string[]) if (a !== '') urls.add(a)
    const [profile] = (await srv.json('/api/get-user-data.json?uid_raw=1')) as Rec[]
    // The profile gives this picture as markup, not as an address, so the address is taken from
    // its `src`.
    urls.add(String(/src="([^"]+)"/.exec(String(profile?.picture))?.[1]))
    urls.add(String(profile?.cover_image))
    for (const p of [...(profile?.bike_photos as Rec[]), ...(profile?.bike_documents as Rec[])]) urls.add(String(p.image))
    for (const s of (await srv.json('/api/get-homepage-slider.json')) as Rec[]) urls.add(String(s.homepage_slider_image))
    const [diary] = (await srv.json('/api/get-ride-diaries.json')) as Rec[]
    urls.add(String(diary?.ride_diary_thumb_image))
    const [d] = (await srv.json(`/api/get-ride-diaries-details.json?nid=${String(diary?.nid)}`)) as Rec[]
    urls.add(String(d?.cover_image))
    const body = String((d?.diary_description as Rec).value)
    for (const m of body.matchAll(/<img src="(\/sites\/default\/[^"]+)"/g)) urls.add(String(m[1]))

    // The kind is the word between 'art/' and the first hyphen: 'art/avatar-3-RD.svg' gives
    // 'avatar'.
    const kinds = new Set([...urls].map((u) => /art\/([a-z]+)-/.exec(u)?.[1]))
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['avatar', 'bike', 'doc', 'slide']))
    expect(kinds.size).toBeGreaterThanOrEqual(6)
    // photos (landscapes, bikes, home slides) come as JPEG no wider than a phone shows them
    // at twice its pixels, drawings (documents, avatars) as SVG
    const photos = [...urls].filter((u) => /art\/(mountain|coast|city|desert|forest|lake|bike|slide)-/.test(u))
    // Makes sure the JPEG branch below is really exercised.
    expect(photos.length).toBeGreaterThan(3)
    for (const url of urls) {
      const pic = await fetchPicture(url)
      expect(pic.status, url).toBe(200)
      if (photos.includes(url)) {
        expect(pic.type, url).toBe('image/jpeg')
        // Bikes are 4:3, slides fill the full shown width at 3:2, and the remaining photos are
        // landscapes at 8:5.
        expect(jpegSize(pic.body), url).toEqual(/bike-/.test(url) ? [800, 600] : /slide-/.test(url) ? [860, 573] : [800, 500])
      } else {
        expect(pic.type, url).toBe('image/svg+xml')
        expect(pic.body.toString('utf8'), url).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>[\s\S]*<\/svg>$/)
      }
    }
  })

  // The name alone decides the drawing: mountain-7 twice must match byte for byte, while
  // mountain-8 must differ.
  it.each(['svg', 'jpg'])('draws the same %s picture for the same name, and different ones for different seeds', async (ext) => {
    const a = await fetchPicture(`/sites/default/files/art/mountain-7.${ext}`)
    const b = await fetchPicture(`/sites/default/files/art/mountain-7.${ext}`)
    const c = await fetchPicture(`/sites/default/files/art/mountain-8.${ext}`)
    expect(a.status).toBe(200)
    expect(a.body.equals(b.body)).toBe(true)
    expect(a.body.equals(c.body)).toBe(false)
  })

  it('serves the journey strip and the default rider picture as PNG', async () => {
    const strip = await fetchPicture('/alt/sites/all/themes/adaptivetheme/at_subtheme/images/journeyImg.png')
    expect(strip.status).toBe(200)
    expect(strip.type).toBe('image/png')
    const [w, h] = pngSize(strip.body)
    expect(w).toBeGreaterThan(h * 4)
    const user = await fetchPicture(`${SITE}sites/default/files/default-user-image.png`)
    expect(user.type).toBe('image/png')
    expect(pngSize(user.body)).toEqual([256, 256])
  })

  // Several rows come close to names that are served: avatar-3-RD.svg is answered,
  // avatar-1-abc.svg is not, and documents and avatars have no JPEG form.
  it.each([
    '/sites/default/files/art/mountain-1.svg/../../../../package.json',
    '/sites/default/files/art/volcano-1.svg',
    '/sites/default/files/art/avatar-1-<b>.svg',
    '/sites/default/files/art/avatar-1-abc.svg',
    '/sites/default/files/art/mountain-12345678.svg',
    '/sites/default/files/art/doc-1.jpg',
    '/sites/default/files/art/avatar-1-AB.jpg',
    '/sites/default/files/nothing.jpg',
    '/alt/sites/all/themes/adaptivetheme/at_subtheme/images/other.png',
  ])('answers 404 for %s', async (url) => {
    expect((await srv.app.inject({ url })).statusCode).toBe(404)
  })

  it('serves uploaded files by their path, with their own type', async () => {
    // A second connection to the running service's own file; the row is committed before the
    // request below reads it.
    const db = new Database(join(srv.dir, 'community.sqlite'))
    // The path is stored without its leading slash. Three bytes are no complete picture, so the
    // answer can match only if they are sent as stored.
    db.prepare("INSERT INTO files (filename, path, mime, bytes, size, created) VALUES ('up.jpg', 'sites/default/files/up.jpg', 'image/jpeg', ?, 3, 0)").run(Buffer.from([0xff, 0xd8, 0xff]))
    db.close()
    const pic = await fetchPicture('/sites/default/files/up.jpg')
    expect(pic.status).toBe(200)
    expect(pic.type).toBe('image/jpeg')
    expect([...pic.body]).toEqual([0xff, 0xd8, 0xff])
  })
})

describe('pages of the site', () => {
  it('serves the map, ride and diary pages that the answers link to', async () => {
    // The second page of the listing, which comes in pages of ten.
    const rows = (await srv.json('/api/getRideListingClone.json?offset=10')) as Rec[]
    let maps = 0
    for (const row of rows) {
      const detail = (await srv.json(`/get-rides-detail-app?nid=${String(row.nid)}`)) as Rec
      // `slice` takes the first link at most, so a ride with nothing to explore adds none.
      const links = [String(detail.fb_comment_link), ...(detail.explore as Rec[]).map((e) => String(e.link)).slice(0, 1)]
      if (detail.map_url !== '') links.push(String(detail.map_url))
      for (const link of links) {
        // The part after '#' is dropped because a browser does not send it to the server either.
        const res = await srv.app.inject({ url: onSite(link).replace(/#.*$/, '') })
        expect(res.statusCode, link).toBe(200)
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        expect(res.body).toContain(String(detail.to))
        if (link === detail.map_url) {
          maps++
          expect(res.body).toContain('<svg')
        }
      }
    }
    // Rides may lack a map, and without this count the map check could pass without having run
    // once.
    expect(maps).toBeGreaterThan(0)
    const [diary] = (await srv.json('/api/get-ride-diaries.json')) as Rec[]
    const [d] = (await srv.json(`/api/get-ride-diaries-details.json?nid=${String(diary?.nid)}`)) as Rec[]
    const page = await srv.app.inject({ url: onSite(String(d?.url)) })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(String((d?.diary_description as Rec).value).slice(0, 40))
  })

  // The rows cover a well-formed id that finds no ride, text after a number ('1 OR 1' once
  // decoded), and names that are no number.
  it.each(['/maps/ride-999999', '/maps/ride-1%20OR%201', '/maps/other', '/ride-ideas/abc', '/ride-diaries/1'])('answers 404 for %s', async (url) => {
    expect((await srv.app.inject({ url })).statusCode).toBe(404)
  })

  it('says how to build the app when there is no build', async () => {
    const res = await srv.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('the built app', () => {
  let app: Awaited<ReturnType<typeof buildServer>>
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'community-dist-'))
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>the app</title><div id="app"></div>')
    // Both files are under 1024 bytes, so no compressed copies are made and they are served as
    // written.
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log("app")')
    app = await buildServer({ dbPath: join(dir, 'db.sqlite'), distDir: dist, settings: testSettings() })
  })
  // Closing comes first, as it also closes the database file inside the folder being removed.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/app', '/app/homepage', '/app/findaridedetail/12', '/app/createstorypreviewprofile/3?x=1'])('answers index.html for %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>the app</title>')
  })

  it('serves the assets and still answers the API', async () => {
    const js = await app.inject({ url: '/assets/main.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect((await app.inject({ url: '/api/get-tags.json' })).json()).toHaveLength(8)
    // Outside '/app' an unknown address must stay a 404; answering it with the page would give a
    // script tag HTML.
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
  })
})

describe('the database', () => {
  it('keeps its content between starts, and a reset brings back the sample content', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'community-reset-'))
    // The folder 'data' does not exist yet and has to be made on opening.
    const dbPath = join(dir, 'data', 'community.sqlite')
    try {
      const count = async (a: Awaited<ReturnType<typeof buildServer>>): Promise<number> => {
        let n = 0
        // Steps through the listing by ten and stops at the first empty page, so a last page of
        // fewer rows is still counted.
        for (let offset = 0; ; offset += 10) {
          const page = (await a.inject({ url: `/api/getRideListingClone.json?offset=${offset}` })).json() as unknown[]
          if (page.length === 0) return n
          n += page.length
        }
      }
      let app = await buildServer({ dbPath, settings: testSettings() })
      const seeded = await count(app)
      await app.close()

      const db = new Database(dbPath)
      // WAL mode is recorded in the database file, so this new connection sees what the service
      // set.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // The limit sits in a subquery because not every SQLite build accepts LIMIT on DELETE
      // itself.
      db.prepare("DELETE FROM stories WHERE nid IN (SELECT nid FROM stories WHERE status = 'published' LIMIT 5)").run()
      db.close()

      app = await buildServer({ dbPath, settings: testSettings() })
      // Seeding again at this start would bring the five stories back; the lower count shows that
      // existing content is left alone.
      expect(await count(app)).toBe(seeded - 5)
      await app.close()

      app = await buildServer({ dbPath, settings: testSettings(), reset: true })
      expect(await count(app)).toBe(seeded)
      expect((await app.inject({ url: '/api/get-cities.json' })).json()).toHaveLength(6)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
