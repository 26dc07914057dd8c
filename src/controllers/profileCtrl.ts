import { computed, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PhotoPlace, ServiceId } from '../shell/keys'
import type { PhotoStatus } from '../state/photoQueue'
import { backHold, BACK_PRIORITY } from '../shell/backButton'
import type { StoryListItem, UserJoinedRides, UserProfile, UserUploadedImages } from '../service'
import { chosenSource, createPhotoProtocol, displayForm, PHOTO_DELETED, PHOTO_UPLOADED, type CaptureSettings, type ChooserSource, type DeleteSettings, type UploadSettings } from '../service/photos'
import { coverTint, type CoverTint } from './shared/storyView'
import { createImageChooser } from './shared/imageChooser'
import { completionPercentage, dobDisplay, dobPart, openableLink, sortSocialLinks } from './shared/profileRecord'
import { PROFILE_READ_FAILED } from './shared/profileNotices'
import { WAITS } from '../shell/waits'
import { backTo } from './shared/screenBack'

// The rider's own profile: a header with cover, picture, name, completion and basic
// data, and four tabs (about, gallery, rides, stories). The cover and the gallery
// pictures are uploaded the moment they are picked; gallery pictures are removed after
// a confirmation, each removal deleting its own file.

export const PROFILE_VIEW = 'Profile'

export const COVER_SLOT = 'profile_cover_pic'
export type GallerySlot = 'bikepic' | 'bikedocs'
export type RideTab = 'scheduled' | 'completed'
export type ProfileTab = 1 | 2 | 3 | 4

/** the cover and the gallery pictures are taken 1024 pixels wide, from the source the rider chose */
export const PROFILE_PICTURE_CAPTURE: CaptureSettings = { quality: 50, width: 1024, allowEditing: false }
/** said once the profile names the new cover, not when the upload alone is in */
export const PROFILE_COVER_UPLOAD: UploadSettings = { prefix: 'zuvcommunity-cover-image-', notice: 'Profile Cover Photo has been uploaded successfully' }
/** bike photos and bike documents are named alike */
export const GALLERY_UPLOAD: UploadSettings = { prefix: 'zuvcommunity-bike-docs-', notice: PHOTO_UPLOADED }
export const GALLERY_DELETE: DeleteSettings = { steps: ['siteDelete'], notice: PHOTO_DELETED }

export const REMOVE_QUESTION = { title: 'Confirm', text: 'Are you sure you want to delete this picture?' } as const

/** what the screen says when it stopped at its network gate */
export const PROFILE_OFFLINE = { heading: 'Internet Unavailable', text: 'Your profile needs a connection. Connect and try again.' } as const

export const PROFILE_FAILED = {
  profile: PROFILE_READ_FAILED,
  gallery: 'Your gallery could not be loaded',
  rides: 'Your rides could not be loaded',
  stories: 'Your ride stories could not be loaded',
} as const

/** One picture of the gallery tabs: from the gallery read, or picked on this screen. */
export interface GalleryTile {
  /** unique on the screen, for the template's list keys */
  key: string
  /** "" while it waits for its upload */
  fid: string
  image: string
  /** the photo queue's id while it waits for its upload and registration; null otherwise */
  waiting: string | null
}

/** where the profile screen's cover and gallery pictures wait for their upload */
const COVER_PLACE: PhotoPlace = { draft: 'profile', slot: 'screenCover' }
const galleryPlace = (kind: GallerySlot): PhotoPlace => ({ draft: 'profile', slot: 'gallery', kind })

/** A piece of the strip of basic data under the header. */
export interface BasicItem {
  kind: 'gender' | 'city' | 'dob' | 'email' | 'mobile'
  value: string
}

/** A social link as the About tab draws it; `url` only for an address the app may open. */
export interface SocialIcon {
  kind: 'twitter' | 'google' | 'facebook' | 'other'
  text: string
  url?: string
}

