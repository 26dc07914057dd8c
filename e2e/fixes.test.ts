/*
 * Drives the app in a browser through situations where a screen could break: pictures that fail to
 * load, a lost connection, screen code that cannot be fetched, framed pages that run scripts, and
 * very long words. The list of built screens is read from the template files on disk; it decides
 * which screens the picture flow visits and which code files the offline flow waits for. Flows
 * that need altered answers register their route handlers first and open the page afterwards,
 * because a request already sent would get the service's own answer. One scripted page and one
 * long word are shared as test data by the later flows.
 */
import { existsSync } from 'node:fs'
import { expect, type Locator, type Page } from '@playwright/test'
import { ROUTE_NAMES, SCREEN_OF, addressOf, screenOf, type RouteName } from '../src/shell/routes'
import { overlayGone, seedStore, shot, stayOnHome, test } from './helpers'

type Rec = Record<string, unknown>

/**
 * Takes the last screen page in the document, since more than one may be there at once. The
 * locator is looked up again at each use, so after a navigation it means the screen that is last
 * by then.
 */
const screen = (page: Page) => page.locator('.screen-page').last()

async function openMenu(page: Page) {
  await screen(page).locator('.menu-button').click()
  await expect(page.locator('ion-menu.side-menu')).toHaveClass(/show-menu/)
  // The class alone does not show that the list has arrived on screen, so callers get control back
  // only once part of it is in the viewport and its entries can be clicked.
  await expect(page.locator('.menu-list')).toBeInViewport()
}

/** The screens that have a template of their own. */
const BUILT: RouteName[] = ROUTE_NAMES.filter((name) => existsSync(new URL(`../src/templates/${SCREEN_OF[name]}Screen.vue`, import.meta.url)))

/** Every picture of the page that has an address and has not loaded (lazy ones are asked to load). */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const imgs = [...document.querySelectorAll('img')].filter((img) => img.getAttribute('src'))
    // A lazy picture far down the page might never start loading and would stay in the answer for
    // good. The switch to eager lasts, so a later poll can find the picture loaded.
    for (const img of imgs) if (img.loading === 'lazy') img.loading = 'eager'
    // A picture whose load failed also counts as complete, with a natural width of 0, so both
    // conditions are needed. The addresses are returned so that a failing check names the
    // pictures.
    return imgs.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.getAttribute('src') ?? '')
  })
}

test('every packaged and service picture loads on every built screen, the menu\'s default rider picture included', async ({ page }) => {
  // a rider whose record carries no picture: the menu shows the packaged one
  await page.route('**/api/get-user-data.json*', async (route) => {
    const res = await route.fetch()
    const records = (await res.json()) as Rec[]
    await route.fulfill({ response: res, json: records.map((r) => ({ ...r, picture: '' })) })
  })
  await seedStore(page, { firstVisit: true, uid: '1', isLogged: true })
  // Requests made through page.request do not pass the page's route handlers, so this is the
  // service's own list. At least one diary must be stored, or reading the first one's nid throws.
  const diaries = (await (await page.request.get('/api/get-ride-diaries.json')).json()) as Rec[]
  const nids: Partial<Record<RouteName, string>> = { 'app.findaridedetail': '1', 'app.ridediariesdetail': String(diaries[0]!.nid), 'app.createstorypreviewprofile': '1' }

  // If the template lookup found nothing, the loop below would visit no screen and still pass;
  // this makes such an empty run fail.
  expect(BUILT.length).toBeGreaterThan(15)
  for (const name of BUILT) {
    const address = addressOf(name, screenOf(name).hasNid ? { nid: nids[name] } : {})
    await page.goto(address)
    // A screen that sends the rider on to another address fails here, instead of passing with the
    // other screen's pictures.
    await expect(page).toHaveURL(new RegExp(`${address}$`))
    await expect(screen(page).locator('main, header').first()).toBeVisible()
    await overlayGone(page)
    await expect.poll(() => brokenPictures(page), { message: `pictures of ${address}`, timeout: 8000 }).toEqual([])
  }

  await page.goto('/app/homepage')
  await openMenu(page)
  const pic = page.locator('.rider-entry img')
  await expect(pic).toHaveAttribute('src', '/img/profile.jpg')
  // The src attribute reads the same whether or not the file exists, so the check also needs the
  // picture to be decoded with a real width.
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, 'fixes-menu-default-rider-picture')
})

