import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rideIdeasCtrl } from '../rideIdeasCtrl'
import { popularRidesCtrl } from '../popularRidesCtrl'
import { searchTagValues } from './rideFilter'
import { createTestWorld, type TestWorld } from '../../test-kit/context'
import { pickerTags } from '../../service/tagStyles'

const API = 'http://localhost:8100/api/'
const SEARCH = /\/search-find-ride\.json/

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ride filter', () => {
  it('sends each chosen tag once, in character-code order', () => {
    const chips = pickerTags(['Zen', 'food', 'Food', 'Zen'].map((name) => ({ name })), 'detail')
    expect(searchTagValues(chips, { 0: true, 1: true, 2: true, 3: true }).join(',')).toBe('Food,Zen,food')
    expect(searchTagValues(chips, { 0: false, 1: true })).toEqual(['food'])
  })

  // Tag and rider-type names come from the service: "+" must not turn into a blank, "#"
  // must not cut the address, "&" must not start a parameter of its own.
  it.each([
    ['Ride Ideas', (w: TestWorld) => rideIdeasCtrl(w.enter('app.findaride'))],
    ['popular rides', (w: TestWorld) => popularRidesCtrl(w.enter('app.findaride-popular'))],
  ])('%s sends names with "+", "#", "&" and blanks as they are named', async (_screen, enter) => {
    const w = await createTestWorld()
    w.http
      .answer(/RideListing/, [])
      .answer(API + 'get-cities.json', [{ name: 'Pune', tid: '7' }])
      .answer(API + 'get-type-of-rider.json', [{ name: 'Rock & Roll', tid: '1' }])
      .answer(API + 'get-tags.json', ['C++ #1', 'Food & Drink', 'Night Outs'].map((name, i) => ({ name, tid: String(30 + i) })))
      .answer(SEARCH, [])
    const ctrl = enter(w)
    await vi.advanceTimersByTimeAsync(3000)
    ctrl.filter.open()
    ctrl.state.riderType = 'Rock & Roll'
    ctrl.state.cityId = '7'
    ;[0, 1, 2].forEach((i) => ctrl.filter.toggleTag(i))
    ctrl.filter.search()
    await vi.advanceTimersByTimeAsync(2000)
    const sent = w.http.urls().find((u) => SEARCH.test(u))
    expect(sent).toBeDefined()
    const query = new URL(sent!).searchParams
    expect([...query.keys()]).toEqual(['field_city_tid', 'field_type_of_rider_tid', 'field_tags_tid'])
    expect(query.get('field_type_of_rider_tid')).toBe('Rock & Roll')
    expect(query.get('field_tags_tid')?.split(',')).toEqual(['C++ #1', 'Food & Drink', 'Night Outs'])
  })
})
