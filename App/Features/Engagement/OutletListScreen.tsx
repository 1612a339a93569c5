/*
 * Lists branches grouped by region and opens the details of the one pressed. The rows come from a
 * shared store, while the refresh only asks the model to fetch and ignores what it returns. Stored
 * branches therefore show at once and remain on screen during a refresh, with the loading
 * indicator over them.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'
import { BranchesSource } from '../../Core/Outlet/BranchesSource'
import { OutletLocationModal } from '../../Core/Outlet/OutletLocationModal'
import { useStateSource } from '../../Core/Storage/useStateSource'
import { text } from '../../Core/Values'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Metrics } from '../../Shell/Theme/Theme'
import { getBranchesListByRegion } from './outletRegions'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'OutletListScreen'>

/** Route `OutletListScreen`: the branches of `BranchesSource` in sections by region, refreshed at mount and on a pull. */
export default function OutletListScreen({ navigation }: Props) {
  // Created on the first render and kept, so later renders and the refresh share one model.
  const model = useRef<OutletLocationModal | null>(null)
  model.current ??= new OutletLocationModal()
  const branches = useStateSource(BranchesSource, (s) => s.data ?? [])
  const [busy, setBusy] = useState(false)
  // Separate from `busy`: the load at mount shows only the loading indicator, while a pull also
  // keeps the list's own refresh sign on.
  const [pulling, setPulling] = useState(false)

  // A rejected fetch is turned into undefined, so `busy` is cleared in that case as well and
  // callers get a promise that resolves. No error is shown; the list stays as the store has it.
  const refresh = useCallback(async () => {
    setBusy(true)
    await model.current!.FetchBranchInfoViaAPI().catch(() => undefined)
    setBusy(false)
  }, [])

  // `refresh` keeps its identity between renders, so this runs at mount and not after each state
  // change.
  useEffect(() => {
    void refresh()
  }, [refresh])

  // Grouping is redone on every render from the store's current list; a value that is not an array
  // is passed on as an empty one.
  const sections = getBranchesListByRegion(Array.isArray(branches) ? branches : [])
  // A section with an empty title keeps its rows but gets no bar. The position is part of each
  // key, so two sections titled "North" at 0 and 1 become "North-0" and "North-1" and do not
  // collide.
  const rows =
    branches.length === 0 ? (
      <Label text="No branches found." style={[ApplicationStyles.screen.titleStatusText, styles.none]} />
    ) : (
      sections.map((s, n) => (
        <View key={`${s.title}-${n}`} testID={`outlet-section-${n}`}>
          {s.title !== '' ? (
            <View style={styles.sectionBar} accessibilityRole="header" testID={`outlet-section-title-${n}`}>
              <Label text={s.title} style={styles.sectionTitle} />
            </View>
          ) : null}
          {s.data.map((b, i) => (
            <TouchableOpacity
              key={`${text(b.id)}-${i}`}
              accessibilityRole="button"
              testID={`outlet-row-${text(b.code)}`}
              style={styles.row}
              onPress={() => navigation.navigate('OutletDetailsScreen', { outletDetails: b })}
            >
              <Label text={text(b.description)} />
            </TouchableOpacity>
          ))}
        </View>
      ))
    )

  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-OutletListScreen">
      <ScreenHeaderBar title="Outlet Location" left={<BackButton to="DashboardScreen" />} />
      <PullToRefreshScrollView
        testID="outlet-list"
        refreshing={pulling}
        onRefresh={() => {
          setPulling(true)
          // `finally` takes the pull sign down once the refresh has settled, after `busy` has been
          // cleared.
          void refresh().finally(() => setPulling(false))
        }}
      >
        {rows}
      </PullToRefreshScrollView>
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * The margin falls back to 20 when the theme has no `doubleBaseMargin`; a value of 0 would be
 * kept, since `??` replaces only null and undefined.
 */
const styles = StyleSheet.create({
  none: { fontWeight: 'normal', marginTop: Metrics.doubleBaseMargin ?? 20 },
  sectionBar: { backgroundColor: Colors.primary, paddingHorizontal: Metrics.basePadding, paddingVertical: 6 },
  sectionTitle: { fontWeight: 'bold', fontSize: 16, color: Colors.secondary },
  row: { paddingHorizontal: Metrics.basePadding, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc', backgroundColor: Colors.body },
})
