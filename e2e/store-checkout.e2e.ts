/*
 * Walks a freshly seeded member from a filled cart through checkout and the payment frame to the
 * purchase history. Setup goes through the servers' own interfaces: memberWithCart seeds the
 * account, logs in for a session and adds the item before the app is opened, and openCheckout then
 * signs in on the page and passes through the cart. Expected amounts come from the demo catalogue
 * and shippingOffers, worked out in whole cents and compared with the text on screen. The session
 * stays available to a test, so it can change the cart behind the open page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { postMarketplace } from '../server/common/test-client'
import { demoCatalogue, demoUnitPrice } from '../server/demo/catalogue'
import { shippingOffers } from '../server/marketplace/shipping'
import { appUrl, screenshot, system } from './harness'
import { storeSuite } from './harness/storeSuite'
import { aboveKeyboard, byTestId, inView, navigate, overlayKeyboard, routeName, signInWithPassword, takeAlert, unique } from './harness/app'

// The checkout, the payment page and the purchase history in the built app against the real
// servers: the address filled in, the shipping choice moving the fee and the total and kept by the
// marketplace, the two Payment checks, the gateway stand-in's "Pay" and "Fail", paying again from
// "To Pay", and a payment frame that can neither read the app's storage nor fake a success.

const plan = demoCatalogue()
/**
 * Skips the first two matches, which the cart tests use, and takes the third. At least ten in
 * stock leaves room for the one or two pieces these tests put in a cart.
 */
const [P1] = plan.products.filter((p) => p.active !== 0 && p.quantity >= 10).slice(2)
const ADDRESS = { address: '12 Jalan Telawi', postcode: '59100', city: 'Kuala Lumpur', state: 'Kuala Lumpur' }
/**
 * Quoted for the same address the member is seeded with, so the fees on screen can be compared
 * with these offers. Changing ADDRESS moves both sides together.
 */
const OFFERS = shippingOffers({ address1: ADDRESS.address, postcode: ADDRESS.postcode, city: ADDRESS.city, state: ADDRESS.state, country: 'Malaysia' })

const suite = storeSuite()

async function memberWithCart(qty = 1) {
  const email = `checkout.${unique()}@example.com`
  // Four fixed digits, the last six of the millisecond clock and a random number from 10 to 99
  // give twelve digits: a clock ending in 123456 and a random 42 make 900212345642. The random
  // part keeps members seeded in the same millisecond apart in most cases.
  const nric = `9002${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}`
  const r = await suite.api.seed({ members: [{ email, password: 'co_pw1', name: 'Nur Aina Lee', nric, phone: `01${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 90 + 10)}`, activated: 1, ...ADDRESS }] })
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  const s = await suite.api.login(email, 'co_pw1')
  // The session's nric is written after the body, so it replaces any member_nric a caller passes
  // in.
  const mp = (action: string, body: Record<string, unknown>) =>
    postMarketplace(system().marketplaceUrl, action, { ...body, member_nric: s.nric }, { accessToken: suite.ecomToken, member: { guid: s.guid, token: s.token } })
  // Adds qty pieces, not necessarily one. The check on the result makes a refused item fail here,
  // during setup, and not later as a puzzling total on the page.
  const addOne = async () => expect(await mp('add_item_cart', { product_sku_id: P1.product_sku_id, quantity: qty })).toMatchObject({ result: 1 })
  await addOne()
  return { email, password: 'co_pw1', addOne, mp }
}

/**
 * With a page given, it must already be signed in and m is not used; the payment test relies on
 * this for its second checkout. Without one, a new phone page is opened and signed in first.
 */
async function openCheckout(m: { email: string; password: string }, page?: Page): Promise<Page> {
  if (page) return toCheckout(page)
  const p = await suite.phone()
  await p.page.goto(appUrl())
  await p.page.waitForFunction(() => (window as unknown as { __zorvNavigation?: { current(): { name: string } | null } }).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  await signInWithPassword(p.page, m.email, m.password)
  return toCheckout(p.page)
}

/**
 * The route changes before the form is ready, so the shipping selector is awaited too. Callers can
 * then press a shipping method at once.
 */
async function toCheckout(page: Page): Promise<Page> {
  await navigate(page, 'EComCartScreen', { cartUpdate: true })
  await byTestId(page, 'cart-checkout').click({ timeout: 20_000 })
  await expect.poll(() => routeName(page)).toBe('EComCheckoutScreen')
  await byTestId(page, 'shipping-selector').waitFor({ timeout: 20_000 })
  return page
}

const money = (c: number) => (c / 100).toFixed(2)
/**
 * Rounding is needed because decimal prices are not exact in binary: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. Sums are then made of whole cents, and money turns them
 * back into two decimals.
 */
const cents = (t: string) => Math.round(Number(t) * 100)
const frame = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]')


