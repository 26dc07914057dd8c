// The phone facilities the app uses, each behind a small interface. A facility that
// the running platform does not have is null; the app skips what needs it.
// Only platform/capacitor/ imports Capacitor plugins; platform/web/ uses browser APIs.

export type NetworkEvent = 'online' | 'offline'

interface DeviceFacility {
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
  /** Takes away the notice still showing; absent where a notice cannot be taken back (the phone's own). */
  dismiss?(): void
}

export interface AnalyticsFacility {
  startTracker(trackerId: string): void
  trackView(name: string): void
}

interface KeyboardFacility {
  hideAccessoryBar(): void
  disableScroll(): void
}

interface StatusBarFacility {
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
  /** what the push service is told the phone is */
  platformType: PlatformType
  device: DeviceFacility
  network: NetworkFacility | null
  toast: ToastFacility | null
  analytics: AnalyticsFacility | null
  keyboard: KeyboardFacility | null
  statusBar: StatusBarFacility | null
  browser: BrowserFacility
  share: ShareFacility
  camera: CameraFacility
  push: PushFacility | null
  social: SocialFacility | null
}

// ---- push registration ----------------------------------------------------------------

/** What the push service is told the phone is: "android" on Android phones, "ios" on all others. */
export type PlatformType = 'android' | 'ios'

/** The options the push registration starts with, per kind of phone. */
export interface PushOptions {
  android: { senderID: string; icon: string; iconColor: string }
  ios: { alert: 'true'; badge: true; sound: 'false' }
  windows: Record<string, never>
}

export interface PushFacility {
  /** Sets up push registration with the options (at every start of the app). */
  init(options: PushOptions): void
  /** Calls cb with each registration identifier the facility hands out after init. */
  onRegistration(cb: (registrationId: string) => void): void
}

// ---- social sign-in ---------------------------------------------------------------------

/** Facebook's authorisation response, handed on whole. */
export interface FacebookAuthResponse {
  [member: string]: string | number | boolean | null
  accessToken: string
  userID: string
}

/** The answer of the login status query and of the login dialog. */
export interface FacebookLoginResult {
  /** "connected" when the account is signed in to Facebook and has authorised the app */
  status: string
  authResponse?: FacebookAuthResponse
}

interface FacebookFacility {
  getLoginStatus(): Promise<FacebookLoginResult>
  /** The login dialog; rejects when it fails or the rider cancels it. */
  login(permissions: string[]): Promise<FacebookLoginResult>
  /** A graph query such as "/me?fields=id,name&access_token=..."; answers the decoded record. */
  api(path: string): Promise<unknown>
  /** The address of the profile picture of a user id at large size. */
  pictureUrl(userID: string): string
}

/** The account Google sign-in answers. */
export interface GoogleAccount {
  userId: string
  displayName: string
  email: string
  imageUrl?: string
  accessToken?: string
  idToken?: string
  link?: string
}

interface GoogleFacility {
  /** Sign-in with no options; rejects when it fails or the rider cancels it. */
  login(): Promise<GoogleAccount>
}

export interface SocialFacility {
  facebook: FacebookFacility
  google: GoogleFacility
}

// ---- camera and photo library -------------------------------------------------------------

/** Where a picture comes from: a new photo, the photo library, or the saved photo album. */
export type CameraSource = 'camera' | 'library' | 'album'

/** What a call site asks of the camera; the picture always comes back as orientation-corrected JPEG. */
export interface CaptureOptions {
  /** JPEG quality, 0 to 100 */
  quality: number
  /** the largest width and height the picture may have; the aspect ratio is kept and nothing is enlarged */
  width?: number
  height?: number
  source: CameraSource
  /** offer the crop step before the picture is handed back */
  allowEditing: boolean
}

/**
 * The picture as Base64 JPEG data without any prefix, or why there is none. `sketch`, where
 * the facility makes one, is a small copy of the same picture (Base64 JPEG as well, drawn
 * from the same decoded picture while it was fitted) that a screen can show at once, before
 * it has decoded the picture itself; absent, the picture is small enough to show as it is.
 */
export type CaptureResult = { ok: true; base64: string; sketch?: string } | { ok: false; reason: 'cancelled' | 'failed' }

export interface CameraFacility {
  /** Asks for one picture; never rejects. */
  getPicture(options: CaptureOptions): Promise<CaptureResult>
}
