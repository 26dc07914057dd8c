import type { Page } from '@playwright/test'

// Whether a screen's text fits: no text cut by its box or a box around it, none running
// off the screen, and no two texts on top of each other. Made for a screen at a large text
// size, where a box sized for the usual text is the first thing to give.

/** Makes every page and frame of the page's context draw its text at the given size (2 = 200 %), as a phone's text zoom does. */
export async function textSizeOf(page: Page, factor: number): Promise<void> {
  const percent = `${Math.round(factor * 100)}%`
  await page.context().addInitScript((size: string) => {
    const put = () => {
      const style = document.createElement('style')
      style.textContent = `html { text-size-adjust: ${size} !important; -webkit-text-size-adjust: ${size} !important; }`
      document.documentElement.appendChild(style)
    }
    if (document.documentElement) put()
    else document.addEventListener('DOMContentLoaded', put, { once: true })
  }, percent)
}

/**
 * What does not fit on the page as it is now, one line a fault. It is looked at twice: with
 * every scrolling box at its top, where a bar, footer or button that floats over the
 * scrolling content may lie over it (that content scrolls out from under it), and with every
 * scrolling box at its end, where nothing may lie over anything any more.
 */
export async function textFaults(page: Page): Promise<string[]> {
  const atTop = await page.evaluate(lookAtText, { when: 'top' as When, sideways: SIDEWAYS })
  const atEnd = await page.evaluate(lookAtText, { when: 'end' as When, sideways: SIDEWAYS })
  await page.evaluate(lookAtText, { when: 'reset' as When, sideways: SIDEWAYS })
  // what floats lies over the scrolling content for good only when it does so at both ends
  const floating = atTop.floating.filter((f) => atEnd.floating.includes(f))
  return [...new Set([...atTop.faults, ...atEnd.faults, ...floating])]
}

/** the faults of one look, and apart from them the texts that lie over one another while one of them floats */
interface Found { faults: string[]; floating: string[] }

type When = 'top' | 'end' | 'reset'

/**
 * The boxes made to scroll sideways: chip rows and carousels. Any other box whose content
 * is wider than it is a fault, and what lies beyond its sides is cut.
 */
const SIDEWAYS = '.profile-basics, .sample-track, .journey-scroll, .swiper'

