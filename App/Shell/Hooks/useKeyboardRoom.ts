import { useEffect, useRef, useState } from 'react'
import { platform } from '../../Platform'

/**
 * The bottom room of a scrolling form: `base` points, or the on-screen keyboard's height + 15
 * while it shows, so that the lower fields can be scrolled above it. Once the room is in place,
 * the focused field is brought into view above the keyboard. `onShow` runs when the keyboard
 * shows (a screen hides its pickers there).
 */
export function useKeyboardRoom(base: number, onShow?: () => void): number {
  const roomFor = (height: number) => (height > 0 ? height + 15 : base)
  const [room, setRoom] = useState(() => roomFor(platform().keyboard.height()))
  const shown = useRef(onShow)
  shown.current = onShow
  useEffect(() => {
    const keyboard = platform().keyboard
    const show = keyboard.addListener('keyboardDidShow', (e) => {
      setRoom(roomFor(e.endCoordinates.height))
      shown.current?.()
    })
    const hide = keyboard.addListener('keyboardDidHide', () => setRoom(base))
    setRoom(roomFor(keyboard.height()))
    return () => {
      show.remove()
      hide.remove()
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [base])
  useEffect(() => {
    if (room !== base) platform().keyboard.revealFocused()
  }, [room, base])
  return room
}
