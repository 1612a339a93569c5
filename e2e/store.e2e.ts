/*
 * Checks the store's screens against the demo catalogue: each expected count, order and price is
 * worked out from the plan and compared with what the page shows. Most tests open a fresh phone
 * page, sign in a seeded member or stay signed out, then reach the store by the drawer or by
 * direct navigation. recordMarket listens to the page's marketplace requests, so paging offsets
 * and search terms are checked as sent, beside the tiles they produce. The store's settings come
 * from the app database, which is why some tests wait for configStored before going on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { postMarketplace, type Session } from '../server/common/test-client'
import { demoCatalogue } from '../server/demo/catalogue'
import { appUrl, screenshot, system, type PhonePage } from './harness'
import { storeSuite } from './harness/storeSuite'
import { byTestId, inView, navigate, routeName, scrollUntilInView, signInWithPassword, takeAlert, unique, visible } from './harness/app'

// The online store in the built app against the real servers and the demo catalogue: the
// landing with its access check, credits and points, categories and Daily Discover paging; the
// keyword search and the category browser; the product page with its struck price, "Sold Out"
// and "Add To Cart" with the header's badge; a hostile description that runs nothing.

const plan = demoCatalogue()
/**
 * Its length is where Daily Discover must stop growing. The test for active is "not 0", so a
 * product with no active value counts as on sale.
 */
const FEATURED = plan.products.filter((p) => p.featured === 1 && p.active !== 0)

const suite = storeSuite()

interface Member {
  email: string
  password: string
}

/**
 * The given fields are spread last, so a test can add points or credits and can also replace a
 * default such as the name. A refused seed throws with the server's answer, before a page is
 * opened.
 */
async function seed(fields: Record<string, unknown> = {}): Promise<Member> {
  const email = `store.${unique()}@example.com`
  const r = await suite.api.seed({ members: [{ email, password: 'store_pw1', name: 'Store Member', activated: 1, ...fields }] })
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return { email, password: 'store_pw1' }
}

/**
 * Returns the whole phone page, not just the Playwright page, because the offline test needs its
 * context and two tests check its errors. The app counts as ready once the dashboard is the
 * current screen.
 */
