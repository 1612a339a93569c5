// The drawer's controller and the account termination, on real SQLite against the membership
// server on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { Database } from '../../Core/Database/Database'
import { runOperation } from '../../Core/Database/runOperation'
import { sessionTokenKey } from '../../Core/Member/LoginSession'
import { MemberModal } from '../../Core/Member/MemberModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { DrawerController } from './DrawerController'
import { apiDeleteAccount, apiStoreMemberPinNo } from './memberRequests'
import { DashboardController } from './DashboardController'
import { failureOf } from '../../Core/Result'

/**
 * Gives the tests direct access to the credential store, where the session token is kept beside
 * the database row.
 */
const node = () => platform() as NodePlatform
let s: AppSystem

/**
 * Reads the stored row directly instead of through a controller, so the checks see the login
 * status, PIN and token columns themselves. The row is handed to op.complete inside the query
 * callback and comes back as the operation's data.
 */
async function row(guid: string): Promise<Record<string, unknown>> {
  const r = await runOperation<any>(new Database(), 'Read', (op) => op.sql('SELECT * FROM member_data WHERE member_guid = ?', [guid], (rs) => op.complete(rs.rows.item(0))), 'read')
  return r.data
}

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  await s?.close()
})
afterEach(async () => {
  // Only the fault is reset here. Logins are not ended between tests, so rows are checked by the
  // id of the member that the test seeded.
  await s.client.fault('off')
})

describe('DrawerController', () => {
  it('refreshes the member and reads name, e-mail and card by member id', async () => {
    const m = await seedMember(s.client, { name: 'Nur Aina' })
    const who = await signIn(m.email, m.password)
    const c = new DrawerController()
    // Signing in has already created the row, but its details are blank until the first refresh.
    // An object of empty strings therefore means a known member, while '' in place of the object,
    // as for 'nobody' below, means no row.
    expect(await c.getDrawerMemberInfoFromDB('', who.guid)).toEqual({ result: 1, data: { name: '', email: '', card_no: '' } })
    // Refreshes from the server and then reads the row. The server's own reply comes along as
    // member_info_api, which lets the drawer report both failures.
    const r = await c.fetchMemberData('', who.guid)
    expect(r).toMatchObject({ result: 1, data: { name: 'Nur Aina', email: m.email, card_no: m.card_no }, member_info_api: { result: 1 } })
    expect(await c.getDrawerMemberInfoFromDB('', 'nobody')).toEqual({ result: 1, data: '' })
    // Without a member id the read goes by NRIC.
    expect(await c.getDrawerMemberInfoFromDB(who.nric)).toMatchObject({ result: 1, data: { name: 'Nur Aina' } })
  })

  it('logs out once the server has accepted: login status 0, token and PIN wiped', async () => {
    const m = await seedMember(s.client, { pin_no: '2468' })
    const who = await signIn(m.email, m.password)
    // Brings PIN '2468' into the row first; without it, an empty pin_no after logout would not
    // show that anything was wiped.
    await new DashboardController().FetchMemberInfo(who.nric)
    expect(await row(who.guid)).toMatchObject({ login_status: 1, pin_no: '2468' })

    const r = await new DrawerController().handleLogOutProcess(who.guid)
    expect(r.result).toBe(1)
    expect(await row(who.guid)).toMatchObject({ login_status: 0, pin_no: '', session_token: '' })
    expect(await node().credentials.get(sessionTokenKey(who.guid))).toBeNull()
    expect(await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()).toEqual({ result: 1, data: '' })
    // The server revoked the token.
    const after = await s.client.post('get_my_member_info', {}, { member: { guid: who.guid, token: who.token } })
    expect(after.result).toBe(0)
  })

  it('keeps the member signed in when the logout fails on the way or is refused', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    const c = new DrawerController()

    // Only the logout request is dropped; other requests still get through.
    await s.client.fault('drop', ['logout_my_member'])
    const dropped = await c.handleLogOutProcess(who.guid)
    expect(dropped.result).toBe(0)
    expect(typeof failureOf(dropped).msg).toBe('string')
    expect(failureOf(dropped).msg).not.toBe('')
    expect(await row(who.guid)).toMatchObject({ login_status: 1 })
    // The token has to survive a failed logout, since the member is still signed in and later
    // requests carry it.
    expect(await node().credentials.get(sessionTokenKey(who.guid))).toBe(who.token)

    // Lifted before the next step because that step posts the same logout action and has to reach
    // the server.
    await s.client.fault('off')
    // Revoked elsewhere: the server refuses the logout with its message.
    await s.client.post('logout_my_member', {}, { member: { guid: who.guid, token: who.token } })
    const refused = await c.handleLogOutProcess(who.guid)
    expect(refused.result).toBe(0)
    expect(refused.data).not.toBe('')
    // A refusal is treated like a lost request: the local login ends only after the server has
    // accepted the logout.
    expect(await row(who.guid)).toMatchObject({ login_status: 1 })
  })
})

