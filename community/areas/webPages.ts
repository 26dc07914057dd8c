// The site's mobile pages that the app shows in its frames: the community basics, the
// ZUV zone and the terms for publishing ride stories. Each is one self-contained HTML
// document made for a phone: its own CSS, an inline drawing, no scripts and nothing
// loaded from elsewhere. Their links lead to each other and stay inside the frame.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Community } from '../core/context'
import { escapeText as esc } from '../core/html'
import { sceneSvg, type Scene } from '../sample/pictures'

/**
 * Each value serves twice: with a slash in front as the route, and as it stands as the link from
 * one page to another. The pages sit at the root, so "mobile-tnc" on one of them leads to
 * /mobile-tnc. A changed value moves route and links together, but addresses that the app or a
 * test has written out must follow by hand.
 */
export const WEB_PAGE_PATHS = {
  basics: 'mobile-community-basics',
  zone: 'mobile-zuv-zone',
  terms: 'mobile-tnc',
} as const

// The pages run no code and load nothing from elsewhere; the policy says so to the browser.
export const WEB_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'"

/**
 * Goes unescaped into the style element of every page, which the policy allows through style-src
 * 'unsafe-inline'. It must not name a font or style sheet to load, since default-src 'none' and
 * the style rule would block it. The class names are used in the markup of the page functions
 * below, so rename them in both places. The .toc counter numbers the contents list of the terms
 * page, while the section headings there get their numbers from the code.
 */
const STYLE = `
:root{--brand:#f6303e;--brand-dark:#c81e2c;--soft:#fde5e7;--ink:#1f1d1c;--ink-soft:#5c5752;--paper:#f4f2f0;--card:#fff;--line:#e4dfda}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--paper);color:var(--ink);font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",sans-serif}
a{color:var(--brand-dark);font-weight:600;text-underline-offset:3px}
.hero{position:relative;color:#fff;overflow:hidden;background:#2a2324}
.hero svg{display:block;width:100%;height:auto;aspect-ratio:16/10}
.hero-text{position:absolute;inset:auto 0 0 0;padding:48px 20px 18px;background:linear-gradient(180deg,rgba(20,17,18,0) 0%,rgba(20,17,18,.82) 70%)}
.kicker{display:inline-block;margin:0 0 6px;padding:3px 10px;border-radius:999px;background:var(--brand-dark);font-size:12px;font-weight:700;letter-spacing:.08em;text-transform:uppercase}
h1{margin:0;font-size:27px;line-height:1.18;letter-spacing:-.01em}
.lead{margin:6px 0 0;font-size:15px;opacity:.92}
main{padding:18px 16px 28px;max-width:680px;margin:0 auto}
h2{margin:26px 4px 10px;font-size:20px;line-height:1.25}
h3{margin:0 0 4px;font-size:17px;line-height:1.3}
p{margin:0 0 12px}
.card{background:var(--card);border-radius:14px;padding:16px 16px 6px;margin:0 0 12px;box-shadow:0 4px 16px rgba(31,29,28,.08)}
.row{display:flex;gap:14px;align-items:flex-start}
.badge{flex:none;display:flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:12px;background:var(--soft);color:var(--brand-dark);font-weight:800;font-size:17px}
.muted{color:var(--ink-soft);font-size:14.5px}
ul.ticks{list-style:none;padding:0;margin:0 0 12px}
ul.ticks li{position:relative;padding-left:26px;margin:8px 0}
ul.ticks li::before{content:"";position:absolute;left:2px;top:.45em;width:12px;height:7px;border-left:3px solid var(--brand);border-bottom:3px solid var(--brand);transform:rotate(-45deg)}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;margin:0 0 12px}
.stat{background:var(--card);border-radius:14px;padding:14px 8px;text-align:center;box-shadow:0 4px 16px rgba(31,29,28,.08)}
.stat b{display:block;font-size:24px;color:var(--brand)}
.stat span{font-size:12.5px;color:var(--ink-soft);text-transform:uppercase;letter-spacing:.05em}
.event{display:flex;gap:14px;align-items:center;background:var(--card);border-radius:14px;padding:12px 14px;margin:0 0 10px;box-shadow:0 4px 16px rgba(31,29,28,.08)}
.date{flex:none;width:54px;padding:6px 0;border-radius:10px;background:var(--ink);color:#fff;text-align:center;line-height:1.1}
.date b{display:block;font-size:20px}.date span{font-size:11px;text-transform:uppercase;letter-spacing:.08em}
.note{border-left:4px solid var(--brand);background:var(--soft);border-radius:0 12px 12px 0;padding:12px 14px;margin:0 0 14px}
.toc{counter-reset:toc;list-style:none;padding:0;margin:0 0 12px}
.toc li{counter-increment:toc}
.toc a{display:flex;align-items:center;min-height:44px;padding:0 4px;border-bottom:1px solid var(--line);text-decoration:none;color:var(--ink);font-weight:500}
.toc a::before{content:counter(toc);display:inline-flex;align-items:center;justify-content:center;width:26px;height:26px;margin-right:12px;border-radius:50%;background:var(--soft);color:var(--brand-dark);font-size:13px;font-weight:700}
ol.terms{padding-left:22px;margin:0 0 12px}ol.terms li{margin:6px 0}
section{scroll-margin-top:12px}
.flush{margin:0}.flush-top{margin-top:0}
.more{display:flex;flex-direction:column;gap:10px;margin:22px 0 0}
.more a{display:flex;align-items:center;justify-content:space-between;min-height:52px;padding:0 16px;border-radius:14px;background:var(--card);box-shadow:0 4px 16px rgba(31,29,28,.08);text-decoration:none;color:var(--ink)}
.more a::after{content:"";width:9px;height:9px;border-top:2.5px solid var(--brand);border-right:2.5px solid var(--brand);transform:rotate(45deg)}
footer{padding:8px 16px 30px;text-align:center;color:var(--ink-soft);font-size:13px}
`

