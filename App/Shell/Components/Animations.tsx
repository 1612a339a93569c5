import { Component, useEffect, useRef, type ReactNode } from 'react'
import {
  Animated,
  Image,
  StyleSheet,
  TouchableHighlight,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native'
import { platform } from '../../Platform'
import { Colors, Images, Metrics } from '../Theme/Theme'
import { Label } from './Label'

/** Fades its content in over 600 ms, 350 ms × `index` after it is first shown. */
export function FadeInAnimation({ index, children }: { index?: number | null; children?: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current
  const delay = useRef(350 * (typeof index === 'number' && index > 0 ? index : 0)).current
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: 600, delay, useNativeDriver: false })
    run.start()
    return () => run.stop()
  }, [opacity, delay])
  return <Animated.View style={{ opacity }}>{children}</Animated.View>
}

/** Springs its content in from 0.3 of its size, with little damping, once. */
export function SpringAnimation({ children }: { children?: ReactNode }) {
  const scale = useRef(new Animated.Value(0.3)).current
  useEffect(() => {
    const run = Animated.spring(scale, { toValue: 1, friction: 1, useNativeDriver: false })
    run.start()
    return () => run.stop()
  }, [scale])
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>
}

interface ExpandCollapseProps {
  title?: string
  containerWidth?: number | null
  children?: ReactNode
}

interface ExpandCollapseState {
  expanded: boolean
}

/** A titled panel that springs open to show its body and closed to show only its title. */
export class ExpandCollapseAnimation extends Component<ExpandCollapseProps, ExpandCollapseState> {
  override state: ExpandCollapseState = { expanded: false }
  readonly height = new Animated.Value(50)
  readonly title: string
  readonly containerWidth: number
  minHeight = 50
  maxHeight = 0

  constructor(props: ExpandCollapseProps) {
    super(props)
    this.title = props.title ?? ''
    this.containerWidth = props.containerWidth || platform().device.getWindowSize().width * 0.8
  }

  toggle = () => {
    const { expanded } = this.state
    const open = this.minHeight + this.maxHeight
    this.height.setValue(expanded ? open : this.minHeight)
    Animated.spring(this.height, { toValue: expanded ? this.minHeight : open, useNativeDriver: false }).start()
    this.setState({ expanded: !expanded })
  }

  _setMaxHeight = (event: LayoutChangeEvent) => {
    this.maxHeight = event.nativeEvent.layout.height
  }

  _setMinHeight = (event: LayoutChangeEvent) => {
    this.minHeight = event.nativeEvent.layout.height
  }

  override render() {
    return (
      <Animated.View style={[expandStyles.box, { width: this.containerWidth, height: this.height }]}>
        <View style={expandStyles.titleRow} onLayout={this._setMinHeight}>
          <Label text={this.title} numberOfLines={1} style={expandStyles.title} />
          <TouchableHighlight accessibilityRole="button" accessibilityLabel={this.state.expanded ? 'Collapse' : 'Expand'} underlayColor={Colors.frost} onPress={this.toggle}>
            <Image source={this.state.expanded ? Images.dropup : Images.dropdown} style={expandStyles.arrow} />
          </TouchableHighlight>
        </View>
        <View style={expandStyles.body} onLayout={this._setMaxHeight}>
          {this.props.children}
        </View>
      </Animated.View>
    )
  }
}

const expandStyles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: Colors.body },
  titleRow: { height: 50, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: 'bold' },
  arrow: { width: Metrics.icons.large, height: Metrics.icons.large },
  body: { paddingHorizontal: Metrics.basePadding },
})

// The width of the pages, taken once when this code is loaded.
const pageWidth = () => platform().device.getWindowSize().width
let loadedWidth: number | null = null

interface HorizontalScrollProps<T> {
  data: readonly T[]
  renderItem: (item: T, index: number) => ReactNode
  extraData?: unknown
  scrollPageCustomStyle?: StyleProp<ViewStyle>
  cardCustomStyle?: StyleProp<ViewStyle>
}

/** A paged horizontal list of full-window pages whose cards tilt and shrink as they scroll away. */
// Every redraw builds the pages again, so a change of `extraData` needs no handling of its own.
export function HorizontalScrollAnimation<T>({ data, renderItem, extraData: _extraData, scrollPageCustomStyle, cardCustomStyle }: HorizontalScrollProps<T>) {
  loadedWidth ??= pageWidth()
  const w = loadedWidth
  const h = platform().device.getWindowSize().height
  const x = useRef(new Animated.Value(0)).current
  const items = data ?? []
  return (
    <View style={scrollStyles.frame}>
      <Animated.ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x } } }], { useNativeDriver: false })}
      >
        {items.map((item, index) => {
          const input = [(index - 1) * w, index * w, (index + 1) * w]
          const scale = x.interpolate({ inputRange: input, outputRange: [0.25, 1, 0.25], extrapolate: 'extend' })
          const rotateX = x.interpolate({ inputRange: input, outputRange: ['45deg', '0deg', '45deg'], extrapolate: 'extend' })
          const rotateY = x.interpolate({ inputRange: input, outputRange: ['-45deg', '0deg', '45deg'], extrapolate: 'extend' })
          return (
            <View key={index} style={[{ width: w, height: h }, scrollPageCustomStyle]}>
              <Animated.View style={[scrollStyles.card, cardCustomStyle, { transform: [{ perspective: 800 }, { scale }, { rotateX }, { rotateY }] }]}>
                {renderItem(item, index)}
              </Animated.View>
            </View>
          )
        })}
      </Animated.ScrollView>
      <View style={scrollStyles.dots} pointerEvents="none">
        {items.map((_item, i) => {
          const p = Animated.divide(x, w)
          const opacity = p.interpolate({ inputRange: [i - 1, i, i + 1], outputRange: [0.3, 1, 0.3], extrapolate: 'clamp' })
          return <Animated.View key={i} testID="page-dot" style={[scrollStyles.dot, { opacity }]} />
        })}
      </View>
    </View>
  )
}

const scrollStyles = StyleSheet.create({
  frame: { flex: 1 },
  card: { flex: 1 },
  dots: { position: 'absolute', bottom: 5, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, margin: 8, backgroundColor: 'grey' },
})
