/*
 * Checks the conventions shared by the screens (loading overlay, short notices, busy, screen
 * views) and the hardware back button together with its dialogs. The platform is hand-built with
 * toast and analytics switched on or off, since a missing toast sends notices into the overlay,
 * where they meet the spinner. Two tables, CLAIMS and TASKS, play steps or tasks against a new
 * createConventions and compare what shown() reports along the way. The back button tests join a
 * navigator, dialogs and the button, and press it in different states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConventions, type Hold } from './conventions'
import { backHold, createBackButton, EXIT_QUESTION } from './backButton'
import { createDialogs } from './dialogs'
import { createNavigator } from './nav'
import { realClock } from './clock'
import type { Platform } from '../platform'

/**
 * A null facility stands for a phone without it, and the returned lists collect what the present
 * ones are given. With toast false a notice has to use the overlay, which the claim tests depend
 * on.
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

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen conventions', () => {
  it('keeps one loading overlay however many hold it, until the last lets go', () => {
    const { loading } = createConventions(platformWith(true, false).platform, realClock)
    const first = loading.hold()
    const second = loading.hold()
    expect(loading.state).toMatchObject({ visible: true, backdrop: true, text: null, caption: null })
    // The overlay stays up as long as a claim is left, so letting go of the older one changes
    // nothing while the second is held.
    first.release()
    expect(loading.state).toMatchObject({ visible: true, backdrop: true, text: null })
    second.release()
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
    vi.advanceTimersByTime(1999)
    expect(c.loading.state.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.loading.state.visible).toBe(false)
  })

  it('does not let a notice\'s timer hide a spinner shown after it', () => {
    const c = createConventions(platformWith(false, false).platform, realClock)
    c.notice('Saved')
    vi.advanceTimersByTime(500)
    c.loading.hold()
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

/** What the overlay shows: nothing, the spinner (with its line of text), or a notice. */
function shown(c: ReturnType<typeof createConventions>): string {
  const o = c.loading.state
  if (!o.visible) return 'nothing'
  // The notice is tested before the caption because it covers a spinner held at the same time. The
  // suffix makes a notice shown with a backdrop differ from the plain 'notice Saved' that the
  // tables expect.
  if (o.text !== null) return `notice ${o.text}${o.backdrop ? ' over a backdrop' : ''}`
  return o.caption ? `spinner: ${o.caption}` : 'spinner'
}

/**
 * The first item picks the step. In hold, release and caption the second item names a claim; the
 * optional third item of hold is its line of text, and wait takes milliseconds.
 */
type ClaimStep =
  | ['hold', string, string?]
  | ['release', string]
  | ['notice', string]
  | ['caption', string, string]
  | ['wait', number]
  | ['dismiss']

// Each step, then what the overlay shows after it. There is no toast facility, so
// notices take the overlay.
const CLAIMS: [string, [ClaimStep, string][]][] = [
  ['a claim let go of twice takes down nothing else', [
    [['hold', 'a'], 'spinner'],
    [['hold', 'b'], 'spinner'],
    [['release', 'a'], 'spinner'],
    [['release', 'a'], 'spinner'],
    [['release', 'b'], 'nothing'],
    [['release', 'b'], 'nothing'],
  ]],
  ['nested claims: the outer one keeps the overlay after the inner one ends', [
    [['hold', 'outer'], 'spinner'],
    [['hold', 'inner'], 'spinner'],
    [['release', 'inner'], 'spinner'],
    [['release', 'outer'], 'nothing'],
  ]],
  ['a notice shown meanwhile stays its 2000 ms when the spinner is let go of', [
    [['hold', 'a'], 'spinner'],
    [['notice', 'Saved'], 'notice Saved'],
    [['release', 'a'], 'notice Saved'],
    [['wait', 1999], 'notice Saved'],
    [['wait', 1], 'nothing'],
  ]],
  ['a spinner outlives a notice shown over it', [
    [['hold', 'a'], 'spinner'],
    [['notice', 'Saved'], 'notice Saved'],
    [['wait', 2000], 'spinner'],
    [['release', 'a'], 'nothing'],
  ]],
  ['a spinner shown over a notice outlives the notice\'s timer', [
    [['notice', 'Saved'], 'notice Saved'],
    [['hold', 'a'], 'spinner'],
    [['wait', 2000], 'spinner'],
    [['release', 'a'], 'nothing'],
  ]],
  ['a line of text goes with its own claim, and none is added once it is let go of', [
    [['hold', 'upload'], 'spinner'],
    [['caption', 'upload', 'Uploading your photo (3 KB)…'], 'spinner: Uploading your photo (3 KB)…'],
    [['hold', 'b', 'Logging in...'], 'spinner: Logging in...'],
    [['release', 'b'], 'spinner: Uploading your photo (3 KB)…'],
    [['release', 'upload'], 'nothing'],
    [['caption', 'upload', 'late'], 'nothing'],
  ]],
  ['dismiss takes every claim down; a new claim shows again', [
    [['hold', 'a'], 'spinner'],
    [['notice', 'Saved'], 'notice Saved'],
    [['dismiss'], 'nothing'],
    [['release', 'a'], 'nothing'],
    [['wait', 2000], 'nothing'],
    [['hold', 'c'], 'spinner'],
  ]],
]

