import { failure, type ResultRecord } from '../../Core/Result'
import { isRecord } from '../../Core/Values'
import { addDaysToDate, timeOfDay, wallClockMs, wholeDaysBetween } from '../../Core/Time/LocalDateTime'
import type { POSOrder, POSSettings } from './posTypes'

/**
 * The open order's settings, business date and receipt numbers. Times are local texts
 * 'YYYY-MM-DD HH:mm:ss' (the caller passes the device clock), read as wall-clock times.
 */

/** The settings asked of `get_pos_settings`, in this order. */
export const POS_SETTING_LIST = ['use_running_no_as_receipt_no', 'receipt_header', 'receipt_footer', 'ewallet_type', 'hour_start', 'minute_start'] as const

export function defaultPOSSettings(): POSSettings {
  return { use_running_no_as_receipt_no: 0, receipt_header: '', receipt_footer: '', ewallet_type: {}, hour_start: 0, minute_start: 0 }
}

/** The rows {`setting_name`, `setting_value`} folded in list order into one object, a later row winning. */
export function foldPOSSettings(rows: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!Array.isArray(rows)) return out
  for (const row of rows) {
    if (typeof row === 'object' && row !== null && typeof (row as { setting_name?: unknown }).setting_name === 'string') {
      const { setting_name, setting_value } = row as { setting_name: string; setting_value: unknown }
      out[setting_name] = setting_value
    }
  }
  return out
}

/**
 * The settings an order takes: the folded object when it has at least one key, with every
 * missing key at its default; the whole default object otherwise.
 */
export function posSettingsFrom(folded: Record<string, unknown> | null | undefined): POSSettings {
  const defaults = defaultPOSSettings()
  if (!folded || Object.keys(folded).length === 0) return defaults
  const out: POSSettings = { ...defaults, ...folded }
  for (const key of POS_SETTING_LIST) if (out[key] === undefined) out[key] = defaults[key]
  return out
}

function wholeIn(v: unknown, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : 0
}

