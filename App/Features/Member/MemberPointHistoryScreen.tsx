/*
 * Loads and shows a member's point total and latest movements. The login hook hands a key to
 * handleSetNRIC, which stores it and starts two independent requests, one for the total and one
 * for the history page. A ref holds the current key, so an answer that arrives for another key is
 * dropped, and a second ref keeps loads from overlapping. Pulling to refresh goes through the same
 * loading function, and unmounting returns to the dashboard.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Image, StyleSheet, View } from 'react-native'
import { MemberController, type PointHistoryPage, type PointHistoryRow } from '../../Core/Member/MemberController'
import { Alert } from '../../Shell/Alert/Alert'
import { FadeInAnimation, SpringAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'MemberPointHistoryScreen'>

/**
 * Turns null and undefined into an empty text but keeps zero: 0 becomes '0', where a plain "or"
 * fallback would blank it.
 */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The colour of a movement's points: positive above 0, negative for 0 and below. */
export function handlePointsColor(points: unknown): string {
  // A text such as '12.5' is parsed to 12.5. An empty or unreadable one gives NaN, which is not
  // above 0 and so takes the negative colour.
  const n = typeof points === 'number' ? points : parseFloat(shown(points))
  return n > 0 ? Colors.text_positive : Colors.text_negative
}

/**
 * The index is the position in the list, not an identity: it feeds the fade-in animation and the
 * test ids, so a row's id shifts when newer movements come in.
 */
function PointHistoryEntry({ row, index }: { row: PointHistoryRow; index: number }) {
  return (
    <FadeInAnimation index={index}>
      <View testID={`point-entry-${index}`} style={styles.card}>
        <View style={styles.entryLeft}>
          <Label text={shown(row.branch_desc)} style={styles.branch} />
          <Label text={shown(row.remark)} style={styles.remark} />
          <Label text={`${shown(row.type)} . ${shown(row.date)}`} style={styles.typeDate} />
        </View>
        <View style={styles.entryRight}>
          <Label testID={`point-entry-${index}-points`} text={shown(row.points)} style={[styles.points, { color: handlePointsColor(row.points) }]} />
        </View>
      </View>
    </FadeInAnimation>
  )
}

/**
 * The signed-in member's total points, the opening points of the movements older than the
 * listed ones, and the 30 latest movements, newest first. Downloaded when online; the stored
 * rows otherwise.
 */