/** Resolves once the page has fetched the code of every built screen. */
async function screensLoaded(page: Page) {
  const chunks = BUILT.filter((n) => n !== 'app.homepage').map((n) => `${SCREEN_OF[n]}Screen`)
  // The function runs inside the page and cannot see the test's variables, so the names are handed
  // over as an argument. A name counts as fetched when a resource such as
  // /assets/CommunityBasicsScreen-Ab12_x-9.js is listed: the name, a dash, eight characters and
  // .js.
  await page.waitForFunction((names) => {
    const got = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)
    return names.every((n) => got.some((p) => new RegExp(`/assets/${n}-[\\w-]{8}\\.js$`).test(p)))
  }, chunks, { timeout: 15_000 })
}

test('offline after the app has loaded, every screen of the menu still opens', async ({ page, context }) => {
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  // The connection may be cut only after this wait; a screen whose code had not arrived by then
  // could not be fetched any more.
  await screensLoaded(page)
  await context.setOffline(true)
  await expect(page.getByText('Internet Unavailable').first()).toBeVisible()

  // the sign-in screen has no title bar of its own
  const entries: [string, string | null, (s: Locator) => Locator][] = [
    ['Community Basics', 'Community Basics', (s) => s.locator('iframe#about_us_page')],
    ['Ride Ideas', 'Ride Ideas', (s) => s.getByText('Latest rides')],
    ['Ride Diaries', 'Ride Diaries', (s) => s.getByRole('heading', { name: 'KEEP PACE WITH THE COMMUNITY' })],
    ['ZUV Zone', 'ZUV Zone', (s) => s.locator('iframe#zuv_zone_page')],
    ['Terms & Conditions', 'Terms & Conditions', (s) => s.locator('iframe#terms_page')],
    ['Create a ride story', null, (s) => s.getByRole('button', { name: 'Continue with Google' })],
  ]
  // Each entry opens from the menu of the screen before it, so the order of the list is also the
  // path taken while offline. The frames need only be attached, as their content cannot be loaded
  // without a connection.
  for (const [entry, title, mark] of entries) {
    await openMenu(page)
    await page.locator('.menu-list').getByRole('button', { name: entry, exact: true }).click()
    if (title !== null) await expect(screen(page).locator('.titlebar-title')).toHaveText(title)
    await expect(mark(screen(page))).toBeAttached()
    await expect(screen(page).locator('.unavailable')).toHaveCount(0)
  }
  await shot(page, 'fixes-offline-sign-in')
  await context.setOffline(false)
})

test('a screen whose code cannot be loaded shows its title bar, a way back and "Internet Unavailable"', async ({ page }) => {
  // Must be in place before the app starts, because the app fetches screen code ahead of use and
  // would otherwise already hold this file.
  await page.route(/\/assets\/CommunityBasicsScreen-[\w-]{8}\.js$/, (route) => route.abort('internetdisconnected'))
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await openMenu(page)
  await page.getByRole('button', { name: 'Community Basics' }).click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Community Basics')
  await expect(s.getByRole('alert')).toContainText('Internet Unavailable')
  await expect(s.getByRole('button', { name: 'Menu' })).toBeVisible()
  await shot(page, 'fixes-screen-unavailable')
  await s.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/homepage$/)

  // once the code can be fetched, the screen opens
  await page.unroute(/\/assets\/CommunityBasicsScreen-[\w-]{8}\.js$/)
  // Opens the same screen a second time without reloading the app, so a failed load must not be
  // remembered as final.
  await page.locator('.tile-slide.swiper-slide-active .tile').click()
  await expect(page).toHaveURL(/\/app\/about-us$/)
  await expect(screen(page).locator('iframe#about_us_page')).toBeAttached()
  await expect(page.frameLocator('#about_us_page').locator('h1')).toHaveText('Community Basics')
})

