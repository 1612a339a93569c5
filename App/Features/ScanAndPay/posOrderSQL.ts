import { readFirstRow, readRows, runOperation, type DatabaseHandle, type Row } from '../../Core/Database/runOperation'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { localNow, sqlValue } from '../../Core/Values'
import type { SQLValue } from '../../Platform/sql/types'
import type { POSOrder, POSOrderItem } from './posTypes'

// The SQL of the two order tables. Every value is bound. A paid order is written with all its
// lines in one transaction: the order whole, or nothing.

const ORDER_COLUMNS = [
  'local_id', 'transaction_id', 'receipt_no', 'receipt_ref_no', 'branch_id', 'member_card_no', 'counter_id', 'cashier_id', 'cashier_name',
  'status', 'sub_total_amount', 'discount_amount', 'rounding', 'total_amount', 'cash_received', 'change', 'payment', 'transaction_date',
  'start_time', 'end_time', 'created_date', 'updated_date', 'pos_settings',
] as const

const ITEM_COLUMNS = [
  'local_id', 'transaction_id', 'branch_id', 'sku_item_id', 'sku_item_code', 'mcode', 'link_code', 'artno', 'scanned_code', 'product_name',
  'default_price', 'selling_price', 'quantity', 'manual_discount_amount', 'created_date', 'updated_date', 'product_image', 'discount_percent',
  'discount_amount', 'tax_amount',
] as const

const insertSql = (table: string, columns: readonly string[]) => `INSERT INTO ${table} (${columns.map((c) => (c === 'change' ? '"change"' : c)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`

const INSERT_ORDER = insertSql('order_list', ORDER_COLUMNS)
const INSERT_ITEM = insertSql('order_item_list', ITEM_COLUMNS)

function orderValues(order: POSOrder, now: string): SQLValue[] {
  const v: Record<(typeof ORDER_COLUMNS)[number], unknown> = {
    ...order,
    counter_id: String(order.counter_id),
    payment: JSON.stringify(order.payment ?? []),
    updated_date: now,
    pos_settings: JSON.stringify(order.pos_settings ?? {}),
  }
  return ORDER_COLUMNS.map((c) => sqlValue(v[c]))
}

export function orderItemValues(item: POSOrderItem): SQLValue[] {
  const codes = item.product_codes ?? { sku_item_code: '', mcode: '', link_Code: '', artno: '' }
  const v: Record<(typeof ITEM_COLUMNS)[number], unknown> = {
    ...item,
    sku_item_code: codes.sku_item_code,
    mcode: codes.mcode,
    link_code: codes.link_Code,
    artno: codes.artno,
    product_image: item.product_image === '' || !item.product_image ? '' : JSON.stringify(item.product_image),
  }
  return ITEM_COLUMNS.map((c) => sqlValue(v[c]))
}

/** The statements that store a paid order: its row, then one row per line (the benchmark's bare run uses them too). */
export function paidOrderStatements(order: POSOrder, now: string = localNow()): Array<{ sql: string; params: SQLValue[] }> {
  return [{ sql: INSERT_ORDER, params: orderValues(order, now) }, ...order.order_item.map((item) => ({ sql: INSERT_ITEM, params: orderItemValues(item) }))]
}

export interface OrderSaved {
  action: 'insert'
  insertId: number | undefined
  items: number
}

/**
 * `CreateOrder`: the order row and one row per line in one transaction. A row that is not
 * inserted rolls everything back ("Create order failed." / "Create order item failed.").
 */
export function createOrder(handle: DatabaseHandle, order: POSOrder): Promise<ResultRecord<OrderSaved>> {
  const [head, ...lines] = paidOrderStatements(order)
  return runOperation<OrderSaved>(handle, 'CreateOrder', (op) => {
    op.sql(head.sql, head.params, (rs) => {
      if (rs.rowsAffected !== 1) op.fail(failure('', 'Create order failed.'))
      const saved: OrderSaved = { action: 'insert', insertId: rs.insertId, items: 0 }
      op.complete(saved)
      for (const line of lines) {
        op.sql(line.sql, line.params, (r) => {
          if (r.rowsAffected !== 1) op.fail(failure('', 'Create order item failed.'))
          saved.items++
        })
      }
    })
  })
}

