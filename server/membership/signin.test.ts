// Sign-in, registration, password reset and existing-customer set-up over real HTTP.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, md5 } from '../common/test-client.ts'

/**
 * One running system serves nearly all tests below, so what a test changes stays for the later
 * ones. Tests that alter an account mostly seed or register their own.
 */
let sys: RunningSystem
let api: MembershipClient

// `codeResendMs: 0` lets tests ask for one code right after another; the throttling test starts a
// system of its own without it.
beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, codeResendMs: 0 })
  api = new MembershipClient(sys.membershipUrl)
  // Each member stands for one starting point: Amy has everything and is activated, Ben has a
  // phone but no e-mail, Cara an e-mail but no phone, and Dan neither. The set-up tests use up Ben
  // and Cara by activating them.
  await api.seed({
    config: { race_list: { 1: 'Malay', 2: 'Chinese' } },
    members: [
      { email: 'amy@example.com', password: 'secret_1', nric: '900101-14-5678', card_no: '880100900001', name: 'Amy', activated: 1, phone: '0121112222' },
      { name: 'Ben', card_no: '880100900002', nric: '850505-10-1234', phone: '0173334444', activated: 0 },
      { name: 'Cara', card_no: '880100900003', nric: '920202-08-4321', email: 'cara@example.com', activated: 0 },
      { name: 'Dan', card_no: '880100900004', nric: '910101-01-0101', activated: 0 },
    ],
  })
})
afterAll(async () => {
  // If the start itself failed, `sys` is undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await sys?.close()
})
// Failed attempts are counted across tests, so without this the refusals provoked by one test
// could block the sign-ins of the next.
beforeEach(async () => {
  await api.resetLimits()
})

