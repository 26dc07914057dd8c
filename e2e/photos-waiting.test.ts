/*
 * Drives the app in a real page and interferes with its photo uploads in one of two ways: by
 * cutting the connection of the whole browser context, or by a route on the upload address that
 * refuses, holds or aborts. Each test writes its album into its own output folder, brings the app
 * to a screen through seeded storage or a sign-in, and picks pictures through the file chooser. It
 * then compares what the boxes show, what the app has stored and, where sending matters, which
 * requests left the page. Listeners and routes have to be in place before the pick or tap they are
 * meant to observe, since earlier requests are not replayed to them.
 */
import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { onScreen, seedStore, shot, signInWithStandIn, stored, test, toast } from './helpers'
import { writePhotos } from './fixtures/photos'
import { textFaults, textSizeOf } from './textFit'
import { uploadAsTheApp } from './fixtures/uploads'

// Photos on the road: a picture picked on story step 3 is kept and shown at once and
// waits for its upload; it goes when the connection is back, after a refusal at a tap,
// and after the app was killed in the middle of its upload. A picture removed while it
// waits is never sent, and what goes out is what a picture sent at once sends.

type Pitstop = { pitname_text: string; datam: { imgsrc: string; imagefid: string | number }[] }

/**
 * Both patterns are anchored at the end, so an address with a query string after .json or login
 * does not match.
 */
const UPLOAD = /\/uploadimage\/file\.json$/
const LOGIN = /\/app_login\/user\/login$/
const screen = (page: Page) => page.locator('.screen-page').last()
/**
 * Without exact, a name matches as a substring in any letter case, so a short name could pick up a
 * second region.
 */
const pitstop = (page: Page, name: string) => screen(page).getByRole('region', { name, exact: true })
const badge = (box: Locator) => box.locator('.photo-wait')

/** a rider with a story begun, on step 3 of its wizard */
async function onStep3(page: Page): Promise<void> {
  // The store has to be filled before the page is opened, because the wizard reads the rider and
  // the earlier steps from it. The name "Pune" in Pitstop 1, taken from story_from, is the sign
  // that step 3 has filled itself in and can take a picture.
  await seedStore(page, { firstVisit: true, isLogged: true, uid: '1', session_username: 'Aarav Kulkarni', useremail: 'aarav@example.com', story_from: 'Pune', story_to: 'Lonavala' })
  await page.goto('/app/createstorystep3')
  await onScreen(page, /\/app\/createstorystep3$/)
  await expect(pitstop(page, 'Pitstop 1').getByLabel('Pitstop Name')).toHaveValue('Pune')
}

/** picks the file through the chooser the control opens; waits for nothing but its box */
async function pick(page: Page, control: Locator, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Were it started after the click, the
  // chooser could already have opened and the event would be missed.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(file)
}

/** every login and upload the page sends, in order */
function photoRequests(page: Page): Request[] {
  // The caller gets the very array the listener goes on filling, so it grows after the return.
  // Empty it in place with splice; a fresh array would not receive later requests.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (UPLOAD.test(r.url()) || LOGIN.test(r.url())) seen.push(r)
  })
  return seen
}

/**
 * final_slider_array_test is stored as a real array, while its _from and _to halves are stored as
 * JSON text and need parsing.
 */
const route = async (page: Page) => (await stored(page, 'final_slider_array_test')) as Pitstop[] | undefined
/**
 * The upload body is JSON with the picture in "file"; a request without a body gives undefined
 * instead of throwing.
 */
const fileOf = (r: Request) => (JSON.parse(r.postData() ?? '{}') as { file?: string }).file

