// How the service sends what it serves: compressed when the client takes it, with caching
// headers by kind, and pictures no wider than the app shows them.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHOWN_WIDTH } from '../areas/photos'
import { cacheControlOf } from './server'
import { useTestServer } from '../testKit/setup'
import { upload } from '../testKit/testUploads'

const JS = 'assets/index-AbC_12-x.js'
const CSS = 'assets/index-Zy9_8w-q.css'
const IMG = 'img/helmet.svg'
const line = (i: number) => `export const value${i} = { name: 'row ${i}', at: ${i * 7} };\n`
/**
 * Keyed by path inside the build. The page's 200 paragraphs come to 2200 bytes and the drawing's
 * 60 circles to 1740, above the 1024 bytes under which `precompress` writes no copies; the
 * repetition lets them shrink below half.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>Rider community</title><link rel="stylesheet" href="/${CSS}"></head><body>${'<p>boot</p>'.repeat(200)}<script type="module" src="/${JS}"></script></body></html>`,
  [JS]: Array.from({ length: 400 }, (_, i) => line(i)).join(''),
  [CSS]: Array.from({ length: 200 }, (_, i) => `.row-${i} { margin: ${i}px; color: #123456; }\n`).join(''),
  [IMG]: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${'<circle cx="5" cy="5" r="4"/>'.repeat(60)}</svg>`,
}

let dist: string
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'community-dist-'))
  for (const [rel, body] of Object.entries(files)) {
    // Joining '..' drops the file name, so the script's path yields the folder `assets`; for
    // index.html it yields `dist` itself, which `recursive` accepts although it exists.
    mkdirSync(join(dist, rel, '..'), { recursive: true })
    writeFileSync(join(dist, rel), body)
  }
})
afterAll(() => {
  rmSync(dist, { recursive: true, force: true })
})
/**
 * The options come from a function because `dist` has no value yet when this line runs.
 * `buildServer` looks for index.html once, while it is being built, so the files must be written
 * before that.
 */
const srv = useTestServer(() => ({ distDir: dist }))

const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ url, headers })
/**
 * Undoes the encoding the answer names; without one the body is already plain.
 */
const decoded = (body: Buffer, encoding: string | undefined): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

/**
 * The first five are files of the build with compressed copies beside them; the JSON and the
 * site's drawing have none and are compressed as they are sent.
 */
const TEXT = [
  ['the app page', '/'],
  ['the app page at a screen address', '/app/findaride'],
  ['the app code', '/' + JS],
  ['the app styles', '/' + CSS],
  ['a drawing of the app', '/' + IMG],
  ['a JSON read', '/api/getRideListingClone.json'],
  ['a drawn picture of the site', '/sites/default/files/art/doc-1.svg'],
] as const

describe('compression', () => {
  // Seven addresses with five headers each, 35 cases. Where the client takes both, brotli is
  // expected although gzip is named first: the order in the header does not decide. The empty text
  // stands for sending no header.
  it.each(TEXT.flatMap(([kind, url]) => [
    [kind, url, 'br', 'br'],
    [kind, url, 'gzip', 'gzip'],
    [kind, url, 'gzip, deflate, br', 'br'],
    [kind, url, 'identity', undefined],
    [kind, url, '', undefined],
  ] as const))('%s (%s) asked with Accept-Encoding "%s" comes as %s', async (_kind, url, accept, encoding) => {
    const plain = await get(url)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const res = await get(url, accept === '' ? {} : { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe(plain.headers['content-type'])
    expect(decoded(res.rawPayload, encoding).equals(plain.rawPayload)).toBe(true)
    if (encoding !== undefined) {
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // Without `vary`, a cache on the way could hand a brotli body to a client that cannot read
      // it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    }
  })

  it.each([
    ['a photo', '/sites/default/files/art/lake-1.jpg'],
    ['a home slide', '/sites/default/files/art/slide-1.jpg'],
    ['the journey strip', '/alt/sites/all/themes/adaptivetheme/at_subtheme/images/journeyImg.png'],
  ])('sends %s, already compressed, as it is', async (_kind, url) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('compresses the built app once, beside its files', () => {
    // `buildServer` waits for `precompress` before it returns, so the copies exist before the
    // first request.
    for (const rel of [JS, CSS, 'index.html', IMG]) {
      expect(existsSync(join(dist, rel + '.br')), rel).toBe(true)
      expect(existsSync(join(dist, rel + '.gz')), rel).toBe(true)
    }
  })
})

/**
 * 365 × 24 × 3600 seconds. The values are written out here, so a changed duration in server.ts
 * shows up as a failure.
 */
const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400'

describe('caching headers', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app/findaride', 'no-cache'],
    ['/app/findaridedetail/12', 'no-cache'],
    ['/' + JS, YEAR],
    ['/' + CSS, YEAR],
    ['/' + IMG, DAY],
    ['/sites/default/files/art/lake-1.jpg', DAY],
    ['/sites/default/files/art/slide-2.jpg', DAY],
    ['/sites/default/files/art/avatar-3-RD.svg', DAY],
    ['/sites/default/files/default-user-image.png', DAY],
    ['/alt/sites/all/themes/adaptivetheme/at_subtheme/images/journeyImg.png', DAY],
  ])('%s is kept "%s", compressed or not', async (url, cache) => {
    // A compressed copy has a name of its own (.br or .gz), yet must be kept exactly as long as
    // the file it was made from.
    for (const accept of ['', 'br', 'gzip']) {
      const res = await get(url, accept === '' ? {} : { 'accept-encoding': accept })
      expect(res.statusCode, accept).toBe(200)
      expect(res.headers['cache-control'], accept).toBe(cache)
    }
  })

  // 'index.html.br' first loses its suffix and is then judged as 'index.html'. With the suffix
  // left on, it would match neither rule and be kept a day, so a new build could go unnoticed.
  it.each([
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/index-AbC_12-x.js', YEAR],
    ['assets/index-AbC_12-x.js.gz', YEAR],
    ['img/tile-1.jpg', DAY],
    ['helmet.svg', DAY],
  ])('a built file %s is kept "%s"', (rel, cache) => {
    expect(cacheControlOf(rel)).toBe(cache)
  })

  it('lets the page be checked again cheaply: it carries its tag, and an unchanged one is not sent again', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const etag = String(first.headers.etag)
    expect(etag).not.toBe('undefined')
    // Accept-Encoding is repeated so that the tag is compared with the same encoded form it came
    // with.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
  })
})

