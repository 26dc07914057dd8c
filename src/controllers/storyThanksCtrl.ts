import type { ScreenContext } from '../shell/context'

export const THANKYOU_VIEW = 'Thank-you'

/** The screen after a story was submitted: it awaits review; "Done" leads home. */
export function storyThanksCtrl(ctx: ScreenContext) {
  const { shell, nav } = ctx
  shell.screenView(THANKYOU_VIEW)
  return {
    done: () => nav.go('app.homepage'),
    /** the small "*Terms and Conditions Apply" link: the terms inside the app */
    openTerms: () => nav.go('app.terms-conditions'),
  }
}
