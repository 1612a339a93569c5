/*
 * Forwards the store landing's requests to the e-commerce client and the category object and
 * passes their result records back unopened, except for the cart count, which it reduces to a
 * plain number.
 */
import type { ResultRecord } from '../../Core/Result'
import { ECommerceClient, type MarketplaceProduct } from './ECommerceClient'
import { ProductCategory, type StoreCategory } from './ProductCategory'

/** The store landing: the category sync, the random eight, Daily Discover and the cart count. */
export class EComLandingController {
  eCommerce: ECommerceClient
  productCategory: ProductCategory

  constructor() {
    this.eCommerce = new ECommerceClient()
    this.productCategory = new ProductCategory()
  }

  initECommerceLandingScreen(): Promise<ResultRecord<string>> {
    return this.productCategory.FetchCategory()
  }

  getRandom8CategoryData(): Promise<ResultRecord<StoreCategory[]>> {
    return this.productCategory.GetRandom8Category()
  }

  getDailyDiscoverProducts(start: number): Promise<ResultRecord<MarketplaceProduct[]>> {
    return this.eCommerce.FetchFeaturedProduct(start)
  }

  async getCartItemCount(): Promise<number> {
    const r = await this.eCommerce.FetchCartItemCount()
    // A failed read counts as 0, so the caller can't tell it from an empty cart.
    return r.result === 1 ? r.data.total_cart_item : 0
  }
}

export default EComLandingController
