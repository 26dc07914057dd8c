import { PushNotifications } from '@capacitor/push-notifications'
import type { PushFacility } from '..'

// Push registration on phones. The plugin takes no options at run time; the options the
// app starts with live where the phone reads them:
//   Android sender id      the Firebase project of android/app/google-services.json
//                          ("project_number"), which must be the build's PUSH_SENDER_ID
//   Android icon "logo"    AndroidManifest.xml meta-data
//                          com.google.firebase.messaging.default_notification_icon = @drawable/logo
//   Android colour         meta-data com.google.firebase.messaging.default_notification_color
//                          = @color/push_icon (#f6303e in res/values/colors.xml)
//   iOS alert/badge/sound  the permission asked for, and capacitor.config.ts
//                          PushNotifications.presentationOptions ["alert", "badge"]
// A phone that refuses the permission or fails to register delivers no identifier.

const ignore = (): void => {}

export function createCapacitorPush(): PushFacility {
  const handlers: ((id: string) => void)[] = []
  let listening = false
  const listen = () => {
    if (listening) return
    listening = true
    PushNotifications.addListener('registration', (token) => {
      for (const cb of handlers) cb(token.value)
    }).catch(ignore)
    PushNotifications.addListener('registrationError', ignore).catch(ignore)
  }
  return {
    init() {
      listen()
      PushNotifications.checkPermissions()
        .then((p) => (p.receive === 'prompt' || p.receive === 'prompt-with-rationale' ? PushNotifications.requestPermissions() : p))
        .then((p) => (p.receive === 'granted' ? PushNotifications.register() : undefined))
        .catch(ignore)
    },
    onRegistration(cb) {
      handlers.push(cb)
    },
  }
}
