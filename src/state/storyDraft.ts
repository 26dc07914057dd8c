// The unfinished ride story: what the story wizard's steps keep between them and across
// restarts, and what the preview shows and submits. Each step writes its part when the
// rider leaves it by one of its buttons; in edit mode a step refills itself from its part.
// A submission clears nothing: the story stays until the wizard writes it again.
import { STORY_DRAFT_KEYS, type PictureRecord, type PitstopRecord, type ServiceId, type TagPreviewEntry } from '../shell/keys'
import type { AppStore } from '../shell/store'
import type { StorySubmission } from '../service/writes'
import { booleanOf, draftStore, idOf, numberOf, own, recordsOf, textOf, type DraftReaders, type DraftRecord } from './draft'

export type StoryDraft = DraftRecord<typeof STORY_DRAFT_KEYS>

export type StoryStep = 1 | 2 | 3

/** Step 1's texts, as typed. */
export interface StoryTexts {
  from: string
  to: string
  title: string
  story: string
}

/** Step 2's three pickers. */
export type StoryPick = 'rideType' | 'difficulty' | 'typeofRider'

/** What step 2 keeps of its fields, read off the screen. */
export interface StoryFacts {
  distance: string
  /** each picker's chosen id and label; "" and the placeholder's label for no choice */
  picks: Record<StoryPick, { id: string; label: string }>
  /** the selected tags in chip order */
  tagIds: string[]
  tagNames: { tag_name: string }[]
  preview: TagPreviewEntry[]
}

// ---- reading the stored values ----------------------------------------------------------

function pictureOf(rec: Record<string, unknown>): PictureRecord {
  const counter = own(rec, 'counter_id')
  return {
    imgdesc: textOf(own(rec, 'imgdesc')) ?? '',
    imgsrc: textOf(own(rec, 'imgsrc')) ?? '',
    imagefid: idOf(own(rec, 'imagefid')) ?? '',
    pitname_text: textOf(own(rec, 'pitname_text')) ?? '',
    counter_id: numberOf(counter) ?? (Number(textOf(counter) ?? 0) || 0),
  }
}

/** A route of pitstop records, each with its picture records, members in their order; undefined when the value is none. */
export function storedRoute(value: unknown): PitstopRecord[] | undefined {
  if (!Array.isArray(value)) return undefined
  return recordsOf(value).map((stop) => ({
    pitname_text: textOf(own(stop, 'pitname_text')) ?? '',
    datam: recordsOf(own(stop, 'datam')).map(pictureOf),
  }))
}

/** A route kept as JSON text; undefined when the text holds none. */
function routeOfText(text: unknown): PitstopRecord[] | undefined {
  if (typeof text !== 'string') return undefined
  try {
    return storedRoute(JSON.parse(text))
  } catch {
    return undefined
  }
}

function tagPreviewOf(value: unknown): TagPreviewEntry[] | undefined {
  if (!Array.isArray(value)) return undefined
  return recordsOf(value).map((tag) => ({
    tags_id: numberOf(own(tag, 'tags_id')) ?? 0,
    tag_name: textOf(own(tag, 'tag_name')) ?? '',
    anchor_class: textOf(own(tag, 'anchor_class')) ?? '',
    icon_class: textOf(own(tag, 'icon_class')) ?? '',
  }))
}

function tagNamesOf(value: unknown): { tag_name: string }[] | undefined {
  return Array.isArray(value) ? recordsOf(value).map((tag) => ({ tag_name: textOf(own(tag, 'tag_name')) ?? '' })) : undefined
}

const READERS: DraftReaders<typeof STORY_DRAFT_KEYS> = {
  from: textOf,
  to: textOf,
  title: textOf,
  story: textOf,
  step1Done: booleanOf,
  rideTypeLabelRaised: booleanOf,
  difficultyLabelRaised: booleanOf,
  typeofRiderLabelRaised: booleanOf,
  distance: textOf,
  rideType: textOf,
  difficulty: textOf,
  typeofRider: textOf,
  rideTypeText: textOf,
  difficultyText: textOf,
  typeofRiderText: textOf,
  tagIds: textOf,
  tagNames: tagNamesOf,
  tagPreview: tagPreviewOf,
  step2Done: booleanOf,
  coverData: textOf,
  coverShown: textOf,
  sharedCoverFid: idOf,
  coverFid: idOf,
  route: storedRoute,
  routeFrom: textOf,
  routeEnd: textOf,
  step3Done: booleanOf,
}

const STEP_DONE = { 1: 'step1Done', 2: 'step2Done', 3: 'step3Done' } as const

// ---- the draft ---------------------------------------------------------------------------

