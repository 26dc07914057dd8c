import { expect } from '@playwright/test'
import sharp from 'sharp'
import { onScreen, overlayGone, seedStore, stored, test, toast } from './helpers'

// A full-size camera photo (12 megapixels) picked into a pitstop of story step 3: its box
// shows a small copy drawn while the photo was fitted, while the upload and the stored
// route carry the photo itself at its full size.

type Pitstop = { pitname_text: string; datam: { imgsrc: string; imagefid: string | number }[] }

test('a 4000 x 3000 photo in a pitstop: a small copy in its box, the photo itself sent and kept', async ({ page }) => {
  test.setTimeout(90_000)
  const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#4a7f9c' } })
    .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><circle cx="2000" cy="1200" r="700" fill="#f4d35e"/><rect y="2100" width="4000" height="900" fill="#3a5a40"/></svg>') }])
    .jpeg({ quality: 85 })
    .toBuffer()
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('uploadimage/file.json')) sent.push((JSON.parse(req.postData() ?? '{}') as { file?: string }).file ?? '')
  })
  await seedStore(page, { firstVisit: true, isLogged: true, uid: '1', story_from: 'Pune', story_to: 'Goa' })
  await page.goto('/app/createstorystep3')
  await onScreen(page, /\/app\/createstorystep3$/)
  const first = page.locator('.screen-page').getByRole('region', { name: 'Pitstop 1', exact: true })
  await expect(first.getByLabel('Pitstop Name')).toHaveValue('Pune')

  const chooser = page.waitForEvent('filechooser')
  await first.getByRole('button', { name: 'Upload here' }).click()
  await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(toast(page, 'Photo has been uploaded successfully')).toBeVisible({ timeout: 30_000 })
  await overlayGone(page)

  const shown = first.locator('.pic-box img')
  await expect(shown).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(shown).toHaveJSProperty('naturalWidth', 299)
  await expect(shown).toHaveJSProperty('naturalHeight', 224)
  expect(sent).toHaveLength(1)
  const size = await sharp(Buffer.from(sent[0] ?? '', 'base64')).metadata()
  expect([size.format, size.width, size.height]).toEqual(['jpeg', 4000, 3000])

  // the route as "prev" stores it holds the photo the service got, in display form
  await page.locator('.screen-page').getByRole('button', { name: 'prev', exact: true }).click()
  await onScreen(page, /\/app\/createstorystep2$/)
  const route = (await stored(page, 'final_slider_array_test')) as Pitstop[]
  expect(route[0]?.datam.map((p) => p.imgsrc)).toEqual(['data:image/png;base64,' + sent[0]])
})
