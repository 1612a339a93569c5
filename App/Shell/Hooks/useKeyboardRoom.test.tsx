/*
 * Mounts a small form around `useKeyboardRoom` and drives the Node platform's keyboard by hand:
 * show, grow, hide. The returned room is read back as rendered text, and the platform's `revealed`
 * count tells whether the focused field was brought into view. Both tests hide the keyboard again,
 * since its state lives in the platform and not in the form.
 */
import { describe, expect, it } from 'vitest'
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { useKeyboardRoom } from './useKeyboardRoom'

const keyboard = () => (platform() as NodePlatform).keyboard

function Form({ shown }: { shown: string[] }) {
  const room = useKeyboardRoom(50, () => shown.push('picker closed'))
  return <Text testID="room">{room}</Text>
}

describe('useKeyboardRoom', () => {
  it('gives the keyboard height + 15 while it shows, reveals the focused field once the room is in place, and the base room again when it goes', async () => {
    const shown: string[] = []
    // The count belongs to the platform, so the test compares differences from this starting
    // value.
    const revealed = keyboard().revealed
    render(<Form shown={shown} />)
    const room = () => screen.getByTestId('room').textContent
    expect(room()).toBe('50')
    expect(keyboard().revealed).toBe(revealed)

    await act(async () => keyboard().show(300))
    expect(room()).toBe('315')
    expect(shown).toEqual(['picker closed'])
    expect(keyboard().revealed).toBe(revealed + 1)

    // The keyboard grows (a suggestion bar): more room, revealed again.
    await act(async () => keyboard().show(340))
    expect(room()).toBe('355')
    expect(keyboard().revealed).toBe(revealed + 2)

    // The room falls back to 50, which equals `base`, so the hook's effect skips the reveal and
    // the count stays.
    await act(async () => keyboard().hide())
    expect(room()).toBe('50')
    expect(keyboard().revealed).toBe(revealed + 2)
  })

  it('a form opened while the keyboard shows starts with the room for it', async () => {
    // Shown before the form mounts, so 280 + 15 = 295 must come from the height read at mount, not
    // from an event.
    keyboard().show(280)
    try {
      render(<Form shown={[]} />)
      expect(screen.getByTestId('room').textContent).toBe('295')
    } finally {
      await act(async () => keyboard().hide())
    }
  })
})
