/*
 * Pins down how the persisted store behaves between memory and storage: a write is readable at
 * once, goes out in a batch, and is taken back if that batch fails. Most tests write, flush, then
 * open a second store on the same storage, which stands for a restart of the app. The memory
 * storage records batches and reads and can hold or fail them, so that a test can act while one is
 * under way. Large texts have a block of their own, because they are read after the start, through
 * loaded(). The last block runs on a fake IndexedDB and stops the app in the middle of a batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import {
  createAccountServices,
  createStore,
  LOAD_FAILED_MESSAGE,
  NotLoadedError,
  STORAGE_FULL_MESSAGE,
  WRITE_FAILED_MESSAGE,
  type AppStore,
} from './store'
import type { JsonValue, StoreKey, StoreValues } from './keys'
import { createConventions } from './conventions'
import { realClock } from './clock'
import { createMemoryStorage, quotaExceededError, type MemoryStorage } from '../test-kit/memoryStorage'
import { createFakePlatform } from '../test-kit/fakePlatform'
import { largeKey, PartialWriteError, type StorageBackend } from '../platform/storage'
import { createIdbStorage } from '../platform/web/idbStorage'

/**
 * The collected messages cover failed loads as well as failed writes: the store reports both
 * through onWriteError.
 */
async function open(storage: StorageBackend) {
  const errors: string[] = []
  const store = await createStore(storage, { onWriteError: (m) => errors.push(m) })
  return { store, errors }
}

/** lets the store start the batch it has queued */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** stops the app and starts it again on the same storage */
async function restart(store: AppStore, storage: MemoryStorage): Promise<AppStore> {
  // Changes still queued in memory would be missing from storage without this flush, and the new
  // store would open on older data. Messages of the reopened store are dropped here; tests that
  // need them call open() themselves.
  await store.flush()
  return (await open(storage)).store
}

/**
 * Nested on purpose, with one filled and one empty list, so that copying and comparing have to
 * reach below the top level. Several tests share it, so none may change it in place.
 */
const route: StoreValues['final_slider_array_test'] = [
  { pitname_text: 'Pune', datam: [{ imgdesc: 'ghat', imgsrc: 'data:image/png;base64,AAAA', imagefid: '77', pitname_text: 'Pune', counter_id: 2 }] },
  { pitname_text: 'Goa', datam: [] },
]

