/*
 * Shows one coupon handed over in the route params, with its card, masked code, redeem status,
 * terms and a button that opens the barcode. The coupon itself is never fetched here: only the
 * descriptions of its limited SKUs come from the controller, after a network check. They pass
 * through state into the terms lines, at mount and again on a pull. Redeem status is worked out
 * from the coupon and decides between the ready line and the list of reasons, and whether REDEEM
 * can be pressed.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { IS_LIRMET } from '../../Core/Config/AppConfig'
import { networkConnectValidation } from '../../Core/Server/reachability'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Barcode } from '../../Shell/Components/Barcode'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { CouponCard } from './CouponCard'
import { CouponController } from './CouponController'
import { couponValidityLine, maskCouponCode, type CouponDetail, type CouponRow } from './couponRules'
import { couponRedeemStatus, couponRedeemStatusLines, couponTermsLines, couponTermsLinesLirmet } from './couponTerms'
import { BulletLine, RedeemStatusLine, useReturnOnLeave } from './RewardsParts'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'CouponTermConditionScreen'>

/** Route `CouponTermConditionScreen`: one coupon in full, with its redeem status, terms and the REDEEM barcode. */
export default function CouponTermConditionScreen({ navigation, route }: Props) {
  // The params are cast, not checked, and may be absent. Hooks below must therefore cope with an
  // undefined coupon until the early return.
  const detail = (route.params as { coupon_detail?: CouponDetail } | undefined)?.coupon_detail
  const couponController = useRef<CouponController | null>(null)
  // Assigned on the first render only; passing `new CouponController()` to useRef would build and
  // discard one on each render.
  couponController.current ??= new CouponController()
  // The ref keeps the first render's answer for as long as the screen is mounted, so a pull
  // reloads descriptions but leaves the status as it was.
  const redeemStatus = useRef(detail ? couponRedeemStatus(detail) : false).current
  const [busy, setBusy] = useState(false)
  const [description, setDescription] = useState('')
  // True once descriptions have been loaded, false again after a failed network check. It tells
  // "loaded but empty" apart from "not available".
  const [checkConnection, setCheckConnection] = useState(false)
  const [barcodeVisible, setBarcodeVisible] = useState(false)
  const leave = useReturnOnLeave(navigation, 'CouponScreen', { coupon_update: true })

  // Depends on `leave`, so the header button is replaced whenever the handler changes and does not
  // call an outdated one.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: ' Term and Condition ',
      headerLeft: () => <BackButton onPress={leave} />,
      // An empty view with a button's width fills the right side, opposite the back button.
      headerRight: () => <View style={styles.headerButton} />,
    })
  }, [navigation, leave])

  const handleLoadSkuDescription = useCallback(async (d: CouponDetail) => {
    // Only result 1 counts as connected. Busy must be cleared here too, because a pull switches it
    // on before calling.
    if ((await networkConnectValidation()).result !== 1) {
      setBusy(false)
      setCheckConnection(false)
      return
    }
    setBusy(true)
    // The index serves as key, so a repeated SKU still gets its own: ['11', '11'] becomes keys '0'
    // and '1', both with sku_id '11'.
    const entries = d.limit_sid_list.map((sku, i) => ({ key: String(i), sku_id: sku }))
    const r = await couponController.current!.GetSkuDescription(entries)
    // Set before the flag below, so the terms are not built from an older text: ['Milk', 'Bread']
    // gives 'Milk, Bread'.
    setDescription(r.desc.join(', '))
    setCheckConnection(true)
    setBusy(false)
  }, [])

  useEffect(() => {
    if (detail) void handleLoadSkuDescription(detail)
    // The descriptions load once at mount; a pull loads them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Must stay below all the hooks, since React needs the same hooks to run in each render.
  if (!detail) return <View style={styles.screen} />
  // A change of type only: the validity line takes the same object both as row and as detail.
  const row = detail as unknown as CouponRow
  // Null stands for descriptions not loaded, while an empty text means they loaded with nothing in
  // them. The IS_LIRMET variant takes no descriptions.
  const terms = IS_LIRMET ? couponTermsLinesLirmet(detail) : couponTermsLines(detail, checkConnection ? description : null)
  // Masking affects only the label on the screen; the barcode view receives the full
  // `detail.barcode`.
  const masked = maskCouponCode(detail.barcode)

  return (
    <View style={styles.screen}>
      <PullToRefreshScrollView
        testID="coupon-terms"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        onRefresh={() => {
          // Switched on before the network check, whereas the load at mount shows the indicator
          // only after that check has passed.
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
