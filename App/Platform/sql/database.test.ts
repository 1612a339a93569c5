/*
 * Exercises the SQL service against real SQLite files in temporary folders, through the same
 * handles the app code would use. Most tests start several transactions without awaiting them, so
 * that they wait in one queue together, and then check both how each one ended and what the file
 * holds. Injected faults stand for storage that fails to open or statements that break. The last
 * groups cover closing, deleting and reopening files while handles to them are still held.
 */
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createNodeSql } from '../node/sql'
import type { SQLDatabase, SQLError, SQLTransaction } from './types'

/**
 * Each call gets a folder of its own, so tests can reuse file names without seeing each other's
 * data; `extra` is spread last and can override the folder.
 */
function service(extra: Partial<Parameters<typeof createNodeSql>[0]> = {}) {
  return createNodeSql({ dir: mkdtempSync(join(tmpdir(), 'sql-test-')), ...extra })
}

/** Runs one transaction and tells how it ended. */
function run(db: SQLDatabase, fn: (tx: SQLTransaction) => void, read = false) {
  // A failed transaction resolves with `ok: false` instead of rejecting, so a test can start
  // several and look at the outcomes later without unhandled rejections.
  return new Promise<{ ok: true } | { ok: false; error: SQLError }>((resolve) => {
    const start = read ? db.readTransaction.bind(db) : db.transaction.bind(db)
    start(fn, (error) => resolve({ ok: false, error }), () => resolve({ ok: true }))
  })
}

function rows(db: SQLDatabase, sql: string, params: unknown[] = []) {
  return new Promise<Record<string, unknown>[]>((resolve, reject) => {
    // The rows arrive through the statement callback, before the transaction itself has settled; a
    // failing query rejects through the transaction's error callback.
    db.readTransaction((tx) => tx.executeSql(sql, params as never[], (_t, rs) => resolve(rs.rows.raw())), (e) => reject(e))
  })
}

