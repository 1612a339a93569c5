/*
 * Runs the member controller against an app system that is started once for all tests, and checks
 * what reaches the server as well as what lands in the local database. The first group needs
 * neither: it builds profile lists from plain objects. The second stores point movements itself
 * and reads the page back, and the third signs in a freshly seeded member per test and goes
 * through the server client. The running system and the switches of the node platform (connection,
 * statement faults, server faults) are shared, so a test that changes one relies on the hook after
 * each test, or on its own cleanup, to put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { Database } from '../Database/Database'
import { runOperation } from '../Database/runOperation'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { MemberController, memberProfileFrom, profileLists, type MemberProfile, type PointHistoryPage, type ProfileEdition } from './MemberController'
import { MemberModal } from './MemberModal'
import { failureOf } from '../Result'

/**
 * The cast opens up the node platform's switches (`net`, `sql`, `http`). Being a function, it
 * looks the platform up at each use and not while the module loads, before the system has started.
 */
const node = () => platform() as NodePlatform
let s: AppSystem

/**
 * Reads the table directly, past the member model, so the expectations see the columns as stored.
 * A failed read throws, because a failure record handed on as data would only show up later as a
 * confusing mismatch.
 */
async function rows(sql: string, params: (string | number)[] = []): Promise<Record<string, any>[]> {
  const r = await runOperation<Record<string, any>[]>(new Database(), 'Read', (op) => op.sql(sql, params, (rs) => op.complete(rs.rows.raw())), 'read')
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return r.data
}

/**
 * Builds an edition in which just the named token lists apply, so the profile lists can be tested
 * for several builds whatever build the tests run as.
 */
const edition = (tokenLists: string[], lirmet = false): ProfileEdition => ({ isIn: (l) => tokenLists.includes(l), IS_LIRMET: lirmet })

/** A signed-in member whose row is filled from the server, as the dashboard leaves it. */
async function signedInMember(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test may override even `activated`.
  const seeded = await seedMember(s.client, { activated: 1, ...fields })
  const session = await signIn(seeded.email, seeded.password)
  // Signing in does not by itself give the row the seeded profile values these tests compare; this
  // call fetches them. A failure throws here, so that a broken setup is not mistaken for a fault
  // of the controller.
  const info = await new MemberModal().FetchMemberInfoViaAPI()
  if (info.result !== 1) throw new Error(JSON.stringify(info))
  return { ...seeded, ...session }
}

/**
 * Asks the server for its own copy of the member, with the guid and token of the sign-in, so a
 * test can compare the server's state with the device's row separately.
 */
async function serverInfo(m: { guid: string; token: string }) {
  const r = await s.client.post('get_my_member_info', {}, { member: { guid: m.guid, token: m.token } })
  return r.member_data as Record<string, any>
}

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  // The optional call covers a failed start: `s` is then still unset, and an error from here would
  // only add to the real one.
  await s?.close()
})
// Runs after a failed test too, so a cut connection or an injected fault does not spread to the
// next test. `http.networkGone` is not reset here; the test that sets it restores it itself.
afterEach(async () => {
  node().net.setConnected(true)
  node().sql.faults.statement = undefined
  await s.client.fault('off')
})

