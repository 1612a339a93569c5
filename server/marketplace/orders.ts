// Orders: a checkout places an unpaid order from the member's cart; the order holds its products'
// stock until it is paid, until a payment fails, or until its deadline, when it is cancelled and
// gives the stock back. Paying again after a failure takes the stock again. Each payment page of
// an order is valid for a while and once, and an order has only a few of them at a time.
//
// Totals are the marketplace's own: a checkout recomputes prices, stock, the shipping fee and the
// total from its own rows, whatever the app posted.
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import { businessDate } from '../common/clock.ts'
import type { Store } from '../common/store.ts'
import { refuse } from '../membership/actions/define.ts'
import { amountText, cents, unitPriceCents } from './catalogue.ts'
import type { MarketplaceCtx, MarketplaceInput, MarketplaceReply, OrderRules } from './context.ts'
import type { MarketplaceDB, ProductRow } from './schema.ts'
import { addressOf, checkoutShipping } from './shipping.ts'

type Tx = Kysely<MarketplaceDB>

export const ORDER_STATUSES = ['unpaid', 'ready_to_ship', 'checkout', 'complete', 'cancel'] as const

const NO_PAYMENT_YET = { tracking_number: '', invoice_no: '', payment_reference: '', payment_type: '', payment_transaction_date: '', payment_transaction_error_message: '' }

function newOrderNo(now: number): string {
  return `ORD${businessDate(now).replace(/-/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`
}

const PARTY_FIELDS = ['firstname', 'lastname', 'email', 'contact_no', 'address1', 'postcode', 'city', 'state', 'country'] as const

/** A billing or shipping party of the checkout body: its known fields as short texts. */
function party(v: unknown): Record<string, string> {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  return Object.fromEntries(PARTY_FIELDS.map((k) => [k, typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]).slice(0, 300) : '']))
}

/**
 * Takes the stock of the wanted quantities, refused (and nothing taken) when a product is gone,
 * inactive or short. The product rows are locked in SKU order, as every stock change locks them.
 */
export async function takeStock(store: Store<MarketplaceDB>, t: Tx, wanted: Map<string, number>): Promise<Map<string, Selectable<ProductRow>>> {
  const skus = [...wanted.keys()].sort()
  if (skus.length === 0) return new Map()
  const products = await store.lockRows(t.selectFrom('products').selectAll().where('product_sku_id', 'in', skus).orderBy('product_sku_id')).execute()
  const bySku = new Map(products.map((p) => [p.product_sku_id, p]))
  for (const [sku, qty] of wanted) {
    const p = bySku.get(sku)
    if (!p || Number(p.active) !== 1) refuse('A product of your order is no longer available.', 'product_inactive')
    if (qty > Number(p.quantity)) refuse(`Not enough stock of ${p.product_name}.`, 'stock_not_enough')
  }
  for (const sku of skus) await t.updateTable('products').set({ quantity: Number(bySku.get(sku)!.quantity) - wanted.get(sku)! }).where('product_sku_id', '=', sku).execute()
  return bySku
}

/** The quantities of an order's lines, by SKU. */
async function orderLines(t: Tx, orderId: number): Promise<Map<string, number>> {
  const rows = await t.selectFrom('order_items').select(['product_sku_id', 'quantity']).where('order_id', '=', orderId).execute()
  const lines = new Map<string, number>()
  for (const r of rows) lines.set(r.product_sku_id, (lines.get(r.product_sku_id) ?? 0) + Number(r.quantity))
  return lines
}

/**
 * Ends the hold of an unpaid order (locked by the caller): the stock it holds goes back and its
 * payment pages end. With `cancel` the order is cancelled too.
 */
export async function releaseOrder(t: Tx, order: { id: number; order_no: string; stock_held: number }, now: number, cancel: boolean): Promise<void> {
  if (Number(order.stock_held) === 1) {
    const lines = await orderLines(t, order.id)
    for (const sku of [...lines.keys()].sort()) {
      await t
        .updateTable('products')
        .set((eb) => ({ quantity: eb('quantity', '+', lines.get(sku)!) }))
        .where('product_sku_id', '=', sku)
        .execute()
    }
  }
  await t
    .updateTable('orders')
    .set(cancel ? { order_status: 'cancel', stock_held: 0, updated_at: now } : { stock_held: 0, updated_at: now })
    .where('id', '=', order.id)
    .execute()
  await t.deleteFrom('payment_sessions').where('order_no', '=', order.order_no).execute()
}

