import { useCallback, useRef, useState, type ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import type { ResultRecord } from '../../Core/Result'
import { alertOK } from '../Alert/Alert'
import { Colors, Metrics } from '../Theme/Theme'
import { EmptyPanel } from './EmptyPanel'
import { LoadingIndicator } from './LoadingIndicator'
import { PullToRefreshScrollView } from './PullToRefreshScrollView'

// The list screens of downloaded lists (coupons, vouchers, promotions): a banner on top, the
// list with pull-to-refresh, the empty panel, and the busy indicator over a load; the load keeps
// the stored rows when the download fails.

export interface StoredListLoad<A extends unknown[], D> {
  /** The list as a load gives it: downloaded when online and read back, or the stored rows offline. */
  load: (...args: A) => Promise<ResultRecord<D>>
  /** The stored rows, shown when the load fails (the server refused or could not be reached). */
  stored?: (...args: A) => Promise<ResultRecord<D>>
  /** A failed load is alerted with its title and message, before the stored rows show. */
  alertFailure?: boolean
}

export interface StoredListState<A extends unknown[], D> {
  /** What the last load that succeeded gave; undefined before. */
  data: D | undefined
  setData: (data: D | undefined) => void
  busy: boolean
  setBusy: (busy: boolean) => void
  /**
   * Runs a load: busy while it runs; its data on success; on a failure the alert (when asked
   * for) and then the stored rows, or what showed before when those cannot be read. Loads are not
   * queued: each sets the data when it ends, so the one that ends last is shown.
   */
  reload: (...args: A) => Promise<void>
}

export function useStoredList<A extends unknown[], D>(options: StoredListLoad<A, D>): StoredListState<A, D> {
  const [data, setData] = useState<D | undefined>(undefined)
  const [busy, setBusy] = useState(false)
  const latest = useRef(options)
  latest.current = options
  const reload = useCallback(async (...args: A) => {
    const { load, stored, alertFailure } = latest.current
    setBusy(true)
    try {
      let r = await load(...args)
      if (r.result !== 1) {
        if (alertFailure) alertOK(r.data.title, r.data.msg)
        if (stored) r = await stored(...args)
      }
      if (r.result === 1) setData(r.data)
    } finally {
      setBusy(false)
    }
  }, [])
  return { data, setData, busy, setBusy, reload }
}

export interface StoredListProps {
  /** Drawn above the list (the screen's advertisement banner). */
  banner?: ReactNode
  /** Nothing is drawn under the banner yet (before the screen's first member check). */
  waiting?: boolean
  /** Drawn in place of the list when given (the logged-out panel). */
  loggedOut?: ReactNode
  busy: boolean
  /** The number of rows: none shows the empty panel. */
  count: number
  emptyText: string
  emptyTestID?: string
  /** The pull-to-refresh list's test id. */
  testID?: string
  onRefresh: () => void
  contentContainerStyle?: StyleProp<ViewStyle>
  /** The list's headings and cards. */
  children?: ReactNode
}

/**
 * The screen of a downloaded list: the banner, then nothing while waiting or busy, the
 * logged-out panel, the empty panel (which has no pull-to-refresh), or the list with its
 * pull-to-refresh; the busy indicator "Fetching data..." over a load.
 */
export function StoredList({ banner, waiting, loggedOut, busy, count, emptyText, emptyTestID, testID, onRefresh, contentContainerStyle, children }: StoredListProps) {
  let body: ReactNode = null
  if (waiting) body = null
  else if (loggedOut) body = loggedOut
  else if (busy) body = null
  else if (count === 0) body = <EmptyPanel testID={emptyTestID} text={emptyText} />
  else
    body = (
      <PullToRefreshScrollView testID={testID} onRefresh={onRefresh} contentContainerStyle={contentContainerStyle ?? styles.list}>
        {children}
      </PullToRefreshScrollView>
    )
  return (
    <View style={styles.screen}>
      {banner}
      <View style={styles.body}>{body}</View>
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  list: { padding: Metrics.basePadding },
})