describe('persisted app state', () => {
  it.each<[StoreKey, StoreValues[StoreKey]]>([
    ['isLogged', true],
    ['registerUserInterest', false],
    ['uid', 42],
    ['uid', '42'],
    ['profile_completion_points', 0],
    ['username', 'Asha Rao'],
    ['pushToken', ''],
    ['tag_name', [{ tag_name: 'Hills ' }]],
    ['final_slider_array_test', route],
    ['pushUid', null],
  ])('%s keeps its JSON type across a restart: %j', async (key, value) => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set(key, value)
    const again = await restart(store, storage)
    // The uid rows 42 and '42' belong together: a store that turned values into text, or text into
    // numbers, would pass one and fail the other.
    expect(again.get(key)).toStrictEqual(value)
  })

  it('stores JSON text, so the boolean true is not the text "true"', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set('isLogged', true)
    store.set('from_redirect_id', '12')
    await store.flush()
    expect(storage.data.get('isLogged')).toBe('true')
    // The quotes are part of the stored text. Without them, "12" would come back as a number.
    expect(storage.data.get('from_redirect_id')).toBe('"12"')
    expect((await open(storage)).store.get('isLogged')).toBe(true)
  })

  it('reads a key never written as undefined, and writing undefined removes a key for good', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    expect(store.get('firstVisit')).toBeUndefined()
    store.set('firstVisit', true)
    store.set('uid', '9')
    // Puts uid into storage before it is removed. Without this flush the write and the removal
    // would fall into one batch, and no deletion of a stored key would be tested.
    await store.flush()
    store.set('uid', undefined)
    expect(store.get('uid')).toBeUndefined()
    const again = await restart(store, storage)
    expect(again.get('uid')).toBeUndefined()
    expect(again.get('firstVisit')).toBe(true)
    expect(storage.data.has('uid')).toBe(false)
  })

  it('hands out copies: changing a record read or written does not change the store', async () => {
    const { store } = await open(createMemoryStorage())
    const written = structuredClone(route)
    store.set('final_slider_array_test', written)
    // Changes the object handed to set(). The clone above keeps the shared fixture intact, so the
    // last line can compare the store with an unchanged route.
    written[0]!.pitname_text = 'changed after writing'
    const read = store.get('final_slider_array_test')!
    read[1]!.datam.push({ imgdesc: '', imgsrc: '', imagefid: 1, pitname_text: 'Goa', counter_id: 3 })
    expect(store.get('final_slider_array_test')).toStrictEqual(route)
  })

  it('sees every write at once and writes the changes of one tick as one batch', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set('story_from', 'Pune')
    store.set('story_to', 'Goa')
    store.set('story_from', 'Mumbai')
    store.set('story_to', undefined)
    expect(store.get('story_from')).toBe('Mumbai')
    // The four writes above ran without a pause, so nothing has gone out yet, although get()
    // already gives the newest value.
    expect(storage.batches).toHaveLength(0)
    await store.flush()
    // Only the last change per key is sent: story_from goes from Pune to Mumbai and is written
    // once, and story_to ends as null, which tells the storage to remove the key.
    expect(storage.batches).toEqual([new Map([['story_from', '"Mumbai"'], ['story_to', null]])])
  })

  it('writes a change made while a batch is under way in the next batch', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    // Keeps the next write open until release() is called, so the changes below are made while a
    // batch is under way.
    const release = storage.hold()
    store.set('story_title', 'first')
    await settle()
    // The held batch is recorded as soon as it starts. It carries 'first' and can no longer take
    // up the later change.
    expect(storage.batches).toHaveLength(1)
    store.set('story_title', 'second')
    store.set('about_story', 'text')
    release()
    await store.flush()
    expect(storage.batches).toHaveLength(2)
    expect(storage.batches[1]).toEqual(new Map([['story_title', '"second"'], ['about_story', '"text"']]))
    expect(storage.data.get('story_title')).toBe('"second"')
  })

  it('writes nothing for a value the key already holds, also one read back after a restart; a value of another type is written', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set('story_from', 'Pune')
    store.set('uid', 42)
    store.set('final_slider_array_test', route)
    const again = await restart(store, storage)
    // Counted after the restart, so that the slice further down holds only what the reopened store
    // has written.
    const batches = storage.batches.length
    again.set('story_from', 'Pune')
    again.set('uid', 42)
    // A clone is a different object with the same content, so the store has to compare by content
    // to see that nothing changed.
    again.set('final_slider_array_test', structuredClone(route))
    await again.flush()
    expect(storage.batches).toHaveLength(batches)
    // The number 42 is stored as 42 and the text '42' as "42" with quotes, so this counts as a
    // change and makes one batch.
    again.set('uid', '42')
    await again.flush()
    expect(storage.batches.slice(batches)).toEqual([new Map([['uid', '"42"']])])
    expect(again.get('uid')).toBe('42')
  })

  it('reads a number that JSON cannot hold as it will read after a restart', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set('profile_completion_points', Number.NaN)
    // JSON.stringify turns NaN into null. The store gives null straight away, so a caller does not
    // see one value before a restart and another after it.
    expect(store.get('profile_completion_points')).toBeNull()
    expect((await restart(store, storage)).get('profile_completion_points')).toBeNull()
  })

  it('drops a stored text that is not JSON and starts with the rest', async () => {
    // Two of the texts are not JSON: the first ends inside a string, and Asha has no quotes. Both
    // read as absent, while isLogged beside them still loads.
    const storage = createMemoryStorage(new Map([['uid', '{"cut sho'], ['isLogged', 'true'], ['username', 'Asha']]))
    const { store } = await open(storage)
    expect(store.get('uid')).toBeUndefined()
    expect(store.get('isLogged')).toBe(true)
    expect(store.get('username')).toBeUndefined()
  })

  it('starts empty, and says so, when the storage cannot be read at all', async () => {
    const storage = createMemoryStorage()
    // Only reading is made to fail. Writing still works, and the lines below show that a store
    // which started empty goes on saving new values.
    vi.spyOn(storage, 'loadAll').mockRejectedValue(new Error('database is locked'))
    const { store, errors } = await open(storage)
    expect(errors).toEqual([LOAD_FAILED_MESSAGE])
    store.set('firstVisit', true)
    await store.flush()
    expect(storage.data.get('firstVisit')).toBe('true')
  })

  describe('a write that fails', () => {
    it.each([
      ['a full quota', quotaExceededError(), STORAGE_FULL_MESSAGE],
      ['a full disk', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), STORAGE_FULL_MESSAGE],
      ['any other error', new Error('I/O error'), WRITE_FAILED_MESSAGE],
    ])('on %s tells the rider and keeps the earlier value', async (_kind, error, message) => {
      const storage = createMemoryStorage()
      const { store, errors } = await open(storage)
      store.set('coverimage_src', 'data:image/png;base64,OLD')
      await store.flush()

      // The failure applies to the next write only, so the later write in this test goes through.
      storage.failNextWrite(error)
      store.set('coverimage_src', 'data:image/png;base64,NEW')
      store.set('coverfid', 501) // never stored before: absent again
      // Until the batch has failed, the new value is what callers read; it is taken back
      // afterwards.
      expect(store.get('coverimage_src')).toBe('data:image/png;base64,NEW')
      // The flush resolves although the batch failed. A failure is reported through onWriteError,
      // so code that awaits flush() learns nothing about it from the promise.
      await store.flush()
      // Two keys were in the failed batch, but the rider is told once for the batch, not once per
      // key.
      expect(errors).toEqual([message])
      expect(store.get('coverimage_src')).toBe('data:image/png;base64,OLD')
      expect(store.get('coverfid')).toBeUndefined()

      store.set('coverimage_src', 'data:image/png;base64,LATER')
      const again = await restart(store, storage)
      expect(errors).toHaveLength(1)
      expect(again.get('coverimage_src')).toBe('data:image/png;base64,LATER')
    })

    it('keeps a newer write of the same key made while the failing one was under way', async () => {
      const storage = createMemoryStorage()
      const { store, errors } = await open(storage)
      store.set('story_distance', '100')
      await store.flush()
      const release = storage.hold()
      storage.failNextWrite()
      store.set('story_distance', '200')
      store.set('story_title', 'Coast run')
      await settle()
      // The first batch stored '100'; the second holds '200' and the title. It is recorded
      // although it is going to fail.
      expect(storage.batches).toHaveLength(2)
      // This value is newer than the failing batch. Taking that batch back must remove the title,
      // which had no earlier value, but must not put the distance back to '100'.
      store.set('story_distance', '300')
      release()
      await store.flush()
      expect(errors).toEqual([STORAGE_FULL_MESSAGE])
      expect(store.get('story_distance')).toBe('300')
      expect(store.get('story_title')).toBeUndefined()
      // Read from a new store, to show that '300' also reached storage in a batch of its own after
      // the failure.
      expect((await open(storage)).store.get('story_distance')).toBe('300')
    })
  })
})

