// The composition root of the screens: the component bound to each route name of the
// navigator. The navigator itself (App/Shell) knows route names only.
import type { ScreenRegistry } from './Shell/Navigation/types'
import EBrochureScreen from './Features/Engagement/EBrochureScreen'
import InboxMessageDetailsScreen from './Features/Engagement/InboxMessageDetailsScreen'
import InboxMessageLandingScreen from './Features/Engagement/InboxMessageLandingScreen'
import OutletDetailsScreen from './Features/Engagement/OutletDetailsScreen'
import OutletListMapScreen from './Features/Engagement/OutletListMapScreen'
import OutletListScreen from './Features/Engagement/OutletListScreen'
import PackageItemScreen from './Features/Engagement/PackageItemScreen'
import PackageRedeemHistoryScreen from './Features/Engagement/PackageRedeemHistoryScreen'
import PackageScreen from './Features/Engagement/PackageScreen'
import PrivacyPolicyWebPortalScreen from './Features/Engagement/PrivacyPolicyWebPortalScreen'
import ReferralProgramScreen from './Features/Engagement/ReferralProgramScreen'
import DashboardScreen from './Features/Member/DashboardScreen'
import DrawerContent from './Features/Member/DrawerContent'
import EmailPasswordScreen from './Features/Member/EmailPasswordScreen'
import MemberCreditHistoryScreen from './Features/Member/MemberCreditHistoryScreen'
import MemberPINScreen from './Features/Member/MemberPINScreen'
import MemberPointHistoryScreen from './Features/Member/MemberPointHistoryScreen'
import MemberSetPINScreen from './Features/Member/MemberSetPINScreen'
import ProfileScreen from './Features/Member/ProfileScreen'
import CouponScreen from './Features/Rewards/CouponScreen'
import CouponTermConditionScreen from './Features/Rewards/CouponTermConditionScreen'
import MemberPointsRedemptionScreen from './Features/Rewards/MemberPointsRedemptionScreen'
import ProductDetailScreen from './Features/Rewards/ProductDetailScreen'
import PromotionProductScreen from './Features/Rewards/PromotionProductScreen'
import PromotionScreen from './Features/Rewards/PromotionScreen'
import VoucherScreen from './Features/Rewards/VoucherScreen'
import VoucherTermConditionScreen from './Features/Rewards/VoucherTermConditionScreen'
import SAPLandingScreen from './Features/ScanAndPay/SAPLandingScreen'
import SAPOrderListScreen from './Features/ScanAndPay/SAPOrderListScreen'
import SAPReceiptScreen from './Features/ScanAndPay/SAPReceiptScreen'
import SAPWebScreen from './Features/ScanAndPay/SAPWebScreen'
import EmailLoginScreen from './Features/SignIn/EmailLoginScreen'
import EmailRegistrationScreen from './Features/SignIn/EmailRegistrationScreen'
import ExistCustomerScreen from './Features/SignIn/ExistCustomerScreen'
import ForgetPasswordScreen from './Features/SignIn/ForgetPasswordScreen'
import LandingScreen from './Features/SignIn/LandingScreen'
import LoginScreen from './Features/SignIn/LoginScreen'
import PhoneNumberLoginRequestOTPScreen from './Features/SignIn/PhoneNumberLoginRequestOTPScreen'
import PhoneNumberLoginSubmitOTPScreen from './Features/SignIn/PhoneNumberLoginSubmitOTPScreen'
import PhoneNumberRegistrationRequestOTPScreen from './Features/SignIn/PhoneNumberRegistrationRequestOTPScreen'
import PhoneNumberRegistrationSubmitOTPScreen from './Features/SignIn/PhoneNumberRegistrationSubmitOTPScreen'
import RegisterScreen from './Features/SignIn/RegisterScreen'
import EComCartScreen from './Features/Store/EComCartScreen'
import EComCheckoutScreen from './Features/Store/EComCheckoutScreen'
import EComLandingScreen from './Features/Store/EComLandingScreen'
import EComPaymentScreen from './Features/Store/EComPaymentScreen'
import EComProductItemScreen from './Features/Store/EComProductItemScreen'
import EComProductListScreen from './Features/Store/EComProductListScreen'
import EComPurchaseHistoryScreen from './Features/Store/EComPurchaseHistoryScreen'
import EComSearchAndCategoryScreen from './Features/Store/EComSearchAndCategoryScreen'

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

export default AppScreens
