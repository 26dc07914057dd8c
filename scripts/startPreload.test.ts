// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { startFiles, startScript } from './startPreload'

/** a chunk of the bundle: its module, whether it is the entry or loaded by import(), its static imports */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], kind: 'entry' | 'dynamic' | 'shared' = 'dynamic') =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry: kind === 'entry', isDynamicEntry: kind === 'dynamic' }) as unknown as Rollup.OutputChunk

const ROOT = '/project'
/**
 * Keyed by file name, because the closure looks up each import by its key. LongText.js is reached
 * only through RideList.js, so a walk one level deep would miss it.
 */
const BUNDLE = Object.fromEntries([
  chunk('assets/index.js', `${ROOT}/index.html`, [], 'entry'),
  chunk('assets/RideIdeasScreen.js', `${ROOT}/src/templates/RideIdeasScreen.vue`, ['assets/index.js', 'assets/RideList.js']),
  chunk('assets/RideList.js', null, ['assets/index.js', 'assets/LongText.js'], 'shared'),
  chunk('assets/LongText.js', null, ['assets/index.js'], 'shared'),
  chunk('assets/StoryStep2Screen.js', `${ROOT}/src/templates/StoryStep2Screen.vue`, ['assets/storyDraft.js', 'assets/index.js']),
  chunk('assets/storyDraft.js', null, ['assets/index.js'], 'shared'),
  chunk('assets/photoQueueStart.js', `${ROOT}/src/state/photoQueueStart.ts`, ['assets/storyDraft.js', 'assets/photos.js']),
  chunk('assets/photos.js', null, [], 'shared'),
  chunk('assets/camera.js', `${ROOT}/src/platform/web/camera.ts`, []),
].map((c) => [c.fileName, c]))

describe('the first screen\'s code fetched beside the app\'s', () => {
  const files = startFiles(BUNDLE)

  it('lists for a screen\'s address its chunk and every chunk it imports, but the entry; for a screen that takes photos the photo code too', () => {
    expect(files.findaride).toEqual(['assets/RideIdeasScreen.js', 'assets/RideList.js', 'assets/LongText.js'])
    // storyDraft.js is imported by both the screen and photoQueueStart.js but stays listed once,
    // at its first place: the photo code is appended after the screen's own closure, skipping
    // files already there.
    expect(files.createstorystep2).toEqual(['assets/StoryStep2Screen.js', 'assets/storyDraft.js', 'assets/photoQueueStart.js', 'assets/photos.js', 'assets/camera.js'])
    // the home screen comes with the entry; a screen the build has no chunk for gets nothing
    expect(files).not.toHaveProperty('homepage')
    expect(files).not.toHaveProperty('ridediaries')
  })

  // "constructor" is a name every plain object inherits: without the script's own-property check,
  // files["constructor"] would be a function of length 1, and the loop would add a link to
  // "/undefined". The trailing slash is no part of the captured segment.
  it.each([
    ['/app/findaride', ['/assets/RideIdeasScreen.js', '/assets/RideList.js', '/assets/LongText.js']],
    ['/app/findaride/', ['/assets/RideIdeasScreen.js', '/assets/RideList.js', '/assets/LongText.js']],
    ['/app/homepage', []],
    ['/app/constructor', []],
    ['/elsewhere/findaride', []],
  ])('the page opened at %s asks for %j', (address, expected) => {
    // The cases share one document, so links added by an earlier case must go first.
    document.head.innerHTML = ''
    // Changes location.pathname without loading a page; it has to precede the script, which reads
    // the address as it runs.
    history.replaceState(null, '', address)
    new Function(startScript(files, '/'))()
    const links = [...document.head.querySelectorAll('link')]
    // The href property gives the resolved, absolute address, so only its path is compared.
    expect(links.map((l) => new URL(l.href).pathname)).toEqual(expected)
    for (const l of links) expect(l.rel).toBe('modulepreload')
  })
})
