/*
 * Passes each scan-and-pay action on to one of two places: the SQL functions for the local order
 * tables, or the point-of-sale API. The database methods hand over this instance's one connection
 * and return the SQL function's answer unchanged. The API methods use no connection and turn the
 * reply into a result record with toResult, so callers can test `result` in the same way for both.
 */
import { Database } from '../../Core/Database/Database'
import type { Row } from '../../Core/Database/runOperation'
import { succeed, toResult, type ResultRecord } from '../../Core/Result'
import { apiFetchProductDetails, apiGetPOSSettings, type ProductDetailsPayload } from './posApi'
import { createOrder, fetchOrderByLocalID, fetchOrderByMemberCardNo, fetchOrderItemByLocalID, getLatestReceiptNo, validationReceiptNo, type OrderSaved } from './posOrderSQL'
import type { POSOrder } from './posTypes'
import { foldPOSSettings } from './receiptNumbering'

/** The scan-and-pay model: the two order tables on its own connection, and the point-of-sale actions. */
export class POSOrderModal {
  database = new Database()

  CreateOrder(order: POSOrder): Promise<ResultRecord<OrderSaved>> {
    return createOrder(this.database, order)
  }

  /** The branch's settings folded into one object (`pos_settings`), from the reply's rows under `data`. */
  async GetPOSSettingsViaAPI(branchId: string): Promise<ResultRecord<{ pos_settings: Record<string, unknown> }>> {
    const r = toResult(await apiGetPOSSettings(branchId))
    // A failed reply goes back as it came, with its own message; past this line r.data is known to
    // be the reply body.
    if (r.result !== 1) return r
    // r.data is the reply body and its own `data` holds the settings rows, hence the two steps.
    return succeed({ pos_settings: foldPOSSettings(r.data.data) })
  }

  async FetchProductDetailsViaAPI(code: string, branchId: string): Promise<ResultRecord<Partial<ProductDetailsPayload>>> {
    return toResult(await apiFetchProductDetails(code, branchId))
  }

  FetchOrderByLocalID(localId: string): Promise<ResultRecord<Row>> {
    return fetchOrderByLocalID(this.database, localId)
  }

  FetchOrderItemByLocalID(localId: string): Promise<ResultRecord<Row[]>> {
    return fetchOrderItemByLocalID(this.database, localId)
  }

  FetchOrderByMemberCardNo(cardNo: string): Promise<ResultRecord<Row[]>> {
    return fetchOrderByMemberCardNo(this.database, cardNo)
  }

  GetLatestReceiptNo(branchId: string, counterId: unknown, businessDay: string) {
    return getLatestReceiptNo(this.database, branchId, counterId, businessDay)
  }

  ValidationReceiptNo(branchId: string, counterId: unknown, receiptNo: string, businessDay: string) {
    return validationReceiptNo(this.database, branchId, counterId, receiptNo, businessDay)
  }
}
