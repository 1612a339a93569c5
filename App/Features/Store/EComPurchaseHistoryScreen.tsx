/*
 * Loads a member's marketplace orders and shows those whose status belongs to the selected tab.
 * One request on mount fills the order and currency state; the tab filter runs at render time, so
 * changing tabs sends nothing. A second path starts when the route parameters change: an effect
 * clears the request flags, turns a payment result into an alert and reloads where needed. Both
 * paths meet in `tabWanted`, which a successful load reads to choose the tab, so it has to be set
 * before a reload is started.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions, type ScrollViewInstance } from 'react-native'
import { MemberController } from '../../Core/Member/MemberController'
import { isRecord, text } from '../../Core/Values'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { MarketplaceOrder } from './ECommerceClient'
import { EComPurchaseHistoryController } from './EComPurchaseHistoryController'
import { paymentOutcome } from './storeRules'

type Props = ScreenProps<'EComPurchaseHistoryScreen'>

/**
 * The position is the tab number used by `history_tab_selected`, by the state and by the PAY
 * condition (0), and the payment outcome selects 1. Moving an entry therefore changes all of
 * these. An order with a status not listed here appears under no tab.
 */
export const HISTORY_TABS: Array<[label: string, status: string]> = [
  ['To Pay', 'unpaid'],
  ['To Ship', 'ready_to_ship'],
  ['To Receive', 'checkout'],
  ['Completed', 'complete'],
  ['Cancelled', 'cancel'],
]

/**
 * With `wrap` the value takes the remaining width and runs over several lines, for notes and error
 * messages; the space added to the label separates the two. Without it the value is pushed to the
 * right edge.
 */
function Row({ label, value, wrap }: { label: string; value: unknown; wrap?: boolean }) {
  return wrap ? (
    <View style={styles.wrapRow}>
      <Label text={label + ' '} />
      <Label type="normal_bold" text={text(value)} style={{ flex: 1 }} />
    </View>
  ) : (
    <View style={styles.row}>
      <Label text={label} />
      <Label type="normal_bold" text={text(value)} style={styles.right} />
    </View>
  )
}

/**
 * Route `EComPurchaseHistoryScreen`, "Purchase History": the member's orders under five status
 * tabs, newest first, with their items, logistics and payment; "PAY" on an unpaid order opens its
 * payment page.
 */
