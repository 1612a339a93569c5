/*
 * Drives the built app in a phone-sized browser against the running servers, seeding each member,
 * reward and promotion through the membership API and then checking what the screen shows. A test
 * seeds first, then opens a page with openApp, signs in where a member is needed and moves by tabs
 * or direct navigation, because the seeded rows must exist before a list is loaded. The tests
 * share one browser and one API client, while each openApp call gets its own context, recorded in
 * a list that is closed at the end. Layout and barcodes are judged from real pixels: screenshots
 * are decoded as barcodes or sampled for colour. Codes and names carry a unique part, so rows from
 * other tests or earlier runs are not mistaken for this test's own.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library'
import { MembershipClient } from '../server/common/test-client'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { byTestId, inView, navigate, routeName, signInWithPassword, takeAlert, unique } from './harness/app'

// The rewards in the built app against the real servers: the Coupon tab's coupons and vouchers
// with their terms and barcodes (judged against a world time set for the page), offline lists,
// another member after a logout, the Promotion tab with branch prices, and points redemption.

const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(png: Buffer): { width: number; height: number; data: Uint8Array } } } }

let browser: Browser
let api: MembershipClient
/**
 * Every page made by openApp, in order of opening. afterAll closes them, and the promotion test
 * takes the last entry to reach the context of the page it has just opened.
 */
const opened: PhonePage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
afterAll(async () => {
  // A context that fails to close is ignored, so the remaining contexts and the browser are still
  // closed. The optional call on the browser covers a launch that failed in beforeAll and left the
  // variable unset.
  for (const p of opened) await p.context.close().catch(() => undefined)
  await browser?.close()
})

/**
 * The navigation handle the app puts on window. Both the handle and its current route may be
 * absent while the app starts, so readers go through optional chaining and treat either case as
 * not ready yet.
 */
type Win = { __zorvNavigation?: { current(): { name: string } | null } }

/** Opens the app; the world-time service answers `worldTime` for this page alone. */
async function openApp(worldTime?: string, edition = 'default'): Promise<PhonePage> {
  const p = await phoneContext(browser)
  opened.push(p)
  if (worldTime) {
    // Registered before goto, so even the first time request of the page gets the fixed answer.
    // The allow-origin header lets the app read the reply across origins. Without a worldTime no
    // route is set and the configured service answers by itself.
    await p.page.route(`${system().worldTimeUrl}/api/ip`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify({ datetime: worldTime }) }),
    )
  }
  await p.page.goto(appUrl(edition))
  // Returns only once the dashboard is the current route; a tab pressed earlier could act on an
  // app that has not finished starting.
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}

/**
 * Reads the barcode out of a PNG screenshot and returns its text. The reader throws when it finds
 * no barcode, so a missing or unreadable one fails the calling test at once.
 */
function decode(png: Buffer): string {
  const img = PNG.sync.read(png)
  // One brightness byte per pixel, made from the four bytes per pixel of the PNG with alpha
  // ignored. The weights 299, 587 and 114 add up to 1000, so white (255, 255, 255) stays 255 and
  // black stays 0, while pure red becomes 76.
  const lum = new Uint8ClampedArray(img.width * img.height)
  for (let i = 0; i < lum.length; i++) lum[i] = (img.data[i * 4] * 299 + img.data[i * 4 + 1] * 587 + img.data[i * 4 + 2] * 114) / 1000
  // Only Code 128 is accepted, so a barcode drawn in another symbology fails even if it holds the
  // right text. TRY_HARDER spends more time on the search, which matters little for one small
  // picture.
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ])
  return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, img.width, img.height))), hints).getText()
}

interface Member {
  email: string
  password: string
}

/** A member with the given rewards; `who` in the seed lists is replaced by the member's e-mail. */
async function seedMember(fields: Record<string, unknown>, rewards: Record<string, Array<Record<string, unknown>>> = {}): Promise<Member & { seeded: Record<string, any> }> {
  const email = `rewards.${unique()}@example.com`
  // Only rows that have a member key get the new e-mail, whatever value stood there; products and
  // other rows without the key pass through unchanged. That is why the tests can write member: 'x'
  // before the address exists.
  const lists = Object.fromEntries(Object.entries(rewards).map(([k, rows]) => [k, rows.map((r) => ('member' in r ? { ...r, member: email } : r))]))
  // The caller's fields are spread last in the member row and so override the defaults, for
  // example points: 500 or another name. The reply is kept as seeded because it carries the ids
  // the server gave to products and vouchers.
  const r = await api.seed({ members: [{ email, password: 'reward_pw1', name: 'Reward Member', activated: 1, ...fields }], ...lists })
  // A refused seed stops the test here with the server's whole answer, rather than later as a
  // puzzling timeout on an empty list.
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return { email, password: 'reward_pw1', seeded: r }
}

