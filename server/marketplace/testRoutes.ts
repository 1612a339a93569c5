// The marketplace's test routes (test mode only; never answered to a web page, see common/http.ts):
//
//   POST /__test/catalogue        {categories?: [...], products?: [...]}   each list given replaces its table
//   POST /__test/shipping-offers  {offers: {...} | null}                   the offers of every address; null: by postcode again
//   POST /__test/orders           {orders: [...]}                          writes orders in any status
//
// Each answers {result: 1, …}, or a refusal `seed_failed` saying what was wrong; nothing is
// written then.
import type { FastifyInstance } from 'fastify'
import { refusal } from '../common/http.ts'
import type { Store } from '../common/store.ts'
import { saveProducts, writeCategories, type CategoryInput, type ProductInput } from './catalogue.ts'
import type { OrderRules, ShippingOffers } from './context.ts'
import { ORDER_STATUSES, writeOrders, type OrderInput } from './orders.ts'
import type { MarketplaceDB } from './schema.ts'

/**
 * Adds three POST routes to a Fastify app that let a test set up the marketplace's data directly.
 * A request body is first turned into typed inputs by strict checks, which throw an `Error` naming
 * the place, such as `products[0]`; only then is the store or the fixed offers touched. The shared
 * `route` wrapper turns whatever is thrown, by a check or by the store, into the refusal.
 * Catalogue and order writes each run in one transaction, so a late failure undoes the earlier
 * steps. The checks look at types and shapes; the format of an amount is left to the code that
 * writes it.
 */
export interface TestRouteSettings {
  store: Store<MarketplaceDB>
  now: () => number
  orders: OrderRules
  /** Fixes the offers of every address (null: the offers follow the address again). */
  fixOffers(offers: ShippingOffers | null): void
}

type Json = Record<string, unknown>

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * Takes a body that is already parsed or still a string. A blank string counts as `{}`, and each
 * route decides what that means: the catalogue replaces nothing, while the shipping offers refuse
 * it for the missing field.
 */
function bodyOf(raw: unknown): Json {
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = raw.trim() === '' ? {} : JSON.parse(raw)
    } catch {
      throw new Error('the body is not JSON')
    }
  }
  if (!isObject(v)) throw new Error('the body must be a JSON object')
  return v
}

/**
 * A misspelt field is an error instead of being silently ignored. The name is cut to 40 characters
 * to keep the message short.
 */
function onlyKeys(o: Json, keys: string[], what: string): void {
  for (const k of Object.keys(o)) if (!keys.includes(k)) throw new Error(`${what}: unknown field ${k.slice(0, 40)}`)
}

/**
 * A missing list gives undefined and an empty one gives `[]`; the catalogue route relies on the
 * difference. Null is refused, since it is not an array.
 */
function listOf(o: Json, key: string): Json[] | undefined {
  const v = o[key]
  if (v === undefined) return undefined
  if (!Array.isArray(v) || !v.every(isObject)) throw new Error(`${key} must be a list of objects`)
  return v
}

/**
 * `optional` only excuses a missing field: null or a number is refused either way. With `optional`
 * false the result cannot be undefined, which is what the `!` at the call sites relies on. An
 * empty string passes.
 */
const text = (o: Json, k: string, where: string, optional = true): string | undefined => {
  const v = o[k]
  if (v === undefined && optional) return undefined
  if (typeof v !== 'string') throw new Error(`${where}: ${k} must be text`)
  return v
}

/**
 * Accepts 0 and up, within the safe integers: 1.5, -1 and the string "1" are all refused. A caller
 * that needs at least 1 must check that itself.
 */
const whole = (o: Json, k: string, where: string, optional = true): number | undefined => {
  const v = o[k]
  if (v === undefined && optional) return undefined
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Error(`${where}: ${k} must be a whole number`)
  return v
}

