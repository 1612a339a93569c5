/*
 * Three wrappers that animate their content with React Native's `Animated`. The two function
 * components start one animation when mounted and stop it when unmounted. The panel is driven by
 * its arrow instead: layout callbacks record the heights of its title row and body, and `toggle`
 * springs the outer box between them while the box clips what does not fit.
 */
import { Component, useEffect, useRef, type ReactNode } from 'react'
import { Animated, Image, StyleSheet, TouchableHighlight, View, type LayoutChangeEvent } from 'react-native'
import { platform } from '../../Platform'
import { Colors, Images, Metrics } from '../Theme/Theme'
import { Label } from './Label'

/** Fades its content in over 600 ms, 350 ms × `index` after it is first shown. */
export function FadeInAnimation({ index, children }: { index?: number | null; children?: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current
  // Index 2 waits 700 ms; a missing, null or negative index waits 0. The ref keeps the first
  // value, so a later index does not restart the fade.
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
  /**
   * Starts at the fixed height of the title row, so the panel is closed before anything has been
   * measured.
   */
  readonly height = new Animated.Value(50)
  readonly title: string
  readonly containerWidth: number
  minHeight = 50
  /**
   * Height of the body alone, despite the name; 0 until its first layout.
   */
  maxHeight = 0

  constructor(props: ExpandCollapseProps) {
    super(props)
    // Title and width are taken once; later values of these props have no effect on a mounted
    // panel.
    this.title = props.title ?? ''
    // Null and 0 both fall back to 80% of the window, 300 on a width of 375.
    this.containerWidth = props.containerWidth || platform().device.getWindowSize().width * 0.8
  }

  /**
   * Uses the heights measured so far: 50 and 200 open to 250. A body that changes size while open
   * shows its new height only after the next toggles.
   */
  toggle = () => {
    const { expanded } = this.state
    const open = this.minHeight + this.maxHeight
    // Ends a spring still running and starts from the full end position, so quick presses do not
    // begin halfway.
    this.height.setValue(expanded ? open : this.minHeight)
    // Height is a layout property, which the native driver cannot animate.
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
