/*
 * Shows a barcode in a modal sheet whose visibility belongs to the parent: the close button only
 * calls `onClose`, and the sheet leaves once `isVisible` turns false. The bars themselves are
 * drawn by `Code128Image`.
 */
import { Image, Modal, StyleSheet, TouchableOpacity, View } from 'react-native'
import { platform } from '../../Platform'
import { ApplicationStyles, Colors, Images, Metrics } from '../Theme/Theme'
import { Code128Image } from './CodeImages'
import { Label } from './Label'

export interface BarcodeProps {
  isVisible?: boolean | null
  /**
   * Always called with false, so a parent can pass its visibility setter directly.
   */
  onClose?: (visible: false) => void
  /**
   * Null or missing is handed on as an empty text.
   */
  barcode?: string | null
  isBarcodeTextVisible?: boolean | null
}

/** The sheet a member holds up to the cashier's scanner: one CODE128 barcode over a dimmed screen. */
export function Barcode({ isVisible, onClose, barcode, isBarcodeTextVisible }: BarcodeProps) {
  // The sheet takes 90% of this, 360 on a window of 400.
  const width = platform().device.getWindowSize().width
  // The empty `onRequestClose` means that Android's back button does not close the sheet; the
  // close button is the way out.
  return (
    <Modal visible={!!isVisible} transparent animationType="slide" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View testID="barcode-sheet" style={[styles.sheet, { width: width * 0.9 }]}>
          <View style={styles.topRow}>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="Close" onPress={() => onClose?.(false)}>
              <Image source={Images.round_cancel} style={styles.close} />
            </TouchableOpacity>
          </View>
          <View style={styles.code}>
            <Code128Image testID="barcode-bars" value={barcode ?? ''} showText={!!isBarcodeTextVisible} moduleWidth={1.5} style={styles.bars} />
          </View>
          <Label text="Scan Your Code Here" style={styles.caption} />
        </View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.modalBackground, alignItems: 'center', justifyContent: 'center' },
  sheet: { borderRadius: Metrics.containerRadius, backgroundColor: Colors.body, padding: Metrics.basePadding, ...ApplicationStyles.container.shadow },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { width: Metrics.icons.medium, height: Metrics.icons.medium },
  code: { alignItems: 'center', overflow: 'hidden' },
  bars: { maxWidth: '100%' },
  caption: { textAlign: 'center', marginTop: Metrics.doubleBaseMargin },
})

export default Barcode
