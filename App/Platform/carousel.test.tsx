/*
 * Drives the card carousel with scroll, pointer and wheel events and checks which card it settles
 * on and what it reports. Most of the tests go through one helper that renders four cards 300 wide
 * and collects the callbacks in arrays. Offsets are reported at once, but a card is reported only
 * after the scrolling has been quiet for the settle time, so the tests move fake timers forward
 * before they look. The index and interpolation functions are also checked directly with numbers.
 */
import { createRef } from 'react'
import { Animated, Text } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CardCarousel, CarouselCardScroll, SETTLE_MS, carouselIndex, carouselInterpolation, type CardCarouselHandle } from './carousel'

const W = 300
const cards = ['Alpha', 'Beta', 'Gamma', 'Delta']

function draw(extra: { firstItem?: number } = {}) {
  const snapped: number[] = []
  const offsets: number[] = []
  const scrollX = new Animated.Value(0)
  const ref = createRef<CardCarouselHandle>()
  const pressed: string[] = []
  render(
    <CardCarousel
      ref={ref}
      testID="carousel"
      data={cards}
      itemWidth={W}
      sliderWidth={390}
      scrollX={scrollX}
      onSnapToItem={(i) => snapped.push(i)}
      onScroll={(x) => offsets.push(x)}
      renderItem={(c) => <Text onPress={() => pressed.push(c)}>{c}</Text>}
      {...extra}
    />,
  )
  const node = screen.getByTestId('carousel')
  const scrollTo = (x: number) => {
    // Setting scrollLeft fires no scroll event in the test DOM, so the event is sent by hand after
    // the position is in place.
    node.scrollLeft = x
    fireEvent.scroll(node)
  }
  return { snapped, offsets, scrollX, ref, node, scrollTo, pressed }
}

// Settling waits on a timer; with fake timers the tests can look both before and after it fires.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('card carousel', () => {
  it.each([
    [0, 0],
    [149, 0],
    [150, 1],
    [610, 2],
    [5000, 3],
    [-40, 0],
    [Number.NaN, 0],
  ])('offset %d is card %d', (x, i) => {
    // The offset is divided by the card width, rounded and held within the list: 149 / 300 rounds
    // to 0, 150 / 300 to 1, and 5000 ends at the last index, 3. An offset that is not a number
    // gives 0.
    expect(carouselIndex(x, W, cards.length)).toBe(i)
  })

  it('reports the offset at every scroll and the card only once it has settled on another', () => {
    const { snapped, offsets, scrollX, scrollTo } = draw()
    act(() => scrollTo(120))
    act(() => scrollTo(280))
    expect(offsets).toEqual([120, 280])
    expect((scrollX as unknown as { __getValue(): number }).__getValue()).toBe(280)
    expect(snapped).toEqual([])
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    expect(snapped).toEqual([1])
    act(() => scrollTo(320))
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    // 320 / 300 still rounds to card 1, which was already reported, so nothing is added.
    expect(snapped).toEqual([1])
    act(() => scrollTo(900))
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    expect(snapped).toEqual([1, 3])
  })

  it('drives animations from the scroll position: large when centred, held beyond the neighbours', () => {
    const scrollX = new Animated.Value(0)
    // Card 2 is centred at 600, so the three outputs belong to offsets 300, 600 and 900. At 450,
    // halfway in, the scale is 1 + 1.5 / 2 = 1.75, and beyond the outer two it stays at 1.
    const scale = carouselInterpolation(scrollX, 2, W, [1, 2.5, 1]) as unknown as { __getValue(): number }
    for (const [x, v] of [
      [0, 1],
      [300, 1],
      [450, 1.75],
      [600, 2.5],
      [900, 1],
      [2000, 1],
    ]) {
      scrollX.setValue(x)
      expect(scale.__getValue()).toBeCloseTo(v)
    }
  })

  it('snaps to a card on request and starts at the first card asked for', () => {
    const { ref, snapped, node } = draw({ firstItem: 2 })
    expect(node.scrollLeft).toBe(600)
    expect(ref.current!.currentIndex()).toBe(2)
    // Index 9 is past the end and is brought to the last card, 3, at offset 900. The starting card
    // is never reported, so 3 is the only entry.
    act(() => ref.current!.snapToItem(9))
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    expect(node.scrollLeft).toBe(900)
    expect(snapped).toEqual([3])
  })

  it('follows a mouse drag, moves on one card past a short drag, and a drag presses nothing', () => {
    const { node, snapped, pressed } = draw()
    const down = (x: number) => fireEvent.pointerDown(node, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x })
    // Moves and releases go to the window, since a drag must keep working once the pointer has
    // left the carousel.
    const move = (x: number) => fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'mouse', clientX: x })
    const up = (x: number) => fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', clientX: x })
    act(() => {
      down(300)
      move(280)
      move(240)
    })
    // The pointer went from 300 to 240, so the content has moved 60 the other way.
    expect(node.scrollLeft).toBe(60)
    act(() => up(240))
    // A browser sends a click after the button is released; one that ends a drag must not reach
    // the card.
    fireEvent.click(screen.getByText('Alpha'))
    expect(pressed).toEqual([])
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    // By rounding alone 60 / 300 would fall back to card 0; the drag was long enough to count as a
    // step to the next card.
    expect(node.scrollLeft).toBe(300)
    expect(snapped).toEqual([1])
    // a drag shorter than the threshold falls back to the card it started on
    act(() => {
      down(300)
      move(290)
      up(290)
    })
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    expect(node.scrollLeft).toBe(300)
    expect(snapped).toEqual([1])
    // a touch is left to the browser's own scrolling
    act(() => {
      fireEvent.pointerDown(node, { pointerId: 2, pointerType: 'touch', clientX: 300 })
      fireEvent.pointerMove(window, { pointerId: 2, pointerType: 'touch', clientX: 100 })
    })
    expect(node.scrollLeft).toBe(300)
  })

  it('steps one card per turn of the mouse wheel', () => {
    const { node, snapped } = draw()
    act(() => {
      // Three wheel events in quick succession count as one turn, so the carousel moves one card
      // and not three.
      fireEvent.wheel(node, { deltaY: 100 })
      fireEvent.wheel(node, { deltaY: 100 })
      fireEvent.wheel(node, { deltaY: 100 })
    })
    act(() => vi.advanceTimersByTime(400))
    expect(snapped).toEqual([1])
    act(() => fireEvent.wheel(node, { deltaY: -100 }))
    act(() => vi.advanceTimersByTime(400))
    expect(snapped).toEqual([1, 0])
  })

  it("scrolls a card's own view back to its top when the carousel settles on it", () => {
    render(
      <CardCarousel
        testID="cards"
        data={cards}
        itemWidth={W}
        sliderWidth={390}
        renderItem={(c, i) => (
          <CarouselCardScroll index={i} testID={`card-scroll-${i}`}>
            <Text>{c}</Text>
          </CarouselCardScroll>
        )}
      />,
    )
    const card = (i: number) => screen.getByTestId(`card-scroll-${i}`)
    card(0).scrollTop = 150
    card(1).scrollTop = 200
    const node = screen.getByTestId('cards')
    act(() => {
      node.scrollLeft = 300
      fireEvent.scroll(node)
    })
    // Card 1 keeps its own scroll position while the carousel is still moving, and goes to the top
    // only after settling. Card 0, the one left behind, is not touched.
    expect(card(1).scrollTop).toBe(200)
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    expect(card(1).scrollTop).toBe(0)
    expect(card(0).scrollTop).toBe(150)
  })
})