async function signIn(page: Page, m: Member) {
  await signInWithPassword(page, m.email, m.password)
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('DashboardScreen')
}

const tab = (page: Page, name: string) => byTestId(page, `tab-${name}`).click()
/**
 * Texts of the drawn elements whose test id starts with the prefix, in document order, which lets
 * the tests check sorting by index. An element inside a display: none parent has no offsetParent
 * and is left out, so cards of a hidden screen or list do not count. The prefix is passed as an
 * argument because the function runs in the page and cannot see variables of the test.
 */
const cardTexts = (page: Page, prefix: string) =>
  page.evaluate((prefix) => [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).innerText), prefix)

/**
 * The world time most coupon and voucher tests run at. The seeded dates are chosen around it: a
 * coupon valid from 2026-06-01 to 2026-06-30 is usable, one starting on 2026-06-20 is still five
 * days away, and a voucher that ended on 2026-03-31 has expired.
 */
const W = '2026-06-15T12:00:00+08:00'
/** The code as the cards show it: two characters, twelve asterisks, all after the fourteenth. */
const masked = (code: string) => code.slice(0, 2) + '************' + code.slice(14)
/** A coupon code of this run: the prefix and a unique tail. */
const code = (prefix: string) => `${prefix}${unique().toUpperCase()}`
/**
 * Whole-day hours, spread into the coupons so that only their dates decide whether they are valid.
 */
const day = { time_from: '00:00:00', time_to: '23:59:59' }