describe('checkout', () => {
  it('fills the address, follows the shipping choice in the totals, checks before paying, and the marketplace keeps the last choice', async () => {
    const m = await memberWithCart(2)
    const page = await openCheckout(m)
    expect(await byTestId(page, 'checkout-name').inputValue()).toBe('Nur Aina Lee')
    expect(await byTestId(page, 'checkout-postcode').inputValue()).toBe('59100')
    const items = 2 * cents(demoUnitPrice(P1))
    const total = byTestId(page, 'checkout-total')
    await expect.poll(() => total.innerText()).toBe(`Total Payment: RM ${money(items)}`)

    // No method yet: the method check comes first.
    await byTestId(page, 'checkout-payment').click()
    // The seeded address is complete, so the missing method is the one thing that can stop this
    // payment.
    expect(await takeAlert(page)).toContain('Shipping method incomplete.')

    await byTestId(page, 'method-easyparcel').click()
    // The second offer is chosen, so the fee must follow the press and not just the first offer in
    // the list.
    await byTestId(page, 'easyparcel-1').click()
    const ep = cents(OFFERS.easyparcel![1].shipment_price)
    await expect.poll(() => byTestId(page, 'checkout-fee').innerText()).toBe(`Shipping Fee: RM ${money(ep)}`)
    await expect.poll(() => total.innerText()).toBe(`Total Payment: RM ${money(items + ep)}`)
    await screenshot(page, 'checkout-easyparcel')
    await byTestId(page, 'method-lalamove').click()
    const lm = cents(OFFERS.lalamove!.shipment_price)
    // The new fee replaces the EasyParcel one: the total is items plus lm, not items plus both
    // fees.
    await expect.poll(() => total.innerText()).toBe(`Total Payment: RM ${money(items + lm)}`)
    // Quick changes: the last one shown is the one the marketplace keeps.
    await byTestId(page, 'method-easyparcel').click()
    await byTestId(page, 'easyparcel-0').click()
    await byTestId(page, 'method-pickup').click()
    await byTestId(page, 'pickup-branch-1').click()
    // Pickup costs nothing, so the total falls back to the price of the two pieces.
    await expect.poll(() => total.innerText()).toBe(`Total Payment: RM ${money(items)}`)
    await screenshot(page, 'checkout')

    // An empty name: the address check.
    await byTestId(page, 'checkout-name').fill('')
    // A shipping method is chosen by now, so this refusal can come from the emptied name alone.
    await byTestId(page, 'checkout-payment').click()
    expect(await takeAlert(page)).toContain('Please complete the shipping details.')
    await byTestId(page, 'checkout-name').fill('Nur Aina Lee')

    // Leaving and coming back brings back the saved choice.
    await page.waitForTimeout(800)
    // The pause before leaving gives the last choice time to reach the marketplace; going back at
    // once could cut the saving short.
    await byTestId(page, 'checkout-back').click()
    await expect.poll(() => routeName(page)).toBe('EComCartScreen')
    await byTestId(page, 'cart-checkout').click({ timeout: 20_000 })
    // No method is pressed after the return. The pickup panel showing by itself proves the method
    // was restored, and the selected branch proves the detail within it was too.
    await byTestId(page, 'pickup-panel').waitFor({ timeout: 20_000 })
    expect(await byTestId(page, 'pickup-branch-1').getAttribute('aria-selected')).toBe('true')
  })
})

