import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { createProfileDraft, editUpdate } from '../state/profileDraft'
import { emptySocial, socialCheck, socialPrefill, socialFieldsText, type SocialValues } from './shared/profileRecord'
import { readOwnProfile } from './shared/ownProfile'
import { UPDATE_FAILED } from './shared/profileNotices'
import { photosWaiting } from './shared/photosWaiting'

// Edit step 4, "My Popularity": one field per service, filled from the profile record,
// tested on "Done"; then, once a cover picked on edit step 2 has its file id, the whole
// edited profile goes to the service in one update and the rider returns to the profile
// screen.

export const STEP4_EDIT_VIEW = 'Profile-Step4edit'

export function profileEditStep4Ctrl(ctx: ScreenContext) {
  const { shell, store, writes, nav, photoQueue } = ctx
  /** the update names the cover of edit step 2: it waits for it */
  const photos = photosWaiting(photoQueue, nav, 'profile', ['editCover'])
  const profile = createProfileDraft(store)
  const state = reactive({ social: emptySocial() as SocialValues, sending: false })

  const overlay = shell.loading.hold()
  readOwnProfile(ctx, overlay, (rec) => {
    if (rec) state.social = socialPrefill(rec.social_links)
  })

  shell.screenView(STEP4_EDIT_VIEW)

  return {
    state,
    photos,
    gotoNextStep(): void {
      if (state.sending) return
      const failed = socialCheck(state.social)
      if (failed !== null) {
        shell.notice(failed)
        return
      }
      void photos.whenIn(send)
    },
  }

  /** the edited profile in one update; back to the profile screen once the service has it */
  function send(): void {
    if (state.sending) return
    const sending = shell.loading.hold()
    state.sending = true
    sending.until(writes.profileService.customLoginUpdate(editUpdate(profile.read(), store.get('uid'), socialFieldsText(state.social)))).then(
      () => {
        state.sending = false
        shell.refreshRider()
        nav.go('app.profile')
      },
      () => {
        state.sending = false
        shell.notice(UPDATE_FAILED)
      },
    )
  }
}

export type ProfileEditStep4Ctrl = ReturnType<typeof profileEditStep4Ctrl>
