// The marketplace client against the real marketplace server on loopback (through a recording
// proxy): each operation's payload exactly as sent, and the records made of the replies.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ServerConfigModal } from '../../Core/ServerConfig/ServerConfigModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { Session } from '../../Core/Session/Session'
import { Images } from '../../Shell/Theme/Theme'
import { plugAction, saveProducts, unplugAll, type MarketplaceAction } from '../../Testing/marketplace'
import { configureStore } from '../../Testing/store'
import { ECommerceClient, SERVER_UPDATING, type MarketplaceProduct } from './ECommerceClient'

let s: AppSystem
/**
 * Replaced when the signed-out test signs in a new member, so tests must read it while they run
 * and not keep a copy.
 */
let member: { guid: string; nric: string; token: string }

// The marketplace address and token are set before any client is used, and the address is that of
// `s.market`, whose recorded requests `sentBody` reads. The member signs in last because the
// member actions take the nric from the session.
beforeAll(async () => {
  s = await startAppSystem(undefined, { catalogue: true })
  await configureStore(s.market.url, s.sys.ecomToken)
  const m = await seedMember(s.client)
  member = await signIn(m.email, m.password)
})
afterAll(async () => {
  await s?.close()
})

/**
 * The raw body of the latest request to an action. The list is copied before it is reversed, so
 * the recorded sequence stays intact, and the search from the end skips earlier cases that used
 * the same action. It throws when nothing was sent, which reads better than a failed comparison
 * with undefined.
 */
const sentBody = (action: string) => {
  const r = [...s.market.requests].reverse().find((q) => q.url.endsWith(`/${action}`))
  if (!r) throw new Error(`no ${action} sent`)
  return r.body.toString()
}

afterEach(() => {
  // A plugged reply would otherwise answer the following tests, which expect the real catalogue
  // and cart.
  unplugAll()
})

describe('payloads: fields in order, numbers as numbers', () => {
  const client = () => new ECommerceClient()
  // The columns are the case name, the action, the call and the expected body. 'member' is a
  // marker, not a body: the table is built while the tests are being collected, before `beforeAll`
  // has signed anyone in, so the nric is not known yet.
  it.each<[string, string, (c: ECommerceClient) => Promise<unknown>, unknown]>([
    ['featured, first page', 'get_product', (c) => c.FetchFeaturedProduct(), { limit_count: 10, start_from: 0, active: 1, featured_products: 1 }],
    ['featured, a later page', 'get_product', (c) => c.FetchFeaturedProduct(20), { limit_count: 10, start_from: 20, active: 1, featured_products: 1 }],
    ['by categories', 'get_product', (c) => c.FetchProductByCatList([11, 111], 30), { category_id_list: [11, 111], limit_count: 30, start_from: 30, active: 1 }],
    ['by keyword and categories', 'get_product', (c) => c.FetchProductByCatListAndDesc('TEE', [5, 5]), { description: 'TEE', category_id_list: [5, 5], limit_count: 30, start_from: 0, active: 1 }],
    ['by keyword alone', 'get_product', (c) => c.FetchProductByCatListAndDesc('TEE', []), { description: 'TEE', limit_count: 30, start_from: 0, active: 1 }],
    ['by neither', 'get_product', (c) => c.FetchProductByCatListAndDesc('', [], 60), { limit_count: 30, start_from: 60, active: 1 }],
    ['by SKU', 'get_product', (c) => c.FetchProductBySKUId(['SKU-1001', 'SKU-1002']), { product_sku_id_list: ['SKU-1001', 'SKU-1002'] }],
    ['add to cart', 'add_item_cart', (c) => c.AddItemToCart({ product_sku_id: 'SKU-1002', quantity: 1 }), 'member'],
    ['quantity', 'update_qty_cart', (c) => c.UpdateQtyToCart({ product_sku_id: 'SKU-1002', quantity: 2 }), 'member'],
    ['delete', 'delete_item_cart', (c) => c.DeleteItemFromCart('SKU-1002'), 'member'],
    ['cart', 'get_item_cart', (c) => c.FetchCartDataList(), 'member'],
    ['cart count', 'get_item_cart', (c) => c.FetchCartItemCount(), 'member'],
    ['purchase history', 'get_purchase_history', (c) => c.FetchPurchaseHistory(), 'member'],
    ['shipping info', 'get_shipping_info', (c) => c.FetchShippingInfo({ address1: '1 Jalan A', postcode: '50000', city: 'KL', state: 'WP', country: 'Malaysia' }), 'member'],
    ['shipping choice', 'add_shipping_data', (c) => c.AddShippingData({ shipping_method: 'lalamove', courier_name: 'Lalamove', shipping_fee: 12 }), 'member'],
    ['no shipping choice', 'add_shipping_data', (c) => c.AddShippingData({ shipping_method: null }), 'member'],
  ])('%s', async (what, action, call, expected) => {
    // The reply is ignored here; whether the marketplace accepts the call does not matter, just
    // what was sent.
    await call(client())
    // The fields each member action sends ahead of the nric, found by case name. A new 'member'
    // row in the table needs an entry here under its own name.
    const withNric: Record<string, unknown> = {
      add: { product_sku_id: 'SKU-1002', quantity: 1 },
      quantity: { product_sku_id: 'SKU-1002', quantity: 2 },
      delete: { product_sku_id: 'SKU-1002' },
      cart: {},
      'cart count': {},
      'purchase history': {},
      'shipping info': { address1: '1 Jalan A', postcode: '50000', city: 'KL', state: 'WP', country: 'Malaysia' },
      'shipping choice': { shipping_method: 'lalamove', courier_name: 'Lalamove', shipping_fee: 12 },
      'no shipping choice': { shipping_method: null },
    }
    // 'add to cart' is the one case whose name differs from its key.
    const key = what === 'add to cart' ? 'add' : what
    // `member_nric` is put last because the client sends it after the fields of the call: a delete
    // is `product_sku_id` first and then `member_nric`.
    const body = expected === 'member' ? { ...(withNric[key] as object), member_nric: member.nric } : expected
    // Compared as text and not as objects, so a changed field order fails too, and a number sent
    // as a text would show its quotes.
    expect(sentBody(action)).toBe(JSON.stringify(body))
  })

  it('sends the member actions without member_nric while nobody is signed in', async () => {
    // The session is shared by the whole suite, so everything after this runs in a `try` whose
    // `finally` signs somebody in again.
    await Session.signOut(member.guid, 'logout')
    try {
      // The count succeeds with 0 when no member is known, so a caller needs no error case for it.
      expect(await new ECommerceClient().FetchCartItemCount()).toEqual({ result: 1, data: { total_cart_item: 0 } })
      expect(sentBody('get_item_cart')).toBe('{}')
    } finally {
      // Signs in a freshly seeded member and stores it in `member`; the later cart and history
      // tests depend on a session being present.
      const m = await seedMember(s.client)
      member = await signIn(m.email, m.password)
    }
  })
})

