// The demo member's store orders, one in every status, written once. The unpaid one has had a
// failed payment (so it holds no stock) and stays payable for a year.
import { businessDateTime } from '../common/clock.ts'
import type { Store } from '../common/store.ts'
import { amountText } from '../marketplace/catalogue.ts'
import { DEFAULT_ORDER_RULES } from '../marketplace/context.ts'
import { DECLINE_REASON } from '../marketplace/gateway.ts'
import { ORDER_STATUSES, writeOrders, type OrderInput } from '../marketplace/orders.ts'
import type { MarketplaceDB } from '../marketplace/schema.ts'

const DEMO_ORDERS_LOCK = 7_300_121
const DAY_MS = 86_400_000

/** Demo orders of a member, one in every status (once). */
export async function seedDemoOrders(store: Store<MarketplaceDB>, guid: string, nric: string): Promise<void> {
  // The check is per member and accepts any order as proof: a member who has already ordered
  // something gets no demo orders.
  await store.exclusive(DEMO_ORDERS_LOCK, async () => {
    const seeded = await store.db.selectFrom('orders').select('id').where('member_guid', '=', guid).executeTakeFirst()
    if (seeded) return
    // The id settles equal seq values, so the same ten products are picked each time.
    const products = await store.db.selectFrom('products').select('product_sku_id').where('active', '=', 1).orderBy('seq').orderBy('id').limit(10).execute()
    // Nothing is recorded here, so a later call can still write the orders once the catalogue is
    // filled.
    if (products.length < 2) return
    const now = Date.now()
    // The position i drives the variety. Order 1 takes one of product 1 and two of product 4,
    // given at least five products.
    const orders: OrderInput[] = ORDER_STATUSES.map((status, i) => {
      // Amount in cents; orders at odd positions cost nothing to ship and become self pick-up.
      const fee = i % 2 === 0 ? 600 : 0
      // Cancelled orders count as paid too: they keep a payment reference but get no invoice
      // number.
      const paid = status !== 'unpaid'
      // The first order is ten days old and each next one a day younger.
      const created = now - (10 - i) * DAY_MS
      return {
        order_no: `ORDDEMO${String(i + 1).padStart(4, '0')}${guid.replace(/[^0-9A-Za-z]/g, '').slice(0, 6).toUpperCase()}`,
        member_guid: guid,
        member_nric: nric,
        order_status: status,
        items: [products[i % products.length], products[(i + 3) % products.length]].map((p, k) => ({ product_sku_id: p.product_sku_id, quantity: k + 1 })),
        shipping_fees: amountText(fee),
        buyer_note: i === 1 ? 'Please leave it with the guard.' : '',
        logistic_company: fee ? 'City-Link Express' : 'Self pick-up',
        tracking_number: status === 'checkout' || status === 'complete' ? `CL${1000000 + i}MY` : '',
        invoice_no: paid && status !== 'cancel' ? `INV${20260000 + i}` : '',
        payment_reference: paid ? `GWDEMO${i}` : '',
        payment_type: paid ? 'Online Banking' : '',
        payment_transaction_date: businessDateTime(created),
        payment_transaction_error_message: paid ? '' : DECLINE_REASON,
        created_at: created,
        pay_by: now + 365 * DAY_MS,
        holds_stock: false,
      }
    })
    // One transaction for all of them, so a failure leaves no partial set that the check above
    // would take for done.
    await store.tx((t) => writeOrders(store, t, orders, DEFAULT_ORDER_RULES, now))
  })
}
