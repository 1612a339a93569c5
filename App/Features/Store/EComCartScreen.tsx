import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Animated, Image, ScrollView, StyleSheet, TextInput, TouchableOpacity, View, useWindowDimensions } from 'react-native'
import { text } from '../../Core/Values'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useKeyboardRoom } from '../../Shell/Hooks/useKeyboardRoom'
import { useRequest } from '../../Shell/Hooks/useRequest'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { MarketplaceCartRow } from './ECommerceClient'
import { EComProductItemController } from './EComProductItemController'
import { cartNewQuantity, cartQuantityRefusalText, cartRowTotal, cartSubTotal } from './storeRules'

type Props = ScreenProps<'EComCartScreen'>

const DELETE_HIDDEN = 100
const LIST_ROOM = 150

/**
 * Route `EComCartScreen`, "Shopping Cart": the cart's rows with their quantity controls and row
 * totals, the "Edit" / "Done" delete mode, and the sub total over the rows shown with "Checkout".
 */
export default function EComCartScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions()
  const controller = useRef<EComProductItemController | null>(null)
  controller.current ??= new EComProductItemController()
  const [cartList, setCartList] = useState<MarketplaceCartRow[]>([])
  const [currencySymbol, setCurrencySymbol] = useState('')
  const [firstLoad, setFirstLoad] = useState(true)
  const [isDeleteMode, setDeleteMode] = useState(false)
  const [typed, setTyped] = useState<Record<number, string>>({})
  const listRoom = useKeyboardRoom(LIST_ROOM)
  const deleteOffset = useRef(new Animated.Value(DELETE_HIDDEN)).current

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Shopping Cart', headerRight: () => <View style={{ width: Metrics.icons.medium }} /> })
  }, [navigation])

  const load = useRequest(() => controller.current!.getCartList(), {
    onSuccess: (cart) => {
      setCartList(cart.item_data)
      setCurrencySymbol(cart.currency_symbol)
      setTyped({})
      setFirstLoad(false)
    },
  })
  const handleGetCartList = load.run

  useEffect(() => {
    void handleGetCartList()
  }, [handleGetCartList])

  useEffect(() => {
    if (route.params?.cartUpdate) {
      navigation.setParams({ cartUpdate: false })
      void handleGetCartList()
    }
  }, [route.params?.cartUpdate, navigation, handleGetCartList])

  /** The field shows the row's quantity again. */
  const clearTyped = (index: number) =>
    setTyped((t) => {
      const { [index]: _gone, ...rest } = t
      return rest
    })

  const update = useRequest((index: number, quantity: number) => controller.current!.updateQtyToCart({ product_sku_id: cartList[index].product_sku_id, quantity }), {
    onSuccess: (_r, index, quantity) => {
      setCartList((rows) => rows.map((row, i) => (i === index ? { ...row, qty: quantity } : row)))
      clearTyped(index)
    },
    onFailure: (f, index) => {
      alertOK('Error', cartQuantityRefusalText({ msg: f.msg, error_code: f.code }, cartList[index]?.full_product_data?.quantity))
      clearTyped(index)
    },
  })

  const handleItemQtyUpdate = (kind: 'sub' | 'add' | 'edit', index: number, typedText?: string) => {
    const row = cartList[index]
    if (!row) return
    const quantity = cartNewQuantity(kind, typed[index] !== undefined && kind !== 'edit' && /^\d+$/.test(typed[index]) ? typed[index] : row.qty, typedText)
    if (quantity === null) {
      clearTyped(index)
      return
    }
    void update.run(index, quantity)
  }

  const remove = useRequest((index: number) => controller.current!.deleteItemFromCart(cartList[index].product_sku_id), {
    onSuccess: (_r, index) => {
      setCartList((rows) => rows.filter((_, i) => i !== index))
      setTyped({})
    },
  })

  const toggleDeleteMode = useCallback(() => {
    const on = !isDeleteMode
    setDeleteMode(on)
    Animated.timing(deleteOffset, { toValue: on ? 0 : DELETE_HIDDEN, duration: 320, useNativeDriver: false }).start()
  }, [isDeleteMode, deleteOffset])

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
        {cartList.map((row, index) => {
          const total = cartRowTotal(row)
          return (
            <TouchableOpacity
              key={row.product_sku_id + ':' + index}
              testID={`cart-row-${index}`}
              activeOpacity={0.8}
              style={styles.row}
              onPress={() => (row.full_product_data ? navigation.navigate('EComProductItemScreen', { product_data: row.full_product_data }) : undefined)}
            >
              <Image source={row.images ?? Images.imageNoAvailable} resizeMode="contain" style={{ width: picture, height: picture }} />
              <View style={styles.column}>
                <Label text={row.product_name ?? text(row.product_sku_id)} numberOfLines={1} ellipsizeMode="tail" testID={`cart-name-${index}`} />
                <Label type="normal_bold" text={currencySymbol + ' ' + text(row.prod_price ?? '')} />
                <View style={styles.qtyRow}>
                  <TouchableOpacity accessibilityRole="button" accessibilityLabel="Decrease quantity" testID={`cart-sub-${index}`} style={styles.qtyButton} onPress={() => handleItemQtyUpdate('sub', index)}>
                    <Label type="normal_bold" text="-" style={styles.qtyButtonText} />
                  </TouchableOpacity>
                  <TextInput
                    accessibilityLabel="Quantity"
                    testID={`cart-qty-${index}`}
                    style={styles.qtyField}
                    keyboardType="number-pad"
                    value={typed[index] ?? text(row.qty)}
                    onChangeText={(t) => setTyped((s) => ({ ...s, [index]: t }))}
                    onBlur={() => {
                      if (typed[index] !== undefined) handleItemQtyUpdate('edit', index, typed[index])
                    }}
                    onSubmitEditing={() => {
                      if (typed[index] !== undefined) handleItemQtyUpdate('edit', index, typed[index])
                    }}
                  />
                  <TouchableOpacity accessibilityRole="button" accessibilityLabel="Increase quantity" testID={`cart-add-${index}`} style={styles.qtyButton} onPress={() => handleItemQtyUpdate('add', index)}>
                    <Label type="normal_bold" text="+" style={styles.qtyButtonText} />
                  </TouchableOpacity>
                </View>
                <Label type="normal_bold" text={'Total Amount: ' + currencySymbol + ' ' + total} testID={`cart-row-total-${index}`} />
                <Animated.View style={[styles.deleteBox, { transform: [{ translateX: deleteOffset }] }]} pointerEvents={isDeleteMode ? 'auto' : 'none'}>
                  <TouchableOpacity accessibilityRole="button" testID={`cart-delete-${index}`} style={styles.deleteButton} onPress={() => void remove.run(index)}>
                    <Label type="normal_bold" text="Delete" style={{ color: Colors.text_color_3 }} />
                  </TouchableOpacity>
                </Animated.View>
              </View>
            </TouchableOpacity>
          )
        })}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Label type="normal_bold" text={'Sub Total: ' + currencySymbol + ' ' + cartSubTotal(cartList)} testID="cart-sub-total" />
        <AppsButton testID="cart-checkout" text="Checkout" backgroundColor={Colors.primary} color={Colors.secondary} onPress={() => navigation.replace('EComCheckoutScreen')} />
      </View>
    </View>
  )
}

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
