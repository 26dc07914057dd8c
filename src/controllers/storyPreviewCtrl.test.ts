import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storyPreviewCtrl, SUBMIT_FAILED } from './storyPreviewCtrl'
import { storyStep2Ctrl } from './storyStep2Ctrl'
import { profileSetupStep2Ctrl } from './profileSetupStep2Ctrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { HttpError } from '../service'
import type { PitstopRecord, StoreValues } from '../shell/keys'

const SITE = 'http://localhost:8100/'
const SUBMIT_ADDRESS = SITE + 'custom-createstory-update'
const SUBMIT = /\/custom-createstory-update\?/
const PIC = (n: number) => 'data:image/png;base64,/9j/PIC' + n

const pic = (n: number, pitname: string, desc: string) => ({ imgdesc: desc, imgsrc: PIC(n), imagefid: String(30 + n), pitname_text: pitname, counter_id: n })
const empty = (): PitstopRecord => ({ pitname_text: '', datam: [] })

/** a route as step 3 leaves it: three named from-pitstops with pictures, 4 to 9 empty, and the end */
const ROUTE: PitstopRecord[] = [
  { pitname_text: 'Pune', datam: [pic(1, 'Pune', 'Chai at the fort'), pic(2, 'Pune', '')] },
  { pitname_text: 'Khandala ghat', datam: [pic(3, 'Khandala ghat', 'Mist on the bends')] },
  { pitname_text: 'Bhushi dam', datam: [pic(4, 'Bhushi dam', 'Waterfall')] },
  empty(), empty(), empty(), empty(), empty(), empty(),
  { pitname_text: 'Lonavala', datam: [pic(5, 'Lonavala', 'Chikki & sunset')] },
]

