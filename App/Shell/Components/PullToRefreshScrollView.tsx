import { useMemo, useRef, type ReactNode } from 'react'
import { PanResponder, RefreshControl, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native'

/** How far a pull has to go before it counts. */
const PULL_DISTANCE = 60

/**
 * A scrolling view that refreshes when pulled down from its top. Phones use the platform's own
 * pull gesture; the browser has none, so a downward drag (touch or mouse) that starts at the
 * top counts as a pull there. `hiddenSpinner` keeps the platform's spinner out of sight, for
 * screens whose loading indicator is the only busy sign.
 */
export function PullToRefreshScrollView({
  onRefresh,
  refreshing = false,
  hiddenSpinner,
  children,
  style,
  contentContainerStyle,
  testID,
  onScrollY,
}: {
  onRefresh: () => void
  refreshing?: boolean
  hiddenSpinner?: { color: string; offset: number }
  children?: ReactNode
  style?: StyleProp<ViewStyle>
  contentContainerStyle?: StyleProp<ViewStyle>
  testID?: string
  /** Told the scroll offset as the view scrolls (a collapsing header follows it). */
  onScrollY?: (y: number) => void
}) {
  const scrollY = useRef(0)
  const onRefreshRef = useRef(onRefresh)
  onRefreshRef.current = onRefresh
  const pull = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => scrollY.current <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 2,
        onPanResponderRelease: (_e, g) => {
          if (g.dy >= PULL_DISTANCE) onRefreshRef.current()
        },
        onPanResponderTerminationRequest: () => true,
      }),
    [],
  )
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      scrollEventThrottle={16}
      onScroll={(e) => {
        scrollY.current = e.nativeEvent.contentOffset.y
        onScrollY?.(scrollY.current)
      }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          {...(hiddenSpinner
            ? { tintColor: hiddenSpinner.color, colors: [hiddenSpinner.color], progressBackgroundColor: hiddenSpinner.color, progressViewOffset: hiddenSpinner.offset }
            : null)}
        />
      }
    >
      <View {...pull.panHandlers} testID={testID ? `${testID}-pull` : undefined} style={{ flexGrow: 1 }}>
        {children}
      </View>
    </ScrollView>
  )
}

export default PullToRefreshScrollView