describe('account record services', () => {
  it('give an empty record before any sign-in and the stored record after', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    const { facebook, google } = createAccountServices(store)
    expect(google.getUser()).toEqual({})
    expect(facebook.getUser()).toEqual({})

    google.setUser({ userID: 'g-1', name: 'Asha', email: 'asha@example.org', picture: 'https://example.org/a.jpg' })
    google.setUser({ userID: 'g-2', name: 'Ravi' })
    // The store holds the record as JSON text, not as an object, so reading it takes a parse of
    // its own on top of the store's.
    expect(typeof store.get('starter_google_user')).toBe('string')
    // The second record has no email or picture, and those of the first are gone: setUser replaces
    // the record and does not merge.
    expect(JSON.parse(store.get('starter_google_user')!)).toEqual({ userID: 'g-2', name: 'Ravi' })
    expect(facebook.getUser()).toEqual({})

    const again = createAccountServices(await restart(store, storage))
    const record = again.google.getUser()
    expect(record).toEqual({ userID: 'g-2', name: 'Ravi' })
    // getUser hands out a new object, so a change to it does not reach the stored record.
    record.userID = 'changed'
    expect(again.google.getUser().userID).toBe('g-2')
  })

  it.each(['{"userID":', '[1,2]', '"text"', 'null'])('give an empty record for the stored text %s', async (text) => {
    const { store } = await open(createMemoryStorage())
    // The first text does not parse. The other three are valid JSON but a list, a text and null
    // rather than a record, and they have to end as an empty record too.
    store.set('starter_facebook_user', text)
    expect(createAccountServices(store).facebook.getUser()).toEqual({})
  })
})

