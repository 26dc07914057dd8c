/*
 * Checks that edit step 3 ticks its role boxes from the profile record and stores them on "next".
 * world() enters the step with the given rider_role and returns once both the record and the role
 * list have answered, so the ticks are already applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileEditStep3Ctrl } from './profileEditStep3Ctrl'
import { createTestWorld } from '../test-kit/context'

const API = 'http://localhost:8100/api/'
const ROLES = [
  { name: 'I Can Do A Video Blog', tid: '81' }, { name: 'I Can Write About It', tid: '82' },
  { name: 'I Can Click Great Photos', tid: '83' }, { name: 'Mentor', tid: '84' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function world(riderRole: unknown) {
  // Role 99 is not in the list, so finding it later proves that the store was left alone.
  const w = await createTestWorld({ stored: { uid: '7', roles: '99' } })
  w.http.answer(API + 'get-user-data.json?uid_raw=7', [{ uid: '7', rider_role: riderRole }]).answer(API + 'get-rider-roles.json', ROLES)
  const step = profileEditStep3Ctrl(w.enter('app.step3edit'))
  await vi.advanceTimersByTimeAsync(0)
  return { w, step }
}

describe('edit step 3', () => {
  it('ticks the roles the record names exactly, with their boxes', async () => {
    const { step } = await world(['I Can Write About It', 'mentor', 'Mentor'])
    // The lower-case "mentor" matches nothing; the fourth box is ticked by "Mentor" alone.
    expect(step.state.roles.map((r) => [r.boxId, r.checked])).toEqual([['videoBlog', false], ['writeAbout', true], ['clickPhoto', false], ['role4', true]])
  })

  it('"next" stores the ticked term ids in screen order; "Skip this step" stores nothing', async () => {
    const { w, step } = await world('')
    step.skipPage()
    expect(w.store.get('roles')).toBe('99')
    // Ticked in the order 2, 0 yet stored as "81, 83": the list's order counts, not that of the
    // taps.
    step.toggle(2)
    step.toggle(0)
    step.gotoNextStep()
    expect(w.store.get('roles')).toBe('81, 83')
    expect(w.nav.state.current.name).toBe('app.step4edit')
  })
})
