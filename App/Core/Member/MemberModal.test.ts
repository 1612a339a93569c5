/*
 * Runs the member class against a started app system: its network calls reach a test server, and
 * its local writes land in a SQLite database, a credential store and a folder of files. A typical
 * test seeds a member on the server, signs in, calls one method, then checks the returned result
 * together with the rows, stored token, files or request parts it left behind. Results carry 1 for
 * success and 0 for failure, and failures are returned rather than thrown, so the tests compare
 * whole results. The system is started once and shared, and the hooks clear the fault switches but
 * not the database, so rows and the logged-in member carry over from one test to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { AppConfig } from '../Config/AppConfig'
import { Database } from '../Database/Database'
import { runOperation } from '../Database/runOperation'
import { NotificationSource } from '../Storage/NotificationSource'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { sessionTokenKey } from './LoginSession'
import { MemberModal, PRODUCT_PREFER_KEYS, creditText, preferenceText } from './MemberModal'
import { failureOf } from '../Result'

/**
 * A function rather than a constant, so the platform is looked up at each use. The cast gives
 * access to the fault switches and to the stores that the tests inspect directly.
 */
const node = () => platform() as NodePlatform
/**
 * Shared by all tests below. Because rows stay between tests, a new test needs its own member ids
 * and NRICs, or it will match rows written earlier.
 */
let s: AppSystem

/**
 * Reads behind the back of the class under test. The rows handed to op.complete become the data of
 * the result. A failed query throws with the whole result as text, so a broken statement cannot
 * pass for an empty list.
 */
async function rows(sql: string, params: (string | number)[] = []): Promise<Record<string, any>[]> {
  const r = await runOperation<Record<string, any>[]>(new Database(), 'Read', (op) => op.sql(sql, params, (rs) => op.complete(rs.rows.raw())), 'read')
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return r.data
}

/**
 * Writes test rows directly, for states that the member methods would not produce by themselves.
 * It throws on failure, because otherwise a setup that never happened would surface later as a
 * puzzling assertion.
 */
async function exec(sql: string, params: (string | number | null)[] = []) {
  const r = await runOperation(new Database(), 'Exec', (op) => op.sql(sql, params))
  if (r.result !== 1) throw new Error(JSON.stringify(r))
}

beforeAll(async () => {
  s = await startAppSystem()
})

afterAll(async () => {
  // The optional call matters when the start itself failed: s is then still unset, and an error
  // from here would add to the real one.
  await s?.close()
})

// Tests switch these faults on in mid-flow and may stop at a failed assertion before switching
// them off. Without this reset, one failure would spread to every test that follows.
afterEach(() => {
  node().sql.faults.statement = undefined
  node().credentials.failing = false
  node().http.networkGone = false
})

