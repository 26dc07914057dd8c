// The frames a rider sees while the compositor scrolls, read from what Chromium itself
// records of them in a performance trace ("benchmark" category):
//   - ScrollJankV4: one event a scroll frame shown, with the display refreshes since the
//     scroll's frame before it (none for the first frame of a gesture) and Chromium's own
//     verdict on whether it came late;
//   - PipelineReporter: one event a frame part, with whether it was shown, dropped or had
//     missing content (checkerboarding: tiles not recorded or not rastered in time).
// During a compositor scroll the page's main thread can be busy without a frame being
// late on screen; what shows then is the scroll of what was already painted, and if the
// scroll outruns it, blank tiles, which is why those are counted as well.

/** The trace categories that hold both records. */
export const SCROLL_FRAME_CATEGORIES = 'benchmark'

export interface PresentedScrollFrames {
  /** scroll frames shown after the first of their gesture */
  frames: number
  /** those frames by the display refreshes since the frame before: "1:2100 2:3 3:0 4+:0" */
  refreshes: string
  /** the longest time between two shown frames of one gesture */
  longest: number
  /** shown frames that came more than 50 ms (three refreshes) after the one before */
  over50: number
  /** frames that Chromium's own scroll jank record calls late */
  janky: number
  /** scroll frames shown with part of the content missing (tiles not ready) */
  checkerboarded: number
  /** of those, frames missing content the page had not painted yet (its main thread was late) */
  unpainted: number
  /** scroll frames the compositor began and never showed */
  dropped: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The frame figures of the trace events recorded while a list was scrolled by gestures. */
export function presentedScrollFrames(events: readonly unknown[]): PresentedScrollFrames {
  const counts = [0, 0, 0, 0, 0]
  let frames = 0
  let longest = 0
  let over50 = 0
  let janky = 0
  let checkerboarded = 0
  let unpainted = 0
  let dropped = 0
  for (const e of events) {
    if (!isRecord(e) || e.ph !== 'b' || !isRecord(e.args)) continue
    if (e.name === 'ScrollJankV4') {
      const jank = e.args.scroll_jank_v4
      if (!isRecord(jank)) continue
      if (jank.is_janky === true) janky += 1
      const vsyncs = jank.vsyncs_since_previous_frame
      // the first frame of a gesture follows no frame of it
      if (typeof vsyncs !== 'number') continue
      // this headless browser's display refreshes at 60 Hz
      const ms = vsyncs * (1000 / 60)
      frames += 1
      counts[Math.min(4, Math.max(1, vsyncs))]! += 1
      longest = Math.max(longest, ms)
      if (vsyncs > 3) over50 += 1
    } else if (e.name === 'PipelineReporter') {
      const frame = e.args.frame_reporter
      if (!isRecord(frame) || frame.scroll_state !== 'SCROLL_COMPOSITOR_THREAD') continue
      const shown = frame.state === 'STATE_PRESENTED_ALL' || frame.state === 'STATE_PRESENTED_PARTIAL'
      if (shown && (frame.checkerboarded_needs_raster === true || frame.checkerboarded_needs_record === true)) checkerboarded += 1
      if (shown && frame.checkerboarded_needs_record === true) unpainted += 1
      if (frame.state === 'STATE_DROPPED') dropped += 1
    }
  }
  const refreshes = `1:${counts[1]} 2:${counts[2]} 3:${counts[3]} 4+:${counts[4]}`
  return { frames, refreshes, longest, over50, janky, checkerboarded, unpainted, dropped }
}
