// The store's marketplace actions over real HTTP: the category changes, the four forms of
// get_product with stable paging, the cart count and adding to the cart with its refusals and
// races, the cleaned descriptions and the served pictures. On SQLite, and on PostgreSQL when the
// test runner provides a database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, postMarketplace, type Session } from '../common/test-client.ts'
import { demoCatalogue } from '../demo/catalogue.ts'
import { saveCategories, saveProducts } from './catalogue.ts'

/**
 * These four are filled in by beforeAll, and all the tests share one running system and its
 * database. Rows saved by one test stay for the later ones, so the order of the tests matters.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session
/**
 * Built while the file loads, because the cart tests pick their products from it before beforeAll
 * has run. The expected lists below are worked out from this plan, so they hold only while the
 * system stores the same rows in the same order.
 */
const plan = demoCatalogue()

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, catalogue: true })
  api = new MembershipClient(sys.membershipUrl)
  await api.seed({
    members: [
      { email: 'cart.amy@example.com', password: 'secret_1', nric: '900101-14-0001', activated: 1 },
      { email: 'cart.bob@example.com', password: 'secret_2', nric: '800101-01-0002', activated: 1 },
    ],
  })
  amy = await api.login('cart.amy@example.com', 'secret_1')
  bob = await api.login('cart.bob@example.com', 'secret_2')
})
afterAll(async () => {
  // If the start itself failed, sys is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await sys?.close()
})

/**
 * Posts one marketplace action with the store's token. The session headers go along only when a
 * member is given, so catalogue actions are called without one and cart actions with one.
 */
const mp = (action: string, body: unknown, member?: Session) =>
  postMarketplace(sys.marketplaceUrl, action, body, { accessToken: sys.ecomToken, member: member ? { guid: member.guid, token: member.token } : undefined })
/**
 * The session's member_nric is written last, so it wins over one passed in the body.
 */
const cart = (s: Session, body: Record<string, unknown> = {}) => ({ ...body, member_nric: s.nric })

describe('get_config: the store settings', () => {
  it('names the marketplace address, its token and the currency', async () => {
    const r = await api.post('get_config', {})
    expect(r.config_data.zorv_marketplace_settings).toEqual({ marketplace_url: sys.marketplaceUrl, ecom_token: sys.ecomToken })
    expect(r.config_data.zorv_currency).toMatchObject({ code: 'MYR', symbol: 'RM' })
  })
})

describe('get_category', () => {
  it('sends every category from 0 with a strictly increasing change counter, and data_not_found past the last change', async () => {
    const r = await mp('get_category', { min_changes_row_index: 0 })
    expect(r.result).toBe(1)
    const list = r.category_data as Array<Record<string, unknown>>
    expect(list).toHaveLength(plan.categories.length)
    const indexes = list.map((c) => Number(c.changes_row_index))
    // Sorting a copy matters: sort works in place, and the list would otherwise be compared with
    // itself. This check alone lets equal neighbours pass; the set size below rules them out, and
    // together they prove a strict increase.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b))
    expect(new Set(indexes).size).toBe(indexes.length)
    expect(list[0]).toEqual({ category_id: 1, description: 'Women', level: 1, parent_category_id: 0, changes_row_index: indexes[0], active: 1, image_path: 'images/categories/c1.png' })
    expect(list.filter((c) => c.level === 2 && c.active === 1).length).toBeGreaterThanOrEqual(12)
    expect(list.some((c) => c.level === 3)).toBe(true)
    const last = Math.max(...indexes)
    // With nothing to send, this action answers with a refusal, not with an empty list as
    // get_product does.
    expect(await mp('get_category', { min_changes_row_index: last + 1 })).toMatchObject({ result: 0, error_code: 'data_not_found' })
  })

  it('sends a changed category again with a new counter, and only the changes from the index asked', async () => {
    const before = (await mp('get_category', { min_changes_row_index: 0 })).category_data as Array<Record<string, number>>
    const last = Math.max(...before.map((c) => c.changes_row_index))
    // Both saves hit the same category_id, so the second overwrites the row of the first. If the
    // last counter was 60, they take 61 and 62, and a reader asking from 61 gets one row numbered
    // 62. Category 9001 stays stored, so the test that compares the number of categories with the
    // plan has to run before this one.
    await saveCategories(sys.marketplace.store, [{ category_id: 9001, description: 'Gifts', level: 1, parent_category_id: 0, active: 1, image_path: '' }])
    await saveCategories(sys.marketplace.store, [{ category_id: 9001, description: 'Gift Sets', level: 1, parent_category_id: 0, active: 0, image_path: '' }])
    const r = await mp('get_category', { min_changes_row_index: last + 1 })
    expect(r.category_data).toEqual([{ category_id: 9001, description: 'Gift Sets', level: 1, parent_category_id: 0, changes_row_index: last + 2, active: 0, image_path: '' }])
  })

  // The list is worth its own case: JavaScript's Number([1]) is 1, so a bare conversion would let
  // it through.
  it.each([
    ['a negative index', { min_changes_row_index: -1 }],
    ['a text', { min_changes_row_index: 'all' }],
    ['a list', { min_changes_row_index: [1] }],
  ])('refuses %s', async (_what, body) => {
    expect(await mp('get_category', body)).toMatchObject({ result: 0, error_code: 'invalid_params' })
  })
})

