// The one set-up of tests that talk to a community service: a service on a fresh
// database started before the tests of a file (or before each test) and closed after
// them, its folder removed.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { ServerOptions } from '../core/server'
import { startTestServer, type TestServer } from './testServer'

export interface TestServerOptions {
  /** 'file' (one service for the tests of the file, the default) or 'test' (a fresh one for each test) */
  per?: 'file' | 'test'
}

/**
 * A test service for the tests of this file. Its options may be a function, read when the
 * service starts (after the file's earlier set-up has run). The answer stands for the
 * service in use: before it has started, using it is an error.
 */
export function useTestServer(options: Partial<ServerOptions> | (() => Partial<ServerOptions>) = {}, { per = 'file' }: TestServerOptions = {}): TestServer {
  let current: TestServer | undefined
  const before = per === 'file' ? beforeAll : beforeEach
  const after = per === 'file' ? afterAll : afterEach
  before(async () => {
    current = await startTestServer(typeof options === 'function' ? options() : options)
  })
  after(async () => {
    const done = current
    current = undefined
    await done?.close()
  })
  const srv = (): TestServer => {
    if (current === undefined) throw new Error('the test service is used outside the tests that started it')
    return current
  }
  return {
    get app() {
      return srv().app
    },
    get dir() {
      return srv().dir
    },
    json: (url) => srv().json(url),
    close: () => srv().close(),
  }
}
