// Shipping: the methods offered for an address, the member's quoted address and saved choice, and
// the method and fee of a checkout, priced for the address the order ships to.
import type { Kysely } from 'kysely'
import { addDays, businessDate } from '../common/clock.ts'
import { runCompiled } from '../common/store.ts'
import { refuse } from '../membership/actions/define.ts'
import { amountText, cents } from './catalogue.ts'
import type { MarketplaceCtx, MarketplaceInput, MarketplaceReply, PickupBranch, ShippingAddressInput, ShippingOffers } from './context.ts'
import type { MarketplaceDB } from './schema.ts'

export const PICKUP_BRANCHES: PickupBranch[] = [
  { branch_id: 11, code: 'HQ-KL', address: 'Lot 3.12, Pavilion, 168 Jalan Bukit Bintang, 55100 Kuala Lumpur' },
  { branch_id: 12, code: 'PJ-01', address: '1 Utama Shopping Centre, Lebuh Bandar Utama, 47800 Petaling Jaya, Selangor' },
]
const PICKUP_TIMES = ['10:00 AM - 12:00 PM', '2:00 PM - 4:00 PM', '5:00 PM - 7:00 PM']

/** The next three business dates, as the pick-up list names them. */
function pickupDates(now: number): string[] {
  return [1, 2, 3].map((d) => businessDate(addDays(new Date(now), d)))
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

const ADDRESS_FIELDS = ['address1', 'postcode', 'city', 'state', 'country'] as const

/** The address fields of a record (texts, or numbers written as text; anything else is empty). */
export function addressOf(v: unknown): ShippingAddressInput {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  const text = (k: string) => (typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]).slice(0, 300) : '')
  return Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, text(k)])) as unknown as ShippingAddressInput
}

/** The address a member last asked offers for (the offers a shipping choice is checked against). */
async function quotedAddress(db: Kysely<MarketplaceDB>, guid: string): Promise<ShippingAddressInput | null> {
  const row = await db.selectFrom('shipping_quotes').select('address').where('member_guid', '=', guid).executeTakeFirst()
  if (!row) return null
  try {
    return addressOf(JSON.parse(row.address))
  } catch {
    return null
  }
}

export async function getShippingInfo(ctx: MarketplaceCtx, { fields, member }: MarketplaceInput): Promise<MarketplaceReply> {
  const address = addressOf(Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, fields.get(k)])))
  const guid = member!.membership_guid
  const data = JSON.stringify(address)
  const now = ctx.now()
  await ctx.store.tx(async (t) => {
    const done = await t.updateTable('shipping_quotes').set({ address: data, updated_at: now }).where('member_guid', '=', guid).executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) {
      await t
        .insertInto('shipping_quotes')
        .values({ member_guid: guid, address: data, updated_at: now })
        .onConflict((oc) => oc.column('member_guid').doUpdateSet({ address: data, updated_at: now }))
        .execute()
    }
  })
  return { result: 1, error_msg: '', shipment_methods: ctx.offers(address) }
}

/**
 * A shipping choice checked against the offers of an address: the record stored takes the offer's
 * own fee and names, never the fee the app sent. Refused when not offered. An offered pick-up
 * without a branch, or EasyParcel without a service, is kept as that method with nothing chosen
 * yet (the member has switched to it): the stored choice is the one on screen, and checkout
 * refuses it as incomplete.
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

const NO_CHOICE = { type: null, pickup_address: null, pickup_address_id: null, pickup_date: null, pickup_time: null, shipping_fee: 0, service_id: null, courier_name: null }

/** A stored shipping choice (`cart_shipping.data`, or none) as a selection record (an empty one when none). */
export function shippingChoice(data: string | null | undefined): Record<string, unknown> {
  if (data === null || data === undefined) return NO_CHOICE
  try {
    const v = JSON.parse(data) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? { ...NO_CHOICE, ...(v as Record<string, unknown>) } : NO_CHOICE
  } catch {
    return NO_CHOICE
  }
}

/** The saved shipping choice of a member, as a selection record (an empty one when none). */
export async function savedShipping(db: Kysely<MarketplaceDB>, memberGuid: string): Promise<Record<string, unknown>> {
  const row = (await runCompiled(db, 'saved-shipping', [memberGuid], ([guid]) => db.selectFrom('cart_shipping').select('data').where('member_guid', '=', guid))).rows[0]
  return shippingChoice(row?.data)
}

export async function addShippingData(ctx: MarketplaceCtx, { body, member }: MarketplaceInput): Promise<MarketplaceReply> {
  const guid = member!.membership_guid
  const address = await quotedAddress(ctx.db, guid)
  const choice = checkedChoice(body, address ? ctx.offers(address) : {})
  if (choice === null) {
    await ctx.db.deleteFrom('cart_shipping').where('member_guid', '=', guid).execute()
    return { result: 1, error_msg: '', shipping_data: await savedShipping(ctx.db, guid) }
  }
  const data = JSON.stringify(choice)
  const now = ctx.now()
  await ctx.db
    .insertInto('cart_shipping')
    .values({ member_guid: guid, data, updated_at: now })
    .onConflict((oc) => oc.column('member_guid').doUpdateSet({ data, updated_at: now }))
    .execute()
  return { result: 1, error_msg: '', shipping_data: choice }
}

/**
 * The method and fee of a checkout: the member's saved choice, checked and priced against the
 * offers for the address the order ships to (not the address quoted last). Refused when the
 * choice is incomplete or that address is not served by it.
 */
export async function checkoutShipping(ctx: MarketplaceCtx, guid: string, shipTo: ShippingAddressInput): Promise<{ fee: number; choice: Record<string, unknown> }> {
  const saved = await savedShipping(ctx.db, guid)
  const detail = saved.type === 'pickup' ? saved.pickup_address_id : saved.type === 'easyparcel' ? saved.service_id : saved.type
  if (!saved.type || detail === null || detail === undefined || detail === '') refuse('Shipping method incomplete.', 'shipping_incomplete')
  const offers = ctx.offers(shipTo)
  if (Object.keys(offers).length === 0) refuse('We cannot ship to this address. Please check the delivery address.', 'shipping_not_offered')
  let choice: Record<string, unknown> | null
  try {
    choice = checkedChoice({ shipping_method: saved.type, pickup_address_id: saved.pickup_address_id, pickup_date: saved.pickup_date, pickup_time: saved.pickup_time, shipping_service_id: saved.service_id }, offers)
  } catch {
    refuse('The shipping method is not offered for the delivery address. Please choose again.', 'shipping_not_offered')
  }
  return { fee: choice ? cents(String(choice.shipping_fee ?? '0')) : 0, choice: choice ?? saved }
}
