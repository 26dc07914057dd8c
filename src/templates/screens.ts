import { defineAsyncComponent, type Component } from 'vue'
import type { RouteName } from '../shell/routes'

// Each screen's code is loaded only when the screen is first entered.
const placeholder = defineAsyncComponent(() => import('./placeholder.vue'))

const BUILT: Partial<Record<RouteName, Component>> = {
  'app.homepage': defineAsyncComponent(() => import('./homepage.vue')),
  'app.introscreen': defineAsyncComponent(() => import('./introscreen.vue')),
  'app.search': defineAsyncComponent(() => import('./search.vue')),
  'app.browse': defineAsyncComponent(() => import('./browse.vue')),
}

/** The template of a route; screens still to be built show an honest placeholder. */
export function templateOf(name: RouteName): { component: Component; placeholder: boolean } {
  const component = BUILT[name]
  return component ? { component, placeholder: false } : { component: placeholder, placeholder: true }
}
