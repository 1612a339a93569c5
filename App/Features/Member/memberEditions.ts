import { IS_LIRMET, IS_QEB, isEdition } from '../../Core/Config/AppConfig'
import type { EditionSwitch } from '../../Core/Config/EditionFlags'
import type { ScreenName } from '../../Shell/Navigation/routes'

/** Whether an edition switch is on. */
export type EditionTest = (name: EditionSwitch) => boolean

/** The member card's edition switches. */
export interface CardEdition {
  /** The credit panel is drawn and the header title uses the credit form. */
  credit: boolean
  /** The points panel is drawn. */
  points: boolean
  /** The header has the lock button that opens the member PIN. */
  pinButton: boolean
}

export function cardEdition(isIn: EditionTest, flags: { IS_LIRMET: boolean; IS_QEB: boolean }): CardEdition {
  return { credit: isIn('CREDIT_EDITION'), points: !isIn('NO_POINTS_PANEL'), pinButton: !(flags.IS_LIRMET || flags.IS_QEB) }
}

/** The card switches of this build. */
export const CARD_EDITION: CardEdition = cardEdition(isEdition, { IS_LIRMET, IS_QEB })

/** The window height that separates the balance panels (above) from the balance in the title (below). */
export const PANEL_HEIGHT_LIMIT = 750

/**
 * Where the balances show for a window height: the panels only above 750, the title's
 * balance only below; a window of exactly 750 shows the balance in the title, so that one of
 * the two always carries it.
 */
export function balancePlacement(windowHeight: number): { panels: boolean; inTitle: boolean } {
  return { panels: windowHeight > PANEL_HEIGHT_LIMIT, inTitle: windowHeight <= PANEL_HEIGHT_LIMIT }
}

/** The dashboard's header title. */
export function dashboardTitle(edition: CardEdition, signedIn: boolean, windowHeight: number, values: { points: unknown; credit_topup_bal: string }): string {
  if (!signedIn || !balancePlacement(windowHeight).inTitle) return 'Home'
  return edition.credit ? `Credit Bal: ${values.credit_topup_bal}` : `Total Points: ${String(values.points ?? 0)}`
}

/** One row of the drawer's menu. */
export interface DrawerRow {
  label: string
  route: ScreenName
  /** The parameters of the navigation; `member_guid` is filled in with the drawer's key. */
  params: 'loginUpdate' | 'profile' | 'none'
  icon: 'dashboard' | 'person' | 'location' | 'two_people' | 'couponIcon' | 'store' | 'history' | 'redeem' | 'mail_read' | 'shield_lock'
}

const ROWS: (DrawerRow & { shown: (isIn: EditionTest) => boolean })[] = [
  { label: 'Dashboard', route: 'DashboardScreen', params: 'loginUpdate', icon: 'dashboard', shown: () => true },
  { label: 'Profile Information', route: 'ProfileScreen', params: 'profile', icon: 'person', shown: () => true },
  { label: 'Outlet Location Map', route: 'OutletListMapScreen', params: 'loginUpdate', icon: 'location', shown: (i) => !i('NO_OUTLET_MAP') },
  { label: 'Outlet Location', route: 'OutletListScreen', params: 'loginUpdate', icon: 'location', shown: () => true },
  { label: 'Referral Program', route: 'ReferralProgramScreen', params: 'loginUpdate', icon: 'two_people', shown: () => true },
  { label: 'Package', route: 'PackageScreen', params: 'loginUpdate', icon: 'couponIcon', shown: (i) => !i('NO_PACKAGE') },
  { label: 'Online Store', route: 'EComLandingScreen', params: 'loginUpdate', icon: 'store', shown: (i) => !i('NO_ONLINE_STORE') },
  { label: 'Point History', route: 'MemberPointHistoryScreen', params: 'loginUpdate', icon: 'history', shown: (i) => !i('NO_POINT_HISTORY') },
  { label: 'Credit History', route: 'MemberCreditHistoryScreen', params: 'none', icon: 'history', shown: (i) => i('CREDIT_HISTORY') },
  { label: 'Points Redemption', route: 'MemberPointsRedemptionScreen', params: 'none', icon: 'redeem', shown: (i) => i('DRAWER_EXTRAS') },
  { label: 'Inbox Messages', route: 'InboxMessageLandingScreen', params: 'none', icon: 'mail_read', shown: (i) => i('DRAWER_EXTRAS') },
  { label: 'Privacy Policy', route: 'PrivacyPolicyWebPortalScreen', params: 'none', icon: 'shield_lock', shown: (i) => i('DRAWER_EXTRAS') },
]

/** The drawer's menu rows of a build, top to bottom. */
export function drawerRows(isIn: EditionTest): DrawerRow[] {
  return ROWS.filter((r) => r.shown(isIn)).map(({ shown: _shown, ...row }) => row)
}

/** The navigation parameters of a row, for the drawer's member key. */
export function drawerRowParams(row: DrawerRow, memberGuid: string): { member_guid?: string; loginUpdate?: boolean } | undefined {
  if (row.params === 'profile') return { member_guid: memberGuid, loginUpdate: true }
  if (row.params === 'loginUpdate') return { loginUpdate: true }
  return undefined
}

/** The menu rows of this build. */
export const DRAWER_ROWS: DrawerRow[] = drawerRows(isEdition)
