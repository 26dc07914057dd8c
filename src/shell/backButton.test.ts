import { describe, expect, it } from 'vitest'
import { backHold, createBackButton } from './backButton'
import { createNavigator } from './nav'

function setup() {
  const nav = createNavigator({ name: 'app.homepage' })
  nav.go('app.findaride')
  const button = createBackButton({ nav, loadingVisible: () => false, confirm: () => Promise.resolve(false), exit: () => {} })
  let closed = 0
  const sheet = { open: false }
  const hold = backHold(button, 50, () => {
    closed++
    sheet.open = false
    hold.release()
  }, nav)
  const open = () => {
    sheet.open = true
    hold.hold()
  }
  return { nav, button, hold, sheet, open, closed: () => closed }
}

describe('back-button hold', () => {
  it('takes the button while the sheet is open and lets go when it closes', () => {
    const s = setup()
    s.open()
    s.open() // opened again: still one holder
    s.button.press()
    expect([s.closed(), s.sheet.open, s.hold.held]).toEqual([1, false, false])
    expect(s.nav.state.current.name).toBe('app.findaride')
    s.button.press()
    expect(s.closed()).toBe(1)
    expect(s.nav.state.current.name).toBe('app.homepage')
  })

  it('lets go when its screen is left with the sheet open, and takes nothing once the screen is gone', () => {
    const s = setup()
    s.open()
    s.nav.go('app.ridediaries')
    expect(s.hold.held).toBe(false)
    // the next screen's back press goes back, it is not swallowed by the sheet left behind
    s.button.press()
    expect(s.nav.state.current.name).toBe('app.findaride')
    expect(s.closed()).toBe(0)
    // a late opening on the screen that was left (a timer) takes nothing
    s.open()
    expect(s.hold.held).toBe(false)
  })
})
