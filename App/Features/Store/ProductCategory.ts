import type { SQLDatabase, SQLValue } from '../../Platform/sql/types'
import { Database } from '../../Core/Database/Database'
import { insertRow, readFirstRow, readRows, runOperation, updateRows, type InsertDone, type UpdateDone } from '../../Core/Database/runOperation'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { ServerCommunicator } from '../../Core/Server/ServerCommunicator'
import { isRecord, sqlValue, text } from '../../Core/Values'
import { Images } from '../../Shell/Theme/Theme'
import { listOf, marketFailure, type StoreImage } from './ECommerceClient'

/** A category as `get_category` sends it. */
export interface CategoryRecord {
  category_id: unknown
  description?: unknown
  level?: unknown
  parent_category_id?: unknown
  changes_row_index?: unknown
  active?: unknown
  image_path?: unknown
  [field: string]: unknown
}

/** A row of `ecom_category_list`. */
export interface CategoryRow extends Record<string, unknown> {
  id: number
  category_id: number
  description: string | null
  level: number | null
  parent_category_id: number | null
  changes_row_index: number | null
  active: number | null
  image_path: string | null
}

/** A category as the landing and the browser draw it: its row and its picture. */
export interface StoreCategory extends CategoryRow {
  icon: StoreImage
}

export const CATEGORY_UPDATED = 'Category Data Updated.'
const SYNC_TITLE = 'Error - Fetch Category From Server'

const UPDATE_SQL =
  'UPDATE ecom_category_list SET description = ?, level = ?, parent_category_id = ?, changes_row_index = ?, active = ?, image_path = ? WHERE category_id = ?'
const INSERT_SQL =
  'INSERT INTO ecom_category_list (category_id, description, level, parent_category_id, changes_row_index, active, image_path) VALUES (?, ?, ?, ?, ?, ?, ?)'
// Level-2 categories are shown only under an active parent.
const LEVEL2_SQL =
  'SELECT c.* FROM ecom_category_list c WHERE c.level = 2 AND c.active = 1 AND EXISTS ' +
  '(SELECT 1 FROM ecom_category_list p WHERE p.category_id = c.parent_category_id AND p.active = 1)'

const updateValues = (c: CategoryRecord): SQLValue[] =>
  [c.description, c.level, c.parent_category_id, c.changes_row_index, c.active, c.image_path, c.category_id].map(sqlValue)
const insertValues = (c: CategoryRecord): SQLValue[] =>
  [c.category_id, c.description, c.level, c.parent_category_id, c.changes_row_index, c.active, c.image_path].map(sqlValue)

/**
 * The store's copy of the marketplace's category tree, in `ecom_category_list`, kept up to date
 * by the changes since the highest stored change counter (`get_category`), and read for the
 * landing, the category browser and the product search.
 */
export class ProductCategory {
  database: Database
  db: SQLDatabase | null
  serverCommunicator: ServerCommunicator

  constructor() {
    this.database = new Database()
    this.db = this.database.db
    this.serverCommunicator = new ServerCommunicator()
  }

  /**
   * The sync: asks for the changes after the highest stored counter and stores the reply's
   * categories in one transaction (updated by `category_id`, inserted when new), so a failed
   * write keeps the table as it was and the next sync asks for the same changes again.
   */
  async FetchCategory(): Promise<ResultRecord<string>> {
    const last = await this.GetCategoryLastChangesRowIndex()
    const existed = last.result === 1 && last.data.data_existed === 1
    const start = existed && last.result === 1 ? last.data.changes_row_index + 1 : 0
    if (existed && start === 0) return succeed(CATEGORY_UPDATED)
    const reply = await this.serverCommunicator.SHPostData({ a: 'get_category', min_changes_row_index: start })
    if (Number(reply.result) === 1) {
      const list = listOf(reply.category_data).filter(isRecord) as CategoryRecord[]
      if (list.length === 0) return failure(SYNC_TITLE, 'Category Data Is Empty.')
      const stored = await this.StoreCategoryChanges(list)
      return stored.result === 1 ? succeed(CATEGORY_UPDATED) : stored
    }
    if (reply.error_code === 'data_not_found') return succeed(CATEGORY_UPDATED)
    return marketFailure(reply, SYNC_TITLE)
  }

  /**
   * Stores one reply's categories in one transaction: each updated by `category_id`, inserted
   * when no row has it (a category sent twice in one reply ends as one row, with its last values).
   * The stored ids are read first, so each category costs one statement.
   */
  StoreCategoryChanges(list: CategoryRecord[]): Promise<ResultRecord<string>> {
    const names: string[] = ['UpdateProdCategory']
    let done = 0
    const counted = () => {
      done++
    }
    return runOperation<string>(this, 'UpdateProdCategory', (op) => {
      op.sql('SELECT category_id FROM ecom_category_list', [], (rs) => {
        done++
        const stored = new Set((rs.rows.raw() as Array<{ category_id: unknown }>).map((r) => text(r.category_id)))
        for (const c of list) {
          const id = text(c.category_id)
          if (stored.has(id)) {
            names.push('UpdateProdCategory')
            op.sql(UPDATE_SQL, updateValues(c), counted)
          } else {
            names.push('InsertProdCategory')
            op.sql(INSERT_SQL, insertValues(c), counted)
            stored.add(id)
          }
        }
        op.complete(CATEGORY_UPDATED)
      })
    }).then((r) => {
      // Statements run in order: the first one without a result is the one that failed.
      if (r.result !== 1 && r.data.title.startsWith('Error ExecuteSQL (')) return failure(`Error ExecuteSQL (${names[done] ?? 'UpdateProdCategory'})`, r.data.msg)
      return r
    })
  }

