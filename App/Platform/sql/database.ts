import type { Batch, BatchReply, BatchStep, WireError, WireResult } from './protocol'
import { toWireParams } from './protocol'
import type {
  SQLDatabase,
  SQLError,
  SQLResultSet,
  SQLTransaction,
  SQLValue,
  SqlService,
  StatementCallback,
  StatementErrorCallback,
  TransactionCallback,
} from './types'

/** Where the statements run: a worker in the browser, the same process in Node. */
export interface SqlDriver {
  /** Opens the file (creating it from its seed copy when it does not exist yet). */
  open(file: string): Promise<void>
  run(batch: Batch): Promise<BatchReply>
  close(file: string): Promise<void>
  /** See `SqlService.isFirstStart`; a driver without it never claims a first start. */
  isFirstStart?(): Promise<boolean>
  /** Deletes every database file (all of them closed by then); the storage starts afresh. */
  reset(): Promise<void>
}

interface QueuedStatement {
  sql: string
  params: SQLValue[]
  ok?: StatementCallback
  fail?: StatementErrorCallback
}

interface Tx {
  id: number
  readOnly: boolean
  fn: TransactionCallback
  onError?: (error: SQLError) => void
  onSuccess?: () => void
  started: boolean
  accepting: boolean
  statements: QueuedStatement[]
  /** Statements that have run in the engine's current state. */
  sent: number
  /** Statements whose callbacks have been called. */
  handled: number
  inEngine: boolean
  /** Its statements have callbacks, which may queue more statements. */
  open: boolean
  results: WireResult[]
  failure?: { index: number; error: WireError }
  /** Set when the transaction must be rolled back although no statement failed. */
  abort?: WireError
  outcome?: { ok: true } | { ok: false; error: SQLError }
  handle: SQLTransaction
}

function resultSet(r: WireResult): SQLResultSet {
  const rows = r.rows
  return {
    rows: { length: rows.length, item: (i: number) => rows[i], raw: () => rows.slice() },
    rowsAffected: r.rowsAffected,
    insertId: r.insertId,
  }
}

function describe(e: unknown): SQLError {
  if (e && typeof e === 'object' && 'message' in e) {
    const code = 'code' in e && typeof e.code === 'string' ? e.code : 'SQLITE_ERROR'
    return { code, message: String((e as { message: unknown }).message) }
  }
  return { code: 'SQLITE_ERROR', message: String(e) }
}

let nextTxId = 1

/** How many transactions with statement callbacks one batch takes at most. */
const MAX_OPEN_PER_BATCH = 16

/**
 * The queue of one database file, shared by every handle on it. Transactions run one at a
 * time in the order they were started. All transactions waiting when the engine is free go to
 * it in one batch, each in a savepoint of its own, and are committed together; their success
 * callbacks run once that commit has succeeded, in start order.
 */
class FileQueue {
  private active: Tx[] = []
  private finished: Tx[] = []
  private busy = false
  private closed = false
  readonly opened: Promise<void>
  private openError: SQLError | null = null

  constructor(
    private readonly driver: SqlDriver,
    readonly file: string,
    private readonly onClosed: () => void,
  ) {
    this.opened = driver.open(file).catch((e: unknown) => {
      this.openError = describe(e)
      // The next handle or transaction on this file tries the open again.
      onClosed()
      throw e
    })
    // The open failure is reported through `opened` and to every transaction.
    this.opened.catch(() => undefined)
  }

  get isClosed() {
    return this.closed
  }

  enqueue(tx: Tx) {
    if (this.closed) {
      queueMicrotask(() => tx.onError?.({ code: 'SQLITE_MISUSE', message: 'The database is closed' }))
      return
    }
    this.active.push(tx)
    queueMicrotask(() => void this.pump())
  }

  async close(): Promise<void> {
    this.closed = true
    while (this.busy || this.active.length > 0 || this.finished.length > 0) {
      await new Promise((r) => setTimeout(r, 1))
      // Only work still queued needs another run (a run started for nothing would look busy).
      if (!this.busy && (this.active.length > 0 || this.finished.length > 0)) void this.pump()
    }
    await this.opened.catch(() => undefined)
    if (!this.openError) await this.driver.close(this.file)
    this.onClosed()
  }

