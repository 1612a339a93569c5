import type { NavigationAction, NavigationState, Router } from '@react-navigation/native'
import type { NavigatorName, RouteName, ScreenName } from './routes'

// The route tree of the app, as data: which navigator holds which route, outermost first.
// The navigator components are built from it, and navigation by a screen's route name finds
// the way down the tree with it.

export type NavigatorKind = 'stack' | 'drawer' | 'tabs'

export interface RouteNode {
  /** The route name (for the outermost node, the navigator's own name). */
  name: RouteName
  /** Present for a route that holds a navigator: its kind and its routes in order. */
  navigator?: NavigatorKind
  children?: RouteNode[]
}

const screen = (name: ScreenName): RouteNode => ({ name })
const stack = (name: NavigatorName, ...screens: ScreenName[]): RouteNode => ({ name, navigator: 'stack', children: screens.map(screen) })

export interface TabSpec {
  name: 'Home' | 'Promotion' | 'Coupon' | 'NoticeBoard'
  screens: ScreenName[]
  icon: 'home' | 'promo' | 'voucherIcon' | 'eBrochure'
  label: string
}

/** The bottom tabs of an edition: `TabsLirmet` in the IS_LIRMET editions, else `TabsDefault`. */
export function bottomTabs(isLirmet: boolean): TabSpec[] {
  const tabs: TabSpec[] = [
    { name: 'Home', screens: ['DashboardScreen'], icon: 'home', label: 'Home' },
    { name: 'Promotion', screens: ['PromotionScreen'], icon: 'promo', label: 'Promotion' },
    { name: 'Coupon', screens: ['CouponScreen', 'VoucherScreen'], icon: 'voucherIcon', label: 'Coupon' },
    { name: 'NoticeBoard', screens: ['EBrochureScreen'], icon: 'eBrochure', label: isLirmet ? 'News & Events' : 'Notice Board' },
  ]
  return isLirmet ? tabs.filter((t) => t.name !== 'Promotion') : tabs
}

export const LOGIN_SCREENS = [
  'LandingScreen',
  'LoginScreen',
  'EmailLoginScreen',
  'PhoneNumberLoginRequestOTPScreen',
  'PhoneNumberLoginSubmitOTPScreen',
  'ForgetPasswordScreen',
  'RegisterScreen',
  'EmailRegistrationScreen',
  'PhoneNumberRegistrationRequestOTPScreen',
  'PhoneNumberRegistrationSubmitOTPScreen',
  'ExistCustomerScreen',
] as const satisfies readonly ScreenName[]

/** Drawer routes whose stacks have no header: their screens draw their own. */
export const HEADERLESS_STACKS = new Set<RouteName>([
  'OutletLocationList',
  'MemberCreditHistory',
  'MemberPointsRedemption',
  'PrivacyPolicyWebPortal',
  'InboxMessage',
  'InboxMessageChild',
  'Login',
])

/** The whole tree for an edition. */
export function buildRouteTree(isLirmet: boolean): RouteNode {
  const tabs: RouteNode = {
    name: 'Home',
    navigator: 'tabs',
    children: bottomTabs(isLirmet).map((t) => stack(t.name, ...t.screens)),
  }
  const drawer: RouteNode = {
    name: 'DrawerStack',
    navigator: 'drawer',
    children: [
      tabs,
      stack('Profile', 'ProfileScreen', 'EmailPasswordScreen'),
      stack('OutletLocation', 'OutletListMapScreen'),
      stack('OutletLocationList', 'OutletListScreen', 'OutletDetailsScreen'),
      stack('ReferralProgram', 'ReferralProgramScreen'),
      stack('Package', 'PackageScreen'),
      stack(
        'ECommerce',
        'EComLandingScreen',
        'EComProductListScreen',
        'EComProductItemScreen',
        'EComCartScreen',
        'EComCheckoutScreen',
        'EComSearchAndCategoryScreen',
        'EComPaymentScreen',
        'EComPurchaseHistoryScreen',
      ),
      stack('SAP', 'SAPLandingScreen', 'SAPOrderListScreen', 'SAPReceiptScreen'),
      stack('SAPWeb', 'SAPWebScreen'),
      stack('MemberPointHistory', 'MemberPointHistoryScreen'),
      stack('MemberCreditHistory', 'MemberCreditHistoryScreen'),
      stack('MemberPointsRedemption', 'MemberPointsRedemptionScreen'),
      stack('PrivacyPolicyWebPortal', 'PrivacyPolicyWebPortalScreen'),
      stack('InboxMessage', 'InboxMessageLandingScreen'),
    ],
  }
  const main: RouteNode = {
    name: 'Main',
    navigator: 'stack',
    children: [
      drawer,
      stack('DashboardChild', 'MemberPINScreen', 'MemberSetPINScreen'),
      stack('PromotionChild', 'PromotionProductScreen', 'ProductDetailScreen'),
      stack('VoucherChild', 'VoucherTermConditionScreen'),
      stack('CouponChild', 'CouponTermConditionScreen'),
      stack('PackageChild', 'PackageItemScreen', 'PackageRedeemHistoryScreen'),
      stack('AllPackageRedeemHistoryStack', 'AllPackageRedeemHistoryScreen'),
      stack('InboxMessageChild', 'InboxMessageDetailsScreen'),
      stack('Login', ...LOGIN_SCREENS),
    ],
  }
  return { name: 'RootModalStack', navigator: 'stack', children: [main] }
}

