/*
 * Checks how AppDBTables creates and upgrades the app database, running real SQL on the Node
 * platform. A test first installs a platform, either empty or holding a database file written at
 * an older version, then runs initAppDBTables and reads the resulting tables, rows and version
 * back through fresh Database objects. The platform's `faults.statement` hook serves two purposes:
 * it records the statements a run sends, and it makes chosen ones fail, to imitate a full disk or
 * an app stopped part way. The installed platform is shared state, so it must be in place before a
 * Database or AppDBTables is created.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { installPlatform } from '../../Platform'
import { createNodePlatform, type NodePlatform } from '../../Platform/node'
import type { SQLDatabase, SQLValue } from '../../Platform/sql/types'
import { AppDBTables } from './AppDBTables'
import { Database } from './Database'
import { runOperation } from './runOperation'
import { describeSpec, expectedAfterUpgrade, fixtureRows, TABLES, writeFixtureDatabase, type ColumnInfo, type FixtureOptions } from './schemaFixtures'
import { failureOf } from '../Result'

/**
 * The same text as `db_name` in AppConfig. Old files are written under this name and the open
 * fault matches on it, so with another name the upgrade tests would not meet the file they
 * prepared.
 */
const DB_FILE = 'ZORVMembership.db'

/** A device with its own folder; `dir` reuses a folder, as the next start of the app does. */
function device(dir?: string): NodePlatform {
  const p = createNodePlatform(dir ? { dir } : {})
  installPlatform(p)
  return p
}

/** A device whose app database is an old one stored at `version`. */
function deviceWithOldDatabase(version: number, options: FixtureOptions = {}) {
  const p = createNodePlatform()
  mkdirSync(join(p.dir, 'databases'), { recursive: true })
  // The old file is complete on disk before the platform is installed, so the first connection the
  // app opens already finds the stored version and rows.
  const fixture = writeFixtureDatabase(join(p.dir, 'databases', DB_FILE), version, options)
  installPlatform(p)
  return { p, fixture }
}

function query(db: SQLDatabase, sql: string, params: SQLValue[] = []): Promise<Record<string, any>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, any>[] = []
    // The rows are kept in the statement callback but handed out only when the whole transaction
    // has succeeded. A transaction error rejects with an Error carrying the engine's message, so a
    // bad test query fails its test instead of looking like an empty result.
    db.readTransaction(
      (tx) => tx.executeSql(sql, params, (_t, rs) => (rows = rs.rows.raw())),
      (e) => reject(new Error(e.message)),
      () => resolve(rows),
    )
  })
}

async function schema(db: SQLDatabase): Promise<Record<string, ColumnInfo[]>> {
  // Leaves out SQLite's own tables, such as the sqlite_sequence table that AUTOINCREMENT keys
  // bring with them. In a new file the rowid order is the order of creation.
  const tables = await query(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
  const out: Record<string, ColumnInfo[]> = {}
  for (const { name } of tables) {
    const cols = await query(db, 'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [name])
    // Columns become arrays in table order, so comparing two schemas also compares the column
    // order, not just the names and types.
    out[name] = cols.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])
  }
  return out
}

const versionRows = (db: SQLDatabase) => query(db, 'SELECT id, version, last_update FROM db_version ORDER BY id')

/** Records every statement that reaches the engine. */
function recordStatements(p: NodePlatform): string[] {
  const seen: string[] = []
  // The hook is asked before each statement: null lets it run, a text makes it fail with that
  // message. There is one slot, so this replaces a fault set earlier, and a fault set later ends
  // the recording.
  p.sql.faults.statement = (sql) => {
    seen.push(sql)
    return null
  }
  // The array is live and goes on growing with the test's own queries. Copy it where only the
  // statements up to a certain moment count.
  return seen
}

const NEW_DATABASE_SCHEMA: Record<string, ColumnInfo[]> = Object.fromEntries(
  TABLES.map((t) => {
    // In a new database last_credit_update_time is added by ALTER TABLE, which appends, so it is
    // expected after the other columns of its table. Tables without that column keep their listed
    // order.
    const cols = t.columns.filter((c) => c.name !== 'last_credit_update_time')
    const late = t.columns.filter((c) => c.name === 'last_credit_update_time')
    return [t.name, [...cols, ...late].map(describeSpec)]
  }),
)

