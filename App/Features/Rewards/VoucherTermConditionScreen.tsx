/*
 * Shows one voucher's card, dates, terms and redeem status, and opens its barcode from the REDEEM
 * button. Everything comes from the voucher_detail route parameter, including the world time taken
 * when the card was pressed; nothing is read from the table or the network here. Usability is
 * judged once from that time and then steers the card's colours, the status lines and the button
 * together. Leaving the screen sends voucher_update back to VoucherScreen, which reloads its list.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Barcode } from '../../Shell/Components/Barcode'
import { Label } from '../../Shell/Components/Label'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { FramedBox, RedeemStatusLine, useReturnOnLeave } from './RewardsParts'
import { VoucherCard } from './VoucherCard'
import { isVoucherUsable, voucherRedeemStatusLines, type VoucherDetail, type VoucherRow } from './voucherRules'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'VoucherTermConditionScreen'>

/** The row of a `voucher_detail`, for the card. */
function detailRow(d: VoucherDetail): VoucherRow {
  // The detail carries a single `barcode`, while the card prints voucher_barcode, so it is copied
  // across. voucher_id gets the same text and should not be used as a key into the voucher_list
  // table.
  return { ...d, voucher_id: d.barcode, voucher_barcode: d.barcode }
}

/** Route `VoucherTermConditionScreen`: one voucher with its dates, terms, redeem status and the REDEEM barcode. */
export default function VoucherTermConditionScreen({ navigation, route }: Props) {
  const detail = (route.params as { voucher_detail?: VoucherDetail } | undefined)?.voucher_detail
  // useRef keeps the result of the first render, so the verdict stays fixed while the screen is
  // open, even if the voucher's period ends meanwhile. Without a detail it is false.
  const redeemStatus = useRef(detail ? isVoucherUsable(detail, detail.worldDateTime) : false).current
  const [barcodeVisible, setBarcodeVisible] = useState(false)
  // The hook also listens for the system's back, and its `done` flag keeps the two ways out from
  // navigating twice. `leave` keeps its identity between renders, so the header effect below does
  // not run again each time the barcode opens or closes.
  const leave = useReturnOnLeave(navigation, 'VoucherScreen', { voucher_update: true })

  useLayoutEffect(() => {
    navigation.setOptions({
      title: ' Term and Condition ',
      headerLeft: () => <BackButton onPress={leave} />,
      headerRight: () => <View style={styles.headerSpace} />,
    })
  }, [navigation, leave])

  // This return has to stay below the hooks, which React needs called in the same order on every
  // render. The header is already set by then, so the back button works on the blank screen too.
  if (!detail) return <View style={styles.screen} />
  // When the voucher is not usable, voucherRedeemStatusLines gives the reasons, one red cross per
  // line; each text is also its React key, so the lines must differ from one another. The barcode
  // opens only through REDEEM, which is disabled in that case.
  return (
    <View style={styles.screen}>
      <ScrollView testID="voucher-terms" style={styles.scroll} contentContainerStyle={styles.content}>
        <VoucherCard voucher={detailRow(detail)} usable={redeemStatus} worldDateTime={detail.worldDateTime} />
        <Label text={detail.barcode} type="normal_bold" style={styles.code} />
        <FramedBox title="Eligible Voucher Date:">
          <View style={styles.dateRow}>
            <Image source={Images.calendar} style={styles.icon} />
            <Label text={'Valid from ' + detail.valid_from + ' till ' + detail.valid_to} type="description" style={styles.dateText} />
          </View>
        </FramedBox>
        <FramedBox title="Terms & Conditions:">
          <Label text={detail.tnc_info} type="description" />
        </FramedBox>
        <Label text="Redeem Status" type="normal_bold" style={styles.section} />
        {redeemStatus ? (
          <RedeemStatusLine passed text="Voucher is ready to be redeem." tick={Images.check_box_checked} />
        ) : (
          voucherRedeemStatusLines(detail, detail.worldDateTime).map((line) => <RedeemStatusLine key={line} passed={false} text={line} />)
        )}
      </ScrollView>
      <View style={styles.footer}>
        <AppsButton testID="voucher-redeem" text="REDEEM" fontSize={20} backgroundColor={Colors.primary} color={Colors.secondary} disabled={!redeemStatus} onPress={() => setBarcodeVisible(true)} />
      </View>
      <Barcode isVisible={barcodeVisible} barcode={detail.barcode} isBarcodeTextVisible onClose={() => setBarcodeVisible(false)} />
    </View>
  )
}

/**
 * `scroll` takes the height the footer leaves, so REDEEM stays in view below the terms however
 * long they are.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { padding: Metrics.basePadding },
  code: { textAlign: 'center', marginVertical: Metrics.smallMargin },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: Metrics.smallMargin },
  icon: { width: Metrics.icons.small, height: Metrics.icons.small, marginRight: 8 },
  dateText: { flex: 1 },
  section: { marginTop: Metrics.baseMargin, marginBottom: Metrics.smallMargin },
  footer: { padding: Metrics.basePadding },
  headerSpace: { width: Metrics.icons.medium + 20 },
})
