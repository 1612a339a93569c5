// The marketplace server's actions, in the same declared shape as the membership server's: the
// fields each action reads (checked before it runs), whether it is a member action (the app adds
// `member_nric`, and the member's session headers are checked with the membership server), and its
// handler. An action declared without a handler is refused plainly until the store provides it.
import { sql, type Kysely } from 'kysely'
import { DIGITS, type FieldRules, type Fields } from '../common/fields.ts'
import type { MarketplaceDB } from './schema.ts'
import { runCompiled, type Store } from '../common/store.ts'
import { refusal } from '../common/http.ts'
import { refuse } from '../membership/actions/define.ts'
import { amountText, categoryTrees, cents, productRecord, unitPriceCents } from './catalogue.ts'
import { addShippingData, deleteItemCart, getPurchaseHistory, getShippingInfo, paymentPage, placeOrder, reopenOrder, updateQtyCart } from './orders.ts'

export interface MarketplaceMember {
  membership_guid: string
  nric: string
  card_no: string
}

export interface MarketplaceInput {
  fields: Fields
  /** The whole JSON body (for nested data the declared fields do not describe). */
  body: Record<string, unknown>
  member: MarketplaceMember | null
}

export interface MarketplaceCtx {
  store: Store<MarketplaceDB>
  db: Kysely<MarketplaceDB>
}

export type MarketplaceReply = Record<string, unknown>

export interface MarketplaceAction {
  /** The app adds `member_nric`; the member's session is checked first. */
  member?: boolean
  fields?: FieldRules
  run?: (ctx: MarketplaceCtx, input: MarketplaceInput) => Promise<MarketplaceReply> | MarketplaceReply
  /**
   * A page action: the reply is HTML (`{ html }` from `run`); a refusal becomes a page that posts
   * the error to the app. The app posts its body as it is, with the member's session headers.
   */
  page?: boolean
}

/** A page action's handler: the payment page of the order it opens. */
function pageOf(open: (ctx: MarketplaceCtx, input: MarketplaceInput) => Promise<{ order_no: string; token: string }>) {
  return async (ctx: MarketplaceCtx, input: MarketplaceInput): Promise<MarketplaceReply> => {
    const { order_no, token } = await open(ctx, input)
    return { html: await paymentPage(ctx.db, order_no, token) }
  }
}

const SKU = { required: true, max: 40 }
const QUANTITY = { required: true, max: 6, pattern: /^\d+$/, invalid: 'The quantity must be a whole number.' }
const COUNT = { max: 9, pattern: DIGITS, invalid: 'The paging fields must be whole numbers.' }
const FLAG = { max: 1, pattern: /^[01]$/ }

/** The most products one `get_product` page (or SKU list) holds, and the most ids a list may name. */
export const PRODUCT_PAGE_MAX = 100
export const ID_LIST_MAX = 5000

/** A list of the body that must hold whole numbers (category ids) or short texts (SKUs); null when absent. */
function listOf(body: Record<string, unknown>, name: string, kind: 'id' | 'sku'): Array<number | string> | null {
  if (!Object.hasOwn(body, name)) return null
  const v = body[name]
  if (!Array.isArray(v) || v.length > ID_LIST_MAX) refuse(`The field ${name} is not valid.`, 'invalid_params')
  const out: Array<number | string> = []
  for (const x of v) {
    if (kind === 'id') {
      const n = typeof x === 'string' && DIGITS.test(x.trim()) ? Number(x) : x
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) refuse(`The field ${name} is not valid.`, 'invalid_params')
      out.push(n)
    } else {
      if ((typeof x !== 'string' && typeof x !== 'number') || String(x).length > 40) refuse(`The field ${name} is not valid.`, 'invalid_params')
      out.push(String(x))
    }
  }
  return out
}

