import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PictureRecord, PitstopRecord, ServiceId } from '../shell/keys'
import { createPhotoProtocol, displayForm, PHOTO_DELETED, PHOTO_UPLOADED, type CaptureSettings, type DeleteSettings, type UploadSettings } from '../service/photos'
import { WAITS } from '../shell/waits'
import { createStoryDraft } from '../state/storyDraft'

// Step 3 of a ride story: the route from the start to the destination as pitstops, each
// with up to five photos and their descriptions. Every photo comes from the saved photo
// album and is uploaded the moment it is picked; the step keeps the returned file ids
// with the photos and stores the whole route when the rider leaves by "prev" or
// "preview". Leaving any other way keeps only what was stored before.

export const STEP3_VIEW = 'createStory-step-3'
export const MAX_PITSTOPS = 9
export const START_PITSTOPS = 3
export const MAX_PICTURES = 5
export const DESCRIPTION_MAX = 300

/** the route's pictures come from the saved photo album, with the crop step offered */
export const PITSTOP_CAPTURE: CaptureSettings = { quality: 70, allowEditing: true }
export const PITSTOP_UPLOAD: UploadSettings = { prefix: 'createStory-', notice: PHOTO_UPLOADED }
export const PITSTOP_DELETE: DeleteSettings = { steps: ['serviceDelete'], notice: PHOTO_DELETED }

export const STEP3_MESSAGES = {
  pitstop1: 'Pitstop name & minimum one picture is required in Pitstop 1',
  pitstop2: 'Pitstop name & minimum one picture is required in Pitstop 2',
  pitstop3: 'Pitstop name & minimum one picture is required in Pitstop 3',
  end: 'Please enter Pitstop name & upload Picture in last pitstop',
  maximum: 'Maximum...',
} as const

export const REMOVE_QUESTION = { title: 'Confirm', text: 'Are you sure you want to delete this pitstop image?' } as const

/** One picture of a pitstop as the screen holds it. */
export interface PictureBox {
  /** the picture in display form */
  imgsrc: string
  /** a small copy of the picture (display form) that the box shows in its place while this visit lasts */
  shown?: string
  imagefid: ServiceId
  imgdesc: string
  /** the box number: restored boxes keep theirs, new ones take the screen's counter */
  counter_id: number
  /** stable identity for the template's list */
  key: number
}

export interface Pitstop {
  key: number
  name: string
  readonly: boolean
  /** the name's label sits raised (the first pitstop, once it carries the From text) */
  labelRaised: boolean
  /** the position number beside the location icon is shown */
  numbered: boolean
  /** the "Upload here" box, shown until the first picture is picked */
  placeholder: boolean
  /** the "Add Picture" button */
  addPicture: boolean
  boxes: PictureBox[]
}

function pictureRecord(box: PictureBox, pitname: string): PictureRecord {
  // members in the order the preview and the service read them
  return { imgdesc: box.imgdesc, imgsrc: box.imgsrc, imagefid: box.imagefid, pitname_text: pitname, counter_id: box.counter_id }
}

export function pitstopRecord(stop: Pitstop): PitstopRecord {
  return { pitname_text: stop.name, datam: stop.boxes.map((b) => pictureRecord(b, stop.name)) }
}

/** The first check the route fails, as its message; null when it passes. */
export function step3Check(from: readonly Pitstop[], end: Pitstop): string | null {
  // a name counts as missing only when it has no characters at all
  const incomplete = (stop: Pitstop | undefined) => stop === undefined || stop.boxes.length === 0 || stop.name === ''
  if (incomplete(from[0])) return STEP3_MESSAGES.pitstop1
  if (incomplete(from[1])) return STEP3_MESSAGES.pitstop2
  if (incomplete(from[2])) return STEP3_MESSAGES.pitstop3
  if (incomplete(end)) return STEP3_MESSAGES.end
  return null
}

