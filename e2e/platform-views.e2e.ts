import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, platformPageUrl, screenshot, system } from './harness'

// The platform's views in Chromium, each on the test page of its own (e2e/pages/platform):
// what only a browser shows - snapping under touch and mouse, the map's land and markers, the
// sandboxed frame's opaque origin and whose messages count.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function open(scene: string, params: Record<string, string> = {}) {
  const phone = await phoneContext(browser)
  // No request leaves the machine: the video service's embed page is answered here.
  await phone.context.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Embed</title><p>video</p>' }))
  await phone.page.goto(platformPageUrl(scene, params))
  return phone
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText()

/** The index of the card whose middle is at the middle of the screen, or -1. */
async function centredCard(page: Page): Promise<number> {
  for (let i = 0; i < 5; i++) {
    const box = await page.getByTestId(`card-${i}`).boundingBox()
    if (box && Math.abs(box.x + box.width / 2 - 195) < 30) return i
  }
  return -1
}

/** Resolves once the page has drawn two more frames: what it laid out is on screen, touch regions included. */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

/**
 * A quick flick of a finger sideways across the carousel (dx < 0: towards the next card), once the
 * page has drawn what it laid out. The browser snaps a released swipe by its speed, which it
 * reads from the events' times: each step carries its own time, a frame (16 ms) after the one before, so
 * that a busy machine sending them late makes the same flick and not a slow drag that snaps back.
 */
async function touchSwipe(page: Page, dx: number, y = 250) {
  await drawn(page)
  const cdp = await page.context().newCDPSession(page)
  const x0 = dx < 0 ? 330 : 60
  const t0 = Date.now() / 1000
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, step: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }], timestamp: t0 + step * 0.016 })
  await touch('touchStart', x0, 0)
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (dx * i) / 10, i)
  await touch('touchEnd', x0 + dx, 11)
  await cdp.detach()
}

/** Long enough for the browser's snap animation and the carousel's settle on a busy machine. */
const SETTLE = { timeout: 5_000 }

