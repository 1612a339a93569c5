// The scan-and-pay model and controller on real SQLite against the real membership server: the
// branch settings, the product lookup with its price list, the paid order stored whole or not at
// all, the reads of the history and receipt, the receipt numbers over stored orders, and the open
// order in the key-value store across the business-day cut-off.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { addItemToOrder, newOrderItem, newPOSOrder, withCashRounding, withOnlinePayment } from './orderRules'
import { ORDER_KEY, retrieveOpenOrder, startOrder, withPOSSettings, writeOpenOrder } from './openOrder'
import { POSController } from './POSController'
import type { POSOrder } from './posTypes'

/**
 * The Node platform offers switches for SQL faults, connectivity and storage failures, which the
 * cases below use to provoke errors.
 */
const node = () => platform() as NodePlatform
/**
 * Assigned only in beforeAll, so it may be read inside test bodies but not while the suites are
 * being declared.
 */
let s: AppSystem
const c = new POSController()

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  // The optional call covers a start that failed before s was assigned, since the teardown still
  // runs then.
  await s?.close()
})
// Some cases end offline or with an SQL fault still set; without this reset the next case would
// inherit it. Key-value failures are not reset here, so a case that sets them must clear them
// itself.
beforeEach(() => {
  node().sql.faults.statement = undefined
  node().net.setConnected(true)
})

/**
 * Feeds the default receipt numbers, 50001 onwards, so orders sharing branch 1 and the same day
 * don't collide. It advances only when a caller omits start.
 */
let n = 0
/** A started order of a branch, with lines from the demo catalogue's lookups. */
async function paidOrder(card: string, codes: string[], start = { branch: '1', day: '2021-12-01', receipt: String(50000 + ++n) }): Promise<POSOrder> {
  const ids = platform().ids
  let order = withPOSSettings({ ...newPOSOrder({ local_id: ids.timeUuid(), transaction_id: ids.timeUuid() }, card, '2021-12-01 10:00:00'), branch_id: start.branch }, { receipt_header: 'Shop' })
  // The start fields are written directly instead of through startOrder, which lets a caller
  // choose branch, day and receipt number freely.
  order = { ...order, start_time: `${start.day} 10:00:00`, transaction_date: start.day, receipt_no: start.receipt, receipt_ref_no: 'ref' }
  // The index forms the last digit of the minute, so the scan times stay well formed for up to ten
  // codes. An empty list gives a paid order without lines.
  for (const [i, code] of codes.entries()) {
    const p = await c.getProductDetails(code, start.branch)
    if (p.result !== 1) throw new Error(JSON.stringify(p))
    // Entry 1 of the price list is the non-member price, as the lookup case below shows for 12345.
    order = addItemToOrder(order, newOrderItem(order, p.data, p.data.priceList[1], code, `2021-12-01 10:0${i}:00`))
  }
  // The payment is added to the already rounded order, so rounding has to come first.
  return withOnlinePayment(withCashRounding(order), '2021-12-01 10:30:00')
}

describe('the branch settings and the product lookup', () => {
  it('folds the settings of a branch, and refuses an unknown branch with the server text', async () => {
    const r = await c.getPOSSettings('2')
    expect(r).toMatchObject({ result: 1, data: { pos_settings: { use_running_no_as_receipt_no: 1000, hour_start: 6, minute_start: 0 } } })
    // Read before the next lookup, because that one would replace the last recorded request. The
    // branch travels in a header, and no member token is sent.
    const sent = s.api.last()
    expect(sent.headers.x_app_branch_id).toBe('2')
    expect(sent.headers).not.toHaveProperty('x_mem_token')
    expect(await c.getPOSSettings('99')).toMatchObject({ result: 0, data: { title: '', msg: 'Branch not found.' } })
  })

  it('turns a lookup into the product record with its price list; offline sends nothing', async () => {
    const r = await c.getProductDetails('12345', '1')
    expect(r.result).toBe(1)
    // Only narrows the type; a failed lookup has already stopped at the expectation above.
    if (r.result !== 1) return
    expect(r.data).toMatchObject({ prodDesc: 'Everyday T-Shirt Bra', prodCodes: { sku_item_code: '12345' } })
    expect(r.data.priceList.map((e) => [e.key, e.price_amt])).toEqual([
      ['member', '44.91'],
      ['non_member', '49.90'],
      ['GOLD', '39.92'],
      ['SILVER', '42.42'],
    ])
    // The server gives a relative photo path, which the controller prefixes with the API address.
    expect(r.data.prodPicture).toEqual({ uri: `${s.api.url}/products/pos-1.png` })
    expect(await c.getProductDetails('no-such-code', '1')).toMatchObject({ result: 0, data: { title: '', msg: 'Product not found.' } })
    // An unchanged request count proves that the connection check comes before the fetch. The
    // lookup also replaces that check's own message with its own wording.
    const before = s.api.requests.length
    node().net.setConnected(false)
    expect(await c.getProductDetails('12345', '1')).toEqual({ result: 0, data: { title: 'Network Error', msg: 'Please check the network connection.' } })
    expect(s.api.requests.length).toBe(before)
  })
})

