import { defineAsyncComponent, type Component } from 'vue'
import { SCREEN_OF, type RouteName } from '../../shell/routes'
// The home screen is where almost every start lands: its template comes with the app's
// own code instead of after it.
import HomeScreen from '../HomeScreen.vue'
// Shown when a screen's code cannot be loaded; it comes with the app's own code too.
import ScreenUnavailable from './ScreenUnavailable.vue'
import { whenIdle } from './idle'

type Loader = () => Promise<Component>

// A screen's template is the file in templates/ named for its screen, as the screen table
// gives it ("app.findaride" shows RideIdeas -> templates/RideIdeasScreen.vue); that folder
// holds screens only (shared parts live in templates/parts/, the shell's own in templates/shell/). Each is loaded when its screen
// is first entered, or earlier while the page is idle (preloadScreens); a route whose
// template does not exist yet shows an honest placeholder. The home screen comes with
// the app's own code (above) and is the one screen not loaded this way.
const TEMPLATES = import.meta.glob<Component>(['../*Screen.vue', '!../HomeScreen.vue'], { import: 'default' })

const loadPlaceholder: Loader = () => import('./ScreenPlaceholder.vue')
const components = new Map<string, Component>([['app.homepage', HomeScreen]])

/**
 * The page will not load a screen's code although the code can be fetched: the engine
 * keeps an earlier failed load of it or of a module it imports, and only a new page
 * asks for them again. Shown by ScreenUnavailable, which reloads the page at the same address.
 */
export class ScreenCodeKept extends Error {
  constructor(readonly key: string, options?: { cause: unknown }) {
    super(`the code of ${key} failed to load before and this page keeps that failure`, options)
    this.name = 'ScreenCodeKept'
  }
}

/** The code of a screen could not be had: the connection is gone (nothing was asked of the engine). */
export class ScreenCodeUnreachable extends Error {
  constructor(readonly key: string) {
    super(`the code of ${key} cannot be fetched now`)
    this.name = 'ScreenCodeUnreachable'
  }
}

/** One screen's code: Vite's loader (the chunk with the stylesheets and chunks it needs) and the chunk's own address. */
export interface ScreenCode<T = Component> {
  key: string
  load: () => Promise<T>
  /** absolute address of the screen's own chunk; undefined when the build does not show it */
  url?: string
}

export interface ScreenCodeDeps<T = Component> {
  /** imports a module by its address, as import() does; its `default` is what the code's loader gives */
  importAt(url: string): Promise<{ default: T }>
  /** whether the code at an address can be fetched now (from the cache or the network) */
  canFetch(url: string): Promise<boolean>
  /** whether the browser says it has a connection */
  online(): boolean
  /** true on a phone, where the code is on the phone and needs no connection */
  native: boolean
}

/**
 * The address of the chunk that a lazy loader imports. Vite writes each lazy entry of a
 * glob as `() => import("<address of the chunk>")` (in a build wrapped in its preload
 * helper), so the address is read from the loader's own source text; relative addresses
 * are relative to `base`, the module the loaders are written in.
 */
export function chunkAddressIn(source: string, base: string): string | undefined {
  const m = /\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/.exec(source)
  if (!m?.[2]) return undefined
  try {
    return new URL(m[2], base).href
  } catch {
    return undefined
  }
}

/**
 * Loads screens' code so that a screen whose code failed to load is fetched again on its
 * next entry (and on "Try again", which is one) in every engine. Engines differ on a
 * module that failed to load: some ask the network again on the next import(), others
 * keep the failure for the life of the page, for the module and for every module it imports.
 * So:
 * - while there is reason to doubt the connection (the browser says it has none, or a load
 *   failed before in this page) the screen's chunk is fetched first, and the engine is not
 *   asked for code that cannot be fetched: nothing fails in it, nothing is kept;
 * - a screen whose code failed before is loaded as Vite loads it (which also asks again for
 *   a stylesheet that failed); if the engine answers with the failure it kept, the chunk
 *   is imported once more under a fresh address (the chunks it imports keep theirs);
 * - if that fails too on a second entry while the code can be fetched, a module the chunk
 *   imports is kept failed, which no import in this page can get past: the entry fails with
 *   ScreenCodeKept, and the page is reloaded at the screen's address, its stored state
 *   written out first.
 */
export function createScreenCode<T = Component>(deps: ScreenCodeDeps<T>) {
  /** the code of each screen this page has, by key */
  const loaded = new Map<string, T>()
  /** keys whose last load failed */
  const failed = new Set<string>()
  /** keys whose load on an entry of the screen failed */
  const entryFailed = new Set<string>()
  /** a load failed in this page: the connection is not taken for granted any more */
  let doubt = false
  let fresh = 0

  // without the chunk's address there is no telling whether the code could be had
  const reachable = (code: ScreenCode<T>) => (deps.native ? Promise.resolve(true) : code.url ? deps.canFetch(code.url) : Promise.resolve(false))

  async function attempt(code: ScreenCode<T>, failedBefore: boolean): Promise<T> {
    if (!deps.native && code.url && (doubt || !deps.online())) {
      if (!(await deps.canFetch(code.url))) throw new ScreenCodeUnreachable(code.key)
    }
    try {
      return await code.load()
    } catch (err) {
      // a failed fetch of a module rejects with a TypeError; a stylesheet that did not come
      // in, or code that throws, is not helped by another address
      if (!failedBefore || !code.url || !(err instanceof TypeError)) throw err
      const separator = code.url.includes('?') ? '&' : '?'
      return (await deps.importAt(`${code.url}${separator}retry=${++fresh}`)).default
    }
  }

  /** The screen's code; `entry`: it is for an entry of the screen (not a load ahead of it). */
  async function get(code: ScreenCode<T>, entry: boolean): Promise<T> {
    const have = loaded.get(code.key)
    if (have) return have
    const failedBefore = failed.has(code.key)
    try {
      const component = await attempt(code, failedBefore)
      loaded.set(code.key, component)
      failed.delete(code.key)
      entryFailed.delete(code.key)
      return component
    } catch (err) {
      doubt = true
      failed.add(code.key)
      if (!entry) throw err
      if (entryFailed.has(code.key) && !(err instanceof ScreenCodeUnreachable) && (await reachable(code))) throw new ScreenCodeKept(code.key, { cause: err })
      entryFailed.add(code.key)
      throw err
    }
  }

  return { get }
}

