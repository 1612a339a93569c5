// Both servers read dates in one business time zone (UTC+8 by default), whatever the host's own
// zone: on hosts in UTC, in New York and in a zone whose date differs from the business date at
// the moment the test runs, the rating window, the dates of an issued coupon, the order number,
// the pick-up dates and the payment date are the same business dates. Servers in this process;
// the host's zone is switched under them (TZ).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from './main.ts'
import { MembershipClient, postMarketplace, postPageAction, pressPaymentPage, type Session } from './common/test-client.ts'
import { parseTimeZone } from './common/clock.ts'
import { saveProducts } from './marketplace/catalogue.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** A date 'YYYY-MM-DD' in UTC+8, `days` after the instant. */
const plus8Date = (at: number, days = 0) => new Date(at + 8 * HOUR + days * DAY).toISOString().slice(0, 10)
/** A host zone whose calendar date is not the business date now (one of UTC-12 and UTC+14 always is). */
const otherDateZone = () => (new Date(Date.now() - 12 * HOUR).toISOString().slice(0, 10) !== plus8Date(Date.now()) ? 'Etc/GMT+12' : 'Etc/GMT-14')

/**
 * The third zone is picked once, when the tests are loaded. At 06:00 UTC the business clock reads
 * 14:00 and UTC-12 still reads 18:00 of the day before, so Etc/GMT+12 is taken (the sign in these
 * names is reversed). At 13:00 UTC both fall on the same date, so Etc/GMT-14 is taken, where it is
 * already 03:00 of the next day.
 */
const HOST_ZONES = ['UTC', 'America/New_York', otherDateZone()]

let sys: RunningSystem
let api: MembershipClient
/**
 * Read before a describe block changes TZ, so that the last hook can put the host's own setting
 * back.
 */
const hostZone = process.env.TZ

beforeAll(async () => {
  // One system serves all the host zones. It starts before the first switch of TZ, and what one
  // zone's tests store is still there for the next.
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  await saveProducts(sys.marketplace.store.db, [{ product_sku_id: 'CLOCK-1', product_name: 'Clock Tee', category_id: 1, default_selling_price: '10.00', quantity: 100 }])
})
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a TZ that
  // was not set has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
  await sys?.close()
})

