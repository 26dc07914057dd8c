import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { ServiceId } from '../shell/keys'
import { createPhotoProtocol, displayForm, type ChooserSource } from '../service/photos'
import { createImageChooser } from './shared/imageChooser'
import { readOwnProfile } from './shared/ownProfile'

// Edit step 2, "My Thrill Machine": the cover photo alone. A picked cover is uploaded at
// once; the close mark deletes the cover the profile named when the step was entered.

export const STEP2_EDIT_VIEW = 'Step2-Edit-profile'
export const COVER_SLOT = 'coverimage'

export function profileEditStep2Ctrl(ctx: ScreenContext) {
  const { shell, store, nav } = ctx

  const state = reactive({
    /** what the card shows: an address or a picked photo in display form; "" for its empty state */
    cover: '',
    camErr: '',
  })

  const photos = createPhotoProtocol(ctx, state)
  /** the cover the record named on entry: the one the close mark deletes */
  let coverimgfid: ServiceId = ''
  const uid = store.get('uid')

  async function takeCover(source: ChooserSource): Promise<boolean> {
    const before = state.cover
    // the card waits empty while the camera or library is open
    state.cover = ''
    const data = await photos.capture('profileEditStep2', source)
    if (data === null) return false
    const shown = displayForm(data)
    state.cover = shown
    store.set('coverimage', shown)
    void photos.uploadPicture({
      file: data,
      site: 'profileEditCover',
      then: (fid) => {
        store.set('coverfid_profile_step2', fid)
        store.set('coverfid_profile', fid)
      },
    }).then((ok) => {
      // a cover that did not reach the service is not shown as the profile's
      if (!ok && state.cover === shown) state.cover = before
    })
    return true
  }

  const chooser = createImageChooser(ctx, (source) => takeCover(source))

  const overlay = shell.loading.hold()
  readOwnProfile(ctx, overlay, (rec) => {
    if (!rec) return
    coverimgfid = rec.profile_cover_fid ?? ''
    if (rec.cover_image !== '' && state.cover === '') state.cover = rec.cover_image
  })

  shell.screenView(STEP2_EDIT_VIEW)

  return {
    state,
    chooser: chooser.state,
    openFileChooser: (event: Event | null, slot: string) => chooser.openFileChooser(event, slot),
    addImage: (source: ChooserSource) => chooser.addImage(source),
    closePopover: () => chooser.closePopover(),
    /** the close mark: the card empties at once, and the entry's cover is deleted on the service */
    removePhoto(): void {
      state.cover = ''
      const fid = coverimgfid
      if (fid === '' || uid === undefined || uid === '') return
      // deleted once: a second close mark in this visit has nothing left to delete
      coverimgfid = ''
      void photos.deletePicture({ fid, site: 'profileEditCover', uid }, { overlay: false }).then((ok) => {
        if (!ok) coverimgfid = fid
      })
    },
    next: () => nav.go('app.step3edit'),
    skipPage: () => nav.go('app.step3edit'),
  }
}

export type Step2editCtrl = ReturnType<typeof profileEditStep2Ctrl>
