import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { TagPreviewEntry } from '../shell/keys'
import type { Reply, Term } from '../service'
import { pickerTags, type PickerTag } from '../service/tagStyles'
import { chosenSource, createPhotoProtocol, displayForm, PHOTO_UPLOADED, type CaptureSettings, type ChooserSource, type UploadSettings } from '../service/photos'
import { createImageChooser } from './shared/imageChooser'
import { WAITS } from '../shell/waits'
import { createStoryDraft, type StoryFacts, type StoryPick } from '../state/storyDraft'
import type { PhotoPlace } from '../shell/keys'
import type { PhotoStatus } from '../state/photoQueue'

// Step 2 of a ride story: the cover photo (kept the moment it is picked and sent as soon
// as there is a connection), the distance, ride type, rider level and type of rider, and
// the tags. "Next" checks and moves on; "prev" keeps whatever is filled in, unchecked,
// and goes back in edit mode.

export const COVER_SLOT = 'coverimage'

/** the cover is taken within 640 x 640, from the source the rider chose */
export const STORY_COVER_CAPTURE: CaptureSettings = { quality: 50, width: 640, height: 640, allowEditing: false }
export const STORY_COVER_UPLOAD: UploadSettings = { prefix: 'cover-create-story', notice: PHOTO_UPLOADED }
/** where the story's cover waits for its upload */
export const STORY_COVER_PLACE: PhotoPlace = { draft: 'story', slot: 'storyCover' }

export const STEP2_MESSAGES = {
  distance: 'Please Enter distance you travel',
  distanceValid: 'Please Enter valid distance you travel',
  rideType: 'Please select ride type',
  difficulty: 'Please select Rider Level',
  typeofRider: 'Please select type of rider',
} as const

export interface PickerOption {
  id: string
  label: string
}

export interface Picker {
  /** the placeholder's label, which also stands for no choice */
  placeholder: string
  /** the placeholder first, then the entries as received; empty while (or when) the list is not there */
  options: PickerOption[]
  /** the chosen entry's id; "" for none */
  selected: string
}

export interface TagChip {
  tag: PickerTag & { termId: string }
  selected: boolean
}

export type PickerName = StoryPick

/** What both buttons read off the screen. */
export type Step2Fields = StoryFacts

/** A distance as a rider types it: digits with an optional decimal part. */
const DISTANCE = /^(\d+(\.\d*)?|\.\d+)$/

/**
 * The first check the fields fail, as its message; null when they pass. A negative or
 * non-numeric distance is refused like zero: the field takes distances from 0 up.
 */
export function step2Check(f: Pick<Step2Fields, 'distance' | 'picks'>): string | null {
  const distance = f.distance.trim()
  if (distance === '') return STEP2_MESSAGES.distance
  if (!DISTANCE.test(distance) || Number(distance) === 0) return STEP2_MESSAGES.distanceValid
  if (f.picks.rideType.id === '') return STEP2_MESSAGES.rideType
  if (f.picks.difficulty.id === '') return STEP2_MESSAGES.difficulty
  if (f.picks.typeofRider.id === '') return STEP2_MESSAGES.typeofRider
  return null
}

/** The tag preview entry of a selected chip, members in the order the preview reads them. */
export function tagPreviewEntry(tag: PickerTag & { termId: string }): TagPreviewEntry {
  return {
    tags_id: Number(tag.termId),
    tag_name: tag.name + ' ',
    anchor_class: tag.anchorClass + ' active',
    icon_class: tag.iconClass,
  }
}

function pickerOptions(placeholder: string, terms: readonly Term[]): PickerOption[] {
  const entries: PickerOption[] = []
  // an entry without a term id could never be sent, so it is not offered
  for (const t of terms) if (t.tid !== undefined && t.tid !== '') entries.push({ id: t.tid, label: t.name })
  return [{ id: '', label: placeholder }, ...entries]
}