describe('the loading overlay\'s claims', () => {
  it.each(CLAIMS)('%s', (_name, steps) => {
    const c = createConventions(platformWith(false, false).platform, realClock)
    // Claims stay in the map after they are released, so that a table can release one a second
    // time or add a late caption to it.
    const holds = new Map<string, Hold>()
    const held = (name: string): Hold => {
      const h = holds.get(name)
      if (!h) throw new Error(`no claim ${name}`)
      return h
    }
    // The steps run in order inside map, and the overlay is read after one step and before the
    // next, so time passed by a 'wait' counts for the steps that follow.
    const seen = steps.map(([step]) => {
      switch (step[0]) {
        case 'hold': holds.set(step[1], c.loading.hold(step[2])); break
        case 'release': held(step[1]).release(); break
        case 'notice': c.notice(step[1]); break
        case 'caption': held(step[1]).showText(step[2]); break
        case 'wait': vi.advanceTimersByTime(step[1]); break
        case 'dismiss': c.loading.dismiss(); break
      }
      return shown(c)
    })
    expect(seen).toEqual(steps.map(([, after]) => after))
  })

  it('says whether a claim is still held', () => {
    const c = createConventions(platformWith(false, false).platform, realClock)
    const a = c.loading.hold()
    expect(a.held).toBe(true)
    a.release()
    expect(a.held).toBe(false)
    const b = c.loading.hold()
    // dismiss ends claims from outside, and a holder must be able to see that through held.
    c.loading.dismiss()
    expect(b.held).toBe(false)
  })
})

const boom = new Error('refused')

// busy(task): what the task does, what busy answers, and what shows meanwhile and after.
const TASKS: [string, (c: ReturnType<typeof createConventions>, seen: string[]) => Promise<unknown>, { value?: unknown; error?: Error; during: string[] }][] = [
  ['a task that resolves', (c, seen) => c.busy(new Promise((r) => setTimeout(() => {
    // Read inside the timer, at 500 ms and before the promise settles, so this is what shows while
    // the task is still running.
    seen.push(shown(c))
    r(42)
  }, 500))), { value: 42, during: ['spinner'] }],
  ['a task that rejects', (c, seen) => c.busy(new Promise((_r, fail) => setTimeout(() => {
    seen.push(shown(c))
    fail(boom)
  }, 500))), { error: boom, during: ['spinner'] }],
  ['a function, started once the spinner shows', (c, seen) => c.busy(() => {
    seen.push(shown(c))
    return Promise.resolve('sent')
  }), { value: 'sent', during: ['spinner'] }],
  ['a function that throws at once', (c, seen) => c.busy(() => {
    // A throw before any promise exists must still reach the caller as a rejection of busy's
    // promise; otherwise the test's own then would not be reached.
    seen.push(shown(c))
    throw boom
  }), { error: boom, during: ['spinner'] }],
  ['with a line of text', (c, seen) => c.busy(async () => {
    seen.push(shown(c))
    await new Promise((r) => setTimeout(r, 100))
  }, 'Logging in...'), { value: undefined, during: ['spinner: Logging in...'] }],
  ['nested tasks: the outer one keeps the spinner after the inner one ends', (c, seen) => c.busy(async () => {
    await c.busy(new Promise((r) => setTimeout(r, 100)))
    // At 100 ms the inner busy has let go of its claim; the spinner seen here belongs to the outer
    // one, which lasts until 200 ms.
    seen.push(shown(c))
    await new Promise((r) => setTimeout(r, 100))
    seen.push(shown(c))
    return 'outer'
  }), { value: 'outer', during: ['spinner', 'spinner'] }],
  ['a notice shown meanwhile outlives the task', (c, seen) => c.busy(async () => {
    // The notice covers the spinner, so 'notice Saved' is seen during the task, and the end of the
    // task's claim does not take it down.
    c.notice('Saved')
    seen.push(shown(c))
  }), { value: undefined, during: ['notice Saved'] }],
]

