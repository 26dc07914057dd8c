/*
 * Checks the photo cache by promise identity: the same promise means a shared rendering, a
 * different one means the photo was dropped and drawn again.
 */
import { describe, expect, it } from 'vitest'
import { createPhotoRenderer } from './photos'

describe('photo renderer', () => {
  it('renders a photo once for requests at the same time, and keeps the most recently used', async () => {
    const photos = createPhotoRenderer(2)
    const a = photos.jpeg('lake-1.jpg')
    expect(photos.jpeg('lake-1.jpg')).toBe(a)
    const b = photos.jpeg('lake-2.jpg')
    expect(photos.jpeg('lake-1.jpg')).toBe(a) // lake-1 is now the most recent, lake-2 the oldest
    photos.jpeg('lake-3.jpg')
    expect(photos.jpeg('lake-1.jpg')).toBe(a)
    // Drawing lake-2 again pushes out lake-3, not lake-1, so the bytes compared below still come
    // from the first rendering.
    expect(photos.jpeg('lake-2.jpg')).not.toBe(b)
    const [first, again] = await Promise.all([a, photos.jpeg('lake-1.jpg')])
    expect(first?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(again).toBe(first)
  })

  it('gives nothing for a name that is not a photo', async () => {
    const photos = createPhotoRenderer()
    await expect(photos.jpeg('doc-1.jpg')).resolves.toBeUndefined()
    await expect(photos.jpeg('../lake-1.jpg')).resolves.toBeUndefined()
  })
})
