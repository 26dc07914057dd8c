/*
 * Checks that push registration listens first, then asks for permission, and registers only once
 * it is granted. The plugin is a fake with a call log: a test scripts its permission answers,
 * starts the facility, lets the promises settle and emits registration events by hand. Identifiers
 * reach the app through those events and not through the result of register. The last test
 * compares the start options with the Capacitor configuration instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import type { PushNotifications } from '@capacitor/push-notifications'
import type { PushOptions } from '..'
import config from '../../../capacitor.config'
import { fakePlugin, pluginCalls, resetPlugins, settle, type PluginCall } from '../../test-kit/pluginFake'

vi.mock('@capacitor/push-notifications', async (original) => (await import('../../test-kit/pluginFake')).withFakes(await original(), 'PushNotifications'))
const { createCapacitorPush } = await import('./push')

const push = fakePlugin<typeof PushNotifications>('PushNotifications')

/** the options the app starts push registration with */
const OPTIONS: PushOptions = {
  android: { senderID: '123456789012', icon: 'logo', iconColor: '#f6303e' },
  ios: { alert: 'true', badge: true, sound: 'false' },
  windows: {},
}

/**
 * init adds both listeners before it queries the permission, so these two calls lead every
 * expected log.
 */
const LISTEN: PluginCall[] = [['PushNotifications.addListener', 'registration'], ['PushNotifications.addListener', 'registrationError']]
const CHECK: PluginCall = ['PushNotifications.checkPermissions']
const REQUEST: PluginCall = ['PushNotifications.requestPermissions']
const REGISTER: PluginCall = ['PushNotifications.register']

/**
 * Builds an answer in the shape that both checkPermissions and requestPermissions give, so one
 * helper scripts either step.
 */
const status = (receive: PermissionState) => async () => ({ receive })
const refused = (message: string) => () => Promise.reject(new Error(message))

beforeEach(() => {
  resetPlugins()
})

describe('push registration through the plugin', () => {
  // The columns are the scripted answers, the expected plugin calls, the events emitted afterwards
  // and the identifiers the app should hear. 'denied' ends the sequence without a request; the two
  // prompt states lead to one.
  it.each<[string, () => void, PluginCall[], { event: string; data: unknown }[], string[]]>([
    ['a phone that already allows notifications', () => push.answer('checkPermissions', status('granted')),
      [...LISTEN, CHECK, REGISTER], [{ event: 'registration', data: { value: 'fcm-token-1' } }], ['fcm-token-1']],
    ['the rider allowing notifications when asked', () => (push.answer('checkPermissions', status('prompt')), push.answer('requestPermissions', status('granted'))),
      [...LISTEN, CHECK, REQUEST, REGISTER], [{ event: 'registration', data: { value: 'apns-token' } }], ['apns-token']],
    ['the rider allowing them after a reason shown', () => (push.answer('checkPermissions', status('prompt-with-rationale')), push.answer('requestPermissions', status('granted'))),
      [...LISTEN, CHECK, REQUEST, REGISTER], [{ event: 'registration', data: { value: 'fcm-token-2' } }], ['fcm-token-2']],
    ['the rider refusing when asked', () => (push.answer('checkPermissions', status('prompt')), push.answer('requestPermissions', status('denied'))),
      [...LISTEN, CHECK, REQUEST], [], []],
    ['a phone where notifications are off', () => push.answer('checkPermissions', status('denied')),
      [...LISTEN, CHECK], [], []],
    ['a permission query that fails', () => push.answer('checkPermissions', refused('not available')),
      [...LISTEN, CHECK], [], []],
    ['a registration the plugin refuses', () => (push.answer('checkPermissions', status('granted')), push.answer('register', refused('no Firebase configuration'))),
      [...LISTEN, CHECK, REGISTER], [], []],
    ['a registration that fails with an event', () => push.answer('checkPermissions', status('granted')),
      [...LISTEN, CHECK, REGISTER], [{ event: 'registrationError', data: { error: 'SERVICE_NOT_AVAILABLE' } }], []],
    ['a new identifier later in the run', () => push.answer('checkPermissions', status('granted')),
      [...LISTEN, CHECK, REGISTER], [{ event: 'registration', data: { value: 'old' } }, { event: 'registration', data: { value: 'new' } }], ['old', 'new']],
  ])('%s', async (_case, script, asks, events, ids) => {
    script()
    const facility = createCapacitorPush()
    const got: string[] = []
    facility.init(OPTIONS)
    // The callback is added after init and still hears the identifier, because the handler list is
    // read when an event arrives.
    facility.onRegistration((id) => got.push(id))
    await settle()
    for (const e of events) push.emit(e.event, e.data)
    expect(pluginCalls).toEqual(asks)
    expect(got).toEqual(ids)
  })

  it('listens once over several starts and hands every identifier to every callback', async () => {
    push.answer('checkPermissions', status('granted'))
    const facility = createCapacitorPush()
    const first: string[] = []
    const second: string[] = []
    facility.init(OPTIONS)
    facility.onRegistration((id) => first.push(id))
    facility.init(OPTIONS)
    facility.onRegistration((id) => second.push(id))
    await settle()
    push.emit('registration', { value: 'tok' })
    expect(push.listeners('registration')).toBe(1)
    // Both starts query the permission before either answer is handled, so the log shows two
    // checks and then two registrations. The listeners appear once, since a second init finds them
    // already added.
    expect(pluginCalls).toEqual([...LISTEN, CHECK, CHECK, REGISTER, REGISTER])
    expect([first, second]).toEqual([['tok'], ['tok']])
  })

  it('shows notifications that arrive in the open app as the iOS options ask: alert and badge, no sound', () => {
    // The options mix strings and booleans, and the string 'false' is truthy. Comparing as text
    // keeps alert ('true') and badge (true) and drops sound, which leaves ['alert', 'badge'].
    const wanted = (['alert', 'badge', 'sound'] as const).filter((o) => String(OPTIONS.ios[o]) === 'true')
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(wanted)
  })
})
