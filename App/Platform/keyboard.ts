/** What a keyboard event tells: the height of the on-screen keyboard (0 once it has gone). */
export interface KeyboardEvent {
  endCoordinates: { height: number }
}

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide'

/**
 * The on-screen keyboard, with the events of a phone's keyboard module: "keyboardDidShow" when it
 * shows or changes its height, "keyboardDidHide" when it goes.
 */
export interface KeyboardService {
  addListener(event: KeyboardEventName, listener: (e: KeyboardEvent) => void): { remove(): void }
  /** The keyboard's height now; 0 while it is hidden. */
  height(): number
  /**
   * Scrolls the focused text field, within its scroll view, into the part of the screen the
   * keyboard leaves free (a phone's scroll views do this themselves; the browser's do not know
   * of the keyboard).
   */
  revealFocused(): void
}

/** Listeners of the two events, kept once for every implementation. */
export class KeyboardListeners {
  private readonly listeners = new Set<{ event: KeyboardEventName; fn: (e: KeyboardEvent) => void }>()

  add(event: KeyboardEventName, fn: (e: KeyboardEvent) => void): { remove(): void } {
    const entry = { event, fn }
    this.listeners.add(entry)
    return { remove: () => void this.listeners.delete(entry) }
  }

  tell(height: number): void {
    const event: KeyboardEventName = height > 0 ? 'keyboardDidShow' : 'keyboardDidHide'
    for (const l of [...this.listeners]) if (l.event === event) l.fn({ endCoordinates: { height } })
  }
}

/** The Node platform's keyboard: a test shows and hides it; reveals are counted. */
export class SettableKeyboard implements KeyboardService {
  private shown = 0
  private readonly listeners = new KeyboardListeners()
  /** How many times the app asked for the focused field to be revealed. */
  revealed = 0

  show(height: number): void {
    this.shown = Math.max(0, height)
    this.listeners.tell(this.shown)
  }

  hide(): void {
    this.show(0)
  }

  addListener(event: KeyboardEventName, listener: (e: KeyboardEvent) => void) {
    return this.listeners.add(event, listener)
  }

  height(): number {
    return this.shown
  }

  revealFocused(): void {
    this.revealed++
  }
}
