import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { platform } from '../../Platform'
import { AppConfig } from '../../Core/Config/AppConfig'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { Alert } from '../../Shell/Alert/Alert'
import { AdsBanner } from '../../Shell/Banner/AdsBanner'
import { openBannerLink } from '../../Shell/Banner/bannerLink'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { lazyComponent } from '../../Shell/Components/lazyComponent'
import { firstContentShown, whenFirstContentShown } from '../../Shell/Startup/firstContent'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Fonts, Metrics } from '../../Shell/Theme/Theme'
import { DashboardController, type DashboardCardValues } from './DashboardController'
import { balancePlacement, CARD_EDITION, dashboardTitle, type CardEdition } from './memberEditions'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { useBrightnessBoost } from './useBrightnessBoost'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { failureOf } from '../../Core/Result'
import { Session } from '../../Core/Session/Session'

// The code generators behind the card are sizeable and only a signed-in member sees the card:
// its code is a chunk of its own, fetched when the card is first drawn or, at a start that may
// show it, while set-up runs (`preloadMemberCard`).
const CodeCard = lazyComponent(() => import('./CodeCard'))

/** Fetches the card's code, so that the card is drawn as soon as the member's row is read. */
export const preloadMemberCard = (): Promise<unknown> => CodeCard.preload()

/**
 * Tells the start that the first screen shows its content: at once without a card; with one,
 * the card says so itself once it is on the screen (its code may still be on its way).
 */
function contentShown(card: boolean) {
  if (!card) firstContentShown()
}

/** How long the dashboard's other requests wait for the first content at most. */
const CONTENT_WAIT_MS = 3000

/** Whether the session knows, without a read, that nobody is signed in. */
function nobodySignedIn(): boolean {
  const known = Session.knownRecord()
  return known?.result === 1 && known.data === ''
}

type Props = ScreenProps<'DashboardScreen'> & { edition?: CardEdition }

const EMPTY_CARD: DashboardCardValues = { points: 0, card_no: '', last_points_update_time: '', credit_topup_bal: '0.00', last_credit_update_time: '', pin_no: '' }


/** A band with a balance: its heading and update time on the left, the amount on the right. */
function BalancePanel({ heading, updated, value, testID }: { heading: string; updated: string; value: string; testID: string }) {
  return (
    <View testID={testID} style={styles.panel}>
      <View style={styles.panelLeft}>
        <Label text={heading} style={styles.panelHeading} />
        <Label text={`Last update on ${updated}`} style={styles.panelUpdated} />
      </View>
      <View style={styles.panelRight}>
        <Label testID={`${testID}-value`} text={value} style={styles.panelValue} />
      </View>
    </View>
  )
}

/**
 * The first screen of the app: the member card (QR code and barcode of the card number) with
 * the balances the edition shows, or the logged-out panel, over the home banner.
 */
