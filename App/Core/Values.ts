import dayjs from 'dayjs'
import type { SQLValue } from '../Platform/sql/types'

// Small value helpers that models, controllers and screens share: one place each, so that an
// absent value, a local time stamp or an amount is read and written the same way everywhere.

/** A value as text: absent ones (undefined, null) as the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Whether a value is a plain record (not null, not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The local time as the app's tables record it: "YYYY-MM-DD HH:mm:ss". */
export function localNow(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss')
}

/** A value as a statement parameter: absent ones as NULL, objects as their JSON text. */
export function sqlValue(v: unknown): SQLValue {
  if (v === undefined || v === null) return null
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  return JSON.stringify(v)
}

/** A number field of a form: absent or empty ones as "0". */
export function formNumber(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}

/** A server amount as a text with two decimals; absent, empty or not a number counts as 0 ("0.00"). */
export function twoDecimals(v: unknown): string {
  const n = v === undefined || v === null || v === '' ? 0 : Number(v)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}
