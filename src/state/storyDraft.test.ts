/*
 * Checks the story draft against the raw store: how damaged or missing values read, when a step
 * refills in edit mode, what each step writes, and what the finished story sends. Most tests seed
 * a fresh world with stored values, call the draft and compare either its result or the keys
 * underneath. The submission tests pass a story to `storySubmission`, one of them following it
 * through to the recorded request URL.
 */
import { describe, expect, it } from 'vitest'
import type { PitstopRecord, StoreKey, StoreValues } from '../shell/keys'
import { createTestWorld } from '../test-kit/context'
import { createStoryDraft, storySubmission, type StoryDraft, type StoryStep } from './storyDraft'

/**
 * The picture's caption and image text are built from the arguments, so pic('31', 'Pune', 2) is
 * captioned 'at Pune' and no two fixtures look alike.
 */
const pic = (fid: string, pitname: string, counter: number) => ({ imgdesc: 'at ' + pitname, imgsrc: 'data:image/png;base64,' + fid, imagefid: fid, pitname_text: pitname, counter_id: counter })
/**
 * The second pitstop has neither name nor pictures: an empty one must survive saving and
 * restoring, not be filtered out.
 */
const FROM: PitstopRecord[] = [{ pitname_text: 'Pune', datam: [pic('31', 'Pune', 2)] }, { pitname_text: '', datam: [] }]
const END: PitstopRecord = { pitname_text: 'Goa', datam: [pic('32', 'Goa', 3)] }


describe('the story draft in the store', () => {
  // The casts put values of the wrong type into the store, which the type checker would otherwise
  // refuse. An expected {} means that the field reads as not kept. In the damaged picture, missing
  // members and the `true` file id become "", while the counter text '4' becomes the number 4.
  it.each<[string, Partial<StoreValues>, Partial<StoryDraft>]>([
    ['a number where a text belongs reads as its text', { story_distance: 66 as unknown as string, story_ride_type: 11 as unknown as string }, { distance: '66', rideType: '11' }],
    ['a flag stored as text is no flag', { setp1checks: 'true' as unknown as boolean }, {}],
    ['a route that is not a list is none', { final_slider_array_test: 'not a route' as unknown as PitstopRecord[] }, {}],
    ['a cover id that is a record is none', { story_coverfid: { fid: 1 } as unknown as string }, {}],
    ['a damaged picture reads with empty members', { final_slider_array_test: [{ pitname_text: 'A', datam: [{ imagefid: true, counter_id: '4' }] }] as unknown as PitstopRecord[] },
      { route: [{ pitname_text: 'A', datam: [{ imgdesc: '', imgsrc: '', imagefid: '', pitname_text: '', counter_id: 4 }] }] }],
  ])('%s', async (_name, stored, read) => {
    const w = await createTestWorld({ stored })
    expect(createStoryDraft(w.store).read()).toEqual(read)
  })
})

describe('refilling in edit mode', () => {
  // A step refills only with edit mode on and its own flag kept. The fourth row shows that step
  // 1's flag does not count for step 2.
  it.each<[StoryStep, boolean, Partial<StoreValues>, boolean]>([
    [1, true, { setp1checks: true }, true],
    [1, false, { setp1checks: true }, false],
    [1, true, {}, false],
    [2, true, { setp1checks: true }, false],
    [2, true, { setp2checks: true }, true],
    [3, true, { setp3checks: true }, true],
    [3, false, { setp3checks: true }, false],
  ])('step %s, edit mode %s, with %o: %s', async (step, editMode, stored, refills) => {
    const w = await createTestWorld({ stored })
    expect(createStoryDraft(w.store).refills(step, editMode)).toBe(refills)
  })

  // `restoreTexts()` also writes the three label flags, so the labels are read once before it and
  // once after. They go up even though this store holds no picks for step 2.
  it('gives step 1 its texts back, empty where none is kept, and raises step 2\'s picker labels', async () => {
    const w = await createTestWorld({ stored: { story_from: 'Pune', about_story: 'Sea.' } })
    const draft = createStoryDraft(w.store)
    expect(draft.labelsRaised()).toEqual({ rideType: false, difficulty: false, typeofRider: false })
    expect(draft.restoreTexts()).toEqual({ from: 'Pune', to: '', title: '', story: 'Sea.' })
    expect(draft.labelsRaised()).toEqual({ rideType: true, difficulty: true, typeofRider: true })
    expect([w.store.get('ridetypeclass_save'), w.store.get('difficulty_save'), w.store.get('typeof_rider_class_save')]).toEqual([true, true, true])
  })

  // Both parts are kept as JSON texts, and the end sits in a list of one but comes back as a bare
  // record. Without from-pitstops there is no route at all, even with an end kept. The cut-off
  // text must give undefined rather than throw.
  it.each<[string, Partial<StoreValues>, ReturnType<ReturnType<typeof createStoryDraft>['restoreRoute']>]>([
    ['the kept from-pitstops and end', { final_slider_array_from: JSON.stringify(FROM), final_slider_array_to: JSON.stringify([END]) }, { from: FROM, end: END }],
    ['from-pitstops without an end', { final_slider_array_from: JSON.stringify(FROM) }, { from: FROM, end: undefined }],
    ['no from-pitstops', { final_slider_array_from: '[]', final_slider_array_to: JSON.stringify([END]) }, undefined],
    ['text that is not JSON', { final_slider_array_from: '[{"pitname_text":"Pu' }, undefined],
    ['nothing kept', {}, undefined],
  ])('gives step 3 %s', async (_name, stored, route) => {
    const w = await createTestWorld({ stored })
    expect(createStoryDraft(w.store).restoreRoute()).toEqual(route)
  })
})

