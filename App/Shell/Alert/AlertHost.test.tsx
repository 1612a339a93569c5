/*
 * Puts alerts through the real platform queue and checks what the host draws and what a press does
 * to the queue. Alerts are raised inside act(), so React has redrawn before the next look at the
 * screen. The queue belongs to the platform and not to the component, so a dialog left open could
 * still be there for a later test; that is why each case ends with its last dialog closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { platform } from '../../Platform'
import { Alert } from './Alert'
import { AlertHost } from './AlertHost'

describe('alert dialogs', () => {
  it('show one at a time; a button closes its dialog, runs its action and shows the next', () => {
    const onOk = vi.fn()
    render(<AlertHost />)
    act(() => {
      Alert.alert('Login Failed', 'Wrong password.', [{ text: 'OK', onPress: onOk }])
      Alert.alert('', 'Second message')
    })
    // textContent joins title, message and button texts with nothing between them.
    expect(screen.getByTestId('alert-dialog').textContent).toBe('Login FailedWrong password.OK')
    fireEvent.click(screen.getByText('OK'))
    expect(onOk).toHaveBeenCalledTimes(1)
    // an empty title shows the message alone
    expect(screen.getByTestId('alert-dialog').textContent).toBe('Second messageOK')
    fireEvent.click(screen.getByText('OK'))
    expect(screen.queryByTestId('alert-dialog')).toBeNull()
    expect(platform().alerts.current()).toBeNull()
  })

  it('shows the button texts as given', () => {
    render(<AlertHost />)
    act(() => Alert.alert('Log out', 'Do you want to log out?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Confirm' }]))
    // The list holds exactly two, so the area beside the dialog must not count as a button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Confirm'])
    fireEvent.click(screen.getByText('Cancel'))
  })

  it('ignores a press beside the dialog unless it was asked for as cancelable', () => {
    const onDismiss = vi.fn()
    render(<AlertHost />)
    act(() => Alert.alert('Network Error', 'Network not detected.'))
    fireEvent.click(screen.getByLabelText('Dismiss'))
    expect(screen.getByTestId('alert-dialog')).toBeTruthy()
    // Without this the next alert would wait behind this one, and the outside press would reach
    // the wrong dialog.
    fireEvent.click(screen.getByText('OK'))
    act(() => Alert.alert('Note', 'tap outside', [{ text: 'Later' }], { cancelable: true, onDismiss }))
    fireEvent.click(screen.getByLabelText('Dismiss'))
    expect(onDismiss).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('alert-dialog')).toBeNull()
  })
})
