import { inject, type InjectionKey } from 'vue'
import type { ScreenContext } from '../../shell/context'

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context')
/** the title of the screen being shown, from the screen table */
export const SCREEN_TITLE: InjectionKey<string> = Symbol('screen title')

/** The context of the screen being shown, as the screen host provides it. */
export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT)
  if (!ctx) throw new Error('a screen template is used outside the screen host')
  return ctx
}
