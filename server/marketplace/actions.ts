// The marketplace server's actions, in the same declared shape as the membership server's: the
// fields each action reads (checked before it runs), whether it is a member action (the app adds
// `member_nric`, and the member's session headers are checked with the membership server), and its
// handler. An action declared without a handler is refused plainly until the store provides it.
// The handlers live by concern: products.ts, cart.ts, shipping.ts, orders.ts.
import { DIGITS } from '../common/fields.ts'
import { addItemCart, deleteItemCart, getItemCart, updateQtyCart } from './cart.ts'
import type { MarketplaceAction, MarketplaceCtx, MarketplaceInput, MarketplaceReply } from './context.ts'
import { getPurchaseHistory, placeOrder, reopenOrder } from './orders.ts'
import { paymentPage } from './paymentPage.ts'
import { getCategory, getProduct } from './products.ts'
import { addShippingData, getShippingInfo } from './shipping.ts'

export type { MarketplaceAction, MarketplaceCtx, MarketplaceInput, MarketplaceMember, MarketplaceReply } from './context.ts'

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
