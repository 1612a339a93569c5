/*
 * Renders a component that reads one source twice, through a selector and whole, and checks that
 * changes to either field reach the screen.
 */
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { describe, expect, it } from 'vitest'
import { createStateSource } from './StateSource'
import { useStateSource } from './useStateSource'

describe('a state source in a component', () => {
  it('redraws the component on each change', () => {
    const source = createStateSource('test_source', { count: 0, label: 'none' })
    let draws = 0
    function Counter() {
      draws++
      const count = useStateSource(source, (v) => v.count)
      const whole = useStateSource(source)
      return <Text testID="out">{`${count} ${whole.label}`}</Text>
    }
    render(<Counter />)
    expect(screen.getByTestId('out').textContent).toBe('0 none')
    act(() => source.merge({ count: 2 }))
    expect(screen.getByTestId('out').textContent).toBe('2 none')
    act(() => source.setField('label', 'two'))
    expect(screen.getByTestId('out').textContent).toBe('2 two')
    const before = draws
    // Setting the very object the store already holds counts as no change: zustand compares by
    // identity and tells no listener, so the draw count stays.
    act(() => source.set(source.get()))
    expect(draws).toBe(before)
  })
})
