import { CURRENCY_RM } from '../../Core/Money/Money'

/** The shipping choice: method types, the selection record, its reports and its checks. */

export const ShippingMethodType = {
  PICKUP: 'pickup',
  EASYPARCEL: 'easyparcel',
  LALAMOVE: 'lalamove',
} as const
export type ShippingMethodType = (typeof ShippingMethodType)[keyof typeof ShippingMethodType]

/** The currency text of the fee labels in the two courier panels. */
export const CurrencyPrefix = CURRENCY_RM

/** `selected_shipment_method`: the checkout's current shipping choice, and the form of every report. */
export interface SelectedShipmentMethod {
  type: ShippingMethodType | null
  pickup_address?: string | null
  pickup_address_id?: unknown
  pickup_date?: string | null
  pickup_time?: string | null
  shipping_fee?: unknown
  service_id?: unknown
  courier_name?: string | null
}

/** The empty selection: no type, every other field null, the fee 0. */
export function emptySelection(): SelectedShipmentMethod {
  return { type: null, pickup_address: null, pickup_address_id: null, pickup_date: null, pickup_time: null, shipping_fee: 0, service_id: null, courier_name: null }
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/**
 * The Payment button's shipping check: a type, and its detail: a pick-up location, an EasyParcel
 * service or a Lalamove courier (pick-up date and time are not checked).
 */
export function isShippingMethodComplete(s: SelectedShipmentMethod | null | undefined): boolean {
  if (!s || !s.type) return false
  if (s.type === ShippingMethodType.PICKUP) return present(s.pickup_address_id)
  if (s.type === ShippingMethodType.EASYPARCEL) return present(s.service_id)
  if (s.type === ShippingMethodType.LALAMOVE) return present(s.courier_name)
  return false
}

/**
 * The body of `add_shipping_data` for a selection: `shipping_method` followed by the fields of
 * its type (`member_nric` is added by the marketplace client).
 */
export function addShippingDataPayload(s: SelectedShipmentMethod): Record<string, unknown> {
  switch (s.type) {
    case ShippingMethodType.PICKUP:
      return { shipping_method: s.type, pickup_address_id: s.pickup_address_id, pickup_date: s.pickup_date, pickup_time: s.pickup_time }
    case ShippingMethodType.EASYPARCEL:
      return { shipping_method: s.type, courier_name: s.courier_name, shipping_fee: s.shipping_fee, shipping_service_id: s.service_id }
    case ShippingMethodType.LALAMOVE:
      return { shipping_method: s.type, courier_name: s.courier_name, shipping_fee: s.shipping_fee }
    default:
      return { shipping_method: null }
  }
}

/** The fee label of a courier button or card: "Shipment Fee: RM " and the price as the list gives it. */
export function shipmentFeeText(shipmentPrice: unknown): string {
  return 'Shipment Fee: ' + CurrencyPrefix + ' ' + (shipmentPrice === undefined || shipmentPrice === null ? '' : String(shipmentPrice))
}
