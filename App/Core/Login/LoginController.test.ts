/*
 * Runs the login controller and the phone code requests against a started app system, then checks
 * both the returned records and what is left in member_data. One system serves the whole file;
 * before each test its limits are reset and the member table is emptied, so row counts start from
 * zero. Tests seed members on the server side, sign in through the controller, and read the table
 * directly with SQL. Cases that break the API address or the credential store put it back in a
 * finally block, since later tests use the same platform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { overridePlatform, platform } from '../../Platform'
import { Database } from '../Database/Database'
import { runOperation } from '../Database/runOperation'
import type { SignInPayload } from '../Member/memberApi'
import type { ServerReply, Success } from '../Result'
import { setEndpointsForTests } from '../Server/endpoints'
import { seedMember, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { LoginController, isLoggedIn } from './LoginController'
import { apiMobileLoginOtp, apiMobileRegisterOtp, apiRequestMobileLoginOtp, apiRequestMobileRegisterOtp } from './mobileOtp'

let app: AppSystem

beforeAll(async () => {
  app = await startAppSystem()
})
afterAll(async () => {
  await app.close()
})

// Emptying the table is what lets tests expect an exact number of rows, or none at all. The limits
// are reset as well because many tests sign in or ask for codes on the same running server.
beforeEach(async () => {
  await app.client.resetLimits()
  await run('DELETE FROM member_data')
})

/**
 * Runs one statement as a database operation, in read mode when its text starts with "SELECT" in
 * capitals and in write mode otherwise. A result other than 1 is thrown, so a broken query fails
 * the test and isn't mistaken for an empty table.
 */
function run(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return runOperation(new Database(), 'Test', (op) => op.sql(sql, params, (rs) => op.complete(rs.rows.raw())), sql.startsWith('SELECT') ? 'read' : 'write').then((r) => {
    if (r.result !== 1) throw new Error(JSON.stringify(r))
    return r.data as Record<string, unknown>[]
  })
}

/**
 * The fixed order by member_guid makes two snapshots comparable with toEqual.
 */
const rows = () => run('SELECT member_guid, nric, login_status, card_no, name, email, session_token, last_update FROM member_data ORDER BY member_guid')

