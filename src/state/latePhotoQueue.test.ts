import { describe, expect, it, vi } from 'vitest'
import { latePhotoQueue, photosLeftWaiting } from './latePhotoQueue'
import type { PhotoQueue } from './photoQueue'
import type { QueuedPhotoRecord } from '../shell/keys'

/**
 * The const assertion keeps the literal types of draft and slot, which a photo's place requires.
 */
const COVER = { draft: 'story', slot: 'storyCover' } as const

/** a queue whose every call is recorded */
function recordingQueue(): PhotoQueue & { calls: unknown[][] } {
  const calls: unknown[][] = []
  // Builds a method that records its name and arguments, then answers with a fixed result; the
  // comma expression does both. Answers such as 'p1', 3, 1 and 'DATA' differ, so a call forwarded
  // to the wrong method is noticed.
  const call = <T>(name: string, result: T) => (...args: unknown[]) => (calls.push([name, ...args]), result)
  return {
    calls,
    photos: [{ id: 'p1', place: COVER, status: 'waiting' }],
    add: call('add', 'p1'),
    remove: call('remove', undefined),
    retry: call('retry', undefined),
    move: call('move', undefined),
    at: call('at', undefined),
    dataOf: call('dataOf', 'DATA'),
    waitingIn: call('waitingIn', 3),
    failedIn: call('failedIn', 1),
    retryFailed: call('retryFailed', undefined),
    whenNoneWait: call('whenNoneWait', Promise.resolve()),
    onSent: call('onSent', () => {}),
    start: call('start', Promise.resolve()),
  }
}

describe('the photo queue held before its code is in', () => {
  it('refuses calls until it is ready, then hands every call, with its arguments and answer, to the queue', async () => {
    const real = recordingQueue()
    const late = latePhotoQueue(async () => real)
    // The refusal is thrown synchronously, not as a rejected promise, so the call has to be
    // wrapped in a function.
    expect(() => late.queue.add({ place: COVER, data: 'x', prefix: 'cover', notice: null })).toThrow(/before it was loaded/)
    // photos is a getter, so holding the queue is harmless and only reading the list throws.
    expect(() => late.queue.photos).toThrow(/before it was loaded/)
    await late.ready()
    expect(late.queue.add({ place: COVER, data: 'x', prefix: 'cover', notice: null })).toBe('p1')
    expect(late.queue.waitingIn('story', ['storyCover'])).toBe(3)
    expect(late.queue.failedIn('profile')).toBe(1)
    expect(late.queue.dataOf('p1')).toBe('DATA')
    late.queue.move('p1', COVER)
    // Identity, not equality: the screens see the real queue's own list, not a copy of it.
    expect(late.queue.photos).toBe(real.photos)
    // The two refused uses left no entry. failedIn was called with one argument but is recorded
    // with undefined as its second, because the forwarder names both parameters and passes both
    // on.
    expect(real.calls).toEqual([
      ['add', { place: COVER, data: 'x', prefix: 'cover', notice: null }],
      ['waitingIn', 'story', ['storyCover']],
      ['failedIn', 'profile', undefined],
      ['dataOf', 'p1'],
      ['move', 'p1', COVER],
    ])
  })

  it('loads the queue once however many screens wait for it, and again after a load that failed', async () => {
    const real = recordingQueue()
    // The first load rejects and later ones resolve, like a chunk that could not be fetched at
    // first.
    const load = vi.fn<() => Promise<PhotoQueue>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(real)
    const late = latePhotoQueue(load)
    await expect(late.ready()).rejects.toThrow('Failed to fetch')
    // A failed load leaves the queue as unusable as before the first attempt.
    expect(() => late.queue.waitingIn('story')).toThrow()
    // Both calls start before the load has finished, so they have to share it.
    const [a, b] = await Promise.all([late.ready(), late.ready()])
    expect(a).toBe(real)
    expect(b).toBe(real)
    await late.ready()
    // One failed load plus one shared by the two waiting callers; the last ready() finds the queue
    // in place and adds none.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('photos left waiting by a run before', () => {
  const record: QueuedPhotoRecord = { id: 'q1', place: COVER, prefix: 'cover', notice: null, status: 'waiting', fid: null, removed: false }
  // Each row gives what the store's get does and whether photos count as left over. A removed
  // record still counts, since it has yet to be cleared, and a get that throws counts as well,
  // because an unread list is taken to have something in it.
  it.each([
    ['nothing stored', () => undefined, false],
    ['an empty list', () => [], false],
    ['a waiting photo', () => [record], true],
    ['only a removed one still to be cleared', () => [{ ...record, removed: true }], true],
    ['a list too large to have been read yet', () => { throw new Error('not loaded') }, true],
  ])('%s', (_, get, expected) => {
    expect(photosLeftWaiting({ get: get as never })).toBe(expected)
  })
})