describe('profile lists', () => {
  // Each case gives a name, the token lists the build is in, and the rows expected after the four
  // fixed ones. Being in a list takes its row away: with NO_POINTS_ROW only the credit row remains
  // at the end.
  it.each([
    ['every other build', [], ['points', 'credit_topup_bal']],
    ['the build without the points row', ['NO_POINTS_ROW'], ['credit_topup_bal']],
    ['the build without the credit row', ['NO_CREDIT_ROW'], ['points']],
  ])('membership rows of %s end with the edition rows', (_build, lists, tail) => {
    const keys = profileLists(edition(lists)).membershipInfo.map((r) => r.key)
    expect(keys).toEqual(['card_no', 'issue_date', 'next_expiry_date', 'member_type_desc', ...tail])
  })

  it('fills the values of the row, the credit with two decimals and an empty gender by edition', () => {
    // `phone` is left out on purpose: a column missing from the row must leave `details` unset,
    // while the empty `gender` must be replaced by the edition's default.
    const row = { name: 'Ann', email: 'a@x', card_no: 'C1', nric: 'N1', gender: '', credit_topup_bal: 12.5, city: 'Ipoh', product_prefer: { lacy: 'on' } }
    const p = memberProfileFrom(row, edition([], true))
    expect(p).toMatchObject({ name: 'Ann', email: 'a@x', card_no: 'C1', nric: 'N1' })
    // Gives undefined both for a row without a value and for a key that is not in the list.
    const value = (list: keyof typeof p, key: string) => (p[list] as { key: string; details?: unknown }[]).find((r) => r.key === key)?.details
    expect(value('membershipInfo', 'credit_topup_bal')).toBe('12.50')
    expect(value('personalInfo', 'gender')).toBe('F')
    expect(value('contactInfo', 'city')).toBe('Ipoh')
    expect(value('contactInfo', 'phone')).toBeUndefined()
    expect(value('personalPreferences', 'product_prefer')).toEqual({ lacy: 'on' })
    expect(value('personalInfo', 'gender')).toBe('F')
    // Index 1 is the gender row, which follows the name. Without the edition flag the default is
    // "M", and a stored value wins over either default.
    expect(memberProfileFrom({ gender: null }, edition([])).personalInfo[1].details).toBe('M')
    expect(memberProfileFrom({ gender: 'F' }, edition([])).personalInfo[1].details).toBe('F')
    // With no token list set, the credit row is the last membership row, hence `at(-1)`. "n/a"
    // becomes NaN and ends as "0.00" like the empty values.
    for (const credit of [0, undefined, '', 'n/a']) expect(memberProfileFrom({ credit_topup_bal: credit }, edition([])).membershipInfo.at(-1)!.details).toBe('0.00')
    // The lists are fresh for every call: one profile's values never show in the next.
    expect(profileLists(edition([])).contactInfo.every((r) => r.details === undefined)).toBe(true)
  })
})

