/*
 * Draws a paged picture strip and keeps the shown index, the scroll offset and the dots in step.
 * At mount, and again when `onRefresh` turns true, `load` takes either the folder route, which is
 * asynchronous and numbered, or the `dataSource` prop; only the folder route starts the turning
 * timer. Arrows, dots, drags, the timer and the `position` prop all end in `_move`, which scrolls
 * the strip, stores the index and reports a change. In the other direction, scroll events pass
 * through `settleAt`, which derives the index from the offset. Pages are as wide as `state.width`,
 * so offset and index convert through that width.
 */
import { Component, useEffect, useState, type ComponentRef, type ReactNode } from 'react'
import {
  Image,
  PanResponder,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageResizeMode,
  type ImageURISource,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native'
import { ZORVDownloader } from '../../Core/Download/ZORVDownloader'
import { platform } from '../../Platform'
import { folderBannerItems, onlineBannerItems, type BannerItem } from './bannerItems'

export type { BannerItem } from './bannerItems'

export const AUTOPLAY_MS = 5000
const WIDTH_CHECK_MS = 16

type Strip = ComponentRef<typeof ScrollView>

/**
 * Where a drag of the strip ends, given the index shown, the number of pictures, the drag's
 * distance as a share of the page width (negative: to the left) and its horizontal speed.
 * One step at most, and no wrap-around at either end.
 */
export function releaseTarget(index: number, count: number, dx: number, vx: number): number {
  // With index 0 of 3, a drag of -0.2 at speed -0.8 gives 1; at index 2 the same drag stays at 2,
  // because no later picture exists.
  if ((dx < -0.5 || (dx < 0 && vx <= 0.5)) && index < count - 1) return index + 1
  // From index 2, a drag of 0.3 at speed 0.6 gives 1, while the same distance at speed 0.1 is
  // neither far nor fast enough and stays at 2.
  if ((dx > 0.5 || (dx > 0 && vx >= 0.5)) && index > 0) return index - 1
  return index
}

export interface AdsBannerProps {
  screenId?: string
  /**
   * An empty string counts as no folder, and `dataSource` is used instead.
   */
  dataFolderPath?: string
  /**
   * Read only when a load runs, at mount or on refresh; passing another array in between does not
   * change the pictures.
   */
  dataSource?: BannerItem[]
  /**
   * Left out it means 200; 0 means four ninths of the width.
   */
  height?: number
  imgResizeMode?: ImageResizeMode
  indicatorSize?: number
  indicatorColor?: string
  scrollEnabled?: boolean
  arrowSize?: number
  arrowLeft?: ReactNode
  arrowRight?: ReactNode
  overlay?: boolean
  containerStyle?: StyleProp<ViewStyle>
  /**
   * When this is a number it overrides the index in the state, so the parent must follow
   * `onPositionChanged` for the dots to move.
   */
  position?: number
  onPress?: (pressed: { image: BannerItem; index: number }) => void
  onPositionChanged?: (index: number) => void
  /**
   * Receives the outcome of a folder load, with an empty list when the online list failed; it is
   * not called for `dataSource` pictures or for an unreadable folder.
   */
  getDataSource?: (items: BannerItem[]) => void
  /**
   * Only the change to true reloads, so it has to go back to another value before it can ask for
   * the next refresh.
   */
  onRefresh?: boolean
}

interface AdsBannerState {
  position: number
  width: number
  items: BannerItem[]
}

const windowWidth = () => platform().device.getWindowSize().width

/**
 * The advertisement carousel: one picture at a time across the window, turning every 5 s, with
 * position dots, optional arrows and swiping. With a folder it loads its pictures itself: the
 * server's list for its screen id while online, else the pictures kept in the folder.
 */
export class AdsBanner extends Component<AdsBannerProps, AdsBannerState> {
  /**
   * The width is read before the first render, so the first pages already have their size.
   */
  override state: AdsBannerState = { position: 0, width: windowWidth(), items: [] }
  /**
   * Null while there are no pictures, since the empty banner draws no ScrollView; `_move` then
   * does nothing.
   */
  private strip: Strip | null = null
  private autoplay: ReturnType<typeof setInterval> | null = null
  private widthCheck: ReturnType<typeof setInterval> | null = null
  private mounted = false
  // Each load has a number; the outcome of a load that a later one replaced is dropped.
  private loadNumber = 0

  override componentDidMount() {
    this.mounted = true
    this.load()
    // Polls the window width. After a change, the old offset would lie between two pages, so the
    // strip jumps to the same index at the new width; this runs in the setState callback, once the
    // pages have been resized.
    this.widthCheck = setInterval(() => {
      const w = windowWidth()
      if (w !== this.state.width) this.setState({ width: w }, () => this.strip?.scrollTo({ x: w * this.state.position, animated: false }))
    }, WIDTH_CHECK_MS)
  }

  override componentDidUpdate(prev: AdsBannerProps) {
    // By now `_getPosition` already returns the new prop, so `_move` sees no change and does not
    // report the parent's own move back to it.
    if (prev.position !== this.props.position && typeof this.props.position === 'number') this._move(this.props.position)
    if (prev.onRefresh !== this.props.onRefresh && this.props.onRefresh === true) {
      this.stopAutoplay()
      // Emptying the list first removes the strip and clears its ref, so `_onRef` treats the strip
      // of the new load as a first one and restores its page.
      this.setState({ items: [] }, () => this.load())
    }
  }

  override componentWillUnmount() {
    this.mounted = false
    // Makes the number of a pending load stale, so its outcome touches neither state nor props.
    this.loadNumber++
    this.stopAutoplay()
    if (this.widthCheck) clearInterval(this.widthCheck)
    this.widthCheck = null
    if (this.settleTimer) clearTimeout(this.settleTimer)
  }

  _onRef = (ref: Strip | null) => {
    // True only when a strip appears where none was. As a class field the function keeps its
    // identity, so React does not call it again at every render.
    const first = !this.strip && ref
    this.strip = ref
    if (!first) return
    // A `position` prop may ask for another page than the one in the state; `_move` could not
    // honour it before the strip existed.
    const wanted = this._getPosition()
    if (wanted !== this.state.position) this._move(wanted)
    else if (wanted > 0) {
      // A strip drawn again after a reload starts at its first page: bring it to the shown one.
      setTimeout(() => this.strip?.scrollTo({ x: this.state.width * this.state.position, y: 0, animated: false }), 0)
    }
  }

  // The end of a drag over the strip decides the page it comes to rest on.
  private pan = PanResponder.create({
    // Claims a gesture only after more than 8 units of mainly sideways movement, so taps still
    // reach the pages and vertical drags stay with a surrounding scroller.
    onMoveShouldSetPanResponder: (_e, g) => this.props.scrollEnabled !== false && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderRelease: (_e, g) => {
      const w = this.state.width
      // Guards the division below, which turns the distance into a share of the page: -90 on a
      // width of 300 is -0.3.
      if (w <= 0) return
      this._move(releaseTarget(this._getPosition(), this.state.items.length, g.dx / w, g.vx))
    },
    // Lets another responder take the gesture over; the release handler does not run then, and the
    // page is left to the scroll events.
    onPanResponderTerminationRequest: () => true,
  })

  /**
   * Takes the index as given, so callers must keep it within 0 and count - 1. Index 2 at width 300
   * scrolls to 600.
   */
  _move(index: number) {
    if (!this.strip) return
    // Must be read before the state changes, as the comparison below decides whether the parent is
    // told.
    const before = this._getPosition()
    this.strip.scrollTo({ x: this.state.width * index, y: 0, animated: true })
    this.setState({ position: index })
    if (index !== before) this.props.onPositionChanged?.(index)
  }

  _getPosition(): number {
    return typeof this.props.position === 'number' ? this.props.position : this.state.position
  }

  _next = () => {
    const count = this.state.items.length
    if (count === 0) return
    const position = this._getPosition()
    // Wraps from the last picture to the first: of 3, position 2 goes to 0. The >= also covers a
    // position beyond the end of a list that became shorter.
    this._move(position >= count - 1 ? 0 : position + 1)
  }

  _prev = () => {
    const count = this.state.items.length
    // With no pictures the wrap below would produce index -1.
    if (count === 0) return
    const position = this._getPosition()
    // Wraps the other way: of 3, position 0 goes to 2.
    this._move(position <= 0 ? count - 1 : position - 1)
  }

  /** Loads the pictures: the server's list while online, else the folder's pictures. */
  async _getDataSouceFromFolderPath() {
    const number = ++this.loadNumber
    // Has to be asked again after each await, because an unmount or a newer load can happen during
    // any of them.
    const current = () => this.mounted && number === this.loadNumber
    const folder = this.props.dataFolderPath ?? ''
    const online = (await this.networkConnectValidation()).result === 1
    if (!current()) return
    const items = online ? await onlineBannerItems(this.props.screenId) : await folderBannerItems(folder)
    if (!current()) return
    if (online && items === null) {
      // A refusal or no answer: nothing is shown, and the folder is not read while online.
      this.props.getDataSource?.([])
      return
    }
    // Offline with an unreadable folder: the state stays as it is and the parent hears nothing.
    if (items === null) return
    // The timer starts once the list is in the state, since each tick reads its length there. A
    // single picture does not turn.
    this.setState({ items }, () => {
      if (items.length > 1) this.startAutoplay()
    })
    this.props.getDataSource?.(items)
  }

  /** Whether the device is online: {result 1} or {result 0}; a failed query counts as offline. */
  async networkConnectValidation(): Promise<{ result: 0 | 1 }> {
    try {
      const state = await platform().net.fetch()
      // An unknown connection state (null) is falsy and counts as offline.
      return { result: state.isConnected ? 1 : 0 }
    } catch {
      return { result: 0 }
    }
  }

  private load() {
    if (this.props.dataFolderPath) void this._getDataSouceFromFolderPath()
    else {
      // Outdates a folder load still under way, which would otherwise overwrite these pictures.
      this.loadNumber++
      this.setState({ items: this.props.dataSource ?? [] })
    }
  }

  private startAutoplay() {
    // Keeps at most one timer; a second one would turn the pictures twice per period, and the
    // handle of the first would be lost.
    this.stopAutoplay()
    this.autoplay = setInterval(() => {
      const count = this.state.items.length
      if (count === 0) return
      const next = this.state.position >= count - 1 ? 0 : this.state.position + 1
      this._move(next)
    }, AUTOPLAY_MS)
  }

  private stopAutoplay() {
    if (this.autoplay) clearInterval(this.autoplay)
    this.autoplay = null
  }

  private onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.settleAt(e.nativeEvent.contentOffset.x)
  }

  private settleAt(x: number) {
    const w = this.state.width
    // The small addition absorbs rounding in the offset: at width 300, 599.8 / 300 is 1.9993,
    // which would floor to 1 but gives 2 with 0.001 added. A strip halfway, at 450, counts as page
    // 1.
    if (w > 0 && this.mounted) this.setState({ position: Math.floor(x / w + 0.001) })
  }

  // Browsers report no end of a drag or of its momentum: the shown index follows the offset
  // once the strip has come to rest.
  private settleTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Every event restarts the 120 ms wait, so only the last offset of a movement is settled,
   * including the movement that `_move` animates.
   */
  private onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x
    if (this.settleTimer) clearTimeout(this.settleTimer)
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null
      this.settleAt(x)
    }, 120)
  }

  override render() {
    const { items, width } = this.state
    // A height of 0 on a width of 360 gives 160.
    const height = this.props.height === 0 ? (width * 4) / 9 : (this.props.height ?? 200)
    // The empty box keeps the banner's height, so the content below does not shift when pictures
    // arrive.
    if (items.length === 0) return <View testID="ads-banner" style={[{ height }, this.props.containerStyle]} />
    const { imgResizeMode, overlay, onPress, scrollEnabled = true } = this.props
    const indicatorSize = this.props.indicatorSize ?? 8
    const indicatorColor = this.props.indicatorColor ?? '#CCCCCC'
    // A size of 0 hides the built-in arrows; an arrow passed as a prop is still drawn.
    const arrowSize = this.props.arrowSize ?? 16
    const shown = this._getPosition()
    // With the defaults, (200 - 16) / 2 leaves 92 above and below the arrow.
    const arrowInset = ((this.props.height ?? 200) - arrowSize) / 2
    return (
      <View testID="ads-banner" style={[{ height, width }, this.props.containerStyle]} {...this.pan.panHandlers}>
        <ScrollView
          ref={this._onRef}
          horizontal
          pagingEnabled
          scrollEnabled={scrollEnabled}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          onScrollEndDrag={this.onScrollEnd}
          onMomentumScrollEnd={this.onScrollEnd}
          onScroll={this.onScroll}
          scrollEventThrottle={16}
        >
          {items.map((item, i) => {
            // With `overlay`, the half-transparent picture lies on black and so looks darkened.
            // The texts ignore touches, so a press on them reaches the page.
            const page = (
              <View style={{ width, height }}>
                <View style={[styles.fill, overlay ? styles.overlay : null]}>
                  <BannerImage testID={`ads-banner-page-${i}`} source={item.url} width={width} height={height} resizeMode={imgResizeMode} dim={!!overlay} />
                </View>
                {item.title || item.caption ? (
                  <View style={styles.texts} pointerEvents="none">
                    {item.title ? <Text style={styles.title}>{item.title}</Text> : null}
                    {item.caption ? <Text style={styles.caption}>{item.caption}</Text> : null}
                  </View>
                ) : null}
              </View>
            )
            // Pages are pressable only with a handler; the 200 ms press delay keeps a starting
            // swipe from dimming the picture.
            return onPress ? (
              <TouchableOpacity key={i} activeOpacity={0.8} delayPressIn={200} onPress={() => onPress({ image: item, index: i })}>
                {page}
              </TouchableOpacity>
            ) : (
              <View key={i}>{page}</View>
            )
          })}
        </ScrollView>
        <View style={styles.dots}>
          {items.map((_item, i) => (
            <TouchableOpacity
              key={i}
              testID={`ads-banner-dot-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`Picture ${i + 1}`}
              accessibilityState={{ selected: i === shown }}
              onPress={() => this._move(i)}
              style={{
                width: indicatorSize,
                height: indicatorSize,
                borderRadius: indicatorSize / 2,
                marginHorizontal: 4,
                backgroundColor: indicatorColor,
                opacity: i === shown ? 1 : 0.3,
              }}
            />
          ))}
        </View>
        {arrowSize > 0 || this.props.arrowLeft ? (
          <TouchableOpacity accessibilityLabel="Previous picture" onPress={this._prev} style={[styles.arrowBox, { left: 10, top: arrowInset, bottom: arrowInset }]}>
            {this.props.arrowLeft ?? <Triangle size={arrowSize} pointing="left" />}
          </TouchableOpacity>
        ) : null}
        {arrowSize > 0 || this.props.arrowRight ? (
          <TouchableOpacity accessibilityLabel="Next picture" onPress={this._next} style={[styles.arrowBox, { right: 10, top: arrowInset, bottom: arrowInset }]}>
            {this.props.arrowRight ?? <Triangle size={arrowSize} pointing="right" />}
          </TouchableOpacity>
        ) : null}
      </View>
    )
  }
}

function Triangle({ size, pointing }: { size: number; pointing: 'left' | 'right' }) {
  // The triangle is one coloured border of an empty box between two transparent ones: size 16
  // gives 16 high and 12 wide, pointing away from the coloured side.
  const w = size * 0.75
  return (
    <View
      style={{
        width: 0,
        height: 0,
        borderTopWidth: size / 2,
        borderBottomWidth: size / 2,
        borderTopColor: 'transparent',
        borderBottomColor: 'transparent',
        ...(pointing === 'left' ? { borderRightWidth: w, borderRightColor: 'white' } : { borderLeftWidth: w, borderLeftColor: 'white' }),
      }}
    />
  )
}

/**
 * A banner picture from a web address, a stored file (shown through the file service's image
 * address) or a packaged picture. A picture that cannot be had leaves its page empty.
 */
function BannerImage({
  source,
  width,
  height,
  resizeMode,
  dim,
  testID,
}: {
  source: string | ImageURISource
  width: number
  height: number
  resizeMode?: ImageResizeMode
  dim: boolean
  testID?: string
}) {
  // Stored with the text it was resolved for, so that after a change of source the earlier picture
  // is not drawn for the new one.
  const [resolved, setResolved] = useState<{ for: string; uri: string } | null>(null)
  const text = typeof source === 'string' ? source : null
  // These addresses go to the image as they are; any other text has to be resolved by the file
  // service first.
  const web = text !== null && /^(https?:|data:|blob:)/i.test(text)
  useEffect(() => {
    if (text === null || web) return
    // Cleared on unmount or a new source, so a late answer is ignored.
    let live = true
    void new ZORVDownloader().handleImageAddress(text).then((r) => {
      if (live && r.result === 1) setResolved({ for: text, uri: String(r.data) })
    })
    return () => {
      live = false
    }
  }, [text, web])
  const image: ImageURISource | null = text === null ? (source as ImageURISource) : web ? { uri: text } : resolved?.for === text ? { uri: resolved.uri } : null
  if (!image) return <View testID={testID} style={{ width, height }} />
  return <Image testID={testID} source={image} resizeMode={resizeMode} style={{ width, height, opacity: dim ? 0.5 : 1 }} />
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#222' },
  fill: { flex: 1 },
  overlay: { backgroundColor: 'black' },
  texts: { position: 'absolute', left: 15, right: 15, bottom: 30 },
  title: { fontWeight: 'bold', fontSize: 15, color: 'white' },
  caption: { fontSize: 12, color: 'white' },
  dots: { position: 'absolute', bottom: 5, left: 0, right: 0, height: 15, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  arrowBox: { position: 'absolute', justifyContent: 'center' },
})

export default AdsBanner
