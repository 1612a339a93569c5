/** The main-API actions that carry the member headers. */
export const MemberActions = [
  'set_member_device_info',
  'get_my_member_info',
  'get_my_member_point_history',
  'get_my_member_promotion_list',
  'get_my_member_voucher_list',
  'get_my_member_coupon_list',
  'change_my_member_pass',
  'validate_my_member_pass',
  'update_my_member_info',
  'upload_my_member_profile_image',
  'logout_my_member',
  'get_my_member_package_list',
  'get_my_member_package_redeem_history',
  'rate_my_member_package_redeem_history',
  'enter_member_referral_code',
  'store_member_pin_no',
  'update_member_nric',
  'get_my_member_credit_history',
  'get_member_redemption_list',
  'store_member_redemption',
  'delete_member',
  'get_my_member_message_list',
  'update_my_member_message_status',
] as const

/** The marketplace actions that carry the member's NRIC (and the member's session headers). */
export const MarketplaceMemberActions = [
  'add_item_cart',
  'update_qty_cart',
  'delete_item_cart',
  'get_item_cart',
  'get_purchase_history',
  'get_shipping_info',
  'add_shipping_data',
] as const

/** The point-of-sale actions, which carry the branch header. */
export const PosActions = ['upload_pos', 'get_pos_settings'] as const

/**
 * Takes `unknown` because a form may lack its action; anything but a string gives false. The match
 * is exact, including case. The list is widened to `readonly string[]` since `includes` on the
 * literal tuple would not accept an arbitrary string.
 */
export function isMemberAction(action: unknown): boolean {
  return typeof action === 'string' && (MemberActions as readonly string[]).includes(action)
}

/**
 * A true result makes `SHPostData` look up the current member and add the NRIC and session
 * headers. The main-API list plays no part: 'get_my_member_info' gives false here.
 */
export function isMarketplaceMemberAction(action: unknown): boolean {
  return typeof action === 'string' && (MarketplaceMemberActions as readonly string[]).includes(action)
}

/**
 * Looks at the name alone: 'upload_pos' gives true whether or not the form has a `branch_id` to
 * put in the header.
 */
export function isPosAction(action: unknown): boolean {
  return typeof action === 'string' && (PosActions as readonly string[]).includes(action)
}
