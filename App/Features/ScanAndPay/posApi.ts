import type { ServerReply } from '../../Core/Result'
import { postMainForm } from '../../Core/Server/mainApi'
import { POS_SETTING_LIST } from './receiptNumbering'

// The point-of-sale actions of the main API, one typed line each, completing with the reply as it
// came. The server client adds the branch header to `get_pos_settings`; neither sends member headers.

export interface POSSettingsPayload {
  data: unknown
}

/** The fields of the barcode lookup that scan and pay reads. */
export interface ProductDetailsPayload {
  id: unknown
  description: unknown
  promo_photo_url: unknown
  sku_item_code: unknown
  mcode: unknown
  link_Code: unknown
  artno: unknown
  default_price: unknown
  member_price: unknown
  member_discount: unknown
  non_member_price: unknown
  non_member_discount: unknown
  member_type_cat_discount: unknown
}

export function apiGetPOSSettings(branchId: string): Promise<ServerReply<POSSettingsPayload>> {
  return postMainForm<POSSettingsPayload>([
    ['a', 'get_pos_settings'],
    ['handler', 'pos'],
    ['setting_list', JSON.stringify(POS_SETTING_LIST)],
    ['branch_id', branchId],
  ])
}

export function apiFetchProductDetails(code: string, branchId: string): Promise<ServerReply<ProductDetailsPayload>> {
  return postMainForm<ProductDetailsPayload>([
    ['a', 'get_product_details'],
    ['barcode', code],
    ['selected_branch_id', branchId],
  ])
}
