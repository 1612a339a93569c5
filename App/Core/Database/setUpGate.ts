import type { SQLDatabase, SQLError, TransactionCallback } from '../../Platform/sql/types'

/**
 * Nothing reads or writes the app's databases before set-up has made their tables and loaded
 * the state kept in them. When the first screen is shown while set-up still runs, the
 * transactions that everyone else starts wait here, in the order started, and go to their
 * database once set-up has completed; set-up runs on handles of its own, which never wait.
 * After a failed set-up the waiting transactions fail (nothing is shown then; the next launch
 * runs set-up again).
 */
interface Waiting {
  start: () => void
  fail: (error: SQLError) => void
}

let waiting: Waiting[] | null = null
let setUpRun: Promise<unknown> = Promise.resolve()

const SET_UP_FAILED: SQLError = { code: 'SQLITE_ABORT', message: 'The app could not be set up' }

/** Holds every gated transaction until `setUp` settles. */
export function holdDatabasesUntil(setUp: Promise<unknown>): void {
  const held: Waiting[] = (waiting ??= [])
  setUpRun = setUp
  const release = (failed: boolean) => {
    if (waiting === held) waiting = null
    for (const w of held.splice(0)) {
      if (failed) w.fail(SET_UP_FAILED)
      else w.start()
    }
  }
  setUp.then(
    () => release(false),
    () => release(true),
  )
}

/** Whether transactions wait for set-up now. */
export function databasesHeld(): boolean {
  return waiting !== null
}

/** Completes at once when nothing waits for set-up, else once set-up has completed; fails with a failed set-up. */
export async function afterSetUp(): Promise<void> {
  if (waiting) await setUpRun
}

/** How a handle starts a transaction of either kind. */
export type StartTransaction = (kind: 'transaction' | 'readTransaction', fn: TransactionCallback, error?: (e: SQLError) => void, success?: () => void) => void

/** A handle on `db` whose transactions `start` starts, each as it likes. */
export function handleOn(db: SQLDatabase, start: StartTransaction): SQLDatabase {
  return {
    name: db.name,
    opened: db.opened,
    transaction: (fn, error, success) => start('transaction', fn, error, success),
    readTransaction: (fn, error, success) => start('readTransaction', fn, error, success),
    close: () => db.close(),
  }
}

/** A handle on `db` whose transactions wait while set-up runs, and go straight through after. */
export function gatedDatabase(db: SQLDatabase): SQLDatabase {
  return handleOn(db, (kind, fn, error, success) => {
    if (!waiting) return db[kind](fn, error, success)
    waiting.push({ start: () => db[kind](fn, error, success), fail: (e) => error?.(e) })
  })
}
