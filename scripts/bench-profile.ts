// The rider's profile screen beside a ride's detail screen, in Chromium at 390x844 with the
// CPU slowed 4x, runs interleaved in the same browser, medians:
//   - the profile, its rider holding 40 gallery pictures and 20 stories (put there through
//     the local service's own HTTP, as the app does: uploads, gallery registrations and
//     story submissions): from entry until its header (cover, picture, name, completion,
//     basic data) and its first tab (About) are drawn, the loading overlay gone
//   - a ride's detail: from entry until its cover (picture, title, route) and its facts
//     are drawn, the loading overlay gone
//   - each screen's prescribed waits printed apart and taken off: the ride waits 1000 ms
//     before it asks for the ride; the profile asks for the profile and the gallery at once,
//     for the rides and stories 500 ms later (not needed for the first tab), and tints its
//     cover 1000 ms after entry
//   - each screen's code chunk (gzip), with what it imports that the first screen does not load
// Entry is the rider opening the screen's address in a fresh browser profile (nothing cached),
// signed in: the app starts there, as from a link. The time until the screen's own element is
// in the page (the app's start) is printed too, so the screen's own part can be read apart.
// Run on its own with `node --import tsx scripts/bench-profile.ts`, or from `npm run bench`.
//   PROFILE_BENCH_RUNS (7): runs of each screen
//   PROFILE_BENCH_TRACE=trace.json: a DevTools trace of the last profile run (PROFILE_BENCH_TRACE_SCREEN=ride: of the last ride run)
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'
import { runBenchAlone } from './serve-built'
import { seedAppState } from './appState'
import { readConstants } from '../src/shell/settings'
import { WAITS } from '../src/shell/waits'

const RUNS = Math.max(5, Number(process.env.PROFILE_BENCH_RUNS ?? 7))
const GALLERY_PICTURES = 40
const STORIES = 20
/** the ride's wait before it asks for the ride */
const RIDE_DETAIL_WAIT_MS = WAITS.rideDetailRead
const TIMES = 1.2
/** Meera, a seeded rider with a full profile (the stand-in provider's sample account) */
const RIDER = { account: '100200301', name: 'Meera Iyer', email: 'meera.iyer@example.com' }

// ---- the rider's pictures and stories, through the service's HTTP ------------------------

interface Signed { uid: string; cookie: string }

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${await res.text()}`)
  return res
}

/** Signs the rider in as the app does with the stand-in provider: its token, then "custom-login". */
async function signIn(site: string): Promise<Signed> {
  const c = readConstants(process.env)
  const tokenRes = await ok(await fetch(site + 'stand-in/token', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'facebook', account: RIDER.account }),
  }), 'the stand-in token')
  const { token } = (await tokenRes.json()) as { token: string }
  const q = new URLSearchParams({
    userID: RIDER.account, email: RIDER.email, name: RIDER.name, pass: c.social_login_password,
    authResponse: JSON.stringify({ userID: RIDER.account, accessToken: token }),
  })
  const res = await ok(await fetch(site + 'custom-login?' + q.toString(), { method: 'POST' }), 'custom-login')
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  if (cookie === '') throw new Error('custom-login set no session cookie')
  return { uid: (await res.text()).trim(), cookie }
}

/** A photo-like JPEG (noise over a gradient), different for every n. */
async function photo(n: number): Promise<Buffer> {
  const w = 1280, h = 960
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${(n * 37) % 360},60%,55%)"/><stop offset="1" stop-color="hsl(${(n * 37 + 140) % 360},50%,25%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/><circle cx="${200 + (n * 97) % 900}" cy="${200 + (n * 61) % 500}" r="180" fill="rgba(255,255,255,0.35)"/></svg>`
  const noise = await sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } }).png().toBuffer()
  return sharp(Buffer.from(svg)).composite([{ input: noise, blend: 'soft-light' }]).jpeg({ quality: 82 }).toBuffer()
}

