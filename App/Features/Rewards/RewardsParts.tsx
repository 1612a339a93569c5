import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { localDateTimeText } from '../../Core/Time/LocalDateTime'
import { WorldTimeAPICommunicator } from '../../Core/WorldTime/WorldTimeAPICommunicator'
import { AdsBanner } from '../../Shell/Banner/AdsBanner'
import { openBannerLink } from '../../Shell/Banner/bannerLink'
import { Label } from '../../Shell/Components/Label'
import { navigateTo } from '../../Shell/Navigation/navigationRef'
import type { RouteParams } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'

/** The header's two-part switch: the current half highlighted and inert, the other one opens its list. */
export function CouponVoucherSwitch({ current, onOther }: { current: 'COUPON' | 'VOUCHER'; onOther: () => void }) {
  const half = (name: 'COUPON' | 'VOUCHER') =>
    name === current ? (
      <View key={name} testID={`switch-${name.toLowerCase()}`} accessibilityState={{ selected: true }} style={[styles.half, styles.halfOn]}>
        <Label text={name} style={[styles.halfText, { color: Colors.primary, fontWeight: 'bold' }]} />
      </View>
    ) : (
      <TouchableOpacity key={name} testID={`switch-${name.toLowerCase()}`} accessibilityRole="button" accessibilityLabel={name} style={styles.half} onPress={onOther}>
        <Label text={name} style={[styles.halfText, { color: Colors.secondary }]} />
      </TouchableOpacity>
    )
  return <View style={styles.switch}>{[half('COUPON'), half('VOUCHER')]}</View>
}

/** The voucher banners at the top of both lists of the Coupon tab; they reload as a load starts. */
export function VoucherBanner({ busy }: { busy: boolean }) {
  return (
    <AdsBanner
      screenId={AppConfig.ads_voucher_screen_id}
      dataFolderPath={AppConfig.ads_banner_voucher_scn_path}
      imgResizeMode="stretch"
      height={Metrics.headerContainerHeight}
      arrowSize={0}
      onRefresh={busy}
      onPress={({ image }) => openBannerLink(image.link)}
    />
  )
}

/** A line of a terms list: a small black dot and the text. */
export function BulletLine({ text }: { text: string }) {
  return (
    <View style={styles.bullet}>
      <Image source={Images.black_dot} style={styles.dot} />
      <Label text={text} type="description" style={styles.bulletText} />
    </View>
  )
}

/** A line of a redeem status: a green tick when it passed, a red cross otherwise. */
export function RedeemStatusLine({ passed, text, tick = Images.round_tick, cross = Images.round_cancel }: { passed: boolean; text: string; tick?: unknown; cross?: unknown }) {
  return (
    <View style={styles.bullet}>
      <Image source={(passed ? tick : cross) as never} style={[styles.statusIcon, { tintColor: passed ? Colors.check_box_green : Colors.check_box_red }]} />
      <Label text={text} style={styles.bulletText} />
    </View>
  )
}

/** A framed box of the terms screens with a bold heading. */
export function FramedBox({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.framed}>
      <Label text={title} type="normal_bold" />
      {children}
    </View>
  )
}

/**
 * The world clock of a list screen: the device clock until the world-time service answers; an
 * empty answer (service unreachable, offline) gives the device clock of that moment.
 */
export function useWorldClock(): { worldDateTime: string; current: () => string; refresh: () => Promise<string> } {
  const [worldDateTime, setWorldDateTime] = useState(() => localDateTimeText())
  const latest = useRef(worldDateTime)
  const refresh = useCallback(async () => {
    let answer = ''
    try {
      answer = await new WorldTimeAPICommunicator().GetRealWorldTimeDateTime()
    } catch {
      answer = ''
    }
    const w = answer !== '' ? answer : localDateTimeText()
    latest.current = w
    setWorldDateTime(w)
    return w
  }, [])
  const current = useCallback(() => latest.current, [])
  return { worldDateTime, current, refresh }
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', borderWidth: 2, borderColor: Colors.secondary, borderRadius: 6, overflow: 'hidden' },
  half: { paddingHorizontal: 12, paddingVertical: 4 },
  halfOn: { backgroundColor: Colors.secondary },
  halfText: { fontSize: 15 },
  bullet: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  dot: { width: 6, height: 6, marginRight: 8 },
  statusIcon: { width: Metrics.icons.small, height: Metrics.icons.small, marginRight: 8 },
  bulletText: { flex: 1 },
  framed: { borderWidth: 1, borderColor: Colors.border, borderRadius: Metrics.containerRadius, padding: Metrics.basePadding, marginVertical: Metrics.smallMargin },
})

/**
 * A terms screen reports back when it goes away, by its back arrow (the function given back) or
 * by the system's back: it navigates to its list's route with the list's reload parameter.
 */
export function useReturnOnLeave<K extends 'CouponScreen' | 'VoucherScreen'>(
  navigation: { addListener: (e: 'beforeRemove', fn: () => void) => () => void },
  listRoute: K,
  params: RouteParams[K],
): () => void {
  const done = useRef(false)
  const paramsRef = useRef(params)
  paramsRef.current = params
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (done.current) return
        done.current = true
        setTimeout(() => navigateTo(listRoute, paramsRef.current), 0)
      }),
    [navigation, listRoute],
  )
  return useCallback(() => {
    done.current = true
    navigateTo(listRoute, paramsRef.current)
  }, [listRoute])
}
