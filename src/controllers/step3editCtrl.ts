import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { PROFILE_READ_FAILED, LIST_READ_FAILED } from './step1editCtrl'

// Edit step 3, "My Role": a tick box per rider role, ticked where the profile names the
// role. "next" stores the ticked roles; "Skip this step" stores nothing.

export const STEP3_EDIT_VIEW = 'Profile-step3edit'

/** The four roles with a picture and box of their own; names compared exactly. */
export const ROLE_BOXES: Readonly<Record<string, { box: string; glyph: string }>> = {
  'I Can Do A Video Blog': { box: 'videoBlog', glyph: 'icon-role-video' },
  'I Can Write About It': { box: 'writeAbout', glyph: 'icon-role-write' },
  'I Can Click Great Photos': { box: 'clickPhoto', glyph: 'icon-role-photo' },
  'I Can Spread The Word': { box: 'spreadWord', glyph: 'icon-role-spread' },
}

export interface RoleBox {
  tid: string
  name: string
  /** the box's identifier: one of the four, or one made from the term id */
  box: string
  glyph: string
  ticked: boolean
}

export function step3editCtrl(ctx: ScreenContext) {
  const { shell, store, services, nav } = ctx
  const state = reactive({ roles: [] as RoleBox[] })
  /** the role names the record holds, until both the record and the list are there */
  let recordRoles: string[] | undefined

  const applyTicks = () => {
    if (recordRoles === undefined || state.roles.length === 0) return
    for (const r of state.roles) r.ticked = recordRoles.includes(r.name)
    recordRoles = undefined
  }

  shell.loading.show()
  const uid = store.get('uid')
  if (uid === undefined || uid === '') shell.loading.hide()
  else {
    services.userprofileService.getUserprofile(uid).then(
      (res) => {
        shell.loading.hide()
        recordRoles = res.data[0]?.rider_role ?? []
        applyTicks()
      },
      () => {
        shell.loading.hide()
        shell.notice(PROFILE_READ_FAILED)
      },
    )
  }
  services.riderrolesService.getRolelistings().then(
    (res) => {
      state.roles = res.data
        .filter((t) => t.tid !== undefined)
        .map((t) => {
          const known = ROLE_BOXES[t.name]
          return { tid: t.tid ?? '', name: t.name, box: known?.box ?? 'role-' + String(t.tid), glyph: known?.glyph ?? 'icon-role-other', ticked: false }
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

export type Step3editCtrl = ReturnType<typeof step3editCtrl>