describe('products', () => {
  it('completes the products of the real catalogue: full picture addresses, the currency symbol and the discount percent', async () => {
    // The replies are taken apart by position below, so this also relies on the products coming
    // back in the order asked for.
    const r = await new ECommerceClient().FetchProductBySKUId(['SKU-1003', 'SKU-1031'])
    // Narrows the result type for the lines below and, should the call fail, puts the whole reply
    // into the test output.
    if (r.result !== 1) throw new Error(JSON.stringify(r))
    const [discounted, noPicture] = r.data
    expect(discounted.images.length).toBe(3)
    // The addresses must begin with the configured marketplace address, which shows that the
    // client completes them from the server configuration.
    for (const img of discounted.images) expect((img as { uri: string }).uri).toMatch(new RegExp(`^${s.market.url}/images/products/p\\d+\\.png$`))
    expect(discounted.currency_symbol).toBe('RM')
    expect(discounted.discount_per).toBe(13)
    // A product without pictures still gets one entry, the placeholder, so `images[0]` can be used
    // without a check.
    expect(noPicture.images).toEqual([Images.imageNoAvailable])
    expect(noPicture.discount_per).toBe(0)
  })

  // The percentage is rounded to a whole number: 12.5 off 100 is 12.5 percent and gives 13, 33.33
  // off 99.99 gives 33. A list price of 0 must give 0, not NaN or Infinity.
  it.each<[string, unknown, Partial<MarketplaceProduct>]>([
    ['87.5 on 100', { discounted_price: 87.5, default_selling_price: 100, discount_amt: 12.5 }, { discount_per: 13 }],
    ['0 discounted', { discounted_price: 0, default_selling_price: 100, discount_amt: 0 }, { discount_per: 0 }],
    ['a price of 0 (no division by zero)', { discounted_price: '5.00', default_selling_price: '0', discount_amt: '0' }, { discount_per: 0 }],
    ['texts', { discounted_price: '66.66', default_selling_price: '99.99', discount_amt: '33.33' }, { discount_per: 33 }],
  ])('discount percent: %s', async (_what, prices, expected) => {
    // `product_data` is sent as an object keyed by 'b' here and not as an array; the client must
    // still return a list with the product at position 0.
    plugAction(s.sys, 'get_product', () => ({ result: 1, product_data: { b: { product_sku_id: 'X', images: [], ...(prices as object) } } }))
    const r = await new ECommerceClient().FetchFeaturedProduct()
    if (r.result !== 1) throw new Error(JSON.stringify(r))
    expect(r.data[0]).toMatchObject(expected)
  })

  // An empty list counts as a failure although the marketplace answered with result 1. An
  // `exception_error` without a text gets the `SERVER_UPDATING` message, while a refusal keeps its
  // own text and code.
  it.each<[string, () => unknown, unknown]>([
    ['an empty product list', () => ({ result: 1, product_data: [] }), { title: 'Error', msg: 'Product Data Is Empty.' }],
    ['exception_error without a message', () => ({ result: 0, error_msg: '', error_code: 'exception_error' }), { title: 'Error', msg: SERVER_UPDATING, code: 'exception_error' }],
    ['a refusal', () => ({ result: 0, error_msg: 'No.', error_code: 'nope' }), { title: 'Error', msg: 'No.', code: 'nope' }],
  ])('fails on %s', async (_what, reply, expected) => {
    plugAction(s.sys, 'get_product', reply as MarketplaceAction['run'])
    expect(await new ECommerceClient().FetchFeaturedProduct()).toEqual({ result: 0, data: expected })
  })

  it('fails with the transport error, and counts 0 rows, without a marketplace address', async () => {
    // Removes the stored server configuration, so the client has no marketplace address to send
    // to. It is shared with the other tests, hence the `finally` that writes it back.
    await new ServerConfigModal().DeleteAllServerConfigData()
    try {
      const r = await new ECommerceClient().FetchFeaturedProduct()
      expect(r.result).toBe(0)
      // The line above already fails on any other result; this check is for the type, so that the
      // error fields can be read.
      if (r.result === 0) {
        expect(r.data.title).toBe('Error')
        // The wording of a transport error is left open, but it must not be empty. `code` stays
        // undefined because no marketplace reply supplied one.
        expect(r.data.msg).not.toBe('')
        expect(r.data.code).toBeUndefined()
      }
      expect(await new ECommerceClient().FetchCartItemCount()).toEqual({ result: 1, data: { total_cart_item: 0 } })
    } finally {
      await configureStore(s.market.url, s.sys.ecomToken)
    }
  })
})

