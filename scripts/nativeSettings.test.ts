/*
 * Runs the two exported functions of native-settings on made-up ids and tokens and compares the
 * text they return. Importing the module writes nothing, because it writes its file only when
 * started as a script itself.
 */
import { describe, expect, it } from 'vitest'
import { reversedClientId, secretsXcconfig } from './native-settings'

describe('the providers\' settings for Xcode', () => {
  it.each<[string, string]>([
    ['1234-abcd.apps.googleusercontent.com', 'com.googleusercontent.apps.1234-abcd'],
    ['9.apps.googleusercontent.com', 'com.googleusercontent.apps.9'],
  ])('turns the Google client id %s into the URL scheme %s', (id, scheme) => {
    expect(reversedClientId(id)).toBe(scheme)
  })

  // In turn: no suffix at all, the suffix with nothing before it, and the suffix present but not
  // at the end.
  it.each(['1234-abcd', '.apps.googleusercontent.com', '1234.apps.googleusercontent.com.evil'])('refuses %s as a Google iOS client id', (id) => {
    expect(() => reversedClientId(id)).toThrow(/GOOGLE_IOS_CLIENT_ID/)
  })

  it('writes every setting, empty when the environment lacks it', () => {
    // `slice(1)` drops the written-by header line; the last empty entry comes from the final
    // newline.
    expect(secretsXcconfig({}).split('\n').slice(1)).toEqual(['FACEBOOK_APP_ID = ', 'FACEBOOK_CLIENT_TOKEN = ', 'GOOGLE_IOS_CLIENT_ID = ', 'GOOGLE_IOS_URL_SCHEME = ', ''])
    const text = secretsXcconfig({ FACEBOOK_APP_ID: '4242', FACEBOOK_CLIENT_TOKEN: 'a1b2', GOOGLE_IOS_CLIENT_ID: '77-x.apps.googleusercontent.com' })
    // The newline in the expected text proves that the value ends there.
    expect(text).toContain('FACEBOOK_APP_ID = 4242\n')
    expect(text).toContain('FACEBOOK_CLIENT_TOKEN = a1b2\n')
    expect(text).toContain('GOOGLE_IOS_URL_SCHEME = com.googleusercontent.apps.77-x\n')
  })

  it.each<[string, string]>([
    ['FACEBOOK_APP_ID', '42 // a comment'],
    ['FACEBOOK_CLIENT_TOKEN', 'tok\nOTHER = 1'],
    ['FACEBOOK_APP_ID', '$(HOME)'],
  ])('refuses a %s that would change the file\'s meaning', (name, value) => {
    // The error has to name the variable at fault. Unchecked, these values would start a comment,
    // add a second setting and refer to another build setting.
    expect(() => secretsXcconfig({ [name]: value })).toThrow(name)
  })
})