test('a picture picked without a connection waits in its box, and goes once the connection is back', async ({ page, context }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await onStep3(page)
  const sent = photoRequests(page)
  const p1 = pitstop(page, 'Pitstop 1')

  await context.setOffline(true)
  await pick(page, p1.getByRole('button', { name: 'Upload here' }), photos['fort-morning']!)
  const box = p1.locator('.pic-box').first()
  // naturalWidth is 0 until an image has been decoded, so 800 proves the picture is really
  // displayed and not merely that a box with an img exists.
  await expect(box.locator('img')).toHaveJSProperty('naturalWidth', 800)
  await expect(badge(box)).toHaveText('Waiting for a connection')
  // the screen stays the rider's: no overlay, the description can be typed
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await p1.getByLabel('Description of picture 1').fill('Chai at the fort gate.')
  // kept at once, with its place in the story
  await expect.poll(async () => (await route(page))?.[0]?.datam.length).toBe(1)
  // The picture is stored before it has a file id; the id turns into digits once the upload is in.
  // String() is needed because the id can be a string or a number.
  expect(String((await route(page))?.[0]?.datam[0]?.imagefid)).toBe('')
  // The check on sent looks once and does not retry, so a request wrongly made a moment later
  // would slip past without this pause.
  await page.waitForTimeout(300)
  expect(sent).toEqual([])
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  await shot(page, 'photos-waiting-offline')

  await context.setOffline(false)
  await expect(toast(page, 'Your waiting photo has been uploaded')).toBeVisible({ timeout: 10_000 })
  await expect(badge(box)).toHaveCount(0)
  expect(sent.map((r) => r.url().replace(/^.*\/\/[^/]+\//, ''))).toEqual(['app_login/user/login', 'uploadimage/file.json'])
  // Polled, because the stored story may be written a little after the box loses its mark.
  await expect.poll(async () => String((await route(page))?.[0]?.datam[0]?.imagefid ?? '')).toMatch(/^\d+$/)
})

test('a refused upload is marked in its box, and a tap sends it again', async ({ page }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await onStep3(page)
  let refuse = true
  // The handler reads the flag at each request, so clearing it later lets the retry through
  // without replacing the route.
  await page.route(UPLOAD, (r) => (refuse ? r.fulfill({ status: 500, body: 'down' }) : r.continue()))
  const end = pitstop(page, 'End pitstop')
  await pick(page, end.getByRole('button', { name: 'Upload here' }), photos['lake-sunset']!)
  const box = end.locator('.pic-box').first()
  const retry = box.getByRole('button', { name: 'Not sent: tap to retry' })
  await expect(retry).toBeVisible({ timeout: 10_000 })
  await expect(toast(page, 'Some error occurred while posting your update')).toBeVisible()
  // The error toast has to be gone before the shot, and the retry's own toast then stands alone.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  await shot(page, 'photos-waiting-refused')

  refuse = false
  await retry.click()
  await expect(toast(page, 'Your waiting photo has been uploaded')).toBeVisible({ timeout: 10_000 })
  await expect(badge(box)).toHaveCount(0)
  // The end pitstop is the last entry of the stored route, hence at(-1).
  await expect.poll(async () => String((await route(page))?.at(-1)?.datam[0]?.imagefid ?? '')).toMatch(/^\d+$/)
})

test('killed while a picture is on its way, the app sends it after the restart, and the story is whole', async ({ page }, info) => {
  test.setTimeout(60_000)
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await onStep3(page)
  // the service takes the upload but never answers, until the app is started again
  const held: Route[] = []
  // A held route is neither answered nor continued, so the request stays pending and the app sees
  // an upload that never finishes. Handlers ask for the flag on every request.
  let hold = true
  await page.route(UPLOAD, (r) => (hold ? void held.push(r) : r.continue()))
  const [p1, end] = [pitstop(page, 'Pitstop 1'), pitstop(page, 'End pitstop')]
  await pick(page, p1.getByRole('button', { name: 'Upload here' }), photos['fort-morning']!)
  await pick(page, end.getByRole('button', { name: 'Upload here' }), photos['lake-sunset']!)
  await expect(badge(p1.locator('.pic-box').first())).toHaveText('Sending…')
  // The second picture waits although the connection is fine, because the first one occupies the
  // queue; the single held route below confirms that the second was not sent.
  await expect(badge(end.locator('.pic-box').first())).toHaveText('Waiting for a connection')
  await expect.poll(() => held.length).toBe(1)
  // Four stops, the first and the last with one picture each. Both have to be in the store before
  // the reload, which wipes whatever the page holds in memory alone.
  await expect.poll(async () => (await route(page))?.map((s) => s.datam.length)).toEqual([1, 0, 0, 1])
  const kept = (await route(page))!.flatMap((s) => s.datam.map((p) => p.imgsrc))

  // the app dies here, the upload still on its way
  // (nothing else can go meanwhile: the queue sends one picture at a time)
  const sent = photoRequests(page)
  // Lowered before the reload, or the uploads of the restarted app would be held as well.
  hold = false
  await page.reload()
  // These requests belonged to the page that is gone, so aborting them may reject; that failure
  // has no bearing on the test and is swallowed.
  for (const r of held) await r.abort().catch(() => undefined)

  // the next start: the story's steps fill themselves in, the pictures wait in their boxes and go
  await onScreen(page, /\/app\/createstorystep3$/)
  // Locators are looked up afresh at each use, so p1 and end, made before the reload, now find the
  // boxes of the new page.
  await expect(p1.locator('.pic-box img')).toHaveCount(1)
  await expect(end.locator('.pic-box img')).toHaveCount(1)
  await expect(toast(page, 'Your 2 waiting photos have been uploaded')).toBeVisible({ timeout: 15_000 })
  await expect(screen(page).locator('.photo-wait')).toHaveCount(0)
  // Stored pictures are data URLs while the body carries just the part after the comma:
  // "data:image/png;base64,AAAA" is compared as "AAAA". Equality of the lists means each picture
  // went once after the restart, in story order.
  expect(sent.filter((r) => UPLOAD.test(r.url())).map(fileOf)).toEqual(kept.map((src) => src.slice(src.indexOf(',') + 1)))
  const whole = (await route(page))!
  expect(whole.flatMap((s) => s.datam.map((p) => p.imgsrc))).toEqual(kept)
  for (const p of whole.flatMap((s) => s.datam)) expect(String(p.imagefid)).toMatch(/^\d+$/)
  const from = JSON.parse(String(await stored(page, 'final_slider_array_from'))) as Pitstop[]
  const to = JSON.parse(String(await stored(page, 'final_slider_array_to'))) as Pitstop[]
  // The ids have to reach the two JSON halves as well as the whole route; from followed by to must
  // give the same ids in the same order.
  expect([...from, ...to].flatMap((s) => s.datam.map((p) => p.imagefid))).toEqual(whole.flatMap((s) => s.datam.map((p) => p.imagefid)))
  // An emptied queue is removed from the store, not left behind as an empty list.
  expect(await stored(page, 'photo_queue')).toBeUndefined()
})

test('a picture left waiting goes at the next start on the home screen, before any screen that takes photos is opened', async ({ page }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await onStep3(page)
  const held: Route[] = []
  let hold = true
  await page.route(UPLOAD, (r) => (hold ? void held.push(r) : r.continue()))
  const p1 = pitstop(page, 'Pitstop 1')
  await pick(page, p1.getByRole('button', { name: 'Upload here' }), photos['fort-morning']!)
  // The upload must have reached the route before the app is left, so that the picture is
  // interrupted on its way and not before it was tried.
  await expect.poll(() => held.length).toBe(1)

  // the app is started again at its home screen, where nothing takes photos
  hold = false
  // goto loads a new document, so the waiting picture can come from storage alone.
  await page.goto('/app/homepage')
  for (const r of held) await r.abort().catch(() => undefined)
  // the menu open holds back the fetching of the other screens' code (the queue's with it),
  // so what sends the picture is the start itself
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await page.locator('.home-top .menu-button').click()
  await expect(page.locator('.side-menu .menu-list')).toBeVisible()
  await expect(toast(page, 'Your waiting photo has been uploaded')).toBeVisible({ timeout: 15_000 })
  // Checked again after the toast: the menu was still open when the upload finished, so closing it
  // cannot have been what set the sending off.
  await expect(page.locator('.side-menu .menu-list')).toBeVisible()
  await expect(page).toHaveURL(/\/app\/homepage$/)
  expect(await stored(page, 'photo_queue')).toBeUndefined()
  const [picture] = (await route(page))!.flatMap((s) => s.datam)
  expect(String(picture?.imagefid)).toMatch(/^\d+$/)
})

test('a picture removed while it waits is never sent', async ({ page, context }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await onStep3(page)
  const sent = photoRequests(page)
  const p2 = pitstop(page, 'Pitstop 2')
  await context.setOffline(true)
  await pick(page, p2.getByRole('button', { name: 'Upload here' }), photos['ghat-mist']!)
  // Once the pitstop has a picture, the next one is added through "Add Picture" instead of "Upload
  // here".
  await pick(page, p2.getByRole('button', { name: 'Add Picture' }), photos['ghat-bend']!)
  await expect(p2.locator('.pic-box img')).toHaveCount(2)
  // Read before the deletion, which moves the second picture into first place.
  const second = await p2.locator('.pic-box img').nth(1).getAttribute('src')
  await p2.getByRole('button', { name: 'Delete picture 1' }).click()
  await page.getByRole('alertdialog', { name: 'Confirm' }).getByRole('button', { name: 'OK' }).click()
  await expect(p2.locator('.pic-box img')).toHaveCount(1)

  await context.setOffline(false)
  await expect(toast(page, 'Your waiting photo has been uploaded')).toBeVisible({ timeout: 10_000 })
  const uploads = sent.filter((r) => UPLOAD.test(r.url()))
  // Exactly one upload, carrying the second picture; had the deleted one stayed in the queue,
  // there would be two.
  expect(uploads.map(fileOf)).toEqual([second?.slice(second.indexOf(',') + 1)])
  // Index 1 of the route is Pitstop 2.
  expect((await route(page))?.[1]?.datam.map((p) => p.imgsrc)).toEqual([second])
})

test('a picture that waited sends exactly what a picture sent at once sends', async ({ page, context }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await onStep3(page)
  const sent = photoRequests(page)
  const [p1, p2, p3] = [pitstop(page, 'Pitstop 1'), pitstop(page, 'Pitstop 2'), pitstop(page, 'Pitstop 3')]

  // a first picture leaves the service's session cookie behind, which every later login carries
  await pick(page, p1.getByRole('button', { name: 'Upload here' }), photos['fort-morning']!)
  // The toast shows the first upload is complete, and waiting for it to vanish matters because the
  // next picture brings the same text: a leftover toast would end that wait too early.
  await expect(toast(page, 'Photo has been uploaded successfully')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  // Throws away the requests of the first picture while keeping the array the listener writes to.
  sent.splice(0)
  // at once
  await pick(page, p2.getByRole('button', { name: 'Upload here' }), photos['dam-falls']!)
  await expect(toast(page, 'Photo has been uploaded successfully')).toBeVisible({ timeout: 10_000 })
  // splice returns the requests seen so far and empties the array in one step, so the next batch
  // starts from nothing.
  const atOnce = sent.splice(0)
  // the same photo, after a wait for the connection
  await context.setOffline(true)
  // The same file as before, so the bodies can be compared byte for byte apart from the masked
  // clock.
  await pick(page, p3.getByRole('button', { name: 'Upload here' }), photos['dam-falls']!)
  await expect(badge(p3.locator('.pic-box').first())).toHaveText('Waiting for a connection')
  await context.setOffline(false)
  await expect(toast(page, 'Your waiting photo has been uploaded')).toBeVisible({ timeout: 10_000 })
  const waited = sent.splice(0)

  // what differs between any two uploads: the clock in the file name, the session and its token
  const wire = async (requests: Request[]) => Promise.all(requests.map(async (r) => {
    // headers() leaves out cookies, so allHeaders() is needed to compare what really went over the
    // wire.
    const headers = await r.allHeaders()
    const { cookie = '', 'x-csrf-token': token } = headers
    // Values that change between uploads are masked but their presence is kept: the cookie "a=1;
    // b=2" becomes "a=…; b=…", and a name with 13 digits before .jpg becomes <ms>.jpg.
    // carriesSession is null for a request without a token; with one, it tells whether a cookie
    // came along.
    return {
      method: r.method(),
      url: r.url(),
      headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, k === 'cookie' ? v.replace(/=[^;]*/g, '=…') : k === 'x-csrf-token' ? '…' : v])),
      body: (r.postData() ?? '').replace(/\d{13}\.jpg/g, '<ms>.jpg'),
      carriesSession: token !== undefined ? cookie.includes('=') : null,
    }
  }))
  // Guards the comparison below, which two empty lists would also pass.
  expect(atOnce).toHaveLength(2)
  expect(await wire(waited)).toEqual(await wire(atOnce))
})

/** a whole story as the wizard keeps it, its pictures from the album, every one on the service already */
async function keptStory(page: Page, photos: Record<string, string>): Promise<Record<string, unknown>> {
  // Builds the same kind of data URL that the wizard stores as imgsrc.
  const src = (name: string) => 'data:image/png;base64,' + readFileSync(photos[name]!).toString('base64')
  // Uploads the file first and puts the id it gets into the box, so the story refers to files the
  // service has. The awaits in the lists below run one after another.
  const box = async (name: string, pitname: string, counter: number) =>
    ({ imgdesc: '', imgsrc: src(name), imagefid: await uploadAsTheApp(page, readFileSync(photos[name]!), 'createStory-'), pitname_text: pitname, counter_id: counter })
  const from = [
    { pitname_text: 'Pune', datam: [await box('fort-morning', 'Pune', 2)] },
    { pitname_text: 'Khandala ghat', datam: [await box('ghat-mist', 'Khandala ghat', 3)] },
    { pitname_text: 'Bhushi dam', datam: [await box('dam-falls', 'Bhushi dam', 4)] },
  ]
  const to = [{ pitname_text: 'Lonavala', datam: [await box('lake-sunset', 'Lonavala', 5)] }]
  const cover = await uploadAsTheApp(page, readFileSync(photos['cover-dawn']!), 'cover-create-story')
  // the pickers' choices, by their ids on this service
  const tid = async (list: string) => ((await (await page.request.get('/api/' + list)).json()) as { tid: string }[])[0]!.tid
  // The route is stored in two forms that must agree: as an array of all four stops, and as JSON
  // text split into the three stops on the way and the destination. Both cover ids start equal, so
  // a changed story_coverfid later shows that the new cover replaced it.
  return {
    story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon morning to the ghats', about_story: 'Chai stops and waterfalls.', setp1checks: true,
    story_distance: '66', story_ride_type: await tid('getridetype.json'), story_difficulty: await tid('get-difficulty-level.json'), story_typeof_rider: await tid('get-type-of-rider.json'),
    story_ride_type_text: 'Return', story_difficulty_text: 'Easy', story_typeof_rider_text: 'Beginner', tags_id: '', tag_name: [], tagsObj_preview: [],
    setp2checks: true, coverimage_src: src('cover-dawn'), story_coverfid: cover, coverfid: cover,
    final_slider_array_test: [...from, ...to], final_slider_array_from: JSON.stringify(from), final_slider_array_to: JSON.stringify(to), setp3checks: true,
  }
}

test('"Submit" while the new cover is still on its way says so, and sends the story by itself once it is in', async ({ page }, info) => {
  test.setTimeout(60_000)
  const photos = await writePhotos(join(info.outputDir, 'album'))
  // signed in for real: the service takes a story only with the rider's session
  await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')
  const story = await keptStory(page, photos)
  await seedStore(page, story)
  const held: Route[] = []
  let hold = true
  // Set up after keptStory has made its own uploads, so the hold cannot catch those.
  await page.route(UPLOAD, (r) => (hold ? void held.push(r) : r.continue()))

  // "Edit" from the preview, a new cover on step 2, and on through step 3 to the preview
  await page.goto('/app/createstorypreview')
  await onScreen(page, /\/app\/createstorypreview$/)
  await screen(page).getByRole('button', { name: 'Edit', exact: true }).click()
  await onScreen(page, /\/app\/createstorystep1$/)
  // Each step is left only after its stored values have appeared, here and on step 2; "Next" on a
  // form not yet filled in would have nothing to carry on.
  await expect(page.getByLabel('From*')).toHaveValue('Pune')
  await screen(page).getByRole('button', { name: 'Next' }).click()
  await onScreen(page, /\/app\/createstorystep2$/)
  await expect(page.getByLabel('Distance(km)*')).toHaveValue('66')
  await expect(page.locator('#story-typeof-rider')).not.toHaveValue('')
  await page.getByRole('button', { name: 'Upload a cover photo' }).click()
  await pick(page, page.getByRole('dialog', { name: 'Add a photo' }).getByRole('button', { name: 'Gallery' }), photos['swap-rain']!)
  const card = screen(page).locator('.cover-card')
  await expect(badge(card)).toHaveText('Sending…')
  // One held request shows that the cover has really left the page and is not still waiting in the
  // queue.
  await expect.poll(() => held.length).toBe(1)
  await shot(page, 'photos-waiting-cover')
  await screen(page).getByRole('button', { name: 'Next' }).click()
  await onScreen(page, /\/app\/createstorystep3$/)
  await expect(pitstop(page, 'End pitstop').locator('.pic-box img')).toHaveCount(1)
  await screen(page).getByRole('button', { name: 'preview', exact: true }).click()
  await onScreen(page, /\/app\/createstorypreview$/)
  // The backdrop lies over the screen and would keep the tap on "Submit" from reaching the button.
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0, { timeout: 10_000 })

  const submissions: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/custom-createstory-update')) submissions.push(r)
  })
  await screen(page).getByRole('button', { name: 'Submit', exact: true }).click()
  const note = screen(page).getByRole('status').filter({ hasText: 'still on its way' })
  await expect(note).toHaveText('1 photo of your story is still on its way. Your story goes as soon as it is in.')
  // Gives a submission sent too early time to appear before the single check below.
  await page.waitForTimeout(300)
  expect(submissions).toEqual([])
  await shot(page, 'photos-waiting-preview')

  hold = false
  // The page is still alive here, so the held upload is continued rather than aborted, and the app
  // gets its answer late.
  for (const r of held) await r.continue()
  // Reached without a second tap on "Submit": the waiting submission went by itself, and the count
  // below shows it went once.
  await onScreen(page, /\/app\/thankyou$/)
  expect(submissions).toHaveLength(1)
  const fid = String(await stored(page, 'story_coverfid'))
  expect(fid).toMatch(/^\d+$/)
  expect(fid).not.toBe(story.story_coverfid)
  // The submission has to carry the new cover's id. Had it been put together at the tap, it would
  // still hold the seeded one.
  expect(new URL(submissions[0]!.url()).searchParams.get('coverimage_fid')).toBe(fid)
})

