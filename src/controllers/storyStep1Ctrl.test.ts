/*
 * Runs the step 1 controller of the story wizard against a fresh test world per case, with the
 * clock faked. The cases fill the reactive fields directly, call submitStep1, then read the
 * outcome from the toasts, the store and the current route. The restoring cases seed the store and
 * set the edit flag before the controller is created, then advance the clock by hand. No component
 * is mounted, so the story box fit is seen only through its counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storyStep1Ctrl, STEP1_MESSAGES as M, type Step1Fields } from './storyStep1Ctrl'
import { createTestWorld } from '../test-kit/context'

// The clock has to be faked before a controller is created, since creating it already schedules
// the restore and the fit.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STEP1_KEYS = ['story_from', 'story_to', 'story_title', 'about_story', 'setp1checks'] as const
/**
 * Passes every check of step1Check, so a case that overrides one field fails, or passes, because
 * of that field alone.
 */
const filled: Step1Fields = { from: 'Pune', to: 'Lonavala', title: 'Monsoon run', story: 'Misty ghats all the way.' }

describe('create-story step 1, "Next"', () => {
  // The order of the checks matters in the first row: two empty places are also equal, yet the
  // blank check on From answers before the comparison with To.
  it.each<[string, Partial<Step1Fields>, string]>([
    ['everything empty: only the first failure', { from: '', to: '', title: '', story: '' }, M.from],
    ['From of blanks', { from: '   ' }, M.from],
    ['To empty', { to: '' }, M.to],
    ['From equal to To', { to: 'Pune' }, M.same],
    ['a title of blanks', { title: '  ' }, M.title],
    ['a story of blanks and line breaks', { story: ' \n ' }, M.story],
  ])('%s: "%s" refused, nothing stored', async (_name, change, message) => {
    const world = await createTestWorld()
    const step = storyStep1Ctrl(world.enter('app.createstorystep1'))
    Object.assign(step.state.fields, filled, change)
    step.submitStep1()
    expect(world.phone.toasts).toEqual([message])
    for (const key of STEP1_KEYS) expect(world.store.get(key)).toBeUndefined()
    expect(world.nav.state.current.name).toBe('app.createstorystep1')
  })

  // The comparison of From and To is exact and nothing is trimmed on saving: "Pune " and "Pune"
  // count as different places, and the trailing blank reaches the store.
  it.each<[string, Partial<Step1Fields>]>([
    ['From and To differing in letter case', { from: 'pune', to: 'Pune' }],
    ['From and To differing in a trailing blank', { from: 'Pune ', to: 'Pune' }],
    ['a title with leading blanks', { title: '  Monsoon run' }],
  ])('%s: stored as typed, then step 2', async (_name, change) => {
    const world = await createTestWorld()
    const step = storyStep1Ctrl(world.enter('app.createstorystep1'))
    const fields = { ...filled, ...change }
    Object.assign(step.state.fields, fields)
    step.submitStep1()
    expect(world.phone.toasts).toEqual([])
    expect(STEP1_KEYS.map((k) => world.store.get(k))).toEqual([fields.from, fields.to, fields.title, fields.story, true])
    expect(world.nav.state.current.name).toBe('app.createstorystep2')
  })

  it('stops offline with "Internet Unavailable", hides the overlay and stores nothing', async () => {
    const world = await createTestWorld({ phone: { connected: false } })
    const step = storyStep1Ctrl(world.enter('app.createstorystep1'))
    // Holds the overlay first, so that the later check on its visibility proves submitStep1
    // dismissed it.
    world.shell.loading.hold()
    Object.assign(step.state.fields, filled)
    step.submitStep1()
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.store.get('story_from')).toBeUndefined()
  })

  it('counts the characters left of the title and the story, and reports its screen view', async () => {
    const world = await createTestWorld()
    const step = storyStep1Ctrl(world.enter('app.createstorystep1'))
    step.state.fields.title = 'Monsoon run'
    step.state.fields.story = 'x'.repeat(120)
    // "Monsoon run" has 11 characters, so 50 - 11 = 39 are left; the story leaves 300 - 120 = 180.
    expect([step.titleLeft(), step.storyLeft()]).toEqual([39, 180])
    expect(world.phone.views).toEqual(['createStory-step-1'])
  })
})

describe('create-story step 1, restoring', () => {
  const story = { story_from: 'Pune', story_to: 'Goa', story_title: 'Coast line', about_story: 'Sea breeze.', setp1checks: true }

  it('refills the fields 500 ms after entry in edit mode and raises the picker labels of step 2', async () => {
    const world = await createTestWorld({ stored: story })
    const ctx = world.enter('app.createstorystep1')
    // The flag must be set before the next line, because the controller decides on restoring once,
    // while it is being created.
    ctx.flags.storyEditMode = true
    const step = storyStep1Ctrl(ctx)
    // One millisecond short of the wait: neither the fields nor the picker keys may have changed
    // yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(step.state.fields.from).toBe('')
    expect(world.store.get('ridetypeclass_save')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(step.state.fields).toEqual({ from: 'Pune', to: 'Goa', title: 'Coast line', story: 'Sea breeze.' })
    expect([step.titleLeft(), step.storyLeft()]).toEqual([40, 289])
    expect(['ridetypeclass_save', 'difficulty_save', 'typeof_rider_class_save'].map((k) => world.store.get(k as 'difficulty_save'))).toEqual([true, true, true])
    expect(step.state.storyFit).toBe(1)
  })

  it.each<[string, boolean, boolean | undefined]>([
    ['edit mode off', false, true],
    ['edit mode on but step 1 never passed', true, undefined],
  ])('opens empty with %s (the story box still fits its text at 500 ms)', async (_name, editMode, setp1checks) => {
    const stored: Partial<typeof story> = { ...story }
    // Removes the key altogether, as for a rider who never got past step 1.
    if (setp1checks === undefined) delete stored.setp1checks
    const world = await createTestWorld({ stored })
    const ctx = world.enter('app.createstorystep1')
    ctx.flags.storyEditMode = editMode
    const step = storyStep1Ctrl(ctx)
    // Runs well past the 500 ms, so a late restore would show up here too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(step.state.fields).toEqual({ from: '', to: '', title: '', story: '' })
    expect(world.store.get('ridetypeclass_save')).toBeUndefined()
    expect(step.state.storyFit).toBe(1)
  })
})
