/**
 * The app's screen brightness, from 0 (darkest) to 1 (brightest). The member card raises it for
 * a moment so that a cashier's scanner reads the codes; the earlier value is then set back.
 */
export interface ScreenBrightness {
  /** The app's current brightness. */
  getAppBrightness(): Promise<number>
  /** Sets the app's brightness; values outside 0 to 1 are brought to the nearest end. */
  setAppBrightness(value: number): Promise<void>
}

/** Where the brightness starts on a platform that cannot read the device's own setting. */
export const DEFAULT_BRIGHTNESS = 0.5

/** A brightness value brought into 0 to 1 (a value that is not a number gives the default). */
export function clampBrightness(value: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return DEFAULT_BRIGHTNESS
  return Math.min(1, Math.max(0, value))
}

/** One change of the brightness, as the recording implementations keep it. */
export interface BrightnessChange {
  value: number
  /** Milliseconds since the epoch, when the change was asked for. */
  at: number
}

/**
 * A brightness that is only recorded: the current value and every change asked for. The Node
 * platform uses it as it is; the browser one also draws it.
 */
export class RecordedBrightness implements ScreenBrightness {
  value: number
  readonly changes: BrightnessChange[] = []
  private readonly listeners = new Set<(value: number) => void>()

  constructor(initial = DEFAULT_BRIGHTNESS) {
    this.value = clampBrightness(initial)
  }

  getAppBrightness(): Promise<number> {
    return Promise.resolve(this.value)
  }

  setAppBrightness(value: number): Promise<void> {
    this.value = clampBrightness(value)
    this.changes.push({ value: this.value, at: Date.now() })
    for (const l of [...this.listeners]) l(this.value)
    return Promise.resolve()
  }

  /** Calls the listener after every change; gives the function that ends the subscription. */
  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}
