/**
 * Every fixed wait of the shell and the screens, in ms. They are part of what the rider
 * sees (when a list shows, when the overlay goes), so they are kept exactly; each is named
 * for what it waits for. Request time-outs are not waits of a screen: they stay with the
 * HTTP client (service/timeout.ts) and the upload request (service/writes.ts).
 */
export const WAITS = {
  // the shell
  /** the shell refreshes the rider entry and picks the intro or the home screen this long after it is created */
  startTimer: 300,
  /** a short notice in its overlay form (where there is no toast) closes itself after this long */
  noticeOverlay: 2000,
  /** an upload still running after this long shows a line with its size under the spinner */
  uploadCaption: 1000,

  // home and the framed pages
  /** the home screen's overlay goes this long after entry at the latest, whether or not the slides came */
  homeOverlayAtMost: 3000,
  /** the home screen asks for its slides this long after entry */
  homeSliderRead: 1000,
  /** the overlay stays this long over a framed page, whether or not the page has loaded */
  framedPageOverlay: 1000,

  // ride discovery
  /** each page and each search answer of Ride Ideas is put on screen this long after it arrives */
  rideIdeasApply: 1000,
  /** a tab switch of Ride Ideas takes this long behind the overlay */
  rideIdeasTabSwitch: 1000,
  /** the load-more trigger of Ride Ideas asks for the next pages this long after it fired */
  rideIdeasLoadMore: 100,
  /** the plain ride list puts its first page on screen this long after it arrives */
  plainRideListApply: 1000,
  /** each list answer of the popular rides screen is put on screen this long after it arrives */
  popularApply: 1000,
  /** the popular rides screen asks for the popular page this long after entry */
  popularPageRead: 2000,
  /** a search of the popular rides screen waits this long behind the overlay before it asks */
  popularSearchAsk: 2000,
  /** a ride's detail is asked for this long after entry */
  rideDetailRead: 1000,
  /** whether the rider is interested in the ride already is asked this long after entry */
  rideInterestCheck: 1000,
  /** the interest that waited for the rider's return from sign-in is registered this long after entry */
  rideInterestAfterSignIn: 500,
  /** "map" keeps the overlay up this long before the map panel opens */
  rideMapOpen: 900,
  /** the thank-you for an interest stays this long */
  rideThankYou: 2000,
  /** the diary list, and a diary, are asked for this long after entry */
  diaryRead: 1000,

  // ride stories
  /** a story being edited gets its texts back on step 1 this long after entry */
  storyStep1Restore: 500,
  /** the story box of step 1 fits its height to its text this long after entry */
  storyStep1Fit: 500,
  /** a story being edited gets a picker's choice, and its tags, back this long after that list arrived */
  storyStep2PickerRestore: 500,
  /** a story being edited gets its distance back on step 2 this long after entry */
  storyStep2DistanceRestore: 800,
  /** step 3 shows the first and end names and the first three numbers this long after entry */
  storyStep3Names: 2000,
  /** a pitstop added at position 4 to 9 shows its number this long after it was added */
  storyStep3Number: 400,
  /** the preview reads the story from the app state this long after entry */
  storyPreviewRead: 2000,
  /** a published story is asked for this long after entry */
  publishedStoryRead: 1000,

  // the rider profile
  /** step 1 of the profile wizard fills the name and e-mail this long after entry */
  profileSetupFill: 1000,
  /** step 1 of the profile wizard checks the fields this long after "Next" */
  profileSetupCheck: 100,
  /** edit step 1 asks for the makes and the record's models this long after the record arrived */
  profileEditMakes: 500,
  /** edit step 1 checks the fields this long after "Next" */
  profileEditCheck: 100,
  /** the profile screen asks for the rides and the stories this long after entry */
  profileLaterReads: 500,
  /** the profile screen picks its cover's tint this long after entry */
  profileTint: 1000,
} as const

export type WaitName = keyof typeof WAITS