describe('an empty cart', () => {
  it('a cart emptied meanwhile: the marketplace\'s message, then the cart and the checkout say it is empty and offer no checkout', async () => {
    const m = await memberWithCart(1)
    const page = await openCheckout(m)
    await byTestId(page, 'method-pickup').click()
    await byTestId(page, 'pickup-branch-0').click()
    await page.waitForTimeout(500)
    // Emptied elsewhere (another phone) while this checkout is open.
    expect(await m.mp('delete_item_cart', { product_sku_id: P1.product_sku_id })).toMatchObject({ result: 1 })
    // The page still shows the old row, so the change comes to light when payment is asked for.
    await byTestId(page, 'checkout-payment').click()
    const refusal = await takeAlert(page)
    expect(refusal).toContain('Your cart has changed. Please check it and try again.')
    // The error code is for the program; the member must see the sentence and not the code.
    expect(refusal).not.toContain('cart_changed')

    await byTestId(page, 'checkout-back').click()
    await expect.poll(() => routeName(page)).toBe('EComCartScreen')
    const empty = byTestId(page, 'cart-empty')
    await empty.waitFor({ timeout: 20_000 })
    await expect.poll(() => inView(empty.getByText('Your cart is empty.'))).toBe(true)
    expect(await byTestId(page, 'cart-sub-total').innerText()).toBe('Sub Total: RM 0.00')
    const checkout = byTestId(page, 'cart-checkout')
    expect(await checkout.getAttribute('aria-disabled')).toBe('true')
    // Playwright would wait for a disabled button to become enabled. Forcing the click delivers
    // the press anyway, and the short pause below gives an unwanted route change time to show.
    await checkout.click({ force: true })
    await page.waitForTimeout(300)
    expect(await routeName(page)).toBe('EComCartScreen')
    await screenshot(page, 'cart-empty')

    // The checkout opened for a cart without rows offers no form.
    await navigate(page, 'EComCheckoutScreen')
    const nothing = byTestId(page, 'checkout-empty')
    await nothing.waitFor({ timeout: 20_000 })
    await expect.poll(() => inView(nothing.getByText('Your cart is empty.'))).toBe(true)
    // Counts visible elements only, so a form belonging to a hidden screen that is still in the
    // page does not matter.
    expect(await page.getByTestId('checkout-name').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByTestId('checkout-payment').filter({ visible: true }).count()).toBe(0)
    await screenshot(page, 'checkout-empty')
  })
})

describe('the state picker', () => {
  it('is the picker dialog titled "Select State": a tap marks a state, Confirm sets it and asks for the shipping methods, Cancel keeps it', async () => {
    const m = await memberWithCart(1)
    const page = await openCheckout(m)
    const quotes: string[] = []
    // Listening starts once the checkout is open, so the quote for the seeded address is not in
    // the list. Each entry is the state one later request asked about.
    page.on('request', (r) => void (r.url().endsWith('/get_shipping_info') && quotes.push(String(JSON.parse(r.postData() ?? '{}').state))))
    const field = byTestId(page, 'checkout-state')
    await field.scrollIntoViewIfNeeded()
    expect((await field.innerText()).trim()).toBe(ADDRESS.state)

    await field.click()
    const dialog = byTestId(page, 'state-picker')
    await dialog.waitFor()
    await expect.poll(() => inView(dialog.getByText('Select State', { exact: true }))).toBe(true)
    const option = (name: string) => dialog.getByRole('button', { name, exact: true })
    await option('Selangor').scrollIntoViewIfNeeded()
    await option('Selangor').click()
    expect(await option('Selangor').getAttribute('aria-selected')).toBe('true')
    await page.waitForTimeout(300)
    expect(await inView(dialog)).toBe(true)
    // A tap only marks the option: until Confirm, the field keeps the old state and no quote is
    // requested.
    expect((await field.innerText()).trim()).toBe(ADDRESS.state)
    expect(quotes).toEqual([])
    await screenshot(page, 'checkout-state-picker')
    await byTestId(page, 'state-picker-confirm').click()
    await expect.poll(() => page.getByTestId('state-picker').count()).toBe(0)
    expect((await field.innerText()).trim()).toBe('Selangor')
    await expect.poll(() => quotes).toEqual(['Selangor'])

    // Opened again, the state set is marked; Cancel leaves it as it was and asks for nothing.
    await field.click()
    await dialog.waitFor()
    expect(await option('Selangor').getAttribute('aria-selected')).toBe('true')
    await option('Perak').click()
    await byTestId(page, 'state-picker-cancel').click()
    await expect.poll(() => page.getByTestId('state-picker').count()).toBe(0)
    expect((await field.innerText()).trim()).toBe('Selangor')
    await page.waitForTimeout(300)
    // Still the single entry from Confirm. The pause before it gives a request wrongly sent by
    // Cancel time to appear.
    expect(quotes).toEqual(['Selangor'])
  })
})

