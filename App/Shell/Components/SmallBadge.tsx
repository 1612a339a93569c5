/*
 * Draws a count over a corner of its parent without taking touches, so presses reach what lies
 * beneath.
 */
import { StyleSheet, View } from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'
import { given, hasText } from './given'

export interface SmallBadgeProps {
  data?: string | number | null | false
  positionTop?: number | null | false
  /**
   * Goes through `given`, so 0 counts as not given and puts the badge 7 from the right edge.
   */
  positionRight?: number | null | false
}

/** A small round red badge with a count, placed in its parent's top-right area. */
export function SmallBadge({ data, positionTop, positionRight }: SmallBadgeProps) {
  // A count of 0 is still drawn, as "0"; null, undefined, false and the empty text draw nothing.
  if (!hasText(data)) return null
  return (
    <View testID="small-badge" pointerEvents="none" style={[styles.badge, { top: given(positionTop, 0), right: given(positionRight, 7) }]}>
      <Label text={String(data)} style={styles.text} />
    </View>
  )
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    borderRadius: 999,
    backgroundColor: Colors.text_negative,
    paddingHorizontal: Metrics.smallPadding,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.white, fontSize: Fonts.size.small, textAlign: 'center' },
})

export default SmallBadge