/** Gives the rider GALLERY_PICTURES gallery pictures and STORIES stories in all; answers the counts the service then reports. */
export async function seedRider(site: string): Promise<{ uid: string; cookie: string; pictures: number; stories: number }> {
  const c = readConstants(process.env)
  const rider = await signIn(site)
  const gallery = async () => (await (await ok(await fetch(`${site}get-user-uploaded-images-app?uid=${rider.uid}`), 'the gallery')).json()) as { bike_photos: unknown[]; bike_documents: unknown[] }
  const stories = async () => ((await (await ok(await fetch(`${site}api/get-create-story.json?user_id=${rider.uid}`), 'the stories')).json()) as unknown[]).length
  const pictureCount = async () => { const g = await gallery(); return g.bike_photos.length + g.bike_documents.length }

  const login = await ok(await fetch(site + 'app_login/user/login', {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: c.service_username, password: c.service_password }).toString(),
  }), 'the service login')
  const creds = (await login.json()) as { session_name: string; sessid: string; token: string }
  let n = 0
  const upload = async (): Promise<string> => {
    const name = `bench-${++n}.jpg`
    const res = await ok(await fetch(site + 'uploadimage/file.json', {
      method: 'POST',
      headers: { cookie: `${creds.session_name}=${creds.sessid}; ${rider.cookie}`, 'x-csrf-token': creds.token, 'content-type': 'application/json' },
      body: JSON.stringify({ file: (await photo(n)).toString('base64'), filename: name, filepath: 'public://' + name }),
    }), 'an upload')
    return String(((await res.json()) as { fid: unknown }).fid)
  }

  // the gallery: bike photos, one in four a bike document
  for (let have = await pictureCount(), i = 0; have < GALLERY_PICTURES; have++, i++) {
    const fid = await upload()
    const type = i % 4 === 3 ? 'bikedocs' : 'bikepic'
    await ok(await fetch(`${site}app-user-gallery-upload?uid=${rider.uid}&fid=${fid}&type=${type}`, { headers: { cookie: rider.cookie } }), 'a gallery registration')
  }
  // the stories, each with its cover picture
  for (let have = await stories(), i = 0; have < STORIES; have++, i++) {
    const fid = await upload()
    const q = new URLSearchParams({
      uid: rider.uid, story_title: `Coast road, morning ${i + 1}`, from: 'Chennai', to: 'Pondicherry', distance: String(150 + i),
      story_description: 'Sunrise on the coast road, then breakfast by the sea.', coverimage_fid: fid, story_tags: '',
      username: RIDER.name, email: RIDER.email,
    })
    await ok(await fetch(`${site}custom-createstory-update?${q.toString()}`, { method: 'POST', headers: { cookie: rider.cookie } }), 'a story submission')
  }
  return { ...rider, pictures: await pictureCount(), stories: await stories() }
}

// ---- one entry of a screen ---------------------------------------------------------------

type ScreenName = 'profile' | 'ride'

interface Entry {
  /** the screen's own element is in the page */
  screenIn: number
  /** the content is drawn: the profile's header and About tab, the ride's cover and facts */
  drawn: number
  /** the profile's cover has its tint */
  tinted: number
}

/**
 * Runs in the page from its start: the first frame in which each condition
 * holds. Kept as text: the page gets it as it is written, without the names a TypeScript
 * loader adds to the functions it compiles.
 */
