/*
 * Exercises WebBrightness against a fake wake lock: the recorded values, the lock's life while the
 * value is above the 0.5 start, and boosting without a lock.
 */
import { describe, expect, it } from 'vitest'
import { WebBrightness } from './brightness'

/** A wake lock as the browser hands it out, counting what is held; `refuse` makes every request fail. */
function fakeWakeLock(refuse = false) {
  // Released locks stay in this list with their flag flipped, so its length counts the requests
  // granted so far.
  const held: { released: boolean; release(): Promise<void> }[] = []
  return {
    held,
    request: () => {
      if (refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
      const lock = {
        released: false,
        release() {
          lock.released = true
          return Promise.resolve()
        },
      }
      held.push(lock)
      return Promise.resolve(lock)
    },
  }
}
/**
 * The lock is followed in a promise that setAppBrightness does not hand back, so tests wait one
 * timer turn for its pending callbacks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('browser screen brightness', () => {
  it('records each value, brought into 0 to 1, and draws nothing over the page', async () => {
    const b = new WebBrightness(fakeWakeLock())
    const before = document.body.innerHTML
    expect(await b.getAppBrightness()).toBe(0.5)
    await b.setAppBrightness(0.8)
    expect(await b.getAppBrightness()).toBe(0.8)
    await b.setAppBrightness(7)
    await b.setAppBrightness(-1)
    await b.setAppBrightness(Number.NaN)
    // Out-of-range values are clamped before being recorded: 7 becomes 1 and -1 becomes 0, while
    // NaN falls back to 0.5.
    expect(b.changes.map((c) => c.value)).toEqual([0.8, 1, 0, 0.5])
    expect(document.body.innerHTML).toBe(before)
  })

  it('keeps the screen awake while the brightness is raised, and lets it go when it is set back', async () => {
    const lock = fakeWakeLock()
    const b = new WebBrightness(lock)
    await b.setAppBrightness(0.8)
    await settle()
    expect(b.screenKeptAwake).toBe(true)
    await b.setAppBrightness(0.9)
    await settle()
    // Going from 0.8 to 0.9 finds the lock still held, so no second request is made.
    expect(lock.held).toHaveLength(1)
    await b.setAppBrightness(0.5)
    await settle()
    expect(b.screenKeptAwake).toBe(false)
    expect(lock.held.map((l) => l.released)).toEqual([true])

    // set back before the browser answered: the lock is let go as soon as it comes
    void b.setAppBrightness(0.8)
    void b.setAppBrightness(0.5)
    await settle()
    await settle()
    expect(b.screenKeptAwake).toBe(false)
    expect(lock.held.every((l) => l.released)).toBe(true)
  })

  it('boosts all the same where the browser refuses the wake lock or has none', async () => {
    // Passing undefined triggers the constructor's default, browserWakeLock(), so the second case
    // relies on the test environment's navigator having no wakeLock.
    for (const b of [new WebBrightness(fakeWakeLock(true)), new WebBrightness(undefined)]) {
      await b.setAppBrightness(0.8)
      await settle()
      expect(b.value).toBe(0.8)
      expect(b.screenKeptAwake).toBe(false)
    }
  })
})
