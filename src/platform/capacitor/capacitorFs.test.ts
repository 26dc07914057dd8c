/*
 * Checks the phone's file operations at two levels. A table runs single operations against a faked
 * Filesystem plugin and compares both the exact plugin calls and the outcome. A final test then
 * scripts the fake to hold files in a map and runs the file storage over it, so that writing,
 * deleting and loading are tried through the whole path. Scripted answers and recorded calls are
 * shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Filesystem } from '@capacitor/filesystem'
import { fakePlugin, pluginCalls, resetPlugins, type PluginCall } from '../../test-kit/pluginFake'

// Vitest hoists this call above the imports, so the factory loads the fake helper itself instead
// of using the static import.
vi.mock('@capacitor/filesystem', async (original) => (await import('../../test-kit/pluginFake')).withFakes(await original(), 'Filesystem'))
const { capacitorFs } = await import('./capacitorFs')
const { createFileStorageOn } = await import('./fileStorage')

const fs = fakePlugin<typeof Filesystem>('Filesystem')
const DATA = { directory: 'DATA' }
const UTF8 = { directory: 'DATA', encoding: 'utf8' }
/**
 * Returns a function that rejects, not a rejected promise, so it can serve as a plugin answer and
 * no rejection exists until the plugin is called.
 */
const missing = (what: string) => () => Promise.reject(Object.assign(new Error(`${what} does not exist.`), { code: 'OS-PLUG-FILE-0008' }))
const info = (name: string, type: 'file' | 'directory') => ({ name, type, size: 9, mtime: 0, uri: `file:///data/appstate/${name}` })

beforeEach(() => {
  resetPlugins()
})

/**
 * One operation with its expected plugin calls in order. A row without a script relies on the
 * fake's default answer, and a row with one must set it before the call is made.
 */
interface Row {
  does: string
  script?: () => void
  call: () => Promise<unknown>
  asks: PluginCall[]
  /** the answer, or the failure's message */
  gets: { value: unknown } | { fails: string }
}

const rows: Row[] = [
  { does: 'listing the files of the state folder, not its folders', script: () => fs.answer('readdir', async () => ({ files: [info('uid.json', 'file'), info('old', 'directory'), info('uid.tmp', 'file')] })),
    // The entry 'old' is dropped for its type, while 'uid.tmp' has to stay in the list: the
    // storage's loadAll finds unfinished writes by that ending.
    call: () => capacitorFs.list('appstate'), asks: [['Filesystem.readdir', { path: 'appstate', ...DATA }]], gets: { value: ['uid.json', 'uid.tmp'] } },
  { does: 'listing a folder no write has made yet', script: () => fs.answer('readdir', missing('Folder')),
    // The rejection turns into an empty list, which lets the first start, before anything is
    // saved, load as an empty state.
    call: () => capacitorFs.list('appstate'), asks: [['Filesystem.readdir', { path: 'appstate', ...DATA }]], gets: { value: [] } },
  { does: 'reading a file as text', script: () => fs.answer('readFile', async () => ({ data: '["417"]' })),
    call: () => capacitorFs.read('appstate/uid.json'), asks: [['Filesystem.readFile', { path: 'appstate/uid.json', ...UTF8 }]], gets: { value: '["417"]' } },
  { does: 'reading a file the plugin answers as a Blob', script: () => fs.answer('readFile', async () => ({ data: new Blob(['["Coast run"]']) })),
    // The plugin's data may be a string or a Blob; read awaits text() on the latter so that its
    // callers get a string either way.
    call: () => capacitorFs.read('appstate/story_title.json'), asks: [['Filesystem.readFile', { path: 'appstate/story_title.json', ...UTF8 }]], gets: { value: '["Coast run"]' } },
  { does: 'reading a file that is not there', script: () => fs.answer('readFile', missing('File')),
    // Unlike list, read passes the failure on. The storage catches it in readText and treats the
    // file as having no usable text.
    call: () => capacitorFs.read('appstate/uid.json'), asks: [['Filesystem.readFile', { path: 'appstate/uid.json', ...UTF8 }]], gets: { fails: 'File does not exist.' } },
  { does: 'writing a file, its folder made when needed', script: () => fs.answer('writeFile', async () => ({ uri: 'file:///data/appstate/uid.tmp' })),
    // The recursive flag is what creates the folder, since no other operation here does.
    call: () => capacitorFs.write('appstate/uid.tmp', '["418"]'), asks: [['Filesystem.writeFile', { path: 'appstate/uid.tmp', data: '["418"]', ...UTF8, recursive: true }]], gets: { value: undefined } },
  { does: 'writing on a full disk', script: () => fs.answer('writeFile', () => Promise.reject(new Error('No space left on device'))),
    // The error has to reach the caller: the storage's write depends on it to remove its temporary
    // files and give up before any key is changed.
    call: () => capacitorFs.write('appstate/uid.tmp', '["418"]'), asks: [['Filesystem.writeFile', { path: 'appstate/uid.tmp', data: '["418"]', ...UTF8, recursive: true }]], gets: { fails: 'No space left on device' } },
  { does: 'moving a file over another', call: () => capacitorFs.rename('appstate/uid.tmp', 'appstate/uid.json'),
    asks: [['Filesystem.rename', { from: 'appstate/uid.tmp', to: 'appstate/uid.json', directory: 'DATA', toDirectory: 'DATA' }]], gets: { value: undefined } },
  { does: 'a move that fails', script: () => fs.answer('rename', () => Promise.reject(new Error('I/O error'))), call: () => capacitorFs.rename('appstate/uid.tmp', 'appstate/uid.json'),
    asks: [['Filesystem.rename', { from: 'appstate/uid.tmp', to: 'appstate/uid.json', directory: 'DATA', toDirectory: 'DATA' }]], gets: { fails: 'I/O error' } },
  { does: 'removing a file', script: () => fs.answer('stat', async () => ({ ...info('uid.json', 'file'), ctime: 0 })), call: () => capacitorFs.remove('appstate/uid.json'),
    asks: [['Filesystem.stat', { path: 'appstate/uid.json', ...DATA }], ['Filesystem.deleteFile', { path: 'appstate/uid.json', ...DATA }]], gets: { value: undefined } },
  { does: 'removing a file that is not there', script: () => fs.answer('stat', missing('File')), call: () => capacitorFs.remove('appstate/uid.json'),
    asks: [['Filesystem.stat', { path: 'appstate/uid.json', ...DATA }]], gets: { value: undefined } },
  { does: 'a removal that fails', script: () => (fs.answer('stat', async () => ({ ...info('uid.json', 'file'), ctime: 0 })), fs.answer('deleteFile', () => Promise.reject(new Error('I/O error')))),
    // Only a failed stat counts as "nothing to remove". Once stat has succeeded, a failing
    // deleteFile is passed on, so a key that is still on disk is not reported as deleted.
    call: () => capacitorFs.remove('appstate/uid.json'), asks: [['Filesystem.stat', { path: 'appstate/uid.json', ...DATA }], ['Filesystem.deleteFile', { path: 'appstate/uid.json', ...DATA }]], gets: { fails: 'I/O error' } },
]

