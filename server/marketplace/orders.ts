// The marketplace's cart changes, shipping offers and choices, orders and the payment page.
//
// Totals are the marketplace's own: a checkout recomputes prices, stock, the shipping fee and the
// total from its own rows, whatever the app posted. The payment page is a gateway stand-in of
// ours: its "Pay" and "Fail" controls post to the marketplace, which settles the order itself and
// only then answers with the page that posts the outcome to the app.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { MarketplaceDB } from './schema.ts'
import type { Store } from '../common/store.ts'
import { refuse } from '../membership/actions/define.ts'
import { amountText, cents, unitPriceCents } from './catalogue.ts'
import { CART_QTY_MAX, savedShipping, type MarketplaceCtx, type MarketplaceInput, type MarketplaceReply } from './actions.ts'

// ---------------------------------------------------------------- cart

export async function updateQtyCart(ctx: MarketplaceCtx, { fields, member }: MarketplaceInput): Promise<MarketplaceReply> {
  const sku = fields.get('product_sku_id').trim()
  const qty = Number(fields.get('quantity'))
  if (!Number.isSafeInteger(qty) || qty < 1) refuse('The quantity must be at least 1.', 'invalid_params')
  const guid = member!.membership_guid
  return ctx.store.tx(async (t) => {
    const product = await ctx.store.lockRows(t.selectFrom('products').select(['quantity', 'active']).where('product_sku_id', '=', sku)).executeTakeFirst()
    const row = await t.selectFrom('cart_items').select(['id']).where('member_guid', '=', guid).where('product_sku_id', '=', sku).executeTakeFirst()
    if (!row) refuse('This product is not in your cart.', 'item_not_found')
    if (!product) refuse('Product not found.', 'product_not_found')
    if (Number(product.active) !== 1) refuse('This product is no longer available.', 'product_inactive')
    if (qty > Number(product.quantity) || qty > CART_QTY_MAX) refuse('Not enough stock.', 'stock_not_enough')
    await t.updateTable('cart_items').set({ qty }).where('id', '=', row.id).execute()
    return { result: 1, error_msg: '', product_sku_id: sku, qty }
  })
}

export async function deleteItemCart(ctx: MarketplaceCtx, { fields, member }: MarketplaceInput): Promise<MarketplaceReply> {
  const sku = fields.get('product_sku_id').trim()
  const r = await ctx.db.deleteFrom('cart_items').where('member_guid', '=', member!.membership_guid).where('product_sku_id', '=', sku).executeTakeFirst()
  if (Number(r.numDeletedRows) === 0) refuse('This product is not in your cart.', 'item_not_found')
  return { result: 1, error_msg: '' }
}

// ---------------------------------------------------------------- shipping offers

export interface ShippingAddressInput {
  address1: string
  postcode: string
  city: string
  state: string
  country: string
}

export interface ShippingOffers {
  pickup?: { address: Array<{ branch_id: number; code: string; address: string }>; date: string[]; time: Record<string, string[]> }
  easyparcel?: Array<{ service_id: string; courier_name: string; delivery: string; shipment_price: string }>
  lalamove?: { courier_name: string; shipment_price: string }
}

export const PICKUP_BRANCHES = [
  { branch_id: 11, code: 'HQ-KL', address: 'Lot 3.12, Pavilion, 168 Jalan Bukit Bintang, 55100 Kuala Lumpur' },
  { branch_id: 12, code: 'PJ-01', address: '1 Utama Shopping Centre, Lebuh Bandar Utama, 47800 Petaling Jaya, Selangor' },
]
const PICKUP_TIMES = ['10:00 AM - 12:00 PM', '2:00 PM - 4:00 PM', '5:00 PM - 7:00 PM']

/** The next three days' dates (Malaysian time), as the pick-up list names them. */
function pickupDates(now: number): string[] {
  return [1, 2, 3].map((d) => new Date(now + 8 * 3600_000 + d * 86400_000).toISOString().slice(0, 10))
}