export function storyStep2Ctrl(ctx: ScreenContext) {
  const { shell, flags, clock, nav, services, photoQueue } = ctx
  const draft = createStoryDraft(ctx.store)
  const restoring = draft.refills(2, flags.storyEditMode)

  const state = reactive({
    /** the cover the card shows, in display form; "" for none */
    cover: '',
    distance: '',
    pickers: {
      rideType: { placeholder: 'Ride Type', options: [], selected: '' },
      difficulty: { placeholder: 'Rider Level', options: [], selected: '' },
      typeofRider: { placeholder: 'Type Of Rider', options: [], selected: '' },
    } as Record<PickerName, Picker>,
    /** the picker label flags step 1 leaves when it restores */
    labelFlags: draft.labelsRaised(),
    tags: [] as TagChip[],
  })

  const photos = createPhotoProtocol(ctx)
  /** the cover waiting for its upload goes: a new cover or none takes its place, and it is never sent */
  const dropWaitingCover = () => {
    const waiting = photoQueue.at(STORY_COVER_PLACE)
    if (waiting) photoQueue.remove(waiting.id)
  }

  if (restoring) {
    const src = draft.get('coverShown')
    if (src !== undefined && src !== '') state.cover = src
    clock.after(WAITS.storyStep2DistanceRestore, () => {
      state.distance = draft.get('distance') ?? ''
    })
  } else {
    // A story started afresh starts without a cover: the card is empty, so the preview
    // must not show, nor the submission send, a cover left by an earlier story.
    draft.clearCover()
    dropWaitingCover()
  }

  const storedIds = draft.pickedIds()

  function loadPicker(name: PickerName, reply: () => Reply<Term[]>): void {
    let sent: Reply<Term[]>
    try {
      sent = reply()
    } catch {
      return
    }
    sent.then(
      (res) => {
        const picker = state.pickers[name]
        picker.options = pickerOptions(picker.placeholder, res.data)
        if (!restoring) return
        clock.after(WAITS.storyStep2PickerRestore, () => {
          const want = storedIds[name]
          if (want !== undefined && picker.options.some((o) => o.id === want)) picker.selected = want
        })
      },
      () => {},
    )
  }

  loadPicker('rideType', () => services.ridetypeService.getRidetype())
  loadPicker('difficulty', () => services.difficultylevelService.getRiderdifficulty())
  loadPicker('typeofRider', () => services.typeofriderService.getTypeofrider())
  services.tagsrService.getTags().then(
    (res) => {
      state.tags = pickerTags(res.data, 'plain')
        .filter((t): t is PickerTag & { termId: string } => t.termId !== undefined && t.termId !== '')
        .map((tag) => ({ tag, selected: false }))
      if (!restoring) return
      clock.after(WAITS.storyStep2PickerRestore, () => {
        const ids = draft.selectedTagIds()
        for (const chip of state.tags) if (ids.has(chip.tag.termId)) chip.selected = true
      })
    },
    () => {},
  )

  /**
   * The cover from the chooser: shown and stored at once, then it waits for its upload
   * with the photos of the queue, which stores its id in the story once it is in. The
   * rider works on meanwhile; the card says how the upload goes.
   */
  async function takeCover(source: ChooserSource): Promise<boolean> {
    const data = await photos.capture(STORY_COVER_CAPTURE, chosenSource(source))
    if (data === null) return false
    dropWaitingCover()
    const shown = displayForm(data)
    draft.set('coverShown', shown)
    state.cover = shown
    draft.set('coverData', data)
    photoQueue.add({ place: STORY_COVER_PLACE, data, ...STORY_COVER_UPLOAD })
    return true
  }

  const chooser = createImageChooser(ctx, (source) => takeCover(source))

  function readFields(): Step2Fields {
    const pick = (p: Picker): PickerOption => {
      const chosen = p.selected === '' ? undefined : p.options.find((o) => o.id === p.selected)
      return chosen ? { ...chosen } : { id: '', label: p.placeholder }
    }
    const selected = state.tags.filter((c) => c.selected).map((c) => c.tag)
    return {
      distance: String(state.distance),
      picks: { rideType: pick(state.pickers.rideType), difficulty: pick(state.pickers.difficulty), typeofRider: pick(state.pickers.typeofRider) },
      tagIds: selected.map((t) => t.termId),
      tagNames: selected.map((t) => ({ tag_name: t.name + ' ' })),
      preview: selected.map(tagPreviewEntry),
    }
  }

  shell.screenView('createStory-step-2')

  return {
    state,
    chooser: chooser.state,
    openFileChooser: (event: Event | null, slot: string) => chooser.openFileChooser(event, slot),
    addImage: (source: ChooserSource) => chooser.addImage(source),
    closePopover: () => chooser.closePopover(),
    /** a picker's label sits raised while it holds a choice or step 1 left its flag */
    labelRaised: (name: PickerName) => state.pickers[name].selected !== '' || state.labelFlags[name],
    toggleTag(index: number): void {
      const chip = state.tags[index]
      if (chip) chip.selected = !chip.selected
    },
    /** the card's close control: the cover goes, here and in the stored story, and is never sent if it still waits */
    removeCover(): void {
      state.cover = ''
      draft.clearCover()
      dropWaitingCover()
    },
    /** how the cover's upload goes; undefined once it is in (or for none) */
    coverStatus: (): PhotoStatus | undefined => photoQueue.at(STORY_COVER_PLACE)?.status,
    /** "Not sent: tap to retry" */
    retryCover(): void {
      const waiting = photoQueue.at(STORY_COVER_PLACE)
      if (waiting) photoQueue.retry(waiting.id)
    },
    submitStep2(): void {
      const f = readFields()
      draft.set('tagPreview', f.preview)
      const failed = step2Check(f)
      if (failed !== null) {
        shell.notice(failed)
        return
      }
      draft.saveFacts(f)
      nav.go('app.createstorystep3')
    },
    backToStep1(): void {
      flags.storyEditMode = true
      const f = readFields()
      draft.set('tagPreview', f.preview)
      draft.saveFacts(f)
      nav.go('app.createstorystep1')
    },
  }
}

export type StoryStep2Ctrl = ReturnType<typeof storyStep2Ctrl>
