/*
 * Puts hostile and seeded content through the real page routes and inspects the parsed result.
 * Hostile values are written straight into the test server's database, the page is then requested
 * from the app, and its HTML is searched as a DOM tree. Each test also looks for the harmless part
 * of what was stored, so a page that simply dropped everything would fail too.
 */
import Database from 'better-sqlite3'
import { JSDOM } from 'jsdom'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FORBIDDEN_ELEMENTS, XSS_VECTORS, findUnsafe } from '../../e2e/xssVectors'
import { decodeTitle } from '../core/html'
import { storeDiaries } from '../testKit/testServer'
import { useTestServer } from '../testKit/setup'

// The pages the service renders share the app's origin: what riders stored must reach
// them as text, or as markup with nothing in it that can run.

const srv = useTestServer()
const dbPath = () => join(srv.dir, 'community.sqlite')

/**
 * Fails with the url as its message unless the answer is 200. jsdom runs no page scripts by
 * default, so a surviving attempt shows up as an element in the tree instead of being executed.
 */
async function pageAt(url: string): Promise<Document> {
  const res = await srv.app.inject({ url })
  expect(res.statusCode, url).toBe(200)
  return new JSDOM(res.body).window.document
}

/**
 * The page frame brings its own style and two meta tags, none with http-equiv, so the whole
 * document can be searched for these without false hits.
 */
const CODE = 'script, iframe, frame, object, embed, base, form, meta[http-equiv], link'

describe("a diary's page", () => {
  it.each(XSS_VECTORS.map((v) => [v.name, v] as const))('shows a stored title and body holding an attempt (%s) without anything that runs', async (_name, v) => {
    const [nid] = storeDiaries(dbPath(), [{ title: v.html, body: `<p>before</p>${v.html}` }])
    const doc = await pageAt(`/ride-diaries/${nid}`)
    const heading = doc.querySelector('h1')
    expect(heading?.textContent).toBe(decodeTitle(v.html))
    expect(doc.querySelector('title')?.textContent).toBe(decodeTitle(v.html))
    // Equal text alone would not prove escaping: a parsed tag would leave child elements in the
    // heading.
    expect(heading?.children).toHaveLength(0)
    const body = doc.querySelector('.diary-body')
    // The paragraph before the attempt must survive sanitising unchanged.
    expect(body?.firstElementChild?.outerHTML).toBe('<p>before</p>')
    expect(findUnsafe(body!, FORBIDDEN_ELEMENTS)).toEqual([])
    expect(Array.from(doc.querySelectorAll(CODE), (e) => e.localName)).toEqual([])
    // stored without a cover picture: none is shown
    expect(doc.querySelectorAll('main > img')).toHaveLength(0)
  })

  it('keeps the markup of a seeded diary: headings, paragraphs and its pictures on the site', async () => {
    const [diary] = (await srv.json('/api/get-ride-diaries.json')) as { nid: string }[]
    const doc = await pageAt(`/ride-diaries/${diary?.nid}`)
    // The cover goes through site.abs and so has a full address, while pictures inside the body
    // keep their site-relative paths.
    expect(doc.querySelector('main > img')?.getAttribute('src')).toMatch(/^http:\/\/localhost:8100\/sites\/default\/files\//)
    const body = doc.querySelector('.diary-body')!
    expect(body.querySelectorAll('h2').length).toBeGreaterThanOrEqual(2)
    const pictures = Array.from(body.querySelectorAll('img'), (img) => img.getAttribute('src'))
    expect(pictures.length).toBeGreaterThan(0)
    for (const src of pictures) expect(src).toMatch(/^\/sites\/default\/files\//)
  })
})

describe("a ride's page and its route map", () => {
  it('show stored texts holding markup as text', async () => {
    const attempt = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>'
    const [ride] = (await srv.json('/api/getRideListingClone.json')) as { nid: string }[]
    const db = new Database(dbPath())
    db.prepare('UPDATE stories SET title = ?, description = ?, from_place = ?, to_place = ? WHERE nid = ?')
      .run(`T ${attempt}`, `D ${attempt}`, `F ${attempt}`, `E ${attempt}`, Number(ride?.nid))
    db.prepare("UPDATE pitstops SET place = ? WHERE nid = ?").run(`P ${attempt}`, Number(ride?.nid))
    db.close()
    for (const url of [`/ride-ideas/${ride?.nid}`, `/maps/ride-${ride?.nid}`]) {
      const doc = await pageAt(url)
      expect(doc.body.textContent, url).toContain(`F ${attempt}`)
      // A ride's own cover is a legitimate img, so just those carrying an onerror attribute count
      // here.
      expect(Array.from(doc.querySelectorAll(`${CODE}, img[onerror]`), (e) => e.localName), url).toEqual([])
    }
  })
})
