import { describe, expect, it } from 'vitest'
import { createWebBrightness } from './brightness'

describe('browser screen brightness', () => {
  it('records each value, brought into 0 to 1, and draws it as a veil that takes no touch', async () => {
    const b = createWebBrightness()
    expect(await b.getAppBrightness()).toBe(0.5)
    expect(document.getElementById('brightness-overlay')).toBeNull()

    await b.setAppBrightness(0.8)
    const veil = document.getElementById('brightness-overlay')!
    expect(await b.getAppBrightness()).toBe(0.8)
    expect(veil.style.pointerEvents).toBe('none')
    expect(veil.style.backgroundColor).toBe('rgb(255, 255, 255)')
    expect(Number(veil.style.opacity)).toBeCloseTo(0.15)

    await b.setAppBrightness(0.5)
    expect(Number(veil.style.opacity)).toBe(0)

    await b.setAppBrightness(7)
    await b.setAppBrightness(-1)
    await b.setAppBrightness(Number.NaN)
    expect(b.changes.map((c) => c.value)).toEqual([0.8, 0.5, 1, 0, 0.5])
    expect(document.querySelectorAll('#brightness-overlay')).toHaveLength(1)
  })
})
