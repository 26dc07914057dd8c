import { defineAsyncComponent, type Component } from 'vue'
import type { RouteName } from '../shell/routes'

type Loader = () => Promise<Component>

// Each screen's code is loaded only when the screen is first entered.
const LOADERS: Partial<Record<RouteName, Loader>> = {
  'app.homepage': () => import('./homepage.vue'),
  'app.introscreen': () => import('./introscreen.vue'),
  'app.search': () => import('./search.vue'),
  'app.browse': () => import('./browse.vue'),
}

const loadPlaceholder: Loader = () => import('./placeholder.vue')
const components = new Map<RouteName | 'placeholder', Component>()

function componentFor(key: RouteName | 'placeholder', loader: Loader): Component {
  let c = components.get(key)
  if (!c) {
    c = defineAsyncComponent(loader)
    components.set(key, c)
  }
  return c
}

/** Starts loading a screen's code before it is entered (the first screen, at boot). */
export function preloadTemplate(name: RouteName): void {
  void (LOADERS[name] ?? loadPlaceholder)().catch(() => {})
}

/** The template of a route; screens still to be built show an honest placeholder. */
export function templateOf(name: RouteName): { component: Component; placeholder: boolean } {
  const loader = LOADERS[name]
  return loader ? { component: componentFor(name, loader), placeholder: false } : { component: componentFor('placeholder', loadPlaceholder), placeholder: true }
}
