/**
 * Opening an address outside the app (the browser, the phone's dialler or mail app). The opened
 * page never gets a handle on the app: no opener, no referrer.
 */
export interface LinkOpener {
  /**
   * Opens the address outside the app; completes with false when it was refused (not one of
   * the schemes below, or not a sound address). Never throws.
   */
  openURL(url: string): Promise<boolean>
}

/** The schemes that may be opened outside the app: web pages, phone numbers and mail. */
export const OUTSIDE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'] as const

/**
 * The address as it may be opened outside the app, or null when it may not: only
 * `OUTSIDE_SCHEMES`, and a web address must name a host. Scripts, data and files never open.
 */
export function outsideAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (text === '') return null
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return null
  }
  if (!(OUTSIDE_SCHEMES as readonly string[]).includes(parsed.protocol)) return null
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) return null
  return parsed.href
}

/** The Node platform's opener: it records what would have been opened. */
export class RecordedLinks implements LinkOpener {
  /** Every address opened, oldest first (refused ones are not listed). */
  readonly opened: string[] = []
  /** Every address refused, oldest first. */
  readonly refused: string[] = []

  openURL(url: string): Promise<boolean> {
    const address = outsideAddress(url)
    if (!address) {
      this.refused.push(String(url))
      return Promise.resolve(false)
    }
    this.opened.push(address)
    return Promise.resolve(true)
  }
}