/**
 * What differs from page to page. The title, kicker and lead are plain text and are escaped by
 * document(); the body is finished HTML and is not.
 */
interface PageParts {
  title: string
  kicker: string
  lead: string
  /**
   * Handed to sceneSvg together with the seed. Each page passes fixed values for both.
   */
  scene: Scene
  seed: number
  /**
   * Inserted as it is, so whoever builds it must escape each piece of text that could hold &, < or
   * a quote.
   */
  body: string
}

/**
 * Puts the parts into the frame that all pages share. The title appears twice, in the title
 * element and in the h1, escaped both times: 'Terms & Conditions' comes out as Terms &amp;
 * Conditions. The style, the drawing and the body go in raw. The doctype has to stay the very
 * first characters, because a browser falls back to quirks mode without it and the test checks for
 * it.
 */
function document(p: PageParts): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light">
<title>${esc(p.title)}</title>
<style>${STYLE}</style></head>
<body>
<header class="hero">${sceneSvg(p.scene, p.seed)}
<div class="hero-text"><p class="kicker">${esc(p.kicker)}</p><h1>${esc(p.title)}</h1><p class="lead">${esc(p.lead)}</p></div>
</header>
<main>${p.body}</main>
<footer>Rider Community &middot; ride safe, ride together</footer>
</body></html>`
}

/**
 * Builds the links at the foot of a page. Labels are escaped but paths are not, so pass only
 * constants such as those in WEB_PAGE_PATHS: ['mobile-tnc', 'Terms for ride stories'] becomes a
 * link with href="mobile-tnc". A path with a leading slash or a host would break the rule that
 * links are relative, which the test enforces.
 */
function more(links: [path: string, label: string][]): string {
  return `<nav class="more" aria-label="More pages">${links.map(([path, label]) => `<a href="${path}">${esc(label)}</a>`).join('')}</nav>`
}

/**
 * Takes no input and reads no data, so the result is the same on each call and can be built once.
 * Text passed to rule() is escaped there; the paragraphs and list items written directly in the
 * body are HTML already.
 */
function basicsPage(): string {
  // The badge number comes from the caller and is not counted, so a rule added in the middle means
  // renumbering those after it.
  const rule = (n: number, title: string, text: string) =>
    `<div class="card row"><span class="badge">${n}</span><div><h3>${esc(title)}</h3><p class="muted">${esc(text)}</p></div></div>`
  return document({
    title: 'Community Basics', kicker: 'Start here', scene: 'mountain', seed: 12,
    lead: 'How we ride, share and look out for each other.',
    body: `
