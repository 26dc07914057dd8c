import { expect } from '@playwright/test'
import { stayOnHome, test } from './helpers'

// The app's page carries its content security policy; the start-up script runs under it,
// and what the policy does not allow is refused and seen by the watch of every flow.

test('the app runs under its policy, with its start-up scripts let in by their hashes', async ({ page }) => {
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*'){2}(;|$)/)
  expect(policy).not.toMatch(/unsafe-eval/)
  expect(policy).toMatch(/(^|; )default-src 'none'(;|$)/)
  // the start-up script ran: it left the stored state's reading for the app
  expect(await page.evaluate(() => (window as unknown as { __appStatePreload?: unknown }).__appStatePreload instanceof Promise)).toBe(true)
})

test('what the policy does not allow is refused, and the watch of the flows sees it', async ({ page, policyViolations }) => {
  await stayOnHome(page)
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  expect(await policyViolations.take()).toEqual([])
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __injected?: number }
    const script = document.createElement('script')
    script.textContent = 'window.__injected = 1'
    document.head.append(script)
    const picture = document.createElement('img')
    picture.src = 'https://pictures.elsewhere.example/x.png'
    document.body.append(picture)
    const sent = await fetch('https://collect.elsewhere.example/').then(() => 'sent', () => 'refused')
    return { script: w.__injected ?? null, sent }
  })
  expect(ran).toEqual({ script: null, sent: 'refused' })
  await expect.poll(async () => policyViolations.seen.filter((v) => !v.startsWith('console')).map((v) => v.split(':')[0]).sort())
    .toEqual(['connect-src', 'img-src', 'script-src-elem'])
  const refused = await policyViolations.take()
  expect(refused.some((v) => v.includes('https://pictures.elsewhere.example/x.png'))).toBe(true)
  expect(refused.some((v) => v.includes('https://collect.elsewhere.example'))).toBe(true)
})

test('a start at a screen\'s address fetches the screen\'s code beside the app\'s own, and the screen opens', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto('/app/findaride')
  await expect(page.locator('.screen-page').last().locator('.titlebar-title')).toHaveText('Ride Ideas')
  // the start-up script's link names the screen's own chunk (the app's loader names only the
  // chunks a screen imports), and the chunk is fetched once
  const links = await page.locator('head link[rel="modulepreload"][href*="/assets/RideIdeasScreen-"]').count()
  expect(links).toBe(1)
  expect(asked.filter((p) => /\/assets\/RideIdeasScreen-[\w-]+\.js$/.test(p))).toHaveLength(1)
})
