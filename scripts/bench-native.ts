// What the phones get: `npx cap copy` puts the web build into each native project
// (android/app/src/main/assets/public, ios/App/App/public). Printed beside the browser's
// first load of the same build: what each platform's copy holds, and what the phone loads
// at start from it, which must be no bigger than what the browser loads at start.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { run } from './serve-built'

export const PLATFORM_COPIES = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
} as const

/** Files the native layer itself loads into every page at start when the copy holds them. */
const NATIVE_START_FILES = ['cordova.js', 'cordova_plugins.js']

/** The files a page loads at start, relative to its folder (bench.ts's first-load reading). */
export type FirstLoad = (dir: string) => string[]

export interface StartRow {
  file: string
  browser: number | null
  phone: number
}

export interface Comparison {
  rows: StartRow[]
  browserTotal: number
  phoneTotal: number
  /** files the phone loads at start that are bigger than the browser's, or that the browser does not load */
  over: StartRow[]
}

const bytes = (path: string) => statSync(path).size

/** Every file under a folder, with its size. */
export function treeSize(dir: string): { files: number; bytes: number; maps: number } {
  let files = 0, total = 0, maps = 0
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else {
        files++
        total += bytes(p)
        if (e.name.endsWith('.map')) maps++
      }
    }
  }
  walk(dir)
  return { files, bytes: total, maps }
}

/** What the phone loads at start from its copy, file by file beside what the browser loads from the build. */
export function compareStart(browserDir: string, phoneDir: string, firstLoad: FirstLoad): Comparison {
  const browserFiles = ['index.html', ...firstLoad(browserDir)]
  const phoneFiles = ['index.html', ...firstLoad(phoneDir), ...NATIVE_START_FILES.filter((f) => existsSync(join(phoneDir, f)))]
  const rows = phoneFiles.map((file) => ({
    file,
    browser: browserFiles.includes(file) && existsSync(join(browserDir, file)) ? bytes(join(browserDir, file)) : null,
    phone: bytes(join(phoneDir, file)),
  }))
  const browserTotal = browserFiles.reduce((n, f) => n + bytes(join(browserDir, f)), 0)
  const phoneTotal = rows.reduce((n, r) => n + r.phone, 0)
  // an empty file the native layer asks for weighs nothing; anything else must be the browser's own
  const over = rows.filter((r) => (r.browser === null ? r.phone > 0 : r.phone > r.browser))
  return { rows, browserTotal, phoneTotal, over }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/** Builds the web app as `npm run build` does, copies it into both native projects, and prints the figures. */
export async function benchNative(firstLoad: FirstLoad, root = process.cwd()): Promise<boolean> {
  if ((await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], process.env)) !== 0) throw new Error('the app did not build')
  const web = treeSize(join(root, 'dist'))
  const start = firstLoad(join(root, 'dist'))
  const gz = ['index.html', ...start].reduce((n, f) => n + gzipSync(readFileSync(join(root, 'dist', f)), { level: 9 }).length, 0)
  console.log(`Phones: the web build (dist/) holds ${web.files} files, ${kb(web.bytes)}; a browser loads ${start.length + 1} of them at start (index.html and the first screen's JS and CSS), ${kb(gz)} gzip over the network`)
  let allMet = true
  for (const [platform, dir] of Object.entries(PLATFORM_COPIES)) {
    if ((await run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'copy', platform], { ...process.env, CI: '1' })) !== 0) throw new Error(`npx cap copy ${platform} failed`)
    const copy = treeSize(join(root, dir))
    const cmp = compareStart(join(root, 'dist'), join(root, dir), firstLoad)
    const met = cmp.over.length === 0 && cmp.phoneTotal <= cmp.browserTotal
    allMet &&= met
    console.log(`  ${platform.padEnd(7)} cap copy put ${copy.files} files, ${kb(copy.bytes)} into ${relative(root, join(root, dir))} (${copy.maps} source maps); loaded at start from the phone's storage: ${kb(cmp.phoneTotal)} in ${cmp.rows.length} files, the browser ${kb(cmp.browserTotal)}; target nothing bigger than the browser's: ${met ? 'met' : 'NOT MET'}`)
    for (const r of cmp.over) console.log(`          bigger on the phone: ${r.file} ${kb(r.phone)} (browser ${r.browser === null ? 'does not load it' : kb(r.browser)})`)
  }
  const bridge = join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js')
  if (existsSync(bridge)) console.log(`  besides the web build, Capacitor's native layer injects its bridge script at start (native-bridge.js, ${kb(bytes(bridge))} raw, read from the phone's storage)`)
  return allMet
}