  private async pump(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      try {
        await this.opened
      } catch {
        // A failed open fails every transaction, in order, instead of leaving it waiting.
        const error = this.openError ?? { code: 'SQLITE_CANTOPEN', message: 'unable to open database file' }
        for (const tx of this.active.splice(0)) {
          tx.accepting = false
          tx.onError?.(error)
        }
        return
      }
      while (this.active.length > 0 || this.finished.length > 0) {
        let steps = this.plan()
        if (steps.length === 0) {
          // Transactions that failed before reaching the engine settle here.
          this.handle()
          steps = this.plan()
          if (steps.length === 0) break
        }
        let reply: BatchReply
        try {
          reply = await this.driver.run({ file: this.file, steps })
        } catch (e) {
          reply = this.engineLost(steps, describe(e))
        }
        this.absorb(reply)
        this.handle()
      }
    } finally {
      this.busy = false
      if (this.active.length > 0) queueMicrotask(() => void this.pump())
    }
  }

  /** The steps that bring the engine up to date with the queue. */
  private plan(): BatchStep[] {
    const steps: BatchStep[] = []
    const first = this.active[0]
    if (first && first.inEngine && (first.statements.length > first.sent || first.abort)) {
      // The first transaction got more statements from its callbacks (or must be undone),
      // but the ones after it already ran: undo those, then go on with it.
      const after = this.active.find((t, i) => i > 0 && t.inEngine)
      if (after) {
        steps.push({ kind: 'rewind', id: after.id })
        for (const t of this.active.slice(1)) {
          t.inEngine = false
          t.sent = 0
          t.handled = 0
          t.results = []
          t.failure = undefined
        }
      }
      if (first.abort) {
        steps.push({ kind: 'rewind', id: first.id })
        first.inEngine = false
      } else {
        steps.push({ kind: 'continue', id: first.id, readOnly: first.readOnly, statements: this.wire(first) })
      }
    } else if (this.finished.length > 0 && !this.active.some((t) => t.inEngine)) {
      steps.push({ kind: 'commit' })
    }
    // Every waiting transaction goes in this batch, up to a few whose callbacks may add
    // statements: those keep savepoints open, and deep stacks of savepoints are slow.
    let open = this.active.filter((t) => t.inEngine && t.open).length
    let previousOpen = false
    for (const tx of this.active) {
      if (tx.inEngine) {
        previousOpen = tx.open
        continue
      }
      if (tx.abort) continue
      if (open >= MAX_OPEN_PER_BATCH) break
      if (!tx.started) this.start(tx)
      if (tx.abort) continue
      tx.inEngine = true
      tx.open = tx.statements.some((s) => s.ok)
      if (tx.open) open++
      steps.push({ kind: 'begin', id: tx.id, readOnly: tx.readOnly, keep: tx.open || previousOpen, statements: this.wire(tx) })
      previousOpen = tx.open
    }
    return steps
  }

  private wire(tx: Tx) {
    const pending = tx.statements.slice(tx.sent)
    tx.sent = tx.statements.length
    return pending.map((s) => ({ sql: s.sql, params: toWireParams(s.params) }))
  }

  private start(tx: Tx) {
    tx.started = true
    tx.accepting = true
    try {
      tx.fn(tx.handle)
    } catch (e) {
      tx.statements = []
      tx.abort = describe(e)
    }
  }

  private engineLost(steps: BatchStep[], error: WireError): BatchReply {
    return {
      steps: steps.map((s) => {
        if (s.kind === 'begin' || s.kind === 'continue') return { kind: 'ran' as const, id: s.id, results: [], error: { index: 0, error } }
        if (s.kind === 'commit') return { kind: 'commit-failed' as const, error }
        return { kind: 'rewound' as const, id: s.id }
      }),
    }
  }

  private absorb(reply: BatchReply) {
    const byId = new Map(this.active.map((t) => [t.id, t]))
    reply.steps.forEach((r) => {
      if (r.kind === 'committed' || r.kind === 'commit-failed') {
        const done = this.finished.splice(0)
        for (const tx of done) {
          if (tx.outcome?.ok === false) tx.onError?.(tx.outcome.error)
          else if (r.kind === 'committed') tx.onSuccess?.()
          else tx.onError?.(r.error)
        }
      } else if (r.kind === 'ran') {
        const tx = byId.get(r.id)
        if (!tx) return
        tx.results.push(...r.results)
        if (r.error) tx.failure = { index: tx.results.length, error: r.error.error }
      }
    })
  }

  /** Calls statement callbacks in order, as far as the engine's state allows. */
  private handle() {
    while (this.active.length > 0) {
      const tx = this.active[0]
      if (tx.abort && !tx.inEngine) {
        this.settle(tx, { ok: false, error: tx.abort })
        continue
      }
      if (!tx.inEngine) return
      while (tx.handled < tx.results.length) {
        const i = tx.handled++
        const s = tx.statements[i]
        try {
          s.ok?.(tx.handle, resultSet(tx.results[i]))
        } catch (e) {
          tx.abort = describe(e)
          return
        }
      }
      if (tx.failure && tx.handled === tx.failure.index) {
        const s = tx.statements[tx.failure.index]
        tx.handled++
        try {
          s.fail?.(tx.handle, tx.failure.error)
        } catch {
          // the transaction fails anyway
        }
        this.settle(tx, { ok: false, error: tx.failure.error })
        continue
      }
      if (tx.handled < tx.sent) return // results still to come
      if (tx.statements.length > tx.sent) return // callbacks queued more: run them first
      this.settle(tx, { ok: true })
    }
  }

  private settle(tx: Tx, outcome: Tx['outcome']) {
    tx.accepting = false
    tx.outcome = outcome
    this.active.shift()
    this.finished.push(tx)
  }
}