async function openApp(edition = 'default'): Promise<PhonePage> {
  const p = await suite.phone()
  await p.page.goto(appUrl(edition))
  await p.page.waitForFunction(() => (window as unknown as { __zorvNavigation?: { current(): { name: string } | null } }).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}

/** The marketplace requests the page sends, as they leave it. */
function recordMarket(page: Page): Array<{ action: string; body: Record<string, unknown> }> {
  // The array is handed back at once and keeps filling as the page sends requests. Nothing sent
  // before the call is in it, so it must be called before the step under test.
  const seen: Array<{ action: string; body: Record<string, unknown> }> = []
  page.on('request', (r) => {
    // Takes the action from the end of the address: a path ending in /rcv_action/get_product gives
    // get_product. Requests other than POST to the same path are passed over, as they carry no
    // body to check.
    const m = /\/api\/mobileapp\/rcv_action\/([a-z_]+)$/.exec(r.url())
    if (m && r.method() === 'POST') seen.push({ action: m[1], body: JSON.parse(r.postData() ?? '{}') as Record<string, unknown> })
  })
  return seen
}

async function openStoreFromDrawer(page: Page) {
  await byTestId(page, 'header-menu').click()
  await byTestId(page, 'drawer-row-EComLandingScreen').click()
  await expect.poll(() => routeName(page)).toBe('EComLandingScreen')
}

/**
 * Limited to visible tiles within Daily Discover, so tiles on another screen still held in the
 * page do not change the count.
 */
const tiles = (page: Page) => page.locator('[data-testid="daily-discover"] [data-testid="product-tile"]').filter({ visible: true })

describe('the store landing', () => {
  it('shows credits and points, eight categories and ten featured products; scrolling adds ten more until the server has no more', async () => {
    const m = await seed({ points: 321, credit_topup_bal: 12.5 })
    const { page } = await openApp()
    await signInWithPassword(page, m.email, m.password)
    // Set up after signing in but before the store opens, so the first page request, the one
    // starting at 0, is the first get_product recorded.
    const sent = recordMarket(page)
    await openStoreFromDrawer(page)
    const bar = byTestId(page, 'credits-points')
    await expect.poll(() => bar.innerText(), { timeout: 15_000 }).toMatch(/12\.50 Credits[\s\S]*321 Points/)
    expect(await inView(bar)).toBe(true)
    await expect.poll(() => page.locator('[data-testid="category-tile"]').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(8)
    const names = await page.locator('[data-testid="category-tile"]').filter({ visible: true }).allInnerTexts()
    // The right-hand side is sorted as a copy, since sort changes an array in place and would
    // otherwise compare the list with itself.
    expect(names.map((n) => n.trim())).toEqual([...names.map((n) => n.trim())].sort((a, b) => a.localeCompare(b)))
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(10)
    expect(await inView(byTestId(page, 'header-search'))).toBe(true)
    await screenshot(page, 'store-landing')
    // To the end: ten more.
    const scroller = byTestId(page, 'store-landing-scroll')
    await scrollUntilInView(page, scroller, tiles(page).nth(9), 'wheel')
    // Each poll turns the wheel again, because a single turn can fall short of the end or come
    // while the list is still growing.
    await expect.poll(async () => {
      await page.mouse.wheel(0, 2000)
      return tiles(page).count()
    }, { timeout: 15_000 }).toBe(20)
    await screenshot(page, 'store-landing-end')
    // Keep scrolling until the pages run out; the list stops growing.
    let last = 0
    // Twelve turns with a pause after each leave time for page after page to load. Only the count
    // after the last turn is used, so it also shows that the list has settled.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(450)
      last = await tiles(page).count()
    }
    expect(last).toBe(FEATURED.length)
    const starts = sent.filter((s) => s.action === 'get_product').map((s) => s.body.start_from as number)
    // start_from counts products, not pages, so pages of ten begin at 0, 10 and 20.
    expect(starts.slice(0, 3)).toEqual([0, 10, 20])
    // Once the featured products run out, a further page asks at the end and adds nothing.
    expect(Math.max(...starts)).toBe(last)
    // Every page asked for is a page of the products shown: nothing twice.
    const shown = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    // A set drops repeated labels, so equal sizes mean that no product was listed twice where two
    // pages meet.
    expect(new Set(shown).size).toBe(shown.length)
  })
})

/**
 * Results are read by length and item(i), not as an array, so appSql has to copy them row by row
 * before they can leave the page.
 */
type Rows = { rows: { length: number; item(i: number): unknown } }
type SqlHook = {
  __zorvTest: {
    platform: { sql: { openDatabase(name: string): { transaction(fn: (tx: { executeSql(sql: string, params: unknown[], ok?: (t: unknown, rs: Rows) => void): void }) => void, error?: (e: unknown) => void, ok?: () => void): void } } }
  }
}

/** Runs a statement on the app database in the page; gives the rows it reads. */
function appSql(page: Page, sql: string, params: unknown[] = []): Promise<unknown[]> {
  return page.evaluate(
    ({ sql, params }) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Rows are collected in the statement's callback but handed over in the transaction's
        // success callback. A DELETE has therefore been committed when the promise resolves. The
        // statement and its parameters are passed in as arguments because code run in the page
        // cannot see the test's variables.
        const out: unknown[] = []
        const db = (window as unknown as SqlHook).__zorvTest.platform.sql.openDatabase('ZORVMembership.db')
        db.transaction(
          (tx) => tx.executeSql(sql, params, (_t, rs) => {
            for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i))
          }),
          (e) => reject(new Error(JSON.stringify(e))),
          () => resolve(out),
        )
      }),
    { sql, params },
  )
}

