/*
 * Puts the controller of the wizard's last step into a test world with a filled store, a fake HTTP
 * service and a photo queue, and checks what the rider's presses lead to. A test builds the pair
 * with `world`, fills the boxes through `type`, presses `gotoNextStep`, and then reads the update
 * back with `sent` and `queryOf`. The later groups follow the same press through success, failure,
 * a double tap and photos still uploading. Store values have to be given to `world` before the
 * controller is made, and a changed HTTP answer has to be set before the press it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileSetupStep4Ctrl, UPDATE_FAILED, type ProfileSetupStep4Ctrl } from './profileSetupStep4Ctrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import type { StoreValues } from '../shell/keys'

const SITE = 'http://localhost:8100/'
const API = SITE + 'api/'
const UPDATE = SITE + 'custom-login-update'
/**
 * Leaves the query open, so one answer or one hold covers the update whatever fields it carries.
 */
const UPDATE_ANY = /^http:\/\/localhost:8100\/custom-login-update\?/

// With the clock faked, `advanceTimersByTimeAsync(0)` becomes the way to let promises that nobody
// awaits run on, such as the rider refresh or the uploads.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** what steps 1 to 3 and sign-in leave behind; "69" is the role named "Other" */
const PROFILE: Partial<StoreValues> = {
  isLogged: true, uid: '12', session_username: 'Meera Kulkarni', useremail: 'meera@example.com',
  name: 'Meera K', make: '3', model: '31', gender: 'Female', dob: '1990-05-17', mobile: '987654321 ', cities: '72',
  aboutme: 'Tours & twisties: 100% = fun, ÿ', coverfid: '900', fid: '803, 801', roles: '61, 69',
}

/**
 * Both answers are in place before the controller exists. The second one serves the rider refresh
 * that follows a successful update; without it the success tests would have no name to show.
 */
async function world(stored: Partial<StoreValues> = PROFILE) {
  const w = await createTestWorld({ stored })
  w.http.answer(UPDATE_ANY, '').answer(/get-user-data\.json/, [{ uid: '12', full_name: 'Meera Kulkarni', picture: '' }])
  return { w, step: profileSetupStep4Ctrl(w.enter('app.step4')) }
}

/**
 * Filters by the start of the address, which keeps sign-in, upload and rider refresh requests out
 * of the count.
 */
const sent = (w: TestWorld) => w.http.requests.filter((r) => r.url.startsWith(UPDATE))
/**
 * Gives the query still encoded, so a test can compare the encoding itself. An address without a
 * question mark comes back whole, because `indexOf` gives -1 and the slice then starts at 0.
 */
const queryOf = (url: string) => url.slice(url.indexOf('?') + 1)

/**
 * The first text goes into the box that is there from the start; each further one presses "Add
 * more +" and fills the newest box. Pass five texts at most: a sixth press adds no box, so its
 * text would overwrite the fifth.
 */
function type(step: ProfileSetupStep4Ctrl, links: string[]): void {
  const [first = '', ...more] = links
  step.state.first = first
  for (const text of more) {
    step.addMoreSocial()
    const box = step.state.added[step.state.added.length - 1]
    if (box) box.text = text
  }
}

describe('profile step 4, the link boxes', () => {
  it('starts with one box; "Add more +" adds up to four more and shows again when one is removed', async () => {
    const { w, step } = await world()
    expect(w.phone.views).toEqual(['Profile-Step4'])
    expect([step.state.first, step.state.added.length, step.canAddMore()]).toEqual(['', 0, true])
    // Three added boxes are still below the limit of four, so the control stays; the next press
    // reaches the limit and hides it.
    for (let i = 0; i < 3; i++) step.addMoreSocial()
    expect(step.canAddMore()).toBe(true)
    step.addMoreSocial()
    expect([step.state.added.length, step.canAddMore()]).toEqual([4, false])
    // The control is hidden by now, but the method has to keep the limit by itself as well.
    step.addMoreSocial()
    expect(step.state.added.length).toBe(4)
    step.state.added.forEach((box, i) => (box.text = `link${i + 1}`))
    // The position counts the added boxes from 0 and leaves the first box out, so 1 removes
    // "link2".
    step.removeSocial(1)
    expect(step.state.added.map((b) => b.text)).toEqual(['link1', 'link3', 'link4'])
    expect(step.canAddMore()).toBe(true)
  })
})

