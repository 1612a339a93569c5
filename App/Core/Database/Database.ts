import { platform } from '../../Platform'
import type { SQLDatabase } from '../../Platform/sql/types'
import { AppConfig, devInfo } from '../Config/AppConfig'
import { watchedDatabase } from './lostDatabase'
import { gatedDatabase } from './setUpGate'

/**
 * One connection object to the app database. Every model creates its own; all of them share
 * the one connection to the file and its one queue of transactions. Their transactions wait
 * while set-up runs (./setUpGate), except on the handle of set-up itself (`forSetUp`), and
 * outlive a storage lost under the app (./lostDatabase).
 */
export class Database {
  db: SQLDatabase | null = null

  constructor(private readonly forSetUp = false) {
    this.open()
  }

  open(): void {
    const opened = platform().sql.openDatabase(AppConfig.db_name)
    const db = this.forSetUp ? opened : watchedDatabase(gatedDatabase(opened))
    this.db = db
    db.opened.then(
      () => devInfo('DB Open'),
      (e: unknown) => devInfo(`DB Open: ${JSON.stringify(errorText(e))}`),
    )
  }

  close(): void {
    if (this.db) void this.db.close()
  }

  successCB(message: string): void {
    devInfo(message)
  }

  errorCB(title: string, _failure?: unknown): void {
    devInfo(`SQLiteStorage: ${title}`)
  }
}

function errorText(e: unknown) {
  return e instanceof Error ? { message: e.message } : e
}