describe('account termination', () => {
  it('terminates the account; the final logout is accepted and a later sign-in refused', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    const reply = await apiDeleteAccount()
    expect(reply.result).toBe(1)
    // The body names only the action and the handler. The account to delete is identified by the
    // member headers, whose token is checked next.
    const parts = await s.api.parts(s.api.last())
    expect(parts).toEqual([['a', 'delete_member'], ['handler', 'member']])
    expect(s.api.last().headers['x_mem_token']).toBe(who.token)

    // The token still works for this one logout after the account is deleted, so the ordinary
    // logout path succeeds here.
    expect((await new DrawerController().handleLogOutProcess(who.guid)).result).toBe(1)
    expect(await row(who.guid)).toMatchObject({ login_status: 0 })
    const again = await new MemberModal().MemberLoginViaAPI(m.email, m.password)
    expect(again.result).toBe(0)
  })

  it('ends the device login after an accepted termination even when the final logout is lost', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    expect((await apiDeleteAccount()).result).toBe(1)
    // Set after the termination was accepted, so that only the final logout is lost.
    await s.client.fault('drop', ['logout_my_member'])
    // The same dropped request makes handleLogOutProcess return 0 and keep the login. Here the
    // result is 1 and both copies of the token are cleared, because the account can no longer be
    // used.
    expect((await new DrawerController().handleTerminatedLogOut(who.guid)).result).toBe(1)
    expect(await row(who.guid)).toMatchObject({ login_status: 0, session_token: '' })
    expect(await node().credentials.get(sessionTokenKey(who.guid))).toBeNull()
  })

  it('passes a refusal on with the server message', async () => {
    // There is no sign-in in this test, so it depends on the tests before it having left nobody
    // signed in.
    const reply = await apiDeleteAccount() // nobody signed in: no member headers
    expect(reply.result).toBe(0)
    expect(failureOf(reply).msg).toBeTruthy()
  })
})

describe('member PIN', () => {
  it('stores the PIN on the server; the next member refresh brings it into the row', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    const c = new DashboardController()
    // Establishes that the PIN starts empty, so the '1234' read after the second refresh must have
    // come from the store request.
    expect((await c.FetchMemberInfo(who.nric)).data).toMatchObject({ pin_no: '' })

    const stored = await apiStoreMemberPinNo('1234')
    expect(stored.result).toBe(1)
    expect(await s.api.parts(s.api.last())).toEqual([['a', 'store_member_pin_no'], ['handler', 'member'], ['pin_no', '1234']])
    expect((await c.FetchMemberInfo(who.nric)).data).toMatchObject({ pin_no: '1234' })

    // Four digits were accepted above and two are refused. The refusal arrives as an ordinary
    // failed result with a message, not as a thrown error.
    const refused = await apiStoreMemberPinNo('12')
    expect(refused.result).toBe(0)
    expect(failureOf(refused).msg).toBeTruthy()
  })
})
