import { useState } from 'react'
import { StyleSheet, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native'
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg'
import { isRecord, text } from '../../Core/Values'
import { WorldTimeAPICommunicator } from '../../Core/WorldTime/WorldTimeAPICommunicator'
import { EmptyPanel } from '../../Shell/Components/EmptyPanel'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { ratingWindowStart } from './packageRules'

// What the package screens share: the grey placeholders of a load, the empty-state panel, the
// header's half-filled star, the rating window of the run and the card styles.

/** The package record the item screen opens with. */
export interface PackageItemData {
  package_guid: string
  package_title: string
  used_entry: unknown
  remaining_entry: unknown
  package_item_guid?: string
}

/** The package record of the navigation parameter `package_item_data` (absent values as empty). */
export function readPackageItemData(v: unknown): PackageItemData {
  const o = isRecord(v) ? v : {}
  return { package_guid: text(o.package_guid), package_title: text(o.package_title), used_entry: o.used_entry, remaining_entry: o.remaining_entry, package_item_guid: text(o.package_item_guid) }
}

export const PLACEHOLDER_GREY = '#E8E8E8'

/** The grey shape of a page being loaded: a title bar and one card with its bars. */
export function PackagePlaceholders({ kind }: { kind: 'package' | 'history' }) {
  return (
    <View testID="package-placeholders" style={styles.placeholders}>
      <View style={[styles.grey, { height: 50, width: '75%' }]} />
      <View style={[styles.placeholderCard, { height: 300 }]}>
        {kind === 'package' ? (
          <>
            <View style={[styles.grey, { height: 100, width: '100%' }]} />
            <View style={[styles.grey, { height: 30, width: '70%' }]} />
            <View style={[styles.grey, { height: 15, width: '45%' }]} />
          </>
        ) : (
          <>
            <View style={[styles.grey, { height: 30, width: '70%' }]} />
            <View style={[styles.grey, { height: 15, width: '45%' }]} />
            <View style={[styles.grey, { height: 15, width: '45%' }]} />
            <View style={[styles.grey, styles.bottomBar]} />
          </>
        )}
      </View>
    </View>
  )
}

/** The panel of an empty list: the springing picture, " . . . . . " and the text. */
export const PackageEmpty = EmptyPanel

/** The header's half-filled star. */
export function HalfStarButton({ onPress, label = 'Rate Us' }: { onPress: () => void; label?: string }) {
  const size = Metrics.icons.small + 8
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} testID="header-rate-us" style={styles.headerButton} onPress={onPress}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Defs>
          <LinearGradient id="half" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0.5" stopColor={Colors.secondary} stopOpacity={1} />
            <Stop offset="0.5" stopColor={Colors.secondary} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" fill="url(#half)" stroke={Colors.secondary} strokeWidth={1.6} strokeLinejoin="round" />
      </Svg>
    </TouchableOpacity>
  )
}

/** A header box of the same width as a header button, so that the title stays centred. */
export function HeaderSpacer() {
  return <View style={[styles.headerButton, { width: Metrics.icons.small + 8 + 2 * Metrics.regularPadding }]} />
}

/**
 * The height a carousel's cards take: the space its box is given (each card scrolls inside it).
 * Gives the box's layout handler and the card height (0 until measured).
 */
export function useCardHeight(margin = Metrics.basePadding): [(e: LayoutChangeEvent) => void, number] {
  const [height, setHeight] = useState(0)
  return [(e) => setHeight(Math.max(0, Math.floor(e.nativeEvent.layout.height - margin))), height]
}

let windowStart: Promise<string> | null = null

/**
 * The first redeem date still open for rating, read from the world clock once per run. A reading
 * that gave no time counts as no window (every card locked) and is asked again at the next load.
 */
export function ratingWindowOfRun(): Promise<string> {
  windowStart ??= new WorldTimeAPICommunicator()
    .GetRealWorldTimeDateTime()
    .catch(() => '')
    .then((w) => {
      const start = ratingWindowStart(w)
      if (!start) windowStart = null
      return start
    })
  return windowStart
}

export const packageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  headerBox: { alignItems: 'center', padding: Metrics.basePadding },
  hint: { color: Colors.primary, marginTop: 4 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: Metrics.containerRadius,
    marginHorizontal: Metrics.basePadding,
    marginBottom: Metrics.basePadding,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    overflow: 'hidden',
  },
  cardBody: { padding: Metrics.basePadding },
  bold: { fontWeight: 'bold' },
  sectionLabel: { fontWeight: 'bold', marginTop: Metrics.smallMargin },
  negative: { color: Colors.text_negative },
})

const styles = StyleSheet.create({
  placeholders: { padding: Metrics.basePadding, gap: Metrics.basePadding },
  grey: { backgroundColor: PLACEHOLDER_GREY, borderRadius: 4 },
  placeholderCard: { borderWidth: 1, borderColor: PLACEHOLDER_GREY, borderRadius: 8, padding: Metrics.basePadding, gap: Metrics.basePadding },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, borderRadius: 8 },
  headerButton: { paddingHorizontal: Metrics.regularPadding, justifyContent: 'center', alignSelf: 'stretch' },
})