/**
 * The methods offered for an address. Nothing without a postcode; the couriers' prices follow the
 * postcode's first digit (the further from the capital's zone, the dearer), and Lalamove serves
 * the Klang Valley (postcodes 4xxxx and 5xxxx) only.
 */
export function shippingOffers(a: ShippingAddressInput, now = Date.now()): ShippingOffers {
  const postcode = a.postcode.trim()
  if (!/^\d{5}$/.test(postcode) || a.address1.trim() === '' || a.state.trim() === '') return {}
  const zone = Number(postcode[0])
  const far = Math.abs(zone - 5)
  const dates = pickupDates(now)
  const offers: ShippingOffers = {
    pickup: { address: PICKUP_BRANCHES, date: dates, time: Object.fromEntries(dates.map((d) => [d, PICKUP_TIMES])) },
    easyparcel: [
      { service_id: 'EP-CITYLINK', courier_name: 'City-Link Express', delivery: '2-3 working days', shipment_price: amountText(600 + far * 150) },
      { service_id: 'EP-POSLAJU', courier_name: 'Pos Laju', delivery: '1-2 working days', shipment_price: amountText(850 + far * 200) },
    ],
  }
  if (zone === 4 || zone === 5) offers.lalamove = { courier_name: 'Lalamove', shipment_price: amountText(1200 + Number(postcode.slice(3)) * 10) }
  return offers
}

const addressOf = (fields: { get(n: string): string }): ShippingAddressInput => ({
  address1: fields.get('address1'),
  postcode: fields.get('postcode'),
  city: fields.get('city'),
  state: fields.get('state'),
  country: fields.get('country'),
})

/** The address a member last asked offers for (the offers a shipping choice is checked against). */
async function quotedAddress(db: Kysely<MarketplaceDB>, guid: string): Promise<ShippingAddressInput | null> {
  const row = await db.selectFrom('shipping_quotes').select('address').where('member_guid', '=', guid).executeTakeFirst()
  if (!row) return null
  try {
    const v = JSON.parse(row.address) as Record<string, unknown>
    const s = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '')
    return { address1: s('address1'), postcode: s('postcode'), city: s('city'), state: s('state'), country: s('country') }
  } catch {
    return null
  }
}

export async function getShippingInfo(ctx: MarketplaceCtx, { fields, member }: MarketplaceInput): Promise<MarketplaceReply> {
  const address = addressOf(fields)
  const guid = member!.membership_guid
  const data = JSON.stringify(address)
  await ctx.store.tx(async (t) => {
    const done = await t.updateTable('shipping_quotes').set({ address: data, updated_at: Date.now() }).where('member_guid', '=', guid).executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) {
      await t
        .insertInto('shipping_quotes')
        .values({ member_guid: guid, address: data, updated_at: Date.now() })
        .onConflict((oc) => oc.column('member_guid').doUpdateSet({ address: data, updated_at: Date.now() }))
        .execute()
    }
  })
  return { result: 1, error_msg: '', shipment_methods: shippingOffers(address) }
}

/**
 * A shipping choice checked against the offers of the member's last address: the record stored
 * takes the offer's own fee and names, never the fee the app sent. Refused when not offered. An
 * offered pick-up without a branch, or EasyParcel without a service, is kept as that method with
 * nothing chosen yet (the member has switched to it): the stored choice is the one on screen, and
 * checkout refuses it as incomplete.
 */
