/*
 * Runs the photo protocol of photos.ts through uploads, deletes and captures with the settings
 * each screen passes, against a test world that stands in for service, camera, clock and shell.
 * Each test scripts the answers first, builds a protocol on the shared screen context, makes a
 * call, and then reads the recorded requests, cookies, toasts and overlay state. Time is faked and
 * set to one instant before the world is created, because file names and the upload caption depend
 * on it. The tables of call sites near the top feed the parameterised cases, which check what
 * differs from screen to screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError } from './http'
import {
  chosenSource, createPhotoProtocol, PHOTO_POST_FAILED, type CaptureSettings, type ChooserSource, type DeleteSettings, type PhotoContext, type UploadSettings,
} from './photos'
import type { HttpRequest } from './http'
import type { ScreenContext } from '../shell/context'
import type { CameraSource } from '../platform'
import { STORY_COVER_CAPTURE, STORY_COVER_UPLOAD } from '../controllers/storyStep2Ctrl'
import { PITSTOP_CAPTURE, PITSTOP_DELETE, PITSTOP_UPLOAD } from '../controllers/storyStep3Ctrl'
import { BIKE_PREFIX, COVER_PREFIX, STEP2_CAPTURE } from '../controllers/profileSetupStep2Ctrl'
import { EDIT_COVER_CAPTURE, EDIT_COVER_DELETE, EDIT_COVER_UPLOAD } from '../controllers/profileEditStep2Ctrl'
import { GALLERY_DELETE, GALLERY_UPLOAD, PROFILE_COVER_UPLOAD, PROFILE_PICTURE_CAPTURE } from '../controllers/profileCtrl'

const SITE = 'http://localhost:8100/'
const LOGIN = SITE + 'app_login/user/login'
const UPLOAD = SITE + 'uploadimage/file.json'
/**
 * Milliseconds since the epoch. The expected file names below spell out these digits, so a change
 * here must be made there too.
 */
const NOW = 1767225600123
/**
 * The number runs through session name, session id and token alike, so an assertion can tell which
 * login a request belongs to: creds(2) gives SESS2, sid-2 and tok-2.
 */
const creds = (n: number) => ({ session_name: 'SESS' + n, sessid: 'sid-' + n, token: 'tok-' + n, user: { uid: '1' } })

let world: TestWorld
let ctx: ScreenContext

