/*
 * A table test of personalCheck: each row spoils or varies a valid set of fields and gives the
 * message expected, or null for a pass.
 */
import { describe, expect, it } from 'vitest'
import { personalCheck, PROFILE_MESSAGES as M, type PersonalFields } from './profileFields'

// The checks of the personal data, which both profile wizards' first steps apply, the
// edit wizard with a city chosen by its name.
describe('the personal data\'s checks', () => {
  const ok: PersonalFields = { make: '51', model: '61', name: 'Meera', email: 'm@x', gender: 'Female', dob: '1994-09-03', mobile: '9876543210', city: 'Other', aboutme: '' }
  // The checks stop at the first failure, so a row with several fields missing yields one message.
  // Blanks count towards the ten characters: ' 987654321' fails because its first character is not
  // 7, 8 or 9, while '987654321 ' meets the number, length and first-digit checks.
  it.each<[string, Partial<PersonalFields>, string | null]>([
    ['all missing: only the make is said', { make: '', model: '', gender: '', dob: '', mobile: '', city: '' }, M.make],
    ['no model', { model: '' }, M.model],
    ['no gender', { gender: '' }, M.gender],
    ['no date of birth', { dob: '' }, M.dob],
    ['no mobile', { mobile: '' }, M.mobile],
    ['a mobile of letters', { mobile: '98765abcde' }, M.mobileValid],
    ['nine digits', { mobile: '987654321' }, M.mobileValid],
    ['ten digits from 6', { mobile: '6876543210' }, M.mobileValid],
    ['a blank and nine digits', { mobile: ' 987654321' }, M.mobileValid],
    ['nine digits from 9 and a blank', { mobile: '987654321 ' }, null],
    ['no city', { city: '' }, M.city],
    ['everything filled, "Other" as the city', {}, null],
  ])('%s', (_name, over, message) => {
    expect(personalCheck({ ...ok, ...over })).toBe(message)
  })
})
