/*
 * Runs one shopping trip: it takes up or creates an open order, has the branch scanned, adds
 * scanned products as lines and takes the payment. The current order is held twice, in orderRef
 * for handlers and in state for drawing, and setOrder keeps the two equal and writes the order to
 * storage. Handlers read orderRef.current, pass it through a function of openOrder or orderRules
 * and hand the outcome back to setOrder. The branch has to come first, because its id goes into
 * the settings request and each product lookup. A paid order is saved, a new one takes its place,
 * and the receipt screen opens with the saved order's local_id.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useFocusEffect } from '@react-navigation/native'
import { StyleSheet, View } from 'react-native'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { localNow } from '../../Core/Values'
import { platform } from '../../Platform'
import type { CodeRead } from '../../Platform/codeReader'
import type { Sound } from '../../Platform/sound'
import { alertOK } from '../../Shell/Alert/Alert'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useLoginUpdate, type LoginCheck } from '../../Shell/Hooks/useLoginUpdate'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors } from '../../Shell/Theme/Theme'
import { createNewOrder, removeOpenOrder, retrieveOpenOrder, startOrder, withPOSSettings, writeOpenOrder } from './openOrder'
import {
  addItemToOrder,
  canPay,
  changeItemQuantity,
  checkoutQRText,
  choosePriceIndex,
  deleteOrderItem,
  newOrderItem,
  withCashRounding,
  withOnlinePayment,
  type ScannedProduct,
} from './orderRules'
import { POSController } from './POSController'
import type { POSOrder } from './posTypes'
import { OrderView } from './SAPOrderView'
import { PaymentSheet, type PaymentOption } from './SAPPaymentSheet'
import { NotAvailablePanel, Scanner, ScannerButton } from './SAPScanner'

type Props = ScreenProps<'SAPLandingScreen'>

/** A branch QR code of a sound form: 1 to 20 letters, digits, "-" or "_". */
export const BRANCH_ID_FORM = /^[A-Za-z0-9_-]{1,20}$/

// The scan beep, loaded once with the screen's code; without it the scanner stays silent.
let beep: Sound | null = null
// Runs while the module is imported, so platform() must already work by then. The catch covers a
// failed load, not an error thrown by platform() itself.
void platform()
  .sound.load('scan_beep')
  .then((s) => {
    beep = s
  })
  .catch(() => undefined)

