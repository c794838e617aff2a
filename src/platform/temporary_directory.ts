import { Directory, Filesystem } from '@capacitor/filesystem'

import { base64ToBytes, bytesToBase64 } from './base64'
import { isNativeApp } from './platform'

/** What `stat` and `list` tell about an entry. Sizes are as the platform reports them. */
export interface FileStat {
  type: 'file' | 'directory'
  size: number
  modifiedAt: number
}

export interface FileEntry extends FileStat {
  name: string
  /** Path of the entry from the root of the temporary directory. */
  path: string
}

/**
 * The app's temporary (cache) directory. Paths are relative to its root, with "/" between the
 * segments (for example "record/1718000000000_3.wav"); "" is the root itself.
 */
export interface TemporaryDirectory {
  /** Creates one folder level; resolves when the folder exists already. */
  createFolder(path: string): Promise<void>
  /**
   * Writes the whole file at once, replacing one of that name; its folder must exist. A blob is
   * stored as it is where the platform keeps blobs, so one blob can back several files.
   */
  write(path: string, data: Uint8Array | Blob): Promise<void>
  read(path: string): Promise<Uint8Array>
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>
  /** The entries directly inside a folder. */
  list(path?: string): Promise<FileEntry[]>
  /** Deletes a file, or a folder with everything in it. */
  delete(path: string): Promise<void>
  /** Deletes every file at any depth below the folder and keeps the folders; gives the count. */
  deleteFilesBelow(path?: string): Promise<number>
}

/** Normalises a relative path; refuses absolute paths and "." or ".." segments. */
export function normalizePath(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '')
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`Invalid path in the temporary directory: ${path}`)
    }
  }
  return segments.join('/')
}

function joinPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`
}

function asBlob(data: Uint8Array | Blob): Blob {
  return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>])
}

async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash)
}

async function deleteFilesIn(files: TemporaryDirectory, folder: string): Promise<number> {
  let count = 0
  for (const entry of await files.list(folder)) {
    if (entry.type === 'directory') {
      count += await deleteFilesIn(files, entry.path)
    } else {
      await files.delete(entry.path)
      count += 1
    }
  }
  return count
}

/**
 * The real temporary directory: Capacitor's `Directory.Cache` (IndexedDB in a browser). In a
 * browser the files are kept as blobs, so their bytes never go through base64 there.
 */
export class CapacitorTemporaryDirectory implements TemporaryDirectory {
  private readonly directory = Directory.Cache

  constructor(private readonly keepsBlobs = !isNativeApp()) {}

  async createFolder(path: string): Promise<void> {
    const target = normalizePath(path)
    if (target === '') return
    const existing = await this.stat(target)
    if (existing?.type === 'directory') return
    try {
      await Filesystem.mkdir({ path: target, directory: this.directory, recursive: false })
    } catch (error) {
      // Someone else may have created it meanwhile.
      if ((await this.stat(target))?.type !== 'directory') throw error
    }
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    await Filesystem.writeFile({
      path: normalizePath(path),
      directory: this.directory,
      data: this.keepsBlobs ? asBlob(data) : bytesToBase64(await bytesOf(data)),
      recursive: false,
    })
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({
      path: normalizePath(path),
      directory: this.directory,
    })
    if (typeof data === 'string') return base64ToBytes(data)
    return new Uint8Array(await data.arrayBuffer())
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await Filesystem.stat({ path: normalizePath(path), directory: this.directory })
      return { type: info.type, size: info.size, modifiedAt: info.mtime }
    } catch {
      return null
    }
  }

  async list(path = ''): Promise<FileEntry[]> {
    const folder = normalizePath(path)
    const { files } = await Filesystem.readdir({ path: folder, directory: this.directory })
    return files.map((info) => ({
      name: info.name,
      path: joinPath(folder, info.name),
      type: info.type,
      size: info.size,
      modifiedAt: info.mtime,
    }))
  }

  async delete(path: string): Promise<void> {
    const target = normalizePath(path)
    try {
      // Files are the common case and need no look first; a folder with entries refuses this.
      await Filesystem.deleteFile({ path: target, directory: this.directory })
      return
    } catch (error) {
      const existing = await this.stat(target)
      if (existing === null) throw new Error(`No such file: ${target}`)
      if (existing.type !== 'directory') throw error
    }
    await Filesystem.rmdir({ path: target, directory: this.directory, recursive: true })
  }

  deleteFilesBelow(path = ''): Promise<number> {
    return deleteFilesIn(this, normalizePath(path))
  }
}

interface MemoryEntry {
  type: 'file' | 'directory'
  bytes: Uint8Array
  modifiedAt: number
}

/** In-memory double with the same rules as the real directory (folders must exist, and so on). */
export class MemoryTemporaryDirectory implements TemporaryDirectory {
  private readonly entries = new Map<string, MemoryEntry>([
    ['', { type: 'directory', bytes: new Uint8Array(0), modifiedAt: 0 }],
  ])

  constructor(private readonly now: () => number = Date.now) {}

  async createFolder(path: string): Promise<void> {
    const target = normalizePath(path)
    const existing = this.entries.get(target)
    if (existing?.type === 'directory') return
    if (existing) throw new Error(`A file is in the way: ${target}`)
    this.requireFolder(parentOf(target))
    this.entries.set(target, {
      type: 'directory',
      bytes: new Uint8Array(0),
      modifiedAt: this.now(),
    })
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    const target = normalizePath(path)
    if (target === '' || this.entries.get(target)?.type === 'directory') {
      throw new Error(`The path is a folder: ${target}`)
    }
    this.requireFolder(parentOf(target))
    const bytes = data instanceof Blob ? await bytesOf(data) : data.slice()
    this.entries.set(target, { type: 'file', bytes, modifiedAt: this.now() })
  }

  async read(path: string): Promise<Uint8Array> {
    const target = normalizePath(path)
    const entry = this.entries.get(target)
    if (entry?.type !== 'file') throw new Error(`No such file: ${target}`)
    return entry.bytes.slice()
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = this.entries.get(normalizePath(path))
    return entry
      ? { type: entry.type, size: entry.bytes.length, modifiedAt: entry.modifiedAt }
      : null
  }

  async list(path = ''): Promise<FileEntry[]> {
    const folder = normalizePath(path)
    this.requireFolder(folder)
    const result: FileEntry[] = []
    for (const [entryPath, entry] of this.entries) {
      if (entryPath === '' || parentOf(entryPath) !== folder) continue
      result.push({
        name: entryPath.slice(folder === '' ? 0 : folder.length + 1),
        path: entryPath,
        type: entry.type,
        size: entry.bytes.length,
        modifiedAt: entry.modifiedAt,
      })
    }
    return result.sort((a, b) => a.name.localeCompare(b.name))
  }

  async delete(path: string): Promise<void> {
    const target = normalizePath(path)
    if (target === '') throw new Error('The root cannot be deleted')
    if (!this.entries.has(target)) throw new Error(`No such file: ${target}`)
    for (const entryPath of [...this.entries.keys()]) {
      if (entryPath === target || entryPath.startsWith(`${target}/`)) this.entries.delete(entryPath)
    }
  }

  deleteFilesBelow(path = ''): Promise<number> {
    return deleteFilesIn(this, normalizePath(path))
  }

  private requireFolder(path: string): void {
    if (this.entries.get(path)?.type !== 'directory') {
      throw new Error(`No such folder: ${path === '' ? '(root)' : path}`)
    }
  }
}
