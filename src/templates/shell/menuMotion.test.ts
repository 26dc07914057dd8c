// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { menuMode, trapFocus } from './menuMotion'

/**
 * Checks which look the menu takes and where focus goes while it is open. The look is decided from
 * a plain object standing for the window, holding just the user agent, the pointer query and the
 * page's mode attribute. Focus is tested on a real jsdom document, where trapFocus listens while a
 * test moves focus from control to control. That listener sits on the document and outlives the
 * markup, so it is removed after each test.
 */
const device = (userAgent: string, { coarse = false, mode = null as string | null } = {}) => ({
  navigator: { userAgent },
  // Only this exact query string matches, so menuMode must ask it letter for letter or a touch
  // screen reads as absent.
  matchMedia: (q: string) => ({ matches: coarse && q === '(any-pointer:coarse)' }),
  document: { documentElement: { getAttribute: (name: string) => (name === 'mode' ? mode : null) } },
})

describe('the menu takes the look of the device', () => {
  it('iPhones and iPads, an iPad naming itself a Macintosh included, get the iOS look; the rest the other', () => {
    expect(menuMode(device('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148'))).toBe('ios')
    expect(menuMode(device('Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)'))).toBe('ios')
    expect(menuMode(device('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', { coarse: true }))).toBe('ios')
    // The same user agent as the line before: only the coarse pointer tells an iPad from a Mac.
    expect(menuMode(device('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15'))).toBe('md')
    expect(menuMode(device('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36', { coarse: true }))).toBe('md')
  })

  it('once the toolkit has set the look on the page, the menu keeps to it', () => {
    // The attribute is read before the user agent, so it wins even where the two disagree.
    expect(menuMode(device('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', { mode: 'md' }))).toBe('md')
    expect(menuMode(device('Mozilla/5.0 (Linux; Android 14)', { mode: 'ios' }))).toBe('ios')
  })
})

describe('focus stays inside the open menu', () => {
  let untrap: (() => void) | undefined
  afterEach(() => {
    untrap?.()
    document.body.innerHTML = ''
  })

  function page() {
    document.body.innerHTML = `
      <div id="menu" tabindex="0"><a href="/app/home">banner</a><button id="first">Home</button><button id="mid">Ride Ideas</button><button id="last">Terms</button></div>
      <main><button id="behind">a control of the screen</button></main>`
    const $ = (id: string) => document.getElementById(id) as HTMLElement
    // The trap looks its controls up at each focus event. The link in the menu is not among them,
    // so #first counts as the first control.
    untrap = trapFocus(document, $('menu'))
    return $
  }

  it('focus leaving after the last control comes round to the first', () => {
    const $ = page()
    $('last').focus()
    $('behind').focus()
    expect(document.activeElement).toBe($('first'))
  })

  it('focus leaving before the first control comes round to the last', () => {
    const $ = page()
    $('first').focus()
    $('behind').focus()
    // The trap focuses #first, finds that focus had left from there, and goes on to #last.
    expect(document.activeElement).toBe($('last'))
  })

  it('focus moving inside the menu goes where it goes', () => {
    const $ = page()
    $('first').focus()
    $('mid').focus()
    expect(document.activeElement).toBe($('mid'))
  })

  it("a toolkit pop-up shown over the screen keeps its own focus, and a hidden one does not count", () => {
    const $ = page()
    const popover = document.createElement('ion-popover')
    popover.innerHTML = '<button id="in-popover">Camera</button>'
    document.body.append(popover)
    $('mid').focus()
    $('in-popover').focus()
    expect(document.activeElement).toBe($('in-popover'))
    popover.classList.add('overlay-hidden')
    $('behind').focus()
    // Focus in the pop-up was not recorded, so #mid is still the last control left and focus comes
    // round to #first.
    expect(document.activeElement).toBe($('first'))
  })
})
