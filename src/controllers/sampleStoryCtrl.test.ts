/*
 * Runs the sample story controller in a test world: the marker's offset as the strip is measured
 * and stops are chosen, the offset formula on its own, and the fixed sample content.
 */
import { describe, expect, it } from 'vitest'
import { markerLeft, sampleStoryCtrl } from './sampleStoryCtrl'
import { createTestWorld } from '../test-kit/context'

describe('sample story', () => {
  it('places the marker one stop in at entry, moves it with the chosen stop and back again for stop 0', async () => {
    const world = await createTestWorld()
    const preview = sampleStoryCtrl(world.enter('app.preview'))
    expect(world.phone.views).toEqual(['Preview'])
    preview.setStrip(500, 5)
    // w = 100: entry w + 28
    expect(preview.state.markerLeft).toBe(128)
    expect(preview.state.activeStop).toBe(0)
    // Stop 2 has three links ahead of it, the start included: (2 + 1) × (500 / 5 + 28) = 384.
    preview.chooseStop(2)
    expect([preview.state.activeStop, preview.state.markerLeft]).toEqual([2, 3 * 128])
    preview.chooseStop(1)
    expect(preview.state.markerLeft).toBe(256)
    preview.chooseStop(0)
    expect(preview.state.markerLeft).toBe(128)
    // The stops run from 0 to 2, so 3 is ignored and the mark stays on stop 0.
    preview.chooseStop(3)
    expect(preview.state.activeStop).toBe(0)
  })

  // The 333 px row works out as 2 × (66.6 + 28) = 189.2, a fraction, hence the comparison by
  // closeness.
  it.each([[390, 5, 1, 106], [560, 5, 3, 420], [333, 5, 2, 189.2]])('a %i px strip with %i links and %i before gives %d px', (width, links, before, left) => {
    expect(markerLeft(width, links, before)).toBeCloseTo(left, 6)
  })

  it('shows the eight sample tags with their plain chips and three slides', async () => {
    const world = await createTestWorld()
    const { sample } = sampleStoryCtrl(world.enter('app.preview'))
    expect(sample.tags).toHaveLength(8)
    expect(sample.tags[6]).toEqual({ name: 'Thrill', anchorClass: 'tag th', iconClass: 'icon-bike' })
    expect(sample.slides).toHaveLength(3)
    expect(sample.stops.map((s) => s.label)).toEqual(['1 Photo(s)', '1 Photo(s)', '2 Photo(s)'])
  })
})