export function profileCtrl(ctx: ScreenContext, random: () => number = Math.random) {
  const { shell, store, services, clock, nav, platform, photoQueue } = ctx

  const state = reactive({
    /** false when the network gate stopped the screen: nothing is loaded and nothing acts */
    ready: false,
    /** the network gate stopped the screen: it says so and offers to try again */
    offline: false,
    coverTint: '' as CoverTint | '',
    tab: 1 as ProfileTab,
    bikeTab: 'bikepic' as GallerySlot,
    rideTab: 'scheduled' as RideTab,
    /** the profile record once it has arrived; null before, and when the service has none */
    record: null as UserProfile | null,
    /** the profile read has ended, either way */
    recordDone: false,
    /** the cover just picked, in display form; "" for the record's cover */
    pickedCover: '',
    gallery: { bikepic: [], bikedocs: [] } as Record<GallerySlot, GalleryTile[]>,
    /** pictures picked on this screen (this visit's, and those still waiting from before), shown after the gallery's */
    uploaded: { bikepic: [], bikedocs: [] } as Record<GallerySlot, GalleryTile[]>,
    /** keys of tiles removed during this visit */
    removed: [] as string[],
    rides: { scheduled: [], completed: [] } as UserJoinedRides,
    /** null until the story list has arrived */
    stories: null as StoryListItem[] | null,
    /** the picture shown over the whole screen; "" while the viewer is closed */
    viewer: '',
  })

  const photos = createPhotoProtocol(ctx)
  let tileSeq = 0
  const tile = (fid: string | undefined, image: string, waiting: string | null = null): GalleryTile => ({ key: 't' + String(++tileSeq), fid: fid ?? '', image, waiting })

  // ---- derived values for the template -------------------------------------------------
  const percentage = computed(() => (state.record ? completionPercentage(state.record) : 0))
  const basics = computed<BasicItem[]>(() => {
    const r = state.record
    if (!r) return []
    const date = dobPart(r.dob)
    const items: BasicItem[] = [
      { kind: 'gender', value: r.gender },
      { kind: 'city', value: r.user_city_text },
      { kind: 'dob', value: date === '' ? '' : dobDisplay(date) },
      { kind: 'email', value: r.email },
      { kind: 'mobile', value: r.mobile_number },
    ]
    return items.filter((i) => i.value !== '')
  })
  const social = computed<SocialIcon[]>(() => {
    const sorted = sortSocialLinks(state.record?.social_links ?? [])
    const icons: SocialIcon[] = []
    const add = (kind: SocialIcon['kind'], text: string | undefined) => {
      if (text === undefined) return
      const url = openableLink(text)
      icons.push(url === undefined ? { kind, text } : { kind, text, url })
    }
    add('twitter', sorted.twitter)
    add('google', sorted.google)
    add('facebook', sorted.facebook)
    for (const other of sorted.others) add('other', other)
    return icons
  })
  const cover = computed(() => state.pickedCover || state.record?.cover_image || '')
  const roles = computed(() => (state.record?.rider_role ?? []).filter((r) => r !== ''))
  const tilesOf = (slot: GallerySlot): GalleryTile[] =>
    [...state.gallery[slot], ...state.uploaded[slot]].filter((t) => !state.removed.includes(t.key))

  const chooser = createImageChooser(ctx, (source, boxId) => takePicture(source, boxId))
  const viewerBack = backHold(shell.backButton, BACK_PRIORITY.dialog, () => closeViewer(), nav)
  function closeViewer(): void {
    state.viewer = ''
    viewerBack.release()
  }

  const uid = store.get('uid')
  const riderId: ServiceId | undefined = uid === undefined || uid === '' ? undefined : uid

  const ops = {
    state,
    /** how the upload of the cover picked here goes; undefined once it is in (or for none) */
    coverStatus: (): PhotoStatus | undefined => photoQueue.at(COVER_PLACE)?.status,
    /** how a gallery picture's upload goes; undefined for one that is in */
    statusOf: (picture: GalleryTile): PhotoStatus | undefined =>
      picture.waiting === null ? undefined : photoQueue.photos.find((p) => p.id === picture.waiting)?.status,
    /** "Not sent: tap to retry", for the cover (no picture) or a gallery picture */
    retry(picture?: GalleryTile): void {
      const id = picture ? picture.waiting : photoQueue.at(COVER_PLACE)?.id
      if (id) photoQueue.retry(id)
    },
    /** the screen is gone: its lists no longer follow the uploads */
    stopFollowing: (): void => {},
    chooser: chooser.state,
    percentage,
    basics,
    social,
    cover,
    roles,
    tilesOf,
    ridesOf: (tab: RideTab) => state.rides[tab],
    setTab(tab: ProfileTab): void {
      state.tab = tab
    },
    switchBikeTabs(slot: GallerySlot): void {
      state.bikeTab = slot
    },
    switchRideTabs(tab: RideTab): void {
      state.rideTab = tab
    },
    gotoEditProfile: () => nav.go('app.step1edit'),
    openInAppBrowser(link: string): void {
      const url = openableLink(link)
      if (url !== undefined) platform.browser.open(url, '_system', '')
    },
    openFileChooser: (event: Event | null, slot: string) => {
      if (state.ready) chooser.openFileChooser(event, slot)
    },
    addImage: (source: ChooserSource) => chooser.addImage(source),
    closePopover: () => chooser.closePopover(),
    removeImage,
    openViewer(image: string): void {
      if (image === '') return
      state.viewer = image
      viewerBack.hold()
    },
    closeViewer,
    /** the story gate: the wizard when signed in, sign-in otherwise */
    createStory: () => nav.go(store.get('isLogged') === true ? 'app.createstorystep1' : 'app.login'),
    /** "Try again" after the gate stopped the screen: the screen opened afresh */
    reload: () => nav.forceReload(),
    /** the way back from a screen stopped at its gate: one step back, or home when there is none */
    leave(): void {
      if (!nav.back()) backTo(nav, 'app.homepage')
    },
    /** a completed ride's "Create a stories": the wizard, without a sign-in test */
    createStoryFromRide: () => nav.go('app.createstorystep1'),
    openStory(story: StoryListItem): void {
      if (story.nid !== undefined) nav.go('app.createstorypreviewprofile', { nid: story.nid })
    },
  }

  /** A picture from the chooser: the cover, or a bike photo or document. */
  async function takePicture(source: ChooserSource, boxId: string): Promise<boolean> {
    if (riderId === undefined) return false
    const data = await photos.capture(PROFILE_PICTURE_CAPTURE, chosenSource(source))
    if (data === null) return false
    if (boxId === COVER_SLOT) uploadCover(data)
    else if (boxId === 'bikepic' || boxId === 'bikedocs') uploadToGallery(data, boxId)
    return true
  }

  /**
   * The cover shows at once and waits in the photo queue; once it is in, its id is stored
   * and the profile update names it (the queue's delivery does both, also after this
   * screen is gone).
   */
  function uploadCover(data: string): void {
    const earlier = photoQueue.at(COVER_PLACE)
    if (earlier) photoQueue.remove(earlier.id)
    state.pickedCover = displayForm(data)
    photoQueue.add({ place: COVER_PLACE, data, ...PROFILE_COVER_UPLOAD })
  }

  /** The picture joins its list at once and waits in the photo queue for its upload and its registration. */
  function uploadToGallery(data: string, slot: GallerySlot): void {
    const waiting = photoQueue.add({ place: galleryPlace(slot), data, ...GALLERY_UPLOAD })
    state.uploaded[slot].push(tile('', displayForm(data), waiting))
  }

  async function removeImage(picture: GalleryTile): Promise<void> {
    if (!state.ready) return
    const yes = await shell.dialogs.confirm(REMOVE_QUESTION.title, REMOVE_QUESTION.text)
    if (!yes || state.removed.includes(picture.key)) return
    state.removed.push(picture.key)
    // a picture still waiting is never sent, and has nothing on the service to delete
    if (picture.waiting !== null) {
      photoQueue.remove(picture.waiting)
      return
    }
    const ok = await photos.deletePicture({ fid: picture.fid, ...GALLERY_DELETE }, { overlay: false })
    // the file is still there: so is its tile
    if (!ok) state.removed = state.removed.filter((k) => k !== picture.key)
  }

  // ---- entry ----------------------------------------------------------------------------
  const overlay = shell.gateEnter()
  if (!shell.gateTest(overlay)) {
    state.offline = true
    return ops
  }
  state.ready = true

  // what this screen picked before and still waits for its upload shows again, marked
  for (const photo of photoQueue.photos) {
    const data = photoQueue.dataOf(photo.id)
    if (data === undefined) continue
    if (photo.place.slot === 'screenCover') state.pickedCover = displayForm(data)
    else if (photo.place.slot === 'gallery') state.uploaded[photo.place.kind].push(tile('', displayForm(data), photo.id))
  }
  // a gallery picture that is in (and registered) holds its id, so that it can be removed
  const stopListening = photoQueue.onSent((photo, fid) => {
    for (const t of [...state.uploaded.bikepic, ...state.uploaded.bikedocs]) {
      if (t.waiting !== photo.id) continue
      t.fid = String(fid)
      t.waiting = null
    }
  })
  ops.stopFollowing = stopListening

  // the entry's overlay goes with the first answer; an upload under way keeps its own
  const answered = () => overlay.release()
  const failed = (text: string) => () => {
    answered()
    shell.notice(text)
  }

  if (riderId === undefined) {
    // nobody is signed in on this phone: there is no profile to read
    state.recordDone = true
    answered()
  } else {
    services.userprofileService.getUserprofile(riderId).then((res) => {
      state.record = res.data[0] ?? null
      state.recordDone = true
      answered()
    }, () => {
      state.recordDone = true
      failed(PROFILE_FAILED.profile)()
    })
    services.useruploadedimagesService.getuseruploadedimages(riderId).then((res) => {
      applyGallery(res.data)
      answered()
    }, failed(PROFILE_FAILED.gallery))
    clock.after(WAITS.profileLaterReads, () => {
      services.scheduledridesService.getScheduledRidedetail(riderId).then((res) => {
        state.rides = res.data
        answered()
      }, failed(PROFILE_FAILED.rides))
      services.createstorypreviewService.getCreateStorydetail(riderId).then((res) => {
        state.stories = res.data
        answered()
      }, failed(PROFILE_FAILED.stories))
    })
  }

  function applyGallery(g: UserUploadedImages): void {
    state.gallery = {
      bikepic: g.bike_photos.map((p) => tile(p.fid, p.image)),
      bikedocs: g.bike_documents.map((p) => tile(p.fid, p.image)),
    }
  }

  clock.after(WAITS.profileTint, () => {
    state.coverTint = coverTint(random)
  })

  shell.screenView(PROFILE_VIEW)
  return ops
}

export type ProfileCtrl = ReturnType<typeof profileCtrl>