describe('login session', () => {
  it('stores a sign-in: the token in the credential store only, the row with id and NRIC, that row alone logged in', async () => {
    const first = await seedMember(s.client)
    const a = await signIn(first.email, first.password)
    const [row] = await rows('SELECT * FROM member_data WHERE member_guid = ?', [a.guid])
    expect(row).toMatchObject({ member_guid: a.guid, nric: a.nric, login_status: 1 })
    expect(row.last_update).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Null and empty both count as no token in the column, so the check does not depend on which
    // of the two the insert leaves.
    expect(row.session_token ?? '').toBe('')
    expect(await node().credentials.get(sessionTokenKey(a.guid))).toBe(a.token)
    const modal = new MemberModal()
    // A sign-in writes only part of the row, so the card number is still null here. The session
    // lookup below returns the same missing value as an empty string, and callers of the two
    // methods see different blanks.
    expect(await modal.FetchMemberCardNo_Points(a.nric)).toMatchObject({ result: 1, data: { card_no: null } })
    expect(await modal.FetchLoginMemberGUID_NRIC_SessionToken()).toEqual({
      result: 1,
      data: { member_guid: a.guid, nric: a.nric, session_token: a.token, card_no: '', member_type: '' },
    })

    // A second member signs in: the first row keeps its data with login_status 0.
    const second = await seedMember(s.client)
    const b = await signIn(second.email, second.password)
    // Sorting by login_status fixes the order of the two rows: the first member, now 0, comes
    // before the second, now 1.
    const all = await rows('SELECT member_guid, nric, login_status FROM member_data WHERE member_guid IN (?, ?) ORDER BY login_status', [a.guid, b.guid])
    expect(all).toEqual([
      { member_guid: a.guid, nric: a.nric, login_status: 0 },
      { member_guid: b.guid, nric: b.nric, login_status: 1 },
    ])
    // This query has no member filter, so it also proves that no row left by anything else is
    // still logged in.
    expect(await rows('SELECT member_guid FROM member_data WHERE login_status = 1')).toEqual([{ member_guid: b.guid }])

    // The same member again: the row is reused and the token replaced.
    const again = await signIn(first.email, first.password)
    expect(again.token).not.toBe(a.token)
    expect(await rows('SELECT COUNT(*) AS n FROM member_data WHERE member_guid = ?', [a.guid])).toEqual([{ n: 1 }])
    expect(await node().credentials.get(sessionTokenKey(a.guid))).toBe(again.token)
  })

  it("reads a token that an earlier version kept in the column when the store has none, and fails a token write the store refuses", async () => {
    const modal = new MemberModal()
    // The row is written straight into the table, so the credential store has no entry for this
    // id. That is the state in which the lookup has to use the column.
    await exec("INSERT INTO member_data (member_guid, nric, session_token, login_status) VALUES ('legacy-guid', 'L1', 'legacy-token', 0)")
    await modal.UpdateLoginStatus('legacy-guid')
    expect((await modal.FetchLoginMemberGUID_NRIC_SessionToken()).data).toMatchObject({ member_guid: 'legacy-guid', session_token: 'legacy-token' })

    node().credentials.failing = true
    // An unreadable store falls back to the column too.
    expect((await modal.FetchLoginMemberGUID_NRIC_SessionToken()).data).toMatchObject({ session_token: 'legacy-token' })
    // The call tries to change NRIC and token together. With the store refusing, neither may reach
    // the row: it still reads L1 and legacy-token, so the device never holds a new NRIC beside an
    // old token.
    const refused = await modal.UpdateMemberSessionTokenData('legacy-guid', 'L2', 'new-token')
    expect(refused.result).toBe(0)
    expect(failureOf(refused).title).toBe('Error Credential Store (UpdateMemberSessionTokenData)')
    expect(await rows("SELECT nric, session_token FROM member_data WHERE member_guid = 'legacy-guid'")).toEqual([{ nric: 'L1', session_token: 'legacy-token' }])
    // The insert follows the same rule as the update: when the token cannot be stored, no row may
    // remain, or the device would have a member without a usable session.
    expect((await modal.InsertMemberSessionTokenData('fresh-guid', 'F1', 't')).result).toBe(0)
    expect(await rows("SELECT * FROM member_data WHERE member_guid = 'fresh-guid'")).toEqual([])
    node().credentials.failing = false

    // A new write of the token blanks the legacy column.
    expect(await modal.UpdateMemberSessionTokenData('legacy-guid', 'L1', 'new-token')).toEqual({
      result: 1,
      data: { action: 'update', msg: 'Member Session Token Updated.' },
    })
    expect(await rows("SELECT session_token FROM member_data WHERE member_guid = 'legacy-guid'")).toEqual([{ session_token: '' }])
    expect((await modal.FetchLoginMemberGUID_NRIC_SessionToken()).data).toMatchObject({ session_token: 'new-token' })
  })

  it('fails a login switch to a member without a row, and names the statement that failed', async () => {
    const modal = new MemberModal()
    // An unknown id is a failure with empty title and text, unlike a failed statement, whose title
    // names the query.
    expect(await modal.UpdateLoginStatus('nobody-has-this')).toEqual({ result: 0, data: { title: '', msg: '' } })
    // A result of 1 with an empty string means that nobody is logged in. The previous test left
    // legacy-guid logged in, so this also shows that a switch matching no row still logs out the
    // former member.
    expect(await modal.FetchLoginMemberGUID_NRIC_SessionToken()).toEqual({ result: 1, data: '' })

    await exec("INSERT INTO member_data (member_guid, nric, login_status) VALUES ('switch-a', 'SA', 1)")
    // The hook gets each statement's text and returns an error message to make it fail, or
    // undefined to let it run. The text chosen here is that of the second statement, so the reset
    // of all rows has already run when the failure comes. The row starts with login_status 1, and
    // a reset that was not rolled back would show as 0.
    node().sql.faults.statement = (sql) => (sql.includes('login_status = 1 WHERE') ? 'disk I/O error' : undefined)
    const failed = await modal.UpdateLoginStatus('switch-a')
    expect(failureOf(failed).title).toBe('Error ExecuteSQL Query2 (UpdateLoginStatus)')
    node().sql.faults.statement = undefined
    // Nothing of the failed switch was written: the reset of every row was rolled back too.
    expect(await rows("SELECT login_status FROM member_data WHERE member_guid = 'switch-a'")).toEqual([{ login_status: 1 }])
  })

  it('logs out: login status 0, token and PIN wiped from the device, the row kept', async () => {
    const m = await seedMember(s.client, { pin_no: '4321', card_no: 'CARD-LOGOUT' })
    const session = await signIn(m.email, m.password)
    const modal = new MemberModal()
    // Signing in does not bring the PIN or card number; this refresh does. Without it the logout
    // would have no PIN to wipe and the check below would prove nothing.
    expect((await modal.FetchMemberInfoViaAPI()).result).toBe(1)
    expect(await rows('SELECT pin_no, card_no FROM member_data WHERE member_guid = ?', [session.guid])).toEqual([{ pin_no: '4321', card_no: 'CARD-LOGOUT' }])
    expect(await modal.MemberLogout(session.guid)).toEqual({ result: 1, data: 'Logout.' })
    expect(await rows('SELECT login_status, pin_no, session_token, card_no FROM member_data WHERE member_guid = ?', [session.guid])).toEqual([
      { login_status: 0, pin_no: '', session_token: '', card_no: 'CARD-LOGOUT' },
    ])
    expect(await node().credentials.get(sessionTokenKey(session.guid))).toBeNull()
    // Success depends on a row matching the id, not on the member being logged in. A repeated
    // logout therefore succeeds, while an id without a row fails.
    expect(await modal.MemberLogout(session.guid)).toEqual({ result: 1, data: 'Logout.' })
    expect(await modal.MemberLogout('no-such-member')).toEqual({ result: 0, data: { title: '', msg: 'Logout Failed.' } })
  })
})

