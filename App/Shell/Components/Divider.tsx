/*
 * Draws a separator as the single border of an otherwise empty view, horizontal unless asked for
 * vertical. With a text it draws that line twice, around a `Label`, inside a row or column.
 */
import { StyleSheet, View, type ViewProps } from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'
import { given } from './given'

export interface DividerProps extends ViewProps {
  /**
   * Only the exact string 'vertical' turns the line; other values, null and unknown names
   * included, give a horizontal one.
   */
  type?: 'vertical' | 'horizontal' | string | false | null
  lineColor?: string | false | null
  lineWidth?: number | false | null
  /**
   * Fades the lines only; the text between them keeps full strength.
   */
  opacity?: number | false | null
  text?: string | false | null
  textColor?: string | false | null
  textBold?: boolean | null
}

/** A line, or two lines with a text between them. */
export function Divider({ type, lineColor, lineWidth, opacity, text, textColor, textBold, style, ...rest }: DividerProps) {
  const vertical = type === 'vertical'
  const thickness = given(lineWidth, 1)
  const line = [
    styles.line,
    vertical ? { borderRightWidth: thickness, borderRightColor: given(lineColor, Colors.text_color_1) } : { borderBottomWidth: thickness, borderBottomColor: given(lineColor, Colors.text_color_1) },
    { opacity: given(opacity, 1) },
  ]
  // Without a text the line itself takes the caller's style and properties, so a given testID
  // replaces `divider-line`. With one, they go to the wrapper.
  if (!text) return <View testID="divider-line" {...rest} style={[line, style]} />
  return (
    <View {...rest} style={[vertical ? styles.column : styles.row, style]}>
      <View testID="divider-line" style={line} />
      <Label text={text} style={[styles.text, { color: given(textColor, Colors.text_color_1), fontWeight: textBold ? 'bold' : 'normal' }]} />
      <View testID="divider-line" style={line} />
    </View>
  )
}

const styles = StyleSheet.create({
  line: { flex: 1, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flexDirection: 'column', alignItems: 'center' },
  text: { ...Fonts.style.normal, paddingHorizontal: Metrics.basePadding },
})

export default Divider