describe('large texts', () => {
  /** a photo in display form of about `kb` kilobytes */
  const photo = (seed: string, kb: number) => 'data:image/png;base64,' + seed.repeat(Math.ceil((kb * 1024) / seed.length))
  // With a four-letter seed, 40 kilobytes take 40 * 1024 / 4 = 10,240 repeats, so the picture text
  // has 40,960 characters after its 22-character prefix. Different seeds make versions that a test
  // can tell apart.
  const bigRoute = (seed: string): StoreValues['final_slider_array_test'] => [
    { pitname_text: 'Pune', datam: [{ imgdesc: 'ghat', imgsrc: photo(seed, 40), imagefid: '77', pitname_text: 'Pune', counter_id: 2 }] },
  ]

  /** a store that has written a route and a cover with photos, and a small key; then a restart */
  async function restartedWithDraft() {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set('final_slider_array_test', bigRoute('AAAA'))
    store.set('coverimage_src', photo('CCCC', 64))
    store.set('story_title', 'Coast run')
    await store.flush()
    // The returned store is the reopened one: it knows that the large texts exist but has not read
    // them. The errors returned are its own, not those of the first store.
    const { store: again, errors } = await open(storage)
    return { storage, store: again, errors }
  }

  it('are kept apart in storage, so that the start can leave them unread', async () => {
    const { storage } = await restartedWithDraft()
    // The plain keys of the two large values are missing from this list: a large text is held in
    // one place only.
    expect([...storage.data.keys()].sort()).toEqual(['story_title', largeKey('coverimage_src'), largeKey('final_slider_array_test')])
    expect(storage.data.get(largeKey('coverimage_src'))).toBe(JSON.stringify(photo('CCCC', 64)))
    expect(storage.data.get('story_title')).toBe('"Coast run"')
  })

  it('are read once, after the start, when loaded() is first asked for; small values are there at once', async () => {
    const { storage, store, errors } = await restartedWithDraft()
    expect(store.get('story_title')).toBe('Coast run')
    expect(storage.reads).toEqual([])
    // An unread text throws rather than giving undefined, so a caller cannot mistake a draft that
    // is still in storage for one that does not exist.
    expect(() => store.get('final_slider_array_test')).toThrow(NotLoadedError)
    expect(() => store.get('coverimage_src')).toThrow(NotLoadedError)
    const first = store.loaded()
    const second = store.loaded()
    await Promise.all([first, second])
    // Two calls made before the read ended share it, and one read asks for both keys together.
    expect(storage.reads).toEqual([[largeKey('final_slider_array_test'), largeKey('coverimage_src')]])
    expect(store.get('final_slider_array_test')).toStrictEqual(bigRoute('AAAA'))
    expect(store.get('coverimage_src')).toBe(photo('CCCC', 64))
    await store.loaded()
    expect(storage.reads).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('resolves loaded() at once when nothing large is stored', async () => {
    const storage = createMemoryStorage(new Map([['uid', '"7"']]))
    const { store } = await open(storage)
    await store.loaded()
    expect(storage.reads).toEqual([])
    expect(store.get('uid')).toBe('7')
  })

  it('let a write made before the read wins over what the read brings', async () => {
    const { storage, store } = await restartedWithDraft()
    // Holds the read open while the writes below are made and finished, so that it ends last, when
    // the store already has newer values.
    const release = storage.holdReads()
    const reading = store.loaded()
    store.set('final_slider_array_test', bigRoute('BBBB'))
    // One value stays large and the other becomes small, so the rule is tested for a text that
    // keeps its place and for one that moves.
    store.set('coverimage_src', 'data:image/png;base64,small')
    await store.flush()
    release()
    await reading
    expect(store.get('final_slider_array_test')).toStrictEqual(bigRoute('BBBB'))
    expect(store.get('coverimage_src')).toBe('data:image/png;base64,small')
    // The values above came from memory. This restart shows that storage holds the newer ones too.
    const again = await restart(store, storage)
    await again.loaded()
    expect(again.get('final_slider_array_test')).toStrictEqual(bigRoute('BBBB'))
    expect(again.get('coverimage_src')).toBe('data:image/png;base64,small')
  })

  it('move between their places as they grow and shrink, the old place emptied in the same batch', async () => {
    const { storage, store } = await restartedWithDraft()
    store.set('coverimage_src', 'data:image/png;base64,small')
    await store.flush()
    // Shrinking writes two changes: the text under its plain key, and null under the large key to
    // empty the old place. If the old text stayed behind, the next start would find two values for
    // one key.
    expect(storage.batches.at(-1)).toEqual(new Map([[largeKey('coverimage_src'), null], ['coverimage_src', '"data:image/png;base64,small"']]))
    store.set('coverimage_src', photo('DDDD', 40))
    await store.flush()
    expect(storage.batches.at(-1)).toEqual(new Map([['coverimage_src', null], [largeKey('coverimage_src'), JSON.stringify(photo('DDDD', 40))]]))
    expect(storage.data.has('coverimage_src')).toBe(false)
  })

  it('keep a text that grows large when the phone applies the batch in order and stops after the first change', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set('coverimage_src', 'data:image/png;base64,small')
    await store.flush()
    // a phone's file storage writes change after change: this one stops after the first
    const phone: StorageBackend = {
      ...storage,
      // Applies the first change, then fails and names that key as done. The store needs this list
      // to know which part of a failed batch is in storage after all.
      async write(changes) {
        const [first] = changes
        if (!first) return
        await storage.write(new Map([first]))
        throw new PartialWriteError(new Error('The disk is gone.'), [first[0]])
      },
    }
    const { store: onPhone } = await open(phone)
    onPhone.set('coverimage_src', photo('DDDD', 40))
    await onPhone.flush()
    // The new text has to be the first change in the batch. If emptying the old place came first,
    // stopping after it would leave neither text. As the large text was reported as written, the
    // store keeps it instead of going back to the small one.
    expect(onPhone.get('coverimage_src')).toBe(photo('DDDD', 40))
    const again = (await open(storage)).store
    await again.loaded()
    // The failed batch did not get as far as removing the small text, so a later start has to
    // prefer the large one even with the other still beside it.
    expect(again.get('coverimage_src')).toBe(photo('DDDD', 40))
  })

  it('removed before they were read are gone for good', async () => {
    const { storage, store } = await restartedWithDraft()
    store.set('final_slider_array_test', undefined)
    // Removing an unread text makes it known to be absent: get() gives undefined here and no
    // longer throws.
    expect(store.get('final_slider_array_test')).toBeUndefined()
    // The later read must not bring the removed text back into memory.
    await store.loaded()
    expect(store.get('final_slider_array_test')).toBeUndefined()
    const again = await restart(store, storage)
    await again.loaded()
    expect(again.get('final_slider_array_test')).toBeUndefined()
    expect(storage.data.has(largeKey('final_slider_array_test'))).toBe(false)
    expect(again.get('coverimage_src')).toBe(photo('CCCC', 64))
  })

  it('not yet read when a write to them fails stay as storage holds them', async () => {
    const { storage, store, errors } = await restartedWithDraft()
    storage.failNextWrite()
    store.set('coverimage_src', photo('EEEE', 40))
    expect(store.get('coverimage_src')).toBe(photo('EEEE', 40))
    await store.flush()
    expect(errors).toEqual([STORAGE_FULL_MESSAGE])
    // The earlier text was not in memory, so there is no value to go back to. The key becomes
    // unread again, and loaded() then brings the stored 'CCCC' text.
    expect(() => store.get('coverimage_src')).toThrow(NotLoadedError)
    await store.loaded()
    expect(store.get('coverimage_src')).toBe(photo('CCCC', 64))
  })

  it('that cannot be read read as absent, with a notice, and a later write replaces them', async () => {
    const { storage, store, errors } = await restartedWithDraft()
    storage.failNextRead()
    // loaded() resolves even when the read fails, and the failure arrives as a notice. From then
    // on the key reads as absent instead of throwing.
    await store.loaded()
    expect(errors).toEqual([LOAD_FAILED_MESSAGE])
    expect(store.get('coverimage_src')).toBeUndefined()
    expect(store.get('story_title')).toBe('Coast run')
    store.set('coverimage_src', 'data:image/png;base64,small')
    const again = await restart(store, storage)
    await again.loaded()
    expect(again.get('coverimage_src')).toBe('data:image/png;base64,small')
    // The unreadable text still lay under the large key. The small write has to remove it, or the
    // next start would find both.
    expect(storage.data.has(largeKey('coverimage_src'))).toBe(false)
  })

  it('stored under the plain key by an earlier version are read at the start and move apart at the next write', async () => {
    const text = JSON.stringify(photo('FFFF', 40))
    const storage = createMemoryStorage(new Map([['coverimage_src', text]]))
    const { store } = await open(storage)
    // No loaded() is needed here: what lies under a plain key is read at the start, whatever its
    // size.
    expect(store.get('coverimage_src')).toBe(photo('FFFF', 40))
    store.set('coverimage_src', photo('GGGG', 40))
    await store.flush()
    expect(storage.data.has('coverimage_src')).toBe(false)
    expect(storage.data.get(largeKey('coverimage_src'))).toBe(JSON.stringify(photo('GGGG', 40)))
  })

  it('whose stored text is cut short read as absent once read, and a later write replaces them', async () => {
    // Both texts end early: the route is cut after 20,000 characters, in the middle of its
    // picture, and the cover has no closing quote. Neither parses.
    const storage = createMemoryStorage(new Map([[largeKey('final_slider_array_test'), JSON.stringify(bigRoute('AAAA')).slice(0, 20_000)], [largeKey('coverimage_src'), '"data:image/png;base64,' + 'A'.repeat(40_000)]]))
    const { store, errors } = await open(storage)
    await store.loaded()
    expect(store.get('final_slider_array_test')).toBeUndefined()
    expect(store.get('coverimage_src')).toBeUndefined()
    // Unlike a read that fails, a damaged text gives no notice.
    expect(errors).toEqual([])
    store.set('final_slider_array_test', bigRoute('BBBB'))
    const again = await restart(store, storage)
    await again.loaded()
    expect(again.get('final_slider_array_test')).toStrictEqual(bigRoute('BBBB'))
  })

  it('are loaded whole at the start from a storage that cannot leave them out', async () => {
    const storage = createMemoryStorage()
    const { store } = await open(storage)
    store.set('final_slider_array_test', bigRoute('AAAA'))
    await store.flush()
    // Has just loadAll and write, the least a backend can offer. The store then gets the large
    // texts with everything else at the start, so get() works without loaded().
    const whole: StorageBackend = { loadAll: () => storage.loadAll(), write: (c) => storage.write(c) }
    const again = (await open(whole)).store
    expect(again.get('final_slider_array_test')).toStrictEqual(bigRoute('AAAA'))
    await again.loaded()
    again.set('final_slider_array_test', [])
    await again.flush()
    expect(storage.data.get('final_slider_array_test')).toBe('[]')
    expect(storage.data.has(largeKey('final_slider_array_test'))).toBe(false)
  })
})

describe('a story in progress in the browser\'s storage', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const KEYS = ['story_from', 'story_title', 'setp1checks', 'story_distance', 'tags_id', 'coverimage_src', 'coverfid', 'final_slider_array_from', 'final_slider_array_test', 'setp3checks'] as const
  type Change = [key: (typeof KEYS)[number], value: JsonValue | undefined]
  // The store's types tie each key to its own kind of value. The cast lifts that, so the generated
  // data can put any of the values under any of the keys.
  const setAny = (store: AppStore, [key, value]: Change) => (store.set as (k: StoreKey, v: JsonValue | undefined) => void)(key, value)

  // undefined is among the values so that removals are generated as well as writes.
  const value: fc.Arbitrary<JsonValue | undefined> = fc.oneof(
    fc.constant(undefined),
    fc.boolean(),
    fc.integer(),
    fc.string({ maxLength: 12 }),
    fc.constant(route as JsonValue),
  )
  /** what the steps write at one tap: a few keys at once */
  const tap = fc.array(fc.tuple(fc.constantFrom(...KEYS), value), { minLength: 1, maxLength: 5 })

  /** the stored keys, as JSON text, after the given taps */
  function stateAfter(taps: Change[][], count: number): Record<string, string> {
    // The model the store is compared with: it replays the first `count` taps on a plain object. A
    // count of 0 gives the empty state, and a later tap overwrites or deletes what an earlier one
    // set.
    const out: Record<string, string> = {}
    for (const t of taps.slice(0, count)) {
      for (const [k, v] of t) {
        if (v === undefined) delete out[k]
        else out[k] = JSON.stringify(v)
      }
    }
    return out
  }

  it('comes back after a kill at any moment as it was after some tap, never older than the last completed write', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ changes: tap, wait: fc.constantFrom('none', 'tick', 'flush') }), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 0, max: 5 }),
        async (taps, killBatch, killAfterPuts) => {
          // A new factory for each run, so that no run finds the database of another.
          const factory = new IDBFactory()
          const inner = createIdbStorage({ indexedDB: factory })
          const put = IDBObjectStore.prototype.put
          let batches = 0
          let dead = false
          // the app is killed in the middle of one batch: that transaction never commits,
          // and nothing runs after it
          const backend: StorageBackend = {
            loadAll: () => inner.loadAll(),
            async write(changes) {
              // After the kill a write neither succeeds nor fails. The store therefore gets no
              // answer, and does not take anything back as it would after an error.
              if (dead) return new Promise<void>(() => {})
              // Batches count from 1. When killBatch is higher than the number of batches the run
              // makes, nothing is killed and the last state has to come back.
              if (++batches !== killBatch) return inner.write(changes)
              dead = true
              let puts = 0
              const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
                // With killAfterPuts at 0 the first put throws; at 2, two go through and the third
                // throws. A batch with no more puts than that can still commit although the store
                // never hears of it, which the check below accepts as a state newer than the
                // confirmed one.
                if (puts++ >= killAfterPuts) throw new DOMException('The app was killed.', 'AbortError')
                return put.apply(this, args)
              })
              await inner.write(changes).catch(() => {})
              spy.mockRestore()
              return new Promise<void>(() => {})
            },
          }
          const store = await createStore(backend, { onWriteError: () => {} })
          let confirmed = 0
          for (const [i, t] of taps.entries()) {
            // The changes of one tap are set without a pause, so no batch can start between them.
            // That is why a state with half a tap in it counts as a failure.
            for (const c of t.changes) setAny(store, c)
            if (t.wait === 'tick') await settle()
            if (t.wait === 'flush' && !dead) {
              // a flush that the kill cuts off never returns: the rider never saw it end
              const done = await Promise.race([store.flush().then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20))])
              // The number of taps that must survive: a flush that ends after the third tap (i =
              // 2) sets it to 3.
              if (done && !dead) confirmed = i + 1
            }
          }
          // Lets a batch queued by the last taps start, so the kill can also fall on that one.
          await settle()

          const after = await createStore(createIdbStorage({ indexedDB: factory }), { onWriteError: () => {} })
          const restored: Record<string, string> = {}
          for (const k of KEYS) {
            const v = after.get(k)
            if (v !== undefined) restored[k] = JSON.stringify(v)
          }
          // The tap counts the restored state may match: with five taps and three confirmed, these
          // are 3, 4 and 5. Anything older would mean that a completed write was lost.
          const moments = Array.from({ length: taps.length + 1 }, (_, n) => n).filter((n) => n >= confirmed)
          // Sorted by key, because the model and the restored record are filled in different
          // orders.
          const canonical = (state: Record<string, string>) => JSON.stringify(Object.entries(state).sort(([a], [b]) => a.localeCompare(b)))
          const found = moments.some((n) => canonical(stateAfter(taps.map((t) => t.changes), n)) === canonical(restored))
          expect(found, JSON.stringify({ restored, confirmed })).toBe(true)
        },
      ),
      { numRuns: 80 },
    )
  })

  it('says "Storage is full" in a short notice when the browser refuses a batch, and keeps the earlier values, also after a restart', async () => {
    const factory = new IDBFactory()
    const phone = createFakePlatform({ isNative: false })
    const conventions = createConventions(phone.platform, realClock)
    // Sends the store's messages through the app's own notices, so the test sees what the rider
    // sees, as toasts of the fake platform.
    const store = await createStore(createIdbStorage({ indexedDB: factory }), { onWriteError: (m) => conventions.notice(m) })
    store.set('final_slider_array_test', route)
    store.set('setp3checks', true)
    await store.flush()

    // the browser refuses the write as it does at its quota: the request fails and takes its transaction with it
    const put = IDBObjectStore.prototype.put
    // A batch makes several puts in one transaction. This set makes sure that each transaction is
    // aborted once only.
    const refused = new Set<IDBTransaction>()
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = put.apply(this, args)
      const tx = this.transaction as IDBTransaction & { _abort?: (name: string) => void }
      // _abort is internal to fake-indexeddb. Without this check, a library that dropped it would
      // let the writes succeed, and the test would fail further down for a less obvious reason.
      if (typeof tx._abort !== 'function') throw new Error('fake-indexeddb no longer aborts this way: update the test')
      // after the whole batch is queued, as a browser reports it
      if (!refused.has(tx)) {
        refused.add(tx)
        queueMicrotask(() => tx._abort?.('QuotaExceededError'))
      }
      return request
    })
    const longer = [...route, { pitname_text: 'Lonavala', datam: [] }]
    store.set('final_slider_array_test', longer)
    // This key has no stored value yet, while the one above has. After the refusal one must go
    // back to its old value and the other to absent.
    store.set('final_slider_array_from', JSON.stringify(longer.slice(0, -1)))
    expect(store.get('final_slider_array_test')).toStrictEqual(longer)
    await store.flush()
    // Ends the refusals before the store is opened again on the same database.
    vi.restoreAllMocks()

    expect(phone.toasts).toEqual([STORAGE_FULL_MESSAGE])
    expect(store.get('final_slider_array_test')).toStrictEqual(route)
    expect(store.get('final_slider_array_from')).toBeUndefined()
    const again = await createStore(createIdbStorage({ indexedDB: factory }), { onWriteError: (m) => conventions.notice(m) })
    expect(again.get('final_slider_array_test')).toStrictEqual(route)
    expect(again.get('final_slider_array_from')).toBeUndefined()
    // This value was stored by the earlier, completed batch, so the refused one must leave it
    // alone.
    expect(again.get('setp3checks')).toBe(true)
  })
})
