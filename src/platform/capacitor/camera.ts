import { Camera, CameraResultType, CameraSource as PluginSource } from '@capacitor/camera'
import type { CameraFacility, CameraSource } from '..'

// The phone's camera and photo library. The saved photo album and the library are the
// same place for the plugin: its photo picker.
const SOURCES: Record<CameraSource, PluginSource> = {
  camera: PluginSource.Camera,
  library: PluginSource.Photos,
  album: PluginSource.Photos,
}

/** The plugin rejects with "User cancelled photos app" (and alike) when the rider backs out. */
function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return /cancel/i.test(message)
}

export function createCapacitorCamera(): CameraFacility {
  return {
    async getPicture(options) {
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Base64,
          quality: options.quality,
          ...(options.width !== undefined ? { width: options.width } : {}),
          ...(options.height !== undefined ? { height: options.height } : {}),
          source: SOURCES[options.source],
          allowEditing: options.allowEditing,
          correctOrientation: true,
          saveToGallery: false,
        })
        return photo.base64String ? { ok: true, base64: photo.base64String } : { ok: false, reason: 'failed' }
      } catch (err) {
        return { ok: false, reason: isCancel(err) ? 'cancelled' : 'failed' }
      }
    },
  }
}