describe('the on-screen keyboard', () => {
  // Headless Chromium shows no keyboard: a phone's is played by the two ways browsers show one,
  // laid over the page (the visual viewport shrinks) or shrinking the window.
  const KEYBOARD = 300
  // Measures the note against the top edge of a keyboard 300 pixels high, for the case where the
  // page itself keeps its full height.
  const noteAboveKeyboard = (page: Page) => aboveKeyboard(byTestId(page, 'checkout-note'), KEYBOARD)

  it('keeps the focused shipping note in view above the keyboard, laid over the page or shrinking it', async () => {
    const m = await memberWithCart(1)
    const page = await openCheckout(m)
    const note = byTestId(page, 'checkout-note')

    await note.focus()
    await overlayKeyboard(page, KEYBOARD)
    await expect.poll(() => noteAboveKeyboard(page)).toBe(true)
    await page.keyboard.type('Leave at the guard house')
    expect(await noteAboveKeyboard(page)).toBe(true)
    await screenshot(page, 'checkout-keyboard')

    // The keyboard goes with the focus; then a browser that shrinks the window for it.
    await note.blur()
    await overlayKeyboard(page, 0)
    // Back to the top, so the note is not in view merely because the first half of the test left
    // it there.
    await byTestId(page, 'checkout-scroll').evaluate((el) => el.scrollTo(0, 0))
    await note.focus()
    // 844 less 300 leaves a window 544 pixels high. Here the plain inView check is enough, as no
    // part of the window is covered.
    await page.setViewportSize({ width: 390, height: 844 - KEYBOARD })
    await expect.poll(() => inView(note)).toBe(true)
    expect(await note.inputValue()).toBe('Leave at the guard house')
  })
})

