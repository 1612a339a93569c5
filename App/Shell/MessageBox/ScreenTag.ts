/** The screen tags that push notifications carry in `screenTag`. */
export const ScreenTag = {
  SCREEN_HOME: 'home',
  SCREEN_COUPON: 'coupon',
  SCREEN_VOUCHER: 'voucher',
  SCREEN_PROMO: 'promotion',
  SCREEN_PACKAGE: 'package',
  SCREEN_PACKAGE_RATING: 'package_rating',
  SCREEN_NOTICE_BOARD: 'notice_board',
} as const

/** The route each screen tag opens, under the same key. */
export const ScreenTagTo = {
  SCREEN_HOME: 'DashboardScreen',
  SCREEN_COUPON: 'CouponScreen',
  SCREEN_VOUCHER: 'VoucherScreen',
  SCREEN_PROMO: 'PromotionScreen',
  SCREEN_PACKAGE: 'PackageScreen',
  SCREEN_PACKAGE_RATING: 'AllPackageRedeemHistoryScreen',
  SCREEN_NOTICE_BOARD: 'EBrochureScreen',
} as const satisfies Record<keyof typeof ScreenTag, string>

export type ScreenTagKey = keyof typeof ScreenTag