const widthOf = async (body: Buffer) => (await sharp(body).metadata()).width

describe('picture sizes', () => {
  it.each([
    ['a landscape', '/sites/default/files/art/coast-4.jpg'],
    ['a bike', '/sites/default/files/art/bike-2.jpg'],
    ['a home slide', '/sites/default/files/art/slide-0.jpg'],
    ['the journey strip', '/alt/sites/all/themes/adaptivetheme/at_subtheme/images/journeyImg.png'],
  ])('%s is no wider than the app shows it', async (_kind, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(await widthOf(res.rawPayload)).toBeLessThanOrEqual(SHOWN_WIDTH)
  })

  it('scales an uploaded photo wider than the app shows it down to that width, keeping its shape', async () => {
    const big = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: { r: 200, g: 90, b: 30 } } }).jpeg().toBuffer()
    const { uri } = await upload(srv, big, 'cover-create-story1700000000077.jpg')
    const res = await get(new URL(uri).pathname)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(res.rawPayload).metadata()
    // The height belongs to a shown width of 860: 1600 × 860 / 2400 = 573.3. If SHOWN_WIDTH
    // changes, this number has to follow.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', SHOWN_WIDTH, 573])
    // asked again, the same scaled picture
    expect((await get(new URL(uri).pathname)).rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('stands an uploaded photo upright that the camera stored on its side, at the shown width', async () => {
    // The pixels are stored 2000 × 1200, but orientation 6 asks for a quarter turn, so the photo
    // is meant to be seen as 1200 × 2000.
    const sideways = await sharp({ create: { width: 2000, height: 1200, channels: 3, background: { r: 20, g: 90, b: 200 } } })
      .jpeg().withMetadata({ orientation: 6 }).toBuffer()
    const { uri } = await upload(srv, sideways, 'cover-create-story1700000000078.jpg')
    const meta = await sharp((await get(new URL(uri).pathname)).rawPayload).metadata()
    // Turned first, then scaled: 2000 × 860 / 1200 = 1433.3. Scaled without the turn it would be
    // 516 high. The orientation must be absent or 1, or a viewer would turn the upright picture
    // once more.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([SHOWN_WIDTH, 1433, 1])
  })

  it('sends an uploaded photo no wider than the app shows it byte for byte', async () => {
    // Exactly at the limit, where no scaling is due yet. Encoding a JPEG anew changes its bytes,
    // so equality shows that the upload passes through untouched.
    const small = await sharp({ create: { width: SHOWN_WIDTH, height: 500, channels: 3, background: { r: 10, g: 200, b: 30 } } }).jpeg().toBuffer()
    const { uri } = await upload(srv, small, 'cover-create-story1700000000079.jpg')
    expect((await get(new URL(uri).pathname)).rawPayload.equals(small)).toBe(true)
  })
})