describe('the cart', () => {
  // Three pieces in two rows: the second SKU-1003 raises the quantity of its row to 2, and
  // SKU-1002 opens another. The count is therefore 2, and the rows stay in the order in which they
  // were first added.
  it('adds to the cart, counts rows (not pieces), and completes each row from its product', async () => {
    const c = new ECommerceClient()
    expect((await c.AddItemToCart({ product_sku_id: 'SKU-1003', quantity: 1 })).result).toBe(1)
    expect((await c.AddItemToCart({ product_sku_id: 'SKU-1003', quantity: 1 })).result).toBe(1)
    expect((await c.AddItemToCart({ product_sku_id: 'SKU-1002', quantity: 1 })).result).toBe(1)
    expect(await c.FetchCartItemCount()).toEqual({ result: 1, data: { total_cart_item: 2 } })
    const cart = await c.FetchCartDataList()
    if (cart.result !== 1) throw new Error(JSON.stringify(cart))
    expect(cart.data.item_data.map((r) => [r.product_sku_id, r.qty])).toEqual([['SKU-1003', 2], ['SKU-1002', 1]])
    const row = cart.data.item_data[0]
    expect(row.full_product_data?.product_sku_id).toBe('SKU-1003')
    // The row price is the discounted price of the product, written as a text with two decimals.
    expect(row.prod_price).toBe(String((Number(row.full_product_data!.discounted_price)).toFixed(2)))
    expect(row.images).toEqual(row.full_product_data!.images[0])
    expect(cart.data.currency_symbol).toBe('RM')
    // No shipping has been chosen for this cart, and the fee is still a formatted text and not
    // empty.
    expect(cart.data.shipping_fee).toBe('0.00')
  })

  it('refuses an inactive product with the marketplace message and code', async () => {
    const r = await new ECommerceClient().AddItemToCart({ product_sku_id: 'SKU-1017', quantity: 1 })
    expect(r).toMatchObject({ result: 0, data: { title: 'Error', code: 'product_inactive' } })
  })

  it('keeps a row whose product lookup fails as sent, and writes the amounts with two decimals', async () => {
    // 'GONE' is in no catalogue, so its lookup finds nothing. The amounts come as a mix of numbers
    // and texts, and both kinds must end as texts: 5 becomes '5.00' and '12.5' becomes '12.50'.
    plugAction(s.sys, 'get_item_cart', () => ({ result: 1, item_data: [{ product_sku_id: 'GONE', qty: 1 }, { product_sku_id: 'SKU-1002', qty: 4 }], shipping_fee: 5, total_amount: '12.5', total_item_amount: 17.5 }), true)
    const r = await new ECommerceClient().FetchCartDataList()
    if (r.result !== 1) throw new Error(JSON.stringify(r))
    // The full comparison shows that the row gets no added fields, while its neighbour is still
    // completed: one missing product does not spoil the cart.
    expect(r.data.item_data[0]).toEqual({ product_sku_id: 'GONE', qty: 1 })
    expect(r.data.item_data[1].product_name).toMatch(/002$/)
    expect([r.data.shipping_fee, r.data.total_amount, r.data.total_item_amount]).toEqual(['5.00', '12.50', '17.50'])
  })
})

