// The screen table: every screen of the app is reached by its route name. A route's
// address is "/app/" + its name without "app.", plus "/:nid" for the three that take one.

export const ROUTE_NAMES = [
  'app.homepage', 'app.introscreen', 'app.login',
  'app.step1', 'app.step2', 'app.step3', 'app.step4',
  'app.step1edit', 'app.step2edit', 'app.step3edit', 'app.step4edit',
  'app.profile', 'app.profile-gallery', 'app.profile-scheduled', 'app.profile-completed', 'app.profile-story',
  'app.createstorystep1', 'app.createstorystep2', 'app.createstorystep3', 'app.createstorypreview', 'app.thankyou',
  'app.createstorypreviewprofile',
  'app.findaride', 'app.ridelistings', 'app.filter', 'app.findaridedetail', 'app.infoPage', 'app.preview', 'app.ride-in-pics',
  'app.findaride-popular', 'app.ridediaries', 'app.ridediariesdetail',
  'app.about-us', 'app.zuv-zone', 'app.terms-conditions',
  'app.alerts', 'app.along-the-way', 'app.along-the-way-essentials', 'app.comments',
  'app.search', 'app.browse',
] as const

/**
 * The union is derived from the array, so adding a name there extends the type, the table and the
 * address lookup together.
 */
export type RouteName = (typeof ROUTE_NAMES)[number]

/**
 * The screens that take photos, or go on with a story whose photos may still wait (the
 * story's steps open in edit mode then): they are created only once the photo queue's code
 * (and a browser's camera) is in. Every other screen goes without it.
 */
export const PHOTO_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>([
  'app.step2', 'app.step4', 'app.step2edit', 'app.step4edit', 'app.profile',
  'app.createstorystep1', 'app.createstorystep2', 'app.createstorystep3', 'app.createstorypreview',
])

/**
 * The screen each route shows: the template `templates/<screen>Screen.vue` and, where it has
 * one, its controller. This is the one place where a route name meets its screen.
 */
export const SCREEN_OF: Readonly<Record<RouteName, string>> = {
  'app.homepage': 'Home',
  'app.introscreen': 'Intro',
  'app.login': 'SignIn',
  'app.step1': 'ProfileSetupStep1',
  'app.step2': 'ProfileSetupStep2',
  'app.step3': 'ProfileSetupStep3',
  'app.step4': 'ProfileSetupStep4',
  'app.step1edit': 'ProfileEditStep1',
  'app.step2edit': 'ProfileEditStep2',
  'app.step3edit': 'ProfileEditStep3',
  'app.step4edit': 'ProfileEditStep4',
  'app.profile': 'Profile',
  'app.profile-gallery': 'ProfileGallerySample',
  'app.profile-scheduled': 'ProfileScheduledSample',
  'app.profile-completed': 'ProfileCompletedSample',
  'app.profile-story': 'ProfileStoriesSample',
  'app.createstorystep1': 'StoryStep1',
  'app.createstorystep2': 'StoryStep2',
  'app.createstorystep3': 'StoryStep3',
  'app.createstorypreview': 'StoryPreview',
  'app.thankyou': 'StoryThanks',
  'app.createstorypreviewprofile': 'PublishedStory',
  'app.findaride': 'RideIdeas',
  'app.ridelistings': 'PlainRideList',
  'app.filter': 'RideFilter',
  'app.findaridedetail': 'RideDetail',
  'app.infoPage': 'RideInfo',
  'app.preview': 'SampleStory',
  'app.ride-in-pics': 'RideInPictures',
  'app.findaride-popular': 'PopularRides',
  'app.ridediaries': 'RideDiaries',
  'app.ridediariesdetail': 'RideDiary',
  'app.about-us': 'CommunityBasics',
  'app.zuv-zone': 'ZuvZone',
  'app.terms-conditions': 'Terms',
  'app.alerts': 'RideAlerts',
  'app.along-the-way': 'AlongTheWay',
  'app.along-the-way-essentials': 'AlongTheWayEssentials',
  'app.comments': 'RideComments',
  'app.search': 'Search',
  'app.browse': 'Browse',
}

export interface RouteParams {
  nid?: string
}

interface ScreenDef {
  name: RouteName
  hasNid: boolean
  /** title shown in the shell's title bar */
  title: string
}

/**
 * Membership decides both directions: addressOf appends a nid only for these routes, and
 * resolveAddress sends a nid on any other route to the fallback.
 */
const WITH_NID: ReadonlySet<RouteName> = new Set<RouteName>([
  'app.createstorypreviewprofile', 'app.findaridedetail', 'app.ridediariesdetail',
])

/**
 * Being Partial, this lets a route without a title compile; its title is then the name without
 * "app.".
 */