/** Waits until the dashboard has stored today's server configuration. */
async function configStored(page: Page) {
  // The row is written some time after the dashboard appears. Without this wait, a test could
  // delete it too early and have it written again, or open the store before its settings exist.
  await expect.poll(async () => (await appSql(page, "SELECT id FROM server_config WHERE config_type = 'zorv_marketplace_settings'")).length, { timeout: 15_000 }).toBe(1)
}

describe('the store without its settings, and in the edition without the credits bar', () => {
  it('says "Online Store Coming Soon." without store settings, with no search or cart button and no store request', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signInWithPassword(page, m.email, m.password)
    await configStored(page)
    // Today's configuration without the store's settings (a firm that has none).
    await appSql(page, "DELETE FROM server_config WHERE config_type = 'zorv_marketplace_settings'")
    // Recording starts after the settings are gone, so what it holds was sent by a store that has
    // none.
    const sent = recordMarket(page)
    await openStoreFromDrawer(page)
    const soon = byTestId(page, 'store-coming-soon')
    await soon.waitFor({ timeout: 15_000 })
    expect(await soon.innerText()).toBe('Online Store Coming Soon.')
    expect(await inView(soon)).toBe(true)
    expect(await page.getByTestId('header-search').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByTestId('header-cart').filter({ visible: true }).count()).toBe(0)
    await page.waitForTimeout(500)
    // get_item_cart is left out of the check; any other marketplace request fails it. The pause
    // before it gives a late request time to be recorded.
    expect(sent.filter((s) => s.action !== 'get_item_cart')).toEqual([])
    await screenshot(page, 'store-coming-soon')
  })

  it('has no credits and points bar in the lirmet edition; the categories come first', async () => {
    // The member does have points, so a missing bar is due to the edition and not to an empty
    // balance.
    const m = await seed({ points: 50 })
    const { page } = await openApp('lirmet')
    await signInWithPassword(page, m.email, m.password)
    await navigate(page, 'EComLandingScreen', { loginUpdate: true })
    await expect.poll(() => page.locator('[data-testid="category-tile"]').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(8)
    // Counted without the visible filter: the bar must not be in the page at all, not even hidden.
    expect(await page.getByTestId('credits-points').count()).toBe(0)
  })
})

