// The category tree on real SQLite against the real marketplace: the incremental sync (each
// reply stored in one transaction), the lists of the landing and the browser, the walk down the
// tree and the product search built on it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { runOperation } from '../../Core/Database/runOperation'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { Images } from '../../Shell/Theme/Theme'
import { demoCatalogue, plugAction, saveCategories, unplugAll, type MarketplaceAction } from '../../Testing/marketplace'
import { EComProductListController } from './EComProductListController'
import { EComSearchAndCategoryController } from './EComSearchAndCategoryController'
import { ProductCategory, type CategoryRow } from './ProductCategory'
import { configureStore } from '../../Testing/store'

const node = () => platform() as NodePlatform
/**
 * One app system, with its database and marketplace, serves all the tests, so whatever a test
 * leaves in either is seen by the next unless a hook or the test itself undoes it.
 */
let s: AppSystem
const plan = demoCatalogue()
const demoIds = (pred: (c: (typeof plan.categories)[number]) => boolean) => plan.categories.filter(pred).map((c) => c.category_id)

beforeAll(async () => {
  s = await startAppSystem(undefined, { catalogue: true })
  await configureStore(s.market.url, s.sys.ecomToken)
  const m = await seedMember(s.client)
  await signIn(m.email, m.password)
})
afterAll(async () => {
  // The optional call covers a start-up that failed before the system was assigned; the first
  // error is then the one reported.
  await s?.close()
})

/**
 * A new instance for each call, so what one sync hands to the next can only come from the table,
 * not from a field of the object.
 */
const model = () => new ProductCategory()
/**
 * Reads the table through the same operation runner as the app. It throws on a failed read, so
 * that a broken query cannot pass for an empty table.
 */
const rows = async (): Promise<CategoryRow[]> => {
  const r = await runOperation<CategoryRow[]>(model(), 'Read', (op) => op.sql('SELECT * FROM ecom_category_list ORDER BY id', [], (rs) => op.complete(rs.rows.raw() as CategoryRow[])), 'read')
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return r.data
}
/**
 * The start index of each category request in the log, in the order sent. The log is emptied
 * before each test, so the list holds only the requests since then.
 */
const sentIndexes = () => s.market.requests.filter((q) => q.url.endsWith('/get_category')).map((q) => JSON.parse(q.body.toString()).min_changes_row_index as number)

beforeEach(async () => {
  // With no rows left there is no highest index, so the first sync of each test asks from 0 and
  // receives the whole tree.
  await runOperation(model(), 'Clear', (op) => op.sql('DELETE FROM ecom_category_list'))
  // Empties the marketplace's own array in place; assigning a new array here would depend on the
  // server reading the property afresh for each request.
  s.market.requests.length = 0
})
// A fault left in place would also strike the clearing and syncing that prepare the next test, and
// a plugged action would keep answering instead of the real marketplace.
afterEach(() => {
  node().sql.faults.statement = undefined
  unplugAll()
})