export function checkedChoice(body: Record<string, unknown>, offers: ShippingOffers): Record<string, unknown> | null {
  const method = body.shipping_method
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
  const orNull = (v: unknown) => (text(v) === '' ? null : text(v))
  if (method === null || method === undefined || method === '') return null
  const none = { pickup_address: null, pickup_address_id: null, pickup_date: null, pickup_time: null, shipping_fee: 0, service_id: null, courier_name: null }
  if (method === 'pickup' && offers.pickup && text(body.pickup_address_id) === '') return { type: 'pickup', ...none }
  if (method === 'easyparcel' && offers.easyparcel && text(body.shipping_service_id) === '') return { type: 'easyparcel', ...none }
  if (method === 'pickup') {
    const branch = offers.pickup?.address.find((b) => String(b.branch_id) === text(body.pickup_address_id))
    if (!branch) refuse('This pick-up location is not offered for your address.', 'shipping_not_offered')
    const date = orNull(body.pickup_date)
    const time = orNull(body.pickup_time)
    if (date !== null && !offers.pickup!.date.includes(date)) refuse('This pick-up date is not offered.', 'shipping_not_offered')
    if (time !== null && (date === null || !(offers.pickup!.time[date] ?? []).includes(time))) refuse('This pick-up time is not offered.', 'shipping_not_offered')
    return { type: 'pickup', pickup_address: branch.address, pickup_address_id: branch.branch_id, pickup_date: date, pickup_time: time, shipping_fee: 0, service_id: null, courier_name: null }
  }
  if (method === 'easyparcel') {
    const service = offers.easyparcel?.find((s) => s.service_id === text(body.shipping_service_id))
    if (!service) refuse('This courier service is not offered for your address.', 'shipping_not_offered')
    return { type: 'easyparcel', pickup_address: null, pickup_address_id: null, pickup_date: null, pickup_time: null, shipping_fee: service.shipment_price, service_id: service.service_id, courier_name: service.courier_name }
  }
  if (method === 'lalamove') {
    const offer = offers.lalamove
    if (!offer) refuse('Lalamove does not deliver to your address.', 'shipping_not_offered')
    return { type: 'lalamove', pickup_address: null, pickup_address_id: null, pickup_date: null, pickup_time: null, shipping_fee: offer.shipment_price, service_id: null, courier_name: offer.courier_name }
  }
  refuse('Unknown shipping method.', 'invalid_params')
}

export async function addShippingData(ctx: MarketplaceCtx, { body, member }: MarketplaceInput): Promise<MarketplaceReply> {
  const guid = member!.membership_guid
  const address = await quotedAddress(ctx.db, guid)
  const choice = checkedChoice(body, address ? shippingOffers(address) : {})
  if (choice === null) {
    await ctx.db.deleteFrom('cart_shipping').where('member_guid', '=', guid).execute()
    return { result: 1, error_msg: '', shipping_data: await savedShipping(ctx.db, guid) }
  }
  const data = JSON.stringify(choice)
  await ctx.db
    .insertInto('cart_shipping')
    .values({ member_guid: guid, data, updated_at: Date.now() })
    .onConflict((oc) => oc.column('member_guid').doUpdateSet({ data, updated_at: Date.now() }))
    .execute()
  return { result: 1, error_msg: '', shipping_data: choice }
}

/** The fee of the saved choice as the current offers price it (0 for a pick-up or no offer). */
async function currentShippingFee(db: Kysely<MarketplaceDB>, guid: string): Promise<{ fee: number; choice: Record<string, unknown> }> {
  const saved = await savedShipping(db, guid)
  const detail = saved.type === 'pickup' ? saved.pickup_address_id : saved.type === 'easyparcel' ? saved.service_id : saved.type
  if (!saved.type || detail === null || detail === undefined || detail === '') refuse('Shipping method incomplete.', 'shipping_incomplete')
  const address = await quotedAddress(db, guid)
  let choice: Record<string, unknown> | null
  try {
    choice = checkedChoice({ shipping_method: saved.type, pickup_address_id: saved.pickup_address_id, pickup_date: saved.pickup_date, pickup_time: saved.pickup_time, shipping_service_id: saved.service_id }, address ? shippingOffers(address) : {})
  } catch {
    refuse('The shipping method is no longer offered for your address. Please choose again.', 'shipping_not_offered')
  }
  return { fee: choice ? cents(String(choice.shipping_fee ?? '0')) : 0, choice: choice ?? saved }
}

// ---------------------------------------------------------------- orders

const ORDER_STATUSES = ['unpaid', 'ready_to_ship', 'checkout', 'complete', 'cancel'] as const

const NO_PAYMENT_YET = { tracking_number: '', invoice_no: '', payment_reference: '', payment_type: '', payment_transaction_date: '', payment_transaction_error_message: '' }

