// The read services: small stateless objects named after the data they read, whose
// operations each send one GET to the community web service and resolve with the
// checked answer as `{ data }`. Each operation is one line of `createServices` below,
// its address and the checker (records.ts) that turns the `unknown` answer into typed
// records; the type `Services` is read off those lines. A failed request rejects with an
// HttpError; the calling screen decides what that means. The write requests are in
// writes.ts, the photo protocol in photos.ts; this module also hands on the records'
// types and the HTTP error, so that screens import the service layer from one place.
//
// Arguments (ids, offsets, search values) are appended to the address as they are,
// without encoding: the service reads them that way (a tag list keeps its commas). What
// the caller did not get from the service itself it encodes first: an id taken from the
// app's address, the names a search sends.
import type { Constants } from '../shell/settings'
import type { HttpClient } from './http'
import {
  toDiaryDetails,
  toDiaryList,
  toHomeSlides,
  toMakeTerms,
  toRideDetail,
  toRideList,
  toStoryDetail,
  toStoryList,
  toTerms,
  toUserJoinedRides,
  toUserProfiles,
  toUserUploadedImages,
} from './records'

export * from './records'
export { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './http'

export interface Envelope<T> {
  data: T
}

/** An id or other value appended to an address as it is. */
type Arg = string | number

/** A search value: used unless it is absent or null (the empty text is used). */
type SearchArg = string | number | null | undefined

export type Reply<T> = Promise<Envelope<T>>

/** What a search gives at once, without a request, when no search value is used. */
export const SEARCH_ERROR = 'error'

/**
 * The search query: the used values in the order city, type of rider, tags, each as
 * key=value, joined by "&"; undefined when none is used.
 */
function searchQuery(city?: SearchArg, typeOfRider?: SearchArg, tagIds?: SearchArg): string | undefined {
  const parts: string[] = []
  const add = (key: string, value: SearchArg) => {
    if (value !== undefined && value !== null) parts.push(key + '=' + String(value))
  }
  add('field_city_tid', city)
  add('field_type_of_rider_tid', typeOfRider)
  add('field_tags_tid', tagIds)
  return parts.length === 0 ? undefined : parts.join('&')
}

/** The page query: none for the first page (offset 0 or absent). */
function pageQuery(offset?: number | null): string {
  return offset === undefined || offset === null || offset === 0 ? '' : '?offset=' + String(offset)
}

export function createServices(http: HttpClient, constants: Constants) {
  const read = <T>(url: string, check: (data: unknown) => T): Reply<T> => {
    let sent: Promise<{ data: unknown }>
    try {
      sent = http.get(url)
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)))
    }
    return sent.then((res) => ({ data: check(res.data) }))
  }
  const api = (path: string) => constants.app_service_url + path
  const site = (path: string) => constants.site_url + path
  const search = (path: string, city?: SearchArg, typeOfRider?: SearchArg, tagIds?: SearchArg) => {
    const query = searchQuery(city, typeOfRider, tagIds)
    return query === undefined ? SEARCH_ERROR : read(api(path + '?' + query), toRideList)
  }

  return {
    makemodelService: {
      getMake: () => read(api('get-make-service.json'), toMakeTerms),
      getSelectedModel: (makeTid: Arg) => read(api('get-makemodel.json?tid_raw=' + String(makeTid)), toTerms),
    },
    userprofileService: {
      getUserprofile: (uid: Arg) => read(api('get-user-data.json?uid_raw=' + String(uid)), toUserProfiles),
    },
    useruploadedimagesService: {
      getuseruploadedimages: (uid: Arg) => read(site('get-user-uploaded-images-app?uid=' + String(uid)), toUserUploadedImages),
    },
    ridediarylistingService: {
      getRideDiaryListing: () => read(api('get-ride-diaries.json'), toDiaryList),
    },
    ridediarydetailsService: {
      getRideDiaryDetails: (nid: Arg) => read(api('get-ride-diaries-details.json?nid=' + String(nid)), toDiaryDetails),
    },
    homepagesliderService: {
      getHomepageSlider: () => read(api('get-homepage-slider.json'), toHomeSlides),
    },
    searchfindrideService: {
      getfindridesearchprofile: (city?: SearchArg, typeOfRider?: SearchArg, tagIds?: SearchArg) => search('search-find-ride.json', city, typeOfRider, tagIds),
      getfindridesearchpopular: (city?: SearchArg, typeOfRider?: SearchArg, tagIds?: SearchArg) => search('popular-search-find-ride.json', city, typeOfRider, tagIds),
    },
    findridelistingdetailService: {
      getRidedetail: (nid: Arg) => read(site('get-rides-detail-app?nid=' + String(nid)), toRideDetail),
    },
    createstorydetailprofileService: {
      getProfileCreateStoryPreview: (nid: Arg) => read(site('get-create-story-profile-detail-app?nid=' + String(nid)), toStoryDetail),
    },
    scheduledridesService: {
      getScheduledRidedetail: (uid: Arg) => read(site('get-user-joined-ride-app?uid=' + String(uid)), toUserJoinedRides),
    },
    createstorypreviewService: {
      getCreateStorydetail: (uid: Arg) => read(api('get-create-story.json?user_id=' + String(uid)), toStoryList),
    },
    popularrideService: {
      getPopularride: (offset?: number | null) => read(api('getRideListingPopularClone.json' + pageQuery(offset)), toRideList),
    },
    ridelistingsService: {
      getRidelistings: (offset?: number | null) => read(api('getRideListingClone.json' + pageQuery(offset)), toRideList),
    },
    riderrolesService: { getRolelistings: () => read(api('get-rider-roles.json'), toTerms) },
    citiesService: { getCities: () => read(api('get-cities.json'), toTerms) },
    ridetypeService: { getRidetype: () => read(api('getridetype.json'), toTerms) },
    difficultylevelService: { getRiderdifficulty: () => read(api('get-difficulty-level.json'), toTerms) },
    typeofriderService: { getTypeofrider: () => read(api('get-type-of-rider.json'), toTerms) },
    tagsrService: { getTags: () => read(api('get-tags.json'), toTerms) },
  }
}

/** Every read of the app, by service and operation. */
export type Services = ReturnType<typeof createServices>