beforeEach(async () => {
  // The clock is faked before the world is built, so nothing in the setup reads or schedules on
  // real time.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  world = await createTestWorld()
  // One screen's context serves every call site: the protocol takes only services from it, and
  // what differs by screen comes in through the settings.
  ctx = world.enter('app.createstorystep2')
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a new protocol with no login yet. An override replaces a whole member of the context, so
 * a test that changes one constant has to spread ctx.constants itself to keep the others.
 */
function protocol(over: Partial<PhotoContext> = {}) {
  return { photos: createPhotoProtocol({ ...ctx, ...over }) }
}

// The call sites, each with the settings its screen passes.
const UPLOAD_SITES = {
  storyCover: STORY_COVER_UPLOAD,
  storyPitstop: PITSTOP_UPLOAD,
  profileStep2Cover: { prefix: COVER_PREFIX, notice: null },
  profileStep2Bike: { prefix: BIKE_PREFIX, notice: null },
  profileEditCover: EDIT_COVER_UPLOAD,
  profileScreenCover: PROFILE_COVER_UPLOAD,
  profileScreenGallery: GALLERY_UPLOAD,
} satisfies Record<string, UploadSettings>
/**
 * Taken from the keys of the table, which `satisfies` checks without widening, so a misspelt site
 * in a test row is a type error. The delete and capture tables work the same way.
 */
type UploadSite = keyof typeof UPLOAD_SITES
const DELETE_SITES = { storyPitstop: PITSTOP_DELETE, profileScreen: GALLERY_DELETE, profileEditCover: EDIT_COVER_DELETE } satisfies Record<string, DeleteSettings>
type DeleteSite = keyof typeof DELETE_SITES
/** each site with the source its chooser button (or the album) gives */
const CAPTURE_SITES = {
  storyCover: [STORY_COVER_CAPTURE, (chosen: ChooserSource): CameraSource => chosenSource(chosen)],
  storyPitstop: [PITSTOP_CAPTURE, (): CameraSource => 'album'],
  profileStep2: [STEP2_CAPTURE, chosenSource],
  profileEditStep2: [EDIT_COVER_CAPTURE, chosenSource],
  profileScreen: [PROFILE_PICTURE_CAPTURE, chosenSource],
} satisfies Record<string, [CaptureSettings, (chosen: ChooserSource) => CameraSource]>
type CaptureSite = keyof typeof CAPTURE_SITES
const pictureAt = (site: UploadSite, file: string, then: (fid: unknown) => void) => ({ file, ...UPLOAD_SITES[site], then })
/**
 * The uid key is left out altogether when no rider is given. Only the cover record removal reads
 * it, and that step throws without one.
 */
const removal = (site: DeleteSite, fid: string, uid?: string) => ({ fid, ...DELETE_SITES[site], ...(uid === undefined ? {} : { uid }) })

/**
 * Scripts the login to hand out numbered credentials, counting from 1 on each call of this helper.
 * A test that expects tok-1 therefore also proves that its request used the first login.
 */
function answerLogins(): void {
  let n = 0
  world.http.answer(LOGIN, () => creds(++n))
}

/**
 * A missing request or body parses as null, so reading a field of the result throws and the test
 * fails there instead of comparing against nothing.
 */
const bodyOf = (req: HttpRequest | undefined): Record<string, unknown> => JSON.parse(req?.body ?? 'null') as Record<string, unknown>

describe('an upload at each call site', () => {
  // Columns are the site, the full file name and the notice, null where the screen shows none. The
  // names and notices are written out here, not taken from the settings, so a changed prefix or
  // text fails its row.
  it.each<[UploadSite, RegExp, string | null]>([
    ['storyCover', /^cover-create-story1767225600123\.jpg$/, 'Photo has been uploaded successfully'],
    ['storyPitstop', /^createStory-1767225600123\.jpg$/, 'Photo has been uploaded successfully'],
    ['profileStep2Cover', /^zuvcommunity-cover-image-1767225600123\.jpg$/, null],
    ['profileStep2Bike', /^zuvcommunity-user-image-1767225600123\.jpg$/, null],
    ['profileEditCover', /^zuvcommunity-cover-image-1767225600123\.jpg$/, 'Cover Picture has been uploaded successfully'],
    ['profileScreenCover', /^zuvcommunity-cover-image-1767225600123\.jpg$/, 'Profile Cover Photo has been uploaded successfully'],
    ['profileScreenGallery', /^zuvcommunity-bike-docs-1767225600123\.jpg$/, 'Photo has been uploaded successfully'],
  ])('%s: login, upload with the session, continuation, notice', async (site, name, notice) => {
    answerLogins()
    world.http.answer(UPLOAD, { fid: '901' })
    const { photos } = protocol()
    const got: unknown[] = []
    await expect(photos.uploadPicture(pictureAt(site, '/9j/4AAQ', (fid) => void got.push(fid)))).resolves.toBe(true)

    const [login, upload] = world.http.requests
    expect(world.http.requests).toHaveLength(2)
    expect(login).toMatchObject({ method: 'POST', url: LOGIN, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'username=app-uploader&password=local-uploader-pass' })
    expect(upload).toMatchObject({ method: 'POST', url: UPLOAD, headers: { 'X-CSRF-Token': 'tok-1', 'Content-Type': 'application/json' } })
    // Index 1 is the upload. Its cookie shows that the session was set before the upload went out,
    // which is why login() awaits setCookie.
    expect(world.http.cookiesSent[1]).toEqual({ SESS1: 'sid-1' })
    const doc = bodyOf(upload)
    // Object.keys keeps the order of the JSON text, so this pins the order of the members as well
    // as their names.
    expect(Object.keys(doc)).toEqual(['file', 'filename', 'filepath'])
    expect(doc.file).toBe('/9j/4AAQ')
    expect(doc.filename).toMatch(name)
    expect(doc.filepath).toBe('public://' + String(doc.filename))
    // The continuation ran exactly once, with the id from the upload's answer.
    expect(got).toEqual(['901'])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.phone.toasts).toEqual(notice === null ? [] : [notice])
  })

  it('encodes the account in the login body, username first', async () => {
    answerLogins()
    world.http.answer(UPLOAD, { fid: 3 })
    const { photos } = protocol({ constants: { ...ctx.constants, service_username: 'ride crew&co', service_password: 'p=ss/wörd' } })
    await photos.uploadPicture(pictureAt('storyCover', 'QUJD', () => {}))
    // Percent-encoding as UTF-8: the blank becomes %20 and not "+", and "ö" becomes the two bytes
    // %C3%B6. The "&" and "=" inside the values must be escaped, or they would split the form
    // fields.
    expect(world.http.requests[0]?.body).toBe('username=ride%20crew%26co&password=p%3Dss%2Fw%C3%B6rd')
  })

  it('logs in anew for every picture and uploads each with its own token', async () => {
    answerLogins()
    // The returned id depends on the token sent, so the ids collected at the end show which login
    // each upload used.
    world.http.answer(UPLOAD, (req: HttpRequest) => ({ fid: req.headers?.['X-CSRF-Token'] === 'tok-1' ? '11' : '12' }))
    const { photos } = protocol()
    const got: unknown[] = []
    await photos.uploadPicture(pictureAt('storyPitstop', 'QQ==', (fid) => void got.push(fid)))
    // Moves the clock by 5 ms, so the second name ends in 128 where the first ended in 123.
    vi.setSystemTime(NOW + 5)
    await photos.uploadPicture(pictureAt('storyPitstop', 'Qg==', (fid) => void got.push(fid)))
    // The second login carries no token either, although the protocol still holds the credentials
    // of the first.
    expect(world.http.requests.map((r) => [r.url, r.headers?.['X-CSRF-Token']])).toEqual([
      [LOGIN, undefined], [UPLOAD, 'tok-1'], [LOGIN, undefined], [UPLOAD, 'tok-2'],
    ])
    // A partial match, since the cookie of the first session has another name and may still be
    // present beside this one.
    expect(world.http.cookiesSent[3]).toMatchObject({ SESS2: 'sid-2' })
    expect(bodyOf(world.http.requests[3]).filename).toBe('createStory-1767225600128.jpg')
    expect(got).toEqual(['11', '12'])
    expect(photos.creds?.token).toBe('tok-2')
  })

  it('gives two pictures of the same millisecond the same file name', async () => {
    answerLogins()
    world.http.answer(UPLOAD, { fid: '1' })
    const { photos } = protocol()
    // Both pictures go out after a single login, and the faked clock stands still between them. A
    // name is made of prefix and time alone, so the two come out equal.
    await photos.loginThenUpload([pictureAt('profileStep2Bike', 'QQ==', () => {}), pictureAt('profileStep2Bike', 'Qg==', () => {})])
    // Skips the login, the first request.
    const names = world.http.requests.slice(1).map((r) => bodyOf(r).filename)
    expect(names).toEqual(['zuvcommunity-user-image-1767225600123.jpg', 'zuvcommunity-user-image-1767225600123.jpg'])
  })

  // The empty file is filtered out only after the login, so the login request and its cookie
  // remain while the list of ids is empty.
  it('logs in but uploads nothing when no picture is pending', async () => {
    answerLogins()
    const { photos } = protocol()
    await expect(photos.loginThenUpload([pictureAt('storyCover', '', () => {})])).resolves.toEqual([])
    expect(world.http.urls()).toEqual([LOGIN])
    expect(world.http.cookies).toEqual({ SESS1: 'sid-1' })
  })

  it('shows a line under the spinner once the upload has taken a second', async () => {
    answerLogins()
    const hold = world.http.hold(UPLOAD)
    world.http.answer(UPLOAD, { fid: '5' })
    const { photos } = protocol()
    // Not awaited, because the upload is held back and the clock has to be advanced while it is
    // pending. 4096 Base64 characters stand for 4096 * 3 / 4 = 3072 bytes, the 3 KB of the
    // caption.
    const done = photos.uploadPicture(pictureAt('storyCover', 'A'.repeat(4096), () => {}))
    // The wait counts from the start of uploadPicture, login included. One millisecond short of a
    // second the spinner still has no caption.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.shell.loading.state).toMatchObject({ visible: true, caption: null })
    await vi.advanceTimersByTimeAsync(1)
    expect(world.shell.loading.state.caption).toBe('Uploading your photo (3 KB)…')
    hold.release()
    await done
    expect(world.shell.loading.state.visible).toBe(false)
  })
})

describe('a failure on the way', () => {
  const noCookie = {}
  // Columns are the failure, its script, how many requests go out and the cookies left behind. A
  // failure at the login stops after one request with no cookie; a failure at the upload comes
  // after the session cookie was set, so that cookie stays.
  it.each<[string, (w: TestWorld) => void, number, Record<string, string>]>([
    ['the login fails', (w) => w.http.answer(LOGIN, new HttpError('network', 'down')), 1, noCookie],
    ['the login answers no session', (w) => w.http.answer(LOGIN, { token: 't' }), 1, noCookie],
    ['the session cookie is not a plain token', (w) => w.http.answer(LOGIN, { session_name: 'SESS; Domain=evil.test', sessid: 'x', token: 't' }), 1, noCookie],
    ['the upload is refused', (w) => (answerLogins(), w.http.answer(UPLOAD, new HttpError('status', 'status 403', 403))), 2, { SESS1: 'sid-1' }],
    ['the upload answers no file id', (w) => (answerLogins(), w.http.answer(UPLOAD, { fid: '' })), 2, { SESS1: 'sid-1' }],
  ])('%s: no overlay left, the failure said in a notice, nothing handed on', async (_name, script, sent, cookies) => {
    script(world)
    const { photos } = protocol()
    const got: unknown[] = []
    // uploadPicture catches the failure and resolves with false, so a caller must look at the
    // result and can't rely on a rejection.
    await expect(photos.uploadPicture(pictureAt('storyCover', 'QUJD', (fid) => void got.push(fid)))).resolves.toBe(false)
    expect(world.http.requests).toHaveLength(sent)
    expect(got).toEqual([])
    expect(world.http.cookies).toEqual(cookies)
    expect(world.shell.loading.state.visible).toBe(false)
    // the rider reads the failure spelt right
    expect(world.phone.toasts).toEqual(['Some error occurred while posting your update'])
  })

  it('ends a failed follow-up of the continuation the same way, without the success notice', async () => {
    answerLogins()
    world.http.answer(UPLOAD, { fid: '8' })
    const { photos } = protocol()
    // sendUploads awaits what the continuation returns, so this rejection reaches the catch in
    // uploadPicture even though the file itself was uploaded. The success notice comes after that
    // await and is never reached.
    const ok = await photos.uploadPicture({ file: 'QUJD', ...UPLOAD_SITES.profileScreenCover, then: () => Promise.reject(new Error('profile update failed')) })
    expect(ok).toBe(false)
    expect(world.phone.toasts).toEqual([PHOTO_POST_FAILED])
  })
})

describe('deletes', () => {
  const SERVICE_DELETE: Partial<HttpRequest> = { method: 'DELETE', url: SITE + 'uploadimage/file/55', headers: { 'X-CSRF-Token': 'tok-1', 'Content-Type': 'application/json' } }
  // Columns are the site, the requests expected after the login in their order, and the notice.
  it.each<[DeleteSite, Partial<HttpRequest>[], string]>([
    ['storyPitstop', [SERVICE_DELETE], 'Photo has been deleted successfully'],
    ['profileScreen', [{ method: 'GET', url: SITE + 'delete-file-app?fid=55' }], 'Photo has been deleted successfully'],
    ['profileEditCover', [SERVICE_DELETE, { method: 'POST', url: SITE + 'delete-file-by-fid-app?fid=55&uid=9' }], 'Profile Cover Photo has been deleted successfully'],
  ])('%s: a login of its own, then its requests in order', async (site, after, notice) => {
    answerLogins()
    // Answers everything but the login with an empty text, which is enough for a delete to count
    // as done.
    world.http.answer((req) => req.url !== LOGIN, '')
    const { photos } = protocol()
    await expect(photos.deletePicture(removal(site, '55', '9'), { overlay: true })).resolves.toBe(true)
    const [login, ...rest] = world.http.requests
    expect(login?.url).toBe(LOGIN)
    // The length is checked first, because the `?? {}` below would let a surplus request match
    // anything.
    expect(rest).toHaveLength(after.length)
    rest.forEach((req, i) => expect(req).toMatchObject(after[i] ?? {}))
    // the site delete and the cover record removal carry no headers of the protocol
    if (site === 'profileScreen') expect(rest[0]?.headers).toBeUndefined()
    expect(world.http.cookiesSent.at(-1)).toEqual({ SESS1: 'sid-1' })
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.phone.toasts).toEqual([notice])
  })

  it('stops after a failed service delete: no cover record removal, no overlay, the failure said', async () => {
    answerLogins()
    world.http.answer(/uploadimage\/file\//, new HttpError('status', 'status 500', 500))
    // The second step is given an answer that would succeed, so its absence from the requests
    // comes from the failed step before it and not from a missing script.
    world.http.answer(/delete-file-by-fid-app/, '')
    const { photos } = protocol()
    await expect(photos.deletePicture(removal('profileEditCover', '55', '9'), { overlay: true })).resolves.toBe(false)
    expect(world.http.urls()).toEqual([LOGIN, SITE + 'uploadimage/file/55'])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.phone.toasts).toEqual([PHOTO_POST_FAILED])
  })

  // Both outcomes matter, since success and failure each release an overlay on their own path, and
  // without the option there is none to release.
  it.each([['succeeds', ''], ['fails', new HttpError('status', 'status 500', 500)]] as const)(
    'a removal without the overlay that %s leaves the overlay of an upload begun meanwhile alone',
    async (_, answer) => {
      answerLogins()
      world.http.answer(/uploadimage\/file\//, answer)
      const { photos } = protocol()
      // the rider picks a new photo while the removal is on its way: its upload shows the overlay
      const removing = photos.deletePicture(removal('storyPitstop', '55'), { overlay: false })
      // Stands for the overlay of the new upload. This hold is never released here, so the overlay
      // may only vanish if the removal wrongly took it down.
      world.shell.loading.hold()
      await removing
      expect(world.shell.loading.state.visible).toBe(true)
    },
  )

  // The id is encoded before it enters the address: "/" becomes %2F, "?" %3F and "&" %26. It thus
  // stays one path segment or one parameter value, whatever characters it holds.
  it('keeps an id from the service inside its own path and parameter', async () => {
    answerLogins()
    world.http.answer((req) => req.url !== LOGIN, '')
    const { photos } = protocol()
    await photos.deletePicture(removal('storyPitstop', '5/../7?x=1'), { overlay: false })
    await photos.deletePicture(removal('profileScreen', '5&uid=1'), { overlay: false })
    // Each delete makes its own login, so those are filtered out to compare only the deletes.
    expect(world.http.urls().filter((u) => u !== LOGIN)).toEqual([
      SITE + 'uploadimage/file/5%2F..%2F7%3Fx%3D1',
      SITE + 'delete-file-app?fid=5%26uid%3D1',
    ])
  })
})

describe('capture', () => {
  // Source 1 is the camera button and 0 the library. The pitstop row gives 1 and still expects the
  // album, because that site ignores the button. Sizes a screen doesn't set are left out of the
  // request.
  it.each<[CaptureSite, 0 | 1, object]>([
    ['storyCover', 1, { quality: 50, width: 640, height: 640, source: 'camera', allowEditing: false }],
    ['storyCover', 0, { quality: 50, width: 640, height: 640, source: 'library', allowEditing: false }],
    ['storyPitstop', 1, { quality: 70, source: 'album', allowEditing: true }],
    ['profileStep2', 0, { quality: 50, width: 1024, source: 'library', allowEditing: false }],
    ['profileEditStep2', 1, { quality: 70, width: 1024, source: 'camera', allowEditing: false }],
    ['profileScreen', 1, { quality: 50, width: 1024, source: 'camera', allowEditing: false }],
  ])('%s from source %s asks the camera for %o', async (site, source, options) => {
    world.phone.camera.nextPicture('QUJD')
    const { photos } = protocol()
    const [settings, sourceOf] = CAPTURE_SITES[site]
    await expect(photos.capture(settings, sourceOf(source))).resolves.toBe('QUJD')
    expect(world.phone.camera.requests).toEqual([options])
  })

  it('hands on the camera\'s small copy of a picture in display form beside the picture itself, where the camera made one', async () => {
    const { photos } = protocol()
    const [settings] = CAPTURE_SITES.storyPitstop
    // Queues three outcomes in turn: a picture with a small copy, a picture without one, and a
    // cancel.
    world.phone.camera.nextPicture('QklH', 'U01BTEw=').nextPicture('QUJD').nextCancel()
    // Only the small copy gets the display prefix; the data stays bare Base64, the form in which
    // it is uploaded.
    await expect(photos.pick(settings, 'album')).resolves.toEqual({ data: 'QklH', sketch: 'data:image/png;base64,U01BTEw=' })
    await expect(photos.pick(settings, 'album')).resolves.toEqual({ data: 'QUJD' })
    await expect(photos.pick(settings, 'album')).resolves.toBeNull()
    expect(world.phone.camera.requests).toEqual(Array(3).fill({ quality: 70, source: 'album', allowEditing: true }))
  })

  it.each<[CaptureSite]>([['storyCover'], ['profileScreen'], ['storyPitstop']])('a cancelled or failed capture at %s gives nothing, sends nothing and shows no notice', async (site) => {
    const { photos } = protocol()
    const [settings, sourceOf] = CAPTURE_SITES[site]
    // The first capture is cancelled and the second fails; both end as null, so a caller can't
    // tell them apart.
    world.phone.camera.nextCancel().nextFailure()
    await expect(photos.capture(settings, sourceOf(1))).resolves.toBeNull()
    await expect(photos.capture(settings, sourceOf(0))).resolves.toBeNull()
    expect(world.http.requests).toEqual([])
    expect(world.phone.toasts).toEqual([])
  })
})
