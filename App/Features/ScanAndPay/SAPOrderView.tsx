/*
 * Draws an order and reports presses; it changes no order data itself. OrderView sorts the lines
 * once and gives each one a SwipeRow, which handles the sideways drag, around an OrderLine, which
 * shows amounts and quantity buttons. Presses go up as a row index through the callbacks, and the
 * changed order comes back down as a prop. The one state kept here is each row's slide position,
 * held in refs and an animated value so that a drag causes no render.
 */
import { useRef, type ReactNode } from 'react'
import { Animated, Image, PanResponder, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import { moneyText } from '../../Core/Money/Money'
import { Colors, Images } from '../../Shell/Theme/Theme'
import { itemCountText, orderLineAmounts, sortOrderItems } from './orderRules'
import type { POSOrder, POSOrderItem } from './posTypes'

// The order view of the scan-and-pay screen: the totals, the lines (newest scan first) with their
// quantity buttons and swipe to delete, and the Pay and Scan bar.

/** The order view; the row index it reports is the line's index in the shown order. */
export function OrderView({ order, onQuantity, onDelete, onPay, onScan }: { order: POSOrder; onQuantity: (kind: 'sub' | 'add', index: number) => void; onDelete: (index: number) => void; onPay: () => void; onScan: () => void }) {
  // Drawing and callbacks must use this same sorted array, since the reported index has no meaning
  // in any other order.
  const lines = sortOrderItems(order.order_item)
  // The money total is sub_total_amount, while the payment sheet is given total_amount. Each row's
  // key is made of item id, price and creation time rather than the index, so a row keeps its own
  // slide position when a line above it is added or deleted.
  return (
    <View style={styles.orderView} testID="sap-order-view">
      <View style={styles.totals}>
        <View style={styles.totalPanel}>
          <Text style={styles.totalLabel}>Total</Text>
          <Text style={styles.totalValue} testID="sap-item-count">
            {itemCountText(lines)}
          </Text>
        </View>
        <View style={styles.totalPanel}>
          <Text style={styles.totalLabel}>Total RM</Text>
          <Text style={styles.totalValue} testID="sap-sub-total">
            {moneyText(order.sub_total_amount)}
          </Text>
        </View>
      </View>
      <ScrollView style={styles.list} testID="sap-lines">
        {lines.map((item, index) => (
          <SwipeRow key={`${String(item.sku_item_id)}|${item.selling_price}|${item.created_date}`} onDelete={() => onDelete(index)} testID={`sap-line-${index}`}>
            <OrderLine item={item} onSub={() => onQuantity('sub', index)} onAdd={() => onQuantity('add', index)} />
          </SwipeRow>
        ))}
        {lines.length > 0 ? <Text style={styles.bottom}>Bottom of list.</Text> : null}
      </ScrollView>
      <View style={styles.payBar}>
        <TouchableOpacity accessibilityRole="button" testID="sap-pay" style={[styles.barButton, styles.payButton]} onPress={onPay}>
          <Text style={styles.barButtonText}>Pay</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" testID="sap-scan" style={styles.barButton} onPress={onScan}>
          <Text style={styles.barButtonText}>Scan</Text>
        </TouchableOpacity>
      </View>
    </View>
  )
}

function OrderLine({ item, onSub, onAdd }: { item: POSOrderItem; onSub: () => void; onAdd: () => void }) {
  // The three amounts are shown as orderLineAmounts returns them, with no formatting here.
  const amounts = orderLineAmounts(item)
  // At quantity 1 the minus button is disabled, so it cannot bring a line to 0; a line is removed
  // by swiping and pressing Delete.
  const atOne = item.quantity <= 1
  return (
    <View style={styles.line}>
      <View style={styles.lineTop}>
        <View style={styles.lineLeft}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.lineName} testID="sap-line-name">
            {item.product_name}
          </Text>
          <View style={styles.quantity}>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="-" testID="sap-qty-sub" disabled={atOne} onPress={onSub} style={[styles.qtyButton, atOne && styles.qtyButtonDisabled]}>
              <Text style={styles.qtyButtonText}>-</Text>
            </TouchableOpacity>
            <Text style={styles.qtyValue} testID="sap-qty">
              {item.quantity}
            </Text>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="+" testID="sap-qty-add" onPress={onAdd} style={styles.qtyButton}>
              <Text style={styles.qtyButtonText}>+</Text>
            </TouchableOpacity>
          </View>
        </View>
        <Image source={item.product_image ? { uri: item.product_image.uri } : Images.company_logo} style={styles.lineImage} resizeMode="contain" />
      </View>
      <View style={styles.lineTable}>
        {(
          [
            ['Item Price', amounts.itemPrice],
            ['Discount', amounts.discount],
            ['Total Price', amounts.totalPrice],
          ] as const
        ).map(([label, value]) => (
          <View key={label} style={styles.lineCell}>
            <Text style={styles.cellLabel}>{label}</Text>
            <Text style={styles.cellValue}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  )
}

/**
 * Serves as both the button's width and the distance a row slides, so an open row uncovers exactly
 * the button.
 */
const DELETE_WIDTH = 88

/** A line that slides left to reveal its red "Delete" button. */
function SwipeRow({ children, onDelete, testID }: { children: ReactNode; onDelete: () => void; testID: string }) {
  // Horizontal offset of the front layer: 0 when closed, -88 when fully open.
  const x = useRef(new Animated.Value(0)).current
  // The position the row last settled in, which is where the next drag starts. A ref is used
  // because the pan handlers are created once and would keep seeing the first render's state.
  const open = useRef(false)
  // Ends a drag by recording the new resting position and sliding there in 150 ms.
  const settle = (toOpen: boolean) => {
    open.current = toOpen
    Animated.timing(x, { toValue: toOpen ? -DELETE_WIDTH : 0, duration: 150, useNativeDriver: false }).start()
  }
  // useRef keeps the responder of the first render for the row's whole life, so its handlers may
  // use nothing that changes between renders, such as onDelete. They get by with x, open and
  // settle, which rest on refs.
  const pan = useRef(
    PanResponder.create({
      // Claims the touch after more than 8 units of mostly sideways movement. With dx 12 and dy 5
      // the row slides; with dx 12 and dy 20 the list can scroll. A plain tap never gets this far,
      // so the quantity buttons still work.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      // The drag is added to the resting offset and held between -88 and 0. An open row dragged 20
      // further left gives -108, held at -88; a closed row dragged right stays at 0.
      onPanResponderMove: (_e, g) => x.setValue(Math.max(-DELETE_WIDTH, Math.min(0, (open.current ? -DELETE_WIDTH : 0) + g.dx))),
      // The row opens when it is let go past half the button, that is below -44. From closed, a
      // drag of -50 opens it and -30 springs back; from open, +40 gives -48 and it stays open,
      // while +50 gives -38 and closes it.
      onPanResponderRelease: (_e, g) => settle((open.current ? -DELETE_WIDTH : 0) + g.dx < -DELETE_WIDTH / 2),
      // When something else takes over the touch, such as the scrolling list, the row returns to
      // where it rested before the drag.
      onPanResponderTerminate: () => settle(open.current),
    }),
  ).current
  return (
    <View style={styles.swipeRow} testID={testID}>
      <TouchableOpacity
        accessibilityRole="button"
        testID="sap-delete"
        style={styles.deleteButton}
        onPress={() => {
          // The row is closed at once, without animation, before the deletion is reported, so a
          // row that stays mounted does not keep its button uncovered.
          x.setValue(0)
          open.current = false
          onDelete()
        }}
      >
        <Text style={styles.deleteText}>Delete</Text>
      </TouchableOpacity>
      <Animated.View style={[styles.swipeFront, { transform: [{ translateX: x }] }]} {...pan.panHandlers}>
        {children}
      </Animated.View>
    </View>
  )
}

/**
 * deleteButton is fixed to the right edge behind swipeFront, whose opaque white background hides
 * it until the row slides. overflow 'hidden' on swipeRow cuts off the part of the front layer that
 * moves out to the left.
 */
const styles = StyleSheet.create({
  orderView: { flex: 1 },
  totals: { flexDirection: 'row', padding: 8, gap: 8 },
  totalPanel: { flex: 1, backgroundColor: Colors.primary, borderRadius: 8, padding: 10, alignItems: 'center' },
  totalLabel: { color: Colors.secondary, fontSize: 13 },
  totalValue: { color: Colors.secondary, fontSize: 20, fontWeight: 'bold' },
  list: { flex: 1 },
  bottom: { textAlign: 'center', color: Colors.text_color_2, padding: 12 },
  payBar: { flexDirection: 'row', padding: 8, gap: 8, borderTopWidth: 1, borderTopColor: Colors.borderLight },
  barButton: { flex: 1, backgroundColor: Colors.primary, borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  payButton: { backgroundColor: Colors.button_green },
  barButtonText: { color: Colors.secondary, fontWeight: 'bold', fontSize: 18 },
  swipeRow: { marginHorizontal: 8, marginTop: 8, overflow: 'hidden', borderRadius: 8 },
  swipeFront: { backgroundColor: '#fff' },
  deleteButton: { position: 'absolute', right: 0, top: 0, bottom: 0, width: DELETE_WIDTH, backgroundColor: 'red', alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: '#fff', fontWeight: 'bold' },
  line: { padding: 10, borderWidth: 1, borderColor: Colors.borderLight, borderRadius: 8, backgroundColor: '#fff' },
  lineTop: { flexDirection: 'row' },
  lineLeft: { flex: 7, paddingRight: 8 },
  lineName: { fontSize: 15, fontWeight: 'bold', color: Colors.text_color_1 },
  quantity: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  qtyButton: { width: 34, height: 34, borderRadius: 17, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  qtyButtonDisabled: { backgroundColor: Colors.button_background_disabled },
  qtyButtonText: { color: Colors.secondary, fontSize: 18, fontWeight: 'bold' },
  qtyValue: { minWidth: 40, textAlign: 'center', fontSize: 16 },
  lineImage: { flex: 3, height: 70 },
  lineTable: { flexDirection: 'row', marginTop: 8 },
  lineCell: { flex: 1 },
  cellLabel: { fontSize: 12, color: Colors.text_color_2 },
  cellValue: { fontSize: 14, color: Colors.text_color_1 },
})
