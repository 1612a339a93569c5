import type { ImageSourcePropType } from 'react-native'
import { amountOrZero, discountPercent, fixed2 } from '../../Core/Money/Money'
import { failure, succeed, type FailureRecord, type ResultRecord, type ServerReply } from '../../Core/Result'
import { ServerCommunicator } from '../../Core/Server/ServerCommunicator'
import { isRecord, text } from '../../Core/Values'
import { Images } from '../../Shell/Theme/Theme'
import type { SelectedShipmentMethod } from './shippingMethod'
import { cartUnitPrice } from './storeRules'
import { SERVER_UPDATING } from '../../Core/Server/requestFailure'

/** A picture of the store: an address on the marketplace, or the app's own no-image picture. */
export type StoreImage = ImageSourcePropType

/** A product of `get_product` as the store reads it, completed by the client. */
export interface MarketplaceProduct {
  product_sku_id: string
  product_name: string
  /** Full picture references, never empty (the no-image picture when the product has none). */
  images: StoreImage[]
  default_selling_price: unknown
  discounted_price: unknown
  discount_amt: unknown
  quantity: unknown
  brand?: unknown
  category_tree?: unknown
  weight?: unknown
  description?: unknown
  active?: unknown
  /** Added: the marketplace currency symbol ("" when there is none). */
  currency_symbol: string
  /** Added: the discount in whole percent. */
  discount_per: number
  [field: string]: unknown
}

/** A cart row: as sent (`product_sku_id`, `qty`), completed after its product lookup. */
export interface MarketplaceCartRow {
  product_sku_id: string
  qty: unknown
  product_name?: string
  /** The unit price, two decimals. */
  prod_price?: string
  images?: StoreImage
  active?: unknown
  full_product_data?: MarketplaceProduct
  [field: string]: unknown
}

/** The reply of `get_item_cart`, completed. */
export interface MarketplaceCart {
  result: 1
  item_data: MarketplaceCartRow[]
  voucher_code?: unknown
  voucher_amount?: unknown
  /** The saved choice's fee, two decimals. */
  shipping_fee: string
  /** What the member pays (items and shipping), two decimals. */
  total_item_amount: string
  /** The items' total, two decimals. */
  total_amount: string
  shipping_data?: SelectedShipmentMethod
  currency_symbol: string
  [field: string]: unknown
}

export type OrderStatus = 'unpaid' | 'ready_to_ship' | 'checkout' | 'complete' | 'cancel'

export const ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  unpaid: 'Unpaid',
  ready_to_ship: 'Ready To Ship',
  checkout: 'Pending To Receive',
  complete: 'Completed',
  cancel: 'Cancelled',
}

/** The status text of an order; empty for a status the store does not know. */
export function orderStatusText(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(ORDER_STATUS_TEXT, status) ? ORDER_STATUS_TEXT[status as OrderStatus] : ''
}

/** An item of an order: as sent (`product_sku_id`, `quantity`, `amount`), completed after its lookup. */
export interface MarketplaceOrderItem {
  product_sku_id: string
  quantity: unknown
  amount: unknown
  product_name?: string
  images?: StoreImage
  active?: unknown
  full_product_data?: MarketplaceProduct
  [field: string]: unknown
}

/** One order of `get_purchase_history`, completed. */
export interface MarketplaceOrder {
  order_no: string
  order_status: string
  order_status_text: string
  item_data: MarketplaceOrderItem[]
  shipping_fees: string
  total_item_amount: string
  payment_amount: string
  buyer_note?: unknown
  logistic_company?: unknown
  tracking_number?: unknown
  invoice_no?: unknown
  payment_reference?: unknown
  payment_type?: unknown
  payment_transaction_date?: unknown
  payment_transaction_error_message?: unknown
  [field: string]: unknown
}

export interface MarketplacePurchaseHistory {
  result: 1
  order_data: MarketplaceOrder[]
  currency_symbol: string
  [field: string]: unknown
}

/** A pick-up point, a courier service and a courier offer of `get_shipping_info`. */
export interface ShipmentMethods {
  pickup?: { address: Array<{ branch_id: unknown; code: unknown; address: unknown }>; date: string[]; time: Record<string, string[]> }
  easyparcel?: Array<{ service_id: unknown; courier_name: unknown; delivery: unknown; shipment_price: unknown }>
  lalamove?: { courier_name: unknown; shipment_price: unknown }
}

/** The delivery address sent with `get_shipping_info`. */
export interface ShippingAddress {
  address1: string
  postcode: string
  city: string
  state: string
  country: string
  [field: string]: unknown
}