describe('point-history page', () => {
  // Stored in an order of their own: the page lists by date, newest first, whatever the order
  // of storing; the dates of the ones listed here are all newer than those of the older ones.
  const movements = (points: (number | string | null)[]) =>
    points.map((p, i) => ({ date: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString().replace('T', ' ').slice(0, 19), points: p, remark: `m${i}` }))
  // A repeatable shuffle: the sort keys run 0, 41, 82, 22 and so on, so four items come out as
  // first, fourth, second, third. Keys repeat after 101 items, and the stable sort keeps such ties
  // in input order.
  const shuffled = <T,>(xs: T[]) => xs.map((x, i) => [(i * 7919) % 101, x] as const).sort((a, b) => a[0] - b[0]).map(([, x]) => x)
  // Gives every case its own NRIC, so rows stored by one case never count in another.
  let n = 0
  const pageOf = async (nric: string) => (await new MemberController().fetchMemberPointsHistoryfromDB(nric)).data as PointHistoryPage
  // Each case gives the movements newest first, the number listed and the opening points. In the
  // third, 5 - 2 + 0 + 0 makes 3, as a text and a null count as nothing. In the fourth, the 9,970
  // older rows cycle through -1, 0, 1, 2, 3, which is 5 for every five rows and so 9,970 in all.
  it.each([
    ['30 rows: all listed, no opening points', movements(Array(30).fill(1)), 30, 0],
    ['31 rows: the oldest becomes the opening points', movements([...Array(30).fill(1), 7]), 30, 7],
    ['older rows of 5, -2, a text and none', movements([...Array(30).fill(1), '5', '-2', 'n/a', null]), 30, 3],
    ['10,000 rows', movements(Array.from({ length: 10_000 }, (_, i) => (i < 30 ? 1 : (i % 5) - 1))), 30, 9970],
    ['no rows', [], 0, 0],
  ])('%s', async (_case, list, listed, open) => {
    const nric = `PAGE-${n++}`
    expect((await new MemberModal().storePointHistory(nric, shuffled(list).map((m) => ({ ...m, nric })))).result).toBe(1)
    // A second member with large, equally recent movements: if the page did not filter by NRIC,
    // the listed rows would change.
    await new MemberModal().storePointHistory(`${nric}-OTHER`, movements([1000, 1000]).map((m) => ({ ...m, nric: `${nric}-OTHER` })))
    const page = await pageOf(nric)
    expect(page.historyList).toHaveLength(listed)
    expect(page.openPoint).toBe(open)
    expect(page.historyList.map((row) => row.key)).toEqual(Array.from({ length: listed }, (_, i) => String(i)))
    // `list` is still in its unshuffled, newest-first order, so its first rows are the ones the
    // page must show.
    expect(page.historyList.map((row) => row.remark)).toEqual(list.slice(0, listed).map((m) => m.remark))
  })

  it('keeps movements of the same date in the order they were stored, and gives an empty page when the table is unreadable', async () => {
    const same = Array.from({ length: 32 }, (_, i) => ({ nric: 'PAGE-SAME', date: '2026-03-01 10:00:00', points: i, remark: `s${i}` }))
    await new MemberModal().storePointHistory('PAGE-SAME', same)
    const page = await pageOf('PAGE-SAME')
    expect(page.historyList.map((row) => row.remark)).toEqual(same.slice(0, 30).map((m) => m.remark))
    // Points equal the storing position, so the two rows beyond the page are worth 30 and 31.
    // Picking other rows among the equal dates would give another sum.
    expect(page.openPoint).toBe(30 + 31)
    // Only statements that read the history table fail. The controller swaps the failure for an
    // empty page, so `result` is still 1.
    node().sql.faults.statement = (sql) => (sql.includes('FROM member_point_history') ? 'disk I/O error' : null)
    expect(await new MemberController().fetchMemberPointsHistoryfromDB('PAGE-SAME')).toEqual({ result: 1, data: { historyList: [], openPoint: 0 } })
  })
})

