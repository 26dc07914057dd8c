/*
 * Checks the first step of profile completion, from reading its lists to storing the personal
 * fields and opening step 2. world() scripts the makes, cities and models, entered() opens the
 * step and lets its entry delay pass, and fill() completes the form so that a test changes only
 * the field it is about. Both the entry and the press on "Next" work with delays, so the tests
 * move a fake clock and look just before and just after each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileSetupStep1Ctrl, LISTS_FAILED, MODELS_FAILED, type ProfileSetupStep1Ctrl } from './profileSetupStep1Ctrl'
import { PROFILE_MESSAGES as M, type PersonalFields } from './shared/profileFields'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import type { StoreValues } from '../shell/keys'

const API = 'http://localhost:8100/api/'
/**
 * The entry without a tid is there to be left out: a make with no id could be neither stored nor
 * used to ask for models.
 */
const MAKES = [{ name: 'Royal Enfield', tid: '3' }, { name: 'No id' }, { name: 'Bajaj', tid: '5' }]
const CITIES = [{ name: 'Pune', tid: '71' }, { name: 'Goa', tid: '72' }]
const MODELS: Record<string, { name: string; tid?: string }[]> = {
  '3': [{ name: 'Classic 350', tid: '31' }, { name: 'Himalayan', tid: '32' }],
  '5': [{ name: 'Dominar', tid: '51' }],
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function world(stored: Partial<StoreValues> = {}) {
  const w = await createTestWorld({ stored: { isLogged: true, uid: '12', session_username: 'Meera Kulkarni', useremail: 'meera@example.com', ...stored } })
  // The models answer is worked out from the tid_raw in the address, and a make other than 3 or 5
  // gets an empty list.
  w.http
    .answer(API + 'get-make-service.json', MAKES)
    .answer(API + 'get-cities.json', CITIES)
    .answer(/get-makemodel\.json\?tid_raw=/, (req: { url: string }) => MODELS[new URL(req.url).searchParams.get('tid_raw') ?? ''] ?? [])
  return w
}

/**
 * Serves both outcomes: a refused press must leave each of these keys undefined, and an accepted
 * one must fill them with the expected values.
 */
const PERSONAL_KEYS = ['profile_completion_points', 'make', 'model', 'name', 'gender', 'mobile', 'cities', 'dob', 'aboutme'] as const

/** every field filled in so that the step passes, with the given changes */
function fill(step: ProfileSetupStep1Ctrl, over: Partial<PersonalFields> = {}): void {
  // Name and e-mail are not set here, as the step fills them itself 1000 ms after entry. Call this
  // after entered(), or that timer could overwrite a name the test has changed. The changes are
  // spread last so that they win over the defaults.
  Object.assign(step.state.fields, { make: '3', model: '31', gender: 'Male', dob: '1990-05-17', mobile: '9876543210', city: '72', aboutme: 'Weekend tourer.', ...over })
}

async function entered(w: TestWorld): Promise<ProfileSetupStep1Ctrl> {
  const step = profileSetupStep1Ctrl(w.enter('app.step1'))
  // Covers the lists, which need no delay here, as well as the 1000 ms before the name and e-mail
  // appear.
  await vi.advanceTimersByTimeAsync(1000)
  return step
}

describe('profile step 1, the lists', () => {
  it('offers the makes with an id and the cities after "City", in the order received; models only for a chosen make', async () => {
    const w = await world()
    const step = profileSetupStep1Ctrl(w.enter('app.step1'))
    // Read before the timers move, so no list has answered yet.
    expect(w.shell.loading.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shell.loading.state.visible).toBe(false)
    expect(step.state.makes).toEqual([{ name: 'Royal Enfield', id: '3' }, { name: 'Bajaj', id: '5' }])
    expect(step.state.cities).toEqual([{ name: 'City', id: '' }, { name: 'Pune', id: '71' }, { name: 'Goa', id: '72' }])
    expect(step.state.models).toEqual([])
    // No make is chosen on entry, so no models may have been asked for.
    expect(w.http.urls().filter((u) => u.includes('makemodel'))).toEqual([])

    step.state.fields.make = '3'
    step.chooseMake('3')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.urls()).toContain(API + 'get-makemodel.json?tid_raw=3')
    expect(step.state.models).toEqual([{ name: 'Classic 350', id: '31' }, { name: 'Himalayan', id: '32' }])
    expect(w.phone.views).toEqual(['Profile-Step1'])
  })

  it('hides the overlay as soon as one list has arrived', async () => {
    const w = await world()
    // Keeps the cities back, so that the answer with the makes is the only one that can take the
    // overlay down.
    const cities = w.http.hold(API + 'get-cities.json')
    profileSetupStep1Ctrl(w.enter('app.step1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shell.loading.state.visible).toBe(false)
    cities.release()
  })

  it('a new make empties the model at once, and a late answer for the make before is not shown', async () => {
    const w = await world()
    const step = await entered(w)
    // Sets up the race: the answer for make 3 is held until make 5 has been chosen and its models
    // have arrived.
    const slow = w.http.hold(API + 'get-makemodel.json?tid_raw=3')
    step.state.fields.make = '3'
    step.chooseMake('3')
    step.state.fields.make = '5'
    step.chooseMake('5')
    await vi.advanceTimersByTimeAsync(0)
    // A model is picked before the late answer comes in, so the test covers the rider's choice as
    // well as the list on offer.
    step.state.fields.model = '51'
    slow.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(step.state.models).toEqual([{ name: 'Dominar', id: '51' }])
    expect(step.state.fields.model).toBe('51')

    // another make while a model is chosen: the model goes before the new list is there
    const held = w.http.hold(API + 'get-makemodel.json?tid_raw=3')
    step.chooseMake('3')
    // No timer has run since chooseMake, so the emptying happens in the call itself. Otherwise a
    // model of the old make could be stored with the new one.
    expect([step.state.fields.model, step.state.models]).toEqual(['', []])
    held.release()
  })

  it.each([
    ['the makes', 'get-make-service.json'],
    ['the cities', 'get-cities.json'],
  ])('when %s cannot be read: the overlay goes and one notice says so', async (_what, path) => {
    const w = await world()
    // Replaces the answer of one list only; the other still arrives, and the notice must come all
    // the same.
    w.http.answer(API + path, new HttpError('status', 'status 500', 500))
    const step = profileSetupStep1Ctrl(w.enter('app.step1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.phone.toasts).toEqual([LISTS_FAILED])
    // The "City" entry with its empty id is on offer even when the cities could not be read.
    expect(step.state.cities[0]).toEqual({ name: 'City', id: '' })
  })

  it('says once when both lists fail, and says when the models cannot be read', async () => {
    const w = await world()
    // One pattern replaces all three answers, so the lists and then the models fail in the same
    // world.
    w.http.answer(/get-make-service|get-cities|get-makemodel/, new HttpError('network', 'down'))
    const step = profileSetupStep1Ctrl(w.enter('app.step1'))
    await vi.advanceTimersByTimeAsync(0)
    step.chooseMake('3')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shell.loading.state.visible).toBe(false)
    // Two failed lists share one notice, while the models, read later for a chosen make, have
    // their own.
    expect(w.phone.toasts).toEqual([LISTS_FAILED, MODELS_FAILED])
  })
})

describe('profile step 1, "Next"', () => {
  it('fills the name and e-mail 1000 ms after entry', async () => {
    const w = await world()
    const step = profileSetupStep1Ctrl(w.enter('app.step1'))
    await vi.advanceTimersByTimeAsync(999)
    expect([step.state.fields.name, step.state.fields.email]).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(1)
    expect([step.state.fields.name, step.state.fields.email]).toEqual(['Meera Kulkarni', 'meera@example.com'])
  })

  // Rows with several gaps fix the order of the checks: make, model, gender, date of birth,
  // mobile, city, with only the first failure said. The dates include 1998-01-02, one day past the
  // latest offered, and 30 February, which has the right form but does not exist. A mobile of nine
  // digits after a blank is refused although it is ten characters long.
  it.each<[string, Partial<PersonalFields>, string]>([
    ['no make (nor model, nor gender: only the first failure)', { make: '', model: '', gender: '' }, M.make],
    ['no model', { model: '' }, M.model],
    ['no gender (nor date of birth)', { gender: '', dob: '' }, M.gender],
    ['no date of birth', { dob: '' }, M.dob],
    ['a date of birth after the latest one offered', { dob: '1998-01-02' }, M.dob],
    ['a date of birth in the future', { dob: '2999-06-01' }, M.dob],
    ['a day that does not exist', { dob: '1990-02-30' }, M.dob],
    ['no mobile (nor city)', { mobile: '', city: '' }, M.mobile],
    ['a mobile that is no number', { mobile: '98765abcde' }, M.mobileValid],
    ['a blank inside the mobile', { mobile: '98765 4321' }, M.mobileValid],
    ['nine digits', { mobile: '987654321' }, M.mobileValid],
    ['eleven digits', { mobile: '98765432101' }, M.mobileValid],
    ['ten digits beginning with 6', { mobile: '6876543210' }, M.mobileValid],
    ['nine digits after a blank', { mobile: ' 987654321' }, M.mobileValid],
    ['no city', { city: '' }, M.city],
  ])('%s: "%s", after 100 ms, nothing stored', async (_name, over, message) => {
    const w = await world()
    const step = await entered(w)
    fill(step, over)
    step.submitStep1()
    // One millisecond short of the delay nothing may have been said; the next step completes the
    // 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.phone.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.phone.toasts).toEqual([message])
    // A refused step stores nothing at all, not even the fields that were good.
    for (const key of PERSONAL_KEYS) expect(w.store.get(key)).toBeUndefined()
    expect(w.nav.state.current.name).toBe('app.step1')
  })

  it('reads the fields when the 100 ms are over, not at the press', async () => {
    const w = await world()
    const step = await entered(w)
    fill(step, { city: '' })
    step.submitStep1()
    // The city is missing at the press and filled in during the delay. Passing shows that the
    // check looks at the fields as they stand when the delay ends.
    step.state.fields.city = '71'
    await vi.advanceTimersByTimeAsync(100)
    expect(w.phone.toasts).toEqual([])
    expect(w.store.get('cities')).toBe('71')
  })

  // The last two columns are the mobile as stored and the points. Ten characters beginning with 9
  // pass even when one is a trailing blank or a decimal point, and the value is stored untrimmed.
  // An empty name or about-me does not stop the step but brings the points from 90 down to 0.
  it.each<[string, Partial<PersonalFields>, string, number]>([
    ['ten digits beginning with 7, 8 or 9', { mobile: '7000000001' }, '7000000001', 90],
    ['nine digits beginning with 9 and a blank after them, kept with the blank', { mobile: '987654321 ' }, '987654321 ', 90],
    ['a mobile with a decimal point', { mobile: '9.87654321' }, '9.87654321', 90],
    ['an empty name: no points', { name: '' }, '9876543210', 0],
    ['an empty about-me: no points', { aboutme: '' }, '9876543210', 0],
  ])('passes with %s, stores everything and opens step 2', async (_name, over, mobile, points) => {
    const w = await world()
    const step = await entered(w)
    fill(step, over)
    step.submitStep1()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.phone.toasts).toEqual([])
    // The ?? operator falls back only on undefined or null, so a row that empties the name or
    // about-me expects the empty string and not the default.
    expect(Object.fromEntries(PERSONAL_KEYS.map((k) => [k, w.store.get(k)]))).toEqual({
      profile_completion_points: points, make: '3', model: '31', name: over.name ?? 'Meera Kulkarni', gender: 'Male',
      mobile, cities: '72', dob: '1990-05-17', aboutme: over.aboutme ?? 'Weekend tourer.',
    })
    expect(w.nav.state.current.name).toBe('app.step2')
  })

  it('accepts the latest date of birth offered', async () => {
    const w = await world()
    const step = await entered(w)
    // The limit itself is accepted; the refused 1998-01-02 in the table of failures is the other
    // side of it.
    fill(step, { dob: '1998-01-01' })
    step.submitStep1()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.store.get('dob')).toBe('1998-01-01')
  })
})
