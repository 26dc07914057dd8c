// The photo queue with the delivery of its file ids, as the app runs it. It comes in its own
// chunk, after the first screen: only the screens that take photos use it (they wait for it),
// and a start with photos left waiting by a run before loads it at once.
import { createPhotoQueue, type PhotoQueue, type PhotoQueueDeps } from './photoQueue'
import { createDraftPictures, createPhotoDelivery, type DeliveryDeps } from './photoDelivery'

export type PhotoQueueStartDeps = Omit<PhotoQueueDeps, 'deliver'> & Pick<DeliveryDeps, 'writes'>

/** The queue, ready to take photos; it sends once `start()` is called. */
export default function startPhotoQueue(deps: PhotoQueueStartDeps): PhotoQueue {
  const { store, http, constants, writes } = deps
  return createPhotoQueue({ ...deps, deliver: createPhotoDelivery({ store, http, constants, writes }), draftPictures: createDraftPictures(store) })
}
