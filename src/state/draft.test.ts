/*
 * Checks that the story draft and the profile draft keep each field under its agreed storage key
 * and get it back after a restart. Two tables pair the fields with a key and a sample value, and
 * one helper runs either table. It sets the fields through a draft, flushes the store, compares
 * the raw text in storage, then opens a second store on the same storage and reads the whole
 * draft. The tables are typed over the drafts' records, so a sample of the wrong kind does not
 * compile.
 */
import { describe, expect, it } from 'vitest'
import { createStore, type AppStore } from '../shell/store'
import type { DraftKeys, PitstopRecord, StoreKey } from '../shell/keys'
import { createMemoryStorage } from '../test-kit/memoryStorage'
import type { DraftRecord, DraftStore } from './draft'
import { createStoryDraft, type StoryDraft } from './storyDraft'
import { createProfileDraft, type ProfileDraft } from './profileDraft'

/** every field of a draft, with the key it must be kept under and a value of its kind */
type EveryField<D> = { [F in keyof D]: [StoreKey, D[F]] }

/** Every field set through a draft, then the store restarted on the same storage: what storage holds, and what a draft reads back. */
async function roundTrip<K extends DraftKeys>(create: (store: AppStore) => DraftStore<K>, fields: EveryField<DraftRecord<K>>): Promise<void> {
  const storage = createMemoryStorage()
  // The write-error callback does nothing, so a failed write is not reported here; it shows up
  // below as a missing or wrong entry in storage.
  const first = await createStore(storage, { onWriteError: () => {} })
  const draft = create(first)
  const names = Object.keys(fields) as (keyof K)[]
  for (const field of names) draft.set(field, fields[field][1])
  // Storage is inspected directly below, so the pending writes must have reached it first.
  await first.flush()

  for (const field of names) {
    const [key, value] = fields[field]
    // The key doubles as the assertion message, so a failure names it. A text is stored with its
    // JSON quotes and a number without them, so '700' and 9001 stay different kinds; routeFrom,
    // itself JSON text, is encoded a second time.
    expect(storage.data.get(key), key).toBe(JSON.stringify(value))
  }
  const restarted = await createStore(storage, { onWriteError: () => {} })
  // A large text may not have been read yet when the store is handed over, and getting it then can
  // throw, so the read waits for the full load.
  await restarted.loaded()
  // read() leaves out a field whose reader rejects the stored value, so a reader that doesn't
  // accept its own draft's value fails here as a missing field.
  expect(create(restarted).read()).toEqual(Object.fromEntries(names.map((field) => [field, fields[field][1]])))
}

const pic = (fid: string, pitname: string, counter: number) => ({ imgdesc: 'at ' + pitname, imgsrc: 'data:image/png;base64,' + fid, imagefid: fid, pitname_text: pitname, counter_id: counter })
/**
 * The second stop has no name and no pictures, so the round trip also covers an empty stop.
 */
const FROM: PitstopRecord[] = [{ pitname_text: 'Pune', datam: [pic('31', 'Pune', 2)] }, { pitname_text: '', datam: [] }]
/**
 * One record, not a list: the route appends it to the two stops of FROM to make three, while
 * routeEnd stores it as the text of a one-element list.
 */
const END: PitstopRecord = { pitname_text: 'Goa', datam: [pic('32', 'Goa', 3)] }

/** every field of the story draft, with its key and a value of its kind */
const STORY_FIELDS: EveryField<StoryDraft> = {
  from: ['story_from', 'Pune '],
  to: ['story_to', 'Goa'],
  title: ['story_title', 'Coast & ghats'],
  story: ['about_story', 'Rain.\nChai.'],
  step1Done: ['setp1checks', true],
  rideTypeLabelRaised: ['ridetypeclass_save', true],
  difficultyLabelRaised: ['difficulty_save', true],
  typeofRiderLabelRaised: ['typeof_rider_class_save', true],
  distance: ['story_distance', '120.5'],
  rideType: ['story_ride_type', '12'],
  difficulty: ['story_difficulty', '23'],
  typeofRider: ['story_typeof_rider', '33'],
  rideTypeText: ['story_ride_type_text', 'Off Roads'],
  difficultyText: ['story_difficulty_text', 'Hard'],
  typeofRiderText: ['story_typeof_rider_text', 'Professional'],
  tagIds: ['tags_id', '41,48'],
  tagNames: ['tag_name', [{ tag_name: 'Cause ' }, { tag_name: 'Zen ' }]],
  tagPreview: ['tagsObj_preview', [{ tags_id: 41, tag_name: 'Cause ', anchor_class: 'tag ca active', icon_class: 'icon-cause' }]],
  step2Done: ['setp2checks', true],
  coverData: ['coverimage', '/9j/COVER'],
  coverShown: ['coverimage_src', 'data:image/png;base64,/9j/COVER'],
  sharedCoverFid: ['coverfid', '700'],
  coverFid: ['story_coverfid', 9001],
  route: ['final_slider_array_test', [...FROM, END]],
  routeFrom: ['final_slider_array_from', JSON.stringify(FROM)],
  routeEnd: ['final_slider_array_to', JSON.stringify([END])],
  step3Done: ['setp3checks', true],
}

/** every field of the profile draft, with its key and a value of its kind */
const PROFILE_FIELDS: EveryField<ProfileDraft> = {
  name: ['name', 'Ira'],
  make: ['make', '3'],
  model: ['model', '31'],
  gender: ['gender', 'Female'],
  mobile: ['mobile', '987654321 '],
  city: ['cities', '72'],
  dob: ['dob', '1994-08-21'],
  aboutMe: ['aboutme', 'Coast roads & filter coffee'],
  completionPoints: ['profile_completion_points', 100],
  bikePhoto1Shown: ['image1_url', 'data:image/png;base64,B1'],
  bikePhoto2Shown: ['image2_url', 'data:image/png;base64,B2'],
  bikePhoto3Shown: ['image3_url', 'data:image/png;base64,B3'],
  coverShown: ['coverimage', 'data:image/png;base64,CV'],
  coverFid: ['coverfid', '700'],
  bikePhotoRun: ['fid_run', 'run-7'],
  bikePhotoFids: ['fid', '801, 802'],
  profileCoverFid: ['coverfid_profile', 901],
  editCoverFid: ['coverfid_profile_step2', '900'],
  roles: ['roles', '5, 7'],
}


// Both drafts use the key coverfid, under different field names. Each test makes its own storage,
// so the two don't overwrite each other.
describe('a draft in the store', () => {
  // The trailing space of 'Pune ' and the line break in the story text must come back untouched;
  // nothing on the way may trim them.
  it('the story draft keeps every field under its key, as JSON of its value, and reads it back after a restart', () => roundTrip(createStoryDraft, STORY_FIELDS))
  // Ids come back in the kind they were stored in: 901 as a number, '900' as a text.
  it('the profile draft keeps every field under its key, as JSON of its value, and reads it back after a restart', () => roundTrip(createProfileDraft, PROFILE_FIELDS))
})
