// The photo queue as the screens hold it before its code is in. The screens get this object
// at once (it is part of every screen's context); its calls go to the queue itself, which is
// loaded later (state/photoQueueStart.ts, in its own chunk). A screen that takes photos is
// created only once `ready()` has resolved, so none calls it earlier.
import type { AppStore } from '../shell/store'
import type { PhotoQueue } from './photoQueue'
import { loadOnce } from '../shell/loadOnce'

export interface LatePhotoQueue {
  /** the queue the screens are handed; usable once `ready()` has resolved */
  readonly queue: PhotoQueue
  /** loads the queue, once; a load that failed is tried again at the next call */
  ready(): Promise<PhotoQueue>
}

/** `load` makes the queue (its code fetched, the queue created and set going). */
export function latePhotoQueue(load: () => Promise<PhotoQueue>): LatePhotoQueue {
  const code = loadOnce(load)
  const real = (): PhotoQueue => {
    const loaded = code.loaded()
    if (!loaded) throw new Error('the photo queue was used before it was loaded')
    return loaded
  }
  const queue: PhotoQueue = {
    get photos() {
      return real().photos
    },
    add: (photo) => real().add(photo),
    remove: (id) => real().remove(id),
    retry: (id) => real().retry(id),
    move: (id, place) => real().move(id, place),
    at: (place) => real().at(place),
    dataOf: (id) => real().dataOf(id),
    waitingIn: (draft, slots) => real().waitingIn(draft, slots),
    failedIn: (draft, slots) => real().failedIn(draft, slots),
    retryFailed: (draft, slots) => real().retryFailed(draft, slots),
    whenNoneWait: (draft, slots) => real().whenNoneWait(draft, slots),
    onSent: (cb) => real().onSent(cb),
    start: () => real().start(),
  }
  return { queue, ready: code.get }
}

/** Whether a run before left photos in the queue (or records of ones still to be cleared). */
export function photosLeftWaiting(store: Pick<AppStore, 'get'>): boolean {
  try {
    return (store.get('photo_queue') ?? []).length > 0
  } catch {
    // the list is a large text not read yet: there is something in it
    return true
  }
}
