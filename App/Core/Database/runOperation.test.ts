/*
 * Runs operations and list replacements against a real SQL database opened through the platform,
 * checking both the returned record and the rows left behind. Each test creates its own table,
 * then reads it back after a deliberate failure to prove the rollback.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import { replaceList } from './replaceList'
import { runOperation } from './runOperation'
import { failureOf } from '../Result'

const handle = () => ({ db: platform().sql.openDatabase('operation-test.db') })

describe('model operations', () => {
  it('complete with the data of a committed transaction, or name the failed statement', async () => {
    const h = handle()
    // Nothing calls `complete` here, so the data stays at its default, an empty string.
    expect(await runOperation(h, 'Make', (op) => op.sql('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)'))).toEqual({ result: 1, data: '' })
    const inserted = await runOperation(h, 'InsertThing', (op) =>
      op.sql('INSERT INTO t (v) VALUES (?)', ['a'], (rs) => op.complete({ action: 'insert', insertId: rs.insertId })),
    )
    // Id 1 relies on `t` having held no earlier row, since AUTOINCREMENT does not reuse ids.
    expect(inserted).toEqual({ result: 1, data: { action: 'insert', insertId: 1 } })

    const failed = await runOperation(h, 'InsertThing', (op) => {
      op.sql('INSERT INTO t (v) VALUES (?)', ['b'])
      // Null breaks NOT NULL after 'b' went in; the rollback removes 'b' too, so the read below
      // finds only 'a'.
      op.sql('INSERT INTO t (v) VALUES (?)', [null])
    })
    expect(failed.result).toBe(0)
    expect(failureOf(failed).title).toBe('Error ExecuteSQL (InsertThing)')
    expect(JSON.parse(failureOf(failed).msg)).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' })
    const rows = await runOperation(h, 'Read', (op) => op.sql('SELECT v FROM t', [], (rs) => op.complete(rs.rows.raw())), 'read')
    expect(rows.data).toEqual([{ v: 'a' }])
  })

  it('replace a list whole, or keep the old one when a row fails', async () => {
    const h = handle()
    await runOperation(h, 'Make', (op) => op.sql('CREATE TABLE IF NOT EXISTS l (n INTEGER NOT NULL)'))
    const put = (rows: (number | null)[]) =>
      replaceList(h, { operation: 'InsertList', clear: [{ sql: 'DELETE FROM l' }], insert: 'INSERT INTO l (n) VALUES (?)', rows, values: (n) => [n] })
    expect((await put([1, 2, 3])).result).toBe(1)
    // The delete and the insert of 4 succeed before null fails, so two statements are counted and
    // `names[2]` gives the title; the rollback restores 1, 2, 3.
    const bad = await put([4, null, 6])
    expect(failureOf(bad).title).toBe('Error ExecuteSQL (InsertList)')
    const rows = await runOperation(h, 'Read', (op) => op.sql('SELECT n FROM l ORDER BY n', [], (rs) => op.complete(rs.rows.raw().map((r) => r.n))), 'read')
    expect(rows.data).toEqual([1, 2, 3])
  })
})
