// The credit history's fetch and its state source, on the real cache database against the
// membership server on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { initialDatabase, sqlReadTransaction } from '../../Core/Storage/CacheDatabase'
import { MemberCreditHistorySource, didResetMemberCreditHistorySource } from '../../Core/Storage/MemberCreditHistorySource'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { amountText, apiGetMyMemberCreditHistory, creditHistoryDue, creditHistoryEntry, creditHistoryState } from './creditHistory'

let s: AppSystem

/**
 * latin1 maps each byte to one character, so a body with any bytes in it can be searched as text.
 */
const creditRequests = () => s.api.requests.filter((r) => r.body.toString('latin1').includes('get_my_member_credit_history'))
/**
 * Requests pile up over the whole run, so the last match is the one the test has just caused.
 */
async function lastCreditParts() {
  const list = creditRequests()
  return s.api.parts(list[list.length - 1])
}
/**
 * Reads the database row directly, past the in-memory source, so a test can tell a saved history
 * from one only held in memory. No row gives null.
 */
async function storedRow(): Promise<unknown> {
  const rs = await sqlReadTransaction('SELECT value FROM cache WHERE key = ?', ['member_credit_history'])
  return rs.rows.length ? JSON.parse(String(rs.rows.item(0).value)) : null
}

beforeAll(async () => {
  s = await startAppSystem()
  await initialDatabase()
})
afterAll(async () => {
  // The optional call covers a failed start, after which s was never assigned.
  await s?.close()
})
beforeEach(async () => {
  // The source is shared by the whole module, so without a reset a history fetched by one test
  // would be held at the start of the next.
  await didResetMemberCreditHistorySource()
})
afterEach(async () => {
  // Runs after failed tests too, so a fault set inside a loop does not reach the following test.
  await s.client.fault('off')
})

