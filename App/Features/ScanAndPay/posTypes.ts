/** The records of scan and pay: the open order, its lines and a branch's point-of-sale settings. */

/** A product picture: the configured API base address, "/" and the product's picture path. */
export type ProductImage = { uri: string } | ''

/** The product's codes as the product lookup gave them. */
export interface ProductCodes {
  sku_item_code: unknown
  mcode: unknown
  link_Code: unknown
  artno: unknown
}

/** One product line of the open order; after payment one row of `order_item_list`. */
export interface POSOrderItem {
  local_id: string
  transaction_id: string
  branch_id: string
  sku_item_id: unknown
  product_name: string
  product_image: ProductImage
  product_codes: ProductCodes
  /** whole number, at least 1 */
  quantity: number
  /** regular unit price, two decimals */
  default_price: string
  /** unit price of the chosen price entry, two decimals */
  selling_price: string
  discount_percent: unknown
  /** discount per unit of the chosen price entry */
  discount_amount: number
  tax_amount: string
  manual_discount_amount: number
  created_date: string
  updated_date: string
  scanned_code: string
}

/** A payment of an order; the only type written on the phone is "credit_card". */
export interface PaymentEntry {
  payment_type: string
  amount: number
}

/** The point-of-sale settings of one branch, keyed by setting name. */
export interface POSSettings {
  use_running_no_as_receipt_no: unknown
  receipt_header: unknown
  receipt_footer: unknown
  ewallet_type: unknown
  hour_start: unknown
  minute_start: unknown
  [setting: string]: unknown
}

/** The open order; after payment one row of `order_list`. */
export interface POSOrder {
  local_id: string
  transaction_id: string
  receipt_no: string
  receipt_ref_no: string
  branch_id: string
  member_card_no: string
  counter_id: number
  cashier_id: string
  cashier_name: string
  status: 'pending' | 'paid'
  sub_total_amount: number
  discount_amount: number
  /** 0 at creation; the cash-rounding adjustment text once Pay is pressed */
  rounding: number | string
  /** the sub total after every change of the lines; the rounded total text once Pay is pressed */
  total_amount: number | string
  cash_received: number | string
  change: number | string
  payment: PaymentEntry[]
  transaction_date: string
  start_time: string
  end_time: string
  created_date: string
  order_item: POSOrderItem[]
  pos_settings?: POSSettings
}
