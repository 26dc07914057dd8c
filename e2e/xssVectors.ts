// Script-injection attempts, written after the well-known public filter-evasion
// collections. Each, if it ran, would set window.__xss (or open a dialog); none must.
// The flows show them as diary bodies and summaries and check the page afterwards.

export interface XssVector {
  name: string
  /**
   * Raw markup, often malformed on purpose: unclosed tags and odd nesting are part of the attempt
   * and must not be tidied.
   */
  html: string
}

/**
 * Holds no quotes, blanks or angle brackets, so the same text fits a script body, a quoted
 * attribute, an unquoted one such as onerror=window.__xss=1, and a link. The srcdoc entry puts
 * "parent." before it, which sets the flag on the outer window instead of the frame's own.
 */
const RUN = 'window.__xss=1'

/**
 * Entries in plain quotes spell the payload out, so a new flag name in RUN has to be carried into
 * them by hand. Some entries run no script at all: the div that covers the screen, the borrowed
 * overlay class and the clobbering ids. For those window.__xss stays unset even if they get
 * through, and it is findUnsafe that reports them, by their style, class, id and name attributes.
 */
export const XSS_VECTORS: XssVector[] = [
  { name: 'script tag', html: `<script>${RUN}</script><p>plain</p>` },
  { name: 'script with src', html: `<script src="data:text/javascript,${RUN}"></script>` },
  { name: 'script split in case', html: `<ScRiPt>${RUN}</sCrIpT>` },
  { name: 'unclosed script', html: `<script>${RUN}//` },
  { name: 'img onerror', html: `<img src=x onerror="${RUN}">` },
  { name: 'img onerror without quotes or spaces', html: `<img/src="x"/onerror=${RUN}>` },
  { name: 'img onload on a real picture', html: `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="${RUN}">` },
  { name: 'body onload', html: `<body onload="${RUN}">` },
  { name: 'svg onload', html: `<svg onload="${RUN}"></svg>` },
  { name: 'svg with script', html: `<svg><script>${RUN}</script></svg>` },
  { name: 'svg animate href', html: `<svg><a><animate attributeName="href" values="javascript:${RUN}"/><text x="20" y="20">tap</text></a></svg>` },
  { name: 'math with link', html: `<math><mtext><a href="javascript:${RUN}">tap</a></mtext></math>` },
  { name: 'details ontoggle', html: `<details open ontoggle="${RUN}"><summary>x</summary></details>` },
  { name: 'autofocus onfocus', html: `<input autofocus onfocus="${RUN}">` },
  { name: 'marquee onstart', html: `<marquee onstart="${RUN}">x</marquee>` },
  { name: 'video source onerror', html: `<video><source onerror="${RUN}"></video>` },
  { name: 'javascript: link', html: `<a href="javascript:${RUN}">tap</a>` },
  { name: 'javascript: link in mixed case', html: `<a href="JaVaScRiPt:${RUN}">tap</a>` },
  { name: 'javascript: link with entities', html: '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__xss=1">tap</a>' },
  { name: 'javascript: link with hex entities, no semicolons', html: '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;window.__xss=1">tap</a>' },
  { name: 'javascript: link with a tab and a newline', html: '<a href="jav&#x09;ascript:window.__xss=1">tap</a><a href="java\nscript:window.__xss=1">tap</a>' },
  { name: 'javascript: link with leading spaces and control character', html: '<a href=" &#14;  javascript:window.__xss=1">tap</a>' },
  { name: 'vbscript and livescript links', html: '<a href="vbscript:msgbox(1)">a</a><a href="livescript:window.__xss=1">b</a>' },
  { name: 'data: html link', html: '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3M9MTwvc2NyaXB0Pg==">tap</a>' },
  { name: 'data: link in a picture', html: '<a href="data:text/html,<script>window.__xss=1</script>"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></a>' },
  { name: 'iframe src', html: `<iframe src="javascript:${RUN}"></iframe>` },
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>` },
  { name: 'frameset', html: `<frameset><frame src="javascript:${RUN}"></frameset>` },
  { name: 'object data', html: `<object data="javascript:${RUN}"></object>` },
  { name: 'embed src', html: `<embed src="data:text/html,<script>${RUN}</script>">` },
  { name: 'style element with expression and url(javascript)', html: `<style>p{background:url("javascript:${RUN}");width:expression(${RUN})}</style><p>styled</p>` },
  { name: 'style attribute with url(javascript)', html: `<p style="background-image:url(javascript:${RUN})">styled</p>` },
  { name: 'style attribute covering the screen', html: '<div style="position:fixed;inset:0;z-index:99999;background:red">fake screen</div>' },
  { name: 'link stylesheet', html: '<link rel="stylesheet" href="javascript:window.__xss=1">' },
  { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">` },
  { name: 'meta refresh to a data page', html: '<meta http-equiv="refresh" content="0;url=data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3M9MTwvc2NyaXB0Pg==">' },
  { name: 'base href', html: '<base href="javascript:window.__xss=1//">' },
  { name: 'form action', html: `<form action="javascript:${RUN}"><input type="submit" value="Go"></form>` },
  { name: 'button formaction', html: `<button formaction="javascript:${RUN}">Go</button>` },
  { name: 'table background', html: `<table background="javascript:${RUN}"><tr><td>x</td></tr></table>` },
  { name: 'noscript breakout', html: `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>` },
  { name: 'mutation through svg and style', html: `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">` },
  { name: 'mutation through math and table', html: `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>` },
  { name: 'mutation through form nesting', html: `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=${RUN}>` },
  { name: 'comment breakout', html: `<!--<img src="--><img src=x onerror=${RUN}//">` },
  { name: 'textarea breakout', html: `<textarea><img title="</textarea><img src=x onerror=${RUN}>"></textarea>` },
  { name: 'template content', html: `<template><img src=x onerror=${RUN}></template>` },
  { name: 'id clobbering of the document', html: '<img name="cookie"><img id="body"><a id="location" href="https://example.org">x</a>' },
  { name: 'class borrowing the app overlay', html: '<div class="overlay with-backdrop">Signed out. Sign in again</div>' },
  { name: 'alert in onmouseover', html: '<a href="#" onmouseover="alert(1)" onclick="alert(2)">hover</a>' },
]