describe('keeping the steps', () => {
  it('keeps step 2\'s facts with the picker labels and the tags in chip order', async () => {
    const w = await createTestWorld()
    // Tag ids keep the order handed in, so 48 stays before 41. The difficulty has no pick: its
    // empty id is kept along with the label shown. An empty preview leaves `tagsObj_preview`
    // undefined.
    createStoryDraft(w.store).saveFacts({
      distance: '66',
      picks: { rideType: { id: '11', label: 'Return' }, difficulty: { id: '', label: 'Rider Level' }, typeofRider: { id: '17', label: 'Beginner' } },
      tagIds: ['48', '41'],
      tagNames: [{ tag_name: 'Zen ' }, { tag_name: 'Cause ' }],
      preview: [],
    })
    const keys: StoreKey[] = ['tags_id', 'tag_name', 'story_distance', 'story_ride_type', 'story_ride_type_text', 'story_difficulty', 'story_difficulty_text', 'story_typeof_rider', 'story_typeof_rider_text', 'setp2checks', 'tagsObj_preview']
    expect(keys.map((k) => w.store.get(k))).toEqual(['48,41', [{ tag_name: 'Zen ' }, { tag_name: 'Cause ' }], '66', '11', 'Return', '', 'Rider Level', '17', 'Beginner', true, undefined])
    // A second draft on the same store reads the ids back, so they must come from the store and
    // not from the first draft's memory.
    expect(createStoryDraft(w.store).selectedTagIds()).toEqual(new Set(['48', '41']))
  })

  it('keeps the route as a list and as the two texts step 3 refills from', async () => {
    const w = await createTestWorld()
    // The list holds both from-pitstops and then the end, three records with the end last. The two
    // texts keep the parts separate, so that step 3 need not work out where the end begins.
    createStoryDraft(w.store).saveRoute(FROM, END)
    expect(w.store.get('final_slider_array_test')).toEqual([...FROM, END])
    expect(w.store.get('final_slider_array_from')).toBe(JSON.stringify(FROM))
    expect(w.store.get('final_slider_array_to')).toBe(JSON.stringify([END]))
    expect(w.store.get('setp3checks')).toBe(true)
  })
})

describe('the story\'s cover', () => {
  // After clearing, `story_coverfid` holds "" while the other three keys are gone. The difference
  // matters: "" says that this story has no cover, whereas a missing value lets the submission
  // fall back to the shared id.
  it('keeps an uploaded cover\'s id as the story\'s and under the key both wizards write; a cleared cover leaves the story none', async () => {
    const w = await createTestWorld({ stored: { coverimage_src: 'data:image/png;base64,OLD', coverimage: 'OLD', coverfid: '1' } })
    const draft = createStoryDraft(w.store)
    draft.clearCover()
    expect([w.store.get('coverimage_src'), w.store.get('coverimage'), w.store.get('coverfid'), w.store.get('story_coverfid')]).toEqual([undefined, undefined, undefined, ''])
    draft.coverUploaded('9001')
    expect([w.store.get('coverfid'), w.store.get('story_coverfid')]).toEqual(['9001', '9001'])
  })

  // The fallback to the shared id must depend on the story's own id being missing, not on its
  // being empty. With "" and a shared 700 nothing is sent; with only the shared 700, that one is.
  it.each<[string, Partial<StoryDraft>, string | null]>([
    ['the story\'s own cover, whatever the profile wizard wrote since', { coverFid: '9001', sharedCoverFid: '700' }, '9001'],
    ['no cover when the story has none, even when the profile wizard uploaded one', { coverFid: '', sharedCoverFid: '700' }, null],
    ['the last cover id of either wizard for a story kept before it had its own', { sharedCoverFid: '700' }, '700'],
    ['no cover when neither is kept', {}, null],
  ])('sends %s', (_name, story, sent) => {
    // Null and undefined both count as no cover here, but an empty text would fail the test.
    expect(storySubmission(story, {}).coverimage_fid ?? null).toBe(sent)
  })
})

