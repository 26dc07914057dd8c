// Capacitor plugins for tests of the phone adapters. A test replaces a plugin package
// with vi.mock, and the fake plugin records every call it gets in one log shared by all
// fakes (so the order across plugins shows) and answers what the test scripted, typed
// by the plugin's own interface:
//
//   vi.mock('@capacitor/toast', async () => ({ Toast: (await import('../../test-kit/pluginFake')).fakePlugin('Toast').plugin }))
//   const toast = fakePlugin<typeof Toast>('Toast')
//   toast.answer('show', () => Promise.reject(new Error('no toast')))
//   expect(pluginCalls).toEqual([['Toast.show', { text: 'Saved', duration: 'short', position: 'center' }]])
//
// A method without a scripted answer resolves with nothing, as the plugins' Promise<void>
// methods do. addListener is recorded as [name.addListener, event]; emit(event, data)
// calls the listeners the adapter added, as the plugin does when the event happens.

/** One call a plugin got: "Plugin.method" and its arguments (an added listener's function left out). */
export type PluginCall = [string, ...unknown[]]

/** every call any fake plugin got since the last resetPlugins(), in order */
export const pluginCalls: PluginCall[] = []

type Fn = (...args: never[]) => unknown
type MethodOf<P> = { [K in keyof P]-?: P[K] extends Fn ? K : never }[keyof P] & string

export interface FakePlugin<P> {
  /** what the adapter imports in place of the plugin */
  readonly plugin: P
  /** how the plugin answers the method from now on (until resetPlugins) */
  answer<K extends MethodOf<P>>(method: K, fn: P[K]): void
  /** the plugin fires an event to the listeners added for it */
  emit(event: string, data?: unknown): void
  /** how many listeners are added for the event */
  listeners(event: string): number
}

interface Entry {
  fake: FakePlugin<unknown>
  answers: Map<string, (...args: unknown[]) => unknown>
  listeners: Map<string, ((data: unknown) => void)[]>
}

const registry = new Map<string, Entry>()

function create(name: string): Entry {
  const answers = new Map<string, (...args: unknown[]) => unknown>()
  const listeners = new Map<string, ((data: unknown) => void)[]>()
  const methods = new Map<string, (...args: unknown[]) => unknown>()
  const method = (key: string) => {
    let fn = methods.get(key)
    if (!fn) {
      fn = (...args: unknown[]) => {
        if (key === 'addListener') {
          const [event, listener] = args as [string, (data: unknown) => void]
          pluginCalls.push([`${name}.addListener`, event])
          const scripted = answers.get(key)
          if (scripted) return scripted(...args)
          listeners.set(event, [...(listeners.get(event) ?? []), listener])
          return Promise.resolve({ remove: () => Promise.resolve() })
        }
        pluginCalls.push([`${name}.${key}`, ...args])
        const scripted = answers.get(key)
        return scripted ? scripted(...args) : Promise.resolve()
      }
      methods.set(key, fn)
    }
    return fn
  }
  // any method name answers, so a call the interface does not have shows in the log
  const plugin = new Proxy({}, { get: (_t, key) => (typeof key === 'string' && key !== 'then' ? method(key) : undefined) })
  const fake: FakePlugin<unknown> = {
    plugin,
    answer: (m: string, fn: unknown) => void answers.set(m, fn as (...args: unknown[]) => unknown),
    emit: (event, data) => {
      for (const l of listeners.get(event) ?? []) l(data)
    },
    listeners: (event) => listeners.get(event)?.length ?? 0,
  }
  return { fake, answers, listeners }
}

/** The fake of a plugin by its name; the same one for the vi.mock factory and the test. */
export function fakePlugin<P>(name: string): FakePlugin<P> {
  let entry = registry.get(name)
  if (!entry) registry.set(name, (entry = create(name)))
  return entry.fake as FakePlugin<P>
}

/** Empties the log and drops every scripted answer and added listener. */
export function resetPlugins(): void {
  pluginCalls.length = 0
  for (const e of registry.values()) {
    e.answers.clear()
    e.listeners.clear()
  }
}

/** Lets every pending plugin answer and its continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

/**
 * A plugin package for vi.mock: the package's own exports (its enums and types) with
 * the named plugin objects replaced by their fakes.
 *
 *   vi.mock('@capacitor/status-bar', async (original) => (await import('../../test-kit/pluginFake')).withFakes(await original(), 'StatusBar'))
 */
export function withFakes(original: object, ...names: string[]): Record<string, unknown> {
  return { ...original, ...Object.fromEntries(names.map((n) => [n, fakePlugin(n).plugin])) }
}