describe('the sync', () => {
  // The stored ids are compared with the demo catalogue exactly, so this has to run before the
  // test that adds category 8801 to the shared marketplace.
  it('asks from 0 for an empty table, then from the highest index + 1; nothing changed leaves the table as it was', async () => {
    expect(await model().FetchCategory()).toEqual({ result: 1, data: 'Category Data Updated.' })
    const stored = await rows()
    expect(stored.map((r) => r.category_id).sort((a, b) => a - b)).toEqual(plan.categories.map((c) => c.category_id).sort((a, b) => a - b))
    const highest = Math.max(...stored.map((r) => Number(r.changes_row_index)))
    expect(await model().FetchCategory()).toEqual({ result: 1, data: 'Category Data Updated.' })
    // If the highest stored index were 40, the second request would carry 41, which leaves out row
    // 40 itself.
    expect(sentIndexes()).toEqual([0, highest + 1])
    expect(await rows()).toEqual(stored)
  })

  it('updates a category sent again (no second row), and adds a new one', async () => {
    await model().FetchCategory()
    await saveCategories(s.sys.marketplace.store, [
      { category_id: 12, description: 'Frocks', level: 2, parent_category_id: 1, active: 0, image_path: '' },
      { category_id: 8801, description: 'New Arrivals', level: 2, parent_category_id: 1, active: 1, image_path: '' },
    ])
    try {
      expect((await model().FetchCategory()).result).toBe(1)
      const stored = await rows()
      // Comparing the filtered list with a one-element list checks the new values and the absence
      // of a second row at once.
      expect(stored.filter((r) => r.category_id === 12)).toEqual([expect.objectContaining({ description: 'Frocks', active: 0, image_path: '' })])
      expect(stored.filter((r) => r.category_id === 8801)).toHaveLength(1)
    } finally {
      // The marketplace outlives this test, so category 12 gets its catalogue values back.
      // Category 8801 stays but is saved inactive, which keeps it out of the active lists and the
      // walk under category 1 that later tests compare with the catalogue.
      await saveCategories(s.sys.marketplace.store, [
        { ...plan.categories.find((c) => c.category_id === 12)! },
        { category_id: 8801, description: 'New Arrivals', level: 2, parent_category_id: 1, active: 0, image_path: '' },
      ])
    }
  })

  it('stores a reply whole or not at all: a failed write keeps the table and the next sync asks again', async () => {
    plugAction(s.sys, 'get_category', () => ({ result: 1, category_data: [
      { category_id: 1, description: 'A', level: 1, parent_category_id: 0, changes_row_index: 5, active: 1, image_path: '' },
      { category_id: 2, description: 'B', level: 1, parent_category_id: 0, changes_row_index: 6, active: 1, image_path: '' },
    ] }))
    let inserts = 0
    // The counter moves only for inserts into this table, because the prefix is tested first. Row
    // A's insert gets null and goes through, row B's is the second and fails, and later inserts
    // pass again, counting from 3.
    node().sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO ecom_category_list') && ++inserts === 2 ? 'disk full' : null)
    const r = await model().FetchCategory()
    expect(r).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (InsertProdCategory)' } })
    // Row A's insert had already succeeded, so an empty table shows that it was rolled back
    // together with row B's.
    expect(await rows()).toEqual([])
    node().sql.faults.statement = undefined
    expect((await model().FetchCategory()).result).toBe(1)
    // The second 0 follows from the rollback: had row A stayed with its index 5, the next request
    // would have asked from 6.
    expect(sentIndexes()).toEqual([0, 0])
    expect((await rows()).map((x) => x.description)).toEqual(['A', 'B'])
  })

  it.each<[string, () => unknown, unknown]>([
    ['an empty list', () => ({ result: 1, category_data: [] }), { result: 0, data: { title: 'Error - Fetch Category From Server', msg: 'Category Data Is Empty.' } }],
    ['exception_error', () => ({ result: 0, error_msg: '', error_code: 'exception_error' }), { result: 0, data: { title: 'Error - Fetch Category From Server', msg: 'Server Updating. Please Try Again.', code: 'exception_error' } }],
    ['categories as an object (taken in key order)', () => ({ result: 1, category_data: { a: { category_id: 7, description: 'Seven', level: 1, parent_category_id: 0, changes_row_index: 3, active: 1, image_path: '' } } }), { result: 1, data: 'Category Data Updated.' }],
  ])('a reply of %s', async (_what, reply, expected) => {
    plugAction(s.sys, 'get_category', reply as MarketplaceAction['run'])
    // A failure without an error code still matches its expected record here, because toEqual
    // ignores properties that are undefined.
    expect(await model().FetchCategory()).toEqual(expected)
  })

  it('keeps one row for a category sent twice in one reply, with its last values', async () => {
    plugAction(s.sys, 'get_category', () => ({ result: 1, category_data: [
      { category_id: 3, description: 'First', level: 1, parent_category_id: 0, changes_row_index: 1, active: 1, image_path: '' },
      { category_id: 3, description: 'Second', level: 1, parent_category_id: 0, changes_row_index: 2, active: 1, image_path: '' },
    ] }))
    await model().FetchCategory()
    expect((await rows()).map((r) => [r.category_id, r.description])).toEqual([[3, 'Second']])
  })
})

