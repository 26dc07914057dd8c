/*
 * Feeds hand-made trace events to presentedScrollFrames and checks the totals it returns. Two
 * builders make the event shapes the function reads, one carrying refresh counts and the other the
 * state of a frame part. The cases cover gesture timing, missing tiles and dropped frames, and
 * unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { presentedScrollFrames } from './scrollFrames'

/**
 * With undefined the vsyncs key is left out altogether, which is how the first frame of a gesture
 * looks to the reader.
 */
const jank = (vsyncs: number | undefined, janky = false) => ({
  name: 'ScrollJankV4', ph: 'b', ts: 0,
  args: { scroll_jank_v4: { is_janky: janky, ...(vsyncs === undefined ? {} : { vsyncs_since_previous_frame: vsyncs }) } },
})
const part = (state: string, scroll: string, checker: Partial<Record<'checkerboarded_needs_raster' | 'checkerboarded_needs_record', boolean>> = {}) => ({
  name: 'PipelineReporter', ph: 'b', ts: 0,
  args: { frame_reporter: { state, scroll_state: scroll, checkerboarded_needs_raster: false, checkerboarded_needs_record: false, ...checker } },
})

describe('frames shown while the compositor scrolls', () => {
  it('times each frame of a gesture from the one before, leaving out the first frame of each gesture', () => {
    const events = [
      jank(undefined), jank(1), jank(1), jank(2), jank(3),
      // a second gesture: its first frame follows a pause between gestures, not a late frame
      jank(undefined), jank(1), jank(4, true), jank(7, true),
      // the end halves of the same async events carry no figures
      { name: 'ScrollJankV4', ph: 'e', ts: 1, args: {} },
    ]
    const f = presentedScrollFrames(events)
    // The counted refreshes are 1, 1, 2, 3, 1, 4 and 7. Both 4 and 7 land in the last bucket and
    // exceed three refreshes, so over50 is 2.
    expect(f).toMatchObject({ frames: 7, refreshes: '1:3 2:1 3:1 4+:2', over50: 2, janky: 2 })
    expect(f.longest).toBeCloseTo(7 * (1000 / 60), 5)
  })

  it('counts missing tiles and dropped frames of the scroll only', () => {
    const events = [
      part('STATE_PRESENTED_ALL', 'SCROLL_COMPOSITOR_THREAD'),
      part('STATE_PRESENTED_PARTIAL', 'SCROLL_COMPOSITOR_THREAD', { checkerboarded_needs_record: true }),
      part('STATE_PRESENTED_ALL', 'SCROLL_COMPOSITOR_THREAD', { checkerboarded_needs_raster: true }),
      part('STATE_DROPPED', 'SCROLL_COMPOSITOR_THREAD'),
      // a frame that was never shown has no missing tiles on screen
      part('STATE_NO_UPDATE_DESIRED', 'SCROLL_COMPOSITOR_THREAD', { checkerboarded_needs_raster: true }),
      // frames outside the scroll
      part('STATE_PRESENTED_ALL', 'SCROLL_NONE', { checkerboarded_needs_record: true }),
      part('STATE_DROPPED', 'SCROLL_NONE'),
    ]
    // Two shown parts lack tiles, one of them for want of a record, hence 2 and 1. No ScrollJankV4
    // event is present, so frames stays 0.
    expect(presentedScrollFrames(events)).toMatchObject({ frames: 0, checkerboarded: 2, unpainted: 1, dropped: 1 })
  })

  it('passes over events it cannot read', () => {
    // The readable jank(2) comes last, so it is counted only if the broken events before it are
    // skipped without ending the loop.
    const events: unknown[] = [null, 7, 'x', { name: 'ScrollJankV4', ph: 'b' }, { name: 'ScrollJankV4', ph: 'b', args: { scroll_jank_v4: 'x' } }, { name: 'PipelineReporter', ph: 'b', args: {} }, jank(2)]
    expect(presentedScrollFrames(events)).toMatchObject({ frames: 1, refreshes: '1:0 2:1 3:0 4+:0', janky: 0, checkerboarded: 0, unpainted: 0, dropped: 0 })
  })
})
