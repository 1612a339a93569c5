import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useFocusEffect } from '@react-navigation/native'
import { Animated, Image, PanResponder, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import { moneyText } from '../../Core/Money/Money'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { localNow } from '../../Core/Values'
import { platform } from '../../Platform'
import { CodeReaderView } from '../../Platform/CodeReaderView'
import { ALL_CODE_FORMATS, type CodeRead } from '../../Platform/codeReader'
import type { Sound } from '../../Platform/sound'
import { alertOK } from '../../Shell/Alert/Alert'
import { QRCodeImage } from '../../Shell/Components/CodeImages'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useLoginUpdate, type LoginCheck } from '../../Shell/Hooks/useLoginUpdate'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { createNewOrder, removeOpenOrder, retrieveOpenOrder, startOrder, withPOSSettings, writeOpenOrder } from './openOrder'
import {
  addItemToOrder,
  canPay,
  changeItemQuantity,
  checkoutQRText,
  choosePriceIndex,
  deleteOrderItem,
  itemCountText,
  newOrderItem,
  orderLineAmounts,
  sortOrderItems,
  withCashRounding,
  withOnlinePayment,
  type ScannedProduct,
} from './orderRules'
import { POSController } from './POSController'
import type { POSOrder, POSOrderItem } from './posTypes'

type Props = ScreenProps<'SAPLandingScreen'>

/** A branch QR code of a sound form: 1 to 20 letters, digits, "-" or "_". */
export const BRANCH_ID_FORM = /^[A-Za-z0-9_-]{1,20}$/

export const PAYMENT_OPTIONS = [
  { id: 'kiosk_counter', name: 'Kiosk / Counter' },
  { id: 'online_payment', name: 'Online Payment' },
] as const

// The scan beep, loaded once with the screen's code; without it the scanner stays silent.
let beep: Sound | null = null
void platform()
  .sound.load('scan_beep')
  .then((s) => {
    beep = s
  })
  .catch(() => undefined)

interface Shopper {
  nric: string
  card_no: string
  member_type: string
}

const GUEST: Shopper = { nric: '', card_no: '', member_type: '' }

