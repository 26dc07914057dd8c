import type { CapacitorConfig } from '@capacitor/cli'

// The phone builds wrap the same web app. Native HTTP stands in for fetch on phones, so
// requests to the community service are not bound by the web view's origin rules and
// share the native cookie store.
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'org.ridercommunity.app',
  appName: 'Rider Community',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
    // push notifications that arrive while the app is open: alert and badge, no sound
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
  },
}

export default config
