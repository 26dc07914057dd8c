import { appendFileSync, existsSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test as base, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { readAppState, seedAppState } from '../scripts/appState'
import { WAITS } from '../src/shell/waits'
import { ROUTE_NAMES, SCREEN_OF, type RouteName } from '../src/shell/routes'

const BASE = process.env.BASE_URL ?? 'http://localhost:8100/'

type Json = unknown

/**
 * What the pages of a test broke of their content security policy: every
 * `securitypolicyviolation` event of a page or frame, and every console message in which
 * the browser refuses something by the policy or finds fault with the policy itself.
 */
export interface PolicyViolations {
  /** the violations so far, as "directive: blocked address" or the console's text */
  readonly seen: string[]
  /** answers the violations so far and forgets them: for a flow that causes some on purpose */
  take(): Promise<string[]>
}

const POLICY_TEXT = /Content[- ]Security[- ]Policy|^Refused to /i

/** Reports the policy violations of every page and frame of the context to `report`. */
async function watchPolicy(context: BrowserContext, report: (text: string) => void): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => report(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const send = (window as unknown as { __reportPolicyViolation?: (text: string) => void }).__reportPolicyViolation
      send?.(`${e.effectiveDirective}: ${e.blockedURI || '(inline)'} in ${e.documentURI}${e.sample ? ` (${e.sample})` : ''}`)
    }, true)
  })
  const onConsole = (page: Page) => page.on('console', (m) => {
    if (POLICY_TEXT.test(m.text())) report(`console ${m.type()}: ${m.text()}`)
  })
  context.pages().forEach(onConsole)
  context.on('page', onConsole)
}

/** What axe found on the screens of a flow's browser context, one line a node. */
const accessibilityFaults = new WeakMap<BrowserContext, string[]>()

/**
 * Runs axe on the page as it is now, over every rule axe has, and notes each serious or
 * critical node under the screen's name: its rule, its target and its html. A flow goes on
 * walking after a fault and fails at its end with all of them. With `AXE_REPORT` set to a
 * file, each look is also added to it as a line of JSON (the screen and its faults), for
 * counting over all flows.
 */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  const faults = accessibilityFaults.get(page.context())
  if (!faults) throw new Error('checkAccessibility needs the flows\' own test')
  const results = await new AxeBuilder({ page }).analyze()
  const found: { rule: string; impact: string; target: string; html: string; summary: string }[] = []
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const impact = node.impact ?? rule.impact
      if (impact !== 'serious' && impact !== 'critical') continue
      const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : t)).join(' | ')
      found.push({ rule: rule.id, impact, target, html: node.html, summary: node.failureSummary ?? '' })
      faults.push(`${name}: ${rule.id} (${impact}) at ${target}: ${node.html}`)
    }
  }
  if (process.env.AXE_REPORT) appendFileSync(process.env.AXE_REPORT, `${JSON.stringify({ screen: name, found })}\n`)
}

/**
 * The browser flows' `test`: every page of a flow runs under the app's content security
 * policy, and a flow fails when anything breaks it (a script, picture, request or frame
 * the policy does not allow, or a fault in the policy). A flow also fails when axe found a
 * serious or critical fault on a screen it looked at (`shot`).
 */
export const test = base.extend<{ policyViolations: PolicyViolations; accessibility: void }>({
  accessibility: [async ({ context }, use) => {
    const faults: string[] = []
    accessibilityFaults.set(context, faults)
    await use()
    expect(faults, 'serious or critical accessibility faults (axe)').toEqual([])
  }, { auto: true }],
  policyViolations: [async ({ context }, use) => {
    const seen: string[] = []
    await watchPolicy(context, (text) => seen.push(text))
    // a report sent by a page just before the flow ends comes in before its pages close
    const flush = async () => {
      for (const p of context.pages()) await p.evaluate(() => 0).catch(() => undefined)
    }
    await use({ seen, take: async () => (await flush(), seen.splice(0)) })
    await flush()
    expect(seen, 'content security policy violations').toEqual([])
  }, { auto: true }],
})

/** Writes keys into the app's persisted state, so the next start of the app finds them. */
export async function seedStore(page: Page, values: Record<string, Json>): Promise<void> {
  await seedAppState(page, BASE, values)
}

/** A returning rider: the intro was shown before, so the app stays on the home screen. */
export async function stayOnHome(page: Page, more: Record<string, Json> = {}): Promise<void> {
  await seedStore(page, { firstVisit: true, ...more })
  await page.goto('/')
}

/**
 * Waits until nothing on the page moves: no screen or overlay is in its enter or leave
 * transition, and every animation or transition that comes to an end has ended (the
 * spinner turns for ever and does not count). Shadow trees (the side menu's) are looked into.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')) return false
    const roots: (Document | ShadowRoot)[] = [document]
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    )
  })
}

/**
 * Waits until a carousel can take a swipe: it is set up, not moving to a slide, and the
 * screen around it has stopped moving (a swipe that starts while the carousel still moves is not taken).
 */
export async function carouselAtRest(page: Page, carousel: Locator): Promise<void> {
  await expect
    .poll(() => carousel.evaluate((el) => {
      const swiper = (el as HTMLElement & { swiper?: { initialized: boolean; animating: boolean } }).swiper
      return swiper !== undefined && swiper !== null && swiper.initialized && !swiper.animating
    }))
    .toBe(true)
  await settled(page)
}

/** A screenshot of the screen once it has settled, and axe's look at it. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
  await checkAccessibility(page, name)
}

/** a screenshot once the last short notice has gone */
export async function quietShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-toast')).toHaveCount(0)
  await shot(page, name)
}

/** the short notice that holds this text */
export const toast = (page: Page, text: string): Locator => page.locator('.app-toast', { hasText: text })

/** waits for the loading overlay to have gone */
export const overlayGone = (page: Page): Promise<void> => expect(page.locator('.overlay.with-backdrop')).toHaveCount(0, { timeout: 10_000 })

/** waits for the address and for the screen before it to have slid away */
export async function onScreen(page: Page, route: RegExp): Promise<void> {
  await page.waitForURL(route)
  await expect(page.locator('.screen-page')).toHaveCount(1)
}

/**
 * The home screen is in (its slides shown, its overlay gone) and its overlay timer has run
 * out. That timer outlives the screen and would hide the overlay of a screen entered while
 * it runs; the page's clock moves past it at once. Needs `page.clock.install()` before the app starts.
 */
export async function homeTimerSpent(page: Page): Promise<void> {
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  await page.clock.fastForward(WAITS.homeOverlayAtMost)
}

/** A key of the app's persisted state as the app stored it (undefined when absent). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return readAppState(page, key)
}

/**
 * Signs in through the sign-in screen with a sample account of the stand-in provider,
 * as a rider does, and answers the rider's user id.
 */
export async function signInWithStandIn(page: Page, provider: 'Google' | 'Facebook', account: string): Promise<string> {
  await stayOnHome(page)
  // the sign-in screen is loaded afresh: no timer of the home screen lives on into it
  await page.goto('/app/login')
  await page.getByRole('button', { name: `Continue with ${provider}` }).click()
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: new RegExp(account) }).click()
  await page.waitForURL(/\/app\/createstorystep1$/)
  return String(await stored(page, 'uid'))
}

/** The screens that have a template of their own. */
export const BUILT: RouteName[] = ROUTE_NAMES.filter((name) => existsSync(new URL(`../src/templates/${SCREEN_OF[name]}Screen.vue`, import.meta.url)))
