import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { appUrl, fakeCamera, launchBrowser, phoneContext, screenshot, system } from './harness'
import { codeVideo, type CodeKind } from './harness/fakeCamera'
import { ALL_CODE_FORMATS } from '../App/Platform/codeReader'

// The camera code reader in Chromium: a fake camera plays a video of a code of ours, which the
// real decoder (ZXing's WebAssembly build in a worker, served by our own server) reads. Also the
// member's refusal, a device without a camera, and reads fed by the test hook.

type Read = { data: string; type: string }
type Problem = { kind: string; message: string }
type Stage = { codeReader(formats?: string[]): void; clear(): void; reads: Read[]; problems: Problem[] }
type Win = {
  __zorvTest: { started: Promise<unknown>; core(): Promise<{ platformStage: Stage }>; platform: { codeReader: { feed?(data: string, type?: string): number } } }
  __cameraAsks: MediaStreamConstraints[]
  __cameraStreams: MediaStream[]
}

const videos = join(tmpdir(), `zorv-fake-camera-${process.pid}`)
let browser: Browser | null = null
afterEach(async () => {
  await browser?.close()
  browser = null
})

/** Opens the app with the camera calls recorded, and shows the code reader on the stage. */
async function showReader(context: BrowserContext, page: Page, formats?: readonly string[]) {
  await context.addInitScript(() => {
    const w = window as unknown as Win
    w.__cameraAsks = []
    w.__cameraStreams = []
    const media = navigator.mediaDevices
    if (!media) return
    const original = media.getUserMedia.bind(media)
    media.getUserMedia = async (c?: MediaStreamConstraints) => {
      w.__cameraAsks.push(JSON.parse(JSON.stringify(c ?? {})))
      const stream = await original(c)
      w.__cameraStreams.push(stream)
      return stream
    }
  })
  await page.goto(appUrl())
  await page.waitForFunction(() => (window as unknown as Partial<Win>).__zorvTest !== undefined)
  await page.evaluate(async (f) => {
    const hooks = (window as unknown as Win).__zorvTest
    await hooks.started
    ;(await hooks.core()).platformStage.codeReader(f ? [...f] : undefined)
  }, formats)
}

const stage = (page: Page) => page.evaluate(async () => {
  const s = (await (window as unknown as Win).__zorvTest.core()).platformStage
  return { reads: s.reads, problems: s.problems }
})

/** The EAN/UPC check digit of the digits before it. */
function checkDigit(digits: string): string {
  const sum = [...digits].reverse().reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 3 : 1), 0)
  return String((10 - (sum % 10)) % 10)
}

describe('camera code reader in the browser', () => {
  const codes: { kind: CodeKind; text: string; read: Read; formats?: readonly string[] }[] = [
    { kind: 'qr', text: 'BR-0001', read: { data: 'BR-0001', type: 'QRCode' } },
    { kind: 'ean13', text: '955600123456', read: { data: `955600123456${checkDigit('955600123456')}`, type: 'EAN13' } },
    { kind: 'upca', text: '03600029145', read: { data: `03600029145${checkDigit('03600029145')}`, type: 'UPCA' } },
    { kind: 'ean8', text: '9556123', read: { data: `9556123${checkDigit('9556123')}`, type: 'EAN8' } },
    // A scanner that reads every type the reader knows.
    { kind: 'code128', text: 'SKU-00042', read: { data: 'SKU-00042', type: 'Code128' }, formats: ALL_CODE_FORMATS },
  ]

  it.each(codes)('reads a $kind code from the rear camera through the decoder served by our server', async ({ kind, text, read, formats }) => {
    browser = await launchBrowser(fakeCamera(await codeVideo(videos, kind, text)))
    const { context, page, errors } = await phoneContext(browser)
    // Nothing may come from anywhere but our own servers on this machine.
    const outside: string[] = []
    await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => {
      outside.push(route.request().url())
      return route.abort()
    })
    const wasm: { url: string; type: string; body: Buffer }[] = []
    page.on('response', async (r) => {
      if (r.url().endsWith('.wasm') && r.url().includes('zxing')) wasm.push({ url: r.url(), type: r.headers()['content-type'] ?? '', body: await r.body() })
    })
    await showReader(context, page, formats)
    await expect.poll(async () => (await stage(page)).reads.length, { timeout: 20_000 }).toBeGreaterThan(0)
    const { reads, problems } = await stage(page)
    expect(reads[0]).toEqual(read)
    expect(problems).toEqual([])
    if (kind === 'qr') {
      await expect.poll(() => page.getByTestId('code-reader-video').isVisible()).toBe(true)
      await screenshot(page, 'platform-camera-reader')
    }

    // The rear camera, without sound.
    const asks = await page.evaluate(() => (window as unknown as Win).__cameraAsks)
    expect(asks).toHaveLength(1)
    expect(asks[0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    // The decoder's WebAssembly came from the built app on our server, byte for byte the library's.
    expect(wasm.length).toBeGreaterThan(0)
    expect(wasm[0].url.startsWith(`${system().appUrl}/default/assets/`)).toBe(true)
    expect(wasm[0].type).toBe('application/wasm')
    const shipped = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')
    expect(createHash('sha256').update(wasm[0].body).digest('hex')).toBe(createHash('sha256').update(shipped).digest('hex'))
    expect(outside).toEqual([])
    expect(errors).toEqual([])

    // Taking the reader away turns the camera off.
    await page.evaluate(async () => (await (window as unknown as Win).__zorvTest.core()).platformStage.clear())
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__cameraStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)))).toEqual(['ended'])
  })

  it('says so when the member refuses the camera or the device has none; test reads still arrive', async () => {
    // A camera, but the permission prompt is dismissed (no fake prompt that allows it).
    browser = await launchBrowser(['--use-fake-device-for-media-stream'])
    const refused = await phoneContext(browser)
    await showReader(refused.context, refused.page)
    await expect.poll(async () => (await stage(refused.page)).problems.map((p) => p.kind)).toEqual(['denied'])
    const message = refused.page.getByRole('alert').filter({ hasText: 'The camera is blocked.' })
    await expect.poll(() => message.isVisible()).toBe(true)
    await screenshot(refused.page, 'platform-camera-refused')
    expect(await refused.page.evaluate(() => (window as unknown as Win).__zorvTest.platform.codeReader.feed!('9556001234565', 'EAN13'))).toBe(1)
    expect((await stage(refused.page)).reads).toEqual([{ data: '9556001234565', type: 'EAN13' }])
    await browser.close()

    // No camera at all, though the page may use one.
    browser = await launchBrowser()
    const none = await phoneContext(browser)
    await none.context.grantPermissions(['camera'])
    await showReader(none.context, none.page)
    await expect.poll(async () => (await stage(none.page)).problems.map((p) => p.kind)).toEqual(['no-camera'])
    await expect.poll(() => none.page.getByRole('alert').filter({ hasText: 'No camera was found on this device.' }).isVisible()).toBe(true)
  })
})
