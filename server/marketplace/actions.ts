// The marketplace server's actions, in the same declared shape as the membership server's: the
// fields each action reads (checked before it runs), whether it is a member action (the app adds
// `member_nric`, and the member's session headers are checked with the membership server), and its
// handler. An action declared without a handler is refused plainly until the store provides it.
import type { Kysely } from 'kysely'
import type { FieldRules, Fields } from '../common/fields.ts'
import type { MarketplaceDB } from './schema.ts'
import type { Store } from '../common/store.ts'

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
}

const SKU = { required: true, max: 40 }
const QUANTITY = { required: true, max: 6, pattern: /^\d+$/, invalid: 'The quantity must be a whole number.' }

export const MARKETPLACE_ACTIONS: Record<string, MarketplaceAction> = {
  get_category: {},
  get_product: {},
  cart_checkout: {},
  update_order_payment: { fields: { member_nric: { max: 30 }, order_no: { max: 40 } } },
  add_item_cart: { member: true, fields: { product_sku_id: SKU, quantity: QUANTITY } },
  update_qty_cart: { member: true, fields: { product_sku_id: SKU, quantity: QUANTITY } },
  delete_item_cart: { member: true, fields: { product_sku_id: SKU } },
  get_item_cart: { member: true },
  get_purchase_history: { member: true },
  get_shipping_info: {
    member: true,
    fields: { address1: { max: 300 }, postcode: { max: 10 }, city: { max: 60 }, state: { max: 60 }, country: { max: 60 } },
  },
  add_shipping_data: { member: true, fields: { shipping_method: { max: 60 } } },
}

/** The actions to which the app adds `member_nric`. */
export const MARKETPLACE_MEMBER_ACTIONS = Object.keys(MARKETPLACE_ACTIONS).filter((n) => MARKETPLACE_ACTIONS[n].member === true)

/** Every action the app sends to the marketplace. */
export const MARKETPLACE_STORE_ACTIONS = Object.keys(MARKETPLACE_ACTIONS)
