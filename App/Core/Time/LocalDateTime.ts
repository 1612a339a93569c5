import dayjs from 'dayjs'

/**
 * Local date-time texts 'YYYY-MM-DD HH:mm:ss' and dates 'YYYY-MM-DD' as the app stores and
 * compares them. The arithmetic here reads them as wall-clock times: every day has 24 hours, no
 * daylight-saving shift, whatever the phone's time zone.
 */

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const DATE_FORMAT = 'YYYY-MM-DD'

const MS_PER_DAY = 86_400_000
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The device clock (or the given moment) as local text 'YYYY-MM-DD HH:mm:ss'. */
export function localDateTimeText(at: Date = new Date()): string {
  return dayjs(at).format(DATE_TIME_FORMAT)
}

/**
 * The wall-clock moment of 'YYYY-MM-DD HH:mm:ss' (also 'YYYY-MM-DD HH:mm' or a date alone, read
 * as its midnight) in milliseconds, to be compared and subtracted with others of its kind; null
 * when the text is not such a date-time of the calendar (2024-02-30 is none).
 */
export function wallClockMs(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  // Date.UTC carries an impossible day into the next month; such a text is no date.
  if (new Date(ms).getUTCDate() !== d) return null
  return ms
}

/**
 * Whole days from one date-time to another: the difference in 24-hour periods, truncated toward
 * zero; null when either text is not a valid date-time.
 */
export function wholeDaysBetween(from: unknown, to: unknown): number | null {
  const a = wallClockMs(from)
  const b = wallClockMs(to)
  if (a === null || b === null) return null
  return Math.trunc((b - a) / MS_PER_DAY) || 0
}

/** The calendar date 'YYYY-MM-DD' of a date-time text moved by whole days; null when invalid. */
export function addDaysToDate(text: unknown, days: number): string | null {
  const ms = wallClockMs(text)
  if (ms === null) return null
  return new Date(ms + days * MS_PER_DAY).toISOString().slice(0, 10)
}

/** The time of day 'HH:mm:ss' of a date-time text; null when invalid. */
export function timeOfDay(text: unknown): string | null {
  const ms = wallClockMs(text)
  if (ms === null) return null
  return new Date(ms).toISOString().slice(11, 19)
}
