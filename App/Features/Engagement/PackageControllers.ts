import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { networkConnectValidation } from '../../Core/Server/reachability'
import { PackageModal, type PackageItemRow, type PackageRow, type RedeemHistoryStoredRow } from './PackageModal'
import { checkRating, parseStaffList, type StaffEntry } from './packageRules'

// The controllers of the package screens: the package list (sync when online, then the stored
// list), the items of one package, and the redemptions of the history screen with the checks
// before a rating is sent.

export type Keyed<R> = R & { key: string }

/** A redemption as the history screen shows it: its staff list read back from the stored text. */
export type RedeemHistoryRow = Omit<RedeemHistoryStoredRow, 'sa_info'> & { key: string; sa_info: StaffEntry[] | null }

export type HistorySource = 'rate_us' | 'redeem_history'

export class PackageController {
  package = new PackageModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  /** Online: the sync, then the stored list (the sync's failure otherwise); offline: the stored list. */
  async initScreen(): Promise<ResultRecord<Array<Keyed<PackageRow>>>> {
    if ((await this.networkConnectValidation()).result === 1) {
      const sync = await this.package.FetchPackageDataViaAPI()
      if (sync.result !== 1) return sync
    }
    return this.getPackageListFromDB()
  }

  async getPackageListFromDB(): Promise<ResultRecord<Array<Keyed<PackageRow>>>> {
    const r = await this.package.FetchPackageList()
    if (r.result !== 1) return r
    return succeed(r.data === '' ? [] : r.data.map((row) => ({ ...row, key: String(row.pk_id) })))
  }
}

export class PackageItemController {
  package = new PackageModal()

  /** The stored items of a package by `sequence`; nothing is sent. */
  async initScreen(packageGuid: string): Promise<ResultRecord<Array<Keyed<PackageItemRow>>>> {
    const r = await this.package.FetchPackageItemsList(packageGuid)
    if (r.result !== 1) return r
    return succeed(r.data === '' ? [] : r.data.map((row) => ({ ...row, key: String(row.pk_item_id) })))
  }
}

export class PRHController {
  package = new PackageModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  /** 'rate_us': online only, the history download, then the unrated list; otherwise the item's stored redemptions. */
  async initScreen(source: HistorySource, packageGuid = '', itemGuid = ''): Promise<ResultRecord<RedeemHistoryRow[]>> {
    if (source === 'rate_us') {
      if ((await this.networkConnectValidation()).result !== 1) return failure('', 'Network Error.')
      const sync = await this.package.FetchPackageRedeemHistoryDataViaAPI()
      if (sync.result !== 1) return sync
    }
    return this.getRedeemHistoryListFromDB(source, packageGuid, itemGuid)
  }

  async getRedeemHistoryListFromDB(source: HistorySource, packageGuid = '', itemGuid = ''): Promise<ResultRecord<RedeemHistoryRow[]>> {
    const r = source === 'rate_us' ? await this.package.FetchPackageRedeemHistoryListByUnratedHistory() : await this.package.FetchPackageRedeemHistoryListByPackageItems(packageGuid, itemGuid)
    if (r.result !== 1) return r
    return succeed(r.data === '' ? [] : r.data.map((row) => ({ ...row, key: String(row.pk_rh_guid), sa_info: parseStaffList(row.sa_info) })))
  }

  /** The checks (service first, then every staff member), then the send. */
  async submitRatingData(redeemGuid: string, serviceRating: unknown, staff: readonly StaffEntry[] | null | undefined): Promise<ResultRecord<string>> {
    const check = checkRating(serviceRating, staff)
    if (!check.ok) return failure('Submit Rating Failed', check.msg)
    return this.package.SubmitRateDataViaAPI(redeemGuid, Number(serviceRating), check.saRating)
  }
}
