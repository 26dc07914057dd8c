/*
 * Runs the first profile edit step against a simulated phone, store and HTTP layer, and checks
 * what it reads, presets, stores and navigates to. Each test registers its answers before it
 * enters the screen, because the controller starts reading while it is being constructed. Fake
 * timers then carry the screen through its waits, and held answers let a test decide which of two
 * reads finishes first. The first group covers loading and prefill, the second the check behind
 * "Next".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileEditStep1Ctrl, STEP1_MESSAGES as M, type Step1Fields } from './profileEditStep1Ctrl'
import { rideDiariesCtrl } from './rideDiariesCtrl'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import type { StoreValues } from '../shell/keys'

const API = 'http://localhost:8100/api/'
const PROFILE = API + 'get-user-data.json?uid_raw=7'
const CITIES = [{ name: 'Pune', tid: '3' }, { name: 'Chennai', tid: '4' }]
/**
 * The entry without a tid is expected to be missing from the make choices. The controller's own
 * mapping drops nothing, so the entry has to be gone before the list reaches it.
 */
const MAKES = [{ name: 'Kestrel Motors', tid: '51' }, { name: 'No id' }, { name: 'Falcon', tid: '52' }]
const MODELS_51 = [{ name: 'K-390 &amp; Adventure', tid: '61' }, { name: 'K-200', tid: '62' }]

/**
 * City, make and model all occur in the lists above, so this record presets every field and passes
 * the check unless a test overrides something.
 */
const RECORD = {
  uid: '7', full_name: 'Meera Iyer', email: 'meera@example.com', gender: 'Female', dob: '1994-09-03 00:00:00', mobile_number: '9876543210',
  user_city_text: 'Chennai', aboutme: 'Coffee &amp; coast', make_tid: { tid: '51' }, model_tid: { tid: '61' },
}

// The screen's waits run on timers, so they have to be faked before a controller is created; time
// then moves only when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A signed-in rider whose uid matches the one in the profile address. A test may answer an address
 * again afterwards to replace the default given here.
 */
async function world(record: Record<string, unknown> = RECORD, stored: Partial<StoreValues> = {}) {
  const w = await createTestWorld({ stored: { isLogged: true, uid: '7', ...stored } })
  w.http
    .answer(PROFILE, [record])
    .answer(API + 'get-cities.json', CITIES)
    .answer(API + 'get-make-service.json', MAKES)
    .answer(API + 'get-makemodel.json?tid_raw=51', MODELS_51)
    .answer(API + 'get-makemodel.json?tid_raw=52', [{ name: 'F1', tid: '71' }])
  return w
}

