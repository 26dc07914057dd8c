import type { PitstopRecord } from '../../shell/keys'

/** the longest pitstop name the service takes */
export const PITSTOP_NAME_MAX = 200

/** The notice for a pitstop whose name is longer than the service takes (a draft from before the limit); null when none is. */
export function overlongPitstop(route: readonly PitstopRecord[]): string | null {
  const i = route.findIndex((stop) => stop.pitname_text.length > PITSTOP_NAME_MAX)
  if (i < 0) return null
  const which = i === route.length - 1 ? 'the last pitstop' : `Pitstop ${i + 1}`
  return `The name of ${which} is longer than ${PITSTOP_NAME_MAX} characters. Please shorten it in step 3.`
}
