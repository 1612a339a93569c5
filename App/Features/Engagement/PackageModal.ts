import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../../Core/Database/Database'
import { replaceList, type ListStatement } from '../../Core/Database/replaceList'
import { readRows, runOperation } from '../../Core/Database/runOperation'
import { failure, succeed, toResult, type ResultRecord } from '../../Core/Result'
import { apiUrl } from '../../Core/Server/endpoints'
import { WorldTimeAPICommunicator } from '../../Core/WorldTime/WorldTimeAPICommunicator'
import { isRecord, sqlValue, text } from '../../Core/Values'
import { apiGetMyMemberPackageList, apiGetMyMemberPackageRedeemHistory, apiGetPackageProductDetails, apiRateMyMemberPackageRedeemHistory } from './packageApi'
import { ratingWindowStart } from './packageRules'

/** A row of `package_list`, with the photo address looked up for display ("" when none). */
export type PackageRow = {
  pk_id: number
  pk_guid: string
  package_ref_no: string
  pos_receipt_ref_no: string
  purchase_date: string
  purchase_qty: number
  earn_entry: number
  used_entry: number
  remaining_entry: number
  package_added_datetime: string | null
  last_update: string | null
  package_unique_id: number
  doc_no: string
  package_title: string | null
  pos_branch_id: number | null
  pos_branch_code: string | null
  sku_item_id: number | null
  promo_photo_url: string
}

export type PackageItemRow = {
  pk_item_id: number
  pk_item_guid: string
  pk_item_title: string
  pk_item_desc: string | null
  remark: string | null
  entry_need: number | null
  max_redeem: number | null
  used_count: number | null
  sequence: number | null
  package_guid: string
}

export type RedeemHistoryStoredRow = {
  pk_rh_id: number
  pk_rh_guid: string
  branch_id: number | null
  branch_code: string | null
  package_guid: string
  package_item_guid: string
  redeem_date: string
  used_entry: number
  service_rating: number | null
  redeem_datetime: string | null
  package_title: string
  package_item_title: string
  sa_info: string | null
}

// Columns and the reply fields they are taken from, in the order of the inserts.
const PACKAGE_FIELDS: Array<[column: string, field: string]> = [
  ['pk_guid', 'guid'], ['package_ref_no', 'package_ref_no'], ['pos_receipt_ref_no', 'pos_receipt_ref_no'], ['purchase_date', 'date'],
  ['purchase_qty', 'qty'], ['earn_entry', 'earn_entry'], ['used_entry', 'used_entry'], ['remaining_entry', 'remaining_entry'],
  ['package_added_datetime', 'added'], ['last_update', 'last_update'], ['package_unique_id', 'package_unique_id'], ['doc_no', 'doc_no'],
  ['package_title', 'title'], ['pos_branch_id', 'pos_branch_id'], ['pos_branch_code', 'pos_bcode'], ['sku_item_id', 'sku_item_id'],
]
const ITEM_FIELDS: Array<[string, string]> = [
  ['pk_item_guid', 'guid'], ['pk_item_title', 'title'], ['pk_item_desc', 'description'], ['remark', 'remark'], ['entry_need', 'entry_need'],
  ['max_redeem', 'max_redeem'], ['used_count', 'used_count'], ['sequence', 'sequence'], ['package_guid', 'package_guid'],
]
const HISTORY_FIELDS: Array<[string, string]> = [
  ['pk_rh_guid', 'guid'], ['branch_id', 'branch_id'], ['branch_code', 'bcode'], ['package_guid', 'package_guid'],
  ['package_item_guid', 'package_items_guid'], ['redeem_date', 'date'], ['used_entry', 'used_entry'], ['service_rating', 'service_rating'],
  ['redeem_datetime', 'added'], ['package_title', 'package_title'], ['package_item_title', 'item_title'], ['sa_info', 'sa_info'],
]

const insertSql = (table: string, fields: Array<[string, string]>) =>
  `INSERT INTO ${table} (${fields.map(([c]) => c).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`
const INSERT_PACKAGE_SQL = insertSql('package_list', PACKAGE_FIELDS)
const INSERT_ITEM_SQL = insertSql('package_list_items', ITEM_FIELDS)
const INSERT_HISTORY_SQL = insertSql('package_redeem_history', HISTORY_FIELDS)
const entryValues = (fields: Array<[string, string]>, entry: Record<string, unknown>) => fields.map(([, f]) => sqlValue(entry[f]))

