// Packages over real HTTP: the member's packages with their items, the redeem history with its
// staff, the product photo of a package, and the rating rules the server holds whatever the app
// sends (own redemption, 7-day window, once, rates 1 to 5, the staff who served), requests sent
// at once included. Runs on SQLite, and on PostgreSQL when the test runner provides a database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, businessDate } from '../common/clock.ts'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, type Session } from '../common/test-client.ts'

/**
 * Starts one server, seeds one set of packages and signs in two members, then checks every reply
 * against that shared data. Later cases see what earlier ones wrote, so order matters: the list
 * and refusal cases run while the first redemption is still unrated, and only then do the
 * accepting cases rate it. Redemptions are picked by their position in the seed, and an accepted
 * rating is checked by reading the history again.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session
let seeded: Record<string, any>
/**
 * The business date `n` days from today, negative for the past. Seeding relative dates keeps the
 * 7-day window cases true on whatever day the tests run.
 */
const day = (n: number) => businessDate(addDays(new Date(), n))

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  // The order of the Facial redemptions is part of the tests, which pick them by index: 0 is
  // today's with two staff, 1 sits on the 7-day edge, 2 is a day past it, 3 is already rated, 4
  // has no staff, and 5 is kept for the simultaneous requests. Insert a new one at the end, or
  // every index after it shifts.
  seeded = await api.seed({
    members: [
      { email: 'pk-amy@example.com', password: 'secret_1', activated: 1 },
      { email: 'pk-bob@example.com', password: 'secret_2', activated: 1 },
    ],
    products: [{ sku_item_code: 'PK-1', description: 'Facial course', photo_url: 'products/pk1.png' }],
    packages: [
      {
        member: 'pk-amy@example.com',
        title: 'Older',
        date: day(-90),
        added: `${day(-90)} 10:00:00`,
        earn_entry: 6,
        used_entry: 6,
        items: [{ title: 'Massage', max_redeem: 6, used_count: 6 }],
        redemptions: [{ item: 'Massage', date: day(-30), staff: [] }],
      },
      {
        member: 'pk-amy@example.com',
        title: 'Facial',
        date: day(-10),
        added: `${day(-10)} 10:00:00`,
        earn_entry: 10,
        used_entry: 3,
        product: 'PK-1',
        items: [
          { title: 'Cleansing', sequence: 2, max_redeem: 5, used_count: 2 },
          { title: 'Mask', sequence: 1, max_redeem: 0, used_count: 1 },
        ],
        redemptions: [
          { item: 'Cleansing', date: day(0), added: `${day(0)} 09:00:00`, staff: [{ name: 'Nadia', photo_url: 'staff/n.png' }, { name: 'Mei' }] },
          { item: 'Cleansing', date: day(-7), staff: [{ name: 'Mei' }] },
          { item: 'Mask', date: day(-8), staff: [] },
          { item: 'Mask', date: day(-2), service_rating: 3, staff: [{ name: 'Nadia', rate: 3 }] },
          { item: 'Mask', date: day(-1), staff: [] },
          { item: 'Mask', date: day(-3), staff: [{ name: 'Nadia' }] },
        ],
      },
      { member: 'pk-bob@example.com', title: 'Bob', date: day(-1), earn_entry: 1, items: [{ title: 'Trial' }], redemptions: [{ item: 'Trial', date: day(0), staff: [] }] },
    ],
  })
  // Stops here when the seed is refused, instead of letting each test fail later on missing guids.
  expect(seeded.result).toBe(1)
  amy = await api.login('pk-amy@example.com', 'secret_1')
  bob = await api.login('pk-bob@example.com', 'secret_2')
})
afterAll(async () => {
  // `sys` is still undefined when the start itself failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await sys?.close()
})

/**
 * A function, not a constant, because `seeded` is filled in `beforeAll`, after the bodies of this
 * module and its `describe` blocks have run. Index 1 is the second package of the seed.
 */
const facial = () => seeded.packages[1]
const history = async (s: Session) => (await api.post('get_my_member_package_redeem_history', {}, { member: s })).history_data as any[]
/**
 * Leaves `sa_rating` out of the request altogether when `sa` is undefined, so the case without
 * staff rates is a missing parameter and not an empty one. Otherwise `sa` is sent as given,
 * normally JSON text mapping staff ids to rates.
 */
