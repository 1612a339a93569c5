import { networkConnectValidation } from '../../Core/Server/reachability'
import { succeed, type ResultRecord } from '../../Core/Result'
import { localDateTimeText } from '../../Core/Time/LocalDateTime'
import { VoucherModal } from './VoucherModal'
import { orderVoucherList, type VoucherListRow } from './voucherRules'

/** The voucher list: network check, download, read, order and filter. */
export class VoucherController {
  voucher = new VoucherModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  /** Online: download, then read; offline: read what the last download left. W is the world clock. */
  async initScreen(worldDateTime: string): Promise<ResultRecord<VoucherListRow[]>> {
    if ((await this.networkConnectValidation()).result === 1) {
      const download = await this.voucher.FetchVoucherListViaAPI()
      if (download.result !== 1) return download
    }
    return this.getVoucherListFromDB(worldDateTime)
  }

  /** The usable vouchers first, then the used ones and those that end in this month. */
  async getVoucherListFromDB(worldDateTime: string, deviceDateTime: string = localDateTimeText()): Promise<ResultRecord<VoucherListRow[]>> {
    const read = await this.voucher.FetchVoucherList()
    if (read.result !== 1) return read
    return succeed(read.data === '' ? [] : orderVoucherList(read.data, worldDateTime, deviceDateTime))
  }
}
