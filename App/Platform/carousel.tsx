// The card carousel: one card at a time in the middle, its neighbours partly in view, over a
// horizontal scroll view that snaps to each card. Touch swipes scroll natively (the browser
// snaps them, one card per swipe); a mouse drags the cards and a mouse wheel steps one card.
// The same component runs in the browser, in Node tests (jsdom) and, later, on the phones.
import { createContext, useCallback, useContext, useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react'
import { Animated, ScrollView, View, type ScrollViewInstance, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native'

/** How long the scroll position must rest before the carousel counts as settled. */
export const SETTLE_MS = 120
/** A mouse drag this far (a share of a card's width) moves on to the next card. */
const DRAG_TO_NEXT = 0.15

export interface CardCarouselProps<T> {
  data: readonly T[]
  renderItem: (item: T, index: number) => ReactNode
  keyExtractor?: (item: T, index: number) => string
  /** Width of one card, and the distance between two snap points. */
  itemWidth: number
  /** Width of the whole carousel (usually the window's); the card in the middle is centred in it. */
  sliderWidth: number
  /** The card shown first. */
  firstItem?: number
  /** Called with the card's index each time the carousel settles on another card. */
  onSnapToItem?: (index: number) => void
  /** Called with the horizontal scroll offset at every scroll event. */
  onScroll?: (offsetX: number) => void
  /** Follows the horizontal scroll offset, to drive animations (see `carouselInterpolation`). */
  scrollX?: Animated.Value
  style?: StyleProp<ViewStyle>
  testID?: string
}

export interface CardCarouselHandle {
  /** Scrolls to the card (animated unless told otherwise); settling reports it as usual. */
  snapToItem(index: number, animated?: boolean): void
  /** The card the carousel settled on last. */
  currentIndex(): number
}

/** The nearest card to a scroll offset, within the list. */
export function carouselIndex(offsetX: number, itemWidth: number, count: number): number {
  if (count <= 0 || !(itemWidth > 0) || !Number.isFinite(offsetX)) return 0
  return Math.max(0, Math.min(count - 1, Math.round(offsetX / itemWidth)))
}

/**
 * A value that follows card `index` through the scroll position: `range[1]` when the card is
 * centred, `range[0]` and `range[2]` when a neighbour is, held outside that (1 -> 2.5 -> 1).
 */
export function carouselInterpolation(scrollX: Animated.Value, index: number, itemWidth: number, range: [number, number, number]) {
  return scrollX.interpolate({
    inputRange: [(index - 1) * itemWidth, index * itemWidth, (index + 1) * itemWidth],
    outputRange: range,
    extrapolate: 'clamp',
  })
}

type ScrollNode = HTMLElement & { scroll?: (o: ScrollToOptions) => void }

/** Tells the cards of a carousel which card it has settled on. */
interface SettledCards {
  current(): number
  subscribe(listener: (index: number) => void): () => void
}
const SettledContext = createContext<SettledCards | null>(null)

/**
 * A card's own vertical scroll view, inside a `CardCarousel` card: it goes back to its top each
 * time the carousel settles on this card.
 */
export function CarouselCardScroll({ index, children, ...rest }: ScrollViewProps & { index: number; children?: ReactNode }) {
  const cards = useContext(SettledContext)
  const view = useRef<ScrollViewInstance | null>(null)
  useEffect(() => {
    if (!cards) return
    return cards.subscribe((settled) => {
      const node = view.current as unknown as ScrollNode | null
      if (settled === index && node) scrollNode(node, { top: 0 }, false)
    })
  }, [cards, index])
  return (
    <ScrollView ref={view} {...rest}>
      {children}
    </ScrollView>
  )
}

/** Scrolls the element natively (RN-web puts its own scrollTo on the element, so not that one). */
function scrollNode(node: ScrollNode, to: { left?: number; top?: number }, smooth: boolean) {
  if (typeof Element !== 'undefined' && typeof Element.prototype.scroll === 'function') {
    const native = Element.prototype.scroll as (this: Element, options: ScrollToOptions) => void
    native.call(node, { ...to, behavior: smooth ? 'smooth' : 'auto' })
  } else if (typeof node.dispatchEvent === 'function') {
    // jsdom has no scrolling: set the offset and tell the listeners, as a browser would
    if (to.left !== undefined) node.scrollLeft = to.left
    if (to.top !== undefined) node.scrollTop = to.top
    node.dispatchEvent(new Event('scroll'))
  }
}

/** An element inside the card that can still scroll vertically the way the wheel turns. */
function scrollsVertically(from: EventTarget | null, stop: HTMLElement, deltaY: number): boolean {
  for (let el = from instanceof HTMLElement ? from : null; el && el !== stop; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight + 1) {
      const overflow = getComputedStyle(el).overflowY
      if (overflow === 'auto' || overflow === 'scroll') {
        if (deltaY > 0 && el.scrollTop + el.clientHeight < el.scrollHeight - 1) return true
        if (deltaY < 0 && el.scrollTop > 0) return true
      }
    }
  }
  return false
}

export function CardCarousel<T>(props: CardCarouselProps<T> & { ref?: Ref<CardCarouselHandle> }) {
  const { data, renderItem, keyExtractor, itemWidth, sliderWidth, firstItem = 0, style, testID, ref } = props
  const latest = useRef(props)
  latest.current = props
  const scroll = useRef<ScrollNode | null>(null)
  const settled = useRef(Math.max(0, Math.min(data.length - 1, firstItem)))
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const dragging = useRef(false)
  const count = useRef(data.length)
  count.current = data.length
  const listeners = useRef(new Set<(index: number) => void>())
  const cards = useRef<SettledCards>({
    current: () => settled.current,
    subscribe(listener) {
      listeners.current.add(listener)
      return () => listeners.current.delete(listener)
    },
  }).current

  const settle = useCallback(() => {
    const node = scroll.current
    if (!node || dragging.current) return
    node.style.scrollSnapType = 'x mandatory'
    const index = carouselIndex(node.scrollLeft, latest.current.itemWidth, count.current)
    if (index !== settled.current) {
      settled.current = index
      for (const l of [...listeners.current]) l(index)
      latest.current.onSnapToItem?.(index)
    }
  }, [])

  const scheduleSettle = useCallback(() => {
    if (settleTimer.current) clearTimeout(settleTimer.current)
    settleTimer.current = setTimeout(settle, SETTLE_MS)
  }, [settle])

  const goTo = useCallback(
    (index: number, smooth: boolean) => {
      const node = scroll.current
      if (!node) return
      const i = Math.max(0, Math.min(count.current - 1, index))
      scrollNode(node, { left: i * latest.current.itemWidth }, smooth)
      scheduleSettle()
    },
    [scheduleSettle],
  )

  useImperativeHandle(ref, () => ({ snapToItem: (index, animated = true) => goTo(index, animated), currentIndex: () => settled.current }), [goTo])

  // The first card, once the scroll view is there.
  useEffect(() => {
    const node = scroll.current
    if (node && settled.current > 0) {
      node.style.scrollSnapType = 'none'
      scrollNode(node, { left: settled.current * itemWidth }, false)
      node.style.scrollSnapType = 'x mandatory'
    }
    // only when drawn first
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Mouse: drag the cards, step with the wheel. Touch and pen scroll natively.
  useEffect(() => {
    const node = scroll.current
    if (!node || typeof node.addEventListener !== 'function') return
    let startX = 0
    let startLeft = 0
    let moved = 0
    let pointer: number | null = null
    let wheelLock: ReturnType<typeof setTimeout> | null = null

    const swallowClick = (e: Event) => {
      e.stopPropagation()
      e.preventDefault()
    }
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return
      const dx = e.clientX - startX
      moved = Math.max(moved, Math.abs(dx))
      if (moved < 4) return
      if (!dragging.current) {
        dragging.current = true
        node.style.scrollSnapType = 'none'
        node.style.userSelect = 'none'
        node.style.cursor = 'grabbing'
      }
      e.preventDefault()
      node.scrollLeft = startLeft - dx
    }
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return
      pointer = null
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
      window.removeEventListener('pointercancel', onUp)
      if (!dragging.current) return
      dragging.current = false
      node.style.userSelect = ''
      node.style.cursor = ''
      // A drag is not a press on the card it ends over.
      window.addEventListener('click', swallowClick, { capture: true, once: true })
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0)
      const w = latest.current.itemWidth
      const from = Math.round(startLeft / w)
      const dx = e.clientX - startX
      const target = Math.abs(dx) >= w * DRAG_TO_NEXT ? from + (dx < 0 ? 1 : -1) * Math.max(1, Math.round(Math.abs(dx) / w)) : from
      goTo(target, true)
    }
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || count.current < 2) return
      pointer = e.pointerId
      startX = e.clientX
      startLeft = node.scrollLeft
      moved = 0
      window.addEventListener('pointermove', onMove)
      window.addEventListener('pointerup', onUp)
      window.addEventListener('pointercancel', onUp)
    }
    const onDragStart = (e: Event) => e.preventDefault()
    const onWheel = (e: WheelEvent) => {
      // Sideways wheels and trackpads scroll natively (and snap); a card that can still scroll
      // keeps the vertical wheel; otherwise one turn of the wheel is one card.
      if (Math.abs(e.deltaX) >= Math.abs(e.deltaY) || e.deltaY === 0) return
      if (scrollsVertically(e.target, node, e.deltaY)) return
      e.preventDefault()
      const locked = wheelLock !== null
      if (wheelLock) clearTimeout(wheelLock)
      wheelLock = setTimeout(() => (wheelLock = null), 250)
      if (locked) return
      goTo(carouselIndex(node.scrollLeft, latest.current.itemWidth, count.current) + (e.deltaY > 0 ? 1 : -1), true)
    }
    // Every scroll event, unthrottled: the offset drives animations and the map.
    const onScroll = () => {
      const x = node.scrollLeft
      latest.current.scrollX?.setValue(x)
      latest.current.onScroll?.(x)
      scheduleSettle()
    }
    node.addEventListener('scroll', onScroll, { passive: true })
    node.addEventListener('pointerdown', onDown)
    node.addEventListener('dragstart', onDragStart)
    node.addEventListener('wheel', onWheel, { passive: false })
    return () => {
      node.removeEventListener('scroll', onScroll)
      node.removeEventListener('pointerdown', onDown)
      node.removeEventListener('dragstart', onDragStart)
      node.removeEventListener('wheel', onWheel)
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
      window.removeEventListener('pointercancel', onUp)
      if (wheelLock) clearTimeout(wheelLock)
    }
  }, [goTo, scheduleSettle])

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current)
    },
    [],
  )

  const side = Math.max(0, (sliderWidth - itemWidth) / 2)
  return (
    <SettledContext.Provider value={cards}>
      <ScrollView
        ref={scroll as unknown as Ref<ScrollViewInstance>}
        testID={testID}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[{ width: sliderWidth, flexGrow: 0 }, { scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain' } as ViewStyle, style]}
        contentContainerStyle={{ paddingHorizontal: side }}
      >
        {data.map((item, i) => (
          <View key={keyExtractor ? keyExtractor(item, i) : String(i)} style={[{ width: itemWidth }, { scrollSnapAlign: 'center', scrollSnapStop: 'always' } as ViewStyle]}>
            {renderItem(item, i)}
          </View>
        ))}
      </ScrollView>
    </SettledContext.Provider>
  )
}
