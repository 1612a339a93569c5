// The dashboard controller on real SQLite against the membership server on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { Database } from '../../Core/Database/Database'
import { runOperation } from '../../Core/Database/runOperation'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { cardValues, DashboardController } from './DashboardController'
import { failureOf } from '../../Core/Result'

const node = () => platform() as NodePlatform
let s: AppSystem

/**
 * runOperation reports a failed statement in its record, so the result is checked here and thrown.
 * A broken set-up statement then stops the test at once instead of letting it go on with the wrong
 * rows.
 */
async function exec(sql: string, params: (string | number | null)[] = []) {
  const r = await runOperation(new Database(), 'Exec', (op) => op.sql(sql, params))
  if (r.result !== 1) throw new Error(JSON.stringify(r))
}

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  await s?.close()
})
// Both kinds of fault outlive the test that sets them: the SQL hook sits on the shared platform
// object and the other on the server. Clearing them here, also after a failed expectation, keeps
// one test's fault out of the next.
afterEach(async () => {
  node().sql.faults.statement = undefined
  await s.client.fault('off')
})

describe('card values of a member row', () => {
  it.each([
    ['credit 12.5 with two decimals, dates as stored', { credit_topup_bal: 12.5, points_update: '2026-01-02', last_credit_update_time: '2026-01-03 10:00:00' }, { credit_topup_bal: '12.50', last_points_update_time: '2026-01-02', last_credit_update_time: '2026-01-03 10:00:00' }],
    ['credit 7 as 7.00', { credit_topup_bal: '7' }, { credit_topup_bal: '7.00' }],
    ['no credit as 0.00', { credit_topup_bal: null }, { credit_topup_bal: '0.00' }],
    ['an empty credit as 0.00', { credit_topup_bal: '' }, { credit_topup_bal: '0.00' }],
    ['blank update times give the row\'s last update', { points_update: '0000-00-00', last_credit_update_time: '0000-00-00 00:00:00' }, { last_points_update_time: '2026-02-02 08:00:00', last_credit_update_time: '2026-02-02 08:00:00' }],
  ])('%s', (_name, row, expected) => {
    // The case's row is spread last, so its fields win over the base row. With points_update
    // '0000-00-00' the base last_update '2026-02-02 08:00:00' comes back in its place, while
    // '2026-01-02' passes through unchanged.
    expect(cardValues({ card_no: 'C1', points: 10, last_update: '2026-02-02 08:00:00', pin_no: '', ...row })).toMatchObject(expected)
  })
})

describe('DashboardController', () => {
  it('reads the card, refreshes it from the server and reads it again', async () => {
    const m = await seedMember(s.client, { points: 1200, credit_topup_bal: 12.5, pin_no: '4321', points_update: '2026-03-01' })
    const who = await signIn(m.email, m.password)
    const c = new DashboardController()

    // Right after sign-in only the id and NRIC are stored.
    const before = await c.getDashboardMemberInfoFromDB(who.nric)
    expect(before).toMatchObject({ result: 1, data: { card_no: '', credit_topup_bal: '0.00' } })

    // The refresh fills the member's row before the second read, so the same NRIC that gave an
    // empty card number above now gives the seeded values. The credit 12.5 comes out as the text
    // '12.50', while the points stay a number.
    const after = await c.FetchMemberInfo(who.nric)
    expect(after.result).toBe(1)
    expect(after.data).toMatchObject({ card_no: m.card_no, points: 1200, credit_topup_bal: '12.50', pin_no: '4321', last_points_update_time: '2026-03-01' })
    expect(after.member_info_api.result).toBe(1)
    expect(await s.api.parts(s.api.last())).toEqual([['a', 'get_my_member_info']])
  })

  it('gives the empty text for an NRIC without a row, also after a successful refresh', async () => {
    const m = await seedMember(s.client)
    await signIn(m.email, m.password)
    const c = new DashboardController()
    expect(await c.getDashboardMemberInfoFromDB('no-such-nric')).toEqual({ result: 1, data: '' })
    // The refresh takes no NRIC, whereas the read looks up the one passed in. The server call can
    // therefore succeed while the card data is still the empty text.
    const r = await c.FetchMemberInfo('no-such-nric')
    expect(r).toMatchObject({ result: 1, data: '', member_info_api: { result: 1 } })
  })

  it('still reads the stored card when the server refuses or cannot be reached', async () => {
    const m = await seedMember(s.client, { points: 50 })
    const who = await signIn(m.email, m.password)
    const c = new DashboardController()
    // This first refresh stores the 50 points that the two failing refreshes below must still find
    // in the row.
    await c.FetchMemberInfo(who.nric)

    await s.client.fault('drop', ['get_my_member_info'])
    // The outer result belongs to the database read and stays 1; only member_info_api carries the
    // failed request.
    const dropped = await c.FetchMemberInfo(who.nric)
    expect(dropped).toMatchObject({ result: 1, data: { card_no: m.card_no, points: 50 }, member_info_api: { result: 0 } })
    expect(typeof failureOf(dropped.member_info_api).msg).toBe('string')

    await s.client.fault('off')
    // A revoked session: the server refuses, the stored values stay.
    await s.client.post('logout_my_member', {}, { member: { guid: who.guid, token: who.token } })
    const refused = await c.FetchMemberInfo(who.nric)
    expect(refused).toMatchObject({ result: 1, data: { points: 50 }, member_info_api: { result: 0 } })
    expect(refused.member_info_api.data).not.toBe('')
  })

  it('passes a failed read on with its title', async () => {
    // The hook sees each statement's text: a returned message makes that statement fail, and
    // undefined lets it run. Only the card read by NRIC is hit.
    node().sql.faults.statement = (sql: string) => (sql.includes('FROM member_data WHERE nric') ? 'disk I/O error' : undefined)
    const r = await new DashboardController().getDashboardMemberInfoFromDB('x')
    expect(r.result).toBe(0)
    expect(r.data).toMatchObject({ title: 'Error ExecuteSQL (FetchMemberCardNo_Points)' })
  })
})

describe('once-a-day branch refresh', () => {
  const branchRequests = () => s.api.requests.filter((r) => r.body.includes('get_branches_info')).length

  // The check compares local calendar days for equality, not age. A stamp two days ahead therefore
  // counts as stale just like yesterday's, while one second past midnight today is enough to skip
  // the refresh.
  it.each([
    ['an empty table', null, true],
    ['a list written yesterday', dayjs().subtract(1, 'day').format('YYYY-MM-DD HH:mm:ss'), true],
    ['a list dated after today', dayjs().add(2, 'day').format('YYYY-MM-DD HH:mm:ss'), true],
    ['a list written today', dayjs().format('YYYY-MM-DD 00:00:01'), false],
  ])('%s: refreshed %s', async (_name, lastUpdate, refreshed) => {
    await exec('DELETE FROM branch_list')
    // The table has just been emptied, so this row's last_update is the only stamp the check can
    // find. With null no row is added, which is the empty table case.
    if (lastUpdate) await exec("INSERT INTO branch_list (id, code, last_update) VALUES (999, 'OLD', ?)", [lastUpdate])
    const before = branchRequests()
    const r = await new DashboardController().FetchBranchDataValidation()
    // The requests list keeps growing over the whole run, so the count is taken as a difference
    // around the call.
    expect(branchRequests() - before).toBe(refreshed ? 1 : 0)
    if (refreshed) expect(r).toBeDefined()
    else expect(r).toBeUndefined()
  })
})
