/*
 * Calls the services through the app's test hook inside the page and checks the plain values that
 * come back. The store test loads the app several times on one page, so whatever it reads after a
 * reload must have outlived the page's memory. The sound test wraps a browser method before the
 * app loads and reads the recorded playbacks from a window global.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, phoneContext } from './harness'

// Small platform services in Chromium: the key-value store across a reload, time-based UUIDs
// and the scan beep played through Web Audio.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

type Platform = {
  keyValue: { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void>; removeItem(k: string): Promise<void> }
  ids: { timeUuid(): string }
  sound: { load(name: string): Promise<{ play(): void }> }
}
type Win = { __zorvTest: { started: Promise<unknown>; platform: Platform }; __beeps: { length: number; rate: number; peak: number }[] }

/**
 * Serves for the first visit and again after a reload; the services are used only once started has
 * resolved.
 */
async function openApp(page: Page) {
  await page.goto(appUrl())
  await page.waitForFunction(() => (window as unknown as Partial<Win>).__zorvTest !== undefined)
  await page.evaluate(() => (window as unknown as Win).__zorvTest.started)
}

describe('platform services in the browser', () => {
  it('keeps the last of writes issued without waiting, across a reload, and removes', async () => {
    const { page, errors } = await phoneContext(browser)
    await openApp(page)
    const seen = await page.evaluate(async () => {
      const kv = (window as unknown as Win).__zorvTest.platform.keyValue
      // The steps run from 0 to 19 and no write is awaited before the next. The read is issued
      // while they may still be pending, and must still give the last one, step 19.
      const writes = Array.from({ length: 20 }, (_, i) => kv.setItem('order', JSON.stringify({ step: i })))
      const read = kv.getItem('order')
      await Promise.all(writes)
      return read
    })
    expect(seen).toBe('{"step":19}')
    await page.reload()
    await openApp(page)
    expect(await page.evaluate(() => (window as unknown as Win).__zorvTest.platform.keyValue.getItem('order'))).toBe('{"step":19}')
    await page.evaluate(() => (window as unknown as Win).__zorvTest.platform.keyValue.removeItem('order'))
    // Loading again shows that the removal reached the storage too; a missing key reads as null.
    await page.reload()
    await openApp(page)
    expect(await page.evaluate(() => (window as unknown as Win).__zorvTest.platform.keyValue.getItem('order'))).toBeNull()
    expect(errors).toEqual([])
  })

  it('makes version 1 UUIDs and plays the beep through Web Audio', async () => {
    const { context, page, errors } = await phoneContext(browser)
    // Records every buffer the page plays.
    await context.addInitScript(() => {
      const w = window as unknown as Win
      w.__beeps = []
      const start = AudioBufferSourceNode.prototype.start
      // A function and not an arrow, because this must be the node being started. The original
      // start is still called, so playback goes on as usual.
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
        const data = this.buffer?.getChannelData(0) ?? new Float32Array()
        // Without a buffer the entry has length 0, rate 0 and a peak of -Infinity, which fails the
        // checks below.
        w.__beeps.push({ length: data.length, rate: this.buffer?.sampleRate ?? 0, peak: Math.max(...data) })
        return start.apply(this, args)
      }
    })
    await openApp(page)
    const ids = await page.evaluate(() => Array.from({ length: 3 }, () => (window as unknown as Win).__zorvTest.platform.ids.timeUuid()))
    // The third group must start with 1, the version, and the fourth with 8, 9, a or b, the
    // variant.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(3)

    const beeps = await page.evaluate(async () => {
      const w = window as unknown as Win
      const beep = await w.__zorvTest.platform.sound.load('scan_beep')
      // A source node can be started only once, so the second play needs a node of its own.
      beep.play()
      beep.play()
      return w.__beeps
    })
    expect(beeps).toHaveLength(2)
    // Samples divided by rate give seconds: 3969 samples at 44100 per second are 0.09. Two digits
    // allow a difference of less than 0.005.
    expect(beeps[0].length / beeps[0].rate).toBeCloseTo(0.09, 2)
    // A silent buffer would have the right length but a peak of 0.
    expect(beeps[0].peak).toBeGreaterThan(0.4)
    expect(errors).toEqual([])
  })
})