export default function EComPurchaseHistoryScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions()
  const eComPurchaseHistoryControllers = useRef<EComPurchaseHistoryController | null>(null)
  // Creates the controller on the first render and keeps it for later ones; `useRef(new ...)`
  // would build a new object at each render and throw it away.
  eComPurchaseHistoryControllers.current ??= new EComPurchaseHistoryController()
  const [orders, setOrders] = useState<MarketplaceOrder[]>([])
  const [symbol, setSymbol] = useState('')
  // Turns false on the first successful load and never back, so a failed first load leaves a blank
  // page instead of claiming there are no orders.
  const [firstLoad, setFirstLoad] = useState(true)
  const [tab, setTab] = useState(0)
  // Comes from the shipping address record through its own read, not from the orders, and goes out
  // as `member_nric` with PAY.
  const [nric, setNric] = useState('')
  const list = useRef<ScrollViewInstance | null>(null)
  // The tab every successful load selects: the parameter, or "To Ship" after a payment here.
  const tabWanted = useRef<unknown>(route.params?.history_tab_selected)
  // Runs during render, before any effect can start a reload. A parameter wins over the remembered
  // tab; when it is absent the last wanted tab stays, so 1 followed by parameters without a tab is
  // still 1.
  tabWanted.current = route.params?.history_tab_selected ?? tabWanted.current

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Purchase History' })
  }, [navigation])

  const load = useRequest(() => eComPurchaseHistoryControllers.current!.getPurchaseHistory(), {
    onSuccess: (h) => {
      setOrders(h.order_data)
      setSymbol(h.currency_symbol)
      setFirstLoad(false)
      // The parameter may be of any type, so it is converted and checked: '1' selects tab 1, while
      // 5, -1, 1.5 or 'x' fall back to 0. Without the check `HISTORY_TABS[tab][1]` would throw at
      // render. A tab picked by hand is replaced here too, because this runs after each successful
      // load.
      const t = Number(tabWanted.current ?? 0)
      setTab(Number.isInteger(t) && t >= 0 && t < HISTORY_TABS.length ? t : 0)
    },
  })
  const reload = load.run

  useEffect(() => {
    // The order load and the address read start side by side and do not wait for each other; a
    // failed address read leaves `nric` empty and the orders are still shown.
    void reload()
    void (async () => {
      const r = await new MemberController().getMemberShippingAddress()
      if (r.result === 1 && isRecord(r.data)) setNric(text(r.data.nric))
    })()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // A change of the parameters: a reload asked for, then a payment outcome. The parameters given
  // at opening are no change: a `historyUpdate` of the checkout stays set after the opening load,
  // and the next change (the payment page coming back) reloads once more.
  const opening = useRef(route.params)
  useEffect(() => {
    const params = route.params
    // Compared by identity: the object present at opening is skipped, and a later `setParams` or
    // navigation brings a new one.
    if (params === opening.current || !params) return
    const { historyUpdate, paymentUpdate } = params
    if (!historyUpdate && !paymentUpdate) return
    // The flags are cleared before the work starts. This changes the parameters and runs the
    // effect again, which then stops at the check above; if they stayed set, the next change would
    // report the same payment a second time. `params` still holds the old values for the lines
    // below.
    navigation.setParams({ ...(historyUpdate ? { historyUpdate: false } : null), ...(paymentUpdate ? { paymentUpdate: false } : null) })
    if (historyUpdate) void reload()
    if (!paymentUpdate) return
    const outcome = paymentOutcome(params.payment_result ?? {})
    // An error outcome ends here, so it keeps the current tab and asks for no reload of its own.
    if (outcome.kind === 'error') return alertOK('Error', outcome.message)
    if (outcome.history_tab_selected === 1) {
      // The tab is written in three places for three moments: the state shows it now, the ref is
      // what the reload reads, and the parameter stops the next render from putting an older
      // `history_tab_selected` back into the ref. Opened with 0 and then paid, the screen would
      // otherwise return to "To Pay".
      setTab(1)
      tabWanted.current = 1
      navigation.setParams({ history_tab_selected: 1 })
    }
    alertOK(outcome.title, outcome.message)
    void reload()
  }, [route.params, navigation, reload])

  const selectTab = useCallback((i: number) => {
    // All tabs share one scroll view, so without this a new tab would open at the offset of the
    // previous one.
    list.current?.scrollTo({ y: 0, animated: true })
    setTab(i)
  }, [])

  // Replaces the whole screen during a reload as well, which unmounts the tabs and the list; the
  // list ref is null meanwhile.
  if (load.busy) return <View style={styles.fill}><LoadingIndicator visible size="large" text="Loading Data..." /></View>
  if (firstLoad) return <View style={styles.fill} />
  // Copied first because `reverse` works in place and would turn the array held in state at each
  // render. A reply of A, B, D, E, C on tab 0 becomes C, B, A.
  const shown = [...orders].reverse().filter((o) => o.order_status === HISTORY_TABS[tab][1])
  const picture = width / 5
  // An item opens its product page when its `active` converts to 1 and its full product data came
  // with it; otherwise the tap gives the inactive alert. PAY depends on the tab alone, which
  // suffices because tab 0 lists just 'unpaid' orders.
  return (
    <View style={styles.fill}>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="history-tabs" contentContainerStyle={styles.tabs}>
          {HISTORY_TABS.map(([label], i) => (
            <TouchableOpacity key={label} accessibilityRole="tab" accessibilityState={{ selected: i === tab }} testID={`history-tab-${i}`} onPress={() => selectTab(i)} style={styles.tab}>
              <Label type={i === tab ? 'normal_bold' : 'normal'} text={label} style={{ color: i === tab ? Colors.primary : Colors.text_color_1 }} />
            </TouchableOpacity>
          ))}
        </ScrollView>
      </View>
      <ScrollView ref={list} testID="history-list" style={styles.fill} contentContainerStyle={{ padding: Metrics.basePadding }}>
        {shown.length === 0 ? (
          <View style={[ApplicationStyles.container.card, styles.empty]}>
            <Label text="No Order Yet." />
          </View>
        ) : null}
        {shown.map((o) => (
          <View key={o.order_no} style={[ApplicationStyles.container.card, styles.order]} testID={`order-${o.order_no}`}>
            <Label type="normal_bold" text="Order Details" />
            <Row label="Order No.:" value={o.order_no} />
            <Row label="Order Status:" value={o.order_status_text} />
            <Row label="Shipping Fees:" value={symbol + ' ' + o.shipping_fees} />
            <Row label="Total Item Amount:" value={symbol + ' ' + o.total_item_amount} />
            <Row label="Buyer Note:" value={o.buyer_note} wrap />
            {o.item_data.map((item, i) => (
              <TouchableOpacity
                key={i}
                style={styles.item}
                onPress={() => (Number(item.active) === 1 && item.full_product_data ? navigation.navigate('EComProductItemScreen', { product_data: item.full_product_data }) : alertOK('', 'Product is inactive.'))}
              >
                <Image source={item.images ?? Images.imageNoAvailable} resizeMode="contain" style={{ width: picture, height: picture }} />
                <View style={styles.itemText}>
                  <Label text={item.product_name ?? ''} numberOfLines={1} />
                  <Label text={symbol + ' ' + text(item.amount)} />
                  <Label text={'Quantity: ' + text(item.quantity)} />
                </View>
              </TouchableOpacity>
            ))}
            <Label type="normal_bold" text="Logistic" style={styles.block} />
            <Row label="Logistic Company:" value={o.logistic_company} />
            <Row label="Tracking No.:" value={o.tracking_number} />
            <Label type="normal_bold" text="Invoice & Payment" style={styles.block} />
            <Row label="Invoice No.:" value={o.invoice_no} />
            <Row label="Payment Ref.:" value={o.payment_reference} />
            <Row label="Payment Amount:" value={o.payment_amount} />
            <Row label="Payment Type:" value={o.payment_type} />
            <Row label="Payment Date:" value={o.payment_transaction_date} />
            <Row label="Error Message:" value={o.payment_transaction_error_message} wrap />
            {tab === 0 ? (
              <AppsButton
                testID={`pay-${o.order_no}`}
                text="PAY"
                backgroundColor={Colors.primary}
                color={Colors.secondary}
                onPress={() => navigation.navigate('EComPaymentScreen', { action: 'update_order_payment', checkout_data: { member_nric: nric, order_no: o.order_no } })}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  tabs: { paddingHorizontal: Metrics.regularPadding },
  tab: { paddingHorizontal: Metrics.regularPadding, paddingVertical: Metrics.regularPadding },
  empty: { alignItems: 'center', padding: Metrics.basePadding },
  order: { marginBottom: Metrics.basePadding, padding: Metrics.regularPadding },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  right: { textAlign: 'right', flexShrink: 1, marginLeft: 8 },
  wrapRow: { flexDirection: 'row', paddingVertical: 2 },
  item: { flexDirection: 'row', paddingVertical: 6 },
  itemText: { flex: 1, marginLeft: Metrics.regularMargin },
  block: { marginTop: Metrics.smallMargin },
})