const TITLES: Partial<Record<RouteName, string>> = {
  'app.homepage': 'Home', 'app.introscreen': 'Welcome', 'app.login': 'Sign in',
  'app.step1': 'Your profile', 'app.step2': 'Your profile', 'app.step3': 'Your profile', 'app.step4': 'Your profile',
  'app.step1edit': 'Edit profile', 'app.step2edit': 'Edit profile', 'app.step3edit': 'Edit profile', 'app.step4edit': 'Edit profile',
  'app.profile': 'Profile', 'app.profile-gallery': 'Gallery', 'app.profile-scheduled': 'Scheduled rides',
  'app.profile-completed': 'Completed rides', 'app.profile-story': 'My stories',
  'app.createstorystep1': 'Create a ride story', 'app.createstorystep2': 'Create a ride story',
  'app.createstorystep3': 'Create a ride story', 'app.createstorypreview': 'Preview', 'app.thankyou': 'Thank you',
  'app.createstorypreviewprofile': 'Ride story',
  'app.findaride': 'Ride Ideas', 'app.ridelistings': 'ridelistings', 'app.filter': 'Filter',
  'app.findaridedetail': 'Ride Idea', 'app.infoPage': 'Info', 'app.preview': 'Preview', 'app.ride-in-pics': 'Ride in pictures',
  'app.findaride-popular': 'Popular rides', 'app.ridediaries': 'Ride Diaries', 'app.ridediariesdetail': 'Ride Diary',
  'app.about-us': 'Community Basics', 'app.zuv-zone': 'ZUV Zone', 'app.terms-conditions': 'Terms & Conditions',
  'app.alerts': 'Alerts', 'app.along-the-way': 'Along the way', 'app.along-the-way-essentials': 'Essentials',
  'app.comments': 'Comments', 'app.search': 'Search', 'app.browse': 'Browse',
}

/**
 * Built once when the module loads, so the names, WITH_NID and TITLES must be declared above it.
 */
const SCREENS: ReadonlyMap<RouteName, ScreenDef> = new Map(
  ROUTE_NAMES.map((name) => [name, {
    name,
    hasNid: WITH_NID.has(name),
    title: TITLES[name] ?? name.slice(4),
  }]),
)

const FALLBACK_ROUTE: RouteName = 'app.homepage'

export function screenOf(name: RouteName): ScreenDef {
  // The type rules out unknown names at compile time; the throw catches a name that got past it,
  // for example through a cast.
  const def = SCREENS.get(name)
  if (!def) throw new Error(`unknown route ${name}`)
  return def
}

/** The address of a route: "/app/findaridedetail/12" for `app.findaridedetail` with nid 12. */
export function addressOf(name: RouteName, params: RouteParams = {}): string {
  // The first four characters are "app.", so "app.findaride" gives "/app/findaride". A name with
  // another prefix would be cut wrongly.
  const base = '/app/' + name.slice(4)
  // Encoding keeps the nid within one path segment: "a b" becomes "a%20b" and a slash becomes
  // "%2F". When a route that takes a nid gets none, the bare address is returned.
  return screenOf(name).hasNid && params.nid !== undefined ? `${base}/${encodeURIComponent(params.nid)}` : base
}

/**
 * Lookup is case-sensitive, so "infoPage" matches only in that spelling.
 */
const BY_PATH: ReadonlyMap<string, RouteName> = new Map(ROUTE_NAMES.map((n) => [n.slice(4), n]))

/**
 * The route an address leads to. Anything that matches no route (the empty address,
 * "/app/home", an unknown screen, a parameter where none is taken) falls back to the home screen.
 */
export function resolveAddress(address: string): { name: RouteName; params: RouteParams } {
  // Query and hash are cut off first: "/app/findaride?x=1" is matched as "/app/findaride".
  const path = address.split(/[?#]/, 1)[0] ?? ''
  // One segment after "/app/" is required, a second is optional, and one trailing slash is
  // tolerated. "/app/ridediariesdetail/a%20b" gives "ridediariesdetail" and "a%20b"; a third
  // segment matches nothing.
  const m = /^\/app\/([^/]+)(?:\/([^/]+))?\/?$/.exec(path)
  const name = m?.[1] !== undefined ? BY_PATH.get(m[1]) : undefined
  if (!name || !m) return { name: FALLBACK_ROUTE, params: {} }
  const nid = m[2]
  // An address without a nid is accepted even for a route that takes one, so its screen must cope
  // with params.nid being undefined.
  if (nid === undefined) return { name, params: {} }
  if (!screenOf(name).hasNid) return { name: FALLBACK_ROUTE, params: {} }
  // Decoding undoes the encoding of addressOf and throws a URIError on a malformed escape, which
  // must not escape to the caller following a link.
  try {
    return { name, params: { nid: decodeURIComponent(nid) } }
  } catch {
    return { name: FALLBACK_ROUTE, params: {} }
  }
}
