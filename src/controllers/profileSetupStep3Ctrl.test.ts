/*
 * Checks the role step from loading its list to storing the choice. Each test enters the step
 * through `entered`, which answers the roles request and lets the answer arrive, then works with
 * the boxes by their index and reads the store, the current screen or the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileSetupStep3Ctrl, ROLES_FAILED } from './profileSetupStep3Ctrl'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import type { StoreValues } from '../shell/keys'

const API = 'http://localhost:8100/api/'
/**
 * "Other" stands in the middle and one name appears in two spellings, so that order, position and
 * exact matching all show in the boxes.
 */
const ROLES = [
  { name: 'I Can Do A Video Blog', tid: '61' },
  { name: 'I Can Write About It', tid: '62' },
  { name: 'Other', tid: '69' },
  { name: 'I Can Click Great Photos', tid: '63' },
  { name: 'I can spread the word', tid: '64' },
  { name: 'I Can Spread The Word', tid: '65' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `roles` may also be an HttpError, which makes the request fail.
 */
async function entered(stored: Partial<StoreValues> = {}, roles: unknown = ROLES) {
  const w = await createTestWorld({ stored: { isLogged: true, uid: '12', ...stored } })
  w.http.answer(API + 'get-rider-roles.json', roles)
  const step = profileSetupStep3Ctrl(w.enter('app.step3'))
  // The boxes are filled when the request's promise settles; without this step they would still be
  // empty.
  await vi.advanceTimersByTimeAsync(0)
  return { w, step }
}

describe('profile step 3', () => {
  it('shows one unticked box per role in the order received, the four known names with their own look', async () => {
    const { w, step } = await entered()
    expect(w.shell.loading.state.visible).toBe(false)
    // A name without a look of its own gets the general icon and a box id from its position
    // counted from 1: index 2 gives "role3", index 4 gives "role5".
    expect(step.state.boxes.map((b) => [b.tid, b.name, b.icon, b.boxId, b.checked])).toEqual([
      ['61', 'I Can Do A Video Blog', 'icon-role-video', 'videoBlog', false],
      ['62', 'I Can Write About It', 'icon-role-write', 'writeAbout', false],
      ['69', 'Other', 'icon-role-other', 'role3', false],
      ['63', 'I Can Click Great Photos', 'icon-role-photo', 'clickPhoto', false],
      // names are compared exactly
      ['64', 'I can spread the word', 'icon-role-other', 'role5', false],
      ['65', 'I Can Spread The Word', 'icon-role-spread', 'spreadWord', false],
    ])
    expect(w.phone.views).toEqual(['Profile-step3'])
  })

  // Toggles take indexes. Index 1 is ticked and unticked again, leaving 0, 2 and 5, hence "61, 69,
  // 65"; the stored "1, 2" is overwritten.
  it('"next" keeps the ticked roles in screen order, joined by ", ", and opens step 4', async () => {
    const { w, step } = await entered({ roles: '1, 2' })
    step.toggle(5)
    step.toggle(2)
    step.toggle(0)
    step.toggle(1)
    step.toggle(1)
    step.gotoNextStep()
    expect(w.store.get('roles')).toBe('61, 69, 65')
    expect(w.nav.state.current.name).toBe('app.step4')
  })

  // An empty choice still overwrites the stored 61, unlike skipping.
  it('"next" with no box ticked keeps an empty text', async () => {
    const { w, step } = await entered({ roles: '61' })
    step.gotoNextStep()
    expect(w.store.get('roles')).toBe('')
  })

  it('"Skip this step" leaves the roles kept before', async () => {
    const { w, step } = await entered({ roles: '61, 62' })
    step.toggle(3)
    step.skipPage()
    expect(w.store.get('roles')).toBe('61, 62')
    expect(w.nav.state.current.name).toBe('app.step4')
  })

  it('says so when the roles cannot be read, and shows no boxes', async () => {
    const { w, step } = await entered({}, new HttpError('status', 'status 500', 500))
    expect(step.state.boxes).toEqual([])
    expect(w.phone.toasts).toEqual([ROLES_FAILED])
  })
})
