/*
 * Draws the pieces shared by scan-and-pay screens and holds no state of its own. Codes read by the
 * camera go straight to the caller through `onRead`, presses through `onPress`, and the caller's
 * buttons come in as children of the bar. The panel stands in where a screen has nothing to open,
 * as the web screen does without a host.
 */
import type { ReactNode } from 'react'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import { CodeReaderView } from '../../Platform/CodeReaderView'
import { ALL_CODE_FORMATS, type CodeRead } from '../../Platform/codeReader'
import { Colors } from '../../Shell/Theme/Theme'

/**
 * A scanner of the scan-and-pay screen: the rear camera over the whole body, focused at the
 * middle, with the viewfinder frame and its red line; the instruction and buttons under it.
 */
export function Scanner({ testID, onRead, instruction, children }: { testID: string; onRead: (read: CodeRead) => void; instruction?: string; children: ReactNode }) {
  // The frame is drawing alone: its size is not passed to the reader, and `pointerEvents="none"`
  // lets touches through to the view below. The bar comes after the reader so that it lies over
  // the picture. An empty instruction gives null, since React Native refuses bare text outside
  // `Text`.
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

export function ScannerButton({ testID, text, onPress }: { testID: string; text: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" testID={testID} style={styles.scannerButton} onPress={onPress}>
      <Text style={styles.scannerButtonText}>{text}</Text>
    </TouchableOpacity>
  )
}

/** The panel of a scan-and-pay screen that cannot serve here. */
export function NotAvailablePanel() {
  return (
    <Text style={styles.panelText} testID="sap-not-available">
      Scan And Pay Not Available.
    </Text>
  )
}

/**
 * The red line needs no width: it stretches across the frame, whose `justifyContent` centres it
 * vertically. In a view 400 wide the frame is 320 by about 229.
 */
const styles = StyleSheet.create({
  panelText: { margin: 24, textAlign: 'center', fontSize: 16, color: Colors.text_color_1 },
  scanner: { flex: 1, backgroundColor: '#000' },
  viewfinderArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  viewfinder: { width: '80%', aspectRatio: 1.4, borderWidth: 2, borderColor: '#fff', justifyContent: 'center' },
  redLine: { height: 2, backgroundColor: 'red' },
  scannerBar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: Colors.primary, padding: 16, gap: 12 },
  instruction: { color: Colors.secondary, textAlign: 'center', fontSize: 14 },
  scannerButton: { backgroundColor: Colors.secondary, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  scannerButtonText: { color: Colors.primary, fontWeight: 'bold', fontSize: 16 },
})
