import { AlertQueue } from '../alerts'

/** Alerts in tests: the same queue, with helpers to read and answer the dialog showing. */
export class NodeAlerts extends AlertQueue {
  /** Title and message of every dialog waiting, the one showing first. */
  texts(): { title: string; message: string }[] {
    return this.pending().map(({ title, message }) => ({ title, message }))
  }

  /** Presses the button with that label on the dialog showing; fails when there is none. */
  pressButton(text: string): void {
    const shown = this.current()
    const index = shown ? shown.buttons.findIndex((b) => (b.text ?? '') === text) : -1
    if (!shown || index < 0) throw new Error(`no alert button "${text}" showing`)
    this.press(shown.id, index)
  }
}
