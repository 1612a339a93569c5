import dayjs from 'dayjs'
import { toResult } from '../../Core/Result'
import { postMainForm, type FormParts } from '../../Core/Server/mainApi'
import { isRecord, text } from '../../Core/Values'
import {
  MemberCreditHistorySource,
  didSetMemberCreditHistorySource,
  type MemberCreditHistoryState,
} from '../../Core/Storage/MemberCreditHistorySource'

/** One change of the member's credit balance, as the history shows it. */
export interface CreditHistoryEntry {
  openingCreditBalance: number
  creditValue: number
  creditRatio: number
  /** The change's amount, with its sign. */
  creditPoints: number
  closingCreditBalance: number
  remark: string
  dataAddedDate: string
  branchCode: string
  branchDesc: string
}

/** What `get_my_member_credit_history` gives. */
interface CreditHistoryPayload {
  no_change: unknown
  history_data: unknown[]
  last_credit_update_time: unknown
}

/** How long a received history counts as fresh. */
export const CREDIT_HISTORY_REFETCH_MS = 5 * 60 * 1000

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

const decimal = (v: unknown) => (v === undefined || v === null || v === '' ? Number.NaN : Number(v))

/** A row of the reply's `history_data` as an entry. */
export function creditHistoryEntry(row: Record<string, unknown>): CreditHistoryEntry {
  return {
    openingCreditBalance: decimal(row.opening_credit_balance),
    creditValue: decimal(row.credit_value),
    creditRatio: decimal(row.credit_ratio),
    creditPoints: decimal(row.credit_points),
    closingCreditBalance: decimal(row.closing_credit_balance),
    remark: text(row.remark),
    dataAddedDate: text(row.added),
    branchCode: text(row.branch_code),
    branchDesc: text(row.branch_desc),
  }
}

/** An amount with two decimals; "-" for a value that is not a number (a damaged row). */
export function amountText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '-'
}

/** The history as stored. */
export function creditHistoryState(): MemberCreditHistoryState & { historyData: CreditHistoryEntry[] } {
  return MemberCreditHistorySource.get() as MemberCreditHistoryState & { historyData: CreditHistoryEntry[] }
}

/** Marks the moment the device last asked the server, and saves the source. */
export async function MEMBERCREDITHISTORYupdateLastFetchDataTime(): Promise<void> {
  MemberCreditHistorySource.setField('lastFetchDataTime', dayjs().format(TIME_FORMAT))
  await didSetMemberCreditHistorySource()
}

/** Replaces the whole history with a received one, and saves the source. */
export async function MEMBERCREDITHISTORYupdateCreditHistory(serverStamp: string, entries: CreditHistoryEntry[]): Promise<void> {
  MemberCreditHistorySource.set({
    lastFetchDataTime: dayjs().format(TIME_FORMAT),
    serverLastCreditUpdate: serverStamp,
    historyData: entries as unknown as MemberCreditHistoryState['historyData'],
  })
  await didSetMemberCreditHistorySource()
}

/**
 * Fetches the member's credit history (`get_my_member_credit_history`), sending the stamp of
 * the history held when there is one. The fetch time is recorded whatever the answer; a
 * refusal or a "no change" keeps the history, and a new history replaces the old one whole.
 * A success that carries no list keeps the history too. Shows nothing, never throws.
 */
export async function apiGetMyMemberCreditHistory(lastCreditUpdateTime: string): Promise<void> {
  const form: FormParts = [
    ['a', 'get_my_member_credit_history'],
    ['handler', 'member'],
  ]
  if (lastCreditUpdateTime) form.push(['last_credit_update_time', lastCreditUpdateTime])
  const reply = toResult(await postMainForm<CreditHistoryPayload>(form))
  try {
    await MEMBERCREDITHISTORYupdateLastFetchDataTime()
  } catch {
    // The time stays in memory; the next save writes it.
  }
  if (reply.result !== 1) return
  const { no_change, history_data, last_credit_update_time } = reply.data
  if (Number(no_change) === 1) return
  if (!Array.isArray(history_data)) return
  const entries = history_data.filter(isRecord).map(creditHistoryEntry)
  try {
    await MEMBERCREDITHISTORYupdateCreditHistory(text(last_credit_update_time), entries)
  } catch {
    // Shown from memory; the next save writes it.
  }
}

/**
 * Whether an unforced ask fetches: when no stamp was ever received, or when the last fetch is
 * more than five minutes ago. A forced ask (pull to refresh) always fetches.
 */
export function creditHistoryDue(state: Pick<MemberCreditHistoryState, 'lastFetchDataTime' | 'serverLastCreditUpdate'>, force: boolean, now: Date = new Date()): boolean {
  if (force) return true
  if (state.serverLastCreditUpdate === '') return true
  if (state.lastFetchDataTime === '') return false
  const last = dayjs(state.lastFetchDataTime)
  if (!last.isValid()) return true
  return now.getTime() > last.valueOf() + CREDIT_HISTORY_REFETCH_MS
}
