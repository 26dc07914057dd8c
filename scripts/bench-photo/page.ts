// A page of the built app for scripts/bench-uploads.ts: the web camera facility and the
// photo protocol as the app builds them, with the story pitstop's capture settings, and the
// times of each stage of one picture: chosen in the file input, decoded, encoded, its fid
// in (sent as the photo queue sends it: a login of its own, then the upload).
import { createWebCamera, decodeWithBitmap, encodeWithCanvas } from '../../src/platform/web/camera'
import { createPhotoProtocol, sendPicture, type PhotoContext } from '../../src/service/photos'
import { PITSTOP_CAPTURE, PITSTOP_UPLOAD } from '../../src/controllers/storyStep3Ctrl'
import { createHttpClient } from '../../src/service/http'
import { realClock } from '../../src/shell/clock'
import type { ServiceId } from '../../src/shell/keys'

export interface PhotoMarks {
  chosen?: number
  decoded?: number
  encoded?: number
  fid?: number
  id?: ServiceId
  base64Chars?: number
  width?: number
  height?: number
  ok?: boolean
}

const marks: PhotoMarks = {}
document.addEventListener('change', () => { marks.chosen ??= performance.now() }, true)

const encode = encodeWithCanvas(document)
const camera = createWebCamera({
  async decode(file) {
    const picture = await decodeWithBitmap(file)
    marks.decoded = performance.now()
    return picture
  },
  async encode(picture, width, height, quality) {
    const data = await encode(picture, width, height, quality)
    marks.encoded = performance.now()
    marks.width = width
    marks.height = height
    return data
  },
})

// the capture and the sending need nothing of the shell
const ctx = {
  http: createHttpClient(),
  constants: __APP_CONSTANTS__,
  clock: realClock,
  platform: { camera },
} as unknown as PhotoContext

/** one picture through the pitstop's capture settings and its upload; resolves with the marks */
async function run(): Promise<PhotoMarks> {
  for (const k of Object.keys(marks)) delete marks[k as keyof PhotoMarks]
  const photos = createPhotoProtocol(ctx)
  const data = await photos.capture(PITSTOP_CAPTURE, 'album')
  if (data === null) return { ...marks, ok: false }
  marks.base64Chars = data.length
  try {
    marks.id = await sendPicture(ctx, data, PITSTOP_UPLOAD.prefix)
    marks.fid = performance.now()
    return { ...marks, ok: true }
  } catch {
    return { ...marks, ok: false }
  }
}

;(window as unknown as { benchPhoto: typeof run }).benchPhoto = run
document.body.dataset.ready = '1'
