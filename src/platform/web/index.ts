import type { AnalyticsFacility, CameraFacility, NetworkEvent, Platform, ShareFacility, SocialFacility, ToastFacility } from '..'
import { browserPlatformType, createStandInPush } from './standInPush'
import { isWebAddress } from '../../shell/filters'
import { fetchWithTimeout } from '../../service/timeout'

// The facilities of a plain browser. A browser has no back button, keyboard accessory
// bar or status bar; analytics runs only when the build names an address for it.

const TOAST_MS = 2000
const FADE_MS = 200


/** A short notice: a dark pill centred on the screen that fades in and out. */
function createDomToast(doc: Document = document): ToastFacility {
  let current: { el: HTMLElement; timers: ReturnType<typeof setTimeout>[] } | null = null

  function dismiss(): void {
    if (!current) return
    for (const t of current.timers) clearTimeout(t)
    current.el.remove()
    current = null
  }

  return {
    dismiss,
    showShortCenter(text) {
      dismiss() // a new notice takes the place of the one still showing
      const el = doc.createElement('div')
      el.className = 'app-toast'
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.textContent = text
      Object.assign(el.style, {
        position: 'fixed',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%) scale(0.96)',
        zIndex: '100000',
        width: 'max-content',
        maxWidth: 'min(80vw, 340px)',
        padding: '12px 22px',
        borderRadius: '999px',
        background: 'rgba(28, 28, 30, 0.88)',
        color: '#fff',
        font: '500 0.9375rem/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
        textAlign: 'center',
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.28)',
        pointerEvents: 'none',
        opacity: '0',
        transition: `opacity ${FADE_MS}ms ease, transform ${FADE_MS}ms ease`,
      } satisfies Partial<CSSStyleDeclaration>)
      doc.body.appendChild(el)
      const shown = { el, timers: [] as ReturnType<typeof setTimeout>[] }
      current = shown
      const view = doc.defaultView
      const fadeIn = () => {
        el.style.opacity = '1'
        el.style.transform = 'translate(-50%, -50%) scale(1)'
      }
      if (view?.requestAnimationFrame) view.requestAnimationFrame(fadeIn)
      else fadeIn()
      shown.timers.push(setTimeout(() => {
        el.style.opacity = '0'
      }, TOAST_MS - FADE_MS))
      shown.timers.push(setTimeout(() => {
        if (current === shown) dismiss()
      }, TOAST_MS))
    },
  }
}

function createBeaconAnalytics(address: string): AnalyticsFacility {
  let tracker = ''
  function send(body: string): void {
    try {
      if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(address, body)) return
      void fetchWithTimeout((input, init) => globalThis.fetch(input, init), address, { method: 'POST', body, keepalive: true, headers: { 'content-type': 'text/plain' } }, async () => {}).catch(() => {})
    } catch {
      // a screen view that cannot be sent is dropped
    }
  }
  return {
    startTracker(trackerId) {
      tracker = trackerId
    },
    trackView(view) {
      send(JSON.stringify({ tracker, view }))
    },
  }
}

/**
 * Sharing in a browser: the Web Share sheet where the browser has one, otherwise the
 * message and link are copied for the rider to paste, with a short notice saying so.
 */
function createWebShare(): ShareFacility {
  return {
    async share(message, subject, _file, link) {
      const data: ShareData = { text: message, ...(subject ? { title: subject } : {}), ...(link ? { url: link } : {}) }
      try {
        if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
          await navigator.share(data)
          return
        }
        await navigator.clipboard.writeText([message, link].filter(Boolean).join(' '))
        createDomToast().showShortCenter('Link copied, ready to paste')
      } catch {
        // the rider closed the sheet or the browser refused: nothing to report
      }
    },
  }
}

/**
 * The browser's back button acts as the phone's hardware back button: one extra history
 * entry stands on top of the app's page, and each time the browser leaves it the entry is
 * put back and the press is handed to the app (which follows its own back history).
 */
function createBrowserBack(win: Window) {
  const marker = { riderAppBack: true }
  let handlers: (() => void)[] = []
  const onPop = () => {
    win.history.pushState(marker, '', win.location.href)
    for (const cb of handlers) cb()
  }
  return {
    listen(cb: () => void) {
      if (handlers.length === 0) {
        win.history.pushState(marker, '', win.location.href)
        win.addEventListener('popstate', onPop)
      }
      handlers.push(cb)
    },
    /** ends the app: a window the app may close is closed, otherwise the browser goes back past the app */
    leave() {
      win.removeEventListener('popstate', onPop)
      handlers = []
      win.close()
      win.history.go(-2)
    },
  }
}

/**
 * `social`: the sign-in providers of the build (the stand-in provider, or the social-login
 * plugin's web side); none when left out.
 */
/**
 * The browser's facilities. `camera` is handed in: its code (decoding and fitting pictures)
 * comes after the first screen (lateCamera.ts), with the screens that take photos.
 */
export function createWebPlatform(settings: { analyticsUrl?: string; social?: SocialFacility | null; camera: CameraFacility }): Platform {
  const browserBack = createBrowserBack(window)
  const listeners: Record<NetworkEvent, (() => void)[]> = { online: [], offline: [] }
  let listening = false
  function listen(): void {
    if (listening) return
    listening = true
    for (const event of ['online', 'offline'] as const) {
      window.addEventListener(event, () => {
        for (const cb of listeners[event]) cb()
      })
    }
  }

  return {
    isNative: false,
    platformType: browserPlatformType(navigator.userAgent),
    push: createStandInPush(),
    social: settings.social ?? null,
    device: {
      // a page that runs its scripts is ready
      onReady: (cb) => {
        setTimeout(cb, 0)
      },
      onBackButton: (cb) => browserBack.listen(cb),
      exitApp: () => browserBack.leave(),
    },
    camera: settings.camera,
    network: {
      current: () => ({ connected: navigator.onLine }),
      on: (event, cb) => {
        listen()
        listeners[event].push(cb)
      },
    },
    toast: createDomToast(),
    analytics: settings.analyticsUrl ? createBeaconAnalytics(settings.analyticsUrl) : null,
    keyboard: null,
    statusBar: null,
    browser: {
      // a browser opens both the in-app and the system kind in a new tab
      open: (url, _target, options) => {
        if (!isWebAddress(url)) return
        // the opened page gets no handle on the app's window
        const outside = new URL(url).origin !== window.location.origin
        const features = [options, outside ? 'noopener' : ''].filter(Boolean).join(',')
        window.open(url, '_blank', features)
      },
    },
    share: createWebShare(),
  }
}
