// The cart screen in jsdom against the real marketplace on loopback, with products of our own
// prices and stock: amounts with and without a currency, the quantity rules that send nothing,
// the stock sentence, and the last row deleted (an empty cart, which cannot be checked out).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { saveProducts } from '../../Testing/marketplace'
import { ScreenTestApp } from '../../Testing/ScreenTestApp'
import { EComProductItemController } from './EComProductItemController'
import EComCartScreen from './EComCartScreen'
import { endStoreScreenTest, takeAlert } from '../../Testing/storeScreens'
import { configureStore, signedInShopper } from '../../Testing/store'

/**
 * One system serves the whole file, so the marketplace's request log keeps growing from test to
 * test.
 */
let s: AppSystem

beforeAll(async () => {
  s = await startAppSystem(undefined, { catalogue: true })
  // The stock of 3 lets a fourth piece be refused, while 50 keeps stock out of the way in the
  // quantity tests.
  await saveProducts(s.sys.marketplace.store.db, [
    { product_sku_id: 'T-CART-TEN', product_name: 'Ten Ringgit Tee', category_id: 111, default_selling_price: '10.00', quantity: 3 },
    { product_sku_id: 'T-CART-HALF', product_name: 'Five Fifty Cap', category_id: 111, default_selling_price: '5.50', quantity: 50 },
  ])
})
afterAll(async () => {
  // The optional call covers a failed start, where `s` was never assigned and closing it would
  // hide the real error.
  await s?.close()
})
afterEach(endStoreScreenTest)

/** A signed-in member whose marketplace cart holds the lines given, and the cart screen open. */
async function openCart(lines: Array<[string, number]>, symbol = 'RM') {
  // The order matters: the store is configured and the member signed in before the controller adds
  // lines, and the cart is filled before the screen opens.
  await configureStore(s.market.url, s.sys.ecomToken, symbol)
  await signedInShopper(s)
  const c = new EComProductItemController()
  // Lines are added one after another, and each must succeed, because the tests address rows by
  // index.
  for (const [sku, quantity] of lines) expect((await c.addItemToCart({ product_sku_id: sku, quantity })).result).toBe(1)
  render(<ScreenTestApp screens={[['EComCartScreen', EComCartScreen]]} probes={['EComCheckoutScreen', 'EComProductItemScreen']} />)
  await screen.findByTestId('cart-sub-total')
}

const shown = (id: string) => screen.getByTestId(id).textContent
const qtyField = (i: number) => screen.getByTestId(`cart-qty-${i}`) as HTMLInputElement
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)))
/**
 * Returns the quantities of all updates sent so far in this file, so a test notes the length first
 * and looks only at what follows.
 */
const qtyPosts = () => s.market.requests.filter((r) => r.url.endsWith('/update_qty_cart')).map((r) => JSON.parse(r.body.toString()).quantity)

/**
 * A typed quantity is handled when the field is left, so the change and the blur run in separate
 * `act` calls, letting the first settle.
 */
async function typeQuantity(i: number, value: string) {
  await act(async () => fireEvent.change(qtyField(i), { target: { value } }))
  await act(async () => fireEvent.blur(qtyField(i)))
}

describe('the cart screen', () => {
  it.each([
    ['RM', 'RM '],
    ['', ' '],
  ])('2 x 10.00 and 1 x 5.50 with the currency "%s": row totals and the sub total', async (symbol, prefix) => {
    // 2 x 10.00 is 20.00 and 1 x 5.50 is 5.50, together 25.50. Without a currency the separating
    // space stays.
    await openCart([['T-CART-TEN', 2], ['T-CART-HALF', 1]], symbol)
    expect([shown('cart-row-total-0'), shown('cart-row-total-1'), shown('cart-sub-total')]).toEqual([`Total Amount: ${prefix}20.00`, `Total Amount: ${prefix}5.50`, `Sub Total: ${prefix}25.50`])
    // Text queries normally trim and collapse spaces, so the leading space of ` 10.00` would never
    // match; the identity normalizer keeps it.
    expect(screen.getByText(`${prefix}10.00`, { normalizer: (t) => t })).toBeTruthy()
  })

  it('"-" at 1, a typed 0, an empty field and letters send nothing; typed 5 then "+" asks for 6', async () => {
    await openCart([['T-CART-HALF', 1]])
    const before = qtyPosts().length
    await press('cart-sub-0')
    for (const typed of ['0', '', 'two']) {
      await typeQuantity(0, typed)
      // Each rejected entry puts the field back to 1, the quantity still in the cart.
      expect(qtyField(0).value).toBe('1')
    }
    expect(qtyPosts().length).toBe(before)

    // The field is not blurred, so 5 is never sent by itself. "+" builds on the typed value and
    // sends one update, 6, which makes 6 x 5.50 = 33.00.
    await act(async () => fireEvent.change(qtyField(0), { target: { value: '5' } }))
    await press('cart-add-0')
    await waitFor(() => expect(qtyField(0).value).toBe('6'))
    expect(qtyPosts().slice(before)).toEqual([6])
    expect(shown('cart-sub-total')).toBe('Sub Total: RM 33.00')
  })

  it('one more than the stock of 3: the marketplace message and "Stock available quantity is 3."; the row keeps 3', async () => {
    await openCart([['T-CART-TEN', 3]])
    await press('cart-add-0')
    expect(await takeAlert()).toEqual({ title: 'Error', message: 'Not enough stock. Stock available quantity is 3.' })
    // The fourth piece is refused, so the row returns to 3 and the sub total stays at 3 x 10.00.
    await waitFor(() => expect(qtyField(0).value).toBe('3'))
    expect(shown('cart-sub-total')).toBe('Sub Total: RM 30.00')
  })

  it('deleting the last row leaves an empty cart, 0.00, delete mode on and no checkout', async () => {
    await openCart([['T-CART-HALF', 2]])
    await press('cart-edit')
    expect(shown('cart-edit')).toBe('Done')
    await press('cart-delete-0')
    await waitFor(() => expect(shown('cart-sub-total')).toBe('Sub Total: RM 0.00'))
    expect(screen.queryByTestId('cart-row-0')).toBeNull()
    expect(shown('cart-edit')).toBe('Done')
    const cart = await new EComProductItemController().getCartList()
    // A failed read makes this expression `false`, which does not equal an empty list, so an error
    // cannot pass as an empty cart.
    expect(cart.result === 1 && cart.data.item_data).toEqual([])
    expect(screen.getByTestId('cart-empty').textContent).toContain('Your cart is empty.')
    expect(screen.getByTestId('cart-checkout').getAttribute('aria-disabled')).toBe('true')
    // Pressing the disabled button must not open the checkout, whose probe would otherwise appear.
    await press('cart-checkout')
    expect(screen.queryByTestId('probe-EComCheckoutScreen')).toBeNull()
  })
})