const CLEAR_PACKAGES: ListStatement[] = [
  { operation: 'DeleteAllPackageDataQ1', sql: 'DELETE FROM package_list' },
  { operation: 'DeleteAllPackageDataQ2', sql: 'DELETE FROM package_list_items' },
]
const CLEAR_HISTORY: ListStatement = { operation: 'DeleteAllPackageRedeemHistoryData', sql: 'DELETE FROM package_redeem_history' }

/** The entries of a reply list; null when the reply has no list there. */
function entries(v: unknown): Array<Record<string, unknown>> | null {
  return Array.isArray(v) ? v.map((x) => (isRecord(x) ? x : {})) : null
}

const NO_LIST = (what: string) => failure('', `The server sent no ${what}. Please try again.`)

/** The history rows of a reply, each a statement of the replacing transaction. */
const historyStatements = (list: Array<Record<string, unknown>>): ListStatement[] =>
  list.map((h) => ({ operation: 'InsertPackageRedeemHistoryData', sql: INSERT_HISTORY_SQL, params: entryValues(HISTORY_FIELDS, h) }))

// One row per guid, whatever the table holds.
const FIRST_OF_GUID = (table: string, id: string, guid: string) => `${id} IN (SELECT MIN(${id}) FROM ${table} GROUP BY ${guid})`

/** The member's packages, their items and redemptions: the three tables and the actions that fill them. */
export class PackageModal {
  database = new Database()
  db: SQLDatabase | null = this.database.db