describe('the Coupon tab', () => {
  it('lists restricted coupons first, masked, judged against the world time; the terms show the lines and REDEEM the code', async () => {
    const who = { member: 'x' }
    // PROFILE and PRODUCT both start with PR, so their masked forms can differ only in what
    // follows the fourteenth character. The product coupon is seeded in a second call, since its
    // limit list needs the product ids returned by the first.
    const [plain, later, profile, product] = [code('PLAIN'), code('LATER'), code('PROFILE'), code('PRODUCT')]
    // The phone number is 01 plus the last eight digits of the clock in milliseconds, so runs do
    // not share one. The registration time is three days back, with the ISO form cut to 19
    // characters and its T replaced, giving the shape 2026-06-12 12:00:00.
    const m = await seedMember(
      { phone: `01${String(Date.now()).slice(-8)}`, address: '2 Jalan Dua', mobile_registered_time: new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 19).replace('T', ' ') },
      {
        products: [
          { sku_item_code: `E2E-A-${unique()}`, description: 'Lace Bra', default_price: 10 },
          { sku_item_code: `E2E-B-${unique()}`, description: 'Silk Robe', default_price: 10 },
        ],
        coupons: [
          { ...who, full_coupon_code: plain, value: 10, discount_by: 'amt', valid_from: '2026-06-01', valid_to: '2026-06-30', ...day },
          { ...who, full_coupon_code: later, value: 15, discount_by: 'per', valid_from: '2026-06-20', valid_to: '2026-07-31', ...day },
          { ...who, full_coupon_code: profile, value: 8, discount_by: 'amt', valid_from: '2026-06-01', valid_to: '2026-12-31', ...day, member_limit_profile_info: { phone_3: 1, address: 1 }, member_limit_count: 3, total_used_count: 1, min_amt: 50 },
        ],
      },
    )
    // The product limit names the seeded products.
    await api.seed({
      coupons: [{ member: m.email, full_coupon_code: product, value: 5, discount_by: 'amt', valid_from: '2026-06-01', valid_to: '2026-06-30', ...day, limit_sid_list: m.seeded.products, dept_desc: 'Lingerie' }],
    })
    const { page } = await openApp(W)
    await signIn(page, m)
    await tab(page, 'Coupon')
    await byTestId(page, 'coupon-list').waitFor({ timeout: 15_000 })
    const cards = await cardTexts(page, 'coupon-card-')
    expect(cards).toHaveLength(4)
    // The profile coupon was seeded third, so standing first shows that the list sorts it up for
    // its member limits. The line break after the masked code proves that nothing more of the code
    // follows it.
    expect(cards[0]).toContain(masked(profile) + '\n')
    // Picks the masked line out of each remaining card and compares the whole order: the two
    // usable coupons ending on 2026-06-30 first, then the one that has not started yet. The
    // product limit does not lift its coupon into the first place.
    expect(cards.slice(1).map((c) => c.split('\n').find((l) => l.includes('****')))).toEqual([masked(plain), masked(product), masked(later)])
    expect(cards[3]).toContain('- Coupon able to use start from 2026-06-20 00:00:00')
    expect(cards[1]).toContain('VALID FROM 2026-06-01 00:00:00 TILL 2026-06-30 23:59:59')
    // A reason why a coupon cannot be used is printed as a line starting with "- Coupon", as on
    // the card of the later one; a usable coupon must have none.
    expect(cards[1]).not.toContain('- Coupon')
    await screenshot(page, 'rewards-coupon-list')

    await byTestId(page, `coupon-${product}`).click()
    await byTestId(page, 'coupon-terms').waitFor()
    // Polled because the lines may still be filling in when the terms box appears. The coupon
    // stores only product ids, so seeing both descriptions proves that the ids were resolved to
    // names.
    await expect.poll(() => byTestId(page, 'coupon-terms-lines').innerText(), { timeout: 10_000 }).toContain('This coupon is only valid for Lace Bra, Silk Robe product/s.')
    const terms = await byTestId(page, 'coupon-terms-lines').innerText()
    expect(terms).toContain('This coupon can only be used in Lingerie department.')
    expect(terms).toContain('This coupon has unlimited usage.')
    expect(await byTestId(page, 'coupon-terms').innerText()).toContain('Coupon is ready to be redeem.')
    expect(await byTestId(page, 'coupon-terms-code').innerText()).toBe(masked(product))
    await byTestId(page, 'coupon-redeem').click()
    const bars = byTestId(page, 'barcode-bars')
    await bars.waitFor()
    await expect.poll(() => inView(bars), { timeout: 5000 }).toBe(true)
    await screenshot(page, 'rewards-coupon-barcode')
    // The list and the terms show the code masked, but the barcode has to carry it in full.
    // Comparing with the unmasked code catches a barcode made from the masked text.
    expect(decode(await bars.screenshot())).toBe(product)
    await page.getByRole('button', { name: 'Close' }).click()
    await byTestId(page, 'header-back').click()
    await expect.poll(() => routeName(page)).toBe('CouponScreen')
    await byTestId(page, 'coupon-list').waitFor()

    // A coupon not yet valid: its REDEEM cannot be pressed.
    await byTestId(page, `coupon-${later}`).click()
    await byTestId(page, 'coupon-terms').waitFor()
    expect(await byTestId(page, 'coupon-terms').innerText()).toContain('Coupon able to use start from 2026-06-20 00:00:00.')
    expect(await byTestId(page, 'coupon-redeem').getAttribute('aria-disabled')).toBe('true')
  })

  it('lists usable vouchers first, leaves out one that ended this month a year ago, and reloads after the terms', async () => {
    const who = { member: 'x' }
    // The vouchers are seeded used, usable, old, so the expected order cannot come from the
    // seeding order alone. The old one takes its month from the machine's clock and not from W: in
    // March getMonth() is 2, which gives 2025-03-10 00:00:00.
    const m = await seedMember({}, {
      vouchers: [
        { ...who, voucher_code: `VUSED${unique()}`.slice(0, 20), voucher_value: 20, voucher_used: 1, used_time: '2026-06-02 10:00:00', valid_from: '2026-01-01 00:00:00', valid_to: '2026-09-30 23:59:59' },
        { ...who, voucher_code: `VOK${unique()}`.slice(0, 20), voucher_value: 5, valid_from: '2026-06-01 00:00:00', valid_to: '2026-12-31 23:59:59', tnc_info: 'At all outlets.' },
        { ...who, voucher_code: `VOLD${unique()}`.slice(0, 20), voucher_value: 15, valid_from: '2025-01-01 00:00:00', valid_to: `2025-${String(new Date().getMonth() + 1).padStart(2, '0')}-10 00:00:00` },
      ],
    })
    // The ids come back in seeding order: index 0 is the used voucher, 1 the usable one and 2 the
    // old one. These ids are what the cards show and what the barcode is compared with.
    const codes = (m.seeded.vouchers as { voucher_id: string }[]).map((v) => v.voucher_id)
    const { page } = await openApp(W)
    await signIn(page, m)
    await tab(page, 'Coupon')
    await byTestId(page, 'switch-voucher').click()
    await byTestId(page, 'voucher-list').waitFor({ timeout: 15_000 })
    const cards = await cardTexts(page, 'voucher-card-')
    // Turns each card into the seeded id it contains. The comparison covers the whole list, so a
    // card for codes[2], or one with no known id, fails it just as a wrong order would.
    expect(cards.map((c) => codes.find((code) => c.includes(code)))).toEqual([codes[1], codes[0]])
    expect(cards[1]).toContain('- Voucher used at 2026-06-02 10:00:00')
    await screenshot(page, 'rewards-voucher-list')

    await byTestId(page, `voucher-card-${codes[1]}`).click()
    await byTestId(page, 'voucher-terms').waitFor()
    expect(await byTestId(page, 'voucher-terms').innerText()).toContain('Voucher is ready to be redeem.')
    await byTestId(page, 'voucher-redeem').click()
    const bars = byTestId(page, 'barcode-bars')
    await bars.waitFor()
    expect(decode(await bars.screenshot())).toBe(codes[1])
    await page.getByRole('button', { name: 'Close' }).click()

    // Leaving the terms reloads the list: a voucher issued meanwhile shows.
    await api.seed({ vouchers: [{ member: m.email, voucher_code: `VNEW${unique()}`.slice(0, 20), voucher_value: 7, valid_from: '2026-06-01 00:00:00', valid_to: '2026-12-30 23:59:59' }] })
    await byTestId(page, 'header-back').click()
    // The two vouchers listed before plus the new one make three; the old voucher must still be
    // left out. Polled because the reload finishes some time after the screen returns.
    await expect.poll(async () => (await cardTexts(page, 'voucher-card-')).length, { timeout: 10_000 }).toBe(3)
  })

  it('fits every voucher line beside the value band at 390 px, and the terms\' validity line in its box', async () => {
    const who = { member: 'x' }
    const m = await seedMember({}, {
      vouchers: [
        { ...who, voucher_code: `VUX${unique()}`.slice(0, 20), voucher_value: 20, voucher_used: 1, used_time: '2026-03-02 10:00:00', valid_from: '2026-01-01 00:00:00', valid_to: '2026-03-31 23:59:59' },
        { ...who, voucher_code: `VOK${unique()}`.slice(0, 20), voucher_value: 10000, valid_from: '2026-06-01 00:00:00', valid_to: '2026-12-31 23:59:59', tnc_info: 'At all outlets.' },
      ],
    })
    const { page } = await openApp(W)
    await signIn(page, m)
    await tab(page, 'Coupon')
    await byTestId(page, 'switch-voucher').click()
    await byTestId(page, 'voucher-list').waitFor({ timeout: 15_000 })
    await expect.poll(async () => (await cardTexts(page, 'voucher-card-')).length, { timeout: 10_000 }).toBe(2)
    await page.waitForTimeout(1500)
    const used = page.locator('[data-testid^="voucher-card-"]').filter({ hasText: '- Voucher used at 2026-03-02 10:00:00' })
    expect(await used.innerText()).toContain('- Voucher expired at 2026-03-31 23:59:59')
    await used.scrollIntoViewIfNeeded()
    // Every line of text in the card ends before the band of the value begins, inside the card.
    const spill = await used.evaluate((card) => {
      const band = card.querySelector('[data-testid="voucher-band"]')!.getBoundingClientRect()
      const box = card.getBoundingClientRect()
      const out: string[] = []
      // Visits the text nodes rather than the elements, because an element's box can be as wide as
      // its container and says nothing about where its words end.
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent!.trim()
        // Blank nodes are skipped, and so are RM and plain numbers such as 20: they are the value
        // itself, which belongs inside the band and would otherwise be reported as spilling into
        // it.
        if (!text || text === 'RM' || /^\s*\d+$/.test(text)) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        // A range gives one rectangle for each drawn line, so wrapped text is checked line by
        // line. Text is reported if it runs into the band, below the card or out on its left, and
        // an empty result means that all of it fits.
        for (const line of range.getClientRects()) if (line.right > band.left || line.bottom > box.bottom || line.left < box.left) out.push(text)
      }
      return out
    })
    expect(spill).toEqual([])
    await screenshot(page, 'rewards-voucher-lines')

    await page.locator('[data-testid^="voucher-card-"]').filter({ hasText: '10000' }).click()
    await byTestId(page, 'voucher-terms').waitFor()
    const validity = byTestId(page, 'voucher-terms').getByText('Valid from 2026-06-01 00:00:00 till 2026-12-31 23:59:59', { exact: true })
    // Compares the right end of the longest drawn line with the right edge of the box two levels
    // above the text. Measuring the text's own element could hide an overflow, as its box need not
    // grow with the words.
    const [line, frame] = await validity.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const rights = [...range.getClientRects()].map((r) => r.right)
      return [Math.max(...rights), el.parentElement!.parentElement!.getBoundingClientRect().right]
    })
    expect(line).toBeLessThanOrEqual(frame)
    expect(line).toBeLessThanOrEqual(390)
    await screenshot(page, 'rewards-voucher-terms')
  })

  it('shows the stored coupons and vouchers offline; after logout another member sees none of them', async () => {
    const who = { member: 'x' }
    const offline = code('OFFLINE')
    const m = await seedMember({}, {
      coupons: [{ ...who, full_coupon_code: offline, value: 3, discount_by: 'amt', valid_from: '2026-01-01', valid_to: '2026-12-31', ...day }],
      vouchers: [{ ...who, voucher_code: `VOFF${unique()}`.slice(0, 20), voucher_value: 9, valid_from: '2026-01-01 00:00:00', valid_to: '2026-12-31 23:59:59' }],
    })
    // A member without any rewards, so whatever a list shows after the second sign-in could only
    // have been left behind by the first member.
    const other = await seedMember({})
    const p = await openApp(W)
    const { page } = p
    await signIn(page, m)
    await tab(page, 'Coupon')
    await byTestId(page, `coupon-${offline}`).waitFor({ timeout: 15_000 })
    await byTestId(page, 'switch-voucher').click()
    await byTestId(page, 'voucher-list').waitFor({ timeout: 15_000 })

    // The server unreachable while the phone thinks it is online: the failure, then the stored list.
    await page.route(`${system().membershipUrl}/api.zorv.internal.php`, (route) => route.abort('connectionrefused'))
    await tab(page, 'Coupon')
    expect(await takeAlert(page)).toContain('OK')
    await byTestId(page, `coupon-${offline}`).waitFor({ timeout: 15_000 })
    await byTestId(page, 'switch-voucher').click()
    await expect.poll(async () => (await cardTexts(page, 'voucher-card-')).length, { timeout: 10_000 }).toBe(1)
    // The block is lifted before the next step, which then tests the browser's own offline state
    // and not a refused connection.
    await page.unroute(`${system().membershipUrl}/api.zorv.internal.php`)

    await p.context.setOffline(true)
    await tab(page, 'Coupon')
    await byTestId(page, `coupon-${offline}`).waitFor({ timeout: 15_000 })
    await byTestId(page, 'switch-voucher').click()
    await expect.poll(async () => (await cardTexts(page, 'voucher-card-')).length, { timeout: 10_000 }).toBe(1)
    await p.context.setOffline(false)

    // Logout through the drawer, then the other member signs in.
    await navigate(page, 'DashboardScreen', { loginUpdate: true })
    await byTestId(page, 'header-menu').click()
    await byTestId(page, 'drawer-content').waitFor()
    await byTestId(page, 'drawer-logout').click()
    await takeAlert(page, 'Confirm')
    await byTestId(page, 'logged-out-login').waitFor({ timeout: 15_000 })
    // Offline and with nobody signed in, the tab must show the logged-out panel and not the lists
    // stored for the last member.
    await p.context.setOffline(true)
    await tab(page, 'Coupon')
    await byTestId(page, 'logged-out-panel').waitFor({ timeout: 10_000 })
    await p.context.setOffline(false)
    await signIn(page, other)
    // The sign-in needed the network, but the tab is opened without it, so the lists can be filled
    // only from what the phone has stored. Both must be empty for this member.
    await p.context.setOffline(true)
    await tab(page, 'Coupon')
    await byTestId(page, 'coupon-empty').waitFor({ timeout: 15_000 })
    await byTestId(page, 'switch-voucher').click()
    await byTestId(page, 'voucher-empty').waitFor({ timeout: 15_000 })
    await p.context.setOffline(false)
  })
})