/** The cut-off 'HH:mm:ss' at which a business day begins (midnight without sound settings). */
export function businessDayCutOff(settings: Partial<POSSettings> | undefined): string {
  const h = wholeIn(settings?.hour_start, 23)
  const m = wholeIn(settings?.minute_start, 59)
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`
}

/**
 * The business date 'YYYY-MM-DD' of a moment (`handleGetTransactionDate`): today at or after the
 * cut-off (today at `hour_start`:`minute_start`:00), else yesterday. Empty for a moment that is
 * not a date-time.
 */
export function businessDate(now: string, settings: Partial<POSSettings> | undefined): string {
  const time = timeOfDay(now)
  if (time === null) return ''
  const today = addDaysToDate(now, 0) as string
  return time >= businessDayCutOff(settings) ? today : (addDaysToDate(now, -1) as string)
}

/**
 * Whether the stored open order stays the open order at a focus of the scanner: its business date
 * is the current business date by the cut-off that dated it, and its card number is the current
 * one (empty for a guest). An order that never started has no business date and is replaced.
 */
export function isOpenOrderValid(order: Pick<POSOrder, 'transaction_date' | 'member_card_no' | 'pos_settings'>, cardNo: string, now: string): boolean {
  return order.transaction_date !== '' && order.transaction_date === businessDate(now, order.pos_settings) && order.member_card_no === cardNo
}

/** Running receipt numbers are used when the setting is above 0. */
export function usesRunningReceiptNo(setting: unknown): boolean {
  return Number(setting) > 0
}

function wholeNumber(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d+$/.test(t) ? Number(t) : null
}

/**
 * The first candidate of a running number: the latest receipt number of the branch, counter and
 * business date plus 1; without one (or an unreadable one), the setting plus 1.
 */
export function runningReceiptCandidate(latestReceiptNo: unknown, setting: unknown): number {
  const latest = wholeNumber(latestReceiptNo)
  if (latest !== null) return latest + 1
  return (wholeNumber(setting) ?? 0) + 1
}

/**
 * The first candidate by seconds of the business day: seconds from 00:00:00 of the business date
 * to the start time, on the wall clock (hours x 3,600 + minutes x 60 + seconds, plus 86,400 for
 * each day the business date lies before the start's date). Null when either text is invalid.
 */
export function secondsReceiptCandidate(startTime: string, businessDay: string): number | null {
  const start = wallClockMs(startTime)
  const day = wallClockMs(businessDay)
  if (start === null || day === null) return null
  return Math.round((start - day) / 1000)
}

/** The outcome of one uniqueness check (`ValidationReceiptNo`): result 1 with `receipt_no_existed` 0 is "free". */
export type ReceiptNoCheck = (receiptNo: string) => Promise<ResultRecord>

/** How many numbers the uniqueness loop tries before it gives up. */
export const RECEIPT_NO_MAX_TRIES = 1000

/**
 * The first free receipt number from the candidate on: each number taken (or whose check did not
 * say "free") is raised by 1 and checked again, one check after another. Gives up after `maxTries`
 * checks with the last failing check's record, or a record of its own when every check answered
 * "taken". Completes with {`result` 1, `data` {`receipt_no`}}.
 */
export async function findFreeReceiptNo(candidate: number, check: ReceiptNoCheck, maxTries = RECEIPT_NO_MAX_TRIES): Promise<ResultRecord> {
  let lastFailure: ResultRecord | null = null
  for (let n = candidate, tries = 0; tries < maxTries; n++, tries++) {
    const receiptNo = String(n)
    let outcome: ResultRecord
    try {
      outcome = await check(receiptNo)
    } catch (e) {
      outcome = failure('', e instanceof Error ? e.message : String(e))
    }
    if (outcome.result === 1 && isRecord(outcome.data) && Number(outcome.data.receipt_no_existed) === 0) return { result: 1, data: { receipt_no: receiptNo } }
    lastFailure = outcome.result === 1 ? null : outcome
  }
  return lastFailure ?? failure('', 'No free receipt number is left for this business day.')
}

/** `sprintf`: zeros in front of the text until it has at least `width` characters; a longer text whole. */
export function sprintf(text: unknown, width: number): string {
  return String(text ?? '').padStart(width, '0')
}

/** Whole days from 2000-01-01 (day 0) to a business date; null when the date is not valid. */
export function dayNumber(businessDay: string): number | null {
  return wholeDaysBetween('2000-01-01', businessDay)
}

/**
 * The receipt reference (`generateReceiptRefNo`): branch (4), counter (4), day number (4) and
 * receipt number (6), each zero-filled to its width and joined; a longer part is taken whole.
 */
export function generateReceiptRefNo(branchId: unknown, counterId: unknown, businessDay: string, receiptNo: unknown): string {
  const day = dayNumber(businessDay)
  return sprintf(branchId, 4) + sprintf(counterId, 4) + sprintf(day ?? '', 4) + sprintf(receiptNo, 6)
}

/** The latest receipt number of the branch, counter and business date (`GetLatestReceiptNo`): data {`receipt_no`}, or empty. */
export type LatestReceiptNoRead = () => Promise<ResultRecord>

/**
 * The receipt number of an order started at `startTime` on `businessDay` (`getReceiptNo`):
 * running numbers after the latest of the day when the setting is above 0, else the seconds of
 * the business day; then the first free number from there. Completes with {`result` 1, `data`
 * {`receipt_no`}} or the failure that ended the search.
 */
export async function receiptNoFor(setting: unknown, startTime: string, businessDay: string, readLatest: LatestReceiptNoRead, check: ReceiptNoCheck, maxTries = RECEIPT_NO_MAX_TRIES): Promise<ResultRecord> {
  let candidate: number | null
  if (usesRunningReceiptNo(setting)) {
    let latest: unknown = null
    try {
      const read = await readLatest()
      if (read.result === 1 && isRecord(read.data)) latest = read.data.receipt_no
    } catch {
      latest = null
    }
    candidate = runningReceiptCandidate(latest, setting)
  } else candidate = secondsReceiptCandidate(startTime, businessDay)
  if (candidate === null) return failure('', 'The order has no valid start time.')
  return findFreeReceiptNo(candidate, check, maxTries)
}

/** The order started (`handleRunStartOrder`): its start time, business date, receipt number and reference. */
export function withOrderStart(order: POSOrder, startTime: string, businessDay: string, receiptNo: string): POSOrder {
  return {
    ...order,
    start_time: startTime,
    transaction_date: businessDay,
    receipt_no: receiptNo,
    receipt_ref_no: generateReceiptRefNo(order.branch_id, order.counter_id, businessDay, receiptNo),
  }
}
