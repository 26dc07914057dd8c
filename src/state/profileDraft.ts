// The rider's profile as the two profile wizards keep it between their steps, with the
// covers the profile screen and the edit wizard upload: steps 1 to 3 write their parts,
// and the last step of each wizard sends them in one profile update. A finished wizard
// clears nothing: its fields keep their values until they are written again.
import { PROFILE_DRAFT_KEYS, type ServiceId } from '../shell/keys'
import type { AppStore } from '../shell/store'
import type { ProfileUpdate } from '../service/writes'
import { draftStore, idOf, numberOf, textOf, type DraftReaders, type DraftRecord } from './draft'

export type ProfileDraft = DraftRecord<typeof PROFILE_DRAFT_KEYS>

/** What the personal-data step of either wizard keeps; "" for no choice. */
export interface PersonalDetails {
  /** term ids */
  make: string
  model: string
  name: string
  gender: string
  mobile: string
  /** the city's term id (completion wizard) or its name (edit wizard) */
  city: string
  /** year-month-day, or "" */
  dob: string
  aboutme: string
}

/** The fields that keep the completion wizard's step 2 photos in display form. */
export type PhotoShownField = 'coverShown' | 'bikePhoto1Shown' | 'bikePhoto2Shown' | 'bikePhoto3Shown'

const READERS: DraftReaders<typeof PROFILE_DRAFT_KEYS> = {
  name: textOf,
  make: textOf,
  model: textOf,
  gender: textOf,
  mobile: textOf,
  city: textOf,
  dob: textOf,
  aboutMe: textOf,
  completionPoints: numberOf,
  bikePhoto1Shown: textOf,
  bikePhoto2Shown: textOf,
  bikePhoto3Shown: textOf,
  coverShown: textOf,
  coverFid: idOf,
  bikePhotoFids: textOf,
  bikePhotoRun: textOf,
  profileCoverFid: idOf,
  editCoverFid: idOf,
  roles: textOf,
}

export function createProfileDraft(store: AppStore) {
  const draft = draftStore(store, PROFILE_DRAFT_KEYS, READERS)

  return {
    ...draft,

    /** The personal-data step passed its checks: its fields, for the last step's update. */
    savePersonal(p: PersonalDetails): void {
      draft.set('make', p.make)
      draft.set('model', p.model)
      draft.set('name', p.name)
      draft.set('gender', p.gender)
      draft.set('mobile', p.mobile)
      draft.set('city', p.city)
      draft.set('dob', p.dob)
      draft.set('aboutMe', p.aboutme)
    },

    /** Adds to the completion points as they are kept now (none kept counts as 0). */
    addCompletionPoints(points: number): void {
      draft.set('completionPoints', (draft.get('completionPoints') ?? 0) + points)
    },

    /**
     * A bike photo of the completion wizard is in: its id joins the list of the press of
     * "next" that sent it, in the order they come back; the first of a later press starts
     * the list anew.
     */
    bikePhotoUploaded(run: string, fid: ServiceId): void {
      const kept = draft.get('bikePhotoFids')
      const same = draft.get('bikePhotoRun') === run && kept !== undefined && kept !== ''
      draft.set('bikePhotoFids', same ? kept + ', ' + String(fid) : String(fid))
      draft.set('bikePhotoRun', run)
    },

    /** Edit step 2's cover is in: the edit wizard sends it, and it is the profile's latest cover. */
    editCoverUploaded(fid: ServiceId): void {
      draft.set('editCoverFid', fid)
      draft.set('profileCoverFid', fid)
    },
  }
}

export type ProfileDraftStore = ReturnType<typeof createProfileDraft>

/** "custom-login-update" of the completion wizard's last step: the whole kept profile and the links. */
export function completionUpdate(profile: Partial<ProfileDraft>, uid: ServiceId | undefined, social: string): ProfileUpdate {
  return {
    uid,
    fid: profile.bikePhotoFids,
    coverimage_fid: profile.coverFid,
    gender: profile.gender,
    make: profile.make,
    model: profile.model,
    mobile: profile.mobile,
    cities: profile.city,
    aboutme: profile.aboutMe,
    dob: profile.dob,
    roles: profile.roles,
    social,
  }
}

/** "custom-login-update" of the edit wizard's last step: its own cover, the gender lower-cased, the city bare. */
export function editUpdate(profile: Partial<ProfileDraft>, uid: ServiceId | undefined, social: string): ProfileUpdate {
  return {
    uid,
    fid: profile.bikePhotoFids,
    make: profile.make,
    model: profile.model,
    mobile: profile.mobile,
    dob: profile.dob,
    aboutme: profile.aboutMe,
    roles: profile.roles,
    coverimage_fid: profile.editCoverFid,
    gender: profile.gender?.toLowerCase(),
    cities: profile.city?.split('string:').join(''),
    social,
  }
}
