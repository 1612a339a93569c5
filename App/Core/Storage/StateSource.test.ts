/*
 * Runs the cache database and the two state sources against real SQL on a Node platform, whose
 * `sqlFaults` make chosen statements or the opening fail. A test usually opens a new installation,
 * changes a source in memory, saves or loads it, then reads table `cache` directly to compare the
 * row with memory. The sources are module-level globals: a new installation empties the table but
 * not their values, so a test that depends on the starting value has to set or load it first.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '../../Platform'
import { createNodePlatform, type NodePlatform } from '../../Platform/node'
import { executeQuery, initialDatabase, sqlReadTransaction } from './CacheDatabase'
import {
  DEFAULT_MEMBER_CREDIT_HISTORY_STATE,
  didResetMemberCreditHistorySource,
  didSetMemberCreditHistorySource,
  initMemberCreditHistorySource,
  MEMBER_CREDIT_HISTORY_SOURCE_KEY,
  MemberCreditHistorySource,
} from './MemberCreditHistorySource'
import {
  DEFAULT_NOTIFICATION_STATE,
  didResetNotificationSource,
  didSetNotificationSource,
  initNotificationSource,
  NOTIFICATION_SOURCE_KEY,
  NotificationSource,
} from './NotificationSource'

/** A new installation: a fresh folder, the cache database opened in it. */
async function freshInstall(options: Parameters<typeof createNodePlatform>[0] = {}): Promise<NodePlatform> {
  // The platform goes in before the database opens, because the file is opened through whichever
  // platform is installed.
  const p = createNodePlatform(options)
  installPlatform(p)
  expect(await initialDatabase()).toBe('Database opened')
  return p
}

/**
 * Rows come back in insertion order, which the key lists expected further down rely on.
 */
async function cacheRows() {
  const rs = await sqlReadTransaction('SELECT key, value, last_update FROM cache ORDER BY id')
  return rs.rows.raw() as { key: string; value: string; last_update: string }[]
}

/**
 * Writes a row without going through a source, so the value can be something `didSet` would not
 * produce, such as cut-off JSON or NULL.
 */
async function storeRaw(key: string, value: string | null) {
  await executeQuery('INSERT INTO cache (key, value, last_update) VALUES (?, ?, ?)', [key, value, '2026-01-01 00:00:00'])
}

