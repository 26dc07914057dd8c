/// <reference types="vite/client" />
import type { Constants } from './shell/settings'

/**
 * The import above makes this a module, so names meant to be visible everywhere without an import
 * must be declared in a global block.
 */
declare global {
  const __APP_CONSTANTS__: Constants
  const __APP_BUILD__: {
    webAnalyticsUrl: string
    nativeAnalytics: boolean
    socialProvider: 'stand-in' | 'native'
    facebookAppId: string
    googleWebClientId: string
    googleIOSClientId: string
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