describe.each(HOST_ZONES)('on a host in %s', (zone) => {
  let member: Session
  let seeded: Record<string, any>
  let today: string

  beforeAll(async () => {
    // Node applies a new TZ to later local date calls in the running process, and the servers run
    // in this process, so they meet the new zone without a restart.
    process.env.TZ = zone
    // The expected date comes from UTC arithmetic alone, so the switched zone cannot shift it:
    // 17:00 UTC on 15 January plus 8 hours is 01:00 on 16 January.
    today = plus8Date(Date.now())
    const email = `clock.${zone.replace(/\W/g, '')}@example.com`
    // The two redemptions lie on either side of the rating limit, and 500 points are enough for
    // the coupon that costs 100.
    seeded = await api.seed({
      members: [{ email, password: 'secret_1', activated: 1, points: 500 }],
      packages: [
        {
          member: email,
          title: 'Facial Course',
          date: plus8Date(Date.now(), -30),
          earn_entry: 10,
          items: [{ title: 'Facial' }],
          redemptions: [
            { item: 'Facial', date: plus8Date(Date.now(), -8) },
            { item: 'Facial', date: plus8Date(Date.now(), -7) },
          ],
        },
      ],
      redemption_catalogue: [{ kind: 'coupon', point: 100, print_value: '5', coupon_duration_day: 10 }],
    })
    expect(seeded.result).toBe(1)
    member = await api.login(email, 'secret_1')
  })

  it('rates a redemption 7 business days old and no longer one 8 days old', async () => {
    // The order is that of the seed above: the redemption 8 days old first, then the one 7 days
    // old.
    const [eightDays, sevenDays] = seeded.packages[0].redemptions
    const rate = (guid: string) => api.post('rate_my_member_package_redeem_history', { redeem_guid: guid, service_rating: '4' }, { member })
    expect(await rate(eightDays)).toMatchObject({ result: 0, error_code: 'rating_expired' })
    expect(await rate(sevenDays)).toEqual({ result: 1 })
  })

  it('issues a redeemed coupon from the business date, valid for its days', async () => {
    expect(await api.post('store_member_redemption', { handler: 'member', redemption_sku_id: String(seeded.redemption_catalogue[0]), redemption_type: 'coupon' }, { member })).toEqual({ result: 1 })
    const coupon = (await api.post('get_my_member_coupon_list', {}, { member })).coupon_list[0]
    // The last valid day is the issue date plus the 10 days of the catalogue entry: a coupon
    // issued on 2026-01-15 runs to 2026-01-25.
    expect([coupon.valid_from, coupon.valid_to]).toEqual([today, plus8Date(Date.now(), 10)])
    const history = (await api.post('get_my_member_point_history', {}, { member })).history_data
    expect(history.find((h: { type: string }) => h.type === 'REDEEM').date).toBe(today)
  })

  it('dates the order number, the pick-up days and the payment in business dates', async () => {
    const mp = (action: string, body: Record<string, unknown> = {}) =>
      postMarketplace(sys.marketplaceUrl, action, { ...body, member_nric: member.nric }, { accessToken: sys.ecomToken, member: { guid: member.guid, token: member.token } })
    const address = { address1: '1 Jalan Ampang', postcode: '50450', city: 'Kuala Lumpur', state: 'Kuala Lumpur', country: 'Malaysia' }
    const offers = (await mp('get_shipping_info', address)).shipment_methods
    // Pick-up is offered on the three days after today, not today itself.
    expect(offers.pickup.date).toEqual([1, 2, 3].map((d) => plus8Date(Date.now(), d)))
    const product = { product_sku_id: 'CLOCK-1' }
    await mp('add_item_cart', { product_sku_id: product.product_sku_id, quantity: 1 })
    await mp('add_shipping_data', { shipping_method: 'pickup', pickup_address_id: 11 })
    const page = await postPageAction(sys.marketplaceUrl, sys.ecomToken, 'cart_checkout', { member_nric: member.nric, product_sku_list: [{ product_sku_id: product.product_sku_id, quantity: 1 }], shipping_data: address, billing_data: address }, member)
    // The call succeeds (result 1) while the payment is reported as failed (status 0). The order
    // still appears in the history with a payment date, which is all this test needs.
    expect(await pressPaymentPage(sys.marketplaceUrl, await page.text(), 'fail')).toMatchObject({ result: 1, status: 0 })
    const order = (await mp('get_purchase_history')).order_data.at(-1)
    // Characters 3 to 10 of the order number are the date without dashes, such as 20260115.
    expect(order.order_no.slice(3, 11)).toBe(today.replace(/-/g, ''))
    expect(order.payment_transaction_date.slice(0, 10)).toBe(today)
  })
})

describe('the business time zone setting', () => {
  it.each([
    ['+08:00', 480],
    ['UTC+8', 480],
    ['-05:30', -330],
    ['UTC', 0],
    ['Asia/Kuala_Lumpur', 480],
  ])('reads %s', (text, minutes) => {
    // '-05:30' gives 5 * 60 + 30 = 330, then the minus sign makes it -330. The zone name matches
    // no offset form and goes through Intl instead. The instant matters only for such names.
    expect(parseTimeZone(text).offsetAt(Date.UTC(2026, 0, 15))).toBe(minutes)
  })

  it('follows the summer time of a zone name', () => {
    const ny = parseTimeZone('America/New_York')
    // Months count from 0 in Date.UTC, so these are 15 January (UTC-5) and 15 July (UTC-4).
    expect([ny.offsetAt(Date.UTC(2026, 0, 15)), ny.offsetAt(Date.UTC(2026, 6, 15))]).toEqual([-300, -240])
  })

  it.each(['Mars/Olympus', '+25:00', 'soon'])('refuses %s', (text) => {
    // '+25:00' has the form of an offset and fails on its hours, above 14. The other two are tried
    // as zone names and refused by Intl. Both messages contain "time zone".
    expect(() => parseTimeZone(text)).toThrow(/time zone/)
  })
})