describe('the SQL service', () => {
  it('runs transactions from every handle on a file one at a time, in the order started', async () => {
    const sql = service()
    const a = sql.openDatabase('order.db')
    const b = sql.openDatabase('order.db')
    await run(a, (tx) => tx.executeSql('CREATE TABLE log (n INTEGER)'))
    const seen: string[] = []
    const done = []
    for (let i = 0; i < 20; i++) {
      // Alternating the handles shows that order belongs to the file, not to the handle: both must
      // feed the same queue.
      const db = i % 2 ? a : b
      done.push(
        run(db, (tx) => {
          tx.executeSql('INSERT INTO log (n) VALUES (?)', [i], () => {
            seen.push(`stmt ${i}`)
            // a statement queued from a callback continues the same transaction
            if (i % 5 === 0) tx.executeSql('INSERT INTO log (n) VALUES (?)', [100 + i], () => seen.push(`more ${i}`))
          })
        }).then(() => seen.push(`done ${i}`)),
      )
    }
    await Promise.all(done)
    const order = (await rows(a, 'SELECT n FROM log ORDER BY rowid')).map((r) => r.n)
    // Every fifth insert queues another from its callback, by which time later transactions may
    // already have run in the same batch. Those are rewound and run again, so 100 still lands
    // between 0 and 1.
    expect(order).toEqual([0, 100, 1, 2, 3, 4, 5, 105, 6, 7, 8, 9, 10, 110, 11, 12, 13, 14, 15, 115, 16, 17, 18, 19])
    // every callback of a transaction comes before the next transaction's
    expect(seen.slice(0, 5)).toEqual(['stmt 0', 'more 0', 'stmt 1', 'stmt 2', 'stmt 3'])
    // Success callbacks wait for the commit and then run in start order, even when one commit
    // covers many transactions.
    expect(seen.filter((s) => s.startsWith('done'))).toEqual(Array.from({ length: 20 }, (_, i) => `done ${i}`))
  })

  it('rolls a failed transaction back whole and leaves its neighbours alone', async () => {
    const sql = service()
    const db = sql.openDatabase('rollback.db')
    await run(db, (tx) => tx.executeSql('CREATE TABLE t (name TEXT NOT NULL UNIQUE)'))
    const first = run(db, (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a']))
    let statementError: SQLError | undefined
    const failing = run(db, (tx) => {
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['b'])
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a'], undefined, (_t, e) => {
        statementError = e
        // The queue does not look at this return value: once a statement fails, its transaction
        // fails.
        return false
      })
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['never'])
    })
    // Started before the failing one has ended, so both can share a batch; only the failing
    // transaction's own savepoint may be undone.
    const last = run(db, (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['c']))
    expect(await first).toEqual({ ok: true })
    const outcome = await failing
    expect(outcome.ok).toBe(false)
    expect(statementError?.code).toBe('SQLITE_CONSTRAINT_UNIQUE')
    expect(await last).toEqual({ ok: true })
    expect((await rows(db, 'SELECT name FROM t ORDER BY rowid')).map((r) => r.name)).toEqual(['a', 'c'])
  })

  it('undoes a transaction whose callback throws, even when later ones already ran', async () => {
    const sql = service()
    const db = sql.openDatabase('throw.db')
    await run(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))
    const bad = run(db, (tx) =>
      tx.executeSql('INSERT INTO t (n) VALUES (1)', [], () => {
        // The insert has already succeeded when this throws, so the queue has to rewind it in the
        // engine, along with any later transaction that ran on top of it. The later ones are then
        // run again.
        throw new Error('callback broke')
      }),
    )
    const good = run(db, (tx) => tx.executeSql('INSERT INTO t (n) VALUES (2)'))
    const thrower = run(db, () => {
      // This one throws before it queues a statement, so it fails without reaching the engine.
      throw new Error('no statements for you')
    })
    expect(await bad).toMatchObject({ ok: false, error: { message: 'callback broke' } })
    expect(await good).toEqual({ ok: true })
    expect(await thrower).toMatchObject({ ok: false, error: { message: 'no statements for you' } })
    expect(await rows(db, 'SELECT n FROM t')).toEqual([{ n: 2 }])
  })

  it('reports rows, rows affected and insert ids, and binds values', async () => {
    const sql = service()
    const db = sql.openDatabase('results.db')
    const seen: unknown[] = []
    await run(db, (tx) => {
      tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, flag INTEGER)')
      // The quote and the DROP are bound as a value, so they must come back as plain text and
      // leave the table standing.
      tx.executeSql('INSERT INTO t (name, flag) VALUES (?, ?)', ["x'); DROP TABLE t; --", true], (_t, rs) => seen.push(rs.insertId, rs.rowsAffected))
      tx.executeSql('INSERT INTO t (name, flag) VALUES (?, ?)', ['y', undefined], (_t, rs) => seen.push(rs.insertId))
      tx.executeSql('UPDATE t SET flag = 0', [], (_t, rs) => seen.push(rs.rowsAffected, rs.insertId))
      tx.executeSql('SELECT * FROM t ORDER BY id', [], (_t, rs) => seen.push(rs.rows.length, rs.rows.item(0), rs.rowsAffected))
    })
    // In order: insert id 1 with 1 row affected, insert id 2, 2 rows updated with no insert id,
    // then 2 rows read, the first row and 0 affected. The flag is 0 because of the UPDATE,
    // although true was bound.
    expect(seen).toEqual([1, 1, 2, 2, undefined, 2, { id: 1, name: "x'); DROP TABLE t; --", flag: 0 }, 0])
  })

  it('refuses writes in a read transaction', async () => {
    const sql = service()
    const db = sql.openDatabase('read.db')
    await run(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))
    const outcome = await run(db, (tx) => tx.executeSql('INSERT INTO t (n) VALUES (1)'), true)
    expect(outcome).toMatchObject({ ok: false, error: { code: 'SQLITE_READONLY' } })
    expect(await rows(db, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }])
  })

  it('fails every transaction after a failed open instead of leaving it waiting', async () => {
    const sql = service({ faults: { open: (f) => (f === 'broken.db' ? 'disk on fire' : undefined) } })
    const db = sql.openDatabase('broken.db')
    await expect(db.opened).rejects.toThrow('disk on fire')
    // The failed queue was dropped, so these transactions cause a new open, which fails as well;
    // each must still get its error callback.
    const outcomes = await Promise.all([run(db, (tx) => tx.executeSql('SELECT 1')), run(db, (tx) => tx.executeSql('SELECT 2'))])
    expect(outcomes).toEqual([
      { ok: false, error: { code: 'SQLITE_CANTOPEN', message: 'disk on fire' } },
      { ok: false, error: { code: 'SQLITE_CANTOPEN', message: 'disk on fire' } },
    ])
  })

  it('creates a missing file from its seed copy, and only then', async () => {
    const seedDir = mkdtempSync(join(tmpdir(), 'seed-'))
    const seed = new Database(join(seedDir, 'seeded.db'))
    seed.exec("CREATE TABLE s (v TEXT); INSERT INTO s VALUES ('from seed')")
    seed.close()
    const dir = mkdtempSync(join(tmpdir(), 'sql-dir-'))
    mkdirSync(join(dir), { recursive: true })
    const first = createNodeSql({ dir, seedDir })
    const db = first.openDatabase('seeded.db')
    expect(await rows(db, 'SELECT v FROM s')).toEqual([{ v: 'from seed' }])
    await run(db, (tx) => tx.executeSql("UPDATE s SET v = 'changed'"))
    // Closing waits for queued work and releases the file before a second service opens it.
    await first.closeAll()
    // The file exists by now, so the seed must not replace it: 'changed' survives.
    const again = createNodeSql({ dir, seedDir }).openDatabase('seeded.db')
    expect(await rows(again, 'SELECT v FROM s')).toEqual([{ v: 'changed' }])
  })

  it('keeps committed work when a later commit of the same file fails', async () => {
    let failNext = false
    // The hook reads `failNext` at each statement, so the setup inserts pass and only the later
    // one is failed.
    const sql = service({ faults: { statement: (s) => (failNext && s.startsWith('INSERT') ? 'injected failure' : undefined) } })
    const db = sql.openDatabase('fault.db')
    await run(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))
    await run(db, (tx) => tx.executeSql('INSERT INTO t VALUES (1)'))
    failNext = true
    const outcome = await run(db, (tx) => {
      // This update succeeds before the insert fails; reading 1 rather than 5 afterwards proves it
      // was undone too.
      tx.executeSql('UPDATE t SET n = 5')
      tx.executeSql('INSERT INTO t VALUES (2)')
    })
    failNext = false
    expect(outcome).toMatchObject({ ok: false, error: { message: 'injected failure' } })
    expect(await rows(db, 'SELECT n FROM t')).toEqual([{ n: 1 }])
  })

  it('runs a thousand queued transactions', async () => {
    const sql = service()
    const db = sql.openDatabase('many.db')
    await run(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))
    // These statements have no callbacks, so the limit on open transactions per batch does not
    // hold them back. The sum of 0 to 999 is 999 * 1000 / 2 = 499500.
    const all = Array.from({ length: 1000 }, (_, i) => run(db, (tx) => tx.executeSql('INSERT INTO t (n) VALUES (?)', [i])))
    const outcomes = await Promise.all(all)
    expect(outcomes.every((o) => o.ok)).toBe(true)
    expect(await rows(db, 'SELECT count(*) AS c, sum(n) AS s FROM t')).toEqual([{ c: 1000, s: 499500 }])
  })
})

