import { h, ref, type FunctionalComponent, type VNode } from 'vue'
import { loadOnce } from '../../shell/loadOnce'

/** no longer than one of LongText's pieces: drawn as itself */
const SHORT = 512
/** still quick to lay out whole while the code for pieces comes */
const CHEAP = 4096

const pieces = loadOnce(() => import('./LongText').then((m) => m.default))
/** counts the loads that have come in: drawing reads it, so that texts waiting for the code are drawn again */
const loads = ref(0)

/**
 * A text of the service where a screen mostly shows short ones (a ride's or a story's cover,
 * its places, its captions). A short text is drawn as itself, with no code of its own to
 * fetch; a long one is drawn in pieces (LongText), whose code the screen fetches only then.
 * Until that code is in, a text still quick to lay out is drawn whole, a longer one not yet.
 */
const ServiceText: FunctionalComponent<{ text: string }> = (props): string | VNode => {
  const text = props.text
  if (text.length <= SHORT) return text
  void loads.value
  const LongText = pieces.loaded()
  if (LongText) return h(LongText, { text })
  pieces.get().then(() => loads.value++, () => {
    // the connection is gone: the next drawing asks again
  })
  return text.length <= CHEAP ? text : ''
}
ServiceText.props = { text: { type: String, required: true } }

export default ServiceText
