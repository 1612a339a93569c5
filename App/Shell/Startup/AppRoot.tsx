import { useEffect, type ComponentType } from 'react'
import { Text } from 'react-native'
import { AppConfig, BANNER_SCREENS } from '../../Core/Config/AppConfig'
import { afterSetUp } from '../../Core/Database/setUpGate'
import { ZORVDownloader } from '../../Core/Download/ZORVDownloader'
import { platform } from '../../Platform'
import { AppNavigator } from '../Navigation/AppNavigator'
import type { ScreenRegistry } from '../Navigation/types'
import { PNgetDeviceToken, PNrequestPermission, PNtokenRefresh } from '../Push/PushRegistration'

// Every text of the app follows the person's font-size setting unless it says otherwise.
const TextWithDefaults = Text as unknown as { defaultProps?: Record<string, unknown> }
TextWithDefaults.defaultProps = { ...TextWithDefaults.defaultProps, allowFontScaling: AppConfig.Allow_Text_Font_Scaling }

/** The banner folders in the order the root creates them. */
const FOLDER_ORDER = [
  'ads_banner_dashboard_scn_path',
  'ads_banner_login_scn_path',
  'ads_banner_promo_product_scn_path',
  'ads_banner_promo_scn_path',
  'ads_banner_voucher_scn_path',
] as const satisfies readonly (typeof BANNER_SCREENS)[number][2][]

/**
 * The root's housekeeping, each time it is shown, none of it awaited and each step on its own:
 * the banner folders, a reachability query whose answer starts the logo and banner downloads
 * when online, and the push registration. A failure of one step stops nothing else.
 */
export function runRootHousekeeping(): void {
  const downloader = new ZORVDownloader()
  for (const key of FOLDER_ORDER) void downloader.handleCreateFolder(AppConfig[key])
  const online = Promise.resolve()
    .then(() => platform().net.fetch())
    .then(
      (state) => state.isConnected,
      () => false,
    )
  PNrequestPermission().catch(() => {})
  try {
    PNgetDeviceToken()
    PNtokenRefresh()
  } catch {
    // a push service that is not there leaves the app without push notifications
  }
  void online.then((connected) => {
    if (!connected) return
    void new ZORVDownloader().handleDownloadCompanyLogo()
    void new ZORVDownloader().handleRetrieveAdsBannerViaAPI()
  })
}

/** Marks the moment the navigator first shows a screen (read by the start-up benchmark). */
function markFirstScreen() {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function' && performance.getEntriesByName(FIRST_SCREEN_MARK).length === 0) {
    performance.mark(FIRST_SCREEN_MARK)
  }
}

export const FIRST_SCREEN_MARK = 'zorv-first-screen'

/**
 * The root of the screen tree for these screens: the navigator, after starting the housekeeping
 * once set-up is done and `housekeepingAfter` has completed (the first screen's content drawn,
 * in the app: the housekeeping's writes and downloads do not hold it up).
 */
export function createAppRoot(screens: ScreenRegistry, housekeepingAfter: () => Promise<void> = () => Promise.resolve()): ComponentType {
  function AppRoot() {
    useEffect(() => {
      // A root shown while set-up still runs starts its housekeeping once set-up is done.
      afterSetUp().then(housekeepingAfter).then(runRootHousekeeping, () => undefined)
    }, [])
    return <AppNavigator screens={screens} onReady={markFirstScreen} />
  }
  return AppRoot
}
