import type { ServerReply } from '../../Core/Result'
import { postMainForm } from '../../Core/Server/mainApi'

// The package actions of the main API: one typed line per action, each building the action's
// form and completing with the server's reply as it came. Nothing here is stored or judged.

export interface PackageListPayload {
  package_list: unknown
}
export interface PackageRedeemHistoryPayload {
  history_data: unknown
}
export interface PackagePhotoPayload {
  promo_photo_url: unknown
}

export const apiGetMyMemberPackageList = () => postMainForm<PackageListPayload>([['a', 'get_my_member_package_list']])

export const apiGetMyMemberPackageRedeemHistory = () => postMainForm<PackageRedeemHistoryPayload>([['a', 'get_my_member_package_redeem_history']])

/** A rating; `saRating` (the JSON text {sa_id: rate}) only when the redemption has staff. */
export function apiRateMyMemberPackageRedeemHistory(redeemGuid: string, serviceRating: number, saRating: string | null): Promise<ServerReply> {
  const form: [string, string][] = [
    ['a', 'rate_my_member_package_redeem_history'],
    ['redeem_guid', redeemGuid],
    ['service_rating', String(serviceRating)],
  ]
  if (saRating !== null) form.push(['sa_rating', saRating])
  return postMainForm(form)
}

/** The product a package was sold as, for its photo. */
export const apiGetPackageProductDetails = (skuItemId: unknown) =>
  postMainForm<PackagePhotoPayload>([
    ['a', 'get_product_details'],
    ['sku_item_id', skuItemId === undefined || skuItemId === null ? '' : String(skuItemId)],
  ])