describe('member controller against the servers', () => {
  it('downloads the history when online, serves the stored page offline without asking, and reports a failed download', async () => {
    // The first movement is the oldest and the only one worth 9, so with 31 rows it alone falls
    // off the page and becomes the opening points, while B30 leads the list.
    const history = Array.from({ length: 31 }, (_, i) => ({ date: `2026-02-${String(i + 1).padStart(2, '0')} 10:00:00`, points: i === 0 ? 9 : 1, branch_desc: `B${i}` }))
    const m = await signedInMember({ point_history: history })
    const c = new MemberController()
    const online = await c.fetchMemberPointHistoryData(m.nric)
    expect(online.result).toBe(1)
    expect((online.data as PointHistoryPage).historyList).toHaveLength(30)
    expect((online.data as PointHistoryPage).historyList[0]).toMatchObject({ key: '0', branch_desc: 'B30' })
    expect((online.data as PointHistoryPage).openPoint).toBe(9)

    node().net.setConnected(false)
    const before = s.api.requests.length
    const offline = await c.fetchMemberPointHistoryData(m.nric)
    expect(offline).toEqual(online)
    // An equal page alone could also come from a new download; the unchanged request count shows
    // that the server was not asked.
    expect(s.api.requests.length).toBe(before)

    node().net.setConnected(true)
    await s.client.fault('status500', ['get_my_member_point_history'])
    const failed = await c.fetchMemberPointHistoryData(m.nric)
    expect(failed.result).toBe(0)
    expect(failureOf(failed).title).toBe('')
    // The download replaces the stored rows, so a failed one must leave all 31 in place.
    expect(await rows('SELECT COUNT(*) AS n FROM member_point_history WHERE nric = ?', [m.nric])).toEqual([{ n: 31 }])
    expect(await c.fetchMemberPointData(m.nric)).toMatchObject({ result: 1, data: { points: expect.anything() } })
  })

  it('sends a cleared field and a changed one, writing the row once the server took them; a refusal changes nothing', async () => {
    const m = await signedInMember({ address: '1 Old Road', city: 'Ipoh', postcode: '30000', state: 'Perak', phone: '0121112222' })
    const c = new MemberController()
    // The arguments are positional, with postcode before address for the home but address before
    // postcode for billing. The omitted delivery values are sent as empty texts and so clear those
    // fields, which the next checks confirm.
    const ok = await c.updateContactList(m.guid, '30000', '', 'Kuala Lumpur', 'Perak', '0121112222', 'B Road', '40000', 'Shah Alam', 'Selangor')
    expect(ok.result).toBe(1)
    expect(await serverInfo(m)).toMatchObject({ address: '', city: 'Kuala Lumpur', billing_city: 'Shah Alam', delivery_city: '' })
    const [row] = await rows('SELECT address, city, phone, billing_address, delivery_state FROM member_data WHERE member_guid = ?', [m.guid])
    expect(row).toEqual({ address: '', city: 'Kuala Lumpur', phone: '0121112222', billing_address: 'B Road', delivery_state: '' })

    // Had this been accepted, the omitted arguments would have emptied the state and phone as
    // well. The values left by the first update must still stand on both sides.
    const refused = await c.updateContactList(m.guid, '<b>', 'New Street', 'Penang')
    expect(refused).toMatchObject({ result: 0, data: { title: '' } })
    expect(failureOf(refused).msg).toBeTruthy()
    expect((await rows('SELECT address, city, postcode FROM member_data WHERE member_guid = ?', [m.guid]))[0]).toEqual({ address: '', city: 'Kuala Lumpur', postcode: '30000' })
    expect((await serverInfo(m)).city).toBe('Kuala Lumpur')

    // An unreachable server: nothing is written on the device either.
    node().http.networkGone = true
    // The `finally` matters because the shared cleanup does not restore this switch; a failed
    // expectation would otherwise leave later tests without a network.
    try {
      const gone = await c.updatePersonalList(m.guid, 'Far Away', 'F', '1990-01-01', '')
      expect(gone).toMatchObject({ result: 0, data: { title: '' } })
    } finally {
      node().http.networkGone = false
    }
    expect((await rows('SELECT name FROM member_data WHERE member_guid = ?', [m.guid]))[0].name).not.toBe('Far Away')
  })

  it('stores preferences whole and sends "No" as 0; personal information with the race name', async () => {
    // Seeded as 1, so that the 0 read back later can only come from the update.
    const m = await signedInMember({ personal_shopping_prefer: 1 })
    const c = new MemberController()
    const prefs = {
      member_guid: m.guid,
      bust_size: '34',
      under_bust_size: 0,
      hip_size: '',
      personal_shopping_prefer: 0,
      product_prefer: { seemless: 'off', tshirtbra: 'off', lacy: 'on', deepv: 'off', pushup: 'off', fullcoverage: 'off', support: 'off', comfort: 'on' },
      contact_method: { sms: 'on', email: 'off' },
    }
    expect((await c.updatePersonalPreferences(prefs)).result).toBe(1)
    const server = await serverInfo(m)
    expect(server).toMatchObject({ personal_shopping_prefer: 0, bust_size: 34 })
    expect(server.product_prefer).toMatchObject({ lacy: 'on', comfort: 'on', pushup: 'off' })
    const profile = await c.fetchMemberDataProfile(m.guid)
    const pref = (key: string) => (profile.data as MemberProfile).personalPreferences.find((r) => r.key === key)?.details
    expect(pref('product_prefer')).toEqual(prefs.product_prefer)
    // A stored 0 must come back as 0 and not as a missing value.
    expect(pref('personal_shopping_prefer')).toBe(0)
    expect(pref('contact_method')).toEqual({ sms: 'on', email: 'off' })

    expect((await c.updatePersonalList(m.guid, 'Amy Lee', 'F', '1991-02-03', 'Chinese')).result).toBe(1)
    expect(await serverInfo(m)).toMatchObject({ name: 'Amy Lee', gender: 'F', dob: '1991-02-03', race: 'Chinese' })
    expect(((await c.fetchMemberDataProfile(m.guid)).data as MemberProfile).personalInfo.map((r) => r.details)).toEqual(['Amy Lee', 'F', '1991-02-03', 'Chinese'])
    expect(await c.fetchMemberDataProfile('nobody-has-this')).toEqual({ result: 0, data: { title: '', msg: '' } })
  })

  it('changes the NRIC on the server first; a refusal leaves the row, an unknown local member is "No data found"', async () => {
    const m = await signedInMember()
    const c = new MemberController()
    const other = await seedMember(s.client, { activated: 1 })
    // Another member already holds this NRIC, so the server refuses and the local write is not
    // reached.
    const taken = await c.updateNric(m.guid, other.nric)
    expect(taken).toMatchObject({ result: 0, data: { title: '' } })
    expect((await rows('SELECT nric FROM member_data WHERE member_guid = ?', [m.guid]))[0].nric).toBe(m.nric)

    const fresh = `NR${Date.now()}`
    // The server request carries only the new NRIC, not the guid, so the server accepts it for the
    // signed-in member. The failure comes from the local write, which finds no row for the guid.
    expect(await c.updateNric('no-such-guid', fresh)).toEqual({ result: 0, data: { title: 'Error', msg: 'No data found' } })
    // A second new value, so the final check cannot be met by anything the previous call did.
    const again = `NS${Date.now()}`
    expect(await c.updateNric(m.guid, again)).toEqual({ result: 1, data: { action: 'update', msg: 'Data updated.' } })
    expect((await rows('SELECT nric FROM member_data WHERE member_guid = ?', [m.guid]))[0].nric).toBe(again)
  })

  it('checks the password as a digest, the empty password as empty text, and changes it', async () => {
    const m = await signedInMember()
    const c = new MemberController()
    const wrong = await c.currentPasswordValidation('')
    expect(wrong).toMatchObject({ result: 0, data: { title: '' } })
    // The last recorded request shows that an empty password goes out as empty text, not as the
    // digest of an empty text.
    expect(await s.api.parts(s.api.last())).toContainEqual(['p', ''])
    expect((await c.currentPasswordValidation(m.password)).result).toBe(1)
    expect(await s.api.parts(s.api.last())).toContainEqual(['p', md5(m.password)])
    expect((await c.changePassword(m.password, 'second_pw2')).result).toBe(1)
    expect(await s.api.parts(s.api.last())).toEqual(expect.arrayContaining([['old_p', md5(m.password)], ['new_p', 'second_pw2']]))
    // The same current password is refused now, which shows that the change took effect on the
    // server.
    expect((await c.changePassword(m.password, 'third_pw3')).result).toBe(0)
    await s.client.login(m.email, 'second_pw2')
  })

  it('gives the signed-in member address, points and credit, and no data with nobody signed in', async () => {
    const m = await signedInMember({ address: '5 Lane', city: 'Klang', points: 80, credit_topup_bal: 3.5 })
    const c = new MemberController()
    expect(await c.getMemberShippingAddress()).toMatchObject({ result: 1, data: { nric: m.nric, address: '5 Lane', city: 'Klang' } })
    expect(await c.getMemberPointAndCredit()).toMatchObject({ result: 1, data: { points: 80 } })
    // Having nobody signed in is not a failure: both reads then give `result` 1 with an empty
    // text, so callers must check the data before using its fields.
    await new MemberModal().MemberLogout(m.guid)
    expect(await c.getMemberShippingAddress()).toEqual({ result: 1, data: '' })
    expect(await c.getMemberPointAndCredit()).toEqual({ result: 1, data: '' })
  })
})