test('at twice the text size, the states of step 3\'s boxes keep their text whole', async ({ page, context }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await textSizeOf(page, 2)
  await onStep3(page)
  const [p1, end] = [pitstop(page, 'Pitstop 1'), pitstop(page, 'End pitstop')]
  // The order produces two different states side by side: the end pitstop's upload is refused
  // while online, then the connection is cut so that Pitstop 1 waits. Offline first, the refusal
  // could not happen.
  await page.route(UPLOAD, (r) => r.fulfill({ status: 500, body: 'down' }))
  await pick(page, end.getByRole('button', { name: 'Upload here' }), photos['lake-sunset']!)
  await expect(end.getByRole('button', { name: 'Not sent: tap to retry' })).toBeVisible({ timeout: 10_000 })
  await context.setOffline(true)
  await pick(page, p1.getByRole('button', { name: 'Upload here' }), photos['fort-morning']!)
  await expect(badge(p1.locator('.pic-box').first())).toHaveText('Waiting for a connection')
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  // Each pitstop is scrolled to the middle of the view before its text is measured.
  for (const stop of [p1, end]) {
    await stop.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    expect(await textFaults(page)).toEqual([])
  }
  await p1.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await shot(page, 'photos-waiting-text200')
})

test('the completion wizard\'s photos wait in their tiles when step 2 is entered again, whole at twice the text size', async ({ page }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  await textSizeOf(page, 2)
  await seedStore(page, { firstVisit: true, isLogged: true, uid: '1', fid: '11, 12' })
  // the connection breaks under every upload: the photos wait for it
  await page.route(UPLOAD, (r) => r.abort('internetdisconnected'))
  await page.goto('/app/step2')
  await onScreen(page, /\/app\/step2$/)
  for (const [tile, photo] of [['Upload a cover photo', 'cover-dawn'], ['Upload a bike photo (1 of 3)', 'ghat-bend'], ['Upload a bike photo (2 of 3)', 'tiger-point']] as const) {
    await screen(page).getByRole('button', { name: tile }).click()
    await pick(page, page.getByRole('dialog', { name: 'Add a photo' }).getByRole('button', { name: 'Gallery' }), photos[photo]!)
    // The dialog has to close before the next tile is tapped, as the same dialog name is looked up
    // again on the next round.
    await expect(page.getByRole('dialog', { name: 'Add a photo' })).toHaveCount(0)
  }
  await screen(page).getByRole('button', { name: 'next' }).click()
  await onScreen(page, /\/app\/step3$/)
  // All three photos must be in the stored queue before goto discards the page.
  await expect.poll(async () => ((await stored(page, 'photo_queue')) as unknown[] | undefined)?.length).toBe(3)

  await page.goto('/app/step2')
  await onScreen(page, /\/app\/step2$/)
  await expect(screen(page).locator('.photo-tile.filled')).toHaveCount(3)
  // An array in toHaveText checks the number of elements as well as their texts, so three marks
  // are required, one per filled tile.
  await expect(screen(page).locator('.photo-wait')).toHaveText(['Waiting for a connection', 'Waiting for a connection', 'Waiting for a connection'], { timeout: 15_000 })
  // The ids seeded at the start must survive while the photos still wait.
  expect(await stored(page, 'fid')).toBe('11, 12')
  // all() does not wait for elements to appear; the count of three checked above makes this list
  // complete.
  for (const tile of await screen(page).locator('.photo-tile.filled').all()) {
    await tile.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    expect(await textFaults(page)).toEqual([])
  }
  await screen(page).locator('.photo-tile.filled').last().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await shot(page, 'photos-waiting-wizard-text200')
})

