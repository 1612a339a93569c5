import { StyleSheet, View } from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'

/** The ribbon's tail: its width (the ribbon's) and height; the V notch reaches up to the middle of its top edge. */
export interface RibbonTail {
  width: number
  height: number
}

/** The tail of the shell's ribbon: 40 high, each side of the notch 40 wide. */
export const DEFAULT_TAIL: RibbonTail = { width: 80, height: 40 }

/**
 * A discount ribbon hanging from its parent's top-right corner: the text in bold on a box of the
 * discount colours, and under it a tail of the same colour whose bottom edge has a V notch.
 * `tail` and `fontSize` size it for smaller cards (the promotion cards' badges).
 */
export function DiscountLabel({ data, tail = DEFAULT_TAIL, fontSize = Fonts.size.input }: { data?: unknown; tail?: RibbonTail; fontSize?: number }) {
  const half = tail.width / 2
  return (
    <View testID="discount-label" style={[styles.corner, { width: tail.width }]} pointerEvents="none">
      <View style={styles.box}>
        <Label text={data === undefined || data === null ? '' : String(data)} style={[styles.text, { fontSize }]} />
      </View>
      {/* the tail: two triangles of the ribbon colour around a V notch reaching up to the middle */}
      <View testID="discount-label-tail" style={[styles.tail, { borderLeftWidth: half, borderRightWidth: half, borderBottomWidth: tail.height }]} />
    </View>
  )
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 0, right: 0, marginRight: Metrics.smallPadding },
  box: { backgroundColor: Colors.discount_con_background, alignItems: 'center', justifyContent: 'center', paddingTop: Metrics.smallPadding },
  text: { fontWeight: 'bold', color: Colors.discount_con_label, textAlign: 'center' },
  tail: {
    width: 0,
    height: 0,
    borderStyle: 'solid',
    borderLeftColor: Colors.discount_con_background,
    borderRightColor: Colors.discount_con_background,
    borderBottomColor: 'transparent',
  },
})

export default DiscountLabel
