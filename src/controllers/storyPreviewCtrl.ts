import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PitstopRecord, TagPreviewEntry } from '../shell/keys'
import { HttpError } from '../service/http'
import { idOf, textOf } from '../state/draft'
import { createStoryDraft, storySubmission, type StoryDraft, type StorySender } from '../state/storyDraft'
import { createProfileDraft } from '../state/profileDraft'
import { overlongPitstop, PITSTOP_NAME_MAX } from './shared/pitstopName'
import { coverTint, NO_FACTS, slideShow, storyFacts, type CoverTint, type PhotoSlide, type StoryFact, type StoryTag } from './shared/storyView'
import { WAITS } from '../shell/waits'
import { photosWaiting } from './shared/photosWaiting'

export const PREVIEW_VIEW = 'createstorypreview'
/** said when the service did not take the story; the rider may press "Submit" again */
export const SUBMIT_FAILED = 'Your story could not be submitted. Please try again.'
/**
 * What the rider is told to change when the service refuses the story and its answer
 * names what it did not take (the service's refusals begin with the field's name, or
 * speak of a pitstop or a picture); the first that matches.
 */
const REFUSED_FIELDS: readonly [RegExp, string][] = [
  [/pitstop|pitname_text/i, `Your story could not be submitted: please check the pitstops in step 3; a pitstop name may have ${PITSTOP_NAME_MAX} characters at most.`],
  [/picture|imgdesc/i, 'Your story could not be submitted: please check the picture descriptions in step 3.'],
  [/^story_title\b/, 'Your story could not be submitted: please check the title in step 1.'],
  [/^(from|to)\b/, 'Your story could not be submitted: please check From and To in step 1.'],
  [/^story_description\b/, 'Your story could not be submitted: please check the story in step 1.'],
  [/^(distance|ride_type|story_difficulty|story_typeof_rider|story_tags)\b/, 'Your story could not be submitted: please check the distance, the choices and the tags in step 2.'],
]

/** The notice for a failed submission: what to change when a refusal says, else the plain one. */
export function submitFailedNotice(err: unknown): string {
  const said = err instanceof HttpError && err.status === 400 ? err.refusal : undefined
  if (said === undefined) return SUBMIT_FAILED
  return REFUSED_FIELDS.find(([field]) => field.test(said))?.[1] ?? SUBMIT_FAILED
}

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

/** One slide per picture, in route order; a pitstop without pictures gives none. */
export function routeSlides(route: readonly PitstopRecord[]): PhotoSlide[] {
  return route.flatMap((stop) => stop.datam.map((pic) => ({ imageurl: pic.imgsrc, description: pic.imgdesc, path: stop.pitname_text })))
}

/** The selected tags as step 2 left them for the preview. */
export function previewTags(tags: readonly TagPreviewEntry[]): StoryTag[] {
  return tags.map((tag) => ({ anchor: tag.anchor_class, icon: tag.icon_class, name: tag.tag_name }))
}

const EMPTY_STORY: PreviewStory = {
  cover: '', title: '', from: '', to: '', text: '',
  facts: storyFacts(NO_FACTS),
  tags: [],
}

/** The last screen of the story wizard: the story as readers will see it, "Edit" and "Submit". */
export function storyPreviewCtrl(ctx: ScreenContext, random: () => number = Math.random) {
  const { shell, store, clock, nav, flags, writes, photoQueue } = ctx
  const photos = photosWaiting(photoQueue, nav, 'story')
  const draft = createStoryDraft(store)

  const state = reactive({
    coverTint: 'bg1' as CoverTint,
    /** true once the story has been read */
    loaded: false,
    story: EMPTY_STORY,
    slides: [] as PhotoSlide[],
    slideIndex: 0,
    slideHeading: '',
  })
  const slides = slideShow(state)
  /** what goes with "Submit", as read at the load; the rider's id and bike photos are read at the press */
  let loaded: { story: Partial<StoryDraft>; sender: StorySender } | null = null

  shell.refreshNetwork()
  const overlay = shell.loading.hold()
  state.coverTint = coverTint(random)

  clock.after(WAITS.storyPreviewRead, () => {
    const story = draft.read()
    state.story = {
      cover: story.coverShown ?? '',
      title: story.title ?? '',
      from: story.from ?? '',
      to: story.to ?? '',
      text: story.story ?? '',
      facts: storyFacts({ distance: story.distance ?? '', rideType: story.rideTypeText ?? '', difficulty: story.difficultyText ?? '', riderType: story.typeofRiderText ?? '' }),
      tags: previewTags(story.tagPreview ?? []),
    }
    // The stored route keeps its pictures, so that the preview shows them again when it
    // is entered anew; only what is sent goes without them.
    loaded = { story, sender: { email: textOf(store.get('useremail')), username: textOf(store.get('session_username')) } }
    slides.setSlides(routeSlides(story.route ?? []))
    state.loaded = true
    overlay.release()
  })

  shell.screenView(PREVIEW_VIEW)

  /** the story as read at the load, with the file ids its photos have received since */
  function withFileIds(story: Partial<StoryDraft>): Partial<StoryDraft> {
    const now = draft.read()
    return { ...story, route: now.route, coverFid: now.coverFid, sharedCoverFid: now.sharedCoverFid }
  }

  function send(story: Partial<StoryDraft>, sender: StorySender): void {
    const sending = shell.loading.hold()
    sending.until(writes.createstoryService.createStoryUpdate(storySubmission(story, { ...sender, uid: idOf(store.get('uid')), fid: createProfileDraft(store).get('bikePhotoFids') }))).then(
      () => {
        flags.storyEditMode = false
        nav.go('app.thankyou')
      },
      (err: unknown) => shell.notice(submitFailedNotice(err)),
    )
  }

  return {
    state,
    /** the story's photos still without a file id, and the press waiting for them */
    photos,
    showSlide: slides.showSlide,
    nextSlide: slides.nextSlide,
    prevSlide: slides.prevSlide,
    /** "Edit": back to step 1, which refills the wizard from the stored story */
    editSubmit() {
      flags.storyEditMode = true
      nav.go('app.createstorystep1')
    },
    /**
     * "Submit": the story in one request; on success edit mode ends and the thank-you
     * screen opens. While photos of the story still have no file id it says how many and
     * sends by itself once they are in, if the rider is still here; the rider may leave.
     */
    finalSubmit() {
      const gate = shell.loading.hold()
      if (!shell.gateTest(gate)) return
      gate.release()
      // the overlay covers the screen until the load; a press before it has nothing to send
      const story = loaded
      if (story === null) return
      // a name the service would refuse is said before anything is sent
      const overlong = overlongPitstop(story.story.route ?? [])
      if (overlong !== null) {
        shell.notice(overlong)
        return
      }
      void photos.whenIn(() => send(withFileIds(story.story), story.sender))
    },
  }
}

export type StoryPreviewCtrl = ReturnType<typeof storyPreviewCtrl>
