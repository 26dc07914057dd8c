import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { roleBoxes, type RoleBox } from './shared/profileFields'
import { roleStepActions } from './shared/profileSteps'
import { createProfileDraft } from '../state/profileDraft'

// Step 3 of the profile wizard, "My Role": one tick box per rider role, all unticked
// on every entry. "next" keeps the ticked roles for step 4; skipping keeps what was
// kept before.

export const ROLES_FAILED = 'The rider roles could not be loaded. You can skip this step or open it again.'

export function profileSetupStep3Ctrl(ctx: ScreenContext) {
  const { shell, services, nav } = ctx
  const profile = createProfileDraft(ctx.store)
  const state = reactive({ boxes: [] as RoleBox[] })

  services.riderrolesService.getRolelistings().then(
    (res) => {
      state.boxes = roleBoxes(res.data)
    },
    () => shell.notice(ROLES_FAILED),
  )

  shell.screenView('Profile-step3')

  return { state, ...roleStepActions(profile, nav, () => state.boxes, 'app.step4') }
}

export type ProfileSetupStep3Ctrl = ReturnType<typeof profileSetupStep3Ctrl>
