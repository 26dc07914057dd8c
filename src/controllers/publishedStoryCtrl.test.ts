/*
 * Checks the read-only view of a rider's own story: the delayed read, what the view shows from the
 * answer, and how it behaves when there is nothing to show. `enter` makes a test world, sets the
 * answer for the story's address and then opens the view, so the controller's timer is already
 * running when a test begins. Tests then move the fake clock to 1000 ms, where the request goes
 * out, and look at the state, the overlay and the requests made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { publishedStoryCtrl } from './publishedStoryCtrl'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import type { RouteName } from '../shell/routes'

const SITE = 'http://localhost:8100/'
/**
 * Matched as a whole text, so a request with another id or an extra parameter would not get the
 * story.
 */
const STORY_URL = SITE + 'get-create-story-profile-detail-app?nid=42'

/** a published story as the service sends it: three pitstops of two pictures each */
const story = (over: Record<string, unknown> = {}) => ({
  story_title: 'Coast road to Ganpatipule',
  story_description: 'Red cliffs and fried fish.',
  from: 'Ratnagiri',
  to: 'Ganpatipule',
  distance: 48,
  rideType: 'One way',
  difficulty: 'Easy',
  riderType: 'Beginner',
  cover_image: SITE + 'files/cover-42.jpg',
  tags: [{ name: 'Food', class_anchor: 'tag fo', class_icon: 'icon-foodie2' }],
  gallery: ['Bhatye bridge', 'Pawas', 'Temple shore'].map((place, p) => ({
    place,
    slider: [0, 1].map((i) => ({ image: `${SITE}files/p${p}-${i}.jpg`, description: i === 0 ? `${place} at dawn` : '' })),
  })),
  ...over,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A record can be a story or an HttpError, which makes the read fail; left out, it is the full
 * story. `from` is entered first so that the view has a screen behind it. The fixed random number
 * of 0.1 gives the tint "bg1" on each run.
 */
async function enter(opts: { nid?: string; record?: unknown; from?: RouteName } = {}) {
  const world = await createTestWorld()
  world.http.answer(STORY_URL, opts.record === undefined ? story() : opts.record)
  if (opts.from) world.enter(opts.from)
  const ctrl = publishedStoryCtrl(world.enter('app.createstorypreviewprofile', { nid: opts.nid ?? '42' }), () => 0.1)
  return { world, ctrl }
}

describe('own story view', () => {
  it('covers the screen, asks for the story at 1000 ms, and shows its fields, tags and six slides', async () => {
    const { world, ctrl } = await enter()
    expect(world.phone.views).toEqual(['Profile-createstorypreview'])
    expect(world.shell.loading.state.visible).toBe(true)
    expect(ctrl.state.coverTint).toBe('bg1')
    // One millisecond short of the wait, nothing may have been asked; the next step of 1 ms sends
    // the request and also lets its answer arrive.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.http.urls()).toEqual([STORY_URL])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(ctrl.state.story).toMatchObject({ story_title: 'Coast road to Ganpatipule', story_description: 'Red cliffs and fried fish.', from: 'Ratnagiri', to: 'Ganpatipule' })
    expect(ctrl.facts.value.map((f) => [f.label, f.value])).toEqual([
      ['Distance', '48 km'], ['Ride type', 'One way'], ['Rider Level', 'Easy'], ['Type of rider', 'Beginner'],
    ])
    expect(ctrl.tags.value).toEqual([{ anchor: 'tag fo', icon: 'icon-foodie2', name: 'Food' }])
    expect(ctrl.state.slides).toHaveLength(6)
    // Slide 1 is the second picture of the first pitstop: the slides run through one place before
    // the next, and a picture without a description keeps an empty one.
    expect(ctrl.state.slides[1]).toEqual({ imageurl: SITE + 'files/p0-1.jpg', description: '', path: 'Bhatye bridge' })
    // the heading follows the slide in view: the second pitstop's name at the third slide
    const headings = [ctrl.state.slideHeading]
    // Five steps walk from slide 0 to slide 5, two slides for each of the three places, so each
    // name has to appear twice in a row.
    for (let i = 0; i < 5; i++) {
      ctrl.nextSlide()
      headings.push(ctrl.state.slideHeading)
    }
    expect(headings).toEqual(['Bhatye bridge', 'Bhatye bridge', 'Pawas', 'Pawas', 'Temple shore', 'Temple shore'])
  })

  // A list that is empty and one that is absent have to end alike, with the title still shown and
  // the overlay gone.
  it.each([
    ['an empty gallery', { gallery: [] }],
    ['no gallery at all', { gallery: undefined }],
  ])('%s gives no slides and no heading, and shows the rest', async (_, over) => {
    const { world, ctrl } = await enter({ record: story(over) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.slides).toEqual([])
    expect(ctrl.state.slideHeading).toBe('')
    expect(ctrl.state.story?.story_title).toBe('Coast road to Ganpatipule')
    expect(world.shell.loading.state.visible).toBe(false)
  })

  // `done` turns true on failure too, so it means that the request has ended and not that a story
  // is there; `failed` makes that difference.
  it('a failed read hides the overlay, shows no notice and leaves the view empty', async () => {
    const { world, ctrl } = await enter({ record: new HttpError('status', 'status 500', 500) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(ctrl.state.done).toBe(true)
    expect(ctrl.state.story).toBeUndefined()
    expect(world.phone.toasts).toEqual([])
  })

  it('a story that could not be read is said to be so, and "Try again" opens the view afresh, which asks again', async () => {
    const { world, ctrl } = await enter({ record: new HttpError('network', 'down') })
    expect(ctrl.state.failed).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.failed).toBe(true)
    expect(ctrl.state.slides).toEqual([])
    // The reload stays on the same route with the same id, so the key is the one thing that can
    // show the view was really opened again.
    const before = world.nav.state.current.key
    ctrl.reload()
    expect(world.nav.state.current).toMatchObject({ name: 'app.createstorypreviewprofile', params: { nid: '42' } })
    expect(world.nav.state.current.key).not.toBe(before)
    // the view entered afresh, the service answering this time
    world.http.answer(STORY_URL, story())
    // Navigation in the test world does not make a controller, so the test makes the second one
    // itself. The first keeps its failed state.
    const again = publishedStoryCtrl(world.enter('app.createstorypreviewprofile', { nid: '42' }), () => 0.1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.state.failed).toBe(false)
    expect(again.state.story?.story_title).toBe('Coast road to Ganpatipule')
  })

  // Guards against taking an empty slide list for a failed read.
  it('a story that was read is not said to have failed, empty gallery and all', async () => {
    const { ctrl } = await enter({ record: story({ gallery: [] }) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.done).toBe(true)
    expect(ctrl.state.failed).toBe(false)
  })

  // These ids stop at the check for a node id, after the same 1000 ms wait. The view has to end as
  // it does after a failed read, with the overlay released; otherwise it would cover the screen
  // for good.
  it.each(['42&uid=1', '../get-user-data', ''])('asks nothing for the address id %j, which is no node id', async (nid) => {
    const { world, ctrl } = await enter({ nid })
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.http.requests).toEqual([])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(ctrl.state.done).toBe(true)
    expect(ctrl.state.failed).toBe(true)
  })

  it.each([
    ['the profile screen', 'app.profile' as const],
    ['another screen', 'app.homepage' as const],
  ])('Back leads to the profile screen when the view was opened from %s', async (_, from) => {
    // The homepage row is the telling one: a plain step back would lead there, but the control has
    // to lead to the profile.
    const { world, ctrl } = await enter({ from })
    ctrl.goBack()
    expect(world.nav.state.current.name).toBe('app.profile')
  })
})
