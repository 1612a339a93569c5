import { useMemo } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { SvgXml } from 'react-native-svg'
import { code128Svg, qrSvg } from './codes'

/** The text as a QR code, `size` square. Draws an empty box for a text that cannot be encoded. */
export function QRCodeImage({ value, size, style, testID }: { value: string; size: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  const picture = useMemo(() => qrSvg(value), [value])
  return (
    <View testID={testID} style={[{ width: size, height: size }, style]}>
      {picture ? <SvgXml xml={picture.xml} width={size} height={size} /> : null}
    </View>
  )
}

/**
 * The text as a CODE128 barcode. Without a width it is drawn at its own size
 * (1.5 units per narrowest bar by default); with one, scaled to that width.
 */
export function Code128Image({
  value,
  showText,
  width,
  moduleWidth = 1.5,
  style,
  testID,
}: {
  value: string
  showText?: boolean
  width?: number
  moduleWidth?: number
  style?: StyleProp<ViewStyle>
  testID?: string
}) {
  const picture = useMemo(() => code128Svg(value, { includeText: !!showText, moduleWidth }), [value, showText, moduleWidth])
  if (!picture) return <View testID={testID} style={style} />
  const w = width ?? picture.width
  const h = (picture.height * w) / picture.width
  return (
    <View testID={testID} style={[{ width: w, height: h }, style]}>
      <SvgXml xml={picture.xml} width={w} height={h} />
    </View>
  )
}