  DeleteAllPackageData(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteAllPackageData', (op) => {
      op.sql('DELETE FROM package_list')
      op.sql('DELETE FROM package_list_items')
    })
  }

  DeleteAllPackageRedeemHistoryData(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteAllPackageRedeemHistoryData', (op) => op.sql('DELETE FROM package_redeem_history'))
  }

  /**
   * The package sync. The packages with their items, and then the redeem history, are downloaded
   * first; the three tables are replaced in one transaction only when both downloads were given,
   * so a refused history leaves the package tables as they were. An empty package list empties
   * the package tables alone ("No Data."), the history is then left as it is.
   */
  async FetchPackageDataViaAPI(): Promise<ResultRecord<string>> {
    const reply = toResult(await apiGetMyMemberPackageList())
    if (reply.result !== 1) return reply
    const packages = entries(reply.data.package_list)
    if (packages === null) return NO_LIST('package list')
    if (packages.length === 0) {
      return replaceList(this, { operation: 'DeleteAllPackageData', clear: CLEAR_PACKAGES, insert: '', rows: [], values: () => [], data: 'No Data.' })
    }
    const history = toResult(await apiGetMyMemberPackageRedeemHistory())
    if (history.result !== 1) return history
    const redemptions = entries(history.data.history_data)
    if (redemptions === null) return NO_LIST('redeem history')
    const writes: ListStatement[] = []
    for (const p of packages) {
      for (const item of entries(p.item_list) ?? []) {
        writes.push({ operation: 'InsertPackageItemsData', sql: INSERT_ITEM_SQL, params: entryValues(ITEM_FIELDS, { ...item, package_guid: p.guid }) })
      }
      writes.push({ operation: 'InsertPackageData', sql: INSERT_PACKAGE_SQL, params: entryValues(PACKAGE_FIELDS, p) })
    }
    return replaceList(this, {
      operation: 'FetchPackageDataViaAPI',
      clear: [...CLEAR_PACKAGES, CLEAR_HISTORY],
      insert: '',
      rows: [],
      values: () => [],
      after: [...writes, ...historyStatements(redemptions)],
      data: redemptions.length > 0 ? 'Package Redeem History Updated.' : 'No Data.',
    })
  }

  /** The history sync: the downloaded redemptions replace the table in one transaction. */
  async FetchPackageRedeemHistoryDataViaAPI(): Promise<ResultRecord<string>> {
    const reply = toResult(await apiGetMyMemberPackageRedeemHistory())
    if (reply.result !== 1) return reply
    const redemptions = entries(reply.data.history_data)
    if (redemptions === null) return NO_LIST('redeem history')
    return replaceList(this, {
      operation: 'DeleteAllPackageRedeemHistoryData',
      clear: [CLEAR_HISTORY],
      insert: '',
      rows: [],
      values: () => [],
      after: historyStatements(redemptions),
      data: redemptions.length > 0 ? 'Package Redeem History Updated.' : 'No Data.',
    })
  }

  /** Sends a rating; `saRating` is the JSON text {sa_id: rate}, null when no staff served. */
  async SubmitRateDataViaAPI(redeemGuid: string, serviceRating: number, saRating: string | null): Promise<ResultRecord<string>> {
    const r = toResult(await apiRateMyMemberPackageRedeemHistory(redeemGuid, serviceRating, saRating))
    return r.result === 1 ? succeed('Data submitted.') : r
  }

  /** The full address of a product's photo ("" when it has none). */
  async FetchSKUItemPhotoViaAPI(skuItemId: unknown): Promise<ResultRecord<{ promo_photo_url: string }>> {
    const r = toResult(await apiGetPackageProductDetails(skuItemId))
    if (r.result !== 1) return r
    const path = text(r.data.promo_photo_url)
    return succeed({ promo_photo_url: path ? `${apiUrl()}/${path}` : '' })
  }

  /** The packages, latest added first, each with its photo looked up one after the other; "" when none. */
  async FetchPackageList(): Promise<ResultRecord<PackageRow[] | ''>> {
    const r = await readRows<PackageRow>(
      this,
      'FetchPackageList',
      `SELECT * FROM package_list WHERE ${FIRST_OF_GUID('package_list', 'pk_id', 'pk_guid')} ORDER BY package_added_datetime DESC, pk_id ASC`,
    )
    if (r.result !== 1) return r
    if (r.data.length === 0) return succeed<PackageRow[] | ''>('')
    const rows: PackageRow[] = []
    for (const row of r.data) {
      const photo = row.sku_item_id === null || row.sku_item_id === undefined ? null : await this.FetchSKUItemPhotoViaAPI(row.sku_item_id)
      rows.push({ ...row, promo_photo_url: photo && photo.result === 1 ? photo.data.promo_photo_url : '' })
    }
    return succeed(rows)
  }

  /** The items of a package by `sequence`; "" when none. */
  async FetchPackageItemsList(packageGuid: string): Promise<ResultRecord<PackageItemRow[] | ''>> {
    const r = await readRows<PackageItemRow>(
      this,
      'FetchPackageItemsList',
      `SELECT * FROM package_list_items WHERE package_guid = ? AND ${FIRST_OF_GUID('package_list_items', 'pk_item_id', 'pk_item_guid')} ORDER BY sequence ASC, pk_item_id ASC`,
      [packageGuid],
    )
    if (r.result !== 1) return r
    return succeed<PackageItemRow[] | ''>(r.data.length > 0 ? r.data : '')
  }

  /** Every redemption of one item, latest first, rated or not; "" when none. */
  async FetchPackageRedeemHistoryListByPackageItems(packageGuid: string, itemGuid: string): Promise<ResultRecord<RedeemHistoryStoredRow[] | ''>> {
    const r = await readRows<RedeemHistoryStoredRow>(
      this,
      'FetchPackageRedeemHistoryListByPackageItems',
      `SELECT * FROM package_redeem_history WHERE package_guid = ? AND package_item_guid = ? AND ${FIRST_OF_GUID('package_redeem_history', 'pk_rh_id', 'pk_rh_guid')} ORDER BY redeem_datetime DESC, pk_rh_id ASC`,
      [packageGuid, itemGuid],
    )
    if (r.result !== 1) return r
    return succeed<RedeemHistoryStoredRow[] | ''>(r.data.length > 0 ? r.data : '')
  }

  /**
   * The unrated redemptions dated on or after the window start of the world clock's day, latest
   * first; "" when none, and when the world clock gives no time.
   */
  async FetchPackageRedeemHistoryListByUnratedHistory(worldDateTime?: string): Promise<ResultRecord<RedeemHistoryStoredRow[] | ''>> {
    let w = worldDateTime
    if (w === undefined) {
      try {
        w = await new WorldTimeAPICommunicator().GetRealWorldTimeDateTime()
      } catch {
        w = ''
      }
    }
    const start = ratingWindowStart(w)
    if (!start) return succeed<RedeemHistoryStoredRow[] | ''>('')
    const r = await readRows<RedeemHistoryStoredRow>(
      this,
      'FetchPackageRedeemHistoryListByUnratedHistory',
      `SELECT * FROM package_redeem_history WHERE service_rating = 0 AND redeem_date >= ? AND ${FIRST_OF_GUID('package_redeem_history', 'pk_rh_id', 'pk_rh_guid')} ORDER BY redeem_datetime DESC, pk_rh_id ASC`,
      [start],
    )
    if (r.result !== 1) return r
    return succeed<RedeemHistoryStoredRow[] | ''>(r.data.length > 0 ? r.data : '')
  }
}
