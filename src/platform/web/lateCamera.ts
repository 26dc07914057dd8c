import type { CameraFacility, CaptureOptions, CaptureResult } from '..'
import { loadOnce } from '../../shell/loadOnce'

// The browser's camera before its code is in. The code (decoding, fitting and encoding
// pictures: camera.ts) is fetched with the screens that take photos, which wait for
// `ready()`; from then on a call goes straight to the camera, in the same moment, so the
// file input still opens inside the rider's tap (a browser opens it only then).

export interface LateCamera {
  readonly camera: CameraFacility
  /** loads the camera's code, once; a load that failed is tried again at the next call */
  ready(): Promise<void>
}

/** `load` gives the maker of the camera, from its own chunk. */
export function lateCamera(load: () => Promise<() => CameraFacility>): LateCamera {
  const code = loadOnce(async () => (await load())())
  return {
    camera: {
      getPicture(options: CaptureOptions): Promise<CaptureResult> {
        const real = code.loaded()
        if (real) return real.getPicture(options)
        // not in yet (no screen should ask before it is): the picture fails, as the camera's never rejects
        return code.get().then((c) => c.getPicture(options), (): CaptureResult => ({ ok: false, reason: 'failed' }))
      },
    },
    ready: async () => {
      await code.get()
    },
  }
}