describe('the signed-in member', () => {
  it('is nobody on a fresh device: result 1 with the empty text', async () => {
    const r = await new LoginController().fetchCurrentLoginMember()
    expect(r).toEqual({ result: 1, data: '' })
    expect(isLoggedIn(r)).toBe(false)
  })

  it('is the member of an accepted login, whose row holds only the session data until the dashboard fetches the rest', async () => {
    const m = await seedMember(app.client)
    const c = new LoginController()
    expect(await c.fetchLoginData(m.email, m.password)).toEqual({ result: 1, data: '' })
    const all = await rows()
    expect(all).toHaveLength(1)
    // Card number, name and e-mail are null although the seeded member has them on the server:
    // signing in writes only what the session needs.
    expect(all[0]).toMatchObject({ member_guid: m.membership_guid, nric: m.nric, login_status: 1, card_no: null, name: null, email: null })
    // The token column stays null or empty because the token is kept in the credential store. The
    // member read below still carries a token, which is then proved by using it.
    expect(all[0].session_token ?? '').toBe('')
    expect(String(all[0].last_update)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const me = await c.initScreen()
    expect(isLoggedIn(me)).toBe(true)
    const member = me.data as { member_guid: string; nric: string; session_token: string }
    expect(member).toMatchObject({ member_guid: m.membership_guid, nric: m.nric })
    // The token is the one the server issued: a member action with it is accepted.
    const info = await app.client.post('get_my_member_info', {}, { member: { guid: member.member_guid, token: member.session_token } })
    expect(info.result).toBe(1)
  })

  it('moves to the new member when another signs in; the earlier row stays, signed out', async () => {
    const a = await seedMember(app.client)
    const b = await seedMember(app.client)
    const c = new LoginController()
    await c.fetchLoginData(a.email, a.password)
    // The second sign-in uses the card number where the first used the e-mail, so both kinds of
    // login ID are exercised.
    await c.fetchLoginData(b.card_no, b.password)
    const all = await rows()
    expect(all.filter((r) => r.login_status === 1).map((r) => r.member_guid)).toEqual([b.membership_guid])
    // Both sides are sorted because the guids' order has nothing to do with the order in which the
    // members signed in.
    expect(all.map((r) => r.member_guid).sort()).toEqual([a.membership_guid, b.membership_guid].sort())
  })
})

describe('a refused or failed login', () => {
  it('completes with the server reply (its error code included) and stores nothing', async () => {
    const a = await seedMember(app.client)
    const c = new LoginController()
    await c.fetchLoginData(a.email, a.password)
    const before = await rows()
    const r = await c.fetchLoginData(a.email, 'wrong_one')
    expect(r).toMatchObject({ result: 0, data: { code: 'member_login_failed', msg: 'Invalid login ID or password.' } })
    // The snapshot includes login_status and last_update, so this also shows that the refused
    // attempt neither signed the first member out nor touched the row.
    expect(await rows()).toEqual(before)
  })

  it('reports a transfer failure as result 0 with its text', async () => {
    // A loopback address in place of the running API makes the request itself fail, so no server
    // reply exists and the record carries error_msg instead of a server code.
    setEndpointsForTests({ apiUrl: 'http://127.0.0.1:9' })
    try {
      const r = await new LoginController().fetchLoginData('x@example.com', 'whatever')
      expect(r.result).toBe(0)
      expect(String((r as { error_msg?: string }).error_msg)).not.toBe('')
    } finally {
      // Without this, every later test would go on calling the unreachable address.
      setEndpointsForTests({ apiUrl: app.api.url })
    }
    expect(await rows()).toEqual([])
  })

  it('keeps the earlier login when storing the new session fails after the server accepted', async () => {
    const a = await seedMember(app.client)
    const b = await seedMember(app.client)
    const c = new LoginController()
    await c.fetchLoginData(a.email, a.password)
    const store = platform().credentials
    // The spread copies only the store's own properties, so methods living on its prototype would
    // be lost. get and remove are therefore passed on explicitly, bound to the real store so that
    // they still work on its state; only set is made to fail.
    overridePlatform({
      credentials: {
        ...store,
        get: store.get.bind(store),
        remove: store.remove.bind(store),
        set: () => Promise.reject(new Error('the key store is locked')),
      },
    })
    try {
      const r = await c.fetchLoginData(b.email, b.password)
      expect(r).toEqual({ result: 0, data: { title: 'Error Credential Store (UpdateMemberSessionTokenData)', msg: 'the key store is locked' } })
    } finally {
      overridePlatform({ credentials: store })
    }
    // The server accepted the second member, but the token is stored before the row is marked. The
    // failure at that first step therefore leaves the first member as the signed-in one.
    const me = await c.fetchCurrentLoginMember()
    expect((me.data as { member_guid: string }).member_guid).toBe(a.membership_guid)
  })
})

describe('the mapped operations', () => {
  it.each([
    ['a registration with an e-mail already in use', async (c: LoginController, m: { email: string }) => c.handleMemberRegistration(m.email, 'abc_123', '', '', '', ''), 'Email Already Used.'],
    ['a reset for an unknown e-mail', async (c: LoginController) => c.handleForgetPassword('nobody.here@example.com'), 'Data Not Found'],
    ['a set-up for an unknown member ID', async (c: LoginController) => c.FetchExistingMemberData('000000000000'), 'Data Not Found'],
  ])('turn %s into result 0 with an empty title and the server text', async (_name, act, msg) => {
    // A member is seeded for each case, though only the registration case uses it: its e-mail is
    // the one already taken. The others use an address and an ID expected to be unknown.
    const m = await seedMember(app.client)
    expect(await act(new LoginController(), m)).toEqual({ result: 0, data: { title: '', msg } })
  })

  it('hand a success on as the reply itself, its payload included', async () => {
    const c = new LoginController()
    const email = `new.${Date.now()}@example.com`
    expect(await c.handleMemberRegistration(email, 'abc_123', '', '', '', '')).toMatchObject({ result: 1 })
    // An existing card member without e-mail, password or activation is the starting point of the
    // set-up. The reply shows the phone masked down to its last four digits, here 4556.
    const noEmail = await seedMember(app.client, { email: '', phone: '0123344556', activated: 0, password: undefined })
    const setup = await c.FetchExistingMemberData(noEmail.card_no)
    expect(setup).toMatchObject({ result: 1, data: { success_register: 0, mobile_num: '*******4556' } })
    // Neither the registration by e-mail nor the member look-up signs anyone in, so no local row
    // appears.
    expect(await rows()).toEqual([])
  })

  it('give the code check of the set-up as the reply, the wrong-code error code included', async () => {
    const m = await seedMember(app.client, { email: '', phone: '0123344557', activated: 0, password: undefined })
    const c = new LoginController()
    expect(await c.HandleRequestOTPCode(m.card_no, '*******4557')).toMatchObject({ result: 1 })
    // The wrong code is tried before the right one, so the success below also shows that one
    // failed attempt doesn't use up the code.
    const r = await c.FetchExistingMemberDataWithOTP(m.card_no, '*******4557', 'ravi.new@example.com', '000000')
    expect(r).toMatchObject({ result: 0, data: { code: 'invalid_otp' } })
    // The code is looked up under the number with a leading 6, while the member was seeded with
    // the number starting at 0.
    const code = await app.client.lastSecret('60123344557')
    const ok = await c.FetchExistingMemberDataWithOTP(m.card_no, '*******4557', 'ravi.new@example.com', code)
    expect(ok).toMatchObject({ result: 1 })
    const mail = await app.client.outbox('ravi.new@example.com')
    expect(mail).toHaveLength(1)
  })
})

describe('phone sign-in and registration', () => {
  it('register a new number, sign it in with a member card number, and sign in again by code', async () => {
    // The last six digits of the clock give a number that is unlikely to be registered already: a
    // time ending in 123456 gives 0129123456, and its codes are looked up under 60129123456.
    const phone = `0129${String(Date.now()).slice(-6)}`
    const c = new LoginController()
    expect(await apiRequestMobileRegisterOtp(phone)).toMatchObject({ result: 1 })
    const regCode = await app.client.lastSecret(`6${phone}`)
    // The guess must differ from the real code, so 222222 is sent in the one case where the real
    // code is 111111.
    const wrong = await apiMobileRegisterOtp(phone, regCode === '111111' ? '222222' : '111111')
    expect(wrong).toMatchObject({ result: 0, data: { code: 'invalid_otp' } })
    const registered = await apiMobileRegisterOtp(phone, regCode)
    expect(registered).toMatchObject({ result: 1 })
    const reg = (registered as Success<ServerReply<SignInPayload>>).data
    expect(String(reg.nric)).not.toBe('')
    // The code request only returns the server's reply; the member becomes signed in on the device
    // when that reply is handed to storeLoginSession.
    expect(await c.storeLoginSession(reg)).toEqual({ result: 1, data: '' })
    expect((await rows()).map((r) => [r.member_guid, r.login_status])).toEqual([[reg.membership_guid, 1]])

    expect(await apiRequestMobileLoginOtp(phone)).toMatchObject({ result: 1 })
    const signedIn = await apiMobileLoginOtp(phone, await app.client.lastSecret(`6${phone}`))
    expect(signedIn).toMatchObject({ result: 1, data: { membership_guid: reg.membership_guid } })
    const login = (signedIn as Success<ServerReply<SignInPayload>>).data
    expect(await c.storeLoginSession(login)).toEqual({ result: 1, data: '' })
    // The new session token is the one stored now.
    const me = await c.fetchCurrentLoginMember()
    expect((me.data as { session_token: string }).session_token).toBe(login.session_token)
  })

  it('send the digits as typed with the handler part, and no member headers', async () => {
    const m = await seedMember(app.client)
    // Signing in first gives the device a session that could be sent along. Without it, the
    // missing member headers checked below would prove nothing.
    await new LoginController().fetchLoginData(m.email, m.password)
    await apiRequestMobileLoginOtp('0120000000')
    const req = app.api.last('/api.zorv.internal.php')
    // The comparison is on an ordered list, so the order of the form parts is fixed as well as
    // their names and values.
    expect(await app.api.parts(req)).toEqual([
      ['a', 'request_mobile_login_otp'],
      ['handler', 'member'],
      ['mobile_no', '0120000000'],
    ])
    expect(req.headers['x_mem_token']).toBeUndefined()
    expect(req.headers['x_mem_guid']).toBeUndefined()
  })

  it('report a failed store: no row is made and nobody is marked when the session cannot be written', async () => {
    const c = new LoginController()
    const store = platform().credentials
    overridePlatform({ credentials: { ...store, get: store.get.bind(store), remove: store.remove.bind(store), set: () => Promise.reject(new Error('locked')) } })
    try {
      // The reply is made up, with no server involved, because the failure comes from the local
      // store. The empty table afterwards shows that the token is written before any row.
      const failed = await c.storeLoginSession({ result: 1, membership_guid: 'g-1', nric: 'n-1', session_token: 't' })
      expect(failed).toMatchObject({ result: 0, data: { title: 'Error Credential Store (UpdateMemberSessionTokenData)' } })
    } finally {
      overridePlatform({ credentials: store })
    }
    expect(await rows()).toEqual([])
  })
})
