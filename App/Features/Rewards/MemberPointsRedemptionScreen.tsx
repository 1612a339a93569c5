/*
 * Lets a signed-in member browse a redemption catalogue, switch it between coupons and vouchers,
 * and redeem an entry for points. Mounting and each focus run a full refresh, which looks up the
 * login, returns to coupons and loads that list. The login answer sits in a ref that every load
 * consults, so it must be set before loading. Redeeming goes from a card's button through a Yes/No
 * confirmation to a single store request, whose outcome appears in a message box.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native'
import { isLoggedIn, LoginController } from '../../Core/Login/LoginController'
import { text } from '../../Core/Values'
import { platform } from '../../Platform'
import { Alert } from '../../Shell/Alert/Alert'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { MessageBox } from '../../Shell/MessageBox/MessageBox'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { apiGetMemberRedemptionList, apiStoreMemberRedemption } from './redemptionRequests'
import { redemptionCardLines, redemptionConfirmText, redemptionSuccessText, type RedemptionEntry, type RedemptionType } from './redemptionRules'

type Props = ScreenProps<'MemberPointsRedemptionScreen'>

const INK = '#333333'

/** One catalogue card: its lines and the button that redeems it. */
function RedemptionCard({ entry, onRedeem }: { entry: RedemptionEntry; onRedeem: () => void }) {
  // Each text line is optional and an empty one leaves no gap on the card. The button text also
  // serves as its accessibility label.
  const lines = redemptionCardLines(entry)
  return (
    <View testID={`redemption-card-${text(entry.id)}`} style={styles.card}>
      {lines.kind ? <Label text={lines.kind} style={[styles.line, { fontWeight: 'bold' }]} /> : null}
      {lines.value ? <Label text={lines.value} style={styles.line} /> : null}
      {lines.duration ? <Label text={lines.duration} style={styles.line} /> : null}
      {lines.branches ? <Label text={lines.branches} style={styles.line} /> : null}
      <TouchableWithoutFeedback accessibilityRole="button" accessibilityLabel={lines.button} testID={`redeem-${text(entry.id)}`} onPress={onRedeem}>
        <View style={styles.button}>
          <Label text={lines.button} style={styles.buttonText} />
        </View>
      </TouchableWithoutFeedback>
    </View>
  )
}

