/*
 * Checks the screen table in both directions, from route to address and back, along with the
 * titles and the fallback to the home screen. The round trip runs over ROUTE_NAMES, so a newly
 * added route is covered without a change here.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, resolveAddress, ROUTE_NAMES, screenOf } from './routes'

describe('screen table', () => {
  it('gives every route its address and leads the address back to the route', () => {
    for (const name of ROUTE_NAMES) {
      // A nid is given only where the route takes one: addressOf drops it elsewhere, and the
      // resolved params would then be {} instead of the ones passed in.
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

  // filter keeps the order of ROUTE_NAMES, so the expected list follows that order, not the one in
  // which routes were given a parameter.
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

  // "%E0%A4%A" ends in an incomplete escape, on which decodeURIComponent throws; the address then
  // leads home with no parameter.
  it('decodes the parameter of an address and survives a broken one', () => {
    expect(resolveAddress('/app/ridediariesdetail/a%20b').params).toEqual({ nid: 'a b' })
    expect(resolveAddress('/app/ridediariesdetail/%E0%A4%A')).toEqual({ name: 'app.homepage', params: {} })
  })
})