describe('paid orders', () => {
  it('stores the order with its lines and reads them back as the tables keep them', async () => {
    // A card number taken from the clock keeps this order apart from the others, so the list read
    // below can expect exactly one.
    const card = `C${Date.now()}`
    // Scanning 12345 twice raises the quantity of its line instead of adding another, so three
    // scans are stored as two items.
    const order = await paidOrder(card, ['12345', '0070003', '12345'])
    expect(await c.saveOrder(order)).toMatchObject({ result: 1, data: { action: 'insert', items: 2 } })
    const r = await c.getOrder(order.local_id)
    expect(r.result).toBe(1)
    if (r.result !== 1) return
    expect(r.data).toMatchObject({ status: 'paid', counter_id: '100', branch_id: 1, payment: [{ payment_type: 'credit_card' }], pos_settings: { receipt_header: 'Shop' }, change: 0 })
    const items = r.data.order_item as Array<Record<string, unknown>>
    // Codes come back as numbers, so 0070003 loses its leading zeros and reads 70003.
    expect(items.map((i) => [i.sku_item_code, i.scanned_code, i.quantity])).toEqual([
      [12345, 12345, 2],
      [70003, 70003, 1],
    ])
    const list = await c.getAllOrderByMemberCardNo(card)
    // On a failed read the left side is false, which fails the comparison instead of skipping it.
    expect(list.result === 1 && list.data.map((o) => [o.local_id, (o.order_item as unknown[]).length])).toEqual([[order.local_id, 2]])
  })

  it('keeps guest orders apart from a card, the card bound as a parameter', async () => {
    const guest = await paidOrder('', ['12345'])
    expect((await c.saveOrder(guest)).result).toBe(1)
    // Joined into the statement text, this value would turn the condition true for every row;
    // bound as a parameter it is just a card number nobody has.
    const tricky = "' OR '1'='1"
    expect(await c.getAllOrderByMemberCardNo(tricky)).toEqual({ result: 1, data: [] })
    const guests = await c.getAllOrderByMemberCardNo('')
    // Other cases store guest orders too, so the exact list isn't fixed. An empty list would pass
    // this check, which is why the next one looks for this order.
    expect(guests.result === 1 && guests.data.every((o) => o.member_card_no === '')).toBe(true)
    expect(guests.result === 1 && guests.data.some((o) => o.local_id === guest.local_id)).toBe(true)
  })

  it('stores nothing when a line cannot be stored, and the same order saves whole on the retry', async () => {
    const order = await paidOrder('', ['12345', '0070003'])
    // Only the insert of a line fails, so the order's own row must be undone with it; the two
    // reads below find neither.
    node().sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO order_item_list') ? 'disk full' : undefined)
    const r = await c.saveOrder(order)
    expect(r).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (CreateOrder)' } })
    node().sql.faults.statement = undefined
    expect((await c.getOrder(order.local_id)).result).toBe(0)
    expect(await c.pos.FetchOrderItemByLocalID(order.local_id)).toEqual({ result: 1, data: [] })
    // The order already carries a payment from paidOrder. Paying again must leave one entry, not
    // two, and the local id stays the same for the retry.
    const again = withOnlinePayment(order, '2021-12-01 10:31:00')
    expect(again.payment).toHaveLength(1)
    expect((await c.saveOrder(again)).result).toBe(1)
    expect((await c.pos.FetchOrderItemByLocalID(order.local_id)).data).toHaveLength(2)
  })

  it('refuses an order without a receipt number and reports a local id without a row', async () => {
    const order = await paidOrder('', ['12345'])
    // The controller turns this away before any SQL runs.
    expect(await c.saveOrder({ ...order, receipt_no: '' })).toMatchObject({ result: 0, data: { title: '' } })
    expect(await c.getOrder('00000000-0000-1000-8000-000000000000')).toMatchObject({ result: 0, data: { title: '' } })
  })
})

