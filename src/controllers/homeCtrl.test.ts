/*
 * Runs the home and intro controllers in a test world whose HTTP answers are scripted and whose
 * time moves only when a test advances the fake timers. Most cases script or hold the slider
 * address, enter the screen, step to just before and then onto a deadline, and read the overlay,
 * the requests sent and the current route. A held address keeps its answer back until it is
 * released, which opens a gap between asking and answering. One case runs the ride diaries screen
 * after home, to check that each screen ends only its own overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeCtrl, HOME_TILES, tileSpacing } from './homeCtrl'
import { introCtrl } from './introCtrl'
import { rideDiariesCtrl } from './rideDiariesCtrl'
import { createTestWorld } from '../test-kit/context'
import { HttpError } from '../service'

const SLIDER = 'http://localhost:8100/api/get-homepage-slider.json'
const DIARIES = 'http://localhost:8100/api/get-ride-diaries.json'
const slides = [{ homepage_slider_image: 'http://localhost:8100/sites/default/files/slides/1.svg' }, { homepage_slider_image: 'http://localhost:8100/sites/default/files/slides/2.svg' }]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home screen', () => {
  it('shows the overlay at once, reads the slides at 1000 ms and hides the overlay when they arrive', async () => {
    const world = await createTestWorld()
    const hold = world.http.hold(SLIDER)
    world.http.answer(SLIDER, slides)
    const home = homeCtrl(world.enter('app.homepage'))
    expect(world.shell.loading.state.visible).toBe(true)
    // One millisecond short of the wait, so a read sent on entry or too early would show up in the
    // request list.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.http.urls()).toEqual([SLIDER])
    expect(world.shell.loading.state.visible).toBe(true)
    hold.release()
    // Advancing by 0 ms lets the promise callbacks run while the time stays at 1000 ms, so it is
    // the answer that hides the overlay and not the 3000 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(home.state.slides).toEqual(slides)
    expect(home.state.sliderVersion).toBe(1)
    // The second tile leads to app.findaride; it navigates because entry passed the network gate
    // and set tilesActive.
    home.openTile(HOME_TILES[1]!)
    expect(world.nav.state.current.name).toBe('app.findaride')
  })

  it('lets the 3000 ms timer hide the overlay when the read fails or hangs', async () => {
    // An HttpError makes the read fail, while null stands for a read that is held and never
    // released. The controller's failure handler does nothing, so in both cases only the timer is
    // left to end the overlay.
    for (const reply of [new HttpError('network', 'down'), null]) {
      const world = await createTestWorld()
      if (reply) world.http.answer(SLIDER, reply)
      else world.http.hold(SLIDER)
      const home = homeCtrl(world.enter('app.homepage'))
      await vi.advanceTimersByTimeAsync(2999)
      expect(world.shell.loading.state.visible).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(world.shell.loading.state.visible).toBe(false)
      expect(home.state.slides).toEqual([])
    }
  })

  it('hides the overlay and shows an empty slider for an empty answer', async () => {
    const world = await createTestWorld()
    world.http.answer(SLIDER, [])
    const home = homeCtrl(world.enter('app.homepage'))
    // The empty list takes the same success path as a full one: the overlay is released at 1000
    // ms, well ahead of the 3000 ms timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(home.state.slides).toEqual([])
  })

  it('stops at the gate offline: notice, no read, inert tiles, but the back rule and the story button work', async () => {
    // The stored isLogged is what lets createStory reach the first story step at the end; without
    // it the rider lands on app.login, as the next test shows.
    const world = await createTestWorld({ phone: { connected: false }, stored: { isLogged: true, firstVisit: true } })
    world.shell.start()
    const home = homeCtrl(world.enter('app.homepage'))
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(world.shell.loading.state.visible).toBe(false)
    // Runs past both the slider wait and the overlay timer, so a read that was merely delayed
    // would be caught as well.
    await vi.advanceTimersByTimeAsync(3000)
    expect(world.http.requests).toEqual([])
    home.openTile(HOME_TILES[0]!)
    expect(world.nav.state.current.name).toBe('app.homepage')
    world.phone.pressBack()
    expect(world.shell.dialogs.state).toMatchObject({ open: true, title: 'Confirm' })
    world.shell.dialogs.answer(false)
    home.createStory()
    expect(world.nav.state.current.name).toBe('app.createstorystep1')
  })

  it('sends a signed-out rider to sign in from "Create a ride story +"', async () => {
    const world = await createTestWorld()
    homeCtrl(world.enter('app.homepage')).createStory()
    expect(world.nav.state.current.name).toBe('app.login')
  })

  it('on a first start the home screen\'s overlay still goes away over the intro', async () => {
    const world = await createTestWorld()
    world.http.answer(SLIDER, slides)
    world.shell.start()
    homeCtrl({ ...world.enter('app.homepage') })
    await vi.advanceTimersByTimeAsync(300)
    expect(world.nav.state.current.name).toBe('app.introscreen')
    expect(world.shell.loading.state.visible).toBe(true)
    // 300 + 700 reaches the 1000 ms slider read. Home's timers keep running after the route has
    // changed, and the read's answer still releases the overlay home took.
    await vi.advanceTimersByTimeAsync(700)
    expect(world.shell.loading.state.visible).toBe(false)
  })

  // In the first row the slides arrive at 1000 ms and the rider leaves at 1500 ms, with the 3000
  // ms timer still to fire. In the second the timer hides the overlay at 3000 ms, the rider leaves
  // at 3100 ms and the slides arrive at 3500 ms.
  it.each([
    ['its 3000 ms timer, after the slides came', 'answered', 1500],
    ['the slider read answering after the timer', 'late', 3100],
  ] as const)('leaves the overlay of the screen the rider went on to alone: %s', async (_case, slider, leaveAt) => {
    const world = await createTestWorld()
    const sliderHold = world.http.hold(SLIDER)
    world.http.answer(SLIDER, slides)
    const diaries = world.http.hold(DIARIES)
    world.http.answer(DIARIES, [])
    homeCtrl(world.enter('app.homepage'))
    await vi.advanceTimersByTimeAsync(1000)
    if (slider === 'answered') sliderHold.release()
    await vi.advanceTimersByTimeAsync(leaveAt - 1000)
    expect(world.shell.loading.state.visible).toBe(false)
    rideDiariesCtrl(world.enter('app.ridediaries'))
    // The final advance then ends at 3100 ms in the first row (1500 + 400 + 1200) and at 4200 ms
    // in the second (3100 + 400 + 700), which is 1100 ms after the diaries were entered.
    await vi.advanceTimersByTimeAsync(400)
    if (slider === 'late') sliderHold.release()
    // past the home screen's 3000 ms and the diaries' own 1000 ms wait
    await vi.advanceTimersByTimeAsync(Math.max(3100, leaveAt + 1100) - leaveAt - 400)
    // the diaries are asked for and not in yet: their overlay stays
    expect(world.http.urls()).toContain(DIARIES)
    // Home's late release has happened by now; if it ended more than its own hold, the diaries'
    // overlay would be gone while their read is still open.
    expect(world.shell.loading.state.visible).toBe(true)
    diaries.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.shell.loading.state.visible).toBe(false)
  })

  // 480 and 481 sit on either side of the switch in tileSpacing.
  it.each([[320, 94], [390, 94], [480, 94], [481, 190], [768, 190]])('leaves %i px screens a tile spacing of %i px', (width, spacing) => {
    expect(tileSpacing(width)).toBe(spacing)
  })
})

describe('intro', () => {
  it('hides the pager on the last slide only, reports its view and leads home', async () => {
    const world = await createTestWorld()
    const intro = introCtrl(world.enter('app.introscreen'))
    expect(world.phone.views).toEqual(['Introscreens'])
    intro.slideChanged(1)
    expect(intro.state.pagerHidden).toBe(false)
    intro.slideChanged(3)
    expect(intro.state.pagerHidden).toBe(true)
    intro.slideChanged(2)
    expect(intro.state.pagerHidden).toBe(false)
    // The key differs between entries, so comparing it proves that letsRide navigated, which the
    // route name alone would not show had home already been current.
    const before = world.nav.state.current.key
    intro.letsRide()
    expect(world.nav.state.current.name).toBe('app.homepage')
    expect(world.nav.state.current.key).not.toBe(before)
  })
})
