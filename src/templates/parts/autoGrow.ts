import { nextTick, ref, watch, type Ref, type WatchSource } from 'vue'

/** A text box that grows with its text: bind the answer as the box's ref; it is fitted whenever `source` changes. */
export function useAutoGrow(source: WatchSource): Ref<HTMLTextAreaElement | null> {
  const box = ref<HTMLTextAreaElement | null>(null)
  const fit = () => {
    const el = box.value
    if (!el) return
    el.style.height = 'auto'
    el.style.height = `${el.scrollHeight + 2}px`
  }
  watch(source, () => void nextTick(fit))
  return box
}
