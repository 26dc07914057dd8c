/*
 * Checks the two picture caches by object identity: the same promise or buffer coming back proves
 * that nothing was rendered again. Both are created with room for two entries, so a third one is
 * enough to force an eviction.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { SHOWN_WIDTH, createPhotoRenderer, createPictureFitter } from './photos'

describe('photo renderer', () => {
  it('renders a photo once for requests at the same time, and keeps the most recently used', async () => {
    const photos = createPhotoRenderer(2)
    const a = photos.jpeg('lake-1.jpg')
    expect(photos.jpeg('lake-1.jpg')).toBe(a)
    const b = photos.jpeg('lake-2.jpg')
    expect(photos.jpeg('lake-1.jpg')).toBe(a) // lake-1 is now the most recent, lake-2 the oldest
    photos.jpeg('lake-3.jpg')
    expect(photos.jpeg('lake-1.jpg')).toBe(a)
    // Room for two: lake-3 pushed out lake-2, so this starts a new rendering, which in turn pushes
    // out lake-3 and leaves lake-1 kept for the next step.
    expect(photos.jpeg('lake-2.jpg')).not.toBe(b)
    const [first, again] = await Promise.all([a, photos.jpeg('lake-1.jpg')])
    // JPEG data starts with the bytes FF D8 FF.
    expect(first?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(again).toBe(first)
  })

  it('gives nothing for a name that is not a photo', async () => {
    const photos = createPhotoRenderer()
    await expect(photos.jpeg('doc-1.jpg')).resolves.toBeUndefined()
    await expect(photos.jpeg('../lake-1.jpg')).resolves.toBeUndefined()
  })
})

describe('picture fitter', () => {
  it('reads a file only while its picture is not kept, and keeps no file it could not read', async () => {
    const fitter = createPictureFitter(2)
    const wide = await sharp({ create: { width: SHOWN_WIDTH * 2, height: 400, channels: 3, background: { r: 200, g: 40, b: 40 } } }).jpeg().toBuffer()
    const reads: number[] = []
    // Notes the file id at each actual read, so the list shows which asks reached the file.
    const reader = (fid: number, bytes: Buffer | undefined) => async () => (reads.push(fid), bytes)

    const [a, b] = await Promise.all([fitter.fit(1, reader(1, wide)), fitter.fit(1, reader(1, wide))])
    expect(b).toBe(a)
    expect((await sharp(a).metadata()).width).toBe(SHOWN_WIDTH)
    expect(await fitter.fit(1, reader(1, wide))).toBe(a)
    // Two simultaneous asks and a later one cost a single read.
    expect(reads).toEqual([1])

    // a file that could not be read is read again at the next ask
    expect(await fitter.fit(2, reader(2, undefined))).toBeUndefined()
    expect(await fitter.fit(2, reader(2, wide))).toBeDefined()
    expect(reads).toEqual([1, 2, 2])
  })
})
