/*
 * Exercises `ServerController` and its `ServerConfigModal` against a test server and a real
 * database, covering the daily refresh and the typed reads. One system is started for the whole
 * set, while the table is emptied before each test and injected faults are removed after it. Tests
 * write rows directly to set up a date or a malformed value, then compare the stored rows, the
 * returned records and the number of downloads. Because the request log runs through all tests,
 * downloads are checked as differences from an earlier count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { Database } from '../Database/Database'
import { runOperation } from '../Database/runOperation'
import { startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { ServerController } from './ServerController'
import { failureOf } from '../Result'

/**
 * The cast reaches the fault hook of the Node platform, through which a test makes chosen SQL
 * statements fail.
 */
const node = () => platform() as NodePlatform
let s: AppSystem

/**
 * `runOperation` reports a failed statement as a record, so this turns it into an exception;
 * otherwise a broken setup would go unnoticed and the test would check the wrong state.
 */
async function exec(sql: string, params: (string | number | null)[] = []) {
  const r = await runOperation(new Database(), 'Exec', (op) => op.sql(sql, params))
  if (r.result !== 1) throw new Error(JSON.stringify(r))
}

/**
 * The fixed order by id lets two snapshots be compared row for row.
 */
async function stored(): Promise<{ config_type: string; data: string; last_update: string }[]> {
  const r = await runOperation<any>(new Database(), 'Read', (op) => op.sql('SELECT config_type, data, last_update FROM server_config ORDER BY id', [], (rs) => op.complete(rs.rows.raw())), 'read')
  return r.data
}

const configRequests = async () => {
  let n = 0
  // The action is the first part of a main-API form, so index 0 identifies the request without
  // searching the other parts.
  for (const r of s.api.requests) if (r.url.endsWith('.php') && (await s.api.parts(r))[0]?.[1] === 'get_config') n++
  return n
}

beforeAll(async () => {
  s = await startAppSystem()
  // The values cover the awkward shapes: a null, an object with both numeric and letter keys, a
  // list, and a number that must be read back as text.
  await s.client.seed({ config: { isms_user: null, race_list: { 2: 'Malay', 1: 'Chinese', X: 'Others' }, membership_state_settings: ['Johor', 'Perak'], zorv_currency: { code: 'MYR', symbol: 'RM', name: 'Ringgit', country: 'MY', rounding: 0.05 } } })
})

afterAll(async () => {
  // `s` is still undefined if the start itself failed, and the optional call keeps that first
  // error from being hidden by a second one.
  await s?.close()
})

beforeEach(async () => {
  await exec('DELETE FROM server_config')
})

afterEach(async () => {
  // Both kinds of fault are cleared here, so a test that stops halfway cannot pass its fault on to
  // the next.
  node().sql.faults.statement = undefined
  await s.client.fault('off')
})

describe('daily refresh', () => {
  it('downloads when the stored rows are from an earlier day, and not again the same day', async () => {
    const controller = new ServerController()
    // The last second of yesterday shows that the calendar date decides, not the hours passed:
    // just after midnight this row is seconds old and still due.
    await exec("INSERT INTO server_config (config_type, data, last_update) VALUES ('stale', '1', ?)", [dayjs().subtract(1, 'day').format('YYYY-MM-DD 23:59:59')])
    let before = await configRequests()
    expect(await controller.GetServerConfigLastUpdate()).toEqual({ result: 1, data: 'Server Config Updated.' })
    expect(await configRequests()).toBe(before + 1)
    const rows = await stored()
    // The planted type is unknown to the server, so its absence proves that the old rows were
    // replaced and not merely added to.
    expect(rows.map((r) => r.config_type)).not.toContain('stale')
    expect(rows.every((r) => r.last_update.startsWith(dayjs().format('YYYY-MM-DD')))).toBe(true)
    expect(rows.find((r) => r.config_type === 'isms_user')?.data).toBe('null')

    before = await configRequests()
    // The empty `data` marks a check that found today's rows; a download would have answered with
    // its own text.
    expect(await controller.GetServerConfigLastUpdate()).toEqual({ result: 1, data: '' })
    expect(await configRequests()).toBe(before)
  })

  it('downloads at every check while the table is empty, and keeps the stored rows when the download is refused', async () => {
    const controller = new ServerController()
    expect((await controller.GetServerConfigLastUpdate()).result).toBe(1)
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD HH:mm:ss')
    // Only the dates move back, which makes the next check due while the content stays as
    // downloaded.
    await exec('UPDATE server_config SET last_update = ?', [yesterday])
    const kept = await stored()

    // The error status comes with a readable JSON reply, so the server's own message reaches the
    // caller instead of the general network text.
    await s.client.fault('status500', ['get_config'])
    const refused = await controller.GetServerConfigLastUpdate()
    expect(refused).toMatchObject({ result: 0, data: { msg: 'The server is unavailable (test fault).' } })
    expect(await stored()).toEqual(kept)
    await s.client.fault('off')

    // A statement that fails in the middle of storing the download keeps the old rows whole.
    let inserts = 0
    // The counter rises only for inserts into this table. The third one fails, after the delete
    // and two inserts have already run, so the old rows can survive only if the whole transaction
    // is undone.
    node().sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO server_config') && ++inserts === 3 ? 'database or disk is full' : undefined)
    const failed = await controller.GetServerConfigLastUpdate()
    expect(failed).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (InsertServerConfigData)' } })
    expect(await stored()).toEqual(kept)
    node().sql.faults.statement = undefined

    // The next check tries again.
    expect(await controller.GetServerConfigLastUpdate()).toEqual({ result: 1, data: 'Server Config Updated.' })

    // An empty table is treated as dated yesterday. Emptying it before each of the two checks
    // therefore causes two downloads on the same day.
    await exec('DELETE FROM server_config')
    const before = await configRequests()
    await controller.GetServerConfigLastUpdate()
    await exec('DELETE FROM server_config')
    await controller.GetServerConfigLastUpdate()
    expect(await configRequests()).toBe(before + 2)
  })

  it('completes with the read failure when the table cannot be read', async () => {
    // Only the whole-table read fails, which is the first step of the check, so its failure comes
    // back before any download is tried.
    node().sql.faults.statement = (sql) => (sql.startsWith('SELECT * FROM server_config') ? 'disk I/O error' : undefined)
    const r = await new ServerController().GetServerConfigLastUpdate()
    expect(r).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (FetchServerConfigData)' } })
  })
})

