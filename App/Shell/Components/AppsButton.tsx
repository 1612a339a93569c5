/*
 * Turns loosely typed props into one touchable box with an icon and a label. Callers may pass
 * false or null for most options, as conditional expressions yield, and each of these is settled
 * to a concrete value before drawing. The disabled state overrides both the colour and the press
 * handler.
 */
import type { ReactNode } from 'react'
import {
  Image,
  StyleSheet,
  TouchableOpacity,
  View,
  type DimensionValue,
  type ImageSourcePropType,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'
import { given, hasText } from './given'

export interface AppsButtonProps extends Omit<TouchableOpacityProps, 'style' | 'children' | 'disabled' | 'onPress'> {
  text?: ReactNode
  children?: ReactNode
  /**
   * False or null leaves the button enabled in looks but without an action.
   */
  onPress?: (() => void) | false | null
  disabled?: boolean | null
  backgroundColor?: string | false | null
  width?: DimensionValue | false | null
  style?: StyleProp<ViewStyle>
  source?: ImageSourcePropType | false | null
  fontSize?: number | false | null
  color?: string | false | null
}

/** The app's button: a rounded box with an optional icon and a bold centred label. */
export function AppsButton({ text, children, onPress, disabled, backgroundColor, width, style, source, fontSize, color, ...rest }: AppsButtonProps) {
  // The disabled colour wins even over a colour the caller passed.
  const background = disabled ? Colors.button_background_disabled : given(backgroundColor, Colors.button_background)
  // `text` goes before `children`; with neither, the label is empty.
  const label = hasText(text) ? text : hasText(children) ? children : ''
  // The remaining props are spread before `disabled` and `onPress`, so they cannot replace them,
  // though they can replace the role. Width and background come last in the style and win over
  // `style`.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...rest}
      disabled={!!disabled}
      onPress={disabled || !onPress ? undefined : () => onPress()}
      style={[styles.box, style, { width: given(width, '100%'), backgroundColor: background }]}
    >
      <View style={styles.row}>
        {source ? <Image source={source} style={styles.icon} /> : null}
        <Label text={label} style={[styles.label, { fontSize: given(fontSize, Fonts.size.h4), color: given(color, Colors.body) }]} />
      </View>
    </TouchableOpacity>
  )
}

const styles = StyleSheet.create({
  box: { borderRadius: Metrics.button / 2, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: Metrics.icons.medium, height: Metrics.icons.medium, tintColor: Colors.button_font },
  label: { ...Fonts.style.fontBold, textAlign: 'center', marginVertical: Metrics.baseMargin },
})

export default AppsButton
