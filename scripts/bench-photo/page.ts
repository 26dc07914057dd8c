// The floor for scripts/bench-uploads.ts: a bare page of the app's origin, built with the
// app's settings but running none of its code, that does the least work one picked photo
// needs on its way to the service and the screen: decode the file upright, draw a small
// copy of it to show, draw it at its size, encode it as JPEG at the pitstop's quality, read
// the Base64 data, then the service login and the upload with the same requests as the
// app's, and once the id is in, the small copy in a 112 px box. It times each stage:
// chosen in the file input, decoded, encoded (Base64 in hand), its file id in, and the
// frame that first painted the box's picture.
// With `keep`, the photo is also kept in the page's IndexedDB while the login and the upload
// go, as JSON text the way the app's store keeps a value: the least a photo that must outlive
// the app costs beside its sending. `keep` 1 keeps the Base64 data once; 2 keeps it as the
// story's stored route must, in its two stored forms: the route as a list (its box's picture
// as a data: address) and the same route as a text.

export interface PhotoMarks {
  chosen?: number
  decoded?: number
  encoded?: number
  fid?: number
  /** the frame that first painted the small copy, as element timing reports it */
  shown?: number
  id?: string | number
  base64Chars?: number
  width?: number
  height?: number
  ok?: boolean
}

/** the pitstop's capture quality, as the story's step 3 asks the camera for it */
const QUALITY = 70
/** the short side of the small copy: the 112 px box at twice its size */
const SMALL_SIDE = 224

const constants = __APP_CONSTANTS__

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null))
    document.body.append(input)
    input.click()
  })
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('not read'))
    reader.readAsDataURL(blob)
  })
}

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-photo', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('kept')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('no store'))
  })
}

function keepIn(db: IDBDatabase, key: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kept', 'readwrite', { durability: 'strict' })
    tx.objectStore('kept').put(text, key)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('not kept'))
  })
}

async function run(keep = 0): Promise<PhotoMarks> {
  const marks: PhotoMarks = {}
  const db = keep > 0 ? await openStore() : null
  const file = await chooseFile()
  marks.chosen = performance.mark('bench-chosen').startTime
  if (!file) return { ...marks, ok: false }
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  marks.decoded = performance.now()
  // in two steps, the cheapest smooth way: to four times the size from a few pixels each, then smoothed
  const scale = Math.min(1, SMALL_SIDE / Math.min(bitmap.width, bitmap.height))
  const small = document.createElement('canvas')
  small.width = Math.round(bitmap.width * scale)
  small.height = Math.round(bitmap.height * scale)
  const between = document.createElement('canvas')
  between.width = small.width * 4
  between.height = small.height * 4
  const betweenCtx = between.getContext('2d')
  const smallCtx = small.getContext('2d')
  if (betweenCtx && smallCtx) {
    betweenCtx.imageSmoothingQuality = 'low'
    betweenCtx.drawImage(bitmap, 0, 0, between.width, between.height)
    smallCtx.imageSmoothingQuality = 'medium'
    smallCtx.drawImage(between, 0, 0, small.width, small.height)
  }
  const smallUrl = small.toDataURL('image/jpeg', QUALITY / 100)
  const canvas = document.createElement('canvas')
  canvas.width = marks.width = bitmap.width
  canvas.height = marks.height = bitmap.height
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY / 100))
  if (!blob) return { ...marks, ok: false }
  const data = await base64Of(blob)
  marks.encoded = performance.mark('bench-encoded').startTime
  marks.base64Chars = data.length
  let kept: Promise<unknown> = Promise.resolve()
  if (db && keep === 1) kept = keepIn(db, 'photo-' + String(Date.now()), JSON.stringify(data))
  if (db && keep >= 2) {
    const route = [{ pitname_text: 'Pune', datam: [{ imgsrc: 'data:image/jpeg;base64,' + data, imagefid: '', imgdesc: '' }] }]
    kept = Promise.all([keepIn(db, 'route', JSON.stringify(route)), keepIn(db, 'routeText', JSON.stringify(JSON.stringify(route)))])
  }
  const login = await fetch(constants.site_url + 'app_login/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=${encodeURIComponent(constants.service_username)}&password=${encodeURIComponent(constants.service_password)}`,
    credentials: 'include',
  })
  const creds = (await login.json()) as { session_name: string; sessid: string; token: string }
  document.cookie = `${creds.session_name}=${creds.sessid}; path=/`
  const name = 'createStory-' + String(Date.now()) + '.jpg'
  const upload = await fetch(constants.site_url + 'uploadimage/file.json', {
    method: 'POST',
    headers: { 'X-CSRF-Token': creds.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ file: data, filename: name, filepath: 'public://' + name }),
    credentials: 'include',
  })
  const answer = (await upload.json()) as { fid?: string | number }
  marks.fid = performance.mark('bench-fid').startTime
  marks.id = answer.fid
  await kept
  marks.shown = await new Promise<number>((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries()[0] as (PerformanceEntry & { renderTime: number }) | undefined
      if (!entry) return
      observer.disconnect()
      resolve(entry.renderTime || entry.startTime)
    }).observe({ type: 'element' })
    const img = document.createElement('img')
    img.setAttribute('elementtiming', 'bench-picture')
    img.style.cssText = 'display:block;width:112px;height:112px;object-fit:cover'
    img.src = smallUrl
    document.body.append(img)
  })
  return { ...marks, ok: answer.fid !== undefined }
}

;(window as unknown as { benchPhoto: typeof run }).benchPhoto = run
document.body.dataset.ready = '1'