/** The SQL service over a driver: one queue per file, shared by every handle on it. */
export function createSqlService(driver: SqlDriver): SqlService & { closeAll(): Promise<void> } {
  const queues = new Map<string, FileQueue>()

  function queueFor(file: string) {
    let q = queues.get(file)
    if (!q || q.isClosed) {
      const created = new FileQueue(driver, file, () => {
        if (queues.get(file) === created) queues.delete(file)
      })
      queues.set(file, created)
      q = created
    }
    return q
  }

  function makeTx(readOnly: boolean, fn: TransactionCallback, onError?: (e: SQLError) => void, onSuccess?: () => void): Tx {
    const tx: Tx = {
      id: nextTxId++,
      readOnly,
      fn,
      onError,
      onSuccess,
      started: false,
      accepting: false,
      statements: [],
      sent: 0,
      handled: 0,
      inEngine: false,
      open: false,
      results: [],
      handle: {
        executeSql(sql, params, ok, fail) {
          if (!tx.accepting) throw new Error('executeSql called on a transaction that has ended')
          tx.statements.push({ sql, params: params ?? [], ok, fail })
        },
      },
    }
    return tx
  }

  return {
    openDatabase(name: string): SQLDatabase {
      const q = queueFor(name)
      return {
        name,
        opened: q.opened,
        transaction(fn, error, success) {
          queueFor(name).enqueue(makeTx(false, fn, error, success))
        },
        readTransaction(fn, error, success) {
          queueFor(name).enqueue(makeTx(true, fn, error, success))
        },
        close() {
          return queues.get(name)?.close() ?? Promise.resolve()
        },
      }
    },
    isFirstStart() {
      return driver.isFirstStart ? driver.isFirstStart().catch(() => false) : Promise.resolve(false)
    },
    async closeAll() {
      await Promise.all([...queues.values()].map((q) => q.close()))
    },
    async resetAll() {
      await Promise.all([...queues.values()].map((q) => q.close()))
      await driver.reset()
    },
  }
}
