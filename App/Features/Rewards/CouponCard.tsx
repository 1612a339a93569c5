/*
 * Draws one coupon from values its caller has already worked out: whether it is usable, the
 * validity line, the masked code and the condition lines. The card judges nothing itself; it picks
 * a colour pair from the usable flag and has couponValueParts split the discount into prefix,
 * value and suffix for the bottom line.
 */
import { Image, StyleSheet, View } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import { couponValueParts, type CouponConditionLine } from './couponRules'

export interface CouponCardProps {
  /**
   * Also sets the disabled accessibility state, but does not block presses; a surrounding
   * touchable still reacts.
   */
  usable: boolean
  validityLine: string
  value: unknown
  discountBy: string
  /** The masked code, on the list's cards only. */
  maskedCode?: string
  /**
   * The text of each line doubles as its React key, so the lines of one card need distinct texts.
   * A line with emphasis takes the negative colour even on an inactive card.
   */
  conditions?: CouponConditionLine[]
  /**
   * The discount label gets this id with -value appended; without an id neither is tagged.
   */
  testID?: string
}

/** The coupon card of the list and of the terms screen: its colours follow whether it is usable now. */
export function CouponCard({ usable, validityLine, value, discountBy, maskedCode, conditions = [], testID }: CouponCardProps) {
  // Foreground and background switch together, so the text, the bar and the divider stay matched
  // to the card behind them.
  const fg = usable ? Colors.primary : Colors.inactive_primary
  const bg = usable ? Colors.secondary : Colors.inactive_secondary
  // The cast only satisfies the type checker and converts nothing: value reaches couponValueParts
  // as it was stored.
  const parts = couponValueParts({ value: value as number, discount_by: discountBy }, AppConfig.prefix_currency)
  return (
    <View testID={testID} accessibilityState={{ disabled: !usable }} style={[styles.card, { backgroundColor: bg }]}>
      <Image source={Images.company_logo} resizeMode="contain" style={styles.logo} />
      <Label text="COUPON" style={[styles.kind, { color: fg }]} />
      <Label text={validityLine} type="description" style={{ color: fg }} />
      <View style={[styles.thick, { backgroundColor: fg }]} />
      {maskedCode ? <Label text={maskedCode} style={[styles.code, { color: fg }]} /> : null}
      {conditions.map((c) => (
        <Label key={c.text} text={c.text} type="description" style={c.emphasis ? styles.emphasis : { color: fg }} />
      ))}
      <View style={styles.spacer} />
      <Divider text="Discount" textBold textColor={fg} lineColor={fg} />
      <Label testID={testID ? `${testID}-value` : undefined} text={`${parts.prefix}${parts.prefix ? ' ' : ''}${parts.value}${parts.suffix}`} style={[styles.value, { color: fg }]} />
    </View>
  )
}

/**
 * The height is fixed and overflow hidden, so many condition lines can be cut off. The spacer
 * takes the free height and pushes the discount to the bottom, and the absolutely placed logo
 * fills the card as a faint backdrop.
 */
const styles = StyleSheet.create({
  card: { height: Metrics.couponHeight, borderRadius: Metrics.containerRadius, padding: Metrics.basePadding, overflow: 'hidden', marginBottom: Metrics.baseMargin },
  logo: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, width: '100%', height: '100%', opacity: 0.2 },
  kind: { fontWeight: 'bold', fontSize: Fonts.size.h5 },
  thick: { width: 60, height: 4, marginVertical: Metrics.smallMargin },
  code: { fontWeight: 'bold', fontSize: Fonts.size.h5, letterSpacing: 1 },
  emphasis: { fontWeight: 'bold', color: Colors.text_negative },
  spacer: { flex: 1 },
  value: { fontWeight: 'bold', fontSize: Fonts.size.h2, textAlign: 'center' },
})
