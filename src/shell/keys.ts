// Every key of the persisted app state, named once, with the type of value it holds, and
// the catalogue of the two drafts: which key holds each of their fields. The drafts
// (state/storyDraft.ts, state/profileDraft.ts) read and write their keys through that
// catalogue only; a key that was never written reads as undefined.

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
  | { draft: 'story'; slot: 'storyCover' }
  /** picture `photo` (from 0, in box order) of from-pitstop `pitstop` (from 0) or of the end pitstop */
  | { draft: 'story'; slot: 'pitstop'; pitstop: number | 'end'; photo: number }
  /** the completion wizard's cover */
  | { draft: 'profile'; slot: 'wizardCover' }
  /** the completion wizard's bike photo `photo` (1 to 3), sent by the press of "next" named `run` */
  | { draft: 'profile'; slot: 'wizardBike'; photo: number; run: string }
  /** the edit wizard's cover */
  | { draft: 'profile'; slot: 'editCover' }
  /** the profile screen's cover and its gallery of bike photos and documents */
  | { draft: 'profile'; slot: 'screenCover' }
  | { draft: 'profile'; slot: 'gallery'; kind: 'bikepic' | 'bikedocs' }

/** A waiting photo as the queue keeps it; its data is kept apart, under `queued_photo_` + id, unless its draft keeps it. */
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
  /** its data is not kept apart: its draft keeps the picture at its place */
  inDraft?: boolean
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

  // The story draft (STORY_DRAFT_KEYS below says which field each key holds).
  story_from: string
  story_to: string
  story_title: string
  about_story: string
  setp1checks: boolean
  ridetypeclass_save: boolean
  difficulty_save: boolean
  typeof_rider_class_save: boolean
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
  /** the cover's Base64 data (story) or its display form (profile wizards) */
  coverimage: string
  /** the story cover in display form */
  coverimage_src: string
  /** the file id of the last cover uploaded by the story or by the profile wizard's step 2 */
  coverfid: ServiceId
  /** the file id of the story's own cover; "" for a story without one */
  story_coverfid: ServiceId
  /** the route: the from-pitstops, then the end pitstop */
  final_slider_array_test: PitstopRecord[]
  /** JSON text of the from-pitstop records */
  final_slider_array_from: string
  /** JSON text of a list holding the end pitstop record */
  final_slider_array_to: string
  setp3checks: boolean
  // Written by no screen and read by none: always absent.
  final_slider_array: JsonValue
  tags: JsonValue

  // The profile draft (PROFILE_DRAFT_KEYS below).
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
  /** the press of step 2's "next" whose bike photos `fid` lists; a photo of a later press starts the list anew */
  fid_run: string
  coverfid_profile: ServiceId
  coverfid_profile_step2: ServiceId
  /** role term ids joined by ", " */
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

/** A draft's fields, each with the key that holds it. */
export type DraftKeys = Readonly<Record<string, StoreKey>>

/** The unfinished story of the story wizard, field by field. */
export const STORY_DRAFT_KEYS = {
  from: 'story_from',
  to: 'story_to',
  title: 'story_title',
  story: 'about_story',
  /** each step's flag: the step was left by one of its buttons, so it refills itself in edit mode */
  step1Done: 'setp1checks',
  /** step 2's picker labels sit raised: set when step 1 refills */
  rideTypeLabelRaised: 'ridetypeclass_save',
  difficultyLabelRaised: 'difficulty_save',
  typeofRiderLabelRaised: 'typeof_rider_class_save',
  distance: 'story_distance',
  rideType: 'story_ride_type',
  difficulty: 'story_difficulty',
  typeofRider: 'story_typeof_rider',
  rideTypeText: 'story_ride_type_text',
  difficultyText: 'story_difficulty_text',
  typeofRiderText: 'story_typeof_rider_text',
  tagIds: 'tags_id',
  tagNames: 'tag_name',
  /** the selected tags as the preview draws them */
  tagPreview: 'tagsObj_preview',
  step2Done: 'setp2checks',
  /** the cover as Base64 data; kept, though nothing reads it back */
  coverData: 'coverimage',
  coverShown: 'coverimage_src',
  /** the key the profile wizard's step 2 writes its cover's id to as well */
  sharedCoverFid: 'coverfid',
  /** the story's own cover */
  coverFid: 'story_coverfid',
  /** step 3's route, as a list and as the JSON texts it refills from */
  route: 'final_slider_array_test',
  routeFrom: 'final_slider_array_from',
  routeEnd: 'final_slider_array_to',
  step3Done: 'setp3checks',
} as const satisfies DraftKeys

/** The rider's profile as the two profile wizards and the profile screen keep it, field by field. */
export const PROFILE_DRAFT_KEYS = {
  name: 'name',
  make: 'make',
  model: 'model',
  gender: 'gender',
  mobile: 'mobile',
  city: 'cities',
  dob: 'dob',
  aboutMe: 'aboutme',
  /** the completion wizard's points; nothing shows them */
  completionPoints: 'profile_completion_points',
  /** the photos the profile wizards picked, in display form; nothing reads them back */
  coverShown: 'coverimage',
  bikePhoto1Shown: 'image1_url',
  bikePhoto2Shown: 'image2_url',
  bikePhoto3Shown: 'image3_url',
  /** the completion wizard's cover (the story also writes this key) and bike photos */
  coverFid: 'coverfid',
  bikePhotoFids: 'fid',
  /** which press of step 2's "next" the bike photos' ids belong to */
  bikePhotoRun: 'fid_run',
  /** the cover uploaded from the profile screen or edit step 2; the edit wizard sends the latter */
  profileCoverFid: 'coverfid_profile',
  editCoverFid: 'coverfid_profile_step2',
  roles: 'roles',
} as const satisfies DraftKeys

// Fails to compile when a key is given a type that JSON cannot carry.
type NotJson = { [K in StoreKey]: StoreValues[K] extends JsonValue ? never : K }[StoreKey]
const _everyValueIsJson: [NotJson] extends [never] ? true : NotJson = true
void _everyValueIsJson
