import { MemberModal } from '../../Core/Member/MemberModal'
import { networkConnectValidation } from '../../Core/Server/reachability'
import { succeed, type ResultRecord } from '../../Core/Result'
import { localDateTimeText } from '../../Core/Time/LocalDateTime'
import { text } from '../../Core/Values'
import { CouponModal, type SkuEntry } from './CouponModal'
import { couponRowFromTable, EMPTY_COUPON_MEMBER_DATA, orderCouponList, type CouponMemberData, type CouponRow } from './couponRules'

/** What the coupon list shows: the coupons in display order and the member data they are judged with. */
export interface CouponListData {
  rows: CouponRow[]
  member_data: CouponMemberData
}

/** The coupon list: network check, download, read, order and drop; product descriptions. */
export class CouponController {
  coupon = new CouponModal()
  memberModal = new MemberModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  /** Online: download, then read; offline: read what the last download left. */
  async initScreen(): Promise<ResultRecord<CouponListData>> {
    if ((await this.networkConnectValidation()).result === 1) {
      const download = await this.coupon.FetchCouponListViaAPI()
      if (download.result !== 1) return download
    }
    return this.getCouponListFromDB()
  }

  /** The stored coupons: restricted ones first, those whose registration window is over dropped. */
  async getCouponListFromDB(deviceDateTime: string = localDateTimeText()): Promise<ResultRecord<CouponListData>> {
    const read = await this.coupon.FetchCouponList()
    if (read.result !== 1) return read
    const member = await this.memberModal.FetchCouponVerifMemberData()
    const member_data: CouponMemberData = { ...EMPTY_COUPON_MEMBER_DATA }
    if (member.result === 1 && member.data !== '') {
      for (const k of Object.keys(EMPTY_COUPON_MEMBER_DATA) as (keyof CouponMemberData)[]) member_data[k] = text(member.data[k])
    }
    const rows = read.data === '' ? [] : read.data.map(couponRowFromTable)
    return succeed({ rows: orderCouponList(rows, member_data, deviceDateTime), member_data })
  }

  /** The descriptions of the coupon's limited products, one request at a time. */
  GetSkuDescription(entries: SkuEntry[]) {
    return this.coupon.GetSkuDescriptionFromSkuId(entries)
  }
}
