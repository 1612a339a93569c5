import type { StackScreenProps } from '@react-navigation/stack'

// Every route name of the app with the parameters it takes. A navigation to a misspelt name,
// or with a parameter its route does not take, fails the type check. A new screen adds its
// route here (and to the route tree, routeTree.ts) with its parameters.

/** Member screens reload the signed-in member when they arrive with `loginUpdate` true. */
export interface LoginUpdateParams {
  loginUpdate?: boolean
}

/** The drawer rows that open other areas' screens also pass `triggerRefresh`. */
export interface DrawerRowParams extends LoginUpdateParams {
  triggerRefresh?: boolean
}

/** A route that holds a navigator: it takes the parameters of the route it leads to. */
type NavigatorParams = Record<string, unknown> | undefined

/** Parameters of a screen whose area gives their values no type yet (the keys are fixed here). */
type Given<K extends string> = { [P in K]?: unknown }

/** The routes that hold a navigator (the route tree, routeTree.ts). */
type NavigatorRoutes = {
  RootModalStack: NavigatorParams
  Main: NavigatorParams
  DrawerStack: (LoginUpdateParams & { uploadImageChecker?: boolean }) | undefined
  Home: NavigatorParams
  Promotion: NavigatorParams
  Coupon: NavigatorParams
  NoticeBoard: NavigatorParams
  Profile: NavigatorParams
  OutletLocation: NavigatorParams
  OutletLocationList: NavigatorParams
  ReferralProgram: NavigatorParams
  Package: NavigatorParams
  ECommerce: NavigatorParams
  SAP: NavigatorParams
  SAPWeb: NavigatorParams
  MemberPointHistory: NavigatorParams
  MemberCreditHistory: NavigatorParams
  MemberPointsRedemption: NavigatorParams
  PrivacyPolicyWebPortal: NavigatorParams
  InboxMessage: NavigatorParams
  DashboardChild: NavigatorParams
  PromotionChild: NavigatorParams
  VoucherChild: NavigatorParams
  CouponChild: NavigatorParams
  PackageChild: NavigatorParams
  AllPackageRedeemHistoryStack: NavigatorParams
  InboxMessageChild: NavigatorParams
  Login: NavigatorParams
}

/** The routes of screens. */
type ScreenRoutes = {
  // Sign-in
  LandingScreen: { prev_screen?: RouteName } | undefined
  LoginScreen: { prev_screen?: RouteName } | undefined
  EmailLoginScreen: undefined
  PhoneNumberLoginRequestOTPScreen: undefined
  PhoneNumberLoginSubmitOTPScreen: { phoneNum?: string } | undefined
  ForgetPasswordScreen: undefined
  RegisterScreen: { prev_screen?: RouteName } | undefined
  EmailRegistrationScreen: undefined
  PhoneNumberRegistrationRequestOTPScreen: undefined
  PhoneNumberRegistrationSubmitOTPScreen: { phoneNum?: string } | undefined
  ExistCustomerScreen: { prev_screen?: RouteName } | undefined

  // Member home and account
  DashboardScreen: LoginUpdateParams | undefined
  MemberPINScreen: LoginUpdateParams | undefined
  MemberSetPINScreen: LoginUpdateParams | undefined
  ProfileScreen: (LoginUpdateParams & { member_guid?: string; checker?: boolean }) | undefined
  EmailPasswordScreen: undefined
  MemberPointHistoryScreen: LoginUpdateParams | undefined
  MemberCreditHistoryScreen: DrawerRowParams | undefined

  // Rewards
  PromotionScreen: LoginUpdateParams | undefined
  PromotionProductScreen: Given<'promo_title_data'> | undefined
  ProductDetailScreen: Given<'prod_detail' | 'promo_detail'> | undefined
  CouponScreen: (LoginUpdateParams & { coupon_update?: boolean }) | undefined
  CouponTermConditionScreen: Given<'coupon_detail'> | undefined
  VoucherScreen: (LoginUpdateParams & { voucher_update?: boolean }) | undefined
  VoucherTermConditionScreen: Given<'voucher_detail'> | undefined
  MemberPointsRedemptionScreen: DrawerRowParams | undefined

  // Engagement
  EBrochureScreen: LoginUpdateParams | undefined
  OutletListMapScreen: LoginUpdateParams | undefined
  OutletListScreen: LoginUpdateParams | undefined
  OutletDetailsScreen: Given<'outletDetails'> | undefined
  ReferralProgramScreen: LoginUpdateParams | undefined
  PackageScreen: LoginUpdateParams | undefined
  PackageItemScreen: Given<'package_item_data'> | undefined
  PackageRedeemHistoryScreen: (LoginUpdateParams & Given<'screenSource' | 'package_item_data'>) | undefined
  AllPackageRedeemHistoryScreen: (LoginUpdateParams & Given<'screenSource' | 'package_item_data'>) | undefined
  InboxMessageLandingScreen: DrawerRowParams | undefined
  InboxMessageDetailsScreen: Given<'guid' | 'title' | 'msg' | 'status'> | undefined
  PrivacyPolicyWebPortalScreen: DrawerRowParams | undefined

  // Online store
  EComLandingScreen: (LoginUpdateParams & Given<'online_store_access' | 'cart_item_count'>) | undefined
  EComProductListScreen: Given<'search_type' | 'search_data'> | undefined
  EComProductItemScreen: Given<'product_data' | 'cart_item_count'> | undefined
  EComCartScreen: { cartUpdate?: boolean } | undefined
  EComCheckoutScreen: { paymentUpdate?: boolean; payment_result?: unknown } | undefined
  EComSearchAndCategoryScreen: undefined
  EComPaymentScreen: Given<'action' | 'checkout_data'> | undefined
  EComPurchaseHistoryScreen: { historyUpdate?: boolean; history_tab_selected?: number; paymentUpdate?: boolean; payment_result?: unknown } | undefined

  // Scan and pay
  SAPLandingScreen: LoginUpdateParams | undefined
  SAPOrderListScreen: LoginUpdateParams | undefined
  SAPReceiptScreen: Given<'local_id'> | undefined
  SAPWebScreen: LoginUpdateParams | undefined
}

export type RouteParams = NavigatorRoutes & ScreenRoutes

export type RouteName = keyof RouteParams

/** The routes of screens (the leaves of the route tree). */
export type ScreenName = keyof ScreenRoutes

/** The routes that hold a navigator. */
export type NavigatorName = keyof NavigatorRoutes

/** The props a screen of route `K` gets from its stack: `route.params` typed, `navigation` knowing every route. */
export type ScreenProps<K extends RouteName = RouteName> = StackScreenProps<RouteParams, K>

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RouteParams {}
  }
}

/** What `navigateByName` needs of a navigation object (a screen's, or the container's). */
interface Navigates {
  navigate: (...args: never[]) => void
}

/**
 * Navigates by a route name that is known only at run time (a tab's first screen, a drawer
 * row, a back target given in the parameters); the name is still one of the app's routes.
 */
export function navigateByName<K extends RouteName>(navigation: Navigates, name: K, params?: RouteParams[K]): void {
  ;(navigation.navigate as unknown as (this: Navigates, name: string, params?: object) => void).call(navigation, name, params)
}
