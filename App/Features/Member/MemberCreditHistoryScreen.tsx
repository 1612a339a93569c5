/*
 * Shows the member's credit changes from `MemberCreditHistorySource` and decides when to ask the
 * server for newer ones. Each time the screen gains focus it looks up the current login, notes
 * whether someone is signed in, and then asks without force; a pull on the list asks with force.
 * The request's result is not read here: new entries and stamps reach the page through the source
 * it subscribes to. A visitor gets an alert in place of a request.
 */
import { useCallback, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { useFocusEffect } from '@react-navigation/native'
import { platform } from '../../Platform'
import { isLoggedIn, LoginController } from '../../Core/Login/LoginController'
import { failure } from '../../Core/Result'
import { MemberCreditHistorySource } from '../../Core/Storage/MemberCreditHistorySource'
import { useStateSource } from '../../Core/Storage/useStateSource'
import { Alert } from '../../Shell/Alert/Alert'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { HEADER_HEIGHT } from '../../Shell/Navigation/HeaderStyle'
import { ApplicationStyles, Colors, Metrics } from '../../Shell/Theme/Theme'
import { amountText, apiGetMyMemberCreditHistory, creditHistoryDue, creditHistoryState, type CreditHistoryEntry } from './creditHistory'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'MemberCreditHistoryScreen'>

/** One change of the credit balance: remark and signed amount, closing balance, date, branch. */
function CreditHistoryCard({ entry, index }: { entry: CreditHistoryEntry; index: number }) {
  // The type check comes first because the amount need not be a number. Anything that is not a
  // negative number, zero included, takes the positive colour: -10 is negative, 0 and 15 are not.
  const negative = typeof entry.creditPoints === 'number' && entry.creditPoints < 0
  return (
    <FadeInAnimation index={index}>
      <View testID={`credit-entry-${index}`} style={styles.card}>
        <View style={styles.firstLine}>
          <Label text={entry.remark} style={styles.remark} />
          <Label
            testID={`credit-entry-${index}-amount`}
            text={amountText(entry.creditPoints)}
            style={[styles.amount, { color: negative ? Colors.text_negative : Colors.text_positive }]}
          />
        </View>
        <Label text={`Closing balance: ${amountText(entry.closingCreditBalance)}`} style={styles.line} />
        <Label text={entry.dataAddedDate} style={styles.line} />
        <Label text={entry.branchDesc} style={styles.line} />
      </View>
    </FadeInAnimation>
  )
}

/** The member's credit history, refetched at most every five minutes or when pulled. */
export default function MemberCreditHistoryScreen(_props: Props) {
  // Subscribes the page to the source, so a change made anywhere redraws the stamps and the list.
  const history = useStateSource(MemberCreditHistorySource)
  const entries = history.historyData as unknown as CreditHistoryEntry[]
  const [busy, setBusy] = useState(false)
  const [refreshing, setRefreshing] = useState(false)
  // A ref and not state: nothing on the page is drawn from it, and `handleAsk`, which is created
  // once, must read the newest value. It is renewed at each focus, and a pull relies on the value
  // found then.
  const signedIn = useRef(false)
  const loginController = useRef<LoginController | null>(null)
  loginController.current ??= new LoginController()

  // Both ways of asking end here: `force` is false on focus and true for a pull. The empty
  // dependency list keeps the function the same between renders, so the focus effect that depends
  // on it does not restart.
  const handleAsk = useCallback(async (force: boolean) => {
    setRefreshing(false)
    if (!signedIn.current) {
      Alert.alert('Information', 'Request login to retrieve data.')
      return
    }
    // Read at the time of the call. The `history` value of the render would be frozen in this
    // function at its first state, and with it an old fetch time and stamp.
    const state = creditHistoryState()
    // Without force, a fetch made less than five minutes ago ends the call here, before the
    // indicator is shown.
    if (!creditHistoryDue(state, force)) return
    setBusy(true)
    try {
      // Passes the stored stamp so the server can answer that nothing has changed; on a first
      // fetch there is none to send.
      await apiGetMyMemberCreditHistory(state.serverLastCreditUpdate)
    } finally {
      // Runs on failure as well, otherwise the indicator would stay up for good.
      setBusy(false)
    }
  }, [])

  // Runs at each focus, not just on mounting, so coming back to a screen that stayed mounted asks
  // again. The callback must be memoised, or each render would start the effect anew.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus: each run gets its own flag, so a late answer from an earlier visit
      // cannot act on the present one.
      let live = true
      void (async () => {
        // A lookup that throws is turned into a failure record, so the flow goes on to the login
        // check and leaves no unhandled rejection.
        const r = await loginController.current!.fetchCurrentLoginMember().catch(() => failure('', ''))
        // The member may have left during the lookup; stopping here keeps the login alert from
        // appearing over another screen.
        if (!live) return
        // Must be set before `handleAsk`, which reads it straight away.
        signedIn.current = isLoggedIn(r)
        await handleAsk(false)
      })()
      return () => {
        live = false
      }
    }, [handleAsk]),
  )

  // Phones with a notch get a taller bar; the browser has none.
  const tall = platform().device.os === 'ios'
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-MemberCreditHistoryScreen">
      <ScreenHeaderBar
        title="Credit History"
        left={<BackButton to="DashboardScreen" />}
        style={tall ? { height: HEADER_HEIGHT + 20, paddingTop: 20 } : undefined}
      />
      <View style={styles.stamps}>
        <Label testID="credit-server-stamp" text={`Data latest update: ${history.serverLastCreditUpdate}`} style={styles.stamp} />
        <Label testID="credit-fetch-time" text={`Latest fetch: ${history.lastFetchDataTime}`} style={styles.stamp} />
      </View>
      <PullToRefreshScrollView testID="credit-history-list" style={styles.list} refreshing={refreshing} onRefresh={() => void handleAsk(true)}>
        {entries.length === 0 ? (
          <Label text="History is empty" style={styles.empty} />
        ) : (
          entries.map((entry, index) => <CreditHistoryCard key={`${index}:${entry.dataAddedDate}`} entry={entry} index={index} />)
        )}
      </PullToRefreshScrollView>
      <LoadingIndicator visible={busy} text="Fetching data..." />
    </View>
  )
}

const styles = StyleSheet.create({
  stamps: { alignItems: 'center', paddingVertical: Metrics.smallPadding },
  stamp: { textAlign: 'center', color: Colors.text_color_1 },
  list: { flex: 1 },
  empty: { textAlign: 'center', marginTop: Metrics.doubleBaseMargin, color: Colors.text_color_1 },
  card: ApplicationStyles.container.card,
  firstLine: { flexDirection: 'row', justifyContent: 'space-between' },
  remark: { fontWeight: 'bold', color: Colors.text_color_1, flexShrink: 1 },
  amount: { fontWeight: 'bold' },
  line: { color: Colors.text_color_2 },
})
