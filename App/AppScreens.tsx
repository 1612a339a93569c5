// The composition root of the screens: the component bound to each route name of the
// navigator. The navigator itself (App/Shell) knows route names only.
//
// The dashboard, the first screen at every start, comes with the main code (its member card's
// code is a chunk of its own, `preloadFirstScreen`); every other screen (and the drawer's
// content) is a chunk of its own, fetched when it is first shown or when `preloadScreens` runs
// once the first screen is up.
import type { ScreenRegistry } from './Shell/Navigation/types'
import { lazyComponent } from './Shell/Components/lazyComponent'
import { whenFirstContentShown } from './Shell/Startup/firstContent'
import DashboardScreen, { preloadMemberCard } from './Features/Member/DashboardScreen'

const EBrochureScreen = lazyComponent(() => import('./Features/Engagement/EBrochureScreen'))
const InboxMessageDetailsScreen = lazyComponent(() => import('./Features/Engagement/InboxMessageDetailsScreen'))
const InboxMessageLandingScreen = lazyComponent(() => import('./Features/Engagement/InboxMessageLandingScreen'))
const OutletDetailsScreen = lazyComponent(() => import('./Features/Engagement/OutletDetailsScreen'))
const OutletListMapScreen = lazyComponent(() => import('./Features/Engagement/OutletListMapScreen'))
const OutletListScreen = lazyComponent(() => import('./Features/Engagement/OutletListScreen'))
const PackageItemScreen = lazyComponent(() => import('./Features/Engagement/PackageItemScreen'))
const PackageRedeemHistoryScreen = lazyComponent(() => import('./Features/Engagement/PackageRedeemHistoryScreen'))
const PackageScreen = lazyComponent(() => import('./Features/Engagement/PackageScreen'))
const PrivacyPolicyWebPortalScreen = lazyComponent(() => import('./Features/Engagement/PrivacyPolicyWebPortalScreen'))
const ReferralProgramScreen = lazyComponent(() => import('./Features/Engagement/ReferralProgramScreen'))
// The drawer is drawn closed at start: its code and its reads wait for the first screen's content.
const DrawerContent = lazyComponent(async () => {
  await whenFirstContentShown(5000)
  return import('./Features/Member/DrawerContent')
})
const EmailPasswordScreen = lazyComponent(() => import('./Features/Member/EmailPasswordScreen'))
const MemberCreditHistoryScreen = lazyComponent(() => import('./Features/Member/MemberCreditHistoryScreen'))
const MemberPINScreen = lazyComponent(() => import('./Features/Member/MemberPINScreen'))
const MemberPointHistoryScreen = lazyComponent(() => import('./Features/Member/MemberPointHistoryScreen'))
const MemberSetPINScreen = lazyComponent(() => import('./Features/Member/MemberSetPINScreen'))
const ProfileScreen = lazyComponent(() => import('./Features/Member/ProfileScreen'))
const CouponScreen = lazyComponent(() => import('./Features/Rewards/CouponScreen'))
const CouponTermConditionScreen = lazyComponent(() => import('./Features/Rewards/CouponTermConditionScreen'))
const MemberPointsRedemptionScreen = lazyComponent(() => import('./Features/Rewards/MemberPointsRedemptionScreen'))
const ProductDetailScreen = lazyComponent(() => import('./Features/Rewards/ProductDetailScreen'))
const PromotionProductScreen = lazyComponent(() => import('./Features/Rewards/PromotionProductScreen'))
const PromotionScreen = lazyComponent(() => import('./Features/Rewards/PromotionScreen'))
const VoucherScreen = lazyComponent(() => import('./Features/Rewards/VoucherScreen'))
const VoucherTermConditionScreen = lazyComponent(() => import('./Features/Rewards/VoucherTermConditionScreen'))
const SAPLandingScreen = lazyComponent(() => import('./Features/ScanAndPay/SAPLandingScreen'))
const SAPOrderListScreen = lazyComponent(() => import('./Features/ScanAndPay/SAPOrderListScreen'))
const SAPReceiptScreen = lazyComponent(() => import('./Features/ScanAndPay/SAPReceiptScreen'))
const SAPWebScreen = lazyComponent(() => import('./Features/ScanAndPay/SAPWebScreen'))
const EmailLoginScreen = lazyComponent(() => import('./Features/SignIn/EmailLoginScreen'))
const EmailRegistrationScreen = lazyComponent(() => import('./Features/SignIn/EmailRegistrationScreen'))
const ExistCustomerScreen = lazyComponent(() => import('./Features/SignIn/ExistCustomerScreen'))
const ForgetPasswordScreen = lazyComponent(() => import('./Features/SignIn/ForgetPasswordScreen'))
const LandingScreen = lazyComponent(() => import('./Features/SignIn/LandingScreen'))
const LoginScreen = lazyComponent(() => import('./Features/SignIn/LoginScreen'))
const PhoneNumberLoginRequestOTPScreen = lazyComponent(() => import('./Features/SignIn/PhoneNumberLoginRequestOTPScreen'))
const PhoneNumberLoginSubmitOTPScreen = lazyComponent(() => import('./Features/SignIn/PhoneNumberLoginSubmitOTPScreen'))
const PhoneNumberRegistrationRequestOTPScreen = lazyComponent(() => import('./Features/SignIn/PhoneNumberRegistrationRequestOTPScreen'))
const PhoneNumberRegistrationSubmitOTPScreen = lazyComponent(() => import('./Features/SignIn/PhoneNumberRegistrationSubmitOTPScreen'))
const RegisterScreen = lazyComponent(() => import('./Features/SignIn/RegisterScreen'))
const EComCartScreen = lazyComponent(() => import('./Features/Store/EComCartScreen'))
const EComCheckoutScreen = lazyComponent(() => import('./Features/Store/EComCheckoutScreen'))
const EComLandingScreen = lazyComponent(() => import('./Features/Store/EComLandingScreen'))
const EComPaymentScreen = lazyComponent(() => import('./Features/Store/EComPaymentScreen'))
const EComProductItemScreen = lazyComponent(() => import('./Features/Store/EComProductItemScreen'))
const EComProductListScreen = lazyComponent(() => import('./Features/Store/EComProductListScreen'))
const EComPurchaseHistoryScreen = lazyComponent(() => import('./Features/Store/EComPurchaseHistoryScreen'))
const EComSearchAndCategoryScreen = lazyComponent(() => import('./Features/Store/EComSearchAndCategoryScreen'))

