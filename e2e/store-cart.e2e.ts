import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { postMarketplace } from '../server/common/test-client'
import { demoCatalogue, demoUnitPrice } from '../server/demo/catalogue'
import { appUrl, screenshot, system } from './harness'
import { storeSuite } from './harness/storeSuite'
import { byTestId, inView, navigate, routeName, signInWithPassword, takeAlert, unique } from './harness/app'

// The cart in the built app against the real servers: quantity changes and deletes move the sub
// total and the server's cart, and a quantity above the stock shows the stock sentence.

const plan = demoCatalogue()
const [P1, P2] = plan.products.filter((p) => p.active !== 0 && p.quantity >= 10)

const suite = storeSuite()

/** A member with a cart of the given lines (put there through the marketplace). */
async function memberWithCart(lines: Array<[string, number]>) {
  const email = `cart.${unique()}@example.com`
  const nric = `9001${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}`
  const r = await suite.api.seed({ members: [{ email, password: 'cart_pw1', name: 'Cart Member', nric, activated: 1 }] })
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  const s = await suite.api.login(email, 'cart_pw1')
  const mp = (action: string, body: Record<string, unknown>) =>
    postMarketplace(system().marketplaceUrl, action, { ...body, member_nric: s.nric }, { accessToken: suite.ecomToken, member: { guid: s.guid, token: s.token } })
  for (const [sku, qty] of lines) expect(await mp('add_item_cart', { product_sku_id: sku, quantity: qty })).toMatchObject({ result: 1 })
  return { email, password: 'cart_pw1', nric: s.nric }
}

async function openSignedIn(m: { email: string; password: string }): Promise<Page> {
  const p = await suite.phone()
  await p.page.goto(appUrl())
  await p.page.waitForFunction(() => (window as unknown as { __zorvNavigation?: { current(): { name: string } | null } }).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  await signInWithPassword(p.page, m.email, m.password)
  return p.page
}


const money = (c: number) => (c / 100).toFixed(2)
const cents = (t: string) => Math.round(Number(t) * 100)

describe('the shopping cart', () => {
  it('quantity changes and deletes update the sub total and the marketplace cart; too many shows the stock sentence', async () => {
    const m = await memberWithCart([[P1.product_sku_id, 2], [P2.product_sku_id, 1]])
    const page = await openSignedIn(m)
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    const sub = byTestId(page, 'cart-sub-total')
    const u1 = cents(demoUnitPrice(P1))
    const u2 = cents(demoUnitPrice(P2))
    await expect.poll(() => sub.innerText(), { timeout: 20_000 }).toBe(`Sub Total: RM ${money(2 * u1 + u2)}`)
    expect(await inView(sub)).toBe(true)
    expect(await byTestId(page, 'cart-row-total-0').innerText()).toBe(`Total Amount: RM ${money(2 * u1)}`)
    await screenshot(page, 'cart')

    await byTestId(page, 'cart-add-0').click()
    await expect.poll(() => sub.innerText(), { timeout: 15_000 }).toBe(`Sub Total: RM ${money(3 * u1 + u2)}`)
    await byTestId(page, 'cart-sub-1').click() // quantity 1: nothing is sent
    await expect.poll(() => byTestId(page, 'cart-qty-0').inputValue()).toBe('3')

    // A quantity above the stock: the server's message and the stock sentence; the row keeps 3.
    const field = byTestId(page, 'cart-qty-1')
    await field.fill('5000')
    await field.blur()
    const alert = await takeAlert(page)
    expect(alert).toMatch(new RegExp(`Not enough stock\\. Stock available quantity is \\d+\\.`))
    await expect.poll(() => byTestId(page, 'cart-qty-1').inputValue()).toBe('1')

    // Delete mode: the first row goes, the sub total follows.
    await byTestId(page, 'cart-edit').click()
    await expect.poll(() => byTestId(page, 'cart-edit').innerText()).toBe('Done')
    await page.waitForTimeout(400)
    await screenshot(page, 'cart-delete-mode')
    await byTestId(page, 'cart-delete-0').click()
    await expect.poll(() => sub.innerText(), { timeout: 15_000 }).toBe(`Sub Total: RM ${money(u2)}`)

    // The marketplace holds the same cart: reloaded from the server, the one row with quantity 1.
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    await expect.poll(() => byTestId(page, 'cart-qty-0').inputValue(), { timeout: 15_000 }).toBe('1')
    expect(await page.getByTestId('cart-row-1').count()).toBe(0)
    await byTestId(page, 'cart-checkout').click()
    await expect.poll(() => routeName(page)).toBe('EComCheckoutScreen')
  })

  it('typed 5 then "+" asks for 6, by mouse and by finger; a quantity typed in another row goes first', async () => {
    const m = await memberWithCart([[P1.product_sku_id, 1], [P2.product_sku_id, 1]])
    const page = await openSignedIn(m)
    const asked: Array<[string, number]> = []
    page.on('request', (r) => {
      if (!r.url().endsWith('/update_qty_cart')) return
      const body = JSON.parse(r.postData() ?? '{}') as { product_sku_id: string; quantity: number }
      asked.push([body.product_sku_id, body.quantity])
    })
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    const qty = (i: number) => byTestId(page, `cart-qty-${i}`)
    await qty(0).waitFor({ timeout: 20_000 })

    // The mouse: the field loses nothing to the press.
    // A press on the field is for typing: it opens no product page.
    await qty(0).click()
    await page.waitForTimeout(300)
    expect(await routeName(page)).toBe('EComCartScreen')
    await qty(0).fill('5')
    await byTestId(page, 'cart-add-0').click()
    await expect.poll(() => qty(0).inputValue(), { timeout: 15_000 }).toBe('6')
    expect(asked).toEqual([[P1.product_sku_id, 6]])
    expect(await inView(qty(0))).toBe(true)
    expect(await byTestId(page, 'cart-row-total-0').isVisible()).toBe(true)

    // A finger, on "-" this time.
    await qty(1).tap()
    await qty(1).fill('5')
    await byTestId(page, 'cart-sub-1').tap()
    await expect.poll(() => qty(1).inputValue(), { timeout: 15_000 }).toBe('4')
    expect(asked.slice(1)).toEqual([[P2.product_sku_id, 4]])

    // Typed into one row, then "+" on the other: both are asked for, the typed one first.
    await qty(0).click()
    await qty(0).fill('2')
    await byTestId(page, 'cart-add-1').click()
    await expect.poll(() => qty(1).inputValue(), { timeout: 15_000 }).toBe('5')
    expect(await qty(0).inputValue()).toBe('2')
    expect(asked.slice(2)).toEqual([[P1.product_sku_id, 2], [P2.product_sku_id, 5]])

    // Reloaded from the marketplace: the quantities it was asked for.
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    await expect.poll(() => qty(1).inputValue(), { timeout: 15_000 }).toBe('5')
    expect(await qty(0).inputValue()).toBe('2')
    await screenshot(page, 'cart-typed-then-plus')

    // A press on the band beside the controls (the product's name) opens its page.
    const name = (await byTestId(page, 'cart-name-0').boundingBox())!
    await page.mouse.click(name.x + 20, name.y + name.height / 2)
    await expect.poll(() => routeName(page)).toBe('EComProductItemScreen')
  })
})