/** The in-store self-checkout: branch scan, product scans, the order's lines and the payment. */
export default function SAPLandingScreen({ navigation }: Props) {
  const posController = useRef(new POSController()).current
  const shopper = useRef<Shopper>(GUEST)
  const [firstLoad, setFirstLoad] = useState(true)
  const [indicator, setIndicator] = useState({ visible: false, text: 'Fetching data...' })
  const [isSAPAccessible, setSAPAccessible] = useState(false)
  const [order, setOrderState] = useState<POSOrder | null>(null)
  const orderRef = useRef<POSOrder | null>(null)
  const [isScanBranch, setScanBranchState] = useState(false)
  const [isScanProduct, setScanProductState] = useState(false)
  const branchScannerOpen = useRef(false)
  const productScannerOpen = useRef(false)
  const refusing = useRef(false)
  const setScanBranch = (open: boolean) => {
    branchScannerOpen.current = open
    setScanBranchState(open)
  }
  const setScanProduct = (open: boolean) => {
    productScannerOpen.current = open
    setScanProductState(open)
  }
  const scanBranchCount = useRef(0)
  const scanProductCount = useRef(0)
  const lookupRunning = useRef(false)
  const [isPaymentModalDisplayed, setPaymentModal] = useState(false)
  const paymentShown = useRef(false)
  const [isKioskCounterCheckout, setKioskCheckout] = useState(false)
  const [checkoutQR, setCheckoutQR] = useState('')

  const handleFetchDataIndicator = (visible: boolean, text = 'Fetching data...') => setIndicator({ visible, text })

  /** The screen's order, written to the key `order` unless it is already there. */
  const setOrder = useCallback((next: POSOrder, persist = true) => {
    orderRef.current = next
    setOrderState(next)
    if (persist) void writeOpenOrder(next)
  }, [])

  const showPaymentSheet = (shown: boolean) => {
    paymentShown.current = shown
    setPaymentModal(shown)
  }

  // The flow's runs (focus, loginUpdate) one after another, so that one open order comes out.
  const flow = useRef<Promise<void>>(Promise.resolve())

  const handleInitScanAndPay = async () => {
    handleFetchDataIndicator(true, 'Module Checking...')
    setSAPAccessible(true)
    const retrieval = retrieveOpenOrder(shopper.current.card_no)
    handleFetchDataIndicator(false)
    const r = await retrieval
    if (r.result !== 1) {
      alertOK('Error', r.data.msg)
      return
    }
    setOrder(r.data.order, false)
    setScanProduct(false)
    setScanBranch(r.data.isNewOrder)
  }

  const handleLoginUpdate = useLoginUpdate((check: LoginCheck) => {
    const m = check.member
    shopper.current = m ? { nric: m.nric ?? '', card_no: m.card_no ?? '', member_type: m.member_type ?? '' } : GUEST
    setFirstLoad(false)
    flow.current = flow.current.then(handleInitScanAndPay, handleInitScanAndPay)
  })

  useFocusEffect(
    useCallback(() => {
      void handleLoginUpdate()
    }, [handleLoginUpdate]),
  )

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Scan & Pay',
      headerLeft: () => <MenuButton />,
      headerRight: () => <HeaderButton testID="sap-transactions" label="Transactions" image="history" onPress={() => navigation.navigate('SAPOrderListScreen')} />,
    })
  }, [navigation])

  // Branch: its settings (or the defaults), then the order's start.
  const handleGetPOSSettings = async (branchId: string) => {
    handleFetchDataIndicator(true, 'Getting data...')
    const r = await posController.getPOSSettings(branchId)
    const folded = r.result === 1 && Object.keys(r.data.pos_settings).length > 0 ? r.data.pos_settings : null
    handleFetchDataIndicator(false)
    const current = orderRef.current
    if (!current) return
    const withSettings = withPOSSettings(current, folded)
    setOrder(withSettings)
    const started = await startOrder(posController, withSettings)
    const latest = orderRef.current ?? withSettings
    if (latest.local_id !== withSettings.local_id) return
    const { start_time, transaction_date, receipt_no, receipt_ref_no } = started.order
    setOrder({ ...latest, start_time, transaction_date, receipt_no, receipt_ref_no })
  }

  const handleScannedBranchProcess = (branchId: string) => {
    const current = orderRef.current
    if (!current) return
    if (!BRANCH_ID_FORM.test(branchId)) {
      // Further reads of the code in front of the camera wait until the message is closed.
      refusing.current = true
      alertOK('Error', 'This QR code is not a branch code. Please scan the QR code at the entrance.', () => {
        refusing.current = false
        scanBranchCount.current = 0
      })
      return
    }
    setOrder({ ...current, branch_id: branchId })
    setScanBranch(false)
    scanBranchCount.current = 0
    void handleGetPOSSettings(branchId)
  }

  const handleOnBranchIDRead = (read: CodeRead) => {
    // Reads that still arrive after the scanner closed, or while a refusal is shown, are dropped.
    if (!branchScannerOpen.current || refusing.current) return
    beep?.play()
    scanBranchCount.current += 1
    if (scanBranchCount.current === 1) handleScannedBranchProcess(read.data)
    else scanBranchCount.current = 0
  }

  const handleAddProductToOrderList = (product: ScannedProduct, code: string) => {
    const current = orderRef.current
    if (!current) return
    const entry = product.priceList[choosePriceIndex(product.priceList, shopper.current.nric, shopper.current.member_type)]
    const item = newOrderItem(current, product, entry, code, localNow())
    setOrder(addItemToOrder(current, item))
  }

  const handleScannedProcess = async (code: string) => {
    if (code === '') {
      alertOK('Search Product Failed', 'Please enter the product code.')
      scanProductCount.current = 0
      return
    }
    if (lookupRunning.current) return
    lookupRunning.current = true
    handleFetchDataIndicator(true, 'Retrieving data...')
    try {
      const r = await posController.getProductDetails(code, orderRef.current?.branch_id ?? '')
      if (r.result === 1) handleAddProductToOrderList(r.data, code)
      else alertOK('Error', r.data.msg)
    } finally {
      scanProductCount.current = 0
      lookupRunning.current = false
      handleFetchDataIndicator(false)
    }
  }

  const handleOnBarCodeRead = (read: CodeRead) => {
    if (!productScannerOpen.current) return
    beep?.play()
    scanProductCount.current += 1
    setScanProduct(false)
    if (scanProductCount.current === 1 && !paymentShown.current) void handleScannedProcess(read.data)
    else scanProductCount.current = 0
  }

  const handleUpdateOrderItemQuantity = (kind: 'sub' | 'add', index: number) => {
    if (orderRef.current) setOrder(changeItemQuantity(orderRef.current, kind, index))
  }

  const handleDeleteOrderItem = (index: number) => {
    if (orderRef.current) setOrder(deleteOrderItem(orderRef.current, index))
  }

  const handlePay = () => {
    const current = orderRef.current
    if (!current || !canPay(current)) {
      alertOK('Error', 'Please add product item.')
      return
    }
    showPaymentSheet(true)
    setOrder(withCashRounding(current))
  }

  // Online payment: one credit-card entry of the rounded total, the order stored with its lines.
  const onlinePayment = useRequest(
    async (): Promise<ResultRecord<string>> => {
      let current = orderRef.current
      if (!current) return failure('', 'There is no open order.')
      if (!current.receipt_no) {
        // The start found no free receipt number: ask again before the payment.
        const started = await startOrder(posController, current)
        if (started.failure) return failure('', started.failure.result === 0 ? started.failure.data.msg : 'No receipt number.')
        current = started.order
      }
      const paid = withOnlinePayment(current, localNow())
      setOrder(paid)
      const saved = await posController.saveOrder(paid)
      if (saved.result !== 1) return saved
      const removed = await removeOpenOrder()
      if (removed.result !== 1) return removed
      showPaymentSheet(false)
      setKioskCheckout(false)
      handleFetchDataIndicator(true, 'Process Payment...')
      const next = createNewOrder(shopper.current.card_no)
      if (next.result === 1) setOrder(next.data, false)
      handleFetchDataIndicator(false)
      return succeed(paid.local_id)
    },
    {
      onSuccess: (localId) => navigation.navigate('SAPReceiptScreen', { local_id: localId }),
      onFailure: (f) => alertOK('Error', f.msg),
    },
  )

  const handlePaymentMethodProcess = (id: string) => {
    const current = orderRef.current
    if (!current) return
    if (id === 'kiosk_counter') {
      setCheckoutQR(checkoutQRText(shopper.current.card_no, current.order_item))
      setKioskCheckout(true)
    } else void onlinePayment.run()
  }

  let body: ReactNode = null
  if (firstLoad || indicator.visible) body = null
  else if (!isSAPAccessible) body = <Text style={styles.panelText}>Scan And Pay Not Available.</Text>
  else if (isScanBranch)
    body = (
      <Scanner testID="sap-branch-scanner" onRead={handleOnBranchIDRead} instruction="Please scan QRCode to start shopping. The QRCode usually will placed nearby the entrance.">
        <ScannerButton testID="sap-enter-branch" text="Enter Branch ID" onPress={() => handleScannedBranchProcess('1')} />
      </Scanner>
    )
  else if (isScanProduct)
    body = (
      <Scanner testID="sap-product-scanner" onRead={handleOnBarCodeRead}>
        <ScannerButton
          testID="sap-enter-product"
          text="Enter Product Code"
          onPress={() => {
            setScanProduct(false)
            void handleScannedProcess('12345')
          }}
        />
      </Scanner>
    )
  else if (order) body = <OrderView order={order} onQuantity={handleUpdateOrderItemQuantity} onDelete={handleDeleteOrderItem} onPay={handlePay} onScan={() => setScanProduct(true)} />

  return (
    <View style={styles.screen} testID="screen-SAPLandingScreen">
      {body}
      {isPaymentModalDisplayed ? (
      <PaymentSheet
        total={order?.total_amount ?? 0}
        onOption={handlePaymentMethodProcess}
        onCancel={() => showPaymentSheet(false)}
        kiosk={isKioskCounterCheckout}
        checkoutQR={checkoutQR}
        onCloseKiosk={() => setKioskCheckout(false)}
        busy={onlinePayment.busy}
      />
      ) : null}
      <LoadingIndicator visible={indicator.visible} text={indicator.text} size="large" />
    </View>
  )
}