/** whether the app runs inside the phones' native shell */
export const nativeApp = (): boolean => (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

const codeDeps = {
  // a screen's chunk gives its template, a late one what its module exports by default
  importAt: (url: string) => import(/* @vite-ignore */ url) as Promise<{ default: never }>,
  async canFetch(url: string) {
    try {
      const res = await fetch(url)
      // read to the end, so that the import that follows finds it in the cache
      await res.arrayBuffer()
      return res.ok
    } catch {
      return false
    }
  },
  online: () => navigator.onLine,
  get native() {
    return nativeApp()
  },
}
const screenCode = createScreenCode<Component>(codeDeps)
const lateCodes = createScreenCode<unknown>(codeDeps)

/**
 * Code the app loads late that is no screen (the photo queue), loaded as a screen's code is:
 * so it too is fetched again after a failure, in every engine. `load` is written where the
 * code is used, as `() => import('./module').then((m) => m.default)` (a fresh import of the
 * chunk gives its default export too); `base` is that module's address (its
 * import.meta.url), which the chunk's address is relative to. A screen that needs the code
 * waits for it, and shows that it is unavailable when it cannot be had.
 */
export function lateCode<T>(key: string, load: () => Promise<T>, base: string): (entry?: boolean) => Promise<T> {
  const code: ScreenCode<unknown> = { key, load, url: chunkAddressIn(Function.prototype.toString.call(load), base) }
  // `entry` false: a load ahead of the screen that needs it, whose failure is left to that screen
  return (entry = true) => lateCodes.get(code, entry) as Promise<T>
}

const codeOf = (key: string, load: Loader): ScreenCode => ({ key, load, url: chunkAddressIn(Function.prototype.toString.call(load), import.meta.url) })
const CODES = new Map<string, ScreenCode>([...Object.entries(TEMPLATES).map(([path, load]) => [path, codeOf(path, load)] as const), ['placeholder', codeOf('placeholder', loadPlaceholder)]])

function codeFor(name: RouteName): ScreenCode | undefined {
  return CODES.get(`../${SCREEN_OF[name]}Screen.vue`)
}
const placeholderCode = CODES.get('placeholder') as ScreenCode

function componentFor(key: string, code: ScreenCode, ready: () => Promise<void>): Component {
  let c = components.get(key)
  if (!c) {
    c = defineAsyncComponent({
      // the screen is created once its code is in and every stored value can be read;
      // a load that failed is not kept: the next entry of the screen asks again
      loader: () => Promise.all([screenCode.get(code, true), ready()]).then(([component]) => component).catch((err: unknown) => {
        components.delete(key)
        throw err
      }),
      errorComponent: ScreenUnavailable,
    })
    components.set(key, c)
  }
  return c
}

/** Starts loading a screen's code before it is entered (the first screen, at boot). */
export function preloadTemplate(name: RouteName): void {
  if (name === 'app.homepage') return
  void screenCode.get(codeFor(name) ?? placeholderCode, false).catch(() => {})
}

/**
 * Loads the `first` code (what screens wait for), the code of every screen, and then
 * the `more` code the screens use, one at a time each time `idle` lets it, so that a screen
 * opened later opens without the network (a browser that went offline): a page that has a
 * screen's code has what the screen waits for too. A load that fails is left to the
 * screen's entry.
 */
export function preloadScreens(idle: (fn: () => void) => void = (fn) => whenIdle(fn, 2000), more: (() => Promise<unknown>)[] = [], first: (() => Promise<unknown>)[] = []): Promise<void> {
  const queue: (() => Promise<unknown>)[] = [...first, ...[...CODES.values()].map((code) => () => screenCode.get(code, false)), ...more]
  return new Promise((resolve) => {
    const next = () => {
      const load = queue.shift()
      if (!load) return resolve()
      load().then(() => idle(next), () => idle(next))
    }
    idle(next)
  })
}

/**
 * The template of a route; screens still to be built show an honest placeholder. `ready`
 * resolves once the persisted state is loaded whole (store.loaded()), and for the screens
 * that take photos once the photo queue's code is in: every screen but the home screen,
 * which reads no large value, waits for it before its controller is made.
 */
export function templateOf(name: RouteName, ready: () => Promise<void>): { component: Component; placeholder: boolean } {
  if (name === 'app.homepage') return { component: HomeScreen, placeholder: false }
  const code = codeFor(name)
  return code ? { component: componentFor(name, code, ready), placeholder: false } : { component: componentFor('placeholder', placeholderCode, ready), placeholder: true }
}