describe('a new app database', () => {
  it('has the 17 tables with their columns, types and keys in order, and version 18', async () => {
    const p = device()
    const seen = recordStatements(p)
    const tables = new AppDBTables()
    expect(await tables.initAppDBTables()).toEqual({ result: 1, data: '' })
    // Copied before the schema and version queries below, which pass through the same hook and
    // would otherwise be counted as part of the installation.
    const installed = [...seen]
    const db = new Database().db!
    const s = await schema(db)
    // The order of the tables needs its own check, because toEqual on the two schema objects
    // ignores the order of their keys.
    expect(Object.keys(s)).toEqual(TABLES.map((t) => t.name))
    expect(s).toEqual(NEW_DATABASE_SCHEMA)
    expect(s.member_data).toHaveLength(45)
    expect(s.member_data.at(-1)![0]).toBe('last_credit_update_time')
    expect(s.branch_list.map((c) => c[0])).not.toContain('region')
    const versions = await versionRows(db)
    expect(versions).toEqual([{ id: 1, version: 18, last_update: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    // a new installation adds only the column its member table lacks; every other addition is skipped
    expect(seen.filter((q) => q.startsWith('ALTER'))).toEqual(['ALTER TABLE member_data ADD last_credit_update_time DATETIME;'])
    // in one go: the check for an empty file, the creations, that column and the version; no
    // step looks for its tables or columns
    expect(installed.filter((q) => !q.startsWith('SELECT * FROM db_version'))).toEqual([
      expect.stringContaining('FROM sqlite_master'),
      ...TABLES.map((t) => expect.stringContaining(`CREATE TABLE IF NOT EXISTS ${t.name} `)),
      'ALTER TABLE member_data ADD last_credit_update_time DATETIME;',
      expect.stringContaining('INSERT INTO db_version'),
    ])
    // autoincrement keys
    const autoinc = await query(db, "SELECT name FROM sqlite_master WHERE sql LIKE '%AUTOINCREMENT%' ORDER BY rowid")
    expect(autoinc.map((r) => r.name)).toEqual(TABLES.filter((t) => t.columns.some((c) => c.autoincrement)).map((t) => t.name))
  })

  it('lets the first transactions after set-up see every table and the version', async () => {
    device()
    const model = new Database()
    await new AppDBTables().initAppDBTables()
    // started once the run has completed: it runs after every queued step and the version write
    const seen = await runOperation(model, 'Probe', (op) => {
      // These inserts name columns that upgrades add late, such as race and tnc_info. A missing
      // column would fail the statement and with it the whole operation, so result 1 shows they
      // exist.
      op.sql('INSERT INTO member_data (member_guid, nric, last_credit_update_time, race) VALUES (?, ?, ?, ?)', ['g', 'n', 't', 'r'])
      op.sql('INSERT INTO voucher_list (voucher_id, tnc_info) VALUES (?, ?)', ['v', 'terms'])
      op.sql('SELECT version FROM db_version ORDER BY id LIMIT 1', [], (rs) => op.complete(rs.rows.item(0)?.version))
    })
    expect(seen).toEqual({ result: 1, data: 18 })
  })

  it('stores what a declared length does not allow, and names the desc column without quotes', async () => {
    device()
    await new AppDBTables().initAppDBTables()
    const model = new Database()
    const r = await runOperation(model, 'Write', (op) => {
      // SQLite does not enforce the length in a type such as VARCHAR(n), so the text must come
      // back whole.
      op.sql('INSERT INTO member_data (member_guid, gender) VALUES (?, ?)', ['m1', 'Female'])
      op.sql('INSERT INTO branch_list (id, code, desc) VALUES (?, ?, ?)', [7, 'KL01', 'Kuala Lumpur'])
    })
    expect(r.result).toBe(1)
    expect(await query(model.db!, 'SELECT gender FROM member_data')).toEqual([{ gender: 'Female' }])
    expect(await query(model.db!, 'SELECT id, code, desc FROM branch_list')).toEqual([{ id: 7, code: 'KL01', desc: 'Kuala Lumpur' }])
  })

  it('reports a failed member table creation as the run result, and leaves the version for the next start', async () => {
    const p = device()
    // Only this one creation is refused. The remaining 16 tables are still made, but no version
    // row is written, and that is what makes the next start run the set-up again.
    p.sql.faults.statement = (sql) => (sql.startsWith('CREATE TABLE IF NOT EXISTS member_data') ? 'disk full' : null)
    const r = await new AppDBTables().initAppDBTables()
    expect(r.result).toBe(0)
    expect(JSON.parse(failureOf(r).msg)).toMatchObject({ message: 'disk full' })
    p.sql.faults.statement = undefined
    const db = new Database().db!
    // Gives work still queued after the failed result time to finish before the tables are read.
    await new Promise((res) => setTimeout(res, 20))
    expect(Object.keys(await schema(db))).toEqual(TABLES.map((t) => t.name).filter((n) => n !== 'member_data'))
    expect(await versionRows(db)).toEqual([])
    // the next start finishes the job
    expect(await new AppDBTables().initAppDBTables()).toEqual({ result: 1, data: '' })
    expect(await schema(db)).toEqual(NEW_DATABASE_SCHEMA)
    expect((await versionRows(db)).map((r) => r.version)).toEqual([18])
  })

  it('completes without failing when the file cannot be opened', async () => {
    // The open fault is passed when the platform is created, so it is active before the first
    // connection. The run must then resolve with result 0; a rejected promise would fail this test
    // at the await.
    installPlatform(createNodePlatform({ sqlFaults: { open: (f) => (f === DB_FILE ? 'unable to open database file' : null) } }))
    const r = await new AppDBTables().initAppDBTables()
    expect(r.result).toBe(0)
    expect(failureOf(r).msg).toContain('unable to open database file')
  })
})

describe('an old app database', () => {
  // `steps` lists the upgrade steps expected from each stored version. Step 14, the member table
  // rebuild, belongs to a start at version 13 alone: from 12 the list is 13, 15, 16, 17, 18. The
  // version 1 file also lacks the server_config table, which the upgrade has to create.
  it.each([
    { version: 1, options: { without: ['server_config'] }, steps: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 16, 17, 18] },
    { version: 3, options: {}, steps: [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 16, 17, 18] },
    { version: 5, options: {}, steps: [6, 7, 8, 9, 10, 11, 12, 13, 15, 16, 17, 18] },
    { version: 12, options: {}, steps: [13, 15, 16, 17, 18] },
    { version: 13, options: { types: { 'member_data.credit_topup_bal': 'INTEGER' } }, steps: [14, 15, 16, 17, 18] },
    { version: 17, options: {}, steps: [18] },
  ])('at version $version upgrades to version 18, keeping its rows', async ({ version, options, steps }) => {
    const { p, fixture } = deviceWithOldDatabase(version, options)
    expect(AppDBTables.stepsFor(version)).toEqual(steps)
    const seen = recordStatements(p)
    expect(await new AppDBTables().initAppDBTables()).toEqual({ result: 1, data: 'DB Tables Updated.' })
    const db = new Database().db!
    const s = await schema(db)
    expect(s).toEqual(expectedAfterUpgrade(fixture, version))
    // Sorted on both sides, since a table created during an upgrade need not stand where a new
    // installation has it.
    expect(Object.keys(s).sort()).toEqual(TABLES.map((t) => t.name).sort())

    // every row keeps its values; new columns are empty
    for (const t of fixture) {
      // The version row is the one the upgrade is meant to change; it is checked separately below.
      if (t.name === 'db_version') continue
      // Reads just the columns the old file had. The quotes keep a name such as desc from being
      // taken as a keyword.
      const names = t.columns.map((c) => `"${c.name}"`).join(', ')
      const rows = await query(db, `SELECT ${names} FROM ${t.name} ORDER BY rowid`)
      expect(rows, t.name).toEqual(fixtureRows(t, version))
    }
    const versions = await versionRows(db)
    // Still id 1 and a single row: the upgrade overwrites the stored version and does not add a
    // second record.
    expect(versions).toEqual([{ id: 1, version: 18, last_update: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    expect(seen.some((q) => q.includes('RENAME TO member_data_old'))).toBe(version === 13)

    // the voucher and coupon models write tnc_info
    const model = new Database()
    const stored = await runOperation(model, 'InsertVoucher', (op) => {
      op.sql('INSERT INTO voucher_list (voucher_id, voucher_value, tnc_info) VALUES (?, ?, ?)', ['V-NEW', 10, 'Valid at all outlets.'])
      op.sql('INSERT INTO coupon_list (full_coupon_code, value, discount_by, tnc_info) VALUES (?, ?, ?, ?)', ['C-NEW', 5, 'amount', 'One per member.'])
    })
    expect(stored).toEqual({ result: 1, data: '' })
  })

  it('at version 13 keeps every member with the credit balance declared DOUBLE', async () => {
    deviceWithOldDatabase(13, { types: { 'member_data.credit_topup_bal': 'INTEGER' } })
    await new AppDBTables().initAppDBTables()
    const db = new Database().db!
    const members = await query(db, 'SELECT member_guid, credit_topup_bal, pin_no, race, last_credit_update_time FROM member_data ORDER BY rowid')
    expect(members).toEqual([
      { member_guid: 'member_data.member_guid.0', credit_topup_bal: 26, pin_no: 'member_data.pin_no.0', race: null, last_credit_update_time: null },
      { member_guid: 'member_data.member_guid.1', credit_topup_bal: 36, pin_no: 'member_data.pin_no.1', race: null, last_credit_update_time: null },
    ])
    const cols = (await schema(db)).member_data.map((c) => c[0])
    // The rebuilt table has last_credit_update_time at index 29, between pin_no and
    // billing_postcode, whereas a new database has it last. Code that relies on column positions
    // would therefore break on one of the two; race comes last because it is appended after the
    // rebuild.
    expect(cols.slice(28, 31)).toEqual(['pin_no', 'last_credit_update_time', 'billing_postcode'])
    expect(cols.at(-1)).toBe('race')
    expect(await query(db, "SELECT name FROM sqlite_master WHERE name = 'member_data_old'")).toEqual([])
    await runOperation({ db }, 'UpdateCredit', (op) => op.sql('UPDATE member_data SET credit_topup_bal = ?', [12.5]))
    // DISTINCT folds both members into one row, so this single value shows that both were updated
    // and that the fraction was kept.
    expect(await query(db, 'SELECT DISTINCT credit_topup_bal FROM member_data')).toEqual([{ credit_topup_bal: 12.5 }])
  })

  it('with a failed member table rebuild keeps the member table as it was', async () => {
    const { p } = deviceWithOldDatabase(13)
    // Fails the copying of the rows into the new member table, after the old one has been renamed.
    // This is the point where a rebuild that is not undone as a whole would leave the members
    // under the other name.
    p.sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO member_data (member_guid') ? 'constraint failed' : null)
    const tables = new AppDBTables()
    expect(await tables.ChangeMemberCreditTopUpBalanceDataType()).toMatchObject({ result: 0, data: { msg: expect.stringContaining('constraint failed') } })
    p.sql.faults.statement = undefined
    const db = new Database().db!
    expect(await query(db, 'SELECT count(*) AS n FROM member_data')).toEqual([{ n: 2 }])
    // The pattern would also find member_data_old, so one name in the list shows that the rename
    // was undone too.
    expect(await query(db, "SELECT name FROM sqlite_master WHERE name LIKE 'member_data%' ORDER BY name")).toEqual([{ name: 'member_data' }])
  })

  it.each([18, 19])('at version %i runs nothing and keeps its version', async (version) => {
    const { p } = deviceWithOldDatabase(17)
    const setup = new Database().db!
    // Raises a version 17 file by hand, adding the race column and then setting the version, so
    // that the run under test has nothing left to do.
    await runOperation({ db: setup }, 'Prepare', (op) => {
      op.sql('ALTER TABLE member_data ADD race VARCHAR(30);')
      op.sql('UPDATE db_version SET version = ?', [version])
    })
    const before = await schema(setup)
    const seen = recordStatements(p)
    expect(await new AppDBTables().initAppDBTables()).toEqual({ result: 1, data: 'DB Tables Updated.' })
    // Reading the version is the only statement allowed. The check at the end of the test also
    // shows that a newer version, 19, is not lowered to 18.
    expect(seen).toEqual(['SELECT * FROM db_version ORDER BY ID LIMIT 1;'])
    expect(await schema(setup)).toEqual(before)
    expect((await versionRows(setup)).map((r) => r.version)).toEqual([version])
  })

  it('with an empty version table counts as version 0: every step runs, nothing is lost', async () => {
    const { fixture } = deviceWithOldDatabase(5, { emptyVersion: true })
    // The result data is '' as for a new installation, not 'DB Tables Updated.', although the
    // tables and their rows were already there.
    expect(await new AppDBTables().initAppDBTables()).toEqual({ result: 1, data: '' })
    const db = new Database().db!
    await new Promise((r) => setTimeout(r, 20))
    expect(await schema(db)).toEqual(expectedAfterUpgrade(fixture, 5))
    expect((await versionRows(db)).map((r) => r.version)).toEqual([18])
    expect(await query(db, 'SELECT count(*) AS n FROM member_data')).toEqual([{ n: 2 }])
  })
})

describe('an upgrade stopped half way', () => {
  // The app dies after the k-th column addition of the run: nothing later reaches the file.
  it.each([1, 4, 6, 12, 19, 25])('after %i column additions finishes at the next start', async (k) => {
    const { p, fixture } = deviceWithOldDatabase(5)
    let alters = 0
    p.sql.faults.statement = (sql) => {
      // The count is tested before it is raised, so exactly k additions pass. With k = 4 the
      // fourth ALTER runs and makes `alters` 4, and every statement after it fails, the version
      // write included. A k above the number of additions this upgrade makes would let the version
      // be written and break the check for 5.
      if (alters >= k) return 'the app was stopped'
      if (sql.startsWith('ALTER')) alters++
      return null
    }
    await new AppDBTables().initAppDBTables()
    p.sql.faults.statement = undefined
    const first = new Database().db!
    expect((await versionRows(first)).map((r) => r.version)).toEqual([5])
    // Connections are closed before the same folder is opened by a second platform, as they would
    // be between two runs of the app.
    await p.sql.closeAll()

    device(p.dir)
    expect(await new AppDBTables().initAppDBTables()).toEqual({ result: 1, data: 'DB Tables Updated.' })
    const db = new Database().db!
    // Additions already made have to be skipped, since SQLite refuses a second column of the same
    // name. The equal column order shows that the second run went on where the first one ended.
    expect(await schema(db)).toEqual(expectedAfterUpgrade(fixture, 5))
    expect((await versionRows(db)).map((r) => r.version)).toEqual([18])
  })

  it('with a failed column addition adds the other columns, keeps the version, and finishes at the next start', async () => {
    const { p, fixture } = deviceWithOldDatabase(3)
    p.sql.faults.statement = (sql) => (sql === 'ALTER TABLE voucher_list ADD tnc_info TEXT;' || sql.startsWith('ALTER TABLE member_data ADD bust_size') ? 'disk I/O error' : null)
    // Two refused columns do not turn the result into a failure. The sign that work remains is the
    // stored version, which stays at 3 and makes the next start repeat the steps.
    expect(await new AppDBTables().initAppDBTables()).toEqual({ result: 1, data: 'DB Tables Updated.' })
    p.sql.faults.statement = undefined
    const db = new Database().db!
    const s = await schema(db)
    expect(s.voucher_list.map((c) => c[0])).not.toContain('tnc_info')
    expect(s.member_data.map((c) => c[0])).toEqual(expect.arrayContaining(['hip_size', 'contact_method', 'race']))
    expect(s.member_data.map((c) => c[0])).not.toContain('bust_size')
    expect((await versionRows(db)).map((r) => r.version)).toEqual([3])

    await new AppDBTables().initAppDBTables()
    const after = await schema(db)
    expect(after.voucher_list.at(-1)![0]).toBe('tnc_info')
    // A column added on the second try lands behind those that succeeded earlier, here after race.
    // The column order then differs from an undisturbed upgrade, which is why only the table names
    // are compared with the expected schema below.
    expect(after.member_data.at(-1)![0]).toBe('bust_size')
    expect(Object.keys(after).sort()).toEqual(Object.keys(expectedAfterUpgrade(fixture, 3)).sort())
    expect((await versionRows(db)).map((r) => r.version)).toEqual([18])
  })

  it('in the member table rebuild finishes at the next start', async () => {
    const { p, fixture } = deviceWithOldDatabase(13)
    let dead = false
    p.sql.faults.statement = (sql) => {
      // The flag is set before it is read, so the DROP itself is refused as well as everything
      // that follows it.
      if (sql.startsWith('DROP TABLE member_data_old')) dead = true
      return dead ? 'the app was stopped' : null
    }
    await new AppDBTables().initAppDBTables()
    p.sql.faults.statement = undefined
    await p.sql.closeAll()
    device(p.dir)
    await new AppDBTables().initAppDBTables()
    const db = new Database().db!
    expect(await schema(db)).toEqual(expectedAfterUpgrade(fixture, 13))
    expect(await query(db, 'SELECT count(*) AS n FROM member_data')).toEqual([{ n: 2 }])
    expect((await versionRows(db)).map((r) => r.version)).toEqual([18])
  })

  it('after the member table rebuild and later additions skips the rebuild at the next start', async () => {
    const { p, fixture } = deviceWithOldDatabase(13)
    // Lets every step finish and refuses only the version write. The file then has the upgraded
    // tables but still says 13, so the next start considers step 14 again and must notice that the
    // rebuild is done.
    p.sql.faults.statement = (sql) => (sql.startsWith('UPDATE db_version') ? 'the app was stopped' : null)
    await new AppDBTables().initAppDBTables()
    p.sql.faults.statement = undefined
    const seen = recordStatements(p)
    await new AppDBTables().initAppDBTables()
    const db = new Database().db!
    expect(seen.some((q) => q.includes('RENAME'))).toBe(false)
    expect(await schema(db)).toEqual(expectedAfterUpgrade(fixture, 13))
    expect((await versionRows(db)).map((r) => r.version)).toEqual([18])
  })
})

describe('the version record', () => {
  it('is read from the first row and written to it, or inserted into an empty table', async () => {
    device()
    const t = new AppDBTables()
    // A missing table and an empty one both give result 0; only the message tells them apart.
    expect(await t.FetchDBVersion()).toMatchObject({ result: 0, data: { msg: expect.stringContaining('no such table') } })
    await t.GenerateDBVersionTable()
    expect(await t.FetchDBVersion()).toEqual({ result: 0, data: { title: '', msg: 'No Data Found' } })
    expect(await t.UpdateDBVersion(7, '2026-12-28 09:00:00')).toEqual({ result: 1, data: { action: 'insert', insertId: 1 } })
    // InsertDBVersion adds a row even when one exists. The later update to 18 changes id 1 only,
    // so the versions end as 18 and 3, and FetchDBVersion reports the 18.
    expect(await t.InsertDBVersion(3, '2026-12-28 09:01:00')).toEqual({ result: 1, data: { action: 'insert', insertId: 2 } })
    expect(await t.UpdateDBVersion(18, '2026-12-28 09:02:00')).toEqual({ result: 1, data: { action: 'update', msg: 'Updated DB Version.' } })
    expect(await t.FetchDBVersion()).toEqual({ result: 1, data: { id: 1, version: 18, last_update: '2026-12-28 09:02:00' } })
    const rows = await versionRows(t.database.db!)
    expect(rows.map((r) => r.version)).toEqual([18, 3])
  })

  it('names the failed operation', async () => {
    const p = device()
    const t = new AppDBTables()
    // The table is created before the fault is set, so the failures below come from the refused
    // statements and not from a missing table.
    await t.GenerateDBVersionTable()
    p.sql.faults.statement = () => 'disk I/O error'
    expect(await t.InsertDBVersion(1, 'x')).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (InsertDBVersion)' } })
    expect(await t.UpdateDBVersion(1, 'x')).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (UpdateDBVersion)' } })
    expect(await t.AddMemberPinNoColumn()).toMatchObject({ result: 0, data: { msg: expect.stringContaining('disk I/O error') } })
    p.sql.faults.statement = undefined
  })
})

describe('transactions on the app database', () => {
  it('run in the order started, whichever connection object started them, and a failed one is undone whole', async () => {
    device()
    await new AppDBTables().initAppDBTables()
    const a = new Database()
    const b = new Database()
    // Ten operations are started without waiting in between, odd numbers on `a` and even ones on
    // `b`. Number 5 inserts a valid row and then names a column that does not exist.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        runOperation(i % 2 ? a : b, 'InsertPoints', (op) => {
          op.sql('INSERT INTO member_point_history (nric, points) VALUES (?, ?)', ['n', i])
          if (i === 5) op.sql('INSERT INTO member_point_history (nric, points, missing) VALUES (?, ?, ?)', ['n', 99, 1])
        }),
      ),
    )
    expect(outcomes.map((o) => o.result)).toEqual([1, 1, 1, 1, 1, 0, 1, 1, 1, 1])
    expect(failureOf(outcomes[5]).title).toBe('Error ExecuteSQL (InsertPoints)')
    const rows = await query(a.db!, 'SELECT points FROM member_point_history ORDER BY mph_id')
    // 5 is absent although its own insert was valid, because the failed statement undid the whole
    // transaction. The others stand in starting order, so neither the failure nor the change of
    // connection object disturbed the queue.
    expect(rows.map((r) => r.points)).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 9])
  })
})
