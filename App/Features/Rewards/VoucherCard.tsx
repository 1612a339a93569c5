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
      <View style={[styles.band, { backgroundColor: fg }]} />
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

const styles = StyleSheet.create({
  card: { height: Metrics.voucherHeight, borderRadius: Metrics.containerRadius, overflow: 'hidden', marginBottom: Metrics.baseMargin },
  logo: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', opacity: 0.2 },
  band: { position: 'absolute', right: -20, top: 0, bottom: 0, width: '45%', transform: [{ skewX: '-14deg' }] },
  row: { flex: 1, flexDirection: 'row', padding: Metrics.basePadding },
  left: { width: '64%' },
  right: { width: '36%', alignItems: 'flex-end', justifyContent: 'flex-end' },
  kind: { fontWeight: 'bold', fontSize: Fonts.size.h5 },
  thick: { width: 60, height: 4, marginVertical: Metrics.smallMargin },
  code: { fontWeight: 'bold', fontSize: Fonts.size.regular },
  prefix: { fontSize: Fonts.size.small },
})
