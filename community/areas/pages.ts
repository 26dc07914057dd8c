// Pictures and the small web pages of the site: the drawn pictures under
// /sites/default/files/, uploaded files, the journey strip under the second site base,
// the home page's slides, a route map per ride (shown in the ride's map panel), and
// plain pages for the links that riders share (a ride, a diary). These pages share the
// app's origin: stored text goes into them escaped, stored markup sanitised.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Community } from '../core/context'
import { uploadedFileOf } from './files'
import { decodeTitle, escapeText as esc, sanitizeMarkup } from '../core/html'
import sharp from 'sharp'
import { createPhotoRenderer, createPictureFitter, SHOWN_WIDTH } from './photos'
import { ART_PREFIX, DEFAULT_USER_IMAGE, JOURNEY_STRIP, defaultUserPng, drawArt, journeyStripPng } from '../sample/pictures'
import { rng, range } from '../sample/random'

/**
 * 86400 seconds is one day. The picture answers carry this header; the 404 answers do not, so a
 * picture added later is not hidden by a cached miss.
 */
const CACHE = 'public, max-age=86400'

/**
 * Wraps a body in the shared HTML frame. The title is escaped here and must be passed raw, or it
 * would be escaped twice; the body goes in as it stands, so callers must escape or sanitise stored
 * values before passing them.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:16px/1.5 Helvetica,Arial,sans-serif;color:#222;background:#f6f4f1}
header{background:#f6303e;color:#fff;padding:14px 18px}header h1{margin:0;font-size:20px}
main{padding:16px 18px;max-width:760px;margin:auto}img{max-width:100%;height:auto;border-radius:8px}
.muted{color:#666;font-size:14px}ol{padding-left:22px}li{margin:6px 0}svg{width:100%;height:auto;display:block;border-radius:10px}
</style></head><body>${body}</body></html>`)
}

export function registerPages(app: FastifyInstance, { db, site }: Community): void {
  const photos = createPhotoRenderer()
  const uploads = createPictureFitter()
  // the strip is drawn wider than any phone shows it: scaled to the shown width once, at first ask
  let journey: Promise<Buffer> | undefined
  // Keeps the promise and not the finished buffer, so requests arriving during the first scaling
  // wait for the same one.
  const journeyStrip = (): Promise<Buffer> => {
    if (journey === undefined) {
      const scaling = sharp(journeyStripPng()).resize({ width: SHOWN_WIDTH, withoutEnlargement: true }).png({ compressionLevel: 9 }).toBuffer()
      journey = scaling
      // a failed scaling is not kept, so the next request tries again
      scaling.catch(() => {
        // The request that met the failure still gets the rejection, since this handler hangs on a
        // separate branch of the promise. The comparison makes sure that a newer scaling is not
        // thrown away.
        if (journey === scaling) journey = undefined
      })
    }
    return journey
  }
  const defaultUser = defaultUserPng()
  const uploadedFile = uploadedFileOf(db)

  app.get('/alt/' + JOURNEY_STRIP, async (_req, reply) => reply.type('image/png').header('cache-control', CACHE).send(await journeyStrip()))

  app.get('/sites/default/files/*', async (req, reply) => {
    const rest = (req.params as { '*'?: string })['*'] ?? ''
    const path = 'sites/default/files/' + rest
    // Tested before the art prefix, so this one path is answered from the buffer drawn at
    // registration whatever the prefix covers.
    if (path === DEFAULT_USER_IMAGE) return reply.type('image/png').header('cache-control', CACHE).send(defaultUser)
    if (path.startsWith(ART_PREFIX)) {
      const name = path.slice(ART_PREFIX.length)
      // Photo names are tried first; a name that is no photo gives undefined and falls through to
      // the other drawings, and a name unknown to both ends at the 404 below.
      const photo = await photos.jpeg(name)
      if (photo !== undefined) return reply.type('image/jpeg').header('cache-control', CACHE).send(photo)
      const pic = drawArt(name)
      if (pic !== undefined) return reply.type(pic.mime).header('cache-control', CACHE).send(pic.body)
    } else {
      const file = uploadedFile(path)
      // The read function is handed over uncalled: the fitter caches by file id and calls it on a
      // miss, so a kept picture costs no file access.
      const picture = file === undefined ? undefined : await uploads.fit(file.fid, file.read)
      if (file !== undefined && picture !== undefined) {
        // The stored type still fits after scaling, because the fitter re-encodes JPEGs alone, and
        // as JPEG. The nosniff header keeps browsers from treating uploaded bytes as some other
        // type.
        return reply.type(file.mime).header('cache-control', CACHE).header('x-content-type-options', 'nosniff').send(picture)
      }
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  // The inner join leaves out a slide whose file row is gone, and the id settles the order of
  // slides sharing a position.
  const slides = db.prepare<[], { path: string }>('SELECT f.path FROM home_slides h JOIN files f ON f.fid = h.fid ORDER BY h.position, h.id')
  app.get('/api/get-homepage-slider.json', async () => slides.all().map((s) => ({ homepage_slider_image: site.abs(s.path) })))

  // ---- route map of a ride -----------------------------------------------------------
  const story = db.prepare<[number], { nid: number; title: string; from_place: string; to_place: string; distance: number | null }>(
    "SELECT nid, title, from_place, to_place, distance FROM stories WHERE nid = ? AND status = 'published'")
  const stops = db.prepare<[number], { place: string }>('SELECT place FROM pitstops WHERE nid = ? ORDER BY position, id')
  const places = db.prepare<[number], { kind: string; position: number; distance: number; place: string; description: string }>(
    'SELECT kind, position, distance, place, description FROM story_places WHERE nid = ? ORDER BY kind, position')

  app.get('/maps/:name', async (req, reply) => {
    // Anchored, with at most nine digits, so the number stays an exact integer: "ride-12" gives
    // 12, while "ride-12.svg" or "ride-" gives 404.
    const m = /^ride-([0-9]{1,9})$/.exec((req.params as { name: string }).name)
    const s = m === null ? undefined : story.get(Number(m[1]))
    if (s === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('No such map')
    const names = [s.from_place, ...stops.all(s.nid).map((p) => p.place)]
    // The destination is added unless the last name already equals it. From A to C with stops B
    // and C gives A, B, C; with stop B alone it gives the same list. A ride from A to A without
    // stops leaves the single name A, which routeMap must cope with.
    if (names[names.length - 1] !== s.to_place) names.push(s.to_place)
    return page(reply, `${s.from_place} to ${s.to_place}`, `<header><h1>${esc(s.from_place)} to ${esc(s.to_place)}</h1></header><main>${routeMap(s.nid, names)}
<p class="muted">${esc(s.title)}${s.distance === null ? '' : ` &middot; ${s.distance} km`}</p>
<ol>${names.map((n) => `<li>${esc(n)}</li>`).join('')}</ol>
${places.all(s.nid).map((p) => `<p id="${esc(p.kind)}-${p.position + 1}"><strong>${esc(placeLabel(p.kind, p.place))}</strong> &middot; ${p.distance} km from ${esc(s.from_place)}${p.description ? `<br><span class="muted">${esc(p.description)}</span>` : ''}</p>`).join('\n')}
</main>`)
  })

  // ---- shared pages ------------------------------------------------------------------
  // a ride or diary without a cover picture shows none (rather than a broken one)
  const cover = (path: string | null, title: string): string =>
    path === null ? '' : `<img src="${esc(site.abs(path))}" alt="${esc(title)}" width="800" height="500">`
  // The cover is a left join, so a ride without one is still found, with null as its cover; the
  // rider is an inner join, because the page names who posted the ride.
  const ride = db.prepare<[number], { title: string; description: string; from_place: string; to_place: string; distance: number | null; cover: string | null; by: string }>(
    `SELECT s.title, s.description, s.from_place, s.to_place, s.distance, f.path AS cover, r.full_name AS by
     FROM stories s JOIN riders r ON r.uid = s.uid LEFT JOIN files f ON f.fid = s.cover_fid WHERE s.nid = ? AND s.status = 'published'`)
  app.get('/ride-ideas/:nid', async (req, reply) => {
    // Text that is not one to nine digits becomes 0, which is then looked up like any other id and
    // normally ends in the 404.
    const nid = /^[0-9]{1,9}$/.test((req.params as { nid: string }).nid) ? Number((req.params as { nid: string }).nid) : 0
    const s = ride.get(nid)
    if (s === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('No such ride')
    return page(reply, s.title, `<header><h1>${esc(s.title)}</h1></header><main>
${cover(s.cover, s.title)}
<p class="muted">${esc(s.from_place)} to ${esc(s.to_place)}${s.distance === null ? '' : ` &middot; ${s.distance} km`} &middot; by ${esc(s.by)}</p>
<p>${esc(s.description)}</p><p><a href="${esc(site.abs(`maps/ride-${nid}`))}">Route map</a></p></main>`)
  })

  const diary = db.prepare<[number], { title: string; body_html: string; ride_date: string; cover: string | null }>(
    'SELECT d.title, d.body_html, d.ride_date, f.path AS cover FROM diaries d LEFT JOIN files f ON f.fid = d.cover_fid WHERE d.nid = ?')
  app.get('/ride-diaries/:nid', async (req, reply) => {
    const nid = /^[0-9]{1,9}$/.test((req.params as { nid: string }).nid) ? Number((req.params as { nid: string }).nid) : 0
    const d = diary.get(nid)
    if (d === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('No such diary')
    // the title is kept entity-encoded, as the site keeps text: shown as the app shows it
    const title = decodeTitle(d.title)
    // The decoded title may hold real angle brackets, so it is escaped again for the heading. The
    // body is the one stored value meant to stay markup, which is why it is sanitised and not
    // escaped.
    return page(reply, title, `<header><h1>${esc(title)}</h1></header><main>
${cover(d.cover, title)}<p class="muted">${esc(d.ride_date)}</p>
<div class="diary-body">${sanitizeMarkup(d.body_html)}</div></main>`)
  })
}

/**
 * Three kinds get a fixed label; for any other kind the stored place name itself is shown. The
 * caller escapes the result.
 */