test('a gallery picture picked while the connection is gone joins the gallery at once, marked, and is registered once it is back', async ({ page, context }, info) => {
  const photos = await writePhotos(join(info.outputDir, 'album'))
  const uid = await signInWithStandIn(page, 'Google', 'Aarav Kulkarni')
  await page.goto('/app/profile')
  await onScreen(page, /\/app\/profile$/)
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0, { timeout: 10_000 })
  await screen(page).getByRole('tab', { name: 'Gallery' }).click()
  const tiles = screen(page).locator('.picture-tile')
  // count() reads once without waiting, so the new tile is measured against whatever is shown at
  // this moment.
  const before = await tiles.count()
  // Asks the service itself for the rider's pictures, so the result does not depend on what the
  // page shows.
  const registered = async () => ((await (await page.request.get(`/get-user-uploaded-images-app?uid=${uid}`)).json()) as { bike_photos: unknown[] }).bike_photos.length
  const inGallery = await registered()

  await context.setOffline(true)
  await screen(page).getByRole('button', { name: 'Upload bike pictures.' }).click()
  await pick(page, page.getByRole('dialog', { name: 'Add a photo' }).getByRole('button', { name: 'Gallery' }), photos['tiger-point']!)
  await expect(tiles).toHaveCount(before + 1)
  await expect(badge(tiles.last())).toHaveText('Waiting for a connection')
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
  await tiles.last().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await shot(page, 'photos-waiting-gallery')

  await context.setOffline(false)
  await expect(toast(page, 'Your waiting photo has been uploaded')).toBeVisible({ timeout: 10_000 })
  await expect(badge(tiles.last())).toHaveCount(0)
  // Exactly one more than before: a picture registered twice would fail here, though the screen
  // might show a single tile.
  expect(await registered()).toBe(inGallery + 1)
})