describe('card carousel in the browser', () => {
  it('snaps one card per touch swipe and reports the card it settles on', async () => {
    const { page, context, errors } = await open('carousel')
    await page.getByTestId('card-0').waitFor()
    expect(await centredCard(page)).toBe(0)
    // the neighbour shows at the right edge
    const next = await page.getByTestId('card-1').boundingBox()
    expect(next!.x).toBeLessThan(390)
    await touchSwipe(page, -180)
    await expect.poll(() => text(page, 'settled'), SETTLE).toBe('settled: 1')
    expect(await centredCard(page)).toBe(1)
    await touchSwipe(page, -300)
    await expect.poll(() => text(page, 'settled'), SETTLE).toBe('settled: 1,2')
    expect(await centredCard(page)).toBe(2)
    await touchSwipe(page, 180)
    await expect.poll(() => text(page, 'settled'), SETTLE).toBe('settled: 1,2,1')
    expect(await centredCard(page)).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('follows a mouse drag to the next card without pressing it, and steps with the wheel', async () => {
    const { page, context, errors } = await open('carousel')
    await page.getByTestId('card-0').waitFor()
    await page.mouse.move(300, 150)
    await page.mouse.down()
    for (const x of [280, 240, 200, 180]) await page.mouse.move(x, 152)
    await page.mouse.up()
    await expect.poll(() => text(page, 'settled'), SETTLE).toBe('settled: 1')
    expect(await centredCard(page)).toBe(1)
    expect(await text(page, 'presses')).toBe('presses: ')
    // a click without a drag still presses
    await page.getByTestId('card-1').click()
    expect(await text(page, 'presses')).toBe('presses: Card 2')
    // the wheel over a card that cannot scroll moves one card
    await page.mouse.move(195, 200)
    await page.mouse.wheel(0, 120)
    await expect.poll(() => text(page, 'settled'), SETTLE).toBe('settled: 1,2')
    await page.mouse.wheel(0, -120)
    await expect.poll(() => text(page, 'settled'), SETTLE).toBe('settled: 1,2,1')
    await page.mouse.wheel(0, -120)
    await expect.poll(() => text(page, 'settled')).toBe('settled: 1,2,1,0')
    // ... and over the first card, which is taller than its box, it scrolls the card first
    await page.mouse.wheel(0, 120)
    await page.waitForTimeout(400)
    expect(await text(page, 'settled')).toBe('settled: 1,2,1,0')
    expect(await page.getByTestId('card-scroll-0').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await screenshot(page, 'platform-carousel')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('progress ring in the browser', () => {
  it('draws the filled share with the text in its middle, and an empty ring for 0 of 0', async () => {
    const { page, context } = await open('ring')
    await page.getByTestId('ring-0').waitFor()
    expect(await page.getByTestId('ring-0').getAttribute('aria-valuenow')).toBe('30')
    expect(await page.getByTestId('ring-1').getAttribute('aria-valuenow')).toBe('100')
    expect(await page.getByTestId('ring-2').getAttribute('aria-valuenow')).toBe('0')
    const ring = (await page.getByTestId('ring-0').boundingBox())!
    const label = (await page.getByTestId('ring-0').getByText('Credit').boundingBox())!
    expect(Math.abs(label.x + label.width / 2 - (ring.x + ring.width / 2))).toBeLessThan(2)
    expect(Math.abs(label.y + label.height / 2 - (ring.y + ring.height / 2))).toBeLessThan(2)
    expect(await page.getByTestId('ring-2').locator('path').count()).toBe(0)
    await screenshot(page, 'platform-ring')
    await context.close()
  })
})

describe('map in the browser', () => {
  const centre = (page: Page) => page.getByTestId('map').evaluate((el) => [Number(el.dataset.centerLat), Number(el.dataset.centerLng)])

  it('draws the bundled land, puts the markers on their places and moves to a region', async () => {
    const { page, context, errors } = await open('map')
    const map = page.getByTestId('map')
    await expect.poll(() => map.getAttribute('data-land'), { timeout: 15_000 }).toBe('drawn')
    const [lat, lng] = await centre(page)
    expect(lat).toBeCloseTo(3.1176, 3)
    expect(lng).toBeCloseTo(101.6776, 3)
    const mapBox = (await map.boundingBox())!
    const kl = (await page.getByTestId('marker-KL01').boundingBox())!
    expect(Math.abs(kl.x + kl.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(3)
    expect(Math.abs(kl.y + kl.height / 2 - (mapBox.y + mapBox.height / 2))).toBeLessThan(3)
    // PJ02 lies north-west of KL01, inside the span shown
    const pj = (await page.getByTestId('marker-PJ02').boundingBox())!
    expect(pj.x).toBeLessThan(kl.x)
    expect(pj.y).toBeLessThan(kl.y)

    await page.getByTestId('go-1').click()
    expect(await map.getAttribute('data-target-lat')).toBe('3.157900')
    await expect.poll(async () => (await centre(page))[0], { timeout: 3_000 }).toBeCloseTo(3.1579, 3)
    expect((await centre(page))[1]).toBeCloseTo(101.6123, 3)
    const moved = (await page.getByTestId('marker-PJ02').boundingBox())!
    expect(Math.abs(moved.x + moved.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(3)

    // A tap on a marker opens its callout; its texts are shown as text, never as HTML.
    await page.getByTestId('marker-PJ02').click()
    const callout = page.locator('.zorv-map-callout')
    await callout.waitFor()
    expect(await callout.innerText()).toBe('PJ02\nDamansara <b>Utama</b>')
    expect(await text(page, 'pressed')).toBe('pressed: PJ02')
    await screenshot(page, 'platform-map')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows land and sea without tiles: the peninsula, wide', async () => {
    const { page, context } = await open('map', { wide: '1' })
    await expect.poll(() => page.getByTestId('map').getAttribute('data-land'), { timeout: 15_000 }).toBe('drawn')
    // Some of the map is land, some sea (the canvas is drawn with both colours).
    const colours = await page.getByTestId('map').evaluate((el) => {
      const canvas = el.querySelector('canvas')!
      const ctx = canvas.getContext('2d')!
      const seen = new Set<string>()
      for (let x = 5; x < canvas.width; x += 40) for (let y = 5; y < canvas.height; y += 40) seen.add(Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)).join(','))
      return [...seen]
    })
    expect(colours).toContain('242,239,233')
    expect(colours.length).toBeGreaterThan(1)
    await screenshot(page, 'platform-map-wide')
    await context.close()
  })
})

describe('outlet map arrangement in the browser', () => {
  it('moves the map to the branch whose card is centred, with that marker large and the others faded', async () => {
    const { page, context, errors } = await open('outlets')
    const map = page.getByTestId('map')
    await page.getByTestId('ring-PJ02').waitFor()
    const size = async (code: string) => (await page.getByTestId(`ring-${code}`).boundingBox())!.width
    const opacity = (code: string) => page.getByTestId(`marker-${code}`).evaluate((el) => Number(getComputedStyle(el.firstElementChild as Element).opacity))
    expect(Math.round(await size('KL01'))).toBe(60)
    expect(Math.round(await size('PJ02'))).toBe(24)
    const card = (await page.getByTestId('card-0').boundingBox())!
    await touchSwipe(page, -180, card.y + card.height / 2)
    await expect.poll(() => map.getAttribute('data-target-lat'), SETTLE).toBe('3.157900')
    await expect.poll(async () => Number(await map.getAttribute('data-center-lat')), { timeout: 3_000 }).toBeCloseTo(3.1579, 3)
    // once the carousel has come to rest on the card, and the markers' size and fade have run
    // their course (each its own animation: one may still be finishing when another is done)
    await expect.poll(async () => Math.round(await size('PJ02'))).toBe(60)
    await expect.poll(async () => Math.round(await size('KL01'))).toBe(24)
    await expect.poll(() => opacity('PJ02')).toBeCloseTo(1)
    await expect.poll(() => opacity('KL01')).toBeCloseTo(0.35)
    expect(await map.getAttribute('data-moves')).toBe('1')
    await screenshot(page, 'platform-outlets')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('web view in the browser', () => {
  it('runs given HTML without the app origin: it reads no app storage and posts only through its own frame', async () => {
    const { page, context, errors } = await open('html')
    const api = system().membershipUrl
    await expect.poll(() => text(page, 'messages')).toContain('"origin":"null"')
    const [first, second] = (await text(page, 'messages')).split('\n')
    expect(JSON.parse(first)).toEqual({ origin: 'null', storage: 'blocked', parentStorage: 'blocked', parentDom: 'blocked', link: `${api}/test-pages/frame.html?title=Gateway` })
    expect(second).toBe('null')
    expect(await text(page, 'events')).toBe(`start ${api}/\nend Payment`)

    // Another frame of the page, and the page itself, post an outcome: neither counts.
    await page.evaluate(() => {
      const f = document.createElement('iframe')
      f.srcdoc = `<script>parent.postMessage('{"result":1,"status":1}', '*')</script>`
      document.body.appendChild(f)
      window.postMessage('{"result":1,"status":1}', '*')
    })
    await page.waitForTimeout(500)
    expect((await text(page, 'messages')).split('\n')).toHaveLength(2)

    // A link of the page resolves against the base address and loads in the same frame.
    await page.frameLocator('[data-testid="web-view-frame"]').locator('#go').click()
    await expect.poll(() => text(page, 'events')).toBe(`start ${api}/\nend Payment\nstart ${api}/\nend Gateway`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('follows navigation inside our own pages, goes back, reloads, and takes messages from that page only', async () => {
    const { page, context, errors } = await open('page')
    await expect.poll(() => text(page, 'nav')).toBe('shown Policy back:false')
    const events = await text(page, 'events')
    expect(events.split('\n')).toEqual([`start ${system().membershipUrl}/test-pages/frame.html?title=Policy`, 'progress 0.1', 'progress 0.5', 'progress 1', 'end Policy'])
    const frame = page.frameLocator('[data-testid="web-view-frame"]')
    await frame.locator('#next').click()
    await expect.poll(() => text(page, 'nav')).toBe('shown Second page back:true')
    await page.getByTestId('back').click()
    await expect.poll(() => text(page, 'nav')).toBe('shown Policy back:false')
    // a page without our script: the view knows only that it moved
    await frame.locator('#bare').click()
    await expect.poll(() => text(page, 'nav')).toBe('shown  back:true')
    await page.getByTestId('back').click()
    await expect.poll(() => text(page, 'nav')).toBe('shown Policy back:false')
    await page.getByTestId('reload').click()
    await expect.poll(async () => (await text(page, 'events')).split('\n').filter((l) => l === 'end Policy').length).toBe(4)

    // The shown page's message counts; one from another frame does not.
    const shown = page.frames().find((f) => f.url().includes('frame.html'))!
    await shown.evaluate(() => window.parent.postMessage('hello from the page', '*'))
    await page.evaluate(() => {
      const f = document.createElement('iframe')
      f.srcdoc = `<script>parent.postMessage('from elsewhere', '*')</script>`
      document.body.appendChild(f)
    })
    await expect.poll(() => text(page, 'messages')).toBe('hello from the page')
    await page.waitForTimeout(300)
    expect(await text(page, 'messages')).toBe('hello from the page')
    // ... and the page can never move the app's own page
    const moved = await shown.evaluate(() => {
      try {
        window.top!.location.href = 'about:blank'
        return 'moved'
      } catch {
        return 'blocked'
      }
    })
    expect(moved).toBe('blocked')
    expect(page.url()).toContain('/platform-test/')
    expect(errors).toEqual([])
    await context.close()
  })

  it('comes back to the first page at once when the screen goes back on every navigation', async () => {
    const { page, context } = await open('page', { bounce: '1' })
    await expect.poll(() => text(page, 'nav')).toBe('shown Policy back:false')
    await page.frameLocator('[data-testid="web-view-frame"]').locator('#next').click()
    await expect.poll(async () => (await text(page, 'events')).split('\n').filter((l) => l === 'end Policy').length).toBe(2)
    await expect.poll(() => text(page, 'nav')).toBe('shown Policy back:false')
    await context.close()
  })

  it("gives a page of the app's own origin no origin in its frame", async () => {
    const { page, context } = await open('page', { uri: `${system().appUrl}/platform-test/?scene=ring` })
    await expect.poll(() => text(page, 'events')).toContain('end')
    expect(await page.getByTestId('web-view-frame').getAttribute('sandbox')).not.toContain('allow-same-origin')
    const inner = page.frames().find((f) => f.url().includes('scene=ring'))!
    expect(await inner.evaluate(() => String(window.origin))).toBe('null')
    await context.close()
  })

  it('reports an unreachable server as an error, and refuses addresses that are not web pages', async () => {
    const down = await open('page', { uri: 'http://127.0.0.1:1/privacy_policy.html' })
    await expect.poll(() => text(down.page, 'events')).toContain('error Could not connect to the server.')
    await down.context.close()
    const script = await open('page', { uri: 'javascript:alert(1)' })
    await expect.poll(() => text(script.page, 'events')).toBe('error Only web addresses (http or https) can be opened.')
    expect(await script.page.getByTestId('web-view-frame').getAttribute('src')).toBeNull()
    await script.context.close()
  })
})

describe('video, outside links and clipboard in the browser', () => {
  it('embeds a sound video id, plays a web video file in the own player, and shows nothing for the rest', async () => {
    const { page, context, errors } = await open('video')
    const embed = page.getByTestId('embed-good').locator('iframe')
    expect(await embed.getAttribute('src')).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ')
    await expect.poll(() => text(page, 'progress')).toBe('progress: 0.1,1')
    expect(await page.getByTestId('embed-bad').locator('iframe').count()).toBe(0)
    const video = page.getByTestId('file-good').locator('video')
    expect(await video.evaluate((v: HTMLVideoElement) => [v.src, v.controls, v.paused])).toEqual([`${system().membershipUrl}/no-such-video.mp4`, true, true])
    expect(await page.getByTestId('file-bad').locator('video').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens links with no opener and no referrer, refuses scripts, and copies to the clipboard', async () => {
    const { page, context } = await open('links')
    const popup = context.waitForEvent('page')
    await page.getByTestId('open').click()
    const outside = await popup
    await outside.waitForLoadState()
    expect(await outside.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ''])
    await page.getByTestId('open-bad').click()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system().appUrl })
    await page.getByTestId('copy').click()
    await expect.poll(() => text(page, 'result')).toBe('open true\nbad false\ncopy true')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('REF123')
    await context.close()
  })
})
