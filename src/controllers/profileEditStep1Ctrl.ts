import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { UserProfile } from '../service'
import { decodeAmp, dobForField, genderPreset } from './shared/profileRecord'
import { readOwnProfile } from './shared/ownProfile'
import { stillOnScreen } from '../shell/nav'
import { LIST_READ_FAILED } from './shared/profileNotices'
import { DOB_LATEST, emptyPersonalFields, modelChoices, PROFILE_MESSAGES, type PersonalFields } from './shared/profileFields'
import { WAITS } from '../shell/waits'
import { createProfileDraft } from '../state/profileDraft'
import { checkPersonalAfter } from './shared/profileSteps'

// Edit step 1, "My Ride Details": the rider's bike and personal data, every field filled
// from the profile record. The make list comes 500 ms after the record, with the models
// of the record's make; "Next" checks the fields 100 ms after the press, unless the rider
// has left the step by then.

export const STEP1_EDIT_VIEW = 'Profile-Step1'
export const OTHER_CITY = 'Other'

/** the tests and messages are those of the completion wizard's first step */
export const STEP1_MESSAGES = PROFILE_MESSAGES

export interface Choice {
  id: string
  label: string
}

export type Step1Fields = PersonalFields

/** What the record presets, once it has arrived (the make and model wait for their lists). */
export function step1Prefill(rec: UserProfile): Omit<Step1Fields, 'make' | 'model'> {
  return {
    name: rec.full_name,
    email: rec.email,
    gender: genderPreset(rec.gender),
    dob: dobForField(rec.dob),
    mobile: rec.mobile_number,
    city: rec.user_city_text,
    aboutme: decodeAmp(rec.aboutme),
  }
}

export function profileEditStep1Ctrl(ctx: ScreenContext) {
  const { shell, services, clock, nav } = ctx
  const onScreen = stillOnScreen(nav)
  const profile = createProfileDraft(ctx.store)

  const state = reactive({
    /** false when the network gate stopped the screen: "Next" does nothing */
    ready: false,
    fields: emptyPersonalFields() as Step1Fields,
    makes: [] as Choice[],
    models: [] as Choice[],
    /** the service's city names in order, then "Other" */
    cities: [] as string[],
  })

  // the city the record names, chosen once both the record and the list are there
  let wantedCity: string | undefined
  let modelRequest = 0

  function applyCity(): void {
    if (wantedCity === undefined || state.cities.length === 0) return
    state.fields.city = state.cities.includes(wantedCity) ? wantedCity : ''
    wantedCity = undefined
  }

  /** The models of a make; only the latest request fills the choices. */
  function loadModels(makeTid: string, preset?: string): void {
    const mine = ++modelRequest
    services.makemodelService.getSelectedModel(makeTid).then(
      (res) => {
        if (mine !== modelRequest) return
        state.models = modelChoices(res.data).map((m) => ({ id: m.id, label: decodeAmp(m.name) }))
        state.fields.model = preset !== undefined && state.models.some((m) => m.id === preset) ? preset : ''
      },
      () => {
        if (mine !== modelRequest) return
        state.models = []
        state.fields.model = ''
        shell.notice(LIST_READ_FAILED)
      },
    )
  }

  function recordArrived(rec: UserProfile): void {
    const pre = step1Prefill(rec)
    Object.assign(state.fields, pre)
    state.fields.city = ''
    wantedCity = pre.city
    applyCity()
    clock.after(WAITS.profileEditMakes, () => {
      const makeTid = rec.make_tid?.tid
      const modelTid = rec.model_tid?.tid
      services.makemodelService.getMake().then(
        (res) => {
          state.makes = res.data.map((t) => ({ id: t.tid, label: t.name }))
          // a choice the rider made meanwhile stays
          if (state.fields.make === '' && makeTid !== undefined && state.makes.some((m) => m.id === makeTid)) state.fields.make = makeTid
        },
        () => shell.notice(LIST_READ_FAILED),
      )
      if (makeTid !== undefined) loadModels(makeTid, modelTid)
    })
  }

  const ops = {
    state,
    latestDob: DOB_LATEST,
    /** another make was chosen: its models, and the model back to "MODEL" */
    chooseMake(makeTid: string): void {
      state.fields.make = makeTid
      state.fields.model = ''
      state.models = []
      if (makeTid !== '') loadModels(makeTid)
    },
    submitStep1(): void {
      if (!state.ready) return
      checkPersonalAfter(ctx, WAITS.profileEditCheck, onScreen, () => state.fields, (f) => {
        profile.savePersonal(f)
        nav.go('app.step2edit')
      })
    },
  }

  const overlay = shell.gateEnter()
  if (!shell.gateTest(overlay)) return ops
  state.ready = true

  readOwnProfile(ctx, overlay, (rec) => {
    if (rec) recordArrived(rec)
  })
  services.citiesService.getCities().then(
    (res) => {
      state.cities = [...res.data.map((t) => t.name).filter((n) => n !== '' && n !== OTHER_CITY), OTHER_CITY]
      applyCity()
    },
    () => {
      // the rider can still choose "Other"
      state.cities = [OTHER_CITY]
      applyCity()
      shell.notice(LIST_READ_FAILED)
    },
  )

  shell.screenView(STEP1_EDIT_VIEW)
  return ops
}

export type ProfileEditStep1Ctrl = ReturnType<typeof profileEditStep1Ctrl>
