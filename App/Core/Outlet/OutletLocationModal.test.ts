// Branch data on real SQLite, refreshed from the membership server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../../../server/main'
import { MembershipClient } from '../../../server/common/test-client'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { AppDBTables } from '../Database/AppDBTables'
import { setEndpointsForTests } from '../Server/endpoints'
import { initialDatabase, sqlReadTransaction } from '../Storage/CacheDatabase'
import {
  BRANCHES_SOURCE_KEY,
  BranchesSource,
  DEFAULT_BRANCHES_STATE,
  didResetBranchesSource,
  initBranchesSource,
  type BranchEntry,
} from './BranchesSource'
import { OutletLocationModal } from './OutletLocationModal'
import { failureOf } from '../Result'

/**
 * One server, one local database and the BranchesSource state serve all the tests below, so each
 * test relies on beforeEach to start empty.
 */
let sys: RunningSystem
let api: MembershipClient
/**
 * The cast opens the switches of the Node platform that the tests use to break SQL statements and
 * the network.
 */
const node = () => platform() as NodePlatform
const model = new OutletLocationModal()

/**
 * Carries the same nineteen fields that toBranchEntry copies. `extra` is spread last so that a
 * test can override one, such as a null region or a null code.
 */
const branch = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  code: `B${id}`,
  description: `Branch ${id}`,
  address: `${id} Jalan Test`,
  phone_1: '03-1111',
  phone_2: '',
  phone_3: '',
  contact_email: `b${id}@example.com`,
  outlet_photo_url: `outlets/B${id}.png`,
  operation_time: '10am - 10pm',
  longitude: '101.6',
  latitude: '3.1',
  branch_group_id: 1,
  branch_group_code: 'KL',
  branch_group_desc: 'Klang Valley',
  gst_register_no: 'GST1',
  gst_start_date: '2015-04-01',
  region: 'Central',
  gst_enabled: 1,
  ...extra,
})

/**
 * Makes the server hold exactly this list: old rows are deleted straight in its database, new ones
 * are seeded through its API. An empty list stops after the delete.
 */
async function serverBranches(list: ReturnType<typeof branch>[]) {
  await sys.membership.ctx.db.deleteFrom('branches').execute()
  if (list.length) expect(await api.seed({ branches: list })).toMatchObject({ result: 1 })
}

/**
 * An empty table reads as the empty text, not as an empty array, so it is turned into [] here for
 * the callers.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  const r = await model.FetchAllBranchData()
  expect(r.result).toBe(1)
  return r.data === '' ? [] : (r.data as Record<string, unknown>[])
}

/**
 * Reads the cache table directly instead of through BranchesSource, so it shows what was really
 * saved and not what is in memory. Null means that there is no row.
 */
async function cacheRow(): Promise<unknown> {
  const rs = await sqlReadTransaction('SELECT value FROM cache WHERE key = ?', [BRANCHES_SOURCE_KEY])
  return rs.rows.length ? JSON.parse(String(rs.rows.item(0).value)) : null
}

/** Stores a known list through a refresh, as a starting point. */
async function storeInitial() {
  await serverBranches([branch(1), branch(2)])
  expect((await model.FetchBranchInfoViaAPI()).result).toBe(1)
  expect(await rows()).toHaveLength(2)
}

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  // The address is known only once the server has started, and it must be set before the first
  // refresh.
  setEndpointsForTests({ apiUrl: sys.membershipUrl })
  await initialDatabase()
  // The tables must exist before the first beforeEach, which already deletes from the branch list.
  expect((await new AppDBTables().initAppDBTables()).result).toBe(1)
})
afterAll(async () => {
  setEndpointsForTests({ apiUrl: null })
  // The optional call covers a failed start, where `sys` was never assigned and a plain call would
  // hide the first error.
  await sys?.close()
})
beforeEach(async () => {
  // Faults are lifted before anything else, because a test that failed halfway can leave one set,
  // and a leftover delete fault would make the clean-up below fail too.
  node().sql.faults.statement = undefined
  node().http.networkGone = false
  await api.fault('off')
  expect((await model.DeleteBranchList()).result).toBe(1)
  await didResetBranchesSource()
})