describe('member record', () => {
  // Builds a record with the server's field names, which differ from the columns: membership_guid
  // is stored as member_guid and phone_3 as phone. The credit is text, as in '5.00', and is stored
  // as the number 5. Fields in over replace the defaults.
  const record = (over: Record<string, unknown> = {}) => ({
    membership_guid: 'rec-guid',
    nric: 'REC1',
    card_no: 'C1',
    name: 'Rec',
    phone_3: '0123',
    points: 10,
    credit_topup_bal: '5.00',
    race: 'R',
    billing_address: 'B',
    bust_size: 34,
    product_prefer: { lacy: 'on' },
    ...over,
  })

  it('inserts a record without a row, fills the defaults, and updates by member id or, for old builds, by NRIC', async () => {
    const modal = new MemberModal()
    const inserted = await modal.UpdateMemberData(record())
    expect(inserted).toMatchObject({ result: 1, data: { action: 'insert' } })
    const [row] = await rows("SELECT * FROM member_data WHERE member_guid = 'rec-guid'")
    // Shows what a field absent from the record becomes: the address parts turn into empty
    // strings, sizes and the shopping preference into 0, and email stays null.
    expect(row).toMatchObject({ nric: 'REC1', phone: '0123', points: 10, credit_topup_bal: 5, billing_address: 'B', billing_city: '', delivery_state: '', bust_size: 34, hip_size: 0, personal_shopping_prefer: 0, email: null })
    expect(JSON.parse(row.product_prefer)).toEqual({ seemless: 'off', tshirtbra: 'off', lacy: 'on', deepv: 'off', pushup: 'off', fullcoverage: 'off', support: 'off', comfort: 'off' })
    // The comparison of objects above ignores key order, so the order is checked separately: the
    // stored text must list the keys as PRODUCT_PREFER_KEYS does.
    expect(Object.keys(JSON.parse(row.product_prefer))).toEqual([...PRODUCT_PREFER_KEYS])
    expect(row.contact_method).toBe('{"sms":"off","email":"off"}')
    // Writing a record does not log the member in; the login status is set only by the login
    // methods.
    expect(row.login_status).toBeNull()

    expect(await modal.UpdateMemberData(record({ name: 'Renamed' }))).toEqual({ result: 1, data: { action: 'update', msg: 'Member Data Updated.' } })
    // The old builds' update matches the NRIC and keeps race, address book and sizes.
    expect((await modal.SPECIAL271_updateMemberData(record({ name: 'Old build', race: 'Other', billing_address: 'X', bust_size: 1 }))).data).toEqual({ action: 'update', msg: 'Member Data Updated.' })
    expect(await rows("SELECT name, race, billing_address, bust_size FROM member_data WHERE member_guid = 'rec-guid'")).toEqual([
      { name: 'Old build', race: 'R', billing_address: 'B', bust_size: 34 },
    ])
    // An NRIC without a row: the insert hits the existing member id and fails as a whole.
    const dup = await modal.SPECIAL271_updateMemberData(record({ nric: 'OTHER' }))
    expect(dup.result).toBe(0)
    expect(failureOf(dup).title).toBe('Error ExecuteSQL (InsertMemberData)')
    // The failure text is itself JSON of the database error. Matching only the start of the code
    // accepts the more specific constraint codes as well.
    expect(JSON.parse(failureOf(dup).msg).code).toMatch(/^SQLITE_CONSTRAINT/)

    const info = await modal.FetchMemberInfo('REC1')
    // Both preference columns hold JSON text, and this method returns them parsed into objects.
    // The token is left out of what it returns.
    expect(info.data).toMatchObject({ member_guid: 'rec-guid', product_prefer: { lacy: 'on' }, contact_method: { sms: 'off', email: 'off' } })
    expect(info.data).not.toHaveProperty('session_token')
    expect(await modal.FetchMemberInfo('NO-ROW')).toEqual({ result: 1, data: '' })
  })

  it('gives each preference key its place and keeps further ones after the defaults', () => {
    // The text is compared exactly, so order counts. Key a is missing and becomes off, b keeps its
    // on, and z, which is not in the list, follows at the end.
    expect(preferenceText(['a', 'b'], { b: 'on', z: 'on' })).toBe('{"a":"off","b":"on","z":"on"}')
    expect(preferenceText(['sms', 'email'], undefined)).toBe('{"sms":"off","email":"off"}')
    // Anything that is not a number gives '0.00': undefined, the empty string and 'abc' alike.
    // 12.5 becomes '12.50' and the text '3' becomes '3.00'.
    expect([creditText(12.5), creditText(undefined), creditText(''), creditText('3'), creditText('abc')]).toEqual(['12.50', '0.00', '0.00', '3.00', '0.00'])
  })

  it('reports local updates that match no row as failures', async () => {
    const modal = new MemberModal()
    expect(await modal.UpdateMemberContactInformation({ member_guid: 'none', address: 'x' })).toEqual({ result: 0, data: { title: '', msg: 'No Data Updated' } })
    expect(await modal.UpdateMemberPersonalInformation({ member_guid: 'none' })).toEqual({ result: 0, data: { title: '', msg: 'No Data Updated' } })
    expect(await modal.dbUpdateMemberNRIC('none', 'N')).toEqual({ result: 0, data: { title: 'Error', msg: 'No data found' } })
    expect(await modal.UpdateMemberPoints('none', 5)).toEqual({ result: 0, data: { title: '', msg: 'Points Updated Failed.' } })
    expect(await modal.UpdateMemberHistoryLastRecalculateTime('none')).toEqual({ result: 0, data: { title: '', msg: 'Last Recalculate Time Updated Failed.' } })

    await exec("INSERT INTO member_data (member_guid, nric) VALUES ('local-1', 'LOC1')")
    // An empty string is a value and is written, while a field left out is not touched: address
    // becomes empty, but postcode stays null.
    expect(await modal.UpdateMemberContactInformation({ member_guid: 'local-1', address: '', phone_3: '011', delivery_city: 'Ipoh' })).toEqual({
      result: 1,
      data: { action: 'update', msg: 'Member Data Updated.' },
    })
    expect(await rows("SELECT address, phone, delivery_city, postcode FROM member_data WHERE member_guid = 'local-1'")).toEqual([{ address: '', phone: '011', delivery_city: 'Ipoh', postcode: null }])
    // Points are matched by NRIC, not by member id. That is why, after the NRIC changes to LOC2
    // below, the 77 points are found under the new one.
    expect(await modal.UpdateMemberPoints('LOC1', 77)).toEqual({ result: 1, data: 'Points Updated' })
    expect(await modal.dbUpdateMemberNRIC('local-1', 'LOC2')).toEqual({ result: 1, data: { action: 'update', msg: 'Data updated.' } })
    expect(await modal.FetchMemberPoints('LOC2')).toMatchObject({ result: 1, data: { points: 77 } })
  })
})

