// The photo protocol, the one way every screen takes, uploads and deletes photos:
// the capture settings of each call site, the service login before every upload or
// delete (a picture never reuses another picture's login), the session cookie, the
// upload document and its file name, the deletes, and what a failure does.
//
//   const photos = createPhotoProtocol(ctx, state)          // state holds camErr
//   const data = await photos.capture('storyCover', 1)       // Base64 JPEG or null
//   if (data) void photos.uploadPicture({ file: data, site: 'storyCover', then: (fid) => store.set('coverfid', fid) })
import type { ScreenContext } from '../shell/context'
import type { Hold } from '../shell/conventions'
import type { ServiceId } from '../shell/keys'
import type { CameraSource, CaptureOptions } from '../platform'
import { photoRequests, send, type Creds, type UploadDocument } from './writes'
import { WAITS } from '../shell/waits'

/** Every picked photo is shown and stored for display with this prefix (the data is JPEG all the same). */
const DISPLAY_PREFIX = 'data:image/png;base64,'

export const CAM_ERR_CAPTURE = 'Some error occurred while opening your Camera/Library'
export const CAM_ERR_POST = 'Some error occured while posting your update'

export const PHOTO_UPLOADED = 'Photo has been uploaded successfully'
export const PHOTO_DELETED = 'Photo has been deleted successfully'

/** The places where photos are taken, each with its own capture settings. */
export type CaptureSite = 'storyCover' | 'storyPitstop' | 'profileStep2' | 'profileEditStep2' | 'profileScreen'

interface CaptureSetting {
  quality: number
  width?: number
  height?: number
  /** 'chosen': the chooser's "Camera" or "Gallery"; 'album': always the saved photo album */
  source: 'chosen' | 'album'
  allowEditing: boolean
}

const CAPTURE_SETTINGS: Readonly<Record<CaptureSite, CaptureSetting>> = {
  storyCover: { quality: 50, width: 640, height: 640, source: 'chosen', allowEditing: false },
  storyPitstop: { quality: 70, source: 'album', allowEditing: true },
  profileStep2: { quality: 50, width: 1024, source: 'chosen', allowEditing: false },
  profileEditStep2: { quality: 70, width: 1024, source: 'chosen', allowEditing: false },
  profileScreen: { quality: 50, width: 1024, source: 'chosen', allowEditing: false },
}

/** The chooser's buttons: 1 takes a new photo ("Camera"), 0 picks one from the library ("Gallery"). */
export type ChooserSource = 0 | 1

/** What an uploaded picture is, which names its file and says what the rider is told. */
export type UploadSite =
  | 'storyCover' | 'storyPitstop'
  | 'profileStep2Cover' | 'profileStep2Bike'
  | 'profileEditCover'
  | 'profileScreenCover' | 'profileScreenGallery'

interface UploadSetting {
  /** the file name's prefix; the digits of the clock follow it without a separator */
  prefix: string
  /** the short notice once the picture is uploaded and its continuation has succeeded; null for none */
  notice: string | null
}

const UPLOAD_SITES: Readonly<Record<UploadSite, UploadSetting>> = {
  storyCover: { prefix: 'cover-create-story', notice: PHOTO_UPLOADED },
  storyPitstop: { prefix: 'createStory-', notice: PHOTO_UPLOADED },
  profileStep2Cover: { prefix: 'zuvcommunity-cover-image-', notice: null },
  profileStep2Bike: { prefix: 'zuvcommunity-user-image-', notice: null },
  profileEditCover: { prefix: 'zuvcommunity-cover-image-', notice: 'Cover Picture has been uploaded successfully' },
  profileScreenCover: { prefix: 'zuvcommunity-cover-image-', notice: 'Profile Cover Photo has been uploaded successfully' },
  profileScreenGallery: { prefix: 'zuvcommunity-bike-docs-', notice: PHOTO_UPLOADED },
}

type DeleteStep = 'serviceDelete' | 'siteDelete' | 'coverRecordRemoval'
export type DeleteSite = 'storyPitstop' | 'profileScreen' | 'profileEditCover'

const DELETE_SITES: Readonly<Record<DeleteSite, { steps: readonly DeleteStep[]; notice: string }>> = {
  storyPitstop: { steps: ['serviceDelete'], notice: PHOTO_DELETED },
  profileScreen: { steps: ['siteDelete'], notice: PHOTO_DELETED },
  profileEditCover: { steps: ['serviceDelete', 'coverRecordRemoval'], notice: 'Profile Cover Photo has been deleted successfully' },
}

export function displayForm(base64: string): string {
  return DISPLAY_PREFIX + base64
}

/** prefix + the time in ms since the epoch in decimal + ".jpg" */
function fileName(prefix: string, nowMs: number): string {
  return prefix + String(Math.trunc(nowMs)) + '.jpg'
}

function uploadDocument(base64: string, name: string): UploadDocument {
  return { file: base64, filename: name, filepath: 'public://' + name }
}