describe('the Coupon tab of an IS_LIRMET edition', () => {
  // The condition is evaluated while the tests are being collected, before beforeAll runs, so
  // system() must already be able to answer then.
  it.skipIf(!system().editions.includes('lirmet'))('gives the short terms: the coupon\'s own text and its balance of uses', async () => {
    const c = code('LIRMET')
    const m = await seedMember({}, { coupons: [{ member: 'x', full_coupon_code: c, value: 5, discount_by: 'amt', valid_from: '2026-06-01', valid_to: '2026-06-30', ...day, min_amt: 50, member_limit_count: 2, tnc_info: 'Only at our outlets.' }] })
    const { page } = await openApp(W, 'lirmet')
    await signIn(page, m)
    await tab(page, 'Coupon')
    await byTestId(page, `coupon-${c}`).click()
    await byTestId(page, 'coupon-terms').waitFor({ timeout: 15_000 })
    // The whole text is compared, so no further line may appear; the minimum amount of 50 seeded
    // above must not add one. No use is seeded, so the balance equals the limit of 2.
    expect(await byTestId(page, 'coupon-terms-lines').innerText()).toBe('Only at our outlets.\nBalance usage: 2')
  })
})

/**
 * A card's discount ribbon as drawn: its text, its tail's size, whether it hangs from the top
 * right corner inside the picture's frame (5 in from the right), and whether the screen shows the
 * ribbon's colour at the tail's two points and not in the notch between them.
 */