/**
 * The signed-in member's fields that pricing, order retrieval and the checkout QR code need; a
 * guest has '' in all three, and so does a member for a field that is missing.
 */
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
  // Asynchronous handlers outlive the render that made them, so they read the order here; the
  // `order` state they captured could be out of date.
  const orderRef = useRef<POSOrder | null>(null)
  const [isScanBranch, setScanBranchState] = useState(false)
  const [isScanProduct, setScanProductState] = useState(false)
  // These refs mirror the two scanner states. The camera can deliver another read before React has
  // drawn the closed scanner, and a ref changes at once where state does not.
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
  // Counts reads since the last reset, so that a burst of reads of one code starts one action.
  const scanBranchCount = useRef(0)
  const scanProductCount = useRef(0)
  // True from the start of a product lookup until it ends, whether it came from the camera or the
  // button.
  const lookupRunning = useRef(false)
  const [isPaymentModalDisplayed, setPaymentModal] = useState(false)
  const paymentShown = useRef(false)
  const [isKioskCounterCheckout, setKioskCheckout] = useState(false)
  const [checkoutQR, setCheckoutQR] = useState('')

  const handleFetchDataIndicator = (visible: boolean, text = 'Fetching data...') => setIndicator({ visible, text })

  /** The screen's order, written to the key `order` unless it is already there. */
  const setOrder = useCallback((next: POSOrder, persist = true) => {
    // The ref is set first, so a handler that runs before the next render already sees the new
    // order.
    orderRef.current = next
    setOrderState(next)
    // The write is not awaited; callers go on without knowing whether it has finished.
    if (persist) void writeOpenOrder(next)
  }, [])

  const showPaymentSheet = (shown: boolean) => {
    paymentShown.current = shown
    setPaymentModal(shown)
  }

  // The flow's runs (focus, loginUpdate) one after another, so that one open order comes out.
  const flow = useRef<Promise<void>>(Promise.resolve())

  // Loads the order for the current card number and decides what the screen shows. It reads
  // shopper.current when it runs, not when it is queued, so a queued run uses the latest sign-in.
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
    // No write is needed, as the order was just retrieved.
    setOrder(r.data.order, false)
    setScanProduct(false)
    // A new order has no branch yet and starts at the branch scanner; an order taken up again goes
    // straight to its lines.
    setScanBranch(r.data.isNewOrder)
  }

  const handleLoginUpdate = useLoginUpdate((check: LoginCheck) => {
    const m = check.member
    // Must be set before the flow is queued below, because the retrieval looks up the order by
    // this card number.
    shopper.current = m ? { nric: m.nric ?? '', card_no: m.card_no ?? '', member_type: m.member_type ?? '' } : GUEST
    setFirstLoad(false)
    // The same function is passed for success and failure, so a run that rejects does not stop the
    // runs queued after it.
    flow.current = flow.current.then(handleInitScanAndPay, handleInitScanAndPay)
  })

  useFocusEffect(
    useCallback(() => {
      // The promise is discarded because an effect may return nothing but a cleanup function. The
      // useCallback around it keeps the effect from running on each render while handleLoginUpdate
      // stays the same function.
      void handleLoginUpdate()
    }, [handleLoginUpdate]),
  )

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Scan & Pay',
      headerLeft: () => <MenuButton />,
      headerRight: () => <HeaderButton testID="sap-transactions" label="Transactions" image="list_alt" onPress={() => navigation.navigate('SAPOrderListScreen')} />,
    })
  }, [navigation])

  // Branch: its settings (or the defaults), then the order's start.
  const handleGetPOSSettings = async (branchId: string) => {
    handleFetchDataIndicator(true, 'Getting data...')
    const r = await posController.getPOSSettings(branchId)
    // Both a failed request and an empty settings object become null, so shopping can go on
    // without the branch's own settings.
    const folded = r.result === 1 && Object.keys(r.data.pos_settings).length > 0 ? r.data.pos_settings : null
    handleFetchDataIndicator(false)
    // Read after the request, so changes made to the order while it ran are kept.
    const current = orderRef.current
    if (!current) return
    const withSettings = withPOSSettings(current, folded)
    setOrder(withSettings)
    // A failure to get a receipt number is not reported here; onlinePayment starts the order again
    // when receipt_no is still empty.
    const started = await startOrder(posController, withSettings)
    const latest = orderRef.current ?? withSettings
    // While the start ran, the order may have been paid and replaced. A different local_id means
    // the start data belongs to the old order, so it is dropped.
    if (latest.local_id !== withSettings.local_id) return
    // Just the start's own fields are copied onto the latest order. A product added while
    // startOrder ran is in `latest` but not in started.order, so storing started.order whole would
    // lose that line.
    const { start_time, transaction_date, receipt_no, receipt_ref_no } = started.order
    setOrder({ ...latest, start_time, transaction_date, receipt_no, receipt_ref_no })
  }

  const handleScannedBranchProcess = (branchId: string) => {
    const current = orderRef.current
    if (!current) return
    // 'HQ-01' passes, while 'HQ 01' fails for its space and a 21-character text for its length.
    // The check comes before the text can become the order's branch_id.
    if (!BRANCH_ID_FORM.test(branchId)) {
      // Further reads of the code in front of the camera wait until the message is closed.
      refusing.current = true
      alertOK('Error', 'This QR code is not a branch code. Please scan the QR code at the entrance.', () => {
        refusing.current = false
        scanBranchCount.current = 0
      })
      return
    }
    // The id must be on the order before the settings are fetched, because handleGetPOSSettings
    // builds on orderRef.current and does not set branch_id itself.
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
    // The first read is processed. The count returns to 0 when the branch is accepted, when the
    // refusal message is closed, or here on a further read.
    if (scanBranchCount.current === 1) handleScannedBranchProcess(read.data)
    else scanBranchCount.current = 0
  }

  const handleAddProductToOrderList = (product: ScannedProduct, code: string) => {
    const current = orderRef.current
    if (!current) return
    // choosePriceIndex picks one entry of the price list from the shopper's nric and member type,
    // so the same product can cost a member and a guest different amounts.
    const entry = product.priceList[choosePriceIndex(product.priceList, shopper.current.nric, shopper.current.member_type)]
    const item = newOrderItem(current, product, entry, code, localNow())
    setOrder(addItemToOrder(current, item))
  }

  // Looks up one product code and adds it to the order. Camera reads and the scanner's button both
  // come through here, so the empty-code and already-running checks hold for both.
  const handleScannedProcess = async (code: string) => {
    if (code === '') {
      alertOK('Search Product Failed', 'Please enter the product code.')
      scanProductCount.current = 0
      return
    }
    // A second code during a lookup is dropped, not queued.
    if (lookupRunning.current) return
    lookupRunning.current = true
    handleFetchDataIndicator(true, 'Retrieving data...')
    try {
      const r = await posController.getProductDetails(code, orderRef.current?.branch_id ?? '')
      // The order may have changed during the lookup, so handleAddProductToOrderList reads it
      // afresh from orderRef.
      if (r.result === 1) handleAddProductToOrderList(r.data, code)
      else alertOK('Error', r.data.msg)
    } finally {
      // These resets run even when the lookup throws. If lookupRunning stayed true, each later
      // code would be ignored until the screen is mounted again.
      scanProductCount.current = 0
      lookupRunning.current = false
      handleFetchDataIndicator(false)
    }
  }

  const handleOnBarCodeRead = (read: CodeRead) => {
    if (!productScannerOpen.current) return
    beep?.play()
    scanProductCount.current += 1
    // The scanner closes on the first read, so each product needs a new press of Scan.
    setScanProduct(false)
    // With the payment sheet up, a late read must not add a line, as that would change the order
    // whose amount is being shown.
    if (scanProductCount.current === 1 && !paymentShown.current) void handleScannedProcess(read.data)
    else scanProductCount.current = 0
  }

  // `index` counts rows of the sorted list in OrderView, so it need not be the line's position in
  // order_item; the same holds for deletion.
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
    // The sheet shows the order's total_amount, so the rounded order is stored in the same press
    // that opens the sheet. Cancelling closes the sheet and does not itself undo the rounding.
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
        // Returning here leaves the order unpaid and the sheet open, so the shopper can try again.
        if (started.failure) return failure('', started.failure.result === 0 ? started.failure.data.msg : 'No receipt number.')
        current = started.order
      }
      const paid = withOnlinePayment(current, localNow())
      setOrder(paid)
      // The order is saved to the database before its open copy is removed. If the save fails, the
      // run ends with the open order still stored and the sheet still up.
      const saved = await posController.saveOrder(paid)
      if (saved.result !== 1) return saved
      const removed = await removeOpenOrder()
      if (removed.result !== 1) return removed
      showPaymentSheet(false)
      setKioskCheckout(false)
      handleFetchDataIndicator(true, 'Process Payment...')
      // The paid order is replaced by an empty one for the same card, so later scans cannot add to
      // it. Nothing is written for the new order until it changes.
      const next = createNewOrder(shopper.current.card_no)
      if (next.result === 1) setOrder(next.data, false)
      handleFetchDataIndicator(false)
      // The local_id is all that onSuccess needs, since the receipt screen reads the order back
      // from the database.
      return succeed(paid.local_id)
    },
    {
      onSuccess: (localId) => navigation.navigate('SAPReceiptScreen', { local_id: localId }),
      onFailure: (f) => alertOK('Error', f.msg),
    },
  )

  const handlePaymentMethodProcess = (id: PaymentOption) => {
    const current = orderRef.current
    if (!current) return
    if (id === 'kiosk_counter') {
      // Paying at the kiosk or counter saves no order here: the card number and the lines go into
      // the QR text, and the open order stays as it is.
      setCheckoutQR(checkoutQRText(shopper.current.card_no, current.order_item))
      setKioskCheckout(true)
    } else void onlinePayment.run()
  }

  // The first matching case wins. While the first check or a loading message is running nothing is
  // drawn, which also takes the scanner off the screen; after that the branch scanner comes before
  // the product scanner, and both before the order.
  let body: ReactNode = null
  if (firstLoad || indicator.visible) body = null
  else if (!isSAPAccessible) body = <NotAvailablePanel />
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

  // The payment sheet is a sibling of the body, so it stays up when the body is empty during
  // loading.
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.body },
})
