/*
 * Tests the one-file-per-key storage on an in-memory file system that can stop at a chosen change
 * or fail chosen operations. Files live in a map that outlasts each fake, so a restart is played
 * by giving the same map to a new fake and loading again. The first test tries a stop at each
 * change of a batch, the second checks odd key names. The last two put the store on top and check
 * that its values agree with the files after a failed write.
 */
import { describe, expect, it } from 'vitest'
import { createFileStorageOn, type StateFs } from './fileStorage'
import { createStore } from '../../shell/store'

type Op = 'write' | 'rename' | 'remove'

/**
 * Files in memory. The app can be made to stop at its n-th change of a file (a write
 * stopped that way leaves half of its data); after that every call fails, as nothing
 * runs any more. A restart is a new fake over the same files.
 */
class FakeFs implements StateFs {
  changes = 0
  /**
   * Infinity is never reached by the counter, so by default the app does not stop.
   */
  crashAt = Infinity
  failWith: (op: Op, path: string) => Error | undefined = () => undefined
  private stopped = false

  constructor(readonly files = new Map<string, string>()) {}

  /**
   * Called at the start of each changing operation, before the map is touched. A scripted failure
   * is thrown before the counter moves, so it neither counts as a change nor stops the app.
   */
  private step(op: Op, path: string, torn?: () => void): void {
    if (this.stopped) throw new Error('the app has stopped')
    const failure = this.failWith(op, path)
    if (failure) throw failure
    // The counter is compared before it grows, so 0 stops at the very first change.
    if (this.changes++ === this.crashAt) {
      this.stopped = true
      torn?.()
      throw new Error('the app has stopped')
    }
  }

  async list(dir: string) {
    if (this.stopped) throw new Error('the app has stopped')
    return [...this.files.keys()].filter((p) => p.startsWith(dir + '/')).map((p) => p.slice(dir.length + 1))
  }
  async read(path: string) {
    const data = this.files.get(path)
    if (this.stopped || data === undefined) throw new Error(`no file ${path}`)
    return data
  }
  async write(path: string, data: string) {
    // Half of the wrapped text cannot be parsed: '"418"' is wrapped into 11 characters, and the 5
    // that remain break off inside the string. That is how loading tells a torn file from a whole
    // one.
    this.step('write', path, () => this.files.set(path, data.slice(0, Math.floor(data.length / 2))))
    this.files.set(path, data)
  }
  async rename(from: string, to: string) {
    this.step('rename', from)
    const data = this.files.get(from)
    if (data === undefined) throw new Error(`no file ${from}`)
    this.files.set(to, data)
    this.files.delete(from)
  }
  async remove(path: string) {
    this.step('remove', path)
    this.files.delete(path)
  }
}

const before = new Map([['uid', '"417"'], ['coverfid', '88'], ['story_title', '"Coast run"']])
/**
 * Covers the three kinds of change, a replaced, a new and a deleted key, and leaves story_title
 * out to show that other keys are untouched.
 */
const batch = new Map<string, string | null>([['uid', '"418"'], ['tags_id', '"3,7"'], ['coverfid', null]])

async function stored(entries: Map<string, string>): Promise<Map<string, string>> {
  const files = new Map<string, string>()
  await createFileStorageOn(new FakeFs(files)).write(entries)
  return files
}

