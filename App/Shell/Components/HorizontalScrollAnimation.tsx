import { useRef, useState, type ReactNode } from 'react'
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { platform } from '../../Platform'
import { CardCarousel } from '../../Platform/carousel'

// The width of the pages, taken once when this code is first used.
let loadedWidth: number | null = null

/** How far a card shrinks and tilts one page away from the middle, and its page dot fades. */
const AWAY = { scale: 0.25, tilt: 45, dot: 0.3 }

export interface HorizontalScrollAnimationProps<T> {
  data: readonly T[]
  renderItem: (item: T, index: number) => ReactNode
  /** When it changes, the pages are built again (from the first). */
  extraData?: unknown
  /** Further style of every page (each is as wide and as high as the window). */
  scrollPageCustomStyle?: StyleProp<ViewStyle>
  /** Further style of the card inside every page. */
  cardCustomStyle?: StyleProp<ViewStyle>
  testID?: string
}

/**
 * A paged horizontal list of window-wide pages, one per item, over the platform's snapping
 * carousel (touch swipes, mouse drags and the wheel turn one page). As a card moves off the
 * middle by one page it shrinks from 1 to 0.25 and tilts up to 45 degrees about both axes
 * (perspective 800); a row of round page dots shows the current page opaque, the others faint.
 */
export function HorizontalScrollAnimation<T>(props: HorizontalScrollAnimationProps<T>) {
  // A new `extraData` builds the pages again: a new list, its offset from 0.
  const [built, setBuilt] = useState({ extraData: props.extraData, generation: 0 })
  if (!Object.is(built.extraData, props.extraData)) setBuilt({ extraData: props.extraData, generation: built.generation + 1 })
  return <Pages key={built.generation} {...props} />
}

function Pages<T>({ data, renderItem, scrollPageCustomStyle, cardCustomStyle, testID }: HorizontalScrollAnimationProps<T>) {
  loadedWidth ??= platform().device.getWindowSize().width
  const w = loadedWidth
  const h = platform().device.getWindowSize().height
  // The list's offset, from 0 while the list is shown.
  const x = useRef(new Animated.Value(0)).current
  const items = data ?? []
  const page = x.interpolate({ inputRange: [0, Math.max(1, w)], outputRange: [0, 1], extrapolate: 'extend' })
  return (
    <View style={styles.frame} testID={testID}>
      <CardCarousel
        data={items}
        itemWidth={w}
        sliderWidth={w}
        scrollX={x}
        testID={testID ? `${testID}-pages` : undefined}
        renderItem={(item, index) => {
          const input = [(index - 1) * w, index * w, (index + 1) * w]
          const along = <O extends number | string>(outputRange: O[]) => x.interpolate<O>({ inputRange: input, outputRange, extrapolate: 'extend' })
          const transform = [
            { perspective: 800 },
            { scale: along([AWAY.scale, 1, AWAY.scale]) },
            { rotateX: along([`${AWAY.tilt}deg`, '0deg', `${AWAY.tilt}deg`]) },
            { rotateY: along([`-${AWAY.tilt}deg`, '0deg', `${AWAY.tilt}deg`]) },
          ]
          return (
            <View style={[{ width: w, height: h }, scrollPageCustomStyle]}>
              <Animated.View testID={testID ? `${testID}-card-${index}` : undefined} style={[styles.card, cardCustomStyle, { transform }]}>
                {renderItem(item, index)}
              </Animated.View>
            </View>
          )
        }}
      />
      <View style={styles.dots} pointerEvents="none">
        {items.map((_item, i) => {
          const opacity = page.interpolate({ inputRange: [i - 1, i, i + 1], outputRange: [AWAY.dot, 1, AWAY.dot], extrapolate: 'clamp' })
          return <Animated.View key={i} testID="page-dot" style={[styles.dot, { opacity }]} />
        })}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  card: { flex: 1 },
  dots: { position: 'absolute', bottom: 5, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, margin: 8, backgroundColor: 'grey' },
})

export default HorizontalScrollAnimation