/** The capture options of a call site; the chooser's source where the site lets the rider choose. */
function captureOptions(site: CaptureSite, chosen: ChooserSource = 1): CaptureOptions {
  const s = CAPTURE_SETTINGS[site]
  const source: CameraSource = s.source === 'album' ? 'album' : chosen === 1 ? 'camera' : 'library'
  return {
    quality: s.quality,
    ...(s.width !== undefined ? { width: s.width } : {}),
    ...(s.height !== undefined ? { height: s.height } : {}),
    source,
    allowEditing: s.allowEditing,
  }
}

/** A picture waiting for its upload: Base64 data without prefix ("" for none). */
export interface PendingUpload {
  file: string
  site: UploadSite
  /** what the screen does with the returned id; a follow-up request it returns is awaited */
  then: (fid: ServiceId) => void | Promise<unknown>
}

/** A file waiting for its removal ("" for none). */
interface PendingDelete {
  fid: ServiceId
  site: DeleteSite
  /** the signed-in rider, for the cover record removal */
  uid?: ServiceId
}

/** The part of a screen's state the protocol writes: the error text no template shows. */
interface PhotoScreenState {
  camErr: string
}

export type PhotoContext = Pick<ScreenContext, 'http' | 'constants' | 'clock' | 'shell' | 'platform'>

export function createPhotoProtocol(ctx: PhotoContext, screen: PhotoScreenState) {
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

  /** a request of the protocol failed: said plainly, and the overlay it showed (if any) goes */
  function failed(overlay: Hold | null): void {
    screen.camErr = CAM_ERR_POST
    overlay?.release()
    // said plainly: without it a failed upload looks like a tap that did nothing
    shell.notice(CAM_ERR_POST)
  }

  const protocol = {
    /** the credentials of the latest login of this screen */
    get creds(): Creds | null {
      return creds
    },

    /** One picture from the camera or library; null when cancelled or failed (camErr set, no notice). */
    async capture(site: CaptureSite, chosen: ChooserSource = 1): Promise<string | null> {
      const result = await ctx.platform.camera.getPicture(captureOptions(site, chosen))
      if (result.ok && result.base64 !== '') return result.base64
      // the route's pictures keep whatever error text the screen had
      if (site !== 'storyPitstop') screen.camErr = CAM_ERR_CAPTURE
      return null
    },

    /** The login; then every pending picture that holds data is uploaded. Resolves with the ids in order. */
    async getCreds(pending: readonly PendingUpload[]): Promise<ServiceId[]> {
      await login()
      const filled = pending.filter((p) => p.file !== '')
      return filled.length > 0 ? protocol.sendFile(filled) : []
    },

    /** Uploads the pictures with the latest login, side by side; each continuation runs as its id returns. */
    sendFile(pending: readonly PendingUpload[]): Promise<ServiceId[]> {
      const session = creds
      if (!session) return Promise.reject(new Error('no service login'))
      return Promise.all(pending.map(async (p) => {
        const name = fileName(UPLOAD_SITES[p.site].prefix, clock.now())
        const fid = await send(http, requests.upload(session, uploadDocument(p.file, name)))
        await p.then(fid)
        return fid
      }))
    },

    /** The login; then, when a file is pending removal, its deletes. */
    async getCredsdelete(pending: PendingDelete): Promise<void> {
      await login()
      if (pending.fid !== '') await protocol.sendFiledelete(pending)
    },

    /** The call site's deletes, each after the one before has succeeded. */
    async sendFiledelete(pending: PendingDelete): Promise<void> {
      const session = creds
      if (!session) throw new Error('no service login')
      for (const step of DELETE_SITES[pending.site].steps) {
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
     * the upload, the screen's continuation, then the overlay goes and the call site's
     * notice shows. Any failure on the way: camErr, overlay hidden, a short notice, and
     * nothing of the screen's continuation runs. Resolves with whether it succeeded.
     */
    async uploadPicture(pending: PendingUpload): Promise<boolean> {
      const overlay = (uploadOverlay = shell.loading.hold())
      const mine = ++running
      const kb = Math.max(1, Math.round((pending.file.length * 3) / 4 / 1024))
      clock.after(WAITS.uploadCaption, () => {
        if (running === mine) overlay.showText(`Uploading your photo (${kb} KB)…`)
      })
      try {
        const ids = await protocol.getCreds([pending])
        if (running === mine) running++
        overlay.release()
        const notice = UPLOAD_SITES[pending.site].notice
        if (ids.length > 0 && notice !== null) shell.notice(notice)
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
     * The removal of one file: a login of its own, then the call site's deletes. With
     * `overlay` the loading overlay covers the screen until the outcome.
     */
    async deletePicture(pending: PendingDelete, opts: { overlay: boolean }): Promise<boolean> {
      const overlay = opts.overlay ? shell.loading.hold() : null
      try {
        await protocol.getCredsdelete(pending)
        // a removal without the overlay leaves it alone: an upload begun meanwhile keeps its own
        overlay?.release()
        if (pending.fid !== '') shell.notice(DELETE_SITES[pending.site].notice)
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
