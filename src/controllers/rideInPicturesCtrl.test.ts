/*
 * Checks that entering the ride pictures screen reports its view, that its nine items come in
 * three groups, and that opening one group closes the one before it.
 */
import { describe, expect, it } from 'vitest'
import { rideInPicturesCtrl } from './rideInPicturesCtrl'
import { createTestWorld } from '../test-kit/context'

describe('ride in pictures', () => {
  it('builds three groups of three and opens at most one', async () => {
    const world = await createTestWorld()
    const pics = rideInPicturesCtrl(world.enter('app.ride-in-pics'))
    expect(world.phone.views).toEqual(['Ride-Details'])
    expect(pics.groups.map((g) => [g.index, g.className, g.items])).toEqual([
      [0, 'class0', ['0-0', '0-1', '0-2']],
      [1, 'class1', ['1-0', '1-1', '1-2']],
      [2, 'class2', ['2-0', '2-1', '2-2']],
    ])
    const [g0, g1] = pics.groups
    pics.toggleGroup(g0!)
    pics.toggleGroup(g1!)
    expect(pics.groups.map((g) => pics.isGroupShown(g))).toEqual([false, true, false])
    // Toggling the group that is already open sets the shown group back to null, so none stays
    // open.
    pics.toggleGroup(g1!)
    expect(pics.groups.map((g) => pics.isGroupShown(g))).toEqual([false, false, false])
  })
})
