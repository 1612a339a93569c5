import type { ServerReply } from '../../Core/Result'
import { postMainForm } from '../../Core/Server/mainApi'
import type { RedemptionType } from './redemptionRules'

// The rewards actions of the main API: one typed line per action, each building the action's
// form and completing with the server's reply as it came. Nothing here is stored or judged.

export interface CouponListPayload {
  coupon_list: unknown[]
}
export interface VoucherListPayload {
  voucher_list: unknown[]
}
export interface PromotionListPayload {
  promo_list: unknown[]
}
export interface ProductDetailsPayload {
  description: unknown
  default_price: unknown
  promo_photo_url: unknown
}
export interface RedemptionListPayload {
  redemption_list: unknown[]
}

export const apiGetMyMemberCouponList = () => postMainForm<CouponListPayload>([['a', 'get_my_member_coupon_list']])

export const apiGetMyMemberVoucherList = () => postMainForm<VoucherListPayload>([['a', 'get_my_member_voucher_list']])

export const apiGetMyMemberPromotionList = () => postMainForm<PromotionListPayload>([['a', 'get_my_member_promotion_list']])

/** A product's details; with a branch, its price there (`default_price`). */
export function apiGetProductDetails(skuItemId: unknown, branchId?: unknown): Promise<ServerReply<ProductDetailsPayload>> {
  const form: [string, string][] = [
    ['a', 'get_product_details'],
    ['sku_item_id', String(skuItemId ?? '')],
  ]
  if (branchId !== undefined) form.push(['selected_branch_id', String(branchId)])
  return postMainForm<ProductDetailsPayload>(form)
}

/** The catalogue of a type; the type part is left out when it is empty. */
export function apiRequestRedemptionList(type: RedemptionType | ''): Promise<ServerReply<RedemptionListPayload>> {
  const form: [string, string][] = [
    ['a', 'get_member_redemption_list'],
    ['handler', 'member'],
  ]
  if (type) form.push(['redemption_type', type])
  return postMainForm<RedemptionListPayload>(form)
}

/**
 * One redemption. `requestRef` names this press: the server applies a request it receives twice
 * (sent again by the network) once.
 */
export function apiRequestStoreRedemption(entryId: unknown, type: RedemptionType | '', requestRef: string): Promise<ServerReply> {
  const form: [string, string][] = [
    ['a', 'store_member_redemption'],
    ['handler', 'member'],
  ]
  const id = entryId === undefined || entryId === null ? '' : String(entryId)
  if (id !== '' && id !== '0') form.push(['redemption_sku_id', id])
  if (type) form.push(['redemption_type', type])
  form.push(['request_ref', requestRef])
  return postMainForm(form)
}
