/** The system clipboard, as far as the app uses it: it copies texts (the referral code). */
export interface Clipboard {
  /** Puts the text on the clipboard; completes with false when the device refused. Never throws. */
  setString(text: string): Promise<boolean>
  /** The clipboard's text, or the empty text when it holds none or cannot be read. */
  getString(): Promise<string>
}

/** A clipboard that only records: the Node platform's, so that tests can read what was copied. */
export class RecordedClipboard implements Clipboard {
  /** What the clipboard holds now. */
  text = ''
  /** Every text copied, oldest first. */
  readonly copied: string[] = []
  /** When true, copying is refused (as a browser without permission does). */
  refuse = false

  setString(text: string): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false)
    this.text = String(text)
    this.copied.push(this.text)
    return Promise.resolve(true)
  }

  getString(): Promise<string> {
    return Promise.resolve(this.text)
  }
}
