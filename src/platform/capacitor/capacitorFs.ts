import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { StateFs } from './fileStorage'

// The app state's file operations on the phone, all inside the app's private data directory.
export const capacitorFs: StateFs = {
  async list(dir) {
    try {
      const { files } = await Filesystem.readdir({ path: dir, directory: Directory.Data })
      return files.filter((f) => f.type === 'file').map((f) => f.name)
    } catch {
      return [] // the folder is created by the first write
    }
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 })
    return typeof data === 'string' ? data : await data.text()
  },
  async write(path, data) {
    await Filesystem.writeFile({ path, data, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true })
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data })
  },
  async remove(path) {
    try {
      await Filesystem.stat({ path, directory: Directory.Data })
    } catch {
      return // no such file
    }
    await Filesystem.deleteFile({ path, directory: Directory.Data })
  },
}
