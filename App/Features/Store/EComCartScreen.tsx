/*
 * Shows the shopper's cart and lets quantities and rows be changed in place. A fetch fills
 * cartList; later edits are sent to the marketplace first and written into cartList once accepted,
 * so the row totals and the sub total, computed from cartList at render, follow without a new
 * fetch. Text being typed lives apart in `typed`, keyed by row position, and hides the row's own
 * quantity until it is sent or dropped. While a request runs, a loading view takes the place of
 * the list. A route param set to true by another screen asks for a fresh fetch.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Animated, Image, ScrollView, StyleSheet, TextInput, TouchableOpacity, View, useWindowDimensions, type ViewInstance } from 'react-native'
import { text } from '../../Core/Values'
import { usePressKeepsFocus } from '../../Platform/pressFocus'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { EmptyPanel } from '../../Shell/Components/EmptyPanel'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useKeyboardRoom } from '../../Shell/Hooks/useKeyboardRoom'
import { useRequest } from '../../Shell/Hooks/useRequest'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { MarketplaceCartRow } from './ECommerceClient'
import { EComProductItemController } from './EComProductItemController'
import { cartNewQuantity, cartQuantityRefusalText, cartRowTotal, cartSubTotal, EMPTY_CART } from './storeRules'

type Props = ScreenProps<'EComCartScreen'>

/**
 * How far right the Delete box is shifted while hidden. It must exceed the box's width of 90: at
 * 100 the box's left edge lies 10 past the column's right edge, and the row's hidden overflow
 * clips what leaves the row.
 */
const DELETE_HIDDEN = 100
/**
 * Space kept under the last row. The bottom bar is positioned over the end of the list, so with
 * too little room the last row could not be scrolled clear of it.
 */
const LIST_ROOM = 150

/** A row's "-" or "+": pressing it leaves the focus with a quantity field being edited. */
function StepButton({ label, text: sign, testID, onPress }: { label: string; text: string; testID: string; onPress: () => void }) {
  const ref = useRef<ViewInstance>(null)
  usePressKeepsFocus(ref)
  return (
    <TouchableOpacity ref={ref} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.qtyButton} onPress={onPress}>
      <Label type="normal_bold" text={sign} style={styles.qtyButtonText} />
    </TouchableOpacity>
  )
}

/**
 * Route `EComCartScreen`, "Shopping Cart": the cart's rows with their quantity controls and row
 * totals, the "Edit" / "Done" delete mode, and the sub total over the rows shown with "Checkout".
 */