export const AppScreens: ScreenRegistry = {
  EBrochureScreen,
  InboxMessageDetailsScreen,
  InboxMessageLandingScreen,
  OutletDetailsScreen,
  OutletListMapScreen,
  OutletListScreen,
  PackageItemScreen,
  PackageRedeemHistoryScreen,
  // one screen under a second route name
  AllPackageRedeemHistoryScreen: PackageRedeemHistoryScreen,
  PackageScreen,
  PrivacyPolicyWebPortalScreen,
  ReferralProgramScreen,
  DashboardScreen,
  DrawerContent,
  EmailPasswordScreen,
  MemberCreditHistoryScreen,
  MemberPINScreen,
  MemberPointHistoryScreen,
  MemberSetPINScreen,
  ProfileScreen,
  CouponScreen,
  CouponTermConditionScreen,
  MemberPointsRedemptionScreen,
  ProductDetailScreen,
  PromotionProductScreen,
  PromotionScreen,
  VoucherScreen,
  VoucherTermConditionScreen,
  SAPLandingScreen,
  SAPOrderListScreen,
  SAPReceiptScreen,
  SAPWebScreen,
  EmailLoginScreen,
  EmailRegistrationScreen,
  ExistCustomerScreen,
  ForgetPasswordScreen,
  LandingScreen,
  LoginScreen,
  PhoneNumberLoginRequestOTPScreen,
  PhoneNumberLoginSubmitOTPScreen,
  PhoneNumberRegistrationRequestOTPScreen,
  PhoneNumberRegistrationSubmitOTPScreen,
  RegisterScreen,
  EComCartScreen,
  EComCheckoutScreen,
  EComLandingScreen,
  EComPaymentScreen,
  EComProductItemScreen,
  EComProductListScreen,
  EComPurchaseHistoryScreen,
  EComSearchAndCategoryScreen,
}

/** Fetches the code the first screen shows a signed-in member (the card), ahead of the member's row. */
export function preloadFirstScreen(): Promise<unknown> {
  return preloadMemberCard()
}

/** The screens a member opens first from the dashboard, fetched before the others. */
const FIRST_OPENED = ['DrawerContent', 'PromotionScreen', 'CouponScreen', 'EBrochureScreen', 'LandingScreen', 'LoginScreen', 'EmailLoginScreen'] as const

/**
 * Fetches the code of every screen, a few screens at a time, each batch once `between` has
 * completed (the page idle), so that the first visit of each shows at once and a tap meanwhile
 * waits for no more than one batch. A screen whose code fails is left for its first visit.
 */
export async function preloadScreens(between: () => Promise<void> = () => Promise.resolve(), batch = 6): Promise<void> {
  const registry = AppScreens as Record<string, unknown>
  const loads = [...new Set([...FIRST_OPENED, ...Object.keys(registry)])]
    .map((name) => registry[name])
    .filter((screen): screen is { preload: () => Promise<unknown> } => typeof screen === 'function' && 'preload' in screen && typeof screen.preload === 'function')
  for (let i = 0; i < loads.length; i += batch) {
    await between()
    await Promise.all(loads.slice(i, i + batch).map((screen) => screen.preload().catch(() => undefined)))
  }
}

export default AppScreens
