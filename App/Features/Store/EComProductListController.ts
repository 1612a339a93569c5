import { devInfo } from '../../Core/Config/AppConfig'
import type { ResultRecord } from '../../Core/Result'
import { ECommerceClient, type MarketplaceProduct } from './ECommerceClient'
import { EComSearchAndCategoryController } from './EComSearchAndCategoryController'

export type SearchType = 'category' | 'keyword'

/** What the product list searches for: a category (with its level), or a keyword. */
export interface SearchData {
  category_id?: unknown
  description?: unknown
  level?: unknown
}

/** One page of a product search: a category with its descendants, or a keyword. */
export class EComProductListController {
  eCommerce: ECommerceClient
  eComSearchAndCategoryControllers: EComSearchAndCategoryController

  constructor() {
    this.eCommerce = new ECommerceClient()
    this.eComSearchAndCategoryControllers = new EComSearchAndCategoryController()
  }

  /**
   * A page of at most 30 products from `start`. A category asks for its whole subtree; a keyword
   * is sent in capitals (the caller's search data takes the capitals too), together with every
   * category whose name holds it and their subtrees.
   */
  async getProductList(searchType: SearchType | string, searchData: SearchData, start = 0): Promise<ResultRecord<MarketplaceProduct[]>> {
    const walk = this.eComSearchAndCategoryControllers
    if (searchType === 'category') {
      const ids = await walk.getRelatedChildCategoryID(Number(searchData.level), Number(searchData.category_id))
      const list = ids.result === 1 ? ids.data : [Number(searchData.category_id)]
      devInfo('Category ID List: ', list)
      return this.eCommerce.FetchProductByCatList(list, start)
    }
    const keyword = String(searchData.description ?? '').toUpperCase()
    searchData.description = keyword
    const ids: number[] = []
    const matches = await walk.productCategory.GetCatIDByKeyword(keyword)
    if (matches.result === 1) {
      for (const m of matches.data) {
        const subtree = await walk.getRelatedChildCategoryID(m.level, m.category_id)
        if (subtree.result === 1) ids.push(...subtree.data)
      }
    }
    devInfo('Category ID List: ', ids)
    return this.eCommerce.FetchProductByCatListAndDesc(keyword, ids, start)
  }
}

export default EComProductListController