describe('member_login', () => {
  // All rows name the same member, so the reply must carry Amy's NRIC whichever identifier was
  // typed.
  it.each([
    ['e-mail', 'amy@example.com'],
    ['e-mail in other case, with spaces', '  AMY@Example.com '],
    ['NRIC', '900101-14-5678'],
    ['card number', '880100900001'],
  ])('signs in by %s and returns guid, nric and a session token', async (_what, loginId) => {
    // The sign-in takes the MD5 digest of the password, not the password itself; the registration
    // tests below send `p` as typed.
    const r = await api.post('member_login', { login_id: loginId, p: md5('secret_1') })
    expect(r).toMatchObject({ result: 1, nric: '900101-14-5678' })
    expect(r.membership_guid).toMatch(/^[0-9a-f-]{36}$/)
    expect(r.session_token).toMatch(/^[0-9a-f]{64}$/)
  })

  // Every row must give the same error code, so the code does not tell an unknown id from a wrong
  // password. Ben's row matters because his account has no password: the digest of an empty text
  // must not count as a match.
  it.each([
    ['wrong password', 'amy@example.com', md5('secret_2')],
    ['unknown id', 'nobody@example.com', md5('secret_1')],
    ['password sent in clear', 'amy@example.com', 'secret_1'],
    ['empty password of an account without one', '880100900002', md5('')],
    ['SQL in the id', "' OR '1'='1", md5('secret_1')],
    ['SQL in the id with a comment', "amy@example.com' --", md5('secret_1')],
  ])('refuses a %s with member_login_failed', async (_what, loginId, p) => {
    const r = await api.post('member_login', { login_id: loginId, p })
    expect(r).toMatchObject({ result: 0, error_code: 'member_login_failed' })
    expect(r.error_msg).toBeTruthy()
    expect(r.session_token).toBeUndefined()
  })

  it('refuses missing fields with missing_params', async () => {
    expect(await api.post('member_login', { login_id: 'amy@example.com' })).toMatchObject({ result: 0, error_code: 'missing_params' })
  })

  it('limits attempts per login id, and a reset of the counters lets the member in again', async () => {
    let last: Record<string, unknown> = {}
    // A new device for each attempt keeps the per-device count at one, so the refusal can come
    // from the login id's count alone.
    for (let i = 0; i < 11; i++) last = await api.post('member_login', { login_id: 'amy@example.com', p: md5('wrong') }, { deviceId: `dev-${i}` })
    expect(last).toMatchObject({ result: 0, error_code: 'too_many_attempts' })
    // The right password is refused too while the limit stands; otherwise guessing could simply go
    // on.
    expect(await api.post('member_login', { login_id: 'amy@example.com', p: md5('secret_1') })).toMatchObject({ result: 0 })
    await api.resetLimits()
    expect(await api.post('member_login', { login_id: 'amy@example.com', p: md5('secret_1') })).toMatchObject({ result: 1 })
  })

  it('counts only failed sign-ins: a member may sign in many times', async () => {
    // Fifteen is more than the eleven attempts that trip the limit above, so counting successes
    // would show here.
    for (let i = 0; i < 15; i++) await api.login('amy@example.com', 'secret_1')
  })

  it('limits failed sign-ins per device, whatever ids they try', async () => {
    let last: Record<string, unknown> = {}
    // Each id is tried once, which keeps the per-id count out of play; the 31st attempt from the
    // one device must be refused.
    for (let i = 0; i < 31; i++) last = await api.post('member_login', { login_id: `guess${i}@example.com`, p: md5('x') }, { deviceId: 'guessing-device' })
    expect(last).toMatchObject({ result: 0, error_code: 'too_many_attempts' })
    expect((await api.post('member_login', { login_id: 'amy@example.com', p: md5('secret_1') }, { deviceId: 'guessing-device' })).result).toBe(0)
    // The block belongs to the guessing device: Amy still gets in from another one.
    expect((await api.post('member_login', { login_id: 'amy@example.com', p: md5('secret_1') }, { deviceId: 'own-device' })).result).toBe(1)
  })

  it('stores salted slow hashes, never the digest the app sends', async () => {
    const db = sys.membership.ctx.db
    // Members without a password have null in this column and would fail the pattern below.
    const rows = await db.selectFrom('members').select('password_hash').where('password_hash', 'is not', null).execute()
    expect(rows.length).toBeGreaterThan(0)
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/)
      // The MD5 digest is what the app sends to sign in, so finding it in the stored value would
      // mean that a copy of the table is enough to sign in.
      expect(password_hash).not.toContain(md5('secret_1'))
    }
    const s = await api.login('amy@example.com', 'secret_1')
    const hashes = (await db.selectFrom('sessions').select('token_hash').execute()).map((x) => x.token_hash)
    expect(hashes).not.toContain(s.token)
    // Computes the digest apart from the server's own helper: SHA-256 over the token's text, in
    // hex, as `openSession` stores it.
    expect(hashes).toContain(createHash('sha256').update(s.token).digest('hex'))
  })
})

