/*
 * Draws the payment choices over the order and, above them, the checkout QR code. It holds no
 * state: the parent decides through props whether the QR layer shows, what the code contains and
 * whether a payment is running. Each press is reported through a callback, and it is up to the
 * parent to close the sheet.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import { moneyText } from '../../Core/Money/Money'
import { platform } from '../../Platform'
import { QRCodeImage } from '../../Shell/Components/CodeImages'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { Colors, Metrics } from '../../Shell/Theme/Theme'

/**
 * The ids are what onOption reports and also form the buttons' test ids. `as const` keeps them as
 * literal types, which PaymentOption below depends on.
 */
export const PAYMENT_OPTIONS = [
  { id: 'kiosk_counter', name: 'Kiosk / Counter' },
  { id: 'online_payment', name: 'Online Payment' },
] as const

/**
 * Derived from the list, so a new entry widens this type by itself. The landing screen treats each
 * id other than 'kiosk_counter' as online payment, so a new option needs its own case there.
 */
export type PaymentOption = (typeof PAYMENT_OPTIONS)[number]['id']

/**
 * The payment sheet over the order: the amount to pay, the payment options and CANCEL; over it,
 * once "Kiosk / Counter" is chosen, the checkout QR code to show at a kiosk or counter.
 */
export function PaymentSheet(props: { total: unknown; onOption: (id: PaymentOption) => void; onCancel: () => void; kiosk: boolean; checkoutQR: string; onCloseKiosk: () => void; busy: boolean }) {
  // The code takes 30% of the window height less the header, but at least 120 so that it stays
  // readable on low screens. With a header of 56, a window 800 high gives 240 - 56 = 184, and one
  // 500 high gives 94, which is raised to 120.
  const qrSide = Math.max(120, platform().device.getWindowSize().height * 0.3 - Metrics.headerContainerHeight)
  // The order of the children matters: the QR layer comes after the sheet and so covers it, and
  // the loading indicator comes last. While `busy` is set the option buttons are disabled, so a
  // second press cannot start another payment.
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

/**
 * The backdrop fills its parent and its zIndex lifts it above the order view; 'flex-end' puts the
 * sheet at the bottom edge.
 */
const styles = StyleSheet.create({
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