describe('file storage', () => {
  it('keeps every key whole at whatever step of a batch the app stops', async () => {
    const clean = new FakeFs(await stored(before))
    await createFileStorageOn(clean).write(batch)
    // A run without a stop gives the number of places to stop at. This batch makes 6 changes: two
    // temporary writes, two renames, and for the deleted key the removal of its file and of a
    // possible temporary one.
    const steps = clean.changes
    expect(steps).toBeGreaterThan(3)

    for (let crashAt = 0; crashAt < steps; crashAt++) {
      const fs = new FakeFs(await stored(before))
      fs.crashAt = crashAt
      // The rejection is expected and ignored, since what counts is what the files hold
      // afterwards.
      await createFileStorageOn(fs).write(batch).catch(() => {})

      const restarted = new FakeFs(fs.files)
      const loaded = await createFileStorageOn(restarted).loadAll()
      const at = `stopped at change ${crashAt}`
      expect(loaded.get('story_title'), at).toBe('"Coast run"')
      expect(['"417"', '"418"'], at).toContain(loaded.get('uid'))
      // Keys are whole one by one, not as a batch. A stop at change 2, the rename of uid, keeps
      // uid at '"417"', yet the complete temporary file of tags_id is picked up and gives '"3,7"'.
      expect([undefined, '"3,7"'], at).toContain(loaded.get('tags_id'))
      expect(['88', undefined], at).toContain(loaded.get('coverfid'))
      expect([...restarted.files.keys()].filter((p) => p.endsWith('.tmp')), at).toEqual([])
      // A second start must read the same state, which shows that the repair done by the first
      // load is itself in the files.
      expect(await createFileStorageOn(new FakeFs(restarted.files)).loadAll(), at).toEqual(loaded)
    }
  })

  it('keeps any key in a file of its own inside the folder', async () => {
    // Names that could leave the folder, clash with the storage's own endings or be decoded
    // wrongly. '../outside' becomes '%2E%2E%2Foutside', and '%41' becomes '%2541', so it comes
    // back as '%41' and not as 'A'.
    const keys = ['../outside', 'a/b', 'x.tmp', 'x.json', 'ünïcode', '%41']
    const files = new Map<string, string>()
    const storage = createFileStorageOn(new FakeFs(files))
    await storage.write(new Map(keys.map((k, i) => [k, String(i)])))
    expect([...files.keys()].every((p) => /^appstate\/[^/]+\.json$/.test(p))).toBe(true)
    expect(files.size).toBe(keys.length)
    expect(await storage.loadAll()).toEqual(new Map(keys.map((k, i) => [k, String(i)])))
  })

  it('keeps the earlier value when the disk is full, and leaves no temporary file', async () => {
    const fs = new FakeFs(await stored(before))
    const errors: string[] = []
    const store = await createStore(createFileStorageOn(fs), { onWriteError: (m) => errors.push(m) })
    fs.failWith = (op) => (op === 'write' ? Object.assign(new Error('write failed: ENOSPC (No space left on device)'), { code: 'ENOSPC' }) : undefined)
    store.set('uid', '999')
    // The outcome of the write is known only after the flush, so the checks have to follow it.
    await store.flush()
    expect(errors).toEqual(['Storage is full: your last change could not be saved.'])
    expect(store.get('uid')).toBe('417')
    expect([...fs.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([])
  })

  it('keeps in the store the keys of a failed batch that did reach their files', async () => {
    const fs = new FakeFs(await stored(before))
    const errors: string[] = []
    const store = await createStore(createFileStorageOn(fs), { onWriteError: (m) => errors.push(m) })
    // A rename is matched by its source path, here the temporary file of story_title. The rename
    // of uid goes through, and the storage reports it in a PartialWriteError.
    fs.failWith = (op, path) => (op === 'rename' && path.includes('story_title') ? new Error('I/O error') : undefined)
    store.set('uid', '500')
    store.set('story_title', 'Hills')
    await store.flush()
    expect(errors).toEqual(['Your last change could not be saved on this phone.'])
    expect(store.get('uid')).toBe('500')
    expect(store.get('story_title')).toBe('Coast run')
    fs.failWith = () => undefined
    // A new store over the same files must agree with the values the first one kept after the
    // failure.
    const again = await createStore(createFileStorageOn(new FakeFs(fs.files)), { onWriteError: (m) => errors.push(m) })
    expect([again.get('uid'), again.get('story_title')]).toEqual(['500', 'Coast run'])
  })
})
