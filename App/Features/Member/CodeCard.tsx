import { useEffect, useMemo } from 'react'
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native'
import { SvgXml } from 'react-native-svg'
import { code128Svg } from '../../Shell/Components/codes'
import { QRCodeImage } from '../../Shell/Components/CodeImages'
import { Label } from '../../Shell/Components/Label'
import { ApplicationStyles, Colors, Metrics } from '../../Shell/Theme/Theme'

/**
 * A CODE128 barcode drawn `barWidth` units per narrowest bar and `height` high, with an
 * optional caption under the bars. Nothing is drawn for a text CODE128 cannot hold.
 */
export function Code128Bars({ value, barWidth, height, caption, maxWidth, testID }: { value: string; barWidth: number; height: number; caption?: string; maxWidth?: number; testID?: string }) {
  const picture = useMemo(() => code128Svg(value, { includeText: false, moduleWidth: barWidth, background: 'ffffff' }), [value, barWidth])
  if (!picture) return <View testID={testID} />
  const width = maxWidth ? Math.min(picture.width, maxWidth) : picture.width
  // The bars are stretched to the height asked for; their widths keep their proportions.
  const xml = picture.xml.replace('<svg ', '<svg preserveAspectRatio="none" ')
  return (
    <View testID={testID} accessibilityLabel={value} style={styles.barcode}>
      <View style={{ width, height, backgroundColor: '#fff' }}>
        <SvgXml xml={xml} width={width} height={height} />
      </View>
      {caption ? <Label text={caption} style={styles.caption} /> : null}
    </View>
  )
}

/**
 * The card a cashier scans: a QR code and a CODE128 barcode of one text, between two lines of
 * text, sized by the window's height. The whole card takes the tap.
 */
export function CodeCard({
  value,
  windowHeight,
  windowWidth,
  caption,
  title,
  onPress,
  onShown,
  testID,
  style,
}: {
  value: string
  windowHeight: number
  windowWidth: number
  caption?: string
  title?: string
  onPress: () => void
  /** Called once the card has been put on the screen (its first drawing committed). */
  onShown?: () => void
  testID?: string
  style?: StyleProp<ViewStyle>
}) {
  // once, after the first drawing
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onShown?.(), [])
  const room = windowHeight - Metrics.headerContainerHeight
  const qrSide = Math.max(0, 0.3 * room)
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" activeOpacity={0.9} onPress={onPress} style={[styles.card, style]}>
      {title ? <Label text={title} style={styles.centred} /> : null}
      {value ? <QRCodeImage testID={testID ? `${testID}-qr` : undefined} value={value} size={qrSide} style={styles.qr} /> : null}
      {value ? (
        <Code128Bars testID={testID ? `${testID}-barcode` : undefined} value={value} barWidth={1.7} height={Math.max(1, 0.15 * room)} caption={caption} maxWidth={windowWidth - 4 * Metrics.basePadding} />
      ) : null}
      <Label text="Tap barcode to brightness your screen." style={styles.centred} />
    </TouchableOpacity>
  )
}

const styles = StyleSheet.create({
  card: {
    margin: Metrics.basePadding,
    padding: Metrics.basePadding,
    borderRadius: Metrics.containerRadius,
    backgroundColor: Colors.body,
    alignItems: 'center',
    ...ApplicationStyles.container.shadow,
  },
  centred: { textAlign: 'center', marginVertical: Metrics.smallMargin, color: Colors.text_color_1 },
  qr: { marginVertical: Metrics.regularMargin },
  barcode: { alignItems: 'center', marginVertical: Metrics.regularMargin },
  caption: { textAlign: 'center', color: Colors.text_color_1, marginTop: Metrics.smallMargin },
})

export default CodeCard
