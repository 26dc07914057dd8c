import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CaptureOptions, CaptureResult } from '..'

// what the plugin was asked, and what it answers next
const asked: unknown[] = []
/**
 * The mock looks this variable up at the moment getPhoto is called, so a test can swap it after
 * the module under test has been loaded.
 */
let answer: () => Promise<unknown> = () => Promise.resolve({})
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (o: unknown) => (asked.push(o), answer()) },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}))
/**
 * Loaded dynamically, after the mock is registered and the two variables above are initialised.
 */
const { createCapacitorCamera } = await import('./camera')

beforeEach(() => {
  // Emptied in place, because the mock's closure pushes to this same array; calls left from an
  // earlier test would break the whole-list comparisons.
  asked.length = 0
})

describe('the phone camera', () => {
  it('asks the plugin for orientation-corrected Base64 JPEG with the call site settings', async () => {
    answer = () => Promise.resolve({ base64String: '/9j/PHONE', format: 'jpeg' })
    const cam = createCapacitorCamera()
    await expect(cam.getPicture({ quality: 50, width: 640, height: 640, source: 'camera', allowEditing: false })).resolves.toEqual({ ok: true, base64: '/9j/PHONE' })
    await cam.getPicture({ quality: 70, source: 'album', allowEditing: true })
    expect(asked).toEqual([
      { resultType: 'base64', quality: 50, width: 640, height: 640, source: 'CAMERA', allowEditing: false, correctOrientation: true, saveToGallery: false },
      { resultType: 'base64', quality: 70, source: 'PHOTOS', allowEditing: true, correctOrientation: true, saveToGallery: false },
    ])
  })

  // The reason depends on the message text alone: the first message contains "cancel" and gives
  // 'cancelled', while "denied" does not match and gives 'failed'.
  it.each<[string, string, string]>([
    ['the rider backing out', 'User cancelled photos app', 'cancelled'],
    ['a refused permission', 'User denied access to camera', 'failed'],
  ])('reports %s without rejecting', async (_name, message, reason) => {
    answer = () => Promise.reject(new Error(message))
    await expect(createCapacitorCamera().getPicture({ quality: 50, source: 'library', allowEditing: false })).resolves.toEqual({ ok: false, reason })
  })
})

describe('the phone camera, call by call', () => {
  it.each<[string, CaptureOptions, unknown, () => Promise<unknown>, CaptureResult]>([
    ['a photo of the given width only', { quality: 80, width: 1024, source: 'camera', allowEditing: false },
      { resultType: 'base64', quality: 80, width: 1024, source: 'CAMERA', allowEditing: false, correctOrientation: true, saveToGallery: false },
      () => Promise.resolve({ base64String: '/9j/WIDE', format: 'jpeg', saved: false }), { ok: true, base64: '/9j/WIDE' }],
    ['a picture of the library', { quality: 60, source: 'library', allowEditing: true },
      { resultType: 'base64', quality: 60, source: 'PHOTOS', allowEditing: true, correctOrientation: true, saveToGallery: false },
      () => Promise.resolve({ base64String: '/9j/LIB', format: 'jpeg', saved: false }), { ok: true, base64: '/9j/LIB' }],
    ['an answer without picture data', { quality: 60, source: 'album', allowEditing: false },
      { resultType: 'base64', quality: 60, source: 'PHOTOS', allowEditing: false, correctOrientation: true, saveToGallery: false },
      () => Promise.resolve({ format: 'jpeg', saved: false }), { ok: false, reason: 'failed' }],
    ['no access to the photos', { quality: 60, source: 'album', allowEditing: false },
      { resultType: 'base64', quality: 60, source: 'PHOTOS', allowEditing: false, correctOrientation: true, saveToGallery: false },
      () => Promise.reject(new Error('User denied access to photos')), { ok: false, reason: 'failed' }],
  ])('%s', async (_case, options, asks, answers, gets) => {
    answer = answers
    await expect(createCapacitorCamera().getPicture(options)).resolves.toEqual(gets)
    // Checked after the result has settled; the one-element list also proves that a failed call is
    // not tried again.
    expect(asked).toEqual([asks])
  })
})