/** Every screen route name of a tree (the leaves), in tree order. */
export function screenRouteNames(node: RouteNode): ScreenName[] {
  return node.children ? node.children.flatMap(screenRouteNames) : [node.name as ScreenName]
}

/**
 * The way down from a navigator to a route of its subtree: the route names, starting with one
 * of the navigator's own routes and ending with `name`; null when the subtree has no such route.
 */
export function pathWithin(navigator: RouteNode, name: string): string[] | null {
  for (const child of navigator.children ?? []) {
    if (child.name === name) return [name]
    if (child.children) {
      const below = pathWithin(child, name)
      if (below) return [child.name, ...below]
    }
  }
  return null
}

/** Keys of route parameters that steer a nested navigator rather than carry a screen's data. */
const NESTING_KEYS = ['screen', 'params', 'initial', 'path', 'state', 'merge', 'pop']

function ownParams(params: object | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params ?? {})) if (!NESTING_KEYS.includes(k)) out[k] = v
  return out
}

/** Parameters for the first route of `path` that lead a navigation down to its last route. */
export function nestedParams(path: string[], params: object | undefined): object | undefined {
  let p: object | undefined = params
  for (let i = path.length - 1; i >= 1; i--) p = { screen: path[i], params: p }
  return p
}

/**
 * Router override of a navigator of the tree. A navigation to a route name of the navigator's
 * subtree is handled here: a route already in the navigator is returned to (later routes of a
 * stack are closed) and its parameters become the merge of the old and the new ones; a route
 * further down is reached through the navigator's route that holds it. Other names go on to the
 * parent navigator as usual, and a name that no navigator holds changes nothing.
 */
export function routeByName(navigator: RouteNode) {
  return <S extends NavigationState, A extends NavigationAction>(original: Router<S, A>): Partial<Router<S, A>> => ({
    getStateForAction(state, action, options) {
      const payload = action.payload as { name?: unknown; params?: object } | undefined
      if (action.type !== 'NAVIGATE' || typeof payload?.name !== 'string') return original.getStateForAction(state, action, options)
      const path = pathWithin(navigator, payload.name)
      if (!path || !state.routeNames.includes(path[0])) return null
      const target = path[0]
      const old = [...state.routes].reverse().find((r) => r.name === target)?.params
      let incoming = nestedParams(path, payload.params)
      // A tab's stack opened at a later screen keeps its first screen underneath, so that the
      // tab's press returns to it.
      if (navigator.navigator === 'tabs' && path.length > 1 && incoming) incoming = { ...incoming, initial: false }
      const isNavigatorRoute = path.length > 1 || !!navigator.children?.find((c) => c.name === target)?.children
      // A route holding a navigator keeps only its own parameters: the nesting keys of an
      // earlier navigation must not steer its navigator again.
      const base = isNavigatorRoute ? ownParams(old) : { ...(old ?? {}) }
      const params = { ...base, ...(incoming ?? {}) }
      const next = { ...action, payload: { ...payload, name: target, params, merge: false, pop: true } }
      return original.getStateForAction(state, next as A, options)
    },
  })
}
