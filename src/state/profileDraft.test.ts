/*
 * Checks which store keys the profile draft writes and how the kept profile turns into each
 * wizard's update request. The store tests call one draft method in a fresh world and read the raw
 * keys back, so a key that changes on both the write and the read side still fails. The request
 * tests run from stored values through `read()` and an update builder to the URL that the test
 * HTTP client recorded.
 */
import { describe, expect, it } from 'vitest'
import type { StoreKey, StoreValues } from '../shell/keys'
import { createTestWorld } from '../test-kit/context'
import { completionUpdate, createProfileDraft, editUpdate } from './profileDraft'


/** a profile as both wizards' steps leave it, for the rider 12 */
const KEPT: Partial<StoreValues> = {
  uid: '12', fid: '801, 802', coverfid: '700', coverfid_profile_step2: '900', coverfid_profile: '901',
  name: 'Ira', make: '3', model: '31', gender: 'Female', mobile: '9123456789', cities: 'string:Navi Mumbai', dob: '1994-08-21',
  aboutme: 'Coast roads & filter coffee', roles: '5, 7', profile_completion_points: 100,
}

describe('the profile draft in the store', () => {
  it('keeps the personal data under the keys the last steps read', async () => {
    const w = await createTestWorld()
    createProfileDraft(w.store).savePersonal({ make: '3', model: '31', name: '', gender: 'Male', mobile: '9876543210', city: 'Other', dob: '1990-05-17', aboutme: '' })
    // The store's own key names, in the order of the values expected below: the draft's `city`
    // lands under `cities`. Fields left empty must come back as "", not as missing.
    const keys: StoreKey[] = ['make', 'model', 'name', 'gender', 'mobile', 'cities', 'dob', 'aboutme']
    expect(keys.map((k) => w.store.get(k))).toEqual(['3', '31', '', 'Male', '9876543210', 'Other', '1990-05-17', ''])
  })

  // 90 kept plus 10 gives 100. The text '90' must count as nothing kept, giving 10; joining it
  // would give '9010'.
  it.each<[string, Partial<StoreValues>, number]>([
    ['to the points kept', { profile_completion_points: 90 }, 100],
    ['from 0 when none are kept', {}, 10],
    ['from 0 when what is kept is no number', { profile_completion_points: '90' as unknown as number }, 10],
  ])('adds completion points %s', async (_name, stored, points) => {
    const w = await createTestWorld({ stored })
    createProfileDraft(w.store).addCompletionPoints(10)
    expect(w.store.get('profile_completion_points')).toBe(points)
  })

  it('keeps edit step 2\'s cover for the edit wizard and as the profile\'s latest', async () => {
    const w = await createTestWorld()
    createProfileDraft(w.store).editCoverUploaded('950')
    expect([w.store.get('coverfid_profile_step2'), w.store.get('coverfid_profile')]).toEqual(['950', '950'])
  })
})

describe('the profile update', () => {
  // The three cover ids in KEPT differ so that a mix-up shows: completion sends 700, edit sends
  // 900, and 901 belongs in neither query. The "&" inside the first links text must arrive as %26,
  // or it would split the parameter.
  it.each<[string, typeof completionUpdate, string, string]>([
    [
      'of the completion wizard sends the kept profile with its cover and the links',
      completionUpdate,
      'https://twitter.com/ira, https://www.instagram.com/ira & co',
      'aboutme=Coast+roads+%26+filter+coffee&cities=string%3ANavi+Mumbai&coverimage_fid=700&dob=1994-08-21'
        + '&fid=801%2C+802&gender=Female&make=3&mobile=9123456789&model=31&roles=5%2C+7'
        + '&social=https%3A%2F%2Ftwitter.com%2Fira%2C+https%3A%2F%2Fwww.instagram.com%2Fira+%26+co&uid=12',
    ],
    [
      'of the edit wizard sends its own cover, the gender lower-cased and the city without "string:"',
      editUpdate,
      'https://twitter.com/ira, https://www.instagram.com/ira',
      'aboutme=Coast+roads+%26+filter+coffee&cities=Navi+Mumbai&coverimage_fid=900&dob=1994-08-21'
        + '&fid=801%2C+802&gender=female&make=3&mobile=9123456789&model=31&roles=5%2C+7'
        + '&social=https%3A%2F%2Ftwitter.com%2Fira%2C+https%3A%2F%2Fwww.instagram.com%2Fira&uid=12',
    ],
  ])('%s, byte for byte as the service takes it', async (_name, update, social, query) => {
    const w = await createTestWorld({ stored: KEPT })
    w.http.answer(/custom-login-update/, 'ok')
    // The uid is not a field of the draft, so it is read from the store separately.
    await w.writes.profileService.customLoginUpdate(update(createProfileDraft(w.store).read(), w.store.get('uid'), social))
    expect(w.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'http://localhost:8100/custom-login-update?' + query, undefined]])
  })

  it.each([['completion', completionUpdate], ['edit', editUpdate]] as const)('of the %s wizard leaves out what is not kept and sends empty texts as empty values', (_name, update) => {
    // Both builders set every key and leave undefined where nothing is kept, hence the filter.
    // Without a gender or city, `editUpdate` must not throw either.
    const fields = update({ roles: '' }, undefined, '')
    expect(Object.entries(fields).filter(([, v]) => v !== undefined)).toEqual([['roles', ''], ['social', '']])
  })
})
