/*
 * Checks the social step that ends the profile edit, first through the pure functions socialCheck
 * and socialPrefill, then through the controller. On "Done" the fields are checked, a waiting
 * cover is let in, and the stored profile goes out as one update whose fields travel in the
 * address. The tests therefore catch that request and read its query back into fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileEditStep4Ctrl } from './profileEditStep4Ctrl'
import { emptySocial, socialCheck, socialPrefill, SOCIAL_MESSAGES as M, type SocialValues } from './shared/profileRecord'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import type { StoreValues } from '../shell/keys'

const API = 'http://localhost:8100/api/'
/**
 * A pattern and not a full address, since the query changes with the profile that is sent.
 */
const UPDATE = /custom-login-update/

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('edit step 4, the social fields', () => {
  // Each row lays its changes over five empty fields, and empty fields pass, so a message can only
  // come from a field the row fills in. A null means that the fields may be sent.
  it.each<[string, Partial<SocialValues>, string | null]>([
    ['all empty', {}, null],
    ['a Facebook field holding a Twitter link', { facebook: 'https://twitter.com/meera' }, M.facebook],
    ['Facebook without its slash', { facebook: 'https://facebook.com' }, M.facebook],
    ['Facebook in capitals', { facebook: 'HTTPS://WWW.FACEBOOK.COM/Meera' }, null],
    ['a bad Twitter after a bad Google+: Twitter is said first', { twitter: 'meera', googleplus: 'meera' }, M.twitter],
    ['Google+ on google.com only', { googleplus: 'https://google.com/+meera' }, M.googleplus],
    ['Google+ on its profile host', { googleplus: 'https://plus.google.com/+meera' }, null],
    ['Instagram in capitals', { instagram: 'https://INSTAGRAM.COM/Meera' }, null],
    ['Instagram on another host', { instagram: 'https://instagr.am/meera' }, M.instagram],
    ['a website without "www"', { website: 'https://meera.example.org' }, M.website],
    ['a website with "WWW"', { website: 'http://WWW.meera.example.org/rides' }, null],
  ])('%s', (_name, over, message) => {
    expect(socialCheck({ ...emptySocial(), ...over })).toBe(message)
  })

  it('prefills each link, trimmed, into its service by the case-sensitive mark; a later one of a kind wins, the rest go to the website', () => {
    // The link in capitals misses the "instagram.com" mark and falls to the website, where the
    // blog address after it takes its place. That is why it appears nowhere in the result.
    expect(socialPrefill([
      '  https://www.facebook.com/old ', 'https://www.facebook.com/new', 'https://twitter.com/m', 'https://plus.google.com/+m',
      'https://instagram.com/m', 'https://INSTAGRAM.COM/caps', 'http://www.blog.example.org',
    ])).toEqual({
      facebook: 'https://www.facebook.com/new', twitter: 'https://twitter.com/m', googleplus: 'https://plus.google.com/+m',
      instagram: 'https://instagram.com/m', website: 'http://www.blog.example.org',
    })
  })
})

async function world(stored: Partial<StoreValues>, links: string[] = []) {
  const w = await createTestWorld({ stored: { isLogged: true, uid: '7', ...stored } })
  w.http.answer(API + 'get-user-data.json?uid_raw=7', [{ uid: '7', full_name: 'Meera', social_links: links }]).answer(UPDATE, 'ok')
  const step = profileEditStep4Ctrl(w.enter('app.step4edit'))
  // Waits for the record, because its links replace the whole social object; fields set earlier by
  // a test would be lost.
  await vi.advanceTimersByTimeAsync(0)
  return { w, step }
}

/** the query the update carried, as field -> value */
function sentFields(url: string | undefined): Record<string, string> {
  // Reading through searchParams undoes the encoding, so "Coffee & coast" comes back as one value.
  // Without a request the stand-by address has no query and gives an empty object.
  return Object.fromEntries(new URL(url ?? 'http://x/').searchParams)
}

/**
 * Holds both cover keys on purpose: 9001 from the edit and 123 from the completion wizard, of
 * which only the first may be sent.
 */
const FULL: Partial<StoreValues> = {
  fid: '31, 32', make: '51', model: '61', mobile: '9876543210', dob: '1994-09-03', aboutme: 'Coffee & coast',
  roles: '81, 83', coverfid_profile_step2: '9001', coverfid: '123', gender: 'Female', cities: 'string:Chennai',
}