type Product = Record<string, unknown> & { product_sku_id: string }
/**
 * Checks for success before handing out the rows, so an unexpected refusal fails here with its
 * reply. Tests that expect a refusal call mp directly.
 */
const products = async (body: Record<string, unknown>): Promise<Product[]> => {
  const r = await mp('get_product', body)
  expect(r.result).toBe(1)
  return r.product_data as Product[]
}

describe('the demo catalogue', () => {
  // The cases cover the different endings: "Dresses" and "Boxes" lose "es", "T-Shirts" loses only
  // "s", and "Sunscreen" stays as it is.
  it.each([
    ['Dresses', 12, 'Dress'],
    ['Casual Dresses', 121, 'Casual Dress'],
    ['Evening Dresses', 122, 'Evening Dress'],
    ['Boxes', 342, 'Box'],
    ['T-Shirts', 111, 'T-Shirt'],
    ['Sunscreen', 413, 'Sunscreen'],
  ])('names the products of "%s" after it in the singular', async (_category, id, word) => {
    const skus = plan.products.filter((p) => p.category_id === id).map((p) => p.product_sku_id)
    // Without this check, a category with no products would pass, as the loop below would have
    // nothing to compare.
    expect(skus.length).toBeGreaterThan(0)
    for (const p of await products({ product_sku_id_list: skus })) expect(p.product_name).toMatch(new RegExp(`^\\w+ ${word} \\d{3}$`))
  })
})

