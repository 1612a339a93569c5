/**
 * The platform's file service: the app's private documents folder (kept across runs) and its
 * cache folder (may be emptied by the platform), with the few operations the app needs.
 *
 * Paths are absolute, "/"-separated, and always lie inside one of the two folders; a path that
 * names anything else, or that holds a "." or ".." part, is refused. A leading "file://" is
 * accepted and ignored. Every operation rejects with an Error whose message says what failed;
 * the app's download layer turns those into result records.
 */
export interface FileService {
  /** The documents folder, without a trailing "/" (known at once: configuration reads it at load). */
  documentsFolder(): string
  /** The cache folder, without a trailing "/". */
  cacheFolder(): string

  /** Whether a file or folder is at the path. */
  exists(path: string): Promise<boolean>
  /** Creates the folder and any missing parents; a folder that exists is left as it is. */
  makeFolder(path: string): Promise<void>
  /** The names (not paths) of the entries of a folder, in name order (numbers by value: "2_x" before "10_x"). */
  list(path: string): Promise<string[]>
  /** Deletes a file, or a folder with everything in it. Fails when nothing is there. */
  remove(path: string): Promise<void>
  /** Copies a file; the destination's folder must exist. An existing destination is replaced. */
  copy(from: string, to: string): Promise<void>
  /** Moves a file; the destination's folder must exist. An existing destination is replaced. */
  move(from: string, to: string): Promise<void>
  /** Writes a whole file (its folder must exist), replacing one that is there. */
  write(path: string, data: Uint8Array | string): Promise<void>
  /** Reads a whole file. */
  read(path: string): Promise<Uint8Array>

  /**
   * HTTP GET of the address into the file, creating missing folders on the way. The file is
   * written only when the reply's status is 2xx and its whole body has arrived, and then replaces
   * whatever was at the path in one step; any other reply leaves the path as it was. Rejects only
   * when there is no reply (no network, refused connection, a body cut off).
   */
  download(url: string, path: string): Promise<DownloadReply>

  /**
   * An address an image view can show the stored file with: an object URL in the browser, a
   * file URL in Node. Fails when there is no file.
   */
  imageUri(path: string): Promise<string>

  /** Hands a stored picture to the photo gallery; completes with the saved picture's address. */
  saveToGallery(path: string): Promise<string>
}

export interface DownloadReply {
  /** The HTTP status of the reply. */
  status: number
  /** Whether the body was stored at the path (2xx and the whole body arrived). */
  stored: boolean
  /** Bytes stored (0 when nothing was). */
  bytes: number
}

/** Whether a name taken from outside data can be used as one folder or file name. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
}

const collator = new Intl.Collator('en', { numeric: true })

/** The order of a folder listing: by name, numbers by value, the same on every platform. */
export function sortNames(names: string[]): string[] {
  return [...names].sort((a, b) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0))
}

/** Drops a leading "file://" (the Android form of the app's paths). */
export function stripFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path
}

/**
 * The parts of an absolute path, or an error text: empty parts (from "//") are dropped, "." and
 * ".." parts and backslashes are refused.
 */
export function pathParts(path: string): string[] | string {
  const p = stripFileScheme(path)
  if (typeof p !== 'string' || !p.startsWith('/')) return `Not an absolute path: ${String(path)}`
  const parts = p.split('/').filter((s) => s !== '')
  for (const s of parts) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) return `Path not allowed: ${path}`
  }
  return parts
}
