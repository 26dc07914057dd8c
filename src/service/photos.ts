// The photo protocol, the one way every screen takes, uploads and deletes photos: the
// service login before every upload or delete (a picture never reuses another picture's
// login), the session cookie, the upload document and its file name, the deletes, and
// what a failure does. Each screen says where it calls it how it takes its pictures, how
// their files are named, what it keeps of the returned id and what the rider is told.
//
//   const photos = createPhotoProtocol(ctx)
//   const data = await photos.capture({ quality: 50, allowEditing: false }, chosenSource(1))   // Base64 JPEG or null
//   if (data) ctx.photoQueue.add({ place, data, prefix: 'cover-', notice: PHOTO_UPLOADED })  // sent with sendPicture
//
// The screens hand their picked photos to the photo queue (state/photoQueue.ts), which
// sends each with `sendPicture` when there is a connection; `uploadPicture` is the same
// requests under the loading overlay, for a picture that must be in before anything goes on.
import type { ScreenContext } from '../shell/context'
import type { Hold } from '../shell/conventions'
import type { ServiceId } from '../shell/keys'
import type { CameraSource, CaptureOptions } from '../platform'
import { photoRequests, send, type Creds, type UploadDocument } from './writes'
import { WAITS } from '../shell/waits'

/** Every picked photo is shown and stored for display with this prefix (the data is JPEG all the same). */
const DISPLAY_PREFIX = 'data:image/png;base64,'

/** what the rider reads when a login, upload or delete of the protocol failed */
export const PHOTO_POST_FAILED = 'Some error occurred while posting your update'

export const PHOTO_UPLOADED = 'Photo has been uploaded successfully'
export const PHOTO_DELETED = 'Photo has been deleted successfully'

/** How a screen takes its pictures: everything the camera is asked but where the picture comes from. */
export type CaptureSettings = Omit<CaptureOptions, 'source'>

/** The chooser's buttons: 1 takes a new photo ("Camera"), 0 picks one from the library ("Gallery"). */
export type ChooserSource = 0 | 1

/** Where the chooser's button takes the picture from. */
export function chosenSource(chosen: ChooserSource): CameraSource {
  return chosen === 1 ? 'camera' : 'library'
}

/** How a screen names the files of its uploads and what the rider is told once one is in. */
export interface UploadSettings {
  /** the file name's prefix; the digits of the clock follow it without a separator */
  prefix: string
  /** the short notice once the picture is uploaded and its continuation has succeeded; null for none */
  notice: string | null
}

/** The requests that remove a file, each sent once the one before has succeeded. */
export type DeleteStep = 'serviceDelete' | 'siteDelete' | 'coverRecordRemoval'

/** How a screen removes a file and what the rider is told once it is gone. */
export interface DeleteSettings {
  steps: readonly DeleteStep[]
  notice: string
}

export function displayForm(base64: string): string {
  return DISPLAY_PREFIX + base64
}

/** the Base64 data of a picture in its display form; undefined for any other address */
export function dataOfDisplayForm(imgsrc: string): string | undefined {
  return imgsrc.startsWith(DISPLAY_PREFIX) ? imgsrc.slice(DISPLAY_PREFIX.length) : undefined
}

/** prefix + the time in ms since the epoch in decimal + ".jpg" */
function fileName(prefix: string, nowMs: number): string {
  return prefix + String(Math.trunc(nowMs)) + '.jpg'
}

function uploadDocument(base64: string, name: string): UploadDocument {
  return { file: base64, filename: name, filepath: 'public://' + name }
}

function captureOptions(settings: CaptureSettings, source: CameraSource): CaptureOptions {
  return {
    quality: settings.quality,
    ...(settings.width !== undefined ? { width: settings.width } : {}),
    ...(settings.height !== undefined ? { height: settings.height } : {}),
    source,
    allowEditing: settings.allowEditing,
  }
}

/** A picked picture, and what a screen can show of it at once. */
export interface PickedPicture {
  /** Base64 JPEG data without prefix: what is uploaded, and shown and stored in display form */
  data: string
  /** the camera's small copy of it in display form, to show in its place; absent when the camera made none */
  sketch?: string
}

/** A picture waiting for its upload: Base64 data without prefix ("" for none). */
export interface PendingUpload {
  file: string
  /** the file name's prefix */
  prefix: string
  /** what the screen does with the returned id; a follow-up request it returns is awaited */
  then: (fid: ServiceId) => void | Promise<unknown>
}

/** One picked picture on its whole way, with the notice its screen gives. */
export type PictureUpload = PendingUpload & UploadSettings

/** A file waiting for its removal ("" for none). */
export interface PendingDelete extends DeleteSettings {
  fid: ServiceId
  /** the signed-in rider, for the cover record removal */
  uid?: ServiceId
}

export type PhotoContext = Pick<ScreenContext, 'http' | 'constants' | 'clock' | 'shell' | 'platform'>

