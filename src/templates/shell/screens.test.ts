// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { chunkAddressIn, createScreenCode, ScreenCodeKept, ScreenCodeUnreachable, type ScreenCode } from './screens'

/**
 * Plays screen entries against a simulated page to check when createScreenCode asks the engine,
 * probes the network, retries under a new address or gives up. The simulation keeps the network,
 * the browser's own idea of being online and the engine's memory of modules apart, so each can
 * disagree with the others. Tests switch the network between calls to get and then compare the
 * kind of error and the list of addresses fetched. State builds up inside one loader, so the order
 * of entries in a test matters. The last group checks how a chunk's address is read from a
 * loader's source.
 */
const BASE = 'https://app.example/assets/index-Ab12Cd34.js'
const at = (file: string) => new URL(file, BASE).href

/**
 * A page's module loader with its connection. `keeps`: an engine that keeps a module whose
 * fetch failed for the life of the page (for every import of it, the chunks that import it
 * included); otherwise a failed module is fetched again on the next import.
 */
function page(keeps: boolean, graph: Record<string, string[]>) {
  // Two flags, because a connection can be gone while the browser still reports one. In that case
  // the first load reaches the engine without a probe.
  const net = { up: true, browserSaysOnline: true }
  const inPage = new Set<string>()
  const keptFailed = new Set<string>()
  /** every address fetched from the network, in order */
  const fetched: string[] = []
  let probes = 0
  const components = new Map<string, Component>()
  const componentOf = (address: string) => {
    const file = address.split('?')[0] as string
    // Keyed by file without the query, so a chunk imported under a retry address gives the same
    // component and tests can compare by identity.
    if (!components.has(file)) components.set(file, { name: file })
    return components.get(file) as Component
  }

  function fetchModule(address: string): boolean {
    if (inPage.has(address)) return true
    // A kept failure answers before anything is recorded, so `fetched` lists real requests only,
    // failed ones included.
    if (keptFailed.has(address)) return false
    fetched.push(address)
    if (!net.up) {
      if (keeps) keptFailed.add(address)
      return false
    }
    inPage.add(address)
    return true
  }

  /** import(): the module and every module it imports (a query is part of the address, not of the file) */
  async function importAt(address: string): Promise<{ default: Component }> {
    const file = address.split('?')[0] as string
    // Every module is tried even after one fails, so going offline can leave both a chunk and its
    // import kept as failed. A query on the chunk does not change the addresses of its imports.
    const results = [address, ...(graph[file] ?? [])].map(fetchModule)
    // It has to be a TypeError: the loader retries under a fresh address for that kind alone.
    if (results.includes(false)) throw new TypeError(`Failed to fetch dynamically imported module: ${address}`)
    return { default: componentOf(address) }
  }

  const loader = createScreenCode({
    importAt,
    // Counts the probe and then answers with the true state of the network. Probes are not added
    // to `fetched`.
    canFetch: async () => (probes++, net.up),
    online: () => net.browserSaysOnline,
    native: false,
  })
  const code = (file: string): ScreenCode => ({ key: file, url: at(file), load: () => importAt(at(file)).then((m) => m.default) })
  return { net, fetched, loader, code, probes: () => probes, componentOf }
}

/**
 * Two screens share one chunk, so loading the first decides whether the second can fail alone or
 * together with its import.
 */
const GRAPH = { [at('Terms-1.js')]: [at('framed-2.js')], [at('Zuv-3.js')]: [at('framed-2.js')] }