async function ribbon(page: Page, card: Locator) {
  const label = card.getByTestId('discount-label')
  // Bounding boxes and the screenshot both refer to the visible viewport, so the ribbon has to be
  // scrolled into it before its position can be matched with pixels.
  await label.scrollIntoViewIfNeeded()
  // Cards fade in: measured once drawn in full.
  await expect.poll(() => label.evaluate((el) => { let o = 1; for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity); return o }), { timeout: 5_000 }).toBe(1)
  const [corner, tail, picture] = await Promise.all([label.boundingBox(), card.getByTestId('discount-label-tail').boundingBox(), card.getByTestId('promo-item-picture').boundingBox()])
  const shot = PNG.sync.read(await page.screenshot())
  // Screenshot pixels per CSS pixel: a shot 780 wide of a 390 wide viewport gives 2. Boxes are in
  // CSS pixels and must be multiplied by this before the image is sampled.
  const scale = shot.width / page.viewportSize()!.width
  // The red, green and blue at a point given in CSS pixels. At a scale of 2 and an image width of
  // 780, the point (10, 5) is column 20 of row 10, so its bytes start at (10 * 780 + 20) * 4 =
  // 31280.
  const colour = (x: number, y: number) => {
    const i = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 4
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]]
  }
  // Each channel may be off by up to 11 from 255, 247, 143, which allows for smoothed edges and
  // still tells the ribbon from what lies behind it.
  const isRibbon = (c: number[]) => [0xff, 0xf7, 0x8f].every((v, k) => Math.abs(v - c[k]) < 12)
  const [c, t, p] = [corner!, tail!, picture!]
  // One pixel is taken off for the frame's edge. For a picture at x 20 and 160 wide this is 179,
  // so the ribbon has to end at 174, give or take one pixel.
  const frameRight = p.x + p.width - 1
  // The notch is sampled at three points. On a 40 x 20 tail, (2, 10) and (38, 10) must have the
  // ribbon's colour while (20, 18), low in the middle, must not; a plain rectangle would fail the
  // last one.
  return {
    text: (await label.innerText()).trim(),
    tail: [Math.round(t.width), Math.round(t.height)],
    corner: Math.abs(c.y - (p.y + 1)) <= 1 && Math.abs(frameRight - (c.x + c.width) - 5) <= 1 && Math.abs(t.y + t.height - (c.y + c.height)) <= 1,
    notch: isRibbon(colour(t.x + 2, t.y + t.height / 2)) && isRibbon(colour(t.x + t.width - 2, t.y + t.height / 2)) && !isRibbon(colour(t.x + t.width / 2, t.y + t.height - 2)),
  }
}

