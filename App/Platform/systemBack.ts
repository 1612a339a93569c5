/** What the app does at the system's back, and at a browser's Forward. */
export interface SystemBackHandlers {
  /** The system's back (a phone's back button, a browser's Back): one step back inside the app. */
  onBack(): void
  /** A browser's Forward (a phone has none): the step that Back undid, again, where there is one. */
  onForward(): void
}

/**
 * The system's back. While someone listens, the system's back and a browser's Back and Forward
 * go to the listener and never leave the app.
 */
export interface SystemBackService {
  /** Hands the system's back to `handlers` from now on; gives the function that stops it. */
  listen(handlers: SystemBackHandlers): () => void
}

/** The listeners of one implementation, told in the order they came. */
export class SystemBackListeners {
  private readonly listeners = new Set<SystemBackHandlers>()

  get size(): number {
    return this.listeners.size
  }

  add(handlers: SystemBackHandlers): () => void {
    this.listeners.add(handlers)
    return () => void this.listeners.delete(handlers)
  }

  back(): void {
    for (const l of [...this.listeners]) l.onBack()
  }

  forward(): void {
    for (const l of [...this.listeners]) l.onForward()
  }
}

/** The Node platform's system back: a test presses it (and a browser's Forward). */
export class PressableSystemBack implements SystemBackService {
  private readonly listeners = new SystemBackListeners()

  listen(handlers: SystemBackHandlers): () => void {
    return this.listeners.add(handlers)
  }

  /** The system's back, as a phone's back button or a browser's Back. */
  press(): void {
    this.listeners.back()
  }

  /** A browser's Forward. */
  forward(): void {
    this.listeners.forward()
  }
}