/** The cart line sent with the cart actions. */
export interface CartLine {
  product_sku_id: string
  quantity: number
}

export { SERVER_UPDATING }

/**
 * A marketplace failure: title "Error", the reply's `error_msg` and `error_code`; "exception_error"
 * without a message says the server is being updated.
 */
export function marketFailure(reply: ServerReply, title = 'Error'): FailureRecord {
  const msg = text(reply.error_msg)
  return failure(title, reply.error_code === 'exception_error' && msg === '' ? SERVER_UPDATING : msg, reply.error_code)
}

/** A list sent as a list, or as an object whose values are taken in key order. */
export function listOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (isRecord(v)) return Object.values(v)
  return []
}

/** A value as text with exactly two decimals, read as an exact decimal (absent: "0.00"). */
export const twoDecimalText = (v: unknown): string => fixed2(amountOrZero(v))

const accepted = (reply: ServerReply) => Number(reply.result) === 1

/**
 * The online store's client of the marketplace: it builds each action's payload (fields in
 * order, numbers as numbers), sends it through the server client, and turns the reply into the
 * records the store reads: products with full picture addresses, the currency symbol and the
 * discount percent; the cart and the purchase history with one product lookup per row; the
 * shipment methods; the cart's row count. It stores nothing and never throws.
 */
export class ECommerceClient {
  serverCommunicator: ServerCommunicator

  constructor() {
    this.serverCommunicator = new ServerCommunicator()
  }

  private get serverController() {
    return this.serverCommunicator.serverController
  }

  private post(payload: Record<string, unknown>): Promise<ServerReply> {
    return this.serverCommunicator.SHPostData(payload)
  }

  FetchFeaturedProduct(start = 0): Promise<ResultRecord<MarketplaceProduct[]>> {
    return this.GetProductData({ a: 'get_product', limit_count: 10, start_from: start, active: 1, featured_products: 1 })
  }

  FetchProductByCatList(categoryIds: number[], start = 0): Promise<ResultRecord<MarketplaceProduct[]>> {
    return this.GetProductData({ a: 'get_product', category_id_list: categoryIds, limit_count: 30, start_from: start, active: 1 })
  }

  FetchProductByCatListAndDesc(description: string, categoryIds: number[], start = 0): Promise<ResultRecord<MarketplaceProduct[]>> {
    const payload: Record<string, unknown> = { a: 'get_product' }
    if (description !== '') payload.description = description
    if (categoryIds.length > 0) payload.category_id_list = categoryIds
    payload.limit_count = 30
    payload.start_from = start
    payload.active = 1
    return this.GetProductData(payload)
  }

  FetchProductBySKUId(skuList: string[]): Promise<ResultRecord<MarketplaceProduct[]>> {
    return this.GetProductData({ a: 'get_product', product_sku_id_list: skuList })
  }

  /** Sends a product request and completes the products of the reply. */
  async GetProductData(payload: Record<string, unknown>): Promise<ResultRecord<MarketplaceProduct[]>> {
    const url = await this.serverController.GetMarketPlaceURL()
    const symbol = await this.serverController.GetCurrencyData('symbol')
    const reply = await this.post(payload)
    if (!accepted(reply)) return marketFailure(reply)
    const list = listOf(reply.product_data).filter(isRecord)
    if (list.length === 0) return failure('Error', 'Product Data Is Empty.')
    return succeed(list.map((p) => completeProduct(p, url, symbol)))
  }

  AddItemToCart(line: CartLine): Promise<ResultRecord<ServerReply>> {
    return this.cartAction({ a: 'add_item_cart', product_sku_id: line.product_sku_id, quantity: line.quantity })
  }

  UpdateQtyToCart(line: CartLine): Promise<ResultRecord<ServerReply>> {
    return this.cartAction({ a: 'update_qty_cart', product_sku_id: line.product_sku_id, quantity: line.quantity })
  }

  DeleteItemFromCart(sku: string): Promise<ResultRecord<ServerReply>> {
    return this.cartAction({ a: 'delete_item_cart', product_sku_id: sku })
  }

  private async cartAction(payload: Record<string, unknown>): Promise<ResultRecord<ServerReply>> {
    const reply = await this.post(payload)
    return accepted(reply) ? succeed(reply) : marketFailure(reply)
  }

