// The read services: small stateless objects whose operations each send one GET to the
// community web service and resolve with the checked answer as `{ data }`. A failed
// request rejects with an HttpError; the calling screen decides what that means.
//
// Arguments (ids, offsets, search values) are appended to the address as they are,
// without encoding: the service reads them that way (a tag list keeps its commas).
// They come from the service's own answers or from pickers, never from typed text.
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
  type DiaryDetail,
  type DiaryListItem,
  type HomeSlide,
  type MakeTerm,
  type RideDetail,
  type RideListItem,
  type StoryDetail,
  type StoryListItem,
  type Term,
  type UserJoinedRides,
  type UserProfile,
  type UserUploadedImages,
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

type Reply<T> = Promise<Envelope<T>>

/** What a search gives at once, without a request, when no search value is used. */
export const SEARCH_ERROR = 'error'

export interface Services {
  makemodelService: {
    getMake(): Reply<MakeTerm[]>
    getSelectedModel(makeTid: Arg): Reply<Term[]>
  }
  userprofileService: { getUserprofile(uid: Arg): Reply<UserProfile[]> }
  useruploadedimagesService: { getuseruploadedimages(uid: Arg): Reply<UserUploadedImages> }
  ridediarylistingService: { getRideDiaryListing(_unused?: unknown): Reply<DiaryListItem[]> }
  ridediarydetailsService: { getRideDiaryDetails(nid: Arg): Reply<DiaryDetail[]> }
  homepagesliderService: { getHomepageSlider(_unused?: unknown): Reply<HomeSlide[]> }
  searchfindrideService: {
    getfindridesearchprofile(city?: SearchArg, typeOfRider?: SearchArg, tagIds?: SearchArg): Reply<RideListItem[]> | typeof SEARCH_ERROR
    getfindridesearchpopular(city?: SearchArg, typeOfRider?: SearchArg, tagIds?: SearchArg): Reply<RideListItem[]> | typeof SEARCH_ERROR
  }
  findridelistingdetailService: { getRidedetail(nid: Arg): Reply<RideDetail> }
  createstorydetailprofileService: { getProfileCreateStoryPreview(nid: Arg): Reply<StoryDetail> }
  scheduledridesService: { getScheduledRidedetail(uid: Arg): Reply<UserJoinedRides> }
  createstorypreviewService: { getCreateStorydetail(uid: Arg): Reply<StoryListItem[]> }
  popularrideService: { getPopularride(offset?: number | null): Reply<RideListItem[]> }
  ridelistingsService: { getRidelistings(offset?: number | null): Reply<RideListItem[]> }
  riderrolesService: { getRolelistings(): Reply<Term[]> }
  citiesService: { getCities(): Reply<Term[]> }
  ridetypeService: { getRidetype(): Reply<Term[]> }
  difficultylevelService: { getRiderdifficulty(): Reply<Term[]> }
  typeofriderService: { getTypeofrider(): Reply<Term[]> }
  tagsrService: { getTags(): Reply<Term[]> }
}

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

export function createServices(http: HttpClient, constants: Constants): Services {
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
      getSelectedModel: (makeTid) => read(api('get-makemodel.json?tid_raw=' + String(makeTid)), toTerms),
    },
    userprofileService: {
      getUserprofile: (uid) => read(api('get-user-data.json?uid_raw=' + String(uid)), toUserProfiles),
    },
    useruploadedimagesService: {
      getuseruploadedimages: (uid) => read(site('get-user-uploaded-images-app?uid=' + String(uid)), toUserUploadedImages),
    },
    ridediarylistingService: {
      getRideDiaryListing: () => read(api('get-ride-diaries.json'), toDiaryList),
    },
    ridediarydetailsService: {
      getRideDiaryDetails: (nid) => read(api('get-ride-diaries-details.json?nid=' + String(nid)), toDiaryDetails),
    },
    homepagesliderService: {
      getHomepageSlider: () => read(api('get-homepage-slider.json'), toHomeSlides),
    },
    searchfindrideService: {
      getfindridesearchprofile: (city, typeOfRider, tagIds) => search('search-find-ride.json', city, typeOfRider, tagIds),
      getfindridesearchpopular: (city, typeOfRider, tagIds) => search('popular-search-find-ride.json', city, typeOfRider, tagIds),
    },
    findridelistingdetailService: {
      getRidedetail: (nid) => read(site('get-rides-detail-app?nid=' + String(nid)), toRideDetail),
    },
    createstorydetailprofileService: {
      getProfileCreateStoryPreview: (nid) => read(site('get-create-story-profile-detail-app?nid=' + String(nid)), toStoryDetail),
    },
    scheduledridesService: {
      getScheduledRidedetail: (uid) => read(site('get-user-joined-ride-app?uid=' + String(uid)), toUserJoinedRides),
    },
    createstorypreviewService: {
      getCreateStorydetail: (uid) => read(api('get-create-story.json?user_id=' + String(uid)), toStoryList),
    },
    popularrideService: {
      getPopularride: (offset) => read(api('getRideListingPopularClone.json' + pageQuery(offset)), toRideList),
    },
    ridelistingsService: {
      getRidelistings: (offset) => read(api('getRideListingClone.json' + pageQuery(offset)), toRideList),
    },
    riderrolesService: { getRolelistings: () => read(api('get-rider-roles.json'), toTerms) },
    citiesService: { getCities: () => read(api('get-cities.json'), toTerms) },
    ridetypeService: { getRidetype: () => read(api('getridetype.json'), toTerms) },
    difficultylevelService: { getRiderdifficulty: () => read(api('get-difficulty-level.json'), toTerms) },
    typeofriderService: { getTypeofrider: () => read(api('get-type-of-rider.json'), toTerms) },
    tagsrService: { getTags: () => read(api('get-tags.json'), toTerms) },
  }
}