describe('payment', () => {
  it('"Fail" gives "Payment Failed" and the order under "To Pay"; PAY then "Pay" gives "Payment Successful" and "To Ship"', async () => {
    const m = await memberWithCart(1)
    const page = await openCheckout(m)
    await byTestId(page, 'method-pickup').click()
    await byTestId(page, 'pickup-branch-0').click()
    await page.waitForTimeout(500)
    await byTestId(page, 'checkout-payment').click()
    await expect.poll(() => routeName(page)).toBe('EComPaymentScreen')
    const fail = frame(page).getByRole('button', { name: 'Fail' })
    await fail.waitFor({ timeout: 20_000 })
    await screenshot(page, 'payment-page')

    // The page runs in an opaque origin: the app's storage is out of its reach.
    const frameOrigin = await page.locator('[data-testid="web-view-frame"]').evaluate((el) => {
      // Reading another origin's localStorage throws, which gives 'blocked'. A read that succeeds
      // gives 'readable' whatever the length, so even an empty storage counts as reachable.
      try {
        return (el as HTMLIFrameElement).contentWindow!.localStorage.length >= 0 ? 'readable' : 'readable'
      } catch {
        return 'blocked'
      }
    })
    expect(frameOrigin).toBe('blocked')
    // Without allow-same-origin, a sandboxed frame gets an opaque origin. This checks the cause,
    // where the read above checked the effect.
    expect(await page.locator('[data-testid="web-view-frame"]').getAttribute('sandbox')).not.toContain('allow-same-origin')

    let historyLoads = 0
    // Counting begins before "Fail" is pressed, so the load made on arriving at the history is
    // included.
    page.on('request', (r) => void (r.url().endsWith('/get_purchase_history') && historyLoads++))
    const historyParams = () => page.evaluate(() => (window as unknown as { __zorvNavigation: { current(): { params?: Record<string, unknown> } | null } }).__zorvNavigation.current()?.params)
    await fail.click()
    expect(await takeAlert(page)).toContain('Payment Failed')
    await expect.poll(() => routeName(page)).toBe('EComPurchaseHistoryScreen')
    // The button's id ends in something that differs by order, hence the match on its beginning.
    // The member is new, so the first visible one belongs to the order that just failed.
    const pay = page.locator('[data-testid^="pay-"]').filter({ visible: true }).first()
    await pay.waitFor({ timeout: 20_000 })
    expect(await inView(pay)).toBe(true)
    // Opened by the checkout: one load, and the checkout's historyUpdate stays set for the next change.
    await page.waitForTimeout(500)
    // Opening the screen and the historyUpdate flag could each cause a load; the pause lets a
    // second one show up before the count is checked.
    expect(historyLoads).toBe(1)
    expect(await historyParams()).toMatchObject({ historyUpdate: true, history_tab_selected: 0 })
    await pay.click()
    const payButton = frame(page).getByRole('button', { name: 'Pay' })
    await payButton.waitFor({ timeout: 20_000 })
    await payButton.click()
    expect(await takeAlert(page)).toContain('Payment Successful')
    await expect.poll(() => byTestId(page, 'history-tab-1').getAttribute('aria-selected'), { timeout: 20_000 }).toBe('true')
    // After a payment made from the history, both flags are down, unlike after the checkout above.
    expect(await historyParams()).toMatchObject({ historyUpdate: false, paymentUpdate: false })
    await expect.poll(() => page.locator('[data-testid^="order-ORD"]').filter({ visible: true }).count(), { timeout: 20_000 }).toBeGreaterThan(0)
    await screenshot(page, 'history-to-ship')

    // A later checkout whose page names that already-paid order as its success: a failed payment.
    const paid = (await page.locator('[data-testid^="order-ORD"]').filter({ visible: true }).first().getAttribute('data-testid'))!.slice('order-'.length)
    // Fills the cart again for a second order. The signed-in page is then passed to openCheckout,
    // so the history with the paid order belongs to the same member.
    await m.addOne()
    await openCheckout(m, page)
    await byTestId(page, 'method-pickup').click()
    await byTestId(page, 'pickup-branch-0').click()
    await page.waitForTimeout(500)
    await byTestId(page, 'checkout-payment').click()
    await frame(page).getByRole('button', { name: 'Pay' }).waitFor({ timeout: 20_000 })
    // Running code inside the payment page needs the Frame object, which the locator above does
    // not give. It is picked as the frame that is not the main one and has an about: address.
    const f = page.frames().find((x) => x !== page.mainFrame() && x.url().startsWith('about:'))!
    // Sent through the same bridge as a real result and naming an order that really is paid. It
    // must still fail, because that order is not the one this checkout is paying for.
    await f.evaluate((order_no) => (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage(JSON.stringify({ result: 1, status: 1, message: '', error_code: '', order_no })), paid)
    const forged = await takeAlert(page)
    expect(forged).toContain('Payment Failed')
    expect(forged).not.toContain('Payment Successful')
  })

  it('a success posted by another window, or by the page before the marketplace settled, is never "Payment Successful"', async () => {
    const m = await memberWithCart(1)
    const page = await openCheckout(m)
    await byTestId(page, 'method-pickup').click()
    await byTestId(page, 'pickup-branch-0').click()
    await page.waitForTimeout(500)
    await byTestId(page, 'checkout-payment').click()
    await frame(page).getByRole('button', { name: 'Pay' }).waitFor({ timeout: 20_000 })
    // Another window posts a success: ignored.
    await page.evaluate(() => window.postMessage(JSON.stringify({ result: 1, status: 1, message: '', error_code: '' }), '*'))
    await page.waitForTimeout(500)
    // Had the message been taken as a result, the app would have left the payment page, as it does
    // after "Pay" or "Fail".
    expect(await routeName(page)).toBe('EComPaymentScreen')
    // The frame itself posts a success the marketplace never settled: a failed payment.
    const f = page.frames().find((x) => x !== page.mainFrame() && x.url().startsWith('about:'))!
    // This time the message comes from the right frame, but "Pay" was never pressed, so the
    // marketplace has no payment to confirm it.
    await f.evaluate(() => (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage(JSON.stringify({ result: 1, status: 1, message: '', error_code: '' })))
    const alert = await takeAlert(page)
    expect(alert).toContain('Payment Failed')
    expect(alert).not.toContain('Payment Successful')
  })
})
