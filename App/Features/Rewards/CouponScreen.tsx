import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'
import { alertOK } from '../../Shell/Alert/Alert'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { CouponCard } from './CouponCard'
import { CouponController } from './CouponController'
import {
  couponConditionLines,
  couponDetail,
  couponValidityLine,
  EMPTY_COUPON_MEMBER_DATA,
  judgeCoupon,
  maskCouponCode,
  type CouponMemberData,
  type CouponRow,
} from './couponRules'
import { CouponVoucherSwitch, EmptyRewards, useWorldClock, VoucherBanner } from './RewardsParts'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'CouponScreen'>

/**
 * Route `CouponScreen`: the member's coupons, downloaded when online and read back from the
 * table, restricted ones first, each card judged against the world clock.
 */
export default function CouponScreen({ navigation, route }: Props) {
  const couponController = useRef<CouponController | null>(null)
  couponController.current ??= new CouponController()
  const clock = useWorldClock()
  const [nric, setNric] = useState('')
  const nricRef = useRef('')
  const [firstLoad, setFirstLoad] = useState(true)
  const [busy, setBusy] = useState(false)
  const [datalist, setDatalist] = useState<CouponRow[]>([])
  const [memberData, setMemberData] = useState<CouponMemberData>(EMPTY_COUPON_MEMBER_DATA)

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <CouponVoucherSwitch current="COUPON" onOther={() => navigation.navigate('VoucherScreen', { loginUpdate: true })} />,
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])

  const handleGetCouponData = useCallback(async () => {
    if (!nricRef.current) {
      setBusy(false)
      return
    }
    setBusy(true)
    const r = await couponController.current!.initScreen()
    if (r.result === 1) {
      setDatalist(r.data.rows)
      setMemberData(r.data.member_data)
    } else {
      alertOK(r.data.title, r.data.msg)
      // The server could not be reached (or refused): the coupons of the last download still show.
      const stored = await couponController.current!.getCouponListFromDB()
      if (stored.result === 1) {
        setDatalist(stored.data.rows)
        setMemberData(stored.data.member_data)
      }
    }
    setBusy(false)
  }, [])

  useLoginUpdate((check) => {
    const key = memberKey(check)
    nricRef.current = key
    setNric(key)
    setFirstLoad(false)
    if (!key) setDatalist([])
    void clock.refresh()
    void handleGetCouponData()
  })

  const params = route.params as { coupon_update?: unknown } | undefined
  useEffect(() => {
    if (params?.coupon_update === true) {
      navigation.setParams({ coupon_update: false } as never)
      void handleGetCouponData()
    }
  }, [params, navigation, handleGetCouponData])

  const W = clock.worldDateTime
  const cards = datalist.map((row, index) => {
    const judgement = judgeCoupon(row, memberData, W)
    return (
      <FadeInAnimation key={row.key} index={index}>
        <TouchableOpacity
          accessibilityRole="button"
          testID={`coupon-card-${row.key}`}
          onPress={() => navigation.navigate('CouponTermConditionScreen', { coupon_detail: couponDetail(row, judgement, clock.current()) })}
        >
          <CouponCard
            testID={`coupon-${row.full_coupon_code}`}
            usable={judgement.usable}
            validityLine={couponValidityLine(row, judgement)}
            value={row.value}
            discountBy={row.discount_by}
            maskedCode={maskCouponCode(row.full_coupon_code)}
            conditions={couponConditionLines(row, judgement, W)}
          />
        </TouchableOpacity>
      </FadeInAnimation>
    )
  })

  let body = null
  if (firstLoad) body = null
  else if (!nric) body = <LoggedOutPanel text="Come and join us to get your discount coupons and many more great deals." />
  else if (busy) body = null
  else if (datalist.length === 0) body = <EmptyRewards testID="coupon-empty" text="Oops! No coupon have been issued yet." />
  else
    body = (
      <PullToRefreshScrollView testID="coupon-list" onRefresh={() => void handleGetCouponData()} contentContainerStyle={styles.list}>
        <Label text="GRAB THIS OFFER, REDEEM NOW" type="normal_bold" style={styles.heading} />
        <Label text="WHILE IT LAST !!!" style={styles.heading} />
        {cards}
      </PullToRefreshScrollView>
    )

  return (
    <View style={styles.screen}>
      <VoucherBanner busy={busy} />
      <View style={styles.body}>{body}</View>
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  list: { padding: Metrics.basePadding },
  heading: { textAlign: 'center', color: Colors.primary },
})
