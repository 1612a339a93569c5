// The marketplace's catalogue: categories with their change counter (what `get_category` sends
// from), products with cleaned descriptions, and the product record as `get_product` sends it.
import type { Kysely } from 'kysely'
import { cleanHtml } from '../common/html.ts'
import type { Store } from '../common/store.ts'
import type { CategoryRow, MarketplaceDB, ProductRow } from './schema.ts'

export type CategoryInput = Omit<CategoryRow, 'changes_row_index'>

const CHANGES_KEY = 'category_changes'

/** Two decimals of a decimal text, exact (no binary floating point): "87.5" -> "87.50". */
export function cents(text: string | number): number {
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(String(text).trim())
  if (!m) throw new Error(`not an amount: ${String(text)}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function amountText(c: number): string {
  const sign = c < 0 ? '-' : ''
  const a = Math.abs(c)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/**
 * Stores categories (new or changed), each with the next value of the change counter, in one
 * transaction: a reader never sees a counter value whose change is missing. The counter row is
 * locked, so instances on one database number their changes one after another.
 */
export async function saveCategories(store: Store<MarketplaceDB>, list: CategoryInput[]): Promise<void> {
  await store.tx((t) => writeCategories(store, t, list))
}

/** `saveCategories` inside the caller's transaction `t`. */
export async function writeCategories(store: Store<MarketplaceDB>, t: Kysely<MarketplaceDB>, list: CategoryInput[]): Promise<void> {
  await t.insertInto('settings').values({ key: CHANGES_KEY, value: '0' }).onConflict((oc) => oc.column('key').doNothing()).execute()
  const row = await store.lockRows(t.selectFrom('settings').select('value').where('key', '=', CHANGES_KEY)).executeTakeFirstOrThrow()
  let counter = Number(row.value)
  for (const c of list) {
    counter++
    const values = { ...c, changes_row_index: counter }
    await t
      .insertInto('categories')
      .values(values)
      .onConflict((oc) =>
        oc.column('category_id').doUpdateSet({
          description: values.description,
          level: values.level,
          parent_category_id: values.parent_category_id,
          active: values.active,
          image_path: values.image_path,
          changes_row_index: values.changes_row_index,
        }),
      )
      .execute()
  }
  await t.updateTable('settings').set({ value: String(counter) }).where('key', '=', CHANGES_KEY).execute()
}

export interface ProductInput {
  product_sku_id: string
  product_name: string
  brand?: string
  weight?: string
  category_id: number
  /** HTML as given; stored cleaned. */
  description?: string
  default_selling_price: string
  discount_amt?: string
  quantity: number
  active?: number
  featured?: number
  images?: string[]
  seq?: number
}

const PRODUCT_COLUMNS = [
  'product_name', 'brand', 'weight', 'category_id', 'description', 'default_selling_price', 'discount_amt', 'quantity', 'active', 'featured', 'images', 'seq',
] as const

/** Adds or replaces products (by SKU); descriptions are stored only in their cleaned form. */
export async function saveProducts(db: Kysely<MarketplaceDB>, list: ProductInput[]): Promise<void> {
  const rows = list.map((p) => {
    const price = cents(p.default_selling_price)
    const discount = cents(p.discount_amt ?? '0')
    if (discount > price) throw new Error(`${p.product_sku_id}: the discount is above the price`)
    return {
      product_sku_id: p.product_sku_id,
      product_name: p.product_name,
      brand: p.brand ?? '',
      weight: p.weight ?? '',
      category_id: p.category_id,
      description: cleanHtml(p.description ?? ''),
      default_selling_price: amountText(price),
      discount_amt: amountText(discount),
      quantity: p.quantity,
      active: p.active ?? 1,
      featured: p.featured ?? 0,
      images: JSON.stringify(p.images ?? []),
      seq: p.seq ?? 0,
    }
  })
  // A few statements of many rows each (a SKU at most once per statement).
  for (let i = 0; i < rows.length; i += 50) {
    const chunk = [...new Map(rows.slice(i, i + 50).map((r) => [r.product_sku_id, r])).values()]
    await db
      .insertInto('products')
      .values(chunk)
      .onConflict((oc) => oc.column('product_sku_id').doUpdateSet((eb) => Object.fromEntries(PRODUCT_COLUMNS.map((c) => [c, eb.ref(`excluded.${c}`)]))))
      .execute()
  }
}

/** The category path of every category as one display text ("Women > Tops > T-Shirts"). */
export async function categoryTrees(db: Kysely<MarketplaceDB>): Promise<Map<number, string>> {
  const rows = await db.selectFrom('categories').select(['category_id', 'description', 'parent_category_id']).execute()
  const byId = new Map(rows.map((r) => [Number(r.category_id), r]))
  const trees = new Map<number, string>()
  for (const r of rows) {
    const names: string[] = []
    const seen = new Set<number>()
    let at: typeof r | undefined = r
    while (at && !seen.has(Number(at.category_id))) {
      seen.add(Number(at.category_id))
      names.unshift(at.description)
      at = byId.get(Number(at.parent_category_id))
    }
    trees.set(Number(r.category_id), names.join(' > '))
  }
  return trees
}

function imageList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A product as `get_product` sends it: amounts as two-decimal texts, the stock as a number. */
export function productRecord(p: Omit<ProductRow, 'id'>, trees: Map<number, string>): Record<string, unknown> {
  const price = cents(p.default_selling_price)
  const discount = cents(p.discount_amt)
  return {
    product_sku_id: p.product_sku_id,
    product_name: p.product_name,
    images: imageList(p.images),
    default_selling_price: amountText(price),
    discounted_price: discount > 0 ? amountText(price - discount) : '0.00',
    discount_amt: amountText(discount),
    quantity: Number(p.quantity),
    brand: p.brand,
    category_tree: trees.get(Number(p.category_id)) ?? '',
    weight: p.weight,
    description: p.description,
    active: Number(p.active),
  }
}

/** The unit price charged: the discounted price while there is a discount. */
export function unitPriceCents(p: Pick<ProductRow, 'default_selling_price' | 'discount_amt'>): number {
  return cents(p.default_selling_price) - cents(p.discount_amt)
}
