import { ref, type App } from 'vue'

/** true once the screen toolkit is installed in the app */
export const toolkitReady = ref(false)
let asked: Promise<void> | undefined

/**
 * Fetches and installs the screen toolkit (the side menu and the photo chooser are built
 * on it), once. It stays off the first screen's way: it is asked for when the rider first
 * opens the menu or a part that needs it, or after the first screen has drawn its content.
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
