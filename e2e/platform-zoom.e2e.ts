import { readFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, platformPageUrl, screenshot } from './harness'

// The zoom viewer in Chromium (e2e/pages/platform, scene "zoom"): real touch pinches with two
// fingers, the wheel, double clicks, drags and swipes, on 800x600 pictures fitted to the phone's
// 390 wide screen (390x292.5 on a stage of 390x788 under the 56 high bar, its middle at 195,450).

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const MID = { x: 195, y: 450 }
const REMOTE = 'https://pictures.example/hq.png'

async function open(params: Record<string, string> = {}, picture = 0) {
  const phone = await phoneContext(browser)
  await phone.context.route('https://pictures.example/**', (route) => route.fulfill({ contentType: 'image/png', body: readFileSync('App/Assets/Dummy/zorv_hq.png') }))
  await phone.page.goto(platformPageUrl('zoom', params))
  await phone.page.getByTestId(`open-${picture}`).click()
  await phone.page.getByTestId('zoom-viewer-stage').waitFor()
  // the picture's own size is known once it has loaded, and the modal has faded in
  await expect.poll(() => phone.page.getByTestId(`zoom-viewer-picture-${picture}`).evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await phone.page.waitForTimeout(350)
  return phone
}

const view = (page: Page) =>
  page.getByTestId('zoom-viewer-stage').evaluate((el) => ({ index: Number(el.dataset.index), scale: Number(el.dataset.scale), x: Number(el.dataset.x), y: Number(el.dataset.y) }))
const events = (page: Page) => page.getByTestId('events').innerText()

type Finger = { x: number; y: number }
/** Fingers moved together from `from` to `to` (one entry per finger, ids 1, 2, ...). */
async function fingers(cdp: CDPSession, from: Finger[], to: Finger[], steps = 8) {
  const points = (t: number) => from.map((f, i) => ({ x: f.x + (to[i].x - f.x) * t, y: f.y + (to[i].y - f.y) * t, id: i + 1 }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) })
  for (let s = 1; s <= steps; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(s / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await frames(cdp)
}

/** Waits for two frames, so that what the fingers did is drawn. */
async function frames(cdp: CDPSession) {
  await cdp.send('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))', awaitPromise: true })
}

/** The picture's box as drawn, from the screen's point of view. */
const pictureBox = (page: Page, i: number) => page.getByTestId(`zoom-viewer-picture-${i}`).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)