const CATEGORY_KEYS = ['category_id', 'description', 'level', 'parent_category_id', 'active', 'image_path']
const PRODUCT_KEYS = ['product_sku_id', 'product_name', 'brand', 'weight', 'category_id', 'description', 'default_selling_price', 'discount_amt', 'quantity', 'active', 'featured', 'images', 'seq']

function category(c: Json, i: number): CategoryInput {
  const at = `categories[${i}]`
  onlyKeys(c, CATEGORY_KEYS, at)
  return {
    category_id: whole(c, 'category_id', at, false)!,
    description: text(c, 'description', at, false)!,
    level: whole(c, 'level', at) ?? 1,
    parent_category_id: whole(c, 'parent_category_id', at) ?? 0,
    active: whole(c, 'active', at) ?? 1,
    image_path: text(c, 'image_path', at) ?? '',
  }
}

/**
 * Missing optional fields stay undefined and are passed on that way, except `category_id`, which
 * becomes 0. Name, SKU, price and quantity must be given.
 */
function product(p: Json, i: number): ProductInput {
  const at = `products[${i}]`
  onlyKeys(p, PRODUCT_KEYS, at)
  const images = p.images
  if (images !== undefined && (!Array.isArray(images) || !images.every((x) => typeof x === 'string'))) throw new Error(`${at}: images must be a list of paths`)
  return {
    product_sku_id: text(p, 'product_sku_id', at, false)!,
    product_name: text(p, 'product_name', at, false)!,
    brand: text(p, 'brand', at),
    weight: text(p, 'weight', at),
    category_id: whole(p, 'category_id', at) ?? 0,
    description: text(p, 'description', at),
    default_selling_price: text(p, 'default_selling_price', at, false)!,
    discount_amt: text(p, 'discount_amt', at),
    quantity: whole(p, 'quantity', at, false)!,
    active: whole(p, 'active', at),
    featured: whole(p, 'featured', at),
    images: images as string[] | undefined,
    seq: whole(p, 'seq', at),
  }
}

/**
 * Serves both as part of the allowed keys and as the list of fields copied in `order`, so a text
 * field added here is accepted and passed on together.
 */
const ORDER_TEXTS = ['member_guid', 'member_nric', 'order_no', 'shipping_fees', 'buyer_note', 'logistic_company', 'tracking_number', 'invoice_no', 'payment_reference', 'payment_type', 'payment_transaction_date', 'payment_transaction_error_message'] as const

function order(o: Json, i: number): OrderInput {
  const at = `orders[${i}]`
  onlyKeys(o, [...ORDER_TEXTS, 'order_status', 'items', 'created_at', 'pay_by', 'holds_stock'], at)
  const status = o.order_status
  // The cast only satisfies the type of `includes`; the value may be anything at this point, and a
  // missing status is refused too.
  if (!ORDER_STATUSES.includes(status as (typeof ORDER_STATUSES)[number])) throw new Error(`${at}: order_status must be one of ${ORDER_STATUSES.join(', ')}`)
  const items = listOf(o, 'items') ?? []
  if (o.holds_stock !== undefined && typeof o.holds_stock !== 'boolean') throw new Error(`${at}: holds_stock must be true or false`)
  const out: OrderInput = {
    member_guid: text(o, 'member_guid', at, false)!,
    member_nric: text(o, 'member_nric', at, false)!,
    order_status: status as OrderInput['order_status'],
    items: items.map((l, k) => {
      const where = `${at}.items[${k}]`
      onlyKeys(l, ['product_sku_id', 'quantity', 'amount'], where)
      const quantity = whole(l, 'quantity', where, false)!
      // `whole` lets 0 through, so the lower bound for an order line is checked here.
      if (quantity < 1) throw new Error(`${where}: quantity must be at least 1`)
      return { product_sku_id: text(l, 'product_sku_id', where, false)!, quantity, amount: text(l, 'amount', where) }
    }),
    created_at: whole(o, 'created_at', at),
    pay_by: whole(o, 'pay_by', at),
    holds_stock: o.holds_stock as boolean | undefined,
  }
  // The two member fields are required and already set above. Absent fields are left off `out`, so
  // they are not passed on as undefined keys.
  for (const k of ORDER_TEXTS) if (k !== 'member_guid' && k !== 'member_nric' && o[k] !== undefined) out[k] = text(o, k, at)
  return out
}

