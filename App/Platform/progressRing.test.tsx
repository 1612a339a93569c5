/*
 * Checks the fraction and arc arithmetic on their own, then renders the ring and reads back its
 * accessibility value and SVG shapes. Numbers beyond the range clamp to 0 or 1.
 */
import { Text } from 'react-native'
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ProgressRing, arcPath, progressFraction } from './progressRing'

describe('progress ring', () => {
  it.each([
    [3, 10, 0.3],
    [10, 10, 1],
    [12, 10, 1],
    [-1, 10, 0],
    [5, 0, 0],
    ['4', '8', 0.5],
    ['', 10, 0],
    [5, null, 0],
    [Number.NaN, 10, 0],
    [1, Number.POSITIVE_INFINITY, 0],
  ])('%j of %j fills %d', (part, whole, f) => {
    expect(progressFraction(part, whole)).toBe(f)
  })

  it('draws the arc clockwise from the top', () => {
    expect(arcPath(140, 10, 0.25)).toBe('M 70 5 A 65 65 0 0 1 135.000 70.000')
    // Past half a turn the large-arc flag is 1; three quarters ends at the left, x = 70 - 65 = 5.
    expect(arcPath(140, 10, 0.75)).toMatch(/^M 70 5 A 65 65 0 1 1 5\.000 70\.000$/)
  })

  it.each([
    [0.3, 30, 1],
    [0, 0, 0],
    [1, 100, 0],
    [Number.NaN, 0, 0],
  ])('fill %d shows %d %% with %d arc', (fill, now, arcs) => {
    const { container } = render(
      <ProgressRing testID="ring" size={140} width={10} fill={fill} tintColor="#f00" backgroundColor="#eee">
        <Text>Credit</Text>
      </ProgressRing>,
    )
    expect(screen.getByTestId('ring').getAttribute('aria-valuenow')).toBe(String(now))
    expect(container.querySelectorAll('path')).toHaveLength(arcs)
    // A full ring is a second circle, because an SVG arc ending where it starts draws nothing.
    expect(container.querySelectorAll('circle')).toHaveLength(fill === 1 ? 2 : 1)
    expect(screen.getByText('Credit')).toBeTruthy()
  })
})
