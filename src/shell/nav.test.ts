/*
 * Runs the navigator without a browser, reading its state and collecting the addresses it hands to
 * the change callback. The calls within a case build on one another, so their order matters: what
 * back() returns depends on the entries pushed before it. Entry keys serve as the sign that a
 * screen was entered anew or left alone.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './nav'

describe('navigator', () => {
  it('keeps a back history, walks it back, and starts a new one at a root', () => {
    const seen: string[] = []
    const nav = createNavigator({ name: 'app.homepage' }, (a) => seen.push(a))
    nav.go('app.findaride')
    nav.go('app.findaridedetail', { nid: '3' })
    expect(nav.address()).toBe('/app/findaridedetail/3')
    expect(nav.back()).toBe(true)
    expect(nav.state.direction).toBe('back')
    expect(nav.address()).toBe('/app/findaride')
    nav.root('app.ridediaries')
    expect(nav.canGoBack()).toBe(false)
    expect(nav.back()).toBe(false)
    // The start entry is not reported, nor is the back() that returned false: five calls give four
    // addresses.
    expect(seen).toEqual(['/app/findaride', '/app/findaridedetail/3', '/app/findaride', '/app/ridediaries'])
  })

  it('does nothing for the current route with the same parameters, but enters it with others', () => {
    const nav = createNavigator({ name: 'app.findaridedetail', params: { nid: '1' } })
    const key = nav.state.current.key
    nav.go('app.findaridedetail', { nid: '1' })
    expect(nav.state.current.key).toBe(key)
    expect(nav.canGoBack()).toBe(false)
    nav.go('app.findaridedetail', { nid: '2' })
    expect(nav.state.current.params).toEqual({ nid: '2' })
    expect(nav.canGoBack()).toBe(true)
  })

  it('re-creates the current screen with the same parameters on forceReload', () => {
    const nav = createNavigator({ name: 'app.homepage' })
    nav.go('app.findaridedetail', { nid: '9' })
    const before = nav.state.current
    nav.forceReload()
    // The new key marks a fresh entry although name and params are equal; the history must not
    // grow by it.
    expect(nav.state.current.key).not.toBe(before.key)
    expect(nav.state.current).toMatchObject({ name: 'app.findaridedetail', params: { nid: '9' } })
    expect(nav.state.history.map((e) => e.name)).toEqual(['app.homepage'])
  })

  it('follows addresses through the fallback', () => {
    const nav = createNavigator({ name: 'app.findaride' })
    // No route is named app.home, so resolveAddress falls back to app.homepage, which differs from
    // the current route and is entered.
    nav.goAddress('/app/home')
    expect(nav.state.current.name).toBe('app.homepage')
  })
})
