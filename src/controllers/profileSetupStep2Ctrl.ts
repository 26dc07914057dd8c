import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { ServiceId } from '../shell/keys'
import { chosenSource, createPhotoProtocol, displayForm, type CaptureSettings, type ChooserSource, type PendingUpload } from '../service/photos'
import { createImageChooser } from './shared/imageChooser'
import { COVER_POINTS } from './shared/profileFields'
import { createProfileDraft, type PhotoShownField } from '../state/profileDraft'

// Step 2 of the profile wizard, "My Thrill Machine": a cover photo and three bike
// photos. Picked photos stay on the screen until "next"; then one service login and all
// uploads side by side. Their file ids are stored once every upload has answered, so a
// run that fails anywhere leaves `coverfid` and `fid` as they were.

export type SlotId = 'coverimage' | 'image1' | 'image2' | 'image3'

export interface PhotoSlot {
  id: SlotId
  text: string
  /** where the picked photo is kept in display form */
  shownField: PhotoShownField
  /** the file name's prefix of its upload */
  prefix: string
}

/** the photos are taken 1024 pixels wide, from the source the rider chose */
export const STEP2_CAPTURE: CaptureSettings = { quality: 50, width: 1024, allowEditing: false }
/** this step's uploads give no notice of their own: the wizard moves on once they are in */
export const COVER_PREFIX = 'zuvcommunity-cover-image-'
export const BIKE_PREFIX = 'zuvcommunity-user-image-'

/** The slots in upload order: the cover first, then the bike photos. */
export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { id: 'coverimage', text: 'Upload a cover photo', shownField: 'coverShown', prefix: COVER_PREFIX },
  { id: 'image1', text: 'Upload a bike photo', shownField: 'bikePhoto1Shown', prefix: BIKE_PREFIX },
  { id: 'image2', text: 'Upload a bike photo', shownField: 'bikePhoto2Shown', prefix: BIKE_PREFIX },
  { id: 'image3', text: 'Upload a bike photo', shownField: 'bikePhoto3Shown', prefix: BIKE_PREFIX },
]

export const UPLOADS_FAILED = 'Your photos could not be uploaded. Please try again.'

export function profileSetupStep2Ctrl(ctx: ScreenContext) {
  const { shell, nav } = ctx
  const profile = createProfileDraft(ctx.store)

  const state = reactive({
    /** each slot's picked photo as Base64 data without prefix; "" for an empty slot */
    slots: { coverimage: '', image1: '', image2: '', image3: '' } as Record<SlotId, string>,
    /** an upload run is under way */
    uploading: false,
  })

  const photos = createPhotoProtocol(ctx)

  async function take(source: ChooserSource, boxId: string): Promise<boolean> {
    const slot = PHOTO_SLOTS.find((s) => s.id === boxId)
    if (!slot) return false
    const data = await photos.capture(STEP2_CAPTURE, chosenSource(source))
    if (data === null) return false
    const overlay = shell.loading.hold()
    state.slots[slot.id] = data
    profile.set(slot.shownField, displayForm(data))
    if (slot.id === 'coverimage') profile.addCompletionPoints(COVER_POINTS)
    overlay.release()
    return true
  }

  const chooser = createImageChooser(ctx, take)

  shell.screenView('Profile-Step2')

  return {
    state,
    chooser: chooser.state,
    /** the slot's photo in display form; "" for an empty slot */
    shown: (id: SlotId) => (state.slots[id] === '' ? '' : displayForm(state.slots[id])),
    /** an empty tile opens the chooser for its slot; a tile with a photo does nothing */
    openFileChooser(event: Event | null, slot: SlotId): void {
      if (state.slots[slot] !== '') return
      chooser.openFileChooser(event, slot)
    },
    addImage: (source: ChooserSource) => chooser.addImage(source),
    closePopover: () => chooser.closePopover(),
    /** the close mark: the slot is empty again; what was stored for display stays */
    removePhoto(slot: SlotId): void {
      state.slots[slot] = ''
    },
    skipPage(): void {
      nav.go('app.step3')
    },
    async postUpdate(): Promise<void> {
      if (state.uploading) return
      const overlay = shell.loading.hold()
      let cover: ServiceId | undefined
      const bikeIds: ServiceId[] = []
      const pending: PendingUpload[] = PHOTO_SLOTS.filter((s) => state.slots[s.id] !== '').map((s) => ({
        file: state.slots[s.id],
        prefix: s.prefix,
        then: s.id === 'coverimage' ? (fid) => void (cover = fid) : (fid) => void bikeIds.push(fid),
      }))
      if (pending.length === 0) {
        overlay.release()
        nav.go('app.step3')
        return
      }
      state.uploading = true
      try {
        await photos.loginThenUpload(pending)
      } catch {
        // the first failure ends the run: what its other uploads still answer is not kept
        state.uploading = false
        overlay.release()
        shell.notice(UPLOADS_FAILED)
        return
      }
      state.uploading = false
      profile.saveUploads(cover, bikeIds)
      overlay.release()
      nav.go('app.step3')
    },
  }
}

export type ProfileSetupStep2Ctrl = ReturnType<typeof profileSetupStep2Ctrl>