/** Route `MemberPointsRedemptionScreen`: the redemption catalogue of the chosen type, each entry redeemed for points after a confirmation. */
export default function MemberPointsRedemptionScreen({ navigation }: Props) {
  const loginController = useRef<LoginController | null>(null)
  // One controller is built on the first render and kept for the life of the screen.
  loginController.current ??= new LoginController()
  // A ref instead of state, because `load` reads it straight after `fullRefresh` writes it, before
  // any new render could hand over a state value.
  const signedIn = useRef(false)
  const [type, setType] = useState<RedemptionType>('coupon')
  // Mirrors `type` for code that runs outside the current render, such as request callbacks, which
  // would otherwise see the value from the render that created them.
  const typeRef = useRef<RedemptionType>('coupon')
  const [loading, setLoading] = useState(false)
  const [list, setList] = useState<RedemptionEntry[]>([])

  // Changes to the type go through here so that the ref and the state stay equal. It touches only
  // a ref and a setter, so the copy captured by the memoised `load` keeps working.
  const select = (t: RedemptionType) => {
    typeRef.current = t
    setType(t)
  }

  const load = useCallback(async (t: RedemptionType) => {
    // A guest never reaches the request. Pressing VOUCHER while signed out first highlights it,
    // then this branch puts the switch back on COUPON, empties the list and asks for a login.
    if (!signedIn.current) {
      select('coupon')
      setList([])
      MessageBox.show({ title: 'Information', message: 'Request login to retrieve data.' })
      return
    }
    // The earlier entries stay on screen under the indicator until the reply arrives.
    setLoading(true)
    const entries = await apiGetMemberRedemptionList(t)
    // The reply replaces the list as a whole, with nothing merged from the earlier type.
    setList(entries)
    setLoading(false)
  }, [])

  // The order matters: the login lookup must finish before `load`, or `load` would act on the
  // previous answer, which is false on the first run.
  const fullRefresh = useCallback(async () => {
    const r = await loginController.current!.fetchCurrentLoginMember()
    signedIn.current = isLoggedIn(r)
    // Each refresh goes back to coupons, so a member who was viewing vouchers finds the coupon
    // list after leaving and returning.
    select('coupon')
    await load('coupon')
  }, [load])

  useEffect(() => {
    void fullRefresh()
    // Returning the listener's unsubscribe function makes it the effect's cleanup, so no refresh
    // fires for a screen that is gone.
    return navigation.addListener('focus', () => void fullRefresh())
  }, [navigation, fullRefresh])

  // One request per press: a second press while it is in flight does nothing.
  const redeem = useRequest((entry: RedemptionEntry, t: RedemptionType) => apiStoreMemberRedemption(entry.id, t, platform().ids.timeUuid()), {
    onSuccess: () => MessageBox.show({ message: redemptionSuccessText(typeRef.current) }),
    // The failure brings its own title and text, so different kinds of failure need no branching
    // here.
    onFailure: (f) => MessageBox.show({ title: f.title, message: f.msg }),
  })

  const confirm = (entry: RedemptionEntry) => {
    // Captured when the button is pressed, so the question and the request sent on Yes use the
    // same type. If the text asks about a voucher, 'voucher' is what gets stored.
    const t = typeRef.current
    // Nothing is sent until Yes is pressed; No has no handler and therefore leaves everything as
    // it was.
    Alert.alert(
      'Confirmation',
      redemptionConfirmText(entry.point, t),
      [
        { text: 'Yes', style: 'default', onPress: () => void redeem.run(entry, t) },
        { text: 'No', style: 'destructive' },
      ],
      { cancelable: false },
    )
  }

  // Builds one side of the switch. The selected side has the primary colour behind secondary bold
  // text, and the other side has the two colours swapped.
  const half = (t: RedemptionType, label: string) => {
    const on = type === t
    return (
      <TouchableWithoutFeedback
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: on }}
        testID={`redemption-switch-${t}`}
        onPress={() => {
          // Selecting first moves the highlight at once, without waiting for the request that
          // follows.
          select(t)
          void load(t)
        }}
      >
        <View style={[styles.half, { backgroundColor: on ? Colors.primary : Colors.secondary }]}>
          <Label text={label} style={{ color: on ? Colors.secondary : Colors.primary, fontWeight: on ? 'bold' : 'normal' }} />
        </View>
      </TouchableWithoutFeedback>
    )
  }

  return (
    <View style={styles.screen}>
      <ScreenHeaderBar title="Points Redemption" left={<BackButton to="DashboardScreen" />} />
      <View style={styles.switch}>
        {half('coupon', 'COUPON')}
        <View style={styles.switchDivider} />
        {half('voucher', 'VOUCHER')}
      </View>
      <ScrollView testID="redemption-list" style={styles.list} contentContainerStyle={styles.listContent}>
        {list.length === 0 ? (
          <Label text="Redemption list is empty" style={styles.empty} />
        ) : (
          list.map((entry) => <RedemptionCard key={text(entry.id)} entry={entry} onRedeem={() => confirm(entry)} />)
        )}
      </ScrollView>
      <LoadingIndicator visible={loading || redeem.busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * The switch clips its content, so the square coloured halves follow its rounded border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  switch: { flexDirection: 'row', margin: Metrics.basePadding, borderWidth: 2, borderColor: Colors.primary, borderRadius: Metrics.containerRadius, overflow: 'hidden' },
  switchDivider: { width: 2, backgroundColor: Colors.primary },
  half: { flex: 1, alignItems: 'center', paddingVertical: Metrics.regularPadding },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Metrics.basePadding, paddingBottom: Metrics.basePadding },
  empty: { textAlign: 'center', marginTop: Metrics.doubleBaseMargin },
  card: { backgroundColor: '#FFFFFF', borderRadius: Metrics.containerRadius, borderWidth: 1, borderColor: `${Colors.primary}78`, padding: Metrics.basePadding, marginBottom: Metrics.baseMargin },
  line: { color: INK, marginBottom: 4 },
  button: { marginTop: Metrics.smallMargin, backgroundColor: Colors.primary, borderRadius: Metrics.containerRadius, paddingVertical: Metrics.regularPadding, alignItems: 'center' },
  buttonText: { color: Colors.secondary, fontWeight: 'bold' },
})
