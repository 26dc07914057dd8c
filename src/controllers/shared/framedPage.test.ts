/*
 * Runs the three framed pages through the same checks, since each is expected to behave alike
 * apart from its frame id, address and view name. Online, entry fills the frame and holds the
 * loading overlay for a fixed time; offline, the gate stops the page early and just the back
 * control works. A second group checks how going back treats the history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { communityBasicsCtrl } from '../communityBasicsCtrl'
import { zuvZoneCtrl } from '../zuvZoneCtrl'
import { termsCtrl } from '../termsCtrl'
import type { ScreenContext } from '../../shell/context'
import type { RouteName } from '../../shell/routes'
import type { FrameWindow, FramedPageCtrl } from './framedPage'
import { createTestWorld } from '../../test-kit/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const WINDOW: FrameWindow = { innerHeight: 844 }

/**
 * Each row gives the route, its controller, the frame id, the full address to be framed and the
 * view name to be reported.
 */
const PAGES: [RouteName, (ctx: ScreenContext, win: FrameWindow) => FramedPageCtrl, string, string, string][] = [
  ['app.about-us', communityBasicsCtrl, 'about_us_page', 'http://localhost:8100/mobile-community-basics', 'about-us'],
  ['app.zuv-zone', zuvZoneCtrl, 'zuv_zone_page', 'http://localhost:8100/mobile-zuv-zone', 'ZUV-Zone'],
  ['app.terms-conditions', termsCtrl, 'terms_page', 'http://localhost:8100/mobile-tnc', 'term-condition'],
]

describe.each(PAGES)('framed page %s', (route, ctrlOf, frameId, address, view) => {
  it('online: frames the page at the window height, reports its view, and keeps the overlay for 1000 ms', async () => {
    const world = await createTestWorld()
    const page = ctrlOf(world.enter(route), WINDOW)
    expect(page.page.frameId).toBe(frameId)
    expect(page.state).toEqual({ frameSrc: address, frameHeight: '844px' })
    expect(world.phone.views).toEqual([view])
    expect(world.shell.loading.state.visible).toBe(true)
    // The overlay is checked on both sides of its limit: still shown at 999 ms, gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.shell.loading.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.shell.loading.state.visible).toBe(false)
    // the frame loads the page itself: the app sends no request of its own
    expect(world.http.requests).toEqual([])
  })

  it('offline: "Internet Unavailable", an empty frame, no view, but the back control still leads home', async () => {
    const world = await createTestWorld({ phone: { connected: false } })
    const page = ctrlOf(world.enter(route), WINDOW)
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(page.state).toEqual({ frameSrc: null, frameHeight: null })
    // Waiting out the overlay's usual time shows that no view is reported late either.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.phone.views).toEqual([])
    page.goBack()
    expect(world.nav.state.current.name).toBe('app.homepage')
  })
})

describe('back control of a framed page', () => {
  // The screen before is the thank-you screen here, so a plain step back would land there and not
  // on the home screen.
  it('leads to the home screen even when the page was opened from the thank-you screen', async () => {
    const world = await createTestWorld()
    world.enter('app.createstorypreview')
    world.enter('app.thankyou')
    const page = termsCtrl(world.enter('app.terms-conditions'), WINDOW)
    page.goBack()
    expect(world.nav.state.current.name).toBe('app.homepage')
  })

  it('steps back when the home screen is the screen before, so the history does not grow', async () => {
    const world = await createTestWorld()
    const page = zuvZoneCtrl(world.enter('app.zuv-zone'), WINDOW)
    page.goBack()
    expect(world.nav.state.current.name).toBe('app.homepage')
    // An empty history with the direction "back" tells a real step back from a new entry of the
    // home screen, which would show the same route name.
    expect(world.nav.state.history).toEqual([])
    expect(world.nav.state.direction).toBe('back')
  })
})
