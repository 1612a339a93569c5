/*
 * Gives the app a file service with paths on top of the browser's private file system, which knows
 * only folder and file handles. A path is first checked and split, then folderOf walks down folder
 * by folder, and fileOf takes the last part as a file. Browser errors for missing or mismatched
 * entries become messages that name the path. Object URLs made for showing pictures are remembered
 * per path, so that they can be reused and later revoked.
 */
import { pathParts, sortNames, type DownloadReply, type FileService } from '../files'

// The app's files in the browser live in the Origin Private File System, in a folder of their
// own beside the databases' storage. App paths are "/documents/..." and "/cache/...".

const BASE = 'app-files'
const ROOTS = ['documents', 'cache'] as const

type DirHandle = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }

export interface WebFilesOptions {
  /** The storage's top folder; the Origin Private File System by default. */
  root?: () => Promise<FileSystemDirectoryHandle>
}

/**
 * The never return type lets the compiler narrow after a call: in checked(), parts is a string[]
 * once the string case has failed.
 */
function fail(message: string): never {
  throw new Error(message)
}

function isNamed(e: unknown, ...names: string[]): boolean {
  return typeof e === 'object' && e !== null && names.includes((e as { name?: string }).name ?? '')
}

/** The parts of an app path below the storage's base folder, checked. */
function checked(path: string): string[] {
  const parts = pathParts(path)
  if (typeof parts === 'string') fail(parts)
  if (parts.length === 0 || !(ROOTS as readonly string[]).includes(parts[0])) fail(`Path outside the app's folders: ${path}`)
  return parts
}

function notFound(path: string): Error {
  return new Error(`No such file or folder: ${path}`)
}