describe('register_new_member', () => {
  it('registers, gives the member a card number and an nric, and lets them sign in with the password as typed', async () => {
    // The fields go as a list of pairs here, and the password as typed. No NRIC is sent, so the
    // server has to supply one.
    const r = await api.post('register_new_member', [
      ['email', 'new1@example.com'],
      ['p', 'Passw0rd_'],
      ['name', 'New One'],
      ['dob', '1995-05-05'],
      ['phone_3', '0129998888'],
      ['race', 'Chinese'],
    ])
    // The exact match also shows that registering does not sign the member in: no token comes
    // back, hence the separate login.
    expect(r).toEqual({ result: 1 })
    const s = await api.login('new1@example.com', 'Passw0rd_')
    // Without an NRIC the member's card number serves as one: `880100` and six more digits. The
    // member data below confirms that both are the same value.
    expect(s.nric).toMatch(/^880100\d{6}$/)
    const info = await api.post('get_my_member_info', {}, { member: s })
    expect(info.member_data).toMatchObject({ email: 'new1@example.com', name: 'New One', dob: '1995-05-05', race: 'Chinese', card_no: s.nric, phone_3: '0129998888' })
  })

  it('answers exactly "Email Already Used." for a taken address, whatever its case', async () => {
    // `toEqual` compares the whole reply, so adding even an `error_code` to it would fail this
    // test.
    expect(await api.post('register_new_member', { email: 'AMY@example.com', p: 'another_1' })).toEqual({ result: 0, error_msg: 'Email Already Used.' })
  })

  it('refuses a phone number that another member signs in with, and says so', async () => {
    // This is Amy's number in another spelling: without the plus, space and dash it is
    // 60121112222, the international form of 0121112222.
    const r = await api.post('register_new_member', { email: 'samephone@example.com', p: 'Passw0rd_', phone_3: '+60 12-111 2222' })
    expect(r).toMatchObject({ result: 0, error_code: 'phone_used' })
    expect(r.error_msg).not.toBe('Email Already Used.')
  })

  it('lets only one of two simultaneous registrations of one address through', async () => {
    // Three requests race for one address, each with its own password and device. Exactly one may
    // win; the others must get the ordinary refusal for a taken address, not a server error.
    const replies = await Promise.all([0, 1, 2].map((i) => api.post('register_new_member', { email: 'race@example.com', p: `Passw0rd_${i}` }, { deviceId: `race-${i}` })))
    expect(replies.filter((r) => r.result === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.error_msg === 'Email Already Used.')).toHaveLength(2)
  })

  it.each([
    ['a weak password', { email: 'weak@example.com', p: 'abc' }],
    ['a password with spaces', { email: 'weak@example.com', p: 'abc def ghi' }],
    ['a malformed e-mail', { email: 'not-an-email', p: 'Passw0rd_' }],
    ['an impossible birth date', { email: 'dob@example.com', p: 'Passw0rd_', dob: '1990-02-30' }],
    ['an unknown race', { email: 'race@example.com', p: 'Passw0rd_', race: 'Martian' }],
  ])('refuses %s and stores nothing', async (_what, fields) => {
    const r = await api.post('register_new_member', fields)
    expect(r.result).toBe(0)
    expect(r.error_msg).toBeTruthy()
    // A failed sign-in with the same details shows that the refused registration left no usable
    // account behind.
    expect(await api.post('member_login', { login_id: fields.email, p: md5(fields.p) })).toMatchObject({ error_code: 'member_login_failed' })
  })
})

describe('reset_my_member_pass', () => {
  it('answers "Data Not Found" for an unknown address', async () => {
    expect(await api.post('reset_my_member_pass', { email: 'ghost@example.com' })).toEqual({ result: 0, error_msg: 'Data Not Found' })
  })

  it('e-mails a random temporary password that becomes the password once used; the old password works until then', async () => {
    // A member of its own, because this test replaces the password and other tests sign in with
    // the seeded ones.
    await api.seed({ members: [{ email: 'reset@example.com', password: 'old_pass1', activated: 1 }] })
    expect(await api.post('reset_my_member_pass', { email: 'reset@example.com' })).toEqual({ result: 1 })
    const temp = await api.lastSecret('reset@example.com')
    expect(temp).toMatch(/^[A-Za-z0-9]{10}$/)
    // The newest message is the last in the list.
    const mail = (await api.outbox('reset@example.com')).at(-1)
    expect(mail).toMatchObject({ kind: 'email', purpose: 'temp_password_reset' })
    expect(mail?.text).toContain(temp)
    // The e-mail tells what the sign-in below does: the temporary password becomes the password.
    expect(mail?.text).toContain('it becomes your password and your old one stops working')
    expect(mail?.text).not.toMatch(/works once/i)

    // Someone else asking for a reset does not lock the member out.
    await api.login('reset@example.com', 'old_pass1')
    await api.login('reset@example.com', temp)
    // Once used, the temporary password is the password and the old one is gone.
    expect(await api.post('member_login', { login_id: 'reset@example.com', p: md5('old_pass1') })).toMatchObject({ error_code: 'member_login_failed' })
    // A second sign-in with the same value shows that it has become the lasting password.
    await api.login('reset@example.com', temp)
  })

  it('limits requests per address', async () => {
    await api.seed({ members: [{ email: 'spam@example.com', password: 'spam_pass1', activated: 1 }] })
    const replies = []
    // Changing devices leaves the address as the thing being counted: three requests pass and the
    // fourth is refused.
    for (let i = 0; i < 4; i++) replies.push(await api.post('reset_my_member_pass', { email: 'spam@example.com' }, { deviceId: `d${i}` }))
    expect(replies.map((r) => r.result)).toEqual([1, 1, 1, 0])
    // Three messages for four requests: the refused one sent nothing.
    expect(await api.outbox('spam@example.com')).toHaveLength(3)
  })
})

