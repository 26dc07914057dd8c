import { beforeEach, describe, expect, it, vi } from 'vitest'

// what the plugin was asked, and what it answers next
const asked: unknown[] = []
let answer: () => Promise<unknown> = () => Promise.resolve({})
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (o: unknown) => (asked.push(o), answer()) },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}))
const { createCapacitorCamera } = await import('./camera')

beforeEach(() => {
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

  it.each<[string, string, string]>([
    ['the rider backing out', 'User cancelled photos app', 'cancelled'],
    ['a refused permission', 'User denied access to camera', 'failed'],
  ])('reports %s without rejecting', async (_name, message, reason) => {
    answer = () => Promise.reject(new Error(message))
    await expect(createCapacitorCamera().getPicture({ quality: 50, source: 'library', allowEditing: false })).resolves.toEqual({ ok: false, reason })
  })
})