export function createWebFiles(options: WebFilesOptions = {}): FileService {
  let base: Promise<FileSystemDirectoryHandle> | null = null
  const shown = new Map<string, { url: string; stamp: string }>()

  function baseFolder(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is kept, so calls made at the same time share one opening of the folder.
    base ??= (options.root ? options.root() : navigator.storage.getDirectory()).then((top) =>
      top.getDirectoryHandle(BASE, { create: true }),
    )
    // A failed start (storage refused) is tried again by the next call.
    base.catch(() => {
      base = null
    })
    return base
  }

  // With create, missing folders are made along the way; without it, the first missing one ends
  // the walk. The error names the whole path asked for, not the part that was missing. No parts
  // gives the base folder.
  async function folderOf(parts: string[], path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await baseFolder()
    for (const name of parts) {
      try {
        dir = await dir.getDirectoryHandle(name, { create })
      } catch (e) {
        if (isNamed(e, 'NotFoundError')) throw notFound(path)
        if (isNamed(e, 'TypeMismatchError')) fail(`Not a folder: ${path}`)
        throw e
      }
    }
    return dir
  }

  // Even with create, only the file itself is made: its parent folder must exist already. A path
  // of one part, such as "/cache", is a top folder and is refused.
  async function fileOf(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = checked(path)
    if (parts.length < 2) fail(`Not a file: ${path}`)
    const parent = await folderOf(parts.slice(0, -1), path, false)
    try {
      return await parent.getFileHandle(parts[parts.length - 1], { create })
    } catch (e) {
      if (isNamed(e, 'NotFoundError')) throw notFound(path)
      if (isNamed(e, 'TypeMismatchError')) fail(`Not a file: ${path}`)
      throw e
    }
  }

  async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array | string | ArrayBuffer): Promise<void> {
    // A writable writes into a copy and replaces the file only on close: a failed write leaves
    // the old file as it was.
    const w = await handle.createWritable()
    try {
      await w.write(data as FileSystemWriteChunkType)
      await w.close()
    } catch (e) {
      // Discards the unfinished copy. An error from abort itself is swallowed, so that the caller
      // gets the one that made the write fail.
      await w.abort().catch(() => {})
      throw e
    }
  }

  // Revokes the URLs of a removed path and of everything below it. The added slash keeps
  // neighbours apart: removing "/documents/a" drops "/documents/a/x.png" but not
  // "/documents/ab.png".
  function forget(path: string): void {
    const key = '/' + checked(path).join('/')
    for (const [p, entry] of shown) {
      if (p === key || p.startsWith(key + '/')) {
        URL.revokeObjectURL(entry.url)
        shown.delete(p)
      }
    }
  }

  const service: FileService = {
    documentsFolder: () => '/documents',
    cacheFolder: () => '/cache',

    async exists(path) {
      const parts = checked(path)
      let dir: FileSystemDirectoryHandle
      try {
        dir = await folderOf(parts.slice(0, -1), path, false)
      } catch (e) {
        // Matches the start of the messages made by notFound and folderOf, so their wording must
        // stay in step with this pattern. A missing parent means that the path does not exist;
        // other errors go to the caller.
        if (/^No such file|^Not a folder/.test((e as Error).message)) return false
        throw e
      }
      const name = parts[parts.length - 1]
      // The browser has no lookup for either kind, so the name is tried as a folder and then as a
      // file. The wrong kind gives a TypeMismatchError, which just moves on to the next try.
      for (const look of [() => dir.getDirectoryHandle(name), () => dir.getFileHandle(name)]) {
        try {
          await look()
          return true
        } catch (e) {
          if (!isNamed(e, 'NotFoundError', 'TypeMismatchError')) throw e
        }
      }
      return false
    },

    async makeFolder(path) {
      await folderOf(checked(path), path, true)
    },

    async list(path) {
      const dir = (await folderOf(checked(path), path, false)) as DirHandle
      const names: string[] = []
      for await (const name of dir.keys()) names.push(name)
      return sortNames(names)
    },

    async remove(path) {
      const parts = checked(path)
      // The two top folders themselves cannot be deleted, only what is in them.
      if (parts.length < 2) fail(`Cannot delete the folder ${path}`)
      const parent = await folderOf(parts.slice(0, -1), path, false)
      try {
        await parent.removeEntry(parts[parts.length - 1], { recursive: true })
      } catch (e) {
        if (isNamed(e, 'NotFoundError')) throw notFound(path)
        throw e
      }
      forget(path)
    },

    async copy(from, to) {
      // The source is read whole before the target is created, so a missing source leaves no empty
      // target behind.
      const data = await (await (await fileOf(from)).getFile()).arrayBuffer()
      await writeWhole(await fileOf(to, true), data)
    },

    async move(from, to) {
      await service.copy(from, to)
      // Reached only when the copy has been written; if copying fails, the source stays.
      await service.remove(from)
    },

    async write(path, data) {
      await writeWhole(await fileOf(path, true), data)
    },

    async read(path) {
      return new Uint8Array(await (await (await fileOf(path)).getFile()).arrayBuffer())
    },

    async download(url, path): Promise<DownloadReply> {
      const parts = checked(path)
      if (parts.length < 2) fail(`Not a file: ${path}`)
      const res = await fetch(url)
      // The body is read whole before anything is written; a cut-off body rejects here.
      const body = await res.arrayBuffer()
      // A refused download is a normal reply, not an error: a 404 gives stored false and 0 bytes,
      // and makes neither folder nor file.
      if (res.status < 200 || res.status > 299) return { status: res.status, stored: false, bytes: 0 }
      await folderOf(parts.slice(0, -1), path, true)
      await writeWhole(await fileOf(path, true), body)
      return { status: res.status, stored: true, bytes: body.byteLength }
    },

    async imageUri(path) {
      const key = '/' + checked(path).join('/')
      const file = await (await fileOf(path)).getFile()
      // Time of change and size together stand for the content. While both are the same, the
      // earlier URL is returned; otherwise it is revoked and a new one made, so an address handed
      // out before a change stops working.
      const stamp = `${file.lastModified}:${file.size}`
      const known = shown.get(key)
      if (known && known.stamp === stamp) return known.url
      if (known) URL.revokeObjectURL(known.url)
      const url = URL.createObjectURL(file)
      shown.set(key, { url, stamp })
      return url
    },

    async saveToGallery(path) {
      // The browser's nearest thing to a photo gallery: the picture is handed to the person as a
      // download.
      const file = await (await fileOf(path)).getFile()
      const url = URL.createObjectURL(file)
      const a = document.createElement('a')
      a.href = url
      a.download = file.name
      document.body.appendChild(a)
      a.click()
      a.remove()
      // Revoked a minute later rather than at once, since the browser may still be reading the
      // file after click() returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return file.name
    },
  }
  return service
}