describe('the Promotion tab', () => {
  it('lists promotions newest first to a visitor; a product shows its branch prices in branch order, a branch without a price none', async () => {
    const u = unique().toUpperCase()
    // Branches are seeded on their own first, because the products' prices are keyed by the ids
    // the server gives them.
    const r = await api.seed({
      branches: [
        { code: `PA${u}`, description: `Alpha ${u}` },
        { code: `PB${u}`, description: `Beta ${u}` },
      ],
    })
    const [b1, b2] = r.branches as number[]
    // The order is mixed on purpose for the checks below: the older promotion comes first, and
    // branch_ids names Beta before Alpha. Beta's price is null, which must leave its card without
    // any amount.
    const seeded = await api.seed({
      products: [
        { sku_item_code: `PP${u}`, description: `Promo Bra ${u}`, default_price: 100, photo_url: 'products/HV-BRA-001.png', branch_prices: { [b1]: 100, [b2]: null } },
        { sku_item_code: `PR${u}`, description: `Promo Robe ${u}`, default_price: 50, photo_url: 'products/HV-BRA-001.png' },
      ],
      promotions: [
        { promo_key: `O${u}`.slice(0, 20), title: `Older ${u}`, date_from: '2098-01-01', date_to: '2098-01-31', branch_ids: [] },
        {
          promo_key: `N${u}`.slice(0, 20),
          title: `Newer ${u}`,
          date_from: '2099-01-01',
          date_to: '2099-01-31',
          branch_ids: [b2, b1],
          items: [
            { product: `PP${u}`, member_discount_percent: 12.5, non_member_discount_amount: 5, special_for_you: 1, selling_price: 100 },
            { product: `PR${u}`, member_discount_percent: 30, selling_price: 50 },
          ],
        },
      ],
    })
    expect(seeded.result).toBe(1)
    const { page } = await openApp()
    await tab(page, 'Promotion')
    await byTestId(page, 'promotion-list').waitFor({ timeout: 15_000 })
    const keys = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="promotion-card-"]')].map((e) => e.getAttribute('data-testid')!.slice('promotion-card-'.length)))
    // Keys are cut to 20 characters, one letter plus at most 19 of the unique part, so matching on
    // those 19 finds both promotions of this run whatever the length of that part. Other
    // promotions in the database are ignored.
    expect(keys.filter((k) => k.endsWith(u.slice(0, 19)))).toEqual([`N${u}`.slice(0, 20), `O${u}`.slice(0, 20)])
    await screenshot(page, 'rewards-promotion-list')

    // The test id is cut to the prefix plus 20 characters, to match the key as it was seeded.
    await byTestId(page, `promotion-card-N${u}`.slice(0, 'promotion-card-'.length + 20)).click()
    await byTestId(page, 'promotion-special').waitFor({ timeout: 10_000 })
    // The percentage badges: ribbons at the pictures' top right corners, 40 x 20 tails on the
    // special cards and 60 x 30 on the main ones, each with its V notch.
    expect(await ribbon(page, byTestId(page, `promo-item-special-${seeded.products[0]}`))).toEqual({ text: '12.5%', tail: [40, 20], corner: true, notch: true })
    expect(await ribbon(page, byTestId(page, `promo-item-${seeded.products[1]}`))).toEqual({ text: '30%', tail: [60, 30], corner: true, notch: true })
    await screenshot(page, 'rewards-promotion-products')
    await byTestId(page, `promo-item-special-${seeded.products[0]}`).click()
    await byTestId(page, 'branch-prices').waitFor({ timeout: 15_000 })
    // The prefix also matches parts inside a card, such as the member block whose id ends in
    // -member. The pattern keeps only ids that end in the branch number, giving one text per
    // branch.
    const cards = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="branch-price-"]')].filter((e) => /^branch-price-\d+$/.test(e.getAttribute('data-testid')!)).map((e) => (e as HTMLElement).innerText))
    expect(cards).toHaveLength(2)
    expect(cards[0]).toContain(`Alpha ${u}`)
    // 12.5 percent of 100.00 is 12.50, which leaves 87.50 for members. The non-member discount is
    // a fixed amount of 5, which leaves 95.00.
    expect(cards[0]).toContain('RM 100.00 RM 87.50 (SAVE RM12.50)')
    expect(cards[0]).toContain('Non-Member\nRM 100.00 RM 95.00 (SAVE RM5.00)')
    expect(cards[1]).toContain(`Beta ${u}`)
    expect(cards[1]).not.toContain('RM')
    const struck = await byTestId(page, `branch-price-${b1}-member`).getByText('RM 100.00', { exact: true }).evaluate((e) => getComputedStyle(e).textDecorationLine)
    expect(struck).toBe('line-through')
    await screenshot(page, 'rewards-product-detail')

    // A tap on the picture opens it in the zoom viewer: a double tap zooms, the close button closes.
    await byTestId(page, 'product-picture').click()
    const stage = byTestId(page, 'picture-viewer-stage')
    await stage.waitFor()
    // naturalWidth stays 0 until the picture has loaded, so this keeps the double click from
    // landing on an empty stage.
    await expect.poll(() => byTestId(page, 'picture-viewer-picture-0').evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0)
    const mid = (await stage.boundingBox())!
    await page.mouse.dblclick(mid.x + mid.width / 2, mid.y + mid.height / 2)
    await expect.poll(() => stage.getAttribute('data-scale')).toBe('2.500')
    await page.waitForTimeout(400)
    await screenshot(page, 'rewards-product-picture-zoomed')
    await page.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => byTestId(page, 'picture-viewer').count()).toBe(0)
    expect(await byTestId(page, 'branch-prices').isVisible()).toBe(true)

    // Offline, a pull asks again and the page says to connect.
    await opened[opened.length - 1].context.setOffline(true)
    // Going back to the product list and opening the product again makes its page ask for prices
    // without a network. The prices loaded earlier must give way to the message.
    await navigate(page, 'PromotionProductScreen')
    await byTestId(page, `promo-item-special-${seeded.products[0]}`).click()
    await byTestId(page, 'branch-prices-offline').waitFor({ timeout: 15_000 })
    expect(await byTestId(page, 'branch-prices-offline').innerText()).toBe('Please retry by connecting your network to the internet.')
    await opened[opened.length - 1].context.setOffline(false)
  })
})

