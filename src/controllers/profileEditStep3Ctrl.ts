import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { readOwnProfile } from './shared/ownProfile'
import { LIST_READ_FAILED } from './shared/profileNotices'
import { roleBoxes, type RoleBox } from './shared/profileFields'
import { roleStepActions } from './shared/profileSteps'
import { createProfileDraft } from '../state/profileDraft'

// Edit step 3, "My Role": a tick box per rider role, ticked where the profile names the
// role. "next" stores the ticked roles; "Skip this step" stores nothing.

export const STEP3_EDIT_VIEW = 'Profile-step3edit'

export function profileEditStep3Ctrl(ctx: ScreenContext) {
  const { shell, services, nav } = ctx
  const profile = createProfileDraft(ctx.store)
  const state = reactive({ roles: [] as RoleBox[] })
  /** the role names the record holds, until both the record and the list are there */
  let recordRoles: string[] | undefined

  const applyTicks = () => {
    if (recordRoles === undefined || state.roles.length === 0) return
    for (const r of state.roles) r.checked = recordRoles.includes(r.name)
    recordRoles = undefined
  }

  const overlay = shell.loading.hold()
  readOwnProfile(ctx, overlay, (rec) => {
    recordRoles = rec?.rider_role ?? []
    applyTicks()
  })
  services.riderrolesService.getRolelistings().then(
    (res) => {
      // the four roles with a look of their own are told by their exact name
      state.roles = roleBoxes(res.data)
      applyTicks()
    },
    () => shell.notice(LIST_READ_FAILED),
  )

  shell.screenView(STEP3_EDIT_VIEW)

  return { state, ...roleStepActions(profile, nav, () => state.roles, 'app.step4edit') }
}

export type ProfileEditStep3Ctrl = ReturnType<typeof profileEditStep3Ctrl>
