/*
 * Runs the migration code against real SQLite files, in a temporary folder made for each test and
 * removed after it. A test opens a file, migrates it, then compares the returned version with what
 * the tables hold. Short made-up steps cover repeating, upgrading and failing, and the servers'
 * own lists are applied last. Each database is closed at the end of its test, before the folder
 * goes.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, schemaVersion, type Migration } from './db.ts'
import { MEMBERSHIP_MIGRATIONS } from '../membership/schema.ts'
import { MARKETPLACE_MIGRATIONS } from '../marketplace/schema.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorv-db-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The second step alters the table the first one creates, so the list works only in version order.
 */
const steps: Migration[] = [
  { version: 1, name: 'a', up: (db) => db.exec('CREATE TABLE a (x INTEGER)') },
  { version: 2, name: 'b', up: (db) => db.exec('ALTER TABLE a ADD COLUMN y TEXT') },
]

describe('versioned schema', () => {
  it('applies every migration once and records it', () => {
    const db = openDatabase(join(dir, 's.db'))
    expect(migrate(db, steps)).toBe(2)
    // The second run must skip both steps, since creating table a again would throw.
    expect(migrate(db, steps)).toBe(2)
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'a' },
      { version: 2, name: 'b' },
    ])
    // WAL needs a database file; one in memory would report another journal mode.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('upgrades a database made by an older server', () => {
    const db = openDatabase(join(dir, 's.db'))
    migrate(db, steps.slice(0, 1))
    // A row written at version 1 shows that the upgrade keeps data; its new column y reads null.
    db.prepare('INSERT INTO a (x) VALUES (?)').run(7)
    expect(migrate(db, steps)).toBe(2)
    expect(db.prepare('SELECT x, y FROM a').all()).toEqual([{ x: 7, y: null }])
    db.close()
  })

  it('a failing migration leaves the earlier version and nothing half done; the next start resumes', () => {
    const db = openDatabase(join(dir, 's.db'))
    const broken: Migration[] = [
      ...steps,
      {
        version: 3,
        name: 'c',
        up: (d) => {
          // This statement succeeds first, so the rollback has a table to undo.
          d.exec('CREATE TABLE c (z INTEGER)')
          d.exec('THIS IS NOT SQL')
        },
      },
    ]
    expect(() => migrate(db, broken)).toThrow()
    // Steps 1 and 2 were committed in transactions of their own, so only step 3 is lost.
    expect(schemaVersion(db)).toBe(2)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
    // Creating c again works only because the failed attempt left no such table behind.
    const fixed = [...steps, { version: 3, name: 'c', up: (d: Database.Database) => d.exec('CREATE TABLE c (z INTEGER)') }]
    expect(migrate(db, fixed)).toBe(3)
    db.close()
  })

  it('the servers schemas apply cleanly to a new file and reopen at the same version', () => {
    for (const [name, m] of [['membership', MEMBERSHIP_MIGRATIONS], ['marketplace', MARKETPLACE_MIGRATIONS]] as const) {
      const file = join(dir, `${name}.db`)
      const db = openDatabase(file)
      const v = migrate(db, m)
      // Migrations are sorted before they run, so this also requires the last entry of the list to
      // have the highest version.
      expect(v).toBe(m[m.length - 1].version)
      db.close()
      const again = openDatabase(file)
      expect(schemaVersion(again)).toBe(v)
      expect(migrate(again, m)).toBe(v)
      again.close()
    }
  })
})
