// The marketplace server's own schema: the tables' types for the query layer and the migrations
// that make them on SQLite and on PostgreSQL. Add a migration to change it; never edit one that
// shipped.
//
// Amounts are kept as decimal texts with two places ("87.50"), never as binary floating point.
// A member's cart, shipping choice and orders are keyed by the member's `membership_guid` (the
// member the membership server vouched for), with the NRIC kept beside it as the app names it.
import type { Generated } from 'kysely'
import { createTable } from '../common/schema-kit.ts'
import type { Migration } from '../common/store.ts'

export interface CategoryRow {
  category_id: number
  description: string
  level: number
  /** 0 for a top-level category. */
  parent_category_id: number
  /** The change counter of the category's last change (strictly increasing over all changes). */
  changes_row_index: number
  active: number
  /** A path under the marketplace address, or "". */
  image_path: string
}

export interface ProductRow {
  id: Generated<number>
  product_sku_id: string
  product_name: string
  brand: string
  weight: string
  category_id: number
  /** Cleaned HTML (the allow-list of server/common/html.ts), never the markup as given. */
  description: string
  default_selling_price: string
  /** "0.00" when the product is not discounted. */
  discount_amt: string
  /** The stock. */
  quantity: number
  active: number
  featured: number
  /** JSON list of paths under the marketplace address. */
  images: string
  /** The listing order (paging is stable: `seq`, then `id`). */
  seq: number
}

export interface CartItemRow {
  id: Generated<number>
  member_guid: string
  member_nric: string
  product_sku_id: string
  qty: number
  added_at: number
}

export interface CartShippingRow {
  member_guid: string
  /** The saved choice as a selection record (JSON text). */
  data: string
  updated_at: number
}

export interface OrderRow {
  id: Generated<number>
  order_no: string
  member_guid: string
  member_nric: string
  /** "unpaid", "ready_to_ship", "checkout", "complete" or "cancel". */
  order_status: string
  shipping_fees: string
  /** The items' total. */
  total_item_amount: string
  /** What the member pays: items and shipping. */
  payment_amount: string
  buyer_note: string
  /** The shipping choice of the order (JSON selection record). */
  shipment_method: string
  billing_data: string
  shipping_data: string
  logistic_company: string
  tracking_number: string
  invoice_no: string
  payment_reference: string
  payment_type: string
  payment_transaction_date: string
  payment_transaction_error_message: string
  /** 1 while an unpaid order holds its lines' stock (from checkout until paid, failed or cancelled). */
  stock_held: Generated<number>
  /** An unpaid order's deadline (epoch ms): past it, the order is cancelled and its stock given back. */
  pay_by: Generated<number>
  created_at: number
  updated_at: number
}

export interface OrderItemRow {
  id: Generated<number>
  order_id: number
  product_sku_id: string
  quantity: number
  /** The line's amount (unit price at the time of the order x quantity). */
  amount: string
}

export interface ShippingQuoteRow {
  member_guid: string
  /** The address the member last asked shipping offers for (JSON text). */
  address: string
  updated_at: number
}

export interface PaymentSessionRow {
  /** The random key the payment page posts back. */
  token: string
  order_no: string
  created_at: number
  /** The page can be settled until then (epoch ms). */
  expires_at: number
  /** When the page settled it; a session settles once. */
  used_at: number | null
}

export interface MarketplaceDB {
  settings: { key: string; value: string }
  /** The per-address request counts, shared by every instance (see common/limits.ts). */
  attempt_counters: { key: string; window_start: number; count: number }
  categories: CategoryRow
  products: ProductRow
  cart_items: CartItemRow
  cart_shipping: CartShippingRow
  orders: OrderRow
  order_items: OrderItemRow
  shipping_quotes: ShippingQuoteRow
  payment_sessions: PaymentSessionRow
}

