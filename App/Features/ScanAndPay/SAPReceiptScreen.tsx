/*
 * Loads one stored order by the local_id in the route and prints it in the form of a paper
 * receipt. The effect reads the order through the controller, adds the figures worked out by
 * receiptFigures and puts the whole into state; drawing then uses nothing but that state, the
 * company details and the clock. The small components at the end each draw one kind of line, so
 * the receipt's layout can be read from top to bottom in the main return. Nothing is written back
 * to the order.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import dayjs from 'dayjs'
import type { Row } from '../../Core/Database/runOperation'
import { moneyText } from '../../Core/Money/Money'
import { text } from '../../Core/Values'
import { alertOK } from '../../Shell/Alert/Alert'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors } from '../../Shell/Theme/Theme'
import { PAYMENT_METHOD_LABEL, receiptFigures, receiptItemLines, type ReceiptFigures } from './orderRules'
import { POSController } from './POSController'

type Props = ScreenProps<'SAPReceiptScreen'>

/** The operator's details on the receipt; only the GST number is printed (left out when empty). */
export const COMPANY_DETAILS = { name: '', gst_register_no: '', address_1: '', address_2: '', postcode: '', city: '', state: '', country: '' }

/**
 * These lines have fixed lengths and are not measured against the screen; the Rule component cuts
 * whatever does not fit.
 */
const RULE = '-'.repeat(103)
/**
 * 17 stars, 15 characters of title with its spaces and 18 stars make 50 characters, against 64 in
 * the closing line.
 */
const SUMMARY_HEAD = `${'*'.repeat(17)}  GST Summary  ${'*'.repeat(18)}`
const SUMMARY_END = '*'.repeat(64)

/** A local time as 'DD MMM YYYY' (or with the time); the text itself when it is not one. */
export function receiptDate(value: unknown, withTime = false): string {
  const t = text(value)
  // '2021-12-01 09:05:07' gives '01 Dec 2021', or '01 Dec 2021 09:05:07' with the time. Text that
  // does not start like a date is returned before dayjs can read it loosely.
  return /^\d{4}-\d{2}-\d{2}/.test(t) && dayjs(t).isValid() ? dayjs(t).format(withTime ? 'DD MMM YYYY HH:mm:ss' : 'DD MMM YYYY') : t
}

/**
 * A database row joined with the computed figures, whose order_item is certain to be an array.
 */
type ReceiptOrder = Row & ReceiptFigures & { order_item: Row[] }

