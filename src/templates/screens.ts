import { defineAsyncComponent, type Component } from 'vue'
import type { RouteName } from '../shell/routes'
// The home screen is where almost every start lands: its template comes with the app's
// own code instead of after it.
import homepage from './homepage.vue'

type Loader = () => Promise<Component>

// A screen's template is the file named after its route ("app.findaride" ->
// findaride.vue). Each is loaded only when its screen is first entered; a route whose
// template does not exist yet shows an honest placeholder.
const TEMPLATES = import.meta.glob<Component>(['./*.vue', '!./homepage.vue', '!./menu.vue', '!./placeholder.vue', '!./ScreenHost.vue', '!./SideMenu.vue', '!./TitleBar.vue'], { import: 'default' })

const loadPlaceholder: Loader = () => import('./placeholder.vue')
const components = new Map<string, Component>([['app.homepage', homepage]])

function loaderOf(name: RouteName): Loader | undefined {
  if (name === 'app.homepage') return () => Promise.resolve(homepage)
  return TEMPLATES[`./${name.slice(4)}.vue`]
}

function componentFor(key: string, loader: Loader): Component {
  let c = components.get(key)
  if (!c) {
    c = defineAsyncComponent(loader)
    components.set(key, c)
  }
  return c
}

/** Starts loading a screen's code before it is entered (the first screen, at boot). */
export function preloadTemplate(name: RouteName): void {
  void (loaderOf(name) ?? loadPlaceholder)().catch(() => {})
}

/** The template of a route; screens still to be built show an honest placeholder. */
export function templateOf(name: RouteName): { component: Component; placeholder: boolean } {
  const loader = loaderOf(name)
  return loader ? { component: componentFor(name, loader), placeholder: false } : { component: componentFor('placeholder', loadPlaceholder), placeholder: true }
}
