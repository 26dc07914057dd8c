import type { ScreenContext } from '../../shell/context'
import type { Hold } from '../../shell/conventions'
import type { UserProfile } from '../../service'
import { PROFILE_READ_FAILED } from './profileNotices'

/**
 * The edit steps' read of the signed-in rider's profile record, under the step's claim on
 * the loading overlay: the step lets go of it when the answer (or the failure, said in a
 * short notice) is in, or at once without a stored rider, for whom nothing is asked. `arrived` gets the first record, or
 * undefined for none.
 */
export function readOwnProfile(ctx: Pick<ScreenContext, 'shell' | 'store' | 'services'>, overlay: Hold, arrived: (rec: UserProfile | undefined) => void): void {
  const { shell, store, services } = ctx
  const uid = store.get('uid')
  if (uid === undefined || uid === '') {
    overlay.release()
    return
  }
  overlay.until(services.userprofileService.getUserprofile(uid)).then(
    (res) => arrived(res.data[0]),
    () => shell.notice(PROFILE_READ_FAILED),
  )
}
