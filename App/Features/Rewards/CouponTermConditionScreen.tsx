import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { AppConfig, IS_LIRMET } from '../../Core/Config/AppConfig'
import { isNonZero } from '../../Core/Money/Money'
import { networkConnectValidation } from '../../Core/Server/reachability'
import { text } from '../../Core/Values'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Barcode } from '../../Shell/Components/Barcode'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { CouponCard } from './CouponCard'
import { CouponController } from './CouponController'
import { couponEnd, couponStart, couponUsageValidation, couponValidityLine, couponWindowValidation, maskCouponCode, type CouponDetail, type CouponRow } from './couponRules'
import { BulletLine, RedeemStatusLine, useReturnOnLeave } from './RewardsParts'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'CouponTermConditionScreen'>

const num = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Whether the coupon can be redeemed now, with W the list's world clock at the tap. */
export function couponRedeemStatus(d: CouponDetail): boolean {
  const c = d as unknown as CouponRow
  return couponUsageValidation(c) && couponWindowValidation(c, d.worldDateTime) && d.registered_validation && d.member_limit_profile_info_validation
}

/** The lines beside the red cross, each only when it holds. */
export function couponRedeemStatusLines(d: CouponDetail): string[] {
  const c = d as unknown as CouponRow
  const W = d.worldDateTime
  const lines: string[] = []
  const limit = num(d.member_limit_count)
  if (limit !== 0 && num(d.total_used_count) === limit) lines.push('Coupon have reached the limited usage.')
  if (couponStart(c) > W) lines.push('Coupon able to use start from ' + couponStart(c) + '.')
  if (couponEnd(c) < W) lines.push('Coupon expired at ' + couponEnd(c) + '.')
  if (!d.registered_validation) {
    lines.push('Coupon only available once registered in Mobile App since Day ' + text(d.member_limit_mobile_day_start) + ' to ' + text(d.member_limit_mobile_day_end) + '.')
  }
  if (!d.member_limit_profile_info_validation) lines.push('Coupon require to complete member profile info (' + d.member_profile_info_require_item.join(',') + ').')
  return lines
}

function balanceLine(d: CouponDetail): string {
  return num(d.member_limit_count) !== 0 ? 'Balance usage: ' + String(num(d.member_limit_count) - num(d.total_used_count)) : 'This coupon has unlimited usage.'
}

/** The terms lines of the editions with the long form; `description` null while offline. */
export function couponTermsLines(d: CouponDetail, description: string | null, prefix: string = AppConfig.prefix_currency): string[] {
  const lines: string[] = []
  if (text(d.dept_desc)) lines.push('This coupon can only be used in ' + text(d.dept_desc) + ' department.')
  if (text(d.brand_desc)) lines.push('This coupon can only be used for ' + text(d.brand_desc) + ' brand items.')
  if (text(d.vendor_desc)) lines.push('This coupon is only valid at ' + text(d.vendor_desc) + ' vendor.')
  if (d.limit_sid_list.length > 0) {
    lines.push(
      description !== null ? 'This coupon is only valid for ' + description + ' product/s.' : 'Please connect to internet to get the specific product valid for the coupon redemption.',
    )
  }
  const start = d.register_coupon ? d.register_coupon_valid_from : text(d.valid_from) ? text(d.valid_from) + ' ' + text(d.time_from) : ''
  const end = d.register_coupon ? d.register_coupon_valid_to : text(d.valid_to) ? text(d.valid_to) + ' ' + text(d.time_to) : ''
  lines.push('This coupon is valid starting from ' + start + ' until ' + end + '.')
  if (isNonZero(d.min_qty)) lines.push('Minimum purchase quantity: ' + text(d.min_qty))
  if (isNonZero(d.min_amt)) lines.push('Minimum purchase amount: ' + prefix + ' ' + text(d.min_amt))
  if (isNonZero(d.min_receipt_amt)) lines.push('Spend ' + prefix + ' ' + text(d.min_receipt_amt) + ' and above in a single receipt to make you eligible for the coupon redemption.')
  lines.push('This coupon is unexchangeable for cash or any products.')
  if (text(d.remark)) lines.push(text(d.remark))
  if (text(d.tnc_info)) lines.push(text(d.tnc_info))
  lines.push(balanceLine(d))
  return lines
}

