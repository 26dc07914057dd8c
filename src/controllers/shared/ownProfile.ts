import type { ScreenContext } from '../../shell/context'
import type { UserProfile } from '../../service'
import { PROFILE_READ_FAILED } from './profileNotices'

/**
 * The edit steps' read of the signed-in rider's profile record, under the loading overlay
 * the step has shown: it goes when the answer (or the failure, said in a short notice) is
 * in; nothing is asked without a stored rider. `arrived` gets the first record, or
 * undefined for none.
 */
export function readOwnProfile(ctx: Pick<ScreenContext, 'shell' | 'store' | 'services'>, arrived: (rec: UserProfile | undefined) => void): void {
  const { shell, store, services } = ctx
  const uid = store.get('uid')
  if (uid === undefined || uid === '') {
    shell.loading.hide()
    return
  }
  services.userprofileService.getUserprofile(uid).then(
    (res) => {
      shell.loading.hide()
      arrived(res.data[0])
    },
    () => {
      shell.loading.hide()
      shell.notice(PROFILE_READ_FAILED)
    },
  )
}