const WATCH = String.raw`(() => {
  const which = location.pathname.startsWith('/app/profile') ? 'profile' : 'ride'
  const seen = {}
  window.benchEntry = seen
  const shown = (el) => { if (el === null) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 }
  const picture = (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && shown(img)
  // the loading overlay covers the screen until it has gone (or is fading out)
  const uncovered = () => { const o = document.querySelector('.overlay.with-backdrop'); return o === null || /-leave-active/.test(o.className) }
  const profileDrawn = () => {
    const name = document.querySelector('.profile-name')
    return name !== null && shown(name) && (name.textContent || '').trim() !== '' &&
      shown(document.querySelector('.profile-status')) &&
      picture(document.querySelector('.profile-pic img')) &&
      picture(document.querySelector('.profile-cover-img')) &&
      shown(document.querySelector('.basic-chip')) &&
      document.querySelectorAll('.profile-tab').length === 4 &&
      shown(document.querySelector('.profile-panel.about .about-text')) &&
      uncovered()
  }
  const rideDrawn = () =>
    shown(document.querySelector('.cover .cover-title')) &&
    shown(document.querySelector('.cover .cover-route')) &&
    picture(document.querySelector('.cover .cover-img')) &&
    document.querySelectorAll('.cover .facts .fact').length === 4 &&
    shown(document.querySelector('.cover .facts')) &&
    uncovered()
  // the time is read when the frame's callback runs, after the work that held the frame up
  // (a frame's own timestamp is when it began, which can be long before a busy page gets to it)
  const frame = () => {
    const t = performance.now()
    if (seen.screenIn === undefined && document.querySelector(which === 'profile' ? '.screen-page .profile' : '.screen-page .ride-screen')) seen.screenIn = t
    if (seen.drawn === undefined && (which === 'profile' ? profileDrawn() : rideDrawn())) seen.drawn = t
    if (which === 'profile' && seen.tinted === undefined && document.querySelector('.profile-cover.bg1, .profile-cover.bg2, .profile-cover.bg3, .profile-cover.bg4')) seen.tinted = t
    if (!(seen.drawn !== undefined && (which === 'ride' || seen.tinted !== undefined))) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

async function enter(browser: Browser, site: string, which: ScreenName, address: string, rider: Signed, trace?: string): Promise<Entry> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const origin = new URL(site)
    await context.addCookies([{ name: rider.cookie.split('=')[0] ?? '', value: rider.cookie.slice(rider.cookie.indexOf('=') + 1), domain: origin.hostname, path: '/', httpOnly: true, sameSite: 'Lax' }])
    const page = await context.newPage()
    // a returning rider, signed in on this phone
    await seedAppState(page, site, { firstVisit: true, isLogged: true, uid: rider.uid, username: RIDER.name, session_username: RIDER.name, useremail: RIDER.email })
    await page.goto('about:blank')
    await page.addInitScript(WATCH)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (trace) await browser.startTracing(page, { path: trace, screenshots: true, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'loading', 'netlog', 'disabled-by-default-netlog'] })
    await page.goto(new URL(address, site).href, { waitUntil: 'commit' })
    await page.waitForFunction((which) => {
      const e = (window as unknown as { benchEntry?: Partial<Entry> }).benchEntry
      return e !== undefined && e.drawn !== undefined && (which === 'ride' || e.tinted !== undefined)
    }, which, { timeout: 60_000, polling: 100 }).catch(async (err: unknown) => {
      console.log(`  ${which}: what was seen before the wait ran out: ${await page.evaluate(() => JSON.stringify((window as unknown as { benchEntry?: unknown }).benchEntry))}`)
      throw err
    })
    if (trace) await browser.stopTracing()
    const e = await page.evaluate(() => (window as unknown as { benchEntry: Partial<Entry> }).benchEntry)
    return { screenIn: e.screenIn ?? NaN, drawn: e.drawn ?? NaN, tinted: e.tinted ?? NaN }
  } finally {
    await context.close()
  }
}

// ---- chunks --------------------------------------------------------------------------------

/** The files the first screen loads (index.html's and the home screen's, with their static imports). */
function firstLoad(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const start = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] as string)
  start.push(...readdirSync(join(dir, 'assets')).filter((f) => /^homepage-.*\.(js|css)$/.test(f)))
  return withImports(dir, start, new Set())
}

function withImports(dir: string, files: string[], leave: Set<string>): Set<string> {
  const seen = new Set<string>()
  const visit = (f: string) => {
    if (seen.has(f) || leave.has(f)) return
    seen.add(f)
    if (!f.endsWith('.js')) return
    const code = readFileSync(join(dir, 'assets', f), 'utf8')
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) visit(m[1] as string)
  }
  files.forEach(visit)
  return seen
}

const gz = (dir: string, f: string) => gzipSync(readFileSync(join(dir, 'assets', f)), { level: 9 }).length

/** A screen's chunk (its script and styles), and with it what it imports that the first screen does not load. */
export function screenChunk(dir: string, name: string): { own: number; ownCss: number; all: number; files: string[] } {
  const re = new RegExp(`^${name}-[\\w-]{8}\\.(js|css)$`)
  const own = readdirSync(join(dir, 'assets')).filter((f) => re.test(f))
  const all = [...withImports(dir, own, firstLoad(dir))]
  const sum = (fs: string[]) => fs.reduce((s, f) => s + gz(dir, f), 0)
  return { own: sum(own.filter((f) => f.endsWith('.js'))), ownCss: sum(own.filter((f) => f.endsWith('.css'))), all: sum(all), files: all }
}

// ---- the figures ---------------------------------------------------------------------------

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length === 0 ? NaN : s.length % 2 === 1 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}
const ms = (n: number) => `${n.toFixed(0)} ms`
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export async function benchProfile(site: string, distDir: string, exe: string): Promise<void> {
  const seeded = await seedRider(site)
  const rides = (await (await fetch(site + 'api/getRideListingClone.json')).json()) as { nid?: unknown }[]
  const rideNid = String(rides[0]?.nid ?? '')
  if (rideNid === '') throw new Error('the service lists no ride')
  console.log(`Profile beside a ride (390x844, CPU 4x slower, ${RUNS} runs each, interleaved, medians); the rider holds ${seeded.pictures} gallery pictures and ${seeded.stories} stories:`)

  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
  const profile: Entry[] = []
  const ride: Entry[] = []
  try {
    // one of each before the runs that count: the service's first answers, the browser's first start
    await enter(browser, site, 'profile', 'app/profile', seeded)
    await enter(browser, site, 'ride', `app/findaridedetail/${rideNid}`, seeded)
    for (let i = 0; i < RUNS; i++) {
      const trace = i === RUNS - 1 ? process.env.PROFILE_BENCH_TRACE : undefined
      const rideTraced = process.env.PROFILE_BENCH_TRACE_SCREEN === 'ride'
      const p = () => enter(browser, site, 'profile', 'app/profile', seeded, rideTraced ? undefined : trace)
      const r = () => enter(browser, site, 'ride', `app/findaridedetail/${rideNid}`, seeded, rideTraced ? trace : undefined)
      // alternate which goes first, so that neither always follows the other
      if (i % 2 === 0) { profile.push(await p()); ride.push(await r()) } else { ride.push(await r()); profile.push(await p()) }
    }
  } finally {
    await browser.close()
  }

  // the profile's content waits for nothing; its tint waits WAITS.profileTint: what it takes beyond
  // its wait is max(drawn, tinted - wait). The ride's content waits RIDE_DETAIL_WAIT_MS.
  const profileShown = profile.map((e) => Math.max(e.drawn, e.tinted - WAITS.profileTint))
  const rideShown = ride.map((e) => e.drawn - RIDE_DETAIL_WAIT_MS)
  const pIn = profile.map((e) => e.screenIn), rIn = ride.map((e) => e.screenIn)
  console.log(`  profile: header and About tab drawn ${list(profile.map((e) => e.drawn))} ms (median ${ms(median(profile.map((e) => e.drawn)))}); cover tinted ${list(profile.map((e) => e.tinted))} ms`)
  console.log(`     its waits, apart: the cover's tint ${WAITS.profileTint} ms after entry (taken off the tint); the rides and stories read ${WAITS.profileLaterReads} ms after entry (not on the first tab's way)`)
  console.log(`     shown, waits taken off (the later of drawn and tinted - ${WAITS.profileTint}): ${list(profileShown)} ms; median ${ms(median(profileShown))}`)
  console.log(`  ride:    cover and facts drawn ${list(ride.map((e) => e.drawn))} ms (median ${ms(median(ride.map((e) => e.drawn)))})`)
  console.log(`     its wait, apart: ${RIDE_DETAIL_WAIT_MS} ms before it asks for the ride`)
  console.log(`     shown, wait taken off: ${list(rideShown)} ms; median ${ms(median(rideShown))}`)
  console.log(`  the app's start (entry until the screen's element is in): profile ${list(pIn)} ms (median ${ms(median(pIn))}), ride ${list(rIn)} ms (median ${ms(median(rIn))})`)
  const pOwn = profileShown.map((t, i) => t - (pIn[i] as number)), rOwn = rideShown.map((t, i) => t - (rIn[i] as number))
  console.log(`  the screens' own part (screen in until shown, waits taken off): profile median ${ms(median(pOwn))}, ride median ${ms(median(rOwn))}`)
  const limit = median(rideShown) * TIMES
  const ratio = median(profileShown) / median(rideShown)
  console.log(`  profile shown ${ms(median(profileShown))} = ${ratio.toFixed(2)}x the ride's ${ms(median(rideShown))}; target at most ${TIMES}x = ${ms(limit)}: ${median(profileShown) <= limit ? 'met' : 'NOT MET'}`)
  for (const [label, name] of [['profile', 'profile'], ['ride', 'findaridedetail']] as const) {
    const c = screenChunk(distDir, name)
    console.log(`  ${label} chunk: ${kb(c.own)} gzip JS${c.ownCss > 0 ? ` + ${kb(c.ownCss)} CSS` : ''}; with what it imports beyond the first screen: ${kb(c.all)} gzip (${c.files.length} files)`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBenchAlone((url, exe, dist) => benchProfile(url, dist, exe))
}