/** a whole story as steps 1 to 3 leave it, for a signed-in rider, with no tags and no bike photos */
const STORY: Partial<StoreValues> = {
  isLogged: true,
  uid: '7',
  session_username: 'Meera Kulkarni',
  useremail: 'meera@example.com',
  story_from: 'Pune',
  story_to: 'Lonavala',
  story_title: 'Monsoon ride to the ghats',
  about_story: 'Rain, chai & twisties.',
  story_distance: '66',
  story_ride_type: '11',
  story_ride_type_text: 'Return',
  story_difficulty: '14',
  story_difficulty_text: 'Easy',
  story_typeof_rider: '17',
  story_typeof_rider_text: 'Beginner',
  tags_id: '',
  tagsObj_preview: [],
  coverimage_src: PIC(0),
  coverfid: '29',
  final_slider_array_test: ROUTE,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function enter(opts: { stored?: Partial<StoreValues>; connected?: boolean } = {}) {
  const world = await createTestWorld({ stored: opts.stored ?? STORY, phone: { connected: opts.connected ?? true } })
  world.enter('app.createstorystep3')
  const ctx = world.enter('app.createstorypreview')
  const ctrl = storyPreviewCtrl(ctx, () => 0.6)
  return { world, ctx, ctrl }
}

const posts = (world: TestWorld) => world.http.requests.filter((r) => r.method === 'POST')
const snapshot = (world: TestWorld) => Object.fromEntries((Object.keys(STORY) as (keyof StoreValues)[]).map((k) => [k, world.store.get(k)]))

describe('entry and the 2000 ms load', () => {
  it('covers the screen until 2000 ms, then shows the stored story with slides only for pitstops that have pictures', async () => {
    const { world, ctrl } = await enter()
    expect(world.phone.views).toEqual(['createstorypreview'])
    expect(world.shell.loading.state.visible).toBe(true)
    expect(ctrl.state.coverTint).toBe('bg3')
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctrl.state.loaded).toBe(false)
    expect(ctrl.state.story.title).toBe('')
    expect(world.shell.loading.state.visible).toBe(true)

    await vi.advanceTimersByTimeAsync(1)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(ctrl.state.story).toMatchObject({ cover: PIC(0), title: 'Monsoon ride to the ghats', from: 'Pune', to: 'Lonavala', text: 'Rain, chai & twisties.', tags: [] })
    expect(ctrl.state.story.facts.map((f) => [f.label, f.value])).toEqual([
      ['Distance', '66 km'], ['Ride type', 'Return'], ['Rider Level', 'Easy'], ['Type of rider', 'Beginner'],
    ])
    expect(ctrl.state.slides).toEqual([
      { imageurl: PIC(1), description: 'Chai at the fort', path: 'Pune' },
      { imageurl: PIC(2), description: '', path: 'Pune' },
      { imageurl: PIC(3), description: 'Mist on the bends', path: 'Khandala ghat' },
      { imageurl: PIC(4), description: 'Waterfall', path: 'Bhushi dam' },
      { imageurl: PIC(5), description: 'Chikki & sunset', path: 'Lonavala' },
    ])
    expect(ctrl.state.slideHeading).toBe('Pune')
    ctrl.nextSlide()
    ctrl.nextSlide()
    expect(ctrl.state.slideHeading).toBe('Khandala ghat')
    ctrl.showSlide(4)
    expect(ctrl.state.slideHeading).toBe('Lonavala')
    ctrl.nextSlide()
    expect(ctrl.state.slideIndex).toBe(4)
  })

  it('draws the tags step 2 chose, as chips with their classes', async () => {
    const tagsObj_preview = [
      { tags_id: 3, tag_name: 'Food ', anchor_class: 'tag fo active', icon_class: 'icon-foodie' },
      { tags_id: 8, tag_name: 'Zen ', anchor_class: 'tag ze active', icon_class: 'icon-zen' },
    ]
    const { ctrl } = await enter({ stored: { ...STORY, tagsObj_preview, tags_id: '3,8' } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.story.tags).toEqual([
      { anchor: 'tag fo active', icon: 'icon-foodie', name: 'Food ' },
      { anchor: 'tag ze active', icon: 'icon-zen', name: 'Zen ' },
    ])
  })

  it('shows missing or damaged values as empty parts and sends none of them', async () => {
    const partial = { ...STORY }
    delete partial.coverfid
    delete partial.story_distance
    delete partial.coverimage_src
    const damaged = { ...partial, final_slider_array_test: 'not a route', tagsObj_preview: { 0: 'x' } } as unknown as Partial<StoreValues>
    const { world, ctrl } = await enter({ stored: damaged })
    world.http.answer(SUBMIT, '')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.story.cover).toBe('')
    expect(ctrl.state.story.facts[0]).toMatchObject({ label: 'Distance', value: '' })
    expect(ctrl.state.story.tags).toEqual([])
    expect(ctrl.state.slides).toEqual([])
    expect(ctrl.state.slideHeading).toBe('')
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    const keys = [...new URL(posts(world)[0]!.url).searchParams.keys()]
    expect(keys).not.toContain('coverimage_fid')
    expect(keys).not.toContain('distance')
    expect(keys).not.toContain('pitstop_fieldcollection')
  })
})