const rate = (s: Session, guid: string, service: string, sa?: string) =>
  api.post('rate_my_member_package_redeem_history', sa === undefined ? { redeem_guid: guid, service_rating: service } : { redeem_guid: guid, service_rating: service, sa_rating: sa }, { member: s })

describe('package list and history', () => {
  it("gives the member's own packages latest added first, with their items by sequence", async () => {
    const r = await api.post('get_my_member_package_list', {}, { member: amy })
    expect(r.result).toBe(1)
    // Older is seeded first but added 90 days ago against 10 for Facial, so insertion order would
    // fail here.
    expect(r.package_list.map((p: any) => p.title)).toEqual(['Facial', 'Older'])
    const p = r.package_list[0]
    // The seed gives neither `remaining_entry` nor `qty`: 7 is its default of 10 earned less 3
    // used, and 1 is the default quantity.
    expect(p).toMatchObject({ guid: facial().guid, earn_entry: 10, used_entry: 3, remaining_entry: 7, qty: 1, date: day(-10), sku_item_id: seeded.products[0] })
    for (const k of ['guid', 'package_ref_no', 'pos_receipt_ref_no', 'date', 'qty', 'earn_entry', 'used_entry', 'remaining_entry', 'package_unique_id', 'doc_no']) expect(p[k]).not.toBeNull()
    // Mask is seeded second with sequence 1, so this too tells sorting by sequence from insertion
    // order.
    expect(p.item_list.map((i: any) => [i.title, i.sequence])).toEqual([['Mask', 1], ['Cleansing', 2]])
    expect((await api.post('get_my_member_package_list', {}, { member: bob })).package_list.map((x: any) => x.title)).toEqual(['Bob'])
    expect(await api.post('get_my_member_package_list')).toMatchObject({ result: 0, error_code: 'not_logged_in' })
  })

  it('gives the redemptions newest first with their staff, and the package photo by its product', async () => {
    const h = await history(amy)
    // Six redemptions of Facial and one of Older; Bob's must not be counted.
    expect(h).toHaveLength(7)
    expect(h[0]).toMatchObject({ guid: facial().redemptions[0], package_guid: facial().guid, package_items_guid: facial().items[0], date: day(0), service_rating: 0, package_title: 'Facial', item_title: 'Cleansing' })
    // Nadia's rate is 0 here although she has a 3 on another redemption: a rate belongs to the
    // pair of redemption and staff member. Mei was seeded without a photo, which comes back as an
    // empty string.
    expect(h[0].sa_info.map((s: any) => [s.name, s.photo_url, s.rate])).toEqual([['Nadia', 'staff/n.png', 0], ['Mei', '', 0]])
    // `added` is text with the date first and fixed widths, so comparing strings compares times.
    // Equal times are allowed.
    expect(h.every((x: any, i: number) => i === 0 || x.added <= h[i - 1].added)).toBe(true)
    const photo = await api.post('get_product_details', { sku_item_id: String(seeded.products[0]) })
    expect(photo).toMatchObject({ result: 1, promo_photo_url: 'products/pk1.png' })
  })
})