export default function EComCartScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions()
  const controller = useRef<EComProductItemController | null>(null)
  // Creates the controller on the first render and keeps it in the ref, so later renders and
  // requests share one instance.
  controller.current ??= new EComProductItemController()
  const [cartList, setCartList] = useState<MarketplaceCartRow[]>([])
  const [currencySymbol, setCurrencySymbol] = useState('')
  // Stays true until a cart has arrived, so "empty cart" is not claimed before the contents are
  // known.
  const [firstLoad, setFirstLoad] = useState(true)
  const [isDeleteMode, setDeleteMode] = useState(false)
  // Unsent field text by row position. A missing entry means the field shows the row's quantity;
  // an empty string is an entry too, so a field can be cleared while typing.
  const [typed, setTyped] = useState<Record<number, string>>({})
  const listRoom = useKeyboardRoom(LIST_ROOM)
  const deleteOffset = useRef(new Animated.Value(DELETE_HIDDEN)).current

  // A layout effect runs before the screen is painted, so the title is set without a visible
  // change.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Shopping Cart', headerRight: () => <View style={{ width: Metrics.icons.medium }} /> })
  }, [navigation])

  // Replaces the rows and the currency symbol together, so that amounts are not shown with another
  // cart's symbol.
  const load = useRequest(() => controller.current!.getCartList(), {
    onSuccess: (cart) => {
      setCartList(cart.item_data)
      setCurrencySymbol(cart.currency_symbol)
      // The entries are keyed by position, and a new list may hold another product there; an old
      // entry would show up in the wrong row.
      setTyped({})
      setFirstLoad(false)
    },
  })
  const handleGetCartList = load.run

  useEffect(() => {
    void handleGetCartList()
  }, [handleGetCartList])

  useEffect(() => {
    // The flag is set back to false before fetching, so that a later true is a change again and
    // reruns this effect. The rerun caused by the reset itself stops at this check.
    if (route.params?.cartUpdate) {
      navigation.setParams({ cartUpdate: false })
      void handleGetCartList()
    }
  }, [route.params?.cartUpdate, navigation, handleGetCartList])

  /** The field shows the row's quantity again. */
  const clearTyped = (index: number) =>
    setTyped((t) => {
      // Copies the entries except the one at this index. A new object is needed for React to see
      // the change; with the entry gone, the field falls back to row.qty.
      const { [index]: _gone, ...rest } = t
      return rest
    })

  // The row index is passed along as an argument, so both callbacks know which row the answer
  // belongs to.
  const update = useRequest((index: number, quantity: number) => controller.current!.updateQtyToCart({ product_sku_id: cartList[index].product_sku_id, quantity }), {
    onSuccess: (_r, index, quantity) => {
      // Writes the accepted quantity into that row alone, as a new object. For quantity 3 on index
      // 1, row 1 becomes qty 3 and the other rows keep their identity.
      setCartList((rows) => rows.map((row, i) => (i === index ? { ...row, qty: quantity } : row)))
      clearTyped(index)
    },
    onFailure: (f, index) => {
      // The optional chaining covers an index that no longer has a row, and a row without product
      // data; the refusal text then gets undefined as the product's quantity.
      alertOK('Error', cartQuantityRefusalText({ msg: f.msg, error_code: f.code }, cartList[index]?.full_product_data?.quantity))
      clearTyped(index)
    },
  })

  /** Sends a row's new quantity; a quantity that sends nothing puts the row's own back in its field. */
  const sendQuantity = (index: number, quantity: number | null) => {
    // The strict comparison matters: null alone means "send nothing", while a quantity of 0 would
    // still be sent.
    if (quantity !== null) return update.run(index, quantity)
    clearTyped(index)
    // Resolves to null so that callers can await both outcomes alike; the caller below reads null
    // as "nothing was refused".
    return Promise.resolve(null)
  }

  // Handles the two step buttons and a finished edit. cartNewQuantity turns the kind, the current
  // quantity and the typed text into the number to send, or null; typedText is given for 'edit'
  // alone.
  const handleItemQtyUpdate = async (kind: 'sub' | 'add' | 'edit', index: number, typedText?: string) => {
    const row = cartList[index]
    if (!row) return
    if (kind !== 'edit') {
      // The "-" and "+" leave the focus with a field being edited: a quantity still typed into
      // another row's field is sent first, as its blur would have sent it.
      const other = Object.keys(typed).map(Number).find((i) => i !== index && cartList[i] !== undefined)
      // Compared with undefined because row 0 is a valid match and would fail a truthiness check.
      // With typed {0: '4'} and "+" pressed on row 1, other is 0: row 0's 4 is sent first, then
      // row 1's step.
      if (other !== undefined) {
        const sent = await sendQuantity(other, cartNewQuantity('edit', cartList[other].qty, typed[other]))
        // A refused quantity in the other row ends the press here, so the step is not sent on top
        // of the refusal. A null answer lets it go on.
        if (sent && sent.result !== 1) return
      }
    }
    // A quantity typed into the row's own field counts as its quantity: typed 5 then "+" asks for 6.
    const current = kind !== 'edit' && typed[index] !== undefined && /^\d+$/.test(typed[index]) ? typed[index] : row.qty
    // Text that is not all digits, such as an empty field or "2a", does not count as the current
    // quantity: a step then starts from row.qty. For 'edit' the current value is row.qty as well,
    // and the typed text goes in separately.
    await sendQuantity(index, cartNewQuantity(kind, current, typedText))
  }

  const remove = useRequest((index: number) => controller.current!.deleteItemFromCart(cartList[index].product_sku_id), {
    onSuccess: (_r, index) => {
      // Filters by position, not by product, so a second row with the same product_sku_id would
      // stay. The list is touched on success alone.
      setCartList((rows) => rows.filter((_, i) => i !== index))
      // Rows after the deleted one move up by one, so an entry kept for index 2 would now appear
      // in the row that used to be index 3.
      setTyped({})
    },
  })

  const toggleDeleteMode = useCallback(() => {
    const on = !isDeleteMode
    setDeleteMode(on)
    // Slides the one shared offset, so the Delete boxes of the rows move together: to 0 when the
    // mode goes on, back to 100 when it goes off.
    Animated.timing(deleteOffset, { toValue: on ? 0 : DELETE_HIDDEN, duration: 320, useNativeDriver: false }).start()
  }, [isDeleteMode, deleteOffset])

  // When several requests overlap, the cart fetch names the text first, then the update, then the
  // deletion. These early returns stand below the hooks, whose order must be the same on every
  // render.
  const busyText = load.busy ? 'Fetching Cart Data...' : update.busy ? 'Updating Quantity...' : remove.busy ? 'Deleting item...' : ''
  if (busyText !== '') return <View style={styles.fill}><LoadingIndicator visible size="large" text={busyText} /></View>
  if (firstLoad) return <View style={styles.fill} />

  const picture = width / 5
  return (
    <View style={styles.fill}>
      <View style={styles.toggleRow}>
        <TouchableOpacity accessibilityRole="button" testID="cart-edit" onPress={toggleDeleteMode}>
          <Label type="normal_bold" text={isDeleteMode ? 'Done' : 'Edit'} style={{ color: Colors.primary }} />
        </TouchableOpacity>
      </View>
      <ScrollView testID="cart-list" style={styles.fill} contentContainerStyle={{ paddingBottom: listRoom }} keyboardShouldPersistTaps="handled">
        {cartList.length === 0 ? <EmptyPanel testID="cart-empty" text={EMPTY_CART} /> : null}
        {cartList.map((row, index) => {
          const total = cartRowTotal(row)
          return (
            // The band opens the product page from a press beside its buttons and field: it lies
            // behind them, so that a press on the field or a button never reaches it.
            <View key={row.product_sku_id + ':' + index} style={styles.row}>
              <TouchableOpacity
                testID={`cart-row-${index}`}
                accessibilityRole="button"
                accessibilityLabel={row.product_name ?? text(row.product_sku_id)}
                style={StyleSheet.absoluteFill}
                onPress={() => (row.full_product_data ? navigation.navigate('EComProductItemScreen', { product_data: row.full_product_data }) : undefined)}
              />
              <View pointerEvents="none">
                <Image source={row.images ?? Images.imageNoAvailable} resizeMode="contain" style={{ width: picture, height: picture }} />
              </View>
              <View style={styles.column} pointerEvents="box-none">
                <View pointerEvents="none">
                  <Label text={row.product_name ?? text(row.product_sku_id)} numberOfLines={1} ellipsizeMode="tail" testID={`cart-name-${index}`} />
                  <Label type="normal_bold" text={currencySymbol + ' ' + text(row.prod_price ?? '')} />
                </View>
                <View style={styles.qtyRow} pointerEvents="box-none">
                  <StepButton label="Decrease quantity" text="-" testID={`cart-sub-${index}`} onPress={() => void handleItemQtyUpdate('sub', index)} />
                  <TextInput
                    accessibilityLabel="Quantity"
                    testID={`cart-qty-${index}`}
                    style={styles.qtyField}
                    keyboardType="number-pad"
                    value={typed[index] ?? text(row.qty)}
                    onChangeText={(t) => setTyped((s) => ({ ...s, [index]: t }))}
                    onBlur={() => {
                      // An entry exists once the text was changed, so leaving an untouched field
                      // sends nothing. A field left empty still has an entry and goes through
                      // cartNewQuantity.
                      if (typed[index] !== undefined) void handleItemQtyUpdate('edit', index, typed[index])
                    }}
                    onSubmitEditing={() => {
                      // Submitting from the keyboard commits the text by the same path as leaving
                      // the field.
                      if (typed[index] !== undefined) void handleItemQtyUpdate('edit', index, typed[index])
                    }}
                  />
                  <StepButton label="Increase quantity" text="+" testID={`cart-add-${index}`} onPress={() => void handleItemQtyUpdate('add', index)} />
                </View>
                <View pointerEvents="none">
                  <Label type="normal_bold" text={'Total Amount: ' + currencySymbol + ' ' + total} testID={`cart-row-total-${index}`} />
                </View>
                <Animated.View style={[styles.deleteBox, { transform: [{ translateX: deleteOffset }] }]} pointerEvents={isDeleteMode ? 'auto' : 'none'}>
                  <TouchableOpacity accessibilityRole="button" testID={`cart-delete-${index}`} style={styles.deleteButton} onPress={() => void remove.run(index)}>
                    <Label type="normal_bold" text="Delete" style={{ color: Colors.text_color_3 }} />
                  </TouchableOpacity>
                </Animated.View>
              </View>
            </View>
          )
        })}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Label type="normal_bold" text={'Sub Total: ' + currencySymbol + ' ' + cartSubTotal(cartList)} testID="cart-sub-total" />
        {/* An empty cart cannot be checked out: the marketplace refuses it. */}
        <AppsButton
          testID="cart-checkout"
          text="Checkout"
          backgroundColor={Colors.primary}
          color={Colors.secondary}
          disabled={cartList.length === 0}
          onPress={() => navigation.replace('EComCheckoutScreen')}
        />
      </View>
    </View>
  )
}

/**
 * The hidden overflow on `row` and the width of `deleteBox` belong with DELETE_HIDDEN, and the
 * absolute `bottomBar` with LIST_ROOM; change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  toggleRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: Metrics.basePadding, paddingVertical: Metrics.smallPadding },
  row: { flexDirection: 'row', padding: Metrics.regularPadding, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.inactive_primary, overflow: 'hidden' },
  column: { flex: 1, marginLeft: Metrics.regularMargin, paddingRight: 8 },
  qtyRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  qtyButton: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary, borderRadius: 4 },
  qtyButtonText: { color: Colors.secondary },
  qtyField: { width: 80, height: 28, marginHorizontal: 6, borderWidth: 1, borderColor: Colors.inactive_primary, textAlign: 'center', color: Colors.text_color_1 },
  deleteBox: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 90 },
  deleteButton: { flex: 1, backgroundColor: Colors.button_red, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: Metrics.basePadding, backgroundColor: Colors.background, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.inactive_primary },
})
