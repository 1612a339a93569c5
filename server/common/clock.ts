// The business clock: the dates and times both servers compare and store ('YYYY-MM-DD HH:mm:ss'
// and 'YYYY-MM-DD'), read in one business time zone whatever the host's own zone is. The zone is
// a setting of the whole system (`--time-zone`, ZORV_TIME_ZONE): a fixed offset ("+08:00",
// "UTC-5") or a zone name ("Asia/Kuala_Lumpur"); by default UTC+8.
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export const DEFAULT_TIME_ZONE = '+08:00'

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000

/** A zone: the offset east of UTC at an instant, in minutes. */
type Zone = { name: string; offsetAt(ms: number): number }

const OFFSET = /^(?:UTC|GMT)?\s*([+-])(\d{1,2})(?::?(\d{2}))?$/i

/** The zone a setting names; throws with a clear message when it names none. */
export function parseTimeZone(text: string): Zone {
  const name = text.trim()
  if (/^(UTC|GMT|Z)$/i.test(name)) return { name: 'UTC', offsetAt: () => 0 }
  const m = OFFSET.exec(name)
  if (m) {
    const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0)
    if (Number(m[2]) > 14 || Number(m[3] ?? 0) > 59 || minutes > 14 * 60) throw new Error(`time zone ${name}: an offset from UTC-14:00 to UTC+14:00`)
    const offset = m[1] === '-' ? -minutes : minutes
    return { name, offsetAt: () => offset }
  }
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
  } catch {
    throw new Error(`unknown time zone ${name} (a zone name such as Asia/Kuala_Lumpur, or an offset such as +08:00)`)
  }
  return {
    name,
    offsetAt: (ms) => {
      const parts: Record<string, number> = {}
      for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
      const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
      return Math.round((wall - Math.floor(ms / 1000) * 1000) / MINUTE_MS)
    },
  }
}

let zone = parseTimeZone(DEFAULT_TIME_ZONE)

/** Sets the business time zone of the process (both servers run in one). */
export function setBusinessTimeZone(text: string): void {
  zone = parseTimeZone(text)
}

export function businessTimeZone(): string {
  return zone.name
}

/** The business wall-clock time of an instant, as a Date whose UTC fields hold it. */
function wall(at: Date | number): Date {
  const ms = typeof at === 'number' ? at : at.getTime()
  return new Date(ms + zone.offsetAt(ms) * MINUTE_MS)
}

function dateOfWall(w: Date): string {
  return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`
}

/** 'YYYY-MM-DD HH:mm:ss' of an instant (now by default) in the business time zone. */
export function businessDateTime(at: Date | number = Date.now()): string {
  const w = wall(at)
  return `${dateOfWall(w)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}

/** 'YYYY-MM-DD' of an instant (now by default) in the business time zone. */
export function businessDate(at: Date | number = Date.now()): string {
  return dateOfWall(wall(at))
}

/** The instant `days` business dates after `d`, at the same business time of day. */
export function addDays(d: Date, days: number): Date {
  const target = wall(d).getTime() + days * DAY_MS
  const first = target - zone.offsetAt(d.getTime()) * MINUTE_MS
  return new Date(target - zone.offsetAt(first) * MINUTE_MS)
}

/** A 'YYYY-MM-DD HH:mm:ss' text moved on by whole seconds (wall-clock arithmetic); null when it is not one. */
export function laterDateTime(text: string, seconds: number): string | null {
  if (!isDateTime(text)) return null
  const w = new Date(Date.parse(`${text.replace(' ', 'T')}Z`) + seconds * 1000)
  return `${dateOfWall(w)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}

/** True when `s` is a real calendar date written 'YYYY-MM-DD'. */
export function isDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const y = Number(m[1])
  const mo = Number(m[2])
  const da = Number(m[3])
  const d = new Date(Date.UTC(y, mo - 1, da))
  return d.getUTCFullYear() === y && d.getUTCMonth() === mo - 1 && d.getUTCDate() === da
}

/** True when `s` is written 'YYYY-MM-DD HH:mm:ss' with a real date and time. */
export function isDateTime(s: string): boolean {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s)
  if (!m) return false
  return isDate(m[1]) && Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60
}
