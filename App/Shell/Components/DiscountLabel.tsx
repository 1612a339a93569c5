import { StyleSheet, View } from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'

const NOTCH = 40

/** A discount ribbon hanging from its parent's top-right corner. */
export function DiscountLabel({ data }: { data?: unknown }) {
  return (
    <View style={styles.corner} pointerEvents="none">
      <View style={styles.box}>
        <Label text={data === undefined || data === null ? '' : String(data)} style={styles.text} />
      </View>
      {/* the tail: two triangles of the ribbon colour around a V notch reaching up to the middle */}
      <View style={styles.tail} />
    </View>
  )
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 0, right: 0, marginRight: Metrics.smallPadding, width: NOTCH * 2 },
  box: { backgroundColor: Colors.discount_con_background, alignItems: 'center', justifyContent: 'center', paddingTop: Metrics.smallPadding },
  text: { fontWeight: 'bold', fontSize: Fonts.size.input, color: Colors.discount_con_label, textAlign: 'center' },
  tail: {
    width: 0,
    height: 0,
    borderStyle: 'solid',
    borderLeftWidth: NOTCH,
    borderRightWidth: NOTCH,
    borderBottomWidth: NOTCH,
    borderLeftColor: Colors.discount_con_background,
    borderRightColor: Colors.discount_con_background,
    borderBottomColor: 'transparent',
  },
})

export default DiscountLabel