describe('the cache database', () => {
  // Stands first because no test before it has opened a database, so the query has none to fall
  // back on.
  it('fails to open without touching the handle, and queries fail until it is open', async () => {
    installPlatform(createNodePlatform({ sqlFaults: { open: (f) => (f === 'localstorage.db' ? 'no space left' : null) } }))
    await expect(initialDatabase()).rejects.toThrow('no space left')
    await expect(executeQuery('SELECT 1')).rejects.toThrow('The cache database is not open')
  })

  it('fails when its table cannot be created', async () => {
    // Opening the file succeeds here; the fault hits just the statement that creates the table,
    // and its text has to start exactly like this to match.
    installPlatform(createNodePlatform({ sqlFaults: { statement: (sql) => (sql.startsWith('CREATE TABLE IF NOT EXISTS cache') ? 'disk full' : null) } }))
    await expect(initialDatabase()).rejects.toThrow('disk full')
  })

  it('creates table cache with its four columns, once', async () => {
    const p = await freshInstall()
    // A second opening of the same installation must accept the table that is already there.
    expect(await initialDatabase()).toBe('Database opened')
    const cols = (await sqlReadTransaction('PRAGMA table_info(cache)')).rows.raw().map((c) => [c.name, c.type, c.notnull, c.pk])
    expect(cols).toEqual([
      ['id', 'INTEGER', 1, 1],
      ['key', 'TEXT', 0, 0],
      ['value', 'TEXT', 0, 0],
      ['last_update', 'DATETIME', 0, 0],
    ])
    // SQLite keeps its own bookkeeping tables under names starting with `sqlite_`; the filter
    // leaves them out of the count.
    const tables = (await sqlReadTransaction("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).rows.raw()
    expect(tables).toEqual([{ name: 'cache' }])
    expect(p.dir).toBeTruthy()
  })

  it('reports a failed statement with its failure and the inserted row id on success', async () => {
    await freshInstall()
    await expect(executeQuery('INSERT INTO nowhere (x) VALUES (?)', [1])).rejects.toMatchObject({ message: expect.stringContaining('no such table') })
    const rs = await executeQuery('INSERT INTO cache (key, value, last_update) VALUES (?, ?, ?)', ['k', '{}', 'now'])
    // The table is new and the failed insert above went to another one, so the first row gets id
    // 1.
    expect(rs.insertId).toBe(1)
    // A read transaction refuses to write, even when the statement itself is valid.
    await expect(sqlReadTransaction('DELETE FROM cache')).rejects.toMatchObject({ code: 'SQLITE_READONLY' })
  })
})

describe('state sources', () => {
  it('hold their defaults on a first start; the first save inserts the row and later saves update it', async () => {
    await freshInstall()
    await initNotificationSource()
    await initMemberCreditHistorySource()
    expect(NotificationSource.get()).toEqual({ notificationToken: '', lastFetchDataTime: '', messageList: [] })
    expect(MemberCreditHistorySource.get()).toEqual({ lastFetchDataTime: '', serverLastCreditUpdate: '', historyData: [] })

    NotificationSource.setField('notificationToken', 'tok-1')
    await didSetNotificationSource()
    let rows = await cacheRows()
    expect(rows).toHaveLength(1)
    expect(rows[0].key).toBe(NOTIFICATION_SOURCE_KEY)
    expect(JSON.parse(rows[0].value)).toEqual({ notificationToken: 'tok-1', lastFetchDataTime: '', messageList: [] })
    expect(rows[0].last_update).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // `merge` leaves the token alone, while the save writes the whole value again, not just the
    // two merged fields.
    NotificationSource.merge({ lastFetchDataTime: '2026-12-28 10:00:00', messageList: [{ guid: 'g1', title: 'Hi', msg: 'Hello', status: 0 }] })
    await didSetNotificationSource()
    MemberCreditHistorySource.set({ lastFetchDataTime: 'x', serverLastCreditUpdate: 'y', historyData: [{ amount: 5 }] })
    await didSetMemberCreditHistorySource()
    rows = await cacheRows()
    // Three saves give two rows: the second save of the notification source reused its row.
    expect(rows.map((r) => r.key)).toEqual([NOTIFICATION_SOURCE_KEY, MEMBER_CREDIT_HISTORY_SOURCE_KEY])
    expect(JSON.parse(rows[0].value).messageList).toHaveLength(1)

    // the next start loads what was saved
    NotificationSource.set(structuredClone(DEFAULT_NOTIFICATION_STATE))
    // Memory was put back to the default just before, so 'g1' can only come from the row.
    await initNotificationSource()
    await initMemberCreditHistorySource()
    expect(NotificationSource.getField('messageList')[0].guid).toBe('g1')
    expect(MemberCreditHistorySource.get().historyData).toEqual([{ amount: 5 }])
  })

  // The stored record lacks two fields, and the kind check skips absent ones. `init` replaces the
  // value instead of merging it, so `messageList` is undefined after this load.
  it('replace the default whole with the stored value', async () => {
    await freshInstall()
    await storeRaw(NOTIFICATION_SOURCE_KEY, JSON.stringify({ notificationToken: 'abc' }))
    await initNotificationSource()
    expect(NotificationSource.get()).toEqual({ notificationToken: 'abc' })
  })

  // These rows leave `parseStored` at different points: empty and null return at once, cut-off
  // text fails in `JSON.parse`, and null, 42 and a list are no record. The last two are records
  // with one field of the wrong kind, which rejects the whole record: the good token 'abc' is
  // dropped as well.
  it.each([
    ['an empty value', ''],
    ['a null value', null],
    ['text that is not JSON', '{"notificationToken": "abc"'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON list', '[1,2]'],
    ['a message list that is no list', '{"notificationToken": "abc", "messageList": {"0": "x"}}'],
    ['a fetch time that is no text', '{"lastFetchDataTime": 20261228}'],
  ])('load the default from a row with %s, and the next save overwrites it', async (_label, stored) => {
    await freshInstall()
    await storeRaw(NOTIFICATION_SOURCE_KEY, stored)
    // A value left in memory must not survive the load of a damaged row.
    NotificationSource.setField('notificationToken', 'left over')
    await initNotificationSource()
    expect(NotificationSource.get()).toEqual(DEFAULT_NOTIFICATION_STATE)
    NotificationSource.setField('notificationToken', 'fresh')
    await didSetNotificationSource()
    const rows = await cacheRows()
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0].value).notificationToken).toBe('fresh')
  })

  // An unreadable row is treated differently from a damaged one: `init` rejects instead of falling
  // back to the default, and memory keeps its value because it is set after the read.
  it('fail the load when the row cannot be read', async () => {
    const p = await freshInstall()
    // Matches the beginning of the query in `init`; if that text changes, this fault no longer
    // strikes.
    p.sql.faults.statement = (sql) => (sql.startsWith('SELECT value FROM cache') ? 'disk I/O error' : null)
    await expect(initNotificationSource()).rejects.toThrow('disk I/O error')
    await expect(initMemberCreditHistorySource()).rejects.toThrow('disk I/O error')
    p.sql.faults.statement = undefined
  })

  it('leave one row holding the later value when two saves of one key start together', async () => {
    await freshInstall()
    NotificationSource.setField('notificationToken', 'first')
    // `didSet` turns the value into JSON before its first await, so this save carries 'first'
    // although the field changes on the next line. The other two carry 'second', and the writes
    // must neither overtake one another nor insert a row each.
    const a = didSetNotificationSource()
    NotificationSource.setField('notificationToken', 'second')
    const b = didSetNotificationSource()
    const c = didSetNotificationSource()
    await Promise.all([a, b, c])
    const rows = await cacheRows()
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0].value).notificationToken).toBe('second')
  })

  it('keep the new value in memory and the old one in the row when a save fails; the next save writes it all', async () => {
    const p = await freshInstall()
    MemberCreditHistorySource.set({ lastFetchDataTime: 'a', serverLastCreditUpdate: 'b', historyData: [] })
    await didSetMemberCreditHistorySource()
    MemberCreditHistorySource.merge({ historyData: [{ n: 1 }] })
    // The row exists by now, so the save runs an UPDATE and this fault stops it; the merged
    // history stays in memory.
    p.sql.faults.statement = (sql) => (sql.startsWith('UPDATE cache') ? 'database is locked' : null)
    await expect(didSetMemberCreditHistorySource()).rejects.toThrow('database is locked')
    p.sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO cache') ? 'database is locked' : null)
    await didSetMemberCreditHistorySource() // an update: the insert is not needed
    p.sql.faults.statement = undefined
    expect(MemberCreditHistorySource.get().historyData).toEqual([{ n: 1 }])
    const rows = await cacheRows()
    expect(rows).toHaveLength(1)
    // Fields 'a' and 'b' were not changed since the first save, yet they are written again along
    // with the history.
    expect(JSON.parse(rows[0].value)).toEqual({ lastFetchDataTime: 'a', serverLastCreditUpdate: 'b', historyData: [{ n: 1 }] })
  })

  it('roll the insert of a first save back when it fails, leaving no row', async () => {
    const p = await freshInstall()
    // The table is empty after a new installation, so this save has to insert.
    p.sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO cache') ? 'disk full' : null)
    await expect(didSetNotificationSource()).rejects.toThrow('disk full')
    p.sql.faults.statement = undefined
    expect(await cacheRows()).toEqual([])
  })

  it('reset: the credit history goes back to its default and loses its row; the notification row alone is deleted', async () => {
    await freshInstall()
    NotificationSource.set({ notificationToken: 't', lastFetchDataTime: '', messageList: [] })
    await didSetNotificationSource()
    MemberCreditHistorySource.merge({ serverLastCreditUpdate: '2026-12-01 08:00:00' })
    // Changes the list in place, which tells no subscriber. The save still picks it up, and the
    // reset must bring back a default that such a change has not reached.
    MemberCreditHistorySource.get().historyData.push({ n: 1 })
    await didSetMemberCreditHistorySource()

    await didResetMemberCreditHistorySource()
    expect(MemberCreditHistorySource.get()).toEqual(DEFAULT_MEMBER_CREDIT_HISTORY_STATE)
    expect((await cacheRows()).map((r) => r.key)).toEqual([NOTIFICATION_SOURCE_KEY])

    await didResetNotificationSource()
    // Deleting the row leaves memory alone, so another save would store 't' again.
    expect(NotificationSource.getField('notificationToken')).toBe('t')
    expect(await cacheRows()).toEqual([])

    // With its row gone, the source starts over: this save inserts one holding the default.
    await didSetMemberCreditHistorySource()
    const rows = await cacheRows()
    expect(rows.map((r) => r.key)).toEqual([MEMBER_CREDIT_HISTORY_SOURCE_KEY])
    expect(JSON.parse(rows[0].value)).toEqual(DEFAULT_MEMBER_CREDIT_HISTORY_STATE)
  })

  it('tell every subscriber of each change at once', async () => {
    const seen: string[] = []
    const stop = NotificationSource.subscribe((value, previous) => seen.push(`${previous.notificationToken}->${value.notificationToken}`))
    NotificationSource.setField('notificationToken', 'x1')
    NotificationSource.merge({ notificationToken: 'x2' })
    stop()
    NotificationSource.setField('notificationToken', 'x3')
    // The token before 'x1' is whatever an earlier test left, so the first entry is matched by its
    // ending. 'x3' is absent because the subscription had ended.
    expect(seen.slice(-2)).toEqual([expect.stringMatching(/->x1$/), 'x1->x2'])
    expect(seen).toHaveLength(2)
  })
})
