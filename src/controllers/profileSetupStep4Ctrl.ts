import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { completionUpdate, createProfileDraft } from '../state/profileDraft'
import { MAX_ADDED_LINKS, linksText } from './shared/profileFields'
import { UPDATE_FAILED } from './shared/profileNotices'
import { photosWaiting } from './shared/photosWaiting'

// Step 4 of the profile wizard, "My Popularity": the links to the rider's social
// profiles. "Done" sends the whole profile the steps have kept in one update, once the
// photos step 2 handed on have their file ids, then the rider goes on to the rides, or
// back to the ride they wanted to join.

export { UPDATE_FAILED }

/** An added link box; its key keeps the box's place in the list while others are removed. */
export interface AddedLink {
  key: number
  text: string
}

export function profileSetupStep4Ctrl(ctx: ScreenContext) {
  const { shell, store, writes, nav, photoQueue } = ctx
  /** the update names the cover and the bike photos of step 2: it waits for them */
  const photos = photosWaiting(photoQueue, nav, 'profile', ['wizardCover', 'wizardBike'])
  const state = reactive({
    /** the first box, which is always there */
    first: '',
    added: [] as AddedLink[],
    /** the update is on its way */
    sending: false,
  })
  let nextKey = 1
  const profile = createProfileDraft(store)

  shell.screenView('Profile-Step4')

  return {
    state,
    /** "Add more +" shows while fewer than the most boxes have been added */
    canAddMore: () => state.added.length < MAX_ADDED_LINKS,
    addMoreSocial(): void {
      if (state.added.length < MAX_ADDED_LINKS) state.added.push({ key: nextKey++, text: '' })
    },
    /** the close mark of an added box: the box and its text go */
    removeSocial(position: number): void {
      if (position >= 0 && position < state.added.length) state.added.splice(position, 1)
    },
    photos,
    /** "Done": the update, now or once step 2's photos are in */
    gotoNextStep(): Promise<void> {
      return photos.whenIn(sendProfile)
    },
  }

  async function sendProfile(): Promise<void> {
    // one update at a time: a second tap while it travels would send it twice
    if (state.sending) return
    state.sending = true
    try {
      // the profile as the earlier steps (and sign-in) left it, with the links
      const social = linksText([state.first, ...state.added.map((l) => l.text)])
      await writes.profileService.customLoginUpdate(completionUpdate(profile.read(), store.get('uid'), social))
    } catch {
      state.sending = false
      shell.notice(UPDATE_FAILED)
      return
    }
    state.sending = false
    shell.refreshRider()
    if (store.get('from_redirect') === 'ridedetails') {
      const nid = store.get('from_redirect_id')
      nav.go('app.findaridedetail', nid === undefined || nid === null ? {} : { nid: String(nid) })
    } else {
      nav.go('app.findaride')
    }
  }
}

export type ProfileSetupStep4Ctrl = ReturnType<typeof profileSetupStep4Ctrl>
