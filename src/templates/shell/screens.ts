import { defineAsyncComponent, type Component } from 'vue'
import { SCREEN_OF, type RouteName } from '../../shell/routes'
// The home screen is where almost every start lands: its template comes with the app's
// own code instead of after it.
import HomeScreen from '../HomeScreen.vue'
// Shown when a screen's code cannot be loaded; it comes with the app's own code too.
import ScreenUnavailable from './ScreenUnavailable.vue'
import { whenIdle } from './idle'

type Loader = () => Promise<Component>

// A screen's template is the file in templates/ named for its screen, as the screen table
// gives it ("app.findaride" shows RideIdeas -> templates/RideIdeasScreen.vue); that folder
// holds screens only (shared parts live in templates/parts/, the shell's own in templates/shell/). Each is loaded when its screen
// is first entered, or earlier while the page is idle (preloadScreens); a route whose
// template does not exist yet shows an honest placeholder. The home screen comes with
// the app's own code (above) and is the one screen not loaded this way.
const TEMPLATES = import.meta.glob<Component>(['../*Screen.vue', '!../HomeScreen.vue'], { import: 'default' })

const loadPlaceholder: Loader = () => import('./ScreenPlaceholder.vue')
const components = new Map<string, Component>([['app.homepage', HomeScreen]])

function loaderOf(name: RouteName): Loader | undefined {
  if (name === 'app.homepage') return () => Promise.resolve(HomeScreen)
  return TEMPLATES[`../${SCREEN_OF[name]}Screen.vue`]
}

function componentFor(key: string, loader: Loader, ready: () => Promise<void>): Component {
  let c = components.get(key)
  if (!c) {
    c = defineAsyncComponent({
      // the screen is created once its code is in and every stored value can be read;
      // a load that failed is not kept: the next entry of the screen asks again
      loader: () => Promise.all([loader(), ready()]).then(([component]) => component).catch((err: unknown) => {
        components.delete(key)
        throw err
      }),
      errorComponent: ScreenUnavailable,
    })
    components.set(key, c)
  }
  return c
}

/** Starts loading a screen's code before it is entered (the first screen, at boot). */
export function preloadTemplate(name: RouteName): void {
  void (loaderOf(name) ?? loadPlaceholder)().catch(() => {})
}

/**
 * Loads the code of every screen, and then the `more` code the screens use, one at a
 * time each time `idle` lets it, so that a screen opened later opens without the network
 * (a browser that went offline). A load that fails is left to the screen's entry.
 */
export function preloadScreens(idle: (fn: () => void) => void = (fn) => whenIdle(fn, 2000), more: (() => Promise<unknown>)[] = []): Promise<void> {
  const queue: (() => Promise<unknown>)[] = [...Object.values(TEMPLATES), loadPlaceholder, ...more]
  return new Promise((resolve) => {
    const next = () => {
      const load = queue.shift()
      if (!load) return resolve()
      load().then(() => idle(next), () => idle(next))
    }
    idle(next)
  })
}

/**
 * The template of a route; screens still to be built show an honest placeholder. `ready`
 * resolves once the persisted state is loaded whole (store.loaded()): every screen but the
 * home screen, which reads no large value, waits for it before its controller is made.
 */
export function templateOf(name: RouteName, ready: () => Promise<void>): { component: Component; placeholder: boolean } {
  const loader = loaderOf(name)
  return loader ? { component: componentFor(name, loader, ready), placeholder: false } : { component: componentFor('placeholder', loadPlaceholder, ready), placeholder: true }
}
