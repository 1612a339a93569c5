import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library'
import { MembershipClient } from '../server/common/test-client'
import { posDemoProducts } from '../server/demo/pos'
import { appUrl, fakeCamera, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { byTestId, inView, navigate, signInWithPassword, takeAlert, unique } from './harness/app'
import { codeVideo } from './harness/fakeCamera'
import { sapWebStandIn } from './harness/sapWeb'

// Scan and pay in the built app against the real servers: a branch QR read by the real decoder
// from Chromium's fake camera, product codes fed through the camera layer's test hook, the lines
// (merge, order, quantity, swipe to delete) kept across a reload, the cash rounding, the kiosk QR,
// the online payment with its receipt (a failed save first), the transactions of a guest and of
// a member, the business-day cut-off after midnight, and the web front end's start address.

const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(png: Buffer): { width: number; height: number; data: Uint8Array } } } }
type Win = {
  __zorvNavigation?: { current(): { name: string } | null }
  __zorvTest: { platform: { codeReader: { feed(data: string, type?: string): number }; sql: { openDatabase(name: string): { transaction(fn: (tx: { executeSql(sql: string): void }) => void, err?: (e: unknown) => void, ok?: () => void): void } } } }
}

const products = posDemoProducts()
const code = (i: number) => products[i].mcode as string
const videos = join(tmpdir(), `zorv-sap-camera-${process.pid}`)
let browser: Browser
let api: MembershipClient
const opened: PhonePage[] = []
const extraBrowsers: Browser[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
afterAll(async () => {
  for (const p of opened) await p.context.close().catch(() => undefined)
  for (const b of extraBrowsers) await b.close().catch(() => undefined)
  await browser?.close()
})

async function openApp(on: Browser = browser, edition = 'default'): Promise<PhonePage> {
  const p = await phoneContext(on)
  opened.push(p)
  await p.page.goto(appUrl(edition))
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}

const feed = (page: Page, data: string, type = 'EAN13') =>
  page.waitForFunction(([d, t]) => (window as unknown as Win).__zorvTest.platform.codeReader.feed(d, t) > 0, [data, type] as const, { timeout: 10_000 })

async function openSAP(page: Page) {
  await navigate(page, 'SAP')
  await byTestId(page, 'screen-SAPLandingScreen').waitFor()
}

/** Starts an order at a branch through the scanner's code reader. */
async function startAtBranch(page: Page, branch: string) {
  await byTestId(page, 'sap-branch-scanner').waitFor()
  await feed(page, branch, 'QRCode')
  await byTestId(page, 'sap-order-view').waitFor()
}

async function scanProduct(page: Page, barcode: string) {
  await byTestId(page, 'sap-scan').click()
  await byTestId(page, 'sap-product-scanner').waitFor()
  await feed(page, barcode, barcode.length === 12 ? 'UPCA' : 'EAN13')
  await byTestId(page, 'sap-order-view').waitFor()
}

const lines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="sap-line-"]')]
      .filter((e) => /^sap-line-\d+$/.test(e.getAttribute('data-testid') ?? '') && (e as HTMLElement).offsetParent !== null)
      .map((e) => {
        const name = e.querySelector('[data-testid="sap-line-name"]')?.textContent ?? ''
        const qty = e.querySelector('[data-testid="sap-qty"]')?.textContent ?? ''
        return `${qty}x${name}`
      }),
  )

const lineNames = async (page: Page) => (await lines(page)).map((l) => l.replace(/Item Price.*$/, ''))

function decodeQR(png: Buffer): string {
  const img = PNG.sync.read(png)
  const lum = new Uint8ClampedArray(img.width * img.height)
  for (let i = 0; i < lum.length; i++) lum[i] = (img.data[i * 4] * 299 + img.data[i * 4 + 1] * 587 + img.data[i * 4 + 2] * 114) / 1000
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
    [DecodeHintType.TRY_HARDER, true],
  ])
  return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, img.width, img.height))), hints).getText()
}

/** Runs statements on the app's database in the page (a trigger that makes inserts fail, and back). */
const appSql = (page: Page, statement: string) =>
  page.evaluate(
    (s) =>
      new Promise<void>((resolve, reject) => {
        const db = (window as unknown as Win).__zorvTest.platform.sql.openDatabase('ZORVMembership.db')
        db.transaction((tx) => tx.executeSql(s), reject, resolve)
      }),
    statement,
  )