const HOLD_COLUMNS = ['id', 'order_no', 'order_status', 'member_guid', 'stock_held', 'pay_by'] as const

/** Cancels the unpaid orders past their deadline, each in a transaction of its own; gives their number. */
export async function cancelOverdueOrders(store: Store<MarketplaceDB>, now: number, batch = 100): Promise<number> {
  const due = await store.db.selectFrom('orders').select('id').where('order_status', '=', 'unpaid').where('pay_by', '<=', now).orderBy('pay_by').limit(batch).execute()
  let cancelled = 0
  for (const { id } of due) {
    cancelled += await store.tx(async (t) => {
      const order = await store.lockRows(t.selectFrom('orders').select(HOLD_COLUMNS).where('id', '=', id)).executeTakeFirst()
      if (!order || order.order_status !== 'unpaid' || Number(order.pay_by) > now) return 0
      await releaseOrder(t, order, now, true)
      return 1
    })
  }
  return cancelled
}

/**
 * A new payment page of an unpaid order (locked by the caller): valid until `rules.paymentPageMs`
 * from now and never past the order's deadline. Pages that were used or expired are dropped, and
 * of the live ones only the newest stay, so that the order has at most `rules.livePaymentPages`.
 */
export async function openPaymentPage(t: Tx, rules: OrderRules, orderNo: string, payBy: number, now: number): Promise<string> {
  await t
    .deleteFrom('payment_sessions')
    .where('order_no', '=', orderNo)
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
    .execute()
  const live = await t.selectFrom('payment_sessions').select('token').where('order_no', '=', orderNo).orderBy('created_at', 'desc').orderBy('token').execute()
  const ended = live.slice(Math.max(0, rules.livePaymentPages - 1)).map((s) => s.token)
  if (ended.length > 0) await t.deleteFrom('payment_sessions').where('token', 'in', ended).execute()
  const token = randomBytes(18).toString('base64url')
  await t.insertInto('payment_sessions').values({ token, order_no: orderNo, created_at: now, expires_at: Math.min(now + rules.paymentPageMs, payBy) }).execute()
  return token
}

/** The lines a checkout names: quantities by SKU, refused when malformed. */
function wantedLines(list: unknown): Map<string, number> {
  if (!Array.isArray(list) || list.length === 0) refuse('Your cart is empty.', 'cart_empty')
  if (list.length > 200) refuse('Too many products in one order.', 'invalid_params')
  const wanted = new Map<string, number>()
  for (const line of list) {
    const l = line && typeof line === 'object' ? (line as Record<string, unknown>) : {}
    const sku = typeof l.product_sku_id === 'string' || typeof l.product_sku_id === 'number' ? String(l.product_sku_id) : ''
    const qty = Number(l.quantity)
    if (sku === '' || !Number.isSafeInteger(qty) || qty < 1) refuse('The products of the order are not valid.', 'invalid_params')
    wanted.set(sku, (wanted.get(sku) ?? 0) + qty)
  }
  return wanted
}

/**
 * Places the order of a checkout: the lines it names, as the cart holds them, at today's prices;
 * the fee for the address it ships to. The lines of the cart it does not name stay in the cart.
 */
