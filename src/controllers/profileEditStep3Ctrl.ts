import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { readOwnProfile } from './shared/ownProfile'
import { LIST_READ_FAILED } from './shared/profileNotices'
import { ROLE_LOOKS } from './shared/profileFields'

// Edit step 3, "My Role": a tick box per rider role, ticked where the profile names the
// role. "next" stores the ticked roles; "Skip this step" stores nothing.

export const STEP3_EDIT_VIEW = 'Profile-step3edit'

export interface RoleBox {
  tid: string
  name: string
  /** the box's identifier: one of the four, or one made from the term id */
  box: string
  glyph: string
  ticked: boolean
}

export function profileEditStep3Ctrl(ctx: ScreenContext) {
  const { shell, store, services, nav } = ctx
  const state = reactive({ roles: [] as RoleBox[] })
  /** the role names the record holds, until both the record and the list are there */
  let recordRoles: string[] | undefined

  const applyTicks = () => {
    if (recordRoles === undefined || state.roles.length === 0) return
    for (const r of state.roles) r.ticked = recordRoles.includes(r.name)
    recordRoles = undefined
  }

  const overlay = shell.loading.hold()
  readOwnProfile(ctx, overlay, (rec) => {
    recordRoles = rec?.rider_role ?? []
    applyTicks()
  })
  services.riderrolesService.getRolelistings().then(
    (res) => {
      state.roles = res.data
        .filter((t) => t.tid !== undefined)
        .map((t) => {
          // the four roles with a look of their own, by their exact name
          const known = Object.hasOwn(ROLE_LOOKS, t.name) ? ROLE_LOOKS[t.name] : undefined
          return { tid: t.tid ?? '', name: t.name, box: known?.boxId ?? 'role-' + String(t.tid), glyph: known?.icon ?? 'icon-role-other', ticked: false }
        })
      applyTicks()
    },
    () => shell.notice(LIST_READ_FAILED),
  )

  shell.screenView(STEP3_EDIT_VIEW)

  return {
    state,
    toggle(index: number): void {
      const r = state.roles[index]
      if (r) r.ticked = !r.ticked
    },
    gotoNextStep(): void {
      store.set('roles', state.roles.filter((r) => r.ticked).map((r) => r.tid).join(', '))
      nav.go('app.step4edit')
    },
    skipPage: () => nav.go('app.step4edit'),
  }
}

export type Step3editCtrl = ReturnType<typeof profileEditStep3Ctrl>
