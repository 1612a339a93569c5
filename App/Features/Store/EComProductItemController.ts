import type { ResultRecord, ServerReply } from '../../Core/Result'
import { succeed } from '../../Core/Result'
import { ECommerceClient, type CartLine, type MarketplaceCart, type ShipmentMethods, type ShippingAddress } from './ECommerceClient'
import { addShippingDataPayload, type SelectedShipmentMethod } from './shippingMethod'

/**
 * The store's cart controller: the one entry of the product page, the cart and the checkout to
 * the cart and shipping actions of the marketplace client. It keeps no state between calls, save
 * the queue of shipping choices (one post after another, so the last choice is the one stored).
 */
export class EComProductItemController {
  eCommerce: ECommerceClient
  private shippingQueue: Promise<unknown> = Promise.resolve()

  constructor() {
    this.eCommerce = new ECommerceClient()
  }

  addItemToCart(line: CartLine): Promise<ResultRecord<ServerReply>> {
    return this.eCommerce.AddItemToCart(line)
  }

  updateQtyToCart(line: CartLine): Promise<ResultRecord<ServerReply>> {
    return this.eCommerce.UpdateQtyToCart(line)
  }

  deleteItemFromCart(sku: string): Promise<ResultRecord<ServerReply>> {
    return this.eCommerce.DeleteItemFromCart(sku)
  }

  getCartList(): Promise<ResultRecord<MarketplaceCart>> {
    return this.eCommerce.FetchCartDataList()
  }

  /** The number of rows in the member's cart; 0 when it cannot be read. */
  async getCartItemCount(): Promise<number> {
    const r = await this.eCommerce.FetchCartItemCount()
    return r.result === 1 ? r.data.total_cart_item : 0
  }

  getShippingInfo(address: ShippingAddress): Promise<ResultRecord<ShipmentMethods>> {
    return this.eCommerce.FetchShippingInfo(address)
  }

  /**
   * Saves a shipping choice. The posts of one controller go one after another, each when the one
   * before has been answered, so the marketplace keeps the last choice made.
   */
  addShippingData(choice: SelectedShipmentMethod): Promise<ResultRecord<Record<string, never>>> {
    const payload = addShippingDataPayload(choice)
    const next = this.shippingQueue.then(async () => {
      const r = await this.eCommerce.AddShippingData(payload)
      return r.result === 1 ? succeed({} as Record<string, never>) : r
    })
    this.shippingQueue = next.catch(() => undefined)
    return next
  }
}

export default EComProductItemController