export const MARKETPLACE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'settings',
    up: async (db, kind) => {
      await createTable(db, kind, 'settings', [['key', 'text', { primaryKey: true }], ['value', 'text']]).execute()
    },
  },
  {
    version: 2,
    name: 'shared request counters',
    up: async (db, kind) => {
      await createTable(db, kind, 'attempt_counters', [['key', 'text', { primaryKey: true }], ['window_start', 'big'], ['count', 'int']]).execute()
      await db.schema.createIndex('attempt_counters_start').on('attempt_counters').column('window_start').execute()
    },
  },
  {
    version: 3,
    name: 'catalogue, carts and orders',
    up: async (db, kind) => {
      await createTable(db, kind, 'categories', [
        ['category_id', 'big', { primaryKey: true }],
        ['description', 'text'],
        ['level', 'int'],
        ['parent_category_id', 'big', { default: 0 }],
        ['changes_row_index', 'big', { unique: true }],
        ['active', 'int', { default: 1 }],
        ['image_path', 'text', { default: '' }],
      ]).execute()
      await createTable(db, kind, 'products', [
        ['id', 'id'],
        ['product_sku_id', 'text', { unique: true }],
        ['product_name', 'text'],
        ['brand', 'text', { default: '' }],
        ['weight', 'text', { default: '' }],
        ['category_id', 'big'],
        ['description', 'text', { default: '' }],
        ['default_selling_price', 'text'],
        ['discount_amt', 'text', { default: '0.00' }],
        ['quantity', 'int', { check: 'quantity >= 0' }],
        ['active', 'int', { default: 1 }],
        ['featured', 'int', { default: 0 }],
        ['images', 'text', { default: '[]' }],
        ['seq', 'int', { default: 0 }],
      ]).execute()
      await db.schema.createIndex('products_listing').on('products').columns(['active', 'seq', 'id']).execute()
      await db.schema.createIndex('products_category').on('products').columns(['category_id', 'seq', 'id']).execute()
      await createTable(db, kind, 'cart_items', [
        ['id', 'id'],
        ['member_guid', 'text'],
        ['member_nric', 'text'],
        ['product_sku_id', 'text'],
        ['qty', 'int', { check: 'qty >= 1' }],
        ['added_at', 'big'],
      ]).execute()
      await db.schema.createIndex('cart_items_member_product').on('cart_items').columns(['member_guid', 'product_sku_id']).unique().execute()
      await createTable(db, kind, 'cart_shipping', [['member_guid', 'text', { primaryKey: true }], ['data', 'text'], ['updated_at', 'big']]).execute()
      await createTable(db, kind, 'orders', [
        ['id', 'id'],
        ['order_no', 'text', { unique: true }],
        ['member_guid', 'text'],
        ['member_nric', 'text'],
        ['order_status', 'text'],
        ['shipping_fees', 'text', { default: '0.00' }],
        ['total_item_amount', 'text', { default: '0.00' }],
        ['payment_amount', 'text', { default: '0.00' }],
        ['buyer_note', 'text', { default: '' }],
        ['shipment_method', 'text', { default: '{}' }],
        ['billing_data', 'text', { default: '{}' }],
        ['shipping_data', 'text', { default: '{}' }],
        ['logistic_company', 'text', { default: '' }],
        ['tracking_number', 'text', { default: '' }],
        ['invoice_no', 'text', { default: '' }],
        ['payment_reference', 'text', { default: '' }],
        ['payment_type', 'text', { default: '' }],
        ['payment_transaction_date', 'text', { default: '' }],
        ['payment_transaction_error_message', 'text', { default: '' }],
        ['created_at', 'big'],
        ['updated_at', 'big'],
      ]).execute()
      await db.schema.createIndex('orders_member').on('orders').columns(['member_guid', 'id']).execute()
      await createTable(db, kind, 'order_items', [
        ['id', 'id'],
        ['order_id', 'ref', { references: 'orders.id' }],
        ['product_sku_id', 'text'],
        ['quantity', 'int'],
        ['amount', 'text'],
      ]).execute()
      await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'id']).execute()
    },
  },
  {
    version: 4,
    name: 'shipping quotes and payment sessions',
    up: async (db, kind) => {
      await createTable(db, kind, 'shipping_quotes', [['member_guid', 'text', { primaryKey: true }], ['address', 'text'], ['updated_at', 'big']]).execute()
      await createTable(db, kind, 'payment_sessions', [['token', 'text', { primaryKey: true }], ['order_no', 'text'], ['created_at', 'big'], ['used_at', 'big?']]).execute()
      await db.schema.createIndex('payment_sessions_order').on('payment_sessions').column('order_no').execute()
    },
  },
  {
    version: 5,
    name: 'unpaid orders hold their stock until a deadline; payment pages expire',
    up: async (db) => {
      await db.schema.alterTable('orders').addColumn('stock_held', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('orders').addColumn('pay_by', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('payment_sessions').addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.createIndex('orders_unpaid_deadline').on('orders').columns(['order_status', 'pay_by']).execute()
      // Orders placed before: an unpaid one took its stock and holds it, with the default half
      // hour from its checkout (long past, mostly: the first sweep gives the stock back). The demo
      // member's unpaid order took none and stays payable.
      await db
        .updateTable('orders')
        .set((eb) => ({ stock_held: 1, pay_by: eb('created_at', '+', 30 * 60_000) }))
        .where('order_status', '=', 'unpaid')
        .where('order_no', 'not like', 'ORDDEMO%')
        .execute()
      await db
        .updateTable('orders')
        .set((eb) => ({ pay_by: eb('created_at', '+', 3650 * 86_400_000) }))
        .where('order_status', '=', 'unpaid')
        .where('order_no', 'like', 'ORDDEMO%')
        .execute()
      await db.updateTable('payment_sessions').set((eb) => ({ expires_at: eb('created_at', '+', 15 * 60_000) })).execute()
    },
  },
]
