/*
 * Runs one panel through a full open and close cycle and reads its height, width and arrow from
 * the rendered page. The layout heights are handed to the panel's own callbacks, as the expected
 * sizes depend on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { Text } from 'react-native'
import { describe, expect, it } from 'vitest'
import { Images } from '../Theme/Theme'
import { ExpandCollapseAnimation } from './Animations'

// In tests the toolkit completes animations at once, so the panel shows where each spring ends.
describe('ExpandCollapseAnimation', () => {
  it('opens to title row plus body and closes to the title row, flipping its arrow each time', () => {
    const panel = createRef<ExpandCollapseAnimation>()
    render(
      <ExpandCollapseAnimation ref={panel} title="Hovi Mid Valley" containerWidth={300}>
        <Text>Lot G-12, Mid Valley Megamall</Text>
      </ExpandCollapseAnimation>,
    )
    // Climbs from the title text to the title row and from there to the animated box, which
    // carries the size.
    const box = () => screen.getByText('Hovi Mid Valley').parentElement!.parentElement!
    const arrow = () => screen.getByRole('button').querySelector('img')?.getAttribute('src') ?? ''
    expect(box().style.height).toBe('50px')
    expect(box().style.width).toBe('300px')
    expect(arrow()).toBe(Images.dropdown.uri)
    // Reports a title row of 50 and a body of 200, so the open height is 50 + 200 = 250.
    act(() => {
      panel.current!._setMinHeight({ nativeEvent: { layout: { height: 50 } } } as never)
      panel.current!._setMaxHeight({ nativeEvent: { layout: { height: 200 } } } as never)
    })
    fireEvent.click(screen.getByRole('button'))
    expect(box().style.height).toBe('250px')
    expect(arrow()).toBe(Images.dropup.uri)
    fireEvent.click(screen.getByRole('button'))
    expect(box().style.height).toBe('50px')
    expect(arrow()).toBe(Images.dropdown.uri)
  })
})