/** "Receipt": one stored order as a tax invoice. */
export default function SAPReceiptScreen({ navigation, route }: Props) {
  const posController = useRef(new POSController()).current
  const [firstLoad, setFirstLoad] = useState(true)
  const [loading, setLoading] = useState(false)
  const [order, setOrder] = useState<ReceiptOrder | null>(null)
  const localId = text(route.params?.local_id)

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Receipt', headerLeft: () => <BackButton /> })
  }, [navigation])

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false on unmount or when localId
    // changes, so a late answer for an earlier order cannot replace the present one.
    let live = true
    setLoading(true)
    void posController.getOrder(localId).then((r) => {
      if (!live) return
      if (r.result === 1) {
        // Anything but an array becomes an empty list, so the map and the line count below still
        // work and the receipt prints without items.
        const items = (Array.isArray(r.data.order_item) ? r.data.order_item : []) as Row[]
        // The figures are spread last, so they win over columns of the same name in the stored
        // row.
        setOrder({ ...r.data, order_item: items, ...receiptFigures({ total_amount: r.data.total_amount, order_item: items as Array<{ quantity: unknown; discount_amount: unknown }> }) })
        // Set on success alone: after a failed first read the paper stays hidden behind the
        // message.
        setFirstLoad(false)
      } else alertOK('Error', r.data.msg)
      setLoading(false)
    })
    return () => {
      live = false
    }
  }, [posController, localId])

  // Before the order has loaded, or when it carries no settings, the empty object makes header and
  // footer lookups give undefined instead of throwing.
  const settings = (order?.pos_settings ?? {}) as Record<string, unknown>
  const payments = (Array.isArray(order?.payment) ? order.payment : []) as Array<{ payment_type?: unknown; amount?: unknown }>

  // "No of Items" counts lines, not pieces: two lines of quantity 3 each print 2. A payment type
  // with no entry in PAYMENT_METHOD_LABEL prints its stored text. "Printed on" takes the clock at
  // each render, so it tells when the receipt was shown, not when it was paid.
  return (
    <View style={styles.screen} testID="screen-SAPReceiptScreen">
      {firstLoad || loading || !order ? null : (
        <>
          <ScrollView style={styles.paper} contentContainerStyle={styles.paperContent} testID="sap-receipt">
            <Centre value={text(settings.receipt_header)} />
            <Centre value={COMPANY_DETAILS.gst_register_no ? `GST Reg: ${COMPANY_DETAILS.gst_register_no}` : ''} />
            <Centre value="Tax Invoice" />
            <View style={styles.gap} />
            <General label="Receipt No" value={text(order.receipt_no)} />
            <General label="Date" value={receiptDate(order.created_date)} />
            <General label="Counter" value={text(order.counter_id)} />
            <General label="Cashier" value={text(order.cashier_name)} />
            <Rule text={RULE} />
            {order.order_item.map((item, i) => {
              // Gives the texts of the item's two rows: code, name and amount on the first, unit
              // and discount on the second. The cast is needed because a database row has no typed
              // columns.
              const l = receiptItemLines(item as Parameters<typeof receiptItemLines>[0])
              return (
                <View key={i} testID="sap-receipt-item">
                  <View style={styles.row}>
                    <Text numberOfLines={1} style={[styles.text, { flex: 2 }]}>
                      {l.code}
                    </Text>
                    <Text numberOfLines={1} style={[styles.text, { flex: 3 }]}>
                      {l.name}
                    </Text>
                    <Text numberOfLines={1} style={[styles.text, styles.right, { flex: 1 }]}>
                      {l.amount}
                    </Text>
                  </View>
                  <View style={styles.row}>
                    <Text numberOfLines={1} style={[styles.text, { flex: 2 }]}>
                      {l.unitLine}
                    </Text>
                    <Text numberOfLines={1} style={[styles.text, { flex: 3 }]}>
                      {l.discountLine}
                    </Text>
                  </View>
                </View>
              )
            })}
            <Rule text={RULE} />
            <Extra label="Total Incl. GST:RM" value={moneyText(order.total_amount)} />
            {payments.map((p, i) => (
              <Extra key={i} label={`${PAYMENT_METHOD_LABEL[text(p.payment_type)] ?? text(p.payment_type)}:RM`} value={moneyText(p.amount)} />
            ))}
            <Extra label="Change:RM" value={moneyText(order.change)} />
            <Extra label="No of Items" value={String(order.order_item.length)} />
            <Extra label="Savings" value={`RM ${moneyText(order.total_savings)}`} />
            <View style={styles.gap} />
            <Rule text={SUMMARY_HEAD} />
            <View style={styles.row}>
              <Text style={[styles.text, { flex: 1 }]}>GST Code</Text>
              <Text style={[styles.text, styles.right, styles.col]}>Amount(RM)</Text>
              <Text style={[styles.text, styles.right, styles.col]}>Tax(RM)</Text>
            </View>
            <View style={styles.row} testID="sap-receipt-tax">
              <Text style={[styles.text, { flex: 1 }]}>S @6%</Text>
              <Text style={[styles.text, styles.right, styles.col]}>{moneyText(order.total_amount_wo_tax)}</Text>
              <Text style={[styles.text, styles.right, styles.col]}>{moneyText(order.tax_amount)}</Text>
            </View>
            <Rule text={SUMMARY_END} />
            <Centre value={`Printed on ${dayjs().format('DD MMM YYYY HH:mm:ss')}`} />
            <Centre value={text(settings.receipt_footer)} />
          </ScrollView>
          <View style={styles.bar}>
            {/* The receipt is not written to a file on this platform: the button only marks the press. */}
            <TouchableOpacity accessibilityRole="button" testID="sap-download-pdf" style={styles.button} onPress={() => undefined}>
              <Text style={styles.buttonText}>DOWNLOAD PDF</Text>
            </TouchableOpacity>
          </View>
        </>
      )}
      <LoadingIndicator visible={loading} text="Fetching order..." />
    </View>
  )
}

/**
 * An empty value draws nothing, so a missing header, footer or GST number leaves no blank line on
 * the receipt.
 */
function Centre({ value }: { value: string }) {
  return value ? <Text style={[styles.text, styles.centre]}>{value}</Text> : null
}

/**
 * The label column is 100 wide whatever its text, which puts the colons of successive rows under
 * each other.
 */
function General({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.text, { width: 100 }]}>{label}</Text>
      <Text style={styles.text}>: {value}</Text>
    </View>
  )
}

/** A line of the rule's characters, cut at the paper's edge (no ellipsis). */
function Rule({ text: line }: { text: string }) {
  // numberOfLines keeps the characters on one line; without it a long rule would wrap into several
  // rows on a narrow screen.
  return (
    <Text numberOfLines={1} ellipsizeMode="clip" style={styles.text} testID="sap-receipt-rule">
      {line}
    </Text>
  )
}

/** A right-aligned row of the label, a colon and the value in a column 100 wide; nothing without a label. */
function Extra({ label, value }: { label: string; value: string }) {
  if (!label) return null
  // The value column keeps its width of 100 while the label may shrink, so the amounts stay in
  // line even next to a long payment label.
  return (
    <View style={[styles.row, styles.extra]} testID="sap-receipt-extra">
      <Text style={[styles.text, styles.right, styles.extraLabel]}>{label}:</Text>
      <Text style={[styles.text, styles.right, { width: 100 }]}>{value}</Text>
    </View>
  )
}

/**
 * `row` and `col` are shared by the heading and the figures of the GST summary, so both amount
 * columns line up; change the width of 130 in this one place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  paper: { flex: 1 },
  paperContent: { padding: 12 },
  text: { color: '#000', fontSize: 12, fontFamily: 'monospace' },
  centre: { textAlign: 'center' },
  right: { textAlign: 'right' },
  row: { flexDirection: 'row' },
  extra: { justifyContent: 'flex-end' },
  extraLabel: { flexShrink: 1 },
  col: { width: 130 },
  gap: { height: 12 },
  bar: { padding: 8, borderTopWidth: 1, borderTopColor: Colors.borderLight },
  button: { backgroundColor: Colors.primary, borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: Colors.secondary, fontWeight: 'bold' },
})
