/*
 * Checks the screen table in both directions: a route name gives an address, and that address
 * leads back to the same name and parameters. The fallback rows show which addresses end at the
 * home screen instead. The last block reads controller sources from disk and compares what they
 * use with PHOTO_SCREENS, so a change in a controller can make this test fail.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { addressOf, PHOTO_SCREENS, resolveAddress, ROUTE_NAMES, SCREEN_OF, screenOf } from './routes'

describe('screen table', () => {
  it('gives every route its address and leads the address back to the route', () => {
    for (const name of ROUTE_NAMES) {
      const params = screenOf(name).hasNid ? { nid: '42' } : {}
      expect(resolveAddress(addressOf(name, params))).toEqual({ name, params })
    }
    expect(addressOf('app.findaridedetail', { nid: '12' })).toBe('/app/findaridedetail/12')
    expect(addressOf('app.ride-in-pics')).toBe('/app/ride-in-pics')
  })

  it.each([
    ['app.ridelistings', 'ridelistings'],
    ['app.findaride', 'Ride Ideas'],
    ['app.ridediaries', 'Ride Diaries'],
    ['app.terms-conditions', 'Terms & Conditions'],
  ] as const)('titles %s %j', (name, title) => {
    expect(screenOf(name).title).toBe(title)
  })

  it('has the three routes with a parameter', () => {
    expect(ROUTE_NAMES.filter((n) => screenOf(n).hasNid)).toEqual(['app.createstorypreviewprofile', 'app.findaridedetail', 'app.ridediariesdetail'])
  })

  it.each([
    ['', 'app.homepage'],
    ['/', 'app.homepage'],
    ['/app/home', 'app.homepage'],
    ['/app/nowhere', 'app.homepage'],
    ['/app/findaride/7', 'app.homepage'],
    ['/elsewhere/findaride', 'app.homepage'],
    ['/app/findaride?x=1', 'app.findaride'],
    ['/app/findaride/', 'app.findaride'],
    ['/app/infoPage', 'app.infoPage'],
  ])('leads %j to %s', (address, name) => {
    expect(resolveAddress(address).name).toBe(name)
  })

  it('decodes the parameter of an address and survives a broken one', () => {
    expect(resolveAddress('/app/ridediariesdetail/a%20b').params).toEqual({ nid: 'a b' })
    // The last escape, "%A", is one digit short, so decodeURIComponent throws and resolveAddress
    // falls back to home.
    expect(resolveAddress('/app/ridediariesdetail/%E0%A4%A')).toEqual({ name: 'app.homepage', params: {} })
  })
})

describe('the screens that wait for the photo queue', () => {
  // a controller that uses the queue (or the camera, or the story's edit mode the queue sets
  // at start) before the queue's code is in would fail: its screen has to be one that waits
  it('lists every screen whose controller, or a shared part of it, uses the queue, the camera or the edit mode', () => {
    const dir = fileURLToPath(new URL('../controllers/', import.meta.url))
    const uses = /\bphotoQueue\b|\bstoryEditMode\b|\.camera\b/
    const needing = ROUTE_NAMES.filter((name) => {
      // Only the first letter is lowered: 'ProfileSetupStep2' gives "profileSetupStep2Ctrl.ts". A
      // screen without such a file counts as not needing the queue.
      const file = join(dir, `${SCREEN_OF[name].charAt(0).toLowerCase()}${SCREEN_OF[name].slice(1)}Ctrl.ts`)
      if (!existsSync(file)) return false
      const own = readFileSync(file, 'utf8')
      // Follows imports from "./shared/" one level deep; what those shared parts import in turn is
      // not read.
      const shared = [...own.matchAll(/from '\.\/shared\/(\w+)'/g)].map((m) => readFileSync(join(dir, 'shared', `${m[1]}.ts`), 'utf8'))
      return [own, ...shared].some((text) => uses.test(text))
    })
    // Without this, a moved folder or a changed naming rule would find no controllers, and the
    // empty list below would pass.
    expect(needing.length).toBeGreaterThan(5)
    expect(needing.filter((name) => !PHOTO_SCREENS.has(name))).toEqual([])
  })
})
