/*
 * Checks the start-up comparison between a phone copy and the browser build, and the size count of
 * a whole copy, on temporary folders filled with files of known length. Each case writes the plain
 * build and a phone variant to disk and passes both to compareStart. The firstLoad given to it
 * looks the folder up in a shared map instead of parsing index.html, so a folder has to be
 * registered through made before it is compared.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { compareStart, treeSize } from './bench-native'

/** A folder holding files of the given sizes. */
function folder(files: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-native-'))
  for (const [name, size] of Object.entries(files)) {
    // Names such as assets/index.js need their folder first; recursive also accepts one that
    // already exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    // An ASCII character takes one byte in UTF-8, so size is the length on disk.
    writeFileSync(join(dir, name), 'x'.repeat(size))
  }
  return dir
}

// the first screen's files, as bench.ts reads them from index.html: here, the .js and .css under assets/
const firstLoad = (dir: string) => Object.keys(listing.get(dir) ?? {}).filter((f) => /^assets\/.*\.(js|css)$/.test(f))
const listing = new Map<string, Record<string, number>>()
const made = (files: Record<string, number>) => {
  const dir = folder(files)
  listing.set(dir, files)
  return dir
}

const build = { 'index.html': 2000, 'assets/index.js': 130000, 'assets/index.css': 20000, 'assets/homepage.js': 9000, 'img/helmet.svg': 300 }

describe('what the phone loads at start beside the browser', () => {
  it.each<[string, Record<string, number>, string[]]>([
    ['a copy of the build, with the native layer\'s empty files', { ...build, 'cordova.js': 0, 'cordova_plugins.js': 0 }, []],
    ['a copy of the build alone', build, []],
    ['a first-screen file grown in the copy', { ...build, 'assets/index.js': 130001 }, ['assets/index.js']],
    ['a script the browser does not load, with content', { ...build, 'cordova.js': 12 }, ['cordova.js']],
    ['an extra first-screen chunk in the copy', { ...build, 'assets/extra.js': 10 }, ['assets/extra.js']],
  ])('%s', (_name, phone, over) => {
    const cmp = compareStart(made(build), made(phone), firstLoad)
    expect(cmp.over.map((r) => r.file)).toEqual(over)
    // 2000 + 130000 + 20000 + 9000: index.html counts, the 300 byte picture does not.
    expect(cmp.browserTotal).toBe(161000)
    if (over.length === 0) expect(cmp.phoneTotal).toBe(cmp.browserTotal)
    else expect(cmp.phoneTotal).toBeGreaterThan(cmp.browserTotal)
  })

  it('counts every file and source map of a copy', () => {
    // The five build files make 161300 bytes, picture included, and the map adds 50.
    expect(treeSize(folder({ ...build, 'assets/index.js.map': 50 }))).toEqual({ files: 6, bytes: 161350, maps: 1 })
  })
})