describe('Submit', () => {
  it('sends the fifteen fields sorted by name, without fid when none was stored, every picture emptied, and opens the thank-you screen', async () => {
    const { world, ctx, ctrl } = await enter()
    ctx.flags.storyEditMode = true
    world.http.answer(SUBMIT, 'ok')
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.finalSubmit()
    expect(world.shell.loading.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(0)

    const [req, ...more] = posts(world)
    expect(more).toEqual([])
    expect(req).toMatchObject({ method: 'POST', credentials: 'include' })
    expect(req!.body).toBeUndefined()
    const [address, query = ''] = req!.url.split('?')
    expect(address).toBe(SUBMIT_ADDRESS)
    const pairs = query.split('&')
    expect(pairs.map((p) => p.split('=')[0])).toEqual([
      'coverimage_fid', 'distance', 'email', 'from', 'pitstop_fieldcollection', 'ride_type', 'story_description',
      'story_difficulty', 'story_tags', 'story_title', 'story_typeof_rider', 'to', 'uid', 'username',
    ])
    expect(pairs.filter((p) => !p.startsWith('pitstop_fieldcollection='))).toEqual([
      'coverimage_fid=29', 'distance=66', 'email=meera%40example.com', 'from=Pune', 'ride_type=11',
      'story_description=Rain%2C+chai+%26+twisties.', 'story_difficulty=14', 'story_tags=', 'story_title=Monsoon+ride+to+the+ghats',
      'story_typeof_rider=17', 'to=Lonavala', 'uid=7', 'username=Meera+Kulkarni',
    ])
    const route = new URLSearchParams(query).get('pitstop_fieldcollection') ?? ''
    // every pitstop travels, the empty ones with an empty list; the pictures go without their data, members in order
    expect(route).toContain('{"imgdesc":"Chai at the fort","imgsrc":"","imagefid":"31","pitname_text":"Pune","counter_id":1}')
    expect(route).toContain('{"pitname_text":"","datam":[]}')
    expect(JSON.parse(route)).toEqual(ROUTE.map((stop) => ({ ...stop, datam: stop.datam.map((p) => ({ ...p, imgsrc: '' })) })))

    expect(world.shell.loading.state.visible).toBe(false)
    expect(ctx.flags.storyEditMode).toBe(false)
    expect(world.nav.state.current.name).toBe('app.thankyou')
    expect(world.phone.toasts).toEqual([])
  })

  it('takes uid and fid as they are at the press, not at the load', async () => {
    const { world, ctrl } = await enter()
    world.http.answer(SUBMIT, 'ok')
    await vi.advanceTimersByTimeAsync(2000)
    world.store.set('uid', 12)
    world.store.set('fid', '40, 41')
    ctrl.finalSubmit()
    const q = new URL(posts(world)[0]!.url).searchParams
    expect([q.get('uid'), q.get('fid')]).toEqual(['12', '40, 41'])
  })

  it('keeps the pictures of the stored story, so that the preview entered again shows them', async () => {
    const { world, ctrl } = await enter()
    world.http.answer(SUBMIT, 'ok')
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(snapshot(world)).toEqual(STORY)
    const again = storyPreviewCtrl(world.enter('app.createstorypreview'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(again.state.slides.map((s) => s.imageurl)).toEqual([PIC(1), PIC(2), PIC(3), PIC(4), PIC(5)])
  })

  it('offline: says "Internet Unavailable" and sends nothing', async () => {
    const { world, ctx, ctrl } = await enter({ connected: false })
    ctx.flags.storyEditMode = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.loaded).toBe(true)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts(world)).toEqual([])
    expect(world.phone.toasts).toEqual(['Internet Unavailable'])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.nav.state.current.name).toBe('app.createstorypreview')
    expect(ctx.flags.storyEditMode).toBe(true)
  })

  it.each([
    ['refused', new HttpError('status', 'status 500', 500)],
    ['unreachable', new HttpError('network', 'failed to fetch')],
  ])('%s: stays on the preview with everything stored, says so briefly, and may be pressed again', async (_, failure) => {
    const { world, ctx, ctrl } = await enter()
    ctx.flags.storyEditMode = true
    world.http.answer(SUBMIT, failure)
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.phone.toasts).toEqual([SUBMIT_FAILED])
    expect(world.nav.state.current.name).toBe('app.createstorypreview')
    expect(ctx.flags.storyEditMode).toBe(true)
    expect(snapshot(world)).toEqual(STORY)
    expect(ctrl.state.slides).toHaveLength(5)

    world.http.answer(SUBMIT, 'ok')
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts(world)).toHaveLength(2)
    expect(posts(world)[1]!.url).toBe(posts(world)[0]!.url)
    expect(world.nav.state.current.name).toBe('app.thankyou')
  })
})

describe('a pitstop name the service does not take', () => {
  const long = 'Khandala ghat '.repeat(20).slice(0, 201)
  it.each([
    ['Pitstop 2', 1, 'The name of Pitstop 2 is longer than 200 characters. Please shorten it in step 3.'],
    ['the end pitstop', ROUTE.length - 1, 'The name of the last pitstop is longer than 200 characters. Please shorten it in step 3.'],
  ])('a stored draft from before the limit with a long name in %s is said before anything is sent', async (_name, at, notice) => {
    const route = ROUTE.map((stop, i) => (i === at ? { ...stop, pitname_text: long } : stop))
    const { world, ctrl } = await enter({ stored: { ...STORY, final_slider_array_test: route } })
    world.http.answer(SUBMIT, 'ok')
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts(world)).toEqual([])
    expect(world.phone.toasts).toEqual([notice])
    expect(world.shell.loading.state.visible).toBe(false)
    expect(world.nav.state.current.name).toBe('app.createstorypreview')
  })

  it('a name of 200 characters is sent', async () => {
    const route = ROUTE.map((stop, i) => (i === 1 ? { ...stop, pitname_text: long.slice(0, 200) } : stop))
    const { world, ctrl } = await enter({ stored: { ...STORY, final_slider_array_test: route } })
    world.http.answer(SUBMIT, 'ok')
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts(world)).toHaveLength(1)
    expect(world.nav.state.current.name).toBe('app.thankyou')
  })
})

