/*
 * Drives the message box as the app does, by calling `show` and `remove` on the module while one
 * host is rendered. Those calls set the host's state from outside React's event handling, so the
 * tests wrap them in `act`; button clicks go through `fireEvent`. The cases follow a dialog's
 * life: its default content, the order of action and closing, replacement by a later dialog, and
 * calls made while no host is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { MessageBox } from './MessageBox'

/**
 * Black and white are easy to tell apart in the computed styles: a filled button has white text,
 * an outlined one black.
 */
const Host = () => <MessageBox.Component primaryThemeColor="#000000" defaultButtonTextColor="#FFFFFF" />

describe('MessageBox', () => {
  it('with a message only shows no title line and one OK button that closes it', () => {
    render(<Host />)
    act(() => MessageBox.show({ message: 'Request login to retrieve data.' }))
    const box = screen.getByTestId('message-box')
    // The text of all parts is joined without separators, so a title line would appear before the
    // message.
    expect(box.textContent).toBe('Request login to retrieve data.OK')
    fireEvent.click(screen.getByText('OK'))
    expect(screen.queryByTestId('message-box')).toBeNull()
  })

  it('runs a button action and then closes; buttons keep their order and variants', () => {
    const seen: boolean[] = []
    // Records whether the dialog is still in the document at the moment the action runs.
    const first = vi.fn(() => seen.push(screen.queryByTestId('message-box') !== null))
    const second = vi.fn()
    render(<Host />)
    act(() =>
      MessageBox.show({
        title: 'Information',
        message: 'Redeem 100 points?',
        buttonList: [
          { text: 'Yes', onPress: first },
          { text: 'No', onPress: second, variant: 'secondary' },
        ],
      }),
    )
    const labels = screen.getAllByRole('button').map((b) => b.textContent)
    expect(labels).toEqual(['Yes', 'No'])
    expect(getComputedStyle(screen.getByText('Yes')).color).toBe('rgb(255, 255, 255)')
    expect(getComputedStyle(screen.getByText('No')).color).toBe('rgb(0, 0, 0)')
    fireEvent.click(screen.getByText('Yes'))
    expect(first).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([true]) // the dialog was still open while its action ran
    expect(screen.queryByTestId('message-box')).toBeNull()

    act(() => MessageBox.show({ message: 'again', buttonList: [{ text: 'No', onPress: second, variant: 'secondary' }] }))
    fireEvent.click(screen.getByText('No'))
    // Still one call in total, which also shows that pressing "Yes" earlier did not run this
    // action.
    expect(second).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('message-box')).toBeNull()
  })

  it('keeps the next dialog that a button action opens', () => {
    render(<Host />)
    act(() =>
      MessageBox.show({
        message: 'Redeem?',
        buttonList: [{ text: 'Yes', onPress: () => MessageBox.show({ title: 'Success', message: 'Redeemed.' }) }],
      }),
    )
    fireEvent.click(screen.getByText('Yes'))
    // The new dialog has no button list, hence the default "OK" at the end.
    expect(screen.getByTestId('message-box').textContent).toBe('SuccessRedeemed.OK')
  })

  it('closes only through a button or remove; a second show replaces the first', () => {
    render(<Host />)
    act(() => MessageBox.show({ title: 'One', message: 'first' }))
    act(() => MessageBox.show({ title: 'Two', message: 'second' }))
    expect(screen.getByTestId('message-box').textContent).toBe('TwosecondOK')
    // The surrounding layer has no press handler, so a click beside the box leaves the dialog
    // open.
    fireEvent.click(screen.getByTestId('message-box'))
    expect(screen.queryByTestId('message-box')).not.toBeNull()
    act(() => MessageBox.remove())
    expect(screen.queryByTestId('message-box')).toBeNull()
  })

  it('does nothing without a host and leaves nothing pending for a later one', () => {
    const { unmount } = render(<Host />)
    unmount()
    // After unmounting there is no update function to call, so the dialog is dropped rather than
    // queued, and the next host starts hidden.
    expect(() => MessageBox.show({ message: 'lost' })).not.toThrow()
    expect(() => MessageBox.remove()).not.toThrow()
    render(<Host />)
    expect(screen.queryByTestId('message-box')).toBeNull()
  })
})
