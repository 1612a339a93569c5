import type { StyleProp, TextStyle, ViewStyle } from 'react-native'
import { HtmlView } from '../../Platform/HtmlView'
import { LABEL_TYPE_STYLES, type LabelType } from './Label'

export interface HtmlTextProps {
  /** Markup from outside (a product description); cleaned before it is drawn. */
  html: string | null | undefined
  /** The label style of the body text; 'description' by default. */
  type?: LabelType
  /** The body text's colour, over the label style's. */
  color?: string
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** HTML drawn in the app's label styles (headings, lists and tables follow the body text). */
export function HtmlText({ html, type = 'description', color, style, testID }: HtmlTextProps) {
  const base: StyleProp<TextStyle> = [LABEL_TYPE_STYLES[type] ?? LABEL_TYPE_STYLES.description, color ? { color } : null]
  return <HtmlView html={html} baseStyle={base} style={style} testID={testID} />
}

export default HtmlText