describe('purchase history and shipping', () => {
  it('adds the status texts, completes the items and writes the amounts with two decimals', async () => {
    // Two known statuses and one unknown, plus an item without a product, so a single reply covers
    // the completed and the untouched paths.
    plugAction(s.sys, 'get_purchase_history', () => ({
      result: 1,
      order_data: [
        { order_no: 'A1', order_status: 'complete', item_data: [{ product_sku_id: 'SKU-1002', quantity: 1, amount: 3 }, { product_sku_id: 'GONE', quantity: 1, amount: 7.5 }], shipping_fees: 5, total_item_amount: '12.5', payment_amount: '12.5' },
        { order_no: 'A2', order_status: 'cancel', item_data: [], shipping_fees: 0, total_item_amount: 0, payment_amount: 0 },
        { order_no: 'A3', order_status: 'lost', item_data: [], shipping_fees: 0, total_item_amount: 0, payment_amount: 0 },
      ],
    }), true)
    const r = await new ECommerceClient().FetchPurchaseHistory()
    if (r.result !== 1) throw new Error(JSON.stringify(r))
    // A status the client does not know gives an empty text, and the order itself stays in the
    // list.
    expect(r.data.order_data.map((o) => o.order_status_text)).toEqual(['Completed', 'Cancelled', ''])
    const [a1] = r.data.order_data
    expect(a1.item_data[0]).toMatchObject({ amount: '3.00', product_name: expect.stringMatching(/002$/) })
    // The item that cannot be looked up keeps its amount as the number 7.5, whereas the completed
    // one above has it as the text '3.00'.
    expect(a1.item_data[1]).toEqual({ product_sku_id: 'GONE', quantity: 1, amount: 7.5 })
    expect([a1.shipping_fees, a1.total_item_amount, a1.payment_amount]).toEqual(['5.00', '12.50', '12.50'])
    expect(r.data.currency_symbol).toBe('RM')
  })

  // Shipping info differs from the catalogue calls in that a result of 2 is also a success; the
  // last column is the result the client should return.
  it.each([
    ['result 2 counts as success', { result: 2, shipment_methods: { lalamove: { courier_name: 'L', shipment_price: 9 } } }, 1],
    ['result 0 is a failure', { result: 0, error_msg: 'No address.' }, 0],
  ])('shipping info: %s', async (_what, reply, result) => {
    plugAction(s.sys, 'get_shipping_info', () => reply, true)
    // The blank address does no harm because the plugged reply answers whatever was sent.
    const r = await new ECommerceClient().FetchShippingInfo({ address1: '', postcode: '', city: '', state: '', country: '' })
    expect(r.result).toBe(result)
    // On success the caller receives the `shipment_methods` object itself, without the reply
    // around it.
    if (r.result === 1) expect(r.data).toEqual((reply as { shipment_methods?: unknown }).shipment_methods)
  })
})

// The catalogue the tests share stays as the demo wrote it; a product of our own for odd cases.
it('reads a product whose prices arrive as numbers', async () => {
  // Written to the marketplace database, so `unplugAll` does not remove it; its own SKU keeps it
  // out of the way of the other tests. A discount of 2.50 on 10.00 gives 25 percent, and the
  // quantity of 0 must come through as 0.
  await saveProducts(s.sys.marketplace.store.db, [{ product_sku_id: 'T-NUM', product_name: 'Numbers', category_id: 111, default_selling_price: '10.00', discount_amt: '2.50', quantity: 0 }])
  const r = await new ECommerceClient().FetchProductBySKUId(['T-NUM'])
  expect(r).toMatchObject({ result: 1, data: [{ product_sku_id: 'T-NUM', discount_per: 25, quantity: 0, currency_symbol: 'RM' }] })
})
