import type { CameraFacility, CaptureOptions, CaptureResult } from '..'

// The camera of a browser: a file input (the phone's camera for a new photo, the
// pictures for the library). The chosen file is decoded with its orientation applied,
// scaled into the call site's size and encoded again as JPEG at the call site's
// quality, so what travels is what a phone would have sent. A browser has no crop step.
// A big picture is handed back with a small copy drawn from the same decoded picture,
// which a screen shows without decoding all of a 12-megapixel photo again.

/** The size a picture of w x h takes within the limits: aspect ratio kept, never enlarged. */
export function fitWithin(w: number, h: number, maxW?: number, maxH?: number): { width: number; height: number } {
  let scale = 1
  if (maxW !== undefined && maxW > 0 && w > maxW) scale = Math.min(scale, maxW / w)
  if (maxH !== undefined && maxH > 0 && h > maxH) scale = Math.min(scale, maxH / h)
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/**
 * The short side of the small copy handed back beside a big picture: twice the 112 px of
 * the photo boxes that show it, enough for a sharp picture on most phones' screens.
 */
export const SKETCH_SIDE = 224

/**
 * Pictures whose short side is shorter than this go without a small copy: up to 16 times
 * the copy's pixels (a 1024 px photo), showing the picture itself costs little more.
 */
const SKETCH_FROM = 4 * SKETCH_SIDE

/** The size of the small copy of a picture of w x h (aspect ratio kept), or null when the picture is not big enough to need one. */
export function sketchSize(w: number, h: number): { width: number; height: number } | null {
  const short = Math.min(w, h)
  if (short < SKETCH_FROM) return null
  const scale = SKETCH_SIDE / short
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/** A decoded picture, upright. */
export interface DecodedPicture {
  width: number
  height: number
  /** draws it into a canvas context at the given size */
  draw(ctx: CanvasRenderingContext2D, width: number, height: number): void
  close(): void
}

interface WebCameraParts {
  doc: Document
  /** decodes a file with its orientation applied; rejects for a file that is not a picture */
  decode(file: Blob): Promise<DecodedPicture>
  /** draws the picture at the size and gives the JPEG's Base64 data (no prefix) */
  encode(picture: DecodedPicture, width: number, height: number, quality: number): Promise<string>
  /** draws the small copy at the size and gives its JPEG's Base64 data, or null when it cannot */
  sketch(picture: DecodedPicture, width: number, height: number, quality: number): string | null
}

export async function decodeWithBitmap(file: Blob): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw: (ctx, width, height) => ctx.drawImage(bitmap, 0, 0, width, height),
    close: () => bitmap.close(),
  }
}

function base64OfBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

export function encodeWithCanvas(doc: Document) {
  return (picture: DecodedPicture, width: number, height: number, quality: number): Promise<string> => {
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return Promise.reject(new Error('no canvas'))
    // JPEG has no transparency: a transparent picture goes on white, as a phone's camera roll shows it
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    picture.draw(ctx, width, height)
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => {
        if (blob) resolve(base64OfBlob(blob))
        else {
          const url = canvas.toDataURL('image/jpeg', quality / 100)
          if (url.startsWith('data:image/jpeg')) resolve(url.slice(url.indexOf(',') + 1))
          else reject(new Error('the picture could not be encoded'))
        }
      }, 'image/jpeg', quality / 100)
    })
  }
}

export function sketchWithCanvas(doc: Document) {
  const canvasOf = (width: number, height: number) => {
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return { canvas, ctx: canvas.getContext('2d') }
  }
  return (picture: DecodedPicture, width: number, height: number, quality: number): string | null => {
    // in two steps: first to four times the size, taking a few of the picture's pixels for
    // each (cheap), then smoothed over all of those. Smoothing over the whole 12-megapixel
    // picture at once takes about twice as long, and one cheap step leaves its grain in.
    const between = canvasOf(width * 4, height * 4)
    const small = canvasOf(width, height)
    if (!between.ctx || !small.ctx) return null
    between.ctx.imageSmoothingQuality = 'low'
    // JPEG has no transparency: a transparent picture goes on white, as for the picture itself
    between.ctx.fillStyle = '#fff'
    between.ctx.fillRect(0, 0, width * 4, height * 4)
    picture.draw(between.ctx, width * 4, height * 4)
    small.ctx.imageSmoothingQuality = 'medium'
    small.ctx.drawImage(between.canvas, 0, 0, width, height)
    const url = small.canvas.toDataURL('image/jpeg', quality / 100)
    return url.startsWith('data:image/jpeg') ? url.slice(url.indexOf(',') + 1) : null
  }
}

/** Lets the rider choose one file; resolves with it, or null when the chooser was cancelled. */
function chooseFile(doc: Document, source: CaptureOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (file: File | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    input.click()
  })
}

export function createWebCamera(parts: Partial<WebCameraParts> = {}): CameraFacility {
  const doc = parts.doc ?? document
  const decode = parts.decode ?? decodeWithBitmap
  const encode = parts.encode ?? encodeWithCanvas(doc)
  const sketch = parts.sketch ?? sketchWithCanvas(doc)
  /** the small copy, or null: the picture goes without one rather than fail for want of it */
  function sketchOf(picture: DecodedPicture, width: number, height: number, quality: number): string | null {
    const small = sketchSize(width, height)
    if (!small) return null
    try {
      return sketch(picture, small.width, small.height, quality) || null
    } catch {
      return null
    }
  }
  return {
    async getPicture(options): Promise<CaptureResult> {
      const file = await chooseFile(doc, options.source)
      if (!file) return { ok: false, reason: 'cancelled' }
      let picture: DecodedPicture | undefined
      try {
        picture = await decode(file)
        const size = fitWithin(picture.width, picture.height, options.width, options.height)
        const small = sketchOf(picture, size.width, size.height, options.quality)
        const base64 = await encode(picture, size.width, size.height, options.quality)
        if (!base64) return { ok: false, reason: 'failed' }
        return small ? { ok: true, base64, sketch: small } : { ok: true, base64 }
      } catch {
        return { ok: false, reason: 'failed' }
      } finally {
        picture?.close()
      }
    },
  }
}

/** What the late loading of this module (lateCamera.ts) gives: the camera's maker. */
export default createWebCamera