/** The short terms of the IS_LIRMET editions. */
export function couponTermsLinesLirmet(d: CouponDetail): string[] {
  return [...(text(d.tnc_info) ? [text(d.tnc_info)] : []), balanceLine(d)]
}

/** Route `CouponTermConditionScreen`: one coupon in full, with its redeem status, terms and the REDEEM barcode. */
export default function CouponTermConditionScreen({ navigation, route }: Props) {
  const detail = (route.params as { coupon_detail?: CouponDetail } | undefined)?.coupon_detail
  const couponController = useRef<CouponController | null>(null)
  couponController.current ??= new CouponController()
  const redeemStatus = useRef(detail ? couponRedeemStatus(detail) : false).current
  const [busy, setBusy] = useState(false)
  const [description, setDescription] = useState('')
  const [checkConnection, setCheckConnection] = useState(false)
  const [barcodeVisible, setBarcodeVisible] = useState(false)
  const leave = useReturnOnLeave(navigation, 'CouponScreen', { coupon_update: true })

  useLayoutEffect(() => {
    navigation.setOptions({
      title: ' Term and Condition ',
      headerLeft: () => <BackButton onPress={leave} />,
      headerRight: () => <View style={styles.headerButton} />,
    })
  }, [navigation, leave])

  const handleLoadSkuDescription = useCallback(async (d: CouponDetail) => {
    if ((await networkConnectValidation()).result !== 1) {
      setBusy(false)
      setCheckConnection(false)
      return
    }
    setBusy(true)
    const entries = d.limit_sid_list.map((sku, i) => ({ key: String(i), sku_id: sku }))
    const r = await couponController.current!.GetSkuDescription(entries)
    setDescription(r.desc.join(', '))
    setCheckConnection(true)
    setBusy(false)
  }, [])

  useEffect(() => {
    if (detail) void handleLoadSkuDescription(detail)
    // The descriptions load once at mount; a pull loads them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  if (!detail) return <View style={styles.screen} />
  const row = detail as unknown as CouponRow
  const terms = IS_LIRMET ? couponTermsLinesLirmet(detail) : couponTermsLines(detail, checkConnection ? description : null)
  const masked = maskCouponCode(detail.barcode)

  return (
    <View style={styles.screen}>
      <PullToRefreshScrollView
        testID="coupon-terms"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        onRefresh={() => {
          setBusy(true)
          void handleLoadSkuDescription(detail)
        }}
      >
        <CouponCard usable={redeemStatus} validityLine={couponValidityLine(row, detail)} value={detail.value} discountBy={detail.discount_by} />
        {masked ? <Label testID="coupon-terms-code" text={masked} type="normal_bold" style={styles.code} /> : null}
        <Label text="Redeem Status" type="normal_bold" style={styles.section} />
        {redeemStatus ? (
          <RedeemStatusLine passed text="Coupon is ready to be redeem." />
        ) : (
          couponRedeemStatusLines(detail).map((line) => <RedeemStatusLine key={line} passed={false} text={line} />)
        )}
        <Label text="Terms and Conditions:" type="normal_bold" style={styles.section} />
        <View testID="coupon-terms-lines">
          {terms.map((line, i) => (
            <BulletLine key={`${i}-${line}`} text={line} />
          ))}
        </View>
      </PullToRefreshScrollView>
      <View style={styles.footer}>
        <AppsButton testID="coupon-redeem" text="REDEEM" fontSize={20} backgroundColor={Colors.primary} color={Colors.secondary} disabled={!redeemStatus} onPress={() => setBarcodeVisible(true)} />
      </View>
      <Barcode isVisible={barcodeVisible} barcode={detail.barcode} isBarcodeTextVisible={IS_LIRMET} onClose={() => setBarcodeVisible(false)} />
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { padding: Metrics.basePadding },
  code: { textAlign: 'center', marginVertical: Metrics.smallMargin, letterSpacing: 1 },
  section: { marginTop: Metrics.baseMargin, marginBottom: Metrics.smallMargin },
  footer: { padding: Metrics.basePadding },
  headerButton: { width: Metrics.icons.medium + 20, alignItems: 'center', justifyContent: 'center' },
})