describe('busy', () => {
  it.each(TASKS)('%s', async (_name, run, want) => {
    const c = createConventions(platformWith(false, false).platform, realClock)
    const seen: string[] = []
    // Both results become plain objects straight away, so a rejection already has a handler before
    // time is advanced.
    const outcome = run(c, seen).then((value) => ({ value }), (error: unknown) => ({ error }))
    // 1000 ms is longer than the slowest task in the table (500 ms) and shorter than a notice's
    // 2000 ms, so by now the tasks are over but a notice is still up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toEqual(want.error ? { error: want.error } : { value: want.value })
    expect(seen).toEqual(want.during)
    // a notice shown during the task closes by its own timer, the spinner with the task
    expect(shown(c)).toBe(want.during.some((d) => d.startsWith('notice')) ? 'notice Saved' : 'nothing')
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(c)).toBe('nothing')
  })

  it('leaves a claim shown after the task alone', async () => {
    const c = createConventions(platformWith(true, false).platform, realClock)
    let finish = () => {}
    const task = c.busy(new Promise<void>((r) => (finish = r)))
    const later = c.loading.hold()
    finish()
    await task
    expect(shown(c)).toBe('spinner')
    later.release()
    expect(shown(c)).toBe('nothing')
  })
})

describe('hardware back button', () => {
  function setup(start: 'app.homepage' | 'app.findaride' = 'app.homepage') {
    const nav = createNavigator({ name: start })
    let loading = false
    let exits = 0
    // bb is declared on the next line, but the callback reads it when a dialog opens, by which
    // time it exists.
    const dialogs = createDialogs((close) => backHold(bb, 100, close))
    const bb = createBackButton({ nav, loadingVisible: () => loading, confirm: dialogs.confirm, exit: () => exits++ })
    return { nav, bb, dialogs, setLoading: (v: boolean) => (loading = v), exits: () => exits }
  }

  it('goes back one step before the home rule is installed, and leaves from the first screen', () => {
    const s = setup('app.findaride')
    s.nav.go('app.ridediaries')
    s.bb.press()
    expect(s.nav.state.current.name).toBe('app.findaride')
    // The first press had a step to go back to. Here back() finds none, and without the home rule
    // that exits with no question.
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
    // The exit is called in a then on the dialog's answer, so the pending callback has to run
    // before the count means anything.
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
    const release = s.bb.register(99, () => menuClosed++)
    s.setLoading(true)
    // press() returns before looking at its handlers while the loading overlay is up, so even the
    // open menu does not close.
    s.bb.press()
    expect(menuClosed).toBe(0)
    s.setLoading(false)
    // a dialog opened over the menu closes first
    const answer = s.dialogs.confirm('Q', 'q?')
    // The dialog holds the button at 100 and the menu at 99, so the dialog closes first, answering
    // false; the menu, still registered, gets the next press.
    s.bb.press()
    expect(await answer).toBe(false)
    s.bb.press()
    expect(menuClosed).toBe(1)
    // This handler merely counts and does not let go by itself, so release() is needed before a
    // press can reach the navigator.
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
    // Closing by the button must also settle the alert's promise, or the await below would hang.
    // The dialog's handler takes this press, so the navigator does not move.
    s.bb.press()
    await closed
    expect(s.dialogs.state.open).toBe(false)
    expect(s.nav.state.current.name).toBe('app.ridediaries')
    // the next question is a confirmation again
    void s.dialogs.confirm('Q', 'q?')
    expect(s.dialogs.state.kind).toBe('confirm')
  })
})
