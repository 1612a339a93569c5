/**
 * The platform's alert dialogs: a title, a message and buttons, shown one at a time in the order
 * asked for. The app draws them itself (a host view subscribes to the queue); the service only
 * keeps the queue, so the same service serves the browser, Node tests and, later, phones.
 */
export interface AlertButton {
  text?: string
  onPress?: () => void
  style?: 'default' | 'cancel' | 'destructive'
}

export interface AlertOptions {
  /** Whether a press beside the dialog (or the back action) dismisses it. False by default. */
  cancelable?: boolean
  onDismiss?: () => void
}

export interface ShownAlert {
  readonly id: number
  readonly title: string
  readonly message: string
  readonly buttons: readonly AlertButton[]
  readonly options: AlertOptions
}

export interface AlertService {
  /** Asks for a dialog; without buttons it has one "OK" button. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void
  /** The dialog showing now (the oldest asked for and not yet closed), or null. */
  current(): ShownAlert | null
  /** Every dialog waiting, the one showing first. */
  pending(): readonly ShownAlert[]
  /** Calls the listener after each change of the queue; returns the function that ends it. */
  subscribe(listener: () => void): () => void
  /** A press on button `index` of dialog `id`: closes it, then runs the button's action. */
  press(id: number, index: number): void
  /** A press beside dialog `id`: closes it only when it is cancelable. */
  dismiss(id: number): void
}

/** The alert queue that every platform uses. */
export class AlertQueue implements AlertService {
  private queue: ShownAlert[] = []
  private nextId = 1
  private readonly listeners = new Set<() => void>()

  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    const list = buttons && buttons.length ? [...buttons] : [{ text: 'OK' }]
    this.queue = [
      ...this.queue,
      {
        id: this.nextId++,
        title: title == null ? '' : String(title),
        message: message == null ? '' : String(message),
        buttons: list,
        options: options ?? {},
      },
    ]
    this.emit()
  }

  current(): ShownAlert | null {
    return this.queue[0] ?? null
  }

  pending(): readonly ShownAlert[] {
    return this.queue
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  press(id: number, index: number): void {
    const shown = this.take(id)
    shown?.buttons[index]?.onPress?.()
  }

  dismiss(id: number): void {
    const shown = this.queue.find((a) => a.id === id)
    if (!shown || !shown.options.cancelable) return
    this.take(id)
    shown.options.onDismiss?.()
  }

  private take(id: number): ShownAlert | undefined {
    const shown = this.queue.find((a) => a.id === id)
    if (!shown) return undefined
    this.queue = this.queue.filter((a) => a.id !== id)
    this.emit()
    return shown
  }

  private emit() {
    for (const l of [...this.listeners]) l()
  }
}