/** What must not be left in a sanitised text. */
export const FORBIDDEN_ELEMENTS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'noscript', 'template', 'details', 'marquee', 'video', 'audio', 'source', 'body']

/**
 * What is unsafe in a sanitised part of the page, as readable findings (none: all is
 * well). Self-contained, so that a browser can run it as it is.
 */
export function findUnsafe(root: Element, forbidden: string[]): string[] {
  // Findings come in document order, and one element can add several. The id clobbering entry,
  // left as it is, gives three: "name on <img>", "id on <img>" and "id on <a>"; its https link
  // adds none.
  const found: string[] = []
  // Judges a link by its scheme alone. The picture flag widens the list for the src of an img and
  // for nothing else.
  const safeScheme = (value: string, picture: boolean) => {
    // the browser ignores blanks and control characters inside a scheme
    // eslint-disable-next-line no-control-regex -- control characters are what is looked for
    const compact = value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, '').toLowerCase()
    // Works on the compacted text, so "java\nscript:window.__xss=1" yields the scheme javascript.
    // The characters allowed before the colon leave out the slash, the question mark and the hash,
    // so a colon later in a path or query is not taken for a scheme.
    const m = /^([a-z][a-z0-9+.-]*):/.exec(compact)
    // No scheme means a relative address, such as "#safety", "/path" or "//host/path", which takes
    // its scheme from the page.
    if (m === null) return true
    if (['http', 'https', 'mailto', 'tel'].includes(m[1] ?? '')) return true
    // A data:image/ address passes in an img but not in a link. In the entry with a data link
    // around a picture, only the href of the link is reported.
    return picture && compact.startsWith('data:image/')
  }
  // Takes in the descendants but not root itself, so the classes and id of the app's own container
  // do not count. The content of a template is not reached either; the template element is
  // reported in its place.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // For HTML elements localName is lower case, as in the list of forbidden names; tagName would
    // be upper case and match nothing there.
    const tag = el.localName
    // The list is an argument because a function run in the browser cannot see this module's
    // constants.
    if (forbidden.includes(tag)) found.push(`<${tag}> element`)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // Tests the prefix, so handlers such as onstart or ontoggle need no list to be kept up.
      if (name.startsWith('on')) found.push(`${name} on <${tag}>`)
      // Reported whatever their value. A class could borrow the look of the app, as "overlay
      // with-backdrop" does, and an id or name can shadow properties of the document. As
      // xlink:href is caught here, its scheme is not looked at.
      if (['style', 'srcdoc', 'formaction', 'action', 'background', 'class', 'id', 'name', 'xlink:href', 'target'].includes(name)) found.push(`${name} on <${tag}>`)
      // The finding quotes the value as it stands, with its blanks and control characters, not the
      // compacted form that was judged.
      if ((name === 'href' || name === 'src') && !safeScheme(attr.value, tag === 'img' && name === 'src')) found.push(`${name}="${attr.value}" on <${tag}>`)
    }
  }
  return found
}