describe('typed reads', () => {
  it('gives each configuration value in the form its users need', async () => {
    const controller = new ServerController()
    // Called directly, without the daily check, so the reads below work on freshly downloaded
    // rows.
    await controller.serverConfig.FetchServerConfigViaAPI()
    expect(await controller.GetMarketPlaceURL()).toBe(s.sys.marketplaceUrl)
    expect(await controller.GetMarketPlaceAccessToken()).toBe(s.sys.ecomToken)
    expect(await controller.GetCurrencyData('symbol')).toBe('RM')
    expect(await controller.GetCurrencyData('rounding')).toBe('0.05')
    // `value` is not one of the accepted currency kinds, so the answer is empty without a read of
    // the table.
    expect(await controller.GetCurrencyData('value')).toBe('')
    // This value is handed over as stored text and never parsed, so a null arrives as the string
    // `null`.
    expect(await controller.GetIsmsUserData()).toEqual({ result: 1, ismsUser: 'null' })
    // JavaScript lists whole-number keys first in ascending order, so 1 comes before 2, and the
    // letter key X follows.
    expect(await controller.GetRaceSelectionListData()).toEqual({
      result: 1,
      dataObj: { 1: 'Chinese', 2: 'Malay', X: 'Others' },
      dataArray: [
        { key: '1', data: 'Chinese' },
        { key: '2', data: 'Malay' },
        { key: 'X', data: 'Others' },
      ],
    })
    const states = await controller.FetchServerConfigStateData()
    // The states come back as JSON text in the field `config_type`, so the caller has to parse
    // them.
    expect(JSON.parse((states as { config_type: string }).config_type)).toEqual(['Johor', 'Perak'])
  })

  it('treats missing, unreadable and malformed values alike', async () => {
    const controller = new ServerController()
    expect(await controller.GetMarketPlaceURL()).toBe('')
    expect(await controller.GetCurrencyData('symbol')).toBe('')
    expect(await controller.GetIsmsUserData()).toEqual({ result: 1, ismsUser: '' })
    expect(await controller.GetRaceSelectionListData()).toEqual({ result: 1, dataObj: {}, dataArray: [] })
    expect(await controller.FetchServerConfigStateData()).toEqual({ result: 1 })

    await controller.serverConfig.InsertServerConfigData('zorv_marketplace_settings', { ecom_token: 'tok-without-url' })
    expect(await controller.GetMarketPlaceAccessToken()).toBe('')
    await exec('DELETE FROM server_config')
    // One text is not JSON and the other is JSON for null; neither is an object, so both must read
    // as if nothing were stored.
    await exec("INSERT INTO server_config (config_type, data) VALUES ('zorv_currency', 'not json'), ('race_list', 'null')")
    expect(await controller.GetCurrencyData('code')).toBe('')
    expect((await controller.serverConfig.FetchCurrencyData()).result).toBe(0)
    expect(await controller.GetRaceSelectionListData()).toEqual({ result: 1, dataObj: {}, dataArray: [] })

    // Every statement now fails. `result` turns to 0 where missing data gave 1 above, which is how
    // callers tell the two apart; the plain text reads give an empty string in both cases.
    node().sql.faults.statement = () => 'disk I/O error'
    expect(await controller.GetIsmsUserData()).toEqual({ result: 0, ismsUser: '' })
    expect(await controller.GetRaceSelectionListData()).toEqual({ result: 0, dataObj: {}, dataArray: [] })
    expect(await controller.GetMarketPlaceURL()).toBe('')
    // The title names the public method that asked, because the shared lookup runs under the
    // operation name it is given.
    expect(failureOf(await controller.serverConfig.FetchMarketPlaceURL()).title).toBe('Error ExecuteSQL (FetchMarketPlaceURL)')
  })
})
