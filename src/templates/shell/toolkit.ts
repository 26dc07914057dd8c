import { ref, type App } from 'vue'

/** true once the screen toolkit is installed in the app */
export const toolkitReady = ref(false)
let asked: Promise<void> | undefined

/**
 * Fetches and installs the screen toolkit (the photo chooser is built on it), once: when a
 * screen with the chooser sets it up.
 */
export function loadToolkit(app: App | undefined): Promise<void> {
  asked ??= import('./ionic').then(({ installIonic }) => {
    if (app) installIonic(app)
    toolkitReady.value = true
  }, (err: unknown) => {
    // a failed fetch (the connection gone) may be asked for again
    asked = undefined
    throw err
  })
  return asked
}

/** Fetches the toolkit's code without installing it, for the screens opened offline later. */
export function fetchToolkit(): Promise<unknown> {
  return import('./ionic')
}

/** The photo chooser's pop-up, fetched when a screen sets it up, or ahead for the screens opened offline later. */
export function fetchPhotoChooser() {
  return import('../parts/PhotoSourcePopover.vue')
}