export function storyStep3Ctrl(ctx: ScreenContext) {
  const { shell, flags, clock, nav } = ctx
  const draft = createStoryDraft(ctx.store)
  let keys = 0

  function newPitstop(): Pitstop {
    return { key: ++keys, name: '', readonly: false, labelRaised: false, numbered: false, placeholder: true, addPicture: true, boxes: [] }
  }

  const state = reactive({
    from: [] as Pitstop[],
    end: newPitstop(),
    /** "Add Pitstop" is shown */
    addPitstop: true,
    /** counts the taps on the add controls of this visit; a new box takes its value */
    counter: 1,
    /** the picture waiting for its upload, Base64 without prefix ("" for none) */
    pendingPicture: '',
    /** the file id the running delete removes ("" for none) */
    pendingDeletion: '' as ServiceId,
  })

  const photos = createPhotoProtocol(ctx)

  function appendPitstop(): Pitstop | undefined {
    if (state.from.length >= MAX_PITSTOPS) return undefined
    state.from.push(newPitstop())
    const added = state.from[state.from.length - 1]
    clock.after(WAITS.storyStep3Number, () => {
      state.from.forEach((stop, i) => {
        if (i >= START_PITSTOPS) stop.numbered = true
      })
    })
    if (state.from.length >= MAX_PITSTOPS) state.addPitstop = false
    return added
  }

  function restoreBoxes(stop: Pitstop, record: PitstopRecord): void {
    stop.name = record.pitname_text
    for (const pic of record.datam) {
      stop.boxes.push({ imgsrc: pic.imgsrc, imagefid: pic.imagefid, imgdesc: pic.imgdesc, counter_id: pic.counter_id, key: ++keys })
    }
    if (stop.boxes.length > 0) stop.placeholder = false
  }

  const stored = draft.refills(3, flags.storyedit_mode) ? draft.restoreRoute() : undefined
  if (stored !== undefined) {
    for (const record of stored.from) {
      const stop = appendPitstop()
      if (!stop) break
      restoreBoxes(stop, record)
    }
    if (stored.end) restoreBoxes(state.end, stored.end)
    shell.loading.dismiss()
  } else {
    // a fresh route, also when the stored one cannot be read
    for (let i = 0; i < START_PITSTOPS; i++) appendPitstop()
  }

  clock.after(WAITS.storyStep3Names, () => {
    state.from.forEach((stop, i) => {
      if (i < START_PITSTOPS) stop.numbered = true
    })
    const first = state.from[0]
    if (first) {
      first.name = draft.get('from') ?? ''
      first.readonly = true
      first.labelRaised = true
    }
    state.end.name = draft.get('to') ?? ''
    state.end.readonly = true
  })

  /** The file of a removed or replaced picture leaves the service, under the overlay. */
  async function deleteFile(fid: ServiceId): Promise<boolean> {
    state.pendingDeletion = fid
    try {
      return await photos.deletePicture({ fid, ...PITSTOP_DELETE }, { overlay: true })
    } finally {
      state.pendingDeletion = ''
    }
  }

  async function pickPicture(stop: Pitstop): Promise<void> {
    state.counter++
    const n = stop.boxes.length
    if (n >= MAX_PICTURES) {
      await shell.dialogs.alert(STEP3_MESSAGES.maximum)
      return
    }
    const picked = await photos.pick(PITSTOP_CAPTURE, 'album')
    if (picked === null) return
    const data = picked.data
    stop.placeholder = false
    state.pendingPicture = data
    await photos.uploadPicture({
      file: data,
      ...PITSTOP_UPLOAD,
      then: (fid) => {
        stop.boxes.push({ imgsrc: displayForm(data), shown: picked.sketch, imagefid: fid, imgdesc: '', counter_id: state.counter, key: ++keys })
        // the fifth picture is in: no more for this pitstop during this visit
        if (stop.boxes.length >= MAX_PICTURES) stop.addPicture = false
      },
    })
    state.pendingPicture = ''
  }

  async function replacePicture(box: PictureBox): Promise<void> {
    const picked = await photos.pick(PITSTOP_CAPTURE, 'album')
    if (picked === null) return
    const data = picked.data
    const replaced = box.imagefid
    state.pendingPicture = data
    const uploaded = await photos.uploadPicture({
      file: data,
      ...PITSTOP_UPLOAD,
      then: (fid) => {
        box.imgsrc = displayForm(data)
        box.shown = picked.sketch
        box.imagefid = fid
      },
    })
    state.pendingPicture = ''
    // the replaced file goes only once its successor is on the service
    if (!uploaded) return
    const fid = box.imagefid
    // the kept route follows: the old file is gone from the service, whichever way the rider leaves
    draft.followPicture(replaced, (pic) => ({ ...pic, imgsrc: displayForm(data), imagefid: fid }))
    await deleteFile(replaced)
  }

  async function removeImage(stop: Pitstop, box: PictureBox): Promise<void> {
    const yes = await shell.dialogs.confirm(REMOVE_QUESTION.title, REMOVE_QUESTION.text)
    if (!yes) return
    const i = stop.boxes.indexOf(box)
    if (i < 0) return
    stop.boxes.splice(i, 1)
    const fid = box.imagefid
    draft.followPicture(fid, () => null)
    await deleteFile(fid)
  }

  function collectRoute(): void {
    draft.saveRoute(state.from.map(pitstopRecord), pitstopRecord(state.end))
  }

  shell.screenView(STEP3_VIEW)

  return {
    state,
    appendPitstop,
    pickPicture,
    replacePicture,
    removeImage,
    /** the rider types a pitstop's name; the first and end names are not the rider's to change */
    setName(stop: Pitstop, text: string): void {
      if (!stop.readonly) stop.name = text
    },
    setDescription(box: PictureBox, text: string): void {
      box.imgdesc = text.slice(0, DESCRIPTION_MAX)
    },
    /** the placeholder's delete icon: a from-pitstop asks, then removes nothing; the end pitstop does nothing */
    async removePlaceholder(stop: Pitstop): Promise<void> {
      if (stop === state.end) return
      await shell.dialogs.confirm(REMOVE_QUESTION.title, REMOVE_QUESTION.text)
    },
    gotoPreview(): void {
      shell.loading.dismiss()
      const failed = step3Check(state.from, state.end)
      if (failed !== null) {
        shell.notice(failed)
        return
      }
      collectRoute()
      nav.go('app.createstorypreview')
    },
    backToStep2(): void {
      shell.loading.dismiss()
      flags.storyedit_mode = true
      collectRoute()
      nav.go('app.createstorystep2')
    },
  }
}

export type StoryStep3Ctrl = ReturnType<typeof storyStep3Ctrl>
