import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import {
  cityChoices, completionPoints, emptyPersonalFields, makeChoices, modelChoices, NO_CITY,
  type CityChoice, type MakeChoice, type ModelChoice, type PersonalFields,
} from './shared/profileFields'
import { stillOnScreen } from '../shell/nav'
import { WAITS } from '../shell/waits'
import { createProfileDraft } from '../state/profileDraft'
import { checkPersonalAfter } from './shared/profileSteps'

// Step 1 of the profile wizard, "My Ride Details": the bike's make and model and the
// rider's personal data. "Next" checks the fields 100 ms after the press and, when they
// pass, stores them for step 4 and goes on to the photos; a rider who has left the step
// by then is not taken anywhere.

export const LISTS_FAILED = 'The lists could not be loaded. Check your connection and open this step again.'
export const MODELS_FAILED = 'The models of this make could not be loaded. Choose the make again to retry.'

export function profileSetupStep1Ctrl(ctx: ScreenContext) {
  const { shell, store, services, clock, nav } = ctx
  const onScreen = stillOnScreen(nav)
  const profile = createProfileDraft(store)

  const state = reactive({
    makes: [] as MakeChoice[],
    models: [] as ModelChoice[],
    cities: [{ ...NO_CITY }] as CityChoice[],
    fields: emptyPersonalFields() as PersonalFields,
  })

  // One notice for the lists of this entry, however many of them fail.
  let listsNoticed = false
  const listFailed = () => {
    overlay.release()
    if (listsNoticed) return
    listsNoticed = true
    shell.notice(LISTS_FAILED)
  }

  const overlay = shell.loading.hold()
  services.makemodelService.getMake().then((res) => {
    state.makes = makeChoices(res.data)
    overlay.release()
  }, listFailed)
  services.citiesService.getCities().then((res) => {
    state.cities = cityChoices(res.data)
    overlay.release()
  }, listFailed)

  clock.after(WAITS.profileSetupFill, () => {
    state.fields.name = store.get('session_username') ?? ''
    state.fields.email = store.get('useremail') ?? ''
  })

  // Only the answer for the make chosen last may fill the models: an earlier make's
  // answer arriving late would offer models of another make.
  let modelsAsked = 0

  shell.screenView('Profile-Step1')

  return {
    state,
    /** A make was chosen: its models replace the model choices, the model starts unchosen. */
    chooseMake(makeId: string): void {
      const mine = ++modelsAsked
      // the models shown so far belong to another make: they go at once
      state.models = []
      state.fields.model = ''
      if (makeId === '') return
      services.makemodelService.getSelectedModel(makeId).then(
        (res) => {
          if (mine !== modelsAsked) return
          state.models = modelChoices(res.data)
          state.fields.model = ''
        },
        () => {
          if (mine === modelsAsked) shell.notice(MODELS_FAILED)
        },
      )
    },
    submitStep1(): void {
      checkPersonalAfter(ctx, WAITS.profileSetupCheck, onScreen, () => state.fields, (f) => {
        profile.set('completionPoints', completionPoints(f))
        profile.savePersonal(f)
        nav.go('app.step2')
      })
    },
  }
}

export type ProfileSetupStep1Ctrl = ReturnType<typeof profileSetupStep1Ctrl>
