import type { CameraFacility, CaptureOptions, CaptureResult } from '..'

// The camera of a browser: a file input (the phone's camera for a new photo, the
// pictures for the library). The chosen file is decoded with its orientation applied,
// scaled into the call site's size and encoded again as JPEG at the call site's
// quality, so what travels is what a phone would have sent. A browser has no crop step.

/** The size a picture of w x h takes within the limits: aspect ratio kept, never enlarged. */
export function fitWithin(w: number, h: number, maxW?: number, maxH?: number): { width: number; height: number } {
  let scale = 1
  if (maxW !== undefined && maxW > 0 && w > maxW) scale = Math.min(scale, maxW / w)
  if (maxH !== undefined && maxH > 0 && h > maxH) scale = Math.min(scale, maxH / h)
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
  return {
    async getPicture(options): Promise<CaptureResult> {
      const file = await chooseFile(doc, options.source)
      if (!file) return { ok: false, reason: 'cancelled' }
      let picture: DecodedPicture | undefined
      try {
        picture = await decode(file)
        const size = fitWithin(picture.width, picture.height, options.width, options.height)
        const base64 = await encode(picture, size.width, size.height, options.quality)
        return base64 ? { ok: true, base64 } : { ok: false, reason: 'failed' }
      } catch {
        return { ok: false, reason: 'failed' }
      } finally {
        picture?.close()
      }
    },
  }
}
