/*
 * Collects what a cart payment needs and hands it to the payment page. Mounting starts three
 * independent chains: the cart, the member's address followed by the shipment methods for it, and
 * the names for the state picker. A choice reported by the selector sets the fee and the total and
 * is saved at the marketplace. Refs hold the address, the item total and the choice beside the
 * state, because callbacks that outlive a render must read the newest values. The payment outcome
 * comes back through the route params and leads either to the purchase history or back to the
 * unchanged form.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, TextInput, TouchableOpacity, View, useWindowDimensions } from 'react-native'
import { MemberController } from '../../Core/Member/MemberController'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { isRecord, text } from '../../Core/Values'
import { PickerDialog } from '../../Platform/pickers'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { EmptyPanel } from '../../Shell/Components/EmptyPanel'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useKeyboardRoom } from '../../Shell/Hooks/useKeyboardRoom'
import { useRequest } from '../../Shell/Hooks/useRequest'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { MarketplaceCartRow, ShipmentMethods } from './ECommerceClient'
import { EComProductItemController } from './EComProductItemController'
import { ShippingMethodSelector } from './ShippingMethodSelector'
import { emptySelection, isShippingMethodComplete, type SelectedShipmentMethod } from './shippingMethod'
import { cartRowTotal, checkoutAddressRecord, EMPTY_CART, isDeliveryAddressComplete, paymentOutcome, shippingFeeText, totalPayment, type DeliveryAddress } from './storeRules'

type Props = ScreenProps<'EComCheckoutScreen'>
/**
 * The address fields a shopper can change. Country is left out because it is fixed.
 */
type FieldKey = 'name' | 'phone' | 'email' | 'address' | 'postcode' | 'city' | 'state'

/**
 * Typed fields in display order. State is excluded since it is picked from a list. The key also
 * forms the test ID and the hint, as in "Please fill in postcode."
 */
const FIELDS: Array<[label: string, key: Exclude<FieldKey, 'state'>]> = [
  ['Name', 'name'],
  ['Phone Number', 'phone'],
  ['Email', 'email'],
  ['Address', 'address'],
  ['Postcode', 'postcode'],
  ['City', 'city'],
]

/**
 * Route `EComCheckoutScreen`, "Checkout": the cart read-only, the delivery address (filled from
 * the member's record), the shipping method for that address, the shipping note, the payment
 * option and the totals; "Payment" checks the choice and the address and opens the payment page.
 */
