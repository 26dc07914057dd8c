import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { ProfileUpdate } from '../service/writes'
import { emptySocial, socialCheck, socialPrefill, socialFieldsText, type SocialValues } from './shared/profileRecord'
import { readOwnProfile } from './shared/ownProfile'
import { UPDATE_FAILED } from './shared/profileNotices'

// Edit step 4, "My Popularity": one field per service, filled from the profile record,
// tested on "Done"; then the whole edited profile goes to the service in one update and
// the rider returns to the profile screen.

export const STEP4_EDIT_VIEW = 'Profile-Step4edit'

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)

/** The update the edit wizard sends: the stored fields, the edited cover, the gender lower-cased, the city bare. */
export function editUpdate(ctx: Pick<ScreenContext, 'store'>, social: string): ProfileUpdate {
  const { store } = ctx
  const gender = store.get('gender')
  const cities = store.get('cities')
  return {
    uid: store.get('uid'),
    fid: store.get('fid'),
    make: text(store.get('make')),
    model: text(store.get('model')),
    mobile: text(store.get('mobile')),
    dob: text(store.get('dob')),
    aboutme: text(store.get('aboutme')),
    roles: text(store.get('roles')),
    coverimage_fid: store.get('coverfid_profile_step2'),
    gender: gender === undefined ? undefined : String(gender).toLowerCase(),
    cities: cities === undefined ? undefined : String(cities).split('string:').join(''),
    social,
  }
}

export function profileEditStep4Ctrl(ctx: ScreenContext) {
  const { shell, writes, nav } = ctx
  const state = reactive({ social: emptySocial() as SocialValues, sending: false })

  const overlay = shell.loading.hold()
  readOwnProfile(ctx, overlay, (rec) => {
    if (rec) state.social = socialPrefill(rec.social_links)
  })

  shell.screenView(STEP4_EDIT_VIEW)

  return {
    state,
    gotoNextStep(): void {
      if (state.sending) return
      const sending = shell.loading.hold()
      const failed = socialCheck(state.social)
      if (failed !== null) {
        sending.release()
        shell.notice(failed)
        return
      }
      state.sending = true
      sending.until(writes.profileService.customLoginUpdate(editUpdate(ctx, socialFieldsText(state.social)))).then(
        () => {
          state.sending = false
          shell.userloggedin()
          nav.go('app.profile')
        },
        () => {
          state.sending = false
          shell.notice(UPDATE_FAILED)
        },
      )
    },
  }
}

export type Step4editCtrl = ReturnType<typeof profileEditStep4Ctrl>
