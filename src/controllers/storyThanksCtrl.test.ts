/*
 * Checks the thank-you screen in a test world: entering it reports exactly one view, and each of
 * its two actions, picked by method name from the table, leads to its route.
 */
import { describe, expect, it } from 'vitest'
import { storyThanksCtrl } from './storyThanksCtrl'
import { createTestWorld } from '../test-kit/context'

describe('thank-you screen', () => {
  it.each([
    ['done', 'app.homepage'],
    ['openTerms', 'app.terms-conditions'],
  ] as const)('reports its view, and %s opens %s', async (op, route) => {
    const world = await createTestWorld()
    world.enter('app.createstorypreview')
    const ctrl = storyThanksCtrl(world.enter('app.thankyou'))
    expect(world.phone.views).toEqual(['Thank-you'])
    ctrl[op]()
    expect(world.nav.state.current.name).toBe(route)
  })
})
