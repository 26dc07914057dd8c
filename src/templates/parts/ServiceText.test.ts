/*
 * Renders ServiceText to an HTML string; what has been loaded is kept in the component's module,
 * so the draws made before the load must come first.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import ServiceText from './ServiceText'

const draw = (text: string) => renderToString(createSSRApp({ render: () => h('p', [h(ServiceText, { text })]) }))
const wbrs = (html: string) => html.split('<wbr>').length - 1

describe('a service text', () => {
  it('short, is drawn as itself', async () => {
    expect(await draw('Pune to Lonavala')).toBe('<p>Pune to Lonavala</p>')
  })

  it('long, is drawn whole while the code for pieces comes when it is cheap to lay out, and in pieces once it is in', async () => {
    // 3000 lies between SHORT (512) and CHEAP (4096), while 100,000 is past both.
    const mid = 'ہ'.repeat(3000)
    const huge = 'ہ'.repeat(100_000)
    // the first drawing asks for the code; a cheap text shows meanwhile, a huge one waits
    expect(await draw(mid)).toBe(`<p>${mid}</p>`)
    expect(await draw(huge)).toBe('<p></p>')
    await import('./LongText')
    // Lets the load's own promise callbacks run before drawing again.
    await new Promise((r) => setTimeout(r, 0))
    const drawn = await draw(huge)
    expect(wbrs(drawn)).toBeGreaterThan(100)
    // The array of pieces renders as a fragment, whose marker comments are removed with the
    // breaks.
    expect(drawn.replaceAll('<wbr>', '').replace(/<!--[^>]*-->/g, '')).toBe(`<p>${huge}</p>`)
  })
})
