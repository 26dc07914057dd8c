// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWebCamera, fitWithin, type DecodedPicture } from './camera'
import type { CaptureOptions } from '..'

describe('the size a picture is sent at', () => {
  it.each<[string, [number, number, number | undefined, number | undefined], { width: number; height: number }]>([
    ['a landscape photo within 640 x 640', [4032, 3024, 640, 640], { width: 640, height: 480 }],
    ['a portrait photo within 640 x 640', [3024, 4032, 640, 640], { width: 480, height: 640 }],
    ['a width alone', [4000, 3000, 1024, undefined], { width: 1024, height: 768 }],
    ['a small picture is not enlarged', [300, 200, 640, 640], { width: 300, height: 200 }],
    ['no limits', [4000, 3000, undefined, undefined], { width: 4000, height: 3000 }],
  ])('%s', (_name, [w, h, maxW, maxH], expected) => {
    // For 4032 x 3024 the width gives the scale 640 / 4032, about 0.159, and the height 640 /
    // 3024, about 0.212; the smaller one wins, so 3024 becomes 480. The scale starts at 1, which
    // is why 300 x 200 stays as it is.
    expect(fitWithin(w, h, maxW, maxH)).toEqual(expected)
  })
})

const COVER: CaptureOptions = { quality: 50, width: 640, height: 640, source: 'camera', allowEditing: false }

/**
 * Replaces decoding and encoding by stubs, so the tests cover the file input, the size calculation
 * and the result handling without real image work. The picture is 2000 x 1000 whatever file is
 * chosen.
 */
function camera() {
  const picture: DecodedPicture = { width: 2000, height: 1000, draw: () => {}, close: vi.fn() }
  const decode = vi.fn(() => Promise.resolve(picture))
  const encode = vi.fn((_p: DecodedPicture, _w: number, _h: number, _q: number) => Promise.resolve('/9j/ENCODED'))
  return { cam: createWebCamera({ doc: document, decode, encode }), decode, encode, picture }
}

/**
 * Finds the input while the chooser is pending: getPicture adds it to the page before its first
 * await, and it is removed once a choice is made. Call this after getPicture and before choose.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, file: File | null): void {
  // The own property hides the built-in files list, which a script cannot fill with a plain array.
  // It has to be in place before the event, because the change listener reads files[0] during the
  // dispatch.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] })
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'))
}

describe('the browser camera', () => {
  it('opens the phone camera for a new photo and sends the picture re-encoded at the call site size and quality', async () => {
    const { cam, decode, encode, picture } = camera()
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const result = cam.getPicture(COVER)
    const input = fileInput()
    expect(click).toHaveBeenCalled()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' })
    choose(input, file)
    await expect(result).resolves.toEqual({ ok: true, base64: '/9j/ENCODED' })
    expect(decode).toHaveBeenCalledWith(file)
    // The width limit scales 2000 x 1000 by 0.32 to 640 x 320. Quality arrives as the caller's 50;
    // the canvas encoder is what divides it by 100.
    expect(encode).toHaveBeenCalledWith(picture, 640, 320, 50)
    expect(picture.close).toHaveBeenCalled()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('offers the pictures without the camera for the library, and reports a cancelled chooser', async () => {
    const { cam, decode } = camera()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const result = cam.getPicture({ ...COVER, source: 'library' })
    const input = fileInput()
    expect(input.hasAttribute('capture')).toBe(false)
    choose(input, null)
    await expect(result).resolves.toEqual({ ok: false, reason: 'cancelled' })
    expect(decode).not.toHaveBeenCalled()
  })

  it('reports a file that is not a picture as a failure', async () => {
    const { cam, decode } = camera()
    // The rejection comes before any picture exists, so there is nothing to close and getPicture
    // resolves with a failure instead of rejecting.
    decode.mockImplementation(() => Promise.reject(new Error('not a picture')))
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const result = cam.getPicture(COVER)
    choose(fileInput(), new File(['%PDF'], 'doc.pdf'))
    await expect(result).resolves.toEqual({ ok: false, reason: 'failed' })
  })
})
