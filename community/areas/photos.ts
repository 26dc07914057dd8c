// Photos of the community as JPEG: each is drawn once, turned into a JPEG by sharp at the
// width the app shows it (a phone's width at twice its pixels, SHOWN_WIDTH) and kept in a
// small cache, so a long list of rides costs the service one rendering per photo. Requests
// for a photo that is being rendered share that rendering. Uploaded pictures wider than that
// are scaled down the same way the first time they are asked for, and kept.
import sharp from 'sharp'
import { photoDrawing } from '../sample/pictures'

const KEEP = 300

/** The widest the app shows a picture: a phone's screen (about 430 px) at twice its pixels. */
export const SHOWN_WIDTH = 860

export interface PhotoRenderer {
  /** The JPEG for a photo name, or undefined when the name is not one of a photo. */
  jpeg(name: string): Promise<Buffer | undefined>
}

/** A cache of renderings by name, most recently used last, holding at most `keep`. */
function renderings<T>(keep: number): (key: string, render: () => Promise<T> | undefined) => Promise<T> | undefined {
  const cache = new Map<string, Promise<T>>()
  return (key, render) => {
    const hit = cache.get(key)
    if (hit !== undefined) {
      // most recently used last, so the oldest is the first to go
      cache.delete(key)
      cache.set(key, hit)
      return hit
    }
    const rendering = render()
    if (rendering === undefined) return undefined
    cache.set(key, rendering)
    // a failed rendering, or one that found nothing, is not kept, so the next request tries again
    const drop = () => {
      if (cache.get(key) === rendering) cache.delete(key)
    }
    rendering.then((r) => {
      if (r === undefined) drop()
    }, drop)
    while (cache.size > keep) {
      const oldest = cache.keys().next().value
      if (oldest === undefined) break
      cache.delete(oldest)
    }
    return rendering
  }
}

export function createPhotoRenderer(keep = KEEP): PhotoRenderer {
  const cached = renderings<Buffer>(keep)
  return {
    jpeg(name) {
      const rendering = cached(name, () => {
        const svg = photoDrawing(name)
        if (svg === undefined) return undefined
        return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' })
          .resize({ width: SHOWN_WIDTH, withoutEnlargement: true })
          .jpeg({ quality: 80, mozjpeg: true }).toBuffer()
      })
      return rendering ?? Promise.resolve(undefined)
    },
  }
}

export interface PictureFitter {
  /**
   * The picture of the file `fid` as the app shows it: a JPEG wider than SHOWN_WIDTH scaled
   * down to it (turned upright as the camera held it), any other one as it is; undefined
   * when `read` finds no bytes. The bytes are read only when the picture is not kept yet:
   * a file id is never given to other bytes (a path freed by a delete is, but with a new id).
   */
  fit(fid: number, read: () => Promise<Buffer | undefined>): Promise<Buffer | undefined>
}

export function createPictureFitter(keep = KEEP): PictureFitter {
  const cached = renderings<Buffer | undefined>(keep)
  return {
    fit(fid, read) {
      return cached(String(fid), async () => {
        const bytes = await read()
        if (bytes === undefined) return undefined
        const meta = await sharp(bytes).metadata().catch(() => undefined)
        if (meta?.format !== 'jpeg' || meta.width === undefined) return bytes
        // a camera's picture held upright is stored on its side: its shown width is its height
        const sideways = meta.orientation !== undefined && meta.orientation >= 5
        const width = sideways ? (meta.height ?? meta.width) : meta.width
        if (width <= SHOWN_WIDTH) return bytes
        return sharp(bytes).rotate().resize({ width: SHOWN_WIDTH }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
      }) as Promise<Buffer | undefined>
    },
  }
}