export default function MemberPointHistoryScreen({ navigation }: Props) {
  const memberController = useRef<MemberController | null>(null)
  // Creates the controller on the first render only; passing a new one straight to useRef would
  // build and discard another on every render.
  memberController.current ??= new MemberController()
  const [nric, setNric] = useState('')
  // Stays false until the first login check reports. Until then neither the member view nor the
  // logged-out panel is drawn, so the panel doesn't flash up for someone who is signed in.
  const [check, setCheck] = useState(false)
  const [points, setPoints] = useState<unknown>('')
  const [page, setPage] = useState<PointHistoryPage>({ historyList: [], openPoint: 0 })
  const [fetchData, setFetchData] = useState(false)
  const [refreshing, setRefreshing] = useState(false)
  // Repeats the key outside the state, because the memoised handlers would otherwise keep the
  // value of the render they were created in and couldn't tell, after an await, whether the member
  // had changed.
  const nricRef = useRef('')
  // A ref rather than state, since it must block a second call at once; a state change would be
  // seen only by the next render.
  const busy = useRef(false)

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Point History',
      headerLeft: () => <BackButton to="DashboardScreen" />,
      headerRight: () => <View style={styles.headerBox} />,
    })
  }, [navigation])

  // Leaving for good hands the member back to the dashboard, which reloads.
  useEffect(
    () => () => {
      try {
        navigation.navigate('DashboardScreen', { loginUpdate: true })
      } catch {
        // The navigator is going away too.
      }
    },
    [navigation],
  )

  const handleMemberPoints = useCallback(async (key: string) => {
    const r = await memberController.current!.fetchMemberPointData(key)
    // The member may have changed or signed out during the request; an answer for the earlier key
    // must not show, and its failure must not alert.
    if (nricRef.current !== key) return
    if (r.result === 1) setPoints(r.data && typeof r.data === 'object' ? (r.data as { points?: unknown }).points : '')
    else Alert.alert('', 'No Data Found')
  }, [])

  const handleHistoryData = useCallback(async (key: string) => {
    const r = await memberController.current!.fetchMemberPointHistoryData(key)
    // Only the outcome is tied to the key. On failure the page isn't touched, so the rows listed
    // before the refresh come back once the indicator goes.
    if (nricRef.current === key) {
      if (r.result === 1) setPage(r.data as PointHistoryPage)
      else Alert.alert('', 'No Data Found')
    }
    // Released for an outdated answer as well; if this stood inside the key check, a member change
    // during a load would block every later one.
    busy.current = false
    setFetchData(false)
  }, [])

  const handleFetchMemberHistoryAndPointsData = useCallback(
    (key: string) => {
      // A call made while a load is running is dropped, not queued, so repeated pulls don't pile
      // up requests.
      if (!key || busy.current) return
      busy.current = true
      setFetchData(true)
      // Both requests start without waiting for each other. The history request alone ends the
      // busy state, so the total may still arrive after the list is drawn.
      void handleMemberPoints(key)
      void handleHistoryData(key)
    },
    [handleMemberPoints, handleHistoryData],
  )

  const handleSetNRIC = useCallback(
    (key: string) => {
      // Set before the load starts, because both handlers compare their answer with this ref.
      nricRef.current = key
      setNric(key)
      setCheck(true)
      // After a sign-out the old member's figures are wiped, so they can't appear under the next
      // key while its own data is loading.
      if (!key) {
        setPoints('')
        setPage({ historyList: [], openPoint: 0 })
      }
      handleFetchMemberHistoryAndPointsData(key)
    },
    [handleFetchMemberHistoryAndPointsData],
  )

  useLoginUpdate((c) => handleSetNRIC(memberKey(c, 'nric')), { loadOnMount: true })

  const handleRefresh = () => {
    setRefreshing(true)
    // Reads the ref, so a pull uses the current key; with nobody signed in the key is empty and
    // nothing is requested. The load isn't awaited, and its progress shows in the loading
    // indicator through fetchData.
    handleFetchMemberHistoryAndPointsData(nricRef.current)
    setRefreshing(false)
  }

  // While fetchData is set the rows are unmounted and only the total stays visible. Opening points
  // of 0 get no line. Row keys begin with the NRIC, so one member's rows are never reused for
  // another's.
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-MemberPointHistoryScreen">
      <PullToRefreshScrollView testID="point-history-list" style={styles.list} refreshing={refreshing} onRefresh={handleRefresh}>
        {nric ? (
          <View>
            <Label testID="point-history-total" text={`Total Points: ${shown(points)}`} style={styles.total} />
            {fetchData ? null : (
              <View>
                {page.openPoint !== 0 ? <Label testID="point-history-opening" text={`Opening Points: ${page.openPoint}`} style={styles.opening} /> : null}
                {page.historyList.length > 0 ? (
                  page.historyList.map((row, index) => <PointHistoryEntry key={`${nric}:${row.key}:${shown(row.date)}`} row={row} index={index} />)
                ) : (
                  <View testID="point-history-empty" style={styles.empty}>
                    <SpringAnimation>
                      <Image source={Images.shock} style={styles.emptyImage} resizeMode="contain" />
                    </SpringAnimation>
                    <Label text=" . . . . . " style={styles.emptyText} />
                    <Label text="Oops! No point history yet." style={styles.emptyText} />
                  </View>
                )}
              </View>
            )}
          </View>
        ) : check ? (
          <LoggedOutPanel />
        ) : null}
      </PullToRefreshScrollView>
      <LoadingIndicator visible={fetchData} text="Fetching data..." />
    </View>
  )
}

/**
 * The flex values split a card's inner width 4 to 1: of 300 units the texts get 240 and the points
 * 60.
 */
const styles = StyleSheet.create({
  headerBox: { width: Metrics.icons.small + 4 + 2 * Metrics.regularPadding },
  list: { flex: 1 },
  total: { textAlign: 'center', fontWeight: 'bold', marginVertical: Metrics.smallMargin, color: Colors.text_color_1 },
  opening: { textAlign: 'center', marginBottom: Metrics.smallMargin, color: Colors.text_color_1 },
  card: { ...ApplicationStyles.container.card, flexDirection: 'row' },
  entryLeft: { flex: 4 },
  entryRight: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  branch: { fontWeight: 'bold', color: Colors.text_color_1 },
  remark: { color: Colors.text_color_1 },
  typeDate: { color: Colors.text_color_2 },
  points: { fontWeight: 'bold' },
  empty: { alignItems: 'center', marginTop: Metrics.doubleBaseMargin },
  emptyImage: { width: 150, height: 150 },
  emptyText: { color: Colors.primary, textAlign: 'center' },
})
