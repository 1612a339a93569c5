import type { Row } from '../../Core/Database/runOperation'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { apiUrl } from '../../Core/Server/endpoints'
import { text } from '../../Core/Values'
import { platform } from '../../Platform'
import { buildPriceList, type ScannedProduct } from './orderRules'
import type { OrderSaved } from './posOrderSQL'
import { POSOrderModal } from './POSOrderModal'
import type { POSOrder, ProductImage } from './posTypes'
import { generateReceiptRefNo, receiptNoFor, sprintf } from './receiptNumbering'

/** The scan-and-pay controller of every scan-and-pay screen (its field `posController`). */
export class POSController {
  pos = new POSOrderModal()

  /** Stores a paid order with its lines; an order that never got its receipt number is refused. */
  saveOrder(order: POSOrder): Promise<ResultRecord<OrderSaved>> {
    if (!order.receipt_no) return Promise.resolve(failure('', 'The order has no receipt number yet. Please try again.'))
    return this.pos.CreateOrder(order)
  }

  /** One stored order with its lines under `order_item` (an empty list when it has none). */
  async getOrder(localId: string): Promise<ResultRecord<Row>> {
    const order = await this.pos.FetchOrderByLocalID(localId)
    if (order.result !== 1) return order
    const items = await this.pos.FetchOrderItemByLocalID(localId)
    if (items.result !== 1) return items
    return succeed({ ...order.data, order_item: items.data })
  }

  getAllOrderByMemberCardNo(cardNo: string): Promise<ResultRecord<Row[]>> {
    return this.pos.FetchOrderByMemberCardNo(cardNo)
  }

  getPOSSettings(branchId: string) {
    return this.pos.GetPOSSettingsViaAPI(branchId)
  }

  /** The receipt number of an order start (bounded search for a free number). */
  getReceiptNo(setting: unknown, branchId: string, counterId: unknown, startTime: string, businessDay: string): Promise<ResultRecord> {
    return receiptNoFor(
      setting,
      startTime,
      businessDay,
      () => this.pos.GetLatestReceiptNo(branchId, counterId, businessDay),
      (n) => this.pos.ValidationReceiptNo(branchId, counterId, n, businessDay),
    )
  }

  generateReceiptRefNo(branchId: string, counterId: unknown, businessDay: string, receiptNo: string): ResultRecord<{ ref_no: string }> {
    return succeed({ ref_no: generateReceiptRefNo(branchId, counterId, businessDay, receiptNo) })
  }

  sprintf(value: unknown, width: number): string {
    return sprintf(value, width)
  }

  async networkConnectValidation(): Promise<ResultRecord<true>> {
    try {
      if ((await platform().net.fetch()).isConnected === true) return succeed(true as const)
    } catch {
      // unknown counts as offline
    }
    return failure('Network Error', 'No Network Connection.')
  }

  /** The product of a scanned code with its price list; offline, a failure without a request. */
  async getProductDetails(code: string, branchId: string): Promise<ResultRecord<ScannedProduct>> {
    if ((await this.networkConnectValidation()).result !== 1) return failure('Network Error', 'Please check the network connection.')
    const r = await this.pos.FetchProductDetailsViaAPI(code, branchId)
    if (r.result !== 1) return r
    const p = r.data
    const photo = text(p.promo_photo_url)
    const picture: ProductImage = photo ? { uri: `${apiUrl()}/${photo}` } : ''
    return succeed({
      prodSKUItemID: p.id,
      prodDesc: text(p.description),
      prodPicture: picture,
      priceList: buildPriceList(p),
      prodCodes: { sku_item_code: p.sku_item_code ?? '', mcode: p.mcode ?? '', link_Code: p.link_Code ?? '', artno: p.artno ?? '' },
    })
  }
}
