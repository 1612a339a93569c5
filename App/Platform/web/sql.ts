import { createSqlService, type SqlDriver } from '../sql/database'
import type { Batch, BatchReply } from '../sql/protocol'
import { claimSqlWorker } from './sqlWorkerStart'
import { DATABASE_DIRECTORY, DATABASE_LOCK, type EarlyDatabaseLock } from './sqlStorage'

type Pending = { resolve: (v: any) => void; reject: (e: unknown) => void }


export interface WebSqlOptions {
  /** Told when another tab of the app holds the databases; the open waits until it lets go. */
  onWaitingForOtherTab?: () => void
  /** Told when the databases are ours after waiting. */
  onDatabasesAvailable?: () => void
  /** Browser tests only: refuse to open these files, as a broken storage would. */
  refuseOpen?: (file: string) => boolean
  /** The database files the app ships a seed copy of; a new file of another name starts empty. */
  seeds?: readonly string[]
}

/**
 * The databases live in the Origin Private File System, which one tab can hold at a time. The
 * tab takes a Web Lock before it opens them and keeps it for its life; a second tab waits for
 * the lock (and says so) instead of failing to open the files. `atOnce` tells whether the lock
 * was free when asked for.
 */
function holdDatabaseLock(options: WebSqlOptions): { held: Promise<void>; atOnce: Promise<boolean> } {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks
  if (!locks) return { held: Promise.resolve(), atOnce: Promise.resolve(true) }
  let answer: (free: boolean) => void = () => {}
  const atOnce = new Promise<boolean>((resolve) => (answer = resolve))
  const held = new Promise<void>((granted) => {
    const keep = () => new Promise<void>(() => granted())
    void locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      answer(lock !== null)
      if (lock) return keep()
      options.onWaitingForOtherTab?.()
      void locks.request(DATABASE_LOCK, () => {
        options.onDatabasesAvailable?.()
        return keep()
      })
      return undefined
    })
  })
  return { held, atOnce }
}

type DatabaseLock = ReturnType<typeof holdDatabaseLock>

/**
 * The lock as the page's own script took it (or found it taken), when it ran: a lock that was
 * free is held from then on; one that was not is waited for here, as without that script.
 */
function claimEarlyLock(options: WebSqlOptions): { lock: DatabaseLock; firstStart: Promise<boolean> } | null {
  if (typeof window === 'undefined') return null
  const page = window as unknown as { __zorvDatabases?: EarlyDatabaseLock }
  const early = page.__zorvDatabases
  delete page.__zorvDatabases
  if (!early) return null
  const waited = early.free.then((free) => (free ? null : holdDatabaseLock(options)))
  return {
    lock: { atOnce: early.free, held: waited.then((l) => (l ? l.held : early.held)) },
    firstStart: early.firstStart,
  }
}

/** Whether the private file system has the databases' folder: none before the first open. */
async function databaseFolderExists(): Promise<boolean> {
  const root = await navigator.storage.getDirectory()
  try {
    await root.getDirectoryHandle(DATABASE_DIRECTORY)
    return true
  } catch (e) {
    if ((e as { name?: string })?.name === 'NotFoundError') return false
    throw e
  }
}

/** The SQL service of the browser: the statements run in a worker. */
export function createWebSql(options: WebSqlOptions = {}) {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, Pending>()
  const early = claimEarlyLock(options)
  let lock: DatabaseLock | null = early?.lock ?? null
  // The page script's answer serves the first question only; later ones look again.
  let earlyFirstStart = early?.firstStart ?? null

  function call<T>(message: Record<string, unknown>): Promise<T> {
    if (!worker) {
      worker = claimSqlWorker()
      worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: unknown }>) => {
        const p = pending.get(event.data.id)
        if (!p) return
        pending.delete(event.data.id)
        if (event.data.ok) p.resolve(event.data.result)
        else p.reject(Object.assign(new Error(String((event.data.error as { message?: string })?.message)), event.data.error))
      }
      worker.onerror = (event) => {
        const error = new Error(`The database worker failed: ${event.message || 'could not start'}`)
        for (const p of pending.values()) p.reject(error)
        pending.clear()
      }
    }
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve, reject })
      worker!.postMessage({ id, ...message })
    })
  }

  const driver: SqlDriver = {
    async open(file) {
      if (options.refuseOpen?.(file)) throw Object.assign(new Error(`unable to open database file ${file}`), { code: 'SQLITE_CANTOPEN' })
      lock ??= holdDatabaseLock(options)
      await lock.held
      await call<null>({ op: 'open', file, seed: options.seeds?.includes(file) ?? false })
    },
    run(batch: Batch) {
      return call<BatchReply>({ op: 'run', batch })
    },
    async close(file) {
      await call<null>({ op: 'close', file })
    },
    async reset() {
      await call<null>({ op: 'reset' })
    },
    async isFirstStart() {
      const answered = earlyFirstStart
      earlyFirstStart = null
      if (options.seeds?.length) return false
      if (answered) return answered
      // The lock first: while this tab holds it, no other tab can make the databases.
      lock ??= holdDatabaseLock(options)
      if (!(await lock.atOnce)) return false
      return !(await databaseFolderExists())
    },
  }
  return {
    ...createSqlService(driver),
    /** The database files the browser holds (for the browser tests). */
    listFiles: () => call<string[]>({ op: 'files' }),
    /**
     * For the benchmarks: how long the engine took to start (its code, then its storage), and
     * when its code began and finished loading (epoch ms).
     */
    engineTimings: () => call<{ engineStartMs: number; loadStartAt: number; loadEndAt: number; storageMs: number }>({ op: 'timings' }),
    /** For the benchmarks: statements run straight on the engine in one transaction. */
    runBare: (file: string, statements: { sql: string; params?: unknown[] }[]) =>
      call<{ ms: number }>({ op: 'bare', file, statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })) }),
  }
}
