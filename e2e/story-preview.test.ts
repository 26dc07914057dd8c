/*
 * Checks three screens at the end of the story wizard in a real browser: the preview of an
 * unfinished story, the thank-you screen, and a published story in the rider's own view. The
 * preview test builds a complete draft, with generated photos and tag ids fetched from the
 * service, and seeds it before opening the page. The own-story test fetches its story from the
 * service and compares the screen with that answer. Both expect the photo strip to count photos,
 * not pitstops, so their expected headings hold one place name per photo.
 */
import { expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import { overlayGone, seedStore, shot, test } from './helpers'

type Rec = Record<string, unknown>

/**
 * Playwright rejects an action or a single-element assertion whose locator matches several
 * elements, so the last match in document order is taken when more than one screen is in the page.
 */
const screen = (page: Page) => page.locator('.screen-page').last()

/** a small landscape photo as the camera gives it, in the display form the wizard stores */
async function photo(sky: string, hill: string, sun: string): Promise<string> {
  // The 640 px width is what the preview test later reads back as naturalWidth, for the cover and
  // for the first photo; change them together.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="${sky}"/><circle cx="470" cy="150" r="60" fill="${sun}"/>
    <path d="M0 330 L140 210 L260 300 L400 170 L640 320 L640 480 L0 480Z" fill="${hill}"/>
    <path d="M0 480 C 200 400 300 420 640 360 L640 480Z" fill="#2a2324"/></svg>`
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer()
  // The bytes are JPEG although the prefix says PNG. Browsers recognise an image by its content,
  // so it still draws.
  return 'data:image/png;base64,' + jpeg.toString('base64')
}

/** a whole unfinished story as steps 1 to 3 leave it, for a signed-in rider */
async function wholeStory(page: Page): Promise<{ values: Rec; pitstops: string[] }> {
  // The ids come from the running service, so the seeded draft refers to tags that exist there.
  // Without a Food or Zen tag, reading its tid below throws and the test stops here.
  const tags = (await (await page.request.get('/api/get-tags.json')).json()) as { name: string; tid: string }[]
  const food = tags.find((t) => t.name === 'Food')!
  const zen = tags.find((t) => t.name === 'Zen')!
  const [cover, p1, p2, p3, p4] = await Promise.all([
    photo('#f4a259', '#5b8e7d', '#ffe8a3'), photo('#8ecae6', '#3a6ea5', '#fff3c4'),
    photo('#ffb4a2', '#6d597a', '#ffe5d9'), photo('#a8dadc', '#457b9d', '#f1faee'), photo('#ffd6a5', '#9c6644', '#fff1e6'),
  ])
  const box = (src: string, fid: number, pitname: string, desc: string, counter: number) =>
    ({ imgdesc: desc, imgsrc: src, imagefid: String(fid), pitname_text: pitname, counter_id: counter })
  // Three named stops hold four photos, and six blank ones follow. The blanks must add no slide to
  // the preview.
  const from = [
    { pitname_text: 'Pune', datam: [box(p1!, 901, 'Pune', 'Chai before the sun came up.', 2)] },
    { pitname_text: 'Khandala ghat', datam: [box(p2!, 902, 'Khandala ghat', 'Mist rolling over the bends.', 3), box(p3!, 903, 'Khandala ghat', '', 4)] },
    { pitname_text: 'Bhushi dam', datam: [box(p4!, 904, 'Bhushi dam', 'Waterfalls on every side.', 5)] },
    ...Array.from({ length: 6 }, () => ({ pitname_text: '', datam: [] })),
  ]
  // The end stop reuses the first picture under its own id, 905, so four images make five photos
  // in the route.
  const to = [{ pitname_text: 'Lonavala', datam: [box(p1!, 905, 'Lonavala', 'Chikki and a sunset to end the day.', 6)] }]
  // The same facts are seeded in several forms: tags as a comma-joined string and as objects, the
  // route as an array and as two JSON strings. The cover is kept whole in coverimage_src and as
  // bare base64 in coverimage; base64 has no comma, so the split leaves exactly the data after the
  // prefix.
  const values: Rec = {
    firstVisit: true, isLogged: true, uid: '1', username: 'Meera', session_username: 'Meera Kulkarni', useremail: 'meera@example.com',
    story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon morning to the ghats',
    about_story: 'A short climb through the ghats with chai stops and waterfalls on every bend.', setp1checks: true,
    story_distance: '66', story_ride_type: '11', story_ride_type_text: 'Return', story_difficulty: '14', story_difficulty_text: 'Easy',
    story_typeof_rider: '17', story_typeof_rider_text: 'Beginner', tags_id: `${food.tid},${zen.tid}`,
    tag_name: [{ tag_name: 'Food ' }, { tag_name: 'Zen ' }],
    tagsObj_preview: [
      { tags_id: Number(food.tid), tag_name: 'Food ', anchor_class: 'tag fo active', icon_class: 'icon-foodie' },
      { tags_id: Number(zen.tid), tag_name: 'Zen ', anchor_class: 'tag ze active', icon_class: 'icon-zen' },
    ],
    setp2checks: true, coverimage: cover!.split(',')[1], coverimage_src: cover, coverfid: '900',
    final_slider_array_test: [...from, ...to], final_slider_array_from: JSON.stringify(from), final_slider_array_to: JSON.stringify(to), setp3checks: true,
  }
  // One name per photo in route order: 1 + 2 + 1 + 1 gives five entries, with Khandala ghat twice.
  return { values, pitstops: ['Pune', 'Khandala ghat', 'Khandala ghat', 'Bhushi dam', 'Lonavala'] }
}

test('the preview shows the stored story after its load, and Edit leads back to step 1', async ({ page }) => {
  const { values, pitstops } = await wholeStory(page)
  await seedStore(page, values)
  await page.goto('/app/createstorypreview')
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Preview')
  await overlayGone(page)
  await expect(s.locator('.cover-title')).toHaveText('Monsoon morning to the ghats')
  await expect(s.locator('.cover-route')).toHaveText('Pune to Lonavala')
  await expect(s.locator('.cover')).toHaveClass(/bg[1-4]/)
  await expect(s.locator('.cover-img')).toHaveJSProperty('naturalWidth', 640)
  await expect(s.locator('.fact-value')).toHaveText(['66 km', 'Return', 'Easy', 'Beginner'])
  // The seeded names end in a space; toHaveText normalises whitespace, so they still match.
  await expect(s.locator('.tag-list .tag')).toHaveText(['Food', 'Zen'])
  await shot(page, 'story-preview')

  // the photos, only of the pitstops that have some, under the journey strip
  await s.locator('.journey').scrollIntoViewIfNeeded()
  await expect(s.locator('.journey-heading')).toHaveText(pitstops[0]!)
  // the strip's start and end pictures are the packaged PNGs, and they load
  for (const [title, src] of [['Start Journey', '/img/helmet.png'], ['End Journey', '/img/flag.png']] as const) {
    const pic = s.locator(`.journey img[title="${title}"]`)
    await expect(pic).toHaveAttribute('src', src)
    // A broken image also reports complete, but with a naturalWidth of 0, so both are checked. The
    // poll allows for a picture that is still loading.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }
  await expect(s.locator('.slide-count')).toHaveText(`1 / ${pitstops.length}`)
  await expect(s.locator('.photo-frame img').first()).toHaveJSProperty('naturalWidth', 640)
  await s.getByRole('button', { name: 'Next photo' }).click()
  // The second slide is the first of the two Khandala ghat photos, so the heading has to change
  // here; one more step would leave it the same.
  await expect(s.locator('.journey-heading')).toHaveText(pitstops[1]!)
  await shot(page, 'story-preview-photos')

  await s.getByRole('button', { name: 'Edit', exact: true }).click()
  await page.waitForURL(/\/app\/createstorystep1$/)
})

test('the thank-you screen: Done leads home, the small link to the terms', async ({ page }) => {
  await seedStore(page, { firstVisit: true })
  await page.goto('/app/thankyou')
  const s = screen(page)
  await expect(s.getByRole('heading', { name: 'Good job' })).toBeVisible()
  await expect(s.getByRole('heading', { name: 'WIN* ZUV Merchandise!' })).toBeVisible()
  await expect(s.locator('.thanks-img')).toHaveJSProperty('naturalWidth', 800)
  await shot(page, 'story-thankyou')
  await s.getByRole('button', { name: '*Terms and Conditions Apply' }).click()
  await page.waitForURL(/\/app\/terms-conditions$/)
  await page.goBack()
  // Opens the screen afresh, so the Done check does not depend on what going back restored.
  await page.goto('/app/thankyou')
  await screen(page).getByRole('button', { name: 'Done' }).click()
  await page.waitForURL(/\/app\/homepage$/)
})

test('the own story view shows a published story from the service, and Back leads to the profile', async ({ page }) => {
  const nid = 1
  const story = (await (await page.request.get(`/get-create-story-profile-detail-app?nid=${nid}`)).json()) as {
    story_title: string; from: string; to: string; tags: unknown[]; gallery: { place: string; slider: unknown[] }[]
  }
  // Repeats a stop's place for each of its slides: stops with 2, 0 and 1 slides give the first
  // place twice, then the third once.
  const paths = story.gallery.flatMap((stop) => stop.slider.map(() => stop.place))
  // Requires a story with at least two photos, which also ensures that paths[0] exists below.
  expect(paths.length).toBeGreaterThan(1)
  await seedStore(page, { firstVisit: true })
  await page.goto(`/app/createstorypreviewprofile/${nid}`)
  const s = screen(page)
  await expect(s.locator('.titlebar-title')).toHaveText('Ride Story')
  await overlayGone(page)
  await expect(s.locator('.cover-title')).toHaveText(story.story_title)
  await expect(s.locator('.cover-route')).toHaveText(`${story.from} to ${story.to}`)
  await expect(s.locator('.tag-list .tag')).toHaveCount(story.tags.length)
  await shot(page, 'own-story')
  await s.locator('.carousel').scrollIntoViewIfNeeded()
  await expect(s.locator('.journey-heading')).toHaveText(paths[0]!)
  await expect(s.locator('.slide-count')).toHaveText(`1 / ${paths.length}`)
  await shot(page, 'own-story-photos')
  await s.getByRole('button', { name: 'Back' }).click()
  await page.waitForURL(/\/app\/profile$/)
})
