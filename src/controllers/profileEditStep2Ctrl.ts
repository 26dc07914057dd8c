import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PhotoPlace, ServiceId } from '../shell/keys'
import type { PhotoStatus } from '../state/photoQueue'
import { chosenSource, createPhotoProtocol, displayForm, type CaptureSettings, type ChooserSource, type DeleteSettings, type UploadSettings } from '../service/photos'
import { createImageChooser } from './shared/imageChooser'
import { readOwnProfile } from './shared/ownProfile'
import { createProfileDraft } from '../state/profileDraft'

// Edit step 2, "My Thrill Machine": the cover photo alone. A picked cover shows at once
// and waits in the photo queue for its upload (the last step waits for it); the close
// mark deletes the cover the profile named when the step was entered.

export const STEP2_EDIT_VIEW = 'Step2-Edit-profile'
export const COVER_SLOT = 'coverimage'

/** the cover is taken 1024 pixels wide, from the source the rider chose */
export const EDIT_COVER_CAPTURE: CaptureSettings = { quality: 70, width: 1024, allowEditing: false }
export const EDIT_COVER_UPLOAD: UploadSettings = { prefix: 'zuvcommunity-cover-image-', notice: 'Cover Picture has been uploaded successfully' }
/** the cover leaves the service, then the profile's record of it */
/** where the edit wizard's cover waits for its upload */
export const EDIT_COVER_PLACE: PhotoPlace = { draft: 'profile', slot: 'editCover' }
export const EDIT_COVER_DELETE: DeleteSettings = { steps: ['serviceDelete', 'coverRecordRemoval'], notice: 'Profile Cover Photo has been deleted successfully' }

export function profileEditStep2Ctrl(ctx: ScreenContext) {
  const { shell, store, nav, photoQueue } = ctx
  const profile = createProfileDraft(store)

  const state = reactive({
    /** what the card shows: an address or a picked photo in display form; "" for its empty state */
    cover: '',
  })

  const photos = createPhotoProtocol(ctx)
  /** the cover the record named on entry: the one the close mark deletes */
  let entryCoverFid: ServiceId = ''
  const uid = store.get('uid')

  async function takeCover(source: ChooserSource): Promise<boolean> {
    // the card waits empty while the camera or library is open
    state.cover = ''
    const data = await photos.capture(EDIT_COVER_CAPTURE, chosenSource(source))
    if (data === null) return false
    dropWaitingCover()
    const shown = displayForm(data)
    state.cover = shown
    profile.set('coverShown', shown)
    photoQueue.add({ place: EDIT_COVER_PLACE, data, ...EDIT_COVER_UPLOAD })
    return true
  }

  /** the cover waiting for its upload goes: a new one or none takes its place, and it is never sent */
  function dropWaitingCover(): void {
    const waiting = photoQueue.at(EDIT_COVER_PLACE)
    if (waiting) photoQueue.remove(waiting.id)
  }

  // a cover picked before and still waiting shows on the card, over the record's
  const waitingCover = photoQueue.at(EDIT_COVER_PLACE)
  const waitingData = waitingCover && photoQueue.dataOf(waitingCover.id)
  if (waitingData) state.cover = displayForm(waitingData)

  const chooser = createImageChooser(ctx, (source) => takeCover(source))

  const overlay = shell.loading.hold()
  readOwnProfile(ctx, overlay, (rec) => {
    if (!rec) return
    entryCoverFid = rec.profile_cover_fid ?? ''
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
      dropWaitingCover()
      const fid = entryCoverFid
      if (fid === '' || uid === undefined || uid === '') return
      // deleted once: a second close mark in this visit has nothing left to delete
      entryCoverFid = ''
      void photos.deletePicture({ fid, ...EDIT_COVER_DELETE, uid }, { overlay: false }).then((ok) => {
        if (!ok) entryCoverFid = fid
      })
    },
    /** how the upload of a cover picked here goes; undefined once it is in (or for none) */
    coverStatus: (): PhotoStatus | undefined => photoQueue.at(EDIT_COVER_PLACE)?.status,
    /** "Not sent: tap to retry" */
    retryCover(): void {
      const waiting = photoQueue.at(EDIT_COVER_PLACE)
      if (waiting) photoQueue.retry(waiting.id)
    },
    next: () => nav.go('app.step3edit'),
    skipPage: () => nav.go('app.step3edit'),
  }
}

export type ProfileEditStep2Ctrl = ReturnType<typeof profileEditStep2Ctrl>