describe('edit step 1, the prefill', () => {
  // Each row changes at most one record field and names only the form fields it cares about. The
  // "about me" row shows that decoding is a single pass: "&amp;amp;" becomes "&amp;", not "&",
  // while a plain "&amp;" becomes "&".
  it.each<[string, Partial<typeof RECORD>, Partial<Step1Fields>]>([
    ['gender "Male"', { gender: 'Male' }, { gender: 'Male' }],
    ['gender "Female"', { gender: 'Female' }, { gender: 'Female' }],
    ['gender "male" presets nothing', { gender: 'male' }, { gender: '' }],
    ['gender " Female" presets nothing', { gender: ' Female' }, { gender: '' }],
    ['a city of the list', { user_city_text: 'Pune' }, { city: 'Pune' }],
    ['a city outside the list', { user_city_text: 'Atlantis' }, { city: '' }],
    ['an empty city', { user_city_text: '' }, { city: '' }],
    ['the city "Other"', { user_city_text: 'Other' }, { city: 'Other' }],
    ['a date and a time', { dob: '1994-09-03 00:00:00' }, { dob: '1994-09-03' }],
    ['a date in markup', { dob: '<span class="date">1990-01-31</span> 10:00' }, { dob: '1990-01-31' }],
    ['a date alone', { dob: '1990-01-31' }, { dob: '1990-01-31' }],
    ['no date', { dob: 'unknown 10:00' }, { dob: '' }],
    ['a date that is no day', { dob: '1990-02-30 00:00' }, { dob: '' }],
    ['about me with "&amp;"', { aboutme: 'Ghats &amp;amp; chai &amp; more' }, { aboutme: 'Ghats &amp; chai & more' }],
    ['name, e-mail and mobile as received', {}, { name: 'Meera Iyer', email: 'meera@example.com', mobile: '9876543210' }],
  ])('%s', async (_name, over, expected) => {
    const w = await world({ ...RECORD, ...over })
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    // Advancing by zero lets the pending answers settle without reaching the 500 ms wait, so make
    // and model are still empty here.
    await vi.advanceTimersByTimeAsync(0)
    expect(step.state.fields).toMatchObject(expected)
  })

  it('offers the service cities then "Other", whichever of record and list comes first', async () => {
    const w = await world()
    // With the city list held, the record arrives first. Its city must be remembered, not dropped,
    // and chosen when the list comes in.
    const cities = w.http.hold(/get-cities/)
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    await vi.advanceTimersByTimeAsync(0)
    expect(step.state.fields.city).toBe('')
    cities.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(step.state.cities).toEqual(['Pune', 'Chennai', 'Other'])
    expect(step.state.fields.city).toBe('Chennai')
  })

  it('asks for the makes and the models 500 ms after the record and presets both once they arrive; "&amp;" in model names becomes "&"', async () => {
    const w = await world()
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shell.loading.state.visible).toBe(false)
    // Both the make list and the model list have "make" in their address, so this one filter shows
    // that neither was requested early.
    expect(w.http.urls().filter((u) => u.includes('make'))).toEqual([])
    const models = w.http.hold(/get-makemodel/)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.http.urls().filter((u) => u.includes('make'))).toEqual([API + 'get-make-service.json', API + 'get-makemodel.json?tid_raw=51'])
    expect(step.state.makes).toEqual([{ id: '51', label: 'Kestrel Motors' }, { id: '52', label: 'Falcon' }])
    // The make is preset from its own list without waiting for the models, which are still held.
    expect(step.state.fields).toMatchObject({ make: '51', model: '' })
    models.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(step.state.models).toEqual([{ id: '61', label: 'K-390 & Adventure' }, { id: '62', label: 'K-200' }])
    expect(step.state.fields.model).toBe('61')
  })

  it('another make loads its models and leaves the model unchosen; a late answer for the earlier make is not applied', async () => {
    const w = await world()
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    // The hold has to be in place before 500 ms pass, so that the request for make 51 stays open.
    // Choosing 52 then starts a second request, and the answer to the first no longer carries the
    // latest number and is discarded, leaving only "F1".
    const first = w.http.hold(/tid_raw=51/)
    await vi.advanceTimersByTimeAsync(500)
    step.chooseMake('52')
    await vi.advanceTimersByTimeAsync(0)
    first.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(step.state.models).toEqual([{ id: '71', label: 'F1' }])
    expect(step.state.fields).toMatchObject({ make: '52', model: '' })
  })

  // Success and failure take separate handlers, so both are tried.
  it.each([
    ['its models', [{ name: 'F1', tid: '71' }]],
    ['a failure', new HttpError('network', 'down')],
  ])('leaves the overlay of the screen the rider went on to alone when the answer for a make comes late: %s', async (_case, answer) => {
    const w = await world()
    w.http.answer(API + 'get-makemodel.json?tid_raw=52', answer)
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    await vi.advanceTimersByTimeAsync(600)
    const models = w.http.hold(/tid_raw=52/)
    step.chooseMake('52')
    // the rider leaves by the side menu for the diaries, whose list is not in yet
    w.http.hold(/get-ride-diaries/)
    rideDiariesCtrl(w.enter('app.ridediaries'))
    await vi.advanceTimersByTimeAsync(1100)
    models.release()
    await vi.advanceTimersByTimeAsync(0)
    // The diaries' list is still held, so the overlay showing belongs to that screen and a late
    // model answer must not release it.
    expect(w.shell.loading.state.visible).toBe(true)
  })

  it('stops at the network gate: nothing is read and "Next" does nothing', async () => {
    const w = await world()
    // The connection is cut before entering because the gate is tested during construction.
    w.phone.setConnected(false)
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.http.urls()).toEqual([])
    expect(w.phone.toasts).toEqual(['Internet Unavailable'])
    expect(w.phone.views).toEqual([])
    step.submitStep1()
    // 200 ms is longer than the 100 ms check delay, so a check that had been scheduled would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(w.phone.toasts).toEqual(['Internet Unavailable'])
    expect(w.nav.state.current.name).toBe('app.step1edit')
  })

  it('a failed profile read says so and leaves no overlay', async () => {
    const w = await world()
    w.http.answer(PROFILE, new HttpError('network', 'down'))
    profileEditStep1Ctrl(w.enter('app.step1edit'))
    await vi.advanceTimersByTimeAsync(600)
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.phone.toasts).toEqual(['Your profile could not be loaded'])
  })
})

describe('edit step 1, "Next"', () => {
  it('checks 100 ms after the press, then stores the fields, the city by name, and opens step 2', async () => {
    // The stored 40 points are there to prove that saving this step leaves them untouched.
    const w = await world({ ...RECORD, aboutme: 'A &amp; B' }, { profile_completion_points: 40 })
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    // 600 ms covers the 500 ms wait for makes and models, so both are preset before "Next" is
    // pressed.
    await vi.advanceTimersByTimeAsync(600)
    step.submitStep1()
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.store.get('make')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    const s = w.store
    // Make and model are stored by id, the city by its name, and "about me" in the decoded form
    // the prefill gave it.
    expect([s.get('make'), s.get('model'), s.get('name'), s.get('gender'), s.get('mobile'), s.get('cities'), s.get('dob'), s.get('aboutme')])
      .toEqual(['51', '61', 'Meera Iyer', 'Female', '9876543210', 'Chennai', '1994-09-03', 'A & B'])
    expect(s.get('profile_completion_points')).toBe(40)
    expect(w.nav.state.current.name).toBe('app.step2edit')
    expect(w.phone.views).toEqual(['Profile-Step1'])
  })

  it('a failing test shows its message and stores nothing', async () => {
    // An empty city matches no list entry, so the field stays empty while the others are preset;
    // the city message is therefore the only one expected.
    const w = await world({ ...RECORD, user_city_text: '' })
    const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
    await vi.advanceTimersByTimeAsync(600)
    step.submitStep1()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.phone.toasts).toEqual([M.city])
    expect(w.store.get('cities')).toBeUndefined()
    expect(w.nav.state.current.name).toBe('app.step1edit')
  })
})
