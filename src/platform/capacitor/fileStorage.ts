import { PartialWriteError, type StorageBackend } from '../storage'

// The phone's durable storage for the app state: one file per key in a folder of the
// app's data directory. A key's new text goes to a temporary file first, which is then
// renamed over the key's file, so a crash leaves either the old or the new text, never
// a part of it. Each file holds the text wrapped in a one-element JSON list, so a file
// cut short never parses and is told apart from a complete one.

/** The few file operations the storage needs, paths relative to the app's data directory. */
export interface StateFs {
  /** names of the files in the folder; none when it does not exist */
  list(dir: string): Promise<string[]>
  read(path: string): Promise<string>
  /** writes the whole file, creating its folder when needed */
  write(path: string, data: string): Promise<void>
  /** moves a file over another, replacing it */
  rename(from: string, to: string): Promise<void>
  /** removes a file; nothing happens when there is none */
  remove(path: string): Promise<void>
}

const DATA = '.json'
const TEMP = '.tmp'

/** a key as a file name: letters, digits, "_" and "-" stay, anything else is %-escaped */
function fileStem(key: string): string {
  return encodeURIComponent(key).replace(/[.!~*'()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

function keyOf(stem: string): string | null {
  try {
    return decodeURIComponent(stem)
  } catch {
    return null
  }
}

function wrap(text: string): string {
  return JSON.stringify([text])
}

function unwrap(content: string): string | null {
  try {
    const parsed: unknown = JSON.parse(content)
    return Array.isArray(parsed) && parsed.length === 1 && typeof parsed[0] === 'string' ? parsed[0] : null
  } catch {
    return null
  }
}

export function createFileStorageOn(fs: StateFs, dir = 'appstate'): StorageBackend {
  const dataPath = (stem: string) => `${dir}/${stem}${DATA}`
  const tempPath = (stem: string) => `${dir}/${stem}${TEMP}`

  async function readText(path: string): Promise<string | null> {
    try {
      return unwrap(await fs.read(path))
    } catch {
      return null
    }
  }

  async function removeQuietly(path: string): Promise<void> {
    try {
      await fs.remove(path)
    } catch {
      // a leftover temporary file is dropped at the next start
    }
  }

  return {
    async loadAll() {
      const names = await fs.list(dir)
      const stems = new Set<string>()
      const temps = new Set<string>()
      for (const name of names) {
        if (name.endsWith(DATA)) stems.add(name.slice(0, -DATA.length))
        else if (name.endsWith(TEMP)) temps.add(name.slice(0, -TEMP.length))
      }
      const out = new Map<string, string>()
      for (const stem of new Set([...stems, ...temps])) {
        const key = keyOf(stem)
        let text = stems.has(stem) ? await readText(dataPath(stem)) : null
        if (temps.has(stem)) {
          // A complete temporary file without a readable key file is a write that was
          // stopped between replacing the file and renaming: it holds the newer text.
          const pending = text === null ? await readText(tempPath(stem)) : null
          if (pending !== null) {
            text = pending
            try {
              await fs.rename(tempPath(stem), dataPath(stem))
            } catch {
              // read again from the temporary file at the next start
            }
          } else {
            await removeQuietly(tempPath(stem))
          }
        }
        if (key !== null && text !== null) out.set(key, text)
      }
      return out
    },

    async write(changes) {
      const entries = [...changes].map(([key, text]) => ({ key, text, stem: fileStem(key) }))
      // 1. every new text into its temporary file; a failure here (a full disk) changes no key
      const written: string[] = []
      try {
        for (const e of entries) {
          if (e.text === null) continue
          await fs.write(tempPath(e.stem), wrap(e.text))
          written.push(e.stem)
        }
      } catch (error) {
        for (const stem of written) await removeQuietly(tempPath(stem))
        throw error
      }
      // 2. each temporary file renamed over its key's file, each delete carried out
      const applied: string[] = []
      try {
        for (const e of entries) {
          if (e.text === null) {
            await fs.remove(dataPath(e.stem))
            await removeQuietly(tempPath(e.stem))
          } else {
            await fs.rename(tempPath(e.stem), dataPath(e.stem))
          }
          applied.push(e.key)
        }
      } catch (error) {
        for (const e of entries) if (e.text !== null && !applied.includes(e.key)) await removeQuietly(tempPath(e.stem))
        throw applied.length > 0 ? new PartialWriteError(error, applied) : error
      }
    },
  }
}
