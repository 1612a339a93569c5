import { platform } from '../../Platform'
import { isPlainName, stripFileScheme } from '../../Platform/files'
import { failure, succeed, type ResultRecord } from '../Result'

export interface FolderDownload {
  /** The file's name in the folder: a plain name, never a path. */
  name: string
  url: string
}

export interface FolderReplaced {
  folder: string
  /** The names now in the folder, in download order. */
  files: string[]
}

const queues = new Map<string, Promise<unknown>>()

/** Runs replacements of one folder one after another, in the order they were asked for. */
function inTurn<T>(folder: string, work: () => Promise<T>): Promise<T> {
  const key = stripFileScheme(folder).replace(/\/+$/, '')
  const before = queues.get(key) ?? Promise.resolve()
  const run = before.then(work, work)
  const settled = run.then(
    () => undefined,
    () => undefined,
  )
  queues.set(key, settled)
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key)
  })
  return run
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  return typeof e === 'string' ? e : JSON.stringify(e)
}

/** A failed file step: {0, the error text}. */
export function failed(text: string): ResultRecord<string> {
  return failure('', text)
}

let staged = 0

const STALE_MS = 60 * 60 * 1000

/** Staging folders left by a run that ended mid-download (named by their start time) are removed after an hour. */
async function clearStaleStaging(): Promise<void> {
  const files = platform().files
  const incoming = `${files.cacheFolder()}/incoming`
  const names = await files.list(incoming).catch(() => [] as string[])
  for (const name of names) {
    const started = Number(name.split('_')[0])
    if (Number.isFinite(started) && started < Date.now() - STALE_MS) await files.remove(`${incoming}/${name}`).catch(() => {})
  }
}

/**
 * Downloads every file into a staging folder of the cache folder first; only when each one has
 * arrived whole (a 2xx reply, the whole body) is the folder emptied and the new files moved in.
 * Any failed download leaves the folder's files as they were and completes with {0, the error
 * text}. An empty list empties the folder. Either way the folder exists afterwards when it can be
 * made.
 * Replacements of one folder never overlap: a later one runs after the earlier has ended.
 */
export function replaceFolderWith(folder: string, downloads: FolderDownload[]): Promise<ResultRecord> {
  return inTurn(folder, async () => {
    const files = platform().files
    for (const d of downloads) {
      if (!isPlainName(d.name)) return failed(`Not a plain file name: ${String(d.name)}`)
    }
    if (new Set(downloads.map((d) => d.name)).size !== downloads.length) return failed('The same file name twice')
    const staging = `${files.cacheFolder()}/incoming/${Date.now()}_${++staged}`
    try {
      // A folder the file service refuses is reported before anything is downloaded.
      const existed = await files.exists(folder)
      await files.makeFolder(staging)
      const replies = await Promise.allSettled(downloads.map((d) => files.download(d.url, `${staging}/${d.name}`)))
      for (const [i, r] of replies.entries()) {
        const problem = r.status === 'rejected' ? errorText(r.reason) : r.value.stored ? null : `HTTP status ${r.value.status}`
        if (problem) {
          // The old files stay; the folder is there for the next attempt.
          await files.makeFolder(folder).catch(() => {})
          return failed(`${downloads[i].name}: ${problem}`)
        }
      }
      if (existed && (await files.exists(folder))) {
        for (const name of await files.list(folder)) await files.remove(`${folder}/${name}`)
      } else {
        await files.makeFolder(folder)
      }
      for (const d of downloads) await files.move(`${staging}/${d.name}`, `${folder}/${d.name}`)
      return succeed<FolderReplaced>({ folder, files: downloads.map((d) => d.name) })
    } catch (e) {
      return failed(errorText(e))
    } finally {
      await files.remove(staging).catch(() => {})
      await clearStaleStaging()
    }
  })
}