/** The contrast ratio of two CSS rgb() colours (WCAG): 1 for equal ones, 21 for black on white. */
function contrast(a: string, b: string): number {
  // Reads the first three numbers of the colour and scales them from 0-255 to 0-1. A fourth
  // number, the opacity of an rgba() colour, is ignored.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255)
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl)
  }
  // Sorted with the lighter first, so the two colours may be given in either order and the ratio
  // is never below 1. Grey rgb(118, 118, 118) on white, for example, has a luminance of about
  // 0.181, and 1.05 / 0.231 gives about 4.54, just over the 4.5 asked for below.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('search and categories', () => {
  it('sends the keyword in capitals, shows pages of 30 and stops after the last page', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signInWithPassword(page, m.email, m.password)
    await openStoreFromDrawer(page)
    await byTestId(page, 'header-search').click()
    const field = byTestId(page, 'store-search-field')
    await field.waitFor({ timeout: 15_000 })
    // Nothing has pressed the field yet: it must take the focus itself when the screen opens, so
    // the member can type at once.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // The placeholder reads on the white field, in the theme's placeholder grey.
    const shade = await field.evaluate((el) => [getComputedStyle(el, '::placeholder').color, getComputedStyle(el.parentElement!).backgroundColor])
    // 4.5 is the WCAG minimum for text of normal size. The text colour is read from the
    // placeholder itself and the background from the element around the field.
    expect(contrast(shade[0], shade[1])).toBeGreaterThanOrEqual(4.5)
    await screenshot(page, 'store-search-and-category')
    const sent = recordMarket(page)
    await field.fill('hovi')
    await field.press('Enter')
    await expect.poll(() => routeName(page)).toBe('EComProductListScreen')
    const grid = () => page.locator('[data-testid="product-grid"] [data-testid="product-tile"]').filter({ visible: true })
    await expect.poll(() => grid().count(), { timeout: 15_000 }).toBe(30)
    // The header keeps the keyword as it was typed; the capitals appear only in the request,
    // checked further down.
    expect(await byTestId(page, 'product-list-search-field').innerText()).toBe('hovi')
    await screenshot(page, 'store-product-list')
    // Mirrors the match expected of the server: the brand itself, or the keyword anywhere in the
    // product name whatever its case. A change to the server's search has to be made here as well.
    const total = plan.products.filter((p) => p.active !== 0 && (p.brand === 'Hovi' || p.product_name.toUpperCase().includes('HOVI'))).length
    const scroller = byTestId(page, 'product-list-scroll')
    // Stops as soon as the list is full and gives up after 20 turns, so a page that never arrives
    // fails the count below and does not loop forever.
    for (let i = 0; i < 20 && (await grid().count()) < total; i++) {
      await scroller.hover()
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(500)
    }
    expect(await grid().count()).toBe(total)
    // One more near the end asks once more, finds nothing, and nothing is asked after that.
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(500)
    }
    const pages = sent.filter((s) => s.action === 'get_product')
    // The offsets of the pages that hold products. For a total of 65, 65 / 30 rounds up to 3 and
    // gives 0, 30 and 60; the request at the end of the list then starts at 65.
    const full = Array.from({ length: Math.ceil(total / 30) }, (_, i) => i * 30)
    expect(pages.map((p) => p.body.start_from)).toEqual(total % 30 === 0 ? full : [...full, total])
    for (const p of pages) expect(p.body.description).toBe('HOVI')

    // Opened without a keyword, the header's field says "Searching..." as readably.
    await navigate(page, 'EComLandingScreen')
    await expect.poll(() => routeName(page)).toBe('EComLandingScreen')
    await navigate(page, 'EComProductListScreen', { search_type: 'keyword', search_data: { description: '' } })
    const searching = byTestId(page, 'product-list-search-field').getByText('Searching...', { exact: true })
    await searching.waitFor({ timeout: 15_000 })
    const header = await searching.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el.parentElement!).backgroundColor])
    expect(contrast(header[0], header[1])).toBeGreaterThanOrEqual(4.5)
  })

  it('lists the products of a level-2 category with its whole subtree, from a landing tile', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signInWithPassword(page, m.email, m.password)
    await openStoreFromDrawer(page)
    const tile = page.locator('[data-testid="category-tile"]').filter({ visible: true }).first()
    await tile.waitFor({ timeout: 15_000 })
    const name = (await tile.innerText()).trim()
    // The tile shows only a name, so the category is looked up by name and level together.
    const category = plan.categories.find((c) => c.description === name && c.level === 2)!
    const children = plan.categories.filter((c) => c.parent_category_id === category.category_id).map((c) => c.category_id)
    const sent = recordMarket(page)
    await tile.click()
    await expect.poll(() => routeName(page)).toBe('EComProductListScreen')
    await expect.poll(() => sent.filter((s) => s.action === 'get_product').length, { timeout: 15_000 }).toBe(1)
    // The chosen category comes first, then its children in catalogue order. toEqual compares the
    // whole body, so an extra field or a different order of ids fails.
    expect(sent[0].body).toEqual({ category_id_list: [category.category_id, ...children], limit_count: 30, start_from: 0, active: 1 })
    const expected = plan.products.filter((p) => [category.category_id, ...children].includes(p.category_id) && p.active !== 0)
    const grid = page.locator('[data-testid="product-grid"] [data-testid="product-tile"]').filter({ visible: true })
    await expect.poll(() => grid.count(), { timeout: 15_000 }).toBe(Math.min(30, expected.length))
    // Compares names in order, not just their number: the grid must follow the catalogue's own
    // order.
    expect(await grid.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(expected.slice(0, 30).map((p) => p.product_name))
  })

  it('browses level 2 at the left and the level-3 children at the right (signed out: the store still syncs)', async () => {
    const { page } = await openApp()
    // Nobody signs in here, yet the store needs its settings. Waiting for them first keeps the
    // landing from opening as "Coming Soon".
    await configStored(page)
    await navigate(page, 'EComLandingScreen', { loginUpdate: true })
    await byTestId(page, 'logged-out-panel').waitFor({ timeout: 15_000 })
    expect(await byTestId(page, 'logged-out-panel').innerText()).toContain('Come and join us to get many more great deals.')
    await byTestId(page, 'header-search').click()
    const entries = page.locator('[data-testid="level2-entry"]').filter({ visible: true })
    // The landing shows eight categories; this column must offer more than that.
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(12)
    await entries.filter({ hasText: 'Sportswear' }).click()
    const level3 = page.locator('[data-testid="level3-tile"]').filter({ visible: true })
    await expect.poll(() => level3.allInnerTexts()).toEqual(['Gym', 'Running', 'Swimwear'])
    await level3.filter({ hasText: 'Running' }).click()
    await expect.poll(() => routeName(page)).toBe('EComProductListScreen')
    await expect.poll(() => page.locator('[data-testid="product-grid"] [data-testid="product-tile"]').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(3)
  })
})

