/*
 * Lists the logged-in member's vouchers and opens the terms of the one pressed. Every load takes
 * the same path: the world clock is asked first, then the list is reloaded with that time, because
 * both the order of the rows and their usability depend on it. Loads start from a login update,
 * from the list's refresh, or from the voucher_update parameter that the terms screen sends on
 * leaving. Without a member key the load stops after the clock and the logged-out panel is shown.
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
import { CouponVoucherSwitch, useWorldClock, VoucherBanner } from './RewardsParts'
import { VoucherCard } from './VoucherCard'
import { VoucherController } from './VoucherController'
import { isVoucherUsable, voucherDetail } from './voucherRules'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'VoucherScreen'>

/**
 * Route `VoucherScreen`: the member's vouchers, downloaded when online and read back from the
 * table, the usable ones first, each judged against the world clock asked at every load.
 */
export default function VoucherScreen({ navigation, route }: Props) {
  const voucherController = useRef<VoucherController | null>(null)
  voucherController.current ??= new VoucherController()
  const clock = useWorldClock()
  const [nric, setNric] = useState('')
  // Holds the same key as the state above, but can be read at once by a load that is already
  // running; the state drives the render and would be stale inside an older closure.
  const nricRef = useRef('')
  const [firstLoad, setFirstLoad] = useState(true)
  // The server could not be reached (or refused): the vouchers of the last download still show.
  const list = useStoredList({
    // When the server refuses the download, initScreen returns that failure without reading the
    // table, so `stored` supplies the saved rows. Both take w because the ordering needs it.
    load: (w: string) => voucherController.current!.initScreen(w),
    stored: (w: string) => voucherController.current!.getVoucherListFromDB(w),
  })
  const datalist = list.data ?? []

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <CouponVoucherSwitch current="VOUCHER" onOther={() => navigation.navigate('CouponScreen', { loginUpdate: true })} />,
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])

  const { reload, setBusy } = list
  const handleGetVoucherData = useCallback(async () => {
    // The returned time is passed on directly, since clock.worldDateTime in this closure still
    // holds the value of the last render. The member key is checked after the wait, so a logout in
    // the meantime stops the reload.
    const w = await clock.refresh()
    if (!nricRef.current) {
      setBusy(false)
      return
    }
    await reload(w)
  }, [clock, reload, setBusy])

  useLoginUpdate((check) => {
    const key = memberKey(check)
    // Must be set before handleGetVoucherData is called below, which reads the ref and not the
    // state.
    nricRef.current = key
    setNric(key)
    setFirstLoad(false)
    // Drops the previous member's rows on logout, as no reload follows to replace them.
    if (!key) list.setData(undefined)
    setBusy(true)
    void handleGetVoucherData()
  })

  const params = route.params as { voucher_update?: unknown } | undefined
  useEffect(() => {
    if (params?.voucher_update === true) {
      // Clearing the flag makes the request run once. useWorldClock returns a new object on each
      // render, so handleGetVoucherData changes too and this effect runs again; a flag left at
      // true would start load after load.
      navigation.setParams({ voucher_update: false } as never)
      void handleGetVoucherData()
    }
  }, [params, navigation, handleGetVoucherData])

  const W = clock.worldDateTime
  return (
    <StoredList
      banner={<VoucherBanner busy={list.busy} />}
      waiting={firstLoad}
      loggedOut={nric ? null : <LoggedOutPanel />}
      busy={list.busy}
      count={datalist.length}
      emptyTestID="voucher-empty"
      emptyText="Oops! No voucher have been issued yet."
      testID="voucher-list"
      onRefresh={() => {
        setBusy(true)
        void handleGetVoucherData()
      }}
    >
      <Label text="COLLECT NOW, SHOP NOW" type="normal_bold" style={styles.heading} />
      <Label text="FOR THE BETTER PRICE !!!" style={styles.heading} />
      {datalist.map((row, index) => (
        <FadeInAnimation key={row.key} index={index}>
          <TouchableOpacity
            accessibilityRole="button"
            testID={`voucher-card-${row.key}`}
            onPress={() => navigation.navigate('VoucherTermConditionScreen', { voucher_detail: voucherDetail(row, clock.current()) })}
          >
            <VoucherCard voucher={row} usable={isVoucherUsable(row, W)} worldDateTime={W} />
          </TouchableOpacity>
        </FadeInAnimation>
      ))}
    </StoredList>
  )
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center', color: Colors.primary },
})
