/*
 * Runs one write operation per table row against a fake HTTP client and compares the request it
 * produced with the row. The row's call gets a fresh set of services built over that client, so
 * the recorded requests belong to that row alone. What the operations resolve with is not compared
 * here.
 */
import { describe, expect, it } from 'vitest'
import { createWriteServices, type WriteServices } from './writes'
import { createFakeHttp } from '../test-kit/fakeHttp'
import { TEST_CONSTANTS } from '../test-kit/context'

const SITE = 'http://localhost:8100/'
const API = SITE + 'api/'

describe('write requests', () => {
  // Columns: label, call, method, address without query, query pairs, body. The query is a list of
  // pairs and not an object, so a change in field order fails the row.
  it.each<[string, (w: WriteServices) => Promise<unknown>, string, string, [string, string][], string | undefined]>([
    ['custom-login: fields in ascending order, records as JSON, absent ones left out', (w) => w.loginService.customLogin({ userID: 'g-1', name: 'Sam F', social_array: { a: 1 }, email: undefined, status: 1 }),
      'POST', SITE + 'custom-login', [['name', 'Sam F'], ['social_array', '{"a":1}'], ['status', '1'], ['userID', 'g-1']], undefined],
    ['interest check: the rider, then the ride, encoded', (w) => w.interestService.getUserInterest('7&nid=1', 12),
      'GET', SITE + 'get-user-interest-node-app', [['uid', '7&nid=1'], ['nid', '12']], undefined],
    ['interest registration', (w) => w.interestService.setUserInterest(5, '12'),
      'POST', SITE + 'set-user-interest-app', [['uid', '5'], ['nid', '12']], undefined],
    ['push registration: the token record as the body', (w) => w.pushService.registerToken({ token: 'tok 1', uid: '0', type: 'ios' }),
      'POST', API + 'push_notifications', [], '{"token":"tok 1","uid":"0","type":"ios"}'],
    ['push binding: token and rider in the query, an empty record as the body', (w) => w.pushService.updateTokenUid({ token: 'a:b/c', uid: 42, type: 'android' }),
      'POST', SITE + 'updateTokenUid.php', [['token', 'a:b/c'], ['uid', '42']], '{}'],
    ['story submission: fields sorted, the route as JSON text, absent ones left out', (w) => w.createstoryService.createStoryUpdate({ uid: 7, story_title: 'Hill run', story_tags: '', fid: undefined, pitstop_fieldcollection: [{ pitname_text: 'A', datam: [] }] }),
      'POST', SITE + 'custom-createstory-update', [['pitstop_fieldcollection', '[{"pitname_text":"A","datam":[]}]'], ['story_tags', ''], ['story_title', 'Hill run'], ['uid', '7']], undefined],
    ['profile update: fields sorted, no body, an empty text kept, absent ones left out', (w) => w.profileService.customLoginUpdate({ uid: 7, social: '', roles: '3, 4', fid: undefined, coverimage_fid: 900 }),
      'POST', SITE + 'custom-login-update', [['coverimage_fid', '900'], ['roles', '3, 4'], ['social', ''], ['uid', '7']], undefined],
  ])('%s', async (_label, call, method, address, query, body) => {
    // The answer '1' passes the checkers of all the rows: custom-login needs a positive id in
    // digits and would reject an empty text, while the others accept any answer.
    const http = createFakeHttp().answer(() => true, '1')
    await call(createWriteServices(http, TEST_CONSTANTS))
    const [req, ...more] = http.requests
    // An operation that sent a second request would fail here.
    expect(more).toEqual([])
    const [path, search = ''] = req!.url.split('?')
    // URLSearchParams decodes the values, so the uid '7&nid=1' comes back whole only if its '&'
    // and '=' were encoded; unencoded, it would show up as an extra nid pair.
    expect({ method: req!.method, path, query: [...new URLSearchParams(search).entries()], body: req!.body }).toEqual({ method, path: address, query, body })
  })
})