describe('receipt numbers over the stored orders', () => {
  it.each([
    // running numbers (setting 1) on a branch and day of their own
    ['running, nothing stored', 1, ['3'], [], '2'],
    ['running, 2 to 9 stored', 1, ['4'], ['2', '3', '4', '5', '6', '7', '8', '9'], '10'],
    ['running, 2 to 10 stored: the text-greatest is 9, 10 is taken', 1, ['5'], ['2', '3', '4', '5', '6', '7', '8', '9', '10'], '11'],
    ['seconds, the candidate taken', 0, ['6'], ['52205', '52206'], '52207'],
  ])('%s', async (_name, setting, [branch], stored, expected) => {
    // Each case has its own branch, so numbers stored by one can't affect another. In the third
    // case 9 is greater than 10 as text, so the search begins at 10, finds it taken and gives 11.
    // In the last, 14:30:05 is 14 × 3600 + 30 × 60 + 5 = 52205 seconds; that and 52206 are taken,
    // leaving 52207.
    for (const receipt of stored) expect((await c.saveOrder(await paidOrder('', [], { branch, day: '2022-03-01', receipt }))).result).toBe(1)
    expect(await c.getReceiptNo(setting, branch, 100, '2022-03-01 14:30:05', '2022-03-01')).toEqual({ result: 1, data: { receipt_no: expected } })
    // The same number on another business date is free.
    expect(await c.getReceiptNo(0, branch, 100, '2022-03-02 14:30:05', '2022-03-02')).toEqual({ result: 1, data: { receipt_no: '52205' } })
  })

  it('ends when the uniqueness check keeps failing', async () => {
    // Fails each uniqueness query. The search must hand the error back rather than treat it as a
    // taken number and try the next.
    node().sql.faults.statement = (sql) => (sql.startsWith('SELECT COUNT(*)') ? 'database locked' : undefined)
    const r = await c.getReceiptNo(0, '7', 100, '2022-03-01 14:30:05', '2022-03-01')
    expect(r).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (ValidationReceiptNo)' } })
  })
})

describe('the open order', () => {
  const kv = () => node().keyValue

  it('survives the night until the cut-off of the branch that dated it, for the same card only', async () => {
    // Clears what an earlier case or run may have left, so the first retrieval has to make a new
    // order.
    await kv().removeItem(ORDER_KEY)
    const first = await retrieveOpenOrder('', '2021-12-01 23:00:00')
    expect(first.result === 1 && first.data.isNewOrder).toBe(true)
    if (first.result !== 1) return
    // Branch 2 starts its business day at 06:00; the order starts at 02:00 of the next day.
    let order: POSOrder = { ...first.data.order, branch_id: '2' }
    const settings = await c.getPOSSettings('2')
    order = withPOSSettings(order, settings.result === 1 ? settings.data.pos_settings : null)
    // 02:00 is before the branch's 06:00 start of day, so the order is dated the day before while
    // keeping its real start time. With the setting 1000 and nothing stored, the first number is
    // 1001.
    const started = await startOrder(c, order, '2021-12-02 02:00:00')
    expect(started.failure).toBeNull()
    expect(started.order).toMatchObject({ transaction_date: '2021-12-01', start_time: '2021-12-02 02:00:00', receipt_no: '1001' })
    await writeOpenOrder(started.order)
    // One second before the cut-off the order is still open.
    const later = await retrieveOpenOrder('', '2021-12-02 05:59:59')
    expect(later.result === 1 && [later.data.isNewOrder, later.data.order.local_id]).toEqual([false, order.local_id])
    const otherCard = await retrieveOpenOrder('880100000101', '2021-12-02 05:00:00')
    expect(otherCard.result === 1 && otherCard.data.isNewOrder).toBe(true)
    // Retrieving for the other card put a new order under the key, so the started one is written
    // back before the cut-off is tried.
    await writeOpenOrder(started.order)
    // The cut-off minute itself belongs to the new business day.
    const nextDay = await retrieveOpenOrder('', '2021-12-02 06:00:00')
    expect(nextDay.result === 1 && nextDay.data.isNewOrder).toBe(true)
    // The new order is what the key holds now.
    expect(JSON.parse((await kv().getItem(ORDER_KEY)) as string).local_id).toBe(nextDay.result === 1 ? nextDay.data.order.local_id : '')
  })

  it('gives a failure for an unreadable entry and makes no new order', async () => {
    await kv().setItem(ORDER_KEY, '{not json')
    const r = await retrieveOpenOrder('', '2021-12-01 10:00:00')
    expect(r).toMatchObject({ result: 0, data: { title: 'Error' } })
    // The unreadable text stays in place; a failed read must not overwrite it with a new order.
    expect(await kv().getItem(ORDER_KEY)).toBe('{not json')
    // Now the read itself fails, and the outcome must again be a failure rather than a new order.
    kv().failures.get = 'storage gone'
    expect((await retrieveOpenOrder('', '2021-12-01 10:00:00')).result).toBe(0)
    kv().failures = {}
  })
})
