import { devInfo } from '../../Core/Config/AppConfig'
import { failure, failureOf, succeed, type ResultRecord } from '../../Core/Result'
import { ProductCategory, type StoreCategory } from './ProductCategory'

export interface CategoryLists {
  cat_lvl2_list: StoreCategory[]
  cat_lvl3_list: StoreCategory[]
}

/** The category lists of the browser, and the walk down the tree from a category. */
export class EComSearchAndCategoryController {
  productCategory: ProductCategory

  constructor() {
    this.productCategory = new ProductCategory()
  }

  /** Both level lists; fails only when both reads fail (a failed read gives an empty list). */
  async getAllCategoryData(): Promise<ResultRecord<CategoryLists>> {
    const level2 = await this.getAllCategoryLevel2Data()
    const level3 = await this.getAllCategoryLevel3Data()
    if (level2.result !== 1 && level3.result !== 1) {
      return failure('', `Error Category Level 2 - ${failureOf(level2).msg}. Error Category Level 3 - ${failureOf(level3).msg}`)
    }
    return succeed({ cat_lvl2_list: level2.result === 1 ? level2.data : [], cat_lvl3_list: level3.result === 1 ? level3.data : [] })
  }

  getAllCategoryLevel2Data(): Promise<ResultRecord<StoreCategory[]>> {
    return this.productCategory.GetAllCategoryLevel2()
  }

  getAllCategoryLevel3Data(): Promise<ResultRecord<StoreCategory[]>> {
    return this.productCategory.GetAllCategoryLevel3()
  }

  /**
   * The category and its active descendants, level by level: the walk goes one level down at a
   * time through active rows of exactly that level, and stops at the first level without any
   * (or at a failed read).
   */
  async getRelatedChildCategoryID(level: number, categoryId: number): Promise<ResultRecord<number[]>> {
    const ids = [categoryId]
    let parents = [categoryId]
    let current = Number(level)
    // A tree is never deeper than this; a loop in the rows cannot walk for ever.
    for (let depth = 0; depth < 64; depth++) {
      current += 1
      const children = await this.productCategory.GetChildCatIDByParentCatID(current, parents)
      if (children.result !== 1 || children.data.length === 0) break
      ids.push(...children.data)
      parents = children.data
    }
    devInfo('Category IDs: ', ids)
    return succeed(ids)
  }
}

export default EComSearchAndCategoryController
