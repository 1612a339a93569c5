// The catalogue as the store reads it: pages of products (by category, keyword, featured, or a
// list of SKUs) and the categories changed since a change counter.
import { sql } from 'kysely'
import { DIGITS } from '../common/fields.ts'
import { refusal } from '../common/http.ts'
import { refuse } from '../membership/actions/define.ts'
import { categoryTrees, productRecord } from './catalogue.ts'
import type { MarketplaceCtx, MarketplaceInput, MarketplaceReply } from './context.ts'

/** The most products one `get_product` page (or SKU list) holds, and the most ids a list may name. */
export const PRODUCT_PAGE_MAX = 100
export const ID_LIST_MAX = 5000

/** A list of the body that must hold whole numbers (category ids) or short texts (SKUs); null when absent. */
function listOf(body: Record<string, unknown>, name: string, kind: 'id' | 'sku'): Array<number | string> | null {
  if (!Object.hasOwn(body, name)) return null
  const v = body[name]
  if (!Array.isArray(v) || v.length > ID_LIST_MAX) refuse(`The field ${name} is not valid.`, 'invalid_params')
  const out: Array<number | string> = []
  for (const x of v) {
    if (kind === 'id') {
      const n = typeof x === 'string' && DIGITS.test(x.trim()) ? Number(x) : x
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) refuse(`The field ${name} is not valid.`, 'invalid_params')
      out.push(n)
    } else {
      if ((typeof x !== 'string' && typeof x !== 'number') || String(x).length > 40) refuse(`The field ${name} is not valid.`, 'invalid_params')
      out.push(String(x))
    }
  }
  return out
}

/** A LIKE pattern that matches the text anywhere, its own wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export async function getProduct(ctx: MarketplaceCtx, { fields, body }: MarketplaceInput): Promise<MarketplaceReply> {
  const trees = await categoryTrees(ctx.db)
  const skus = listOf(body, 'product_sku_id_list', 'sku')
  if (skus !== null) {
    // A lookup by SKU: no paging, inactive products too, in the order asked.
    const wanted = [...new Set(skus.map(String))].slice(0, PRODUCT_PAGE_MAX)
    const rows = wanted.length ? await ctx.db.selectFrom('products').selectAll().where('product_sku_id', 'in', wanted).execute() : []
    const bySku = new Map(rows.map((r) => [r.product_sku_id, r]))
    return { result: 1, product_data: wanted.flatMap((s) => (bySku.has(s) ? [productRecord(bySku.get(s)!, trees)] : [])) }
  }
  const ids = listOf(body, 'category_id_list', 'id')
  const keyword = fields.get('description').trim()
  const limit = Math.min(Number(fields.get('limit_count') || 30), PRODUCT_PAGE_MAX)
  const start = Number(fields.get('start_from') || 0)
  let q = ctx.db.selectFrom('products').selectAll()
  if (fields.get('active') === '1') q = q.where('active', '=', 1)
  if (fields.get('featured_products') === '1') q = q.where('featured', '=', 1)
  const idList = ids === null ? null : [...new Set(ids.map(Number))]
  if (keyword !== '' || idList !== null) {
    // A keyword matches the name or the brand, whatever the case; with a category list as well,
    // a product matches either.
    const pattern = containsPattern(keyword.toUpperCase())
    q = q.where((eb) => {
      const ors = []
      if (keyword !== '') {
        ors.push(eb(sql<string>`upper(product_name)`, 'like', sql<string>`${pattern} escape '\\'`))
        ors.push(eb(sql<string>`upper(brand)`, 'like', sql<string>`${pattern} escape '\\'`))
      }
      if (idList !== null && idList.length > 0) ors.push(eb('category_id', 'in', idList))
      return ors.length ? eb.or(ors) : sql<boolean>`1 = 0`
    })
  }
  const rows = limit > 0 ? await q.orderBy('seq').orderBy('id').limit(limit).offset(start).execute() : []
  return { result: 1, product_data: rows.map((r) => productRecord(r, trees)) }
}

export async function getCategory(ctx: MarketplaceCtx, { fields }: MarketplaceInput): Promise<MarketplaceReply> {
  const from = Number(fields.get('min_changes_row_index') || 0)
  const rows = await ctx.db
    .selectFrom('categories')
    .select(['category_id', 'description', 'level', 'parent_category_id', 'changes_row_index', 'active', 'image_path'])
    .where('changes_row_index', '>=', from)
    .orderBy('changes_row_index')
    .execute()
  if (rows.length === 0) return refusal('No category has changed.', 'data_not_found')
  return {
    result: 1,
    category_data: rows.map((r) => ({
      category_id: Number(r.category_id),
      description: r.description,
      level: Number(r.level),
      parent_category_id: Number(r.parent_category_id),
      changes_row_index: Number(r.changes_row_index),
      active: Number(r.active),
      image_path: r.image_path,
    })),
  }
}