/**
 * Null means the offers follow the address again, while `{}` is valid too and fixes an empty set
 * of methods for every address. Prices must be text such as "3.30"; a number is refused.
 */
function offersOf(v: unknown): ShippingOffers | null {
  if (v === null) return null
  if (!isObject(v)) throw new Error('offers must be an object of methods, or null')
  onlyKeys(v, ['pickup', 'easyparcel', 'lalamove'], 'offers')
  const { pickup, easyparcel, lalamove } = v
  if (pickup !== undefined && !(isObject(pickup) && Array.isArray(pickup.address) && Array.isArray(pickup.date) && isObject(pickup.time))) {
    throw new Error('offers.pickup needs address (a list), date (a list) and time (an object)')
  }
  if (easyparcel !== undefined && !(Array.isArray(easyparcel) && easyparcel.every((s) => isObject(s) && typeof s.service_id === 'string' && typeof s.shipment_price === 'string'))) {
    throw new Error('offers.easyparcel must be a list of services with service_id and shipment_price')
  }
  if (lalamove !== undefined && !(isObject(lalamove) && typeof lalamove.shipment_price === 'string')) throw new Error('offers.lalamove needs a shipment_price')
  return v as ShippingOffers
}

export function registerTestRoutes(app: FastifyInstance, s: TestRouteSettings): void {
  const route = (path: string, run: (body: Json) => Promise<Record<string, unknown>>) =>
    app.post(path, async (req) => {
      // Parsing the body sits inside the `try` as well, so bad JSON gets the same `seed_failed`
      // answer as a bad field.
      try {
        return { result: 1, ...(await run(bodyOf(req.body))) }
      } catch (e) {
        return refusal(`Seed failed: ${(e as Error).message}`, 'seed_failed')
      }
    })

  route('/__test/catalogue', async (b) => {
    onlyKeys(b, ['categories', 'products'], 'catalogue')
    // Both lists are fully checked before the transaction opens, so a bad product is found before
    // any category is deleted.
    const categories = listOf(b, 'categories')?.map(category)
    const products = listOf(b, 'products')?.map(product)
    // One transaction covers both tables: if saving the products fails, for example on the price
    // "ten", the deleted rows and the new categories are undone too.
    await s.store.tx(async (t) => {
      if (categories) {
        await t.deleteFrom('categories').execute()
        await writeCategories(s.store, t, categories)
      }
      // An empty list is truthy, so `products: []` empties the table, while leaving the field out
      // keeps it.
      if (products) {
        await t.deleteFrom('products').execute()
        await saveProducts(t, products)
      }
    })
    // Null says that the list was not given; 0 says that it was given empty.
    return { categories: categories?.length ?? null, products: products?.length ?? null }
  })

  route('/__test/shipping-offers', async (b) => {
    onlyKeys(b, ['offers'], 'shipping-offers')
    // Tells a missing field from an explicit null, which would otherwise both look like "no fixed
    // offers".
    if (!('offers' in b)) throw new Error('offers is missing (null for the offers by postcode)')
    // `offersOf` throws before `fixOffers` is called, so a refused body leaves the current offers
    // in place.
    s.fixOffers(offersOf(b.offers))
    return {}
  })

  route('/__test/orders', async (b) => {
    onlyKeys(b, ['orders'], 'orders')
    const orders = (listOf(b, 'orders') ?? []).map(order)
    // Read once, so all orders of the request are written against the same moment.
    const now = s.now()
    // The whole batch is one transaction: an order refused for lack of stock also undoes those
    // written before it.
    return { orders: await s.store.tx((t) => writeOrders(s.store, t, orders, s.orders, now)) }
  })
}