describe('a screen whose code failed to load is fetched again', () => {
  it.each([
    ['refetches failed modules', false],
    ['keeps failed modules', true],
  ])('in an engine that %s: offline at entry, the engine is not asked, and the code comes once the connection is back', async (_, keeps) => {
    const p = page(keeps, GRAPH)
    const terms = p.code('Terms-1.js')
    p.net.up = false
    p.net.browserSaysOnline = false
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(ScreenCodeUnreachable)
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(ScreenCodeUnreachable)
    // The failed probe stopped both entries before import, so even the engine that keeps failures
    // has none to keep.
    expect(p.fetched).toEqual([])

    p.net.up = true
    p.net.browserSaysOnline = true
    await expect(p.loader.get(terms, true)).resolves.toBe(p.componentOf(at('Terms-1.js')))
    // No retry address appears: the plain load works at once.
    expect(p.fetched).toEqual([at('Terms-1.js'), at('framed-2.js')])
  })

  it('in an engine that keeps failed modules: a chunk that failed alone is asked for under a fresh address, once', async () => {
    const p = page(true, GRAPH)
    await p.loader.get(p.code('Zuv-3.js'), true) // the shared chunk is in the page
    p.net.up = false // gone without the browser noticing
    const terms = p.code('Terms-1.js')
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(TypeError)
    p.net.up = true
    // The probe succeeds, the plain address answers with its kept failure, and the retry address
    // loads because framed-2.js is already in the page.
    const component = await p.loader.get(terms, true)
    expect(component).toBe(p.componentOf(at('Terms-1.js')))
    expect(p.fetched.slice(-1)).toEqual([at('Terms-1.js') + '?retry=1'])
    // the next entry has the code without asking anyone
    const before = [p.fetched.length, p.probes()]
    await expect(p.loader.get(terms, true)).resolves.toBe(component)
    expect([p.fetched.length, p.probes()]).toEqual(before)
  })

  it('in an engine that keeps failed modules: a failed chunk it imports cannot be had in this page, and the second entry says so', async () => {
    const p = page(true, GRAPH)
    p.net.up = false
    const terms = p.code('Terms-1.js')
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(TypeError)
    p.net.up = true
    const second = p.loader.get(terms, true)
    // The retry fetches the chunk itself, but framed-2.js is still kept as failed under its
    // unchanged address. This is the second failed entry and the code is reachable, so the error
    // becomes ScreenCodeKept.
    await expect(second).rejects.toBeInstanceOf(ScreenCodeKept)
    // the chunk was asked for again under a fresh address before giving up on the page
    expect(p.fetched).toContain(at('Terms-1.js') + '?retry=1')
    expect(p.fetched.filter((a) => a === at('framed-2.js'))).toHaveLength(1)
  })

  it('a second entry while the code still cannot be fetched is "unavailable", not a reason for a new page, and asks the engine nothing', async () => {
    const p = page(true, GRAPH)
    p.net.up = false
    const terms = p.code('Terms-1.js')
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(TypeError)
    const asked = p.fetched.length
    // The earlier failure left the connection in doubt, so a probe now comes first although the
    // browser says it is online.
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(ScreenCodeUnreachable)
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(ScreenCodeUnreachable)
    expect(p.fetched).toHaveLength(asked)
  })

  it('loads ahead of an entry (while the page is idle) do not count as entries that failed', async () => {
    const p = page(true, GRAPH)
    p.net.up = false
    const terms = p.code('Terms-1.js')
    await expect(p.loader.get(terms, false)).rejects.toBeInstanceOf(TypeError)
    p.net.up = true
    // the entry after a failed load ahead of it fails, but is the first entry that did
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(TypeError)
    await expect(p.loader.get(terms, true)).rejects.toBeInstanceOf(ScreenCodeKept)
  })

  it('code already in the page opens offline, without a probe', async () => {
    const p = page(true, GRAPH)
    const terms = p.code('Terms-1.js')
    const component = await p.loader.get(terms, false)
    p.net.up = false
    p.net.browserSaysOnline = false
    await expect(p.loader.get(terms, true)).resolves.toBe(component)
    // The first load ran online and without doubt, and the second was answered from the loader's
    // own map.
    expect(p.probes()).toBe(0)
  })

  it('a failure other than a failed fetch (a stylesheet that did not come, code that throws) is not retried under another address', async () => {
    let imports = 0
    const loader = createScreenCode({
      // This import would succeed, so a wrong retry would show up as a resolved entry as well as
      // in the count.
      importAt: async () => (imports++, { default: {} }),
      canFetch: async () => true,
      online: () => true,
      native: false,
    })
    const code: ScreenCode = { key: 'x', url: at('X-1.js'), load: () => Promise.reject(new Error('Unable to preload CSS for X-1.css')) }
    await expect(loader.get(code, true)).rejects.toThrow('Unable to preload CSS')
    await expect(loader.get(code, true)).rejects.toBeInstanceOf(ScreenCodeKept)
    expect(imports).toBe(0)
  })

  it('on a phone, where the code is on the phone, nothing is probed, and a load that fails twice on entry asks for a new page', async () => {
    let probes = 0
    const loader = createScreenCode({
      importAt: () => Promise.reject(new TypeError('kept')),
      canFetch: async () => (probes++, true),
      // Being offline is ignored when `native` is true: the code counts as reachable without
      // asking canFetch.
      online: () => false,
      native: true,
    })
    const code: ScreenCode = { key: 'x', url: 'https://localhost/assets/X-1.js', load: () => Promise.reject(new TypeError('failed')) }
    await expect(loader.get(code, true)).rejects.toBeInstanceOf(TypeError)
    await expect(loader.get(code, true)).rejects.toBeInstanceOf(ScreenCodeKept)
    expect(probes).toBe(0)
  })

  it('without the address of the chunk, a failure stays "unavailable": there is no telling a new page would help', async () => {
    const loader = createScreenCode({ importAt: () => Promise.reject(new TypeError('x')), canFetch: async () => true, online: () => true, native: false })
    const code: ScreenCode = { key: 'x', load: () => Promise.reject(new TypeError('failed')) }
    // Three entries, because ScreenCodeKept could appear from the second on. With no url there is
    // neither a retry nor a probe, and the code counts as not reachable.
    for (let i = 0; i < 3; i++) await expect(loader.get(code, true)).rejects.not.toBeInstanceOf(ScreenCodeKept)
  })
})

describe('the address of the chunk a lazy loader imports', () => {
  it.each([
    ['a build, inside the preload helper', '()=>X(()=>import(`./CommunityBasicsScreen-Bzhlnyqs.js`).then(e=>e.default),__vite__mapDeps([16,17,18]))', BASE, 'https://app.example/assets/CommunityBasicsScreen-Bzhlnyqs.js'],
    ['a build, a chunk without dependencies', '()=>X(()=>import("./BrowseScreen-BbTK-GvB.js").then(e=>e.default),[])', BASE, 'https://app.example/assets/BrowseScreen-BbTK-GvB.js'],
    ['the dev server', '() => import("/src/templates/TermsScreen.vue")', 'http://localhost:5173/src/templates/shell/screens.ts', 'http://localhost:5173/src/templates/TermsScreen.vue'],
    ['a loader without an import', '() => Promise.resolve({})', BASE, undefined],
    ['an import of a computed address', '(n) => import(n)', BASE, undefined],
  ])('in %s', (_, source, base, address) => {
    // A relative address resolves beside the base module, while one starting with a slash keeps
    // only the base's origin. Without a quoted literal inside import() nothing matches, and the
    // answer is undefined.
    expect(chunkAddressIn(source, base)).toBe(address)
  })
})
