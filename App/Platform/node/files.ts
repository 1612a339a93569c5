/*
 * Carries out the app's file operations on real files below one given folder, and lets tests make
 * chosen operations fail. App paths go through `resolve`, which admits only the documents and
 * cache folders, before the disk is touched. Operations with a fault hook ask it first, except
 * `download`, which checks its target before asking. A download is held in memory, checked for
 * status and length, and then put in place in one step by `storeWhole`, so a failed one leaves an
 * earlier file as it was.
 */
import { randomBytes } from 'node:crypto'
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { mkdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { pathParts, sortNames, type DownloadReply, type FileService } from '../files'

/**
 * `void` lets a hook merely watch the calls and return nothing. An empty text also counts as no
 * fault, because `check` tests for a truthy answer.
 */
type FaultAnswer = string | null | undefined | void

/** Fault injection for tests: return a message to make the operation fail with it. */
export interface NodeFileFaults {
  /**
   * A download: a text fails it as a transport failure (no reply); a number answers it with that
   * HTTP status and no body, without asking the server.
   */
  download?: (url: string, path: string) => string | number | null | undefined | void
  /**
   * Also asked by `download`, with the parent folder of the target, when that folder is missing.
   */
  makeFolder?: (path: string) => FaultAnswer
  remove?: (path: string) => FaultAnswer
  list?: (path: string) => FaultAnswer
  exists?: (path: string) => FaultAnswer
  copy?: (from: string, to: string) => FaultAnswer
  move?: (from: string, to: string) => FaultAnswer
  write?: (path: string) => FaultAnswer
}

export type NodeFileService = FileService & {
  /**
   * Looked up anew at each call, so a test can set or clear a single hook between two operations.
   */
  faults: NodeFileFaults
  /** Where pictures handed to the gallery end up. */
  galleryFolder: string
}

/**
 * The file service on real files: the documents and cache folders are folders of the platform's
 * own temporary folder. Downloads use the given fetch (the platform's HTTP), Node's own by default.
 */
export function createNodeFiles(
  dir: string,
  faults: NodeFileFaults = {},
  fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
): NodeFileService {
  const documents = join(dir, 'documents')
  const cache = join(dir, 'cache')
  // Lies beside the two app folders, so partial files never show up in a listing, yet under the
  // same `dir`, so the final rename normally stays on one file system.
  const incoming = join(dir, 'incoming')
  const galleryFolder = join(dir, 'gallery')
  // Made synchronously, so both folders exist as soon as the service is returned.
  mkdirSync(documents, { recursive: true })
  mkdirSync(cache, { recursive: true })

  /** The checked file-system path for an app path; throws for anything outside the two folders. */
  function resolve(path: string): string {
    // A text from `pathParts` is the reason for refusal; otherwise it gives the list of parts.
    const parts = pathParts(path)
    if (typeof parts === 'string') throw new Error(parts)
    const full = '/' + parts.join('/')
    for (const root of [documents, cache]) {
      // The added slash matters: `/t/documents2/x` starts with `/t/documents` but not with
      // `/t/documents/`.
      if (full === root || full.startsWith(root + '/')) return full
    }
    throw new Error(`Path outside the app's folders: ${path}`)
  }

  function check(answer: FaultAnswer): void {
    if (answer) throw new Error(answer)
  }

  async function storeWhole(target: string, body: Uint8Array): Promise<void> {
    await mkdir(incoming, { recursive: true })
    // The random name keeps downloads running at the same time from writing to one partial file.
    const part = join(incoming, `${randomBytes(8).toString('hex')}.part`)
    try {
      await writeFile(part, body)
      await rename(part, target)
    } catch (e) {
      // `force` keeps a partial file that was never created from raising an error of its own,
      // which would replace the real cause.
      await rm(part, { force: true })
      throw e
    }
  }

  const service: NodeFileService = {
    faults,
    galleryFolder,
    documentsFolder: () => documents,
    cacheFolder: () => cache,

    async exists(path) {
      check(faults.exists?.(path))
      const p = resolve(path)
      try {
        await stat(p)
        return true
      } catch (e) {
        // Only a missing entry means false; other failures, such as denied access, are passed on.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false
        throw e
      }
    },

    async makeFolder(path) {
      check(faults.makeFolder?.(path))
      await mkdir(resolve(path), { recursive: true })
    },

    async list(path) {
      check(faults.list?.(path))
      return sortNames(await readdir(resolve(path)))
    },

    async remove(path) {
      check(faults.remove?.(path))
      const p = resolve(path)
      if (p === documents || p === cache) throw new Error(`Cannot delete the folder ${path}`)
      // Rejects for a missing path before any deleting starts.
      await stat(p)
      await rm(p, { recursive: true })
    },

    async copy(from, to) {
      check(faults.copy?.(from, to))
      await copyFile(resolve(from), resolve(to))
    },

    async move(from, to) {
      check(faults.move?.(from, to))
      const source = resolve(from)
      // Folders are refused; only single files can be moved.
      if (!(await stat(source)).isFile()) throw new Error(`Not a file: ${from}`)
      await rename(source, resolve(to))
    },

    async write(path, data) {
      check(faults.write?.(path))
      await writeFile(resolve(path), data)
    },

    async read(path) {
      return new Uint8Array(await readFile(resolve(path)))
    },

    async download(url, path): Promise<DownloadReply> {
      const target = resolve(path)
      const fault = faults.download?.(url, path)
      if (typeof fault === 'string' && fault) throw new Error(fault)
      if (typeof fault === 'number') return { status: fault, stored: false, bytes: 0 }
      const res = await fetcher(url)
      // Read before the status is looked at, so a connection lost midway rejects even for a 404.
      const body = new Uint8Array(await res.arrayBuffer())
      if (res.status < 200 || res.status > 299) return { status: res.status, stored: false, bytes: 0 }
      const length = res.headers.get('content-length')
      // With a content encoding, fetch hands over the unpacked body while the header counts the
      // packed bytes, so the two cannot be compared. Without one, 10 bytes received of 1000
      // declared is an error.
      if (length !== null && !res.headers.get('content-encoding') && Number(length) !== body.byteLength) {
        throw new Error(`Download cut off: ${body.byteLength} of ${length} bytes`)
      }
      const folder = dirname(target)
      if (!(await stat(folder).then(() => true, () => false))) {
        check(faults.makeFolder?.(folder))
        await mkdir(folder, { recursive: true })
      }
      await storeWhole(target, body)
      return { status: res.status, stored: true, bytes: body.byteLength }
    },

    async imageUri(path) {
      const p = resolve(path)
      if (!(await stat(p)).isFile()) throw new Error(`Not a file: ${path}`)
      return pathToFileURL(p).href
    },

    async saveToGallery(path) {
      const p = resolve(path)
      await mkdir(galleryFolder, { recursive: true })
      const saved = join(galleryFolder, `${Date.now()}_${basename(p)}`)
      await copyFile(p, saved)
      return pathToFileURL(saved).href
    },
  }
  return service
}