describe('member actions', () => {
  it('refreshes the member from the server: two-decimal credit, the photo, and the row', async () => {
    const m = await seedMember(s.client, { credit_topup_bal: 12.5, points: 120 })
    const session = await signIn(m.email, m.password)
    const modal = new MemberModal()
    const png = readFileSync(new URL('../../Assets/Images/person.png', import.meta.url))
    const path = `${node().files.documentsFolder()}/pick.png`
    await node().files.write(path, new Uint8Array(png))
    // Puts a photo on the server first, so that the refresh has one to download. The bytes are a
    // real image, which lets the downloaded file be compared with it byte for byte.
    expect((await modal.UploadMemberProfileImageViaAPI(path, `${session.guid}_profile_image_1.png`)).result).toBe(1)

    expect(await modal.FetchMemberInfoViaAPI()).toEqual({ result: 1, data: { action: 'update', msg: 'Member Data Updated.' } })
    const [row] = await rows('SELECT card_no, points, credit_topup_bal FROM member_data WHERE member_guid = ?', [session.guid])
    expect(row).toEqual({ card_no: m.card_no, points: 120, credit_topup_bal: 12.5 })
    const folder = `${AppConfig.profile_image_local}/${session.guid}`
    const photos = readdirSync(folder)
    expect(photos).toHaveLength(1)
    expect(photos[0]).toMatch(/^profile_image_\d+\.png$/)
    expect(readFileSync(`${folder}/${photos[0]}`)).toEqual(png)

    // A refresh replaces the photo: still one file in the folder.
    await new Promise((r) => setTimeout(r, 5))
    expect((await modal.FetchMemberInfoViaAPI()).result).toBe(1)
    expect(readdirSync(folder)).toHaveLength(1)

    // A refusal changes nothing local and gives the server's text.
    await s.client.fault('status500', ['get_my_member_info'])
    try {
      expect(await modal.FetchMemberInfoViaAPI()).toEqual({ result: 0, data: { title: '', msg: 'The server is unavailable (test fault).', code: 'exception_error' } })
    } finally {
      // This fault is set through the client and not among the switches that afterEach resets, so
      // it has to be lifted here even when the assertion fails.
      await s.client.fault('off')
    }
  })

  it("keeps the old photo when the new one cannot be downloaded, and deletes the folder when the member has none", async () => {
    const m = await seedMember(s.client, { profile_image: 'member_photos/missing.png' })
    const session = await signIn(m.email, m.password)
    const modal = new MemberModal()
    const folder = `${AppConfig.profile_image_local}/${session.guid}`
    await node().files.makeFolder(folder)
    await node().files.write(`${folder}/profile_image_1.png`, new Uint8Array([1, 2, 3]))
    // The server names a photo that is not there (404): the row is still written, the old photo stays.
    expect((await modal.FetchMemberInfoViaAPI()).result).toBe(1)
    expect(readdirSync(folder)).toEqual(['profile_image_1.png'])

    // An empty image name means the member has no photo, and the whole folder goes, not just the
    // file in it.
    expect(await modal.CheckProfileImage(session.guid, '')).toEqual({ result: 1, data: '' })
    expect(existsSync(folder)).toBe(false)

    const other = `${AppConfig.profile_image_local}/someone-else`
    await node().files.makeFolder(other)
    // The id becomes part of a folder path and the call deletes that folder, so an id must be a
    // single plain name. An empty id would point at the folder of all members, '..' at its parent,
    // and '../someone-else' at another member's photos. The number 5 covers ids that are not text.
    for (const bad of ['', '..', '.', 'a/b', '../someone-else', 5]) {
      expect((await modal.CheckProfileImage(bad, '')).result).toBe(0)
    }
    expect(existsSync(other)).toBe(true)
  })

  it('sends cleared fields and zeros with profile updates, so the server clears them too', async () => {
    // The member starts with filled fields, so that an update which silently dropped blanks or
    // zeros would leave the old address and hip size visible after the refresh.
    const m = await seedMember(s.client, { address: '1 Old Road', city: 'Ipoh', hip_size: 36, personal_shopping_prefer: 1, product_prefer: JSON.stringify({ lacy: 'on' }) })
    await signIn(m.email, m.password)
    const modal = new MemberModal()
    // The phone number takes the last eight digits of the clock, so repeated runs do not reuse
    // one: 1700000012345 gives 0100012345. The eight empty arguments after it are the billing and
    // delivery addresses.
    const contact = await modal.UpdateMemberContactInfoViaAPI('31400', '', 'Ipoh', 'Perak', `01${String(Date.now()).slice(-8)}`, '', '', '', '', '', '', '', '')
    expect(contact).toMatchObject({ result: 1 })
    const parts = await s.api.parts(s.api.last())
    expect(parts.map(([k]) => k)).toEqual([
      'a', 'postcode', 'address', 'city', 'state', 'phone_3', 'billing_address', 'billing_postcode', 'billing_city', 'billing_state',
      'delivery_address', 'delivery_postcode', 'delivery_city', 'delivery_state',
    ])
    expect(parts).toContainEqual(['address', ''])

    // Zeros are sent as '0'. Preferences that are off are left out, so two of them give '{}'; the
    // refresh fills missing keys with off, which is why lacy reads off again below.
    const prefs = await modal.UpdateMemberPersonalPreferencesViaAPI({ bust_size: 34, under_bust_size: 30, hip_size: 0, personal_shopping_prefer: 0, product_prefer: { lacy: 'off', comfort: 'off' } })
    expect(prefs.result).toBe(1)
    expect(await s.api.parts(s.api.last())).toEqual([
      ['a', 'update_my_member_info'], ['bust_size', '34'], ['under_bust_size', '30'], ['hip_size', '0'], ['personal_shopping_prefer', '0'], ['product_prefer', '{}'],
    ])
    expect((await modal.FetchMemberInfoViaAPI()).result).toBe(1)
    const info = await modal.FetchMemberInfo(m.nric)
    expect(info.data).toMatchObject({ address: '', postcode: '31400', hip_size: 0, personal_shopping_prefer: 0 })
    expect((info.data as { product_prefer: Record<string, string> }).product_prefer.lacy).toBe('off')
  })

  it('digests login and check passwords, sends a new or registration password as typed, and an empty current password as empty', async () => {
    const modal = new MemberModal()
    // Each case pairs a call with the exact ordered parts it must send. Login digests even an
    // empty password, whereas the change and validate calls send an empty one as it is. The login
    // id keeps its spaces, and the registration leaves out its two empty arguments, unlike the
    // contact update, which sends blanks.
    const cases: [() => Promise<unknown>, [string, string][]][] = [
      [() => modal.MemberLoginViaAPI('someone@example.com', ''), [['a', 'member_login'], ['login_id', 'someone@example.com'], ['p', md5('')]]],
      [() => modal.MemberLoginViaAPI(' id ', 'pässword'), [['a', 'member_login'], ['login_id', ' id '], ['p', md5('pässword')]]],
      [() => modal.ChangeMemberPasswordViaAPI('', 'new_pass1'), [['a', 'change_my_member_pass'], ['old_p', ''], ['new_p', 'new_pass1']]],
      [() => modal.ChangeMemberPasswordViaAPI('old', 'new_pass1'), [['a', 'change_my_member_pass'], ['old_p', md5('old')], ['new_p', 'new_pass1']]],
      [() => modal.ValidateMemberPasswordViaAPI(''), [['a', 'validate_my_member_pass'], ['p', '']]],
      [() => modal.MemberRegistrationViaAPI('new@example.com', 'typed_pw', 'New', '', '0123', ''), [['a', 'register_new_member'], ['email', 'new@example.com'], ['p', 'typed_pw'], ['name', 'New'], ['phone_3', '0123']]],
      [() => modal.apiUpdateMemberNRIC('N-9'), [['a', 'update_member_nric'], ['handler', 'member'], ['new_nric', 'N-9']]],
      [() => modal.FetchExistingMemberDataWithOTPViaAPI('L', '012', 'e@x.com', '123456'), [['a', 'existing_member_setup_with_otp'], ['login_id', 'L'], ['mobile_num', '012'], ['email', 'e@x.com'], ['otp_code', '123456']]],
    ]
    // Only the request is checked. The server may refuse these calls, and that does not matter
    // here.
    for (const [send, expected] of cases) {
      await send()
      expect(await s.api.parts(s.api.last())).toEqual(expected)
    }
  })
})

