// What every marketplace action shares: the declared shape of an action, the input it is given,
// the context it runs in (the store, the clock, the rules of unpaid orders, the shipping offers)
// and the shapes of the shipping offers.
import type { Kysely } from 'kysely'
import type { FieldRules, Fields } from '../common/fields.ts'
import type { Store } from '../common/store.ts'
import type { MarketplaceDB } from './schema.ts'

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

/** How long an unpaid order holds its stock, and its payment pages. */
export interface OrderRules {
  /** From checkout until an unpaid order is cancelled and gives its stock back (ms). */
  unpaidOrderMs: number
  /** How long a payment page can be settled (ms); never past its order's deadline. */
  paymentPageMs: number
  /** The most payment pages of one order that can be settled at one time; a new one ends the oldest. */
  livePaymentPages: number
}

export const MINUTE_MS = 60_000

export const DEFAULT_ORDER_RULES: OrderRules = { unpaidOrderMs: 30 * MINUTE_MS, paymentPageMs: 15 * MINUTE_MS, livePaymentPages: 3 }

export interface ShippingAddressInput {
  address1: string
  postcode: string
  city: string
  state: string
  country: string
}

export interface PickupBranch {
  branch_id: number
  code: string
  address: string
}

export interface ShippingOffers {
  pickup?: { address: PickupBranch[]; date: string[]; time: Record<string, string[]> }
  easyparcel?: Array<{ service_id: string; courier_name: string; delivery: string; shipment_price: string }>
  lalamove?: { courier_name: string; shipment_price: string }
}

export interface MarketplaceCtx {
  store: Store<MarketplaceDB>
  db: Kysely<MarketplaceDB>
  /** The store's clock (epoch ms): orders, their deadlines and payment pages. */
  now(): number
  orders: OrderRules
  /** The methods offered for an address at the current time. */
  offers(address: ShippingAddressInput): ShippingOffers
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
