import { DEFAULT_BRIGHTNESS, RecordedBrightness } from '../brightness'

/** The parts of the Screen Wake Lock API used here (not in every browser's type set). */
interface WakeLockSentinelLike {
  readonly released: boolean
  release(): Promise<void>
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/**
 * A browser cannot set the screen's brightness, so the value is only recorded. While it is
 * raised above where it started (the member card's boost), the screen is kept awake where the
 * browser allows it (the Screen Wake Lock API), so it does not dim or lock while the cashier
 * scans. Nothing is drawn over the page: a veil of any colour would lower the codes' contrast.
 */
export class WebBrightness extends RecordedBrightness {
  private lock: WakeLockSentinelLike | null = null
  private asking: Promise<void> | null = null

  constructor(private readonly wakeLock: WakeLockLike | undefined = browserWakeLock()) {
    super(DEFAULT_BRIGHTNESS)
    this.subscribe(() => void this.follow())
    // The browser releases a wake lock when the page is hidden; take it again on return.
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => void this.follow())
  }

  /** Whether the screen is being kept awake now. */
  get screenKeptAwake(): boolean {
    return this.lock !== null && !this.lock.released
  }

  private boosted(): boolean {
    return this.value > DEFAULT_BRIGHTNESS
  }

  private async follow(): Promise<void> {
    if (this.asking) await this.asking
    if (this.boosted() && !this.screenKeptAwake) {
      if (!this.wakeLock || (typeof document !== 'undefined' && document.visibilityState !== 'visible')) return
      this.asking = this.wakeLock.request('screen').then(
        (lock) => {
          this.lock = lock
        },
        () => {
          // Refused (no user activation, power saving, an insecure page): the boost goes on without it.
        },
      )
      await this.asking
      this.asking = null
      // The boost may have ended while the browser was asked.
      if (!this.boosted()) await this.release()
    } else if (!this.boosted()) {
      await this.release()
    }
  }

  private async release(): Promise<void> {
    const lock = this.lock
    this.lock = null
    if (lock && !lock.released) await lock.release().catch(() => undefined)
  }
}

function browserWakeLock(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock
}

export function createWebBrightness(): WebBrightness {
  return new WebBrightness()
}
