import type { ResultRecord } from '../../Core/Result'
import { ECommerceClient, type MarketplacePurchaseHistory } from './ECommerceClient'

/** The purchase history's controller: the screen's one way to the member's marketplace orders. */
export class EComPurchaseHistoryController {
  eCommerce = new ECommerceClient()

  /** The member's orders and the currency symbol, as the marketplace client reads them. */
  getPurchaseHistory(): Promise<ResultRecord<MarketplacePurchaseHistory>> {
    return this.eCommerce.FetchPurchaseHistory()
  }
}

export default EComPurchaseHistoryController
