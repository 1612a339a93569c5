// The package model and controllers on real SQLite against the real membership server: the sync
// of packages, items and history in one transaction (a refused history or a failed write keeps
// the old rows), the reads' orders and one row per guid, the photo lookup, offline reads, the
// unrated list on the world clock, the rating's checks and send, and the clean-up at a change of member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { runOperation } from '../../Core/Database/runOperation'
import { MemberModal } from '../../Core/Member/MemberModal'
import { seedMember, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { Session } from '../../Core/Session/Session'
import { addDaysToDate, localDateTimeText } from '../../Core/Time/LocalDateTime'
import { PackageController, PackageItemController, PRHController } from './PackageControllers'
import { PackageModal } from './PackageModal'

/**
 * Narrows the shared platform to its Node form, because the tests reach through it for the SQL
 * fault hook and the network switches.
 */
const node = () => platform() as NodePlatform
let s: AppSystem
let seeded: Record<string, any>
let first: { email: string; password: string }
let second: { email: string; password: string }
let third: { email: string; password: string }
/**
 * Read once when the module loads, so the seeded dates, the expected dates and the world-clock
 * text passed to the model share one base day.
 */
const today = localDateTimeText()
const day = (n: number) => addDaysToDate(today, n)!

/**
 * Runs the real login and then opens the session with its reply. A refused login throws the whole
 * reply, so the test stops there instead of failing later on empty tables.
 */
async function signInAs(m: { email: string; password: string }) {
  const reply = await new MemberModal().MemberLoginViaAPI(m.email, m.password)
  if (reply.result !== 1) throw new Error(JSON.stringify(reply))
  expect((await Session.signIn(reply.data)).result).toBe(1)
}

/**
 * The table name goes into the SQL text because a bound parameter cannot stand for a table. The
 * count leaves the operation through `op.complete` inside the row callback.
 */
const count = async (table: string) => {
  const r = await runOperation<number>(new PackageModal(), 'Count', (op) => op.sql(`SELECT COUNT(*) AS n FROM ${table}`, [], (rs) => op.complete(Number((rs.rows.item(0) as { n: number }).n))), 'read')
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return r.data
}
/**
 * Reads only the stored rows through the controller, without a download, so a test can tell what
 * sign-in left behind from what a sync brings.
 */
const titles = async () => {
  const r = await new PackageController().getPackageListFromDB()
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return r.data.map((p) => p.package_title)
}

// Members are seeded before the packages because the packages name them by email. The third gets
// no package, which gives the empty-list case its member.
beforeAll(async () => {
  s = await startAppSystem()
  first = await seedMember(s.client)
  second = await seedMember(s.client)
  third = await seedMember(s.client)
  // The first member ends up with 2 packages, 1 + 3 = 4 items and 4 redemptions. "Old" is seeded
  // before "New", and the sequences come as 2, 10, 1, so neither expected order matches the
  // seeding order.
  seeded = await s.client.seed({
    products: [{ sku_item_code: 'PKM-1', description: 'Course', photo_url: 'products/pkm1.png' }],
    packages: [
      { member: first.email, title: 'Old', date: day(-90), added: `${day(-90)} 10:00:00`, earn_entry: 0, items: [{ title: 'Trial' }] },
      {
        member: first.email,
        title: 'New',
        date: day(-9),
        added: `${day(-9)} 10:00:00`,
        earn_entry: 10,
        used_entry: 4,
        product: 'PKM-1',
        items: [
          { title: 'Two', sequence: 2 },
          { title: 'Ten', sequence: 10 },
          { title: 'One', sequence: 1 },
        ],
        redemptions: [
          { item: 'Two', date: day(0), added: `${day(0)} 09:00:00`, staff: [{ name: 'Nadia', photo_url: 'staff/n.png' }, { name: 'Mei' }] },
          { item: 'Two', date: day(-7), added: `${day(-7)} 09:00:00`, staff: [] },
          { item: 'Two', date: day(-8), added: `${day(-8)} 09:00:00`, staff: [] },
          { item: 'One', date: day(-1), added: `${day(-1)} 09:00:00`, service_rating: 3, staff: [] },
        ],
      },
      { member: second.email, title: 'Second', date: day(-2), earn_entry: 1, items: [{ title: 'Only' }] },
    ],
  })
  expect(seeded.result).toBe(1)
})
// The optional call keeps a failed start from adding a second error here, since `s` is then still
// undefined.
afterAll(async () => {
  await s?.close()
})

describe('the package sync', () => {
  it('stores packages, items and history; lists latest first with photos, items by sequence, history newest first', async () => {
    await signInAs(first)
    const r = await new PackageController().initScreen()
    expect(r.result).toBe(1)
    if (r.result !== 1) return
    // The newer purchase leads although it was seeded second. Each key is the text of the row's
    // own `pk_id`.
    expect(r.data.map((p) => [p.package_title, p.key === String(p.pk_id)])).toEqual([['New', true], ['Old', true]])
    // With 10 entries earned and 4 used, 6 remain. The photo is the server's address joined to the
    // product's relative path; "Old" names no product and so gets an empty text.
    expect(r.data[0]).toMatchObject({ earn_entry: 10, used_entry: 4, remaining_entry: 6, promo_photo_url: `${s.api.url}/products/pkm1.png` })
    expect(r.data[1].promo_photo_url).toBe('')
    const items = await new PackageItemController().initScreen(seeded.packages[1].guid)
    // Sequences sort as numbers, 1, 2, 10; sorted as text, "Ten" would come before "Two". A failed
    // result makes the left side false, which cannot equal the list.
    expect(items.result === 1 && items.data.map((i) => i.pk_item_title)).toEqual(['One', 'Two', 'Ten'])
    // The guids come back in seeding order, so index 0 is "Two", not the item that leads the
    // sorted list.
    const two = seeded.packages[1].items[0]
    const h = await new PRHController().initScreen('redeem_history', seeded.packages[1].guid, two)
    // Yesterday's redemption belongs to "One" and is filtered out by the item guid, which leaves
    // the three of "Two".
    expect(h.result === 1 && h.data.map((x) => x.redeem_date)).toEqual([day(0), day(-7), day(-8)])
    // Staff seeded without a rating read back with rate 0, the value the rating check treats as
    // not yet rated. A redemption with no staff keeps an empty list, not null.
    expect(h.result === 1 && h.data[0].sa_info?.map((x) => [x.name, x.rate])).toEqual([['Nadia', 0], ['Mei', 0]])
    expect(h.result === 1 && h.data[1].sa_info).toEqual([])
  })

  it('keeps all three tables as they were when the history download is refused, or a row cannot be stored', async () => {
    await signInAs(first)
    expect((await new PackageController().initScreen()).result).toBe(1)
    const before = [await count('package_list'), await count('package_list_items'), await count('package_redeem_history')]
    expect(before).toEqual([2, 4, 4])
    // Only the history action is made to fail, so the other downloads can still succeed. The
    // unchanged counts show that their data is not stored on its own.
    await s.client.fault('status500', ['get_my_member_package_redeem_history'])
    try {
      const r = await new PackageController().initScreen()
      expect(r).toMatchObject({ result: 0, data: { title: '', msg: expect.any(String) } })
    } finally {
      // Switched off even when an expectation throws, because the server is shared by the tests
      // that follow.
      await s.client.fault('off')
    }
    expect([await count('package_list'), await count('package_list_items'), await count('package_redeem_history')]).toEqual(before)
    // The hook sees each statement's text: a returned message makes that statement fail, and null
    // lets it run. Here only the inserts of items fail.
    node().sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO package_list_items') ? 'disk I/O error' : null)
    try {
      // Calls the model directly, whose failure title names the step that broke.
      expect(await new PackageModal().FetchPackageDataViaAPI()).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (InsertPackageItemsData)' } })
    } finally {
      node().sql.faults.statement = undefined
    }
    expect([await count('package_list'), await count('package_list_items'), await count('package_redeem_history')]).toEqual(before)
  })

  it('offline, lists the stored packages without photos; shows a row stored twice once', async () => {
    await signInAs(first)
    expect((await new PackageController().initScreen()).result).toBe(1)
    // Copies the "New" row with NULL in place of its primary key, so SQLite assigns a fresh one.
    // Two rows now share a `pk_guid`, and the list must still show one card.
    await runOperation(new PackageModal(), 'Twice', (op) => op.sql("INSERT INTO package_list SELECT NULL, pk_guid, package_ref_no, pos_receipt_ref_no, purchase_date, purchase_qty, earn_entry, used_entry, remaining_entry, package_added_datetime, last_update, package_unique_id, doc_no, package_title, pos_branch_id, pos_branch_code, sku_item_id FROM package_list WHERE package_title = 'New'"))
    // Both switches are set: one changes the reported connection, the other makes the requests
    // themselves fail.
    node().net.setConnected(false)
    node().http.networkGone = true
    try {
      const r = await new PackageController().initScreen()
      expect(r.result === 1 && r.data.map((p) => [p.package_title, p.promo_photo_url])).toEqual([['New', ''], ['Old', '']])
      // The package list falls back to stored rows when offline, but the rating screen does not
      // and reports the network error.
      expect(await new PRHController().initScreen('rate_us')).toEqual({ result: 0, data: { title: '', msg: 'Network Error.' } })
    } finally {
      node().net.setConnected(true)
      node().http.networkGone = false
    }
  })

  it("leaves nothing of a member once another signs in; an empty package list empties the package tables and leaves the history", async () => {
    await signInAs(first)
    expect((await new PackageController().initScreen()).result).toBe(1)
    await signInAs(second)
    // The counts are taken before the second member's first sync, so it is the sign-in that
    // emptied the tables.
    expect([await count('package_list'), await count('package_list_items'), await count('package_redeem_history')]).toEqual([0, 0, 0])
    expect(await titles()).toEqual([])
    expect((await new PackageController().initScreen()).result).toBe(1)
    expect(await titles()).toEqual(['Second'])
    await signInAs(third)
    // Signing in the third member leaves the tables empty, so this history row and the package row
    // below are the only ones the sync can find.
    await runOperation(new PackageModal(), 'Kept', (op) =>
      op.sql("INSERT INTO package_redeem_history (pk_rh_guid, package_guid, package_item_guid, redeem_date, used_entry, package_title, package_item_title) VALUES ('kept', 'p', 'i', '2024-01-01', 1, 'P', 'I')"),
    )
    await runOperation(new PackageModal(), 'Stale', (op) =>
      op.sql("INSERT INTO package_list (pk_guid, package_ref_no, pos_receipt_ref_no, purchase_date, purchase_qty, earn_entry, used_entry, remaining_entry, package_unique_id, doc_no) VALUES ('stale', 'r', 'r', '2024-01-01', 1, 1, 0, 1, 1, 'd')"),
    )
    // An empty package list is a success with a text in place of rows. It clears the stale package
    // but ends without touching the history, hence counts of 0 and 1.
    expect(await new PackageModal().FetchPackageDataViaAPI()).toEqual({ result: 1, data: 'No Data.' })
    expect([await count('package_list'), await count('package_redeem_history')]).toEqual([0, 1])
  })
})

describe('the unrated list and the rating', () => {
  // The window includes both ends: a redemption 7 days old is still listed, one 8 days old is not.
  it.each([
    ['today', 0, true],
    ['on the window start', -7, true],
    ['the day before the window', -8, false],
  ])('lists an unrated redemption dated %s: %s', async (_n, offset, listed) => {
    await signInAs(first)
    expect((await new PackageController().initScreen()).result).toBe(1)
    const r = await new PackageModal().FetchPackageRedeemHistoryListByUnratedHistory(today)
    // The model answers an empty text when nothing matches, so that case is turned into an empty
    // list before the dates are compared.
    const dates = r.result === 1 && r.data !== '' ? r.data.map((x) => x.redeem_date) : []
    expect(dates.includes(day(offset))).toBe(listed)
    // The rated one of yesterday is never listed.
    expect(dates.includes(day(-1))).toBe(false)
  })

  it('lists nothing without a world-clock time, and never a NULL rating', async () => {
    expect(await new PackageModal().FetchPackageRedeemHistoryListByUnratedHistory('')).toEqual({ result: 1, data: '' })
    // Works on the rows the tests above left in the table. Unrated means a stored 0, so NULL does
    // not match; the next test's download brings the real ratings back.
    await runOperation(new PackageModal(), 'Null', (op) => op.sql('UPDATE package_redeem_history SET service_rating = NULL'))
    expect(await new PackageModal().FetchPackageRedeemHistoryListByUnratedHistory(today)).toEqual({ result: 1, data: '' })
  })

  it('checks, sends once (the server refuses a second), and leaves the tables to the next sync', async () => {
    await signInAs(first)
    const rate = await new PRHController().initScreen('rate_us')
    // Of the four redemptions, yesterday's is already rated and the one 8 days old is outside the
    // window, which leaves two.
    expect(rate.result === 1 && rate.data.map((x) => x.redeem_date)).toEqual([day(0), day(-7)])
    if (rate.result !== 1) return
    const withStaff = rate.data[0]
    const staff = withStaff.sa_info ?? []
    const c = new PRHController()
    expect(await c.submitRatingData(withStaff.pk_rh_guid, 0, staff)).toEqual({ result: 0, data: { title: 'Submit Rating Failed', msg: 'Please rate for our package service.' } })
    // One rated staff member is not enough: the second still has rate 0, so the staff message is
    // returned although the service rating is given.
    expect(await c.submitRatingData(withStaff.pk_rh_guid, 4, [{ ...staff[0], rate: 5 }, staff[1]])).toEqual({ result: 0, data: { title: 'Submit Rating Failed', msg: 'Please rate for our staff service.' } })
    const rated = staff.map((x) => ({ ...x, rate: 5 }))
    // Emptied so that the indexes into `rates` below count from the first accepted rating.
    s.api.requests.length = 0
    expect(await c.submitRatingData(withStaff.pk_rh_guid, 4, rated)).toEqual({ result: 1, data: 'Data submitted.' })
    // Hides the outer member `second` within this test. The repeat does reach the server, and its
    // message comes back with an empty title.
    const second = await c.submitRatingData(withStaff.pk_rh_guid, 4, rated)
    expect(second).toMatchObject({ result: 0, data: { title: '', msg: 'You have already rated this redemption.' } })
    // Without staff: no sa_rating part.
    expect(await c.submitRatingData(rate.data[1].pk_rh_guid, 2, rate.data[1].sa_info)).toEqual({ result: 1, data: 'Data submitted.' })
    const sent = await Promise.all(s.api.requests.map((r) => s.api.parts(r)))
    // The action is the first part of each form, so `p[0][1]` picks out the ratings: 0 is the
    // accepted one, 1 the refused repeat, 2 the one without staff.
    const rates = sent.filter((p) => p[0][1] === 'rate_my_member_package_redeem_history').map((p) => Object.fromEntries(p))
    expect(rates[0]).toEqual({ a: 'rate_my_member_package_redeem_history', redeem_guid: withStaff.pk_rh_guid, service_rating: '4', sa_rating: JSON.stringify(Object.fromEntries(staff.map((x) => [String(x.sa_id), 5]))) })
    expect(rates[2]).not.toHaveProperty('sa_rating')
    // The table is unchanged until the next download; then nothing is left to rate.
    expect((await new PRHController().getRedeemHistoryListFromDB('rate_us')).result === 1).toBe(true)
    // This call downloads again, so both ratings are now stored and nothing in the window is left.
    // The controller gives an empty list where the model gives an empty text.
    expect(await new PRHController().initScreen('rate_us')).toEqual({ result: 1, data: [] })
  })
})