  /** Updates the category's row; inserts it when no row has its `category_id`. */
  UpdateProdCategory(c: CategoryRecord): Promise<ResultRecord<UpdateDone | InsertDone>> {
    return updateRows(this, 'UpdateProdCategory', UPDATE_SQL, updateValues(c), `Category ID (${text(c.category_id)}) has been updated.`, () => this.InsertProdCategory(c))
  }

  InsertProdCategory(c: CategoryRecord): Promise<ResultRecord<InsertDone>> {
    return insertRow(this, 'InsertProdCategory', INSERT_SQL, insertValues(c), `Failed to insert Category ID (${text(c.category_id)}).`)
  }

  async GetCategoryLastChangesRowIndex(): Promise<ResultRecord<{ data_existed: 0 | 1; changes_row_index: number }>> {
    const r = await readFirstRow<{ n: number; m: number | null }>(this, 'GetCategoryLastChangesRowIndex', 'SELECT COUNT(*) AS n, MAX(changes_row_index) AS m FROM ecom_category_list')
    if (r.result !== 1) return r
    const row = r.data === '' ? { n: 0, m: null } : r.data
    if (Number(row.n) === 0) return succeed({ data_existed: 0 as const, changes_row_index: 0 })
    const m = Number(row.m)
    return succeed({ data_existed: 1 as const, changes_row_index: Number.isFinite(m) ? m : -1 })
  }

  /** Up to 8 level-2 categories (under an active parent) picked at random, ordered by description. */
  async GetRandom8Category(): Promise<ResultRecord<StoreCategory[]>> {
    const r = await readRows<CategoryRow>(this, 'GetRandom8Category', LEVEL2_SQL)
    if (r.result !== 1) return r
    const pool = [...r.data]
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[pool[i], pool[j]] = [pool[j], pool[i]]
    }
    const picked = pool.slice(0, 8).sort((a, b) => text(a.description).localeCompare(text(b.description)))
    return succeed(await this.withIcons(picked))
  }

  async GetAllCategoryLevel2(): Promise<ResultRecord<StoreCategory[]>> {
    const r = await readRows<CategoryRow>(this, 'GetAllCategoryLevel2', `${LEVEL2_SQL} ORDER BY c.description ASC`)
    return r.result === 1 ? succeed(await this.withIcons(r.data)) : r
  }

  async GetAllCategoryLevel3(): Promise<ResultRecord<StoreCategory[]>> {
    const r = await readRows<CategoryRow>(this, 'GetAllCategoryLevel3', 'SELECT * FROM ecom_category_list WHERE level = 3 AND active = 1 ORDER BY description ASC')
    return r.result === 1 ? succeed(await this.withIcons(r.data)) : r
  }

  /** The ids of the active categories of exactly that level under the given parents (one bound placeholder per id). */
  async GetChildCatIDByParentCatID(level: number, parentIds: number[]): Promise<ResultRecord<number[]>> {
    if (parentIds.length === 0) return succeed([])
    const marks = parentIds.map(() => '?').join(', ')
    const r = await readRows<{ category_id: number }>(
      this,
      'GetChildCatIDByParentCatID',
      `SELECT category_id FROM ecom_category_list WHERE active = 1 AND level = ? AND parent_category_id IN (${marks}) ORDER BY id`,
      [level, ...parentIds],
    )
    return r.result === 1 ? succeed(r.data.map((row) => Number(row.category_id))) : r
  }

  /** Every category, active or not, whose description holds the keyword (A to Z in any case). */
  async GetCatIDByKeyword(keyword: string): Promise<ResultRecord<Array<{ category_id: number; level: number }>>> {
    const r = await readRows<{ category_id: number; level: number }>(
      this,
      'GetCatIDByKeyword',
      'SELECT category_id, level FROM ecom_category_list WHERE description LIKE ? ORDER BY id',
      [`%${keyword}%`],
    )
    return r.result === 1 ? succeed(r.data.map((row) => ({ category_id: Number(row.category_id), level: Number(row.level) }))) : r
  }

  private async withIcons(rows: CategoryRow[]): Promise<StoreCategory[]> {
    const url = await this.serverCommunicator.serverController.GetMarketPlaceURL()
    return rows.map((row) => ({ ...row, icon: categoryIcon(url, row.image_path) }))
  }
}

/** The picture of a category: its image on the marketplace, or the no-image picture. */
export function categoryIcon(marketplaceUrl: string, imagePath: unknown): StoreImage {
  const path = text(imagePath)
  return path !== '' ? { uri: `${marketplaceUrl}/${path}` } : Images.imageNoAvailable
}

export default ProductCategory
