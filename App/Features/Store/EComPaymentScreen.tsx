import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { isRecord, text } from '../../Core/Values'
import { WebView, parsePageMessage } from '../../Platform/webView'
import { alertOK } from '../../Shell/Alert/Alert'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors } from '../../Shell/Theme/Theme'
import { ECommerceClient } from './ECommerceClient'
import { checkoutUrl, requestPaymentPage } from './paymentPage'

type Props = ScreenProps<'EComPaymentScreen'>

const NOT_CONFIRMED = 'The payment could not be confirmed. Please check your purchase history.'

/**
 * A paid outcome holds only when the marketplace says so, for the order this page is about: for a
 * payment of an unpaid order, that order; for a checkout, the order the page names (or the newest),
 * which must not be one that was already paid before the page opened. That order must have left
 * "unpaid". Anything else is a failed payment.
 */
async function confirmed(result: Record<string, unknown>, action: string, checkoutData: unknown, paidBefore: ReadonlySet<string> | null): Promise<Record<string, unknown>> {
  if (!(Number(result.result) === 1 && Number(result.status) === 1)) return result
  const notConfirmed = { result: 1, status: 0, message: NOT_CONFIRMED }
  const history = await new ECommerceClient().FetchPurchaseHistory()
  if (history.result !== 1) return notConfirmed
  const orders = history.data.order_data
  let named = text(result.order_no)
  if (action === 'update_order_payment') {
    const own = isRecord(checkoutData) ? text(checkoutData.order_no) : ''
    if (named !== '' && named !== own) return notConfirmed
    named = own
  } else if (paidBefore === null) {
    return notConfirmed
  }
  const order = named ? orders.find((o) => o.order_no === named) : orders[orders.length - 1]
  if (!order || (action === 'cart_checkout' && paidBefore?.has(order.order_no))) return notConfirmed
  return order.order_status !== 'unpaid' && order.order_status !== 'cancel' ? result : notConfirmed
}

/** The numbers of the member's orders that are already paid (null when the list cannot be read). */
async function paidOrderNumbers(): Promise<Set<string> | null> {
  const history = await new ECommerceClient().FetchPurchaseHistory()
  if (history.result !== 1) return null
  return new Set(history.data.order_data.filter((o) => o.order_status !== 'unpaid' && o.order_status !== 'cancel').map((o) => o.order_no))
}

/**
 * Route `EComPaymentScreen`, "Payment": posts the page action with its payload, shows the
 * marketplace's page in a sandboxed web view, and hands the page's outcome back to the opener,
 * a paid outcome only once the marketplace confirms it.
 */
export default function EComPaymentScreen({ navigation, route }: Props) {
  const action = typeof route.params?.action === 'string' && route.params.action !== '' ? route.params.action : 'cart_checkout'
  const checkoutData = route.params?.checkout_data === undefined ? {} : route.params.checkout_data
  const [url, setUrl] = useState('')
  const [html, setHtml] = useState('')
  const [busy, setBusy] = useState<string>('')
  const done = useRef(false)
  const alive = useRef(true)
  const paidBefore = useRef<Set<string> | null>(null)

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Payment' })
  }, [navigation])

  useEffect(() => {
    alive.current = true
    if (checkoutData === null || checkoutData === '') return
    void (async () => {
      const u = await checkoutUrl(action)
      if (!alive.current) return
      setUrl(u)
      setBusy('Connecting...')
      if (action === 'cart_checkout') paidBefore.current = await paidOrderNumbers()
      if (!alive.current) return
      const r = await requestPaymentPage(u, checkoutData)
      if (!alive.current) return
      setBusy('')
      if (r.result === 1) setHtml(r.data)
      else alertOK(r.data.title, r.data.msg)
    })()
    return () => {
      alive.current = false
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const onMessage = async (data: string) => {
    const message = parsePageMessage(data)
    // Only the page in front speaks for the payment: a page left behind under other screens
    // never pulls the member back.
    if (!message || done.current || !navigation.isFocused()) return
    done.current = true
    setBusy('Loading...')
    const payment_result = await confirmed(message, action, checkoutData, paidBefore.current)
    if (!alive.current) return
    setBusy('')
    if (action === 'cart_checkout') navigation.navigate('EComCheckoutScreen', { paymentUpdate: true, payment_result })
    else navigation.navigate('EComPurchaseHistoryScreen', { paymentUpdate: true, payment_result })
  }

  return (
    <View style={styles.fill}>
      {html !== '' ? (
        <WebView
          testID="payment-web-view"
          source={{ html, baseUrl: url }}
          onLoadStart={() => setBusy((b) => (b === '' ? 'Loading...' : b))}
          onLoadEnd={() => setBusy((b) => (b === 'Loading...' ? '' : b))}
          onMessage={(e) => void onMessage(e.data)}
          style={styles.fill}
        />
      ) : null}
      <LoadingIndicator visible={busy !== ''} size="large" text={busy} />
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
})