describe('existing customer set-up', () => {
  it('answers "Data Not Found" for an unknown member ID', async () => {
    expect(await api.post('existing_member_setup', { login_id: '880199999999' })).toEqual({ result: 0, error_msg: 'Data Not Found' })
  })

  it('e-mails a first-time password to a member with an e-mail on file (success_register 1)', async () => {
    // Cara is found by her NRIC here and by her card number at the end, so the activation must
    // hold for the member and not for the id typed.
    expect(await api.post('existing_member_setup', { login_id: '920202-08-4321' })).toEqual({ result: 1, success_register: 1 })
    const temp = await api.lastSecret('cara@example.com')
    const s = await api.login('920202-08-4321', temp)
    expect(s.nric).toBe('920202-08-4321')
    // Now activated: the set-up is not offered again.
    expect(await api.post('existing_member_setup', { login_id: '880100900003' })).toMatchObject({ result: 0, error_code: 'already_activated' })
  })

  it('without an e-mail: masked number, code to the number on file only, then e-mail stored and password sent', async () => {
    const r = await api.post('existing_member_setup', { login_id: '880100900002' })
    // The mask covers the international form: 60173334444 has 11 digits, so seven stars and the
    // last four remain.
    expect(r).toEqual({ result: 1, success_register: 0, mobile_num: '*******4444' })
    // The app echoes the masked number; the code still goes to the number on file.
    expect(await api.post('request_sms_otp', { login_id: '880100900002', mobile_num: '0199999999' })).toEqual({ result: 1 })
    expect(await api.outbox('0199999999')).toHaveLength(0)
    expect(await api.outbox('60199999999')).toHaveLength(0)
    const code = await api.lastSecret('60173334444')
    expect(code).toMatch(/^\d{6}$/)
    // The outbox finds the same message under the local spelling of the number.
    expect(await api.lastSecret('0173334444')).toBe(code)

    // `fields` is spread last, so each call changes one value of an otherwise valid request:
    // `setup({ email: '' })` blanks the e-mail and keeps the right code.
    const setup = (fields: Record<string, string>) =>
      api.post('existing_member_setup_with_otp', { login_id: '880100900002', mobile_num: r.mobile_num, email: 'ben@example.com', otp_code: code, ...fields })
    // The wrong code is picked so that it differs from the real one even if that happens to be
    // 000000.
    expect(await setup({ otp_code: code === '000000' ? '111111' : '000000' })).toMatchObject({ result: 0, error_code: 'invalid_otp' })
    expect(await setup({ email: '' })).toMatchObject({ result: 0, error_code: 'missing_params' })
    expect(await setup({ otp_code: '' })).toMatchObject({ result: 0, error_code: 'missing_params' })
    // The code is right here and the address is taken, so this refusal must come without spending
    // the code; the next call succeeds with it.
    expect(await setup({ email: 'amy@example.com' })).toEqual({ result: 0, error_msg: 'Email Already Used.' })
    // The refusals above did not use up the code.
    expect(await setup({})).toEqual({ result: 1 })
    const temp = await api.lastSecret('ben@example.com')
    await api.login('ben@example.com', temp)
    // Single use.
    expect(await setup({})).toMatchObject({ result: 0 })
  })

  it("a set-up code works only for the membership it was sent for, even on a shared number", async () => {
    // Two memberships on one phone number: the code for Twin A reaches a phone that both share, so
    // the number alone cannot show which membership it is for.
    await api.seed({
      members: [
        { name: 'Twin A', card_no: '880100900011', nric: '010101-01-0011', phone: '0165554444', activated: 0 },
        { name: 'Twin B', card_no: '880100900012', nric: '010101-01-0012', phone: '0165554444', activated: 0 },
      ],
    })
    expect(await api.post('request_sms_otp', { login_id: '880100900011', mobile_num: '*******4444' })).toEqual({ result: 1 })
    const code = await api.lastSecret('60165554444')
    const claim = (login_id: string, email: string) => api.post('existing_member_setup_with_otp', { login_id, mobile_num: '*******4444', email, otp_code: code })
    expect(await claim('880100900012', 'twin.b@example.com')).toMatchObject({ result: 0, error_code: 'invalid_otp' })
    // Nor does a phone sign-in pick one of the two at random.
    expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0165554444' })).toMatchObject({ result: 0, error_code: 'shared_number' })
    // The failed claim for Twin B has not spent the code: it still works for Twin A.
    expect(await claim('880100900011', 'twin.a@example.com')).toEqual({ result: 1 })
  })

  it('refuses the code request for a member without any number on file', async () => {
    expect(await api.post('existing_member_setup', { login_id: '880100900004' })).toMatchObject({ result: 0, error_code: 'no_contact' })
    // The caller supplies a number, but with none on file the request is still refused.
    expect(await api.post('request_sms_otp', { login_id: '880100900004', mobile_num: '0123' })).toMatchObject({ result: 0 })
  })
})