describe('zoom viewer in the browser', () => {
  it('zooms under a two-finger pinch about the fingers, pans by a finger and never lets the picture go', async () => {
    const { page, context, errors } = await open()
    const cdp = await context.newCDPSession(page)
    expect(await view(page)).toEqual({ index: 0, scale: 1, x: 0, y: 0 })
    // the close control is a button with a name, in view in the black bar
    const close = page.getByRole('button', { name: 'Close' })
    expect(await close.isVisible()).toBe(true)

    // fingers 60 apart drawn to 180 apart around the middle: three times the size
    await fingers(cdp, [{ x: MID.x - 30, y: MID.y }, { x: MID.x + 30, y: MID.y }], [{ x: MID.x - 90, y: MID.y }, { x: MID.x + 90, y: MID.y }])
    const pinched = await view(page)
    expect(pinched.scale).toBeGreaterThan(2.7)
    expect(pinched.scale).toBeLessThan(3.3)
    expect(Math.abs(pinched.x)).toBeLessThan(5)
    await screenshot(page, 'platform-zoom-pinched')

    // one finger drags the zoomed picture
    await fingers(cdp, [{ x: 200, y: 450 }], [{ x: 300, y: 470 }])
    const dragged = await view(page)
    expect(dragged.scale).toBe(pinched.scale)
    expect(dragged.x - pinched.x).toBeGreaterThan(80)
    // ... and far beyond its edge it stops with the edge at the screen's edge
    await fingers(cdp, [{ x: 50, y: 450 }], [{ x: 380, y: 450 }])
    await fingers(cdp, [{ x: 50, y: 450 }], [{ x: 380, y: 450 }])
    // the picture fills its box's width, so the box's left edge is the picture's
    expect(Math.round((await pictureBox(page, 0)).x)).toBe(0)
    expect((await view(page)).x).toBeCloseTo((390 * pinched.scale - 390) / 2, 0)

    // pinching in goes no smaller than the fitted picture, centred again
    await fingers(cdp, [{ x: 60, y: 450 }, { x: 330, y: 450 }], [{ x: 190, y: 450 }, { x: 200, y: 450 }])
    expect(await view(page)).toEqual({ index: 0, scale: 1, x: 0, y: 0 })
    expect(errors).toEqual([])
    await context.close()
  })

  it('zooms with the wheel and by double click, pans by mouse drag, and the page behind stays put', async () => {
    const { page, context, errors } = await open({ count: '1' })
    await page.mouse.move(MID.x, MID.y)
    await page.mouse.wheel(0, -300)
    await expect.poll(async () => (await view(page)).scale).toBeGreaterThan(1.5)
    await page.mouse.wheel(0, 2000)
    await expect.poll(async () => (await view(page)).scale).toBe(1)
    expect(await page.getByTestId('page-behind').evaluate((el) => el.scrollTop)).toBe(0)
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0)

    // a double click zooms in about the point clicked (to the right of the middle: the picture moves left)
    await page.mouse.dblclick(MID.x + 100, MID.y)
    await expect.poll(async () => (await view(page)).scale).toBe(2.5)
    expect((await view(page)).x).toBeLessThan(-100)
    // a mouse drag pans it
    const before = await view(page)
    await page.mouse.move(200, 450)
    await page.mouse.down()
    for (const x of [220, 250, 280]) await page.mouse.move(x, 450)
    await page.mouse.up()
    expect((await view(page)).x - before.x).toBeCloseTo(80, 0)
    // a second double click fits it again; a single click on the picture is a tap
    await page.mouse.dblclick(MID.x, MID.y)
    await expect.poll(async () => (await view(page)).scale).toBe(1)
    expect(await events(page)).toBe('events: ')
    await page.mouse.click(MID.x, MID.y)
    await expect.poll(() => events(page)).toBe('events: tap 0')
    // beside the picture (the black above it) a click is no tap
    await page.mouse.click(MID.x, 120)
    await page.waitForTimeout(400)
    expect(await events(page)).toBe('events: tap 0')

    await page.keyboard.press('Escape')
    await expect.poll(() => events(page)).toBe('events: tap 0,close')
    await expect.poll(() => page.getByTestId('zoom-viewer').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('pages by swipe and arrow keys, closes by a swipe down and by its button, and opens fitted at the picture asked', async () => {
    const { page, context, errors } = await open({}, 1)
    const cdp = await context.newCDPSession(page)
    expect((await view(page)).index).toBe(1)
    expect(await page.getByTestId('zoom-viewer-position').innerText()).toBe('2 / 3')
    await fingers(cdp, [{ x: 320, y: 450 }], [{ x: 120, y: 460 }])
    await expect.poll(async () => (await view(page)).index).toBe(2)
    // a short swipe springs back; at the last picture there is no next
    await fingers(cdp, [{ x: 320, y: 450 }], [{ x: 290, y: 450 }])
    await fingers(cdp, [{ x: 320, y: 450 }], [{ x: 60, y: 450 }])
    expect((await view(page)).index).toBe(2)
    expect((await pictureBox(page, 2)).x).toBe(0)
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    expect((await view(page)).index).toBe(0)
    expect(await events(page)).toBe('events: index 2,index 1,index 0')
    await screenshot(page, 'platform-zoom-paging')

    // swiping down closes
    await fingers(cdp, [{ x: 195, y: 300 }], [{ x: 200, y: 600 }])
    await expect.poll(() => events(page)).toBe('events: index 2,index 1,index 0,close')

    // reopened at the first picture, zoomed and then closed by its button
    await page.getByTestId('open-0').click()
    await fingers(cdp, [{ x: 165, y: 450 }, { x: 225, y: 450 }], [{ x: 105, y: 450 }, { x: 285, y: 450 }])
    expect((await view(page)).scale).toBeGreaterThan(2)
    // a swipe down on a zoomed picture pans it and does not close
    await fingers(cdp, [{ x: 195, y: 400 }], [{ x: 195, y: 700 }])
    expect(await page.getByTestId('zoom-viewer').count()).toBe(1)
    await page.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => page.getByTestId('zoom-viewer').count()).toBe(0)
    await page.getByTestId('open-2').click()
    expect(await view(page)).toEqual({ index: 2, scale: 1, x: 0, y: 0 })
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows an http(s) picture beside local ones, zooms no further than five times and keeps it in bounds', async () => {
    const { page, context, errors } = await open({ count: '1', remote: REMOTE }, 1)
    const img = page.getByTestId('zoom-viewer-picture-1')
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(384)
    // 384x192 fitted to 390 wide is 195 high: at four times it is 780 high, within the 788 stage
    await page.mouse.move(MID.x, MID.y)
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -200)
    // the wheel stops at five times
    await expect.poll(async () => (await view(page)).scale).toBe(5)
    await page.mouse.move(195, 300)
    await page.mouse.down()
    await page.mouse.move(195, 350)
    await page.mouse.move(195, 700)
    await page.mouse.up()
    // 975 high at five times on a 788 high stage: a drag moves it down by at most half the difference
    expect((await view(page)).y).toBeCloseTo((975 - 788) / 2, 1)
    const box = await pictureBox(page, 1)
    expect(box.y + box.height / 2 - (975 - 195 * 5) / 2).toBeCloseTo(MID.y + (975 - 788) / 2, 0)
    await screenshot(page, 'platform-zoom-remote')
    expect(errors).toEqual([])
    await context.close()
  })
})