export function createPhotoProtocol(ctx: PhotoContext) {
  const { http, clock, shell } = ctx
  const requests = photoRequests(ctx.constants)
  // the screen's credentials, replaced at every login and never stored
  let creds: Creds | null = null
  let running = 0
  // the claim on the overlay of the upload under way
  let uploadOverlay: Hold | null = null

  async function login(): Promise<Creds> {
    const answer = await send(http, requests.login())
    creds = answer
    await http.setCookie(answer.session_name, answer.sessid)
    return answer
  }

  /** a request of the protocol failed: the overlay it showed (if any) goes */
  function failed(overlay: Hold | null): void {
    overlay?.release()
    // said plainly: without it a failed upload looks like a tap that did nothing
    shell.notice(PHOTO_POST_FAILED)
  }

  const protocol = {
    /** the credentials of the latest login of this screen */
    get creds(): Creds | null {
      return creds
    },

    /** One picture from the camera, library or album; null when cancelled or failed (no notice). */
    async capture(settings: CaptureSettings, source: CameraSource): Promise<string | null> {
      return (await protocol.pick(settings, source))?.data ?? null
    },

    /** As capture, with the camera's small copy of the picture when it made one. */
    async pick(settings: CaptureSettings, source: CameraSource): Promise<PickedPicture | null> {
      const result = await ctx.platform.camera.getPicture(captureOptions(settings, source))
      if (!result.ok || result.base64 === '') return null
      return result.sketch ? { data: result.base64, sketch: displayForm(result.sketch) } : { data: result.base64 }
    },

    /** The login; then every pending picture that holds data is uploaded. Resolves with the ids in order. */
    async loginThenUpload(pending: readonly PendingUpload[]): Promise<ServiceId[]> {
      await login()
      const filled = pending.filter((p) => p.file !== '')
      return filled.length > 0 ? protocol.sendUploads(filled) : []
    },

    /** Uploads the pictures with the latest login, side by side; each continuation runs as its id returns. */
    sendUploads(pending: readonly PendingUpload[]): Promise<ServiceId[]> {
      const session = creds
      if (!session) return Promise.reject(new Error('no service login'))
      return Promise.all(pending.map(async (p) => {
        const name = fileName(p.prefix, clock.now())
        const fid = await send(http, requests.upload(session, uploadDocument(p.file, name)))
        await p.then(fid)
        return fid
      }))
    },

    /** The login; then, when a file is pending removal, its deletes. */
    async loginThenDelete(pending: PendingDelete): Promise<void> {
      await login()
      if (pending.fid !== '') await protocol.sendDeletes(pending)
    },

    /** The screen's deletes, each after the one before has succeeded. */
    async sendDeletes(pending: PendingDelete): Promise<void> {
      const session = creds
      if (!session) throw new Error('no service login')
      for (const step of pending.steps) {
        if (step === 'serviceDelete') await send(http, requests.serviceDelete(session, pending.fid))
        else if (step === 'siteDelete') await send(http, requests.siteDelete(pending.fid))
        else {
          if (pending.uid === undefined || pending.uid === '') throw new Error('no rider for the cover record')
          await send(http, requests.coverRecordRemoval(pending.uid, pending.fid))
        }
      }
    },

    /** Adds an uploaded picture to the rider's gallery as a bike photo or document. */
    registerInGallery(uid: ServiceId, fid: ServiceId, type: 'bikepic' | 'bikedocs'): Promise<void> {
      return send(http, requests.galleryRegistration(uid, fid, type))
    },

    /**
     * The whole way of one picked picture under the loading overlay: a login of its own,
     * the upload, the screen's continuation, then the overlay goes and the screen's
     * notice shows. Any failure on the way: overlay hidden, a short notice, and nothing
     * of the screen's continuation runs. Resolves with whether it succeeded.
     */
    async uploadPicture(upload: PictureUpload): Promise<boolean> {
      const overlay = (uploadOverlay = shell.loading.hold())
      const mine = ++running
      const kb = Math.max(1, Math.round((upload.file.length * 3) / 4 / 1024))
      clock.after(WAITS.uploadCaption, () => {
        if (running === mine) overlay.showText(`Uploading your photo (${kb} KB)…`)
      })
      try {
        const ids = await protocol.loginThenUpload([upload])
        if (running === mine) running++
        overlay.release()
        if (ids.length > 0 && upload.notice !== null) shell.notice(upload.notice)
        return true
      } catch {
        if (running === mine) running++
        failed(overlay)
        return false
      }
    },

    /**
     * The upload under way lets go of its overlay before its continuation has ended: for a
     * continuation whose follow-up request runs without the overlay.
     */
    releaseOverlay(): void {
      uploadOverlay?.release()
    },

    /**
     * The removal of one file: a login of its own, then the screen's deletes. With
     * `overlay` the loading overlay covers the screen until the outcome.
     */
    async deletePicture(pending: PendingDelete, opts: { overlay: boolean }): Promise<boolean> {
      const overlay = opts.overlay ? shell.loading.hold() : null
      try {
        await protocol.loginThenDelete(pending)
        // a removal without the overlay leaves it alone: an upload begun meanwhile keeps its own
        overlay?.release()
        if (pending.fid !== '') shell.notice(pending.notice)
        return true
      } catch {
        failed(overlay)
        return false
      }
    },
  }
  return protocol
}

/**
 * One picture sent as every upload of the protocol is sent, without a screen: a login of
 * its own, the session cookie, then the upload named with the prefix and the clock at the
 * moment it goes out. Resolves with the returned file id; rejects as the request that
 * failed rejected (an HttpError for the transport or a refusal, an Error for an answer
 * without a session or file id).
 */
export async function sendPicture(
  ctx: Pick<PhotoContext, 'http' | 'clock'> & { constants: Parameters<typeof photoRequests>[0] },
  file: string,
  prefix: string,
): Promise<ServiceId> {
  const requests = photoRequests(ctx.constants)
  const creds = await send(ctx.http, requests.login())
  await ctx.http.setCookie(creds.session_name, creds.sessid)
  return send(ctx.http, requests.upload(creds, uploadDocument(file, fileName(prefix, ctx.clock.now()))))
}