describe('edit step 4, "Done"', () => {
  it.each<[string, Partial<StoreValues>, string[], Record<string, string | undefined>]>([
    ['every stored field, the gender lower-cased, "string:" taken out of the city, the edited cover', FULL, ['https://twitter.com/Meera'],
      { uid: '7', fid: '31, 32', make: '51', model: '61', mobile: '9876543210', dob: '1994-09-03', aboutme: 'Coffee & coast', roles: '81, 83',
        coverimage_fid: '9001', gender: 'female', cities: 'Chennai', social: 'https://twitter.com/meera' }],
    ['"Male" goes as "male", "Other" as "Other"', { gender: 'Male', cities: 'Other' }, [], { gender: 'male', cities: 'Other' }],
    ['no links: social is sent empty', {}, [], { social: '' }],
    ['no bike photos stored: fid is left out', {}, [], { fid: undefined }],
    ['no cover edited: coverimage_fid is left out, the completion wizard\'s cover not taken', { coverfid: '123' }, [], { coverimage_fid: undefined }],
  ])('%s', async (_name, stored, links, expected) => {
    const { w, step } = await world(stored, links)
    step.gotoNextStep()
    await vi.advanceTimersByTimeAsync(0)
    const sent = w.http.requests.find((r) => UPDATE.test(r.url))
    // Proves that an update went out at all; otherwise the rows that expect a field to be left out
    // would pass on an empty object.
    expect(sent?.method).toBe('POST')
    expect(sent?.body).toBeUndefined()
    const fields = sentFields(sent?.url)
    // An expected undefined means that the field is absent from the query, which differs from
    // being sent empty as social is when there are no links.
    for (const [key, value] of Object.entries(expected)) expect(fields[key], key).toBe(value)
  })

  it('sends the five fields in screen order, lower-cased, joined by ", "; then refreshes the menu and opens the profile', async () => {
    const { w, step } = await world({ gender: 'Female' }, ['https://www.Facebook.com/x'])
    // Clears the prefilled Facebook link and leaves Google+ empty. Empty fields are dropped before
    // joining, so three links give two separators.
    Object.assign(step.state.social, { facebook: '', twitter: 'https://twitter.com/Meera', instagram: 'https://INSTAGRAM.com/Meera', website: 'WWW.Meera.org' })
    step.gotoNextStep()
    // Read before the timers move: the overlay is up as soon as the press returns.
    expect(w.shell.loading.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    const url = w.http.requests.find((r) => UPDATE.test(r.url))?.url ?? ''
    expect(sentFields(url).social).toBe('https://twitter.com/meera, https://instagram.com/meera, www.meera.org')
    // Looks at the raw address, since the decoded check above cannot show that the comma is
    // escaped and the blank is written as a plus.
    expect(url).toContain('social=https%3A%2F%2Ftwitter.com%2Fmeera%2C+https')
    expect(w.nav.state.current.name).toBe('app.profile')
    expect(w.shell.loading.state.visible).toBe(false)
    // One read filled the step on entry; the other comes from refreshRider after the update.
    expect(w.http.urls().filter((u) => u.includes('get-user-data')).length).toBe(2)
  })

  it('a failing field says its message, hides the overlay and sends nothing', async () => {
    const { w, step } = await world({})
    // Lacks the "www" that the website check wants, so gotoNextStep returns before it takes the
    // overlay or sends.
    step.state.social.website = 'meera.org'
    step.gotoNextStep()
    expect(w.phone.toasts).toEqual([M.website])
    expect(w.shell.loading.state.visible).toBe(false)
    expect(w.http.urls().some((u) => UPDATE.test(u))).toBe(false)
  })

  it('a failed update stays on the step with the fields as they were, and says so', async () => {
    const { w, step } = await world({}, ['https://twitter.com/m'])
    w.http.answer(UPDATE, new HttpError('status', 'status 500', 500))
    step.gotoNextStep()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.nav.state.current.name).toBe('app.step4edit')
    // The failure branch clears the sending flag and does not touch the fields, so the rider can
    // press "Done" again with the same links.
    expect(step.state.social.twitter).toBe('https://twitter.com/m')
    expect(w.phone.toasts).toEqual(['Your profile could not be saved. Please try again.'])
    expect(w.shell.loading.state.visible).toBe(false)
  })
})

describe('edit step 4, "Done" while the cover of edit step 2 waits', () => {
  it('sends the update by itself, naming the new cover, once it is in', async () => {
    const SITE = 'http://localhost:8100/'
    const w = await createTestWorld({ stored: { isLogged: true, uid: '12', coverfid_profile_step2: '70' } })
    w.http.answer(/get-user-data\.json/, [{ uid: '12', social_links: [] }]).answer(UPDATE, '')
    w.http.answer(SITE + 'app_login/user/login', { session_name: 'S', sessid: 'v', token: 't' }).answer(SITE + 'uploadimage/file.json', { fid: '71' })
    // Holds back the answer to the upload, which keeps the cover in the queue while "Done" is
    // pressed.
    const hold = w.http.hold(SITE + 'uploadimage/file.json')
    // Uses the same draft and slot as edit step 2, because step 4 waits for that place only.
    w.photoQueue.add({ place: { draft: 'profile', slot: 'editCover' }, data: 'CV', prefix: 'zuvcommunity-cover-image-', notice: null })
    const step = profileEditStep4Ctrl(w.enter('app.step4edit'))
    await vi.advanceTimersByTimeAsync(1000)
    step.gotoNextStep()
    await vi.advanceTimersByTimeAsync(0)
    const updates = () => w.http.requests.filter((r) => UPDATE.test(r.url))
    // The press has been taken but no update has left, as whenIn keeps send back until the cover
    // is in.
    expect(updates()).toEqual([])
    hold.release()
    await vi.advanceTimersByTimeAsync(0)
    // The store held 70 at the press. Sending 71 shows that the profile is read when the update
    // leaves, after the upload has stored its id.
    expect(updates().map((r) => new URL(r.url).searchParams.get('coverimage_fid'))).toEqual(['71'])
  })
})