<p>The Rider Community is a place for people who love the open road on two wheels. Whether you ride a commuter on weekends or tour the country for weeks, you are welcome here. These basics keep our rides safe and our pages friendly.</p>
<h2>Group ride etiquette</h2>
${rule(1, 'Be on time, fuelled up', 'Arrive at the meeting point ten minutes early with a full tank, so the group leaves together.')}
${rule(2, 'Ride in a staggered line', 'Keep a two-second gap to the rider ahead and stay in your lane position; never overtake the lead rider.')}
${rule(3, 'Leave no one behind', 'The sweep rider stays last. Wait at every turn until you see the rider behind you.')}
${rule(4, 'Use the signals', 'Point out potholes, gravel and stops with the hand signals agreed at the briefing.')}
<h2>Safety first</h2>
<div class="card"><ul class="ticks">
<li>Full gear on every ride: helmet, jacket, gloves, riding pants and boots.</li>
<li>Check tyres, brakes, chain and lights before you leave home.</li>
<li>No riding after alcohol, and no riding when you are too tired.</li>
<li>Carry your licence, papers, a first-aid kit and an emergency contact.</li>
<li>Ride at your own pace; the group adapts to its slowest rider.</li>
</ul></div>
<div class="note"><strong>In an emergency</strong> stop safely, switch on your hazard lights and call for help first. Then tell the ride leader.</div>
<h2>Sharing with the community</h2>
<p>Ride stories and diaries are what make this community. Write about the roads you loved, the food you found and the people you met. Be honest, be kind in the comments and credit the photos of others.</p>
<div class="card"><ul class="ticks">
<li>Respect the privacy of others: ask before you post faces or number plates.</li>
<li>No hate, no harassment, no selling in ride stories.</li>
<li>Leave every place as clean as you found it.</li>
</ul></div>
${more([[WEB_PAGE_PATHS.zone, 'Visit the ZUV Zone'], [WEB_PAGE_PATHS.terms, 'Terms for ride stories']])}`,
  })
}

/**
 * The figures the zone page shows. They are plain numbers, which is why zonePage can insert them
 * without escaping.
 */
export interface CommunityNumbers {
  riders: number
  /**
   * Stories with the status 'published' only, shown under the label "Ride ideas".
   */
  rides: number
  diaries: number
}

/**
 * Only the three figures vary; tips, gear advice and events are fixed text. The test finds the
 * figures by the exact markup <div class="stat"><b> and expects riders, rides and diaries in that
 * order, so a change to the markup or the order needs the test changed too.
 */
function zonePage(n: CommunityNumbers): string {
  const tip = (title: string, text: string) => `<div class="card"><h3>${esc(title)}</h3><p class="muted">${esc(text)}</p></div>`
  // Day and month are free text, not parsed or checked against a calendar. The second is the small
  // label under the number, and the calls below put a weekday there: '08' with 'Sat' shows 08
  // above Sat.
  const event = (day: string, month: string, title: string, text: string) =>
    `<div class="event"><div class="date"><b>${esc(day)}</b><span>${esc(month)}</span></div><div><h3>${esc(title)}</h3><p class="muted flush">${esc(text)}</p></div></div>`
  return document({
    title: 'ZUV Zone', kicker: 'Riders’ clubhouse', scene: 'coast', seed: 7,
    lead: 'Zip, Unwind, Venture: tips, gear talk and meets of the community.',
    body: `
