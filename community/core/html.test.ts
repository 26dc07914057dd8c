// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { XSS_VECTORS } from '../../e2e/xssVectors'
import { sanitizeHtml } from '../../src/shell/safeHtml'
import { escapeText, sanitizeMarkup } from './html'

describe('the service sanitiser', () => {
  // the site's pages and the app must agree on what stored markup may hold
  it.each<readonly [string, string]>([
    ...XSS_VECTORS.map((v) => [v.name, v.html] as const),
    ['ordinary markup', '<h2>Stay</h2><p>Small <em>heritage</em> homes, <a href="https://example.org/x" title="x">here</a>.</p><p><img src="/sites/default/files/a.jpg" alt="A" width="800" height="500"></p><ul><li>one</li></ul>'],
  ])('keeps what the app keeps: %s', (_name, html) => {
    // Compares the two results as text, so the order of attributes and the way characters are
    // escaped have to agree too, not only the elements kept.
    expect(sanitizeMarkup(html)).toBe(sanitizeHtml(html))
  })

  // Gives the expected text outright, because the comparison above would also hold if both
  // sanitisers dropped everything.
  it('keeps ordinary markup as it is', () => {
    expect(sanitizeMarkup('<h2>Stay</h2><p>Small <em>heritage</em> homes</p>')).toBe('<h2>Stay</h2><p>Small <em>heritage</em> homes</p>')
  })
})

it('escapes text for elements and attribute values', () => {
  // An entity already in the input is escaped once more, so the text shows exactly as it was
  // typed.
  expect(escapeText(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;&amp;amp;&lt;/a&gt;')
})