describe('scan and pay', () => {
  it('starts an order at the branch of a QR code read by the real decoder from the camera', async () => {
    const camera = await launchBrowser(fakeCamera(await codeVideo(videos, 'qr', '2')))
    extraBrowsers.push(camera)
    const { page } = await openApp(camera)
    await openSAP(page)
    await byTestId(page, 'sap-order-view').waitFor({ timeout: 20_000 })
    expect(await byTestId(page, 'sap-item-count').innerText()).toBe('0 Item')
    const order = await page.evaluate(async () => {
      const kv = (window as unknown as { __zorvTest: { platform: { keyValue: { getItem(k: string): Promise<string | null> } } } }).__zorvTest.platform.keyValue
      return JSON.parse((await kv.getItem('order')) ?? 'null') as { branch_id: string; receipt_no: string; receipt_ref_no: string }
    })
    expect(order.branch_id).toBe('2')
    // Branch 2 numbers its receipts from 1000 on.
    expect(order.receipt_no).toBe('1001')
    expect(order.receipt_ref_no).toMatch(/^00020100\d{4}001001$/)
  })

  it('refuses a QR code that is not a branch id and starts nothing', async () => {
    const { page } = await openApp()
    await openSAP(page)
    await byTestId(page, 'sap-branch-scanner').waitFor()
    await feed(page, 'https://example.invalid/?branch=1', 'QRCode')
    expect(await takeAlert(page)).toContain('This QR code is not a branch code.')
    expect(await inView(byTestId(page, 'sap-branch-scanner'))).toBe(true)
    expect(await inView(byTestId(page, 'sap-enter-branch'))).toBe(true)
    await screenshot(page, 'sap-branch-scanner')
  })

  it("has the list icon as the header's right button, which opens the transactions", async () => {
    const { page } = await openApp()
    await openSAP(page)
    const list = byTestId(page, 'sap-transactions')
    expect(await inView(list)).toBe(true)
    expect(await list.getAttribute('aria-label')).toBe('Transactions')
    const picture = await list.evaluate((e) => e.querySelector('img')?.getAttribute('src') ?? '')
    expect(picture).toMatch(/\/list_alt[^/]*\.png$/)
    await screenshot(page, 'sap-header')
    await list.click()
    await byTestId(page, 'screen-SAPOrderListScreen').waitFor()
  })

  it('builds an order from scans that survives a reload, edits its lines, rounds the total, shows the kiosk QR and pays online', async () => {
    const { page } = await openApp()
    await openSAP(page)
    await startAtBranch(page, '1')
    await screenshot(page, 'sap-empty-order')
    await scanProduct(page, code(0))
    // Lines are ordered by the second of their last scan, newest first.
    await page.waitForTimeout(1100)
    await scanProduct(page, code(1))
    expect(await lineNames(page)).toEqual([`1x${products[1].description}`, `1x${products[0].description}`])
    // A rescan a second later at the same price merges into its line and moves it to the top.
    await page.waitForTimeout(1100)
    await scanProduct(page, code(0))
    expect(await lineNames(page)).toEqual([`2x${products[0].description}`, `1x${products[1].description}`])
    expect(await byTestId(page, 'sap-item-count').innerText()).toBe('3 Items')
    // 2 x 49.90 + the non-member discount price 56.91 of the second product.
    expect(await byTestId(page, 'sap-sub-total').innerText()).toBe('156.71')

    // The order survives a reload of the page.
    await page.reload()
    await page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
    await openSAP(page)
    await byTestId(page, 'sap-order-view').waitFor()
    expect(await lineNames(page)).toEqual([`2x${products[0].description}`, `1x${products[1].description}`])

    // "-" is disabled at 1; "+" twice and "-" once leave 2.
    const second = byTestId(page, 'sap-line-1')
    expect(await second.getByTestId('sap-qty-sub').getAttribute('aria-disabled')).toBe('true')
    await second.getByTestId('sap-qty-add').click()
    await second.getByTestId('sap-qty-add').click()
    await second.getByTestId('sap-qty-sub').click()
    expect(await second.getByTestId('sap-qty').innerText()).toBe('2')
    expect(await second.getByTestId('sap-qty-sub').getAttribute('aria-disabled')).not.toBe('true')
    await second.getByTestId('sap-qty-sub').click()

    // A swipe to the left reveals "Delete", which removes the line.
    await page.waitForTimeout(1100)
    await scanProduct(page, code(3))
    expect((await lineNames(page))[0]).toBe(`1x${products[3].description}`)
    const top = byTestId(page, 'sap-line-0')
    const box = (await top.boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    for (const dx of [20, 50, 80, 110]) await page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2 + 1)
    await page.mouse.up()
    await page.waitForTimeout(300)
    const del = top.getByTestId('sap-delete')
    expect(await inView(del)).toBe(true)
    await screenshot(page, 'sap-swipe-delete')
    await del.click()
    expect(await lineNames(page)).toEqual([`2x${products[0].description}`, `1x${products[1].description}`])

    // "Pay": the rounded total; "Kiosk / Counter": the QR of the kiosk text.
    await byTestId(page, 'sap-pay').click()
    expect(await byTestId(page, 'sap-amount-to-pay').innerText()).toBe('RM 156.70')
    await screenshot(page, 'sap-payment-sheet')
    await byTestId(page, 'sap-option-kiosk_counter').click()
    const qr = byTestId(page, 'sap-checkout-qr')
    await qr.waitFor()
    expect(await inView(qr)).toBe(true)
    await screenshot(page, 'sap-kiosk-qr')
    expect(decodeQR(await qr.screenshot())).toBe(`#SC,,2*${code(0)},${code(1)},#E#`)
    await byTestId(page, 'sap-kiosk-close').click()

    // A save that fails stores nothing; the retry stores the order with one payment entry.
    await appSql(page, "CREATE TRIGGER sap_fail_items BEFORE INSERT ON order_item_list BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    await byTestId(page, 'sap-option-online_payment').click()
    expect(await takeAlert(page)).toContain('Error')
    expect(await inView(byTestId(page, 'sap-option-online_payment'))).toBe(true)
    await appSql(page, 'DROP TRIGGER sap_fail_items')
    await byTestId(page, 'sap-option-online_payment').click()
    await byTestId(page, 'screen-SAPReceiptScreen').waitFor()
    const receipt = byTestId(page, 'sap-receipt')
    await receipt.waitFor()
    const text = await receipt.innerText()
    expect(text).toContain('Tax Invoice')
    expect(text).toContain('Hovi Mid Valley')
    // The rows under the items: the label, a colon and the value.
    const extras = (await page.getByTestId('sap-receipt-extra').filter({ visible: true }).allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))
    expect(extras).toEqual(['Total Incl. GST:RM: 156.70', 'Credit Card:RM: 156.70', 'Change:RM: 0.00', 'No of Items: 2', 'Savings: RM 2.99'])
    for (const row of await page.getByTestId('sap-receipt-extra').filter({ visible: true }).all()) {
      await row.scrollIntoViewIfNeeded()
      expect(await inView(row)).toBe(true)
    }
    // The rules run to the paper's edge and are cut there, never ended with an ellipsis; the
    // receipt's other lines fit (the item columns are cut with an ellipsis by design).
    const rules = page.getByTestId('sap-receipt-rule').filter({ visible: true })
    expect(await rules.count()).toBe(4)
    for (const rule of await rules.all()) expect(await rule.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('clip')
    const lines = await receipt.evaluate((root) => {
      const texts = [...root.querySelectorAll('div[dir="auto"]')].filter((e) => e.getAttribute('data-testid') !== 'sap-receipt-rule' && !e.closest('[data-testid="sap-receipt-item"]'))
      return { count: texts.length, cut: texts.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent) }
    })
    expect(lines.count).toBeGreaterThan(20)
    expect(lines.cut).toEqual([])
    // The tax in the total: 156.70 x 6 / 106.
    expect((await byTestId(page, 'sap-receipt-tax').innerText()).replace(/\s+/g, ' ')).toBe('S @6% 147.83 8.87')
    expect(text).toContain(`${Number(products[0].sku_item_code)}`)
    await screenshot(page, 'sap-receipt')

    // The guest's transactions list the paid order; the next purchase starts at the branch scanner.
    await page.getByTestId('header-back').filter({ visible: true }).first().click()
    await byTestId(page, 'sap-branch-scanner').waitFor()
    await byTestId(page, 'sap-transactions').click()
    await byTestId(page, 'screen-SAPOrderListScreen').waitFor()
    await byTestId(page, 'sap-order-row').waitFor()
    const rows = await page.getByTestId('sap-order-row').filter({ visible: true }).allInnerTexts()
    expect(rows.some((r) => r.includes('RM 156.70') && r.includes('paid'))).toBe(true)
    await screenshot(page, 'sap-transactions')
  })

  it.each([
    [5, 'RM 39.95'],
    [6, 'RM 19.95'],
    [4, 'RM 12.90'],
    [3, 'RM 79.90'],
  ])('rounds a sub total of product %i to %s', async (index, shown) => {
    const { page } = await openApp()
    await openSAP(page)
    await startAtBranch(page, '1')
    await scanProduct(page, code(index))
    await byTestId(page, 'sap-pay').click()
    expect(await byTestId(page, 'sap-amount-to-pay').innerText()).toBe(shown)
    await byTestId(page, 'sap-cancel').click()
  })

  it('keeps an order started before the cut-off open after midnight; a member sees only the card\'s orders', async () => {
    const p = await phoneContext(browser)
    opened.push(p)
    const { page } = p
    await page.clock.setFixedTime(new Date(2026, 5, 10, 23, 30, 0))
    await page.goto(appUrl())
    await page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
    await openSAP(page)
    await startAtBranch(page, '2')
    await scanProduct(page, code(2))
    // After midnight but before the 06:00 cut-off of branch 2 it is still the open order.
    await page.clock.setFixedTime(new Date(2026, 5, 11, 2, 0, 0))
    await page.reload()
    await page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
    await openSAP(page)
    await byTestId(page, 'sap-order-view').waitFor()
    expect(await lineNames(page)).toEqual([`1x${products[2].description}`])

    // A member who signs in gets a new order and a list without the guests' orders.
    const email = `sap.${unique()}@example.com`
    expect((await api.seed({ members: [{ email, password: 'sap_pw_1', name: 'SAP Member', activated: 1 }] })).result).toBe(1)
    await page.clock.setFixedTime(new Date(2026, 5, 11, 7, 0, 0))
    await signInWithPassword(page, email, 'sap_pw_1')
    await openSAP(page)
    await byTestId(page, 'sap-branch-scanner').waitFor()
    await byTestId(page, 'sap-transactions').click()
    await byTestId(page, 'screen-SAPOrderListScreen').waitFor()
    await page.waitForTimeout(500)
    expect(await page.getByTestId('sap-order-row').filter({ visible: true }).count()).toBe(0)
  })

  it('says the web front end is not available in a build that names no scan-and-pay host', async () => {
    const { page } = await openApp(browser, 'qeb')
    await navigate(page, 'SAPWeb')
    const panel = byTestId(page, 'sap-not-available')
    await panel.waitFor()
    expect(await panel.innerText()).toBe('Scan And Pay Not Available.')
    expect(await inView(panel)).toBe(true)
    expect(await page.locator('iframe').count()).toBe(0)
    await screenshot(page, 'sap-web-not-available')
  })

  it('opens the web front end on the build\'s scan-and-pay host with the card number encoded', async () => {
    const { page } = await openApp()
    await navigate(page, 'SAPWeb')
    const frame = page.locator('iframe').filter({ visible: true }).first()
    await frame.waitFor()
    // The build's host, not the API base address the app talks to.
    const host = sapWebStandIn(Number(new URL(system().membershipUrl).port) - 1)
    expect(host).not.toBe(system().membershipUrl)
    expect(await frame.getAttribute('src')).toBe(`${host}/init?member_no=`)
    expect(await page.frameLocator('iframe >> visible=true').locator('#member-no').innerText()).toBe('(guest)')
    await screenshot(page, 'sap-web')

    // Signed in, the start address carries the member's card number.
    const email = `sapweb.${unique()}@example.com`
    const seeded = await api.seed({ members: [{ email, password: 'sap_pw_1', name: 'SAP Web', activated: 1 }] })
    const card = String(seeded.members[0].card_no)
    await signInWithPassword(page, email, 'sap_pw_1')
    // The member's card number is stored once the dashboard has fetched the member.
    const storedCard = () =>
      page.evaluate(async () => {
        const core = await (window as unknown as { __zorvTest: { core(): Promise<{ LoginController: new () => { fetchCurrentLoginMember(): Promise<{ data: { card_no?: string } }> } }> } }).__zorvTest.core()
        return (await new core.LoginController().fetchCurrentLoginMember()).data?.card_no ?? ''
      })
    await expect.poll(storedCard, { timeout: 15_000 }).toBe(card)
    await navigate(page, 'SAPWeb')
    await page.waitForFunction((c) => [...document.querySelectorAll('iframe')].some((f) => f.getAttribute('src')?.endsWith(`member_no=${encodeURIComponent(c)}`)), card, { timeout: 15_000 })
    expect(await page.frameLocator('iframe >> visible=true').locator('#member-no').innerText()).toBe(card)
  })
})
