/*
 * Shows the signed-in member's coupons as a list of pressable cards. A login update sets the
 * member key, refreshes the clock and starts a reload through the controller; the rows and member
 * data that come back are judged again on each render against the world clock. The key is held
 * both in a ref, for callbacks that need it at once, and in state, for drawing. Tapping a card
 * hands its details and judgement to the terms screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, TouchableOpacity } from 'react-native'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { StoredList, useStoredList } from '../../Shell/Components/StoredList'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors } from '../../Shell/Theme/Theme'
import { CouponCard } from './CouponCard'
import { CouponController } from './CouponController'
import {
  couponConditionLines,
  couponDetail,
  couponValidityLine,
  EMPTY_COUPON_MEMBER_DATA,
  judgeCoupon,
  maskCouponCode,
} from './couponRules'
import { CouponVoucherSwitch, useWorldClock, VoucherBanner } from './RewardsParts'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'CouponScreen'>

/**
 * Route `CouponScreen`: the member's coupons, downloaded when online and read back from the
 * table, restricted ones first, each card judged against the world clock.
 */
export default function CouponScreen({ navigation, route }: Props) {
  // Created on the first render only and kept in the ref, so later renders share one controller.
  const couponController = useRef<CouponController | null>(null)
  couponController.current ??= new CouponController()
  const clock = useWorldClock()
  const [nric, setNric] = useState('')
  // Holds the same key as the state above, but is readable right after it is written, before the
  // next render.
  const nricRef = useRef('')
  // Stays true until the first login update has reported, so the list waits instead of showing the
  // logged-out panel too early.
  const [firstLoad, setFirstLoad] = useState(true)
  // The server could not be reached (or refused): its alert, then the coupons of the last download.
  const list = useStoredList({ load: () => couponController.current!.initScreen(), stored: () => couponController.current!.getCouponListFromDB(), alertFailure: true })
  // Until data is there, or after it is cleared, the list is empty and the member data is the
  // empty record.
  const datalist = list.data?.rows ?? []
  const memberData = list.data?.member_data ?? EMPTY_COUPON_MEMBER_DATA

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <CouponVoucherSwitch current="COUPON" onOther={() => navigation.navigate('VoucherScreen', { loginUpdate: true })} />,
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])

  const { reload, setBusy } = list
  const handleGetCouponData = useCallback(async () => {
    // Without a member no request is made; only the busy mark is cleared.
    if (!nricRef.current) {
      setBusy(false)
      return
    }
    await reload()
  }, [reload, setBusy])

  useLoginUpdate((check) => {
    const key = memberKey(check)
    // Must be written before handleGetCouponData runs below: that callback reads the ref, and the
    // state would still hold the previous key.
    nricRef.current = key
    setNric(key)
    setFirstLoad(false)
    // After a logout the former member's coupons are dropped at once.
    if (!key) list.setData(undefined)
    void clock.refresh()
    void handleGetCouponData()
  })

  const params = route.params as { coupon_update?: unknown } | undefined
  useEffect(() => {
    if (params?.coupon_update === true) {
      // Resetting the flag keeps this effect, which runs again when the params change, from
      // loading a second time, and lets a later true trigger a new reload.
      navigation.setParams({ coupon_update: false } as never)
      void handleGetCouponData()
    }
  }, [params, navigation, handleGetCouponData])

  // One time value for the whole render, so the judgement and condition lines of all cards agree.
  const W = clock.worldDateTime
  const cards = datalist.map((row, index) => {
    // The result decides the card's colours and texts and also travels to the terms screen, where
    // clock.current() adds the time of the tap rather than that of the render. A coupon that is
    // not usable can still be opened.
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

  // The logged-out panel depends on the key in state, so it appears as soon as a login update
  // reports no member.
  return (
    <StoredList
      banner={<VoucherBanner busy={list.busy} />}
      waiting={firstLoad}
      loggedOut={nric ? null : <LoggedOutPanel text="Come and join us to get your discount coupons and many more great deals." />}
      busy={list.busy}
      count={datalist.length}
      emptyTestID="coupon-empty"
      emptyText="Oops! No coupon have been issued yet."
      testID="coupon-list"
      onRefresh={() => void handleGetCouponData()}
    >
      <Label text="GRAB THIS OFFER, REDEEM NOW" type="normal_bold" style={styles.heading} />
      <Label text="WHILE IT LAST !!!" style={styles.heading} />
      {cards}
    </StoredList>
  )
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center', color: Colors.primary },
})
