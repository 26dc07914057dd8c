// Photos of the community as JPEG: each is drawn once, turned into a JPEG by sharp and
// kept in a small cache, so a long list of rides costs the service one rendering per
// photo. Requests for a photo that is being rendered share that rendering.
import sharp from 'sharp'
import { photoDrawing } from './pictures'

const KEEP = 300

export interface PhotoRenderer {
  /** The JPEG for a photo name, or undefined when the name is not one of a photo. */
  jpeg(name: string): Promise<Buffer | undefined>
}

export function createPhotoRenderer(keep = KEEP): PhotoRenderer {
  const cache = new Map<string, Promise<Buffer>>()
  return {
    jpeg(name) {
      const hit = cache.get(name)
      if (hit !== undefined) {
        // most recently used last, so the oldest is the first to go
        cache.delete(name)
        cache.set(name, hit)
        return hit
      }
      const svg = photoDrawing(name)
      if (svg === undefined) return Promise.resolve(undefined)
      const rendering = sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
      cache.set(name, rendering)
      // a failed rendering is not kept, so the next request tries again
      rendering.catch(() => cache.delete(name))
      while (cache.size > keep) {
        const oldest = cache.keys().next().value
        if (oldest === undefined) break
        cache.delete(oldest)
      }
      return rendering
    },
  }
}