describe('get_product', () => {
  it('pages the featured active products, 10 at a time, in a stable order, until an empty page', async () => {
    // A product may leave out active, and saveProducts then stores 1, so the plan is filtered by
    // "not 0". A missing featured is stored as 0, so that one is compared with 1.
    const featured = plan.products.filter((p) => p.featured === 1 && p.active !== 0).map((p) => p.product_sku_id)
    // More than 20 products means at least three filled pages, so the order is tested across page
    // borders.
    expect(featured.length).toBeGreaterThan(20)
    const seen: string[] = []
    // The empty page is the only normal way out. With 25 products, the starts 0, 10 and 20 give
    // 10, 10 and 5 rows, and start 30 gives none and ends the loop.
    for (let start = 0; ; start += 10) {
      const page = await products({ limit_count: 10, start_from: start, active: 1, featured_products: 1 })
      if (page.length === 0) break
      expect(page.length).toBeLessThanOrEqual(10)
      seen.push(...page.map((p) => p.product_sku_id))
    }
    // Comparing the whole list in order catches a product repeated or skipped between two pages as
    // well as a wrong order.
    expect(seen).toEqual(featured)
  })

  it('gives a product record with texts for amounts, the stock as a number and the category path', async () => {
    const discounted = plan.products.find((p) => p.discount_amt !== '0.00' && p.active !== 0)!
    const [p] = await products({ product_sku_id_list: [discounted.product_sku_id] })
    expect(p).toMatchObject({
      product_sku_id: discounted.product_sku_id,
      product_name: discounted.product_name,
      default_selling_price: discounted.default_selling_price,
      discount_amt: discounted.discount_amt,
      quantity: discounted.quantity,
      active: 1,
    })
    // The server subtracts in whole cents while this line subtracts floating-point numbers, so the
    // two are compared to two decimals and not for equality.
    expect(Number(p.discounted_price)).toBeCloseTo(Number(discounted.default_selling_price) - Number(discounted.discount_amt), 2)
    expect(p.category_tree).toMatch(/^Women > Tops > /)
    expect(p.images).toEqual(discounted.images)
    const plain = (await products({ product_sku_id_list: [plan.products.find((x) => x.discount_amt === '0.00')!.product_sku_id] }))[0]
    // Without a discount, discounted_price is "0.00" and not the full price, so a reader must take
    // zero as "no discount".
    expect([plain.discounted_price, plain.discount_amt]).toEqual(['0.00', '0.00'])
  })

  it('lists the active products of the categories named, 30 a page, and an empty page past the end', async () => {
    const ids = [111, 112, 113, 11]
    const expected = plan.products.filter((p) => ids.includes(p.category_id) && p.active !== 0).map((p) => p.product_sku_id)
    const first = await products({ category_id_list: ids, limit_count: 30, start_from: 0, active: 1 })
    expect(first.map((p) => p.product_sku_id)).toEqual(expected.slice(0, 30))
    // The start equals the number of matches, the first offset past the end. The reply is still a
    // success, with an empty list.
    expect(await products({ category_id_list: ids, limit_count: 30, start_from: expected.length, active: 1 })).toEqual([])
    // Repeated ids change nothing.
    expect((await products({ category_id_list: [...ids, 111, 111], limit_count: 30, start_from: 0, active: 1 })).map((p) => p.product_sku_id)).toEqual(expected.slice(0, 30))
  })

  it('matches an upper-case keyword in names and brands, or the categories sent with it', async () => {
    const byKeyword = plan.products.filter((p) => p.active !== 0 && (p.product_name.toUpperCase().includes('COTTON') || (p.brand ?? '').toUpperCase().includes('COTTON')))
    const got = await products({ description: 'COTTON', limit_count: 100, start_from: 0, active: 1 })
    expect(got.map((p) => p.product_sku_id)).toEqual(byKeyword.map((p) => p.product_sku_id))
    // Sent together, the keyword and the categories widen the search: a product of category 331 is
    // listed even when its name lacks the keyword.
    const withCategory = await products({ description: 'COTTON', category_id_list: [331], limit_count: 100, start_from: 0, active: 1 })
    const expected = plan.products.filter((p) => p.active !== 0 && (p.product_name.toUpperCase().includes('COTTON') || p.category_id === 331))
    expect(withCategory.map((p) => p.product_sku_id)).toEqual(expected.map((p) => p.product_sku_id))
    // The keyword's own wildcards and quotes are plain text.
    expect(await products({ description: '%', limit_count: 30, start_from: 0, active: 1 })).toEqual([])
    expect(await products({ description: "O'_", limit_count: 30, start_from: 0, active: 1 })).toEqual([])
  })

  it('finds products by SKU in the order asked, inactive ones too, without paging', async () => {
    const inactive = plan.products.find((p) => p.active === 0)!
    const skus = [inactive.product_sku_id, 'SKU-1003', 'NO-SUCH', 'SKU-1001']
    const got = await products({ product_sku_id_list: skus })
    // Four SKUs are asked for and three come back: the unknown one is left out without an error,
    // and SKU-1003 stays ahead of SKU-1001 as requested.
    expect(got.map((p) => p.product_sku_id)).toEqual([inactive.product_sku_id, 'SKU-1003', 'SKU-1001'])
    expect(got[0].active).toBe(0)
  })

  it('stores descriptions cleaned', async () => {
    const [p] = await products({ product_sku_id_list: ['SKU-1001'] })
    const html = String(p.description)
    // Checked first, because an empty description would also pass the check for forbidden parts
    // below.
    expect(html).toContain('Hand-picked for you.')
    expect(html).not.toMatch(/script|onerror|javascript:/i)
    // The paragraph keeps its tag and text but loses its handler, while the other three elements
    // go with their content. This product stays active in category 111, so the category listing
    // compared with the plan must run earlier.
    await saveProducts(sys.marketplace.store.db, [{ product_sku_id: 'T-CLEAN', product_name: 'Clean', category_id: 111, default_selling_price: '1.00', quantity: 1, description: '<p onclick="x()">Hi</p><iframe src="https://x.example"></iframe><svg onload="alert(1)"></svg><style>p{}</style>' }])
    const [clean] = await products({ product_sku_id_list: ['T-CLEAN'] })
    expect(clean.description).toBe('<p>Hi</p>')
  })

  it.each([
    ['a category list that is not a list', { category_id_list: '1,2', limit_count: 30, start_from: 0, active: 1 }],
    ['a category id that is not a number', { category_id_list: [1, 'x'], limit_count: 30, start_from: 0, active: 1 }],
    ['a negative offset', { limit_count: 30, start_from: -30, active: 1 }],
    ['a SKU list of objects', { product_sku_id_list: [{ a: 1 }] }],
  ])('refuses %s', async (_what, body) => {
    expect(await mp('get_product', body)).toMatchObject({ result: 0, error_code: 'invalid_params' })
  })

  it('serves the product pictures, and 404 for a missing one', async () => {
    const path = plan.products[0].images![0]
    const res = await fetch(`${sys.marketplaceUrl}/${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Looks at the start of the body too, so a wrong file sent under the right content type would
    // fail. The bytes are spread into a plain array to compare with one.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    expect((await fetch(`${sys.marketplaceUrl}/images/products/none.png`)).status).toBe(404)
  })
})

describe('the cart: get_item_cart and add_item_cart', () => {
  // It must be active as well as out of stock: add_item_cart checks active before stock, so an
  // inactive product would be refused with product_inactive instead.
  const soldOut = plan.products.find((p) => p.quantity === 0 && p.active !== 0)!
  const inactive = plan.products.find((p) => p.active === 0)!

  it('adds to the quantity of a product already in the cart: one row per product, in the order added', async () => {
    expect(await mp('get_item_cart', cart(amy), amy)).toMatchObject({ result: 1, item_data: [], total_amount: '0.00', shipping_fee: '0.00', total_item_amount: '0.00' })
    expect(await mp('add_item_cart', cart(amy, { product_sku_id: 'SKU-1002', quantity: 1 }), amy)).toMatchObject({ result: 1, qty: 1 })
    expect(await mp('add_item_cart', cart(amy, { product_sku_id: 'SKU-1001', quantity: 1 }), amy)).toMatchObject({ result: 1, qty: 1 })
    expect(await mp('add_item_cart', cart(amy, { product_sku_id: 'SKU-1002', quantity: 2 }), amy)).toMatchObject({ result: 1, qty: 3 })
    const r = await mp('get_item_cart', cart(amy), amy)
    // SKU-1002 was changed last but stays first, since lines are ordered by the id of their cart
    // row and a further add updates that row: 1 + 2 = 3.
    expect(r.item_data).toEqual([{ product_sku_id: 'SKU-1002', qty: 3 }, { product_sku_id: 'SKU-1001', qty: 1 }])
    const price = (sku: string) => {
      const p = plan.products.find((x) => x.product_sku_id === sku)!
      // Rounding to whole cents removes the floating-point error: 19.99 * 100 gives
      // 1998.9999999999998, which becomes 1999.
      return Math.round((Number(p.default_selling_price) - Number(p.discount_amt)) * 100)
    }
    expect(r.total_amount).toBe(((price('SKU-1002') * 3 + price('SKU-1001')) / 100).toFixed(2))
    expect(r.shipping_data).toMatchObject({ type: null })
    // Another member's cart is their own.
    expect((await mp('get_item_cart', cart(bob), bob)).item_data).toEqual([])
  })

  // The quantities 0 and 1.5 are refused before a product is read. 1000 is also above
  // CART_QTY_MAX, so it is refused with the same code however large the stock is.
  it.each([
    ['an inactive product', () => inactive.product_sku_id, 1, 'product_inactive'],
    ['a sold-out product', () => soldOut.product_sku_id, 1, 'stock_not_enough'],
    ['more than the stock', () => 'SKU-1003', 1000, 'stock_not_enough'],
    ['an unknown product', () => 'NO-SUCH', 1, 'product_not_found'],
    ['a quantity of 0', () => 'SKU-1003', 0, 'invalid_params'],
    ['a quantity that is not a whole number', () => 'SKU-1003', 1.5, 'invalid_params'],
  ])('refuses %s, and the cart keeps what it had', async (_what, sku, quantity, code) => {
    const before = (await mp('get_item_cart', cart(bob), bob)).item_data
    expect(await mp('add_item_cart', cart(bob, { product_sku_id: sku(), quantity }), bob)).toMatchObject({ result: 0, error_code: code })
    expect((await mp('get_item_cart', cart(bob), bob)).item_data).toEqual(before)
  })

  it('adds no more than the stock when adds of one product arrive at once', async () => {
    await saveProducts(sys.marketplace.store.db, [{ product_sku_id: 'T-RACE', product_name: 'Race', category_id: 111, default_selling_price: '5.00', quantity: 3 }])
    // Each add locks the product row before it reads the cart, so the eight run one after another:
    // the quantity goes 1, 2, 3, and the next five would make 4, above the stock of 3. Which
    // requests win is not fixed, so only the replies are counted.
    const replies = await Promise.all(Array.from({ length: 8 }, () => mp('add_item_cart', cart(bob, { product_sku_id: 'T-RACE', quantity: 1 }), bob)))
    expect(replies.filter((r) => r.result === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.error_code === 'stock_not_enough')).toHaveLength(5)
    const rows = ((await mp('get_item_cart', cart(bob), bob)).item_data as Array<{ product_sku_id: string; qty: number }>).filter((r) => r.product_sku_id === 'T-RACE')
    // One row of 3 shows that no add was lost and no second row was made for the product, which
    // the reply counts alone would not prove.
    expect(rows).toEqual([{ product_sku_id: 'T-RACE', qty: 3 }])
  })
})