describe('closing and starting afresh', () => {
  it('closes a file while its transactions run, once they have ended', async () => {
    const sql = service()
    const db = sql.openDatabase('busy.db')
    await run(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))
    const work = Array.from({ length: 20 }, (_, i) => run(db, (tx) => tx.executeSql('INSERT INTO t (n) VALUES (?)', [i])))
    // All 20 transactions were queued before this call, so closing has to let them finish first.
    const closed = db.close().then(() => 'closed')
    const late = new Promise((resolve) => setTimeout(() => resolve('still open'), 2000))
    // The two-second timer turns a close that never ends into a clear failure instead of a hanging
    // test.
    expect(await Promise.race([closed, late])).toBe('closed')
    expect((await Promise.all(work)).every((o) => o.ok)).toBe(true)
    // The handle outlives its queue: a transaction after the close looks the file up by name and
    // opens it again.
    expect(await rows(db, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 20 }])
  })

  it('deletes every file with resetAll: each handle then finds its file new and empty', async () => {
    const sql = service()
    const a = sql.openDatabase('a.db')
    const b = sql.openDatabase('b.db')
    await run(a, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))
    await run(b, (tx) => tx.executeSql('CREATE TABLE u (n INTEGER)'))
    // Left unawaited so that the reset meets queued work; it must commit and report success before
    // the files are deleted.
    const queued = run(a, (tx) => tx.executeSql('INSERT INTO t VALUES (1)'))
    await sql.resetAll()
    expect(await queued).toEqual({ ok: true })
    expect(await rows(a, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([])
    expect(await rows(b, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([])
    expect(await run(a, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))).toEqual({ ok: true })
  })
})

describe('a failed open', () => {
  it('is tried again by the next handle once the storage works', async () => {
    let broken = true
    const sql = service({ faults: { open: () => (broken ? 'storage unavailable' : undefined) } })
    const first = sql.openDatabase('retry.db')
    await expect(first.opened).rejects.toThrow('storage unavailable')
    broken = false
    // The failed open removed its queue, so this handle starts a new one. The first handle also
    // finds its queue by name at each transaction, which is how it recovers without being
    // reopened.
    const second = sql.openDatabase('retry.db')
    await second.opened
    expect(await run(second, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'))).toEqual({ ok: true })
    // the first handle's transactions reach the working file too
    expect(await run(first, (tx) => tx.executeSql('INSERT INTO t VALUES (1)'))).toEqual({ ok: true })
  })
})
