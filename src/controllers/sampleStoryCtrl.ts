import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { tagStyle } from '../service/tagStyles'
import { JOURNEY_STRIP_PATH } from './shared/storyView'

const PREVIEW_VIEW = 'Preview'
/** the stop links of the sample journey strip: start, three stops, end */
const STOP_LINKS = 5
/** the marker's shift per stop beside the stop's share of the strip: 15 + 13 px */
const MARKER_STEP_PX = 28

const SAMPLE_STOPS = [
  { label: '1 Photo(s)', place: 'Fuel halt' },
  { label: '1 Photo(s)', place: 'Ghat viewpoint' },
  { label: '2 Photo(s)', place: 'Lakeside café' },
] as const

const SAMPLE_TAGS = ['Cause', 'Food', 'Night Outs', 'Seasonal', 'Shopping', 'Sight Seeing', 'Thrill', 'Zen']

/**
 * The journey marker's left offset in pixels for a strip `width` wide holding `links` stop
 * links, with `before` stop links ahead of the marked stop: before × (width / links + 28).
 */
export function markerLeft(width: number, links: number, before: number): number {
  const w = links > 0 ? width / links : 0
  return before * (w + MARKER_STEP_PX)
}

/** The sample story: fixed content in the layout of a story, with a journey strip to try. */
export function sampleStoryCtrl(ctx: ScreenContext) {
  const { shell, constants } = ctx
  const art = (name: string) => constants.site_url + 'sites/default/files/art/' + name
  const state = reactive({
    /** the stop carrying "Journeyactive" */
    activeStop: 0,
    stripWidth: 0,
    stopLinks: STOP_LINKS,
    /** the marker's left offset in px */
    markerLeft: 0,
  })

  const place = () => {
    state.markerLeft = markerLeft(state.stripWidth, state.stopLinks, state.activeStop + 1)
  }

  shell.screenView(PREVIEW_VIEW)

  return {
    state,
    sample: {
      title: 'Monsoon morning to the ghats',
      from: 'Pune',
      to: 'Lonavala',
      author: 'Sample Rider',
      summary: 'A short climb through the ghats with chai stops, waterfalls on every bend and the valley opening up below.',
      facts: [
        { label: 'Distance', value: '66 km', glyph: 'icon-ride-distance' },
        { label: 'Ride type', value: 'Return', glyph: 'icon-ride-type' },
        { label: 'Difficulty', value: 'Easy', glyph: 'icon-ride-level' },
        { label: 'Type of rider', value: 'Beginner', glyph: 'icon-ride-rider' },
      ],
      cover: art('mountain-3.svg'),
      strip: constants.alt_site_url + JOURNEY_STRIP_PATH,
      tags: SAMPLE_TAGS.map((name) => ({ name, ...tagStyle(name, 'plain') })),
      slides: [
        { image: art('mountain-4.svg'), description: 'The first bend of the ghat, just after sunrise.' },
        { image: art('lake-5.svg'), description: 'Chai by the lake while the mist lifts.' },
        { image: art('forest-6.svg'), description: 'Back through the woods before the traffic.' },
      ],
      stops: SAMPLE_STOPS,
    },
    /** the strip was measured: its width in px and its number of stop links */
    setStrip(width: number, links: number = STOP_LINKS) {
      state.stripWidth = width
      state.stopLinks = links
      place()
    },
    /** a stop of the journey strip was chosen: it carries the mark and the marker moves to it */
    chooseStop(k: number) {
      if (!Number.isInteger(k) || k < 0 || k >= SAMPLE_STOPS.length) return
      state.activeStop = k
      place()
    },
    /** "Edit" and "Submit" of the sample do nothing */
    edit() {},
    submit() {},
  }
}
