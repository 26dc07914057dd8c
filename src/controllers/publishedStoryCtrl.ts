import { computed, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { asId, type StoryDetail } from '../service'
import { backTo } from './shared/screenBack'
import { coverTint, NO_FACTS, photoSlides, serviceTags, slideShow, storyFacts, type CoverTint, type PhotoSlide } from './shared/storyView'
import { WAITS } from '../shell/waits'

export const PROFILE_STORY_VIEW = 'Profile-createstorypreview'
/** what the view says when its story could not be read */
export const STORY_UNREADABLE = { heading: 'This story could not be loaded', text: 'Check your connection and try again.' } as const

/** A published story of the rider, read-only, laid out like the wizard's preview. */
export function publishedStoryCtrl(ctx: ScreenContext, random: () => number = Math.random) {
  const { shell, clock, services, nav } = ctx

  const state = reactive({
    coverTint: 'bg1' as CoverTint,
    story: undefined as StoryDetail | undefined,
    /** true once the request has ended, either way */
    done: false,
    /** the story could not be read: the view says so and offers to try again */
    failed: false,
    slides: [] as PhotoSlide[],
    slideIndex: 0,
    slideHeading: '',
  })
  const slides = slideShow(state)

  const overlay = shell.loading.hold()
  state.coverTint = coverTint(random)

  clock.after(WAITS.publishedStoryRead, () => {
    // The id goes into the address as it is: only a node id of digits is asked for, so
    // that an address typed or followed from outside cannot add to the request.
    const nid = asId(ctx.params.nid)
    const finish = (failed: boolean) => {
      state.failed = failed
      state.done = true
      overlay.release()
    }
    if (nid === undefined) {
      finish(true)
      return
    }
    services.createstorydetailprofileService.getProfileCreateStoryPreview(nid).then(
      (res) => {
        state.story = res.data
        slides.setSlides(photoSlides(res.data))
        finish(false)
      },
      () => finish(true),
    )
  })

  shell.screenView(PROFILE_STORY_VIEW)

  return {
    state,
    facts: computed(() => storyFacts(state.story ?? NO_FACTS)),
    tags: computed(() => serviceTags(state.story?.tags ?? [])),
    showSlide: slides.showSlide,
    nextSlide: slides.nextSlide,
    prevSlide: slides.prevSlide,
    /** the back control: the profile screen, whichever screen opened the view */
    goBack: () => backTo(nav, 'app.profile'),
    /** "Try again": the view opened afresh, its wait and its request with it */
    reload: () => nav.forceReload(),
  }
}