<p>The ZUV Zone is our clubhouse: the place where riders swap what they learnt on the road, test gear together and plan the next meet. Everything here comes from riders of the community.</p>
<div class="grid" aria-label="The community in numbers">
<div class="stat"><b>${n.riders}</b><span>Riders</span></div>
<div class="stat"><b>${n.rides}</b><span>Ride ideas</span></div>
<div class="stat"><b>${n.diaries}</b><span>Diaries</span></div>
</div>
<h2>Riding tips</h2>
${tip('Look where you want to go', 'Your bike follows your eyes. In a corner, turn your head and look at the exit, not at the kerb.')}
${tip('Brake before the bend', 'Finish braking while the bike is upright, then roll on the throttle gently through the curve.')}
${tip('Tyres like warm days', 'Cold tyres grip less. Take the first few kilometres easy on winter mornings.')}
<h2>Gear corner</h2>
<div class="card"><ul class="ticks">
<li><strong>Helmets</strong>: replace after any crash or after five years, whichever comes first.</li>
<li><strong>Jackets</strong>: look for armour at shoulders, elbows and back; mesh for summer, textile for the monsoon.</li>
<li><strong>Gloves</strong>: a palm slider and knuckle protection are worth the price.</li>
<li><strong>Luggage</strong>: soft saddlebags keep the weight low; pack heavy things near the tank.</li>
</ul></div>
<h2>Meets and events</h2>
${event('08', 'Sat', 'Sunrise breakfast ride', 'A short ride to the hills and breakfast together. Beginners welcome.')}
${event('15', 'Sat', 'Chain and tyre clinic', 'Learn to clean, lube and adjust your chain and check tyre pressure.')}
${event('29', 'Sun', 'Ride for a cause', 'A charity ride to the hill schools, with books and supplies on board.')}
<p class="muted">Meeting points and times are shared in the ride ideas of the app.</p>
${more([[WEB_PAGE_PATHS.basics, 'Community basics'], [WEB_PAGE_PATHS.terms, 'Terms for ride stories']])}`,
  })
}

/**
 * One array feeds both the contents list and the sections, so a new entry appears in both with
 * matching links. The "Last updated" line is fixed text, and the section on changes refers readers
 * to it, so it must be edited by hand whenever the terms change.
 */
function termsPage(): string {
  // The id becomes both the link target and the section's id, unescaped, so it must be unique and
  // made of lower-case letters, as the test demands. Headings and items are plain text, escaped
  // when rendered, so quotes may be written as they are. Numbers follow the array order: 'rules'
  // is third, so its link is counted 3 by the style sheet and its heading reads "3. What is not
  // allowed". Reordering keeps the two in step.
  const sections: [id: string, heading: string, items: string[]][] = [
    ['about', 'About these terms', [
      'These terms apply whenever you publish a ride story, a diary, photos or a comment (together, "content") on the Rider Community.',
      'By publishing content you accept these terms. If you do not agree, please do not publish.',
    ]],
    ['content', 'Your content', [
      'You keep the rights to your content. You give the community a free, worldwide licence to show, share and adapt it (for example crop a photo) on its site, its app and its social pages.',
      'You confirm that your content is your own, or that you have the right to publish it, and that people who can be recognised in your photos agree to be shown.',
      'You may delete your content at any time; copies already shared may remain for a reasonable time.',
    ]],
    ['rules', 'What is not allowed', [
      'Content that encourages dangerous or illegal riding, such as racing on public roads, stunts in traffic or riding without a helmet.',
      'Hateful, harassing, violent or sexual content, and content about others that they would not want published.',
      'Advertising, spam, or links to harmful sites.',
      'Personal data of others, such as phone numbers, addresses or number plates.',
    ]],
    ['review', 'Review and removal', [
      'Ride stories are reviewed before they appear as ride ideas. We may edit titles for clarity, decline a story, or remove content that breaks these terms.',
      'Repeated breaches may lead to your account being closed.',
    ]],
    ['safety', 'Riding at your own risk', [
      'Ride stories describe the experience of other riders. Roads, weather and rules change: check the route yourself and ride within your skill and the law.',
      'The community is not responsible for accidents, losses or damage on rides that you join or plan from content on its pages.',
    ]],
    ['privacy', 'Your data', [
      'We use your profile and content to run the community: to show your stories, to tell you about rides you are interested in and to keep the community safe. We never sell your data.',
    ]],
    ['changes', 'Changes to these terms', [
      'We may update these terms. The date below shows the latest version; publishing after a change means you accept the new terms.',
    ]],
  ]
  // The title is given with a bare &, since document() escapes it; writing &amp; here would show
  // up as such on the page.
  return document({
    title: 'Terms & Conditions', kicker: 'Ride stories', scene: 'city', seed: 4,
    lead: 'The rules for publishing on the Rider Community.',
    body: `
