/*
 * Drives the brightness hook through a small pressable card, with fake timers and the node
 * platform's recorded brightness changes. Each test taps, advances the clock or unmounts, then
 * compares the full list of values set so far, so an extra or missing change fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text, TouchableOpacity } from 'react-native'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { useBrightnessBoost } from './useBrightnessBoost'

/**
 * Looked up on each use; the cast reaches the recorded changes and the settable value of the node
 * platform.
 */
const brightness = () => (platform() as NodePlatform).brightness

function Card({ restoreOnUnmount }: { restoreOnUnmount: boolean }) {
  const boost = useBrightnessBoost({ restoreOnUnmount })
  return (
    <TouchableOpacity testID="card" onPress={boost}>
      <Text>card</Text>
    </TouchableOpacity>
  )
}

const values = () => brightness().changes.map((c) => c.value)

beforeEach(async () => {
  vi.useFakeTimers()
  // The record is emptied and the level put at 0.3 before each test, so 0.3 is the value a restore
  // must bring back.
  brightness().changes.length = 0
  brightness().value = 0.3
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The async act lets the promise chain of the tap settle: the level is read first and raised only
 * afterwards.
 */
async function tap() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('card'))
  })
}
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

describe('brightness boost of a card', () => {
  it('two taps within 10 s: one raise to 0.8 and one restore 10 s after the first; then it boosts again', async () => {
    render(<Card restoreOnUnmount />)
    await tap()
    expect(values()).toEqual([0.8])
    await wait(4000)
    await tap()
    expect(values()).toEqual([0.8])
    // 4000 + 5999 = 9999 ms since the first tap, one short of the restore; the second tap did not
    // extend the time.
    await wait(5999)
    expect(values()).toEqual([0.8])
    await wait(1)
    expect(values()).toEqual([0.8, 0.3])
    await tap()
    expect(values()).toEqual([0.8, 0.3, 0.8])
  })

  it('leaving the dashboard during a boost sets the earlier brightness back at once', async () => {
    const view = render(<Card restoreOnUnmount />)
    await tap()
    view.unmount()
    expect(values()).toEqual([0.8, 0.3])
    // Running past the 10 s shows that the unmount cancelled the timer, as no second restore is
    // recorded.
    await wait(10_000)
    expect(values()).toEqual([0.8, 0.3])
  })

  it('leaving the PIN screen keeps the pending restore, which runs 10 s after the tap', async () => {
    const view = render(<Card restoreOnUnmount={false} />)
    await tap()
    view.unmount()
    expect(values()).toEqual([0.8])
    await wait(10_000)
    expect(values()).toEqual([0.8, 0.3])
  })
})
