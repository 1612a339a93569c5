import build from '#build-config'
import { platform } from '../../Platform'
import { createDevLog } from './DevLog'
import { editionOf, type Edition, type EditionSwitch } from './EditionFlags'
import type { BuildSettings } from './BuildSettings'

export { displayStringArray, shortToken } from './DevLog'
export type { BuildSettings } from './BuildSettings'

/** The app's identity with the platform's application registry. */
export const AppIdentity = { name: 'zorvMembership', displayName: 'ZORV Membership App' } as const


/** The marketplace action path under the marketplace address. */
export const SH_API_PATH = 'api/mobileapp/rcv_action/'

export const BANNER_SCREENS = [
  ['ads_dashboard_screen_id', 'home_btm_vertical', 'ads_banner_dashboard_scn_path'],
  ['ads_login_screen_id', 'login_top_vertical', 'ads_banner_login_scn_path'],
  ['ads_promo_screen_id', 'promo_top_vertical', 'ads_banner_promo_scn_path'],
  ['ads_promo_prod_screen_id', 'promo_product_top_vertical', 'ads_banner_promo_product_scn_path'],
  ['ads_voucher_screen_id', 'voucher_top_vertical', 'ads_banner_voucher_scn_path'],
] as const

/** `app_version` without its dots, as a text ("2.7.1" gives "271"). Compare versions with compareVersions. */
export function appVersionNum(version: string): string {
  return version.split('.').join('')
}

/**
 * Compares two dotted versions part by part, as numbers: negative when a is older than b,
 * 0 when equal, positive when newer ("3.1" is newer than "2.7.1"; "2.7" equals "2.7.0").
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** The documents folder of the platform's file service; "" until the file service exists. */
function documentsFolder(): string {
  const files = (platform() as unknown as { files?: { documentsFolder?: () => string } }).files
  return files?.documentsFolder?.() ?? ''
}

/**
 * The scan-and-pay web application's address from its build setting: a host name is opened
 * over https ("sap.example.com" gives "https://sap.example.com"); an address with its scheme
 * (a stand-in on this machine, "http://127.0.0.1:8701") is kept as it is. Empty when the build
 * names none, or something else: the web front end is then not available.
 */
export function sapWebAddress(setting: unknown): string {
  const given = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : ''
  if (/^https?:\/\/[^/]/i.test(given)) return given
  return /^[A-Za-z0-9.-]+(:\d+)?$/.test(given) ? `https://${given}` : ''
}

export function buildAppConfig(settings: BuildSettings) {
  const device = platform().device
  const folder_path_prefix = device.os === 'android' ? 'file://' : ''
  const docs = documentsFolder()
  const app_version = device.getVersion()
  return {
    access_token: settings.access_token,
    api_url: settings.api_url,
    app_display_name: settings.app_display_name,
    sender_id: settings.sender_id,
    company_name: settings.company_name,
    /** The packaged company logo (the theme's `company_logo` picture). */
    company_logo_default: 'company_logo' as const,
    company_logo_url: settings.company_logo_url,
    company_logo_local: `${folder_path_prefix}${docs}/logo/logo.png`,
    sh_api_url: SH_API_PATH,
    /** The packaged default member picture (the theme's `user` picture). */
    profile_image_default: 'user' as const,
    profile_image_local: `${docs}/profile_image`,
    Allow_Text_Font_Scaling: true,
    app_name: 'member',
    db_name: 'ZORVMembership.db',
    latest_db_version: 18,
    hash_prefix: settings.hash_prefix,
    device_uuid: device.getUniqueId(),
    app_version,
    app_version_num: appVersionNum(app_version),
    prefix_currency: 'RM',
    folder_path_prefix,
    ads_dashboard_screen_id: 'home_btm_vertical',
    ads_login_screen_id: 'login_top_vertical',
    ads_promo_screen_id: 'promo_top_vertical',
    ads_promo_prod_screen_id: 'promo_product_top_vertical',
    ads_voucher_screen_id: 'voucher_top_vertical',
    ads_banner_dashboard_scn_path: `${docs}/ads_banners/home_btm_vertical`,
    ads_banner_login_scn_path: `${docs}/ads_banners/login_top_vertical`,
    ads_banner_promo_scn_path: `${docs}/ads_banners/promo_top_vertical`,
    ads_banner_promo_product_scn_path: `${docs}/ads_banners/promo_product_top_vertical`,
    ads_banner_voucher_scn_path: `${docs}/ads_banners/voucher_top_vertical`,
    world_time_url: settings.world_time_url,
    /** The scan-and-pay web application's address ("https://host"); empty: the build has none. */
    sap_web_url: sapWebAddress(settings.sap_web_url),
  }
}

export type AppConfigRecord = ReturnType<typeof buildAppConfig>

/** The client configuration of this build. */
export const BuildConfig = {
  access_token: build.access_token,
  api_url: build.api_url,
  app_display_name: build.app_display_name,
  sender_id: build.sender_id,
  company_name: build.company_name,
  company_logo_url: build.company_logo_url,
  company_logo_local: `${platform().device.os === 'android' ? 'file://' : ''}${documentsFolder()}/logo/logo.png`,
  app_theme: build.app_theme,
} as const

/** The configuration record, fixed when the program loads. */
export const AppConfig: AppConfigRecord = buildAppConfig(build)

/** The edition of this build: its flags and switches (the token lists: editionTokens.ts). */
export const BuildEdition: Edition = editionOf(build)

/** The edition flags of this build. */
export const EditionFlags = {
  IS_DEBUG_ENV: BuildEdition.IS_DEBUG_ENV,
  IS_LIRMET: BuildEdition.IS_LIRMET,
  IS_KVD: BuildEdition.IS_KVD,
  IS_DORN: BuildEdition.IS_DORN,
  IS_QEB: BuildEdition.IS_QEB,
}
export const { IS_DEBUG_ENV, IS_LIRMET, IS_KVD, IS_DORN, IS_QEB } = EditionFlags

let replaced: Edition | null = null

/**
 * The edition the app runs as: the build's, or the one a test put in its place. Read it when a
 * screen or model needs it (not once at load), so that a test can switch editions.
 */
export function currentEdition(): Edition {
  return replaced ?? BuildEdition
}

/** Test set-up only: runs the app as another edition; null restores the build's. */
export function replaceEditionForTests(edition: Edition | null): void {
  replaced = edition
}

/** Whether the switch is on in the current edition. */
export function isEdition(name: EditionSwitch): boolean {
  return currentEdition().isIn(name)
}

export const { devPrint, devInfo, devWarn, devError } = createDevLog(EditionFlags.IS_DEBUG_ENV)
