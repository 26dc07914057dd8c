import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PhotoPlace } from '../shell/keys'
import { chosenSource, createPhotoProtocol, displayForm, type CaptureSettings, type ChooserSource } from '../service/photos'
import type { PhotoStatus } from '../state/photoQueue'
import { createImageChooser } from './shared/imageChooser'
import { COVER_POINTS } from './shared/profileFields'
import { createProfileDraft, type PhotoShownField } from '../state/profileDraft'

// Step 2 of the profile wizard, "My Thrill Machine": a cover photo and three bike
// photos. Picked photos stay on the screen until "next", which hands them to the photo
// queue and moves on at once: each goes as soon as there is a connection, and its file
// id lands in `coverfid` or in the list `fid` of that press of "next". The photos still
// waiting show in their tiles when the step is entered again; the last step waits for
// them.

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

/** where a slot's photo waits for its upload */
function placeOf(slot: SlotId, run: string): PhotoPlace {
  return slot === 'coverimage' ? { draft: 'profile', slot: 'wizardCover' } : { draft: 'profile', slot: 'wizardBike', photo: Number(slot.slice(5)), run }
}

/** the slot whose photo waits at a place of the queue */
function slotOf(place: PhotoPlace): SlotId | undefined {
  if (place.slot === 'wizardCover') return 'coverimage'
  if (place.slot === 'wizardBike') return PHOTO_SLOTS.find((s) => s.id === `image${place.photo}`)?.id
  return undefined
}

export function profileSetupStep2Ctrl(ctx: ScreenContext) {
  const { shell, nav, clock, photoQueue } = ctx
  const profile = createProfileDraft(ctx.store)

  const state = reactive({
    /** each slot's picked photo as Base64 data without prefix; "" for an empty slot */
    slots: { coverimage: '', image1: '', image2: '', image3: '' } as Record<SlotId, string>,
    /** the photo queue's id of each slot's photo once "next" has handed it on, while it waits for its upload */
    waiting: { coverimage: null, image1: null, image2: null, image3: null } as Record<SlotId, string | null>,
  })

  // the photos an earlier "next" handed on and still waiting come back to their tiles
  for (const photo of photoQueue.photos) {
    const slot = slotOf(photo.place)
    const data = slot && photoQueue.dataOf(photo.id)
    if (!slot || data === undefined || data === '') continue
    state.slots[slot] = data
    state.waiting[slot] = photo.id
  }
  // a photo that is in leaves its tile as it is; it no longer waits
  const stopListening = photoQueue.onSent((photo) => {
    for (const s of PHOTO_SLOTS) if (state.waiting[s.id] === photo.id) state.waiting[s.id] = null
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
    /** the close mark: the slot is empty again, and a photo still waiting there is never sent; what was stored for display stays */
    removePhoto(slot: SlotId): void {
      const waiting = state.waiting[slot]
      if (waiting !== null) photoQueue.remove(waiting)
      state.waiting[slot] = null
      state.slots[slot] = ''
    },
    /** how the upload of a slot's photo goes; undefined before "next" and once it is in */
    statusOf: (slot: SlotId): PhotoStatus | undefined => {
      const waiting = state.waiting[slot]
      return waiting === null ? undefined : photoQueue.photos.find((p) => p.id === waiting)?.status
    },
    /** "Not sent: tap to retry" */
    retry(slot: SlotId): void {
      const waiting = state.waiting[slot]
      if (waiting !== null) photoQueue.retry(waiting)
    },
    skipPage(): void {
      nav.go('app.step3')
    },
    /**
     * "next": every filled slot, cover first, goes to the photo queue (a refused one goes
     * again), and the wizard moves on at once. The bike photos' ids make one list: that of
     * the earlier press whose photos still wait here, so that none of its ids is lost, or
     * else a fresh one.
     */
    postUpdate(): void {
      const queued = (s: PhotoSlot) => {
        const waiting = state.waiting[s.id]
        return waiting === null ? undefined : photoQueue.photos.find((p) => p.id === waiting)
      }
      const earlier = PHOTO_SLOTS.map((s) => queued(s)?.place).find((place) => place?.slot === 'wizardBike')
      const run = earlier?.slot === 'wizardBike' ? earlier.run : Math.trunc(clock.now()).toString(36) + Math.random().toString(36).slice(2, 8)
      for (const s of PHOTO_SLOTS) {
        if (state.slots[s.id] === '') continue
        const waiting = queued(s)
        if (waiting) {
          photoQueue.move(waiting.id, placeOf(s.id, run))
          photoQueue.retry(waiting.id)
        } else {
          state.waiting[s.id] = photoQueue.add({ place: placeOf(s.id, run), data: state.slots[s.id], prefix: s.prefix, notice: null })
        }
      }
      nav.go('app.step3')
    },
    /** the step is gone: its tiles no longer follow the uploads */
    stopFollowing: stopListening,
  }
}

export type ProfileSetupStep2Ctrl = ReturnType<typeof profileSetupStep2Ctrl>
