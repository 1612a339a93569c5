// Point of sale over real HTTP: a branch's settings with the branch header, the scan-and-pay
// product lookup by barcode with member, non-member and member-type prices, the demo catalogue and
// the demo pages (branch QR codes, product barcodes, the web application's stand-in).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient } from '../common/test-client.ts'
import { posDemoProducts, retailCheckDigit } from '../demo/pos.ts'

/**
 * Both are set once in beforeAll and shared by the tests below. After that single seed the tests
 * send only lookups and page requests, so they do not depend on one another's order.
 */
let sys: RunningSystem
let api: MembershipClient
/**
 * JSON text, because the request carries the list as a single form field. It names receipt_footer,
 * which no seeded branch has, so the expected answers also show that a name without a stored value
 * is left out.
 */
const SETTING_LIST = JSON.stringify(['use_running_no_as_receipt_no', 'receipt_header', 'receipt_footer', 'ewallet_type', 'hour_start', 'minute_start'])

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  // seedPos finds the product of a member-type price by its sku_item_code and throws when there is
  // none, so '0012345' has to be among the products for GOLD and SILVER to be stored. Branch 3
  // gets no settings on purpose, for the empty answer.
  const seeded = await api.seed({
    branches: [
      { id: 1, code: 'B1', description: 'One' },
      { id: 2, code: 'B2', description: 'Two' },
      { id: 3, code: 'B3', description: 'Three' },
    ],
    products: [
      { sku_item_code: '0012345', mcode: '0048000000019', link_code: 'L-1', artno: 'A1', description: 'Bra', default_price: 100, member_price: 90, member_discount: 10 },
      { sku_item_code: '777', mcode: '9557000000014', description: 'Socks', default_price: 25, non_member_price: 22.5, non_member_discount: 10 },
    ],
    pos_settings: {
      1: { use_running_no_as_receipt_no: 0, receipt_header: 'Shop One', hour_start: 6, minute_start: 30, ewallet_type: { tng: 'TnG' } },
      2: { use_running_no_as_receipt_no: 1000 },
    },
    product_member_type_prices: [
      { product: '0012345', member_type: 'GOLD', price: 80, discount: 20 },
      { product: '0012345', member_type: 'SILVER', price: 85, discount: 15 },
    ],
  })
  // A refused seed stops the run here instead of showing up later as missing branches or products.
  expect(seeded.result).toBe(1)
})
afterAll(async () => {
  // sys is still undefined when startSystem has thrown, and the optional call then keeps the
  // cleanup from adding a second error.
  await sys?.close()
})

describe('get_pos_settings', () => {
  // The header follows the branch unless a test passes its own: settings('1') sends 1 in both
  // places, settings('1', '2') makes them disagree, and null sends no header. Null is needed for
  // that, since undefined would bring the default back.
  const settings = (branch: string, header: string | null = branch, list = SETTING_LIST) =>
    api.post('get_pos_settings', [['handler', 'pos'], ['setting_list', list], ['branch_id', branch]], header === null ? {} : { headers: { X_APP_BRANCH_ID: header } })

  it('answers the branch settings under data in the order asked, with their values as stored', async () => {
    const r = await settings('1')
    // The whole reply is compared, so order and omissions count: six names asked, five entries
    // back. The seed stores values as JSON text, and the number 0 and the ewallet object expected
    // here mean that the text is parsed again before it is sent.
    expect(r).toEqual({
      result: 1,
      data: [
        { setting_name: 'use_running_no_as_receipt_no', setting_value: 0 },
        { setting_name: 'receipt_header', setting_value: 'Shop One' },
        { setting_name: 'ewallet_type', setting_value: { tng: 'TnG' } },
        { setting_name: 'hour_start', setting_value: 6 },
        { setting_name: 'minute_start', setting_value: 30 },
      ],
    })
    expect((await settings('2', '2', JSON.stringify(['use_running_no_as_receipt_no', 'receipt_footer']))).data).toEqual([{ setting_name: 'use_running_no_as_receipt_no', setting_value: 1000 }])
    // A branch without settings: an empty list (the app then uses its defaults).
    expect(await settings('3')).toEqual({ result: 1, data: [] })
  })

  it.each([
    ['an unknown branch', '99', '99', SETTING_LIST, 'branch_not_found'],
    ['a branch id of another form', "1' OR '1'='1", "1' OR '1'='1", SETTING_LIST, 'invalid_params'],
    ['a header naming another branch', '1', '2', SETTING_LIST, 'invalid_params'],
    ['no branch header', '1', null, SETTING_LIST, 'invalid_params'],
    ['a setting list that is not a list of names', '1', '1', '{"a":1}', 'invalid_params'],
    ['no branch id', '', '', SETTING_LIST, 'missing_params'],
  ])('refuses %s', async (_name, branch, header, list, code) => {
    // Unknown and malformed branch ids are sent in the header as well, so that those refusals come
    // from the id itself and not from a header that disagrees with it.
    const r = await settings(branch, header, list)
    expect(r.result).toBe(0)
    expect(r.error_code).toBe(code)
    expect(r.error_msg).toBeTruthy()
  })
})

