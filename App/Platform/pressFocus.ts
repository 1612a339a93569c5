// Presses that leave the keyboard focus where it is.
import { useEffect, type RefObject } from 'react'

interface PressTarget {
  addEventListener(type: 'mousedown', listener: (e: Event) => void): void
  removeEventListener(type: 'mousedown', listener: (e: Event) => void): void
}

const isPressTarget = (node: unknown): node is PressTarget =>
  typeof node === 'object' && node !== null && typeof (node as Partial<PressTarget>).addEventListener === 'function'

/**
 * A press on the element (the ref's view) leaves the focus with the text field being edited, as a
 * phone's button does inside a scroll view that keeps its taps (`keyboardShouldPersistTaps`). A
 * browser moves the focus to whatever the pointer presses, finger taps included, so the field's
 * editing ends (and its blur handler runs) before the press itself reports; the element's presses
 * here do not take the focus. Keyboard focus (Tab) reaches the element as before.
 */
export function usePressKeepsFocus(ref: RefObject<unknown>): void {
  useEffect(() => {
    const node = ref.current
    if (!isPressTarget(node)) return
    const keep = (e: Event) => e.preventDefault()
    node.addEventListener('mousedown', keep)
    return () => node.removeEventListener('mousedown', keep)
  }, [ref])
}