describe('a refusal of the story', () => {
  const refused = (said?: string) => new HttpError('status', 'status 400', 400, said)
  it.each([
    ['a pitstop', refused('A pitstop has a name and at most 5 pictures'), 'Your story could not be submitted: please check the pitstops in step 3; a pitstop name may have 200 characters at most.'],
    ['a picture', refused('A picture has its file id and a description'), 'Your story could not be submitted: please check the picture descriptions in step 3.'],
    ['the title', refused('story_title is given twice or is longer than 200 characters'), 'Your story could not be submitted: please check the title in step 1.'],
    ['To', refused('to is required'), 'Your story could not be submitted: please check From and To in step 1.'],
    ['the story', refused('story_description is given twice or is longer than 2000 characters'), 'Your story could not be submitted: please check the story in step 1.'],
    ['the distance', refused('distance is a number of km'), 'Your story could not be submitted: please check the distance, the choices and the tags in step 2.'],
    ['nothing the rider can change', refused('uid is not the rider'), SUBMIT_FAILED],
    ['nothing at all', refused(), SUBMIT_FAILED],
    ['a refusal of another status that names a field', new HttpError('status', 'status 403', 403, 'story_title is required'), SUBMIT_FAILED],
  ])('that names %s says what to change', async (_name, failure, notice) => {
    const { world, ctrl } = await enter()
    world.http.answer(SUBMIT, failure)
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.phone.toasts).toEqual([notice])
    expect(world.nav.state.current.name).toBe('app.createstorypreview')
    expect(snapshot(world)).toEqual(STORY)
  })
})

describe('Edit', () => {
  it('turns edit mode on and opens step 1, leaving the story stored', async () => {
    const { world, ctx, ctrl } = await enter()
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.editSubmit()
    expect(ctx.flags.storyEditMode).toBe(true)
    expect(world.nav.state.current.name).toBe('app.createstorystep1')
    expect(posts(world)).toEqual([])
    expect(snapshot(world)).toEqual(STORY)
  })
})

describe('the story\'s cover', () => {
  it('is the one uploaded for the story, also when the profile wizard uploaded a cover of its own since', async () => {
    const world = await createTestWorld({ stored: STORY })
    let fid = 0
    world.http
      .answer(SITE + 'app_login/user/login', { session_name: 'SESSa', sessid: 'b', token: 'c' })
      .answer(SITE + 'uploadimage/file.json', () => ({ fid: ++fid === 1 ? 'story-cover' : 'profile-cover' }))
      .answer(SUBMIT, 'ok')

    // step 2 of the story: a cover, uploaded at once
    const step2 = storyStep2Ctrl(world.enter('app.createstorystep2'))
    step2.openFileChooser(null, 'coverimage')
    world.phone.camera.nextPicture('STORY')
    await step2.addImage(1)
    await vi.advanceTimersByTimeAsync(0)

    // the profile wizard's step 2: its own cover, uploaded on "next"
    const profile = profileSetupStep2Ctrl(world.enter('app.step2'))
    profile.openFileChooser(null, 'coverimage')
    world.phone.camera.nextPicture('PROFILE')
    await profile.addImage(1)
    profile.postUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.store.get('coverfid')).toBe('profile-cover')

    const ctrl = storyPreviewCtrl(world.enter('app.createstorypreview'))
    await vi.advanceTimersByTimeAsync(2000)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(new URL(posts(world).at(-1)!.url).searchParams.get('coverimage_fid')).toBe('story-cover')
  })
})