<div class="note">In short: publish your own stories and photos, respect other riders, and ride safely. The details follow.</div>
<ol class="toc">${sections.map(([id, heading]) => `<li><a href="#${id}">${esc(heading)}</a></li>`).join('')}</ol>
${sections.map(([id, heading, items], i) => `<section id="${id}" class="card"><h2 class="flush-top">${i + 1}. ${esc(heading)}</h2><ol class="terms">${items.map((t) => `<li>${esc(t)}</li>`).join('')}</ol></section>`).join('\n')}
<p class="muted">Last updated January 2026.</p>
${more([[WEB_PAGE_PATHS.basics, 'Community basics'], [WEB_PAGE_PATHS.zone, 'Visit the ZUV Zone']])}`,
  })
}

/**
 * Every page goes out through here, so all carry the same policy and headers. The nosniff header
 * holds the browser to the declared type. With no-cache a browser may keep a copy but must check
 * with the server before using it again, so old rider counts are not shown from its cache. The
 * reply is returned because Fastify expects that of an async handler that sends by itself.
 */
function send(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', WEB_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(html)
}

/**
 * Prepares the queries and builds the two fixed pages once, at registration, then adds the three
 * routes. The tables riders, stories and diaries must exist by then, because better-sqlite3
 * compiles a statement when it is prepared and throws if a table is missing.
 */
export function registerWebPages(app: FastifyInstance, { db }: Community): void {
  // Returns a function that keeps the prepared statement and runs it afresh on each call. COUNT(*)
  // gives a row even for an empty table, so 0 normally comes from the query itself; the ?? 0
  // covers the undefined that get() may return by its type.
  const count = (sql: string) => {
    const query = db.prepare<[], { n: number }>(sql)
    return () => query.get()?.n ?? 0
  }
  const riders = count('SELECT COUNT(*) AS n FROM riders')
  // Stories in any other status are left out, so the figure rises when a story is published, not
  // when it is written.
  const rides = count("SELECT COUNT(*) AS n FROM stories WHERE status = 'published'")
  const diaries = count('SELECT COUNT(*) AS n FROM diaries')
  // Kept as finished strings for as long as the server runs; a change to the text shows only after
  // a restart.
  const basics = basicsPage()
  const terms = termsPage()
  // the pages sit at the site's root and link to each other by relative addresses
  app.get('/' + WEB_PAGE_PATHS.basics, async (_req, reply) => send(reply, basics))
  // Built anew for each request so that the figures are current. The queries run synchronously one
  // after another, so no other request in this process can write between them and the three counts
  // belong together.
  app.get('/' + WEB_PAGE_PATHS.zone, async (_req, reply) => send(reply, zonePage({ riders: riders(), rides: rides(), diaries: diaries() })))
  app.get('/' + WEB_PAGE_PATHS.terms, async (_req, reply) => send(reply, terms))
}