export async function placeOrder(ctx: MarketplaceCtx, { body, member }: MarketplaceInput): Promise<{ order_no: string; token: string }> {
  const guid = member!.membership_guid
  const wanted = wantedLines(body.product_sku_list)
  const { fee, choice } = await checkoutShipping(ctx, guid, addressOf(body.shipping_data))
  const note = typeof body.shipping_notes === 'string' ? body.shipping_notes.slice(0, 1000) : ''
  const now = ctx.now()
  const orderNo = newOrderNo(now)
  const payBy = now + ctx.orders.unpaidOrderMs
  const token = await ctx.store.tx(async (t) => {
    // The cart is the source: the lines named must be the cart's as it is now. Locked: two
    // checkouts of one cart run one after another, and the second finds those lines gone.
    const cart = await ctx.store.lockRows(t.selectFrom('cart_items').select(['product_sku_id', 'qty']).where('member_guid', '=', guid)).execute()
    const inCart = new Map(cart.map((r) => [r.product_sku_id, Number(r.qty)]))
    for (const [sku, qty] of wanted) if (inCart.get(sku) !== qty) refuse('Your cart has changed. Please check it and try again.', 'cart_changed')
    const bySku = await takeStock(ctx.store, t, wanted)
    const lines = [...wanted].map(([sku, qty]) => ({ sku, qty, amount: unitPriceCents(bySku.get(sku)!) * qty }))
    const items = lines.reduce((s, l) => s + l.amount, 0)
    const inserted = await t
      .insertInto('orders')
      .values({
        order_no: orderNo,
        member_guid: guid,
        member_nric: member!.nric,
        order_status: 'unpaid',
        shipping_fees: amountText(fee),
        total_item_amount: amountText(items),
        payment_amount: amountText(items + fee),
        buyer_note: note,
        shipment_method: JSON.stringify(choice),
        billing_data: JSON.stringify(party(body.billing_data)),
        shipping_data: JSON.stringify(party(body.shipping_data)),
        logistic_company: choice.type === 'pickup' ? 'Self pick-up' : String(choice.courier_name ?? ''),
        ...NO_PAYMENT_YET,
        stock_held: 1,
        pay_by: payBy,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const l of lines) await t.insertInto('order_items').values({ order_id: inserted.id, product_sku_id: l.sku, quantity: l.qty, amount: amountText(l.amount) }).execute()
    const page = await openPaymentPage(t, ctx.orders, orderNo, payBy, now)
    await t.deleteFrom('cart_items').where('member_guid', '=', guid).where('product_sku_id', 'in', [...wanted.keys()]).execute()
    await t.deleteFrom('cart_shipping').where('member_guid', '=', guid).execute()
    return page
  })
  return { order_no: orderNo, token }
}

/**
 * A new payment page for an unpaid order of the member. After a failed payment the order holds no
 * stock: it is taken again here, or the page is refused when it is gone. An order past its
 * deadline is cancelled instead.
 */
export async function reopenOrder(ctx: MarketplaceCtx, { body, member }: MarketplaceInput): Promise<{ order_no: string; token: string }> {
  const orderNo = typeof body.order_no === 'string' ? body.order_no.trim() : ''
  const now = ctx.now()
  const opened = await ctx.store.tx(async (t) => {
    const order = await ctx.store.lockRows(t.selectFrom('orders').select(HOLD_COLUMNS).where('order_no', '=', orderNo)).executeTakeFirst()
    if (!order || order.member_guid !== member!.membership_guid) refuse('Order not found.', 'order_not_found')
    if (order.order_status !== 'unpaid') refuse('This order is not waiting for payment.', 'order_not_payable')
    if (now >= Number(order.pay_by)) {
      // Committed, then refused below.
      await releaseOrder(t, order, now, true)
      return null
    }
    if (Number(order.stock_held) !== 1) {
      await takeStock(ctx.store, t, await orderLines(t, order.id))
      await t.updateTable('orders').set({ stock_held: 1, updated_at: now }).where('id', '=', order.id).execute()
    }
    return { order_no: order.order_no, token: await openPaymentPage(t, ctx.orders, order.order_no, Number(order.pay_by), now) }
  })
  if (!opened) refuse('This order was not paid in time and has been cancelled.', 'order_expired')
  return opened
}

export async function getPurchaseHistory(ctx: MarketplaceCtx, { member }: MarketplaceInput): Promise<MarketplaceReply> {
  const orders = await ctx.db.selectFrom('orders').selectAll().where('member_guid', '=', member!.membership_guid).orderBy('id').execute()
  const ids = orders.map((o) => o.id)
  const items = ids.length ? await ctx.db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('id').execute() : []
  return {
    result: 1,
    order_data: orders.map((o) => ({
      order_no: o.order_no,
      order_status: o.order_status,
      item_data: items.filter((i) => i.order_id === o.id).map((i) => ({ product_sku_id: i.product_sku_id, quantity: Number(i.quantity), amount: i.amount })),
      shipping_fees: o.shipping_fees,
      total_item_amount: o.total_item_amount,
      payment_amount: o.payment_amount,
      buyer_note: o.buyer_note,
      logistic_company: o.logistic_company,
      tracking_number: o.tracking_number,
      invoice_no: o.invoice_no,
      payment_reference: o.payment_reference,
      payment_type: o.payment_type,
      payment_transaction_date: o.payment_transaction_date,
      payment_transaction_error_message: o.payment_transaction_error_message,
    })),
  }
}

export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** An order as a fixture writes it (test seeding, the demo member's orders). */
export interface OrderInput {
  member_guid: string
  member_nric: string
  order_status: OrderStatus
  /** The lines; an amount left out is the product's unit price today times the quantity. */
  items: Array<{ product_sku_id: string; quantity: number; amount?: string }>
  order_no?: string
  shipping_fees?: string
  buyer_note?: string
  logistic_company?: string
  tracking_number?: string
  invoice_no?: string
  payment_reference?: string
  payment_type?: string
  payment_transaction_date?: string
  payment_transaction_error_message?: string
  /** Epoch ms; now by default. */
  created_at?: number
  /** An unpaid order's deadline (epoch ms): by default `created_at` plus the rules' time. */
  pay_by?: number
  /** An unpaid order holds its lines' stock (taken here, refused when short) unless false. */
  holds_stock?: boolean
}

const FIXTURE_TEXTS = ['buyer_note', 'logistic_company', 'tracking_number', 'invoice_no', 'payment_reference', 'payment_type', 'payment_transaction_date', 'payment_transaction_error_message'] as const

/** Writes orders as given, in the transaction `t`; gives their numbers. */
export async function writeOrders(store: Store<MarketplaceDB>, t: Tx, list: OrderInput[], rules: OrderRules, now: number): Promise<string[]> {
  const numbers: string[] = []
  for (const o of list) {
    if (!ORDER_STATUSES.includes(o.order_status)) throw new Error(`unknown order status ${String(o.order_status).slice(0, 40)}`)
    const wanted = new Map<string, number>()
    for (const l of o.items) wanted.set(l.product_sku_id, (wanted.get(l.product_sku_id) ?? 0) + l.quantity)
    const holds = o.order_status === 'unpaid' && o.holds_stock !== false
    const products = holds
      ? await takeStock(store, t, wanted)
      : new Map((wanted.size ? await t.selectFrom('products').selectAll().where('product_sku_id', 'in', [...wanted.keys()]).execute() : []).map((p) => [p.product_sku_id, p]))
    const lines = o.items.map((l) => {
      const p = products.get(l.product_sku_id)
      if (l.amount === undefined && !p) throw new Error(`no product ${l.product_sku_id.slice(0, 40)}: give the line's amount`)
      return { sku: l.product_sku_id, qty: l.quantity, amount: l.amount !== undefined ? cents(l.amount) : unitPriceCents(p!) * l.quantity }
    })
    const items = lines.reduce((s, l) => s + l.amount, 0)
    const fee = cents(o.shipping_fees ?? '0')
    const created = o.created_at ?? now
    const orderNo = o.order_no ?? newOrderNo(created)
    const texts = Object.fromEntries(FIXTURE_TEXTS.map((k) => [k, o[k] ?? ''])) as Record<(typeof FIXTURE_TEXTS)[number], string>
    const row = await t
      .insertInto('orders')
      .values({
        order_no: orderNo,
        member_guid: o.member_guid,
        member_nric: o.member_nric,
        order_status: o.order_status,
        shipping_fees: amountText(fee),
        total_item_amount: amountText(items),
        payment_amount: amountText(items + fee),
        ...texts,
        shipment_method: '{}',
        billing_data: '{}',
        shipping_data: '{}',
        stock_held: holds ? 1 : 0,
        pay_by: o.order_status === 'unpaid' ? (o.pay_by ?? created + rules.unpaidOrderMs) : 0,
        created_at: created,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const l of lines) await t.insertInto('order_items').values({ order_id: row.id, product_sku_id: l.sku, quantity: l.qty, amount: amountText(l.amount) }).execute()
    numbers.push(orderNo)
  }
  return numbers
}