/** A page that draws itself by its script, keeps a value in its own storage and sends a form. */
const SCRIPTED_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body><main id="out"></main><form id="f"><input name="rider" value="Asha" aria-label="Rider"><button>Send</button></form>
<script>
  const out = document.getElementById('out')
  const sent = new URLSearchParams(location.search).get('rider')
  localStorage.setItem('seen', 'yes')
  out.innerHTML = '<h1>Drawn by script</h1><p id="stored">' + localStorage.getItem('seen') + '</p>' + (sent ? '<p id="sent">Sent for ' + sent + '</p>' : '')
  try { top.location.href = '/app/homepage' } catch (e) { out.insertAdjacentHTML('beforeend', '<p id="kept">kept in frame</p>') }
</script></body>`

test('a framed community page and the route map run their scripts and forms, and cannot move the app', async ({ page }) => {
  // The trailing star matters: the form has no action, so sending it loads the same address again
  // with ?rider=Ravi added, and that request must get the scripted page too.
  await page.route('**/mobile-tnc*', (route) => route.fulfill({ contentType: 'text/html', body: SCRIPTED_PAGE }))
  await stayOnHome(page)
  await openMenu(page)
  await page.getByRole('button', { name: 'Terms & Conditions' }).click()
  const inside = page.frameLocator('#terms_page')
  await expect(inside.locator('h1')).toHaveText('Drawn by script')
  await overlayGone(page)
  // The page writes to its storage before it draws anything, so a frame without storage would stop
  // the script and leave even the heading out.
  await expect(inside.locator('#stored')).toHaveText('yes')
  await inside.locator('input[name="rider"]').fill('Ravi')
  await inside.getByRole('button', { name: 'Send' }).click()
  await expect(inside.locator('#sent')).toHaveText('Sent for Ravi')
  // The script tries to move the top window to the home page at each load, here once on opening
  // and once after the form is sent. The unchanged address shows that neither try worked.
  await expect(page).toHaveURL(/\/app\/terms-conditions$/)
  await shot(page, 'fixes-framed-page-script')

  const ride = (await (await page.request.get('/get-rides-detail-app?nid=1')).json()) as { map_url: string; from: string; to: string }
  expect(ride.map_url).toMatch(/^http/)
  // The map address comes from the ride's own record and is answered here, so the flow does not
  // depend on the real map page.
  await page.route(ride.map_url, (route) => route.fulfill({ contentType: 'text/html', body: SCRIPTED_PAGE }))
  await page.goto('/app/findaridedetail/1')
  const s = screen(page)
  await expect(s.locator('.cover-title')).toBeVisible()
  await s.getByRole('button', { name: 'Map' }).click()
  await expect(page.frameLocator('iframe.map-frame').locator('h1')).toHaveText('Drawn by script')
  await expect(page).toHaveURL(/\/app\/findaridedetail\/1$/)
})

/** One unbroken word of 64 KB. */
const WORD = 'Ghats'.repeat(13_108).slice(0, 65_536)

/** Every element that runs out of the box on the right. */
async function outside(box: Locator, selectors: string[]): Promise<string[]> {
  return box.evaluate((el, sels) => {
    // Half a pixel is allowed for rounding: with a right edge at 374, an element ending at 374.3
    // passes and one ending at 375 is reported. The scroll width check finds text that spills out
    // of an element which itself fits. A selector that matches nothing reports nothing, so callers
    // check the texts first.
    const edge = el.getBoundingClientRect().right + 0.5
    return sels.flatMap((sel) => [...el.querySelectorAll<HTMLElement>(sel)].filter((e) => e.getBoundingClientRect().right > edge || e.scrollWidth > e.clientWidth + 1).map(() => sel))
  }, selectors)
}

/** The longest task on the page's main thread since it started. */
const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...((window as unknown as { tasks?: number[] }).tasks ?? [])))

test('one 64 KB word in every text field of a ride row and of a diary shows within a second, inside its card', async ({ page }) => {
  // Runs anew in each document before the app's own scripts, so the list starts empty at each
  // page.goto and the two duration checks below measure separate pages. The browser reports only
  // tasks of 50 ms or more; with none reported the longest counts as 0.
  await page.addInitScript(() => {
    const w = window as unknown as { tasks: number[] }
    w.tasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.tasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
  })
  let arrived = 0
  await page.route('**/api/getRideListingClone.json', async (route) => {
    const res = await route.fetch()
    const records = (await res.json()) as Rec[]
    // Only the first record is changed, which is why the row checked below is the first. The word
    // is five letters repeated 13,108 times, 65,540 characters, cut to 65,536.
    records[0] = { ...records[0], title: WORD, field_from_place_name: WORD, field_to_place_name: WORD, field_distance: WORD }
    // Taken just before the answer is handed over, so the service's own time is not counted. The
    // diary handler below sets the same variable again for its own measurement.
    arrived = Date.now()
    await route.fulfill({ response: res, json: records })
  })
  await stayOnHome(page)
  await page.goto('/app/findaride')
  const row = screen(page).locator('.ride-row').first()
  // The wait is longer than the time allowed, so a slow screen fails at the measurement after it.
  // A row shown 1600 ms after the answer counts as 600 ms and passes; one at 2100 ms counts as
  // 1100 and fails.
  await expect(row.locator('.ride-title')).toHaveText(WORD, { timeout: 10_000 })
  // the list applies its answer 1000 ms after it arrives; the rest is the screen's own
  expect(Date.now() - arrived - 1000).toBeLessThan(1000)
  await expect(row.locator('.ride-route')).toContainText(WORD)
  await expect(row.locator('.ride-distance')).toHaveText(WORD + 'km')
  expect(await outside(row.locator('.ride-card'), ['.ride-title', '.ride-route', '.ride-distance'])).toEqual([])
  expect(await longestTask(page)).toBeLessThan(1000)
  await shot(page, 'fixes-long-word-ride-row')

  const diaries = (await (await page.request.get('/api/get-ride-diaries.json')).json()) as Rec[]
  const nid = String(diaries[0]!.nid)
  await page.route('**/api/get-ride-diaries-details.json*', async (route) => {
    arrived = Date.now()
    // The whole answer is made up here without asking the service, and the description is markup,
    // so the word also has to wrap inside a paragraph.
    await route.fulfill({ json: [{ title: WORD, cover_image: '', ride_date: '2026-01-04', diary_description: { value: `<p>${WORD}</p>` }, tags: [WORD, 'Zen'], url: '' }] })
  })
  await page.goto(`/app/ridediariesdetail/${nid}`)
  const article = screen(page).locator('.diary-article')
  await expect(article.locator('.diary-body')).toHaveText(WORD, { timeout: 10_000 })
  // Nothing is subtracted here, unlike for the ride list: the full time from answer to shown text
  // must stay under a second.
  expect(Date.now() - arrived).toBeLessThan(1000)
  await expect(article.locator('.diary-heading')).toHaveText(WORD)
  await expect(article.locator('.diary-tag-list .tag')).toHaveText([WORD, 'Zen'])
  expect(await outside(article, ['.diary-heading', '.diary-body', '.diary-body p', '.diary-tag-list .tag'])).toEqual([])
  // The check above looks only at parts of the article; this one catches anything else that would
  // make the document wider than 390 pixels.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  expect(await longestTask(page)).toBeLessThan(1000)
  await shot(page, 'fixes-long-word-diary')
})
