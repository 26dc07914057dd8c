import type { PushFacility } from '..'

// Push registration in a browser: a stand-in that hands out a generated registration
// identifier a moment after it is set up, as a phone's push service would, so the
// registration and the rider binding run end to end. Nothing is ever delivered to it.

const STAND_IN_PUSH_DELAY_MS = 800

export function createStandInPush(opts: { delayMs?: number; newId?: () => string } = {}): PushFacility {
  const handlers: ((id: string) => void)[] = []
  const newId = opts.newId ?? (() => 'web-' + crypto.randomUUID())
  let started = false
  return {
    init() {
      if (started) return
      started = true
      setTimeout(() => {
        const id = newId()
        for (const cb of [...handlers]) cb(id)
      }, opts.delayMs ?? STAND_IN_PUSH_DELAY_MS)
    },
    onRegistration(cb) {
      handlers.push(cb)
    },
  }
}

/** What a browser tells the push service it is: "android" in a browser on Android, else "ios". */
export function browserPlatformType(userAgent: string): 'android' | 'ios' {
  return /\bAndroid\b/i.test(userAgent) ? 'android' : 'ios'
}
