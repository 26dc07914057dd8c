/*
 * Requests the three framed pages from one shared test server and examines status, headers and raw
 * HTML by text patterns. A table of path, title and headings puts every page through the same
 * tests, and the last block compares the figures on the zone page with counts read straight from
 * the database. No test here writes data itself.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testKit/setup'
import { WEB_PAGE_PATHS } from './webPages'

const srv = useTestServer()

const get = async (path: string) => {
  const res = await srv.app.inject({ method: 'GET', url: path })
  return { status: res.statusCode, headers: res.headers, body: res.body }
}

// Titles are given as they stand in the HTML source, so an ampersand is written &amp;.
describe.each([
  ['/mobile-community-basics', 'Community Basics', ['Group ride etiquette', 'Safety first']],
  ['/mobile-zuv-zone', 'ZUV Zone', ['Riding tips', 'Gear corner', 'Meets and events']],
  ['/mobile-tnc', 'Terms &amp; Conditions', ['Your content', 'What is not allowed', 'Riding at your own risk']],
])('the framed page %s', (path, title, headings) => {
  it('is a whole phone page with its own heading and sections', async () => {
    const page = await get(path)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toMatch(/^<!doctype html>/)
    expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1')
    expect(page.body).toContain(`<title>${title}</title>`)
    expect(page.body).toContain(`<h1>${title}</h1>`)
    // The optional digit lets "2. Your content" and a plain heading pass alike. Headings go into
    // the pattern unescaped, so they must hold no regex characters.
    for (const h of headings) expect(page.body).toMatch(new RegExp(`<h2[^>]*>(?:\\d\\. )?${h}</h2>`))
  })

  it('runs no code and loads nothing from elsewhere, and says so in its policy', async () => {
    const page = await get(path)
    expect(page.body).not.toMatch(/<script|<iframe|<form|<link|\son[a-z]+=|javascript:/i)
    // every address in the page is a link within the site or to a section of the page
    const addresses = [...page.body.matchAll(/\s(?:href|src)="([^"]*)"/g)].map((m) => m[1] ?? '')
    // Without this, a page with no addresses would pass the loop below unchecked.
    expect(addresses.length).toBeGreaterThan(0)
    // Accepts "#rules" or "mobile-tnc"; a leading slash, a scheme or a host fails.
    for (const a of addresses) expect(a).toMatch(/^(#[a-z]+|mobile-[a-z-]+)$/)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    // With no script-src, scripts fall under default-src 'none'.
    expect(page.headers['content-security-policy']).not.toMatch(/script-src/)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
  })

  it('links only to pages that exist and to sections it has', async () => {
    const page = await get(path)
    for (const [, target] of page.body.matchAll(/href="([^"]+)"/g)) {
      if (target === undefined) continue
      if (target.startsWith('#')) expect(page.body).toContain(`id="${target.slice(1)}"`)
      else expect((await get('/' + target)).status).toBe(200)
    }
  })
})

describe('the ZUV zone', () => {
  it('counts the riders, published ride ideas and diaries of the community', async () => {
    const db = new Database(join(srv.dir, 'community.sqlite'), { readonly: true })
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    const expected = [n('SELECT COUNT(*) AS n FROM riders'), n("SELECT COUNT(*) AS n FROM stories WHERE status = 'published'"), n('SELECT COUNT(*) AS n FROM diaries')]
    db.close()
    // Zeros would also match a page that counts nothing, so every table must have rows.
    expect(expected.every((v) => v > 0)).toBe(true)
    const body = (await get('/' + WEB_PAGE_PATHS.zone)).body
    // The figures are compared in page order: riders, ride ideas, diaries.
    const shown = [...body.matchAll(/<div class="stat"><b>(\d+)<\/b>/g)].map((m) => Number(m[1]))
    expect(shown).toEqual(expected)
  })
})