describe('the submission', () => {
  // Two cover ids are stored, and the story's own 29 must win over 700. In the pitstop JSON each
  // `imgsrc` is emptied, the nameless pitstop stays, and file ids keep their type: '31' goes as
  // text, 32 as a number. The labels of the picks are not sent, only their ids.
  it('sends "custom-createstory-update" with the story as read, byte for byte as the service takes it', async () => {
    const w = await createTestWorld({
      stored: {
        story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon: rain & chai', about_story: 'Bends, mist\nand 100% fun. Café stop.',
        story_distance: '66.5', story_ride_type: '11', story_ride_type_text: 'Return', story_difficulty: '14', story_difficulty_text: 'Easy',
        story_typeof_rider: '17', story_typeof_rider_text: 'Beginner', tags_id: '3,8',
        coverimage_src: 'data:image/png;base64,COVER', story_coverfid: '29', coverfid: '700',
        final_slider_array_test: [
          { pitname_text: 'Pune', datam: [{ imgdesc: 'Chai "at" the fort', imgsrc: 'data:image/png;base64,P1', imagefid: '31', pitname_text: 'Pune', counter_id: 2 }] },
          { pitname_text: '', datam: [] },
          { pitname_text: 'Lonavala', datam: [{ imgdesc: '', imgsrc: 'data:image/png;base64,P2', imagefid: 32, pitname_text: 'Lonavala', counter_id: 3 }] },
        ],
      },
    })
    w.http.answer(/custom-createstory-update/, 'ok')
    // The story is held in a variable because the last check looks at it again after sending:
    // emptying the pictures must work on a copy, not on the route that was read.
    const story = createStoryDraft(w.store).read()
    await w.writes.createstoryService.createStoryUpdate(storySubmission(story, { uid: '7', fid: '40, 41', email: 'meera+rides@example.com', username: 'Meera Kulkarni' }))
    expect(w.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([[
      'POST',
      'http://localhost:8100/custom-createstory-update?coverimage_fid=29&distance=66.5&email=meera%2Brides%40example.com&fid=40%2C+41&from=Pune'
        + '&pitstop_fieldcollection=%5B%7B%22pitname_text%22%3A%22Pune%22%2C%22datam%22%3A%5B%7B%22imgdesc%22%3A%22Chai+%5C%22at%5C%22+the+fort%22%2C%22imgsrc%22%3A%22%22'
        + '%2C%22imagefid%22%3A%2231%22%2C%22pitname_text%22%3A%22Pune%22%2C%22counter_id%22%3A2%7D%5D%7D%2C%7B%22pitname_text%22%3A%22%22%2C%22datam%22%3A%5B%5D%7D'
        + '%2C%7B%22pitname_text%22%3A%22Lonavala%22%2C%22datam%22%3A%5B%7B%22imgdesc%22%3A%22%22%2C%22imgsrc%22%3A%22%22%2C%22imagefid%22%3A32%2C%22pitname_text%22'
        + '%3A%22Lonavala%22%2C%22counter_id%22%3A3%7D%5D%7D%5D&ride_type=11&story_description=Bends%2C+mist%0Aand+100%25+fun.+Caf%C3%A9+stop.&story_difficulty=14'
        + '&story_tags=3%2C8&story_title=Monsoon%3A+rain+%26+chai&story_typeof_rider=17&to=Lonavala&uid=7&username=Meera+Kulkarni',
      undefined,
    ]])
    // what is sent goes without the pictures; the kept route keeps them
    expect(story.route?.[0]?.datam[0]?.imgsrc).toBe('data:image/png;base64,P1')
  })

  // Fields without a value may be present as undefined, so these are filtered out before
  // comparing. The numeric uid passes through as a number.
  it('leaves out what the draft does not hold', () => {
    expect(Object.entries(storySubmission({ from: 'Pune' }, { uid: 3 })).filter(([, v]) => v !== undefined)).toEqual([['from', 'Pune'], ['uid', 3]])
  })
})
