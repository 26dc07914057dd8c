// Ride Diaries: the list and one diary in full, as JSON. Titles are kept as the site
// keeps text (entities encoded) and bodies as the site's markup; the app decodes and
// sanitises them. The diary's own page on the site is in pages.ts.
import type { FastifyInstance } from 'fastify'
import type { Community } from '../core/context'
import { ID, params } from '../core/params'

export function registerDiaries(app: FastifyInstance, { db, site }: Community): void {
  const { abs } = site
  const api = (path: string): string => `/api/${path}`

  const diaryList = db.prepare<[], { nid: number; title: string; summary_html: string; ride_date: string; thumb: string | null }>(
    `SELECT d.nid, d.title, d.summary_html, d.ride_date, f.path AS thumb FROM diaries d LEFT JOIN files f ON f.fid = d.thumb_fid
     ORDER BY d.created DESC, d.nid DESC`)
  app.get(api('get-ride-diaries.json'), async () => diaryList.all().map((d) => ({
    nid: String(d.nid), title: d.title, ride_diary_thumb_image: abs(d.thumb), diary_summary: d.summary_html, date: d.ride_date,
  })))

  const diaryByNid = db.prepare<[number], { nid: number; title: string; body_html: string; ride_date: string; cover: string | null }>(
    'SELECT d.nid, d.title, d.body_html, d.ride_date, f.path AS cover FROM diaries d LEFT JOIN files f ON f.fid = d.cover_fid WHERE d.nid = ?')
  const diaryTags = db.prepare<[number], { name: string }>('SELECT name FROM diary_tags WHERE nid = ? ORDER BY position')
  app.get<{ Querystring: { nid: string } }>(api('get-ride-diaries-details.json'), { schema: { querystring: params({ nid: ID }, ['nid']) }, attachValidation: true }, async (req) => {
    const d = req.validationError ? undefined : diaryByNid.get(Number(req.query.nid))
    if (d === undefined) return []
    return [{
      title: d.title, cover_image: abs(d.cover), ride_date: d.ride_date, diary_description: { value: d.body_html },
      tags: diaryTags.all(d.nid).map((t) => t.name), url: abs(`ride-diaries/${d.nid}`),
    }]
  })
}