function Scanner({ testID, onRead, instruction, children }: { testID: string; onRead: (read: CodeRead) => void; instruction?: string; children: ReactNode }) {
  return (
    <View style={styles.scanner} testID={testID}>
      <CodeReaderView onRead={onRead} formats={ALL_CODE_FORMATS} focusPoint={{ x: 0.5, y: 0.5 }} style={StyleSheet.absoluteFill}>
        <View style={styles.viewfinderArea} pointerEvents="none">
          <View style={styles.viewfinder}>
            <View style={styles.redLine} />
          </View>
        </View>
      </CodeReaderView>
      <View style={styles.scannerBar}>
        {instruction ? <Text style={styles.instruction}>{instruction}</Text> : null}
        {children}
      </View>
    </View>
  )
}

function ScannerButton({ testID, text, onPress }: { testID: string; text: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" testID={testID} style={styles.scannerButton} onPress={onPress}>
      <Text style={styles.scannerButtonText}>{text}</Text>
    </TouchableOpacity>
  )
}

function OrderView({ order, onQuantity, onDelete, onPay, onScan }: { order: POSOrder; onQuantity: (kind: 'sub' | 'add', index: number) => void; onDelete: (index: number) => void; onPay: () => void; onScan: () => void }) {
  const lines = sortOrderItems(order.order_item)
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
  const amounts = orderLineAmounts(item)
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

const DELETE_WIDTH = 88

/** A line that slides left to reveal its red "Delete" button. */
function SwipeRow({ children, onDelete, testID }: { children: ReactNode; onDelete: () => void; testID: string }) {
  const x = useRef(new Animated.Value(0)).current
  const open = useRef(false)
  const settle = (toOpen: boolean) => {
    open.current = toOpen
    Animated.timing(x, { toValue: toOpen ? -DELETE_WIDTH : 0, duration: 150, useNativeDriver: false }).start()
  }
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => x.setValue(Math.max(-DELETE_WIDTH, Math.min(0, (open.current ? -DELETE_WIDTH : 0) + g.dx))),
      onPanResponderRelease: (_e, g) => settle((open.current ? -DELETE_WIDTH : 0) + g.dx < -DELETE_WIDTH / 2),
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

function PaymentSheet(props: { total: unknown; onOption: (id: string) => void; onCancel: () => void; kiosk: boolean; checkoutQR: string; onCloseKiosk: () => void; busy: boolean }) {
  const qrSide = Math.max(120, platform().device.getWindowSize().height * 0.3 - Metrics.headerContainerHeight)
  return (
    // Drawn over the screen itself (not in a window of its own), so that alerts show above it.
    <View style={styles.backdrop} testID="sap-payment-sheet">
        <View style={styles.sheetWrap}>
          <View style={styles.amountBox}>
            <Text style={styles.amountLabel}>Amount to Pay</Text>
            <Text style={styles.amountValue} testID="sap-amount-to-pay">
              RM {moneyText(props.total)}
            </Text>
          </View>
          <View style={styles.sheet}>
            {PAYMENT_OPTIONS.map((o) => (
              <TouchableOpacity key={o.id} accessibilityRole="button" testID={`sap-option-${o.id}`} disabled={props.busy} style={styles.sheetButton} onPress={() => props.onOption(o.id)}>
                <Text style={styles.sheetButtonText}>{o.name}</Text>
              </TouchableOpacity>
            ))}
            <TouchableOpacity accessibilityRole="button" testID="sap-cancel" style={[styles.sheetButton, styles.cancelButton]} onPress={props.onCancel}>
              <Text style={[styles.sheetButtonText, { color: Colors.primary }]}>CANCEL</Text>
            </TouchableOpacity>
          </View>
        </View>
        {props.kiosk ? (
          <View style={styles.kioskLayer} testID="sap-kiosk-overlay">
            <View style={styles.kioskPanel}>
              <QRCodeImage value={props.checkoutQR} size={qrSide} testID="sap-checkout-qr" />
              <Text style={styles.kioskText}>Please scan the QRCode at Self Checkout Kiosk or Counter.</Text>
              <TouchableOpacity accessibilityRole="button" testID="sap-kiosk-close" style={[styles.sheetButton, styles.closeButton]} onPress={props.onCloseKiosk}>
                <Text style={styles.sheetButtonText}>CLOSE</Text>
              </TouchableOpacity>
            </View>
          </View>
        ) : null}
        <LoadingIndicator visible={props.busy} text="Process Payment..." />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.body },
  panelText: { margin: 24, textAlign: 'center', fontSize: 16, color: Colors.text_color_1 },
  scanner: { flex: 1, backgroundColor: '#000' },
  viewfinderArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  viewfinder: { width: '80%', aspectRatio: 1.4, borderWidth: 2, borderColor: '#fff', justifyContent: 'center' },
  redLine: { height: 2, backgroundColor: 'red' },
  scannerBar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: Colors.primary, padding: 16, gap: 12 },
  instruction: { color: Colors.secondary, textAlign: 'center', fontSize: 14 },
  scannerButton: { backgroundColor: Colors.secondary, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  scannerButtonText: { color: Colors.primary, fontWeight: 'bold', fontSize: 16 },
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
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 100, backgroundColor: Colors.opacityBlurBackground, justifyContent: 'flex-end' },
  sheetWrap: { maxHeight: '80%' },
  amountBox: { alignSelf: 'center', width: '70%', backgroundColor: Colors.primary, borderTopLeftRadius: 10, borderTopRightRadius: 10, padding: 10 },
  amountLabel: { color: Colors.secondary },
  amountValue: { color: Colors.secondary, fontWeight: 'bold', fontSize: 20, textAlign: 'right' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16, borderWidth: 2, borderColor: Colors.primary, padding: 16, gap: 10 },
  sheetButton: { backgroundColor: Colors.primary, borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  sheetButtonText: { color: Colors.secondary, fontWeight: 'bold', fontSize: 16 },
  closeButton: { alignSelf: 'stretch' },
  cancelButton: { backgroundColor: '#fff', borderWidth: 1, borderColor: Colors.primary },
  kioskLayer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: Colors.opacityBlurBackground, alignItems: 'center', justifyContent: 'center' },
  kioskPanel: { width: '95%', height: '80%', backgroundColor: '#fff', borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  kioskText: { textAlign: 'center', fontSize: 15, color: Colors.text_color_1 },
})