describe('refresh from the server', () => {
  it('stores every branch with one refresh time and publishes them with a region each', async () => {
    await serverBranches([branch(7), branch(8, { region: null }), branch(9, { region: '' })])
    const r = await model.FetchBranchInfoViaAPI()
    expect(r.result).toBe(1)
    // The reply's list as received, regions included.
    expect((r.data as { id: number; region: unknown }[]).map((b) => [b.id, b.region])).toEqual([
      [7, 'Central'],
      [8, null],
      [9, ''],
    ])
    expect((r.data as unknown[])[0]).toEqual(branch(7))

    const stored = await rows()
    // The server's `description` is stored in the column `desc`.
    expect(stored.map((x) => [x.id, x.code, x.desc])).toEqual([
      [7, 'B7', 'Branch 7'],
      [8, 'B8', 'Branch 8'],
      [9, 'B9', 'Branch 9'],
    ])
    // All rows of one refresh share a single timestamp, so any row can tell when the list was last
    // refreshed.
    expect(new Set(stored.map((x) => x.last_update)).size).toBe(1)
    expect(String(stored[0].last_update)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(stored[0]).toMatchObject({ address: '7 Jalan Test', outlet_photo_url: 'outlets/B7.png', longitude: '101.6', branch_group_desc: 'Klang Valley' })
    // The table has no region column; the region lives only in the published state and its cache
    // row.
    expect(Object.keys(stored[0])).not.toContain('region')

    const state = BranchesSource.get().data
    expect(state.map((b) => b.region)).toEqual(['Central', 'No Region', 'No Region'])
    expect(Object.keys(state[0]).sort()).toEqual(Object.keys(branch(7)).sort())
    // Publishing comes first and saving follows, so the cache row may appear a little after the
    // refresh has resolved; hence the polling.
    await expect.poll(cacheRow).toEqual({ data: state })
  })

  it('keeps the stored rows and the state for an empty list', async () => {
    await storeInitial()
    const before = BranchesSource.get()
    await serverBranches([])
    expect(await model.FetchBranchInfoViaAPI()).toEqual({ result: 1, data: [] })
    expect((await rows()).map((x) => x.id)).toEqual([1, 2])
    // Compares identity, not content: even replacing the state with an equal copy would fail here.
    expect(BranchesSource.get()).toBe(before)
  })

  it('hands back a refusal or a lost network as a failure with the server client text and keeps everything', async () => {
    await storeInitial()
    await api.fault('status500', ['get_branches_info'])
    const refused = await model.FetchBranchInfoViaAPI()
    expect(refused).toMatchObject({ result: 0, data: { title: '', msg: expect.any(String) } })
    // The server fault is lifted before the network is cut, so the second failure can come only
    // from the lost network.
    await api.fault('off')
    node().http.networkGone = true
    expect(await model.FetchBranchInfoViaAPI()).toMatchObject({ result: 0, data: { title: '', msg: expect.any(String) } })
    expect((await rows()).map((x) => x.id)).toEqual([1, 2])
    expect(BranchesSource.get().data.map((b) => b.id)).toEqual([1, 2])
  })

  // A fault function returns an error text to fail a statement, or null to let it run. Branch 5 is
  // the second of three inserts, so by then the old rows are deleted and branch 4 is written; the
  // rollback must undo both.
  it.each([
    ['an insert in the middle', (sql: string, params: unknown[]) => (sql.startsWith('INSERT INTO branch_list') && params[0] === 5 ? 'disk I/O error' : null), 'InsertBranchData'],
    ['the delete', (sql: string) => (sql.startsWith('DELETE FROM branch_list') ? 'database is locked' : null), 'DeleteBranchList'],
  ])('writes nothing when %s fails, and names the operation', async (_what, fault, operation) => {
    await storeInitial()
    await serverBranches([branch(4), branch(5), branch(6)])
    node().sql.faults.statement = fault
    const r = await model.FetchBranchInfoViaAPI()
    node().sql.faults.statement = undefined
    expect(r).toMatchObject({ result: 0, data: { title: `Error ExecuteSQL (${operation})` } })
    expect((await rows()).map((x) => x.id)).toEqual([1, 2])
    // The state still holds the old list too, so a refresh may publish only after its transaction
    // has succeeded.
    expect(BranchesSource.get().data.map((b) => b.id)).toEqual([1, 2])
  })

  // The second refresh runs on its own model object, so a guard kept inside one instance would not
  // be enough. Clearing and inserting in separate steps could interleave and leave six rows
  // instead of three.
  it('leaves one list, not two, when two refreshes overlap', async () => {
    await serverBranches([branch(1), branch(2), branch(3)])
    const [a, b] = await Promise.all([model.FetchBranchInfoViaAPI(), new OutletLocationModal().FetchBranchInfoViaAPI()])
    expect([a.result, b.result]).toEqual([1, 1])
    expect((await rows()).map((x) => x.id)).toEqual([1, 2, 3])
    expect(BranchesSource.get().data).toHaveLength(3)
  })
})

describe('table operations', () => {
  it('reads an empty table as the empty text', async () => {
    expect(await model.FetchAllBranchData()).toEqual({ result: 1, data: '' })
    expect(await model.FetchBranchListLastUpdate()).toEqual({ result: 1, data: '' })
    expect(await model.FetchBranchName(1)).toEqual({ result: 1, data: '' })
  })

  // The name is looked up by the server's id 42, not by the insertId that SQLite hands back, which
  // is why that id is only checked to be a number.
  it('inserts a row, finds its name by server id and the refresh time', async () => {
    const r = await model.InsertBranchData(branch(42), '2026-01-02 03:04:05')
    expect(r).toMatchObject({ result: 1, data: { action: 'insert', insertId: expect.any(Number) } })
    expect(await model.FetchBranchName(42)).toEqual({ result: 1, data: { desc: 'Branch 42' } })
    expect(await model.FetchBranchName(43)).toEqual({ result: 1, data: '' })
    expect(await model.FetchBranchListLastUpdate()).toEqual({ result: 1, data: { last_update: '2026-01-02 03:04:05' } })
  })

  it('reports a row the table refuses (no code) under the insert', async () => {
    const r = await model.InsertBranchData(branch(1, { code: null }), '2026-01-02 03:04:05')
    expect(r).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (InsertBranchData)' } })
    // The failure message is itself a JSON text, so it is parsed before the SQLite error inside is
    // checked.
    expect(JSON.parse(failureOf(r).msg)).toMatchObject({ message: expect.stringContaining('NOT NULL') })
  })

  it('names the read operation when a read fails', async () => {
    node().sql.faults.statement = (sql) => (sql.startsWith('SELECT') ? 'disk I/O error' : null)
    try {
      // Each read is paired with the operation name its failure title must carry; the fault hits
      // every SELECT, so all three fail the same way.
      for (const [op, run] of [
        ['FetchAllBranchData', () => model.FetchAllBranchData()],
        ['FetchBranchName', () => model.FetchBranchName(1)],
        ['FetchBranchListLastUpdate', () => model.FetchBranchListLastUpdate()],
      ] as const) {
        expect(await run()).toMatchObject({ result: 0, data: { title: `Error ExecuteSQL (${op})` } })
      }
    } finally {
      node().sql.faults.statement = undefined
    }
  })
})

describe('the stored state', () => {
  it('loads the stored list only when asked, and resets to the default', async () => {
    await storeInitial()
    // Waits until the save has landed; otherwise the load below could find no row and fall back to
    // the default.
    await expect.poll(async () => ((await cacheRow()) as { data: BranchEntry[] } | null)?.data.length).toBe(2)
    // Empties only the state in memory. The two branches that come back after the load prove that
    // `set` left the cache row alone.
    BranchesSource.set({ data: [] })
    await initBranchesSource()
    expect(BranchesSource.get().data.map((b) => b.id)).toEqual([1, 2])
    await didResetBranchesSource()
    expect(BranchesSource.get()).toEqual(DEFAULT_BRANCHES_STATE)
    expect(await cacheRow()).toBeNull()
  })
})
