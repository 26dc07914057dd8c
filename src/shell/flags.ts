import { reactive } from 'vue'
import type { Flags } from './context'

/** The in-memory flags of one run of the app; nothing here is persisted. */
export function createFlags(): Flags {
  return reactive({ storyEditMode: false })
}