describe('point history and push token', () => {
  it('replaces the member\'s stored rows with the downloaded list, whole, newest first', async () => {
    // The dates are deliberately out of order, so the newest-first result below has to come from
    // sorting and not from the order of arrival.
    const history = [
      { date: '2024-01-03 10:00:00', points: 30, branch_id: 1, branch_desc: 'KL', type: 'earn', remark: 'c' },
      { date: '2024-01-01 10:00:00', points: 10, branch_id: 1, branch_desc: 'KL', type: 'earn', remark: 'a' },
      { date: '2024-01-02 10:00:00', points: -5, branch_id: 2, branch_desc: 'PJ', type: 'redeem', remark: 'b' },
    ]
    const m = await seedMember(s.client, { point_history: history })
    const session = await signIn(m.email, m.password)
    const modal = new MemberModal()
    // Five old rows against three new ones: if any old row survived the replacement, the list read
    // back would be longer than three.
    for (let i = 0; i < 5; i++) await exec('INSERT INTO member_point_history (nric, date, points) VALUES (?, ?, ?)', [session.nric, `2020-01-0${i + 1}`, i])
    await exec("INSERT INTO member_point_history (nric, date, points) VALUES ('SOMEONE-ELSE', '2020-01-01', 1)")

    // No member_data row yet for the time: the request carries an empty time.
    await exec('UPDATE member_data SET nric = ? WHERE member_guid = ?', ['elsewhere', session.guid])
    // The member is recognised by the session, so the download works although no local row carries
    // this NRIC at the moment.
    expect(await modal.FetchMemberPointHistoryViaAPI(session.nric)).toEqual({ result: 1, data: 'Member Point History Updated.' })
    expect(await s.api.parts(s.api.last())).toEqual([['a', 'get_my_member_point_history'], ['last_recalculate_time', '']])
    await exec('UPDATE member_data SET nric = ? WHERE member_guid = ?', [session.nric, session.guid])

    const stored = await modal.FetchMemberPointHistory(session.nric)
    expect((stored.data as any[]).map((r: any) => [r.date, r.points, r.remark])).toEqual([
      ['2024-01-03 10:00:00', 30, 'c'],
      ['2024-01-02 10:00:00', -5, 'b'],
      ['2024-01-01 10:00:00', 10, 'a'],
    ])
    expect(await rows("SELECT COUNT(*) AS n FROM member_point_history WHERE nric = 'SOMEONE-ELSE'")).toEqual([{ n: 1 }])

    // The time of a download is sent with the next one.
    expect((await modal.FetchMemberPointHistoryViaAPI(session.nric)).result).toBe(1)
    // The first of these two downloads stores its time, now that the row has its NRIC back; the
    // second one sends it. Only the last request is examined.
    expect((await modal.FetchMemberPointHistoryViaAPI(session.nric)).result).toBe(1)
    const [, sent] = await s.api.parts(s.api.last())
    expect(sent[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // A statement that fails in the middle: nothing of the new list is written, the old rows stay.
    let inserts = 0
    // The counter rises only for inserts into this table, so the second new row is the one that
    // fails. Without a rollback the count below would not be three: one new row would stand alone
    // or beside the old ones.
    node().sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO member_point_history') && ++inserts === 2 ? 'database or disk is full' : undefined)
    const failed = await modal.FetchMemberPointHistoryViaAPI(session.nric)
    expect(failed.result).toBe(0)
    expect(failureOf(failed).title).toBe('Error ExecuteSQL (InsertMemberPointHistory)')
    expect((await modal.FetchMemberPointHistory(session.nric)).data).toHaveLength(3)

    node().sql.faults.statement = (sql) => (sql.startsWith('DELETE FROM member_point_history') ? 'database is locked' : undefined)
    const del = await modal.FetchMemberPointHistoryViaAPI(session.nric)
    expect(failureOf(del).title).toBe('Error ExecuteSQL (DeleteMemberPointHistory)')
    node().sql.faults.statement = undefined

    // A refused download changes nothing.
    const before = await rows('SELECT member_history_last_recalculate_time AS t FROM member_data WHERE member_guid = ?', [session.guid])
    node().http.networkGone = true
    expect((await modal.FetchMemberPointHistoryViaAPI(session.nric)).result).toBe(0)
    node().http.networkGone = false
    // The stored time must not move on a failed download, since the next request would then claim
    // a download that never arrived.
    expect(await rows('SELECT member_history_last_recalculate_time AS t FROM member_data WHERE member_guid = ?', [session.guid])).toEqual(before)
    expect((await modal.FetchMemberPointHistory(session.nric)).data).toHaveLength(3)
  })

  it('an empty downloaded history deletes the member\'s rows', async () => {
    const m = await seedMember(s.client)
    const session = await signIn(m.email, m.password)
    await exec('INSERT INTO member_point_history (nric, date, points) VALUES (?, ?, ?)', [session.nric, '2020-01-01', 1])
    const modal = new MemberModal()
    // An empty list is a success with an empty string as data, not the usual text, and it still
    // removes the stored row.
    expect(await modal.FetchMemberPointHistoryViaAPI(session.nric)).toEqual({ result: 1, data: '' })
    expect((await modal.FetchMemberPointHistory(session.nric)).data).toEqual([])
  })

  it('uploads the current push token, empty before there is one, and keeps one token row', async () => {
    const m = await seedMember(s.client)
    await signIn(m.email, m.password)
    const modal = new MemberModal()
    NotificationSource.setField('notificationToken', '')
    expect((await modal.UploadPNTokenToServer()).result).toBe(1)
    expect(await s.api.parts(s.api.last())).toEqual([['a', 'set_member_device_info'], ['mobile_type', platform().device.os], ['push_notification_token', '']])
    NotificationSource.setField('notificationToken', 'push-token-1234567890')
    await modal.UploadPNTokenToServer()
    // The token is the third part, after the action and the device type.
    expect((await s.api.parts(s.api.last()))[2]).toEqual(['push_notification_token', 'push-token-1234567890'])

    await exec('DELETE FROM push_notification_token')
    expect((await modal.UpdatePNToken('t1')).data).toMatchObject({ action: 'insert' })
    await exec("INSERT INTO push_notification_token (pn_token) VALUES ('t0')")
    expect(await modal.UpdatePNToken('t2')).toEqual({ result: 1, data: { action: 'update', msg: 'PN Token Updated.' } })
    // The update has no row filter: t1 and the added t0 both become t2.
    expect(await rows('SELECT pn_token FROM push_notification_token')).toEqual([{ pn_token: 't2' }, { pn_token: 't2' }])
  })
})
