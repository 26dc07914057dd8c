import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Share, type ShareOptions } from '@capacitor/share'
import { Toast } from '@capacitor/toast'
import { FirebaseAnalytics } from '@capacitor-firebase/analytics'
import type { AnalyticsFacility, NetworkEvent, NetworkFacility, Platform } from '..'
import type { StorageBackend } from '../storage'
import { capacitorFs } from './capacitorFs'
import { createFileStorageOn } from './fileStorage'
import { createCapacitorPush } from './push'
import { createCapacitorCamera } from './camera'
import { createPluginSocial, type SocialSettings } from './social'
import { followPreferredTextSize } from './textSize'
import { isWebAddress } from '../../shell/filters'

// The phone facilities, from Capacitor plugins. A plugin call that the phone does not
// support (the keyboard's accessory bar on Android, ending the app on iOS) fails quietly.

const ignore = (): void => {}


function createNetwork(): NetworkFacility {
  let status: { connected: boolean } | null = null
  const listeners: Record<NetworkEvent, (() => void)[]> = { online: [], offline: [] }
  Network.getStatus().then((s) => {
    if (status === null) status = { connected: s.connected }
  }, ignore)
  Network.addListener('networkStatusChange', (s) => {
    const changed = status === null || status.connected !== s.connected
    status = { connected: s.connected }
    // a change of connection type alone (Wi-Fi to mobile data) is no event
    if (changed) for (const cb of listeners[s.connected ? 'online' : 'offline']) cb()
  }).catch(ignore)
  return {
    current: () => (status ? { connected: status.connected } : null),
    on: (event, cb) => {
      listeners[event].push(cb)
    },
  }
}

function createAnalytics(): AnalyticsFacility {
  // The tracker id travels as a user property, so every screen view carries it.
  let started: Promise<void> = Promise.resolve()
  return {
    startTracker(trackerId) {
      // a refused switch of data collection still leaves the tracker id on the views
      started = FirebaseAnalytics.setEnabled({ enabled: true })
        .catch(ignore)
        .then(() => FirebaseAnalytics.setUserProperty({ key: 'tracker_id', value: trackerId }))
        .catch(ignore)
    },
    trackView(name) {
      void started.then(() => FirebaseAnalytics.setCurrentScreen({ screenName: name })).catch(ignore)
    },
  }
}

export function createCapacitorPlatform(settings: { analyticsEnabled: boolean; social?: SocialSettings }): Platform {
  if (!settings.analyticsEnabled) FirebaseAnalytics.setEnabled({ enabled: false }).catch(ignore)
  followPreferredTextSize()
  return {
    isNative: true,
    platformType: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',
    push: createCapacitorPush(),
    social: createPluginSocial(settings.social ?? { facebookAppId: '', googleWebClientId: '' }),
    device: {
      // the plugins are loaded with the app's code, so the phone is ready at once
      onReady: (cb) => queueMicrotask(cb),
      onBackButton: (cb) => {
        App.addListener('backButton', () => cb()).catch(ignore)
      },
      exitApp: () => {
        App.exitApp().catch(ignore)
      },
    },
    camera: createCapacitorCamera(),
    network: createNetwork(),
    toast: {
      showShortCenter: (text) => {
        Toast.show({ text, duration: 'short', position: 'center' }).catch(ignore)
      },
    },
    analytics: settings.analyticsEnabled ? createAnalytics() : null,
    keyboard: {
      hideAccessoryBar: () => {
        Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(ignore)
      },
      disableScroll: () => {
        Keyboard.setScroll({ isDisabled: true }).catch(ignore)
      },
    },
    statusBar: {
      styleDefault: () => {
        StatusBar.setStyle({ style: Style.Default }).catch(ignore)
      },
    },
    browser: {
      open: (url, target) => {
        // only web addresses leave the app; the in-app browser always shows the address
        if (!isWebAddress(url)) return
        if (target === '_blank') Browser.open({ url }).catch(ignore)
        // the web view hands any navigation to an outside host to the system browser
        else window.location.href = url
      },
    },
    share: {
      share: async (message, subject, _file, link) => {
        // The plugin takes only web (and file) addresses as the link and refuses the whole
        // share for anything else; such a link travels in the text instead.
        const asUrl = isWebAddress(link)
        const text = asUrl || !link ? message : [message, link].filter(Boolean).join(' ')
        const options: ShareOptions = {}
        if (text) options.text = text
        if (subject) options.title = subject
        if (asUrl) options.url = link
        await Share.share(options).catch(ignore)
      },
    },
  }
}

/** The app state's durable storage on the phone: files in the app's data directory. */
export function createFileStorage(): StorageBackend {
  return createFileStorageOn(capacitorFs)
}

export { createNativeCookieWriter } from './cookies'
