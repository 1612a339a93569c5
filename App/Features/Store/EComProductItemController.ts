import type { ResultRecord, ServerReply } from '../../Core/Result'
import { ECommerceClient, type CartLine } from './ECommerceClient'

/** The product page's and the cart's requests: adding to the cart and counting its rows. */
export class EComProductItemController {
  eCommerce: ECommerceClient

  constructor() {
    this.eCommerce = new ECommerceClient()
  }

  addItemToCart(line: CartLine): Promise<ResultRecord<ServerReply>> {
    return this.eCommerce.AddItemToCart(line)
  }

  /** The number of rows in the member's cart; 0 when it cannot be read. */
  async getCartItemCount(): Promise<number> {
    const r = await this.eCommerce.FetchCartItemCount()
    return r.result === 1 ? r.data.total_cart_item : 0
  }
}

export default EComProductItemController