function parsed(text: unknown, fallback: unknown): unknown {
  if (typeof text !== 'string' || text === '') return fallback
  try {
    return JSON.parse(text) as unknown
  } catch {
    return fallback
  }
}

/** A stored order row with its payment list and settings read back from their JSON texts. */
function orderRow(row: Row): Row {
  return { ...row, payment: parsed(row.payment, []), pos_settings: parsed(row.pos_settings, {}) }
}

export async function fetchOrderByLocalID(handle: DatabaseHandle, localId: string): Promise<ResultRecord<Row>> {
  const r = await readFirstRow(handle, 'FetchOrderByLocalID', 'SELECT * FROM order_list WHERE local_id = ? ORDER BY id LIMIT 1', [localId])
  if (r.result !== 1) return r
  if (r.data === '') return failure('', 'The order was not found on this phone.')
  return succeed(orderRow(r.data))
}

export function fetchOrderItemByLocalID(handle: DatabaseHandle, localId: string): Promise<ResultRecord<Row[]>> {
  return readRows(handle, 'FetchOrderItemByLocalID', 'SELECT * FROM order_item_list WHERE local_id = ? ORDER BY id', [localId])
}

/** The paid orders of a card number (the empty text: the guests'), oldest first, each with its lines. */
export function fetchOrderByMemberCardNo(handle: DatabaseHandle, cardNo: string): Promise<ResultRecord<Row[]>> {
  return runOperation<Row[]>(
    handle,
    'FetchOrderByMemberCardNo',
    (op) => {
      op.sql('SELECT * FROM order_list WHERE member_card_no = ? ORDER BY id', [cardNo], (orders) => {
        const rows = (orders.rows.raw() as Row[]).map(orderRow)
        op.complete(rows)
        op.sql(
          'SELECT i.* FROM order_item_list i WHERE i.local_id IN (SELECT local_id FROM order_list WHERE member_card_no = ?) ORDER BY i.id',
          [cardNo],
          (items) => {
            const byOrder = new Map<unknown, Row[]>()
            for (const item of items.rows.raw() as Row[]) byOrder.set(item.local_id, [...(byOrder.get(item.local_id) ?? []), item])
            for (const row of rows) row.order_item = byOrder.get(row.local_id) ?? []
          },
        )
      })
    },
    'read',
  )
}

/** `GetLatestReceiptNo`: the receipt number that sorts last as text among the branch, counter and business date. */
export async function getLatestReceiptNo(handle: DatabaseHandle, branchId: string, counterId: unknown, businessDay: string): Promise<ResultRecord<{ receipt_no: unknown } | ''>> {
  const r = await readFirstRow(
    handle,
    'GetLatestReceiptNo',
    'SELECT receipt_no FROM order_list WHERE branch_id = ? AND counter_id = ? AND transaction_date = ? ORDER BY receipt_no DESC LIMIT 1',
    [branchId, String(counterId), businessDay],
  )
  if (r.result !== 1) return r
  const latest: { receipt_no: unknown } | '' = r.data === '' ? '' : { receipt_no: r.data.receipt_no }
  return succeed(latest)
}

/** `ValidationReceiptNo`: `receipt_no_existed` 1 when a stored order of the branch, counter and business date has the number. */
export async function validationReceiptNo(handle: DatabaseHandle, branchId: string, counterId: unknown, receiptNo: string, businessDay: string): Promise<ResultRecord<{ receipt_no_existed: 0 | 1 }>> {
  const r = await readFirstRow(
    handle,
    'ValidationReceiptNo',
    'SELECT COUNT(*) AS n FROM order_list WHERE branch_id = ? AND counter_id = ? AND receipt_no = ? AND transaction_date = ?',
    [branchId, String(counterId), receiptNo, businessDay],
  )
  if (r.result !== 1) return r
  const existed: 0 | 1 = r.data !== '' && Number(r.data.n) > 0 ? 1 : 0
  return succeed({ receipt_no_existed: existed })
}