/** A LIKE pattern that matches the text anywhere, its own wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

async function getProduct(ctx: MarketplaceCtx, { fields, body }: MarketplaceInput): Promise<MarketplaceReply> {
  const trees = await categoryTrees(ctx.db)
  const skus = listOf(body, 'product_sku_id_list', 'sku')
  if (skus !== null) {
    // A lookup by SKU: no paging, inactive products too, in the order asked.
    const wanted = [...new Set(skus.map(String))].slice(0, PRODUCT_PAGE_MAX)
    const rows = wanted.length ? await ctx.db.selectFrom('products').selectAll().where('product_sku_id', 'in', wanted).execute() : []
    const bySku = new Map(rows.map((r) => [r.product_sku_id, r]))
    return { result: 1, product_data: wanted.flatMap((s) => (bySku.has(s) ? [productRecord(bySku.get(s)!, trees)] : [])) }
  }
  const ids = listOf(body, 'category_id_list', 'id')
  const keyword = fields.get('description').trim()
  const limit = Math.min(Number(fields.get('limit_count') || 30), PRODUCT_PAGE_MAX)
  const start = Number(fields.get('start_from') || 0)
  let q = ctx.db.selectFrom('products').selectAll()
  if (fields.get('active') === '1') q = q.where('active', '=', 1)
  if (fields.get('featured_products') === '1') q = q.where('featured', '=', 1)
  const idList = ids === null ? null : [...new Set(ids.map(Number))]
  if (keyword !== '' || idList !== null) {
    // A keyword matches the name or the brand, whatever the case; with a category list as well,
    // a product matches either.
    const pattern = containsPattern(keyword.toUpperCase())
    q = q.where((eb) => {
      const ors = []
      if (keyword !== '') {
        ors.push(eb(sql<string>`upper(product_name)`, 'like', sql<string>`${pattern} escape '\\'`))
        ors.push(eb(sql<string>`upper(brand)`, 'like', sql<string>`${pattern} escape '\\'`))
      }
      if (idList !== null && idList.length > 0) ors.push(eb('category_id', 'in', idList))
      return ors.length ? eb.or(ors) : sql<boolean>`1 = 0`
    })
  }
  const rows = limit > 0 ? await q.orderBy('seq').orderBy('id').limit(limit).offset(start).execute() : []
  return { result: 1, product_data: rows.map((r) => productRecord(r, trees)) }
}

async function getCategory(ctx: MarketplaceCtx, { fields }: MarketplaceInput): Promise<MarketplaceReply> {
  const from = Number(fields.get('min_changes_row_index') || 0)
  const rows = await ctx.db
    .selectFrom('categories')
    .select(['category_id', 'description', 'level', 'parent_category_id', 'changes_row_index', 'active', 'image_path'])
    .where('changes_row_index', '>=', from)
    .orderBy('changes_row_index')
    .execute()
  if (rows.length === 0) return refusal('No category has changed.', 'data_not_found')
  return {
    result: 1,
    category_data: rows.map((r) => ({
      category_id: Number(r.category_id),
      description: r.description,
      level: Number(r.level),
      parent_category_id: Number(r.parent_category_id),
      changes_row_index: Number(r.changes_row_index),
      active: Number(r.active),
      image_path: r.image_path,
    })),
  }
}

/** A stored shipping choice (`cart_shipping.data`) as a selection record (an empty one when none). */
function shippingChoice(data: string | null | undefined): Record<string, unknown> {
  const empty = { type: null, pickup_address: null, pickup_address_id: null, pickup_date: null, pickup_time: null, shipping_fee: 0, service_id: null, courier_name: null }
  if (data === null || data === undefined) return empty
  try {
    const v = JSON.parse(data) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? { ...empty, ...(v as Record<string, unknown>) } : empty
  } catch {
    return empty
  }
}

/** The saved shipping choice of a member, as a selection record (an empty one when none). */
export async function savedShipping(db: Kysely<MarketplaceDB>, memberGuid: string): Promise<Record<string, unknown>> {
  const row = (await runCompiled(db, 'saved-shipping', [memberGuid], ([guid]) => db.selectFrom('cart_shipping').select('data').where('member_guid', '=', guid))).rows[0]
  return shippingChoice(row?.data)
}

async function getItemCart(ctx: MarketplaceCtx, { member }: MarketplaceInput): Promise<MarketplaceReply> {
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
  const shipping = shippingChoice(read[0]?.shipping)
  let items = 0
  for (const r of rows) if (r.default_selling_price !== null) items += unitPriceCents({ default_selling_price: r.default_selling_price, discount_amt: r.discount_amt ?? '0' }) * Number(r.qty)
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

/** Most pieces of one product a cart may hold. */
export const CART_QTY_MAX = 999

async function addItemCart(ctx: MarketplaceCtx, { fields, member }: MarketplaceInput): Promise<MarketplaceReply> {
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
    else await t.insertInto('cart_items').values({ member_guid: guid, member_nric: member!.nric, product_sku_id: sku, qty, added_at: Date.now() }).execute()
    return { result: 1, error_msg: '', product_sku_id: sku, qty }
  })
}

export const MARKETPLACE_ACTIONS: Record<string, MarketplaceAction> = {
  get_category: { fields: { min_changes_row_index: COUNT }, run: getCategory },
  get_product: {
    fields: { description: { max: 100 }, limit_count: COUNT, start_from: COUNT, active: FLAG, featured_products: FLAG },
    run: getProduct,
  },
  cart_checkout: { member: true, page: true, fields: { shipping_notes: { max: 1000 }, total_checkout_amt: { max: 20 } }, run: pageOf(placeOrder) },
  update_order_payment: { member: true, page: true, fields: { order_no: { required: true, max: 40 } }, run: pageOf(reopenOrder) },
  add_item_cart: { member: true, fields: { product_sku_id: SKU, quantity: QUANTITY }, run: addItemCart },
  update_qty_cart: { member: true, fields: { product_sku_id: SKU, quantity: QUANTITY }, run: updateQtyCart },
  delete_item_cart: { member: true, fields: { product_sku_id: SKU }, run: deleteItemCart },
  get_item_cart: { member: true, run: getItemCart },
  get_purchase_history: { member: true, run: getPurchaseHistory },
  get_shipping_info: {
    member: true,
    fields: { address1: { max: 300 }, postcode: { max: 10 }, city: { max: 60 }, state: { max: 60 }, country: { max: 60 } },
    run: getShippingInfo,
  },
  // The choice is read from the body (its method may be null) and checked against the offers.
  add_shipping_data: { member: true, run: addShippingData },
}

/** The actions to which the app adds `member_nric` (a page action's body carries its own). */
export const MARKETPLACE_MEMBER_ACTIONS = Object.keys(MARKETPLACE_ACTIONS).filter((n) => MARKETPLACE_ACTIONS[n].member === true && !MARKETPLACE_ACTIONS[n].page)

/** The page actions, whose replies are HTML pages. */
export const MARKETPLACE_PAGE_ACTIONS = Object.keys(MARKETPLACE_ACTIONS).filter((n) => MARKETPLACE_ACTIONS[n].page === true)

/** Every action the app sends to the marketplace. */
export const MARKETPLACE_STORE_ACTIONS = Object.keys(MARKETPLACE_ACTIONS)
