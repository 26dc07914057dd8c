/*
 * Runs the IndexedDB backend against an in-memory implementation, both directly and underneath the
 * app's store. A factory holds its databases, so a second storage or store made on the same
 * factory plays the restarted app and sees only what was really written, while a new factory
 * starts empty. The cases cover values of many megabytes, batches that land whole or not at all,
 * and the split start that leaves large texts for later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { createIdbStorage } from './idbStorage'
import { createStore, NotLoadedError } from '../../shell/store'
import { largeKey } from '../storage'
import type { PitstopRecord } from '../../shell/keys'

afterEach(() => {
  vi.restoreAllMocks()
})

/** a photo in display form of about `kb` kilobytes, different for every seed */
function photo(seed: number, kb: number): string {
  // The padded seed and the label make 18 bytes, which Base64 turns into 24 characters without
  // padding, so repeated chunks stay valid Base64. For 600 KB that is 614400 / 24 = 25600 repeats.
  const chunk = btoa(String(seed).padStart(6, '0') + 'route-photo-')
  return 'data:image/png;base64,' + chunk.repeat(Math.ceil((kb * 1024) / chunk.length))
}

describe('IndexedDB storage', () => {
  it('keeps a whole unfinished story (45 photos of 600 KB) and a 20 MB value across a restart', async () => {
    const factory = new IDBFactory()
    const errors: string[] = []
    const store = await createStore(createIdbStorage({ indexedDB: factory }), { onWriteError: (m) => errors.push(m) })
    // The seeds p * 5 + b run from 0 to 44 without a repeat and the cover uses 99, so a mix-up of
    // two photos would show in the comparison.
    const route: PitstopRecord[] = Array.from({ length: 9 }, (_, p) => ({
      pitname_text: `Stop ${p + 1}`,
      datam: Array.from({ length: 5 }, (_, b) => ({
        imgdesc: `view ${b}`, imgsrc: photo(p * 5 + b, 600), imagefid: p * 5 + b, pitname_text: `Stop ${p + 1}`, counter_id: b + 2,
      })),
    }))
    const cover = photo(99, 20 * 1024)
    store.set('final_slider_array_test', route)
    store.set('coverimage_src', cover)
    store.set('setp3checks', true)
    // The second store reads the same database, so the writes have to be finished before it is
    // created.
    await store.flush()

    const again = await createStore(createIdbStorage({ indexedDB: factory }), { onWriteError: (m) => errors.push(m) })
    expect(errors).toEqual([])
    // the start reads the small values; the photos come when they are asked for
    expect(again.get('setp3checks')).toBe(true)
    // Reading a large value too early throws rather than passing for a missing one; after loaded()
    // the same call answers.
    expect(() => again.get('final_slider_array_test')).toThrow(NotLoadedError)
    await again.loaded()
    expect(errors).toEqual([])
    expect(again.get('final_slider_array_test')).toStrictEqual(route)
    expect(again.get('coverimage_src')).toBe(cover)
    expect(again.get('setp3checks')).toBe(true)
  })

  it('stores, replaces and deletes keys in one batch', async () => {
    const factory = new IDBFactory()
    const storage = createIdbStorage({ indexedDB: factory })
    await storage.write(new Map([['a', '1'], ['b', '"two"']]))
    await storage.write(new Map([['a', null], ['b', '"three"'], ['c', 'true']]))
    expect(await createIdbStorage({ indexedDB: factory }).loadAll()).toEqual(new Map([['b', '"three"'], ['c', 'true']]))
  })

  it('applies nothing of a batch that breaks off in the middle', async () => {
    const factory = new IDBFactory()
    const storage = createIdbStorage({ indexedDB: factory })
    await storage.write(new Map([['story_from', '"Pune"'], ['story_to', '"Goa"']]))

    // Keeps the real method, because the replacement still has to store the first text for the
    // batch to break off halfway.
    const put = IDBObjectStore.prototype.put
    let calls = 0
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (++calls === 2) throw new DOMException('The disk went away.', 'UnknownError')
      return put.apply(this, args)
    })
    // Map order decides the course: story_from is put, story_title throws on the second put, and
    // the deletion of story_to is never reached. The abort then takes back "Mumbai" as well.
    const batch = new Map([['story_from', '"Mumbai"'], ['story_title', '"Coast"'], ['story_to', null]])
    await expect(storage.write(batch)).rejects.toThrow('The disk went away.')
    vi.restoreAllMocks()

    const expected = new Map([['story_from', '"Pune"'], ['story_to', '"Goa"']])
    expect(await createIdbStorage({ indexedDB: factory }).loadAll()).toEqual(expected)
    // A further write through the same storage shows that the aborted transaction leaves its
    // connection usable.
    await storage.write(new Map([['story_title', '"Coast"']]))
    expect((await storage.loadAll()).get('story_title')).toBe('"Coast"')
  })

  it('reads the small texts at the start and the keys alone of the large ones, whose texts come when asked for', async () => {
    const factory = new IDBFactory()
    const storage = createIdbStorage({ indexedDB: factory })
    const big = JSON.stringify(photo(1, 64))
    // '~other' shares only the first character with the large prefix, so it has to count as a
    // small text.
    await storage.write(new Map([['story_title', '"Coast"'], [largeKey('coverimage_src'), big], ['~other', '1']]))
    const again = createIdbStorage({ indexedDB: factory })
    expect(await again.loadSmall!()).toEqual({ texts: new Map([['story_title', '"Coast"'], ['~other', '1']]), large: [largeKey('coverimage_src')] })
    expect(await again.readSome!([largeKey('coverimage_src'), largeKey('absent')])).toEqual(new Map([[largeKey('coverimage_src'), big]]))
    expect((await again.loadAll()).get(largeKey('coverimage_src'))).toBe(big)
  })

  it('takes the start-up script\'s read when there is one', async () => {
    // The factory is empty, so both the text and the large key can only come from the preloaded
    // result.
    const preloaded = Promise.resolve({ entries: [['uid', '"7"'] as [string, string]], large: [largeKey('coverimage')] })
    const storage = createIdbStorage({ indexedDB: new IDBFactory(), preloaded })
    expect(await storage.loadSmall!()).toEqual({ texts: new Map([['uid', '"7"']]), large: [largeKey('coverimage')] })
  })
})
