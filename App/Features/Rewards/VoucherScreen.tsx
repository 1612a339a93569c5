import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { CouponVoucherSwitch, EmptyRewards, useWorldClock, VoucherBanner } from './RewardsParts'
import { VoucherCard } from './VoucherCard'
import { VoucherController } from './VoucherController'
import { isVoucherUsable, voucherDetail, type VoucherListRow } from './voucherRules'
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
  const nricRef = useRef('')
  const [firstLoad, setFirstLoad] = useState(true)
  const [busy, setBusy] = useState(false)
  const [datalist, setDatalist] = useState<VoucherListRow[]>([])

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <CouponVoucherSwitch current="VOUCHER" onOther={() => navigation.navigate('CouponScreen', { loginUpdate: true })} />,
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])

  const handleGetVoucherData = useCallback(async () => {
    const w = await clock.refresh()
    if (!nricRef.current) {
      setBusy(false)
      return
    }
    setBusy(true)
    let r = await voucherController.current!.initScreen(w)
    // The server could not be reached (or refused): the vouchers of the last download still show.
    if (r.result !== 1) r = await voucherController.current!.getVoucherListFromDB(w)
    if (r.result === 1) setDatalist(r.data)
    setBusy(false)
  }, [clock])

  useLoginUpdate((check) => {
    const key = memberKey(check)
    nricRef.current = key
    setNric(key)
    setFirstLoad(false)
    if (!key) setDatalist([])
    setBusy(true)
    void handleGetVoucherData()
  })

  const params = route.params as { voucher_update?: unknown } | undefined
  useEffect(() => {
    if (params?.voucher_update === true) {
      navigation.setParams({ voucher_update: false } as never)
      void handleGetVoucherData()
    }
  }, [params, navigation, handleGetVoucherData])

  const W = clock.worldDateTime
  let body = null
  if (firstLoad) body = null
  else if (!nric) body = <LoggedOutPanel />
  else if (busy) body = null
  else if (datalist.length === 0) body = <EmptyRewards testID="voucher-empty" text="Oops! No voucher have been issued yet." />
  else
    body = (
      <PullToRefreshScrollView
        testID="voucher-list"
        onRefresh={() => {
          setBusy(true)
          void handleGetVoucherData()
        }}
        contentContainerStyle={styles.list}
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
