import dayjs from 'dayjs'
import { creditText, MemberModal } from '../../Core/Member/MemberModal'
import { OutletLocationModal } from '../../Core/Outlet/OutletLocationModal'
import { failure, type ResultRecord } from '../../Core/Result'

/** The member card's values, read from the member's row. */
export interface DashboardCardValues {
  points: unknown
  card_no: string
  last_points_update_time: string
  credit_topup_bal: string
  last_credit_update_time: string
  pin_no: string
}

/** The card read with the record of the server refresh that preceded it. */
export type MemberRefreshResult = ResultRecord<DashboardCardValues | '' | unknown> & { member_info_api: ResultRecord }

const NO_POINTS_DATE = '0000-00-00'
const NO_CREDIT_TIME = '0000-00-00 00:00:00'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The card values of a `member_data` row: the credit with two decimals, and the row's own
 * `last_update` standing in for an update time that the server left blank.
 */
export function cardValues(row: Record<string, unknown>): DashboardCardValues {
  const pointsUpdate = text(row.points_update)
  const creditUpdate = text(row.last_credit_update_time)
  return {
    points: row.points,
    card_no: text(row.card_no),
    last_points_update_time: pointsUpdate === NO_POINTS_DATE ? text(row.last_update) : pointsUpdate,
    credit_topup_bal: creditText(row.credit_topup_bal),
    last_credit_update_time: creditUpdate === NO_CREDIT_TIME ? text(row.last_update) : creditUpdate,
    pin_no: text(row.pin_no),
  }
}

/**
 * Serves the dashboard and the PIN screen: the member card from the app database, the member
 * refresh from the server followed by a fresh read, and the once-a-day branch refresh. Every
 * operation completes with a record; none throws.
 */
export class DashboardController {
  memberModal: MemberModal
  outletLocation: OutletLocationModal
  /** The screen's navigation handle; kept for the screen, not used here. */
  navigation: unknown

  constructor(navigation?: unknown) {
    this.navigation = navigation
    this.memberModal = new MemberModal()
    this.outletLocation = new OutletLocationModal()
  }

  /** The card values of the member with this NRIC; `data` "" when no row has it. */
  async getDashboardMemberInfoFromDB(nric: string): Promise<ResultRecord<DashboardCardValues | '' | unknown>> {
    const read = await this.memberModal.FetchMemberCardNo_Points(nric)
    if (read.result !== 1) return read
    if (read.data === '' || read.data === null || typeof read.data !== 'object') return { result: 1, data: '' }
    return { result: 1, data: cardValues(read.data as Record<string, unknown>) }
  }

  /**
   * Refreshes the member's row from the server (`get_my_member_info`), then reads the card
   * again, whatever the refresh gave. The read's record is the result; the refresh's record
   * rides along in `member_info_api`.
   */
  async FetchMemberInfo(nric: string): Promise<MemberRefreshResult> {
    let api: ResultRecord
    try {
      api = await this.memberModal.FetchMemberInfoViaAPI()
    } catch (e) {
      api = failure('', e instanceof Error ? e.message : String(e))
    }
    const read = await this.getDashboardMemberInfoFromDB(nric)
    return { ...read, member_info_api: api }
  }

  /**
   * Refreshes the branches unless the stored list was written today (local calendar day).
   * Gives the refresh's result, or nothing when no refresh was needed.
   */
  async FetchBranchDataValidation(): Promise<ResultRecord | undefined> {
    const last = await this.outletLocation.FetchBranchListLastUpdate()
    if (last.result !== 1 || last.data === '' || last.data === null || typeof last.data !== 'object') return this.FetchBranchData()
    const stamp = dayjs(text((last.data as Record<string, unknown>).last_update))
    if (stamp.isValid() && stamp.format('YYYY-MM-DD') === dayjs().format('YYYY-MM-DD')) return undefined
    return this.FetchBranchData()
  }

  /** The branch refresh itself (`get_branches_info`). */
  FetchBranchData(): Promise<ResultRecord> {
    return this.outletLocation.FetchBranchInfoViaAPI()
  }
}

export default DashboardController
