/*
 * Picks a type style and a content for one `Text`, falling back to the normal style and to an
 * empty string. Other components here also use the style table directly.
 */
import type { ReactNode } from 'react'
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native'
import { Colors, Fonts } from '../Theme/Theme'
import { hasText } from './given'

export type LabelType = 'title' | 'normal' | 'normal_bold' | 'description' | 'description_bold'

/**
 * Each entry sets a weight explicitly, so the bold variants differ from their plain twins in that
 * alone.
 */
export const LABEL_TYPE_STYLES: Record<LabelType, TextStyle> = {
  title: { ...Fonts.style.h1, color: Colors.text_color_1, fontWeight: 'normal' },
  normal: { ...Fonts.style.normal, color: Colors.text_color_2, fontWeight: 'normal' },
  normal_bold: { ...Fonts.style.normal, color: Colors.text_color_2, fontWeight: 'bold' },
  description: { ...Fonts.style.description, color: Colors.text_color_2, fontWeight: 'normal' },
  description_bold: { ...Fonts.style.description, color: Colors.text_color_2, fontWeight: 'bold' },
}

export interface LabelProps extends Omit<TextProps, 'style' | 'children' | 'onPress'> {
  text?: ReactNode
  children?: ReactNode
  type?: LabelType | string | false | null
  style?: StyleProp<TextStyle>
  onPress?: (() => void) | false | null
}

/** The app's text, in one of five type styles. `text` wins over `children`. */
export function Label({ text, children, type, style, onPress, ...rest }: LabelProps) {
  // `Object.hasOwn` keeps inherited names out: a type of 'toString' would otherwise pick up a
  // function instead of a style.
  const typeStyle = typeof type === 'string' && Object.hasOwn(LABEL_TYPE_STYLES, type) ? LABEL_TYPE_STYLES[type as LabelType] : LABEL_TYPE_STYLES.normal
  // `hasText` rather than truthiness, so 0 is shown as "0" while an empty `text` gives way to
  // `children`.
  const content = hasText(text) ? text : hasText(children) ? children : ''
  return (
    <Text {...rest} style={[typeStyle, style]} onPress={onPress || undefined}>
      {content}
    </Text>
  )
}

export default Label