describe('profile step 4, "Done"', () => {
  it('sends every field in ascending order with the one encoder, no body, no name', async () => {
    const { w, step } = await world()
    // The empty box in the middle must vanish without leaving a stray comma, and the capitals must
    // arrive in lower case.
    type(step, ['https://Twitter.com/MeeraRides', '', 'https://www.instagram.com/meera.rides'])
    await step.gotoNextStep()
    const [req, ...more] = sent(w)
    expect(more).toEqual([])
    expect(req?.method).toBe('POST')
    expect(req?.body).toBeUndefined()
    expect(req?.url.split('?')[0]).toBe(UPDATE)
    // Compared as raw text because decoding would hide the differences: a blank has to travel as a
    // plus sign and a comma as %2C. The blank at the end of the mobile number is sent too, as
    // nothing trims it, and ÿ takes the two UTF-8 bytes C3 BF. The stored `name` has no entry
    // here.
    expect(queryOf(req?.url ?? '').split('&')).toEqual([
      'aboutme=Tours+%26+twisties%3A+100%25+%3D+fun%2C+%C3%BF',
      'cities=72',
      'coverimage_fid=900',
      'dob=1990-05-17',
      'fid=803%2C+801',
      'gender=Female',
      'make=3',
      'mobile=987654321+',
      'model=31',
      'roles=61%2C+69',
      'social=https%3A%2F%2Ftwitter.com%2Fmeerarides%2C+https%3A%2F%2Fwww.instagram.com%2Fmeera.rides',
      'uid=12',
    ])
  })

  it.each<[string, string[], string]>([
    ['every box empty', ['', '', ''], ''],
    ['one link', ['fb.com/Meera'], 'fb.com/meera'],
    ['empty boxes between links leave no trace', ['', 'A', '', 'B'], 'a, b'],
    ['blanks are kept as typed', [' x ', 'Y'], ' x , y'],
    ['five boxes', ['a', 'b', 'c', 'd', 'e'], 'a, b, c, d, e'],
  ])('social with %s', async (_name, links, social) => {
    const { w, step } = await world()
    type(step, links)
    await step.gotoNextStep()
    const params = new URLSearchParams(queryOf(sent(w)[0]?.url ?? ''))
    // `getAll` proves that the field is there exactly once, even when it is empty; a missing field
    // would give an empty list instead.
    expect(params.getAll('social')).toEqual([social])
  })

  // An empty text and an absent key mean different things to the update: the first is sent as an
  // empty value, the second is not sent. `params.get` tells them apart, giving '' for the one and
  // null for the other.
  it.each<[string, Partial<StoreValues>, [string, string | null][]]>([
    ['an empty roles text goes as an empty value', { roles: '' }, [['roles', ''], ['fid', '803, 801']]],
    ['absent keys are left out', { roles: undefined, fid: undefined, coverfid: undefined, aboutme: undefined }, [['roles', null], ['fid', null], ['coverimage_fid', null], ['aboutme', null]]],
    ['the story cover\'s id when the story wizard wrote coverfid last', { coverfid: 4711 }, [['coverimage_fid', '4711']]],
    ['the city "Other" that the edit wizard left, as it is', { cities: 'Other' }, [['cities', 'Other']]],
  ])('%s', async (_name, over, expected) => {
    // An undefined in `over` replaces the value from PROFILE in the spread, which is how a row
    // takes a key away.
    const { w, step } = await world({ ...PROFILE, ...over })
    await step.gotoNextStep()
    const params = new URLSearchParams(queryOf(sent(w)[0]?.url ?? ''))
    for (const [key, value] of expected) expect([key, params.get(key)]).toEqual([key, value])
  })

  it.each<[string, Partial<StoreValues>, string, Record<string, string>]>([
    ['no interest waiting: the ride ideas', {}, 'app.findaride', {}],
    ['an interest waiting from an earlier attempt: that ride', { from_redirect: 'ridedetails', from_redirect_id: '204' }, 'app.findaridedetail', { nid: '204' }],
  ])('on success the rider entry is refreshed, then %s', async (_name, over, route, params) => {
    const { w, step } = await world({ ...PROFILE, ...over })
    await step.gotoNextStep()
    expect(w.nav.state.current).toMatchObject({ name: route, params })
    // The controller starts the refresh without awaiting it and navigates at once, so the route
    // can be checked before this line but the rider's name only after it.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.urls()).toContain(API + 'get-user-data.json?uid_raw=12')
    expect(w.shell.state.riderName).toBe('Meera Kulkarni')
    // The redirect key is read and not cleared, so it has to hold the same value as before the
    // press.
    expect(w.store.get('from_redirect')).toBe(over.from_redirect)
    expect(w.phone.toasts).toEqual([])
  })

  it('on failure says so, stays with the boxes as they were, and can be pressed again', async () => {
    const { w, step } = await world()
    // Takes the place of the empty answer that `world` set for the same pattern.
    w.http.answer(UPDATE_ANY, new HttpError('status', 'status 500', 500))
    type(step, ['a', 'b'])
    await step.gotoNextStep()
    expect(w.phone.toasts).toEqual([UPDATE_FAILED])
    expect(w.nav.state.current.name).toBe('app.step4')
    expect([step.state.first, step.state.added.map((b) => b.text)]).toEqual(['a', ['b']])
    // The refresh comes after the update in the controller, so a failed update must end before it.
    expect(w.http.urls().some((u) => u.includes('get-user-data'))).toBe(false)
    expect(w.shell.loading.state.visible).toBe(false)

    w.http.answer(UPDATE_ANY, '')
    // This press gets through only because the failure path sets `sending` back to false; if it
    // stayed true, the guard would swallow every later press.
    await step.gotoNextStep()
    expect(sent(w)).toHaveLength(2)
    expect(w.nav.state.current.name).toBe('app.findaride')
  })

  it('sends one update at a time', async () => {
    const { w, step } = await world()
    const hold = w.http.hold(UPDATE_ANY)
    const first = step.gotoNextStep()
    // The first request is still held here, so this await can end only if the second press returns
    // without waiting for it. Otherwise the test would never reach the release.
    await step.gotoNextStep()
    hold.release()
    await first
    expect(sent(w)).toHaveLength(1)
  })
})