function newOrderNo(now: number): string {
  const d = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
  return `ORD${d}${randomBytes(4).toString('hex').toUpperCase()}`
}

const PARTY_FIELDS = ['firstname', 'lastname', 'email', 'contact_no', 'address1', 'postcode', 'city', 'state', 'country'] as const

/** A billing or shipping party of the checkout body: its known fields as short texts. */
function party(v: unknown): Record<string, string> {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  return Object.fromEntries(PARTY_FIELDS.map((k) => [k, typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]).slice(0, 300) : '']))
}

/** Places the order of a checkout: lines, prices, stock and fee are the marketplace's own. */
export async function placeOrder(ctx: MarketplaceCtx, { body, member }: MarketplaceInput): Promise<{ order_no: string; token: string }> {
  const guid = member!.membership_guid
  const list = body.product_sku_list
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
  const { fee, choice } = await currentShippingFee(ctx.db, guid)
  const note = typeof body.shipping_notes === 'string' ? body.shipping_notes.slice(0, 1000) : ''
  const now = Date.now()
  const orderNo = newOrderNo(now)
  const token = randomBytes(18).toString('base64url')
  await ctx.store.tx(async (t) => {
    // The cart is the source: an order holds what the member's cart holds, at today's prices.
    // Locked: two checkouts of one cart run one after another, and the second finds it empty.
    const cart = await ctx.store.lockRows(t.selectFrom('cart_items').select(['product_sku_id', 'qty']).where('member_guid', '=', guid)).execute()
    const inCart = new Map(cart.map((r) => [r.product_sku_id, Number(r.qty)]))
    for (const [sku, qty] of wanted) if (inCart.get(sku) !== qty) refuse('Your cart has changed. Please check it and try again.', 'cart_changed')
    const skus = [...wanted.keys()].sort()
    const products = await ctx.store.lockRows(t.selectFrom('products').selectAll().where('product_sku_id', 'in', skus).orderBy('product_sku_id')).execute()
    const bySku = new Map(products.map((p) => [p.product_sku_id, p]))
    let items = 0
    const lines: Array<{ sku: string; qty: number; amount: number }> = []
    for (const [sku, qty] of wanted) {
      const p = bySku.get(sku)
      if (!p || Number(p.active) !== 1) refuse('A product in your cart is no longer available.', 'product_inactive')
      if (qty > Number(p.quantity)) refuse(`Not enough stock of ${p.product_name}.`, 'stock_not_enough')
      const amount = unitPriceCents(p) * qty
      items += amount
      lines.push({ sku, qty, amount })
    }
    for (const l of lines) await t.updateTable('products').set({ quantity: Number(bySku.get(l.sku)!.quantity) - l.qty }).where('product_sku_id', '=', l.sku).execute()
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
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const l of lines) await t.insertInto('order_items').values({ order_id: inserted.id, product_sku_id: l.sku, quantity: l.qty, amount: amountText(l.amount) }).execute()
    await t.insertInto('payment_sessions').values({ token, order_no: orderNo, created_at: now }).execute()
    await t.deleteFrom('cart_items').where('member_guid', '=', guid).execute()
    await t.deleteFrom('cart_shipping').where('member_guid', '=', guid).execute()
  })
  return { order_no: orderNo, token }
}

