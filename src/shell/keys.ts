// Every key of the persisted app state, named once, with the type of value it holds.
// Screens read and write these keys directly through the store (shell/store.ts); a key
// that was never written reads as undefined.

/** A value that survives a trip through JSON text. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonRecord

export interface JsonRecord {
  [member: string]: JsonValue
}

/** An id issued by the community service (`uid`, `nid`, `fid`), kept as it was received. */
export type ServiceId = string | number

/** One picture box of a pitstop, as the story wizard's step 3 stores it. */
export type PictureRecord = {
  imgdesc: string
  /** the picture in display form; the preview empties it before the story is sent */
  imgsrc: string
  imagefid: ServiceId
  pitname_text: string
  counter_id: number
}

/** One pitstop of a story's route with its picture boxes in box order. */
export type PitstopRecord = {
  pitname_text: string
  datam: PictureRecord[]
}

/** One selected tag as the story preview draws it. */
export type TagPreviewEntry = {
  tags_id: number
  tag_name: string
  anchor_class: string
  icon_class: string
}

/** Where a waiting photo belongs: which draft, and which box of it. */
export type PhotoPlace =
  /** the story's cover */
  | { draft: 'story'; slot: 'cover' }
  /** picture `photo` (from 0, in box order) of pitstop `pitstop` (from 0, the end pitstop last) */
  | { draft: 'story'; slot: 'pitstop'; pitstop: number; photo: number }
  /** the completion wizard's cover and its bike photos 1 to 3 */
  | { draft: 'profile'; slot: 'wizardCover' }
  | { draft: 'profile'; slot: 'wizardBike'; photo: number }
  /** the edit wizard's cover */
  | { draft: 'profile'; slot: 'editCover' }
  /** the profile screen's cover and its gallery of bike photos and documents */
  | { draft: 'profile'; slot: 'cover' }
  | { draft: 'profile'; slot: 'gallery'; kind: 'bikepic' | 'bikedocs' }

/** A waiting photo as the queue keeps it; its data is kept apart, under `queued_photo_` + id. */
export type QueuedPhotoRecord = {
  id: string
  place: PhotoPlace
  /** the upload's file-name prefix */
  prefix: string
  /** the short notice once it is in; null for none */
  notice: string | null
  /** 'failed': the service refused it, and it goes again only when the rider asks */
  status: 'waiting' | 'failed'
  /** the file id once uploaded, while what is done with it has not succeeded yet */
  fid: ServiceId | null
  /** removed by the rider: its data is being deleted, and it is never sent */
  removed: boolean
}

export interface StoreValues {
  // Session keys. Written by social sign-in (uid also by the rider entry refresh and the
  // profile wizards' last steps); read by the shell, the create-a-story gates, ride
  // detail, the story preview, the profile screen and both profile wizards.
  isLogged: boolean
  uid: ServiceId
  username: string
  session_username: string
  useremail: string

  // Start-up and push bookkeeping: the first-visit decision, the push registration and
  // the push token update after sign-in.
  firstVisit: boolean
  pushToken: string
  /** the rider id the push service bound the token to, as returned, or "" when that failed */
  pushUid: JsonValue

  // Return to a ride after sign-in: written by ride detail, read by sign-in, the profile
  // wizard's last step and ride detail itself.
  from_redirect: 'ridedetails'
  from_redirect_id: ServiceId
  registerUserInterest: boolean

  // Story wizard, step 1: the texts as typed and the step flag; the picker label flags
  // are set when step 1 restores its fields and read by step 2.
  story_from: string
  story_to: string
  story_title: string
  about_story: string
  setp1checks: boolean
  ridetypeclass_save: boolean
  difficulty_save: boolean
  typeof_rider_class_save: boolean

  // Story wizard, step 2 (its forward and back actions, and the cover pick and upload);
  // read by step 2 when it refills, step 3 and the preview.
  story_distance: string
  /** term ids as text; "" for no choice */
  story_ride_type: string
  story_difficulty: string
  story_typeof_rider: string
  story_ride_type_text: string
  story_difficulty_text: string
  story_typeof_rider_text: string
  /** tag term ids joined by "," */
  tags_id: string
  tag_name: { tag_name: string }[]
  tagsObj_preview: TagPreviewEntry[]
  setp2checks: boolean
  /** the cover's Base64 data (story wizard) or its display form (profile wizards); read by nobody */
  coverimage: string
  /** the story cover in display form */
  coverimage_src: string
  /** the file id of the last cover uploaded by the story wizard or the profile wizard's step 2 */
  coverfid: ServiceId

  // Story wizard, step 3; read by step 3 when it refills and by the preview, which also
  // writes back the route with its pictures emptied.
  /** the route: the from-pitstops, then the end pitstop */
  final_slider_array_test: PitstopRecord[]
  /** JSON text of the from-pitstop records */
  final_slider_array_from: string
  /** JSON text of a list holding the end pitstop record */
  final_slider_array_to: string
  setp3checks: boolean
  // Read by the preview and step 3 but written by no screen: always absent.
  final_slider_array: JsonValue
  tags: JsonValue

  // Profile wizard, steps 1 and 2, and the edit wizard's steps 1 and 2; read by steps 4,
  // the profile screen and edit step 1.
  name: string
  make: string
  model: string
  gender: string
  mobile: string
  /** the city's term id (profile wizard) or its name (edit wizard) */
  cities: string
  /** year-month-day, as "1998-01-01" */
  dob: string
  aboutme: string
  profile_completion_points: number
  image1_url: string
  image2_url: string
  image3_url: string
  /** bike photo file ids joined by ", "; also sent with a story */
  fid: string
  // The profile screen's cover upload and the edit wizard's step 2.
  coverfid_profile: ServiceId
  coverfid_profile_step2: ServiceId
  // Profile wizard step 3 and edit step 3: role term ids joined by ", ".
  roles: string

  // Account records of the two sign-in providers, as JSON text. Only the account
  // record services (createAccountServices in shell/store.ts) touch these.
  starter_facebook_user: string
  starter_google_user: string

  // The photos that wait for their upload (state/photoQueue.ts): the list of them in the
  // order picked, and each one's Base64 data under its own key, a large text read once
  // the page is idle.
  photo_queue: QueuedPhotoRecord[]
  [photo: `queued_photo_${string}`]: string
}

export type StoreKey = keyof StoreValues

// Fails to compile when a key is given a type that JSON cannot carry.
type NotJson = { [K in StoreKey]: StoreValues[K] extends JsonValue ? never : K }[StoreKey]
const _everyValueIsJson: [NotJson] extends [never] ? true : NotJson = true
void _everyValueIsJson
