// What the steps of the two profile wizards do alike: "Next" of the personal-data step,
// and the role step's ticks, "next" and skip.
import type { ScreenContext } from '../../shell/context'
import type { RouteName } from '../../shell/routes'
import type { ProfileDraftStore } from '../../state/profileDraft'
import { personalCheck, rolesText, type PersonalFields, type RoleBox } from './profileFields'

/**
 * "Next" of the personal-data step: once the wait is over the fields are read and checked,
 * unless the rider has left the step by then. The first failing check is said as a short
 * notice and nothing is kept; fields that pass go to `passed`.
 */
export function checkPersonalAfter(
  ctx: Pick<ScreenContext, 'clock' | 'shell'>,
  waitMs: number,
  onScreen: () => boolean,
  fields: () => PersonalFields,
  passed: (f: PersonalFields) => void,
): void {
  ctx.clock.after(waitMs, () => {
    if (!onScreen()) return
    const f = { ...fields() }
    const failed = personalCheck(f)
    if (failed !== null) {
      ctx.shell.notice(failed)
      return
    }
    passed(f)
  })
}

/**
 * The role step's operations over its boxes: a tap toggles a box; "next" keeps the ticked
 * roles and goes on; "Skip this step" goes on keeping the roles kept before.
 */
export function roleStepActions(profile: ProfileDraftStore, nav: ScreenContext['nav'], boxes: () => readonly RoleBox[], next: RouteName) {
  return {
    toggle(index: number): void {
      const box = boxes()[index]
      if (box) box.checked = !box.checked
    },
    gotoNextStep(): void {
      profile.set('roles', rolesText(boxes()))
      nav.go(next)
    },
    skipPage(): void {
      nav.go(next)
    },
  }
}
