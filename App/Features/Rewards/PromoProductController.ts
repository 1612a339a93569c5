import { OutletLocationModal } from '../../Core/Outlet/OutletLocationModal'
import { succeed, type ResultRecord } from '../../Core/Result'
import { isRecord, text } from '../../Core/Values'
import { PromoModal } from './PromoModal'
import { branchSellingPrice, promotionBranchIds, splitPromotionItems, type PromotionDisplayFlags, type PromotionItemOffer } from './promotionRules'

/** An item of a promotion as its cards show it: the stored row, `key` and its display flags. */
export type PromotionItemEntry = Record<string, unknown> & PromotionItemOffer & PromotionDisplayFlags & { key: string }

/** One branch card of the product page: the branch, its name, and the price there (null: no price known). */
export interface BranchPriceEntry {
  key: string
  branch_id: string
  branch_desc: string
  selling_price: number | string | null
}

/** The promotion's products and their prices at the branches. */
export class PromoProductController {
  promotion = new PromoModal()
  outletLocation = new OutletLocationModal()

  initScreen(promoKey: unknown) {
    return this.getPromotionListItemsFromDB(promoKey)
  }

  /** The items split into the special strip and the main list; a failed read gives two empty lists. */
  async getPromotionListItemsFromDB(promoKey: unknown): Promise<ResultRecord<{ special_list: PromotionItemEntry[]; promo_list: PromotionItemEntry[] }>> {
    const read = await this.promotion.FetchPromotionListItems(promoKey)
    const rows: (Record<string, unknown> & { key: string })[] = read.result === 1 ? read.data.map((r) => ({ ...r, key: text(r.promo_list_item_id) })) : []
    return succeed(splitPromotionItems<Record<string, unknown> & PromotionItemOffer & { key: string }>(rows))
  }

  /** The branch's name from the local branch table; the empty text when it is not there. */
  async getBranchDesc(branchId: unknown): Promise<string> {
    const r = await this.outletLocation.FetchBranchName(branchId)
    return r.result === 1 && isRecord(r.data) ? text(r.data.desc) : ''
  }

  /** Each branch's price, one request after the other; a refused or failed lookup gives no price. */
  async getSellingPriceByBranch(entries: BranchPriceEntry[], skuItemId: unknown): Promise<ResultRecord<BranchPriceEntry[]>> {
    const out: BranchPriceEntry[] = []
    for (const e of entries) out.push({ ...e, selling_price: branchSellingPrice(await this.promotion.FetchPriceByBranchViaAPI(e.branch_id, skuItemId)) })
    return succeed(out)
  }

  /** The branch cards of a product: the promotion's branches in order, with names and prices. */
  async loadBranchPrices(promoBranchId: unknown, skuItemId: unknown): Promise<BranchPriceEntry[]> {
    const entries: BranchPriceEntry[] = []
    for (const id of promotionBranchIds(promoBranchId)) entries.push({ key: id, branch_id: id, branch_desc: await this.getBranchDesc(id), selling_price: null })
    const priced = await this.getSellingPriceByBranch(entries, skuItemId)
    return priced.result === 1 ? priced.data : entries
  }
}