/** runs in the page: it takes nothing from this module but its argument */
function lookAtText({ when, sideways }: { when: When; sideways: string }): Found {
  const styles = new Map<Element, CSSStyleDeclaration>()
  const style = (el: Element) => {
    let cs = styles.get(el)
    if (!cs) styles.set(el, (cs = getComputedStyle(el)))
    return cs
  }
  const scrollsY = (el: Element) => {
    const o = style(el).overflowY
    return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1
  }
  const scrollers = new Set([...document.querySelectorAll('*')].filter(scrollsY))
  const w = window as unknown as { __textFitScroll?: Map<Element, number> }
  if (when === 'reset') {
    for (const [el, top] of w.__textFitScroll ?? []) el.scrollTop = top
    w.__textFitScroll = undefined
    return { faults: [], floating: [] }
  }
  w.__textFitScroll ??= new Map([...scrollers].map((el) => [el, el.scrollTop]))
  for (const el of scrollers) el.scrollTop = when === 'top' ? 0 : el.scrollHeight

  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
    return `${el.tagName.toLowerCase()}${cls}`
  }
  const snippet = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40))
  const vw = document.documentElement.clientWidth
  const faults: string[] = []
  const floating: string[] = []
  const rects = new Map<Element, DOMRect>()
  const rectOf = (el: Element) => {
    let r = rects.get(el)
    if (!r) rects.set(el, (r = el.getBoundingClientRect()))
    return r
  }
  // an open dialog, pop-up, panel or menu lies over the screen on purpose: its texts are
  // compared with one another, not with the screen's beneath it
  const layers = [...document.querySelectorAll('[aria-modal="true"], .side-menu.show-menu, .sheet-layer')].filter((el) => el.checkVisibility())
  const layerOf = (el: Element) => layers.find((l) => l.contains(el)) ?? null

  interface Box { el: Element; r: DOMRect; what: string; scroller: Element | null; floats: boolean; layer: Element | null; size: number }
  const boxes: Box[] = []

  /**
   * the nearest box that scrolls the element up and down, and whether the element floats
   * over it: it, or a box around it inside the scroller, is sticky or fixed, or placed
   * against a box outside the scroller
   */
  const placeOf = (el: Element): { scroller: Element | null; floats: boolean } => {
    const path: Element[] = []
    let scroller: Element | null = null
    for (let a: Element | null = el; a; a = a.parentElement) {
      if (a !== el && scrollers.has(a)) {
        scroller = a
        break
      }
      path.push(a)
    }
    const floats = path.some((a) => {
      const pos = style(a).position
      if (pos === 'sticky' || pos === 'fixed') return true
      if (pos !== 'absolute') return false
      const holder = (a as HTMLElement).offsetParent
      return scroller === null || holder === null || !scroller.contains(holder)
    })
    return { scroller, floats }
  }

  for (const el of document.querySelectorAll('*')) {
    const ox = style(el).overflowX
    if ((ox === 'auto' || ox === 'scroll') && el.scrollWidth > el.clientWidth + 1 && !el.matches(sideways) && el.checkVisibility()) {
      faults.push(`${name(el)} scrolls sideways: its content is ${el.scrollWidth - el.clientWidth} px wider than it`)
    }
  }

  /**
   * checks one box of text against the boxes around it and the screen; answers the part of
   * it that is in sight (for the overlap test), or null when it is hidden on purpose
   */
  const check = (el: Element, r: DOMRect, what: string): DOMRect | null => {
    let clipX = true
    let clipY = true
    let seen = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const cs = style(a)
      // a peeking slide of a carousel is cut on purpose: the carousel scrolls
      if (a.classList.contains('swiper-slide')) {
        const carousel = a.closest('.swiper')
        const sw = carousel ? rectOf(carousel) : undefined
        const sr = rectOf(a)
        if (sw && (sr.left < sw.left - 1 || sr.right > sw.right + 1)) return null
      }
      const box = rectOf(a)
      const inner = {
        left: box.left + a.clientLeft, top: box.top + a.clientTop,
        right: box.left + a.clientLeft + a.clientWidth, bottom: box.top + a.clientTop + a.clientHeight,
      }
      const scrollX = cs.overflowX === 'auto' || cs.overflowX === 'scroll'
      const cutX = clipX && (cs.overflowX === 'hidden' || cs.overflowX === 'clip' || (scrollX && !a.matches(sideways)))
      const cutY = clipY && (cs.overflowY === 'hidden' || cs.overflowY === 'clip')
      if (cutX || cutY) {
        const outX = r.right <= inner.left + 0.5 || r.left >= inner.right - 0.5
        const outY = r.bottom <= inner.top + 0.5 || r.top >= inner.bottom - 0.5
        // wholly outside a box that hides its overflow: not shown, on purpose (a closed panel, a slide away)
        if ((cutX && outX) || (cutY && outY)) return null
        const partX = cutX && (r.left < inner.left - 1 || r.right > inner.right + 1)
        const partY = cutY && (r.top < inner.top - 1 || r.bottom > inner.bottom + 1)
        if (partX || partY) faults.push(`${what} is cut by ${a === el ? 'its own box' : name(a)}`)
      }
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
        seen = { left: Math.max(seen.left, inner.left), top: Math.max(seen.top, inner.top), right: Math.min(seen.right, inner.right), bottom: Math.min(seen.bottom, inner.bottom) }
      }
      // beyond a box made to scroll, the text is reached by scrolling it
      if (scrollX && a.matches(sideways)) clipX = false
      if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') clipY = false
    }
    if (clipX && (r.left < -1 || r.right > vw + 1)) faults.push(`${what} runs off the screen (${Math.round(r.left)} to ${Math.round(r.right)} of ${vw})`)
    return new DOMRect(seen.left, seen.top, Math.max(0, seen.right - seen.left), Math.max(0, seen.bottom - seen.top))
  }

  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? ''
    const el = n.parentElement
    if (!el || !text.trim() || el.closest('script, style, noscript, template, .sr-only, option') || !shown(el)) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue
      const what = `${snippet(text)} (${name(el)})`
      const inSight = check(el, r, what)
      if (inSight) boxes.push({ el, r: inSight, what, ...placeOf(el), layer: layerOf(el), size: parseFloat(style(el).fontSize) || 16 })
    }
  }
  // a field's value is text too: its content box holds it
  for (const el of document.querySelectorAll('input, textarea, select')) {
    const f = el as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement
    const shownValue = f instanceof HTMLSelectElement ? (f.selectedOptions[0]?.textContent ?? '') : f.value
    if (!shownValue.trim() || !shown(f) || (f instanceof HTMLInputElement && ['checkbox', 'radio', 'file', 'hidden', 'range', 'color'].includes(f.type))) continue
    const cs = style(f)
    if (cs.color === 'rgba(0, 0, 0, 0)') continue
    const b = rectOf(f)
    const px = (v: string) => parseFloat(v) || 0
    const top = b.top + px(cs.borderTopWidth) + px(cs.paddingTop)
    const left = b.left + px(cs.borderLeftWidth) + px(cs.paddingLeft)
    const right = b.right - px(cs.borderRightWidth) - px(cs.paddingRight)
    const lineH = px(cs.lineHeight) || px(cs.fontSize) * 1.2
    const bottom = f instanceof HTMLTextAreaElement ? b.bottom - px(cs.borderBottomWidth) - px(cs.paddingBottom) : Math.min(b.bottom, top + lineH)
    if (right <= left || bottom <= top) {
      faults.push(`the value ${snippet(shownValue)} of ${name(f)} has no room in its box`)
      continue
    }
    const r = new DOMRect(left, top, right - left, bottom - top)
    const what = `the value ${snippet(shownValue)} of ${name(f)}`
    const inSight = check(f, r, what)
    if (inSight) boxes.push({ el: f, r: inSight, what, ...placeOf(f), layer: layerOf(f), size: parseFloat(cs.fontSize) || 16 })
  }

  // boxes in order of their tops: a box is compared with those that start above its bottom
  const inSight = boxes.filter((b) => b.r.width > 0 && b.r.height > 0).sort((a, b) => a.r.top - b.r.top)
  for (let i = 0; i < inSight.length; i++) {
    const a = inSight[i]!
    for (let j = i + 1; j < inSight.length && inSight[j]!.r.top < a.r.bottom - 2; j++) {
      const b = inSight[j]!
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue
      const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
      const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
      // a text's box is taller than its glyphs: lines set close together touch without their letters meeting
      if (x <= 2 || y <= Math.max(2, 0.2 * Math.min(a.size, b.size))) continue
      const fault = `${a.what} and ${b.what} lie on top of each other`
      // a bar, footer or button that floats over scrolling content lies over it until the content is scrolled on
      const scrolledUnder = (a.floats !== b.floats || a.scroller !== b.scroller) && (a.scroller !== null || b.scroller !== null)
      ;(scrolledUnder ? floating : faults).push(fault)
    }
  }
  return { faults, floating }
}