export function createStoryDraft(store: AppStore) {
  const draft = draftStore(store, STORY_DRAFT_KEYS, READERS)

  return {
    ...draft,

    /** whether the step refills its fields: in edit mode, once it has been left by one of its buttons */
    refills(step: StoryStep, editMode: boolean): boolean {
      return editMode && draft.get(STEP_DONE[step]) === true
    },

    /** Step 1 passed its checks: its texts as typed. */
    saveTexts(t: StoryTexts): void {
      draft.set('from', t.from)
      draft.set('to', t.to)
      draft.set('title', t.title)
      draft.set('story', t.story)
      draft.set('step1Done', true)
    },

    /** Step 1's texts back; step 2 then shows its picker labels raised. */
    restoreTexts(): StoryTexts {
      const texts = { from: draft.get('from') ?? '', to: draft.get('to') ?? '', title: draft.get('title') ?? '', story: draft.get('story') ?? '' }
      draft.set('rideTypeLabelRaised', true)
      draft.set('difficultyLabelRaised', true)
      draft.set('typeofRiderLabelRaised', true)
      return texts
    },

    labelsRaised(): Record<StoryPick, boolean> {
      return {
        rideType: draft.get('rideTypeLabelRaised') === true,
        difficulty: draft.get('difficultyLabelRaised') === true,
        typeofRider: draft.get('typeofRiderLabelRaised') === true,
      }
    },

    /** the ids step 2 kept for its pickers */
    pickedIds(): Record<StoryPick, string | undefined> {
      return { rideType: draft.get('rideType'), difficulty: draft.get('difficulty'), typeofRider: draft.get('typeofRider') }
    },

    selectedTagIds(): Set<string> {
      return new Set((draft.get('tagIds') ?? '').split(','))
    },

    /** Step 2 is left: its facts and tags as read off the screen (the tag preview is kept on its own). */
    saveFacts(f: StoryFacts): void {
      draft.set('tagIds', f.tagIds.join(','))
      draft.set('tagNames', f.tagNames)
      draft.set('distance', f.distance)
      draft.set('rideTypeText', f.picks.rideType.label)
      draft.set('difficultyText', f.picks.difficulty.label)
      draft.set('typeofRiderText', f.picks.typeofRider.label)
      draft.set('rideType', f.picks.rideType.id)
      draft.set('difficulty', f.picks.difficulty.id)
      draft.set('typeofRider', f.picks.typeofRider.id)
      draft.set('step2Done', true)
    },

    /** The cover's upload is in: its id is the story's, and the last cover id of either wizard. */
    coverUploaded(fid: ServiceId): void {
      draft.set('sharedCoverFid', fid)
      draft.set('coverFid', fid)
    },

    /** The story has no cover (a new story, or the cover removed). */
    clearCover(): void {
      draft.set('coverShown', undefined)
      draft.set('coverData', undefined)
      draft.set('sharedCoverFid', undefined)
      draft.set('coverFid', '')
    },

    /** The route step 3 refills from; undefined when none is kept (or it cannot be read). */
    restoreRoute(): { from: PitstopRecord[]; end: PitstopRecord | undefined } | undefined {
      const from = routeOfText(draft.get('routeFrom'))
      if (from === undefined || from.length === 0) return undefined
      return { from, end: routeOfText(draft.get('routeEnd'))?.[0] }
    },

    /** Step 3 is left by one of its buttons: the from-pitstops, then the end pitstop. */
    saveRoute(from: PitstopRecord[], end: PitstopRecord): void {
      draft.set('route', [...from, end])
      draft.set('routeFrom', JSON.stringify(from))
      draft.set('routeEnd', JSON.stringify([end]))
      draft.set('step3Done', true)
    },

    /**
     * A waiting picture of the kept route is in: the box at its place, if it still shows
     * that picture without a file id, takes the id (in the route and in the texts step 3
     * refills from). Gives whether a box took it.
     */
    pictureUploaded(at: { pitstop: number | 'end'; photo: number }, imgsrc: string, fid: ServiceId): boolean {
      const fill = (stop: PitstopRecord | undefined): boolean => {
        const pic = stop?.datam[at.photo]
        if (!pic || pic.imgsrc !== imgsrc || String(pic.imagefid) !== '') return false
        pic.imagefid = fid
        return true
      }
      let taken = false
      const from = routeOfText(draft.get('routeFrom'))
      const end = routeOfText(draft.get('routeEnd'))
      if (at.pitstop === 'end') {
        if (end && fill(end[0])) {
          draft.set('routeEnd', JSON.stringify(end))
          taken = true
        }
      } else if (from && fill(from[at.pitstop])) {
        draft.set('routeFrom', JSON.stringify(from))
        taken = true
      }
      // the route as the preview reads it: the from-pitstops, then the end pitstop
      const route = draft.get('route')
      if (route) {
        const stop = at.pitstop === 'end' ? route[route.length - 1] : route.length > at.pitstop + 1 ? route[at.pitstop] : undefined
        if (fill(stop)) {
          draft.set('route', route)
          taken = true
        }
      }
      return taken
    },
  }
}

export type StoryDraftStore = ReturnType<typeof createStoryDraft>

// ---- the submission ------------------------------------------------------------------------

/** Who sends the story, and the bike photos the profile wizard left, which go with it. */
export interface StorySender {
  uid?: ServiceId
  /** the bike photos' file ids joined by ", " */
  fid?: string
  email?: string
  username?: string
}

/** The route as it is sent: every picture's display form emptied; only file ids, texts and numbers travel. */
export function submittedRoute(route: readonly PitstopRecord[]): PitstopRecord[] {
  return route.map((stop) => ({ pitname_text: stop.pitname_text, datam: stop.datam.map((pic) => ({ ...pic, imgsrc: '' })) }))
}

/**
 * The story's cover: its own id ("" for none). A story kept before it had an id of its
 * own falls back to the last cover id of either wizard, as it was sent then.
 */
function coverOf(story: Partial<StoryDraft>): ServiceId | undefined {
  if (story.coverFid === undefined) return story.sharedCoverFid
  return story.coverFid === '' ? undefined : story.coverFid
}

/** "custom-createstory-update" for the story as read; a field it does not hold is not sent. */
export function storySubmission(story: Partial<StoryDraft>, sender: StorySender): StorySubmission {
  return {
    coverimage_fid: coverOf(story),
    distance: story.distance,
    email: sender.email,
    fid: sender.fid,
    from: story.from,
    pitstop_fieldcollection: story.route === undefined ? undefined : submittedRoute(story.route),
    ride_type: story.rideType,
    story_description: story.story,
    story_difficulty: story.difficulty,
    story_tags: story.tagIds,
    story_title: story.title,
    story_typeof_rider: story.typeofRider,
    to: story.to,
    uid: sender.uid,
    username: sender.username,
  }
}
