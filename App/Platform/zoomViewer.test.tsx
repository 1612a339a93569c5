/*
 * Checks the zoom arithmetic as plain functions, then drives the drawn viewer with pointer and key
 * events. `Host` owns whether the viewer is open and logs its callbacks as text, while index and
 * scale are read from data attributes on the stage. The drawn tests run on fake timers, because a
 * single tap is reported only after the time for a second one has passed.
 */
import { useState } from 'react'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, DOUBLE_TAP_ZOOM, FITTED, MAX_ZOOM, ZoomViewer, clampZoom, fittedSize, onPicture, zoomAbout } from './zoomViewer'

/**
 * Shifts and points in these tests are measured from the middle of this screen, so x runs from
 * -200 to 200 and y from -400 to 400.
 */
const screenSize = { width: 400, height: 800 }

describe('zoom arithmetic', () => {
  // The smaller of the two ratios decides: 800 x 400 gives 400/800 = 0.5 and 800/400 = 2, so the
  // picture is drawn at 0.5 as 400 x 200. For 40 x 40 the ratios are 10 and 20, giving 400 x 400.
  it.each([
    ['a wide picture fills the width', { width: 800, height: 400 }, { width: 400, height: 200 }],
    ['a tall picture fills the height', { width: 100, height: 400 }, { width: 200, height: 800 }],
    ['a small picture is scaled up to fit', { width: 40, height: 40 }, { width: 400, height: 400 }],
    ['an unknown size counts as the screen', null, screenSize],
    ['a size of 0 counts as the screen', { width: 0, height: 10 }, screenSize],
  ])('%s', (_, picture, fitted) => {
    expect(fittedSize(screenSize, picture)).toEqual(fitted)
  })

  it('holds the scale within its range and the shift within the part outside the screen', () => {
    const fitted = { width: 400, height: 200 }
    // The scale is raised to 1, where nothing lies outside the screen, so the shift of 50 falls to
    // 0 as well.
    expect(clampZoom({ scale: 0.2, x: 50, y: 50 }, screenSize, fitted)).toEqual(FITTED)
    expect(clampZoom({ scale: 9, x: 0, y: 0 }, screenSize, fitted).scale).toBe(MAX_ZOOM)
    // at 3x: 1200 x 600 on 400 x 800, so 400 to either side and no room up or down
    expect(clampZoom({ scale: 3, x: -1000, y: 300 }, screenSize, fitted)).toEqual({ scale: 3, x: -400, y: 0 })
    // NaN passes through ordinary minimum and maximum steps, so it needs its own way back to the
    // fitted state.
    expect(clampZoom({ scale: Number.NaN, x: Number.NaN, y: 0 }, screenSize, fitted)).toEqual(FITTED)
  })

  it('keeps the point under the fingers in place while zooming, unless that would pull the picture off its place', () => {
    const fitted = { width: 400, height: 800 }
    const z = zoomAbout(FITTED, 2, { x: 100, y: -100 }, screenSize, fitted)
    // At 2x the shift is 100 - 100 * 2 = -100 across and -100 + 100 * 2 = 100 down. The picture is
    // then 800 x 1600, which leaves room for 200 and 400, so neither value is cut.
    expect(z).toEqual({ scale: 2, x: -100, y: 100 })
    // the point stays where it was: (point - shift) / scale is the same spot of the picture
    expect((100 - z.x) / z.scale).toBe(100)
    // zooming out fully brings it back to the middle
    expect(zoomAbout(z, 0.5, { x: 190, y: 0 }, screenSize, fitted)).toEqual(FITTED)
  })

  it('tells points on the picture from points beside it', () => {
    const fitted = { width: 400, height: 200 }
    // The fitted picture reaches 100 above and below the middle, so 99 is on it and 101 beside it;
    // at 2x it reaches 200.
    expect(onPicture(FITTED, { x: 0, y: 99 }, fitted)).toBe(true)
    expect(onPicture(FITTED, { x: 0, y: 101 }, fitted)).toBe(false)
    expect(onPicture({ scale: 2, x: 0, y: 0 }, { x: 0, y: 199 }, fitted)).toBe(true)
  })
})

function Host({ count = 3, start = 0 }: { count?: number; start?: number }) {
  const [open, setOpen] = useState(true)
  const [log, setLog] = useState<string[]>([])
  // Builds on the latest state, so entries added within one event do not overwrite each other.
  const add = (l: string) => setLog((x) => [...x, l])
  // A new array on each render: every log entry also hands the viewer a new list, and it must keep
  // its index through that.
  const pictures = Array.from({ length: count }, (_, i) => ({ url: `https://pictures.example/${i}.png` }))
  return (
    <>
      <div data-testid="log">{log.join(',')}</div>
      <button onClick={() => setOpen(true)}>reopen</button>
      <ZoomViewer
        visible={open}
        pictures={pictures}
        index={start}
        onClose={() => {
          // The viewer only asks to be closed; it goes away because the host changes `visible`.
          setOpen(false)
          add('close')
        }}
        onTap={(i) => add(`tap ${i}`)}
        onIndexChange={(i) => add(`index ${i}`)}
      />
    </>
  )
}

