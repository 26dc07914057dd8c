import { describe, expect, it } from 'vitest'
import { htmlToPlainText, frameAddress } from './filters'
import { followExternalLink } from './links'
import { pictureSrc } from './riderPicture'
import type { BrowserFacility } from '../platform'

describe('htmlToPlainText', () => {
  // A run needs a closing ">" and something inside it, so "3 < 5", "<>" and the unclosed "<b"
  // survive. In the second row three runs go, leaving "a" and "b" joined with no space. Falsy
  // input gives '' before any conversion, so 0 does not become "0".
  it.each([
    ['<b>Ghats</b> &amp; lakes', 'Ghats &amp; lakes'],
    ['<p class="x">a</p><br/>b', 'ab'],
    ['3 < 5 and more', '3 < 5 and more'],
    ['empty <> pair', 'empty <> pair'],
    ['a <b', 'a <b'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, ''],
  ])('%j gives %j', (input, out) => {
    expect(htmlToPlainText(input)).toBe(out)
  })
})

describe('frameAddress', () => {
  // "//evil.example" and '' have no scheme, so `new URL` throws without a base and the catch turns
  // that into a refusal; the script, data and file addresses parse but fail the protocol check.
  it.each([
    ['https://maps.example.org/route?id=1', 'https://maps.example.org/route?id=1'],
    ['http://localhost:8100/maps/ride-3', 'http://localhost:8100/maps/ride-3'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['//evil.example', 'about:blank'],
    ['', 'about:blank'],
    [undefined, 'about:blank'],
  ])('%j gives %j', (input, out) => {
    expect(frameAddress(input)).toBe(out)
  })
})

describe('external link rule', () => {
  const opened: string[] = []
  // Joins the three arguments into one string, so a single comparison covers address, target and
  // options.
  const browser: BrowserFacility = { open: (url, target, options) => opened.push(`${url} ${target} ${options}`) }
  const origin = 'http://localhost:8100'

  // Sharing the app's origin is not enough to count as a screen: the path must be "/app" or lie
  // below it, so "/application/x" is opened. A different port makes a different origin.
  it.each([
    ['an outside page', 'https://example.org/page'],
    ['a page of the site on the app\'s origin', 'http://localhost:8100/mobile-tnc'],
    ['a ride page of the site on the app\'s origin', 'http://localhost:8100/ride-ideas/12'],
    ['the app\'s origin itself', 'http://localhost:8100/'],
    ['an address that only starts like a screen', 'http://localhost:8100/application/x'],
    ['a screen address on another origin', 'https://example.org/app/homepage'],
    ['a screen address on another port', 'http://localhost:9999/app/homepage'],
  ])('opens %s in the in-app browser with its address bar', (_case, href) => {
    opened.length = 0
    expect(followExternalLink({ tagName: 'A', href }, browser, origin)).toBe(true)
    expect(opened).toEqual([`${href} _blank location=yes`])
  })

  it.each([
    'http://localhost:8100/app/home',
    'http://localhost:8100/app',
    'http://localhost:8100/app/findaridedetail/12?from=list#top',
  ])('leaves the app\'s own screen %s to the screen', (href) => {
    opened.length = 0
    expect(followExternalLink({ tagName: 'A', href }, browser, origin)).toBe(false)
    expect(opened).toEqual([])
  })

  it('leaves pictures inside links, the app\'s own links and unsafe addresses alone', () => {
    opened.length = 0
    // False leaves the tap to its usual handling; true means the rule has taken it.
    expect(followExternalLink({ tagName: 'IMG' }, browser, origin)).toBe(false)
    expect(followExternalLink({ tagName: 'A', href: 'http://localhost:8100/app/home' }, browser, origin)).toBe(false)
    expect(followExternalLink({ tagName: 'A', href: 'mailto:rider@example.org' }, browser, origin)).toBe(false)
    // taken (the tap does nothing else) but never opened
    expect(followExternalLink({ tagName: 'A', href: 'javascript:fetch("http://x")' }, browser, origin)).toBe(true)
    // Covers all four calls above, as the record is emptied only at the start.
    expect(opened).toEqual([])
  })
})

describe('rider picture', () => {
  const site = 'http://localhost:8100/'
  // Relative sources resolve against `site`, and "&amp;" in a source is decoded, unlike in
  // `htmlToPlainText`. A blank source, a `data-src` alone or a non-string value counts as no
  // picture.
  it.each([
    ['<img src="https://cdn.example.org/a.jpg" alt="x">', 'https://cdn.example.org/a.jpg'],
    ["<img alt='a' src='/sites/default/files/p.svg' />", 'http://localhost:8100/sites/default/files/p.svg'],
    ['<img src=/p.png>', 'http://localhost:8100/p.png'],
    ['<img src="https://x.org/a.jpg?w=1&amp;h=2">', 'https://x.org/a.jpg?w=1&h=2'],
    ['<img data-src="x" alt="none">', undefined],
    ['<div class="user-picture"></div>', undefined],
    ['just text', undefined],
    ['', undefined],
    ['<img src="javascript:alert(1)">', undefined],
    ['<img src="  ">', undefined],
    [42, undefined],
  ])('%j gives %j', (markup, src) => {
    expect(pictureSrc(markup, site)).toBe(src)
  })
})