export default function EComCheckoutScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions()
  const controller = useRef<EComProductItemController | null>(null)
  controller.current ??= new EComProductItemController()
  const [firstLoad, setFirstLoad] = useState(true)
  const [nric, setNric] = useState('')
  const [addr, setAddr] = useState<DeliveryAddress>({ name: '', phone: '', email: '', address: '', postcode: '', city: '', state: '', country: 'Malaysia' })
  // Mirrors the address for handleGetShipmentMethodList, which is created once and would otherwise
  // keep seeing the empty first address. Each render brings the ref up to date.
  const addrRef = useRef(addr)
  addrRef.current = addr
  const [notes, setNotes] = useState('')
  const [cartList, setCartList] = useState<MarketplaceCartRow[]>([])
  const [totalAmount, setTotalAmount] = useState<unknown>('0.00')
  // Kept in the form it arrived in, number or text: '8.5' is formatted for display alone and goes
  // into checkout_data unchanged.
  const [shippingFee, setShippingFee] = useState<unknown>(0)
  const [totalItemAmount, setTotalItemAmount] = useState('0.00')
  // The cart's item total for the selector's handler, which is created once and would read the
  // initial '0.00' from state.
  const totalRef = useRef<unknown>('0.00')
  const [symbol, setSymbol] = useState('')
  const [states, setStates] = useState<string[]>([])
  const [picking, setPicking] = useState(false)
  const [methods, setMethods] = useState<ShipmentMethods>({})
  // A ref, so storing a choice does not itself render; the fee and total set with it do that. It
  // also outlives the selector, which is unmounted while there are no methods.
  const selection = useRef<SelectedShipmentMethod>(emptySelection())
  // Room under the form for the on-screen keyboard; the state picker closes when it shows.
  const bottomRoom = useKeyboardRoom(50, () => setPicking(false))

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Checkout',
      // Going back replaces this screen by the cart and asks it for a fresh fetch through
      // cartUpdate.
      headerLeft: () => (
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Back" testID="checkout-back" onPress={() => navigation.replace('EComCartScreen', { cartUpdate: true })} style={{ paddingLeft: Metrics.regularPadding }}>
          <Image source={Images.arrowLeft} style={{ width: 40, height: 40, tintColor: Colors.secondary }} />
        </TouchableOpacity>
      ),
      headerRight: () => <View style={{ width: Metrics.icons.medium }} />,
    })
  }, [navigation])

  // Fetches the methods for the address held in the ref at the time of the call, whether or not
  // that address is complete.
  const handleGetShipmentMethodList = useCallback(async () => {
    const a = addrRef.current
    const r = await controller.current!.getShippingInfo({ address1: a.address, postcode: a.postcode, city: a.city, state: a.state, country: a.country })
    // A failed or malformed answer becomes an empty object, which swaps the selector for the
    // "Action Require" text. Fee, total and choice are left as they were.
    setMethods(r.result === 1 && isRecord(r.data) ? r.data : {})
  }, [])

  const load = useRequest(() => controller.current!.getCartList(), {
    onSuccess: (cart) => {
      setCartList(cart.item_data)
      setTotalAmount(cart.total_amount)
      // Must be set along with the state: the selector may report soon after, and its total is
      // computed from this ref.
      totalRef.current = cart.total_amount
      // Until the selector reports a choice, the total and the fee shown are those the marketplace
      // sent with the cart.
      setTotalItemAmount(cart.total_item_amount)
      setShippingFee(cart.shipping_fee)
      setSymbol(cart.currency_symbol)
      // The saved choice is laid over an empty one, so fields it lacks keep their empty defaults.
      // Without a saved record the selection starts empty.
      selection.current = isRecord(cart.shipping_data) ? { ...emptySelection(), ...cart.shipping_data } : emptySelection()
      setFirstLoad(false)
    },
  })

  useEffect(() => {
    // The three requests start without waiting for one another, so a slow or failed one does not
    // hold up the rest.
    void load.run()
    void (async () => {
      const r = await new MemberController().getMemberShippingAddress()
      // Without a member record the fields stay blank and no methods are fetched yet; leaving a
      // field or picking a state starts that fetch.
      if (r.result !== 1 || !isRecord(r.data)) return
      const m = r.data
      setNric(text(m.nric))
      const next = { name: text(m.name), phone: text(m.phone), email: text(m.email), address: text(m.address), postcode: text(m.postcode), city: text(m.city), state: text(m.state), country: 'Malaysia' }
      // Written by hand because setAddr takes effect at a later render. Without this line the
      // fetch below could still send the empty address.
      addrRef.current = next
      setAddr(next)
      await handleGetShipmentMethodList()
    })()
    void (async () => {
      const r = await new ServerController().FetchServerConfigStateData()
      try {
        // The states arrive as JSON text inside config_type. A failed request gives an empty list,
        // as does JSON that is not an array; text that cannot be parsed ends in the catch with the
        // same result.
        const list = r.result === 1 && 'config_type' in r && typeof r.config_type === 'string' ? (JSON.parse(r.config_type) as unknown) : []
        setStates(Array.isArray(list) ? list.map((s) => text(s)) : [])
      } catch {
        setStates([])
      }
    })()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Has no dependencies, so the selector gets the same function on every render; that is why it
  // reads the item total from a ref.
  const handleShippingMethodOnChange = useCallback((s: SelectedShipmentMethod) => {
    selection.current = s
    // Choices without a fee, such as a pick-up, count as 0. Other values pass as they are, text
    // included.
    const fee = s.shipping_fee ?? 0
    setShippingFee(fee)
    // Recomputed from the item total and the new fee, not from the previous total, so repeated
    // changes do not add up: 20.00 with '8.5' gives 28.50, and a later pick-up gives 20.00 again.
    setTotalItemAmount(totalPayment(totalRef.current, fee))
    // Not awaited: fee and total change at once, while the choice is being saved.
    void controller.current!.addShippingData(s)
  }, [])

  // The payment page's outcome.
  useEffect(() => {
    // Runs when the payment page has returned. The flag is cleared first, so that a second attempt
    // changes it again; the run caused by the clearing stops here.
    if (!route.params?.paymentUpdate) return
    navigation.setParams({ paymentUpdate: false })
    // A missing result is treated as an empty outcome, which counts as a failed payment.
    const outcome = paymentOutcome(route.params?.payment_result ?? {})
    // An error leaves the shopper on this screen with the form as it was, ready for another try.
    if (outcome.kind === 'error') {
      alertOK('Error', outcome.message)
      return
    }
    alertOK(outcome.title, outcome.message)
    // Replaces the checkout, so going back from the history does not return to a form already used
    // for a payment.
    navigation.replace('EComPurchaseHistoryScreen', { historyUpdate: true, history_tab_selected: outcome.history_tab_selected })
  }, [route.params?.paymentUpdate, route.params?.payment_result, navigation])

  const handlePaymentProcess = () => {
    // The method is checked before the address, and the first failure ends the press, so one alert
    // appears at a time.
    if (!isShippingMethodComplete(selection.current)) return alertOK('Error', 'Shipping method incomplete.')
    if (!isDeliveryAddressComplete(addr)) return alertOK('Error', 'Please complete the shipping details.')
    // One record serves as both billing and shipping data, since the form asks for a single
    // address.
    const party = checkoutAddressRecord(addr)
    // Gathers the values currently shown. The fee keeps its raw form, while total_checkout_amt is
    // the text displayed as "Total Payment".
    const checkout_data = {
      member_nric: nric,
      product_sku_list: cartList.map((r) => ({ product_sku_id: r.product_sku_id, quantity: r.qty })),
      payment_method_id: 1,
      shipping_fee: shippingFee,
      shipment_method: selection.current.type,
      total_checkout_amt: totalItemAmount,
      shipping_notes: notes,
      billing_data: party,
      shipping_data: party,
    }
    // Navigates instead of replacing, so this screen stays mounted underneath with its address,
    // note and choice until the outcome returns.
    navigation.navigate('EComPaymentScreen', { action: 'cart_checkout', checkout_data })
  }

  // Merges into the newest state, so quick changes to different fields do not overwrite each
  // other. The ref follows at the next render, before the blur that fetches.
  const setField = (key: FieldKey, value: string) => setAddr((a) => ({ ...a, [key]: value }))

  /** The picker's "Confirm": the state is set, then the shipment list is fetched for it. */
  const handlePickState = (state: string) => {
    setPicking(false)
    const next = { ...addrRef.current, state }
    // Needed for the same reason as on loading: the fetch starts before the next render and must
    // already see the picked state.
    addrRef.current = next
    setAddr(next)
    void handleGetShipmentMethodList()
  }

  if (load.busy) return <View style={styles.fill}><LoadingIndicator visible size="large" text="Calculating Data..." /></View>
  // No cart has arrived yet; a blank view avoids calling the cart empty too early.
  if (firstLoad) return <View style={styles.fill} />
  // Nothing to check out: the marketplace refuses an empty cart, so no form is offered for one.
  if (cartList.length === 0) return <View style={styles.fill}><EmptyPanel testID="checkout-empty" text={EMPTY_CART} /></View>
  // A fifth of the window's width: 80 on a window 400 wide.
  const picture = width / 5
  return (
    <View style={styles.fill}>
      <ScrollView testID="checkout-scroll" style={styles.fill} contentContainerStyle={{ paddingBottom: bottomRoom }} keyboardShouldPersistTaps="handled">
        {cartList.map((row, i) => (
          <View key={i} style={styles.row} testID={`checkout-row-${i}`}>
            <Image source={row.images ?? Images.imageNoAvailable} resizeMode="contain" style={{ width: picture, height: picture }} />
            <View style={styles.column}>
              <Label text={row.product_name ?? text(row.product_sku_id)} numberOfLines={1} />
              <Label text={symbol + ' ' + text(row.prod_price ?? '')} />
              <Label text={'Quantity: ' + text(row.qty)} />
              <Label type="normal_bold" text={'Total Amount: ' + symbol + ' ' + cartRowTotal(row)} />
            </View>
          </View>
        ))}
        <View style={styles.section}>
          <Label type="normal_bold" text="Delivery Address" style={styles.sectionTitle} />
          {FIELDS.map(([label, key]) => (
            <View key={key} style={styles.field}>
              <Label text={label} />
              <TextInput
                accessibilityLabel={label}
                testID={`checkout-${key}`}
                placeholder={label}
                value={addr[key]}
                onChangeText={(t) => setField(key, t)}
                onBlur={() => void handleGetShipmentMethodList()}
                style={[styles.input, { borderColor: addr[key] === '' ? Colors.text_negative : Colors.border_line }]}
              />
              {addr[key] === '' ? <Label text={`Please fill in ${key}.`} style={{ color: Colors.text_negative }} /> : null}
            </View>
          ))}
          <View style={styles.field}>
            <Label text="State" />
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="State" testID="checkout-state" onPress={() => setPicking(true)} style={[styles.input, { borderColor: addr.state === '' ? Colors.text_negative : Colors.border_line, justifyContent: 'center' }]}>
              <Label text={addr.state} style={{ color: 'black' }} />
            </TouchableOpacity>
            {addr.state === '' ? <Label text="Please select state." style={{ color: Colors.text_negative }} /> : null}
          </View>
          <View style={styles.field}>
            <Label text="Country" />
            <TextInput accessibilityLabel="Country" placeholder="Country" value={addr.country} editable={false} style={[styles.input, { borderColor: Colors.border_line }]} />
          </View>
        </View>
        <View style={styles.section}>
          <Label type="normal_bold" text="Shipping Method" style={styles.sectionTitle} />
          {Object.keys(methods).length > 0 ? (
            <ShippingMethodSelector data={methods} preSelectedData={selection.current} onChange={handleShippingMethodOnChange} />
          ) : (
            <Label text="Action Require, please fill in delivery address." style={{ color: Colors.button_red }} testID="shipping-required" />
          )}
        </View>
        <View style={styles.section}>
          <Label type="normal_bold" text="Shipping Note" style={styles.sectionTitle} />
          <TextInput accessibilityLabel="Shipping Note" testID="checkout-note" multiline placeholder="Please enter your shipping note here..." value={notes} onChangeText={setNotes} style={[styles.input, { height: 80, borderColor: Colors.border_line }]} />
        </View>
        <View style={[styles.section, styles.payRow]}>
          <Label type="normal_bold" text="Payment Option" style={styles.sectionTitle} />
          <Label text="iPay88" />
        </View>
      </ScrollView>
      <View style={styles.totals}>
        <Label text={'Total Items Amount: ' + symbol + ' ' + text(totalAmount)} testID="checkout-items-total" />
        <Label text={'Shipping Fee: ' + symbol + ' ' + shippingFeeText(shippingFee)} testID="checkout-fee" />
        <Label type="normal_bold" text={'Total Payment: ' + symbol + ' ' + totalItemAmount} style={{ fontSize: 18 }} testID="checkout-total" />
        <AppsButton testID="checkout-payment" text="Payment" backgroundColor={Colors.primary} color={Colors.secondary} onPress={handlePaymentProcess} />
      </View>
      <PickerDialog
        testID="state-picker"
        visible={picking}
        title="Select State"
        items={states}
        selectedValue={addr.state}
        onConfirm={handlePickState}
        onCancel={() => setPicking(false)}
      />
    </View>
  )
}

/**
 * `totals` is laid out below the scrolling form and takes its own height, so it covers no field.
 * `input` leaves its border colour out because that depends on whether the field is filled.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  row: { flexDirection: 'row', padding: Metrics.regularPadding, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.inactive_primary },
  column: { flex: 1, marginLeft: Metrics.regularMargin },
  section: { padding: Metrics.basePadding },
  sectionTitle: { fontSize: 18, marginBottom: Metrics.smallMargin },
  field: { marginVertical: 4 },
  input: { borderWidth: 1, borderRadius: 4, minHeight: 36, paddingHorizontal: 8, color: Colors.text_color_1 },
  payRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totals: { padding: Metrics.basePadding, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.inactive_primary, backgroundColor: Colors.background },
})
