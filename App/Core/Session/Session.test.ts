// The member session on real SQLite, with sign-ins against the membership server on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { MemberModal } from '../Member/MemberModal'
import { seedMember, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { Database } from '../Database/Database'
import { runOperation } from '../Database/runOperation'
import { initialDatabase } from '../Storage/CacheDatabase'
import { MemberCreditHistorySource, didSetMemberCreditHistorySource } from '../Storage/MemberCreditHistorySource'
import { NotificationSource, didSetNotificationSource } from '../Storage/NotificationSource'
import { MEMBER_TABLES, OPEN_ORDER_KEY } from './memberData'
import { Session, type MemberChange } from './Session'

const node = () => platform() as NodePlatform
let s: AppSystem

beforeAll(async () => {
  s = await startAppSystem()
  await initialDatabase()
})
afterAll(async () => {
  await s?.close()
})

/** Signs a seeded member in through the session, from the server's accepted reply. */
async function signInThroughSession(m: { email: string; password: string }) {
  // The login call supplies the server's reply and `Session.signIn` makes that member current.
  // Both must succeed, so a test that uses this helper starts from a proven sign-in.
  const reply = await new MemberModal().MemberLoginViaAPI(m.email, m.password)
  if (reply.result !== 1) throw new Error(JSON.stringify(reply))
  expect(await Session.signIn(reply.data)).toEqual({ result: 1, data: '' })
  return String(reply.data.membership_guid)
}

describe('the member session', () => {
  it('runs every registered clean-up at a logout, a termination and a sign-in of another member, and only then', async () => {
    // Both clean-ups write into this one list, so it shows who ran, for which reason and between
    // which members.
    const seen: [string, MemberChange][] = []
    const offA = Session.onMemberChange((c) => {
      seen.push(['a', c])
    })
    // A slow clean-up is waited for before the change completes.
    const offB = Session.onMemberChange(async (c) => {
      // The entry is added only after 20 ms. If the session did not wait for the promise, the
      // checks right after a sign-in or logout would miss it.
      await new Promise((r) => setTimeout(r, 20))
      seen.push(['b', c])
    })
    // Writes a change as one line, with `-` for nobody: a logout of member G seen by the first
    // clean-up reads `a:logout:G>-`. The lines are sorted before comparing, so the order in which
    // clean-ups finish does not matter.
    const reasons = () => seen.map(([who, c]) => `${who}:${c.reason}:${c.previous?.member_guid ?? '-'}>${c.current?.member_guid ?? '-'}`)
    try {
      const first = await seedMember(s.client)
      const second = await seedMember(s.client)
      const a = await signInThroughSession(first)
      expect((await Session.current())?.member_guid).toBe(a)
      // Emptying the array in place keeps the one that the clean-ups hold, and drops what the
      // first sign-in recorded.
      seen.length = 0

      // The same member again changes nobody: no clean-up.
      await signInThroughSession(first)
      expect(seen).toEqual([])

      const b = await signInThroughSession(second)
      // Going straight from one member to another is a single `signIn` change that carries both,
      // not a logout followed by a sign-in, so each clean-up runs once.
      expect(reasons().sort()).toEqual([`a:signIn:${a}>${b}`, `b:signIn:${a}>${b}`])
      seen.length = 0

      expect(await Session.signOut(b, 'logout')).toEqual({ result: 1, data: 'Logout.' })
      expect(reasons().sort()).toEqual([`a:logout:${b}>-`, `b:logout:${b}>-`])
      expect(await Session.current()).toBeNull()
      seen.length = 0

      // The first member returns so that there is somebody to terminate; the entries of this
      // sign-in are dropped before the part under test.
      await signInThroughSession(first)
      seen.length = 0
      expect((await Session.signOut(a, 'termination')).result).toBe(1)
      expect(reasons().sort()).toEqual([`a:termination:${a}>-`, `b:termination:${a}>-`])
      seen.length = 0

      // A logout of a member without a row changes nothing and runs nothing.
      expect(await Session.signOut('nobody-has-this')).toEqual({ result: 0, data: { title: '', msg: 'Logout Failed.' } })
      expect(seen).toEqual([])
    } finally {
      // `Session` is shared by all tests here, so clean-ups left registered would go on running in
      // the later ones.
      offA()
      offB()
    }
  })

  it("clears the member's coupons, vouchers, packages, inbox, credit history and open order at every change, with none of their models loaded", async () => {
    const db = new Database()
    // Puts rows in all the coupon, voucher and package tables in one operation, so that a table
    // which is not cleared shows up as a count above zero.
    const fill = () =>
      runOperation(db, 'Fill', (op) => {
        op.sql("INSERT INTO coupon_list (full_coupon_code, value, discount_by) VALUES ('A-CODE', 5, 'amt')")
        op.sql("INSERT INTO voucher_list (voucher_id) VALUES ('A-VOUCHER')")
        op.sql(
          'INSERT INTO package_list (pk_guid, package_ref_no, pos_receipt_ref_no, purchase_date, purchase_qty, earn_entry, used_entry, remaining_entry, package_unique_id, doc_no) ' +
            "VALUES ('p', 'r', 'r', '2026-01-01', 1, 5, 0, 5, 1, 'd')",
        )
        op.sql("INSERT INTO package_list_items (pk_item_guid, pk_item_title, package_guid) VALUES ('i', 'Item', 'p')")
        op.sql(
          'INSERT INTO package_redeem_history (pk_rh_guid, package_guid, package_item_guid, redeem_date, used_entry, package_title, package_item_title) ' +
            "VALUES ('h', 'p', 'i', '2026-01-02', 1, 'P', 'Item')",
        )
      })
    const counts = async () => {
      const out: Record<string, number> = {}
      for (const table of MEMBER_TABLES) {
        // A table name cannot be bound as a parameter, so it is placed in the SQL itself; the
        // names come from the `MEMBER_TABLES` constant.
        const r = await runOperation<number>(db, 'Count', (op) => op.sql(`SELECT COUNT(*) AS n FROM ${table}`, [], (rs) => op.complete(Number(rs.rows.item(0).n))), 'read')
        // A failed count becomes -1, which can never pass for an empty table.
        out[table] = r.result === 1 ? r.data : -1
      }
      return out
    }
    // Gathers what remains in each place that holds member data: database tables, the two
    // in-memory sources and the key-value store.
    const leftOf = async () => ({
      tables: await counts(),
      inbox: NotificationSource.get().messageList.length,
      token: NotificationSource.get().notificationToken,
      credit: MemberCreditHistorySource.get().historyData.length,
      order: await node().keyValue.getItem(OPEN_ORDER_KEY),
    })
    // Fills every one of those places and waits for each write, so the following member change has
    // something to clear everywhere.
    const holding = async () => {
      expect((await fill()).result).toBe(1)
      NotificationSource.merge({ notificationToken: 'device-token', lastFetchDataTime: '2026-01-01 00:00:00', messageList: [{ guid: 'm', title: 't', msg: 'x', status: 'unread' }] })
      await didSetNotificationSource()
      MemberCreditHistorySource.merge({ historyData: [{ amount: 1 }] })
      await didSetMemberCreditHistorySource()
      await node().keyValue.setItem(OPEN_ORDER_KEY, '{"order_item":[]}')
    }
    // Everything must be gone except the notification token, which stays through each change of
    // member.
    const none = { tables: Object.fromEntries(MEMBER_TABLES.map((t) => [t, 0])), inbox: 0, token: 'device-token', credit: 0, order: null }
    const first = await seedMember(s.client)
    const second = await seedMember(s.client)
    const a = await signInThroughSession(first)
    await holding()
    // The second member signs in over the first with no logout between them, so the sign-in alone
    // has to clear the data.
    await signInThroughSession(second)
    expect(await leftOf()).toEqual(none)
    await holding()
    const b = String((await Session.current())?.member_guid)
    expect((await Session.signOut(b, 'logout')).result).toBe(1)
    expect(await leftOf()).toEqual(none)
    // The first member signs in again and keeps the same id, so `a` from the start of the test
    // still names who is terminated.
    await signInThroughSession(first)
    await holding()
    expect((await Session.signOut(a, 'termination')).result).toBe(1)
    expect(await leftOf()).toEqual(none)
  })

  it('keeps running the others when one clean-up fails, and stops calling one that has unregistered', async () => {
    const calls: string[] = []
    // Registered before the good one, so an exception that ended the round would leave the good
    // clean-up uncalled.
    const offFailing = Session.onMemberChange(() => {
      // Recorded before the throw, which proves that the clean-up was called and not skipped.
      calls.push('failing')
      throw new Error('cannot clear')
    })
    const offGood = Session.onMemberChange(() => {
      calls.push('good')
    })
    try {
      const m = await seedMember(s.client)
      // The helper also checks that the sign-in succeeded, so a failing clean-up must not make the
      // change itself fail.
      const guid = await signInThroughSession(m)
      expect(calls.sort()).toEqual(['failing', 'good'])
      // Unregistered between two changes: the sign-in called both clean-ups, and the logout may
      // call only the one that is left.
      offFailing()
      calls.length = 0
      expect((await Session.signOut(guid)).result).toBe(1)
      expect(calls).toEqual(['good'])
    } finally {
      // Needed when a check above fails before the first call; on the normal path it runs a second
      // time, so unregistering twice has to be harmless.
      offFailing()
      offGood()
    }
  })

  it('gives the member the server client sends, read again after the row is written, and a failed read as a record', async () => {
    const m = await seedMember(s.client, { card_no: 'CARD-SESSION' })
    const guid = await signInThroughSession(m)
    // The sign-in leaves the card number blank although the server has one, so the later value can
    // come only from the member refresh.
    expect(await Session.current()).toMatchObject({ member_guid: guid, card_no: '' })
    // The member refresh writes the card number: the session reads the row again.
    expect((await new MemberModal().FetchMemberInfoViaAPI()).result).toBe(1)
    // The test makes no `Session.refresh()` call before this, so writing the row must be enough
    // for the session to read it again.
    expect(await Session.current()).toMatchObject({ member_guid: guid, card_no: 'CARD-SESSION' })

    // Asks for a new read; a member still held from the check above would be returned without
    // meeting the fault set next.
    Session.refresh()
    // The condition on `login_status` picks out the session's own read, so other statements keep
    // working.
    node().sql.faults.statement = (sql) => (sql.includes('WHERE login_status = 1') ? 'disk I/O error' : undefined)
    try {
      const failed = await Session.currentRecord()
      expect(failed).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (FetchLoginMemberGUID_NRIC_SessionToken)' } })
      // `current` gives null both for nobody and for a failed read; only `currentRecord` shows
      // which of the two it was.
      expect(await Session.current()).toBeNull()
    } finally {
      node().sql.faults.statement = undefined
    }
    // The member is back with no further refresh, so a failed read must not be remembered as
    // nobody being signed in.
    expect(await Session.current()).toMatchObject({ member_guid: guid })
    await Session.signOut(guid)
  })
})