describe('the lists', () => {
  // Runs after the outer hook has cleared the table, so each test here starts from a full sync of
  // the real marketplace.
  beforeEach(async () => {
    await model().FetchCategory()
  })

  it('lists the active level-2 categories under an active parent, by description in plain text order; level 3 whatever its parent', async () => {
    const c = new EComSearchAndCategoryController()
    const r = await c.getAllCategoryData()
    if (r.result !== 1) throw new Error(JSON.stringify(r))
    const level2 = r.data.cat_lvl2_list.map((x) => x.description)
    expect(level2).not.toContain('Clearance')
    expect(level2).not.toContain('Old Stock')
    expect(level2.length).toBeGreaterThanOrEqual(12)
    // Plain comparison puts capitals before small letters, unlike localeCompare. The list is
    // copied first because sort works in place and would otherwise compare the list with itself.
    expect(level2).toEqual([...level2].sort((a, b) => (a! < b! ? -1 : 1)))
    const level3 = r.data.cat_lvl3_list.map((x) => x.description)
    expect(level3).toEqual(expect.arrayContaining(['Last Pieces', 'Discontinued']))
    const storage = r.data.cat_lvl2_list.find((x) => x.category_id === 34)!
    expect(storage.icon).toBe(Images.imageNoAvailable)
    expect(r.data.cat_lvl2_list[0].icon).toEqual({ uri: `${s.market.url}/${r.data.cat_lvl2_list[0].image_path}` })
  })

  it('picks 8 level-2 categories at random, ordered by description, and all of them when fewer qualify', async () => {
    const picked = await model().GetRandom8Category()
    if (picked.result !== 1) throw new Error(JSON.stringify(picked))
    expect(picked.data).toHaveLength(8)
    // The choice is random, so no fixed names can be expected; the test checks the count, the
    // order and that each pick belongs to the full level-2 list.
    const names = picked.data.map((c) => String(c.description))
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)))
    const allowed = (await model().GetAllCategoryLevel2()) as { data: Array<{ category_id: number }> }
    for (const c of picked.data) expect(allowed.data.map((x) => x.category_id)).toContain(c.category_id)
    // Leaves three active level-2 rows, fewer than the 8 asked for. Only the local table changes,
    // and the next test clears and syncs it again.
    await runOperation(model(), 'Trim', (op) => op.sql('UPDATE ecom_category_list SET active = 0 WHERE level = 2 AND category_id NOT IN (11, 21, 31)'))
    const few = await model().GetRandom8Category()
    // On a failed read the expression is false, which cannot equal the list, so the failure still
    // shows.
    expect(few.result === 1 && few.data.map((c) => c.description)).toEqual(['Kitchen', 'Shirts', 'Tops'])
  })

  it('reports a failed read with its operation, and the browser fails only when both lists fail', async () => {
    // Breaks only the level-3 query; the level-2 list still loads, so the result is a success with
    // an empty level-3 list.
    node().sql.faults.statement = (sql) => (sql.includes('level = 3') ? 'broken' : null)
    const c = new EComSearchAndCategoryController()
    const one = await c.getAllCategoryData()
    expect(one.result === 1 && one.data.cat_lvl3_list).toEqual([])
    node().sql.faults.statement = (sql) => (sql.startsWith('SELECT') && sql.includes('ecom_category_list') ? 'broken' : null)
    const both = await c.getAllCategoryData()
    expect(both).toMatchObject({ result: 0, data: { title: '', msg: expect.stringMatching(/^Error Category Level 2 - .*broken.*\. Error Category Level 3 - .*broken/) } })
    expect(await model().GetRandom8Category()).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (GetRandom8Category)' } })
  })
})

