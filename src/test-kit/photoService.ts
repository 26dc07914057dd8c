// For the tests of screens that upload photos: the photo service's addresses under the
// test settings, and the clock standing at a known time, which upload file names are
// made of.
//
//   useFakeClockAt(NOW)        // fake timers in every test of the file
//   w.http.answer(LOGIN, { session_name: 'SESSa', sessid: 'b', token: 'c' }).answer(UPLOAD, { fid: '9001' })
import { afterEach, beforeEach, vi } from 'vitest'
import { TEST_CONSTANTS } from './context'

export const SITE = TEST_CONSTANTS.site_url
export const LOGIN = SITE + 'app_login/user/login'
export const UPLOAD = SITE + 'uploadimage/file.json'
export const NOW = 1767225600123

/** fake timers in every test of the calling file, with the clock at `now` */
export function useFakeClockAt(now: number): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())
}
