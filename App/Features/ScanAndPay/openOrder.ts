import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { OPEN_ORDER_KEY } from '../../Core/Session/memberData'
import { isRecord, localNow } from '../../Core/Values'
import { platform } from '../../Platform'
import { newPOSOrder } from './orderRules'
import type { POSController } from './POSController'
import type { POSOrder } from './posTypes'
import { businessDate, isOpenOrderValid, posSettingsFrom, withOrderStart } from './receiptNumbering'

/**
 * The open order on the phone: the key-value entry `order` holds its JSON text (cleared by the
 * session at a change of member). Writes are issued in the order of the changes and not
 * awaited; the store applies them in that order.
 */
export const ORDER_KEY = OPEN_ORDER_KEY

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** `handleUpdateOrderToAS`: writes the order under the key; a failed write leaves the screen's order as it is. */
export function writeOpenOrder(order: POSOrder): Promise<void> {
  return platform()
    .keyValue.setItem(ORDER_KEY, JSON.stringify(order))
    .catch(() => undefined)
}

/** Removes the open order after its payment was stored. */
export async function removeOpenOrder(): Promise<ResultRecord<true>> {
  try {
    await platform().keyValue.removeItem(ORDER_KEY)
    return succeed(true as const)
  } catch (e) {
    return failure('Error', errorText(e))
  }
}

/** `handleCreateNewOrder`: a new order of the card (empty for a guest), written to the key. */
export function createNewOrder(cardNo: string, now: string = localNow()): ResultRecord<POSOrder> {
  try {
    const ids = platform().ids
    const order = newPOSOrder({ local_id: ids.timeUuid(), transaction_id: ids.timeUuid() }, cardNo, now)
    void writeOpenOrder(order)
    return succeed(order)
  } catch (e) {
    return failure('Error', errorText(e))
  }
}

/**
 * `handleRetrieveOrderAndValidation`: the stored open order when it is of the current business
 * date (by the cut-off that dated it) and of this card; else a new order. An unreadable entry
 * is a failure, and no new order is made.
 */
export async function retrieveOpenOrder(cardNo: string, now: string = localNow()): Promise<ResultRecord<{ order: POSOrder; isNewOrder: boolean }>> {
  let stored: string | null
  let order: unknown
  try {
    stored = await platform().keyValue.getItem(ORDER_KEY)
    order = stored === null ? null : (JSON.parse(stored) as unknown)
  } catch (e) {
    return failure('Error', errorText(e))
  }
  if (isRecord(order) && Array.isArray(order.order_item) && isOpenOrderValid(order as unknown as POSOrder, cardNo, now)) {
    return succeed({ order: order as unknown as POSOrder, isNewOrder: false })
  }
  if (stored !== null && !isRecord(order)) return failure('Error', 'The stored order is not readable.')
  const created = createNewOrder(cardNo, now)
  if (created.result !== 1) return created
  return succeed({ order: created.data, isNewOrder: true })
}

/** `handleSetStatePOSSettings`: the branch's settings (or the defaults) on the order. */
export function withPOSSettings(order: POSOrder, folded: Record<string, unknown> | null): POSOrder {
  return { ...order, pos_settings: posSettingsFrom(folded) }
}

/**
 * `handleRunStartOrder`: the start time, business date, receipt number and reference, once. When
 * no free receipt number is found the order keeps its start without a number; the payment asks
 * again, and the failure is given with the order.
 */
export async function startOrder(controller: POSController, order: POSOrder, now: string = localNow()): Promise<{ order: POSOrder; failure: ResultRecord | null }> {
  if (order.receipt_no) return { order, failure: null }
  const startTime = order.start_time || now
  const day = order.transaction_date || businessDate(startTime, order.pos_settings)
  const r = await controller.getReceiptNo(order.pos_settings?.use_running_no_as_receipt_no, order.branch_id, order.counter_id, startTime, day)
  if (r.result !== 1 || !isRecord(r.data)) return { order: { ...order, start_time: startTime, transaction_date: day }, failure: r }
  return { order: withOrderStart(order, startTime, day, String(r.data.receipt_no)), failure: null }
}
