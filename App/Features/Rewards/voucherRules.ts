import { isNonZero, plainNumberText } from '../../Core/Money/Money'
import { wallClockMs } from '../../Core/Time/LocalDateTime'

/**
 * The rules of the voucher list and its terms screen, judged against the world clock W
 * ('YYYY-MM-DD HH:mm:ss', compared as text with the vouchers' date-times).
 */

/** A row of `voucher_list` as the voucher list reads it. */
export interface VoucherRow {
  voucher_id: string
  batch_id?: string | null
  voucher_value: number | string | null
  active: number | string | null
  activated_time?: string | null
  valid_from: string | null
  valid_to: string | null
  cancelled: number | string | null
  voucher_barcode: string | null
  voucher_used: number | string | null
  used_time: string | null
  used_receipt_ref_no?: string | null
  tnc_info: string | null
}

/** A voucher row as the controller hands it to the screen. */
export type VoucherListRow = VoucherRow & { key: string }

/** The parameter record with which the list opens `VoucherTermConditionScreen`. */
export interface VoucherDetail {
  barcode: string
  voucher_value: number | string | null
  valid_from: string
  valid_to: string
  active: number | string | null
  cancelled: number | string | null
  voucher_used: number | string | null
  used_time: string
  worldDateTime: string
  tnc_info: string
}

type VoucherState = Pick<VoucherRow, 'active' | 'cancelled' | 'voucher_used' | 'valid_from' | 'valid_to'>

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * Usable: active, neither cancelled nor used (an empty value counts as zero), and W strictly
 * between `valid_from` and `valid_to`.
 */
export function isVoucherUsable(v: VoucherState, worldDateTime: string): boolean {
  return (
    isNonZero(v.active) &&
    !isNonZero(v.cancelled) &&
    !isNonZero(v.voucher_used) &&
    text(v.valid_from) < worldDateTime &&
    text(v.valid_to) > worldDateTime
  )
}

/** Year and month 'YYYY-MM' of a valid date-time text, else null. */
function yearMonth(dateTime: unknown): string | null {
  return wallClockMs(dateTime) === null ? null : (dateTime as string).trim().slice(0, 7)
}

/**
 * The list in display order: the usable vouchers first; then those that are not usable but used,
 * or whose validity ends in the device clock's month of the same year; every other one is left
 * out. Each group keeps the read order (`valid_to` ascending). `deviceDateTime` is the device
 * clock as 'YYYY-MM-DD HH:mm:ss'.
 */
export function orderVoucherList(rows: readonly VoucherRow[], worldDateTime: string, deviceDateTime: string): VoucherListRow[] {
  const usable: VoucherListRow[] = []
  const second: VoucherListRow[] = []
  const thisMonth = yearMonth(deviceDateTime)
  for (const row of rows) {
    const entry = { ...row, key: text(row.voucher_id) }
    if (isVoucherUsable(row, worldDateTime)) usable.push(entry)
    else if (isNonZero(row.voucher_used) || (thisMonth !== null && yearMonth(row.valid_to) === thisMonth)) second.push(entry)
  }
  return [...usable, ...second]
}

/** The validity line of the card: "VALID FROM <from> TILL <to>", each date only when not empty. */
export function voucherValidityLine(v: Pick<VoucherRow, 'valid_from' | 'valid_to'>): string {
  const from = text(v.valid_from)
  return 'VALID ' + (from !== '' ? 'FROM ' + from : '') + ' TILL ' + text(v.valid_to)
}

type VoucherConditions = VoucherState & Pick<VoucherRow, 'used_time'>

function conditions(v: VoucherConditions, worldDateTime: string): [boolean, string, string][] {
  const from = text(v.valid_from)
  const to = text(v.valid_to)
  const used = text(v.used_time)
  return [
    [!isNonZero(v.active), "- Voucher isn't active yet.", "Voucher isn't active yet."],
    [isNonZero(v.cancelled), '- Voucher has been cancelled', 'Voucher has been cancelled.'],
    [isNonZero(v.voucher_used), '- Voucher used at ' + used, 'Voucher used at ' + used + '.'],
    [from > worldDateTime, '- Voucher able to use start from ' + from, 'Voucher able to use start from ' + from + '.'],
    [to < worldDateTime, '- Voucher expired at ' + to, 'Voucher expired at ' + to + '.'],
  ]
}

/** The condition lines of the card, each only when its condition holds, in display order. */
export function voucherConditionLines(v: VoucherConditions, worldDateTime: string): string[] {
  return conditions(v, worldDateTime).filter(([holds]) => holds).map(([, line]) => line)
}

/** The lines beside the red cross of the terms screen's "Redeem Status", in display order. */
export function voucherRedeemStatusLines(v: VoucherConditions, worldDateTime: string): string[] {
  return conditions(v, worldDateTime).filter(([holds]) => holds).map(([, , line]) => line)
}

/** The value as drawn on the card: its text, with one blank in front when it is one character. */
export function voucherValueText(value: unknown): string {
  const t = valueText(value)
  return t.length === 1 ? ' ' + t : t
}

function valueText(value: unknown): string {
  const plain = plainNumberText(value)
  return plain !== '' ? plain : text(value)
}

/**
 * The font size of the value by the length of its text (before the blank is added): one or two
 * characters h1 + 30, three or four h1 + 10, five or more h1 - 10 (68, 48 and 28 with h1 38).
 */
export function voucherValueFontSize(value: unknown, h1 = 38): number {
  const length = valueText(value).length
  if (length <= 2) return h1 + 30
  if (length <= 4) return h1 + 10
  return h1 - 10
}

/** The `voucher_detail` record of a tapped card, with the list's world clock of that moment. */
export function voucherDetail(row: VoucherRow, worldDateTime: string): VoucherDetail {
  return {
    barcode: text(row.voucher_barcode),
    voucher_value: row.voucher_value,
    valid_from: text(row.valid_from),
    valid_to: text(row.valid_to),
    active: row.active,
    cancelled: row.cancelled,
    voucher_used: row.voucher_used,
    used_time: text(row.used_time),
    worldDateTime,
    tnc_info: text(row.tnc_info),
  }
}
