import type { SQLDatabase, SQLError, SQLTransaction } from '../../Platform/sql/types'
import { handleOn } from './setUpGate'

// A browser may drop a page's storage while the app runs (an idle private window, a person
// clearing the site's data): the database files are then empty or unreadable under the open
// app. Every failure of the app's databases is looked at here; one that says the storage is gone
// hands over to the recovery that start-up registers (the databases set up afresh), and the
// transaction that met it runs again, on the new databases, once that has ended, so that no
// screen sees the storage's own error.

/** Whether a failure says that the database's storage is gone or broken. */
export function isLostDatabase(e: SQLError | null | undefined): boolean {
  if (!e) return false
  if (/^SQLITE_(IOERR|CORRUPT|NOTADB|CANTOPEN)/.test(e.code)) return true
  // Every table of the app exists once set-up has run: one that has gone went with its file.
  return /^no such table: /.test(e.message)
}

/** Sets the databases up afresh; completes once that has ended, fails when it could not. */
export type DatabaseRecovery = () => Promise<void>

let recovery: DatabaseRecovery | null = null
let running: Promise<void> | null = null
let recoveries = 0
/** A storage still lost after this many fresh set-ups in one run is broken: its failures are passed on. */
const MAX_RECOVERIES = 3

/** Start-up names what sets the databases up afresh when a lost storage is met. */
export function onLostDatabase(fn: DatabaseRecovery | null): void {
  recovery = fn
}

/** Whether a lost storage met now would be set up afresh. */
const recoverable = () => running !== null || (recovery !== null && recoveries < MAX_RECOVERIES)

/** The recovery for a lost storage, started once however many transactions meet the loss; null when there is none. */
function recover(): Promise<void> | null {
  if (running) return running
  if (!recovery || recoveries >= MAX_RECOVERIES) return null
  recoveries++
  const run = recovery()
  running = run.finally(() => {
    running = null
  })
  return running
}

/** A transaction's statements, whose own failure callbacks do not hear of a lost storage that will be set up afresh. */
function quietAboutLoss(tx: SQLTransaction): SQLTransaction {
  return {
    executeSql(sql, params, ok, fail) {
      tx.executeSql(sql, params, ok, fail ? (t, e) => (isLostDatabase(e) && recoverable() ? true : fail(t, e)) : undefined)
    },
  }
}

/**
 * A handle on `db` whose transactions survive a lost storage: a transaction that fails with it
 * runs again once the databases have been set up afresh (its failure is reported only when the
 * recovery could not run, or the second run fails too).
 */
export function watchedDatabase(db: SQLDatabase): SQLDatabase {
  return handleOn(db, (kind, fn, error, success) => {
    db[kind](
      (tx) => fn(quietAboutLoss(tx)),
      (e) => {
        const fresh = isLostDatabase(e) ? recover() : null
        if (!fresh) return error?.(e)
        fresh.then(
          () => db[kind](fn, error, success),
          () => error?.(e),
        )
      },
      success,
    )
  })
}
