// Where a waiting photo's file id goes once its upload is in: the same keys, and the
// same follow-up requests, as a photo uploaded at once. It runs whether or not the
// photo's screen is still up (also after a restart); the screens that are up hear of it
// through the queue and show it.
//
//   story cover               story_coverfid and coverfid
//   pitstop picture           its box in the kept route (imagefid), if the box still shows it
//   completion wizard cover   coverfid
//   completion wizard bike    fid, the list of its press of "next"
//   edit wizard cover         coverfid_profile_step2 and coverfid_profile
//   profile screen cover      coverfid_profile, then the profile update naming it
//   profile gallery           the gallery registration
//
// The story's draft keeps its pictures itself (the cover under `coverimage`, each box's
// picture in the kept route): `createDraftPictures` lets the queue read them back there
// instead of keeping each a second time.
import type { AppStore } from '../shell/store'
import type { Constants } from '../shell/settings'
import type { ServiceId } from '../shell/keys'
import type { HttpClient } from '../service/http'
import { dataOfDisplayForm, displayForm } from '../service/photos'
import { photoRequests, send, type WriteServices } from '../service/writes'
import { createStoryDraft } from './storyDraft'
import { createProfileDraft } from './profileDraft'
import { idOf } from './draft'
import type { DraftPictures, SentPhoto } from './photoQueue'

export interface DeliveryDeps {
  store: AppStore
  http: HttpClient
  constants: Pick<Constants, 'site_url' | 'service_username' | 'service_password'>
  writes: Pick<WriteServices, 'profileService'>
}

/** the signed-in rider, for what is sent in the rider's name */
function riderOf(store: AppStore): ServiceId {
  const uid = idOf(store.get('uid'))
  if (uid === undefined || uid === '') throw new Error('nobody is signed in')
  return uid
}

export function createPhotoDelivery(deps: DeliveryDeps): (photo: SentPhoto, fid: ServiceId) => void | Promise<unknown> {
  const { store } = deps
  return (photo, fid) => {
    const place = photo.place
    switch (place.slot) {
      case 'storyCover':
        createStoryDraft(store).coverUploaded(fid)
        return
      case 'pitstop':
        // a box that no longer shows this picture (a new story, the box replaced) takes nothing
        createStoryDraft(store).pictureUploaded(place, displayForm(photo.data), fid)
        return
      case 'wizardCover':
        createProfileDraft(store).set('coverFid', fid)
        return
      case 'wizardBike':
        createProfileDraft(store).bikePhotoUploaded(place.run, fid)
        return
      case 'editCover':
        createProfileDraft(store).editCoverUploaded(fid)
        return
      case 'screenCover':
        return (async () => {
          const uid = riderOf(store)
          const profile = createProfileDraft(store)
          const stored = profile.get('profileCoverFid')
          profile.set('profileCoverFid', fid)
          try {
            await deps.writes.profileService.customLoginUpdate({ uid, coverimage_fid: fid })
          } catch (err) {
            // the profile still names the earlier cover: so does the stored id
            profile.set('profileCoverFid', stored)
            throw err
          }
        })()
      case 'gallery':
        return (async () => {
          await send(deps.http, photoRequests(deps.constants).galleryRegistration(riderOf(store), fid, place.kind))
        })()
    }
  }
}

/** The pictures the story's draft keeps: its cover, and each box of the route step 3 refills from. */
export function createDraftPictures(store: AppStore): DraftPictures {
  return {
    keeps: (place) => place.draft === 'story',
    read(places) {
      const draft = createStoryDraft(store)
      // the route is read only when a box is asked for, and once for all of them
      let route: ReturnType<typeof draft.restoreRoute> | null = null
      return places.map((place) => {
        if (place.slot === 'storyCover') {
          const data = draft.get('coverData')
          return data === undefined || data === '' ? undefined : data
        }
        if (place.slot !== 'pitstop') return undefined
        route ??= draft.restoreRoute()
        const stop = place.pitstop === 'end' ? route?.end : route?.from[place.pitstop]
        const pic = stop?.datam[place.photo]
        // a box that has its file id waits for nothing
        if (!pic || String(pic.imagefid) !== '') return undefined
        return dataOfDisplayForm(pic.imgsrc)
      })
    },
  }
}
