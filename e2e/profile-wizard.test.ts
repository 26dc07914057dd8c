import { expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import { onScreen, overlayGone, quietShot, seedStore, signInWithStandIn, stored, test, toast } from './helpers'
import { uploadAsTheApp } from './fixtures/uploads'

// A rider who has just signed in fills in a profile: the bike and personal data, a cover
// and two bike photos picked as files, two roles and two links. No screen leads to the
// wizard: the rider opens it by its address. Step 1, step 2, and steps 3 and 4 are flows of
// their own: each starts from what the one before leaves (seeded, its photos uploaded), and
// each checks that it leaves just that.

const ABOUT = 'Coastal roads, slow mornings and a flask of filter coffee.'
type Term = { name: string; tid: string }
const terms = async (page: Page, path: string): Promise<Term[]> => (await (await page.request.get(path)).json()) as Term[]

/** What step 1 stores for Ira below: the first make and its first model, the second city. */
async function step1Values(page: Page): Promise<{ values: Record<string, unknown>; cityName: string }> {
  const [make] = await terms(page, '/api/get-make-service.json')
  const [model] = await terms(page, `/api/get-makemodel.json?tid_raw=${make!.tid}`)
  const city = (await terms(page, '/api/get-cities.json'))[1]!
  const values = { make: make!.tid, model: model!.tid, name: 'Ira Desai', gender: 'Female', mobile: '9123456789', cities: city.tid, dob: '1994-08-21', aboutme: ABOUT, profile_completion_points: 90 }
  return { values, cityName: city.name }
}

/** a small JPEG as a phone's photo library holds it: a bike under a sky */
async function jpeg(sky: string, body: string, w = 960, h = 640): Promise<Buffer> {
  // Every measure is a share of w and h, so the drawing fits any size: at 960 x 640 the ground
  // starts at y 460.8 and is 179.2 high, ending exactly at 640.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="${sky}"/><rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#3b3532"/>
    <circle cx="${w * 0.32}" cy="${h * 0.7}" r="${h * 0.13}" fill="none" stroke="#1f1d1c" stroke-width="${h * 0.04}"/>
    <circle cx="${w * 0.68}" cy="${h * 0.7}" r="${h * 0.13}" fill="none" stroke="#1f1d1c" stroke-width="${h * 0.04}"/>
    <path d="M${w * 0.32} ${h * 0.7} L${w * 0.45} ${h * 0.5} L${w * 0.6} ${h * 0.5} L${w * 0.68} ${h * 0.7}" fill="none" stroke="${body}" stroke-width="${h * 0.05}" stroke-linejoin="round"/>
    <rect x="${w * 0.44}" y="${h * 0.43}" width="${w * 0.16}" height="${h * 0.08}" rx="${h * 0.03}" fill="${body}"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

/** picks a photo for a tile from the "Gallery", through the browser's file input */
async function pickPhoto(page: Page, tile: string, nth: number, file: { name: string; buffer: Buffer }): Promise<void> {
  // nth counts only the tiles that carry this name at the moment of the click; a tile that has
  // received its photo no longer does.
  await page.getByRole('button', { name: tile }).nth(nth).click()
  const chooser = page.getByRole('dialog', { name: 'Add a photo' })
  // The wait starts before the click and is awaited after it: the click itself raises the event,
  // so awaiting here would block, and starting later could miss it.
  const fileChooser = page.waitForEvent('filechooser')
  await chooser.getByRole('button', { name: 'Gallery' }).click()
  await (await fileChooser).setFiles({ name: file.name, mimeType: 'image/jpeg', buffer: file.buffer })
  // The dialog has to be gone before the caller goes on, or it could still cover the tile that the
  // next pick clicks.
  await expect(chooser).toBeHidden()
}

/** The cover and two bike photos as the rider's library holds them. */
const libraryPhotos = () => Promise.all([jpeg('#f4a259', '#f6303e', 1280, 720), jpeg('#8ecae6', '#264653'), jpeg('#ffd6a5', '#6d597a')])

test('the profile wizard, step 1: the bike and personal data, each check said in turn', async ({ page }) => {
  await signInWithStandIn(page, 'Google', 'Ira Desai')
  await page.goto('/app/step1')
  await onScreen(page, /\/app\/step1$/)
  await expect(page.locator('.titlebar-title')).toHaveText('Signup(Step 1)')
  await expect(page.getByRole('heading', { name: 'My Ride Details' })).toBeVisible()

  // the lists come from the community service; the name and e-mail arrive after a second
  const make = page.locator('#profile-make')
  await expect(make.locator('option')).not.toHaveCount(1)
  await expect(make.locator('option').first()).toHaveText('MAKE')
  await expect(page.locator('#profile-city option').first()).toHaveText('City')
  await expect(page.getByLabel('Name')).toHaveValue('Ira Desai')
  await expect(page.getByLabel('E-mail')).toHaveValue('ira.desai@example.com')
  await overlayGone(page)
  await quietShot(page, 'profile-step1')

  // the first failing check is said, and only that one
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(toast(page, 'Please choose make')).toBeVisible()
  await expect(page.locator('.app-toast')).toHaveCount(1)

  await make.selectOption({ index: 1 })
  const model = page.locator('#profile-model')
  await expect(model.locator('option')).not.toHaveCount(1)
  await model.selectOption({ index: 1 })
  await page.locator('#profile-gender').selectOption('Female')
  await expect(page.getByLabel('date of birth')).toHaveAttribute('max', '1998-01-01')
  await page.getByLabel('date of birth').fill('1994-08-21')
  await page.getByLabel('mobile no *').fill('6123456789')
  await page.locator('#profile-city').selectOption({ index: 2 })
  await page.getByLabel('About me').fill(ABOUT)
  await expect(page.locator('.app-toast')).toHaveCount(0)
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(toast(page, 'Please enter valid mobile number')).toBeVisible()
  await page.getByLabel('mobile no *').fill('9123456789')
  const chosen = {
    make: await make.inputValue(), model: await model.inputValue(),
    city: await page.locator('#profile-city').inputValue(), cityName: (await page.locator('#profile-city option:checked').textContent())?.trim(),
  }
  await quietShot(page, 'profile-step1-filled')
  await page.getByRole('button', { name: 'Next' }).click()

  await onScreen(page, /\/app\/step2$/)
  expect(await stored(page, 'make')).toBe(chosen.make)
  expect(await stored(page, 'model')).toBe(chosen.model)
  expect(await stored(page, 'cities')).toBe(chosen.city)
  expect(await stored(page, 'mobile')).toBe('9123456789')
  expect(await stored(page, 'dob')).toBe('1994-08-21')
  expect(await stored(page, 'profile_completion_points')).toBe(90)
  await expect(page.locator('.titlebar-title')).toHaveText('Signup(step2)')

  // what the step stored is what the flow of step 2 starts with
  const { values, cityName } = await step1Values(page)
  for (const [key, value] of Object.entries(values)) expect(await stored(page, key), key).toEqual(value)
  expect(cityName).toBe(chosen.cityName)
})

test('the profile wizard, step 2: a cover and two bike photos picked as files, uploaded on the way to step 3', async ({ page }) => {
  await signInWithStandIn(page, 'Google', 'Ira Desai')
  await seedStore(page, (await step1Values(page)).values)
  await page.goto('/app/step2')
  await onScreen(page, /\/app\/step2$/)
  await expect(page.locator('.titlebar-title')).toHaveText('Signup(step2)')
  await quietShot(page, 'profile-step2')

  // a cover and two bike photos, as files from the gallery
  const [cover, bike1, bike3] = await libraryPhotos()
  await pickPhoto(page, 'Upload a cover photo', 0, { name: 'cover.jpg', buffer: cover! })
  await expect(page.getByRole('img', { name: 'Cover photo' })).toHaveJSProperty('naturalWidth', 1024)
  await pickPhoto(page, 'Upload a bike photo', 0, { name: 'bike1.jpg', buffer: bike1! })
  // the second tile stays empty, the third gets a photo
  await pickPhoto(page, 'Upload a bike photo', 1, { name: 'bike3.jpg', buffer: bike3! })
  await expect(page.getByRole('img', { name: 'Bike photo 1' })).toBeVisible()
  await expect(page.getByRole('img', { name: 'Bike photo 3' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Upload a bike photo' })).toHaveCount(1)
  expect(await stored(page, 'profile_completion_points')).toBe(100)
  expect(String(await stored(page, 'coverimage'))).toMatch(/^data:image\/png;base64,\/9j\//)
  await quietShot(page, 'profile-step2-photos')
  await page.getByRole('button', { name: 'next' }).click()

  // one login, three uploads side by side, then step 3
  await onScreen(page, /\/app\/step3$/)
  expect(String(await stored(page, 'coverfid'))).toMatch(/^\d+$/)
  expect(String(await stored(page, 'fid'))).toMatch(/^\d+, \d+$/)
  await expect(page.locator('.titlebar-title')).toHaveText('Signup(Step3)')

  // what the step stored is what the flow of steps 3 and 4 starts with: step 1's data,
  // its points, and the photos in display form
  for (const [key, value] of Object.entries({ ...(await step1Values(page)).values, profile_completion_points: 100 })) expect(await stored(page, key), key).toEqual(value)
  for (const key of ['image1_url', 'image3_url']) expect(String(await stored(page, key)), key).toMatch(/^data:image\/png;base64,\/9j\//)
})

test('the profile wizard, steps 3 and 4: two roles and two links, then the whole profile in one update', async ({ page }) => {
  const uid = await signInWithStandIn(page, 'Google', 'Ira Desai')
  const { values, cityName } = await step1Values(page)
  // the photos as step 2 fits them (into 1024 wide at quality 50) and uploads them
  const fitted = (jpg: Buffer) => sharp(jpg).resize({ width: 1024, withoutEnlargement: true }).jpeg({ quality: 50 }).toBuffer()
  const [cover, bike1, bike3] = await Promise.all((await libraryPhotos()).map(fitted))
  const shown = (jpg: Buffer) => 'data:image/png;base64,' + jpg.toString('base64')
  await seedStore(page, {
    ...values, profile_completion_points: 100,
    coverimage: shown(cover!), image1_url: shown(bike1!), image3_url: shown(bike3!),
    coverfid: await uploadAsTheApp(page, cover!, 'zuvcommunity-cover-image-'),
    fid: [await uploadAsTheApp(page, bike1!, 'zuvcommunity-user-image-'), await uploadAsTheApp(page, bike3!, 'zuvcommunity-user-image-')].join(', '),
  })
  const chosen = { make: String(values.make), model: String(values.model), cityName }
  await page.goto('/app/step3')
  await onScreen(page, /\/app\/step3$/)
  await expect(page.locator('.titlebar-title')).toHaveText('Signup(Step3)')

  const roles = page.locator('.role-row')
  await expect(roles).toHaveText(['I Can Do A Video Blog', 'I Can Write About It', 'I Can Click Great Photos', 'I Can Spread The Word'])
  await roles.nth(3).click()
  await roles.nth(1).click()
  await expect(page.locator('.role-row.checked')).toHaveCount(2)
  const roleIds = await page.locator('.role-row input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
  const roleNames = await roles.allInnerTexts()
  await quietShot(page, 'profile-step3-roles')
  await page.getByRole('button', { name: 'next' }).click()

  await onScreen(page, /\/app\/step4$/)
  expect(await stored(page, 'roles')).toBe(`${roleIds[1]}, ${roleIds[3]}`)
  await expect(page.locator('.titlebar-title')).toHaveText('Signup(step4)')
  await page.getByLabel('Social profile link 1').fill('https://Twitter.com/IraRides')
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Add more +' }).click()
  await expect(page.getByRole('button', { name: 'Add more +' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Remove link 5' }).click()
  await page.getByRole('button', { name: 'Remove link 4' }).click()
  await page.getByRole('button', { name: 'Remove link 3' }).click()
  await expect(page.getByRole('button', { name: 'Add more +' })).toBeVisible()
  await page.getByLabel('Social profile link 2').fill('https://www.instagram.com/ira.on.two.wheels')
  await quietShot(page, 'profile-step4-links')

  // the whole profile in one update, then on to the rides
  const coverfid = String(await stored(page, 'coverfid'))
  const bikeIds = String(await stored(page, 'fid')).split(', ')
  await page.getByRole('button', { name: 'Done' }).click()
  await onScreen(page, /\/app\/findaride$/)

  // the community now knows the rider as the wizard told it
  const [rider] = (await (await page.request.get(`/api/get-user-data.json?uid_raw=${uid}`)).json()) as Record<string, unknown>[]
  expect(rider).toMatchObject({
    uid, gender: 'Female', mobile_number: '9123456789', user_city_text: chosen.cityName,
    aboutme: ABOUT,
    make_tid: { tid: chosen.make }, model_tid: { tid: chosen.model }, profile_cover_fid: coverfid,
    rider_role: [roleNames[1], roleNames[3]],
    social_links: ['https://twitter.com/irarides', 'https://www.instagram.com/ira.on.two.wheels'],
  })
  expect((rider?.bike_photos as { fid: string }[]).map((p) => p.fid).sort()).toEqual([...bikeIds].sort())
})
