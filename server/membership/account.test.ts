// Member actions over real HTTP: the session check, the member record and its updates, photo,
// PIN, histories, passwords, logout and termination.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, md5, type Session } from '../common/test-client.ts'
import { makePng } from '../demo/png.ts'
import { MAX_LIVE_SESSIONS } from './sessions.ts'
import { makeJpeg } from '../common/test-pictures.ts'

let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session

/**
 * Thirty rows of 45 and a last one of -150 add up to 1200, the points seeded for Amy. The month
 * runs through 1 to 12 again and again while the day climbs to 31, so the rows are not in date
 * order and a newest-first reply needs real sorting.
 */
const POINTS = Array.from({ length: 31 }, (_, i) => ({
  date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + i).padStart(2, '0')}`,
  points: i === 30 ? -150 : 45,
  branch_id: 1,
  branch_desc: 'Mid Valley',
  type: 'POS',
  remark: `r${i}`,
  point_source: 'pos',
}))

beforeAll(async () => {
  // The small upload limit of 65,536 bytes lets the oversized picture below go past it with little
  // data.
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, uploadMaxBytes: 64 * 1024 })
  api = new MembershipClient(sys.membershipUrl)
  // Amy's credit rows give 20 - 12.5 + 5 = 12.5, the balance the record test expects. Bob gets no
  // points or credit rows, so he serves as the empty case in the history tests.
  await api.seed({
    config: { race_list: { 1: 'Malay', 2: 'Chinese', 3: 'Indian' } },
    members: [
      {
        email: 'amy@example.com',
        password: 'secret_1',
        nric: '900101-14-5678',
        name: 'Amy',
        activated: 1,
        points: 1200,
        pin_no: '1234',
        point_history: POINTS,
        credit_history: [
          { credit_points: 20, added: '2026-11-01 10:00:00', remark: 'Top-up' },
          { credit_points: -12.5, added: '2026-11-05 12:00:00', remark: 'Purchase' },
          { credit_points: 5, added: '2026-11-09 09:30:00', remark: 'Top-up' },
        ],
      },
      { email: 'bob@example.com', password: 'secret_2', nric: '800101-01-1111', name: 'Bob', activated: 1 },
    ],
  })
})
afterAll(async () => {
  await sys?.close()
})
// Limits are cleared first so that attempts counted in earlier tests cannot block these logins.
// Fresh sessions are needed because a test may log Amy out. Only limits and sessions are renewed:
// changes to the members' records stay from test to test.
beforeEach(async () => {
  await api.resetLimits()
  amy = await api.login('amy@example.com', 'secret_1')
  bob = await api.login('bob@example.com', 'secret_2')
})

/**
 * Does not check the result, so tests that expect a refusal post the action themselves.
 */
const info = async (s: Session) => (await api.post('get_my_member_info', {}, { member: s })).member_data as Record<string, any>

describe('member headers', () => {
  it('accepts the token with X_MEM_GUID or with X_MEM_NRIC', async () => {
    expect((await info(amy)).nric).toBe('900101-14-5678')
    const byNric = await api.post('get_my_member_info', {}, { member: { nric: amy.nric, token: amy.token } })
    expect(byNric.member_data.membership_guid).toBe(amy.guid)
  })

  // The table is built before beforeEach has logged anyone in, so real guids and tokens are not
  // known yet. Rows that need them hold a marker, which the test body swaps for the real value.
  it.each([
    ['no member headers', undefined],
    ['a guid without a token', { guid: 'x', token: '' }],
    ['a wrong token', { guid: 'G', token: 'f'.repeat(64) }],
    ["another member's guid with a valid token", 'bob-guid'],
    ["another member's NRIC with a valid token", 'bob-nric'],
  ])('refuses %s', async (_what, member) => {
    // The markers bob-guid and bob-nric pair Bob's identity with Amy's valid token. The guid G
    // becomes Amy's own, so that only the token is wrong there, while x is sent as it stands. With
    // undefined, no member headers are given.
    const headers =
      member === 'bob-guid' ? { guid: bob.guid, token: amy.token }
      : member === 'bob-nric' ? { nric: bob.nric, token: amy.token }
      : member && typeof member === 'object' ? { ...member, guid: member.guid === 'G' ? amy.guid : member.guid }
      : undefined
    // Reading, changing and deleting actions are tried alike. Each gets the same body, which
    // carries the values that a wrongly accepted update would leave behind.
    for (const action of ['get_my_member_info', 'store_member_pin_no', 'delete_member', 'update_my_member_info']) {
      const r = await api.post(action, { handler: 'member', pin_no: '9999', name: 'Hacked' }, { member: headers })
      expect(r.result).toBe(0)
      expect(r.error_msg).toBeTruthy()
    }
    // Checks both sides of the mixed pairs: neither the member named in the headers nor the owner
    // of the token was changed, and both accounts still exist.
    expect((await info(bob)).name).toBe('Bob')
    expect((await info(amy)).pin_no).toBe('1234')
  })

  it('a second session keeps working after the first logs out; the first does not', async () => {
    // Amy's first session comes from beforeEach; this one is opened beside it under another device
    // name.
    const phone2 = await api.login('amy@example.com', 'secret_1', 'second-device')
    expect(await api.post('logout_my_member', {}, { member: amy })).toEqual({ result: 1 })
    expect(await api.post('get_my_member_info', {}, { member: amy })).toMatchObject({ result: 0, error_code: 'invalid_session' })
    // A token that has been logged out cannot be used to log out a second time.
    expect(await api.post('logout_my_member', {}, { member: amy })).toMatchObject({ result: 0 })
    expect((await info(phone2)).nric).toBe('900101-14-5678')
  })

  it('keeps the newest sessions of a member live and ends the oldest past the cap', async () => {
    // A member of its own keeps the count exact, as Amy and Bob gain a session before each test.
    await api.seed({ members: [{ email: 'many@example.com', password: 'many_pass1', activated: 1 }] })
    const all: Session[] = []
    // The logins run one by one so that their age follows their place in the list. Two more than
    // the cap are opened, so exactly the first two must have ended.
    for (let i = 0; i < MAX_LIVE_SESSIONS + 2; i++) all.push(await api.login('many@example.com', 'many_pass1', `many-${i}`))
    // The checks may run at the same time, since Promise.all keeps the results in the order of the
    // sessions.
    const results = await Promise.all(all.map(async (s) => (await api.post('get_my_member_info', {}, { member: s })).result))
    expect(results).toEqual([0, 0, ...Array.from({ length: MAX_LIVE_SESSIONS }, () => 1)])
  })

  it('ends a session after the idle time', async () => {
    // The idle time is set for a whole system, so a second one is started with 100 ms and the
    // shared sessions are not touched. The first call must come within that time; the 200 ms wait
    // then goes well past it.
    const idle = await startSystem({ mode: 'test', portBase: 0, demoData: false, sessionIdleMs: 100 })
    try {
      const c = new MembershipClient(idle.membershipUrl)
      await c.seed({ members: [{ email: 'idle@example.com', password: 'idle_pass1', activated: 1 }] })
      const s = await c.login('idle@example.com', 'idle_pass1')
      expect((await c.post('get_my_member_info', {}, { member: s })).result).toBe(1)
      await new Promise((r) => setTimeout(r, 200))
      expect(await c.post('get_my_member_info', {}, { member: s })).toMatchObject({ result: 0, error_code: 'invalid_session' })
    } finally {
      await idle.close()
    }
  })
})

describe('get_my_member_info', () => {
  it('gives the whole record with numbers as numbers and options as on/off objects', async () => {
    const m = await info(amy)
    // The credit balance is the sum of the seeded rows, and last_credit_update_time is the time of
    // the newest of them. Options that were never set are listed as off, not left out.
    expect(m).toMatchObject({
      membership_guid: amy.guid,
      nric: '900101-14-5678',
      points: 1200,
      credit_topup_bal: 12.5,
      pin_no: '1234',
      last_credit_update_time: '2026-11-09 09:30:00',
      personal_shopping_prefer: 0,
      product_prefer: { seemless: 'off', tshirtbra: 'off', lacy: 'off', deepv: 'off', pushup: 'off', fullcoverage: 'off', support: 'off', comfort: 'off' },
      contact_method: { sms: 'off', email: 'off' },
      profile_image_url: '',
    })
    expect(m.card_no).toMatch(/^880100\d{6}$/)
    expect(m.next_expiry_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

describe('update_my_member_info', () => {
  it('treats every present field as the new value, empty text and 0 included', async () => {
    expect(
      await api.post('update_my_member_info', { postcode: '59100', address: '1 Jalan A', city: 'KL', phone_3: '0123334444', delivery_city: 'PJ' }, { member: amy }),
    ).toEqual({ result: 1 })
    // Numbers are sent as text and options as JSON text; the record gives them back as numbers and
    // on/off objects.
    expect(await api.post('update_my_member_info', { bust_size: '34', personal_shopping_prefer: '1', product_prefer: '{"lacy":"on","comfort":"on"}' }, { member: amy })).toEqual({ result: 1 })
    let m = await info(amy)
    expect(m).toMatchObject({ postcode: '59100', address: '1 Jalan A', city: 'KL', phone_3: '0123334444', delivery_city: 'PJ', bust_size: 34, personal_shopping_prefer: 1 })
    expect(m.product_prefer).toMatchObject({ lacy: 'on', comfort: 'on', pushup: 'off' })

    // Cleared fields and zeros arrive as such and are stored; fields not sent stay.
    expect(await api.post('update_my_member_info', { address: '', city: '', personal_shopping_prefer: '0', bust_size: '0', product_prefer: '{"pushup":"on"}' }, { member: amy })).toEqual({ result: 1 })
    m = await info(amy)
    expect(m).toMatchObject({ address: '', city: '', postcode: '59100', delivery_city: 'PJ', personal_shopping_prefer: 0, bust_size: 0 })
    // The options sent replace the whole set and are not merged into it: lacy and comfort were on,
    // and go off because only pushup is named.
    expect(m.product_prefer).toMatchObject({ lacy: 'off', comfort: 'off', pushup: 'on' })
    // An empty object is a valid set of options, with each of them off.
    expect(await api.post('update_my_member_info', { contact_method: '{}' }, { member: amy })).toEqual({ result: 1 })
    expect((await info(amy)).contact_method).toEqual({ sms: 'off', email: 'off' })
  })

  it('updates personal information with the race name', async () => {
    // The race is sent by name and must be one of the names in the seeded race_list, which is why
    // Klingon is refused below.
    expect(await api.post('update_my_member_info', { name: 'Amy Tan', gender: 'F', dob: '1990-01-01', race: 'Chinese' }, { member: amy })).toEqual({ result: 1 })
    expect(await info(amy)).toMatchObject({ name: 'Amy Tan', gender: 'F', dob: '1990-01-01', race: 'Chinese' })
  })

  it.each([
    ['gender', { gender: 'X' }],
    ['dob', { dob: '1990-13-01' }],
    ['race', { race: 'Klingon' }],
    ['bust_size', { bust_size: 'big' }],
    ['product_prefer not JSON', { product_prefer: '{lacy' }],
    ['product_prefer with an unknown key', { product_prefer: '{"x":"on"}' }],
    ['contact_method as a list', { contact_method: '["sms"]' }],
    ['a very long address', { address: 'x'.repeat(5000) }],
    ['a postcode with symbols', { postcode: '<b>' }],
  ])('refuses a bad %s and changes nothing, not even the valid fields beside it', async (_what, bad) => {
    // The whole record is compared before and after. The valid name sent beside the bad field must
    // not be stored either, so an update is applied in full or not at all.
    const before = await info(amy)
    const r = await api.post('update_my_member_info', { name: 'Should Not Stick', ...bad }, { member: amy })
    expect(r.result).toBe(0)
    expect(r.error_msg).toBeTruthy()
    expect(await info(amy)).toEqual(before)
  })
})

describe('update_member_nric', () => {
  it('changes the nric; later replies and sign-in use the new one', async () => {
    // Uses a member of its own because other tests rely on the NRICs of Amy and Bob.
    await api.seed({ members: [{ email: 'nric@example.com', password: 'nric_pass1', activated: 1 }] })
    const s = await api.login('nric@example.com', 'nric_pass1')
    expect(await api.post('update_member_nric', { handler: 'member', new_nric: '990909-09-9999' }, { member: s })).toEqual({ result: 1 })
    // The session opened before the change still works, so changing the NRIC does not sign the
    // member out.
    expect((await info(s)).nric).toBe('990909-09-9999')
    expect((await api.login('990909-09-9999', 'nric_pass1')).guid).toBe(s.guid)
    // Sign-in finds the member by the same digits however they are spelt.
    expect((await api.login('990909099999', 'nric_pass1')).guid).toBe(s.guid)
  })

  // The last three rows are Bob's NRIC in three spellings. Whether a number is taken is decided by
  // its digits, so leaving out dashes does not make it a new one.
  it.each([
    ['empty', ''],
    ['malformed', '12-34'],
    ['used by another member', '800101-01-1111'],
    ["another member's without its dashes", '800101011111'],
    ["another member's with one dash", '800101-011111'],
  ])('refuses an nric that is %s', async (_what, nric) => {
    const r = await api.post('update_member_nric', { handler: 'member', new_nric: nric }, { member: amy })
    expect(r.result).toBe(0)
    expect(r.error_msg).toBeTruthy()
    expect((await info(amy)).nric).toBe('900101-14-5678')
  })
})

describe('upload_my_member_profile_image', () => {
  const png = makePng(32, 32, [255, 0, 0], [0, 0, 255], 'circle')
  // The file name and type have defaults so that a test can vary the data alone, or send a name
  // and type that do not match it.
  const upload = (data: Uint8Array, filename = `${'x'}_profile_image_1.png`, type = 'image/png') =>
    api.post('upload_my_member_profile_image', {}, { member: amy, file: { field: 'profile_image', data, filename, type }, headers: { Accept: 'application/json' } })

  it('stores the photo under a name of its own and serves it at image_url; the old one goes', async () => {
    // The name sent contains a path, yet the stored name must be 32 hex digits and an extension in
    // the profile folder. No part of the sent name may show in image_url.
    const first = await upload(png, '../../etc/passwd')
    expect(first.result).toBe(1)
    expect(first.image_url).toMatch(/^uploads\/profile\/[0-9a-f]{32}\.png$/)
    const got = await fetch(`${sys.membershipUrl}/${first.image_url}`)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    // The picture is served byte for byte as it was uploaded.
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true)
    expect((await info(amy)).profile_image_url).toBe(first.image_url)

    // A JPEG sent with a .png name and PNG type is stored as .jpg: the extension follows the
    // content, not what the upload claims.
    const second = await upload(makeJpeg(16, 16), 'photo.png', 'image/png')
    expect(second.image_url).toMatch(/\.jpg$/)
    // A new photo replaces the old one, whose address then answers 404.
    expect((await fetch(`${sys.membershipUrl}/${first.image_url}`)).status).toBe(404)
  })

  // Each row fails for its own reason. The first 8 bytes of a PNG are its signature, so the second
  // row passes a check of the signature alone. The last starts with a whole picture but adds
  // 81,920 bytes, more than the 65,536 allowed.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture')],
    ['a PNG signature followed by a web page', Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG cut off half-way', png.subarray(0, Math.floor(png.length / 2))],
    ['an empty file', Buffer.alloc(0)],
    ['an oversized picture', Buffer.concat([png, Buffer.alloc(80 * 1024)])],
  ])('refuses %s with JSON and keeps the current photo', async (_what, data) => {
    // The photo may be one left by the test before, so it is read here and not assumed to be
    // empty.
    const before = (await info(amy)).profile_image_url
    const r = await upload(data)
    expect(r.result).toBe(0)
    expect(r.error_msg).toBeTruthy()
    expect((await info(amy)).profile_image_url).toBe(before)
  })

  it('refuses a file part on an action that takes none', async () => {
    // The session and the picture are both valid, so the file part is the only reason to refuse.
    const r = await api.post('get_my_member_info', {}, { member: amy, file: { field: 'profile_image', data: png, filename: 'a.png', type: 'image/png' } })
    expect(r.result).toBe(0)
  })
})

describe('histories', () => {
  it('always returns the whole point history, newest first, whatever time is sent', async () => {
    // An empty time and one later than many of the rows must give the same 31 rows: the time does
    // not filter the list.
    for (const t of ['', '2026-12-01 00:00:00']) {
      const r = await api.post('get_my_member_point_history', { last_recalculate_time: t }, { member: amy })
      expect(r.result).toBe(1)
      expect(r.history_data).toHaveLength(31)
      expect(r.history_data[0]).toMatchObject({ nric: '900101-14-5678', branch_id: 1, type: 'POS' })
      const dates = r.history_data.map((x: { date: string }) => x.date)
      // Dates written as year, month, day sort correctly as text. The copy matters because sort
      // works in place and would otherwise change the list it is compared with.
      expect([...dates].sort().reverse()).toEqual(dates)
      expect(r.history_data.reduce((s: number, x: { points: number }) => s + x.points, 0)).toBe(1200)
    }
    // The time has no effect on the rows, but it must still be a valid one.
    expect((await api.post('get_my_member_point_history', { last_recalculate_time: 'yesterday' }, { member: amy })).result).toBe(0)
    // Rows added later come with the whole history again, not alone.
    await api.seed({ point_history: [{ member: 'amy@example.com', date: '2026-12-31', points: 10, remark: 'late' }] })
    // Only the late row is newer than the time sent, so a reply with changes alone would hold 1
    // row; all 32 are expected.
    const later = await api.post('get_my_member_point_history', { last_recalculate_time: '2026-12-30 00:00:00' }, { member: amy })
    expect(later.history_data).toHaveLength(32)
    expect(later.history_data[0]).toMatchObject({ date: '2026-12-31', points: 10, remark: 'late' })
    // The seed action refuses a point row for a member it cannot find.
    expect((await api.seed({ point_history: [{ member: 'nobody', date: '2026-12-31', points: 1 }] })).result).toBe(0)
    expect(await api.post('get_my_member_point_history', { last_recalculate_time: '' }, { member: bob })).toEqual({ result: 1, history_data: [] })
  })

  it('answers the credit history as texts, newest first, and no_change 1 for the current stamp', async () => {
    const r = await api.post('get_my_member_credit_history', { handler: 'member' }, { member: amy })
    expect(r).toMatchObject({ result: 1, no_change: 0, last_credit_update_time: '2026-11-09 09:30:00' })
    expect(r.history_data.map((x: { credit_points: string }) => x.credit_points)).toEqual(['5.00', '-12.50', '20.00'])
    // The balances run from the oldest row on: 0 to 20.00, down to 7.50, up to 12.50. The newest
    // row is listed first and so opens at 7.50 and closes at 12.50.
    expect(r.history_data[0]).toMatchObject({ opening_credit_balance: '7.50', closing_credit_balance: '12.50', remark: 'Top-up', added: '2026-11-09 09:30:00' })
    // When the stamp sent equals the current one, the reply leaves out the rows altogether. An
    // older stamp, as on the next line, brings no_change 0.
    expect(await api.post('get_my_member_credit_history', { handler: 'member', last_credit_update_time: '2026-11-09 09:30:00' }, { member: amy })).toEqual({ result: 1, no_change: 1 })
    expect((await api.post('get_my_member_credit_history', { handler: 'member', last_credit_update_time: '2026-01-01 00:00:00' }, { member: amy })).no_change).toBe(0)
    // A member without credit rows still gets a stamp, written as all zeros, and an empty list.
    expect(await api.post('get_my_member_credit_history', { handler: 'member' }, { member: bob })).toEqual({
      result: 1,
      no_change: 0,
      last_credit_update_time: '0000-00-00 00:00:00',
      history_data: [],
    })
  })
})

describe('PIN and device', () => {
  it('stores a PIN of 4 to 6 digits and gives it back in the member record', async () => {
    expect(await api.post('store_member_pin_no', { handler: 'member', pin_no: '246810' }, { member: bob })).toEqual({ result: 1 })
    expect((await info(bob)).pin_no).toBe('246810')
    // One too short, one too long, one with a letter and one empty. None of them may replace the
    // PIN stored above.
    for (const pin of ['12', '1234567', '12a4', '']) {
      expect((await api.post('store_member_pin_no', { handler: 'member', pin_no: pin }, { member: bob })).result).toBe(0)
    }
    expect((await info(bob)).pin_no).toBe('246810')
  })

  it('records the device and push token; refuses without member headers', async () => {
    expect(await api.post('set_member_device_info', { mobile_type: 'web', push_notification_token: '' }, { member: amy })).toEqual({ result: 1 })
    expect(await api.post('set_member_device_info', { mobile_type: 'web', push_notification_token: 'tok' }, { member: amy })).toEqual({ result: 1 })
    // The same body was accepted above with a member, so it is the missing headers that are
    // refused, not the empty push token.
    expect((await api.post('set_member_device_info', { mobile_type: 'web', push_notification_token: '' })).result).toBe(0)
  })
})

describe('passwords', () => {
  it('validates the current password; the empty text matches only an account without one', async () => {
    // The current password is sent as its MD5 digest, not as plain text.
    expect(await api.post('validate_my_member_pass', { p: md5('secret_2') }, { member: bob })).toEqual({ result: 1 })
    expect((await api.post('validate_my_member_pass', { p: md5('nope') }, { member: bob })).result).toBe(0)
    // Bob has a password, so the empty text must not match. The account without one is covered
    // further down.
    expect((await api.post('validate_my_member_pass', { p: '' }, { member: bob })).result).toBe(0)
  })

  it('limits wrong current passwords of a signed-in member', async () => {
    // A separate member, because this test uses up the allowed attempts.
    await api.seed({ members: [{ email: 'probe@example.com', password: 'probe_pw1', activated: 1 }] })
    const s = await api.login('probe@example.com', 'probe_pw1')
    for (let i = 0; i < 10; i++) expect((await api.post('validate_my_member_pass', { p: md5(`guess${i}`) }, { member: s })).error_code).toBe('password_mismatch')
    // After ten wrong guesses even the right password is refused, so the answer no longer tells
    // whether a guess was right.
    expect(await api.post('validate_my_member_pass', { p: md5('probe_pw1') }, { member: s })).toMatchObject({ result: 0, error_code: 'too_many_attempts' })
    // Changing the password falls under the same limit, so it gives no second way to go on
    // guessing.
    expect((await api.post('change_my_member_pass', { old_p: md5('probe_pw1'), new_p: 'other_pw1' }, { member: s })).error_code).toBe('too_many_attempts')
    await api.resetLimits()
    // The correct password works again once the limits are cleared, which also shows that the
    // refused change did not replace it.
    expect(await api.post('validate_my_member_pass', { p: md5('probe_pw1') }, { member: s })).toEqual({ result: 1 })
  })

  it('changes the password after checking the current one and the rule', async () => {
    await api.seed({ members: [{ email: 'chg@example.com', password: 'first_pw1', activated: 1 }] })
    const s = await api.login('chg@example.com', 'first_pw1')
    // Three refusals, each with one fault: a wrong current password, an empty one on an account
    // that has a password, and a new one that breaks the rule. The current password is sent as a
    // digest, the new one as plain text.
    expect((await api.post('change_my_member_pass', { old_p: md5('wrong'), new_p: 'second_pw2' }, { member: s })).result).toBe(0)
    expect((await api.post('change_my_member_pass', { old_p: '', new_p: 'second_pw2' }, { member: s })).result).toBe(0)
    expect((await api.post('change_my_member_pass', { old_p: md5('first_pw1'), new_p: 'ab' }, { member: s })).result).toBe(0)
    // Signing in with the first password shows that none of the refused changes was stored.
    await api.login('chg@example.com', 'first_pw1')
    expect(await api.post('change_my_member_pass', { old_p: md5('first_pw1'), new_p: 'second_pw2' }, { member: s })).toEqual({ result: 1 })
    await api.login('chg@example.com', 'second_pw2')
    expect((await api.post('member_login', { login_id: 'chg@example.com', p: md5('first_pw1') })).error_code).toBe('member_login_failed')
  })

  it('lets an account without a password set one with an empty current password', async () => {
    // Seeded without a password, so the member signs in with a code sent to the phone.
    await api.seed({ members: [{ phone: '0126667777', activated: 1, email: 'nopw@example.com' }] })
    await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0126667777' })
    // The code is looked up under the number with its country code: the leading 0 of 0126667777
    // becomes 60.
    const code = await api.lastSecret('60126667777')
    const r = await api.post('mobile_login_otp', { handler: 'member', mobile_no: '0126667777', otp_code: code })
    // Builds the session by hand from the reply, as api.login needs a password.
    const s = { guid: r.membership_guid, token: r.session_token }
    expect(await api.post('change_my_member_pass', { old_p: '', new_p: 'fresh_pw1' }, { member: s })).toEqual({ result: 1 })
    // Once a password is set, the empty text stops matching.
    expect((await api.post('validate_my_member_pass', { p: '' }, { member: s })).result).toBe(0)
    await api.login('nopw@example.com', 'fresh_pw1')
  })
})

describe('delete_member', () => {
  it('terminates the account: sessions revoked, sign-in refused, the final logout accepted once', async () => {
    await api.seed({ members: [{ email: 'bye@example.com', password: 'bye_pass1', activated: 1 }] })
    const s = await api.login('bye@example.com', 'bye_pass1')
    // A second session shows that termination ends all the member's sessions, not only the one
    // that asked for it.
    const other = await api.login('bye@example.com', 'bye_pass1', 'other-device')
    expect(await api.post('delete_member', { handler: 'member' }, { member: s })).toEqual({ result: 1 })
    expect((await api.post('get_my_member_info', {}, { member: s })).result).toBe(0)
    expect((await api.post('get_my_member_info', {}, { member: other })).result).toBe(0)
    const login = await api.post('member_login', { login_id: 'bye@example.com', p: md5('bye_pass1') })
    // The password is right, so the answer names the termination and not a failed login.
    expect(login).toMatchObject({ result: 0, error_code: 'account_terminated' })
    // The session is already revoked for other actions, but a logout that follows the termination
    // is still answered with success. It works once: the same call is refused on the next line.
    expect(await api.post('logout_my_member', {}, { member: s })).toEqual({ result: 1 })
    expect((await api.post('logout_my_member', {}, { member: s })).result).toBe(0)
    // The address is free again for a new registration.
    expect(await api.post('register_new_member', { email: 'bye@example.com', p: 'again_pw1' })).toEqual({ result: 1 })
  })

  it('does not accept the final logout long after the termination', async () => {
    // A system of its own shortens the time allowed for that last logout to 50 ms; the wait of 120
    // ms then passes it.
    const strict = await startSystem({ mode: 'test', portBase: 0, demoData: false, terminatedLogoutGraceMs: 50 })
    try {
      const c = new MembershipClient(strict.membershipUrl)
      await c.seed({ members: [{ email: 'late@example.com', password: 'late_pass1', activated: 1 }] })
      const s = await c.login('late@example.com', 'late_pass1')
      expect((await c.post('delete_member', { handler: 'member' }, { member: s })).result).toBe(1)
      await new Promise((r) => setTimeout(r, 120))
      expect((await c.post('logout_my_member', {}, { member: s })).result).toBe(0)
    } finally {
      await strict.close()
    }
  })
})