describe('a rating', () => {
  const guid = (i: number) => facial().redemptions[i]
  // Staff ids are made by the database during the seed, so they are read back from the history, as
  // a client would learn them.
  const staff = async (i: number) => (await history(amy)).find((x) => x.guid === guid(i)).sa_info.map((s: any) => s.sa_id) as number[]

  // Columns: case name, redemption index, service rating, staff rating, expected code. Words such
  // as `rates:0` stand for JSON built in the body, since staff ids are unknown when this table is
  // evaluated. The already rated redemption gets complete, valid staff rates, so that nothing else
  // about the request can explain the refusal.
  it.each([
    ['a rating of 0', 0, '0', undefined, 'invalid_params'],
    ['a rating of 6', 0, '6', undefined, 'invalid_params'],
    ['no staff rates for a redemption with staff', 0, '4', undefined, 'staff_not_rated'],
    ['a staff rate of 0', 0, '4', 'rates:0', 'invalid_params'],
    ['one staff member left out', 0, '4', 'first-only', 'staff_not_rated'],
    ['a staff member who did not serve', 0, '4', 'stranger', 'invalid_staff'],
    ['a staff rating that is not an object', 0, '4', '[5]', 'invalid_params'],
    ['a redemption older than 7 days', 2, '4', undefined, 'rating_expired'],
    ['a redemption already rated', 3, '4', 'rates:4', 'already_rated'],
  ])('refuses %s, and changes nothing', async (_name, i, service, sa, code) => {
    const ids = await staff(i)
    // Turns the table's word into the JSON to send. `[5]` and undefined match no word and pass
    // through unchanged.
    const text =
      sa === 'rates:0' ? JSON.stringify(Object.fromEntries(ids.map((id) => [id, 0])))
      : sa === 'rates:4' ? JSON.stringify(Object.fromEntries(ids.map((id) => [id, 4])))
      : sa === 'first-only' ? JSON.stringify({ [ids[0]]: 5 })
      : sa === 'stranger' ? JSON.stringify({ ...Object.fromEntries(ids.map((id) => [id, 5])), 999999: 5 })
      : sa
    // The whole history row is kept, staff rates included, so a refusal that had already stored
    // part of the rating would show in the comparison below.
    const before = (await history(amy)).find((x) => x.guid === guid(i))
    const r = await rate(amy, guid(i), service, text)
    expect(r).toMatchObject({ result: 0, error_code: code })
    expect(typeof r.error_msg).toBe('string')
    expect((await history(amy)).find((x) => x.guid === guid(i))).toEqual(before)
  })

  it("refuses another member's redemption and an unknown one", async () => {
    // Amy's redemption 4 is recent, unrated and has no staff, so ownership is the one ground for
    // refusing Bob. All three cases expect the same code, so the reply does not tell another
    // member's redemption from one that does not exist.
    expect(await rate(bob, guid(4), '5')).toMatchObject({ result: 0, error_code: 'data_not_found' })
    expect(await rate(amy, seeded.packages[2].redemptions[0], '5')).toMatchObject({ result: 0, error_code: 'data_not_found' })
    expect(await rate(amy, 'no-such-redemption', '5')).toMatchObject({ result: 0, error_code: 'data_not_found' })
  })

  it('takes one with every staff member rated, on the window start too, and returns it in the history; a second is refused', async () => {
    const ids = await staff(0)
    // One rate is a number and the other a numeric string; both are accepted and both come back as
    // numbers.
    const sa = JSON.stringify({ [ids[0]]: 2, [ids[1]]: '5' })
    expect(await rate(amy, guid(0), '4', sa)).toEqual({ result: 1 })
    const row = (await history(amy)).find((x) => x.guid === guid(0))
    expect(row.service_rating).toBe(4)
    expect(row.sa_info.map((s: any) => s.rate)).toEqual([2, 5])
    expect(await rate(amy, guid(0), '5', sa)).toMatchObject({ result: 0, error_code: 'already_rated' })
    // Dated exactly 7 days ago: still open.
    const [mei] = await staff(1)
    // Together with the refusal of redemption 2, dated 8 days ago, this fixes the edge of the
    // window: day 7 is in, day 8 is out.
    expect(await rate(amy, guid(1), '3', JSON.stringify({ [mei]: 3 }))).toEqual({ result: 1 })
    // No staff: no staff rating needed.
    expect(await rate(amy, guid(4), '5')).toEqual({ result: 1 })
  })

  it('sent many times at once, is taken once', async () => {
    const [nadia] = await staff(5)
    // Ratings cycle through 1 to 5 by request number, so the stored value can be traced to the
    // request that won.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => rate(amy, guid(5), String((n % 5) + 1), JSON.stringify({ [nadia]: 5 }))))
    expect(replies.filter((r) => r.result === 1)).toHaveLength(1)
    // The losers must all get the ordinary refusal; a server error or a lock failure in any of
    // them would make the count fall short of 11.
    expect(replies.filter((r) => r.error_code === 'already_rated')).toHaveLength(11)
    const row = (await history(amy)).find((x) => x.guid === guid(5))
    const taken = replies.findIndex((r) => r.result === 1)
    // `Promise.all` keeps request order, so the index of the successful reply is its `n`. If
    // request 7 won, the stored rating has to be 7 % 5 + 1 = 3.
    expect(row.service_rating).toBe((taken % 5) + 1)
  })
})
