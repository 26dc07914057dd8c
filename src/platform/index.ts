// The phone facilities the app uses, each behind a small interface. A facility that
// the running platform does not have is null; the app skips what needs it.
// Only platform/capacitor/ imports Capacitor plugins; platform/web/ uses browser APIs.

export type NetworkEvent = 'online' | 'offline'

export interface DeviceFacility {
  /** Runs cb once the phone's facilities are ready (at once, asynchronously, if they already are). */
  onReady(cb: () => void): void
  /** Calls cb on every press of the hardware back button (never in a plain browser). */
  onBackButton(cb: () => void): void
  /** Ends the app. */
  exitApp(): void
}

export interface NetworkFacility {
  /** What the facility reports at this moment, or null while it does not know yet. */
  current(): { connected: boolean } | null
  /** Subscribes to the phone's "online" and "offline" events. */
  on(event: NetworkEvent, cb: () => void): void
}

export interface ToastFacility {
  /** A short notice, centred on the screen. */
  showShortCenter(text: string): void
}

export interface AnalyticsFacility {
  startTracker(trackerId: string): void
  trackView(name: string): void
}

export interface KeyboardFacility {
  hideAccessoryBar(): void
  disableScroll(): void
}

export interface StatusBarFacility {
  styleDefault(): void
}

export interface BrowserFacility {
  /** Opens an address in the in-app browser (target "_blank") or the system browser ("_system"). */
  open(url: string, target: '_blank' | '_system', options: string): void
}

export interface ShareFacility {
  /** Asks the phone to share a message and a link; the outcome is not reported. */
  share(message: string, subject: string, file: string | null, link: string): Promise<void>
}

export interface Platform {
  /** true inside the Capacitor shell of a phone, false in a browser. */
  isNative: boolean
  device: DeviceFacility
  network: NetworkFacility | null
  toast: ToastFacility | null
  analytics: AnalyticsFacility | null
  keyboard: KeyboardFacility | null
  statusBar: StatusBarFacility | null
  browser: BrowserFacility
  share: ShareFacility
}