/** A new payment session for an unpaid order of the member. */
export async function reopenOrder(ctx: MarketplaceCtx, { body, member }: MarketplaceInput): Promise<{ order_no: string; token: string }> {
  const orderNo = typeof body.order_no === 'string' ? body.order_no.trim() : ''
  const order = await ctx.db.selectFrom('orders').select(['order_no', 'order_status', 'member_guid']).where('order_no', '=', orderNo).executeTakeFirst()
  if (!order || order.member_guid !== member!.membership_guid) refuse('Order not found.', 'order_not_found')
  if (order.order_status !== 'unpaid') refuse('This order is not waiting for payment.', 'order_not_payable')
  const token = randomBytes(18).toString('base64url')
  await ctx.db.insertInto('payment_sessions').values({ token, order_no: order.order_no, created_at: Date.now() }).execute()
  return { order_no: order.order_no, token }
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

// ---------------------------------------------------------------- the payment page

export const GATEWAY_PATH = '/gateway/settle'
export const DECLINE_REASON = 'The card issuer declined the payment.'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The script that posts an outcome once to the app framing the page. */
function postingScript(message: Record<string, unknown>): string {
  const text = JSON.stringify(JSON.stringify(message)).replace(/</g, '\\u003c')
  return `<script>(function(){var t=${text};
if(window.ReactNativeWebView&&window.ReactNativeWebView.postMessage){window.ReactNativeWebView.postMessage(t);return}
var o=(location.ancestorOrigins&&location.ancestorOrigins[0])||'*';if(window.parent!==window)window.parent.postMessage(t,o)})()</script>`
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:20px}.amt{font-size:28px;font-weight:bold;margin:12px 0}
button{display:block;width:100%;padding:14px;margin:10px 0;font-size:18px;border:0;border-radius:6px;color:#fff}
.pay{background:#1a7f37}.fail{background:#b42318}table{width:100%;border-collapse:collapse}td{padding:4px 0}</style></head>
<body>${body}${script}</body></html>`
}

/** A page that only posts an error to the app. */
export function errorPage(code: string, msg = ''): string {
  return page('Payment', `<p>${escapeHtml(msg || 'The payment cannot go ahead.')}</p>`, postingScript({ result: 0, status: 0, message: msg, error_code: code || 'payment_error' }))
}

/** The gateway stand-in's page for an order: its lines and total, "Pay" and "Fail". */
export async function paymentPage(db: Kysely<MarketplaceDB>, orderNo: string, token: string): Promise<string> {
  const order = await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
  const lines = rows.map((r) => `<tr><td>${escapeHtml(r.product_sku_id)} x ${Number(r.quantity)}</td><td align="right">RM ${escapeHtml(r.amount)}</td></tr>`).join('')
  const body = `<h1>Simulated payment gateway</h1><p>Order ${escapeHtml(order.order_no)}</p><table>${lines}
<tr><td>Shipping</td><td align="right">RM ${escapeHtml(order.shipping_fees)}</td></tr></table>
<div class="amt" id="amount">RM ${escapeHtml(order.payment_amount)}</div>
<form method="post" action="${GATEWAY_PATH}"><input type="hidden" name="session" value="${escapeHtml(token)}">
<button class="pay" type="submit" name="outcome" value="pay">Pay</button>
<button class="fail" type="submit" name="outcome" value="fail">Fail</button></form>`
  return page('Payment', body)
}

/** Settles a payment session: "pay" moves the order to ready_to_ship, "fail" records the reason. */
export async function settlePayment(store: Store<MarketplaceDB>, sessionToken: string, outcome: string): Promise<Record<string, unknown>> {
  return store.tx(async (t) => {
    const session = await store.lockRows(t.selectFrom('payment_sessions').selectAll().where('token', '=', sessionToken)).executeTakeFirst()
    if (!session || session.used_at !== null) return { result: 0, status: 0, message: '', error_code: 'payment_session_invalid' }
    await t.updateTable('payment_sessions').set({ used_at: Date.now() }).where('token', '=', sessionToken).execute()
    const order = await store.lockRows(t.selectFrom('orders').select(['id', 'order_status']).where('order_no', '=', session.order_no)).executeTakeFirst()
    if (!order || order.order_status !== 'unpaid') return { result: 0, status: 0, message: '', error_code: 'order_not_payable' }
    const now = Date.now()
    const when = new Date(now + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
    if (outcome === 'pay') {
      await t
        .updateTable('orders')
        .set({ order_status: 'ready_to_ship', payment_reference: `GW${randomBytes(5).toString('hex').toUpperCase()}`, payment_type: 'Online Banking', payment_transaction_date: when, payment_transaction_error_message: '', updated_at: now })
        .where('id', '=', order.id)
        .where('order_status', '=', 'unpaid')
        .execute()
      return { result: 1, status: 1, message: '', error_code: '', order_no: session.order_no }
    }
    await t.updateTable('orders').set({ payment_transaction_date: when, payment_transaction_error_message: DECLINE_REASON, updated_at: now }).where('id', '=', order.id).execute()
    return { result: 1, status: 0, message: DECLINE_REASON, error_code: '', order_no: session.order_no }
  })
}

/** The gateway stand-in's form target: settles first, then answers with the page that posts the outcome. */
export function registerGateway(app: FastifyInstance, store: Store<MarketplaceDB>, quiet: boolean): void {
  app.post(GATEWAY_PATH, async (req, reply) => {
    let outcome: Record<string, unknown>
    try {
      const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '')
      const choice = form.get('outcome') === 'pay' ? 'pay' : 'fail'
      outcome = await settlePayment(store, form.get('session') ?? '', choice)
    } catch (e) {
      if (!quiet) console.error('marketplace: payment failed:', (e as Error)?.message)
      outcome = { result: 0, status: 0, message: '', error_code: 'exception_error' }
    }
    const title = outcome.result === 1 && outcome.status === 1 ? 'Payment received' : 'Payment not completed'
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(title, `<h1>${title}</h1>`, postingScript(outcome)))
  })
}

/** Demo orders of a member, one in every status (once). */
export async function seedDemoOrders(store: Store<MarketplaceDB>, guid: string, nric: string): Promise<void> {
  await store.exclusive(DEMO_ORDERS_LOCK, () => seedOrders(store, guid, nric))
}

const DEMO_ORDERS_LOCK = 7_300_121

async function seedOrders(store: Store<MarketplaceDB>, guid: string, nric: string): Promise<void> {
  const seeded = await store.db.selectFrom('orders').select('id').where('member_guid', '=', guid).executeTakeFirst()
  if (seeded) return
  const products = await store.db.selectFrom('products').select(['product_sku_id', 'default_selling_price', 'discount_amt']).where('active', '=', 1).orderBy('seq').orderBy('id').limit(10).execute()
  if (products.length < 2) return
  const now = Date.now()
  await store.tx(async (t) => {
    for (const [i, status] of ORDER_STATUSES.entries()) {
      const picks = [products[i % products.length], products[(i + 3) % products.length]]
      const items = picks.map((p, k) => ({ sku: p.product_sku_id, qty: k + 1, amount: unitPriceCents(p) * (k + 1) }))
      const total = items.reduce((s, x) => s + x.amount, 0)
      const fee = i % 2 === 0 ? 600 : 0
      const when = new Date(now - (10 - i) * 86400_000 + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
      const paid = status !== 'unpaid'
      const row = await t
        .insertInto('orders')
        .values({
          order_no: `ORDDEMO${String(i + 1).padStart(4, '0')}${guid.replace(/[^0-9A-Za-z]/g, '').slice(0, 6).toUpperCase()}`,
          member_guid: guid,
          member_nric: nric,
          order_status: status,
          shipping_fees: amountText(fee),
          total_item_amount: amountText(total),
          payment_amount: amountText(total + fee),
          buyer_note: i === 1 ? 'Please leave it with the guard.' : '',
          logistic_company: fee ? 'City-Link Express' : 'Self pick-up',
          tracking_number: status === 'checkout' || status === 'complete' ? `CL${1000000 + i}MY` : '',
          invoice_no: paid && status !== 'cancel' ? `INV${20260000 + i}` : '',
          payment_reference: paid ? `GWDEMO${i}` : '',
          payment_type: paid ? 'Online Banking' : '',
          payment_transaction_date: when,
          payment_transaction_error_message: paid ? '' : DECLINE_REASON,
          shipment_method: '{}',
          billing_data: '{}',
          shipping_data: '{}',
          created_at: now - (10 - i) * 86400_000,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const x of items) await t.insertInto('order_items').values({ order_id: row.id, product_sku_id: x.sku, quantity: x.qty, amount: amountText(x.amount) }).execute()
    }
  })
}
