import { expect, type Page } from '@playwright/test'
import { carouselAtRest, shot, stayOnHome, test } from './helpers'

async function swipe(page: Page, selector: string, direction: 'left' | 'right') {
  await carouselAtRest(page, page.locator(selector))
  const box = (await page.locator(selector).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = direction === 'left' ? 0.85 : 0.15
  const step = direction === 'left' ? -0.09 : 0.09
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * from, y }] })
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (from + k * step), y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a first start walks the intro to its last slide, where the pager hides, and "Let’s ride" leads home', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/app\/introscreen$/)
  const pager = page.locator('.intro-swiper .swiper-pagination')
  await expect(page.getByRole('heading', { name: 'The Ultimate Riding Platform' })).toBeInViewport()
  // the home screen's loading overlay stays over the intro until the home slides are in
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  for (const title of ['A Rider’s spirit is all you need', 'One for all']) {
    await swipe(page, '.intro-swiper', 'left')
    await expect(page.getByRole('heading', { name: title })).toBeInViewport()
    await expect(pager).not.toHaveClass(/hideMe/)
  }
  await swipe(page, '.intro-swiper', 'left')
  await expect(page.getByRole('heading', { name: 'Ride anytime anywhere' })).toBeInViewport()
  await expect(pager).toHaveClass(/hideMe/)
  await expect(pager).toBeHidden()
  await shot(page, 'intro-last-slide')
  await swipe(page, '.intro-swiper', 'right')
  await expect(pager).not.toHaveClass(/hideMe/)
  await swipe(page, '.intro-swiper', 'left')
  await page.getByRole('button', { name: 'Let’s ride' }).click()
  await expect(page).toHaveURL(/\/app\/homepage$/)
  await expect(page.locator('.home-top .menu-button')).toBeVisible()
})

test('the home slider shows the service\'s slides and swipes', async ({ page }) => {
  await stayOnHome(page)
  const slides = page.locator('.home-swiper .swiper-slide img')
  await expect(slides.first()).toBeVisible()
  expect(await slides.count()).toBeGreaterThan(1)
  await expect(slides.first()).toHaveAttribute('alt', 'A Rider’s spirit is all you need')
  await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
  const bullets = page.locator('.home-swiper .swiper-pagination-bullet')
  await expect(bullets.nth(0)).toHaveClass(/active/)
  await swipe(page, '.home-swiper', 'left')
  await expect(bullets.nth(1)).toHaveClass(/active/)
  await shot(page, 'home-slider')
})

const TILES: [string, RegExp][] = [['COMMUNITY BASICS', /about-us$/], ['RIDE IDEAS', /findaride$/], ['RIDE DIARIES', /ridediaries$/], ['ZUV ZONE', /zuv-zone$/]]
for (const [caption, address] of TILES) {
  test(`the home tile ${caption}, swiped to the centre, leads to its screen`, async ({ page }) => {
    await stayOnHome(page)
    // the home screen's overlay takes taps until its slides are in
    await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
    await expect(page.locator('.overlay.with-backdrop')).toHaveCount(0)
    // bring the tile to the centre, one swipe a tile
    for (let i = 0; i < 4; i++) {
      const current = await page.locator('.tile-slide.swiper-slide-active img').getAttribute('alt')
      if (current === caption) break
      await swipe(page, '.tile-swiper', 'left')
    }
    await expect(page.locator('.tile-slide.swiper-slide-active img')).toHaveAttribute('alt', caption)
    await page.locator('.tile-slide.swiper-slide-active .tile').click()
    await expect(page).toHaveURL(address)
  })
}

test('"Create a ride story +" sends a signed-out rider to sign in', async ({ page }) => {
  await stayOnHome(page)
  await page.getByRole('button', { name: 'Create a ride story +' }).click()
  await expect(page).toHaveURL(/\/app\/login$/)
})

test('the loading overlay lets go when it starts to fade: a tap during the fade reaches the screen', async ({ page }) => {
  // the page's timers and frames run on its own clock, held still: the overlay's fade, once
  // begun, holds at its start until the tap has been made
  const start = Date.now()
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start + 10)
  await stayOnHome(page)
  await expect(page.locator('.overlay.with-backdrop')).toHaveCount(1)
  // the slides are asked for after the screen's wait; their arrival hides the overlay
  await page.clock.runFor(1000)
  const fading = page.locator('.overlay.with-backdrop.fade-leave-active')
  await expect(fading).toHaveCount(1)
  await expect(page.locator('.home-slide-img').first()).toBeAttached()
  // still on screen, yet no longer in the way
  await page.getByRole('button', { name: 'Create a ride story +' }).click({ timeout: 5000 })
  await expect(page).toHaveURL(/\/app\/login$/)
  await expect(fading).toHaveCount(1)
})

test('a slow first slide picture (a real site\'s large one) is fetched ahead of the other slides and the tiles out of view, and does not keep the tiles away', async ({ page }) => {
  const slides = (await (await page.request.get('/api/get-homepage-slider.json')).json()) as { homepage_slider_image: string }[]
  const first = new URL(slides[0]!.homepage_slider_image).pathname
  const others = slides.slice(1).map((s) => new URL(s.homepage_slider_image).pathname)
  expect(others.length).toBeGreaterThan(0)
  // at the start the first tile is centred with the second and the last beside it: the third is out of view
  const outOfView = /\/img\/ride-diary-tab\.(png|webp)$/
  // the first slide picture is held on its way; every picture asked for meanwhile is noted
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let firstAsked = false
  let released = false
  const askedMeanwhile: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'image' && firstAsked && !released) askedMeanwhile.push(new URL(req.url()).pathname)
  })
  await page.route((url) => url.pathname === first, async (route) => {
    firstAsked = true
    await held
    await route.continue()
  })
  await stayOnHome(page)
  await expect.poll(() => firstAsked, { timeout: 10_000 }).toBe(true)
  await expect(page.locator('.home-slide-first')).toHaveAttribute('fetchpriority', 'high')
  // the slider's box has its size while the picture is on its way
  const box = (await page.locator('.home-slider').boundingBox())!
  expect(box.height).toBeGreaterThan(200)
  // the tiles come while the picture is still on its way, the ones in view with their pictures
  await expect(page.locator('.tile-slide.swiper-slide-active img')).toBeVisible()
  await expect.poll(() => askedMeanwhile.some((p) => /\/img\/about-us-tab\.(png|webp)$/.test(p))).toBe(true)
  expect(askedMeanwhile.filter((p) => others.includes(p) || outOfView.test(p))).toEqual([])
  released = true
  release()
  // once it is shown, the rest follow: every slide picture and every tile picture is asked for
  await expect(page.locator('.home-swiper .swiper-slide img').first()).toBeVisible()
  await expect.poll(async () => page.locator('.home-swiper .swiper-slide img[src]').count()).toBe(slides.length)
  await expect.poll(async () => page.locator('.tile-slide img[src]').count()).toBe(await page.locator('.tile-slide img').count())
  expect((await page.locator('.home-slider').boundingBox())!.height).toBe(box.height)
})
