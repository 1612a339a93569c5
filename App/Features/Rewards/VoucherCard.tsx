import { Image, StyleSheet, View } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { Label } from '../../Shell/Components/Label'
import { Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import { voucherConditionLines, voucherValidityLine, voucherValueFontSize, voucherValueText, type VoucherRow } from './voucherRules'

/** The voucher card of the list and of the terms screen: its colours follow whether it is usable now. */
export function VoucherCard({ voucher, usable, worldDateTime, testID }: { voucher: VoucherRow; usable: boolean; worldDateTime: string; testID?: string }) {
  const fg = usable ? Colors.primary : Colors.inactive_primary
  const bg = usable ? Colors.secondary : Colors.inactive_secondary
  return (
    <View testID={testID} accessibilityState={{ disabled: !usable }} style={[styles.card, { backgroundColor: bg }]}>
      <Image source={Images.company_logo} resizeMode="contain" style={styles.logo} />
      <View style={styles.band} testID="voucher-band">
        <View style={[styles.bandFill, { backgroundColor: fg }]} />
      </View>
      <View style={styles.row}>
        <View style={styles.left}>
          <Label text="VOUCHER" style={[styles.kind, { color: fg }]} />
          <Label text={voucherValidityLine(voucher)} type="description" style={{ color: fg }} />
          <View style={[styles.thick, { backgroundColor: fg }]} />
          <Label text={voucher.voucher_barcode ?? ''} style={[styles.code, { color: fg }]} />
          {voucherConditionLines(voucher, worldDateTime).map((line) => (
            <Label key={line} text={line} type="description" style={{ color: fg }} />
          ))}
        </View>
        <View style={styles.right}>
          <Label text={AppConfig.prefix_currency} style={[styles.prefix, { color: bg }]} />
          <Label text={voucherValueText(voucher.voucher_value)} style={{ color: bg, fontWeight: 'bold', fontSize: voucherValueFontSize(voucher.voucher_value, Fonts.size.h1) }} />
        </View>
      </View>
    </View>
  )
}

// The value's band covers the right 45% of the card, its left edge slanting in by a quarter of
// the card's height towards the top; the texts on the left end before the band begins.
const BAND_LEFT = '55%'
const SLANT = `${(-Math.atan(0.25) * 180) / Math.PI}deg`

const styles = StyleSheet.create({
  card: { borderRadius: Metrics.containerRadius, overflow: 'hidden', marginBottom: Metrics.baseMargin },
  logo: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', opacity: 0.2 },
  band: { position: 'absolute', left: BAND_LEFT, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  bandFill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, transformOrigin: 'left bottom', transform: [{ skewX: SLANT }] },
  // As high as the theme's voucher card, or higher when the lines of a voucher need it.
  row: { minHeight: Metrics.voucherHeight, flexDirection: 'row', paddingVertical: Metrics.basePadding },
  left: { width: BAND_LEFT, paddingLeft: Metrics.basePadding, paddingRight: Metrics.regularPadding },
  right: { flex: 1, paddingRight: Metrics.basePadding, alignItems: 'flex-end', justifyContent: 'flex-end' },
  kind: { fontWeight: 'bold', fontSize: Fonts.size.h5 },
  thick: { width: 60, height: 4, marginVertical: Metrics.smallMargin },
  code: { fontWeight: 'bold', fontSize: Fonts.size.regular },
  prefix: { fontSize: Fonts.size.small },
})
