/*
 * Checks that the phone's preferred text size reaches the web view at start and again on resume,
 * and that an unusable answer changes nothing. Each case sets the fake zoom plugin's answer,
 * starts the follower, waits for its promises to settle and then reads the shared call log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '@capacitor/app'
import type { TextZoom } from '@capacitor/text-zoom'
import { fakePlugin, pluginCalls, resetPlugins, settle } from '../../test-kit/pluginFake'

const kit = () => import('../../test-kit/pluginFake')
vi.mock('@capacitor/app', async (original) => (await kit()).withFakes(await original(), 'App'))
vi.mock('@capacitor/text-zoom', async (original) => (await kit()).withFakes(await original(), 'TextZoom'))
/**
 * Vitest hoists the mocks above the imports, and their factories use kit; loading the module here,
 * not statically, runs them only once kit is initialised.
 */
const { followPreferredTextSize } = await import('./textSize')

const app = fakePlugin<typeof App>('App')
const zoom = fakePlugin<typeof TextZoom>('TextZoom')

beforeEach(() => resetPlugins())

describe('the rider\'s text size', () => {
  it('sets the web view to the phone\'s preferred size at start', async () => {
    zoom.answer('getPreferred', async () => ({ value: 1.85 }))
    followPreferredTextSize()
    await settle()
    expect(pluginCalls.filter(([name]) => name.startsWith('TextZoom'))).toEqual([['TextZoom.getPreferred'], ['TextZoom.set', { value: 1.85 }]])
  })

  it('applies the setting again when the app comes back to the front', async () => {
    zoom.answer('getPreferred', async () => ({ value: 1 }))
    followPreferredTextSize()
    await settle()
    zoom.answer('getPreferred', async () => ({ value: 2 }))
    // Empties the shared log in place, so the start's own calls do not count below.
    pluginCalls.length = 0
    app.emit('resume')
    await settle()
    expect(pluginCalls).toEqual([['TextZoom.getPreferred'], ['TextZoom.set', { value: 2 }]])
  })

  it('leaves the text as it is when the phone cannot tell its preferred size', async () => {
    zoom.answer('getPreferred', () => Promise.reject(new Error('not implemented')))
    followPreferredTextSize()
    await settle()
    expect(pluginCalls.some(([name]) => name === 'TextZoom.set')).toBe(false)
    // NaN resolves normally, so the finite check stops it, whereas the rejection above ends in the
    // catch.
    zoom.answer('getPreferred', async () => ({ value: Number.NaN }))
    app.emit('resume')
    await settle()
    expect(pluginCalls.some(([name]) => name === 'TextZoom.set')).toBe(false)
  })
})