describe('the product page', () => {
  // A discounted product and a sold-out one of the same category (one grid shows both).
  const soldOut = plan.products.find((s) => s.active !== 0 && s.quantity === 0 && plan.products.some((d) => d.category_id === s.category_id && d.discount_amt !== '0.00' && d.quantity > 0 && d.active !== 0))!
  // Must find a match, because the sold-out product was chosen only if its category also has a
  // discounted one in stock. Amounts are strings in the plan, hence the comparison with '0.00'.
  const discounted = plan.products.find((d) => d.category_id === soldOut.category_id && d.discount_amt !== '0.00' && d.quantity > 0 && d.active !== 0)!

  /** Opens the page of a product through the product list of its own category. */
  async function openProduct(page: Page, sku: string) {
    // Returns the tile without pressing it, so a test can check the grid first. The name is
    // matched exactly, so a product whose longer name contains this one is not taken for it.
    const p = plan.products.find((x) => x.product_sku_id === sku)!
    const c = plan.categories.find((x) => x.category_id === p.category_id)!
    await navigate(page, 'EComProductListScreen', { search_type: 'category', search_data: { category_id: c.category_id, description: c.description, level: c.level } })
    const tile = page.locator('[data-testid="product-grid"] [data-testid="product-tile"]').filter({ visible: true }).filter({ has: page.getByText(p.product_name, { exact: true }) })
    await tile.waitFor({ timeout: 15_000 })
    return tile
  }

  it('shows "Dis 13%" on the grid and the struck regular price on the page; a sold-out product says "Sold Out" on both', async () => {
    const { page } = await openApp()
    await configStored(page)
    const tile = await openProduct(page, discounted.product_sku_id)
    expect(await tile.innerText()).toContain('Dis 13%')
    await tile.click()
    await expect.poll(() => routeName(page)).toBe('EComProductItemScreen')
    const price = byTestId(page, 'product-price')
    const regular = byTestId(page, 'product-regular-price')
    // Subtracts in cents and then divides, which keeps binary fractions small: a price of 15.00
    // less 2.00 becomes (1500 - 200) / 100, shown as 13.00.
    const charged = (Number(discounted.default_selling_price) * 100 - Number(discounted.discount_amt) * 100) / 100
    expect(await price.innerText()).toBe(`RM ${charged.toFixed(2)}`)
    expect(await regular.innerText()).toBe(`RM ${discounted.default_selling_price}`)
    expect(await regular.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through')
    expect(await inView(price)).toBe(true)
    // The grid shows the same words, so only the visible one, on the product page, is counted.
    expect(await visible(page.getByText('Dis 13%')).count()).toBe(1)
    const counts = await page.getByTestId('picture-count').allInnerTexts()
    // Each picture has its own counter; with three pictures they read 1 / 3, 2 / 3 and 3 / 3.
    expect(counts).toEqual(discounted.images!.map((_, i) => `${i + 1} / ${discounted.images!.length}`))
    await screenshot(page, 'store-product-page')
    const scroller = byTestId(page, 'product-page-scroll')
    await scroller.hover()
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(300)
    // One pixel of slack, since scrollTop can be a fraction while the two heights are whole
    // numbers.
    expect(await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
    // At the end the description clears the button that lies over the page.
    const last = (await byTestId(page, 'product-description').boundingBox())!
    const buttonBox = (await byTestId(page, 'add-to-cart').boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(buttonBox.y)
    await screenshot(page, 'store-product-page-end')

    // Going back leads to the same category list, where the sold-out product is found without
    // another search. This is why the two were picked from one category.
    await byTestId(page, 'product-back').click()
    await expect.poll(() => routeName(page)).toBe('EComProductListScreen')
    const gone = page.locator('[data-testid="product-grid"] [data-testid="product-tile"]').filter({ visible: true }).filter({ has: page.getByText(soldOut.product_name, { exact: true }) })
    expect(await gone.getByTestId('sold-out').innerText()).toBe('Sold Out')
    await gone.click()
    await expect.poll(() => routeName(page)).toBe('EComProductItemScreen')
    const button = byTestId(page, 'add-to-cart')
    expect(await button.innerText()).toBe('Sold Out')
    expect(await button.getAttribute('aria-disabled')).toBe('true')
    expect(await inView(button)).toBe(true)
  })

  it('"Add To Cart" says "Added" and the badge counts the row; a double press adds one piece', async () => {
    const m = await seed()
    // A session of the test's own beside the one in the app. It is used at the end to ask the
    // marketplace for the cart directly, so the result does not rest on what the page shows.
    const session: Session = await suite.api.login(m.email, m.password, `store-check-${unique()}`)
    const { page } = await openApp()
    await signInWithPassword(page, m.email, m.password)
    const sent = recordMarket(page)
    const product = plan.products.find((p) => p.active !== 0 && p.quantity > 3 && p.discount_amt === '0.00')!
    const tile = await openProduct(page, product.product_sku_id)
    await tile.click()
    await expect.poll(() => routeName(page)).toBe('EComProductItemScreen')
    const cart = byTestId(page, 'product-cart')
    await cart.waitFor()
    expect(await cart.getByTestId('small-badge').count()).toBe(0)
    // The second press lands before the first request can be expected to finish, which is when a
    // piece could be added twice.
    await byTestId(page, 'add-to-cart').dblclick()
    expect(await takeAlert(page)).toMatch(/^Added\s+Item Added To Cart\.\s+OK$/)
    await expect.poll(() => cart.getByTestId('small-badge').innerText(), { timeout: 10_000 }).toBe('1')
    // The badge counts rows and would read 1 even with two pieces. The single request here and qty
    // 1 in the marketplace's cart are what show that one piece was added.
    expect(sent.filter((s) => s.action === 'add_item_cart')).toHaveLength(1)
    const held = await postMarketplace(system().marketplaceUrl, 'get_item_cart', { member_nric: session.nric }, { accessToken: suite.ecomToken, member: { guid: session.guid, token: session.token } })
    expect(held.item_data).toEqual([{ product_sku_id: product.product_sku_id, qty: 1 }])
    await screenshot(page, 'store-product-added')
  })

  it('runs nothing of a hostile description and still shows its text', async () => {
    const { page, errors } = await openApp()
    await configStored(page)
    // Each way of running code sets __pwned to its own number, so a failure tells which one ran: 1
    // the script, 2 the picture's handler, 3 the link, 4 the svg and 5 the paragraph's click. The
    // unclosed tags at the end check that text in broken markup still shows.
    const hostile =
      '<p>Soft and strong.</p><script>window.__pwned = 1; alert("x")</script>' +
      '<img src="https://127.0.0.1:1/pixel.png" onerror="window.__pwned = 2; fetch(\'/__pwn\')">' +
      '<a href="javascript:window.__pwned=3">Click</a><iframe src="javascript:alert(1)"></iframe>' +
      '<svg onload="window.__pwned = 4"></svg><style>body{display:none}</style><p onclick="window.__pwned=5">Wash cold.</p><b>Broken <i>markup'
    // The product as the marketplace might send it, before any cleaning.
    await page.route('**/api/mobileapp/rcv_action/get_product', async (route) => {
      // The real answer is fetched and only the descriptions are replaced, so names, prices and
      // paging stay genuine. The route is set before the list is opened, because the product has
      // to arrive with the changed text.
      const res = await route.fetch()
      const body = (await res.json()) as { product_data: Array<Record<string, unknown>> }
      for (const p of body.product_data ?? []) p.description = hostile
      await route.fulfill({ response: res, json: body })
    })
    const dialogs: string[] = []
    // An open dialog would block the page, so it is dismissed, and its message is kept for the
    // check below.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    const tile = await openProduct(page, 'SKU-1002')
    await tile.click()
    const description = byTestId(page, 'product-description')
    await description.waitFor({ timeout: 15_000 })
    expect(await description.innerText()).toMatch(/Soft and strong\.[\s\S]*Click[\s\S]*Wash cold\.[\s\S]*Broken markup/)
    // The link may have been removed and its text left, or it may refuse the press; either is
    // accepted. Pressing the next paragraph tries the onclick handler.
    await description.getByText('Click').click().catch(() => undefined)
    await description.getByText('Wash cold.').click()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    // The https picture may load (pictures are allowed); nothing its handler names is fetched.
    expect(requests.filter((u) => u.includes('__pwn'))).toEqual([])
    // Looks for the marker in what is left in the page, so scripts or frames of the app's own are
    // not counted. An element that survived without having run yet would still be found here.
    expect(await page.locator('script:not([src]), iframe, svg[onload], [onerror], [onclick]').evaluateAll((els) => els.filter((e) => /pwned/.test(e.outerHTML)).length)).toBe(0)
    expect(await routeName(page)).toBe('EComProductItemScreen')
    expect(errors).toEqual([])
  })
})

describe('offline', () => {
  it('keeps the landing as it was and says "Oops.." with the reason when adding to the cart fails', async () => {
    const m = await seed()
    const { page, context, errors } = await openApp()
    await signInWithPassword(page, m.email, m.password)
    await openStoreFromDrawer(page)
    // The first ten tiles must be in place before the connection is cut; otherwise there would be
    // no landing to keep.
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(10)
    await context.setOffline(true)
    await tiles(page).first().click()
    await expect.poll(() => routeName(page)).toBe('EComProductItemScreen')
    await byTestId(page, 'add-to-cart').click()
    const alert = await takeAlert(page)
    // The title must be followed by some text, whatever its wording, as the reason depends on how
    // the request failed.
    expect(alert).toMatch(/^Oops\.\.\s+\S/)
    // No badge: the failed item must not be counted as if it were in the cart.
    expect(await byTestId(page, 'product-cart').getByTestId('small-badge').count()).toBe(0)
    await screenshot(page, 'store-offline-add')
    await byTestId(page, 'product-back').click()
    await expect.poll(() => routeName(page)).toBe('EComLandingScreen')
    expect(await tiles(page).count()).toBe(10)
    await context.setOffline(false)
    // The failed requests must have been handled by the app and left nothing in the errors
    // gathered for this page.
    expect(errors).toEqual([])
  })
})