describe('get_product_details by barcode', () => {
  // The branch defaults to a seeded one, so a refusal is about the barcode unless the test names
  // another branch.
  const lookup = (barcode: string, branch = '1') => api.post('get_product_details', [['barcode', barcode], ['selected_branch_id', branch]])

  it('finds a product by any of its codes, leading zeros kept, with every price the till reads', async () => {
    // These are the mcode, sku_item_code, link_code and artno of one product, sent in the same
    // barcode field.
    for (const code of ['0048000000019', '0012345', 'L-1', 'A1']) {
      const r = await lookup(code)
      // The rows of product_member_type_prices come back as one object keyed by member type. The
      // reply spells link_Code with a capital C, unlike the column.
      expect(r).toMatchObject({
        result: 1,
        description: 'Bra',
        sku_item_code: '0012345',
        mcode: '0048000000019',
        link_Code: 'L-1',
        artno: 'A1',
        default_price: 100,
        member_price: 90,
        member_discount: 10,
        member_type_cat_discount: { GOLD: { price: 80, discount: 20 }, SILVER: { price: 85, discount: 15 } },
      })
    }
    // The code without its leading zeros is another code.
    expect((await lookup('12345')).result).toBe(0)
    // The socks are seeded without a member discount, so the column default 0 is what the reply
    // shows.
    const socks = await lookup('9557000000014')
    expect(socks).toMatchObject({ result: 1, non_member_price: 22.5, non_member_discount: 10, member_discount: 0, member_type_cat_discount: {} })
  })

  it.each([
    ['an unknown code', '0000', '1', 'data_not_found'],
    ['an unknown branch', '777', '42', 'branch_not_found'],
    ['a branch id of another form', '777', '1;DROP', 'invalid_params'],
  ])('refuses %s with a message', async (_n, code, branch, errorCode) => {
    // Product 777 exists, so the two rows using it can fail only on their branch, while '0000' is
    // looked up at a branch that exists.
    const r = await lookup(code, branch)
    expect(r).toMatchObject({ result: 0, error_code: errorCode })
    expect(r.error_msg).toBeTruthy()
  })
})

describe('the demo catalogue and pages', () => {
  it('has 30 or more products with valid retail barcodes, some with leading zeros and some with member prices', () => {
    const products = posDemoProducts()
    expect(products.length).toBeGreaterThanOrEqual(30)
    const codes = products.map((p) => p.mcode as string)
    // A barcode shared by two products would leave a scan with two possible answers.
    expect(new Set(codes).size).toBe(codes.length)
    for (const c of codes) {
      expect(c).toMatch(/^(\d{12}|\d{13})$/)
      // The last digit is worked out again from the digits before it and compared as text.
      expect(c.slice(-1)).toBe(retailCheckDigit(c.slice(0, -1)))
    }
    expect(codes.some((c) => c.startsWith('0'))).toBe(true)
    expect(products.some((p) => p.sku_item_code.startsWith('00'))).toBe(true)
    expect(products.some((p) => p.member_discount)).toBe(true)
    expect(products.find((p) => p.sku_item_code === '12345')).toBeTruthy()
  })

  it('checks retail codes the usual way', () => {
    // Weights alternate 1 and 3 from the left for 12 digits: 20 + 3 × 23 = 89, and 1 more reaches
    // 90.
    expect(retailCheckDigit('400638133393')).toBe('1') // EAN-13 4006381333931
    // With 11 digits the weights start at 3, because the digit next to the check digit takes the
    // 3: 3 × 14 + 16 = 58, and 2 more reaches 60.
    expect(retailCheckDigit('03600029145')).toBe('2') // UPC-A 036000291452
  })

  it('serves the page of branch QR codes and product barcodes, and the stand-in start page with the member number it got', async () => {
    const page = await fetch(`${sys.membershipUrl}/demo/scan-and-pay`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('branch id 1')
    expect(html).toContain('<svg')
    const init = await fetch(`${sys.membershipUrl}/init?member_no=${encodeURIComponent('88 01<b>')}`)
    const text = await init.text()
    expect(text).toContain('88 01&lt;b&gt;')
    // This searches the whole page, so the page's own markup cannot use a bold tag either without
    // failing the test.
    expect(text).not.toContain('<b>')
    expect(await (await fetch(`${sys.membershipUrl}/init?member_no=`)).text()).toContain('(guest)')
  })
})
