/*
 * Runs the overlay, notice and screen view conventions against a fake platform, then the hardware
 * back button against a real navigator and real dialogs. Facilities set to null steer the
 * conventions onto their fallback paths, and arrays collect what the present ones receive. In the
 * second half the button and the dialogs refer to each other: a press on the home screen opens a
 * question, the question takes the button through its hold, and the next press declines it. Timers
 * are faked around every test, so the overlay's delay passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConventions } from './conventions'
import { backHold, createBackButton, EXIT_QUESTION } from './backButton'
import { createDialogs } from './dialogs'
import { createNavigator } from './nav'
import { realClock } from './clock'
import type { Platform } from '../platform'

/**
 * The arrays are returned beside the platform because the fakes push into them; a facility that is
 * switched off becomes null, which is what the conventions test for before using it.
 */
function platformWith(toast: boolean, analytics: boolean) {
  const toasts: string[] = []
  const views: string[] = []
  const platform: Platform = {
    isNative: false,
    device: { onReady: () => {}, onBackButton: () => {}, exitApp: () => {} },
    network: null,
    toast: toast ? { showShortCenter: (t) => toasts.push(t) } : null,
    analytics: analytics ? { startTracker: () => {}, trackView: (v) => views.push(v) } : null,
    keyboard: null,
    statusBar: null,
    browser: { open: () => {} },
    share: { share: () => Promise.resolve() },
    platformType: 'ios',
    push: null,
    social: null,
    camera: { getPicture: () => Promise.resolve({ ok: false, reason: 'cancelled' }) },
  }
  return { platform, toasts, views }
}

// realClock looks up setTimeout when it is called, so the fake must be in place before a notice
// starts its timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen conventions', () => {
  it('keeps one loading overlay whoever shows or hides it', () => {
    const { loading } = createConventions(platformWith(true, false).platform, realClock)
    loading.show()
    loading.show()
    expect(loading.state).toMatchObject({ visible: true, backdrop: true, text: null })
    // One hide ends two shows: visibility is a flag, not a count of callers.
    loading.hide()
    expect(loading.state.visible).toBe(false)
  })

  it('uses the toast facility for a short notice where there is one', () => {
    const p = platformWith(true, false)
    const c = createConventions(p.platform, realClock)
    c.notice('Internet Unavailable')
    expect(p.toasts).toEqual(['Internet Unavailable'])
    expect(c.loading.state.visible).toBe(false)
  })

  it('shows the notice in the overlay without backdrop for 2000 ms where there is no toast', () => {
    const c = createConventions(platformWith(false, false).platform, realClock)
    c.notice('Saved')
    expect(c.loading.state).toMatchObject({ visible: true, text: 'Saved', backdrop: false })
    // Checks both sides of the limit: still visible at 1999 ms, gone at 1999 + 1 = 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(c.loading.state.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.loading.state.visible).toBe(false)
  })

  it('does not let a notice\'s timer hide a spinner shown after it', () => {
    const c = createConventions(platformWith(false, false).platform, realClock)
    c.notice('Saved')
    vi.advanceTimersByTime(500)
    c.loading.show()
    // The clock reaches 2500 ms, past the notice's end at 2000. The notice took generation 1 and
    // the spinner moved it to 2, so the expired timer finds a mismatch and hides nothing.
    vi.advanceTimersByTime(2000)
    expect(c.loading.state).toMatchObject({ visible: true, text: null })
  })

  it('reports screen views only when analytics is present', () => {
    const on = platformWith(true, true)
    createConventions(on.platform, realClock).screenView('Ride-Ideas')
    expect(on.views).toEqual(['Ride-Ideas'])
    expect(() => createConventions(platformWith(true, false).platform, realClock).screenView('x')).not.toThrow()
  })
})

describe('hardware back button', () => {
  function setup(start: 'app.homepage' | 'app.findaride' = 'app.homepage') {
    const nav = createNavigator({ name: start })
    let loading = false
    let exits = 0
    // The closure names bb before it is declared. That works because createDialogs calls it only
    // at the first question, when bb exists; the button in turn needs dialogs.confirm, so one of
    // the two has to come first.
    const dialogs = createDialogs((close) => backHold(bb, 100, close))
    const bb = createBackButton({ nav, loadingVisible: () => loading, confirm: dialogs.confirm, exit: () => exits++ })
    return { nav, bb, dialogs, setLoading: (v: boolean) => (loading = v), exits: () => exits }
  }

  it('goes back one step before the home rule is installed, and leaves from the first screen', () => {
    const s = setup('app.findaride')
    s.nav.go('app.ridediaries')
    s.bb.press()
    expect(s.nav.state.current.name).toBe('app.findaride')
    // No step is left to go back to and the home rule is not installed, so this press exits
    // without a question.
    s.bb.press()
    expect(s.exits()).toBe(1)
  })

  it('asks before leaving the home screen; declining stays, confirming exits', async () => {
    const s = setup()
    s.bb.installHomeRule()
    s.bb.installHomeRule()
    s.bb.press()
    expect(s.dialogs.state).toMatchObject({ open: true, title: EXIT_QUESTION.title, text: EXIT_QUESTION.text })
    s.dialogs.answer(false)
    // The exit decision runs in a then callback after the answer, so one microtask must pass
    // before the count means anything; without it the check for 0 could not fail.
    await Promise.resolve()
    expect(s.exits()).toBe(0)
    expect(s.nav.state.current.name).toBe('app.homepage')
    s.bb.press()
    s.dialogs.answer(true)
    await Promise.resolve()
    expect(s.exits()).toBe(1)
  })

  it('lets an open menu or dialog take the button first, does nothing under the overlay, and goes back elsewhere', async () => {
    const s = setup()
    s.bb.installHomeRule()
    s.nav.go('app.findaride')
    let menuClosed = 0
    // Priority 99 sits just under the 100 used for dialogs in setup, so a dialog wins whatever the
    // order of opening.
    const release = s.bb.register(99, () => menuClosed++)
    s.setLoading(true)
    s.bb.press()
    expect(menuClosed).toBe(0)
    s.setLoading(false)
    // a dialog opened over the menu closes first
    const answer = s.dialogs.confirm('Q', 'q?')
    s.bb.press()
    expect(await answer).toBe(false)
    s.bb.press()
    expect(menuClosed).toBe(1)
    // The menu's handler only counts and does not unregister itself; without this call the next
    // press would reach the menu again instead of going back.
    release()
    s.bb.press()
    expect(s.nav.state.current.name).toBe('app.homepage')
    expect(s.exits()).toBe(0)
  })
  it('closes a plain alert with the button, and the screen stays where it was', async () => {
    const s = setup('app.findaride')
    s.nav.go('app.ridediaries')
    const closed = s.dialogs.alert('Maximum...')
    expect(s.dialogs.state).toMatchObject({ open: true, kind: 'alert', title: '', text: 'Maximum...' })
    // If the alert did not hold the button, this press would step back to app.findaride.
    s.bb.press()
    await closed
    expect(s.dialogs.state.open).toBe(false)
    expect(s.nav.state.current.name).toBe('app.ridediaries')
    // the next question is a confirmation again
    void s.dialogs.confirm('Q', 'q?')
    expect(s.dialogs.state.kind).toBe('confirm')
  })
})