function placeLabel(kind: string, place: string): string {
  if (kind === 'petrolPump') return 'Petrol pump'
  if (kind === 'restaurant') return 'Restaurant'
  if (kind === 'atm') return 'ATM'
  return place
}

/** A stylised map: parks, a river and the route through its stops, drawn from the ride's id. */
function routeMap(nid: number, names: string[]): string {
  // Seeding from the ride's id gives a ride the same map on each visit; id 12 gives seed 7367. The
  // numbers are drawn in sequence, so an added or moved range call changes everything drawn after
  // it.
  const r = rng(nid * 613 + 11)
  const w = 400, h = 520
  let out = `<rect width="${w}" height="${h}" fill="#eef0e6"/>`
  // SVG paints in document order, so the background pieces must be added before the route and its
  // labels.
  for (let i = 0; i < 7; i++) {
    out += `<ellipse cx="${range(r, 0, w).toFixed(0)}" cy="${range(r, 0, h).toFixed(0)}" rx="${range(r, 30, 80).toFixed(0)}" ry="${range(r, 20, 60).toFixed(0)}" fill="#cfe3c0" opacity="0.8"/>`
  }
  const ry = range(r, 100, 400)
  out += `<path d="M-10 ${ry.toFixed(0)} C${w * 0.3} ${(ry - 120).toFixed(0)} ${w * 0.6} ${(ry + 140).toFixed(0)} ${w + 10} ${(ry + 20).toFixed(0)}" stroke="#9ccbe8" stroke-width="14" fill="none"/>`
  for (let i = 0; i < 9; i++) {
    const y = range(r, 0, h)
    out += `<path d="M0 ${y.toFixed(0)} L${w} ${(y + range(r, -80, 80)).toFixed(0)}" stroke="#fff" stroke-width="${range(r, 2, 5).toFixed(1)}"/>`
  }
  const n = names.length
  // Stops zigzag: even indexes lie at x 60 to 180, odd ones at 220 to 340. Heights are spread
  // evenly from 50 to 470, so three names sit at 50, 260 and 470. The Math.max keeps a single name
  // from dividing zero by zero; it lands at 50.
  const pts = names.map((_, i) => [60 + (i % 2 === 0 ? range(r, 0, 120) : range(r, 160, 280)), 50 + (i * (h - 100)) / Math.max(1, n - 1)] as const)
  const d = pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(0)} ${y.toFixed(0)}`).join(' ')
  // The same path is drawn twice, first 10 wide in white and then 5 wide in red, which leaves a
  // white edge of 2.5 on each side.
  out += `<path d="${d}" stroke="#fff" stroke-width="10" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`
  out += `<path d="${d}" stroke="#f6303e" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round" stroke-dasharray="1 0"/>`
  pts.forEach(([x, y], i) => {
    const end = i === 0 || i === n - 1
    out += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${end ? 12 : 9}" fill="${end ? '#222' : '#fff'}" stroke="#f6303e" stroke-width="3"/>`
    out += `<text x="${x.toFixed(0)}" y="${(y + 4).toFixed(0)}" text-anchor="middle" font-size="10" font-weight="700" fill="${end ? '#fff' : '#222'}">${i + 1}</text>`
    // Labels point towards the middle: a stop in the right half gets its text ending 18 left of
    // it, a stop in the left half gets it starting 18 to the right, which leaves long names more
    // room.
    const left = x > w / 2
    // The stroke in the background colour is painted under the letters and keeps a name readable
    // across the lines. Names are stored text, hence the escaping.
    out += `<text x="${(left ? x - 18 : x + 18).toFixed(0)}" y="${(y + 4).toFixed(0)}" text-anchor="${left ? 'end' : 'start'}" font-size="13" fill="#333" stroke="#eef0e6" stroke-width="3" paint-order="stroke">${esc(names[i] ?? '')}</text>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" role="img" aria-label="Route map">${out}</svg>`
}
