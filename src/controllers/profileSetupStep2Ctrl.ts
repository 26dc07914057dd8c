import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { ServiceId } from '../shell/keys'
import { CAM_ERR_POST, createPhotoProtocol, displayForm, type ChooserSource, type PendingUpload, type UploadSite } from '../service/photos'
import { createImageChooser } from './shared/imageChooser'
import { COVER_POINTS } from './shared/profileFields'

// Step 2 of the profile wizard, "My Thrill Machine": a cover photo and three bike
// photos. Picked photos stay on the screen until "next"; then one service login and all
// uploads side by side. Their file ids are stored once every upload has answered, so a
// run that fails anywhere leaves `coverfid` and `fid` as they were.

export type SlotId = 'coverimage' | 'image1' | 'image2' | 'image3'

export interface PhotoSlot {
  id: SlotId
  text: string
  /** where the picked photo is kept in display form */
  displayKey: 'coverimage' | 'image1_url' | 'image2_url' | 'image3_url'
  site: UploadSite
}

/** The slots in upload order: the cover first, then the bike photos. */
export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { id: 'coverimage', text: 'Upload a cover photo', displayKey: 'coverimage', site: 'profileStep2Cover' },
  { id: 'image1', text: 'Upload a bike photo', displayKey: 'image1_url', site: 'profileStep2Bike' },
  { id: 'image2', text: 'Upload a bike photo', displayKey: 'image2_url', site: 'profileStep2Bike' },
  { id: 'image3', text: 'Upload a bike photo', displayKey: 'image3_url', site: 'profileStep2Bike' },
]

export const UPLOADS_FAILED = 'Your photos could not be uploaded. Please try again.'

export function profileSetupStep2Ctrl(ctx: ScreenContext) {
  const { shell, store, nav } = ctx

  const state = reactive({
    /** each slot's picked photo as Base64 data without prefix; "" for an empty slot */
    slots: { coverimage: '', image1: '', image2: '', image3: '' } as Record<SlotId, string>,
    camErr: '',
    /** an upload run is under way */
    uploading: false,
  })

  const photos = createPhotoProtocol(ctx, state)

  async function take(source: ChooserSource, boxId: string): Promise<boolean> {
    const slot = PHOTO_SLOTS.find((s) => s.id === boxId)
    if (!slot) return false
    const data = await photos.capture('profileStep2', source)
    if (data === null) return false
    const overlay = shell.loading.hold()
    state.slots[slot.id] = data
    store.set(slot.displayKey, displayForm(data))
    if (slot.id === 'coverimage') {
      const points = store.get('profile_completion_points')
      store.set('profile_completion_points', (typeof points === 'number' && Number.isFinite(points) ? points : 0) + COVER_POINTS)
    }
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
        site: s.site,
        then: s.id === 'coverimage' ? (fid) => void (cover = fid) : (fid) => void bikeIds.push(fid),
      }))
      if (pending.length === 0) {
        overlay.release()
        nav.go('app.step3')
        return
      }
      state.uploading = true
      try {
        await photos.getCreds(pending)
      } catch {
        // the first failure ends the run: what its other uploads still answer is not kept
        state.uploading = false
        state.camErr = CAM_ERR_POST
        overlay.release()
        shell.notice(UPLOADS_FAILED)
        return
      }
      state.uploading = false
      if (cover !== undefined) store.set('coverfid', cover)
      if (bikeIds.length > 0) store.set('fid', bikeIds.join(', '))
      overlay.release()
      nav.go('app.step3')
    },
  }
}

export type Step2Ctrl = ReturnType<typeof profileSetupStep2Ctrl>