  /** The cart, each row completed by a lookup of its product, one after another. */
  async FetchCartDataList(): Promise<ResultRecord<MarketplaceCart>> {
    const symbol = await this.serverController.GetCurrencyData('symbol')
    const reply = await this.post({ a: 'get_item_cart' })
    if (!accepted(reply)) return marketFailure(reply)
    const rows: MarketplaceCartRow[] = []
    for (const sent of listOf(reply.item_data).filter(isRecord)) {
      const row = { ...sent } as MarketplaceCartRow
      const product = await this.lookUp(row.product_sku_id)
      if (product) {
        row.product_name = product.product_name
        row.prod_price = cartUnitPrice(product)
        row.images = product.images[0]
        row.active = product.active
        row.full_product_data = product
      }
      rows.push(row)
    }
    return succeed({
      ...reply,
      result: 1,
      item_data: rows,
      shipping_fee: twoDecimalText(reply.shipping_fee),
      total_amount: twoDecimalText(reply.total_amount),
      total_item_amount: twoDecimalText(reply.total_item_amount),
      currency_symbol: symbol,
    } as MarketplaceCart)
  }

  /** The number of rows in the cart (not pieces); 0 when the cart cannot be read. */
  async FetchCartItemCount(): Promise<ResultRecord<{ total_cart_item: number }>> {
    const reply = await this.post({ a: 'get_item_cart' })
    return succeed({ total_cart_item: accepted(reply) ? listOf(reply.item_data).length : 0 })
  }

  /** The member's orders, each item completed by a lookup of its product, one after another. */
  async FetchPurchaseHistory(): Promise<ResultRecord<MarketplacePurchaseHistory>> {
    const symbol = await this.serverController.GetCurrencyData('symbol')
    const reply = await this.post({ a: 'get_purchase_history' })
    if (!accepted(reply)) return marketFailure(reply)
    const orders: MarketplaceOrder[] = []
    for (const sent of listOf(reply.order_data).filter(isRecord)) {
      const order = { ...sent } as MarketplaceOrder
      order.order_status_text = orderStatusText(order.order_status)
      const items: MarketplaceOrderItem[] = []
      for (const sentItem of listOf(sent.item_data).filter(isRecord)) {
        const item = { ...sentItem } as MarketplaceOrderItem
        const product = await this.lookUp(item.product_sku_id)
        if (product) {
          item.product_name = product.product_name
          item.images = product.images[0]
          item.active = product.active
          item.full_product_data = product
          item.amount = twoDecimalText(item.amount)
        }
        items.push(item)
      }
      order.item_data = items
      order.shipping_fees = twoDecimalText(sent.shipping_fees)
      order.total_item_amount = twoDecimalText(sent.total_item_amount)
      order.payment_amount = twoDecimalText(sent.payment_amount)
      orders.push(order)
    }
    return succeed({ ...reply, result: 1, order_data: orders, currency_symbol: symbol } as MarketplacePurchaseHistory)
  }

  /** The shipment methods the marketplace offers for the address. */
  async FetchShippingInfo(address: ShippingAddress): Promise<ResultRecord<ShipmentMethods>> {
    const reply = await this.post({ a: 'get_shipping_info', ...address })
    if (Number(reply.result) === 0) return marketFailure(reply)
    return succeed((isRecord(reply.shipment_methods) ? reply.shipment_methods : {}) as ShipmentMethods)
  }

  /** Saves the shipping choice (`shipping_method` and the fields of its type, as the caller gives them). */
  async AddShippingData(choice: Record<string, unknown>): Promise<ResultRecord<''>> {
    const reply = await this.post({ a: 'add_shipping_data', ...choice })
    if (Number(reply.result) === 0) return marketFailure(reply)
    return succeed('' as const)
  }

  /** The product of a SKU, or null when the lookup fails. */
  private async lookUp(sku: unknown): Promise<MarketplaceProduct | null> {
    const r = await this.FetchProductBySKUId([text(sku)])
    return r.result === 1 ? r.data[0] : null
  }
}

/** A product of a reply with full picture references, the currency symbol and the discount percent. */
export function completeProduct(p: Record<string, unknown>, marketplaceUrl: string, symbol: string): MarketplaceProduct {
  const paths = listOf(p.images)
  const images: StoreImage[] = paths.length > 0 ? paths.map((path) => ({ uri: `${marketplaceUrl}/${text(path)}` })) : [Images.imageNoAvailable]
  return {
    ...p,
    product_sku_id: text(p.product_sku_id),
    product_name: text(p.product_name),
    images,
    default_selling_price: p.default_selling_price,
    discounted_price: p.discounted_price,
    discount_amt: p.discount_amt,
    quantity: p.quantity,
    currency_symbol: symbol,
    discount_per: discountPercent(p.discounted_price, p.default_selling_price),
  }
}

export default ECommerceClient