describe('apiGetMyMemberCreditHistory', () => {
  it('fetches without a stamp first, then with the stamp; "no change" moves only the fetch time', async () => {
    // Two changes with known sums: 20 gives a closing balance of 20, and -7.5 then gives 12.5. The
    // expected entries below list the newer one first.
    const m = await seedMember(s.client, {
      credit_history: [
        { credit_points: 20, added: '2026-05-01 10:00:00', remark: 'Top up', branch_code: 'B1', branch_desc: 'Mid Valley' },
        { credit_points: -7.5, added: '2026-05-02 12:30:00', remark: 'Purchase', branch_code: 'B1', branch_desc: 'Mid Valley' },
      ],
    })
    await signIn(m.email, m.password)

    await apiGetMyMemberCreditHistory('')
    // The exact list proves that an empty stamp adds no last_credit_update_time part at all,
    // rather than an empty one.
    expect(await lastCreditParts()).toEqual([['a', 'get_my_member_credit_history'], ['handler', 'member']])
    const first = creditHistoryState()
    // The stamp equals the added time of the newest seeded change.
    expect(first.serverLastCreditUpdate).toBe('2026-05-02 12:30:00')
    expect(first.lastFetchDataTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(first.historyData.map((e) => [e.remark, e.creditPoints, e.closingCreditBalance, e.dataAddedDate, e.branchDesc])).toEqual([
      ['Purchase', -7.5, 12.5, '2026-05-02 12:30:00', 'Mid Valley'],
      ['Top up', 20, 20, '2026-05-01 10:00:00', 'Mid Valley'],
    ])
    expect(await storedRow()).toEqual(first)

    // An older fetch time, so that a new one shows.
    MemberCreditHistorySource.setField('lastFetchDataTime', '2000-01-01 00:00:00')
    // Sending back the stamp just received makes the server answer "no change", so only the first
    // of the function's two saves runs.
    await apiGetMyMemberCreditHistory(first.serverLastCreditUpdate)
    expect(await lastCreditParts()).toEqual([['a', 'get_my_member_credit_history'], ['handler', 'member'], ['last_credit_update_time', '2026-05-02 12:30:00']])
    const second = creditHistoryState()
    expect(second.historyData).toEqual(first.historyData)
    expect(second.serverLastCreditUpdate).toBe(first.serverLastCreditUpdate)
    expect(second.lastFetchDataTime).not.toBe('2000-01-01 00:00:00')
  })

  it('keeps history and stamp when the request fails or is refused, and records the fetch time', async () => {
    const m = await seedMember(s.client, { credit_history: [{ credit_points: 5, added: '2026-06-01 09:00:00', remark: 'Top up' }] })
    await signIn(m.email, m.password)
    await apiGetMyMemberCreditHistory('')
    const held = creditHistoryState()

    for (const mode of ['drop', 'html'] as const) {
      // Fetch times have a resolution of one second, so two fetches in quick succession could look
      // equal. A time far in the past makes the update visible.
      MemberCreditHistorySource.setField('lastFetchDataTime', '2000-01-01 00:00:00')
      await s.client.fault(mode, ['get_my_member_credit_history'])
      // The call is awaited without a catch, so a rejection would fail the test; the function has
      // to absorb both kinds of fault.
      await apiGetMyMemberCreditHistory('')
      const now = creditHistoryState()
      expect(now.historyData).toEqual(held.historyData)
      expect(now.serverLastCreditUpdate).toBe(held.serverLastCreditUpdate)
      expect(now.lastFetchDataTime).not.toBe('2000-01-01 00:00:00')
    }
  })

  it('an empty list in a changed reply empties the history', async () => {
    const m = await seedMember(s.client)
    await signIn(m.email, m.password)
    // Puts in a stale entry and a stamp that the server does not hold for this member, so the
    // reply counts as changed and its empty list must replace the entry.
    MemberCreditHistorySource.set({ lastFetchDataTime: '', serverLastCreditUpdate: 'old', historyData: [{ remark: 'stale' }] })
    await apiGetMyMemberCreditHistory('old')
    expect(creditHistoryState().historyData).toEqual([])
  })
})

describe('entries and amounts', () => {
  it('parses the reply texts into numbers, and shows them with two decimals', () => {
    // The fields arrive as texts, so '12.50' has to become 12.5 and '-10' has to keep its sign.
    const e = creditHistoryEntry({ opening_credit_balance: '12.50', credit_value: '10', credit_ratio: '1', credit_points: '-10', closing_credit_balance: '2.5', remark: 'x', added: 'd', branch_code: 'B', branch_desc: 'D' })
    expect(e).toEqual({ openingCreditBalance: 12.5, creditValue: 10, creditRatio: 1, creditPoints: -10, closingCreditBalance: 2.5, remark: 'x', dataAddedDate: 'd', branchCode: 'B', branchDesc: 'D' })
    // Zero is a real amount and shows as 0.00, while NaN and null show as a dash.
    expect([amountText(-10), amountText(15), amountText(0), amountText(Number.NaN), amountText(null)]).toEqual(['-10.00', '15.00', '0.00', '-', '-'])
  })
})

describe('when an ask fetches', () => {
  // Written without an offset, this is local time, as are the stored fetch times, so the cases
  // hold in every time zone.
  const now = new Date('2026-07-01T12:00:00')
  // The limit is 300000 ms and must be exceeded: 11:55:00 is exactly 300000 ms back and not due,
  // 11:54:59 is 301000 ms back and due. An empty stamp or a forced ask is due however recent the
  // fetch was.
  it.each([
    ['never fetched', { lastFetchDataTime: '', serverLastCreditUpdate: '' }, false, true],
    ['no stamp received yet, fetched a moment ago', { lastFetchDataTime: '2026-07-01 11:59:00', serverLastCreditUpdate: '' }, false, true],
    ['fetched 4 minutes ago', { lastFetchDataTime: '2026-07-01 11:56:00', serverLastCreditUpdate: 's' }, false, false],
    ['fetched exactly 5 minutes ago', { lastFetchDataTime: '2026-07-01 11:55:00', serverLastCreditUpdate: 's' }, false, false],
    ['fetched 5 minutes and a second ago', { lastFetchDataTime: '2026-07-01 11:54:59', serverLastCreditUpdate: 's' }, false, true],
    ['fetched a moment ago, pulled', { lastFetchDataTime: '2026-07-01 11:59:59', serverLastCreditUpdate: 's' }, true, true],
  ])('%s', (_name, state, force, due) => {
    expect(creditHistoryDue(state, force, now)).toBe(due)
  })
})