describe('Submit while photos of the story wait', () => {
  const LOGIN = SITE + 'app_login/user/login'
  const UPLOAD = SITE + 'uploadimage/file.json'
  const WAITING = '/9j/LATE'
  const submits = (world: TestWorld) => world.http.requests.filter((r) => SUBMIT.test(r.url))
  /** the story with the end pitstop's second picture and the cover still without file ids, both waiting in the queue */
  async function waitingStory() {
    const route = ROUTE.map((stop) => ({ ...stop, datam: [...stop.datam] }))
    route[9]!.datam.push({ imgdesc: '', imgsrc: 'data:image/png;base64,' + WAITING, imagefid: '', pitname_text: 'Lonavala', counter_id: 6 })
    const stored = { ...STORY, final_slider_array_test: route, final_slider_array_to: JSON.stringify([route[9]]), story_coverfid: '' }
    const made = await enter({ stored })
    const { world } = made
    world.http.answer(LOGIN, { session_name: 'S', sessid: 'v', token: 't' }).answer(SUBMIT, 'ok')
    let fid = 800
    world.http.answer(UPLOAD, () => ({ fid: String(++fid) }))
    const held = world.http.hold(UPLOAD)
    world.photoQueue.add({ place: { draft: 'story', slot: 'storyCover' }, data: '/9j/COVER', prefix: 'cover-create-story', notice: null })
    world.photoQueue.add({ place: { draft: 'story', slot: 'pitstop', pitstop: 'end', photo: 1 }, data: WAITING, prefix: 'createStory-', notice: null })
    await vi.advanceTimersByTimeAsync(2000)
    return { ...made, held }
  }

  it('says how many, sends nothing, and sends by itself with their file ids once they are in', async () => {
    const { world, ctrl, held } = await waitingStory()
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(submits(world)).toEqual([])
    expect(ctrl.photos.state.pressed).toBe(true)
    expect(ctrl.photos.waiting()).toBe(2)
    // nothing holds the screen: the rider may read on, or leave
    expect(world.shell.loading.state.visible).toBe(false)
    // a second press sends nothing more
    ctrl.finalSubmit()

    held.release()
    await vi.advanceTimersByTimeAsync(0)
    const [sent, ...more] = submits(world)
    expect(more).toEqual([])
    const q = new URL(sent!.url).searchParams
    expect(q.get('coverimage_fid')).toBe('801')
    const end = (JSON.parse(q.get('pitstop_fieldcollection') ?? '[]') as PitstopRecord[]).at(-1)
    expect(end?.datam.map((p) => p.imagefid)).toEqual(['35', '802'])
    await vi.advanceTimersByTimeAsync(0)
    expect(world.nav.state.current.name).toBe('app.thankyou')
  })

  it('a refused photo holds the story back until the rider sends it again', async () => {
    const { world, ctrl, held } = await waitingStory()
    world.http.answer(UPLOAD, new HttpError('status', 'status 500', 500))
    held.release()
    await vi.advanceTimersByTimeAsync(0)
    ctrl.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect([ctrl.photos.waiting(), ctrl.photos.failed()]).toEqual([2, 2])
    expect(submits(world)).toEqual([])

    world.http.answer(UPLOAD, { fid: '900' })
    ctrl.photos.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(submits(world)).toHaveLength(1)
    expect(new URL(submits(world)[0]!.url).searchParams.get('coverimage_fid')).toBe('900')
  })

  it('sends nothing once the rider has left the preview; entered again, "Submit" sends the whole story', async () => {
    const { world, ctrl, held } = await waitingStory()
    ctrl.finalSubmit()
    world.enter('app.homepage')
    held.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(submits(world)).toEqual([])
    expect(world.photoQueue.waitingIn('story')).toBe(0)

    const again = storyPreviewCtrl(world.enter('app.createstorypreview'), () => 0)
    await vi.advanceTimersByTimeAsync(2000)
    again.finalSubmit()
    await vi.advanceTimersByTimeAsync(0)
    const q = new URL(submits(world)[0]!.url).searchParams
    expect(q.get('coverimage_fid')).toBe('801')
    expect((JSON.parse(q.get('pitstop_fieldcollection') ?? '[]') as PitstopRecord[]).at(-1)?.datam.map((p) => p.imagefid)).toEqual(['35', '802'])
  })
})
