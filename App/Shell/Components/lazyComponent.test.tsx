/*
 * Drives `lazyComponent` with a load that the test ends by hand, covering code loaded beforehand,
 * code that arrives while the fallback shows, and a load that fails inside an error boundary and
 * is then tried again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { describe, expect, it } from 'vitest'
import { lazyComponent } from './lazyComponent'
import { ScreenErrorBoundary } from './ScreenErrorBoundary'

const Shown = ({ label }: { label: string }) => <Text>{label}</Text>

/** Code that arrives when the test says so (or fails then). */
function heldCode() {
  // Does nothing until `load` runs and puts the resolver of its new promise here; a second load
  // replaces the first one's.
  let arrive: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  let loads = 0
  const load = () => {
    loads++
    return new Promise<{ default: typeof Shown }>((resolve, reject) => {
      arrive = () => resolve({ default: Shown })
      fail = reject
    })
  }
  // The wrappers look up `arrive` and `fail` when called. Returning the variables themselves would
  // hand out the empty functions they start with.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e), loads: () => loads }
}

describe('lazyComponent', () => {
  it('draws code that is already loaded in the very first drawing, without a fallback frame', async () => {
    const code = heldCode()
    const Lazy = lazyComponent(code.load, <Text>waiting</Text>)
    // `preload` calls `load` before it returns, so `arrive` already has its resolver on the next
    // line.
    const preloaded = Lazy.preload()
    code.arrive()
    await preloaded
    render(<Lazy label="card" />)
    // synchronously after the first commit: no suspension, nothing waits for a later frame
    expect(screen.getByText('card')).toBeTruthy()
    expect(screen.queryByText('waiting')).toBeNull()
    expect(code.loads()).toBe(1)
  })

  it('shows the fallback while the code loads and the component as soon as it arrives', async () => {
    const code = heldCode()
    const Lazy = lazyComponent(code.load, <Text>waiting</Text>)
    render(<Lazy label="screen" />)
    expect(screen.getByText('waiting')).toBeTruthy()
    const t0 = performance.now()
    await act(async () => {
      code.arrive()
      await Promise.resolve()
    })
    expect(screen.getByText('screen')).toBeTruthy()
    expect(performance.now() - t0).toBeLessThan(100)
    // The first drawing and its effect both call `preload`, yet they share one pending promise, so
    // the code is fetched once.
    expect(code.loads()).toBe(1)
  })

  it('hands a failed load to the error boundary, and loads again when the screen is drawn again', async () => {
    const code = heldCode()
    const Lazy = lazyComponent(code.load)
    render(
      <ScreenErrorBoundary name="lazy">
        <Lazy label="again" />
      </ScreenErrorBoundary>,
    )
    await act(async () => {
      code.fail(new Error('chunk failed'))
      await Promise.resolve()
    })
    expect(screen.getByTestId('screen-failed')).toBeTruthy()
    fireEvent.click(screen.getByText('Try again'))
    // The rejection cleared the kept promise, so the component mounted by "Try again" starts a
    // second load instead of getting the old failure.
    expect(code.loads()).toBe(2)
    await act(async () => {
      code.arrive()
      await Promise.resolve()
    })
    expect(screen.getByText('again')).toBeTruthy()
  })
})
