import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PictureRecord, PitstopRecord, ServiceId } from '../shell/keys'
import type { StorySubmission } from '../service/writes'
import { coverTint, NO_FACTS, slideShow, storyFacts, type CoverTint, type PhotoSlide, type StoryFact, type StoryTag } from './shared/storyView'
import { WAITS } from '../shell/waits'

export const PREVIEW_VIEW = 'createstorypreview'
/** said when the service did not take the story; the rider may press "Submit" again */
export const SUBMIT_FAILED = 'Your story could not be submitted. Please try again.'

/** The story as the preview shows it. */
export interface PreviewStory {
  cover: string
  title: string
  from: string
  to: string
  text: string
  facts: StoryFact[]
  tags: StoryTag[]
}

// The persisted app state holds JSON as it was written; a value of another kind than
// the wizard writes (an older version, a damaged entry) reads as absent instead of
// breaking the screen.

type Members = Record<string, unknown>
const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value)
const own = (rec: Members, key: string): unknown => (Object.hasOwn(rec, key) ? rec[key] : undefined)

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function idOf(value: unknown): ServiceId | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

const recordsOf = (value: unknown): Members[] => (Array.isArray(value) ? value.filter(isRecord) : [])

function pictureOf(rec: Members): PictureRecord {
  const counter = own(rec, 'counter_id')
  return {
    imgdesc: textOf(own(rec, 'imgdesc')) ?? '',
    imgsrc: textOf(own(rec, 'imgsrc')) ?? '',
    imagefid: idOf(own(rec, 'imagefid')) ?? '',
    pitname_text: textOf(own(rec, 'pitname_text')) ?? '',
    counter_id: typeof counter === 'number' && Number.isFinite(counter) ? counter : Number(textOf(counter) ?? 0) || 0,
  }
}

/** The route as step 3 stored it: pitstop records, each with its picture records, members in their order. */
export function storedRoute(value: unknown): PitstopRecord[] | undefined {
  if (!Array.isArray(value)) return undefined
  return recordsOf(value).map((stop) => ({
    pitname_text: textOf(own(stop, 'pitname_text')) ?? '',
    datam: recordsOf(own(stop, 'datam')).map(pictureOf),
  }))
}

/** The route as it is sent: every picture's display form emptied; only file ids, texts and numbers travel. */
export function submittedRoute(route: readonly PitstopRecord[]): PitstopRecord[] {
  return route.map((stop) => ({ pitname_text: stop.pitname_text, datam: stop.datam.map((pic) => ({ ...pic, imgsrc: '' })) }))
}

/** One slide per picture, in route order; a pitstop without pictures gives none. */
export function routeSlides(route: readonly PitstopRecord[]): PhotoSlide[] {
  return route.flatMap((stop) => stop.datam.map((pic) => ({ imageurl: pic.imgsrc, description: pic.imgdesc, path: stop.pitname_text })))
}

/** The selected tags as step 2 left them for the preview. */
export function previewTags(value: unknown): StoryTag[] {
  return recordsOf(value).map((tag) => ({
    anchor: textOf(own(tag, 'anchor_class')) ?? '',
    icon: textOf(own(tag, 'icon_class')) ?? '',
    name: textOf(own(tag, 'tag_name')) ?? '',
  }))
}

const EMPTY_STORY: PreviewStory = {
  cover: '', title: '', from: '', to: '', text: '',
  facts: storyFacts(NO_FACTS),
  tags: [],
}

/** The last screen of the story wizard: the story as readers will see it, "Edit" and "Submit". */
export function storyPreviewCtrl(ctx: ScreenContext, random: () => number = Math.random) {
  const { shell, store, clock, nav, flags, writes } = ctx

  const state = reactive({
    classname: 'bg1' as CoverTint,
    /** true once the story has been read */
    loaded: false,
    story: EMPTY_STORY,
    image_new: [] as PhotoSlide[],
    slideIndex: 0,
    place_name_slide: '',
  })
  const slides = slideShow(state)
  /** what goes with "Submit" besides the rider's id and bike photos, as read at the load */
  let submission: StorySubmission | null = null

  shell.getNetwork()
  const overlay = shell.loading.hold()
  state.classname = coverTint(random)

  clock.after(WAITS.storyPreviewRead, () => {
    const text = (key: Parameters<typeof store.get>[0]) => textOf(store.get(key))
    const route = storedRoute(store.get('final_slider_array_test'))
    const rideType = text('story_ride_type_text') ?? ''
    state.story = {
      cover: text('coverimage_src') ?? '',
      title: text('story_title') ?? '',
      from: text('story_from') ?? '',
      to: text('story_to') ?? '',
      text: text('about_story') ?? '',
      facts: storyFacts({ distance: text('story_distance') ?? '', rideType, difficulty: text('story_difficulty_text') ?? '', riderType: text('story_typeof_rider_text') ?? '' }),
      tags: previewTags(store.get('tagsObj_preview')),
    }
    // The stored route keeps its pictures, so that the preview shows them again when it
    // is entered anew; only what is sent goes without them.
    submission = {
      coverimage_fid: idOf(store.get('coverfid')),
      distance: text('story_distance'),
      email: text('useremail'),
      from: text('story_from'),
      pitstop_fieldcollection: route === undefined ? undefined : submittedRoute(route),
      ride_type: text('story_ride_type'),
      story_description: text('about_story'),
      story_difficulty: text('story_difficulty'),
      story_tags: text('tags_id'),
      story_title: text('story_title'),
      story_typeof_rider: text('story_typeof_rider'),
      to: text('story_to'),
      username: text('session_username'),
    }
    slides.setSlides(routeSlides(route ?? []))
    state.loaded = true
    overlay.release()
  })

  shell.screenView(PREVIEW_VIEW)

  return {
    state,
    slideHasChanged: slides.slideHasChanged,
    nextSlide: slides.nextSlide,
    prevSlide: slides.prevSlide,
    /** "Edit": back to step 1, which refills the wizard from the stored story */
    editSubmit() {
      flags.storyedit_mode = true
      nav.go('app.createstorystep1')
    },
    /** "Submit": the story in one request; on success edit mode ends and the thank-you screen opens */
    finalSubmit() {
      const sending = shell.loading.hold()
      if (!shell.gateTest(sending)) return
      // the overlay covers the screen until the load; a press before it has nothing to send
      if (submission === null) {
        sending.release()
        return
      }
      const story: StorySubmission = { ...submission, uid: idOf(store.get('uid')), fid: textOf(store.get('fid')) }
      sending.until(writes.createstoryService.createStoryUpdate(story)).then(
        () => {
          flags.storyedit_mode = false
          nav.go('app.thankyou')
        },
        () => shell.notice(SUBMIT_FAILED),
      )
    },
  }
}

export type CreatestorypreviewCtrl = ReturnType<typeof storyPreviewCtrl>
