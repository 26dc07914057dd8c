// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWebCamera, fitWithin, sketchSize, type DecodedPicture } from './camera'
import type { CaptureOptions } from '..'

describe('the size a picture is sent at', () => {
  // The smaller of the two scales wins, so neither limit is exceeded: 4032 x 3024 gives 640/4032 =
  // 0.159 and 640/3024 = 0.212, and 3024 at the first comes to 480. A limit that is left out or
  // not exceeded leaves the scale at 1.
  it.each<[string, [number, number, number | undefined, number | undefined], { width: number; height: number }]>([
    ['a landscape photo within 640 x 640', [4032, 3024, 640, 640], { width: 640, height: 480 }],
    ['a portrait photo within 640 x 640', [3024, 4032, 640, 640], { width: 480, height: 640 }],
    ['a width alone', [4000, 3000, 1024, undefined], { width: 1024, height: 768 }],
    ['a small picture is not enlarged', [300, 200, 640, 640], { width: 300, height: 200 }],
    ['no limits', [4000, 3000, undefined, undefined], { width: 4000, height: 3000 }],
  ])('%s', (_name, [w, h, maxW, maxH], expected) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual(expected)
  })
})

const COVER: CaptureOptions = { quality: 50, width: 640, height: 640, source: 'camera', allowEditing: false }

/**
 * Builds the camera on the page's real document with decoding and drawing faked, so the file
 * chooser and the order of steps in getPicture run for real. The mocks are handed back so that a
 * test can change them before it picks a file.
 */
function camera(size = { width: 2000, height: 1000 }) {
  const picture: DecodedPicture = { ...size, draw: () => {}, close: vi.fn() }
  const decode = vi.fn(() => Promise.resolve(picture))
  // Has to be non-empty text: getPicture answers an empty result with the reason 'failed'.
  const encode = vi.fn((_p: DecodedPicture, _w: number, _h: number, _q: number) => Promise.resolve('/9j/ENCODED'))
  // this page has no canvas to draw a small copy on
  const sketch = vi.fn((_p: DecodedPicture, _w: number, _h: number, _q: number): string | null => null)
  return { cam: createWebCamera({ doc: document, decode, encode, sketch }), decode, encode, sketch, picture }
}

/**
 * Call it after getPicture, which adds the input to the page before its first wait, and before the
 * choice is made, which removes it again.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

/**
 * Plays the rider's choice. The input's own files property does not take a plain array, so one
 * defined on this element covers it; the camera reads just the first entry. With null the cancel
 * event is sent instead of change.
 */
function choose(input: HTMLInputElement, file: File | null): void {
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
    // 2000 x 1000 within 640 x 640 scales by 0.32 to 640 x 320. The quality arrives as 50, since
    // dividing it by 100 for the canvas is the encoder's part.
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
    // The rejection must come back as a result, not as a rejected promise; with no decoded picture
    // there is nothing to close.
    decode.mockImplementation(() => Promise.reject(new Error('not a picture')))
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const result = cam.getPicture(COVER)
    choose(fileInput(), new File(['%PDF'], 'doc.pdf'))
    await expect(result).resolves.toEqual({ ok: false, reason: 'failed' })
  })
})

describe('the small copy handed back beside a picture', () => {
  // The copy's short side is 224, and the picture's own must reach 4 x 224 = 896 to get one. 1195
  // x 896 sits right on that edge: a quarter of 1195 is 298.75, rounded to 299. With 768 or 480
  // the answer is null.
  it.each<[string, [number, number], { width: number; height: number } | null]>([
    ['a landscape photo', [4000, 3000], { width: 299, height: 224 }],
    ['a portrait photo', [3024, 4032], { width: 224, height: 299 }],
    ['the smallest picture that has one', [1195, 896], { width: 299, height: 224 }],
    ['a profile photo 1024 px wide', [1024, 768], null],
    ['a cover within 640 x 640', [640, 480], null],
  ])('%s', (_name, [w, h], expected) => {
    expect(sketchSize(w, h)).toEqual(expected)
  })

  // Without width and height the picture is sent at its decoded size, and that sent size decides
  // whether it gets a copy.
  const PITSTOP: CaptureOptions = { quality: 70, source: 'album', allowEditing: true }

  it('is drawn from the same decoded picture at its size and the call site quality, and goes back with the picture', async () => {
    const { cam, decode, encode, sketch, picture } = camera({ width: 4000, height: 3000 })
    sketch.mockReturnValue('/9j/SMALL')
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const result = cam.getPicture(PITSTOP)
    choose(fileInput(), new File(['x'], 'IMG_2.JPG', { type: 'image/jpeg' }))
    await expect(result).resolves.toEqual({ ok: true, base64: '/9j/ENCODED', sketch: '/9j/SMALL' })
    // One decode serves both drawings, so the picture may be closed only once the encoding is
    // over.
    expect(decode).toHaveBeenCalledTimes(1)
    expect(sketch).toHaveBeenCalledWith(picture, 299, 224, 70)
    expect(encode).toHaveBeenCalledWith(picture, 4000, 3000, 70)
  })

  it('is left out for a picture sent at a size that shows cheaply, and when it cannot be drawn the picture goes without it', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const small = camera({ width: 1024, height: 768 })
    const result = small.cam.getPicture(PITSTOP)
    choose(fileInput(), new File(['x'], 'small.jpg', { type: 'image/jpeg' }))
    await expect(result).resolves.toEqual({ ok: true, base64: '/9j/ENCODED' })
    expect(small.sketch).not.toHaveBeenCalled()

    const broken = camera({ width: 4000, height: 3000 })
    // The throw is caught around the drawing of the copy alone; if it reached getPicture's own
    // catch, the whole capture would end as 'failed'.
    broken.sketch.mockImplementation(() => { throw new Error('out of memory') })
    const again = broken.cam.getPicture(PITSTOP)
    choose(fileInput(), new File(['x'], 'big.jpg', { type: 'image/jpeg' }))
    await expect(again).resolves.toEqual({ ok: true, base64: '/9j/ENCODED' })
    expect(broken.picture.close).toHaveBeenCalled()
  })
})
