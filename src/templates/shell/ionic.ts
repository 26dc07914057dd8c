import type { App } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'

/** Installs the screen toolkit; loaded after the first screen so it stays off the first paint. */
export function installIonic(app: App): void {
  app.use(IonicVue, { hardwareBackButton: false, swipeBackEnabled: false })
}
