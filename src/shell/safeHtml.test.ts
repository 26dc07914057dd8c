// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './safeHtml'
import { FORBIDDEN_ELEMENTS, XSS_VECTORS, findUnsafe } from '../../e2e/xssVectors'

/**
 * The result is parsed into a detached element, so the cases judge the DOM a browser would build
 * rather than the spelling of the string.
 */
const shown = (html: string): HTMLElement => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitised HTML of the service', () => {
  it('keeps ordinary text markup, pictures and links', () => {
    const html = '<h2>Before you leave</h2><p>Check <strong>tyres</strong> and <em>brakes</em>.</p><ul><li>one</li></ul>' +
      '<p><img src="http://localhost:8100/sites/default/files/a.svg" alt="Ghats" width="800" height="500"></p>' +
      '<blockquote>Ride safe</blockquote><a href="https://example.org/route" title="Route">the route</a> <a href="#top">top</a> <a href="mailto:ride@example.org">mail</a>'
    const box = shown(html)
    expect(box.querySelector('h2')?.textContent).toBe('Before you leave')
    expect(box.querySelector('strong')?.textContent).toBe('tyres')
    expect(box.querySelector('li')?.textContent).toBe('one')
    expect(box.querySelector('blockquote')?.textContent).toBe('Ride safe')
    const img = box.querySelector('img')
    // The input has no loading attribute: the sanitiser's hook adds it after the attributes are
    // filtered, so it need not be in the allowed list.
    expect([img?.getAttribute('src'), img?.getAttribute('alt'), img?.getAttribute('width'), img?.getAttribute('loading')])
      .toEqual(['http://localhost:8100/sites/default/files/a.svg', 'Ghats', '800', 'lazy'])
    // "#top" passes the address pattern as relative because it starts with a non-letter. The rel
    // value comes from the hook and is set on links within the page too.
    expect([...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['https://example.org/route', 'noopener noreferrer nofollow'],
      ['#top', 'noopener noreferrer nofollow'],
      ['mailto:ride@example.org', 'noopener noreferrer nofollow'],
    ])
  })

  it('loads the pictures of a text always in view at once, sanitised alike', () => {
    const html = '<img src="http://localhost:8100/sites/default/files/a.svg" alt="Meera" onerror="alert(1)" width="100" height="100" />'
    const box = document.createElement('div')
    // The eager and the lazy sanitiser are separate instances with hooks of their own, which is
    // why the lazy check after this one still holds.
    box.innerHTML = sanitizeHtml(html, { eager: true })
    const img = box.querySelector('img')
    expect([img?.getAttribute('src'), img?.getAttribute('loading'), img?.getAttribute('decoding'), img?.hasAttribute('onerror')])
      .toEqual(['http://localhost:8100/sites/default/files/a.svg', 'eager', 'async', false])
    // the lazy sanitiser is left as it was
    expect(shown(html).querySelector('img')?.getAttribute('loading')).toBe('lazy')
  })

  // The address pattern rejects "data:", since the colon follows letters that are not a listed
  // scheme. Pictures still keep it because DOMPurify itself exempts data: sources on img.
  it('keeps data: pictures but no data: links', () => {
    const box = shown('<img src="data:image/png;base64,iVBORw0KGgo="><a href="data:text/html,hi">x</a>')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false)
  })

  it.each(XSS_VECTORS.map((v) => [v.name, v.html]))('leaves nothing unsafe of: %s', (_name, html) => {
    expect(findUnsafe(shown(html), FORBIDDEN_ELEMENTS)).toEqual([])
  })

  it('drops a form with what it held, and the text of a script or style', () => {
    // DOMPurify normally keeps the text of an element it removes, so "Password" and "Send" would
    // remain if form were not among the forbidden contents. Script and style are covered by the
    // library's own list, which the config extends.
    const box = shown('<p>a</p><form><label>Password</label><input name="pw"><button>Send</button></form><script>var secret=1</script><style>p{}</style><p>b</p>')
    expect(box.textContent).toBe('ab')
  })
})
