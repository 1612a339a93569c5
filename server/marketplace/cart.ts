// The member's cart: its lines with the totals the marketplace computes, and the changes to them,
// each checked against the product's stock.
import { sql } from 'kysely'
import { runCompiled } from '../common/store.ts'
import { refuse } from '../membership/actions/define.ts'
import { amountText, cents, unitPriceCents } from './catalogue.ts'
import type { MarketplaceCtx, MarketplaceInput, MarketplaceReply } from './context.ts'
import { shippingChoice } from './shipping.ts'

/** Most pieces of one product a cart may hold. */
export const CART_QTY_MAX = 999

export async function getItemCart(ctx: MarketplaceCtx, { member }: MarketplaceInput): Promise<MarketplaceReply> {
  const guid = member!.membership_guid
  // The cart is read on every screen of the store: one statement, compiled once, reads its lines
  // and the shipping choice (a row without a line when the cart is empty).
  const { rows: read } = await runCompiled(ctx.db, 'cart', [guid], ([member]) =>
    ctx.db
      .selectFrom(sql<{ guid: string }>`(select cast(${member} as text) as guid)`.as('m'))
      .leftJoin('cart_items', (j) => j.onRef('cart_items.member_guid', '=', 'm.guid'))
      .leftJoin('products', 'products.product_sku_id', 'cart_items.product_sku_id')
      .select(['cart_items.product_sku_id', 'cart_items.qty', 'products.default_selling_price', 'products.discount_amt'])
      .select((eb) => eb.selectFrom('cart_shipping').select('data').whereRef('cart_shipping.member_guid', '=', 'm.guid').as('shipping'))
      .orderBy('cart_items.id'),
  )
  const rows = read.flatMap((r) => (r.product_sku_id === null ? [] : [{ ...r, product_sku_id: r.product_sku_id, qty: r.qty ?? 0 }]))
  let items = 0
  for (const r of rows) if (r.default_selling_price !== null) items += unitPriceCents({ default_selling_price: r.default_selling_price, discount_amt: r.discount_amt ?? '0' }) * Number(r.qty)
  const shipping = shippingChoice(read[0]?.shipping)
  const fee = shipping.type && shipping.type !== 'pickup' ? cents(String(shipping.shipping_fee ?? '0')) : 0
  // `total_amount` is the items' total and `total_item_amount` what the member pays, as the app reads them.
  return {
    result: 1,
    item_data: rows.map((r) => ({ product_sku_id: r.product_sku_id, qty: Number(r.qty) })),
    voucher_code: '',
    voucher_amount: '0.00',
    shipping_fee: amountText(fee),
    total_amount: amountText(items),
    total_item_amount: amountText(items + fee),
    shipping_data: shipping,
  }
}

export async function addItemCart(ctx: MarketplaceCtx, { fields, member }: MarketplaceInput): Promise<MarketplaceReply> {
  const sku = fields.get('product_sku_id').trim()
  const add = Number(fields.get('quantity'))
  if (!Number.isSafeInteger(add) || add < 1) refuse('The quantity must be at least 1.', 'invalid_params')
  const guid = member!.membership_guid
  return ctx.store.tx(async (t) => {
    // The product row is locked first: adds of one product run one after another, so the stock
    // check and the cart row written after it cannot interleave.
    const product = await ctx.store.lockRows(t.selectFrom('products').select(['product_sku_id', 'quantity', 'active']).where('product_sku_id', '=', sku)).executeTakeFirst()
    if (!product) refuse('Product not found.', 'product_not_found')
    if (Number(product.active) !== 1) refuse('This product is no longer available.', 'product_inactive')
    const row = await t.selectFrom('cart_items').select(['id', 'qty']).where('member_guid', '=', guid).where('product_sku_id', '=', sku).executeTakeFirst()
    const qty = (row ? Number(row.qty) : 0) + add
    const stock = Number(product.quantity)
    if (stock <= 0) refuse('This product is sold out.', 'stock_not_enough')
    if (qty > stock || qty > CART_QTY_MAX) refuse(`Not enough stock. Stock available quantity is ${stock}.`, 'stock_not_enough')
    if (row) await t.updateTable('cart_items').set({ qty }).where('id', '=', row.id).execute()
    else await t.insertInto('cart_items').values({ member_guid: guid, member_nric: member!.nric, product_sku_id: sku, qty, added_at: ctx.now() }).execute()
    return { result: 1, error_msg: '', product_sku_id: sku, qty }
  })
}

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
