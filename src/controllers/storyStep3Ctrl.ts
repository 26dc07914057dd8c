import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PhotoPlace, PictureRecord, PitstopRecord, ServiceId } from '../shell/keys'
import { createPhotoProtocol, displayForm, PHOTO_DELETED, PHOTO_UPLOADED, type CaptureSettings, type DeleteSettings, type UploadSettings } from '../service/photos'
import { WAITS } from '../shell/waits'
import { stillOnScreen } from '../shell/nav'
import { createStoryDraft } from '../state/storyDraft'
import type { PhotoStatus } from '../state/photoQueue'
import { PITSTOP_NAME_MAX } from './shared/pitstopName'

// Step 3 of a ride story: the route from the start to the destination as pitstops, each
// with up to five photos and their descriptions. Every photo comes from the saved photo
// album; its box shows it at once, and it waits with the photos of the queue for its
// upload, which gives the box its file id (in the kept route too, should the step be
// gone by then). The whole route is stored when a picture is added, replaced or
// removed, so that a picked photo is never lost, and when the rider leaves by "prev" or
// "preview"; leaving any other way loses only the names and descriptions typed since.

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
  boxNumber: number
  /** stable identity for the template's list */
  key: number
  /** the photo queue's id while the picture waits for its upload; null once it has its file id */
  waiting: string | null
  /** the file this box showed before a replacement still waiting: it leaves the service once its successor is in */
  replaces: ServiceId | null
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
  return { imgdesc: box.imgdesc, imgsrc: box.imgsrc, imagefid: box.imagefid, pitname_text: pitname, counter_id: box.boxNumber }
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
  const { shell, flags, clock, nav, photoQueue } = ctx
  const onScreen = stillOnScreen(nav)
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

  /** where a box's picture waits in the queue: its pitstop and its place among the pitstop's boxes */
  function placeOf(stop: Pitstop, index: number): PhotoPlace {
    const at = state.from.indexOf(stop)
    return { draft: 'story', slot: 'pitstop', pitstop: at < 0 ? 'end' : at, photo: index }
  }

  /** the picture of a kept box without a file id, if it still waits in the queue */
  function waitingAt(place: PhotoPlace, imgsrc: string): string | null {
    const queued = photoQueue.at(place)
    if (!queued) return null
    const data = photoQueue.dataOf(queued.id)
    return data !== undefined && displayForm(data) === imgsrc ? queued.id : null
  }

  function restoreBoxes(stop: Pitstop, record: PitstopRecord): void {
    stop.name = record.pitname_text
    for (const pic of record.datam) {
      const waiting = String(pic.imagefid) === '' ? waitingAt(placeOf(stop, stop.boxes.length), pic.imgsrc) : null
      stop.boxes.push({ imgsrc: pic.imgsrc, imagefid: pic.imagefid, imgdesc: pic.imgdesc, boxNumber: pic.counter_id, key: ++keys, waiting, replaces: null })
    }
    if (stop.boxes.length > 0) stop.placeholder = false
  }

  const pitstops = () => [...state.from, state.end]
  const boxes = () => pitstops().flatMap((stop) => stop.boxes)

  /** every waiting picture's place follows its box (one before it removed) */
  function followPlaces(): void {
    for (const stop of pitstops()) {
      stop.boxes.forEach((box, i) => {
        if (box.waiting !== null) photoQueue.move(box.waiting, placeOf(stop, i))
      })
    }
  }

  /** the route as it stands is the story's: the pictures are never lost, whichever way the rider leaves */
  function keepRoute(): void {
    followPlaces()
    collectRoute()
  }

  const stored = draft.refills(3, flags.storyEditMode) ? draft.restoreRoute() : undefined
  if (stored !== undefined) {
    for (const record of stored.from) {
      const stop = appendPitstop()
      if (!stop) break
      restoreBoxes(stop, record)
    }
    if (stored.end) restoreBoxes(state.end, stored.end)
    shell.loading.dismiss()
  } else {
    // a fresh route, also when the stored one cannot be read: the pictures an earlier
    // story left waiting are not this story's, and are never sent
    for (const photo of photoQueue.photos.filter((p) => p.place.slot === 'pitstop')) photoQueue.remove(photo.id)
    for (let i = 0; i < START_PITSTOPS; i++) appendPitstop()
  }

  // a picture that is in: its box holds the id; the file it replaced leaves the service
  const stopListening = photoQueue.onSent((photo, fid) => {
    const box = boxes().find((b) => b.waiting === photo.id)
    if (!box) return
    box.imagefid = fid
    box.waiting = null
    const replaced = box.replaces
    box.replaces = null
    // once the step is gone, the replaced file stays on the service
    if (replaced !== null && String(replaced) !== '' && onScreen()) void deleteFile(replaced)
  })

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

  /** a picked picture: its box at once, taking the counter's value, and its upload waits in the queue */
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
    const place = placeOf(stop, stop.boxes.length)
    const waiting = photoQueue.add({ place, data, ...PITSTOP_UPLOAD })
    stop.boxes.push({ imgsrc: displayForm(data), shown: picked.sketch, imagefid: '', imgdesc: '', boxNumber: state.counter, key: ++keys, waiting, replaces: null })
    // the fifth picture is there: no more for this pitstop during this visit
    if (stop.boxes.length >= MAX_PICTURES) stop.addPicture = false
    keepRoute()
  }

  /**
   * The tapped box shows the new picture at once, keeping its description and number; the
   * new picture waits for its upload. A replaced picture still waiting is never sent; a
   * replaced file leaves the service once its successor is in.
   */
  async function replacePicture(box: PictureBox): Promise<void> {
    const picked = await photos.pick(PITSTOP_CAPTURE, 'album')
    if (picked === null) return
    const data = picked.data
    const stop = pitstops().find((s) => s.boxes.includes(box))
    if (!stop) return
    if (box.waiting !== null) photoQueue.remove(box.waiting)
    else if (String(box.imagefid) !== '') box.replaces = box.imagefid
    box.imgsrc = displayForm(data)
    box.shown = picked.sketch
    box.imagefid = ''
    box.waiting = photoQueue.add({ place: placeOf(stop, stop.boxes.indexOf(box)), data, ...PITSTOP_UPLOAD })
    keepRoute()
  }

  async function removeImage(stop: Pitstop, box: PictureBox): Promise<void> {
    const yes = await shell.dialogs.confirm(REMOVE_QUESTION.title, REMOVE_QUESTION.text)
    if (!yes) return
    const i = stop.boxes.indexOf(box)
    if (i < 0) return
    stop.boxes.splice(i, 1)
    // a picture still waiting is never sent, and has no file to delete
    if (box.waiting !== null) photoQueue.remove(box.waiting)
    keepRoute()
    const fid = box.waiting === null ? box.imagefid : box.replaces
    if (fid !== null && String(fid) !== '') await deleteFile(fid)
  }

  function collectRoute(): void {
    draft.saveRoute(state.from.map(pitstopRecord), pitstopRecord(state.end))
  }

  shell.screenView(STEP3_VIEW)

  return {
    state,
    /** how a box's upload goes; undefined once it has its file id */
    statusOf: (box: PictureBox): PhotoStatus | undefined => (box.waiting === null ? undefined : photoQueue.photos.find((p) => p.id === box.waiting)?.status),
    /** "Not sent: tap to retry" */
    retry(box: PictureBox): void {
      if (box.waiting !== null) photoQueue.retry(box.waiting)
    },
    /** the step is gone: what it shows no longer follows the uploads */
    stopFollowing: stopListening,
    appendPitstop,
    pickPicture,
    replacePicture,
    removeImage,
    /** the rider types a pitstop's name, at most PITSTOP_NAME_MAX characters; the first and end names are not the rider's to change */
    setName(stop: Pitstop, text: string): void {
      if (!stop.readonly) stop.name = text.slice(0, PITSTOP_NAME_MAX)
    },
    /** how many characters the pitstop's name may still take; below 0 for a name kept from before the limit */
    nameLeft: (stop: Pitstop): number => PITSTOP_NAME_MAX - stop.name.length,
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
      flags.storyEditMode = true
      collectRoute()
      nav.go('app.createstorystep2')
    },
  }
}

export type StoryStep3Ctrl = ReturnType<typeof storyStep3Ctrl>
