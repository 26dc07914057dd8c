/*
 * Exercises push registration and rider binding against a test world whose phone, HTTP service and
 * storage are driven by hand. A case sets the HTTP answer first, then delivers an identifier or
 * calls the service, and lastly reads the requests sent and the keys left in the store.
 * Registration starts on its own in a phone event, so those cases must let pending promises settle
 * before they look at its outcome; binding returns a promise that can be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushService, startPushRegistration } from './push'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { createMemoryStorage, type MemoryStorage } from '../test-kit/memoryStorage'
import { HttpError } from '../service'
import type { PlatformType } from '../platform'

const REGISTER = 'http://localhost:8100/api/push_notifications'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function start(world: TestWorld): void {
  startPushRegistration({ platform: world.phone.platform, store: world.store, writes: world.writes, constants: world.constants })
}

/**
 * Passing the same storage to two calls imitates two starts of one installation; without it each
 * call gets a fresh, empty one.
 */
async function phone(storage: MemoryStorage = createMemoryStorage(), platformType: PlatformType = 'android') {
  const world = await createTestWorld({ storage, phone: { platformType } })
  start(world)
  return world
}

describe('push registration at device ready', () => {
  it('starts the facility with its options and reports the first identifier at once, storing it before the answer', async () => {
    const world = await phone()
    expect(world.phone.push.inits).toEqual([{
      android: { senderID: '10000000001', icon: 'logo', iconColor: '#f6303e' },
      ios: { alert: 'true', badge: true, sound: 'false' },
      windows: {},
    }])
    // Holding the answer back lets the next checks see the state between sending and answering:
    // the identifier is already stored while the report is still open.
    const hold = world.http.hold(REGISTER)
    world.http.answer(REGISTER, { ok: true })
    world.phone.push.deliver('tok-1')
    expect(world.store.get('pushToken')).toBe('tok-1')
    expect(world.http.requests).toEqual([{ method: 'POST', url: REGISTER, headers: { 'Content-Type': 'application/json' }, body: '{"token":"tok-1","uid":"0","type":"android"}' }])
    hold.release()
    // Advancing by 0 ms moves no clock time but lets the promise callbacks of the report run.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.store.get('pushToken')).toBe('tok-1')
  })

  it('clears the stored identifier when the report fails, so the next start registers again', async () => {
    const storage = createMemoryStorage()
    const first = await phone(storage, 'ios')
    first.http.answer(REGISTER, new HttpError('status', 'status 500', 500))
    first.phone.push.deliver('tok-2')
    await vi.advanceTimersByTimeAsync(0)
    expect(first.store.get('pushToken')).toBe('')
    // The cleared value has to reach the storage before the second world is built on it, or that
    // start could read an older one.
    await first.store.flush()

    const next = await phone(storage, 'ios')
    next.http.answer(REGISTER, {})
    // One handler shows that the stored empty string counts as no identifier, so the start went on
    // to register.
    expect(next.phone.push.handlers).toBe(1)
    next.phone.push.deliver('tok-3')
    expect(next.http.requests.map((r) => r.body)).toEqual(['{"token":"tok-3","uid":"0","type":"ios"}'])
  })

  it('sets the facility up but registers nothing while an identifier is stored', async () => {
    const storage = createMemoryStorage()
    // Stored values are JSON text, so the identifier is written with its quotes, as the store
    // would read it.
    storage.data.set('pushToken', JSON.stringify('tok-old'))
    const world = await phone(storage)
    expect(world.phone.push.inits).toHaveLength(1)
    // The start returns before onRegistration, so the identifier delivered below reaches no
    // handler and the old one stays.
    expect(world.phone.push.handlers).toBe(0)
    world.phone.push.deliver('tok-new')
    expect(world.http.requests).toEqual([])
    expect(world.store.get('pushToken')).toBe('tok-old')
  })

  it('ignores an empty identifier and reports only the first of one run', async () => {
    const world = await phone()
    world.http.answer(REGISTER, {})
    world.phone.push.deliver('')
    expect(world.http.requests).toEqual([])
    expect(world.store.get('pushToken')).toBeUndefined()
    world.phone.push.deliver('tok-a')
    // registerToken stores "tok-a" before it sends anything, so this second event already finds an
    // identifier and stops, even with the first report unanswered.
    world.phone.push.deliver('tok-b')
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.requests).toHaveLength(1)
    expect(world.store.get('pushToken')).toBe('tok-a')
  })

  it('does nothing on a platform without push', async () => {
    const world = await createTestWorld({ phone: { push: false } })
    expect(() => start(world)).not.toThrow()
    expect(world.http.requests).toEqual([])
  })
})

describe('rider binding', () => {
  it.each([
    ['a stored identifier', 'tok-1', 'http://localhost:8100/updateTokenUid.php?token=tok-1&uid=12'],
    ['no identifier', '', 'http://localhost:8100/updateTokenUid.php?token=&uid=12'],
  ])('sends the binding with %s and keeps the bound id', async (_label, token, url) => {
    // The record carries the uid as the number 12, while the id kept is the string "12" taken from
    // the answer.
    const world = await createTestWorld()
    world.http.answer(url, { uid: '12' })
    await createPushService(world).updateToken({ token, uid: 12, type: 'android' })
    expect(world.http.requests).toEqual([{ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body: '{}', credentials: 'include' }])
    expect(world.store.get('pushUid')).toBe('12')
  })

  it.each([
    ['an error status', new HttpError('status', 'status 403', 403)],
    ['an answer without uid', { ok: true }],
    ['a text answer', 'done'],
  ])('stores an empty bound id after %s', async (_label, reply) => {
    // Starting from "7" proves that a failed binding overwrites the earlier bound id instead of
    // leaving it in place.
    const world = await createTestWorld({ stored: { pushUid: '7' } })
    world.http.answer(/updateTokenUid/, reply)
    await createPushService(world).updateToken({ token: 't', uid: 12, type: 'ios' })
    expect(world.store.get('pushUid')).toBe('')
  })
})