describe('phone one-time codes', () => {
  it('registers by phone: code, new member without password, signed in', async () => {
    // The number is typed in local form, while the message is looked up under 60135556666, the
    // form it is sent to.
    expect(await api.post('request_mobile_register_otp', { handler: 'member', mobile_no: '0135556666' })).toEqual({ result: 1 })
    const code = await api.lastSecret('60135556666')
    const r = await api.post('mobile_register_otp', { handler: 'member', mobile_no: '0135556666', otp_code: code })
    expect(r).toMatchObject({ result: 1 })
    expect(r.nric).toBeTruthy()
    // Unlike registration by e-mail, this reply carries a session, which is used directly without
    // a login.
    const s = { guid: r.membership_guid, token: r.session_token }
    expect((await api.post('get_my_member_info', {}, { member: s })).member_data).toMatchObject({ phone_3: '0135556666', nric: r.nric })
    // No password: the empty probe matches, and signing in by ID with an empty password does not.
    expect(await api.post('validate_my_member_pass', { p: '' }, { member: s })).toEqual({ result: 1 })
    // The two checks differ on purpose: a signed-in member may learn that no password is set, but
    // an empty password must not open the account.
    expect(await api.post('member_login', { login_id: r.nric, p: md5('') })).toMatchObject({ error_code: 'member_login_failed' })
    // The same number, written the international way, is already registered.
    expect(await api.post('request_mobile_register_otp', { handler: 'member', mobile_no: '60135556666' })).toMatchObject({ result: 0 })
  })

  it('signs in by phone with "01…" or "601…" for the same member', async () => {
    // Both spellings lead to Amy, and both codes arrive under the one international number.
    for (const typed of ['0121112222', '60121112222']) {
      expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: typed })).toEqual({ result: 1 })
      const code = await api.lastSecret('60121112222')
      const r = await api.post('mobile_login_otp', { handler: 'member', mobile_no: typed, otp_code: code })
      expect(r).toMatchObject({ result: 1, nric: '900101-14-5678' })
      expect(r.session_token).toMatch(/^[0-9a-f]{64}$/)
    }
  })

  it('refuses unknown and malformed numbers', async () => {
    // A well-formed number without a member, then one that is too short, then one with a letter in
    // it. Only the first must be reported as not registered.
    expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0100000000' })).toMatchObject({ result: 0, error_code: 'not_registered' })
    expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '12345' })).toMatchObject({ result: 0 })
    expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '01x2345678' })).toMatchObject({ result: 0 })
  })

  it('a code is single use, locks after five wrong tries, and expires', async () => {
    const send = async () => {
      expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0121112222' })).toEqual({ result: 1 })
      return api.lastSecret('60121112222')
    }
    const submit = (otp_code: string) => api.post('mobile_login_otp', { handler: 'member', mobile_no: '0121112222', otp_code })
    // Adds one and wraps round, so the result differs from the code and keeps six digits: 000122
    // gives 000123, and 999999 gives 000000.
    const wrong = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0')

    let code = await send()
    expect(await submit(code)).toMatchObject({ result: 1 })
    expect(await submit(code)).toMatchObject({ result: 0, error_code: 'invalid_otp' })

    code = await send()
    for (let i = 0; i < 5; i++) expect(await submit(wrong(code))).toMatchObject({ result: 0, error_code: 'invalid_otp' })
    // After five wrong tries the right code is refused as well, with the same error code, so the
    // reply does not reveal that the guess was correct.
    expect(await submit(code)).toMatchObject({ result: 0, error_code: 'invalid_otp' })

    // Sent twice at once, a code signs in once.
    code = await send()
    const both = await Promise.all([submit(code), submit(code)])
    // Either request may win, so the results are sorted before comparing: exactly one 0 and one 1.
    expect(both.map((x) => x.result).sort()).toEqual([0, 1])

    // A newer code replaces the older one.
    const first = await send()
    const second = await send()
    // Two random codes can be equal by chance, in which case the first is valid as the second; the
    // check is skipped then.
    if (first !== second) expect(await submit(first)).toMatchObject({ result: 0 })
    expect(await submit(second)).toMatchObject({ result: 1 })

    // Login and registration codes are kept apart.
    expect(await api.post('request_mobile_register_otp', { handler: 'member', mobile_no: '0147778888' })).toEqual({ result: 1 })
    const reg = await api.lastSecret('60147778888')
    expect(await api.post('mobile_login_otp', { handler: 'member', mobile_no: '0147778888', otp_code: reg })).toMatchObject({ result: 0 })
  })

  it('throttles resends per number', async () => {
    // Leaving out `codeResendMs` puts the normal wait between codes in force. The number is seeded
    // in this system because it shares no members with the main one.
    const strict = await startSystem({ mode: 'test', portBase: 0, demoData: false })
    try {
      const c = new MembershipClient(strict.membershipUrl)
      await c.seed({ members: [{ phone: '0125550000', activated: 1 }] })
      expect(await c.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0125550000' })).toEqual({ result: 1 })
      expect(await c.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0125550000' })).toMatchObject({ result: 0, error_code: 'otp_throttled' })
      // The throttled request must not send anything: one message for two requests.
      expect(await c.outbox('60125550000')).toHaveLength(1)
    } finally {
      await strict.close()
    }
  })

  it('expires codes after their lifetime', async () => {
    // A lifetime of 150 ms makes the expiry testable without a long wait.
    const quick = await startSystem({ mode: 'test', portBase: 0, demoData: false, codeTtlMs: 150, codeResendMs: 0 })
    try {
      const c = new MembershipClient(quick.membershipUrl)
      await c.seed({ members: [{ phone: '0125551111', activated: 1 }] })
      await c.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0125551111' })
      const code = await c.lastSecret('60125551111')
      // Waiting 250 ms puts the code 100 ms past its lifetime, a margin for timer differences.
      await new Promise((r) => setTimeout(r, 250))
      expect(await c.post('mobile_login_otp', { handler: 'member', mobile_no: '0125551111', otp_code: code })).toMatchObject({ result: 0, error_code: 'invalid_otp' })
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the second system running.
      await quick.close()
    }
  })
})