/**
 * Looked up on each call, so a stage drawn anew after reopening is the one read.
 */
const stage = () => screen.getByTestId('zoom-viewer-stage')
const shown = () => ({ index: Number(stage().dataset.index), scale: Number(stage().dataset.scale) })
const log = () => screen.getByTestId('log').textContent

/** A press and release of one pointer (jsdom's window is 1024 x 768: its middle is on the picture). */
function tap(x = 512, y = 384, id = 1) {
  // Press and release share one id and one place, so the pointer has not moved in between.
  fireEvent.pointerDown(stage(), { pointerId: id, clientX: x, clientY: y, button: 0, pointerType: 'touch' })
  fireEvent.pointerUp(stage(), { pointerId: id, clientX: x, clientY: y, pointerType: 'touch' })
}

describe('zoom viewer in jsdom', () => {
  beforeEach(() => {
    // Must come before the first tap, so that the viewer's wait runs on the clock the test moves.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens at the picture asked, with a named close button, and locks the page behind', () => {
    render(<Host start={2} />)
    expect(shown()).toEqual({ index: 2, scale: 1 })
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy()
    expect(screen.getByTestId('zoom-viewer-position').textContent).toBe('3 / 3')
    expect(document.body.style.overflow).toBe('hidden')
    // only the picture shown and its neighbours are loaded
    expect(screen.queryByTestId('zoom-viewer-picture-0')).toBeNull()
    // Index 2 is the last picture, so 1 is its only neighbour and 0 is two steps away.
    expect(screen.getByTestId('zoom-viewer-picture-1').getAttribute('src')).toBe('https://pictures.example/1.png')
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(log()).toBe('close')
    expect(document.body.style.overflow).toBe('')
  })

  it('tells a single tap from a double tap, which zooms in and out again', () => {
    render(<Host />)
    tap()
    // Nothing is logged yet, since a second tap could still turn this one into a double tap.
    expect(log()).toBe('')
    act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS))
    expect(log()).toBe('tap 0')
    tap()
    act(() => void vi.advanceTimersByTime(50))
    tap()
    // Runs well past the waiting time to show that neither tap of the pair is reported late as a
    // single one.
    act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS * 2))
    expect(shown().scale).toBe(DOUBLE_TAP_ZOOM)
    expect(log()).toBe('tap 0')
    tap()
    tap()
    expect(shown().scale).toBe(1)
  })

  it('zooms under two pointers drawn apart, and lifting them is no tap', () => {
    render(<Host />)
    const at = (id: number, x: number) => ({ pointerId: id, clientX: x, clientY: 384, button: 0, pointerType: 'touch' })
    fireEvent.pointerDown(stage(), at(1, 482))
    fireEvent.pointerDown(stage(), at(2, 542))
    fireEvent.pointerMove(stage(), at(1, 422))
    fireEvent.pointerMove(stage(), at(2, 602))
    // The pointers start 542 - 482 = 60 apart and end 602 - 422 = 180 apart, which is 3x; their
    // middle is 512 both times.
    expect(shown().scale).toBe(3)
    fireEvent.pointerUp(stage(), at(2, 602))
    fireEvent.pointerUp(stage(), at(1, 422))
    // A tap wrongly seen in the lifting would be reported only after the wait, so the time has to
    // pass before the log is read.
    act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS * 2))
    expect(shown().scale).toBe(3)
    expect(log()).toBe('')
  })

  it('pages with the arrow keys within the list and closes on Escape; reopening starts afresh', () => {
    render(<Host start={1} />)
    fireEvent.keyDown(document, { key: 'ArrowRight' })
    fireEvent.keyDown(document, { key: 'ArrowRight' })
    // The second press finds no picture after 2 and leaves no entry, which is why the log below
    // has "index 2" once.
    expect(shown().index).toBe(2)
    fireEvent.keyDown(document, { key: 'ArrowLeft' })
    expect(shown().index).toBe(1)
    fireEvent.keyDown(document, { key: 'Escape' })
    expect(log()).toBe('index 2,index 1,close')
    fireEvent.click(screen.getByText('reopen'))
    expect(shown()).toEqual({ index: 1, scale: 1 })
  })

  it('holds a start position outside the list within it, and shows no position for one picture', () => {
    render(<Host count={1} start={7} />)
    // With one picture 7 is brought down to 0. The empty log at the end shows that this correction
    // is not reported as an index change.
    expect(shown().index).toBe(0)
    expect(screen.queryByTestId('zoom-viewer-position')).toBeNull()
    fireEvent.keyDown(document, { key: 'ArrowRight' })
    expect(shown().index).toBe(0)
    expect(log()).toBe('')
  })
})