export default function DashboardScreen({ navigation, edition = CARD_EDITION }: Props) {
  const windowSize = useRef(platform().device.getWindowSize()).current
  const dashboardController = useRef<DashboardController | null>(null)
  dashboardController.current ??= new DashboardController(navigation)
  const serverConfig = useRef<ServerController | null>(null)
  serverConfig.current ??= new ServerController()

  const [nric, setNric] = useState('')
  const [card, setCard] = useState<DashboardCardValues>(EMPTY_CARD)
  const [header, setHeader] = useState({ nric: '', points: 0 as unknown, credit_topup_bal: '0.00' })
  // Busy from the first drawing until the first login check has read the member, unless the
  // session already knows that nobody is signed in (a first start): a signed-in member never
  // sees the logged-out panel drawn (and taken away) while the app starts, a visitor sees it at once.
  const [busy, setBusy] = useState(() => !nobodySignedIn())
  const [busyText, setBusyText] = useState('Check Login...')
  const nricRef = useRef('')
  // A load still running when the screen goes away shows nothing.
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const boost = useBrightnessBoost({ restoreOnUnmount: true })

  /** The member load; `quietly` (the dashboard back in view) keeps the card on screen meanwhile. */
  const handleMemberLoad = useCallback(async (key: string, quietly = false) => {
    const controller = dashboardController.current!
    if (!quietly) {
      setBusyText('Fetching member...')
      setBusy(true)
    }
    if (!key) {
      setHeader({ nric: '', points: 0, credit_topup_bal: '0.00' })
      setBusy(false)
      contentShown(false)
      return
    }
    const local = await controller.getDashboardMemberInfoFromDB(key)
    // A load for a member who is no longer the one signed in shows nothing.
    if (!mounted.current || nricRef.current !== key) return
    const found = local.result === 1 && local.data !== '' && typeof local.data === 'object'
    if (found) {
      const values = local.data as DashboardCardValues
      setCard(values)
      setHeader({ nric: key, points: values.points, credit_topup_bal: values.credit_topup_bal })
    }
    setBusy(false)
    contentShown(true)
    if (!found) return
    const fresh = await controller.FetchMemberInfo(key)
    if (!mounted.current || nricRef.current !== key) return
    if (fresh.result === 1) {
      if (fresh.data !== '' && typeof fresh.data === 'object') {
        const values = fresh.data as DashboardCardValues
        setCard(values)
        setHeader({ nric: key, points: values.points, credit_topup_bal: values.credit_topup_bal })
      }
      return
    }
    const api = fresh.member_info_api
    const msg = failureOf(fresh).msg
    Alert.alert('', api && api.result !== 1 ? `${msg}. ${failureOf(api).msg}` : `${msg}.`)
  }, [])

  useLoginUpdate(
    (check) => {
      const key = memberKey(check, 'nric')
      nricRef.current = key
      setNric(key)
      // the member's own row first (the card waits for it), then the server configuration (what
      // the sign-in offers depends on it); the push token's upload waits for the card
      void handleMemberLoad(key)
      void serverConfig.current!.GetServerConfigLastUpdate().catch(() => undefined)
      void whenFirstContentShown(CONTENT_WAIT_MS).then(() => dashboardController.current!.memberModal.UploadPNTokenToServer().catch(() => undefined))
    },
    {
      loadOnMount: true,
      onStart: () => {
        setBusyText('Check Login...')
        setBusy(true)
      },
    },
  )

  // Back in view after another screen (a redemption, say, that spent points), the dashboard
  // shows the member's current balances: the row, then the server's, as a pull does but
  // without hiding the card. A navigation with a login update loads through that instead.
  useEffect(() => {
    let away = false
    const offBlur = navigation.addListener('blur', () => {
      away = true
    })
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return
      away = false
      const params = navigation.getState()?.routes.find((r) => r.name === 'DashboardScreen')?.params as { loginUpdate?: unknown } | undefined
      if (nricRef.current && params?.loginUpdate !== true) void handleMemberLoad(nricRef.current, true)
    })
    return () => {
      offBlur()
      offFocus()
    }
  }, [navigation, handleMemberLoad])

  // The branch list is refreshed once a day, checked when the dashboard is first shown (after
  // the login update has started).
  useEffect(() => {
    void whenFirstContentShown(CONTENT_WAIT_MS).then(() => dashboardController.current!.FetchBranchDataValidation().catch(() => undefined))
  }, [])

  const signedIn = nric !== ''
  const title = dashboardTitle(edition, header.nric !== '', windowSize.height, header)
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerLeft: () => <MenuButton />,
      headerRight: edition.pinButton
        ? () => <HeaderButton label="Member PIN" image="password_lock" testID="header-pin" onPress={() => navigation.navigate('MemberPINScreen', { loginUpdate: true })} />
        : () => null,
    })
  }, [navigation, title, edition.pinButton])

  const { panels } = balancePlacement(windowSize.height)
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-DashboardScreen">
      <PullToRefreshScrollView
        testID="dashboard-scroll"
        style={styles.scroll}
        onRefresh={() => void handleMemberLoad(nricRef.current)}
        hiddenSpinner={{ color: Colors.body, offset: windowSize.height * 2 }}
      >
        {busy ? null : (
          <View>
            {signedIn && panels && edition.credit ? (
              <BalancePanel testID="panel-credit" heading="CREDIT BAL: " updated={card.last_credit_update_time} value={card.credit_topup_bal} />
            ) : null}
            {signedIn && panels && edition.points ? (
              <BalancePanel testID="panel-points" heading="TOTAL POINTS: " updated={card.last_points_update_time} value={String(card.points ?? '')} />
            ) : null}
            {signedIn ? (
              <CodeCard
                testID="member-card"
                title="Please scan your code here"
                value={card.card_no}
                caption={card.card_no}
                windowHeight={windowSize.height}
                windowWidth={windowSize.width}
                onPress={boost}
                onShown={firstContentShown}
              />
            ) : (
              <View style={styles.loggedOutBox}>
                <LoggedOutPanel />
              </View>
            )}
          </View>
        )}
      </PullToRefreshScrollView>
      <LoadingIndicator visible={busy} text={busyText} />
      <AdsBanner
        screenId={AppConfig.ads_dashboard_screen_id}
        dataFolderPath={AppConfig.ads_banner_dashboard_scn_path}
        imgResizeMode="stretch"
        height={Metrics.headerContainerHeight}
        arrowSize={0}
        onRefresh={busy}
        onPress={({ image }) => openBannerLink(image.link)}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  panel: { flexDirection: 'row', width: '100%', backgroundColor: Colors.primary, paddingVertical: Metrics.regularPadding, paddingHorizontal: Metrics.basePadding, marginBottom: 1 },
  panelLeft: { width: '70%', justifyContent: 'center' },
  panelRight: { width: '30%', alignItems: 'flex-end', justifyContent: 'center' },
  panelHeading: { color: Colors.secondary, fontWeight: 'bold' },
  panelUpdated: { color: Colors.secondary, fontSize: Fonts.size.small },
  panelValue: { color: Colors.secondary, fontSize: Fonts.size.h4, fontWeight: 'bold' },
  loggedOutBox: { margin: Metrics.basePadding, borderRadius: Metrics.containerRadius, backgroundColor: Colors.body, ...ApplicationStyles.container.shadow },
})
