import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { INTERNET_UNAVAILABLE } from '../shell/AppCtrl'
import { stillOnScreen } from '../shell/nav'
import { WAITS } from '../shell/waits'
import { createStoryDraft, type StoryTexts } from '../state/storyDraft'

// Step 1 of a ride story: where the ride went from and to, its title and the story.
// Nothing reaches the service here; the texts go to the story draft, as typed.

export const FROM_MAX = 25
export const TO_MAX = 25
export const TITLE_MAX = 50
export const STORY_MAX = 300

export const STEP1_MESSAGES = {
  from: 'Please Enter start point',
  to: 'Please Enter end point',
  same: 'Please enter valid start and end point',
  title: 'Please Enter story title',
  story: 'Please Enter valid story details',
} as const

export type Step1Fields = StoryTexts

const blank = (s: string) => s.trim() === ''

/** The first check the fields fail, as its message; null when they pass. */
export function step1Check(f: Step1Fields): string | null {
  if (blank(f.from)) return STEP1_MESSAGES.from
  if (blank(f.to)) return STEP1_MESSAGES.to
  if (f.from === f.to) return STEP1_MESSAGES.same
  if (blank(f.title)) return STEP1_MESSAGES.title
  if (blank(f.story)) return STEP1_MESSAGES.story
  return null
}

export function storyStep1Ctrl(ctx: ScreenContext) {
  const { shell, flags, clock, nav } = ctx
  const draft = createStoryDraft(ctx.store)
  const state = reactive({
    fields: { from: '', to: '', title: '', story: '' } as Step1Fields,
    /** counts the times the story box should fit its height to its text */
    storyFit: 0,
  })

  shell.refreshNetwork()

  if (draft.refills(1, flags.storyEditMode)) {
    // a story being edited gets its texts back, and step 2 its choices, unless the rider
    // has left the step before they came
    const onScreen = stillOnScreen(nav)
    clock.after(WAITS.storyStep1Restore, () => {
      if (!onScreen()) return
      Object.assign(state.fields, draft.restoreTexts())
    })
  }
  clock.after(WAITS.storyStep1Fit, () => {
    state.storyFit++
  })

  shell.screenView('createStory-step-1')

  return {
    state,
    /** characters the title may still take */
    titleLeft: () => TITLE_MAX - state.fields.title.length,
    storyLeft: () => STORY_MAX - state.fields.story.length,
    submitStep1(): void {
      if (!shell.state.network.isOnline) {
        shell.loading.dismiss()
        shell.notice(INTERNET_UNAVAILABLE)
        return
      }
      const f = { ...state.fields }
      const failed = step1Check(f)
      if (failed !== null) {
        shell.notice(failed)
        return
      }
      draft.saveTexts(f)
      nav.go('app.createstorystep2')
    },
  }
}

export type StoryStep1Ctrl = ReturnType<typeof storyStep1Ctrl>