describe('profile step 4, "Done" while step 2\'s photos wait', () => {
  const LOGIN = SITE + 'app_login/user/login'
  const UPLOAD = SITE + 'uploadimage/file.json'

  async function waiting() {
    const made = await world()
    const { w } = made
    // Raised before use, so the first upload answers 901 and the second 902, clear of the 900 that
    // the stored profile already holds.
    let fid = 900
    w.http.answer(LOGIN, { session_name: 'S', sessid: 'v', token: 't' }).answer(UPLOAD, () => ({ fid: String(++fid) }))
    // Keeps the uploads unanswered until a test releases them, which makes the wait last as long
    // as the test needs.
    const hold = w.http.hold(UPLOAD)
    w.photoQueue.add({ place: { draft: 'profile', slot: 'wizardCover' }, data: 'CV', prefix: 'zuvcommunity-cover-image-', notice: null })
    w.photoQueue.add({ place: { draft: 'profile', slot: 'wizardBike', photo: 1, run: 'r9' }, data: 'B1', prefix: 'zuvcommunity-user-image-', notice: null })
    // a gallery picture of the profile screen is not the wizard's: nothing waits for it
    w.photoQueue.add({ place: { draft: 'profile', slot: 'gallery', kind: 'bikepic' }, data: 'G', prefix: 'zuvcommunity-bike-docs-', notice: null })
    await vi.advanceTimersByTimeAsync(0)
    return { ...made, hold }
  }

  it('says how many, sends nothing, and sends the update by itself with their ids once they are in', async () => {
    const { w, step, hold } = await waiting()
    // Kept and not awaited: the promise cannot end before the release below.
    const done = step.gotoNextStep()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(w)).toEqual([])
    // Three photos are queued but two count, the cover and the bike photo.
    expect([step.photos.waiting(), step.photos.state.pressed]).toEqual([2, true])
    hold.release()
    await done
    const [update, ...more] = sent(w)
    expect(more).toEqual([])
    const q = new URL(update!.url).searchParams
    // The new ids take the place of the stored "900" and "803, 801", which shows that the profile
    // is read after the uploads and not at the press.
    expect([q.get('coverimage_fid'), q.get('fid')]).toEqual(['901', '902'])
    expect(w.nav.state.current.name).toBe('app.findaride')
  })

  it('sends nothing once the rider has gone back to an earlier step', async () => {
    const { w, step, hold } = await waiting()
    void step.gotoNextStep()
    w.enter('app.step3')
    hold.release()
    await vi.advanceTimersByTimeAsync(0)
    // Without this check the next one would prove little: it shows that the uploads did finish, so
    // the update stayed unsent because the rider had left and not because photos were still
    // waiting.
    expect(w.photoQueue.waitingIn('profile', ['wizardCover', 'wizardBike'])).toBe(0)
    expect(sent(w)).toEqual([])
  })
})