describe('points redemption', () => {
  it('asks a visitor to sign in and sends nothing', async () => {
    const { page } = await openApp()
    let sent = 0
    await page.route(`${system().membershipUrl}/api.zorv.internal.php`, async (route) => {
      // Counts requests whose body mentions redemption, with a missing body read as empty text.
      // Each request is still passed on, so the counter does not change how the app behaves.
      if ((route.request().postData() ?? '').includes('redemption')) sent++
      await route.continue()
    })
    await navigate(page, 'MemberPointsRedemptionScreen')
    const box = byTestId(page, 'message-box')
    await expect.poll(() => box.innerText(), { timeout: 15_000 }).toContain('Request login to retrieve data.')
    expect(await box.innerText()).toContain('Information')
    await box.getByRole('button', { name: 'OK' }).click()
    expect(await byTestId(page, 'redemption-list').innerText()).toBe('Redemption list is empty')
    await byTestId(page, 'redemption-switch-voucher').click()
    await byTestId(page, 'message-box').waitFor()
    // The visitor is asked again on switching, and the coupon side stays selected: the switch must
    // not take effect without a sign-in.
    expect(await byTestId(page, 'redemption-switch-coupon').getAttribute('aria-selected')).toBe('true')
    expect(sent).toBe(0)
  })

  it('redeems a coupon once however often it is pressed, shows it on the Coupon tab, and words the refusal of a short balance', async () => {
    // 500 points pay for one coupon of 300 and not for a second, so the same member serves both
    // the success and the refusal.
    const m = await seedMember({ points: 500 })
    const entry = await api.seed({ redemption_catalogue: [{ kind: 'coupon', point: 300, discount_by: 'amt', print_value: '10', coupon_duration_day: 30 }] })
    const id = entry.redemption_catalogue[0] as number
    const { page } = await openApp()
    await signIn(page, m)
    let sent = 0
    await page.route(`${system().membershipUrl}/api.zorv.internal.php`, async (route) => {
      if ((route.request().postData() ?? '').includes('store_member_redemption')) {
        sent++
        // Holds the request for a second and a half, so that the second press below really falls
        // while the first redemption is unanswered.
        await new Promise((r) => setTimeout(r, 1500))
      }
      await route.continue()
    })
    await navigate(page, 'MemberPointsRedemptionScreen')
    const card = byTestId(page, `redemption-card-${id}`)
    await card.waitFor({ timeout: 15_000 })
    expect(await card.innerText()).toBe('Coupon\nValue: RM10\nDuration: 30 days\nRedeem 300 points')
    await screenshot(page, 'rewards-redemption')

    await byTestId(page, `redeem-${id}`).click()
    expect(await takeAlert(page, 'Yes')).toBe('Confirmation\nAre you confirm want to spend 300 points redeem this coupon?\nYes\nNo')
    // Pressed again while the first request is on its way: nothing more is sent.
    await byTestId(page, `redeem-${id}`).click({ force: true }).catch(() => undefined)
    // Whether a second confirmation appears is left open, so a missing one is ignored. What
    // decides is the count of sent requests checked after the success message.
    await takeAlert(page, 'Yes').catch(() => undefined)
    const box = byTestId(page, 'message-box')
    await expect.poll(() => box.innerText(), { timeout: 15_000 }).toContain('Redemption successfully. The coupon will display at Coupon Tab.')
    expect(sent).toBe(1)
    await box.getByRole('button', { name: 'OK' }).click()
    const session = await api.login(m.email, m.password)
    // Asked from the server in a session of its own and not read from the screen: 500 - 300 = 200
    // shows that the points were taken exactly once.
    expect((await api.post('get_my_member_info', {}, { member: session })).member_data.points).toBe(200)

    // With 200 points left and a price of 300, the server's refusal must reach the member as a
    // worded error.
    await byTestId(page, `redeem-${id}`).click()
    await takeAlert(page, 'Yes')
    await expect.poll(() => byTestId(page, 'message-box').innerText(), { timeout: 15_000 }).toContain('You do not have enough points for this redemption.')
    expect(await byTestId(page, 'message-box').innerText()).toContain('Error')
    await byTestId(page, 'message-box').getByRole('button', { name: 'OK' }).click()

    await navigate(page, 'CouponScreen', { loginUpdate: true })
    await byTestId(page, 'coupon-list').waitFor({ timeout: 15_000 })
    // The redeemed coupon is recognised by its masked code starting with RC. Exactly one such card
    // shows that the repeated presses issued one coupon and the refused attempt none.
    expect((await cardTexts(page, 'coupon-card-')).filter((c) => c.includes('RC************'))).toHaveLength(1)
  })
})
