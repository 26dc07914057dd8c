import { h, type FunctionalComponent, type VNode } from 'vue'
import { textPieces } from './textPieces'

// the markup's pieces go out with the text's, so that a screen drawing service texts takes one small file for both
export { markupInPieces } from './textPieces'

/**
 * A text of the service as one text, or, when it is long, in pieces with a break element
 * (<wbr>) between them (see textPieces). No element of its own: a short text is drawn as
 * it would be without it.
 */
const LongText: FunctionalComponent<{ text: string }> = (props): string | (string | VNode)[] => {
  const pieces = textPieces(props.text)
  if (pieces.length === 1) return props.text
  return pieces.flatMap((piece, i) => (i === 0 ? [piece] : [h('wbr'), piece]))
}
LongText.props = { text: { type: String, required: true } }

export default LongText