describe('the state files through the filesystem plugin', () => {
  it.each(rows)('$does', async ({ script, call, asks, gets }) => {
    script?.()
    // Brings success and failure into the same shape as the row's gets, so one comparison covers
    // both and an unexpected rejection shows up as a readable difference.
    const result = call().then((value) => ({ value }), (err: unknown) => ({ fails: err instanceof Error ? err.message : String(err) }))
    expect(await result).toEqual(gets)
    // Compared after the result has settled, because remove issues deleteFile only once stat has
    // answered. Order and number of calls count too, so an extra call fails the row.
    expect(pluginCalls).toEqual(asks)
  })

  it('keeps the app state over a restart on a plugin that holds files', async () => {
    // the plugin's documented behaviour over one directory: files by path, a missing one refused
    const files = new Map<string, string>()
    // Turns full paths into names within the folder, as list expects them: 'appstate/uid.json'
    // becomes 'uid.json'.
    const inDir = (dir: string) => [...files.keys()].filter((p) => p.startsWith(dir + '/')).map((p) => info(p.slice(dir.length + 1), 'file'))
    const script = () => {
      // A map has no folders of its own, so a folder without files is refused as missing, like one
      // that was never created.
      fs.answer('readdir', async ({ path }) => (inDir(path).length ? { files: inDir(path) } : missing('Folder')()))
      fs.answer('readFile', async ({ path }) => (files.has(path) ? { data: files.get(path) ?? '' } : missing('File')()))
      fs.answer('writeFile', async ({ path, data }) => (files.set(path, String(data)), { uri: 'file:///' + path }))
      fs.answer('rename', async ({ from, to }) => {
        const data = files.get(from)
        // Returned before the map is touched, so a refused move leaves the target as it was.
        if (data === undefined) return missing('File')()
        files.set(to, data)
        files.delete(from)
      })
      // The storage adapter looks only at whether stat resolves, so the details in the answer do
      // not matter here.
      fs.answer('stat', async ({ path }) => (files.has(path) ? { ...info(path, 'file'), ctime: 0 } : missing('File')()))
      fs.answer('deleteFile', async ({ path }) => void files.delete(path))
    }
    script()
    // Each storage object is new and keeps nothing from the one before; the file map is all that
    // links them, which is what makes this a restart.
    await createFileStorageOn(capacitorFs).write(new Map([['uid', '"417"'], ['story_title', '"Coast run"'], ['coverfid', '88']]))
    // Replaces uid and deletes coverfid through null. The key story_title is not named in this
    // batch and must survive it.
    await createFileStorageOn(capacitorFs).write(new Map([['uid', '"418"'], ['coverfid', null]]))
    // Two names and no '.tmp' ending: each temporary file was renamed over its key's file, and the
    // file of coverfid is gone.
    expect([...files.keys()].sort()).toEqual(['appstate/story_title.json', 'appstate/uid.json'])
    expect(await createFileStorageOn(capacitorFs).loadAll()).toEqual(new Map([['uid', '"418"'], ['story_title', '"Coast run"']]))
  })
})
