/*
 * Pins the text encodeQuery makes from a record of fields and how withQuery joins it to a URL. A
 * table fixes exact output for ordering, escaping and value types, and a property test checks with
 * random fields that URLSearchParams reads the same pairs back.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { encodeQuery, withQuery } from './query'

describe('encodeQuery', () => {
  // Keys sort by code unit, so B (66) comes before _ (95) and a (97). Since a blank turns into +,
  // a real plus has to become %2B. Records and lists are turned into JSON first and then escaped
  // like other text.
  it.each<[string, Record<string, unknown>, string]>([
    ['keys ascending by code unit', { b: 1, a: 2, B: 3, _: 4 }, 'B=3&_=4&a=2&b=1'],
    ['a blank as "+"', { name: 'Ana Maria Rossi' }, 'name=Ana+Maria+Rossi'],
    ['reserved characters', { q: 'a&b=c+d%e?f#g/h' }, 'q=a%26b%3Dc%2Bd%25e%3Ff%23g%2Fh'],
    ['newlines and tabs', { story: 'line one\nline two\r\n\tend' }, 'story=line+one%0Aline+two%0D%0A%09end'],
    ['unicode from UTF-8', { city: 'Zürich ✓ 🏍' }, 'city=Z%C3%BCrich+%E2%9C%93+%F0%9F%8F%8D'],
    ['a lone surrogate becomes U+FFFD', { t: 'a\uD800b' }, 't=a%EF%BF%BDb'],
    ['characters a form leaves as they are', { t: "*-._~!'()" }, 't=*-._%7E%21%27%28%29'],
    ['numbers', { status: 1, distance: 12.5, zero: 0, neg: -3 }, 'distance=12.5&neg=-3&status=1&zero=0'],
    ['booleans', { yes: true, no: false }, 'no=false&yes=true'],
    ['a record as JSON text', { social_array: { email: 'a@b.c', name: 'A B' } }, 'social_array=%7B%22email%22%3A%22a%40b.c%22%2C%22name%22%3A%22A+B%22%7D'],
    ['a list as JSON text', { route: [{ fid: '7' }, 'x'] }, 'route=%5B%7B%22fid%22%3A%227%22%7D%2C%22x%22%5D'],
    ['undefined and null left out, the empty text kept', { a: undefined, b: null, c: '', d: 'x' }, 'c=&d=x'],
    ['keys are encoded too', { 'a b&c': 'v' }, 'a+b%26c=v'],
    ['nothing to send', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(encodeQuery(fields)).toBe(expected)
  })

  it('reads back as the same sorted fields', () => {
    // Grapheme strings hold no lone surrogates; those come back as U+FFFD and would break the
    // round trip.
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'grapheme', minLength: 1 }), fc.string({ unit: 'grapheme' })), (fields) => {
        const back = [...new URLSearchParams(encodeQuery(fields)).entries()]
        // The default sort also compares code units, so comparing the entries as a list checks
        // order as well as content.
        const keys = Object.keys(fields).sort()
        expect(back).toEqual(keys.map((k) => [k, fields[k]]))
      }),
    )
  })

  it('withQuery adds "?" or "&" only when there is something to add', () => {
    expect(withQuery('https://s.test/custom-login', { b: 2, a: 'x y' })).toBe('https://s.test/custom-login?a=x+y&b=2')
    expect(withQuery('https://s.test/set?uid=1', { nid: 5 })).toBe('https://s.test/set?uid=1&nid=5')
    // With its one field undefined there is nothing to add, so the URL must not gain a dangling
    // question mark.
    expect(withQuery('https://s.test/custom-login', { a: undefined })).toBe('https://s.test/custom-login')
  })
})
