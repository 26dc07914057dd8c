/*
 * Holds the inline script of index.html to the names and key ranges that the modules use. Both
 * tests read the page as text and match source code inside its first plain script tag without
 * running it, so even a change of quotes or spacing there can fail them.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_STATE_DB } from './appStateDb'
import { LARGE_PREFIX } from '../storage'

describe('the start-up script in index.html', () => {
  it('reads the database and object store the app writes', () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8')
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
    const opened = [...script.matchAll(/indexedDB\.open\('([^']*)',\s*(\d+)\)/g)].map((m) => [m[1], Number(m[2])])
    const stores = [...script.matchAll(/(?:createObjectStore|transaction|objectStore)\('([^']*)'/g)].map((m) => m[1])
    expect(opened).toEqual([[APP_STATE_DB.name, APP_STATE_DB.version]])
    expect(stores.length).toBeGreaterThanOrEqual(3)
    expect(new Set(stores)).toEqual(new Set([APP_STATE_DB.store]))
  })

  it('leaves the large texts unread: the key ranges it reads stop at the prefix of the large texts', () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8')
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
    // '0' is the character right after '/', so '~large/' up to but excluding '~large0' spans
    // exactly the keys that start with the prefix.
    const end = LARGE_PREFIX.slice(0, -1) + '0'
    expect(script).toContain(`IDBKeyRange.upperBound('${LARGE_PREFIX}', true)`)
    expect(script).toContain(`IDBKeyRange.lowerBound('${end}')`)
    expect(script).toContain(`getAllKeys(IDBKeyRange.bound('${LARGE_PREFIX}', '${end}', false, true))`)
  })
})
