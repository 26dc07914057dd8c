/*
 * Checks the wrapper that answers for the browser camera while its code is still loading. A
 * recording camera notes the options it is asked with, and a loader passed in by the test decides
 * whether the code arrives or fails. One case awaits the code before the call, the other calls
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CameraFacility, CaptureOptions, CaptureResult } from '..'
import { lateCamera } from './lateCamera'

const OPTIONS: CaptureOptions = { quality: 70, width: 1024, height: 1024, source: 'library', allowEditing: false }
const PICTURE: CaptureResult = { ok: true, base64: '/9j/AAAA' }

function camera(): CameraFacility & { asked: CaptureOptions[] } {
  const asked: CaptureOptions[] = []
  return { asked, getPicture: (o) => (asked.push(o), Promise.resolve(PICTURE)) }
}

describe('the browser camera before its code is in', () => {
  it('once ready, asks the camera in the same moment as the call (the file input opens inside the tap)', async () => {
    const real = camera()
    const late = lateCamera(async () => () => real)
    await late.ready()
    // The answer is left unawaited here, so the next line sees only what ran synchronously; an
    // await inside the wrapper would leave the list empty.
    const answer = late.camera.getPicture(OPTIONS)
    expect(real.asked).toEqual([OPTIONS])
    await expect(answer).resolves.toEqual(PICTURE)
  })

  it('a call before it is ready loads the code first; a load that fails gives a failed picture and is tried again', async () => {
    const real = camera()
    const make = vi.fn(() => real)
    // The first call's load rejects, the second call's succeeds, and ready() then finds the camera
    // made: two loads, one make.
    const load = vi.fn<() => Promise<() => CameraFacility>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(make)
    const late = lateCamera(load)
    await expect(late.camera.getPicture(OPTIONS)).resolves.toEqual({ ok: false, reason: 'failed' })
    await expect(late.camera.getPicture(OPTIONS)).resolves.toEqual(PICTURE)
    await late.ready()
    expect(load).toHaveBeenCalledTimes(2)
    expect(make).toHaveBeenCalledTimes(1)
  })
})