describe('descendants and search', () => {
  beforeEach(async () => {
    await model().FetchCategory()
  })

  it('walks down through active rows level by level; an inactive category hides its subtree', async () => {
    const c = new EComSearchAndCategoryController()
    // The level comes first and the category id second: level 1, category 1.
    const women = await c.getRelatedChildCategoryID(1, 1)
    const level2 = demoIds((x) => x.parent_category_id === 1 && x.active === 1)
    // Does not look at the children's own active flag, so the expectation holds only while the
    // catalogue has no inactive level-3 category under these parents.
    const level3 = demoIds((x) => level2.includes(x.parent_category_id))
    // Level by level; within a level, in table order.
    const got = (women as { data: number[] }).data
    expect(got[0]).toBe(1)
    expect(new Set(got.slice(1, 1 + level2.length))).toEqual(new Set(level2))
    expect(new Set(got.slice(1 + level2.length))).toEqual(new Set(level3))
    // The sets above would hide an id returned twice; the exact length rules that out.
    expect(got).toHaveLength(1 + level2.length + level3.length)
    expect(await c.getRelatedChildCategoryID(3, 111)).toEqual({ result: 1, data: [111] })
    // The starting category is first whatever its own state.
    expect(await c.getRelatedChildCategoryID(2, 15)).toEqual({ result: 1, data: [15, 151] })
  })

  it('a failed level read ends the walk with what it has', async () => {
    // The first step down has one parent, so its IN list has a single placeholder and passes. The
    // next has several parents, contains "?, ?" and fails, leaving category 1 and its active
    // children as a successful result.
    node().sql.faults.statement = (sql) => (sql.includes('parent_category_id IN') && sql.includes('?, ?') ? 'broken' : null)
    const r = await new EComSearchAndCategoryController().getRelatedChildCategoryID(1, 1)
    expect(r.result === 1 && [...r.data].sort((a, b) => a - b)).toEqual([1, ...demoIds((x) => x.parent_category_id === 1 && x.active === 1)].sort((a, b) => a - b))
  })

  it('searches a level-2 category with its whole subtree', async () => {
    const list = new EComProductListController()
    const r = await list.getProductList('category', { category_id: 11, description: 'Tops', level: 2 }, 0)
    const body = JSON.parse(s.market.last('/get_product').body.toString())
    expect(body).toEqual({ category_id_list: [11, 111, 112, 113], limit_count: 30, start_from: 0, active: 1 })
    // A product without an active field counts as active, and the cut at 30 below mirrors the
    // request's limit_count.
    const expected = plan.products.filter((p) => [11, 111, 112, 113].includes(p.category_id) && p.active !== 0)
    expect(r.result === 1 && r.data.map((p) => p.product_sku_id)).toEqual(expected.slice(0, 30).map((p) => p.product_sku_id))
  })

  // For "shirt", 111 matches and adds only itself, 21 matches and brings 211 and 212, and then
  // those two match on their own and are added again. For the quote no category matches, so the id
  // list is left out of the request altogether.
  it.each<[string, string, unknown]>([
    ['small letters, sent in capitals with the matching categories and their subtrees', 'tops', { description: 'TOPS', category_id_list: [11, 111, 112, 113], limit_count: 30, start_from: 0, active: 1 }],
    ['a category and its child both matching: the child twice', 'shirt', { description: 'SHIRT', category_id_list: [111, 21, 211, 212, 211, 212], limit_count: 30, start_from: 0, active: 1 }],
    ['an inactive category matches too, with its active descendants', 'archive', { description: 'ARCHIVE', category_id_list: [5, 51, 511], limit_count: 30, start_from: 0, active: 1 }],
    ['a quote', "o'", { description: "O'", limit_count: 30, start_from: 30, active: 1 }],
  ])('keyword in %s', async (_what, keyword, expected) => {
    const data = { description: keyword }
    await new EComProductListController().getProductList('keyword', data, keyword === "o'" ? 30 : 0)
    expect(JSON.parse(s.market.last('/get_product').body.toString())).toEqual(expected)
    // The search writes the capitals back into the caller's object, so the caller sees the changed
    // keyword afterwards.
    expect(data.description).toBe(keyword.toUpperCase())
  })

  it('an empty keyword matches every category: the whole id list and no description', async () => {
    await new EComProductListController().getProductList('keyword', { description: '' }, 0)
    const body = JSON.parse(s.market.last('/get_product').body.toString())
    // Parsing keeps the order in which the fields were sent, so this checks the order as well as
    // the missing description.
    expect(Object.keys(body)).toEqual(['category_id_list', 'limit_count', 'start_from', 'active'])
    // Containment rather than equality, since the marketplace may also hold category 8801 from the
    // sync test and an id can occur several times.
    expect(body.category_id_list).toEqual(expect.arrayContaining(plan.categories.map((c) => c.category_id)))
    // Duplicates are removed before counting, because a child is listed both as its own match and
    // under its parent.
    expect((await rows()).length).toBe(new Set(body.category_id_list).size)
  })

  it('pages a keyword search by 30 until an empty page', async () => {
    const list = new EComProductListController()
    const sizes: number[] = []
    // The loop ends through the break: a page without products comes back as a failure, not as an
    // empty list. The start advances by the number of products received, so after pages of 30 and
    // 30 the next request starts from 60.
    for (let start = 0; ; ) {
      // A new object for each page, because the search rewrites the description of the one it is
      // given.
      const r = await list.getProductList('keyword', { description: 'hovi' }, start)
      if (r.result !== 1) break
      sizes.push(r.data.length)
      start += r.data.length
    }
    const expected = plan.products.filter((p) => p.active !== 0 && (p.brand === 'Hovi' || p.product_name.toUpperCase().includes('HOVI'))).length
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(expected)
    expect(sizes.slice(0, -1).every((n) => n === 30)).toBe(true)
    // With a single page the check above would pass on an empty list, so at least two pages are
    // required for it to mean anything.
    expect(sizes.length).toBeGreaterThan(1)
  })
})
