import { DEFAULT_BRIGHTNESS, RecordedBrightness } from '../brightness'

/**
 * The browser cannot change the screen's brightness, so the value is recorded and shown as a
 * veil over the page: a light one above the starting brightness, a dark one below it. The veil
 * never takes a touch.
 */
export function createWebBrightness(): RecordedBrightness {
  const brightness = new RecordedBrightness(DEFAULT_BRIGHTNESS)
  brightness.subscribe((value) => drawVeil(value))
  return brightness
}

function drawVeil(value: number) {
  if (typeof document === 'undefined') return
  let veil = document.getElementById('brightness-overlay')
  if (!veil) {
    veil = document.createElement('div')
    veil.id = 'brightness-overlay'
    veil.setAttribute('data-testid', 'brightness-overlay')
    veil.setAttribute('aria-hidden', 'true')
    Object.assign(veil.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '2147483647', transition: 'opacity 150ms' })
    document.body.appendChild(veil)
  }
  const lighter = value >= DEFAULT_BRIGHTNESS
  veil.style.backgroundColor = lighter ? '#ffffff' : '#000000'
  veil.style.opacity = String(lighter ? (value - DEFAULT_BRIGHTNESS) * 0.5 : (DEFAULT_BRIGHTNESS - value) * 0.8)
  veil.setAttribute('data-brightness', String(value))
}
