import { networkConnectValidation } from '../../Core/Server/reachability'
import { succeed, type ResultRecord } from '../../Core/Result'
import { isRecord } from '../../Core/Values'
import { PromoModal, type PromotionRow } from './PromoModal'

/** A promotion as the list shows it: the stored row, `key`, and its branches parsed back. */
export interface PromotionEntry {
  key: string
  promo_key: string
  title?: unknown
  date_from?: unknown
  date_to?: unknown
  time_from?: unknown
  time_to?: unknown
  banner_vertical_1?: unknown
  promo_branch_id: Record<string, unknown> | undefined
}

function parseBranches(v: unknown): Record<string, unknown> | undefined {
  if (typeof v !== 'string' || v === '') return undefined
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** The promotion list: network check, sync, read for display. */
export class PromoController {
  promotion = new PromoModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  /** Online: sync, then read (a failed read counts as none); offline: read what the last sync left. */
  async initScreen(): Promise<ResultRecord<PromotionEntry[]>> {
    if ((await this.networkConnectValidation()).result !== 1) return this.getPromotionListFromDB()
    const sync = await this.promotion.FetchPromoListViaAPI()
    if (sync.result !== 1) return sync
    const read = await this.getPromotionListFromDB()
    return read.result === 1 ? read : succeed([])
  }

  async getPromotionListFromDB(): Promise<ResultRecord<PromotionEntry[]>> {
    const read = await this.promotion.FetchPromotionList()
    if (read.result !== 1) return read
    return succeed(read.data.map((row: PromotionRow): PromotionEntry => ({ ...row, key: row.promo_key, promo_branch_id: parseBranches(row.promo_branch_id) })))
  }
}
